/*
 * These tests run the pure draft and save-flag rules directly, then mount the panel and drive it
 * as a user would, by typing, clicking Continue and closing it. Drafts, the current project and
 * the connection state live in module-level stores, so a value written by one render is there for
 * the next until the setup resets it. Refusals are fed in through a fake onContinue that reports
 * an outcome. The assertions then read the text areas, the row marks, the panel message, the toast
 * and the arguments of the following send.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { useConnectionHealthStore } from '../jobs/connection-health';
import { resetStateBook } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import type { TermReconcileRow } from '../terms/reconcile-record';
import { useReviewDraftStore } from './review-drafts';
import { reviewRow } from './review-fixtures';
import type { ReviewTerm } from '../terms/review-term';
import { COMMIT_DELAY_MS } from './term-row';
import { AUTOSAVE_DELAY_MS, TermReviewPanel, type ConfirmOutcome, type TermReviewPanelProps } from './term-review-panel';
import { continueSaveFlags, draftOf, restoreDraft } from './term-review-panel-rules';
import { startReviewTest, stubReviewLayout } from './review-test-layout';

beforeAll(() => {
  stubReviewLayout();
});
// The panel takes its project id from the state book and skips its autosave without one, so p1
// must be set before a render. Emptying the draft store keeps an earlier test's draft from being
// restored here.
beforeEach(async () => {
  await startReviewTest();
  useReviewDraftStore.setState({ drafts: {} });
  resetStateBook({ projectId: 'p1', step: 'step_term_review', status: 'status_waiting_review' });
  useTranslateStore.getState().setLuuKhoDuKien(null);
});
// Unmounting runs the panel's autosave once more, so a draft can be written during cleanup; the
// next setup removes it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
afterAll(() => vi.restoreAllMocks());

/**
 * The spread is shallow: passing `my` replaces the whole side, so entry_id and target have to be
 * given again.
 */
const rc = (over: Partial<TermReconcileRow> = {}): TermReconcileRow => ({ row_id: 'r-gate', eligible: true, my: { state: 'different', entry_id: 'e1', target: 'cổng M' }, system: { state: 'absent' }, ...over });

/**
 * With My Termbase on, the default tick is off for row a and on for row b, which the tests below
 * count on.
 */
const plainRows = [
  reviewRow({ id: 'a', source_term: 'gate', target_term: 'cổng' }),
  reviewRow({ id: 'b', source_term: 'drain', target_term: 'máng', in_my_termbase: true }),
];

/**
 * The default onContinue resolves to false, which the panel reads as a refusal and becomes usable
 * again.
 */
function renderPanel(over: Partial<TermReviewPanelProps> = {}) {
  const props: TermReviewPanelProps = { terms: plainRows, useMyTermbase: true, onContinue: vi.fn(async () => false), onCancel: vi.fn(), ...over };
  const view = render(
    <div style={{ height: 600 }}>
      <TermReviewPanel {...props} />
    </div>,
    { wrapper: MemoryRouter },
  );
  return { props, ...view };
}

/**
 * Some tests press Continue or unmount straight after this, so they count on the value having
 * reached the panel without COMMIT_DELAY_MS passing.
 */
function typeTarget(idx: number, value: string) {
  const editor = screen.getAllByTestId('term-target')[idx] as HTMLTextAreaElement;
  fireEvent.focus(editor);
  fireEvent.change(editor, { target: { value } });
  fireEvent.blur(editor);
}

const targets = () => (screen.getAllByTestId('term-target') as HTMLTextAreaElement[]).map((e) => e.value);

