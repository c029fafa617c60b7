/*
 * Exercises the term review screen in jsdom, from one row through the whole table to its columns,
 * heartbeat, loading view, dialogs and reducer. Row tests pass spies as callbacks and check what
 * the row reports. Table tests put the real reducer behind the table, so an edit travels from the
 * text area through dispatch and back into the row that is queried. Elements are found by test id,
 * and texts are compared in English. Tests of delays switch to fake timers before rendering, so
 * that the timers a component starts belong to the clock the test advances.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useReducer } from 'react';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../client/i18n';
import { COLUMN_WIDTHS_KEY, draggedSplit, loadSplit, SPLIT_KEY } from './review-columns';
import { selectAllState } from './review-display';
import { startTermReviewHeartbeat, HEARTBEAT_INTERVAL_MS } from './review-heartbeat';
import { reviewRow } from './review-fixtures';
import { initialReviewState, termReviewReducer } from './review-reducer';
import type { ReviewTerm } from '../terms/review-term';
import { COMMIT_DELAY_MS, focusRowTarget, TermRow, type TermRowProps } from './term-row';
import { termRowLabels } from './term-row-labels';
import { addTermRefusal, relatedEditWatch, TermReviewTable, type TermReviewTableProps } from './term-review-table';
import { TermLoadingState } from './term-loading-state';
import { CancelSaveTermsDialog, SelectAllTermsDialog } from './review-dialogs';
import { scrollableLists, stubReviewLayout } from './review-test-layout';
import { NO_FIT, sketchFit } from './sketch-fit';
import { useThemeStore } from '../ui/theme';

beforeAll(() => {
  stubReviewLayout();
});
// Column widths, the split and the hidden save reminder live in localStorage, so leftovers from
// one test would change what the next one draws. The language change is awaited because the
// assertions compare literal English labels.
beforeEach(async () => {
  localStorage.clear();
  await act(() => i18n.changeLanguage('en'));
});
// Unmounting comes before the return to real timers: a component that clears its timeouts on
// unmount must reach the same clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
// The hooks here restore spies only at this point, so a spy set on a shared prototype or on
// document stays in force for later tests. A test that installs one has to leave it giving
// harmless answers.
afterAll(() => vi.restoreAllMocks());

/**
 * Builds fresh spies on each call, so call counts do not carry over between tests. The overrides
 * are spread last and win over the defaults. The `origIdx` of 0 is the index the assertions expect
 * back as the first callback argument.
 */
function rowProps(over: Partial<TermRowProps> = {}): TermRowProps {
  return {
    origIdx: 0,
    soThuTu: 1,
    term: reviewRow({ source_term: 'gate', target_term: 'cổng' }),
    section: 'new',
    checked: false,
    isEdited: false,
    useMyTermbase: true,
    showDomain: true,
    showStars: true,
    documentDomain: 'electronics',
    labels: termRowLabels(i18n.getFixedT('en', 'translate')),
    onEditTarget: vi.fn(),
    onEditDomain: vi.fn(),
    onToggleSave: vi.fn(),
    onEnterNext: vi.fn(),
    ...over,
  };
}

