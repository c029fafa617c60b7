// The format tool's texts hold, in every language, the same keys in the same
// order with the same placeholders, and each is translated.
import { describe, expect, it } from 'vitest';
import { localeResources } from '../client/locale-registry';
import { flattenTable, keysMissingFrom, placeholdersOf } from '../client/testing/locale-tables';

describe('format texts', () => {
  // English is the reference the other languages are compared with, flattened to one level of
  // dotted keys.
  const en = flattenTable(localeResources.en?.format);

  it('holds every key the format tool and its controls name', () => {
    // Reads the components' source as raw text, leaving tests out, so the keys are found where
    // they are used.
    const files = import.meta.glob<string>(['./format-tool/*.{ts,tsx}', './controls/*.{ts,tsx}', '!./**/*.test.*'], { eager: true, query: '?raw', import: 'default' });
    const sources = Object.values(files);
    // Guards the next check, which would pass on an empty list of sources.
    expect(sources.some((s) => s.includes("t('controls."))).toBe(true);
    expect(keysMissingFrom(localeResources.en?.format, sources)).toEqual([]);
  });

  it.each(['ja', 'vi'])('%s has every key in order, its placeholders and a translated text', (lang) => {
    const other = flattenTable(localeResources[lang]?.format);
    // Compares arrays, so the order counts as well as the names.
    expect(Object.keys(other)).toEqual(Object.keys(en));
    for (const [key, text] of Object.entries(en)) {
      expect(placeholdersOf(other[key]!), `${lang} ${key}`).toEqual(placeholdersOf(text));
      expect(other[key], `${lang} ${key} is untranslated`).not.toBe(text);
    }
    // The English word must stay, followed by a half-width or full-width bracket.
    expect(other['controls.opt_align_justify']).toMatch(/^Justify \(|^Justify（/);
  });
});
