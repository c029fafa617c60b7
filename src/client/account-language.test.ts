/*
 * Exercises the language sync engine and its intent book through a fake context that stands in for
 * the account service, the session record and the toasts. A test normally saves or records an
 * intent for user `u1`, lets the fake write or read succeed or fail, then checks the returned
 * outcome, what the fake collected and whether the intent is still pending. The engine and the
 * book keep module-level state, so both are reset before each test. Retry tests run on fake timers
 * and must register their context, because a fired timer syncs with the registered one rather than
 * the one passed to the save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  languageSyncBackoffIndexForTests,
  pendingLanguageIntent,
  recordLanguageIntent,
  resetLanguageSync,
  resetLanguageSyncEngineForTests,
  saveAppLanguageIntent,
  setLanguageSyncContext,
  syncAppLanguage,
  type LanguageSyncContext,
} from './account-language';
import { resetLanguageIntentBookForTests } from './account-language-intents';
import { ApiError } from './api-error';
import { attachClientFailure } from './client-failure';

/**
 * `known` plays the account pair in the session record; the three arrays collect, in call order,
 * the languages applied to the UI, the switch notices and the permanent errors.
 */
interface Fake extends LanguageSyncContext {
  known: { locale: string | null; version: number | null };
  ui: string[];
  switched: string[];
  permanent: unknown[];
}

/**
 * Because `known` starts at version 0, a save has a base and goes straight to `write`; `read` is
 * reached only when a test sets the known version to null.
 */
function fakeContext(write: (locale: string, base: number) => Promise<unknown>, read: () => Promise<unknown> = async () => ({ locale: 'en', locale_version: 0 })): Fake {
  const ctx: Fake = {
    known: { locale: 'en', version: 0 },
    ui: [],
    switched: [],
    permanent: [],
    ghiLenTaiKhoan: vi.fn(write),
    docTaiKhoan: vi.fn(read),
    userIdHienTai: () => 'u1',
    // Read through `ctx` on each call, so a test may replace `known` after construction and the
    // engine sees the new pair.
    capDaBiet: () => ctx.known,
    datCap: (locale, version) => {
      ctx.known = { locale, version };
    },
    datNguGiaoDien: (l) => ctx.ui.push(l),
    baoDaChuyenVeNguTaiKhoan: (l) => ctx.switched.push(l),
    baoLoiVinhVien: (e) => ctx.permanent.push(e),
  };
  return ctx;
}

/**
 * Carries the fields the failure classifier looks at: the status, the conflict details in `data`
 * and the retry delay in seconds.
 */
const httpError = (status: number, data?: unknown, retryAfterSeconds?: number) => new ApiError({ status, detail: `HTTP ${status}`, data, retryAfterSeconds });