describe('TermRow', () => {
  it('commits once after 300 ms of quiet, and on leaving only what is still uncommitted', () => {
    vi.useFakeTimers();
    const props = rowProps();
    render(<TermRow {...props} />);
    const editor = screen.getByTestId('term-target');
    fireEvent.focus(editor);
    // Three changes without a pause: each restarts the quiet period, so the first two values must
    // not reach the callback.
    for (const v of ['c', 'cử', 'cửa']) fireEvent.change(editor, { target: { value: v } });
    // One millisecond short of the delay nothing may be reported; the next millisecond completes
    // it and reports the last value once.
    act(() => vi.advanceTimersByTime(COMMIT_DELAY_MS - 1));
    expect(props.onEditTarget).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(props.onEditTarget).toHaveBeenCalledExactlyOnceWith(0, 'cửa');
    fireEvent.change(editor, { target: { value: 'cửa x' } });
    // Leaving the field commits at once instead of waiting. The delay that then passes must not
    // report the same text again, so the total stays at two calls: one from the timer, one from
    // the blur.
    fireEvent.blur(editor);
    expect(props.onEditTarget).toHaveBeenLastCalledWith(0, 'cửa x');
    act(() => vi.advanceTimersByTime(COMMIT_DELAY_MS));
    expect(props.onEditTarget).toHaveBeenCalledTimes(2);
  });

  // Enter during composition confirms the input method's text, and browsers report key code 229
  // for keys an input method is handling. Shift+Enter is the line break. None of the three may
  // move to the next row.
  it.each([
    ['composing', { isComposing: true }],
    ['key code 229', { keyCode: 229 }],
    ['with Shift', { shiftKey: true }],
  ])('keeps editing on Enter %s', (_name, extra) => {
    const props = rowProps();
    render(<TermRow {...props} />);
    const editor = screen.getByTestId('term-target');
    const event = fireEvent.keyDown(editor, { key: 'Enter', ...extra });
    expect(props.onEnterNext).not.toHaveBeenCalled();
    // fireEvent returns false when a handler called preventDefault. True therefore shows that the
    // key keeps its normal effect in the text area.
    expect(event).toBe(true);
    // The plain Enter is the counter-check: it proves that the handler is attached and that the
    // silence above came from the modifiers.
    fireEvent.keyDown(editor, { key: 'Enter' });
    expect(props.onEnterNext).toHaveBeenCalledWith(0, editor);
  });

  it('shows an empty field as empty with a prompt, never as electronics', () => {
    render(<TermRow {...rowProps({ term: reviewRow({ domain: '' }) })} />);
    expect(screen.getByTestId('term-domain-chip').textContent).toBe('Choose a field');
    fireEvent.mouseEnter(screen.getByTestId('term-domain-chip'));
    const select = screen.getByTestId('term-domain') as HTMLSelectElement;
    // The default props carry a document domain of electronics, so a row that fell back to it for
    // an empty field would show up here.
    expect(select.value).toBe('');
    expect(select.selectedOptions[0].textContent).toBe('Choose a field');
  });

  it('draws the real field select when the pointer or the focus reaches the chip', () => {
    const props = rowProps();
    render(<TermRow {...props} />);
    expect(screen.queryByTestId('term-domain')).toBeNull();
    // The chip is swapped for a select on focus and comes back on blur, so a resting row holds no
    // select. The test walks that whole round.
    fireEvent.focus(screen.getByTestId('term-domain-chip'));
    const select = screen.getByTestId('term-domain') as HTMLSelectElement;
    fireEvent.change(select, { target: { value: 'chemistry' } });
    expect(props.onEditDomain).toHaveBeenCalledWith(0, 'chemistry');
    fireEvent.blur(select);
    expect(screen.getByTestId('term-domain-chip')).toBeTruthy();
  });

  it('a row drawn while the list scrolls is a sketch without tick, editor or marks until the scroll rests', () => {
    // The row is given an undo, an edited state and a shape risk, so that there are marks to leave
    // out of the sketch and to find again once it is whole.
    const props = rowProps({ isEdited: true, coHoanTac: true, onHoanTacDong: vi.fn(), term: reviewRow({ source_term: 'gate', target_term: 'cổng', shape_risk: true }), dichGoc: 'cửa' });
    const { rerender } = render(<TermRow {...props} scrolling />);
    for (const part of ['term-tick', 'term-target', 'row-undo', 'term-domain-chip']) expect(screen.queryByTestId(part)).toBeNull();
    expect(screen.queryAllByRole('img')).toHaveLength(0);
    expect(screen.getByTestId('term-target-text').textContent).toBe('cổng');
    expect(screen.getByTestId('term-source').title).toBe('gate');
    expect(screen.getByTestId('term-stars').textContent).toBe('—');
    // Dropping `scrolling` on the same mounted row stands for the list coming to rest; the row
    // must turn whole without being mounted anew.
    rerender(<TermRow {...props} />);
    expect((screen.getByTestId('term-target') as HTMLTextAreaElement).value).toBe('cổng');
    for (const part of ['term-tick', 'row-undo', 'term-domain-chip']) expect(screen.getByTestId(part)).toBeTruthy();
    expect(screen.getAllByRole('img').length).toBeGreaterThan(0);
    // A whole row stays whole when the list scrolls again, so a row being typed in keeps its text area; the
    // pointer resting over its field while rows slide under it draws no select, moving it does.
    rerender(<TermRow {...props} scrolling />);
    expect(screen.getByTestId('term-target')).toBeTruthy();
    fireEvent.mouseEnter(screen.getByTestId('term-domain-chip'));
    expect(screen.queryByTestId('term-domain')).toBeNull();
    rerender(<TermRow {...props} />);
    fireEvent.mouseMove(screen.getByTestId('term-domain-chip'));
    expect(screen.getByTestId('term-domain')).toBeTruthy();
  });

  it('a sketched row clips only the cells whose text might not fit its column', () => {
    const fit = sketchFit(1000, 50, 208, 96);
    // jsdom measures no text, so the class name is what tells whether a cell is clipped.
    const clipped = (testid: string) => screen.getByTestId(testid).className.includes('overflow-clip');
    // One copy is 53 characters and is enough to clip the source. The target case joins two copies
    // with a space, 107 characters. In both cases the short neighbour must stay unclipped, which
    // shows that the cells are judged separately.
    const long = 'semiconductor substrate with a gate electrode over it';
    const cases: { source: string; target: string; over: Partial<TermRowProps>; source_clip: boolean; target_clip: boolean }[] = [
      { source: 'gate', target: 'cổng', over: { fit }, source_clip: false, target_clip: false },
      { source: long, target: 'cổng', over: { fit }, source_clip: true, target_clip: false },
      { source: 'gate', target: `${long} ${long}`, over: { fit }, source_clip: false, target_clip: true },
      // Before the list's width is known every cell keeps its clip.
      { source: 'gate', target: 'cổng', over: {}, source_clip: true, target_clip: true },
    ];
    for (const c of cases) {
      render(<TermRow {...rowProps({ term: reviewRow({ source_term: c.source, target_term: c.target }), ...c.over })} scrolling />);
      expect([clipped('term-source'), clipped('term-target-text')]).toEqual([c.source_clip, c.target_clip]);
      // Clipping is purely visual: the full source text must still be in the document.
      expect(screen.getByTestId('term-source').textContent).toBe(c.source);
      // getByTestId throws when two elements match, so the row of one case has to go before the
      // next is drawn.
      cleanup();
    }
    // A list width of zero means not yet measured and gives the same result as having no fit,
    // which keeps the clips on.
    expect(sketchFit(0, 50, 208, 96)).toEqual(NO_FIT);
    // Narrower columns hold fewer characters; a column dragged to nothing holds none.
    expect(sketchFit(800, 50, 208, 96).source).toBeLessThan(fit.source);
    expect(sketchFit(1000, 50, 0, 0).domain).toBe(0);
  });

  describe('a sketched row reached mid-scroll is the whole row at once', () => {
    // The element is looked up when the hit test runs, not when the stub is set. That matters
    // because the sketch contains no editor or tick: the lookup can find one only after the press
    // has turned the row whole.
    const pointAt = (testid: string) => vi.spyOn(document, 'elementFromPoint').mockImplementation(() => document.querySelector(`[data-testid="${testid}"]`));
    // vi.spyOn can wrap only a method that exists, so an empty one is put in place first where
    // jsdom has none.
    beforeAll(() => {
      // jsdom has no layout to hit-test: the stub names what lies under the press.
      if (typeof document.elementFromPoint !== 'function') document.elementFromPoint = () => null;
    });
    // Draws a sketched row between two buttons. They serve as the places the focus comes from,
    // which is how the Tab test tells forward from backward. The returned box is the sketch's
    // target text, the element that is replaced once the row becomes whole.
    const sketched = (over: Partial<TermRowProps> = {}) => {
      const props = rowProps(over);
      render(
        <>
          <button type="button">before</button>
          <TermRow {...props} scrolling />
          <button type="button">after</button>
        </>,
      );
      return { props, box: screen.getByTestId('term-target-text') };
    };

    // Two routes to the same end: the helper the row keys use, and a press, where the comma
    // expression sets the hit test before firing the event.
    it.each([
      ['from the row keys', (box: HTMLElement) => focusRowTarget(box)],
      ['by a press on the target', (box: HTMLElement) => (pointAt('term-target'), fireEvent.mouseDown(box, { clientX: 300, clientY: 10 }))],
    ])('%s: the editor takes the focus with the caret after the text', (_how, reach) => {
      const { box } = sketched();
      reach(box);
      const editor = screen.getByTestId('term-target') as HTMLTextAreaElement;
      // No frame is awaited, so the row has to become whole and hand over the focus within the
      // same event. Otherwise the first keystrokes after it would be lost.
      expect(document.activeElement).toBe(editor);
      expect(editor.selectionStart).toBe('cổng'.length);
    });

    it('a press on the tick ticks it when the press ends there; the pointer moving over the row draws it', () => {
      const { props, box } = sketched();
      pointAt('term-tick');
      // The sketch has no tick to press, so the event goes to the row's second child. What decides
      // the outcome is the hit test, which names the tick of the whole row.
      fireEvent.mouseDown(box.parentElement!.children[1]!, { clientX: 20, clientY: 10 });
      const tick = screen.getByTestId('term-tick');
      expect(document.activeElement).toBe(tick);
      // fireEvent.mouseUp sends no click of its own, so the single toggle comes from the release
      // on the tick. Handling both must not toggle twice.
      fireEvent.mouseUp(tick);
      expect(props.onToggleSave).toHaveBeenCalledExactlyOnceWith(0);
      cleanup();
      sketched();
      // An over event without movement leaves the sketch as it is; a real move makes the row
      // whole.
      fireEvent.mouseOver(screen.getByTestId('term-source'));
      expect(screen.queryByTestId('term-tick')).toBeNull();
      fireEvent.mouseMove(screen.getByTestId('term-source'));
      expect(screen.getByTestId('term-tick')).toBeTruthy();
    });

    it('by Tab the first control of the row takes the focus, by Shift+Tab the last; a locked row from the row keys focuses its edit button', async () => {
      let { box } = sketched();
      // `relatedTarget` is the element losing the focus. Coming from the button before the row
      // means Tab and leads to the first control; coming from the one after it means Shift+Tab and
      // leads to the last.
      fireEvent.focus(box, { relatedTarget: screen.getByText('before') });
      expect(document.activeElement).toBe(screen.getByTestId('term-tick'));
      cleanup();
      ({ box } = sketched());
      fireEvent.focus(box, { relatedTarget: screen.getByText('after') });
      // The field chip, which draws its select and hands it the focus.
      await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
      expect(document.activeElement).toBe(screen.getByTestId('term-domain'));
      cleanup();
      // An unedited system row has no editor to receive the focus even when whole, so the edit
      // button takes it instead.
      ({ box } = sketched({ section: 'system' }));
      focusRowTarget(box);
      expect(document.activeElement?.getAttribute('data-mo-khoa')).toBe('0');
    });
  });

  it('locks an unedited system row behind "edit" and shows stars only for My Termbase rows', async () => {
    const { rerender } = render(<TermRow {...rowProps({ section: 'system', term: reviewRow({ review_status: 'approved' }) })} />);
    expect(screen.queryByTestId('term-target')).toBeNull();
    expect(screen.queryByTestId('term-tick')).toBeNull();
    expect(screen.getByTestId('term-stars').textContent).toBe('—');
    // The same mounted row is given other props, so the stars must follow a change of section and
    // not only the first render. A usage count of 8 gives three stars.
    rerender(<TermRow {...rowProps({ section: 'existing', term: reviewRow({ in_my_termbase: true, usage_count: 8 }) })} />);
    expect(screen.getByTestId('term-stars').textContent).toBe('★★★');
    // With My Termbase off the tick is still drawn, but disabled.
    rerender(<TermRow {...rowProps({ useMyTermbase: false })} />);
    expect((screen.getByTestId('term-tick') as HTMLInputElement).disabled).toBe(true);
  });
});

