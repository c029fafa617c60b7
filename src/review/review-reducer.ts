// The term review's one state value and the only function that changes it.
// Copy-on-write throughout: a step that changes nothing returns the very same
// state, a changed row is a new record, and every other row keeps its identity
// so memoised rows redraw only what a step touched. Undo snapshots are
// references to earlier lists and maps, never copies.
import { defaultSaveFlag, isLockedRow, isPatentTerm, isSystemRowOutsideTermbase } from './row-rules';
import type { ReviewTerm } from '../terms/review-term';

/**
 * The keys are positions in `terms`, not row ids. A missing key counts as unticked, which is how
 * appended rows start. Reordering or removing rows would attach the ticks to the wrong terms, so
 * the list may only grow unless the map is rebuilt with it, as LOAD_TERMS does.
 */
export type SaveMap = Readonly<Record<number, boolean>>;

/**
 * List and ticks are kept as a pair because the map's positions only make sense against the list
 * they were made for.
 */
export interface ReviewSnapshot {
  terms: readonly ReviewTerm[];
  saveMap: SaveMap;
}

/**
 * In both stacks the last element is the newest.
 */
export interface TermReviewState extends ReviewSnapshot {
  undoStack: readonly ReviewSnapshot[];
  redoStack: readonly ReviewSnapshot[];
}

/**
 * Enforced only when a new step is recorded. UNDO and REDO move one entry from one stack to the
 * other, so the two together never outgrow it.
 */
export const UNDO_LIMIT = 50;

export type TermReviewAction =
  | { type: 'LOAD_TERMS'; terms: readonly ReviewTerm[]; useMyTermbase: boolean; saveMap?: SaveMap }
  | { type: 'EDIT_TARGET'; idx: number; value: string; useMyTermbase: boolean }
  | { type: 'EDIT_DOMAIN'; idx: number; value: string; useMyTermbase: boolean }
  | { type: 'TOGGLE_SAVE'; idx: number }
  | { type: 'TOGGLE_ALL'; newVal: boolean }
  | { type: 'REPLACE_SINGLE'; idx: number; newTarget: string; useMyTermbase: boolean }
  | { type: 'REPLACE_ALL'; indices: readonly number[]; findText: string; replaceText: string; matchCase: boolean; useMyTermbase: boolean }
  | { type: 'SUA_LIEN_QUAN'; items: readonly (readonly [number, string, boolean])[]; useMyTermbase: boolean }
  | { type: 'HOAN_TAC_DONG'; idx: number; target: string; domain: string; luu: boolean }
  | { type: 'MERGE_RELATED'; rows: readonly ReviewTerm[] }
  | { type: 'ADD_TERM'; term: ReviewTerm }
  | { type: 'DAT_DICH'; idx: number; value: string }
  | { type: 'DAT_LUU'; idx: number; value: boolean }
  | { type: 'UNDO' }
  | { type: 'REDO' };

function defaultTicks(terms: readonly ReviewTerm[], useMyTermbase: boolean): Record<number, boolean> {
  const ticks: Record<number, boolean> = {};
  terms.forEach((row, idx) => {
    ticks[idx] = defaultSaveFlag(row, useMyTermbase);
  });
  return ticks;
}

/**
 * Every row gets an explicit true or false here; missing keys arise only from rows appended later.
 */
export function initialReviewState({ terms, useMyTermbase }: { terms: readonly ReviewTerm[]; useMyTermbase: boolean }): TermReviewState {
  return { terms, saveMap: defaultTicks(terms, useMyTermbase), undoStack: [], redoStack: [] };
}

/** The stacks a recorded step gets: the 49 newest snapshots plus the current one, and no redo. */
export function pushUndoSnapshot(state: TermReviewState): Pick<TermReviewState, 'undoStack' | 'redoStack'> {
  // With 50 snapshots stored, `slice(1)` keeps the newest 49 and the current state makes 50 again.
  // Below the limit the old array is only read, as the spread in the next line copies it.
  const kept = state.undoStack.length >= UNDO_LIMIT ? state.undoStack.slice(state.undoStack.length - (UNDO_LIMIT - 1)) : state.undoStack;
  return { undoStack: [...kept, { terms: state.terms, saveMap: state.saveMap }], redoStack: [] };
}

/**
 * Puts a backslash before each character with a meaning in patterns, so "a.b" becomes "a\.b" and
 * no longer matches "axb".
 */
const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text with every literal occurrence of `find` replaced, or null when there is none. */
export function replaceLiteral(text: string, find: string, replacement: string, matchCase: boolean): string | null {
  // An empty pattern would match at every position and insert the replacement between all
  // characters.
  if (find === '') return null;
  const present = matchCase ? text.includes(find) : text.toLowerCase().includes(find.toLowerCase());
  if (!present) return null;
  // A function replacement keeps "$&" and its kin as the characters they are.
  return text.replace(new RegExp(escapePattern(find), matchCase ? 'g' : 'gi'), () => replacement);
}

