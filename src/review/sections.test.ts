/*
 * Checks how review rows are grouped, numbered and labelled as duplicates, on small hand-built
 * lists. Expected results name rows by their position in the input, so the order of each fixture
 * is part of the test. The collision cases build the clusters once from the loaded rows and then
 * pass edited copies with those same clusters, which works because an edit changes a target but
 * moves no row.
 */
import { describe, expect, it } from 'vitest';
import { compareSourceTerms, duplicateLabel, findTargetCollisions, groupDuplicateClusters, groupTermSections, normalizeTerm } from './sections';
import { reviewRow } from './review-fixtures';
import type { DuplicateCheck, ReviewTerm } from '../terms/review-term';

/**
 * The extra fields are spread last, so they can replace the source term or the duplicate mark as
 * well as add to them.
 */
const member = (source: string, cum: string, co: DuplicateCheck['co'], extra: Partial<ReviewTerm> = {}) =>
  reviewRow({ source_term: source, kiem_trung: { co, cum }, ...extra });

describe('groupDuplicateClusters', () => {
  it('needs two members of which one is not a keeper', () => {
    // Two keepers leave no member to resolve, so the first list gives no cluster; the second fails
    // on the count of two.
    expect(groupDuplicateClusters([member('a', 'c1', 'giu'), member('b', 'c1', 'giu')])).toEqual([]);
    expect(groupDuplicateClusters([member('a', 'c1', 'chua_giai')])).toEqual([]);
  });

  it('orders keepers then others by collation then code units then position, and clusters by id', () => {
    // Cluster "b" comes first in the input but "A" sorts before it. In "A" the keeper at 2 leads,
    // then 1 and 3 tie on letters and Đ precedes đ by code unit. In "b", "Alpha" at 4 precedes the
    // two "alpha" rows, which keep their order 5, 6, and "beta" at 0 ends the list.
    const rows = [
      member('beta', 'b', 'chua_giai'),
      member('Đèn', 'A', 'chua_giai'),
      member('den', 'A', 'giu'),
      member('đèn', 'A', 'da_doi'),
      member('Alpha', 'b', 'chua_giai'),
      member('alpha', 'b', 'chua_giai'),
      member('alpha', 'b', 'chua_giai'),
    ];
    expect(groupDuplicateClusters(rows)).toEqual([
      { cum: 'A', loai: 'da_doi', dong: [2, 1, 3] },
      { cum: 'b', loai: 'chua_giai', dong: [4, 5, 6, 0] },
    ]);
  });

  it('compares letters first and then code units, zero only for identical texts', () => {
    expect(compareSourceTerms('Đèn', 'đèn')).toBeLessThan(0);
    expect(compareSourceTerms('den', 'Đèn')).toBeLessThan(0);
    // Letters decide before code units: by code units alone "B" (66) would come before "a" (97).
    expect(compareSourceTerms('a', 'B')).toBeLessThan(0);
    expect(compareSourceTerms('x', 'x')).toBe(0);
  });
});

describe('groupTermSections', () => {
  it('sorts rows into sections, leaves patent rows out and numbers the shown rows without gaps', () => {
    const rows = [
      reviewRow({ source_term: 'n1' }),
      reviewRow({ source_term: 'my5a', in_my_termbase: true, usage_count: 5 }),
      reviewRow({ source_term: 'sys', review_status: 'approved' }),
      reviewRow({ source_term: 'pat', domain: 'patent', kiem_trung: { co: 'chua_giai', cum: 'k' } }),
      member('k1', 'k', 'giu'),
      reviewRow({ source_term: 'my0', in_my_termbase: true, usage_count: 0, review_status: 'approved' }),
      reviewRow({ source_term: 'rel', review_status: 'hidden' }),
      reviewRow({ source_term: 'my5b', in_my_termbase: true, usage_count: 5 }),
      member('c2', 'c', 'chua_giai'),
      member('c1', 'c', 'giu'),
    ];
    const s = groupTermSections(rows);
    const sources = (list: { term: ReviewTerm }[]) => list.map((e) => e.term.source_term);
    // The keeper at position 9 is listed before position 8, although it comes later in the input.
    expect(s.cumTrung).toEqual([{ cum: 'c', loai: 'chua_giai', dong: [9, 8] }]);
    expect(s.trungTerms.map((e) => [e.term.source_term, e.trung])).toEqual([
      ['c1', { cum: 'c', dau: true, cuoi: false }],
      ['c2', { cum: 'c', dau: false, cuoi: true }],
    ]);
    // The keeper whose only partner is a patent row forms no cluster.
    expect(sources(s.newTerms)).toEqual(['n1', 'k1']);
    expect(sources(s.relatedTerms)).toEqual(['rel']);
    // Usage counts 0, 5, 5: the two equal rows stay in input order, positions 1 and 7.
    expect(sources(s.myTermbaseTerms)).toEqual(['my0', 'my5a', 'my5b']);
    expect(sources(s.systemTerms)).toEqual(['sys']);
    expect(s.soThuTu.has(3)).toBe(false);
    // Pairs are position, then running number. Spreading the map also checks insertion order:
    // duplicates, new, related, termbase, system.
    expect([...s.soThuTu.entries()]).toEqual([[9, 1], [8, 2], [0, 3], [4, 4], [6, 5], [5, 6], [1, 7], [7, 8], [2, 9]]);
  });
});