/**
 * Connects the table to the real reducer, so tests see the result of an action and not just the
 * dispatch. `over` is spread last and can replace any of the props set here.
 */
function Harness({ terms, over = {} }: { terms: ReviewTerm[]; over?: Partial<TermReviewTableProps> }) {
  // useReducer reads its initial state on the first render only, so passing other terms to a
  // mounted harness would not change the rows.
  const [state, dispatch] = useReducer(termReviewReducer, initialReviewState({ terms, useMyTermbase: true }));
  // Answers with the values the rows were loaded with, whatever has been edited since. Rows added
  // later have an index past the end of `terms` and get undefined.
  const loaded = (idx: number) => (terms[idx] ? { target_term: terms[idx].target_term, domain: terms[idx].domain } : undefined);
  return (
    <MemoryRouter>
    <div style={{ height: 600 }}>
      <TermReviewTable
        state={state}
        dispatch={dispatch}
        loadedOf={loaded}
        useMyTermbase
        documentDomain="electronics"
        sourceLanguage="en"
        targetLanguage="vi"
        sourceLanguageName="English"
        targetLanguageName="Vietnamese"
        onContinue={vi.fn()}
        {...over}
      />
    </div>
    </MemoryRouter>
  );
}

describe('TermReviewTable', () => {
  // Two new rows and one My Termbase row whose reconcile state is already the same. The last is
  // the locked row of the select-all test.
  const terms = [
    reviewRow({ id: 'a', source_term: 'gate', target_term: 'cổng' }),
    reviewRow({ id: 'b', source_term: 'drain', target_term: 'máng' }),
    reviewRow({ id: 'c', source_term: 'layer', target_term: 'lớp', in_my_termbase: true, reconcile: { row_id: 'r', eligible: true, my: { state: 'same', entry_id: 'e', target: 'lớp' }, system: { state: 'absent' } } }),
  ];

  it('moves between rows with the arrows and Enter, and blurs after the last', async () => {
    render(<Harness terms={terms} />);
    const editors = screen.getAllByTestId('term-target') as HTMLTextAreaElement[];
    editors[0].focus();
    fireEvent.keyDown(editors[0], { key: 'ArrowDown' });
    // The arrow keys move the focus in an animation frame, so the test lets one pass before
    // looking.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(document.activeElement).toBe(editors[1]);
    fireEvent.keyDown(editors[1], { key: 'ArrowUp' });
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(document.activeElement).toBe(editors[0]);
    const last = editors[editors.length - 1];
    last.focus();
    // There is no next row to go to, so Enter just leaves the editor. This happens at once,
    // without waiting for a frame.
    fireEvent.keyDown(last, { key: 'Enter' });
    expect(document.activeElement).not.toBe(last);
  });

  // The list may copy the surface behind it only if that is one opaque colour. Over a gradient or
  // a panel of 0.4 alpha a flat colour would stand out, so no inline colour is set and the
  // expected value is empty.
  it.each([
    ['paints the plain colour it stands on', { backgroundColor: 'rgb(241, 245, 249)' }, 'rgb(241, 245, 249)'],
    ['stays transparent over a gradient', { backgroundColor: 'rgb(241, 245, 249)', backgroundImage: 'linear-gradient(rgb(224, 242, 254), rgb(224, 231, 255))' }, ''],
    ['stays transparent under a translucent panel', { backgroundColor: 'rgba(255, 255, 255, 0.4)' }, ''],
  ])('the list %s', (_name, surface, painted) => {
    render(
      <div style={surface}>
        <Harness terms={terms} />
      </div>,
    );
    expect(screen.getByTestId('term-list').style.backgroundColor).toBe(painted);
  });

  it('the list takes the new surface colour when the theme changes, also from a surface that changes a moment later', async () => {
    // The theme store is shared by the tests in this module. The starting theme is kept and put
    // back in the finally block, so that a failed expectation does not leak the other theme.
    const before = useThemeStore.getState().theme;
    const { container } = render(
      <div style={{ backgroundColor: 'rgb(241, 245, 249)' }}>
        <Harness terms={terms} />
      </div>,
    );
    const holder = container.firstElementChild as HTMLElement;
    try {
      act(() => useThemeStore.getState().setTheme(before === 'dark' ? 'light' : 'dark'));
      // The surface takes its new colour after the table has drawn the change, as one set in an effect does.
      holder.style.backgroundColor = 'rgb(2, 6, 23)';
      // The colour was changed directly on the element, which causes no React render. The table
      // must therefore read the surface again by itself within the frame.
      await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
      expect(screen.getByTestId('term-list').style.backgroundColor).toBe('rgb(2, 6, 23)');
    } finally {
      act(() => useThemeStore.getState().setTheme(before));
    }
  });

  it('checks the header box once every tickable row is ticked, though a reconcile row stays locked', () => {
    render(<Harness terms={terms} />);
    const box = screen.getByTestId('select-all') as HTMLInputElement;
    expect(box.checked).toBe(false);
    // Ticking everything asks for confirmation first, so it takes two clicks. Unticking below
    // takes effect on the first.
    fireEvent.click(box);
    fireEvent.click(screen.getByTestId('select-all-confirm'));
    expect((screen.getByTestId('select-all') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByTestId('select-all'));
    expect((screen.getByTestId('select-all') as HTMLInputElement).checked).toBe(false);
    // When nothing can be ticked, `allTicked` is still true, because no tickable row is missing
    // its tick. It must be read together with `tickable`.
    expect(selectAllState([reviewRow({ domain: 'patent' })], () => false)).toEqual({ allTicked: true, tickable: false });
  });

  it('undo during a pending commit takes the typing back with the step, so it never returns', () => {
    vi.useFakeTimers();
    render(<Harness terms={terms} />);
    const [editor, other] = screen.getAllByTestId('term-target') as HTMLTextAreaElement[];
    // This first edit is committed by its blur and becomes a history step of its own. It is there
    // to show that undo does not reach past the pending text.
    fireEvent.focus(other);
    fireEvent.change(other, { target: { value: 'máng xả' } });
    fireEvent.blur(other);
    fireEvent.focus(editor);
    fireEvent.change(editor, { target: { value: 'cổng mới' } });
    // The second edit is still waiting for its delay. Undo has to record it as a step and take
    // back that step, not the earlier one.
    fireEvent.click(screen.getByTestId('review-undo'));
    // Twice the delay gives a forgotten timer the chance to write the text back.
    act(() => vi.advanceTimersByTime(COMMIT_DELAY_MS * 2));
    expect(editor.value).toBe('cổng');
    expect(other.value).toBe('máng xả');
    // Redo brings the text back, which proves that the pending typing had entered the history and
    // was not just dropped.
    fireEvent.click(screen.getByTestId('review-redo'));
    expect((screen.getAllByTestId('term-target')[0] as HTMLTextAreaElement).value).toBe('cổng mới');
  });

  it('refuses a term already in the list, by case and spacing', () => {
    // The source is compared without regard to case and outer spaces, so "  Gate " meets "gate".
    // An equal target and a different one give separate messages, and `idx` points to the row
    // already there. Null means the term may be added.
    expect(addTermRefusal(terms, '  Gate ', 'cổng')).toEqual({ key: 'review.duplicate_same', idx: 0 });
    expect(addTermRefusal(terms, 'GATE', 'cửa')).toEqual({ key: 'review.duplicate_different', idx: 0 });
    expect(addTermRefusal(terms, '', 'x')).toEqual({ key: 'review.source_required' });
    expect(addTermRefusal(terms, 'new', '')).toEqual({ key: 'review.target_required' });
    expect(addTermRefusal(terms, 'new', 'x')).toBeNull();
  });

  it('closes the related block once the row moves away from the proposed value', () => {
    // The third argument remembers whether the row has ever equalled the proposed value. At "a"
    // against "b" it has not, so the block stays open; at "b" it is noted; at "c" with the note
    // set, it closes. Without that memory the block would close before the proposal was applied.
    expect(relatedEditWatch('a', 'b', false)).toEqual({ close: false, seenEqual: false });
    expect(relatedEditWatch('b', 'b', false)).toEqual({ close: false, seenEqual: true });
    expect(relatedEditWatch('c', 'b', true)).toEqual({ close: true, seenEqual: true });
  });
});

/**
 * Waits for one animation frame inside act, so state updates made in that frame are rendered
 * before the next assertion.
 */
const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
const list = () => screen.getByTestId('term-list');
/**
 * Finds drawn rows only and gives undefined for one the list has scrolled away, which some tests
 * rely on. The title must match exactly, so "term 1" does not find "term 10".
 */
const rowOf = (source: string) => screen.getAllByTestId('term-row').find((row) => row.querySelector(`[data-testid="term-source"][title="${source}"]`));
/** The target a row shows: its editor, or the text drawn in its place while the list scrolls. */
const targetOf = (source: string) => {
  const row = rowOf(source);
  const editor = row?.querySelector<HTMLTextAreaElement>('[data-testid="term-target"]');
  return editor ? editor.value : row?.querySelector('[data-testid="term-target-text"]')?.textContent;
};

describe('a long review list', () => {
  // 100 rows; every tenth target holds "màng".
  const many = Array.from({ length: 100 }, (_, i) => reviewRow({ id: `r${i}`, source_term: `term ${i}`, target_term: i % 10 === 0 ? `màng ${i}` : `lớp ${i}` }));
  // `scroll` moves a list as the user would, while `asked` records the positions the table itself
  // requested. This lets a test tell the two apart.
  let lists: ReturnType<typeof scrollableLists>;
  beforeEach(() => {
    lists = scrollableLists();
  });
  afterEach(() => lists.restore());

  it('steps through the matches while the list scrolls to each, keeps the current one through the redraws of a scroll, and replaces it', async () => {
    render(<Harness terms={many} />);
    fireEvent.keyDown(window, { key: 'h', ctrlKey: true });
    fireEvent.change(screen.getByTestId('find-query'), { target: { value: 'màng' } });
    // Rows 0, 10 and so on up to 90 match, which makes ten. Two steps from the first lead to the
    // third, row 20.
    expect(screen.getByTestId('find-status').textContent).toBe('1 of 10');
    const next = screen.getByRole('button', { name: 'Next match (Enter)' });
    fireEvent.click(next);
    fireEvent.click(next);
    expect(screen.getByTestId('find-status').textContent).toBe('3 of 10');
    // Row 20 is centred in the 600 px list, and drawn with the strong ring.
    expect(lists.asked.at(-1)).toBe(20 * 30 + 15 - 300);
    expect(rowOf('term 20')!.className).toContain('ring-2');
    // The user scrolls on: the list redraws, and neither the current match nor the scroll is put back.
    const asked = lists.asked.length;
    act(() => lists.scroll(list(), 900));
    act(() => lists.scroll(list(), 1200));
    expect(screen.getByTestId('find-status').textContent).toBe('3 of 10');
    expect(lists.asked).toHaveLength(asked);
    // One step back and one forward return to the third match. The step also scrolls row 20 into
    // view again, and it must be drawn for its target to be read below.
    fireEvent.click(screen.getByRole('button', { name: 'Previous match' }));
    fireEvent.click(next);
    expect(screen.getByTestId('find-status').textContent).toBe('3 of 10');
    fireEvent.change(screen.getByTestId('replace-text'), { target: { value: 'phim' } });
    fireEvent.click(screen.getByTestId('replace-one'));
    await frame();
    expect(targetOf('term 20')).toBe('phim 20');
    // Row 20 no longer matches, so nine are left and the position is back at the first.
    expect(screen.getByTestId('find-status').textContent).toBe('1 of 9');
    // The other matches must be untouched: replacing one changes the current row only.
    act(() => lists.scroll(list(), 0));
    expect([targetOf('term 0'), targetOf('term 10')]).toEqual(['màng 0', 'màng 10']);
  });

  it('keeps text typed into a row that scrolls away at once, as one step that undo takes back', () => {
    // Only the timeout functions are faked, so animation frames keep running by the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<Harness terms={many} />);
    const editor = rowOf('term 1')!.querySelector('textarea')!;
    fireEvent.focus(editor);
    fireEvent.change(editor, { target: { value: 'lớp mới' } });
    // The row is removed while its text still waits for the delay. No time has been advanced, so
    // the text must be saved as the row goes away.
    act(() => lists.scroll(list(), 1500));
    expect(rowOf('term 1')).toBeUndefined();
    act(() => lists.scroll(list(), 0));
    expect(targetOf('term 1')).toBe('lớp mới');
    // A timer left over from the removed row would add a second step; the count must stay at one.
    act(() => vi.advanceTimersByTime(COMMIT_DELAY_MS * 2));
    expect(screen.getByTestId('review-undo').textContent).toBe('Undo (1)');
    fireEvent.click(screen.getByTestId('review-undo'));
    expect(targetOf('term 1')).toBe('lớp 1');
  });

  it('the band names the section of the first row in view, not of the rows drawn above it', () => {
    const rows = [
      ...Array.from({ length: 30 }, (_, i) => reviewRow({ id: `n${i}`, source_term: `new ${i}` })),
      ...Array.from({ length: 30 }, (_, i) => reviewRow({ id: `e${i}`, source_term: `mine ${i}`, in_my_termbase: true, usage_count: 3 })),
    ];
    render(<Harness terms={rows} />);
    const band = () => screen.getByTestId('section-band');
    expect(band().dataset.section).toBe('new');
    // Rows 0-29 are new, item 30 is the My Termbase divider: its top is 900 px down.
    act(() => lists.scroll(list(), 899));
    expect(band().dataset.section).toBe('new');
    // At 899 px the last pixel of row 29 is still in view. At 900 the divider's top reaches the
    // upper edge, and the band switches.
    act(() => lists.scroll(list(), 900));
    expect(band().dataset.section).toBe('existing');
    expect(screen.getByTestId('section-band-label').textContent).toBe('My Termbase · Selected to save: 30/30');
    expect(band().querySelector('[data-testid="thong-tin-kho-bang"]')).toBeTruthy();
  });

  it('adds a term from the footer and scrolls to it; a duplicate in the folded system section opens it and is scrolled to', async () => {
    const rows = [
      ...Array.from({ length: 60 }, (_, i) => reviewRow({ id: `n${i}`, source_term: `new ${i}` })),
      ...Array.from({ length: 30 }, (_, i) => reviewRow({ id: `e${i}`, source_term: `mine ${i}`, in_my_termbase: true })),
      ...Array.from({ length: 5 }, (_, i) => reviewRow({ id: `s${i}`, source_term: `standard ${i}`, target_term: `chuẩn ${i}`, review_status: 'approved' })),
    ];
    render(<Harness terms={rows} over={{ canAddTerms: true }} />);
    // The items are 60 new rows, a divider at 60, 30 My Termbase rows, and the system divider at
    // 91. That one starts at 2730 px, so the list must be scrolled for it to be drawn and clicked.
    act(() => lists.scroll(list(), 2300));
    fireEvent.click(screen.getByTestId('divider-system'));
    expect(screen.getByTestId('divider-system').getAttribute('aria-expanded')).toBe('false');
    act(() => lists.scroll(list(), 0));
    fireEvent.click(screen.getByTestId('add-term-open'));
    await frame();
    expect(document.activeElement).toBe(screen.getByTestId('add-source'));
    fireEvent.change(screen.getByTestId('add-source'), { target: { value: 'widget' } });
    fireEvent.change(screen.getByTestId('add-target'), { target: { value: 'vùng' } });
    fireEvent.keyDown(screen.getByTestId('add-target'), { key: 'Enter' });
    // The new row is item 60, after the 60 new rows: centred once drawn.
    expect(lists.asked.at(-1)).toBe(60 * 30 + 15 - 300);
    expect(targetOf('widget')).toBe('vùng');
    // After adding, the focus is back in the source field, ready for the next term.
    expect(document.activeElement).toBe(screen.getByTestId('add-source'));

    act(() => lists.scroll(list(), 0));
    // The capital letter and the doubled inner space are ignored, so this meets "standard 3",
    // whose target differs. The row is hidden in the folded section, which must open before the
    // list can scroll to it.
    fireEvent.change(screen.getByTestId('add-source'), { target: { value: 'Standard  3' } });
    fireEvent.change(screen.getByTestId('add-target'), { target: { value: 'khác' } });
    fireEvent.click(screen.getByTestId('add-term'));
    expect(screen.getByTestId('add-term-message').textContent).toBe('This source term already has a different translation. Edit the existing row.');
    expect(screen.getByTestId('divider-system').getAttribute('aria-expanded')).toBe('true');
    // The system rows end the list: it scrolls to its bottom (98 items of 30 px in a 600 px list).
    expect(lists.asked.at(-1)).toBe(98 * 30 - 600);
    expect(rowOf('standard 3')).toBeTruthy();
  });
});

describe('the table frame', () => {
  it('pads the column header by the list scrollbar, so its cells stand over their columns', () => {
    // A regular function is needed here, because the answer depends on `this`: the list reports 15
    // px more than other elements, and that difference becomes the header's padding.
    const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'term-list' ? 1015 : 1000;
    });
    render(<Harness terms={[reviewRow()]} />);
    expect(screen.getByTestId('column-header').style.paddingRight).toBe('15px');
    // The spy outlives this test, so it is left giving one width for every element and later
    // tables see no such difference.
    width.mockReturnValue(1000);
  });

  it('shows the duplicates band with its explanation, its notices in order, and the footer with its separator and buttons', () => {
    const cluster = [
      reviewRow({ id: 'a', source_term: 'gate', target_term: 'cổng', kiem_trung: { co: 'giu', cum: 'c1' } }),
      reviewRow({ id: 'b', source_term: 'door', target_term: 'cổng', kiem_trung: { co: 'chua_giai', cum: 'c1' } }),
    ];
    render(<Harness terms={cluster} over={{ canAddTerms: true, restoredAt: Date.now(), notices: <p data-testid="panel-notice">notice</p>, onCancel: vi.fn() }} />);
    expect(screen.getByTestId('section-band').dataset.section).toBe('trung');
    expect(screen.getByTestId('section-band-label').title).toBe('Terms detected as sharing the same translation are shown together for review.');
    expect(screen.getByTestId('section-band').querySelector('[data-testid="thong-tin-kho-bang"]')).toBeNull();
    // The add bar is drawn only when opened, and it has its own place in the order checked next.
    fireEvent.click(screen.getByTestId('add-term-open'));
    const order = ['draft-restored', 'panel-notice', 'add-term-bar', 'section-band'].map((id) => screen.getByTestId(id));
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit says that the second element
    // comes later in the document, so the loop checks each neighbouring pair.
    for (let i = 1; i < order.length; i += 1) expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const footer = screen.getByTestId('review-footer');
    // querySelectorAll returns document order, so one array checks the labels, their order and the
    // place of the separator together. Undo carries no count here because there is nothing to take
    // back.
    const labels = [...footer.querySelectorAll('button, [role="separator"]')].map((el) => (el.getAttribute('role') === 'separator' ? '|' : el.textContent));
    expect(labels).toEqual(['Cancel translation', '|', 'Undo', 'Redo', 'Find & replace', 'Add term', 'Continue translating']);
    expect(screen.getByTestId('review-continue').querySelector('svg')).toBeTruthy();
  });
});

