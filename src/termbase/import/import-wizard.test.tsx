/*
 * Drives the import wizard through the DOM the way a user does: a file is put into the file input,
 * columns are matched, rows are checked, and the import is run. The shared helpers carry a test to
 * a given step, each waiting for an element of that step before it returns, so they have to be
 * called in the order open, choose, toReview. The termbase page is played by mocked callbacks,
 * which lets a test decide when an import progresses, fails or answers with a warning. Dragging is
 * checked apart from this, as plain arithmetic on sizes.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../client/i18n';
import { fakeTableLayout } from '../../client/testing/fake-layout';
import { ImportWizard, resizedModal, type ImportOutcome, type ImportWizardProps } from './import-wizard';

// The assertions compare English texts, so the language has to be in place before anything
// renders.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  fakeTableLayout();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Restoring the mocks also takes back spies made inside a single test, such as the row heights and
// console.error, so they do not leak into the next one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Returns the props it rendered with, so a test can check the mocked callbacks afterwards. An
 * override replaces a whole default; without one, onImport reports every term it gets as added.
 */
function open(overrides: Partial<ImportWizardProps> = {}) {
  const props: ImportWizardProps = {
    onClose: vi.fn(),
    existingTerms: [],
    defaultPair: 'en_vi',
    knownPairs: new Set(['en_vi', 'vi_en']),
    languages: ['en', 'vi', 'ja'],
    onImport: vi.fn(async (terms) => ({ success: terms.length, failed: 0, errors: [] })),
    ...overrides,
  };
  render(<ImportWizard {...props} />);
  return props;
}

/**
 * The file type is text/csv whatever the name, so a test can vary the name alone. Waiting for the
 * mapping step covers the asynchronous reading of the file.
 */
async function choose(text: string, name = 'terms.csv') {
  await act(async () => {
    fireEvent.change(screen.getByTestId('import-file'), { target: { files: [new File([text], name, { type: 'text/csv' })] } });
  });
  await screen.findByTestId('import-mapping');
}

const select = (key: string) => screen.getByTestId(`map-${key}`) as HTMLSelectElement;
/**
 * Pairs each option's text with its disabled flag, so one comparison covers the tick mark and
 * whether the option can be picked.
 */
const optionTexts = (key: string) => [...select(key).options].map((o) => [o.textContent, o.disabled]);

/**
 * Continue must be enabled beforehand: a click on a disabled button does nothing, and the wait for
 * the cards would then time out.
 */
async function toReview() {
  await act(async () => {
    fireEvent.click(screen.getByTestId('import-next'));
  });
  await screen.findByTestId('import-cards');
}

