// The UI language of this device; the texts and the host's menus follow it.
// Signed in, the choice is also saved for the account; signed out, it is kept
// for the first sign-in. The select always shows the language in effect: a
// language that is shipped but not offered (Japanese, when it is the account's
// language) appears as one more option rather than showing as the first one.
import { useTranslation } from 'react-i18next';
import { useAuthStore } from '../client/auth-store';
import { isSupportedLanguage, nativeLanguageName, offeredLanguages } from '../client/locale-registry';
import { usePrefsStore } from '../client/prefs-store';
import { chooseAppLanguage } from './language-choice';

/** The offered languages, plus the language in effect and the account's language when they are not among them. */
export function languageOptions(inEffect: string, accountLocale: string | null | undefined): { code: string; native: string }[] {
  const options: { code: string; native: string }[] = [...offeredLanguages];
  for (const code of [inEffect, accountLocale]) {
    if (isSupportedLanguage(code) && !options.some((o) => o.code === code)) options.push({ code, native: nativeLanguageName(code) });
  }
  return options;
}

export function LanguagePicker({ className = '' }: { className?: string }) {
  const { t } = useTranslation('settings');
  const language = usePrefsStore((s) => s.appLanguage);
  const accountLocale = useAuthStore((s) => s.user?.locale);
  return (
    <label className={`flex items-center gap-2 text-sm text-slate-700 dark:text-slate-200 ${className}`}>
      {t('locale_region.language')}
      <select
        className="rounded-md border border-slate-300 bg-white px-2 py-1 text-slate-900 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100"
        data-testid="language-picker"
        value={language}
        onChange={(e) => void chooseAppLanguage(e.target.value)}
      >
        {languageOptions(language, accountLocale).map((l) => (
          <option key={l.code} value={l.code}>
            {l.native}
          </option>
        ))}
      </select>
    </label>
  );
}