describe('the table in reconcile mode and with the save reminder', () => {
  const rc = { row_id: 'r1', eligible: true, my: { state: 'different' as const, entry_id: 'e1', target: 'cổng M' }, system: { state: 'absent' as const } };
  const reconRows = [reviewRow({ id: 'a', source_term: 'gate', target_term: 'cổng', in_my_termbase: true, reconcile: rc })];

  // A binding for an otherwise untouched row, with a record for row 0 only. The setters are spies
  // that store nothing: `hintOf` still gives undefined after `setHint`, so tests must check the
  // call and not a later state.
  function binding(over: Partial<import('./review-reconcile-binding').ReconcileBinding> = {}) {
    return {
      recordOf: (idx: number) => (idx === 0 ? rc : undefined),
      hintOf: () => undefined,
      pressedOf: () => false,
      markOf: () => undefined,
      wasInTermbase: () => true,
      domainChanged: () => false,
      setHint: vi.fn(),
      setPressed: vi.fn(),
      clearMark: vi.fn(),
      capNhat: 0,
      ...over,
    };
  }

  it('opens the popover from the chip, and a picked value becomes the target with its hint', () => {
    const rec = binding();
    render(<Harness terms={reconRows} over={{ reconcile: rec }} />);
    const chip = screen.getByTestId('reconcile-chip');
    expect(chip.textContent).toBe('My Termbase: term differs');
    fireEvent.click(chip);
    fireEvent.click(screen.getByTestId('reconcile-value-my'));
    expect((screen.getByTestId('term-target') as HTMLTextAreaElement).value).toBe('cổng M');
    expect(rec.setHint).toHaveBeenCalledWith(0, 'my');
    // The same value is in My Termbase: nothing to write, the tick shows the check mark.
    expect(screen.getByTestId('reconcile-save').textContent).toBe('Already in My Termbase; unchanged.');
    // The key is sent to the document, not to the popover, so closing must not depend on where the
    // focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByTestId('reconcile-popover')).toBeNull();
  });

  it('closes the popover when the list scrolls under it, and opens it again from the chip', () => {
    render(<Harness terms={reconRows} over={{ reconcile: binding() }} />);
    fireEvent.click(screen.getByTestId('reconcile-chip'));
    expect(screen.getByTestId('reconcile-popover')).toBeTruthy();
    // An element's scroll event does not bubble, so it is fired on the list itself.
    fireEvent.scroll(screen.getByTestId('term-list'));
    expect(screen.queryByTestId('reconcile-popover')).toBeNull();
    fireEvent.click(screen.getByTestId('reconcile-chip'));
    expect(screen.getByTestId('reconcile-popover')).toBeTruthy();
  });

  it('shows the save reminder beside the first new row while My Termbase is small, and hides it for good', () => {
    render(<Harness terms={[reviewRow({ id: 'n', source_term: 'gate' })]} over={{ userId: 'u1', projectId: 'p1', tongKho: 3 }} />);
    expect(screen.getByTestId('save-reminder').textContent).toContain('My Termbase');
    fireEvent.click(screen.getByTestId('save-reminder-hide'));
    expect(screen.queryByTestId('save-reminder')).toBeNull();
    // The choice is stored under a key ending in the user's id, so it holds for that user, and the
    // project that showed the reminder is noted with it.
    expect(JSON.parse(localStorage.getItem('corvanta_nhac_luu_kho_v1:u1')!)).toMatchObject({ daAn: true, luot: ['p1'] });
    cleanup();
    // Without clearing, the stored choice alone would hide the reminder. Now its absence can only
    // come from the count of 501.
    localStorage.clear();
    render(<Harness terms={[reviewRow({ id: 'n', source_term: 'gate' })]} over={{ userId: 'u1', projectId: 'p1', tongKho: 501 }} />);
    expect(screen.queryByTestId('save-reminder')).toBeNull();
  });
});

