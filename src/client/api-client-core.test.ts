/*
 * Drives the shared `apiClient` against a replaced global `fetch` and checks what goes out, how
 * replies and failures come back, and what a 401 does to the session. Tests stub `fetch` through a
 * helper that returns the list of calls it records, then compare that list with the outcome of the
 * call. The session lives in the module-wide auth store, so it is emptied before each test and
 * filled only where a token is needed. Stubbed globals and fake timers are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient, UNAUTHORIZED_EVENT } from './api-client';
import { ApiError } from './api-error';
import { useAuthStore } from './auth-store';
import { accountApiBase, apiBase } from './service-bases';
import { LoiQuaTranByte, streamProfiles } from './transport';

type Call = { url: string; init: RequestInit };

/**
 * The returned array fills as requests arrive, so a test can take it before the first call and
 * read it afterwards. A call is recorded before `answer` runs, so a request that is never answered
 * still counts.
 */
function stubFetch(answer: (call: Call) => Response | Promise<Response>): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const call = { url: String(input), init };
    calls.push(call);
    return answer(call);
  });
  return calls;
}

const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', ...headers } });

/**
 * Writing to the store is enough to sign in, because the client reads the token from it on every
 * use.
 */
function signIn(): void {
  useAuthStore.setState({ accessToken: 'tok-1', user: { id: 'u1', email: 'a@b.c', name: 'a' } });
}

beforeEach(() => {
  useAuthStore.setState({ accessToken: null, user: null });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Without this, a test that fails halfway would leave the later ones on a frozen clock.
  vi.useRealTimers();
});

describe('request', () => {
  it('sends JSON headers with the bearer, picks the base by path and returns the body', async () => {
    signIn();
    const calls = stubFetch(() => json(200, { ok: 1 }));
    await expect(apiClient.request('/auth/me')).resolves.toEqual({ ok: 1 });
    // The lower-case method checks that the client upper-cases it: the expected call below says
    // 'POST'.
    await apiClient.request('/projects/7', { method: 'post', body: '{}' });
    expect(calls.map((c) => [c.url, c.init.method])).toEqual([
      [`${accountApiBase}/auth/me`, 'GET'],
      [`${apiBase}/projects/7`, 'POST'],
    ]);
    expect(calls[0]!.init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
  });

  it('gives a GET 20 s in all and a POST no time-out', async () => {
    vi.useFakeTimers();
    // This stub never answers; it only rejects once the request's signal aborts. The GET can
    // therefore settle only through the client's own time-out, and a request that is never aborted
    // stays pending.
    stubFetch(({ init }) => new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))));
    const get = apiClient.request('/projects/7').catch((e: unknown) => e);
    const post = apiClient.request('/projects/7', { method: 'POST' }).then(() => 'answered', () => 'failed');
    // Stops 1 ms short of the 20,000 ms limit; the later step of 1 ms reaches it exactly.
    await vi.advanceTimersByTimeAsync(19999);
    let settled = false;
    void get.then(() => (settled = true));
    // Gives the `then` callback above a turn to run, so `settled` would already be true if the GET
    // had ended early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = (await get) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    // A time-out has no reply behind it, so the error carries no status.
    expect(error.status).toBeUndefined();
    expect(error.detail).toContain('(E-SYS-14)');
    await vi.advanceTimersByTimeAsync(600000);
    // `post` comes first, so it would win the race if it had settled; 'pending' wins only while
    // the POST is still open after 620,000 ms.
    const race = await Promise.race([post, Promise.resolve('pending')]);
    expect(race).toBe('pending');
  });

  it('reads an unreadable error body as "Unknown error"', async () => {
    stubFetch(() => new Response('<html>bad gateway</html>', { status: 502 }));
    await expect(apiClient.request('/projects/7')).rejects.toMatchObject({ status: 502, detail: 'Unknown error' });
  });

  it('a 401 signs out once, raises the window event once and sends one sign-out request', async () => {
    signIn();
    // The sign-out sends its own request through the same stub, so that one gets a 200 while the
    // project calls get the 401.
    const calls = stubFetch(({ url }) => (url.endsWith('/auth/logout') ? json(200, {}) : json(401, { detail: 'Not authenticated' })));
    const events = vi.fn();
    window.addEventListener(UNAUTHORIZED_EVENT, events);
    // Both requests go out with the token and both get a 401. The event is raised once only if the
    // first sign-out has cleared the token before the second 401 is acted on.
    const results = await Promise.allSettled([apiClient.request('/projects/1'), apiClient.request('/projects/2')]);
    window.removeEventListener(UNAUTHORIZED_EVENT, events);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect((results[0] as PromiseRejectedResult).reason).toMatchObject({ status: 401, detail: 'Not authenticated' });
    expect(events).toHaveBeenCalledTimes(1);
    const logouts = calls.filter((c) => c.url === `${accountApiBase}/auth/logout`);
    expect(logouts).toHaveLength(1);
    // The sign-out request must still carry the old token, although the store is empty by the end.
    expect(logouts[0]!.init.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(useAuthStore.getState()).toMatchObject({ accessToken: null, user: null });
  });

  it.each([
    ['logoutOn401 false', true, { logoutOn401: false }],
    ['signed out', false, {}],
  ])('a 401 with %s changes nothing', async (_label, signedIn, options) => {
    if (signedIn) signIn();
    const calls = stubFetch(() => json(401, { detail: 'Not authenticated' }));
    const events = vi.fn();
    window.addEventListener(UNAUTHORIZED_EVENT, events);
    await expect(apiClient.request('/jobs/1/status', {}, options)).rejects.toMatchObject({ status: 401 });
    window.removeEventListener(UNAUTHORIZED_EVENT, events);
    expect(events).not.toHaveBeenCalled();
    expect(calls).toHaveLength(1);
    expect(useAuthStore.getState().accessToken).toBe(signedIn ? 'tok-1' : null);
  });
});