describe('findTargetCollisions and duplicateLabel', () => {
  // Bound to the rows as first loaded, so edited copies are still compared with the original
  // wording.
  const loaded = (rows: ReviewTerm[]) => (idx: number) => rows[idx]?.target_term;

  it('an unresolved cluster collides until members get distinct targets', () => {
    const rows = ['a', 'b', 'c'].map((s) => member(s, 'k', 'chua_giai', { target_term: 'cổng' }));
    const clusters = groupDuplicateClusters(rows);
    const original = loaded(rows);
    // All three still hold their loaded wording and share the cluster's key. Each edit below moves
    // one row to a key of its own, and the last row left alone no longer collides.
    expect(findTargetCollisions(clusters, rows, original)).toEqual(new Set([0, 1, 2]));
    const one = rows.map((r, i) => (i === 0 ? { ...r, target_term: 'cửa' } : r));
    expect(findTargetCollisions(clusters, one, original)).toEqual(new Set([1, 2]));
    const two = one.map((r, i) => (i === 1 ? { ...r, target_term: 'lối' } : r));
    expect(findTargetCollisions(clusters, two, original)).toEqual(new Set());
  });

  it('a changed member stands apart until set back to its previous wording', () => {
    const keeper = member('gate', 'k', 'giu', { target_term: 'cổng' });
    // For a row marked "da_doi" the reference is chu_cu, "cổng", and not its loaded target "cổng
    // nối".
    const changed = reviewRow({ source_term: 'port', target_term: 'cổng nối', kiem_trung: { co: 'da_doi', cum: 'k', chu_cu: 'cổng' } });
    const rows = [keeper, changed];
    const clusters = groupDuplicateClusters(rows);
    const original = loaded(rows);
    expect(findTargetCollisions(clusters, rows, original)).toEqual(new Set());
    expect(duplicateLabel(changed.kiem_trung, changed.target_term, 'cổng nối', false)).toBe('da_doi');
    const back = [keeper, { ...changed, target_term: 'cổng' }];
    const collisions = findTargetCollisions(clusters, back, original);
    // Set back to "cổng", the row matches chu_cu and takes the cluster's key, which the unedited
    // keeper also holds.
    expect(collisions).toEqual(new Set([0, 1]));
    expect(duplicateLabel(changed.kiem_trung, 'cổng', 'cổng nối', collisions.has(1))).toBe('trung');
    expect(duplicateLabel(undefined, 'x', 'x', true)).toBeUndefined();
    // A wording that neither collides nor equals the loaded target gets no label.
    expect(duplicateLabel(changed.kiem_trung, 'khác', 'cổng nối', false)).toBeUndefined();
  });
});

describe('normalizeTerm', () => {
  // The last input uses combining marks and tabs; the expected text is normalized too, so its own
  // form in the source doesn't matter.
  it.each([
    ['  Gate   ELECTRODE ', 'gate electrode'],
    [undefined, ''],
    ['Cu\u0309a\t\tSo\u0302\u0301', 'của số'],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeTerm(input)).toBe(expected.normalize('NFC'));
  });
});