describe('columns', () => {
  // A stored value that is out of range, unreadable or missing falls back to 50 and is not moved
  // to the nearest limit: 85 does not become 80. The lower limit of 20 itself is accepted, and
  // fractions are kept.
  it.each([
    ['85', 50],
    ['abc', 50],
    [null, 50],
    ['20', 20],
    ['62.5', 62.5],
  ])('a stored split of %j opens at %d', (stored, expected) => {
    if (stored !== null) localStorage.setItem(SPLIT_KEY, stored);
    expect(loadSplit()).toBe(expected);
  });

  it('clamps the split drag and keeps widths under their key within their ranges', () => {
    // The arguments are the starting percentage, the distance dragged and the width in pixels.
    // Dragging 50 of 500 px adds 10 points, so 50 becomes 60; unlike a stored value, a drag that
    // goes too far stops at 20 or 80.
    expect(draggedSplit(50, 10_000, 500)).toBe(80);
    expect(draggedSplit(50, -10_000, 500)).toBe(20);
    expect(draggedSplit(50, 50, 500)).toBe(60);
    // The 999 is brought down to 208, while 0 is kept as a valid width, so a column dragged shut
    // stays shut. The cells are read by position, so a header cell added before them shifts these
    // indexes.
    localStorage.setItem(COLUMN_WIDTHS_KEY, JSON.stringify({ lv: 999, tc: 0 }));
    render(<Harness terms={[reviewRow()]} />);
    const header = screen.getByTestId('column-header');
    const cells = header.children;
    expect((cells[4] as HTMLElement).style.width).toBe('208px');
    expect((cells[5] as HTMLElement).style.width).toBe('0px');
  });
});

