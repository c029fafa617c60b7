// The format tool's texts hold, in every language, the same keys in the same
// order with the same placeholders, and each is translated.
import { describe, expect, it } from 'vitest';
import { localeResources } from '../client/locale-registry';
import { flattenTable, keysMissingFrom, placeholdersOf } from '../client/testing/locale-tables';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

describe('format texts', () => {
  const en = flattenTable(localeResources.en?.format);

  it('holds every key the format tool and its controls name', () => {
    const folders = ['format-tool', 'controls'].map((f) => join(import.meta.dirname, f));
    const sources = folders.flatMap((dir) => readdirSync(dir).filter((n) => /\.tsx?$/.test(n) && !n.includes('.test.')).map((n) => readFileSync(join(dir, n), 'utf8')));
    expect(sources.some((s) => s.includes("t('controls."))).toBe(true);
    expect(keysMissingFrom(localeResources.en?.format, sources)).toEqual([]);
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