describe('the draft rules', () => {
  it('restores overrides and save deltas by row id, ignoring ids no longer in the list and ticks of reconcile rows', () => {
    const rows = [reviewRow({ id: 'a' }), reviewRow({ id: 'b', reconcile: rc() })];
    // Row a gets a domain and a tick. Row b has a reconcile record, so its stored tick is dropped,
    // and the two entries under `gone` match no row.
    const restored = restoreDraft(rows, { overrides: { a: { domain: 'chemistry' }, gone: { target_term: 'x' } }, saveDelta: { a: true, b: true, gone: false } });
    expect(restored!.terms[0]).toMatchObject({ target_term: rows[0].target_term, domain: 'chemistry' });
    // Same object, not just equal: a row without an override is passed through uncopied.
    expect(restored!.terms[1]).toBe(rows[1]);
    expect(restored!.saveMap).toEqual({ 0: true });
    // An empty draft gives null, which the panel takes as nothing restored and loads the plain
    // rows.
    expect(restoreDraft(rows, { overrides: {}, saveDelta: {} })).toBeNull();
  });

  it('keeps only changed loaded rows and ticks off their default; rows added later are left out', () => {
    const loaded = new Map([
      ['a', { target_term: 'cổng', domain: 'electronics' }],
      ['b', { target_term: 'máng', domain: 'electronics' }],
    ]);
    const terms = [{ ...plainRows[0], target_term: 'cửa' }, plainRows[1], reviewRow({ id: 'added', source_term: 'new' })];
    // Row a differs in its target only, so no domain is stored, and its false tick is the default.
    // Row b is off while its default is on, so false is kept. The tick at index 2 is dropped
    // because that id has no loaded values.
    expect(draftOf({ terms, saveMap: { 0: false, 1: false, 2: true } }, loaded, true)).toEqual({ overrides: { a: { target_term: 'cửa' } }, saveDelta: { b: false } });
    expect(draftOf({ terms: plainRows, saveMap: { 0: false, 1: true } }, loaded, true)).toBeNull();
  });

  it('hands a reconcile row its effective tick and eligibility, and a hidden related row nothing when those stay unsaved', () => {
    const rows = [reviewRow({ id: 'a', reconcile: rc() }), reviewRow({ id: 'b', reconcile: rc({ eligible: false }) }), reviewRow({ id: 'h', review_status: 'hidden' }), reviewRow({ id: 'n' })];
    // loadedTarget returns the row's present target, so no row counts as changed and only
    // `pressed` can make a reconcile row's tick effective.
    const flags = (pressed: boolean, relatedUnsaved: boolean) =>
      continueSaveFlags({ state: { terms: rows, saveMap: { 0: true, 1: true, 2: true, 3: true } }, loadedTarget: (i) => rows[i].target_term, recordOf: (i) => rows[i].reconcile, pressedOf: () => pressed, isEdited: () => false, relatedUnsaved });
    // All four ticks are on. Row 0 is unpressed and unchanged, row 1 is also ineligible, row 2 is
    // hidden while related rows stay unsaved, and row 3 simply follows its tick.
    expect(flags(false, true)).toEqual({ 0: false, 1: false, 2: false, 3: true });
    // Pressing turns row 0 on, but row 1 stays off because eligibility is applied after the tick.
    expect(flags(true, false)).toEqual({ 0: true, 1: false, 2: true, 3: true });
  });
});

