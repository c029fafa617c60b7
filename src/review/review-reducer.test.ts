/*
 * Checks the reducer's promises on one small list of five rows: which rows and ticks an action
 * changes, whether it records an undo step, and when it must hand back the very same state. Most
 * single-step actions run through two tables, one for steps that change something and one for
 * steps that must not. Replacing across rows, merging, loading and the history have tests of their
 * own. Many assertions use `toBe` rather than `toEqual`, because object identity is part of what
 * the reducer guarantees.
 */
import { describe, expect, it } from 'vitest';
import { initialReviewState, pushUndoSnapshot, replaceLiteral, termReviewReducer, type TermReviewAction, type TermReviewState } from './review-reducer';
import { reviewRow } from './review-fixtures';
import type { ReviewTerm } from '../terms/review-term';

/**
 * The order of these rows in `base` fixes their indices, which the cases below use directly: 0 is
 * this row, 1 the new term, 2 the system row, 3 the patent row and 4 the reconciled row. This is
 * the only one ticked by default.
 */
const myRow = reviewRow({ id: 'my', source_term: 'gate', target_term: 'cổng', in_my_termbase: true, usage_count: 4 });
const newRow = reviewRow({ id: 'new', source_term: 'source electrode', target_term: 'điện cực nguồn' });
const systemRow = reviewRow({ id: 'sys', source_term: 'drain', target_term: 'máng', review_status: 'approved' });
/**
 * In My Termbase like row 0, yet expected to start unticked and to stay so under TOGGLE_ALL and
 * LOAD_TERMS, so the patent domain must outweigh the termbase flag.
 */
const patentRow = reviewRow({ id: 'pat', source_term: 'claim', target_term: 'yêu cầu bảo hộ', domain: 'Patent', in_my_termbase: true });
/**
 * Also in My Termbase, but it carries a reconcile record: its default tick is off and TOGGLE_ALL
 * passes it by, while DAT_LUU can still set it.
 */
const reconciledRow = reviewRow({
  id: 'rc',
  source_term: 'layer',
  target_term: 'lớp',
  in_my_termbase: true,
  reconcile: { row_id: 'r1', eligible: true, my: { state: 'same', entry_id: 'e1', target: 'lớp' }, system: { state: 'absent' } },
});

/**
 * Each call builds a new state around the same row objects. Tests that compare lists or maps by
 * identity therefore keep one state in a variable instead of calling this twice.
 */
const base = (): TermReviewState => initialReviewState({ terms: [myRow, newRow, systemRow, patentRow, reconciledRow], useMyTermbase: true });
/**
 * Runs the actions from left to right, each on the state the previous one returned.
 */
const apply = (state: TermReviewState, ...actions: TermReviewAction[]) => actions.reduce(termReviewReducer, state);

describe('initial state', () => {
  it('ticks only plain My Termbase rows', () => {
    expect(base().saveMap).toEqual({ 0: true, 1: false, 2: false, 3: false, 4: false });
    // With My Termbase off, even a row that is in it starts unticked.
    expect(initialReviewState({ terms: [myRow], useMyTermbase: false }).saveMap).toEqual({ 0: false });
  });
});

