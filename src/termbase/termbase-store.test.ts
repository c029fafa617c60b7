/*
 * Drives the termbase store without a page: load rows, edit, then read the pending state, the undo
 * stack and the body of the next save. Pending changes are measured against the loaded rows, so an
 * edit back to the loaded text leaves nothing to save. The nested group covers a save in flight: a
 * snapshot is taken, more edits follow, and settleSaved gets the snapshot to work out what is
 * still pending. Each test creates its own store.
 */
import { describe, expect, it } from 'vitest';
import { createTermbaseStore, isDirty, UNDO_LIMIT } from './termbase-store';
import type { TermbaseTerm } from './termbase-term';

/**
 * Row a has no language pair and row b has one, and b starts with the note "n"; later tests rely
 * on both.
 */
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
    // Typing the loaded text again must remove the change, not record one that happens to equal
    // the saved value.
    tb.editTermField('a', 'target_term', 'van');
    expect(isDirty(tb.store.getState())).toBe(false);
  });

  it('keeps at most 50 undo steps and undoes in order', () => {
    const tb = loaded();
    // The loop includes the limit itself, so it makes one edit more than fits. With a limit of 50
    // it writes n0 to n50, the oldest step is dropped, undo gives n49 and redo n50.
    for (let i = 0; i <= UNDO_LIMIT; i += 1) tb.editTermField('a', 'notes', `n${i}`);
    expect(tb.store.getState().undoStack).toHaveLength(UNDO_LIMIT);
    tb.undo();
    expect(tb.current('a')?.notes).toBe(`n${UNDO_LIMIT - 1}`);
    tb.redo();
    expect(tb.current('a')?.notes).toBe(`n${UNDO_LIMIT}`);
  });

  it('a new term with an existing identity opens the duplicate dialog; update puts its target on the existing row', () => {
    const tb = loaded();
    // " Valve. " is matched with "valve" despite the spaces, the capital and the full stop, and
    // although row a carries no language pair.
    expect(tb.addNewTerm(' Valve. ', 'van xả', 'general', 'en_vi')).toBe(false);
    expect(tb.store.getState().duplicate?.existingTermId).toBe('a');
    tb.resolveDuplicateByUpdate();
    expect(tb.current('a')?.target_term).toBe('van xả');
    expect(tb.store.getState().newTerms).toHaveLength(0);
    // A term with a different source is added at once, which also shows that the answered dialog
    // no longer blocks adding.
    expect(tb.addNewTerm('flap', 'cánh', 'general', 'en_vi')).toBe(true);
  });

  it('delete and its undo bring a changed saved row back with its changes', () => {
    const tb = loaded();
    tb.editTermField('b', 'target_term', 'cửa');
    tb.addNewTerm('flap', 'cánh', 'general', '');
    const fresh = tb.store.getState().newTerms[0]!.id;
    // The count covers both kinds of row, the saved one and the one never sent.
    expect(tb.deleteTerms(['b', fresh])).toBe(2);
    // The deletion replaces b's pending edit, and the unsent term disappears without a trace, so
    // the body holds one deletion and nothing else.
    expect(tb.batchBody()).toEqual({ updates: [], additions: [], deletions: ['b'] });
    // One undo restores the whole deletion: b with its edited target, and the new term under the
    // same id.
    tb.undo();
    expect(tb.current('b')?.target_term).toBe('cửa');
    expect(tb.store.getState().newTerms.map((t) => t.id)).toEqual([fresh]);
  });

  it('a batch of edits is one undo step and the batch body carries the merged values', () => {
    const tb = loaded();
    tb.applyTermFieldBatch([{ id: 'a', values: { target_term: 'x' } }, { id: 'b', values: { target_term: 'y' } }], 'batch');
    expect(tb.store.getState().undoStack).toHaveLength(1);
    // Each update carries the row's full text fields, with the untouched ones filled in from the
    // loaded row.
    expect(tb.batchBody().updates).toEqual([
      { id: 'a', source_term: 'valve', target_term: 'x', domain: 'general', notes: '' },
      { id: 'b', source_term: 'gate', target_term: 'y', domain: 'general', notes: 'n' },
    ]);
    tb.undo();
    expect(isDirty(tb.store.getState())).toBe(false);
  });

  describe('a save that succeeds while the user kept editing', () => {
    // Captures what a save would send at this moment. Call it before the edits meant to happen
    // during the save, or they would count as sent.
    function sending(tb: ReturnType<typeof loaded>) {
      return { body: tb.batchBody(), newTerms: tb.store.getState().newTerms };
    }

    it('clears only what it sent; edits, replaces and undos made meanwhile stay pending', () => {
      const tb = loaded();
      tb.editTermField('a', 'target_term', 'van 1');
      tb.editTermField('b', 'notes', 'sent note');
      const sent = sending(tb);
      // On the way: a further edit of a sent row, a first edit of another field, and an undo of the note.
      tb.editTermField('a', 'target_term', 'van 2');
      tb.applyTermFieldBatch([{ id: 'a', values: { notes: 'replaced' } }], 'single');
      // "n" is the note first loaded, so before the save this edit cancels the change. Once "sent
      // note" has been saved, the same text is a real difference and must stay pending.
      tb.editTermField('b', 'notes', 'n');
      expect(tb.settleSaved(sent)).toBe(true);
      const s = tb.store.getState();
      // Measured against what the service now holds: 'a' was saved as "van 1", 'b' with "sent note".
      expect(Object.fromEntries(s.localChanges)).toEqual({ a: { target_term: 'van 2', notes: 'replaced' }, b: { notes: 'n' } });
      // The old steps were recorded against rows that have since been saved, so settling empties
      // the stack.
      expect(s.undoStack).toEqual([]);
    });

    it('with nothing changed meanwhile leaves the page clean', () => {
      const tb = loaded();
      tb.editTermField('a', 'target_term', 'van 1');
      tb.addNewTerm('flap', 'cánh', 'general', 'en_vi');
      tb.deleteTerms(['b']);
      // False means that nothing is left to save, after an edit, an addition and a deletion were
      // all sent.
      expect(tb.settleSaved(sending(tb))).toBe(false);
      expect(isDirty(tb.store.getState())).toBe(false);
    });

    it('a new term edited on the way becomes a change of its saved row once that row is loaded', () => {
      const tb = loaded();
      tb.addNewTerm('flap', 'cánh', 'general', 'en_vi');
      tb.addNewTerm('bolt', 'bu lông', 'general', 'en_vi');
      // New terms are listed newest first, so bolt comes before flap though it was added second.
      const [bolt, flap] = tb.store.getState().newTerms;
      const sent = sending(tb);
      tb.editTermField(flap!.id, 'target_term', 'cánh gạt');
      tb.deleteTerms([bolt!.id]);
      tb.store.setState({ saving: false });
      tb.addNewTerm('nut', 'đai ốc', 'general', 'en_vi');
      // True, because three things are open: flap was edited after sending, bolt was deleted after
      // sending, and nut was never sent.
      expect(tb.settleSaved(sent)).toBe(true);
      // Until the saved rows arrive, the edited term stays a new term: nothing is lost.
      expect(tb.store.getState().newTerms.map((t) => t.source_term)).toEqual(['nut', 'flap']);
      // The reload brings the sent terms under their saved ids. Flap's later edit becomes a change
      // of c, bolt's deletion becomes a deletion of d, and nut stays new.
      tb.setLoaded([...server, { id: 'c', source_term: 'flap', target_term: 'cánh', domain: 'general', lang_pair: 'en_vi', usage_count: 1, notes: '' }, { id: 'd', source_term: 'bolt', target_term: 'bu lông', domain: 'general', lang_pair: 'en_vi', usage_count: 1, notes: '' }], null, true);
      const s = tb.store.getState();
      expect(s.newTerms.map((t) => t.source_term)).toEqual(['nut']);
      expect(Object.fromEntries(s.localChanges)).toEqual({ c: { target_term: 'cánh gạt' } });
      expect([...s.deletedIds]).toEqual(['d']);
    });

    it('holds the saved values as its rows until a reload brings others: the screen and the next save start from them', () => {
      const tb = loaded();
      tb.editTermField('a', 'target_term', 'van 1');
      tb.deleteTerms(['b']);
      // A second field of the same row edited while the save is on the way.
      const sent = sending(tb);
      tb.editTermField('a', 'notes', 'ghi chú');
      expect(tb.settleSaved(sent)).toBe(true);
      expect(tb.current('a')).toMatchObject({ target_term: 'van 1', notes: 'ghi chú' });
      expect(tb.current('b')).toBeNull();
      // The update holds the saved target "van 1" and not the loaded "van"; starting from the old
      // row would overwrite the save. The deletion of b is not sent twice.
      expect(tb.batchBody()).toEqual({ updates: [{ id: 'a', source_term: 'valve', target_term: 'van 1', domain: 'general', notes: 'ghi chú' }], additions: [], deletions: [] });
      // After a save with nothing left, an edit of another field of the saved row keeps the saved target.
      const sent2 = sending(tb);
      expect(tb.settleSaved(sent2)).toBe(false);
      tb.editTermField('a', 'domain', 'mechanical');
      expect(tb.batchBody().updates).toEqual([{ id: 'a', source_term: 'valve', target_term: 'van 1', domain: 'mechanical', notes: 'ghi chú' }]);
      // Row b is gone from the rows themselves without a reload.
      expect(tb.store.getState().terms.map((t) => t.id)).toEqual(['a']);
    });

    it('a deletion undone on the way brings the row back as a new term', () => {
      const tb = loaded();
      tb.deleteTerms(['b']);
      const sent = sending(tb);
      // The deletion is already in the snapshot, so by the time it settles b no longer exists at
      // the service. Bringing it back means adding it again as a new term.
      tb.undo();
      expect(tb.settleSaved(sent)).toBe(true);
      expect(tb.store.getState().newTerms.map((t) => [t.source_term, t.target_term])).toEqual([['gate', 'cổng']]);
    });
  });
});
