/*
 * Checks the rules behind the termbase table without rendering it, mostly as tables of inputs and
 * expected results. Rows come from one small factory, so a case states just the fields it depends
 * on. Indexing rows by target runs on schedulers the tests supply: a queue drained by hand where
 * the slicing matters, and an immediate call where just the finished index is needed. The last
 * group compares the locale tables, so a text missing in one language fails here.
 */
import { describe, expect, it, vi } from 'vitest';
import { termDedupeKey } from '../../common/term-identity';
import { ApiError } from '../client/api-error';
import { localeResources } from '../client/locale-registry';
import { flattenTable, placeholdersOf } from '../client/testing/locale-tables';
import { diffTermFields, setFieldChange } from './change-records';
import { isTermbaseConflictError, parseDuplicateConflict } from './save-errors';
import { findMatchingRows, normalizeFindScope, replaceInTerm } from './find-replace';
import { densityAfterWheel } from './grid-layout';
import { inAppLinkTarget, leavesTermbaseTab } from './leave-guard';
import { initialPairFilter, pairLongLabel, pairShortLabel, splitPairCode } from './pair-labels';
import { buildSameTargetIndex, sameTargetKey, sameTargetWarnings, type SameTargetIndex } from './same-target';
import { pendingMaskOf, type TermbaseTerm } from './termbase-term';

/**
 * The defaults are the general field, no lang_pair and a count of 1. `extra` is spread last, so it
 * can override them.
 */
const term = (id: string, source: string, target: string, extra: Partial<TermbaseTerm> = {}): TermbaseTerm => ({
  id, source_term: source, target_term: target, domain: 'general', usage_count: 1, ...extra,
});

describe('term identity', () => {
  // Case, repeated spaces and trailing punctuation do not tell two terms apart, and a missing
  // field or pair is keyed as general or en_vi.
  it.each([
    ['  Gate  Valve.;', 'general', '', 'gate valve::general::en_vi'],
    ['Cổng', '', 'en_ja', 'cổng::general::en_ja'],
  ])('%j keys as %s', (source, domain, pair, key) => {
    expect(termDedupeKey(source, domain, pair)).toBe(key);
  });

  it('keys decomposed Vietnamese like its precomposed spelling, for duplicates and for same targets', () => {
    const composed = 'Tiếng Việt';
    const decomposed = composed.normalize('NFD');
    // Makes sure the two spellings really differ in code units; otherwise the comparisons below
    // would pass without testing anything.
    expect(decomposed).not.toBe(composed);
    expect(termDedupeKey(decomposed, 'general', 'en_vi')).toBe(termDedupeKey(composed, 'general', 'en_vi'));
    expect(sameTargetKey(decomposed, '', '')).toBe(sameTargetKey(composed, 'general', 'en_vi'));
  });
});

describe('find and replace', () => {
  const rows = [term('1', 'Valve', 'van điều khiển'), term('2', 'gate', 'Cổng VAN'), term('3', 'a.b', 'x'), term('4', ' lead', 'İstanbul İi')];

  // The blank query finds nothing because its trimmed length is below the minimum of 1, yet "
  // lead" is searched with its space. "a?b" shows that there are no wildcards. The last query is
  // spelled with a separate combining dot, as "İ" is when lower-cased.
  it.each([
    ['van', false, 'both', [0, 1]],
    ['van', true, 'both', [0]],
    ['Valve', false, 'target', []],
    ['v', false, 'source', [0]],
    ['   ', false, 'both', []],
    [' lead', false, 'source', [3]],
    ['a.b', false, 'both', [2]],
    ['a?b', false, 'both', []],
    ['i̇stanbul', false, 'target', [3]],
  ] as const)('%j (case %s, %s) finds rows %j', (query, matchCase, scope, expected) => {
    expect(findMatchingRows(rows, query, matchCase, scope)).toEqual(expected);
  });

  // "$1" and "$&" must appear as typed, which String.replace with a string replacement would not
  // do. Replacing "b" by "b" gives null because the text stays the same. In "İx İX ix" only the
  // last word matches "ix": lower-cased "İ" leaves a combining dot between the i and the x.
  it.each([
    ['Van van VAN', 'van', 'ống', false, 'ống ống ống'],
    ['Van van VAN', 'van', 'ống', true, 'Van ống VAN'],
    ['a.b axb', 'a.b', '$1', false, '$1 axb'],
    ['(x)+[y]', '(x)+', '$&', false, '$&[y]'],
    ['abc', 'zz', 'q', false, null],
    ['abc', '', 'q', false, null],
    ['abc', 'b', 'b', false, null],
    // Lower-casing "İ" gives two code units: the cut must still fall on the original characters.
    ['İx İX ix', 'ix', 'Y', false, 'İx İX Y'],
    ['Aİb AİB', 'aİb', '-', false, '- -'],
    ['xİyİz', 'İ', '_', false, 'x_y_z'],
  ] as const)('replaceInTerm(%j, %j → %j, case %s) = %j', (text, query, replacement, matchCase, expected) => {
    expect(replaceInTerm(text, query, replacement, matchCase)).toBe(expected);
  });

  it('maps the dialog scopes', () => {
    expect([normalizeFindScope('english'), normalizeFindScope('vietnamese'), normalizeFindScope('both'), normalizeFindScope('x')]).toEqual(['source', 'target', 'both', 'both']);
  });
});

