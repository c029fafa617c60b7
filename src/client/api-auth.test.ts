/*
 * Runs the sign-in and account calls of apiClient against a stubbed fetch and checks the errors,
 * requests and store contents that come out. The serve helper installs the stub and records
 * requests, while failure turns an expected rejection into a value to inspect. The tests share one
 * auth store, so a hook empties it before each test, and another undoes stubs and spies
 * afterwards. Refused sign-ins run from a table of cases; the rest check the user record built
 * after sign-in and a number of account calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from './api-client';
import { ConsentRequiredError } from './api-error';
import { useAuthStore } from './auth-store';
import { accountApiBase } from './service-bases';

/**
 * `raw` is sent as it stands and wins over `body`, which is serialised to JSON; with neither, the
 * reply text is empty.
 */
type Answer = { status: number; body?: unknown; raw?: string };

/**
 * The returned array is live: it fills as the code under test makes requests, so it can be read
 * after the call. Calling serve again inside a test replaces the earlier stub and starts a new
 * array.
 */
function serve(route: (url: string, init: RequestInit) => Answer | 'network'): Array<{ url: string; init: RequestInit }> {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    calls.push({ url, init });
    const a = route(url, init);
    // fetch rejects with a TypeError when no connection can be made, so this stands for a
    // transport failure rather than an HTTP status.
    if (a === 'network') throw new TypeError('fetch failed');
    const text = a.raw ?? (a.body === undefined ? '' : JSON.stringify(a.body));
    // The Response constructor throws if a 204 is given a body, even an empty string, so null is
    // passed there.
    return new Response(a.status === 204 ? null : text, { status: a.status });
  });
  return calls;
}

/**
 * The empty full_name makes the client derive the name from the e-mail, which is why the sign-in
 * test expects 'ann'.
 */
const user = { id: 'u1', email: 'ann@x.io', full_name: '', locale: 'en', locale_version: 2, xac_thuc_dv: { trang_thai: 'chua', cach: null } };

beforeEach(() => {
  useAuthStore.setState({ user: null, accessToken: null });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function failure(run: () => Promise<unknown>): Promise<Error & Record<string, unknown>> {
  try {
    await run();
  } catch (error) {
    return error as Error & Record<string, unknown>;
  }
  // Thrown outside the try, so an operation that wrongly succeeds fails the test instead of being
  // returned as the expected error.
  throw new Error('expected a failure');
}

describe('sign-in failure table', () => {
  // Patterns anchored at both ends pin the whole message; those ending in a code check only that
  // code, leaving the translated text free to change. `fields` and `type` are checked only where a
  // case gives them.
  const cases: Array<{ name: string; op: () => Promise<unknown>; answer: Answer | 'network'; message: RegExp; fields?: Record<string, unknown>; type?: unknown }> = [
    { name: 'login, no connection', op: () => apiClient.login('a@x.io', 'p'), answer: 'network', message: /\(E-AUTH-01\)$/ },
    { name: 'login, 429 without retry_after', op: () => apiClient.login('a@x.io', 'p'), answer: { status: 429, body: { detail: 'Slow down' } }, message: /^Wrong email or password\. Slow down \(E-AUTH-02\)$/ },
    { name: 'login, 429 with retry_after', op: () => apiClient.login('a@x.io', 'p'), answer: { status: 429, body: { detail: { retry_after: 30 } } }, message: /\(E-AUTH-03\)$/, fields: { retryAfter: 30, code: 'account_locked' } },
    { name: 'login, unreadable body', op: () => apiClient.login('a@x.io', 'p'), answer: { status: 500, raw: '<html>' }, message: /^Wrong email or password \(E-AUTH-02\)$/ },
    { name: 'google, 502 without body', op: () => apiClient.googleAuth('tok'), answer: { status: 502, raw: '' }, message: /\(E-AUTH-04\)$/ },
    { name: 'google, service text', op: () => apiClient.googleAuth('tok'), answer: { status: 400, body: { detail: 'Token audience mismatch' } }, message: /^Token audience mismatch$/ },
    { name: 'google, password account', op: () => apiClient.googleAuth('tok'), answer: { status: 409, body: { detail: 'account_exists_local' } }, message: /\(E-AUTH-08\)$/ },
    { name: 'register, "Already" in a 400', op: () => apiClient.register('a@x.io', 'P1', 'A', 'en', {} as never), answer: { status: 400, body: { detail: 'Already taken' } }, message: /\(E-AUTH-07\)$/ },
    { name: 'register, rate limited', op: () => apiClient.register('a@x.io', 'P1', 'A', 'en', {} as never), answer: { status: 429, body: { detail: { code: 'rate_limit_exceeded', retry_after: 12 } } }, message: /\(E-AUTH-10\)$/, fields: { retryAfter: 12 } },
    { name: 'code sign-in, no detail', op: () => apiClient.loginWithCode('a@x.io', '1'), answer: { status: 418, body: {} }, message: /^HTTP 418$/ },
    { name: 'code sign-in, an HTML error page', op: () => apiClient.loginWithCode('a@x.io', '1'), answer: { status: 502, raw: '<html><body>Bad Gateway</body></html>' }, message: /^HTTP 502$/ },
    { name: 'code sign-in, an HTML page with an OK status', op: () => apiClient.loginWithCode('a@x.io', '1'), answer: { status: 200, raw: '<!doctype html>' }, message: /^HTTP 200$/ },
    { name: 'sending a code, an HTML error page', op: () => apiClient.sendLoginCode('a@x.io'), answer: { status: 503, raw: '<html>Service Unavailable</html>' }, message: /^HTTP 503$/ },
    { name: 'code sign-in, pending deletion', op: () => apiClient.loginWithCode('a@x.io', '1'), answer: { status: 403, body: { detail: { code: 'account_deleted_pending', restore_token: 'r' } } }, message: /^$/, fields: { code: 'account_deleted_pending', restoreToken: 'r' } },
    { name: 'register, consent required', op: () => apiClient.register('a@x.io', 'P1', 'A', 'en', {} as never), answer: { status: 400, body: { detail: { code: 'err_consent_required', policy_bundle: { policy_bundle_id: 'b1' } } } }, message: /\(E-AUTH-06\)$/, type: ConsentRequiredError, fields: { bundle: { policy_bundle_id: 'b1' } } },
  ];
  it.each(cases)('$name', async ({ op, answer, message, fields, type }) => {
    serve(() => answer);
    const error = await failure(op);
    expect(error.message).toMatch(message);
    if (type) expect(error).toBeInstanceOf(type as never);
    if (fields) expect(error).toMatchObject(fields);
    // A refused sign-in must leave no token behind, whichever branch produced the error.
    expect(useAuthStore.getState().accessToken).toBeNull();
  });
});

describe('successful sign-in', () => {
  it('stores the token, reads the account with it and builds the user from it', async () => {
    // Requests other than the login get the account record. The two e-mails differ so that the
    // assertions can tell which source the stored user came from.
    const calls = serve((url) => (url.endsWith('/auth/login') ? { status: 200, body: { access_token: 'tok', user: { id: 'u1', email: 'old@x.io' } } } : { status: 200, body: user }));
    const result = await apiClient.login('ann@x.io', 'pw');
    // The caller gets the login reply's user untouched, while the store holds the one built from
    // the account read. A missing device list becomes an empty array.
    expect(result).toEqual({ access_token: 'tok', user: { id: 'u1', email: 'old@x.io' }, revoked_devices: [] });
    // The second request is the account read, and it must already carry the token from the first
    // reply.
    expect(calls[1]).toMatchObject({ url: `${accountApiBase}/auth/me`, init: { headers: { Authorization: 'Bearer tok' } } });
    expect(useAuthStore.getState()).toMatchObject({ accessToken: 'tok', user: { id: 'u1', email: 'ann@x.io', name: 'ann', locale: 'en', locale_version: 2, phone: null } });
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ email: 'ann@x.io', password: 'pw' });
  });

  // In the first row locale_version -1 is not a valid version and becomes null. The second row
  // shows that sign-in still completes with a blank user.
  it.each([
    ['the account read fails', { status: 500 }, { id: 'u9', email: 'zed@x.io', full_name: 'Zed', locale_version: -1 }, { id: 'u9', name: 'Zed', locale_version: null }],
    ['neither source has a user', { status: 500 }, undefined, { id: '', email: '', name: '' }],
  ])('falls back when %s', async (_label, meAnswer, replyUser, expected) => {
    serve((url) => (url.endsWith('/auth/login') ? { status: 200, body: { access_token: 'tok', user: replyUser } } : (meAnswer as Answer)));
    await apiClient.login('x@x.io', 'pw');
    expect(useAuthStore.getState().user).toMatchObject(expected);
  });
});