/** Sources that differ only in case or spacing name the same phrase. */
const mergeKey = (source: string) => source.toLowerCase().replace(/\s+/g, ' ').trim();

/**
 * Turns away negative, fractional and too large indices. The cases that take a row index ask this
 * first, so an action for a row that is gone has no effect.
 */
const hasRow = (state: TermReviewState, idx: number) => Number.isInteger(idx) && idx >= 0 && idx < state.terms.length;

/**
 * Copies the array but not the rows: only the positions in `changes` get a new record.
 */
function withRows(state: TermReviewState, changes: ReadonlyMap<number, ReviewTerm>): readonly ReviewTerm[] {
  const terms = state.terms.slice();
  for (const [idx, row] of changes) terms[idx] = row;
  return terms;
}

/**
 * Writes to a copy, because undo snapshots may still hold the map passed in.
 */
function ticked(saveMap: SaveMap, indices: Iterable<number>, value: boolean): SaveMap {
  const next: Record<number, boolean> = { ...saveMap };
  for (const idx of indices) next[idx] = value;
  return next;
}

/** A recorded step: rows changed, ticks possibly changed, history pushed. */
function recorded(state: TermReviewState, terms: readonly ReviewTerm[], saveMap: SaveMap): TermReviewState {
  return { terms, saveMap, ...pushUndoSnapshot(state) };
}

/**
 * A pure function of state and action. Cases that end in `recorded` push the state from before the
 * step and empty the redo stack; toggles, DAT_LUU and MERGE_RELATED leave both stacks as they are.
 */