describe('change records and pending marks', () => {
  it('editing back to the saved value removes the field and then the record', () => {
    const one = setFieldChange(null, 'target_term', 'new', 'old');
    expect(one).toEqual({ target_term: 'new' });
    const two = setFieldChange(one, 'notes', 'n', '');
    // Bit 2 stands for the changed target and bit 8 for the changed notes, 10 together. The new
    // row two lines down gets 15, all four bits, although it has no record.
    expect(pendingMaskOf('7', two)).toBe(2 | 8);
    // The inner call takes notes out and the outer one target_term. With the last field gone the
    // result is null, not an empty record.
    expect(setFieldChange(setFieldChange(two, 'notes', '', ''), 'target_term', 'old', 'old')).toBeNull();
    expect(pendingMaskOf('new_1_abc', null)).toBe(15);
  });

  it('diffTermFields keeps only differing fields, all of them without a server term', () => {
    const server = term('1', 's', 't', { notes: '' });
    // Undefined notes equal the saved empty notes and the target is the same, so just the domain
    // remains.
    expect(diffTermFields({ target_term: 't', notes: undefined, domain: 'chemistry' }, server)).toEqual({ domain: 'chemistry' });
    expect(diffTermFields({ target_term: 't' }, server)).toBeNull();
    expect(diffTermFields({ target_term: 't' }, null)).toEqual({ target_term: 't' });
  });

  it('recognises a conflict by its code at any status', () => {
    expect(isTermbaseConflictError(new ApiError({ detail: 'x', status: 400, data: { code: 'err_termbase_conflict' } }))).toBe(true);
    // The code counts only as the `code` field of an ApiError's data: a bare string fails even at
    // status 409, and so does a plain Error with the same text.
    expect(isTermbaseConflictError(new ApiError({ detail: 'x', status: 409, data: 'err_termbase_conflict' }))).toBe(false);
    expect(isTermbaseConflictError(new Error('err_termbase_conflict'))).toBe(false);
  });

  it('reads a duplicate clash against a saved term or an earlier addition, not against itself', () => {
    const sent = [term('new_1', 'a', 'x'), term('new_2', 'a', 'y')];
    const clash = (rows: unknown) => new ApiError({ detail: 'dup', status: 409, data: { code: 'err_termbase_duplicate', rows } });
    // Both indexes point into the list that was sent: row 1 clashes with addition 0, so new_2 is
    // reported against new_1.
    expect(parseDuplicateConflict(clash([{ index: 1, existing: { kind: 'addition', index: 0 } }]), sent)).toEqual({ existingTermId: 'new_1', newTerm: sent[1], newRowId: 'new_2' });
    expect(parseDuplicateConflict(clash([{ index: 0, existing: { id: 'srv9' } }]), sent)?.existingTermId).toBe('srv9');
    // Row 0 named as its own earlier addition is no clash between two terms and gives null.
    expect(parseDuplicateConflict(clash([{ index: 0, existing: { kind: 'addition', index: 0 } }]), sent)).toBeNull();
    expect(parseDuplicateConflict(clash([]), sent)).toBeNull();
    // Unlike the conflict above, a duplicate is recognised only with status 409; the same data at
    // 400 gives null.
    expect(parseDuplicateConflict(new ApiError({ detail: 'dup', status: 400, data: { code: 'err_termbase_duplicate', rows: [{ index: 0, existing: { id: 'q' } }] } }), sent)).toBeNull();
  });
});