describe('account calls', () => {
  // Runs after the file-level hook that empties the store, so these tests start signed in.
  beforeEach(() => useAuthStore.setState({ accessToken: 'tok', user: { id: 'u1', email: 'ann@x.io', name: 'ann', is_verified: false } }));

  it('docCongTacNuocCuTru counts only a boolean true', async () => {
    serve(() => ({ status: 200, body: { enabled: 'true' } }));
    expect(await apiClient.docCongTacNuocCuTru()).toBe(false);
    serve(() => ({ status: 200, body: { enabled: true } }));
    expect(await apiClient.docCongTacNuocCuTru()).toBe(true);
  });

  it('a phone refusal is an ApiError and a 401 there does not sign out', async () => {
    serve(() => ({ status: 401, body: { detail: 'Not authenticated' } }));
    await expect(apiClient.guiMaSdt('+84900000000', 'r1')).rejects.toMatchObject({ status: 401 });
    expect(useAuthStore.getState().accessToken).toBe('tok');
  });

  it('a declared country becomes the user record', async () => {
    // The record arrives wrapped in an xac_thuc_dv key; the call has to unwrap it before storing
    // and returning it.
    serve(() => ({ status: 200, body: { xac_thuc_dv: { trang_thai: 'da_xac_thuc', cach: 'email_thay_the', nuoc_cu_tru: 'DE' } } }));
    const record = await apiClient.khaiNuocCuTru({ nuoc: 'DE', cach_khai: null, ban_chu: 'chon-nuoc-v1', ngu: 'en' });
    expect(record).toMatchObject({ nuoc_cu_tru: 'DE', cach: 'email_thay_the' });
    expect(useAuthStore.getState().user?.xac_thuc_dv).toEqual(record);
  });

  it('verifyEmail marks the user verified', async () => {
    serve(() => ({ status: 200, body: { verified: true } }));
    await apiClient.verifyEmail('123456');
    expect(useAuthStore.getState().user?.is_verified).toBe(true);
  });

  it('sign-out while signed out makes no request and still clears', async () => {
    // Only the token is removed. The user set by the hook stays, so finding null afterwards proves
    // that sign-out cleared it.
    useAuthStore.setState({ accessToken: null });
    const calls = serve(() => ({ status: 200, body: {} }));
    await apiClient.logout();
    expect(calls).toHaveLength(0);
    expect(useAuthStore.getState().user).toBeNull();
  });
});
