// The choices of the UI-language drop-down. The select always shows the
// language in effect: a language that is shipped but not offered (Japanese,
// when it is the account's language) appears as one more option rather than
// showing as the first one.
import { isSupportedLanguage, nativeLanguageName, offeredLanguages } from '../client/locale-registry';

/** The offered languages, plus the language in effect and the account's language when they are not among them. */
export function languageOptions(inEffect: string, accountLocale: string | null | undefined): { code: string; native: string }[] {
  const options: { code: string; native: string }[] = [...offeredLanguages];
  for (const code of [inEffect, accountLocale]) {
    if (isSupportedLanguage(code) && !options.some((o) => o.code === code)) options.push({ code, native: nativeLanguageName(code) });
  }
  return options;
}