export function termReviewReducer(state: TermReviewState, action: TermReviewAction): TermReviewState {
  switch (action.type) {
    case 'LOAD_TERMS': {
      const saveMap = defaultTicks(action.terms, action.useMyTermbase);
      // The given ticks go over the defaults, so rows the map does not name keep theirs. Keys come
      // back as strings and are turned into numbers; a key without a row is dropped, and a patent
      // row keeps its default whatever the map says.
      for (const [key, value] of Object.entries(action.saveMap ?? {})) {
        const idx = Number(key);
        const row = action.terms[idx];
        if (row && !isPatentTerm(row)) saveMap[idx] = value === true;
      }
      // The history has to go, since the old snapshots belong to another list.
      return { terms: action.terms, saveMap, undoStack: [], redoStack: [] };
    }
    // There is no check for equal text here: confirming the same value still ticks the row and
    // counts as a step, unlike in REPLACE_SINGLE and DAT_DICH.
    case 'EDIT_TARGET': {
      if (!hasRow(state, action.idx)) return state;
      const row = state.terms[action.idx];
      const terms = withRows(state, new Map([[action.idx, { ...row, target_term: action.value }]]));
      return recorded(state, terms, action.useMyTermbase ? ticked(state.saveMap, [action.idx], true) : state.saveMap);
    }
    case 'EDIT_DOMAIN': {
      if (!hasRow(state, action.idx)) return state;
      const row = state.terms[action.idx];
      const terms = withRows(state, new Map([[action.idx, { ...row, domain: action.value }]]));
      // Judged on the row as it was before the new domain. An edit here can turn a tick on but
      // never off, and a row with a reconcile record keeps the tick it has.
      const tick = action.useMyTermbase && isSystemRowOutsideTermbase(row) && !row.reconcile;
      return recorded(state, terms, tick ? ticked(state.saveMap, [action.idx], true) : state.saveMap);
    }
    case 'TOGGLE_SAVE': {
      if (!hasRow(state, action.idx)) return state;
      // A row with no entry yet becomes ticked, as the negation of undefined is true.
      return { ...state, saveMap: ticked(state.saveMap, [action.idx], !state.saveMap[action.idx]) };
    }
    case 'TOGGLE_ALL': {
      const saveMap: Record<number, boolean> = {};
      // After a merge the map can have fewer keys than there are rows, say five for six. That
      // counts as a change, and the rebuilt map then covers every row.
      let changed = Object.keys(state.saveMap).length !== state.terms.length;
      state.terms.forEach((row, idx) => {
        // A locked row keeps its own tick, with a missing one written as false.
        saveMap[idx] = isLockedRow(row) ? state.saveMap[idx] === true : action.newVal;
        if (saveMap[idx] !== state.saveMap[idx]) changed = true;
      });
      return changed ? { ...state, saveMap } : state;
    }
    case 'REPLACE_SINGLE': {
      if (!hasRow(state, action.idx)) return state;
      const row = state.terms[action.idx];
      if (row.target_term === action.newTarget) return state;
      const terms = withRows(state, new Map([[action.idx, { ...row, target_term: action.newTarget }]]));
      return recorded(state, terms, action.useMyTermbase ? ticked(state.saveMap, [action.idx], true) : state.saveMap);
    }
    case 'REPLACE_ALL': {
      const changes = new Map<number, ReviewTerm>();
      for (const idx of action.indices) {
        // An index listed twice is replaced once; a second pass would start again from the
        // unchanged row.
        if (!hasRow(state, idx) || changes.has(idx)) continue;
        const row = state.terms[idx];
        const next = replaceLiteral(row.target_term, action.findText, action.replaceText, action.matchCase);
        // Null means no match. Equal text means the replacement made no difference, as when "a" is
        // replaced by "a". Neither ticks the row.
        if (next === null || next === row.target_term) continue;
        changes.set(idx, { ...row, target_term: next });
      }
      if (changes.size === 0) return state;
      // Ticks go to the rows whose text really changed, not to all the listed ones.
      const saveMap = action.useMyTermbase ? ticked(state.saveMap, changes.keys(), true) : state.saveMap;
      return recorded(state, withRows(state, changes), saveMap);
    }
    case 'SUA_LIEN_QUAN': {
      const changes = new Map<number, ReviewTerm>();
      const ticks = new Map<number, boolean>();
      for (const [idx, value, save] of action.items) {
        if (!hasRow(state, idx)) continue;
        // If an index comes twice, the later item builds on the text the earlier one set.
        const row = changes.get(idx) ?? state.terms[idx];
        // With My Termbase off this is false, so an item can also remove a tick the row had.
        const tick = save && action.useMyTermbase;
        // A blank value means "keep the translation", yet the tick may still change. For an
        // unticked row, the item [2, "  ", true] gives no new text but differs in its tick, so it
        // is not skipped and only the tick is set.
        const newText = value.trim() !== '' && value !== row.target_term;
        if (!newText && (state.saveMap[idx] === true) === tick) continue;
        ticks.set(idx, tick);
        if (value.trim() !== '' && value !== row.target_term) changes.set(idx, { ...row, target_term: value });
      }
      if (ticks.size === 0) return state;
      const saveMap: Record<number, boolean> = { ...state.saveMap };
      for (const [idx, tick] of ticks) saveMap[idx] = tick;
      // All items form one undo step. When only ticks changed, the old list is passed on as it is.
      return recorded(state, changes.size > 0 ? withRows(state, changes) : state.terms, saveMap);
    }
    case 'HOAN_TAC_DONG': {
      if (!hasRow(state, action.idx)) return state;
      const row = state.terms[action.idx];
      // Comparing with true first makes a missing tick equal to false, so an unticked row without
      // an entry is not seen as changed.
      if (row.target_term === action.target && row.domain === action.domain && (state.saveMap[action.idx] === true) === action.luu) return state;
      const terms = withRows(state, new Map([[action.idx, { ...row, target_term: action.target, domain: action.domain }]]));
      // Putting a row back is itself recorded, so UNDO can reverse it.
      return recorded(state, terms, ticked(state.saveMap, [action.idx], action.luu));
    }
    case 'MERGE_RELATED': {
      const known = new Set(state.terms.map((row) => mergeKey(row.source_term)));
      const added: ReviewTerm[] = [];
      for (const row of action.rows) {
        const key = mergeKey(row.source_term);
        if (known.has(key)) continue;
        // Adding the key at once also drops repeats within the same action; the first one wins.
        known.add(key);
        added.push(row);
      }
      if (added.length === 0) return state;
      return { ...state, terms: [...state.terms, ...added] };
    }
    case 'ADD_TERM':
      // The new row comes last and gets no tick entry, so existing positions stay valid.
      return recorded(state, [...state.terms, action.term], state.saveMap);
    case 'DAT_DICH': {
      if (!hasRow(state, action.idx)) return state;
      const row = state.terms[action.idx];
      if (row.target_term === action.value) return state;
      return recorded(state, withRows(state, new Map([[action.idx, { ...row, target_term: action.value }]])), state.saveMap);
    }
    case 'DAT_LUU': {
      // The comparison is strict: setting false on a row without an entry still writes that entry
      // and returns a new state.
      if (!hasRow(state, action.idx) || state.saveMap[action.idx] === action.value) return state;
      return { ...state, saveMap: ticked(state.saveMap, [action.idx], action.value) };
    }
    case 'UNDO': {
      if (state.undoStack.length === 0) return state;
      // Takes the newest snapshot and puts the present list and ticks on the redo stack, so REDO
      // can return to them exactly. Unrecorded toggles made since that snapshot are replaced along
      // with the rest of the map.
      const snapshot = state.undoStack[state.undoStack.length - 1];
      return {
        terms: snapshot.terms,
        saveMap: snapshot.saveMap,
        undoStack: state.undoStack.slice(0, -1),
        redoStack: [...state.redoStack, { terms: state.terms, saveMap: state.saveMap }],
      };
    }
    case 'REDO': {
      if (state.redoStack.length === 0) return state;
      // Mirrors UNDO: the present state goes back on the undo stack directly, not through
      // `pushUndoSnapshot`, which would empty the remaining redo steps.
      const snapshot = state.redoStack[state.redoStack.length - 1];
      return {
        terms: snapshot.terms,
        saveMap: snapshot.saveMap,
        undoStack: [...state.undoStack, { terms: state.terms, saveMap: state.saveMap }],
        redoStack: state.redoStack.slice(0, -1),
      };
    }
    default:
      return state;
  }
}