describe('termReviewReducer', () => {
  // [name, action, expected targets/domains of changed rows, expected ticks, recorded?]
  const cases: [string, TermReviewAction, Partial<ReviewTerm>[] | null, Record<number, boolean> | null, boolean][] = [
    ['EDIT_TARGET ticks the row', { type: 'EDIT_TARGET', idx: 1, value: 'điện cực', useMyTermbase: true }, [{}, { target_term: 'điện cực' }], { 1: true }, true],
    ['EDIT_TARGET with My Termbase off keeps ticks', { type: 'EDIT_TARGET', idx: 1, value: 'x', useMyTermbase: false }, [{}, { target_term: 'x' }], { 1: false }, true],
    ['EDIT_TARGET with the same value still records and ticks', { type: 'EDIT_TARGET', idx: 1, value: 'điện cực nguồn', useMyTermbase: true }, [{}, {}], { 1: true }, true],
    ['EDIT_DOMAIN on a new term keeps its tick', { type: 'EDIT_DOMAIN', idx: 1, value: 'chemistry', useMyTermbase: true }, [{}, { domain: 'chemistry' }], { 1: false }, true],
    ['EDIT_DOMAIN on a system row ticks it', { type: 'EDIT_DOMAIN', idx: 2, value: 'general', useMyTermbase: true }, [{}, {}, { domain: 'general' }], { 2: true }, true],
    ['EDIT_DOMAIN with My Termbase off keeps ticks', { type: 'EDIT_DOMAIN', idx: 2, value: 'general', useMyTermbase: false }, [{}, {}, { domain: 'general' }], { 2: false }, true],
    ['TOGGLE_SAVE flips without history', { type: 'TOGGLE_SAVE', idx: 0 }, null, { 0: false }, false],
    ['TOGGLE_ALL leaves locked rows', { type: 'TOGGLE_ALL', newVal: true }, null, { 0: true, 1: true, 2: false, 3: false, 4: false }, false],
    ['REPLACE_SINGLE ticks', { type: 'REPLACE_SINGLE', idx: 2, newTarget: 'rãnh', useMyTermbase: true }, [{}, {}, { target_term: 'rãnh' }], { 2: true }, true],
    ['DAT_DICH leaves ticks', { type: 'DAT_DICH', idx: 1, value: 'cực nguồn' }, [{}, { target_term: 'cực nguồn' }], { 1: false }, true],
    ['DAT_LUU sets the tick', { type: 'DAT_LUU', idx: 4, value: true }, null, { 4: true }, false],
    ['HOAN_TAC_DONG sets target, domain and tick', { type: 'HOAN_TAC_DONG', idx: 0, target: 'cổng G', domain: 'general', luu: false }, [{ target_term: 'cổng G', domain: 'general' }], { 0: false }, true],
    [
      'SUA_LIEN_QUAN edits and ticks in one step, a blank value keeps the target',
      { type: 'SUA_LIEN_QUAN', items: [[1, 'cực nguồn', true], [2, '  ', true]], useMyTermbase: true },
      [{}, { target_term: 'cực nguồn' }, { target_term: 'máng' }],
      { 1: true, 2: true },
      true,
    ],
  ];

  // The expected rows are matched by position: `{}` stands for a row whose contents must not
  // change, and rows past the end of the array are not checked. A null means that the action must
  // leave the whole list alone.
  it.each(cases)('%s', (_name, action, rows, ticks, records) => {
    const before = base();
    const after = termReviewReducer(before, action);
    expect(after).not.toBe(before);
    rows?.forEach((change, idx) => {
      // The change is laid over the old row, so this also fails if the action alters a field the
      // case does not name.
      expect(after.terms[idx]).toEqual({ ...before.terms[idx], ...change });
      // Copy-on-write: untouched rows keep their identity.
      if (Object.keys(change).length === 0 && action.type !== 'EDIT_TARGET') expect(after.terms[idx]).toBe(before.terms[idx]);
    });
    // Steps that only touch ticks must reuse the list itself, not an equal copy.
    if (!rows) expect(after.terms).toBe(before.terms);
    // Only the ticks named by the case are compared; the message says which index failed.
    for (const [idx, value] of Object.entries(ticks ?? {})) expect(after.saveMap[Number(idx)], `tick ${idx}`).toBe(value);
    // The starting state has no history, so a recorded step leaves exactly one snapshot and any
    // other step none.
    expect(after.undoStack.length).toBe(records ? 1 : 0);
    // Guards against editing in place: the earlier state must still hold its old text, since undo
    // snapshots refer to it.
    expect(before.terms[1].target_term).toBe('điện cực nguồn');
  });

  // These actions have nothing to do. An equal but new state would fail here, as it would cause
  // needless redraws, and a recorded one would add an undo step that changes nothing.
  it.each<[string, TermReviewAction]>([
    ['an unknown action', { type: 'NOPE' } as unknown as TermReviewAction],
    ['a row that does not exist', { type: 'EDIT_TARGET', idx: 9, value: 'x', useMyTermbase: true }],
    ['REPLACE_SINGLE to the same text', { type: 'REPLACE_SINGLE', idx: 1, newTarget: 'điện cực nguồn', useMyTermbase: true }],
    ['REPLACE_ALL with an empty find', { type: 'REPLACE_ALL', indices: [0, 1], findText: '', replaceText: 'x', matchCase: false, useMyTermbase: true }],
    ['REPLACE_ALL without a match', { type: 'REPLACE_ALL', indices: [0, 1], findText: 'zzz', replaceText: 'x', matchCase: false, useMyTermbase: true }],
    ['HOAN_TAC_DONG to what the row holds', { type: 'HOAN_TAC_DONG', idx: 0, target: 'cổng', domain: 'electronics', luu: true }],
    ['SUA_LIEN_QUAN with nothing new', { type: 'SUA_LIEN_QUAN', items: [[0, 'cổng', true]], useMyTermbase: true }],
    ['MERGE_RELATED of a phrase differing only in case and spacing', { type: 'MERGE_RELATED', rows: [reviewRow({ source_term: '  Source   Electrode ' })] }],
    ['DAT_DICH to the same text', { type: 'DAT_DICH', idx: 0, value: 'cổng' }],
    ['UNDO with no history', { type: 'UNDO' }],
    ['REDO with no history', { type: 'REDO' }],
  ])('%s returns the same state', (_name, action) => {
    const state = base();
    expect(termReviewReducer(state, action)).toBe(state);
  });

  // The dot in "a.b" must not act as a pattern, so "axb" stays. The replacement "$&" must appear
  // as typed, where a plain string replacement would insert the matched text. The fourth row does
  // contain "a.b" but its index is not listed.
  it('REPLACE_ALL changes only literal matches of the listed rows, in one step', () => {
    const rows = [
      reviewRow({ target_term: 'Aa (a.b)' }),
      reviewRow({ target_term: 'a.b' }),
      reviewRow({ target_term: 'axb' }),
      reviewRow({ target_term: 'a.b unlisted' }),
    ];
    const state = initialReviewState({ terms: rows, useMyTermbase: true });
    const after = termReviewReducer(state, { type: 'REPLACE_ALL', indices: [0, 1, 2], findText: 'a.b', replaceText: '$&', matchCase: false, useMyTermbase: true });
    expect(after.terms.map((r) => r.target_term)).toEqual(['Aa ($&)', '$&', 'axb', 'a.b unlisted']);
    expect(after.terms[2]).toBe(rows[2]);
    expect(after.saveMap).toMatchObject({ 0: true, 1: true, 2: false, 3: false });
    expect(after.undoStack).toHaveLength(1);
    // A single UNDO brings back the original array itself, so both replaced rows belong to one
    // step.
    expect(termReviewReducer(after, { type: 'UNDO' }).terms).toBe(rows);
  });

  // The phrase is sent twice, so growth from five rows to six also shows that duplicates within
  // one action are dropped. The new row gets no entry in the tick map, and a missing entry counts
  // as unticked.
  it('MERGE_RELATED appends new phrases unticked, without history', () => {
    const phrase = reviewRow({ id: 'related_gate electrode', source_term: 'gate electrode', review_status: 'hidden' });
    const after = termReviewReducer(base(), { type: 'MERGE_RELATED', rows: [phrase, { ...phrase }] });
    expect(after.terms).toHaveLength(6);
    expect(after.saveMap[5]).toBeUndefined();
    expect(after.undoStack).toHaveLength(0);
  });

  it('LOAD_TERMS lays the given ticks over the defaults, never on a patent row, and clears history', () => {
    const edited = apply(base(), { type: 'EDIT_TARGET', idx: 1, value: 'x', useMyTermbase: true });
    // The given map differs from the defaults in three ways: 1 turns a tick on, 0 turns a default
    // tick off, and 3 asks for a tick on the patent row, which is ignored. The edit beforehand
    // leaves a snapshot, so the emptied undo stack proves something.
    const loaded = termReviewReducer(edited, { type: 'LOAD_TERMS', terms: base().terms, useMyTermbase: true, saveMap: { 1: true, 3: true, 0: false } });
    expect(loaded.saveMap).toEqual({ 0: false, 1: true, 2: false, 3: false, 4: false });
    expect(loaded.undoStack).toEqual([]);
    expect(loaded.redoStack).toEqual([]);
  });

  // Snapshots are references, so each undo or redo must return the same lists and maps that the
  // earlier states held.
  it('undo and redo restore exactly, and a toggle between them is lost to the redo', () => {
    const s0 = base();
    const s1 = apply(s0, { type: 'EDIT_TARGET', idx: 1, value: 'a', useMyTermbase: true });
    const s2 = apply(s1, { type: 'EDIT_DOMAIN', idx: 2, value: 'general', useMyTermbase: true });
    const u1 = apply(s2, { type: 'UNDO' });
    expect(u1.terms).toBe(s1.terms);
    expect(u1.saveMap).toBe(s1.saveMap);
    const u0 = apply(u1, { type: 'UNDO' });
    expect(u0.terms).toBe(s0.terms);
    expect(u0.saveMap).toBe(s0.saveMap);
    const r1 = apply(u0, { type: 'REDO' });
    expect(r1.terms).toBe(s1.terms);
    // The toggle leaves the redo stack in place. REDO then puts back the whole tick map of `s2`,
    // and with it the tick of row 0 from before the toggle.
    const toggled = apply(r1, { type: 'TOGGLE_SAVE', idx: 0 }, { type: 'REDO' });
    expect(toggled.terms).toBe(s2.terms);
    expect(toggled.saveMap).toBe(s2.saveMap);
    // A recorded step empties the redo stack.
    expect(apply(u0, { type: 'DAT_DICH', idx: 0, value: 'z' }).redoStack).toEqual([]);
  });

  // The 51 edits push the states holding the original text and then v1 to v50. The limit drops the
  // original one, so 50 undos end at v1 and a further one does nothing.
  it('keeps the 50 newest steps: the 51st snapshot drops the oldest', () => {
    let state = base();
    for (let i = 1; i <= 51; i++) state = termReviewReducer(state, { type: 'EDIT_TARGET', idx: 1, value: `v${i}`, useMyTermbase: true });
    expect(state.undoStack).toHaveLength(50);
    for (let i = 0; i < 50; i++) state = termReviewReducer(state, { type: 'UNDO' });
    expect(state.terms[1].target_term).toBe('v1');
    expect(termReviewReducer(state, { type: 'UNDO' })).toBe(state);
    expect(pushUndoSnapshot(state).undoStack).toHaveLength(1);
  });
});

describe('replaceLiteral', () => {
  // A null result means nothing was found, an empty search text included. In the third row "+y ("
  // is cut out of "x+y (z)" and "$1" put in as plain characters, which leaves "x$1z)".
  it.each([
    ['Aa', 'a', 'b', false, 'bb'],
    ['Aa', 'a', 'b', true, 'Ab'],
    ['x+y (z)', '+y (', '$1', false, 'x$1z)'],
    ['abc', 'd', 'e', false, null],
    ['abc', '', 'e', false, null],
    ['ABC', 'abc', 'x', true, null],
  ])('%j, %j -> %j (case %s)', (text, find, replacement, matchCase, expected) => {
    expect(replaceLiteral(text, find, replacement, matchCase)).toBe(expected);
  });
});
