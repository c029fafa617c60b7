// A language code's name in the UI language, for the pair selects and the job
// summary: short built-in names in Vietnamese, the platform's names otherwise.
import { useCallback } from 'react';
import { usePrefsStore } from '../client/prefs-store';

const VIETNAMESE_NAMES: Readonly<Record<string, string>> = Object.freeze({ en: 'Anh', vi: 'Việt', ja: 'Nhật', ko: 'Hàn', zh: 'Trung', fr: 'Pháp', de: 'Đức', ar: 'Ả-rập' });

const cache = new Map<string, Intl.DisplayNames | null>();

function languageName(uiLanguage: string, code: string): string {
  if (!code) return '';
  if (uiLanguage === 'vi' && Object.hasOwn(VIETNAMESE_NAMES, code)) return VIETNAMESE_NAMES[code]!;
  if (!cache.has(uiLanguage)) {
    try {
      cache.set(uiLanguage, new Intl.DisplayNames([uiLanguage], { type: 'language' }));
    } catch {
      cache.set(uiLanguage, null);
    }
  }
  let name: string | undefined;
  try {
    name = cache.get(uiLanguage)?.of(code);
  } catch {
    name = undefined;
  }
  return name && name !== code ? name : code.toUpperCase();
}

export function useLanguageName(): (code: string) => string {
  const ui = usePrefsStore((s) => s.appLanguage);
  return useCallback((code: string) => languageName(ui, code), [ui]);
}
