// The format tool's texts hold, in every language, the same keys in the same
// order with the same placeholders, and each is translated.
import { describe, expect, it } from 'vitest';
import { localeResources } from '../client/locale-registry';
import { flattenTable, placeholdersOf } from '../client/testing/locale-tables';

describe('format texts', () => {
  const en = flattenTable(localeResources.en?.format);

  it('has the page keys and the controls group', () => {
    const keys = Object.keys(en);
    expect(keys.filter((k) => !k.startsWith('controls.'))).toHaveLength(30);
    expect(keys.filter((k) => k.startsWith('controls.'))).toHaveLength(66);
  });

  it.each(['ja', 'vi'])('%s has every key in order, its placeholders and a translated text', (lang) => {
    const other = flattenTable(localeResources[lang]?.format);
    expect(Object.keys(other)).toEqual(Object.keys(en));
    for (const [key, text] of Object.entries(en)) {
      expect(placeholdersOf(other[key]!), `${lang} ${key}`).toEqual(placeholdersOf(text));
      expect(other[key], `${lang} ${key} is untranslated`).not.toBe(text);
    }
    expect(other['controls.opt_align_justify']).toMatch(/^Justify \(|^Justify（/);
  });
});
