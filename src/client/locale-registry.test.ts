/*
 * Covers the registry at two levels: the pure functions that parse keys and build a registry from
 * a hand-made module map, and the module's own exports built from the real locale files. The last
 * case reads localeResources, which starts empty and is filled by loadLanguageTables, so it holds
 * only once all three languages have been loaded.
 */
import { describe, expect, it } from 'vitest';
import { buildLocaleRegistry, localeMeta, localeResources, namespaceList, offeredLanguagesFrom, parseRegistryKey } from './locale-registry';

describe('locale registry', () => {
  it.each([
    ['../locales/en/common.json', { language: 'en', namespace: 'common' }],
    ['locales/vi/errors', { language: 'vi', namespace: 'errors' }],
    ['common.json', null],
    ['', null],
  ])('reads %j as %j', (key, expected) => {
    expect(parseRegistryKey(key)).toEqual(expected);
  });

  it('files meta tables apart, skips other forms and takes the namespaces of the Vietnamese tables', () => {
    const registry = buildLocaleRegistry({
      '../locales/en/common.json': { a: 'A' },
      '../locales/en/extra.json': { b: 'B' },
      '../locales/vi/common.json': { a: 'Á' },
      '../locales/vi/meta.json': { native: 'Tiếng Việt' },
      '../locales/ko/meta.json': {},
      'stray.json': { c: 'C' },
    });
    // `ko` has only a meta table, so it gets a name but does not count as a language with tables.
    expect(registry.languages).toEqual(['en', 'vi']);
    // `extra` exists only in English and is left out, since the Vietnamese tables alone decide the
    // namespaces.
    expect(registry.namespaces).toEqual(['common']);
    expect(registry.resources.vi.meta).toBeUndefined();
    expect(registry.meta).toEqual({ vi: { native: 'Tiếng Việt', ready: false }, ko: { native: 'ko', ready: false } });
    // `vi` and `ko` are supported but not ready, `xx` is ready but not supported; a language needs
    // both to be offered.
    expect(offeredLanguagesFrom({ ...registry.meta, xx: { native: 'X', ready: true } })).toEqual([]);
  });

  it('loads the tables of the three languages with their names and readiness', () => {
    expect(Object.keys(localeResources)).toEqual(['en', 'ja', 'vi']);
    expect(localeMeta).toEqual({
      en: { native: 'English', ready: true },
      ja: { native: '日本語', ready: false },
      vi: { native: 'Tiếng Việt', ready: true },
    });
    expect(namespaceList).toContain('common');
    expect(namespaceList).not.toContain('meta');
    for (const language of ['en', 'ja']) {
      // The second argument names the failing table in the report.
      for (const namespace of namespaceList) expect(localeResources[language][namespace], `${language}/${namespace}`).toBeDefined();
    }
  });
});
