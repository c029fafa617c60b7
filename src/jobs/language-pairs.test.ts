/*
 * Runs the language-pair store against a stubbed global fetch: what it takes from a served list,
 * when the built-in pairs step in, what survives a failed request, and how the chosen pair is then
 * reconciled. The stores are module singletons, so each case starts from the state beforeEach puts
 * back. fetchPairs ends in reconcilePair even after a failure, so a case that changes the list can
 * also move the pair held by the translate store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePrefsStore } from '../client/prefs-store';
import { useTranslateStore } from './translate-store';
import { fallbackLanguagePairs, pairLanguageName, useLanguagePairStore } from './language-pairs';

const initial = useLanguagePairStore.getState();

/**
 * The reply is built anew for each call because a Response body can be read only once; a function
 * that returns a rejected promise plays a network failure. The mock is returned so that a test can
 * read the url and init it received.
 */
function serve(reply: () => Response | Promise<Response>) {
  const fetch = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => reply());
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

beforeEach(() => {
  useLanguagePairStore.setState({ pairs: fallbackLanguagePairs(), loaded: false, error: null });
  useTranslateStore.getState().setLanguagePair('en', 'vi');
  usePrefsStore.setState({ appLanguage: 'vi' });
});
afterEach(() => {
  // Both calls are needed: restoreAllMocks undoes the console spies but does not put a stubbed
  // global back.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('fetchPairs', () => {
  it('asks the API base without a token and takes the served list', async () => {
    const fetch = serve(() => json({ pairs: [{ pair: 'ja_vi', source: 'ja', target: 'vi', enabled: true }, { pair: 'en_vi', source: 'en', target: 'vi', enabled: true }] }));
    await useLanguagePairStore.getState().fetchPairs();
    const [url, init] = fetch.mock.calls[0];
    expect(String(url)).toMatch(/\/api\/v1\/config\/language-pairs$/);
    expect(new Headers(init?.headers).has('Authorization')).toBe(false);
    expect(useLanguagePairStore.getState()).toMatchObject({ loaded: true, error: null });
    expect(useLanguagePairStore.getState().pairs.map((p) => p.pair)).toEqual(['ja_vi', 'en_vi']);
  });

  // In the third body the record lacks source, target and enabled, and 'x' is no record, so the
  // filter leaves nothing and the reply counts as an empty list.
  it.each([
    ['an empty list', { pairs: [] }],
    ['no list', { status: 'ok' }],
    ['only unusable records', { pairs: [{ pair: 'en_vi' }, 'x'] }],
  ])('falls back to en_vi and vi_en on %s, as loaded', async (_name, body) => {
    // Seeded so that the null expected below shows that a successful fetch clears an older error.
    useLanguagePairStore.setState({ error: 'earlier' });
    serve(() => json(body));
    await useLanguagePairStore.getState().fetchPairs();
    expect(useLanguagePairStore.getState()).toMatchObject({ pairs: fallbackLanguagePairs(), loaded: true, error: null });
  });

  it('keeps the list in use on a refusal or a network failure and records why', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This list differs from the fallback on purpose: a failure that swapped in the built-in pairs
    // would show up in the check below.
    useLanguagePairStore.setState({ pairs: [{ pair: 'ja_vi', source: 'ja', target: 'vi', enabled: true }], loaded: true });
    serve(() => json({}, 503));
    await useLanguagePairStore.getState().fetchPairs();
    expect(useLanguagePairStore.getState()).toMatchObject({ loaded: true, error: 'Language-pairs fetch failed (503)' });
    expect(useLanguagePairStore.getState().pairs.map((p) => p.pair)).toEqual(['ja_vi']);

    // With loaded false at the start, the second failure shows that a failed fetch does not mark
    // the list as loaded.
    useLanguagePairStore.setState({ pairs: fallbackLanguagePairs(), loaded: false });
    serve(() => Promise.reject(new TypeError('Failed to fetch')));
    await useLanguagePairStore.getState().fetchPairs();
    expect(useLanguagePairStore.getState().loaded).toBe(false);
    expect(useLanguagePairStore.getState().error).toMatch(/E-SYS-15/);
    expect(useLanguagePairStore.getState().isSupported('vi', 'en')).toBe(true);
  });

  it('resets a persisted pair the live list no longer offers, by the UI language', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A disabled record does not support its pair, so en to vi fails the check and vi-en is the
    // one key left to choose.
    serve(() => json({ pairs: [{ pair: 'en_vi', source: 'en', target: 'vi', enabled: false }, { pair: 'vi_en', source: 'vi', target: 'en', enabled: true }] }));
    await useLanguagePairStore.getState().fetchPairs();
    expect(useTranslateStore.getState()).toMatchObject({ sourceLanguage: 'vi', targetLanguage: 'en' });
    expect(warn).toHaveBeenCalledWith('[LANG-PAIRS] Persisted pair en→vi is not in the live registry — resetting to vi→en');
  });

  it('leaves the pair when nothing at all is enabled', async () => {
    // With no enabled pair the key list is empty, and reconcilePair returns before it touches the
    // translate store.
    serve(() => json({ pairs: [{ pair: 'en_ja', source: 'en', target: 'ja', enabled: false }] }));
    await useLanguagePairStore.getState().fetchPairs();
    expect(useTranslateStore.getState()).toMatchObject({ sourceLanguage: 'en', targetLanguage: 'vi' });
  });
});

describe('isSupported and names', () => {
  it('lower-cases the asked codes but never the served ones', () => {
    const { isSupported } = useLanguagePairStore.getState();
    expect(isSupported('EN', 'VI')).toBe(true);
    expect(isSupported(undefined, 'vi')).toBe(false);
    // The asked 'EN' becomes 'en' and is compared strictly with the stored 'EN', so even the same
    // spelling finds no match.
    useLanguagePairStore.setState({ pairs: [{ pair: 'EN_VI', source: 'EN', target: 'VI', enabled: true }] });
    expect(useLanguagePairStore.getState().isSupported('EN', 'VI')).toBe(false);
    useLanguagePairStore.setState(initial);
  });

  it('gives each language its own name and an unknown code in capitals', () => {
    expect(pairLanguageName('vi')).toBe('Tiếng Việt');
    expect(pairLanguageName('pt')).toBe('PT');
    // The name table has lower-case keys, so 'EN' misses 'English' and comes back as a plain code.
    expect(pairLanguageName('EN')).toBe('EN');
  });
});
