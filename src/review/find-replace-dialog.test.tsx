/*
 * Exercises the find and replace dialog against a mocked host, then the review's own find host
 * against the real reducer, and finally the caret and keyboard helpers. The dialog is driven
 * through its fields and through key events on the window, and the assertions look at which host
 * callbacks ran and what text appeared. Timers are fake in every test, because the opening focus
 * and the replaced banner depend on elapsed time.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useReducer, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../client/i18n';
import { caretLineEdgesOf, hasModifierKey, isComposing, isTypingElsewhere, titleBarHeight } from '../terms/editor-keys';
import { FindReplaceDialog, type FindReplaceDialogProps } from './find-replace-dialog';
import { initialReviewState, termReviewReducer } from './review-reducer';
import { reviewRow } from './review-fixtures';
import { findMatches, useReviewFindHost } from './review-find-host';

beforeEach(async () => {
  // Installed before any render, so that timers started by the dialog belong to the fake clock.
  vi.useFakeTimers();
  // The assertions compare literal English texts, so the language has to be settled before the
  // first render.
  await act(() => i18n.changeLanguage('en'));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Some tests append their own fields to the body, which cleanup does not remove. A leftover one
  // could keep the focus or match a later query.
  document.body.innerHTML = '';
});

/**
 * Builds complete props with fresh mocks on each call, so a test that checks callbacks must keep
 * the returned object. The return values feed the dialog's texts: 3 from onFind becomes "3
 * matches", 2 from onReplaceAll becomes "Replaced 2 rows".
 */
function host(over: Partial<FindReplaceDialogProps> = {}): FindReplaceDialogProps {
  return {
    isOpen: true,
    onClose: vi.fn(),
    scopeSourceLabel: 'English',
    scopeTargetLabel: 'Vietnamese',
    onFind: vi.fn(() => 3),
    onFindNext: vi.fn(),
    onFindPrev: vi.fn(),
    onReplaceSingle: vi.fn(),
    onReplaceAll: vi.fn(() => 2),
    onUndo: vi.fn(() => true),
    onRedo: vi.fn(() => true),
    canUndo: true,
    canRedo: false,
    undoCount: 4,
    redoCount: 0,
    currentMatchIndex: 0,
    totalMatches: 0,
    ...over,
  };
}

const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const status = () => screen.getByTestId('find-status').textContent;
/**
 * Gives undefined when no scope radio is checked.
 */
const scope = () => (['both', 'english', 'vietnamese'] as const).find((s) => (screen.getByTestId(`scope-${s}`) as HTMLInputElement).checked);

