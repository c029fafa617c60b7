import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUTH_STORAGE_KEY,
  createAuthSessionStorage,
  createAuthStore,
  isProjectStartedHere,
  markProjectStartedHere,
  normalizeVerificationStatus,
  onSignedIn,
  onUserChange,
  type AuthUser,
} from './auth-store';
import { clearAllTermCaches, getRecentProjectTerms, putRecentProjectTerms } from './term-caches';

const ann: AuthUser = { id: 'a', email: 'ann@x.io', name: 'ann' };
const bob: AuthUser = { id: 'b', email: 'bob@x.io', name: 'bob' };

/**
 * Keeps the text in a closure shared by loading, saving and clearing, so a save is visible to a
 * later load as with a real file.
 */
function fakeSecure(initial: string | null = null) {
  let held = initial;
  return {
    saved: [] as string[],
    loadSync: vi.fn(() => held),
    save: vi.fn(async function (this: void, text: string) {
      // An async body runs synchronously up to its first await, so the text is already replaced
      // when the store's unawaited save returns. The tests rely on this to read it without
      // waiting.
      held = text;
      return true;
    }),
    clear: vi.fn(async () => {
      held = null;
      return true as const;
    }),
    // A getter, because a plain property would keep the value from construction time.
    get held() {
      return held;
    },
  };
}

/**
 * The envelope the persist middleware writes. Its version has to equal the store's version 0, or
 * the state would not be restored as is.
 */
const record = (user: AuthUser | null, token: string | null) => JSON.stringify({ state: { user, accessToken: token }, version: 0 });

beforeEach(() => {
  localStorage.clear();
  clearAllTermCaches();
});

describe('restoring the session', () => {
  it('moves a session an older client kept in local storage into the secure file, once', () => {
    localStorage.setItem(AUTH_STORAGE_KEY, record(ann, 'tok'));
    localStorage.setItem('access_token', 'tok');
    const secure = fakeSecure();
    const store = createAuthStore(createAuthSessionStorage(secure, localStorage));
    expect(store.getState()).toMatchObject({ user: ann, accessToken: 'tok' });
    expect(JSON.parse(secure.held!)).toEqual({ state: { user: ann, accessToken: 'tok' }, version: 0 });
    expect([localStorage.getItem(AUTH_STORAGE_KEY), localStorage.getItem('access_token')]).toEqual([null, null]);
  });

  it('reads the secure file synchronously and never writes the token to local storage', () => {
    const secure = fakeSecure(record(ann, 'tok'));
    const store = createAuthStore(createAuthSessionStorage(secure, localStorage));
    expect(store.getState().accessToken).toBe('tok');
    store.getState().setToken('tok-2');
    expect(JSON.parse(secure.held!).state.accessToken).toBe('tok-2');
    expect(Object.keys(localStorage)).toEqual([]);
  });

  // The two rows fail at different depths. A throwing load is caught by the adapter, which then
  // finds local storage empty; broken text passes the adapter and fails in JSON parsing, which
  // ends in the rehydrate warning silenced here.
  it.each([
    ['an unreadable file', () => { throw new Error('refused'); }],
    ['broken text', () => '{not json'],
  ])('starts signed out on %s', (_label, loadSync) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = createAuthStore(createAuthSessionStorage({ ...fakeSecure(), loadSync }, localStorage));
    expect(store.getState()).toMatchObject({ user: null, accessToken: null });
    warn.mockRestore();
  });
});

describe('changes of user', () => {
  it('a second sign-in of the same user clears nothing but connects again', () => {
    const store = createAuthStore(createAuthSessionStorage(fakeSecure(), localStorage));
    const connect = vi.fn();
    const stopSignedIn = onSignedIn(({ userId, token }) => connect(userId, token));
    const reset = vi.fn();
    const stop = onUserChange(reset);
    store.getState().setAuth('t1', ann);
    markProjectStartedHere('p1');
    putRecentProjectTerms({ uid: 'a', pid: 'p1', etag: null, phanHoi: null, terms: [], docDomain: null, canAdd: false, luuCum: false, rerun: null, doiChieu: null, soChu: null, tongKho: null, luc: Date.now() });
    // Same id "a" with a new token: the clearing is skipped, but the sign-in hooks still run.
    store.getState().setAuth('t2', ann);
    expect(reset).not.toHaveBeenCalled();
    expect(isProjectStartedHere('p1')).toBe(true);
    expect(connect).toHaveBeenLastCalledWith('a', 't2');

    // Id "b" differs from the held "a", so the shared clearing runs once before Bob is stored.
    store.getState().setAuth('t3', bob);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(isProjectStartedHere('p1')).toBe(false);
    // Asked under Ann's own id, so null proves the entry was dropped, not merely hidden from
    // another user.
    expect(getRecentProjectTerms('a', 'p1')).toBeNull();
    stop();
    stopSignedIn();
  });

  it('sign-out clears per-user state, persists the signed-out record and removes the leftovers', () => {
    const secure = fakeSecure();
    const store = createAuthStore(createAuthSessionStorage(secure, localStorage));
    store.getState().setAuth('t1', ann);
    // The first five keys are on the sign-out removal lists. The preferences key is not, and must
    // survive because it belongs to the device.
    for (const key of ['access_token', 'user', 'corvanta_active_job', 'corvanta_completion_results', 'corvanta_pending_admin_cancel', 'corvanta-prefs']) localStorage.setItem(key, '1');
    sessionStorage.setItem('corvanta_translate_state', '1');
    // Registered before the second hook, and a Set iterates in insertion order, so the later call
    // proves that one throwing hook does not stop the rest.
    const failing = onUserChange(() => {
      throw new Error('boom');
    });
    const after = vi.fn();
    const second = onUserChange(after);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    markProjectStartedHere('p1');
    store.getState().logout();
    expect(warn).toHaveBeenCalledWith('[0.2.21] doi nguoi: reset failed', expect.any(Error));
    expect(after).toHaveBeenCalled();
    expect(isProjectStartedHere('p1')).toBe(false);
    // Sign-out overwrites the record with nulls; it does not delete it.
    expect(JSON.parse(secure.held!)).toEqual({ state: { user: null, accessToken: null }, version: 0 });
    expect(Object.keys(localStorage)).toEqual(['corvanta-prefs']);
    expect(sessionStorage.getItem('corvanta_translate_state')).toBeNull();
    failing();
    second();
    warn.mockRestore();
  });
});

describe('normalizeVerificationStatus', () => {
  // A valid minimal record; the rows change one or more fields of it. A wrong state or method
  // rejects the whole record, while a malformed country only becomes null. An absent sms_mo counts
  // as true, unlike the other flags, which need exactly true: the string "true" gives false.
  const base = { trang_thai: 'chua', cach: null };
  it.each([
    ['unknown method', { ...base, cach: 'sms' }, null],
    ['a list', [base], null],
    ['bad state', { trang_thai: 'x' }, null],
    ['lower-case country', { ...base, nuoc_cu_tru: 'vn' }, { nuoc_cu_tru: null }],
    ['sms_mo absent', base, { sms_mo: true, bat_buoc: false, cach: null }],
    ['flags exactly true', { ...base, cach: 'sms_otp', bat_buoc: 'true', so_da_xac_thuc: true, sms_mo: false, nuoc_cu_tru: 'DE' }, { cach: 'sms_otp', bat_buoc: false, so_da_xac_thuc: true, sms_mo: false, nuoc_cu_tru: 'DE' }],
  ])('%s', (_label, input, expected) => {
    const result = normalizeVerificationStatus(input);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });
});
