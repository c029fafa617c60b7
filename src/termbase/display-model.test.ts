/*
 * Checks that the quick ways of updating the term list give the same rows as building it anew. A
 * model built from one set of changes serves as the previous model for the next build, and its
 * filtered list as the starting point for the next filter. Each quick result is compared with one
 * made with null in that place. The fixtures are shared by all tests, so they must not be
 * modified.
 */
import { describe, expect, it } from 'vitest';
import { buildTermDisplayModel, displayIndexMap, dupMap, filterTermDisplayList, type LocalChanges, type TermDisplayModel } from './display-model';
import type { ChangeRecord, TermbaseTerm } from './termbase-term';

const PAIRS = ['en_vi', 'ja_vi', ''];
const DOMAINS = ['general', 'chemistry', 'electronics'];
/**
 * Domain and pair both follow i % 3: t0 is general and en_vi, t1 chemistry and ja_vi, t2
 * electronics with no pair.
 */
const terms: TermbaseTerm[] = Array.from({ length: 300 }, (_, i) => ({
  id: `t${i}`,
  source_term: `source ${i % 250}`,
  target_term: `target ${i}`,
  domain: DOMAINS[i % 3]!,
  lang_pair: PAIRS[i % 3] || undefined,
  usage_count: i % 30,
}));
const byId = new Map(terms.map((t) => [t.id, t]));
const newTerms: TermbaseTerm[] = [{ id: 'new_1_a', source_term: 'fresh', target_term: 'mới', domain: 'general', usage_count: 1 }];
const deleted = new Set(['t3', 't4']);

function build(changes: LocalChanges, previous: TermDisplayModel | null) {
  return buildTermDisplayModel(terms, byId, newTerms, deleted, changes, previous);
}

function edit(changes: LocalChanges, edits: Array<[string, ChangeRecord]>): Map<string, ChangeRecord> {
  // Works on a copy and lays each edit over the term's existing record, so `start` and its note on
  // t10 survive.
  const next = new Map(changes);
  for (const [id, record] of edits) next.set(id, { ...(next.get(id) ?? {}), ...record });
  return next;
}

describe('display model and filter fast paths', () => {
  const start = new Map<string, ChangeRecord>([['t10', { notes: 'n' }]]);
  const first = build(start, null);
  // Reverses the list: of 299 rows the first gets 299 and the last gets 1.
  const orderMap = new Map(first.display.map((row, i) => [row.id, first.display.length - i]));

  it('builds new terms first, then saved terms not deleted, with their changes', () => {
    expect(first.display[0]!.id).toBe('new_1_a');
    expect(first.display).toHaveLength(1 + 300 - 2);
    expect(first.display.find((r) => r.id === 't10')?.notes).toBe('n');
    // Terms without a pair count as en_vi: 1 new, 100 general and 100 electronics, less the
    // deleted t3, make 200. The other deleted term, t4, is ja_vi.
    expect(first.pairCounts.get('en_vi')).toBe(1 + 100 + 100 - 1);
    expect(dupMap(first).get('source 5::electronics::en_vi')).toBe('t5');
    expect(first.touched).toBeNull();
  });

  // Each case: the edits, whether the model may patch, then the filter inputs.
  const cases: Array<[string, Array<[string, ChangeRecord]>, boolean]> = [
    ['no change', [], true],
    ['one target', [['t20', { target_term: 'changed' }]], true],
    ['ten targets and notes', Array.from({ length: 10 }, (_, i) => [`t${30 + i}`, { target_term: `x${i}`, notes: 'y' }] as [string, ChangeRecord]), true],
    ['a field change', [['t21', { domain: 'mechanical' }]], false],
    ['a source change', [['t22', { source_term: 'other' }]], false],
    ['a deleted row', [['t3', { target_term: 'z' }]], false],
    ['65 touched rows', Array.from({ length: 65 }, (_, i) => [`t${100 + i}`, { target_term: 'q' }] as [string, ChangeRecord]), true],
  ];

  it.each(cases)('%s gives the same rows as a full rebuild', (_name, edits, patches) => {
    const changes = edit(start, edits);
    const fast = build(changes, first);
    const full = build(changes, null);
    expect(fast.display).toEqual(full.display);
    // `touched` is null after a full build and set after a patch, so it shows which way was taken.
    expect(fast.touched !== null).toBe(patches);
    // The same map object, not an equal one: a patch carries the duplicate map over.
    if (patches) expect(dupMap(fast)).toBe(dupMap(first));
    for (const [pair, domain, order] of [['', '', null], ['en_vi', '', orderMap], ['ja_vi', 'chemistry', null], ['', 'general', orderMap]] as const) {
      // Filtered with the same inputs from the earlier model, as the quick path starts from that
      // list.
      const before = filterTermDisplayList(first, pair, domain, order, null);
      const quick = filterTermDisplayList(fast, pair, domain, order, before);
      const slow = filterTermDisplayList(full, pair, domain, order, null);
      expect(quick.rows).toEqual(slow.rows);
    }
  });

  it('removing a change record patches the row back', () => {
    const fast = build(new Map(), first);
    expect(fast.touched?.ids).toEqual(['t10']);
    // With its change gone, the row is the server's own term object again, not a copy.
    expect(fast.display.find((r) => r.id === 't10')).toBe(byId.get('t10'));
  });

  it('orders placed rows by the order map, fresh rows first', () => {
    const model = build(start, null);
    const partial = new Map([['t9', 0], ['t0', 1]]);
    const rows = filterTermDisplayList(model, 'en_vi', '', partial, null).rows.map((r) => r.id);
    // t1 is ja_vi, so t2 is the first en_vi row that the order map does not place.
    expect(rows.slice(0, 2)).toEqual(['new_1_a', 't2']);
    expect(rows.slice(-2)).toEqual(['t9', 't0']);
    expect(displayIndexMap(model).get('t0')).toBe(1);
  });
});
