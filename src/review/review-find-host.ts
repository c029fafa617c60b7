// The term review's side of find and replace: matches are row positions in
// row order; replacing goes through the reducer so it can be undone.
import { useCallback, useMemo, useRef, useState, type Dispatch } from 'react';
import { isPatentTerm, isSystemRowOutsideTermbase } from './row-rules';
import { replaceLiteral, type TermReviewAction, type TermReviewState } from './review-reducer';
import type { ReviewTerm } from '../terms/review-term';
import type { FindReplaceDialogProps, FindScope } from './find-replace-dialog';

/** Row positions whose texts contain the query on the chosen sides; patent rows are never searched. */
export function findMatches(rows: readonly ReviewTerm[], query: string, matchCase: boolean, scope: FindScope): number[] {
  if (query === '') return [];
  const q = matchCase ? query : query.toLowerCase();
  const norm = (text: string) => (matchCase ? text : text.toLowerCase());
  const matches: number[] = [];
  rows.forEach((row, idx) => {
    if (isPatentTerm(row)) return;
    const inSource = scope !== 'vietnamese' && norm(row.source_term).includes(q);
    const inTarget = scope !== 'english' && norm(row.target_term).includes(q);
    if (inSource || inTarget) matches.push(idx);
  });
  return matches;
}

/** How many of the rows a replace-all would change (the banner counts rows). */
export function countReplaceableRows(rows: readonly ReviewTerm[], indices: readonly number[], find: string, replacement: string, matchCase: boolean): number {
  let n = 0;
  for (const idx of indices) {
    const row = rows[idx];
    if (!row) continue;
    const next = replaceLiteral(row.target_term, find, replacement, matchCase);
    if (next !== null && next !== row.target_term) n += 1;
  }
  return n;
}

/** The target with its first occurrence of the query replaced literally, or null. */
export function replaceFirst(text: string, query: string, replacement: string, matchCase: boolean): string | null {
  if (query === '') return null;
  const at = matchCase ? text.indexOf(query) : text.toLowerCase().indexOf(query.toLowerCase());
  if (at === -1) return null;
  return text.slice(0, at) + replacement + text.slice(at + query.length);
}

export interface ReviewFindHostOptions {
  state: TermReviewState;
  dispatch: Dispatch<TermReviewAction>;
  useMyTermbase: boolean;
  /** Centre a row in the list (smoothly). */
  scrollToRow?: (idx: number) => void;
  /** Open the system section when a match lies in it. */
  showSystemSection?: () => void;
}

export type ReviewFindHost = Omit<FindReplaceDialogProps, 'isOpen' | 'initialTab' | 'onClose' | 'scopeSourceLabel' | 'scopeTargetLabel'> & {
  matches: number[];
  current: number;
  clear: () => void;
};