describe('FindReplaceDialog', () => {
  it('remembers the scope while Replace forces the target side', () => {
    const props = host();
    const { rerender } = render(<FindReplaceDialog {...props} />);
    fireEvent.click(screen.getByTestId('scope-english'));
    rerender(<FindReplaceDialog {...props} initialTab="replace" />);
    expect(scope()).toBe('vietnamese');
    expect((screen.getByTestId('scope-both') as HTMLInputElement).disabled).toBe(true);
    // Back on the find tab the earlier choice returns, so the forced target side must not
    // overwrite the remembered scope.
    fireEvent.click(screen.getByTestId('find-tab'));
    expect(scope()).toBe('english');
  });

  it('treats a query of spaces as blank and clears the host marks once', () => {
    const props = host();
    render(<FindReplaceDialog {...props} />);
    // Nothing has been searched yet, so there are no marks to clear and the host is not called.
    type('find-query', '   ');
    expect(props.onFind).not.toHaveBeenCalled();
    expect(status()).toBe('Type to search');
    type('find-query', 'gate');
    expect(props.onFind).toHaveBeenLastCalledWith('gate', false, 'both');
    expect(status()).toBe('3 matches');
    type('find-query', '  ');
    expect(props.onFind).toHaveBeenLastCalledWith('', false, 'both');
    type('find-query', '');
    // The two calls are the search for "gate" and one clearing call. Going from spaces to an empty
    // field is blank to blank and adds none.
    expect(props.onFind).toHaveBeenCalledTimes(2);
  });

  // Each row holds the end of the test name, the test id that gets the focus before the delay ends
  // (null for no move), and the test id expected to hold it afterwards.
  it.each([
    ['stays where it was opened from', null, 'find-query'],
    ['was put into a field of the page', 'outside', 'outside'],
    ['was put into the replace field', 'replace-text', 'replace-text'],
  ] as const)('takes the focus to the find field a moment after opening only while it %s', (_, moveTo, focused) => {
    const opener = document.createElement('button');
    const outside = document.createElement('input');
    outside.dataset.testid = 'outside';
    document.body.append(opener, outside);
    // The opener has to hold the focus before the render, since the first row is about focus that
    // has not moved since opening.
    opener.focus();
    render(<FindReplaceDialog {...host({ initialTab: 'replace' })} />);
    if (moveTo) screen.getByTestId(moveTo).focus();
    act(() => vi.advanceTimersByTime(100));
    expect(document.activeElement?.getAttribute('data-testid')).toBe(focused);
  });

  it('leaves Enter to a field elsewhere on the page but takes Ctrl+Z there', () => {
    const outside = document.createElement('textarea');
    document.body.appendChild(outside);
    const props = host();
    render(<FindReplaceDialog {...props} />);
    type('find-query', 'gate');
    outside.focus();
    // The focus is in the outside textarea, where Enter belongs to that field. Ctrl+Z below is
    // still taken by the dialog from the same place.
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(props.onFindNext).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true });
    expect(props.onUndo).toHaveBeenCalledTimes(1);
    // Without a focused field elsewhere, Enter reaches the dialog again.
    outside.blur();
    fireEvent.keyDown(window, { key: 'Enter', shiftKey: true });
    expect(props.onFindNext).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(props.onClose).toHaveBeenCalled();
  });

  it('replaces all on Alt+A and shows the changed rows for 3 s', () => {
    const props = host({ initialTab: 'replace' });
    render(<FindReplaceDialog {...props} />);
    type('find-query', 'van');
    fireEvent.keyDown(window, { key: 'A', altKey: true });
    // The replacement was never typed, so an empty string is passed and the matches would be
    // deleted.
    expect(props.onReplaceAll).toHaveBeenCalledWith('van', '', false);
    expect(screen.getByTestId('replaced-banner').textContent).toBe('Replaced 2 rows');
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByTestId('replaced-banner')).toBeNull();
  });

  it('titles its undo button with the step count and names an empty history', () => {
    const { rerender } = render(<FindReplaceDialog {...host()} />);
    expect(screen.getByTestId('find-undo').title).toBe('Undo (4 steps) · Ctrl+Z');
    expect(screen.getByTestId('find-undo').textContent).toBe('Undo (4)');
    expect(screen.getByTestId('find-redo').title).toBe('Nothing to redo');
    rerender(<FindReplaceDialog {...host({ isOpen: false })} />);
    expect(screen.queryByTestId('find-replace')).toBeNull();
  });
});

describe('the review as find host', () => {
  // The last row would match both "gate" and "cổng", but its patent domain must keep it out of
  // every result below.
  const rows = [
    reviewRow({ source_term: 'gate', target_term: 'cổng cổng' }),
    reviewRow({ source_term: 'Gate oxide', target_term: 'ôxít' }),
    reviewRow({ source_term: 'drain', target_term: 'cổng máng' }),
    reviewRow({ source_term: 'gate', target_term: 'cổng', domain: 'patent' }),
  ];

  it('finds by side and case, never in patent rows', () => {
    // Results are row indexes. Ignoring case, "gate" also finds "Gate oxide"; with case on, "Gate"
    // finds only that row.
    expect(findMatches(rows, 'gate', false, 'both')).toEqual([0, 1]);
    expect(findMatches(rows, 'Gate', true, 'english')).toEqual([1]);
    expect(findMatches(rows, 'cổng', false, 'english')).toEqual([]);
    expect(findMatches(rows, 'cổng', false, 'vietnamese')).toEqual([0, 2]);
  });

  it('replaces in the rows through the reducer and counts changed rows, undoably', () => {
    // Joins the host to the real reducer the way a component would. Each render yields a new
    // object, so the steps below read result.current afresh after every act.
    const { result } = renderHook(() => {
      const [state, dispatch] = useReducer(termReviewReducer, initialReviewState({ terms: rows, useMyTermbase: true }));
      const [, setTick] = useState(0);
      return { state, find: useReviewFindHost({ state, dispatch, useMyTermbase: true }), setTick };
    });
    act(() => void result.current.find.onFind('cổng', false, 'vietnamese'));
    // Matches count rows, not occurrences: the first row holds "cổng" twice and still counts once.
    expect(result.current.find.totalMatches).toBe(2);
    expect(result.current.find.currentMatchIndex).toBe(1);
    let changed = 0;
    act(() => void (changed = result.current.find.onReplaceAll('cổng', '', false)));
    expect(changed).toBe(2);
    // Every occurrence in a row goes, so "cổng cổng" leaves just its space and "cổng máng" leaves
    // " máng". The patent row keeps its term.
    expect(result.current.state.terms.map((r) => r.target_term)).toEqual([' ', 'ôxít', ' máng', 'cổng']);
    expect(result.current.find.totalMatches).toBe(0);
    act(() => void result.current.find.onUndo());
    // Compares identity, so undo has to bring back the original array and not an equal copy.
    expect(result.current.state.terms).toBe(rows);
    act(() => void result.current.find.onFind('cổng', false, 'vietnamese'));
    act(() => result.current.find.onReplaceSingle('cổng', 'cửa', false));
    // A single replacement changes one occurrence, not the whole row: "cổng cổng" becomes "cửa
    // cổng".
    expect(result.current.state.terms[0].target_term).toBe('cửa cổng');
    expect(result.current.state.saveMap[0]).toBe(true);
  });
});