describe('TermReviewPanel', () => {
  it('shows the loading view for an empty list, and the short error view while a connection banner shows', () => {
    const { rerender, props } = renderPanel({ terms: [] });
    expect(screen.getByTestId('term-loading')).toBeTruthy();
    // The list is still empty here, so this also shows that the error view takes precedence over
    // the loading view.
    rerender(<TermReviewPanel {...props} fetchError="Server said no" onRetry={vi.fn()} />);
    expect(screen.getByTestId('term-fetch-error-text').textContent).toBe('Server said no');
    act(() => useConnectionHealthStore.setState({ transport: 'lost', disconnectedAt: Date.now() - 60_000 }));
    expect(screen.queryByTestId('term-fetch-error-text')).toBeNull();
    fireEvent.click(screen.getByTestId('term-fetch-cancel'));
    expect(props.onCancel).toHaveBeenCalledOnce();
    // The connection store outlives the test, so the lost state is put back by hand.
    act(() => useConnectionHealthStore.setState({ transport: 'connected', disconnectedAt: null }));
  });

  it('keeps an edit through a reload of the window by the autosave and the draft, and discarding it brings the loaded rows back', () => {
    // Fake timers go in before the render so that timers the panel starts are under the test's
    // control.
    vi.useFakeTimers();
    const first = renderPanel();
    typeTarget(0, 'cửa');
    // Long enough for the row's commit delay and the panel's autosave delay to run one after the
    // other.
    act(() => vi.advanceTimersByTime(COMMIT_DELAY_MS + AUTOSAVE_DELAY_MS));
    expect(useReviewDraftStore.getState().draftOf('p1')).toMatchObject({ overrides: { a: { target_term: 'cửa' } } });
    typeTarget(1, 'máng xả');
    // Closing the window runs the autosave at once.
    first.unmount();
    expect(useReviewDraftStore.getState().draftOf('p1')?.overrides).toEqual({ a: { target_term: 'cửa' }, b: { target_term: 'máng xả' } });

    // The rows passed in are the unedited ones again, so the edited values can only come from the
    // draft store.
    renderPanel();
    expect(targets()).toEqual(['cửa', 'máng xả']);
    expect(screen.getByTestId('draft-restored')).toBeTruthy();
    // A restored draft is not undoable.
    expect((screen.getByTestId('review-undo') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Discard draft' }));
    expect(screen.queryByTestId('draft-restored')).toBeNull();
    expect(targets()).toEqual(['cổng', 'máng']);
    expect(useReviewDraftStore.getState().draftOf('p1')).toBeNull();
  });

  it('continues on the plain path with the rows, one flag per row and the predicted save; a refusal makes it usable again', async () => {
    // Keeps the send pending so that the disabled button can be observed before the answer
    // arrives.
    let settle: (ok: boolean) => void = () => {};
    const onContinue = vi.fn(() => new Promise<boolean>((resolve) => (settle = resolve)));
    renderPanel({ onContinue });
    typeTarget(0, 'cửa');
    fireEvent.click(screen.getByTestId('review-continue'));
    expect((screen.getByTestId('review-continue') as HTMLButtonElement).disabled).toBe(true);
    const [rows, flags, options] = onContinue.mock.calls[0] as unknown as [ReviewTerm[], Record<number, boolean>, unknown];
    expect(rows.map((r) => r.target_term)).toEqual(['cửa', 'máng']);
    // An edited new row starts to be saved.
    expect(flags).toEqual({ 0: true, 1: true });
    expect(options).toBeUndefined();
    // Row a is new and ticked, so it counts as added; row b is already in My Termbase with the
    // same target, so it counts as unchanged.
    expect(useTranslateStore.getState().luuKhoDuKien).toEqual({ projectId: 'p1', kq: { status: 'saved', counts: { added: 1, updated: 0, unchanged: 1, not_applied: 0, blocked: 0 } } });
    await act(async () => settle(false));
    expect((screen.getByTestId('review-continue') as HTMLButtonElement).disabled).toBe(false);
    expect(targets()).toEqual(['cửa', 'máng']);
  });
});

describe('TermReviewPanel on a re-run review', () => {
  const intent = { intent_token: 'tok-1', request_id: 'req-1', snapshot_hash: 'h' };
  // A function, so each test gets fresh rows. Both records hold a My Termbase value other than the
  // loaded target, so choosing it changes the row.
  const reconRows = () => [
    reviewRow({ id: 'a', source_term: 'gate', target_term: 'cổng', in_my_termbase: true, reconcile: rc() }),
    reviewRow({ id: 'b', source_term: 'drain', target_term: 'máng', in_my_termbase: true, reconcile: rc({ row_id: 'r-drain', my: { state: 'different', entry_id: 'e2', target: 'máng M' } }) }),
  ];
  const rerun = { run_number: 2, project_id: 'p1' };

  // Answers in the given order, reporting through ketQua before the promise resolves. Once the
  // list is used up it answers `other`, which changes nothing on screen.
  function answering(...outcomes: ConfirmOutcome[]) {
    return vi.fn(async (_t: unknown, _f: unknown, options?: { ketQua(o: ConfirmOutcome): void }) => {
      const outcome = outcomes.shift() ?? { kind: 'other' as const };
      options?.ketQua(outcome);
      return outcome.kind === 'ok';
    });
  }

  it('sends the reconcile choices, and after job_language_missing exactly once more without them', async () => {
    // The second job_language_missing shows that the retry is not itself retried.
    const onContinue = answering({ kind: 'job_language_missing' }, { kind: 'job_language_missing' });
    renderPanel({ terms: reconRows(), rerun, doiChieu: intent, onContinue });
    fireEvent.click(screen.getAllByTestId('reconcile-chip')[0]);
    fireEvent.click(screen.getByTestId('reconcile-value-my'));
    await act(async () => fireEvent.click(screen.getByTestId('review-continue')));
    expect(onContinue).toHaveBeenCalledTimes(2);
    const first = onContinue.mock.calls[0][2] as unknown as { doiChieu: { intent_token: string; choices: unknown[] } };
    expect(first.doiChieu).toEqual({ intent_token: 'tok-1', choices: [{ source_term: 'gate', value_source: 'my', shown_value: 'cổng M' }] });
    expect(onContinue.mock.calls[1][2]).not.toHaveProperty('doiChieu');
    expect((screen.getByTestId('review-continue') as HTMLButtonElement).disabled).toBe(false);
  });

  it('terms_changed resets a row whose value came from the changed side and unticks every named row', async () => {
    // The first entry is found by row_id, the second by its source term, and the third matches no
    // row and is skipped.
    const onContinue = answering({ kind: 'terms_changed', rows: [
      { kind: 'my', row_id: 'r-gate', source_term: 'gate', current: { state: 'different', target: 'cổng mới', entry_id: 'e1' } },
      { kind: 'my', source_term: 'drain', current: { state: 'same', target: 'máng tùy' } },
      { kind: 'my', row_id: 'nowhere', current: {} },
    ] }, { kind: 'other' });
    renderPanel({ terms: reconRows(), rerun, doiChieu: intent, onContinue });
    const [gateChip] = screen.getAllByTestId('reconcile-chip');
    fireEvent.click(gateChip);
    fireEvent.click(screen.getByTestId('reconcile-value-my'));
    // This value is typed, not taken from My Termbase, so the row keeps it even though the changed
    // entry now holds the same text.
    typeTarget(1, 'máng tùy');
    await act(async () => fireEvent.click(screen.getByTestId('review-continue')));
    expect(targets()).toEqual(['cổng', 'máng tùy']);
    expect(screen.getByTestId('review-panel-message').textContent).toBe('My Termbase has changed. Review the marked entries before saving.');
    expect(screen.getAllByTestId('reconcile-chip').map((c) => c.getAttribute('title'))).toEqual([
      'My Termbase has changed. Review the marked entries before saving.',
      'My Termbase has changed. Review the marked entries before saving.',
    ]);
    await act(async () => fireEvent.click(screen.getByTestId('review-continue')));
    // The refusal unticked both rows, so the next send carries false for each of them.
    expect(onContinue.mock.calls[1][1]).toEqual({ 0: false, 1: false });
  });

  // Each case gives the outcome, the expected panel message and the expected toast, with null
  // where nothing may show.
  it.each([
    ['doi_chieu_tai_lai', { kind: 'doi_chieu_tai_lai', code: 'request_expired' }, 'The time limit for checking this save result has expired. Check My Termbase before saving again.', null],
    ['termbase_blocked', { kind: 'termbase_blocked', reason: 'blocked_rows', rows: [{ row_id: 'r-drain', result: 'duplicate_key_conflict', current_target: 'máng M' }] }, 'No entries were saved. Review the marked entries before saving again.', null],
    ['busy', { kind: 'busy' }, null, 'The request cannot be processed right now. Please try again in a few minutes.'],
    ['lost', { kind: 'lost' }, null, 'We could not confirm the terms for this translation. Your edits are still on screen. Please try again.'],
    ['locked', { kind: 'locked' }, null, 'We could not confirm the terms for this translation. Your edits are still on screen. Please try again.'],
  ] as const)('%s gives its reaction and leaves the edits', async (name, outcome, message, toastText) => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => 0);
    // The spy is restored only after the last test, so calls from the previous case have to be
    // cleared here.
    error.mockClear();
    const taiLaiThuatNgu = vi.fn(async () => undefined);
    renderPanel({ terms: reconRows(), rerun, doiChieu: intent, onContinue: answering(outcome as ConfirmOutcome), taiLaiThuatNgu });
    typeTarget(0, 'cổng riêng');
    await act(async () => fireEvent.click(screen.getByTestId('review-continue')));
    expect(targets()[0]).toBe('cổng riêng');
    expect(screen.queryByTestId('review-panel-message')?.textContent ?? null).toBe(message);
    expect(error.mock.calls[0]?.[0] ?? null).toBe(toastText);
    expect(taiLaiThuatNgu).toHaveBeenCalledTimes(name === 'doi_chieu_tai_lai' ? 1 : 0);
    if (name === 'termbase_blocked') {
      // The refusal names r-drain, the second row, and its current target is appended to the
      // message in brackets.
      expect(screen.getAllByTestId('reconcile-chip')[1].getAttribute('title')).toBe(
        'These rows have the same source term, domain and language pair but different target terms. Select only one target term to save. (My Termbase target term: máng M)',
      );
    }
  });
});
