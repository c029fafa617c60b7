// The one translation instance of the page. It is configured synchronously
// when this module loads, so texts exist at the first render, and from then on
// follows the UI language preference and keeps the host told of it together
// with the host's own text table (`main`), so menus, native dialogs and
// notifications speak the same language as the page.
import i18next, { type i18n as I18nInstance, type TFunction } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { getBridge } from '../bridge';
import {
  DEFAULT_NAMESPACE,
  FALLBACK_LANGUAGE,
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
    resources: localeResources,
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

function followAppLanguage(): () => void {
  return usePrefsStore.subscribe((state, previous) => {
    if (state.appLanguage === previous.appLanguage) return;
    if (i18n.language !== state.appLanguage) void i18n.changeLanguage(state.appLanguage);
    applyLanguageToHost(state.appLanguage);
  });
}

// The preference, not the instance's language: a supported language without
// tables (read from the fallback tables) is still the one the host is told.
applyLanguageToHost(usePrefsStore.getState().appLanguage);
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