describe('editor keys', () => {
  // A fake layout: 10 characters per line, 20 px per line.
  const measure = (before: string, after: string) => {
    // 25 characters make 3 lines, so cao is 60. Empty text still counts as one line.
    const lines = Math.max(1, Math.ceil((before.length + after.length || 1) / 10));
    // dinhSau is the top of the caret's line: 20 for caret 15 and 40 for caret 25.
    return { cao: lines * 20, dinhSau: Math.floor(before.length / 10) * 20 };
  };

  // The flags dau and cuoi say whether the caret is on the first and on the last line. Caret 20
  // measures the same top as caret 25, yet cuoi is expected false: right on a wrap, the caret
  // counts for neither edge. The last row passes a line height of 0, where both flags are expected
  // true.
  it.each([
    ['one line', 'short', 2, { dau: true, cuoi: true }],
    ['start of the first of three lines', 'x'.repeat(25), 0, { dau: true, cuoi: false }],
    ['middle line', 'x'.repeat(25), 15, { dau: false, cuoi: false }],
    ['last line', 'x'.repeat(25), 25, { dau: false, cuoi: true }],
    ['a caret at a soft wrap is not on the first line', 'x'.repeat(25), 10, { dau: false, cuoi: false }],
    ['a caret at the last soft wrap is not on the last line', 'x'.repeat(25), 20, { dau: false, cuoi: false }],
    ['no line height', 'x'.repeat(25), 15, { dau: true, cuoi: true }, 0],
  ])('%s', (_name, value, caret, expected, lineHeight = 20) => {
    expect(caretLineEdgesOf(value, caret, measure, lineHeight)).toEqual(expected);
  });

  it('tells compositions, modifiers, the title bar and typing elsewhere', () => {
    // Key code 229 counts as composing even when the flag is false, since browsers report it for
    // keys an input method is handling.
    expect(isComposing({ isComposing: false, keyCode: 229 })).toBe(true);
    expect(isComposing({ nativeEvent: { isComposing: true } })).toBe(true);
    expect(isComposing({ keyCode: 13 })).toBe(false);
    expect(hasModifierKey({ altKey: true })).toBe(true);
    expect(hasModifierKey({})).toBe(false);
    expect(titleBarHeight()).toBe(0);
    document.documentElement.style.setProperty('--cao-thanh', '32px');
    expect(titleBarHeight()).toBe(32);
    // The property sits on the root element, which resetting the body does not touch, so it is
    // removed here.
    document.documentElement.style.removeProperty('--cao-thanh');
    document.body.innerHTML = '<div id="d"><input id="in"/></div><input id="out"/>';
    const d = document.getElementById('d');
    (document.getElementById('in') as HTMLElement).focus();
    expect(isTypingElsewhere(d)).toBe(false);
    (document.getElementById('out') as HTMLElement).focus();
    expect(isTypingElsewhere(d)).toBe(true);
  });
});