describe('pairs', () => {
  // A missing half is filled in, vi for the target and en for the source. A language without a
  // known name, here pt, is shown as its code in capitals.
  it.each([
    ['en_vi', ['en', 'vi'], 'EN\u2013VI', 'English \u2192 Tiếng Việt'],
    ['', ['en', 'vi'], 'EN\u2013VI', 'English \u2192 Tiếng Việt'],
    ['ja', ['ja', 'vi'], 'JA\u2013VI', '日本語 \u2192 Tiếng Việt'],
    ['_pt', ['en', 'pt'], 'EN\u2013PT', 'English \u2192 PT'],
  ])('%j', (code, split, short, long) => {
    expect(splitPairCode(code)).toEqual(split);
    expect(pairShortLabel(code)).toBe(short);
    expect(pairLongLabel(code)).toBe(long);
  });

  it('starts on the stored pair while terms carry it, else on the largest pair, the first met on a tie', () => {
    // ja_vi and en_vi tie at 2, and ja_vi wins because a Map keeps insertion order.
    const counts = new Map([['ja_vi', 2], ['en_vi', 2], ['en_ja', 1]]);
    expect(initialPairFilter(null, counts)).toBe('ja_vi');
    expect(initialPairFilter('en_ja', counts)).toBe('en_ja');
    // A stored pair that no term carries gives no filter; the largest pair is picked only when the
    // stored choice is null.
    expect(initialPairFilter('zh_vi', counts)).toBe('');
    expect(initialPairFilter('', counts)).toBe('');
    expect(initialPairFilter(null, new Map())).toBe('');
  });
});

describe('leave guard and density', () => {
  // An app route may come with or without the leading "#". A double slash would point the browser
  // at another host, and "#top" is a place on the page, so neither is a route.
  it.each([
    ['#/history', '/history'],
    ['/termbase?tab=units', '/termbase?tab=units'],
    ['//evil.example', null],
    ['https://x', null],
    ['#top', null],
  ])('link %j targets %j', (href, target) => {
    expect(inAppLinkTarget(href)).toBe(target);
  });

  // With units pending, staying on /termbase is not enough: the query must also name tab=units. In
  // the last case that text sits behind the "#", so it does not count and the link leaves.
  it.each([
    ['/history', '/termbase', false, true],
    ['/termbase', '/termbase', false, false],
    ['/termbase?tab=units', '/termbase', true, false],
    ['/termbase', '/termbase', true, true],
    ['/termbase?x=1#tab=units', '/termbase', true, true],
  ])('%s from %s (units pending %s) leaves: %s', (target, current, units, leaves) => {
    expect(leavesTermbaseTab(target, current, units)).toBe(leaves);
  });

  it('steps density without wrapping', () => {
    expect(densityAfterWheel('default', -1)).toBe('comfortable');
    expect(densityAfterWheel('default', 1)).toBe('compact');
    expect(densityAfterWheel('comfortable', -1)).toBeNull();
    expect(densityAfterWheel('compact', 3)).toBeNull();
  });
});