beforeEach(() => {
  localStorage.clear();
  // The book is cached in memory after its first read, so clearing storage alone would leave the
  // previous test's intents in place.
  resetLanguageIntentBookForTests();
  resetLanguageSyncEngineForTests();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pushing intents', () => {
  it('two quick changes: the second is rebased onto the first result and pushed by one re-run', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let version = 0;
    const ctx = fakeContext(async (locale, base) => {
      // Acts as the account's version check: a push is accepted only when its base equals the
      // current version, so an intent that was not rebased would end in a conflict here.
      if (base !== version) throw httpError(409, { code: 'locale_conflict', locale: 'x', locale_version: version });
      if (version === 0) await gate;
      version += 1;
      return { locale, locale_version: version };
    });
    const first = saveAppLanguageIntent(ctx, 'vi');
    await Promise.resolve();
    // Recorded against base 0 as well, since the first push is still held at the gate. It only
    // marks a re-run and shares the running promise, which settles after that re-run.
    const second = saveAppLanguageIntent(ctx, 'ja');
    release();
    expect(await first).toBe('ok');
    expect(await second).toBe('ok');
    expect(ctx.ghiLenTaiKhoan).toHaveBeenCalledTimes(2);
    // The first push produced version 1, so the waiting intent moved from base 0 to base 1 before
    // it was sent.
    expect(ctx.ghiLenTaiKhoan).toHaveBeenLastCalledWith('ja', 1);
    expect(ctx.known).toEqual({ locale: 'ja', version: 2 });
    expect(ctx.switched).toEqual([]);
    expect(pendingLanguageIntent('u1')).toBeNull();
  });

  it('a 409 locale_conflict lets the account win: the UI switches and the user is told', async () => {
    const ctx = fakeContext(async () => {
      throw httpError(409, { code: 'locale_conflict', locale: 'vi', locale_version: 4 });
    });
    expect(await saveAppLanguageIntent(ctx, 'ja')).toBe('xung_dot');
    expect([ctx.ui, ctx.switched, ctx.known]).toEqual([['vi'], ['vi'], { locale: 'vi', version: 4 }]);
  });

  // In the second row 2.5 is not an integer, so no conflict can be read from the reply and the 409
  // falls through to the permanent statuses.
  it.each([
    ['a 409 without locale_conflict', httpError(409, { code: 'other' })],
    ['a 409 with an invalid version', httpError(409, { code: 'locale_conflict', locale: 'vi', locale_version: 2.5 })],
    ['a 422', httpError(422, 'bad')],
  ])('%s is refused for good', async (_label, error) => {
    const ctx = fakeContext(async () => {
      throw error;
    });
    expect(await saveAppLanguageIntent(ctx, 'ja')).toBe('vinh_vien');
    expect(ctx.permanent).toEqual([error]);
    expect(pendingLanguageIntent('u1')).toBeNull();
  });

  // A server delay replaces the back-off step but still advances the index. The first failure
  // waits 90 s and moves it from 0 to 1, the second waits step 1 (60 s) and moves it to 2, and the
  // third schedules 120 s and leaves it at 3.
  it('a 503 with Retry-After 90 retries after 90 s, then backs off 60 s', async () => {
    vi.useFakeTimers();
    const write = vi.fn(async (): Promise<unknown> => {
      throw httpError(503, undefined, 90);
    });
    const ctx = fakeContext(write);
    setLanguageSyncContext(ctx);
    expect(await saveAppLanguageIntent(ctx, 'ja')).toBe('giu');
    write.mockImplementation(async () => {
      throw httpError(503);
    });
    await vi.advanceTimersByTimeAsync(89999);
    expect(write).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(write).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(59999);
    expect(write).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(write).toHaveBeenCalledTimes(3);
    expect(languageSyncBackoffIndexForTests()).toBe(3);
  });

  it('a network failure keeps the intent and uses the back-off', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext(async () => {
      throw attachClientFailure(new Error('lost'), { kind: 'network_failure' });
    });
    setLanguageSyncContext(ctx);
    expect(await saveAppLanguageIntent(ctx, 'ja')).toBe('giu');
    // With no server delay the first wait is step 0, 30 s.
    await vi.advanceTimersByTimeAsync(30000);
    expect(ctx.ghiLenTaiKhoan).toHaveBeenCalledTimes(2);
    expect(pendingLanguageIntent('u1')?.locale).toBe('ja');
  });

  it('a 401 stops pushing and keeps the intent until the next session', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext(async () => {
      throw httpError(401);
    });
    setLanguageSyncContext(ctx);
    expect(await saveAppLanguageIntent(ctx, 'ja')).toBe('het_phien');
    await syncAppLanguage(ctx);
    // 700 s is longer than the largest back-off step of 600 s, so any retry timer left running
    // would have fired by now.
    await vi.advanceTimersByTimeAsync(700000);
    expect(ctx.ghiLenTaiKhoan).toHaveBeenCalledTimes(1);
    expect(pendingLanguageIntent('u1')?.locale).toBe('ja');
    // Starting a new session lifts the stop set by the 401, and the kept intent is pushed again.
    resetLanguageSync();
    await syncAppLanguage(ctx);
    expect(ctx.ghiLenTaiKhoan).toHaveBeenCalledTimes(2);
  });

  // With a null base the engine reads instead of writing and treats the reply as a conflict: `ja`
  // against `ja` settles quietly, while `vi` against `ja` switches the UI.
  it('without a base the account is read: the same language settles, another one wins', async () => {
    const same = fakeContext(async () => ({}), async () => ({ locale: 'ja', locale_version: 3 }));
    same.known = { locale: null, version: null };
    recordLanguageIntent('u1', 'ja', null);
    await syncAppLanguage(same);
    expect([pendingLanguageIntent('u1'), same.switched]).toEqual([null, []]);

    const other = fakeContext(async () => ({}), async () => ({ locale: 'vi', locale_version: 3 }));
    other.known = { locale: null, version: null };
    recordLanguageIntent('u1', 'ja', null);
    await syncAppLanguage(other);
    expect([other.ui, other.switched]).toEqual([['vi'], ['vi']]);
    expect(other.ghiLenTaiKhoan).not.toHaveBeenCalled();
  });

  it('a push of an earlier session records its outcome but touches neither the UI nor the timer', async () => {
    let release!: () => void;
    const ctx = fakeContext(
      () =>
        new Promise((_resolve, reject) => {
          release = () => reject(httpError(409, { code: 'locale_conflict', locale: 'vi', locale_version: 5 }));
        }),
    );
    const saved = saveAppLanguageIntent(ctx, 'ja');
    // `release` is assigned only once the write has been called, so it can't be used before this.
    await vi.waitFor(() => expect(ctx.ghiLenTaiKhoan).toHaveBeenCalled());
    // Raises the generation while the push is in flight; its conflict is then recorded as an
    // outcome, but the intent stays open for the next session.
    resetLanguageSync();
    release();
    expect(await saved).toBe('xung_dot');
    expect([ctx.ui, ctx.switched]).toEqual([[], []]);
    expect(pendingLanguageIntent('u1')?.locale).toBe('ja');
  });

  it('refuses an unsupported language and a signed-out page', async () => {
    const ctx = fakeContext(async () => ({}));
    expect(await saveAppLanguageIntent(ctx, 'xx')).toBeNull();
    expect(await saveAppLanguageIntent({ ...ctx, userIdHienTai: () => null }, 'vi')).toBeNull();
    expect(pendingLanguageIntent('u1')).toBeNull();
  });
});

