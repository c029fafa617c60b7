// The UI language of this device; the texts and the host's menus follow it.
// Signed in, the choice is also saved for the account; signed out, it is kept
// for the first sign-in.
import { offeredLanguages } from '../client/locale-registry';
import { usePrefsStore } from '../client/prefs-store';
import { chooseAppLanguage } from './language-choice';

export function LanguagePicker({ className = '' }: { className?: string }) {
  const language = usePrefsStore((s) => s.appLanguage);
  return (
    <select
      aria-label="Language"
      className={`rounded-md border border-slate-300 bg-white px-2 py-1 text-slate-900 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100 ${className}`}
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