describe('same-target index and warnings', () => {
  it('builds 50,000 rows in slices of 20,000, yielding between them, and can be cancelled', () => {
    const terms = Array.from({ length: 50_000 }, (_, i) => term(`t${i}`, `s${i}`, `target ${i % 100}`));
    const queue: Array<() => void> = [];
    // Holds each slice until the test runs it, and returns a canceller that takes the waiting
    // slice out of the queue.
    const schedule = (run: () => void) => {
      queue.push(run);
      return () => queue.splice(queue.indexOf(run), 1);
    };
    const done = vi.fn();
    buildSameTargetIndex(terms, done, { schedule });
    let slices = 0;
    while (queue.length > 0) {
      queue.shift()!();
      slices += 1;
      // The slices cover 20,000, 20,000 and 10,000 rows, so the result may arrive only with the
      // third.
      if (slices < 3) expect(done).not.toHaveBeenCalled();
    }
    expect(slices).toBe(3);
    const index: SameTargetIndex = done.mock.calls[0][0];
    // 50,000 rows share 100 different targets, which makes 500 for each.
    expect(index.byKey.get(sameTargetKey('target 7', 'general', 'en_vi'))).toHaveLength(500);

    const cancelled = vi.fn();
    const cancel = buildSameTargetIndex(terms, cancelled, { schedule });
    // One slice runs first so that the next is already waiting; cancelling has to remove that one.
    queue.shift()!();
    cancel();
    expect(queue).toHaveLength(0);
    expect(cancelled).not.toHaveBeenCalled();
  });

  function indexOf(terms: TermbaseTerm[]): SameTargetIndex {
    let built: SameTargetIndex | null = null;
    // Runs each slice at once, so `built` is set before buildSameTargetIndex returns. The comma
    // expression then hands back a canceller that does nothing.
    buildSameTargetIndex(terms, (i) => (built = i), { schedule: (run) => (run(), () => {}) });
    return built!;
  }

  it('marks a new term and the saved term sharing its target in the same field and pair, not across fields', () => {
    const saved = [term('1', 'valve', 'Van'), term('2', 'gate', 'cổng', { domain: 'chemistry' }), term('3', 'Valve', 'van')];
    const index = indexOf(saved);
    const byId = new Map(saved.map((t) => [t.id, t]));
    const base = { index, terms: saved, termsById: byId, deletedIds: new Set<string>(), localChanges: new Map() };
    const warnings = sameTargetWarnings({ ...base, newTerms: [term('new_1', 'flap', ' VAN '), term('new_2', 'door', 'Cổng')] });
    // Van, van and " VAN " share one key. Both saved rows are marked with the new term's source,
    // and new_1 with that of the first saved row. "Cổng" gets no mark because the saved one is in
    // chemistry, the new one in general.
    expect(Object.fromEntries(warnings)).toEqual({ '1': 'flap', '3': 'flap', new_1: 'valve' });
    // An index built from another list is not used.
    expect(sameTargetWarnings({ ...base, terms: [...saved], newTerms: [term('new_1', 'flap', 'van')] }).size).toBe(0);
    // Rows 1 and 3 already share a target, but with no new or changed term nothing is marked.
    expect(sameTargetWarnings({ ...base, newTerms: [] }).size).toBe(0);
  });

  it('a changed saved target joins the group under its current source', () => {
    const saved = [term('1', 'valve', 'van'), term('2', 'gate', 'cổng')];
    const index = indexOf(saved);
    const warnings = sameTargetWarnings({
      index, terms: saved, termsById: new Map(saved.map((t) => [t.id, t])), newTerms: [], deletedIds: new Set(),
      localChanges: new Map([['2', { target_term: 'Van' }]]),
    });
    // The record moves row 2 from cổng to van, so rows 1 and 2 each name the other's source.
    expect(Object.fromEntries(warnings)).toEqual({ '1': 'gate', '2': 'valve' });
  });
});

describe('termbase texts', () => {
  const en = flattenTable(localeResources.en?.termbase);
  it.each(['ja', 'vi'])('%s has the English keys with the same placeholders', (lang) => {
    const other = flattenTable(localeResources[lang]?.termbase);
    // Sorted, so the tables may list their keys in a different order.
    expect(Object.keys(other).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of Object.entries(en)) expect(placeholdersOf(other[key]!), key).toEqual(placeholdersOf(text));
  });
  it('has the units group and whole plural pairs', () => {
    // An exact count: adding or removing a units text means changing this number too.
    expect(Object.keys(en).filter((k) => k.startsWith('units.'))).toHaveLength(25);
    // A singular text without its plural partner fails under its own key, which is passed along as
    // the message.
    for (const key of Object.keys(en).filter((k) => k.endsWith('_one'))) expect(en[key.replace(/_one$/, '_other')], key).toBeDefined();
  });
});
