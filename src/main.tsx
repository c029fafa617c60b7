import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useTranslation } from 'react-i18next';
import { chooseAppLanguage } from './account/language-choice';
import { LoginPage } from './auth/LoginPage';
import { getBridge, installBrowserBridgeStub } from './bridge';
import { startAccountLanguageSync } from './client/account-language-context';
import { applyLanguageToHost } from './client/i18n';
import { offeredLanguages } from './client/locale-registry';
import { usePrefsStore } from './client/prefs-store';
import { applyThemeBeforeRender } from './shell/theme';
import './index.css';

// The UI language of this device; the texts and the host's menus follow it.
function LanguagePicker() {
  const language = usePrefsStore((s) => s.appLanguage);
  return (
    <select
      aria-label="Language"
      className="mt-4 rounded-md border border-slate-300 bg-white px-2 py-1 text-slate-900 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100"
      data-testid="language-picker"
      value={language}
      onChange={(e) => void chooseAppLanguage(e.target.value)}
    >
      {offeredLanguages.map((l) => (
        <option key={l.code} value={l.code}>
          {l.native}
        </option>
      ))}
    </select>
  );
}

// A plain start screen until the application shell lands: it shows that the
// bridge and the service answer.
function StartScreen() {
  const { t } = useTranslation();
  const [version, setVersion] = useState<string>('…');
  const [health, setHealth] = useState<string>('…');
  useEffect(() => {
    const b = getBridge();
    if (!b) {
      setVersion('no desktop bridge');
      return;
    }
    b.getVersion().then(setVersion, (e: Error) => setVersion(e.message));
    const api = b.serviceOrigins?.apiOrigin;
    if (!api) {
      setHealth('no service configured');
      return;
    }
    const ctrl = new AbortController();
    fetch(`${api}/health`, { signal: ctrl.signal })
      .then((r) => r.json() as Promise<{ status?: string }>)
      .then((j) => setHealth(j.status ?? 'unknown'), () => setHealth('unreachable'));
    return () => ctrl.abort();
  }, []);
  return (
    <main className="min-h-screen p-6 text-slate-800 dark:bg-slate-950 dark:text-slate-100" data-testid="start-screen">
      <h1 className="text-xl font-semibold">{t('app.name')}</h1>
      <p>
        Version: <span data-testid="app-version">{version}</span>
      </p>
      <p>
        Service: <span data-testid="service-health">{health}</span>
      </p>
      <LanguagePicker />
      <LoginPage />
    </main>
  );
}

// The texts were set up when their module loaded; a stub installed only now
// still hears the language once.
if (installBrowserBridgeStub()) applyLanguageToHost(usePrefsStore.getState().appLanguage);
// Before the first render, so the page never shows the wrong theme.
applyThemeBeforeRender();
// Keeps the account's language in step for the whole page (the app root takes this over).
startAccountLanguageSync();
createRoot(document.getElementById('root')!).render(<StartScreen />);
requestAnimationFrame(() => console.log('[boot] first render'));
