// The sign-in, account and phone text tables hold, in every language, the
// same keys, the same placeholders and both plural forms, and each text is
// really translated: none is left equal to its English form except the few
// listed below with the reason they stay.
import { describe, expect, it } from 'vitest';
import { localeResources } from '../client/locale-registry';
import { flattenTable as flatten, keysMissingFrom, placeholdersOf as placeholders } from '../client/testing/locale-tables';

/** Texts that may equal the English one, with why. */
const SAME_AS_ENGLISH: Record<string, string> = {};

/** Keys whose names merely end like a plural form: the data-privacy banner's one-request text and the "other" reason. */
const NOT_PLURAL = new Set(['data_privacy:banner_one', 'data_privacy:reason_other']);

const NAMESPACES = ['auth', 'account', 'xac_thuc_sdt', 'man_xac_thuc', 'settings', 'billing', 'data_privacy'];

describe.each(NAMESPACES)('texts of %s', (namespace) => {
  const en = flatten(localeResources.en?.[namespace]);

  it('English has both plural forms of every plural key', () => {
    for (const key of Object.keys(en)) {
      const plural = /_(one|other)$/.exec(key);
      if (!plural || NOT_PLURAL.has(`${namespace}:${key}`)) continue;
      const stem = key.slice(0, -plural[0].length);
      expect(en[`${stem}_one`], `${stem}_one`).toBeDefined();
      expect(en[`${stem}_other`], `${stem}_other`).toBeDefined();
      expect(placeholders(en[key])).toContain('count');
    }
  });

  it.each(['vi', 'ja'])('%s has every English key, its placeholders and a translated text', (lang) => {
    const other = flatten(localeResources[lang]?.[namespace]);
    expect(Object.keys(en).length).toBeGreaterThan(0);
    expect(Object.keys(other).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of Object.entries(en)) {
      expect(placeholders(other[key]), `${lang} ${key}`).toEqual(placeholders(text));
      if (!(`${namespace}:${key}` in SAME_AS_ENGLISH)) expect(other[key], `${lang} ${key} is untranslated`).not.toBe(text);
    }
  });
});

describe('the sign-in table', () => {
  it('holds every key the sign-in screens name', () => {
    const files = import.meta.glob<string>(['./*.{ts,tsx}', '!./*.test.*'], { eager: true, query: '?raw', import: 'default' });
    const sources = Object.values(files).filter((s) => s.includes("useTranslation('auth')"));
    expect(sources.length).toBeGreaterThan(3);
    expect(keysMissingFrom(localeResources.en?.auth, sources)).toEqual([]);
  });
});