describe('import wizard, step 1', () => {
  it('marks headers other columns use, clears all six on Reset, and names the CSV columns', async () => {
    open();
    await choose('Term,Translation,Remark\nvalve,van,\n');
    // The three headers were matched on loading to source, target and notes. Domain holds none of
    // them, so it sees all three ticked and disabled.
    expect(optionTexts('domain')).toEqual([['Select a column', false], ['Term ✓', true], ['Translation ✓', true], ['Remark ✓', true]]);
    // A field's own column stays plain and selectable: Term has no tick here because source_term
    // itself holds it.
    expect(optionTexts('source_term')).toEqual([['Select a column', false], ['Term', false], ['Translation ✓', true], ['Remark ✓', true]]);
    expect(screen.getByTestId('import-file-columns').textContent).toBe('Columns in the CSV file: Term, Translation, Remark');
    expect(screen.getByTestId('import-next').textContent).toBe('Continue');
    expect(screen.queryByTestId('map-needed')).toBeNull();

    fireEvent.click(screen.getByTestId('map-reset'));
    // The value -1 stands for no column; real columns count from 0.
    expect(['source_term', 'target_term', 'lang_pair', 'domain', 'usage_count', 'notes'].map((k) => select(k).value)).toEqual(['-1', '-1', '-1', '-1', '-1', '-1']);
    expect(screen.getByTestId('map-needed').textContent).toBe('Please pick columns for Source term and Target term');
    expect((screen.getByTestId('import-next') as HTMLButtonElement).disabled).toBe(true);
    // Unmapped columns of the preview say so; a mapped empty cell shows "-".
    fireEvent.change(select('source_term'), { target: { value: '0' } });
    // Column 2 is Remark, which is empty in the only data row, so the last preview cell becomes
    // "-" while the four unmapped fields read "(not selected)".
    fireEvent.change(select('notes'), { target: { value: '2' } });
    const preview = screen.getAllByTestId('map-preview-row')[0]!;
    expect([...preview.querySelectorAll('td')].map((td) => td.textContent)).toEqual(['1', 'valve', '(not selected)', '(not selected)', '(not selected)', '(not selected)', '-']);
  });

  it('a file not named .csv keeps the Excel wording', async () => {
    open();
    // The content is still comma-separated text; only the ending of the name differs, and .xlsx in
    // the middle of it does not matter.
    await choose('Source,Target\nvalve,van\n', 'terms.xlsx.txt');
    expect(screen.getByTestId('import-mapping-step').textContent).toContain('Pick the Excel column matching each Termbase column.');
    expect(screen.getByTestId('import-file-columns').textContent).toBe('Columns in the Excel file: Source, Target');
  });

  it('with one pair for the file: the same language twice blocks, and the pair-column note shows only with a pair column', async () => {
    open();
    // The header Extra is not taken for a pair column even though its cell reads EN-VI, so the
    // file starts without one and the note is absent.
    await choose('Source,Target,Extra\nvalve,van,EN-VI\n');
    expect(screen.queryByTestId('pair-ignored-note')).toBeNull();
    // The default pair en_vi already sets the source to en, so choosing en as target makes both
    // sides equal.
    fireEvent.change(screen.getByTestId('pick-target'), { target: { value: 'en' } });
    expect(screen.getByText('Source and target languages must differ.')).toBeTruthy();
    expect((screen.getByTestId('import-next') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByTestId('pick-target'), { target: { value: 'vi' } });
    expect((screen.getByTestId('import-next') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.change(select('lang_pair'), { target: { value: '2' } });
    expect(screen.getByTestId('pair-ignored-note').textContent).toBe('The Pair column in the file (if any) is ignored in this mode.');
  });

  it('with the pair from the file, unreadable pairs block Continue until Skip, and skipped rows come out skipped', async () => {
    open();
    // One row for each case: EN-VI is readable, English-Vietnamese is not, and the last cell is
    // empty. That gives 1 valid and 2 empty or unreadable.
    await choose('Source,Target,Pair\nvalve,van,EN-VI\ngate,cổng,English-Vietnamese\npump,bơm,\n');
    expect(screen.getByTestId('pair-scan').textContent).toBe('Pair column scan: 1 valid · 0 not enabled (kept + warning) · 2 empty/unreadable.');
    expect((screen.getByTestId('import-next') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('fallback-skip'));
    await toReview();
    const skipped = screen.getAllByTestId('import-row').filter((r) => r.dataset.excluded === 'true');
    // The third span of a row holds the source text, which must be struck through. Two true values
    // also prove that exactly two rows were skipped, leaving 1 of 3 to import.
    expect(skipped.map((r) => r.textContent?.includes('Skipped') && r.querySelectorAll('span')[2]!.className.includes('line-through'))).toEqual([true, true]);
    expect(screen.getByTestId('import-next').textContent).toBe('Continue (1 term)');
  });
});

describe('import wizard, review and confirm', () => {
  // One clean row, two errors (a source of digits only, a missing target) and a pair differing
  // only in case, which counts as a duplicate. Two rows are therefore importable at first: valve
  // and one of the gates.
  const csv = 'Source,Target\nvalve,van\n1234,số\nflange,\nGate,cổng\ngate,cửa\n';

  it('lays rows of different heights one below the other after a filter change', async () => {
    // A row with a message line is taller than one without.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Elements that are not rows, such as the scrolling container, get 800 pixels, enough for
      // all five rows to be rendered at once.
      if (this.dataset.index === undefined) return 800;
      return this.querySelector('p') ? 64 : 40;
    });
    open();
    await choose('Source,Target\nalpha,anpha\nbeta,bêta\nchi,\ndelta,\nepsilon,epxilon\n');
    await toReview();
    // Positions are read from the inline transform, since the test DOM computes no layout of its
    // own.
    const layout = () =>
      [...screen.getByTestId('import-review').querySelectorAll<HTMLElement>('[data-index]')].map((el) => ({
        top: Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)![1]),
        height: el.offsetHeight,
      }));
    // Gaps are allowed, overlaps are not: each row must start at or below the end of the one
    // before it.
    const stacked = (rows: Array<{ top: number; height: number }>) => rows.every((r, i) => i === 0 || r.top >= rows[i - 1]!.top + rows[i - 1]!.height);
    await waitFor(() => expect(layout().map((r) => r.height)).toEqual([40, 40, 64, 64, 40]));
    expect(stacked(layout())).toBe(true);
    // The two error rows come to the places the short rows held.
    fireEvent.click(screen.getByTestId('card-error'));
    await waitFor(() => expect(layout().map((r) => r.height)).toEqual([64, 64]));
    // Had the old 40 pixel height been kept for the first place, the second row would start at 40
    // and cover the first by 24.
    expect(layout()).toEqual([{ top: 0, height: 64 }, { top: 64, height: 64 }]);
    fireEvent.click(screen.getByTestId('card-total'));
    await waitFor(() => expect(layout()).toHaveLength(5));
    expect(stacked(layout())).toBe(true);
  });

  it('ticks error rows without making them importable, tints errors and warnings, and edits no source', async () => {
    open();
    await choose(csv);
    await toReview();
    // Looks the row up afresh on every call, so it sees the state after a re-render. The match is
    // exact, so 'gate' finds the last row and not 'Gate'.
    const rowOf = (source: string) => screen.getAllByTestId('import-row').find((r) => r.querySelectorAll('span')[2]!.textContent === source)!;
    const error = rowOf('1234');
    expect(error.dataset.status).toBe('error');
    expect(error.className).toMatch(/bg-red-50/);
    expect(rowOf('gate').className).toMatch(/bg-amber-50/);
    const tick = error.querySelector('input[type=checkbox]') as HTMLInputElement;
    expect(tick.disabled).toBe(false);
    expect(tick.title).toBe('Click to include this row in the import');
    fireEvent.click(tick);
    // The tick only lifts the exclusion mark. Both cards below keep their count of 2, because the
    // row still has its error.
    expect(rowOf('1234').dataset.excluded).toBeUndefined();
    expect(screen.getByTestId('card-error').textContent).toBe('2Error');
    expect(screen.getByTestId('card-toimport').textContent).toBe('2Will import');

    fireEvent.click(within(rowOf('flange')).getByTestId('edit-open'));
    const edit = screen.getByTestId('import-edit');
    // The source has no text box here; only the target and the notes can be edited.
    expect(within(edit).queryAllByRole('textbox').map((i) => i.getAttribute('data-testid'))).toEqual(['edit-target', 'edit-notes']);
    expect(document.activeElement).toBe(screen.getByTestId('edit-target'));
    fireEvent.change(screen.getByTestId('edit-target'), { target: { value: 'mặt bích' } });
    await act(async () => {
      fireEvent.click(screen.getByTestId('edit-save'));
    });
    // With a target the row turns valid and is included without a further tick, raising the
    // importable rows from 2 to 3.
    await waitFor(() => expect(rowOf('flange').dataset.status).toBe('valid'));
    expect(rowOf('flange').dataset.excluded).toBeUndefined();

    fireEvent.click(screen.getByTestId('import-next'));
    // Every row left out counts as skipped (the ticked error row is no longer left out), the duplicate beside it.
    expect(screen.getByTestId('summary-toimport').textContent).toBe('3Will import');
    expect(screen.getByTestId('summary-skipped').textContent).toBe('1Skipped (duplicate)incl. 1 duplicate in the file');
    expect(screen.getByTestId('summary-error').textContent).toBe('1Error');
  });

  it('shows progress while importing with the close button off and Back hidden; a failed import still closes itself', async () => {
    // Both are assigned when the wizard calls onImport, so they can be used only after the click
    // on import-run.
    let fail!: (error: Error) => void;
    let report!: (done: number, total: number) => void;
    const props = open({
      onImport: vi.fn((_terms, _keep, onProgress) => {
        report = onProgress!;
        // The promise stays pending until the test rejects it, which holds the wizard in its
        // importing state for the checks below.
        return new Promise<ImportOutcome>((_resolve, reject) => {
          fail = reject;
        });
      }),
    });
    await choose(csv);
    await toReview();
    fireEvent.click(screen.getByTestId('import-next'));
    fireEvent.click(screen.getByTestId('import-run'));
    expect(screen.getByTestId('import-progress-count').textContent).toBe('0 / 2 terms');
    expect(screen.getByTestId('import-progress-bar').style.width).toBe('0%');
    expect((screen.getByTestId('import-close') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('import-cancel') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('import-back')).toBeNull();
    expect(screen.getByTestId('import-run').textContent).toBe('Importing…');
    // The report arrives outside any DOM event, so act is needed to have the new count rendered
    // before it is read.
    act(() => report(1, 2));
    expect(screen.getByTestId('import-progress-count').textContent).toBe('1 / 2 terms');
    expect(screen.getByTestId('import-progress-bar').style.width).toBe('50%');

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => fail(new Error('Service down')));
    expect(screen.getByTestId('import-result').textContent).toContain('Import completed with some errors');
    expect(screen.getByTestId('import-result').textContent).toContain('Service down');
    expect(screen.getByTestId('import-close-now').textContent).toBe('Close now (3s)');
    // The countdown runs on real time, and its first change comes about when the default wait of
    // one second ends, hence the longer limit.
    await waitFor(() => expect(screen.getByTestId('import-close-now').textContent).toBe('Close now (2s)'), { timeout: 2000 });
    await waitFor(() => expect(props.onClose).toHaveBeenCalledTimes(1), { timeout: 4000 });
  });

  it('a result with a warning of the service stays open with its terms listed', async () => {
    const props = open({ onImport: vi.fn(async () => ({ success: 3, failed: 0, errors: [], canhBao: { message: 'Check these targets', nguon: ['valve', 'gate'] } })) });
    await choose(csv);
    await toReview();
    fireEvent.click(screen.getByTestId('import-next'));
    await act(async () => {
      fireEvent.click(screen.getByTestId('import-run'));
    });
    expect(screen.getByTestId('import-warning').textContent).toBe('Check these targetsvalve, gate');
    // No seconds in the label means no countdown is running, so closing is left to the click.
    expect(screen.getByTestId('import-close-now').textContent).toBe('Close now');
    fireEvent.click(screen.getByTestId('import-close-now'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('import wizard frame', () => {
  it('shows the step marks, eight resize handles, and none while maximised', async () => {
    open();
    await choose('Source,Target\nvalve,van\n');
    const marks = () => [...screen.getByTestId('import-steps').querySelectorAll('li')].map((li) => li.dataset.state);
    expect(marks()).toEqual(['current', 'next', 'next']);
    await toReview();
    expect(marks()).toEqual(['passed', 'current', 'next']);
    expect(screen.getAllByTestId(/^import-resize-/)).toHaveLength(8);
    fireEvent.click(screen.getByTestId('import-maximize'));
    // The query form returns an empty list, where the get form used above would throw when nothing
    // matches.
    expect(screen.queryAllByTestId(/^import-resize-/)).toHaveLength(0);
  });

  // A drag changes the size by twice its distance: 100 to the right on the east edge gives 1200 +
  // 200 = 1400, and the same move on the west edge gives 1000. Results stay between 800 by 500 and
  // the window less 40 each way, so the huge drags end at 1880 by 1040 and at 800 by 500.
  it.each([
    ['e', 100, 0, { w: 1400, h: 700 }],
    ['w', 100, 0, { w: 1000, h: 700 }],
    ['n', 0, -50, { w: 1200, h: 800 }],
    ['se', 1000, 1000, { w: 1880, h: 1040 }],
    ['nw', 1000, 1000, { w: 800, h: 500 }],
  ] as const)('dragging %s by (%i, %i) gives %j', (handle, dx, dy, size) => {
    expect(resizedModal(handle, { w: 1200, h: 700 }, dx, dy, { w: 1920, h: 1080 })).toEqual(size);
  });
});
