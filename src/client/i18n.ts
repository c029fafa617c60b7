// The one translation instance of the page. It is configured when this module
// loads; `startTexts` loads the UI language's tables before the first render,
// and from then on the instance follows the UI language preference (loading a
// language's tables before switching to it) and keeps the host told of it
// together with the host's own text table (`main`), so menus, native dialogs
// and notifications speak the same language as the page.
import i18next, { type i18n as I18nInstance, type TFunction } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { getBridge } from '../bridge';
import {
  DEFAULT_NAMESPACE,
  FALLBACK_LANGUAGE,
  loadLanguageTables,
  localeResources,
  namespaceList,
  tableLanguages,
} from './locale-registry';
import { createNumberFormatterModule } from './number-formatter';
import { pseudoPostProcessor } from './pseudo-locale';
import { usePrefsStore } from './prefs-store';
import { SUPPORT_EMAIL } from './support-contact';

export const i18n: I18nInstance = i18next.createInstance();

i18n
  .use(createNumberFormatterModule())
  .use(pseudoPostProcessor)
  .use(initReactI18next)
  .init({
    // The tables loaded so far (none in the app: `startTexts` adds them).
    resources: { ...localeResources },
    lng: usePrefsStore.getState().appLanguage,
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: [...tableLanguages],
    ns: [...namespaceList],
    defaultNS: DEFAULT_NAMESPACE,
    fallbackNS: false,
    initAsync: false,
    // Service texts are filled in as plain text and rendered as text nodes only.
    interpolation: {
      escapeValue: false,
      alwaysFormat: true,
      defaultVariables: { support_email: SUPPORT_EMAIL },
    },
    postProcess: ['pseudo'],
    react: { useSuspense: false },
    returnNull: false,
  });

/** A lookup fixed to one language and namespace, for texts that must not follow the UI language. */
export function fixedTexts(language: string, namespace: string = DEFAULT_NAMESPACE): TFunction {
  return i18n.getFixedT(language, namespace);
}

/** `fixedTexts` once the language's tables are loaded (for a language the page may not have shown yet). */
export async function loadedFixedTexts(language: string, namespace: string = DEFAULT_NAMESPACE): Promise<TFunction> {
  await loadTextsOf(language);
  return fixedTexts(language, namespace);
}

/** Tells the document and the host which language the page now speaks. No answer is awaited. */
export function applyLanguageToHost(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
  const mainTable = localeResources[language]?.main as Record<string, string> | undefined;
  const bridge = getBridge();
  if (typeof bridge?.setLocale !== 'function') return;
  console.info('[i18n] host language:', language);
  try {
    void Promise.resolve(bridge.setLocale(language, mainTable)).catch((error: unknown) => {
      console.warn('[i18n] settings:setLocale failed:', error);
    });
  } catch (error) {
    console.warn('[i18n] settings:setLocale failed:', error);
  }
}

/** The language whose tables show `language`'s texts: its own, or the fallback's for a language without tables. */
function tablesFor(language: string): string {
  return tableLanguages.includes(language) ? language : FALLBACK_LANGUAGE;
}

/** Loads a language's tables into the instance (once; later calls wait for the same load). */
export async function loadTexts(language: string): Promise<void> {
  const tables = await loadLanguageTables(language);
  for (const [namespace, table] of Object.entries(tables)) {
    // A namespace arrives whole: it is filed as it is, not merged key by key.
    if (!i18n.hasResourceBundle(language, namespace)) i18n.addResourceBundle(language, namespace, table);
  }
}

/** The tables that show `language`'s texts; a failed load is only logged (the texts then read the fallback's). */
function loadTextsOf(language: string): Promise<void> {
  return loadTexts(tablesFor(language)).catch((error: unknown) => console.warn('[i18n] the texts of', language, 'did not load:', error));
}

// Asked for as this module loads, so that the tables arrive while the rest of
// the page's code is still being set up.
loadLanguageTables(tablesFor(usePrefsStore.getState().appLanguage)).catch(() => undefined);

/**
 * Before the first render: the UI language's tables, then the host is told
 * the language. The fallback language's tables follow on their own.
 */
export async function startTexts(): Promise<void> {
  const language = usePrefsStore.getState().appLanguage;
  await loadTexts(tablesFor(language));
  if (i18n.language !== language) await i18n.changeLanguage(language);
  // The preference, not the instance's language: a supported language without
  // tables (read from the fallback tables) is still the one the host is told.
  applyLanguageToHost(language);
  void loadTexts(FALLBACK_LANGUAGE).catch((error: unknown) => console.warn('[i18n] the fallback texts did not load:', error));
}

function textsLoaded(language: string): boolean {
  return language in localeResources && i18n.hasResourceBundle(language, DEFAULT_NAMESPACE);
}

function followAppLanguage(): () => void {
  let latest = 0;
  return usePrefsStore.subscribe((state, previous) => {
    if (state.appLanguage === previous.appLanguage) return;
    const language = state.appLanguage;
    const turn = ++latest;
    const switchTo = () => {
      if (i18n.language !== language) void i18n.changeLanguage(language);
      applyLanguageToHost(language);
    };
    // Tables already loaded: the switch is immediate, as the user expects.
    if (textsLoaded(tablesFor(language))) {
      switchTo();
      return;
    }
    void loadTextsOf(language).then(() => {
      // A later choice made while these tables loaded wins.
      if (turn === latest) switchTo();
    });
  });
}

/** Released only by tests; the page follows the preference for its whole life. */
export const stopFollowingAppLanguage = followAppLanguage();

interface PseudoWindow {
  __DEV_PSEUDO_LOCALE?: boolean;
  __DEV_PSEUDO?: (on?: boolean) => void;
}

// The pseudo-locale switch exists only in development builds.
if (import.meta.env.DEV && typeof window !== 'undefined') {
  (window as unknown as PseudoWindow).__DEV_PSEUDO = (on = true) => {
    (window as unknown as PseudoWindow).__DEV_PSEUDO_LOCALE = on;
    void i18n.changeLanguage(i18n.language);
  };
}