export function useReviewFindHost({ state, dispatch, useMyTermbase, scrollToRow, showSystemSection }: ReviewFindHostOptions): ReviewFindHost {
  const [matches, setMatches] = useState<number[]>([]);
  const [current, setCurrent] = useState(-1);
  const rows = state.terms;
  // The table's scroll and section switches change with every drawing; the search must not. Were it
  // renewed with them, the dialog would search again on each redraw (a scroll frame is one), put the
  // first match back as current and scroll back to it.
  const view = useRef({ scrollToRow, showSystemSection });
  view.current = { scrollToRow, showSystemSection };

  const clear = useCallback(() => {
    setMatches([]);
    setCurrent(-1);
    reached.current = null;
    lastQuery.current = null;
  }, []);

  // What the search last ran with and the row of the match the user reached (by id: rows may come and go).
  const lastQuery = useRef<string | null>(null);
  const reached = useRef<string | null>(null);
  // The rows as they stood when the dialog itself changed them (replace, undo, redo): the search over the
  // rows that follow starts over from the first match. Any other change of the rows is the user editing
  // in the table.
  const changedFrom = useRef<readonly ReviewTerm[] | null>(null);

  // Renewed with the rows only, so the dialog searches again after every change of them. A new query
  // makes the first match current and brings it into view. The same query over rows the user edited in
  // the table only refreshes the marks: the list and the focus stay where the user types (a jump would
  // take the edited row out of the list and its keys with it), and the reached match stays current while
  // it still matches, else the next one after it does.
  const onFind = useCallback(
    (query: string, matchCase: boolean, scope: FindScope) => {
      const found = findMatches(rows, query, matchCase, scope);
      const asked = query === '' ? null : JSON.stringify([query, matchCase, scope]);
      const afterOwnChange = changedFrom.current !== null && changedFrom.current !== rows;
      if (afterOwnChange) changedFrom.current = null;
      const refresh = asked !== null && asked === lastQuery.current && !afterOwnChange;
      lastQuery.current = asked;
      setMatches(found);
      if (refresh) {
        const at = reached.current === null ? -1 : rows.findIndex((row) => row.id === reached.current);
        let next = found.indexOf(at);
        if (next < 0) next = found.length === 0 ? -1 : Math.max(0, found.findIndex((idx) => idx > at));
        setCurrent(next);
        reached.current = next >= 0 ? rows[found[next]].id : null;
        return found.length;
      }
      setCurrent(found.length > 0 ? 0 : -1);
      reached.current = found.length > 0 ? rows[found[0]].id : null;
      if (found.some((idx) => rows[idx].review_status === 'approved' && isSystemRowOutsideTermbase(rows[idx]))) view.current.showSystemSection?.();
      if (found.length > 0) view.current.scrollToRow?.(found[0]);
      return found.length;
    },
    [rows],
  );

  const step = useCallback(
    (delta: number) => {
      if (matches.length === 0) return;
      const next = (current + delta + matches.length) % matches.length;
      setCurrent(next);
      reached.current = rows[matches[next]]?.id ?? null;
      view.current.scrollToRow?.(matches[next]);
    },
    [matches, current, rows],
  );

  const onReplaceSingle = useCallback(
    (query: string, replacement: string, matchCase: boolean) => {
      if (current < 0 || current >= matches.length) return;
      const idx = matches[current];
      const next = replaceFirst(rows[idx]?.target_term ?? '', query, replacement, matchCase);
      if (next === null) return;
      changedFrom.current = rows;
      dispatch({ type: 'REPLACE_SINGLE', idx, newTarget: next, useMyTermbase });
      setCurrent((c) => (matches.length > 0 ? (c + 1) % matches.length : -1));
    },
    [current, matches, rows, dispatch, useMyTermbase],
  );

  const onReplaceAll = useCallback(
    (query: string, replacement: string, matchCase: boolean) => {
      if (matches.length === 0) return 0;
      const changed = countReplaceableRows(rows, matches, query, replacement, matchCase);
      changedFrom.current = rows;
      dispatch({ type: 'REPLACE_ALL', indices: matches, findText: query, replaceText: replacement, matchCase, useMyTermbase });
      clear();
      return changed;
    },
    [matches, rows, dispatch, useMyTermbase, clear],
  );

  const onUndo = useCallback(() => {
    if (state.undoStack.length === 0) return false;
    changedFrom.current = rows;
    dispatch({ type: 'UNDO' });
    return true;
  }, [state.undoStack.length, dispatch, rows]);
  const onRedo = useCallback(() => {
    if (state.redoStack.length === 0) return false;
    changedFrom.current = rows;
    dispatch({ type: 'REDO' });
    return true;
  }, [state.redoStack.length, dispatch, rows]);

  const onFindNext = useCallback(() => step(1), [step]);
  const onFindPrev = useCallback(() => step(-1), [step]);

  return useMemo(
    () => ({
      onFind,
      onFindNext,
      onFindPrev,
      onReplaceSingle,
      onReplaceAll,
      onUndo,
      onRedo,
      canUndo: state.undoStack.length > 0,
      canRedo: state.redoStack.length > 0,
      undoCount: state.undoStack.length,
      redoCount: state.redoStack.length,
      currentMatchIndex: current >= 0 ? current + 1 : 0,
      totalMatches: matches.length,
      matches,
      current,
      clear,
    }),
    [onFind, onFindNext, onFindPrev, onReplaceSingle, onReplaceAll, onUndo, onRedo, state.undoStack.length, state.redoStack.length, current, matches, clear],
  );
}
