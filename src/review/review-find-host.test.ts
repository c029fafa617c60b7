// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { useReducer } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { reviewRow } from './review-fixtures';
import { useReviewFindHost } from './review-find-host';
import { initialReviewState, termReviewReducer, type TermReviewAction } from './review-reducer';

/**
 * Rows 0 to 2 match "ab" and row 3 matches "cd"; the sources contain neither, so searching both
 * sides finds targets only.
 */
const rows = ['ab 1', 'ab 2', 'ab 3', 'cd 4'].map((target, i) => reviewRow({ id: `r${i}`, source_term: `term ${i}`, target_term: target }));

/**
 * Runs the hook over the real reducer, so edits and replaces renew the rows as they do in use.
 * Callbacks are read from view.result.current at the time of a call, since older ones close over
 * older rows. current() counts from 1, with 0 for no match.
 */
function host() {
  const scrollToRow = vi.fn();
  const view = renderHook(() => {
    const [state, dispatch] = useReducer(termReviewReducer, { terms: rows, useMyTermbase: true }, initialReviewState);
    return { state, dispatch, find: useReviewFindHost({ state, dispatch, useMyTermbase: true, scrollToRow }) };
  });
  // What the dialog does: search once, and again whenever the host's search is renewed.
  const search = () => act(() => void view.result.current.find.onFind('ab', false, 'both'));
  const send = (action: TermReviewAction) => act(() => view.result.current.dispatch(action));
  return { view, scrollToRow, search, send, current: () => view.result.current.find.currentMatchIndex, total: () => view.result.current.find.totalMatches };
}

describe('the term review as the find dialog’s host', () => {
  // Row 1 is the reached one. After "ab 2 mới" the matches are [0, 1, 2] and it stays second;
  // after "xy 2" they are [0, 2], and the first match past row 1 is again second, now of 2.
  it.each([
    ['an edit that keeps the reached row a match keeps it current', 'ab 2 mới', 2, 3],
    ['an edit that takes the reached row out of the matches makes the next one current', 'xy 2', 2, 2],
  ])('%s, without moving the list', (_, edited, current, total) => {
    const h = host();
    h.search();
    act(() => h.view.result.current.find.onFindNext());
    expect(h.current()).toBe(2);
    // The search and the step both scrolled, so the calls are cleared to count just those after
    // the edit.
    h.scrollToRow.mockClear();
    // The user types in row 2 of the table; the dialog searches again over the changed rows.
    h.send({ type: 'EDIT_TARGET', idx: 1, value: edited, useMyTermbase: true });
    h.search();
    expect([h.current(), h.total()]).toEqual([current, total]);
    expect(h.scrollToRow).not.toHaveBeenCalled();
  });

  it('a new query, and the search after the dialog’s own replace, start again from the first match and bring it into view', () => {
    const h = host();
    h.search();
    act(() => h.view.result.current.find.onFindNext());
    act(() => void h.view.result.current.find.onFind('cd', false, 'both'));
    expect(h.current()).toBe(1);
    expect(h.scrollToRow).toHaveBeenLastCalledWith(3);
    h.search();
    act(() => h.view.result.current.find.onFindNext());
    h.scrollToRow.mockClear();
    // Replaces in row 1, leaving matches [0, 2]. Treated as a user's edit, the next search would
    // make the second current; after the dialog's own change it must return to the first.
    act(() => h.view.result.current.find.onReplaceSingle('ab', 'xy', false));
    h.search();
    expect([h.current(), h.total()]).toEqual([1, 2]);
    expect(h.scrollToRow).toHaveBeenCalledWith(0);
  });
});
