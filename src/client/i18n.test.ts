/*
 * Checks that texts follow the chosen language and that the host is told of each change. The first
 * groups use the modules imported here and cover detection, number grouping, plurals, fallback to
 * Vietnamese and the pseudo-locale. A stub bridge on the window then records what a change in the
 * prefs store sends to the host. The last group imports fresh copies of the modules, so that
 * loading of tables can be watched from an empty start. Texts added by a case stay in the shared
 * i18n instance, which is why they use their own `test.` keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../common/channels';
import { applyLanguageToHost, i18n } from './i18n';
import { detectDefaultLanguage, localeResources, offeredLanguages } from './locale-registry';
import { pseudoLocalize } from './pseudo-locale';
import { usePrefsStore } from './prefs-store';

function installBridge(setLocale: (lang: string, table?: Record<string, string>) => Promise<void>) {
  // configurable lets a later case define the stub again and lets the cleanup below delete it;
  // otherwise the first stub would stay for the whole run.
  Object.defineProperty(window, BRIDGE_GLOBAL, { value: { setLocale }, configurable: true });
}

afterEach(() => {
  // Reflect.deleteProperty does not throw when the property is already gone, as after the case
  // that removes the bridge itself.
  Reflect.deleteProperty(window, BRIDGE_GLOBAL);
  vi.restoreAllMocks();
});

describe('language detection', () => {
  // Detection chooses among the offered languages, not among those with tables: ja-JP gives en
  // although Japanese tables exist.
  it.each([
    ['ja-JP', 'en'],
    ['vi-VN', 'vi'],
    ['EN-gb', 'en'],
    ['fr', 'en'],
    ['', 'en'],
  ])('browser language %j gives %s', (browser, expected) => {
    // navigator.language is a read-only getter, so the getter is spied on instead of assigning a
    // value.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(browser);
    expect(detectDefaultLanguage()).toBe(expected);
  });

  it('offers English and Vietnamese only, in table order', () => {
    expect(offeredLanguages).toEqual([
      { code: 'en', native: 'English' },
      { code: 'vi', native: 'Tiếng Việt' },
    ]);
  });
});

describe('texts', () => {
  it('groups numbers per language, except under the exempt keys', async () => {
    const en = i18n.getFixedT('en');
    // This local name hides vitest's `vi` until the case ends, so no mocks can be made in here.
    // getFixedT binds a language without changing the current one.
    const vi = i18n.getFixedT('vi');
    expect(en('time.days_ago', { n: 1234, count: 1234 })).toBe('1,234 days ago');
    expect(vi('time.days_ago', { n: 1234, count: 1234 })).toMatch(/^1\.234 /);
    i18n.addResource('en', 'common', 'test.year', 'Since {{year}}, row {{row}}, {{version}}, {{other}}');
    i18n.addResource('vi', 'common', 'test.year', 'Từ {{year}}, dòng {{row}}, {{version}}, {{other}}');
    // year, row and version are exempt from grouping, so 12345 stays as it is, while the same 1000
    // prints plain as version and as 1,000 under other.
    expect(en('test.year', { year: 2026, row: 12345, version: 1000, other: 1000 })).toBe('Since 2026, row 12345, 1000, 1,000');
    expect(vi('test.year', { year: 2026, row: 12345, version: 1000, other: 1000 })).toBe('Từ 2026, dòng 12345, 1000, 1.000');
  });

  it('leaves values that are not finite numbers alone, and never escapes markup', () => {
    i18n.addResource('en', 'common', 'test.raw', '{{a}}|{{b}}|{{c}}');
    // Only real numbers are grouped: the string '1234' passes through unchanged.
    expect(i18n.getFixedT('en')('test.raw', { a: Number.NaN, b: '<b>x</b>', c: '1234' })).toBe('NaN|<b>x</b>|1234');
  });

  it('picks _one and _other in English and _other for every count in Japanese and Vietnamese', () => {
    const en = i18n.getFixedT('en');
    expect(en('time.hours_ago', { n: 1, count: 1 })).toBe('1 hour ago');
    expect(en('time.hours_ago', { n: 2, count: 2 })).toBe('2 hours ago');
    for (const language of ['ja', 'vi']) {
      const t = i18n.getFixedT(language);
      const other = (localeResources[language].common.time as Record<string, string>).hours_ago_other;
      // count selects the plural form and n is the number printed. The expected text is built from
      // the table's `_other` entry, so rewording a translation does not break the case.
      expect(t('time.hours_ago', { n: 1, count: 1 })).toBe(other.replace('{{n}}', '1'));
    }
  });

  it('shows the Vietnamese text for a key that the English tables lack', () => {
    i18n.addResource('vi', 'common', 'test.only_vi', 'Chỉ có tiếng Việt');
    expect(i18n.getFixedT('en')('test.only_vi')).toBe('Chỉ có tiếng Việt');
  });

  it('reads every text from the Vietnamese tables for a supported language without tables', () => {
    expect(i18n.getFixedT('ko')('nav.history')).toBe(i18n.getFixedT('vi')('nav.history'));
  });

  it('marks pseudo-locale texts but keeps placeholders, references and tags', () => {
    // Placeholders, `$t(...)` references and tags must survive letter for letter, or interpolation
    // and nesting would no longer find them.
    expect(pseudoLocalize('Hello {{name}} <b>$t(x)</b>')).toBe('⟦Héllõ {{name}} <b>$t(x)</b> éé⟧');
    expect(pseudoLocalize('{{n}}')).toBe('⟦{{n}}⟧');
  });
});

describe('the host follows the UI language', () => {
  it('sends one setLocale with the main table per change, none for the same language', async () => {
    // Set before the stub exists, so this call is not counted and the switch to English below is a
    // real change.
    usePrefsStore.getState().setAppLanguage('vi');
    const setLocale = vi.fn(() => Promise.resolve());
    installBridge(setLocale);
    usePrefsStore.getState().setAppLanguage('en');
    expect(setLocale).toHaveBeenCalledTimes(1);
    expect(setLocale).toHaveBeenCalledWith('en', localeResources.en.main);
    expect(i18n.language).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    usePrefsStore.getState().setAppLanguage('en');
    expect(setLocale).toHaveBeenCalledTimes(1);
  });

  it('passes a language without tables with no table, and ignores a failing or missing bridge', async () => {
    const setLocale = vi.fn(() => Promise.reject(new Error('host gone')));
    // Keeps the warning about the failing host out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    installBridge(setLocale);
    applyLanguageToHost('zh');
    // The missing table is passed on as undefined; the host gets the language code all the same.
    expect(setLocale).toHaveBeenCalledWith('zh', undefined);
    Reflect.deleteProperty(window, BRIDGE_GLOBAL);
    expect(() => applyLanguageToHost('vi')).not.toThrow();
    // Gives the rejected promise a turn while console.warn is still silenced.
    await Promise.resolve();
  });
});

describe('texts loaded on demand', () => {
  // Fresh modules start as the page does: no table loaded yet.
  async function freshPage(language: 'en' | 'vi' | 'ko') {
    // The imports at the top keep the old instances. Cases in this group must use the returned
    // store, registry and texts, because a change in one set is not seen by the other.
    vi.resetModules();
    localStorage.clear();
    const prefs = await import('./prefs-store');
    // The language is chosen before the texts module is imported, so startTexts begins with it and
    // no switch is involved.
    prefs.usePrefsStore.getState().setAppLanguage(language);
    const registry = await import('./locale-registry');
    const texts = await import('./i18n');
    return { prefs: prefs.usePrefsStore, registry, texts };
  }

  it('loads the UI language before the first render, tells the host with its main table, then the fallback', async () => {
    const { registry, texts } = await freshPage('en');
    const setLocale = vi.fn(() => Promise.resolve());
    // The bridge must be in place before startTexts, which sends the first setLocale.
    installBridge(setLocale);
    await texts.startTexts();
    expect(texts.i18n.t('nav.history')).toBe((registry.localeResources.en!.common as Record<string, Record<string, string>>).nav!.history);
    expect(setLocale).toHaveBeenCalledWith('en', registry.localeResources.en!.main);
    // The fallback tables are not awaited by startTexts, so they are polled for. Japanese must not
    // be loaded at all.
    await vi.waitFor(() => expect(texts.i18n.hasResourceBundle('vi', 'common')).toBe(true));
    expect(Object.keys(registry.localeResources).sort()).toEqual(['en', 'vi']);
  });

  it('reads a language without tables from the fallback tables from the start', async () => {
    const { texts } = await freshPage('ko');
    await texts.startTexts();
    // There is no polling here: with no tables of its own, the language needs the Vietnamese ones
    // as soon as startTexts resolves.
    expect(texts.i18n.t('nav.history')).toBe(texts.i18n.getFixedT('vi')('nav.history'));
  });

  it('switches to a language not yet loaded once its tables are in, and the last choice wins', async () => {
    const { prefs, registry, texts } = await freshPage('vi');
    await texts.startTexts();
    // All three choices are made before any table can arrive, so the loads of en and ja are
    // pending together and may finish in either order.
    prefs.getState().setAppLanguage('en');
    prefs.getState().setAppLanguage('ja');
    prefs.getState().setAppLanguage('en');
    await vi.waitFor(() => expect(texts.i18n.language).toBe('en'));
    await vi.waitFor(() => expect(registry.localeResources.ja).toBeDefined());
    // The ja tables arriving later do not take the language back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(texts.i18n.language).toBe('en');
    expect(texts.i18n.t('nav.history')).toBe((registry.localeResources.en!.common as Record<string, Record<string, string>>).nav!.history);
  });

  it('shares one load of a language and gives none for a language without tables', async () => {
    const { registry } = await freshPage('vi');
    const [a, b] = [registry.loadLanguageTables('ja'), registry.loadLanguageTables('ja')];
    // toBe compares the promises themselves: a second request joins the running load instead of
    // starting another.
    expect(a).toBe(b);
    expect(Object.keys(await a).sort()).toEqual([...registry.namespaceList].sort());
    expect(await registry.loadLanguageTables('ko')).toEqual({});
    // The `in` test also catches a key stored with an undefined value, which would make the
    // language look as if it had tables.
    expect('ko' in registry.localeResources).toBe(false);
  });
});
