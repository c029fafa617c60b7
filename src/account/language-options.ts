// The choices of the UI-language drop-down. The select always shows the
// language in effect: a language that is shipped but not offered (Japanese,
// when it is the account's language) appears as one more option rather than
// showing as the first one.
import { useRef } from 'react';
import { isSupportedLanguage, nativeLanguageName, offeredLanguages } from '../client/locale-registry';

/** The offered languages, plus the language in effect and the account's language when they are not among them. */
export function languageOptions(inEffect: string, accountLocale: string | null | undefined): { code: string; native: string }[] {
  const options: { code: string; native: string }[] = [...offeredLanguages];
  for (const code of [inEffect, accountLocale]) {
    if (isSupportedLanguage(code) && !options.some((o) => o.code === code)) options.push({ code, native: nativeLanguageName(code) });
  }
  return options;
}

/**
 * The choices while the picker stays open: a language listed once stays listed,
 * so a user who leaves Japanese for English can pick Japanese again.
 */
export function useLanguageOptions(inEffect: string, accountLocale: string | null | undefined): { code: string; native: string }[] {
  const seen = useRef<{ code: string; native: string }[]>([]);
  const options = languageOptions(inEffect, accountLocale);
  for (const kept of seen.current) if (!options.some((o) => o.code === kept.code)) options.push(kept);
  seen.current = options;
  return options;
}
