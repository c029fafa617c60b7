/*
 * Checks the code list, the naming, the text folding and the ranking against the runtime's real
 * region names, so the expected names depend on its locale data. The local helper pairs localised
 * and English names the way the combobox does, which lets searches run on the same shape of data
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRY_CODES, countryName, countryOptions, foldSearchText, searchCountries } from './country-options';

const options = (lang: string) => {
  const english = new Map(countryOptions('en').map((o) => [o.code, o.label]));
  return countryOptions(lang).map((o) => ({ ...o, nhanEn: english.get(o.code) ?? o.code }));
};

describe('country list and search', () => {
  it('holds the 249 assigned codes, from AD to ZW, without user-assigned ones', () => {
    expect(COUNTRY_CODES).toHaveLength(249);
    expect([COUNTRY_CODES[0], COUNTRY_CODES.at(-1)]).toEqual(['AD', 'ZW']);
    // XK is a user-assigned code, not an officially assigned one.
    expect(COUNTRY_CODES).not.toContain('XK');
  });

  it('names the codes in the UI language; a locale without region names shows the codes, sorted as text', () => {
    expect(countryName('JP', 'ja')).toBe('日本');
    expect(countryName('JP', 'en')).toBe('Japan');
    const bare = countryOptions('zz');
    expect(bare.every((o) => o.label === o.code)).toBe(true);
    // With codes as labels, sorting by label must give back the order of the constant, which is
    // itself alphabetical.
    expect(bare.map((o) => o.code)).toEqual([...COUNTRY_CODES]);
  });

  it.each([
    ['  Việt Nam ', 'viet nam'],
    ['Đà Nẵng', 'da nang'],
    ['Côte d’Ivoire', 'cote d ivoire'],
    ['--', ''],
    ['日本', ''],
    [undefined, ''],
  ])('folds %j to %j', (text, folded) => expect(foldSearchText(text)).toBe(folded));

  it('ranks an exact code first, then names by how they match', () => {
    const en = options('en');
    expect(searchCountries(en, ' vn ')[0]!.code).toBe('VN');
    // Folding keeps the inner blank, so "v n" is not the code "vn", and "vietnam" does not contain
    // it either.
    expect(searchCountries(en, 'v n').map((o) => o.code)).not.toContain('VN');
    const united = searchCountries(en, 'united k').map((o) => o.code);
    expect(united[0]).toBe('GB');
    // Germany starts with the query; names such as Algeria merely contain it and rank lower.
    expect(searchCountries(en, 'ger')[0]!.code).toBe('DE');
  });

  it('in Vietnamese, an unaccented query finds an accented name; in Japanese, Latin letters match the English names', () => {
    expect(searchCountries(options('vi'), 'viet')[0]!.code).toBe('VN');
    const ja = searchCountries(options('ja'), 'japan');
    // The Japanese label folds to an empty text, so the match comes from the English name.
    expect(ja[0]!.code).toBe('JP');
    expect(ja[0]!.label).toBe(countryName('JP', 'ja'));
    // The query itself folds to nothing here, which counts as no filter.
    expect(searchCountries(options('ja'), '日本')).toHaveLength(249);
  });

  it('a punctuation-only query shows the whole list in its order', () => {
    const en = options('en');
    expect(searchCountries(en, '--')).toEqual(en);
  });
});
