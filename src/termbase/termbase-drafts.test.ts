/*
 * Exercises the two draft stores and the functions that build and clean a termbase draft. The
 * stores live at module level, so each group empties its store before every test. Most writes pass
 * their own time, which makes age and order independent of the clock. Results are read through a
 * fresh getState(), because the object taken at the start keeps the drafts it had then.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildDraft, cleanDraft, useTermbaseDraftStore, useUnitLabelDraftStore, type TermbaseDraft } from './termbase-drafts';

const DAY = 86_400_000;
/**
 * Two drafts made here with the same target differ only in `savedAt`.
 */
const draft = (savedAt: number, target = 'x'): TermbaseDraft => ({ localChanges: { s1: { target_term: target } }, newTerms: [], deletedIds: [], savedAt });

beforeEach(() => useTermbaseDraftStore.setState({ drafts: {} }));

describe('termbase drafts', () => {
  it('keeps the stored time for an equal draft, removes an empty one', () => {
    const store = useTermbaseDraftStore.getState();
    store.saveDraft('u1', draft(1000), 1000);
    // Same content, later time: the entry must still say 1000 and not 5000.
    store.saveDraft('u1', draft(5000), 5000);
    expect(useTermbaseDraftStore.getState().drafts.u1?.savedAt).toBe(1000);
    store.saveDraft('u1', buildDraft(new Map(), [], new Set(), 6000));
    expect(useTermbaseDraftStore.getState().drafts.u1).toBeUndefined();
  });

  it('keeps five users, newest first, and drops entries older than seven days on the next changed write', () => {
    const now = 100 * DAY;
    const store = useTermbaseDraftStore.getState();
    store.saveDraft('old', draft(now - 7 * DAY - 1), now - 7 * DAY - 1);
    // u1 is the newest at now - 1000 and u5 the oldest at now - 5000, so writing order and age
    // order are opposite.
    for (let i = 1; i <= 5; i += 1) store.saveDraft(`u${i}`, draft(now - i * 1000), now - i * 1000);
    expect(Object.keys(useTermbaseDraftStore.getState().drafts).sort()).toEqual(['u1', 'u2', 'u3', 'u4', 'u5']);
    // The sixth user displaces u5, the one with the oldest time.
    store.saveDraft('u6', draft(now), now);
    expect(Object.keys(useTermbaseDraftStore.getState().drafts).sort()).toEqual(['u1', 'u2', 'u3', 'u4', 'u6']);
  });

  it('never restores a saved term’s source or changes of unsaved ids', () => {
    // Nothing survives: `s1` holds only a source, and both `new_` ids belong to unsaved terms, so
    // the result is null and not an empty draft.
    expect(cleanDraft({ localChanges: { s1: { source_term: 'x' }, new_1_a: { target_term: 'y' } }, newTerms: [], deletedIds: ['new_2_b'], savedAt: 1 })).toBeNull();
    const kept = cleanDraft({ localChanges: { s1: { source_term: 'x', notes: 'n' } }, newTerms: [], deletedIds: ['s2'], savedAt: 1 });
    expect(kept && [Object.fromEntries(kept.localChanges), [...kept.deletedIds]]).toEqual([{ s1: { notes: 'n' } }, ['s2']]);
  });

  it('writes new terms with their fields only, the pair only when set', () => {
    // `warnings` is left out, and the missing `notes` is written as an empty string.
    const built = buildDraft(new Map(), [{ id: 'new_1_a', source_term: 's', target_term: 't', domain: 'general', usage_count: 1, warnings: ['w'] }], new Set(), 7);
    expect(built.newTerms).toEqual([{ id: 'new_1_a', source_term: 's', target_term: 't', domain: 'general', usage_count: 1, notes: '' }]);
  });
});

describe('unit name drafts', () => {
  beforeEach(() => useUnitLabelDraftStore.setState({ nhap: {} }));
  it('writes per language, removes a language with empty labels and the user with the last language', () => {
    const s = useUnitLabelDraftStore.getState();
    s.ghi('u1', 'vi', {}, 1);
    expect(useUnitLabelDraftStore.getState().nhap).toEqual({});
    // A label that is an empty string still counts as content; only an object without keys removes
    // the language.
    s.ghi('u1', 'vi', { inch: '' }, 2);
    s.ghi('u1', 'ja', { feet: 'フィート' }, 3);
    expect(s.doc('u1', 'vi')).toEqual({ inch: '' });
    s.ghi('u1', 'vi', {}, 4);
    expect(Object.keys(useUnitLabelDraftStore.getState().nhap.u1!.theoNgu)).toEqual(['ja']);
    // Removing the last language must remove the user's entry too, not leave an empty one.
    s.ghi('u1', 'ja', {}, 5);
    expect(useUnitLabelDraftStore.getState().nhap.u1).toBeUndefined();
    expect(s.doc('', 'vi')).toEqual({});
  });
});
