// The live registry of the language pairs the service translates. It starts
// with a built-in pair list so every screen has something to offer before (or
// without) the service's answer, and it is never reset: the list does not
// depend on who is signed in. The same module holds the two fixed language
// tables: each pair language's own name, and its code for the detector.
import { create } from 'zustand';
import type { LanguagePair } from '../../common/job-wire';
import { isRecord } from '../../common/is-record';
import { connectivityErrorMessage } from '../client/client-failure';
import { usePrefsStore } from '../client/prefs-store';
import { apiBase } from '../client/service-bases';
import { DEFAULT_GET_TIMEOUT_MS, transportFetch } from '../client/transport';
import { useTranslateStore } from './translate-store';
import { chooseDefaultPair } from '../ui/format/language-pairs';

export type { LanguagePair };

const LANGUAGE_PAIRS_PATH = '/config/language-pairs';

const FALLBACK: readonly LanguagePair[] = Object.freeze([
  Object.freeze({ pair: 'en_vi', source: 'en', target: 'vi', enabled: true }),
  Object.freeze({ pair: 'vi_en', source: 'vi', target: 'en', enabled: true }),
]);

/** A fresh copy each time, so no reader can change the built-in list. */
export function fallbackLanguagePairs(): LanguagePair[] {
  return FALLBACK.map((p) => ({ ...p }));
}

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

/** App code to the detector's ISO 639-3 code: Mandarin and Standard Arabic, not the macro-languages. */
export const iso639_3Codes: Readonly<Record<string, string>> = Object.freeze({
  en: 'eng',
  vi: 'vie',
  ja: 'jpn',
  ko: 'kor',
  zh: 'cmn',
  fr: 'fra',
  de: 'deu',
  ar: 'arb',
});

export const appCodeOfIso639_3: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(iso639_3Codes).map(([app, iso]) => [iso, app])),
);

/** The language's own name; a code outside the table (also one in another case) in upper case. */
export function pairLanguageName(code: string): string {
  return Object.hasOwn(languageNativeNames, code) ? languageNativeNames[code] : code.toUpperCase();
}

/**
 * A served pair is kept only with text codes and a yes/no `enabled`: a record
 * missing them could never be offered or tested, and would only hide the
 * fallback when the whole list is unusable.
 */
function isLanguagePair(value: unknown): value is LanguagePair {
  return (
    isRecord(value) &&
    typeof value.pair === 'string' &&
    typeof value.source === 'string' &&
    typeof value.target === 'string' &&
    typeof value.enabled === 'boolean'
  );
}

/** The list a reply gives: its usable records, else the fallback. */
function pairsFromReply(body: unknown): LanguagePair[] {
  const listed = isRecord(body) && Array.isArray(body.pairs) ? body.pairs.filter(isLanguagePair) : [];
  return listed.length > 0 ? listed.map((p) => ({ pair: p.pair, source: p.source, target: p.target, enabled: p.enabled })) : fallbackLanguagePairs();
}

function pairSupported(pairs: readonly LanguagePair[], source: string | null | undefined, target: string | null | undefined): boolean {
  const s = (source ?? '').toLowerCase();
  const t = (target ?? '').toLowerCase();
  if (!s || !t) return false;
  return pairs.some((p) => p.enabled === true && p.source === s && p.target === t);
}

export interface LanguagePairState {
  pairs: LanguagePair[];
  loaded: boolean;
  error: string | null;
  fetchPairs(): Promise<void>;
  reconcilePair(): void;
  isSupported(source: string | null | undefined, target: string | null | undefined): boolean;
}

export const useLanguagePairStore = create<LanguagePairState>()((set, get) => ({
  pairs: fallbackLanguagePairs(),
  loaded: false,
  error: null,

  async fetchPairs() {
    try {
      const response = await transportFetch(apiBase + LANGUAGE_PAIRS_PATH, { method: 'GET' }, { timeoutMs: DEFAULT_GET_TIMEOUT_MS });
      if (!response.ok) throw new Error(`Language-pairs fetch failed (${response.status})`);
      const body: unknown = await response.json();
      set({ pairs: pairsFromReply(body), loaded: true, error: null });
    } catch (error) {
      const message = connectivityErrorMessage(error) ?? (error instanceof Error ? error.message : String(error));
      console.warn('[LANG-PAIRS] Fetch failed, using fallback [en_vi, vi_en]:', message);
      set({ error: message });
    }
    get().reconcilePair();
  },

  reconcilePair() {
    const { sourceLanguage, targetLanguage, setLanguagePair } = useTranslateStore.getState();
    if (get().isSupported(sourceLanguage, targetLanguage)) return;
    const keys = get()
      .pairs.filter((p) => p.enabled === true)
      .map((p) => `${p.source}-${p.target}`);
    if (keys.length === 0) return;
    const picked = chooseDefaultPair(keys, null, usePrefsStore.getState().appLanguage);
    if (!picked) return;
    const [source, target] = picked.split('-');
    console.warn(
      `[LANG-PAIRS] Persisted pair ${sourceLanguage}→${targetLanguage} is not in the live registry — resetting to ${source}→${target}`,
    );
    setLanguagePair(source, target);
  },

  isSupported(source, target) {
    return pairSupported(get().pairs, source, target);
  },
}));