describe('after sign-in', () => {
  it('a language picked on the sign-in screens wins on the device and becomes an intent on the account version', async () => {
    const { reconcileAccountLocale } = await import('./account-language');
    const { setPreSignInLanguage } = await import('./auth-store-hooks');
    const { usePrefsStore } = await import('./prefs-store');
    setPreSignInLanguage('ja');
    // The return value is the account's own locale even though the device switches to the picked
    // one.
    expect(reconcileAccountLocale('vi', 'u1', 3)).toBe('vi');
    expect(usePrefsStore.getState().appLanguage).toBe('ja');
    expect(pendingLanguageIntent('u1')).toMatchObject({ locale: 'ja', baseVersion: 3 });
    // The same pick as the account's drops an open intent; it is taken only once.
    setPreSignInLanguage('vi');
    reconcileAccountLocale('vi', 'u1', 3);
    expect(pendingLanguageIntent('u1')).toBeNull();
    // With the pick used up and no open intent left, the account's language is applied.
    reconcileAccountLocale('en', 'u1', 4);
    expect(usePrefsStore.getState().appLanguage).toBe('en');
  });

  // The known pair is `en` at version 1 in each row. In the last row that version belongs to `en`,
  // so it can't be carried over to `ja` and becomes null.
  it.each([
    ['the reply wins with a valid version', { locale: 'vi', locale_version: 2 }, { locale: 'vi', locale_version: 2 }],
    ['a newer known version is kept', { locale: 'vi', locale_version: 0 }, { locale: 'en', locale_version: 1 }],
    ['no version, same locale keeps the known version', { locale: 'en' }, { locale: 'en', locale_version: 1 }],
    ['no version, another locale has none', { locale: 'ja' }, { locale: 'ja', locale_version: null }],
  ])('mergeAccountLocale: %s', async (_label, reply, expected) => {
    const { mergeAccountLocale } = await import('./account-language');
    expect(mergeAccountLocale({ locale: 'en', locale_version: 1 }, reply)).toEqual(expected);
  });

  it('keeps the book in memory when storage refuses it', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    // The in-memory book is replaced before the write is tried, so `ben` is false while the intent
    // can still be read back.
    expect(recordLanguageIntent('u1', 'ja', 2)).toMatchObject({ ben: false });
    expect(pendingLanguageIntent('u1')).toMatchObject({ locale: 'ja' });
    setItem.mockRestore();
  });
});
