// The page's side of account-language sync: the context the engine drives
// (service calls through the API client, the session store, the preference
// and the toasts) and the start-up that wires the retry triggers. The app
// root hands in when the connection comes back (the connection health is a
// feature of its own).
import { toast } from 'sonner';
import { applyAppLanguage } from './app-language';
import { flushLanguageSync, isLocaleVersion, learnAccountLanguageVersion, setLanguageSyncContext, type LanguageSyncContext } from './account-language';
import { apiClient } from './api-client';
import { useAuthStore } from './auth-store';
import { connectivityErrorMessage } from './client-failure';
import { i18n, loadedFixedTexts } from './i18n';

/** A settings text in `language` (the UI's when none), once that language's tables are in. */
async function settingsText(language: string | null, key: string): Promise<string> {
  return String((await loadedFixedTexts(language || i18n.language, 'settings'))(key));
}

export function createLanguageSyncContext(): LanguageSyncContext {
  return {
    ghiLenTaiKhoan: (locale, baseVersion) => apiClient.ghiNguTaiKhoan(locale, baseVersion),
    docTaiKhoan: () => apiClient.docNguTaiKhoan(),
    userIdHienTai: () => useAuthStore.getState().user?.id || null,
    capDaBiet: () => {
      const user = useAuthStore.getState().user;
      return { locale: user?.locale ?? null, version: isLocaleVersion(user?.locale_version) ? (user!.locale_version as number) : null };
    },
    datCap: (locale, version) => {
      const store = useAuthStore.getState();
      if (store.user) store.setUser({ ...store.user, locale, locale_version: version });
    },
    datNguGiaoDien: (language) => applyAppLanguage(language),
    baoDaChuyenVeNguTaiKhoan: (language) => {
      void settingsText(language, 'toast.lang_switched_to_account').then((text) => toast.info(text));
    },
    baoLoiVinhVien: (error, known) => {
      if (known) applyAppLanguage(known);
      const connectivity = connectivityErrorMessage(error);
      if (connectivity) toast.error(connectivity);
      else void settingsText(known, 'toast.err_update_lang').then((text) => toast.error(text));
    },
  };
}

let started = false;

function learnThenFlush(): void {
  void learnAccountLanguageVersion().finally(() => flushLanguageSync());
}

export interface LanguageSyncTriggers {
  /** Calls the listener each time the connection comes back; returns the unsubscribe. */
  onConnectionRestored(listener: () => void): () => void;
}

/** Once per page; the disposer removes every trigger and allows a new start. */
export function startAccountLanguageSync(triggers: LanguageSyncTriggers): () => void {
  if (started) return () => {};
  started = true;
  setLanguageSyncContext(createLanguageSyncContext());
  const stopHealth = triggers.onConnectionRestored(learnThenFlush);
  const stopAuth = useAuthStore.subscribe((state, previous) => {
    const id = state.user?.id || null;
    if (id && id !== (previous.user?.id || null)) learnThenFlush();
  });
  const onFocus = () => flushLanguageSync();
  window.addEventListener('focus', onFocus);
  learnThenFlush();
  return () => {
    stopHealth();
    stopAuth();
    window.removeEventListener('focus', onFocus);
    setLanguageSyncContext(null);
    started = false;
  };
}
