/*
 * Checks the parsing of spelling rules, the folding of spellings, and the finding and replacing of
 * phrases with them. Most cases use one of two sides: an English one that ignores hyphens, and a
 * Vietnamese one that always ignores the tilde but ignores acute and grave only against a spelling
 * without them. Expected ranges are a start and an exclusive end.
 */
import { describe, expect, it } from 'vitest';
import {
  findVariantMatches,
  findVariantOccurrences,
  foldForVariants,
  parseVariantRules,
  replaceWithVariants,
  transferCase,
  variantEquals,
  type VariantSide,
} from './spelling-variants';

/**
 * An override replaces a whole list, so passing an empty ky_tu_noi removes the default hyphen.
 */
const side = (over: Partial<VariantSide> = {}): VariantSide => ({
  ngu: 'en',
  co_dau_cach: true,
  bo_hoa_thuong: true,
  ky_tu_noi: ['-'],
  dau_bo_mot_ben: [],
  dau_luon_bo: [],
  ...over,
});
const vi = side({ ngu: 'vi', ky_tu_noi: [], dau_bo_mot_ben: ['\u0301', '\u0300'], dau_luon_bo: ['\u0303'] });
const raw = (over: Record<string, unknown> = {}) => ({ phien_ban: 1, nguon: side(), dich: vi, nhom_cach_viet: [], ...over });

describe('parseVariantRules', () => {
  // A wrong version or one bad side refuses the whole record, unlike a bad group, which is dropped
  // alone.
  it.each([
    ['version 2', raw({ phien_ban: 2 })],
    ['version 1.5', raw({ phien_ban: 1.5 })],
    ['version as text', raw({ phien_ban: '1' })],
    ['a two-character joiner', raw({ nguon: side({ ky_tu_noi: ['--'] }) })],
    ['a letter among the marks', raw({ dich: { ...vi, dau_luon_bo: ['a'] } })],
    ['a side without its language', raw({ nguon: side({ ngu: '' }) })],
    ['not a record', 'so_chu'],
  ])('refuses %s', (_name, value) => expect(parseVariantRules(value)).toBeNull());

  it('drops bad groups and keeps the rest of the record', () => {
    // Only the first group survives: the others have a single spelling, a blank spelling, or are
    // no record. The source side omits both mark lists, which then read as empty.
    const rules = parseVariantRules(
      raw({
        nhom_cach_viet: [
          { ngu: 'vi', cac_cach_viet: ['hoá', 'hóa'] },
          { ngu: 'vi', cac_cach_viet: ['một'] },
          { ngu: 'vi', cac_cach_viet: ['a', ' '] },
          'x',
        ],
        nguon: { ngu: 'en', co_dau_cach: true, bo_hoa_thuong: true, ky_tu_noi: [] },
      }),
    );
    expect(rules?.nhom_cach_viet).toEqual([{ ngu: 'vi', cac_cach_viet: ['hoá', 'hóa'] }]);
    expect(rules?.nguon.dau_bo_mot_ben).toEqual([]);
  });
});

describe('folding and equality', () => {
  // "má" and "mà" both fold to "ma" but carry different marks, so they differ. A lone hyphen folds
  // to nothing, and nothing equals nothing is refused.
  it.each([
    ['joiners and case', side(), 'E-Mail', 'email', true],
    ['always-dropped mark', vi, 'mã', 'ma', true],
    ['a one-sided mark against none', vi, 'má', 'ma', true],
    ['two different one-sided marks', vi, 'má', 'mà', false],
    ['blank', side(), '-', '', false],
    ['case kept when it counts', side({ bo_hoa_thuong: false }), 'Valve', 'valve', false],
  ])('%s', (_name, s, a, b, expected) => {
    expect(variantEquals(a, b, s)).toBe(expected);
  });

  it('folds decomposed input like composed', () => {
    // The input has its circumflex before its dot below; NFC puts such marks in one order, so both
    // inputs fold alike.
    expect(foldForVariants('Ha\u0300 No\u0302\u0323i', vi, true)).toBe(foldForVariants('Hà Nội', vi, true));
  });
});

describe('occurrences', () => {
  // Boundaries are read in the original text: "cat-flap" folds to "catflap", yet the character
  // after "cat" is still a hyphen. In "aaa" the second candidate starts at 1, inside the accepted
  // range 0 to 2.
  it.each<[string, string, string, VariantSide, [number, number][]]>([
    ['a joined spelling spans its joiner', 'the E-mail list', 'email', side(), [[4, 10]]],
    ['word boundaries in spaced languages', 'category', 'cat', side(), []],
    ['a hyphen is a boundary', 'cat-flap', 'cat', side({ ky_tu_noi: [] }), [[0, 3]]],
    ['also when the hyphen is a joiner', 'cat-flap', 'cat', side(), [[0, 3]]],
    ['never overlapping', 'aaa', 'aa', side({ co_dau_cach: false }), [[0, 2]]],
    ['one-sided marks meet the bare form but not another mark', 'má ma mà', 'ma', vi, [[0, 2], [3, 5], [6, 8]]],
    ['a marked phrase skips a different mark', 'má ma mà', 'má', vi, [[0, 2], [3, 5]]],
  ])('%s', (_name, text, phrase, s, expected) => {
    expect(findVariantOccurrences(text, phrase, s)).toEqual(expected);
  });

  it('finds the spellings of a group, longest first at one start', () => {
    const groups = [{ ngu: 'en', cac_cach_viet: ['heat sink', 'heatsink', 'heat sinks'] }];
    // "heat sink" is refused at 0 because an "s" follows it, so the plural supplies the range 0 to
    // 10.
    expect(findVariantMatches('Heat sinks and a heatsink', 'heat sink', side(), groups)).toEqual([[0, 10], [17, 25]]);
  });
});

describe('replacing', () => {
  // In "the heat sink" the old phrase at 9 to 13 lies inside the new one at 4 to 13, so nothing is
  // replaced.
  it.each([
    ['capitalised', 'Valve open', 'valve', 'gate', 'Gate open'],
    ['all capitals', 'VALVE OPEN', 'valve', 'gate', 'GATE OPEN'],
    ['plain', 'a valve', 'valve', 'gate', 'a gate'],
    ['a longer new phrase already there is left alone', 'the heat sink', 'sink', 'heat sink', null],
    ['nothing to replace', 'a gate', 'valve', 'gate', null],
    ['blank old phrase', 'a valve', ' ', 'gate', null],
  ])('%s', (_name, text, from, to, expected) => {
    expect(replaceWithVariants(text, from, to, side(), [])).toBe(expected);
  });

  // A single capital such as "V" counts as capitalised, not as all capitals; otherwise the result
  // would be "GATE VALVE".
  it.each([
    ['V', 'gate valve', 'Gate valve'],
    ['VALVE', 'gate', 'GATE'],
    ['Valve', 'gate', 'Gate'],
    ['vAlve', 'gate', 'gate'],
    ['123', 'gate', 'gate'],
    ['Ẽ-mail', 'địa chỉ', 'Địa chỉ'],
  ])('transferCase(%j, %j) = %j', (source, replacement, expected) => {
    expect(transferCase(source, replacement)).toBe(expected);
  });
});
