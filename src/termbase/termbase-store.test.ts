import { describe, expect, it } from 'vitest';
import { createTermbaseStore, isDirty, UNDO_LIMIT } from './termbase-store';
import type { TermbaseTerm } from './termbase-term';

const server: TermbaseTerm[] = [
  { id: 'a', source_term: 'valve', target_term: 'van', domain: 'general', usage_count: 5, notes: '' },
  { id: 'b', source_term: 'gate', target_term: 'cổng', domain: 'general', lang_pair: 'en_vi', usage_count: 1, notes: 'n' },
];

function loaded() {
  const tb = createTermbaseStore();
  tb.setLoaded(server, null, false);
  return tb;
}

describe('termbase store', () => {
  it('editing a saved target back to its saved text leaves the page clean', () => {
    const tb = loaded();
    tb.editTermField('a', 'target_term', 'van mới');
    expect(isDirty(tb.store.getState())).toBe(true);
    tb.editTermField('a', 'target_term', 'van');
    expect(isDirty(tb.store.getState())).toBe(false);
  });

  it('keeps at most 50 undo steps and undoes in order', () => {
    const tb = loaded();
    for (let i = 0; i <= UNDO_LIMIT; i += 1) tb.editTermField('a', 'notes', `n${i}`);
    expect(tb.store.getState().undoStack).toHaveLength(UNDO_LIMIT);
    tb.undo();
    expect(tb.current('a')?.notes).toBe(`n${UNDO_LIMIT - 1}`);
    tb.redo();
    expect(tb.current('a')?.notes).toBe(`n${UNDO_LIMIT}`);
  });

  it('a new term with an existing identity opens the duplicate dialog; update puts its target on the existing row', () => {
    const tb = loaded();
    expect(tb.addNewTerm(' Valve. ', 'van xả', 'general', 'en_vi')).toBe(false);
    expect(tb.store.getState().duplicate?.existingTermId).toBe('a');
    tb.resolveDuplicateByUpdate();
    expect(tb.current('a')?.target_term).toBe('van xả');
    expect(tb.store.getState().newTerms).toHaveLength(0);
    expect(tb.addNewTerm('flap', 'cánh', 'general', 'en_vi')).toBe(true);
  });

  it('delete and its undo bring a changed saved row back with its changes', () => {
    const tb = loaded();
    tb.editTermField('b', 'target_term', 'cửa');
    tb.addNewTerm('flap', 'cánh', 'general', '');
    const fresh = tb.store.getState().newTerms[0]!.id;
    expect(tb.deleteTerms(['b', fresh])).toBe(2);
    expect(tb.batchBody()).toEqual({ updates: [], additions: [], deletions: ['b'] });
    tb.undo();
    expect(tb.current('b')?.target_term).toBe('cửa');
    expect(tb.store.getState().newTerms.map((t) => t.id)).toEqual([fresh]);
  });

  it('a batch of edits is one undo step and the batch body carries the merged values', () => {
    const tb = loaded();
    tb.applyTermFieldBatch([{ id: 'a', values: { target_term: 'x' } }, { id: 'b', values: { target_term: 'y' } }], 'batch');
    expect(tb.store.getState().undoStack).toHaveLength(1);
    expect(tb.batchBody().updates).toEqual([
      { id: 'a', source_term: 'valve', target_term: 'x', domain: 'general', notes: '' },
      { id: 'b', source_term: 'gate', target_term: 'y', domain: 'general', notes: 'n' },
    ]);
    tb.undo();
    expect(isDirty(tb.store.getState())).toBe(false);
  });
});
