/*
 * Runs the language sync against the real auth and preference stores, with only `fetch` and the
 * toast replaced, so each test can watch a request leave and its reply land in the stores. The
 * first test covers a save the service refuses; the second covers the triggers that push recorded
 * intents, and their disposal. The stores are not reset between tests, so each test sets the
 * signed-in user it needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { saveAppLanguageIntent } from './account-language';
import { createLanguageSyncContext } from './account-language-context';
import { useAuthStore } from './auth-store';
import { usePrefsStore } from './prefs-store';
import { apiBase } from './service-bases';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('language sync through the API client', () => {
  it('a 409 locale_conflict from the service switches the UI to the account language with the toast', async () => {
    // Three languages keep the outcomes apart: the account starts at `en`, the user picks `ja`,
    // and the service answers `vi`. Ending on `vi` can therefore only come from the reply.
    useAuthStore.setState({ accessToken: 'tok', user: { id: 'u1', email: 'a@x.io', name: 'a', locale: 'en', locale_version: 0 } });
    usePrefsStore.getState().setAppLanguage('ja');
    const info = vi.spyOn(toast, 'info').mockImplementation(() => 1);
    const calls: Array<{ url: string; init: RequestInit }> = [];
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
      calls.push({ url: String(input), init });
      const pair = { code: 'locale_conflict', locale: 'vi', locale_version: 3 };
      return new Response(JSON.stringify({ ...pair, detail: pair }), { status: 409 });
    });
    expect(await saveAppLanguageIntent(createLanguageSyncContext(), 'ja')).toBe('xung_dot');
    // The body is compared as a string, so the order of its keys matters too. The base version 0
    // is the `locale_version` of the stored user.
    expect(calls[0]).toMatchObject({ url: `${apiBase}/auth/profile`, init: { method: 'PUT', body: JSON.stringify({ locale: 'ja', locale_base_version: 0 }) } });
    expect(usePrefsStore.getState().appLanguage).toBe('vi');
    expect(useAuthStore.getState().user).toMatchObject({ locale: 'vi', locale_version: 3 });
    // The toast may appear after the save has resolved, hence the wait. Its text is in Vietnamese,
    // the language just switched to.
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith('Ứng dụng đã chuyển sang ngôn ngữ tài khoản của bạn. Hãy chọn lại ngôn ngữ nếu bạn vẫn muốn đổi.'));
  });
});

describe('startAccountLanguageSync', () => {
  it('pushes open intents at start, on window focus and when the connection comes back, until disposed', async () => {
    const { startAccountLanguageSync } = await import('./account-language-context');
    const { recordLanguageIntent, resetLanguageSyncEngineForTests } = await import('./account-language');
    // A fake connection source: the set holds the current listeners, so the test can fire them by
    // hand and later see whether they were unsubscribed.
    const restored = new Set<() => void>();
    const triggers = {
      onConnectionRestored: (listener: () => void) => {
        restored.add(listener);
        return () => void restored.delete(listener);
      },
    };
    resetLanguageSyncEngineForTests();
    localStorage.clear();
    let version = 0;
    useAuthStore.setState({ accessToken: 'tok', user: { id: 'u7', email: 'a@x.io', name: 'a', locale: 'en', locale_version: 0 } });
    const puts: string[] = [];
    vi.stubGlobal('fetch', async (_input: RequestInfo | URL, init: RequestInit = {}) => {
      const body = JSON.parse(String(init.body)) as { locale: string };
      puts.push(body.locale);
      // Plays the service's counter, which rises by one per accepted PUT. The base versions passed
      // to recordLanguageIntent below (0, 1, 2) follow it.
      version += 1;
      return new Response(JSON.stringify({ locale: body.locale, locale_version: version }), { status: 200 });
    });
    recordLanguageIntent('u7', 'vi', 0);
    const stop = startAccountLanguageSync(triggers);
    // Starting again while a sync runs gives a different disposer, yet each trigger still produces
    // a single PUT, and the first `stop` alone leaves no listener behind.
    expect(startAccountLanguageSync(triggers)).not.toBe(stop);
    await vi.waitFor(() => expect(puts).toEqual(['vi']));
    recordLanguageIntent('u7', 'ja', 1);
    window.dispatchEvent(new Event('focus'));
    await vi.waitFor(() => expect(puts).toEqual(['vi', 'ja']));
    recordLanguageIntent('u7', 'en', 2);
    for (const listener of restored) listener();
    await vi.waitFor(() => expect(puts).toEqual(['vi', 'ja', 'en']));
    stop();
    expect(restored.size).toBe(0);
    recordLanguageIntent('u7', 'vi', 3);
    window.dispatchEvent(new Event('focus'));
    // Absence can't be awaited, so a short pause gives a stray push time to show. The count
    // staying at 3 also shows that recording an intent sends nothing by itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(puts).toHaveLength(3);
    expect(useAuthStore.getState().user).toMatchObject({ locale: 'en', locale_version: 3 });
  });
});
