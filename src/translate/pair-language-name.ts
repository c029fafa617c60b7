// The fixed native names of the languages of the translation pairs, used
// where a language is named by itself (pair labels, the import's pair cells).

export const languageNativeNames: Readonly<Record<string, string>> = Object.freeze({
  en: 'English',
  vi: 'Tiếng Việt',
  ja: '日本語',
  ko: '한국어',
  zh: '中文',
  fr: 'Français',
  de: 'Deutsch',
  ar: 'العربية',
});

/** The code's native name; a code not in the table (also one in another case) in upper case. */
export function pairLanguageName(code: string): string {
  return Object.prototype.hasOwnProperty.call(languageNativeNames, code) ? (languageNativeNames[code] as string) : code.toUpperCase();
}