describe('heartbeat', () => {
  it('posts every 10 minutes while the user is active and the window visible, never for a stale review', () => {
    vi.useFakeTimers();
    const send = vi.fn(async () => undefined);
    let stale = false;
    let hidden = false;
    // The getter reads the variable at each call, so the test can hide and show the window while
    // the heartbeat runs.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
    const stop = startTermReviewHeartbeat('p1', { send, isStale: () => stale });
    vi.advanceTimersByTime(HEARTBEAT_INTERVAL_MS - 1);
    expect(send).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // No input event has been sent since the start, yet the first beat goes out, so starting
    // counts as activity.
    expect(send).toHaveBeenCalledWith('p1');
    // The key press keeps the user active, which leaves the hidden window as the reason nothing is
    // sent at this beat.
    window.dispatchEvent(new Event('keydown'));
    hidden = true;
    vi.advanceTimersByTime(HEARTBEAT_INTERVAL_MS);
    expect(send).toHaveBeenCalledTimes(1);
    hidden = false;
    // No input for more than 10 minutes: nothing is sent.
    vi.advanceTimersByTime(HEARTBEAT_INTERVAL_MS);
    expect(send).toHaveBeenCalledTimes(1);
    // Fresh input again, with the window visible, so here the stale review is what stops the beat.
    window.dispatchEvent(new Event('mousemove'));
    stale = true;
    vi.advanceTimersByTime(HEARTBEAT_INTERVAL_MS);
    expect(send).toHaveBeenCalledTimes(1);
    stop();
    stale = false;
    vi.advanceTimersByTime(HEARTBEAT_INTERVAL_MS);
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('loading view and dialogs', () => {
  it('offers stop-and-retry at 10 s and warns at 30 s, restarting on retry', () => {
    vi.useFakeTimers();
    const retry = vi.fn();
    render(<TermLoadingState fetchPhase="auto" fetchAttempt={1} onStopAndRetry={retry} />);
    // `fetchAttempt` counts from zero while the label counts from one.
    expect(screen.getByTestId('term-loading-attempt').textContent).toBe('Attempt 2/3');
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByTestId('term-loading-retry')).toBeTruthy();
    expect(screen.queryByTestId('term-loading-warning')).toBeNull();
    // The two advances add up to 30 s from the first render.
    act(() => vi.advanceTimersByTime(20_000));
    expect(screen.getByTestId('term-loading-warning')).toBeTruthy();
    fireEvent.click(screen.getByTestId('term-loading-retry'));
    expect(retry).toHaveBeenCalled();
    // The retry callback is a spy and the props stay the same, so the component itself must have
    // set its elapsed time back.
    expect(screen.queryByTestId('term-loading-warning')).toBeNull();
  });

  it('starts on the safe button, closes on Escape anywhere and cycles Tab in the cancel dialog', () => {
    const dismiss = vi.fn();
    // The inline arrow gives `onDismiss` a new identity on every render. Focus handling tied to
    // that identity would pull the focus back to the cancel button.
    const { unmount, rerender } = render(<SelectAllTermsDialog isOpen onConfirm={vi.fn()} onDismiss={() => dismiss()} />);
    expect(document.activeElement).toBe(screen.getByTestId('select-all-cancel'));
    // Its owner drawing again (with new functions) leaves the focus where the user put it.
    screen.getByTestId('select-all-confirm').focus();
    rerender(<SelectAllTermsDialog isOpen onConfirm={vi.fn()} onDismiss={() => dismiss()} />);
    expect(document.activeElement).toBe(screen.getByTestId('select-all-confirm'));
    // The key is sent to the body, outside the dialog, so the dialog has to listen above its own
    // elements.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(dismiss).toHaveBeenCalledTimes(1);
    unmount();
    render(<CancelSaveTermsDialog isOpen onConfirm={vi.fn()} onDismiss={dismiss} />);
    const keep = screen.getByTestId('cancel-save-keep');
    const confirm = screen.getByTestId('cancel-save-confirm');
    expect(document.activeElement).toBe(keep);
    confirm.focus();
    // A synthetic Tab moves no focus in jsdom, so the wrap from the last button to the first, and
    // back with Shift, is the dialog's own doing.
    fireEvent.keyDown(confirm, { key: 'Tab' });
    expect(document.activeElement).toBe(keep);
    fireEvent.keyDown(keep, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(confirm);
  });
});

describe('review state with the table hooks', () => {
  it('keeps untouched rows identical through an edit', () => {
    const { result } = renderHook(() => useReducer(termReviewReducer, initialReviewState({ terms: [reviewRow({ id: 'a' }), reviewRow({ id: 'b' })], useMyTermbase: true })));
    const before = result.current[0].terms;
    act(() => result.current[1]({ type: 'EDIT_TARGET', idx: 0, value: 'x', useMyTermbase: true }));
    // toBe compares references, so a copy with equal content would fail. Rows can then detect an
    // unchanged term by identity, without comparing its fields.
    expect(result.current[0].terms[1]).toBe(before[1]);
  });
});