describe('layJsonLuong', () => {
  const url = `${apiBase}/projects/7/terms`;

  it('returns null data for an accepted 304 and raises without cho304', async () => {
    const calls = stubFetch(() => new Response(null, { status: 304 }));
    // The `If-None-Match` header is what switches the request to `no-store`, checked below.
    const read = await apiClient.layJsonLuong(url, { luong: streamProfiles.projectTerms, headers: { 'If-None-Match': '"e1"' }, cho304: true });
    expect(read.data).toBeNull();
    expect(calls[0]!.init.cache).toBe('no-store');
    // Status 304 lies outside 200–299, so without `cho304` it takes the error path.
    await expect(apiClient.layJsonLuong(url, { luong: streamProfiles.projectTerms })).rejects.toBeInstanceOf(ApiError);
  });

  it('a 401 signs out and raises the session-expired text', async () => {
    signIn();
    stubFetch(({ url: u }) => (u.endsWith('/auth/logout') ? json(200, {}) : json(401, { detail: 'x' })));
    // The service's own text 'x' is replaced here, whereas `request` keeps the detail of a 401.
    await expect(apiClient.layJsonLuong(url, { luong: streamProfiles.projectTerms })).rejects.toMatchObject({ status: 401, detail: expect.stringContaining('(E-AUTH-11)') });
    expect(useAuthStore.getState().accessToken).toBeNull();
  });

  it('a body over the cap raises the byte-cap error, not a connectivity error', async () => {
    // Eleven bytes against a cap of 10: one byte too many is enough.
    stubFetch(() => new Response(new Uint8Array(11)));
    await expect(apiClient.layJsonLuong(url, { luong: { headerTimeoutMs: 1000, idleTimeoutMs: 1000, maxBytes: 10 } })).rejects.toBeInstanceOf(LoiQuaTranByte);
  });

  it('parses an OK body as UTF-8 JSON', async () => {
    stubFetch(() => json(200, { terms: ['tên'] }));
    await expect(apiClient.layJsonLuong(url, { luong: streamProfiles.projectTerms })).resolves.toMatchObject({ data: { terms: ['tên'] } });
  });
});

describe('signed-in guard and device fields', () => {
  it('refuses before any request without a token', async () => {
    const calls = stubFetch(() => json(200, {}));
    await expect(apiClient.sendVerification()).rejects.toThrow('(E-AUTH-11)');
    expect(calls).toHaveLength(0);
  });
});
