/*
 * Runs the whole sign-in flow with a faked browser and a faked token endpoint, while the loopback
 * server is real and gets a real HTTP request. The `deps` helper links the two fakes: the browser
 * callback turns the authorization URL into a redirect query, and the token reply depends on the
 * challenge that URL carried. What passed through is kept in `seen`, which the tests read once the
 * flow has settled. The last test puts the controller on top to check sharing and cancelling.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { GoogleOAuthConfig } from './config';
import { GoogleSignInController } from './controller';
import { runGoogleSignIn, type FlowDeps } from './flow';
import { challengeOf } from './pkce';

const config: GoogleOAuthConfig = {
  authorizationEndpoint: 'https://provider.test/auth',
  tokenEndpoint: 'https://provider.test/token',
  clientId: 'client-1',
  clientSecret: null,
};
/**
 * emailFromIdToken decodes just the middle of the three dot-separated segments, so single letters
 * do for the other two.
 */
const idToken = `h.${Buffer.from(JSON.stringify({ email: 'a@example.com' })).toString('base64url')}.s`;

type Browser = (url: URL) => string | null;

function deps(browser: Browser, extra: Partial<FlowDeps> = {}) {
  const seen: { auth?: URL; tokenBody?: URLSearchParams; page?: string } = {};
  const d: FlowDeps = {
    config,
    log: () => undefined,
    // The redirect is fetched inside this call, so the loopback has its values before the flow
    // starts waiting for them; the promise keeps them until then.
    openExternal: async (raw) => {
      const url = new URL(raw);
      seen.auth = url;
      const query = browser(url);
      // With null no redirect is sent, and the flow can end only by its timeout or by a cancel.
      if (query === null) return;
      const reply = await fetch(`${url.searchParams.get('redirect_uri')}/?${query}`);
      seen.page = await reply.text();
    },
    fetchImpl: (async (_url: string, init: RequestInit) => {
      seen.tokenBody = new URLSearchParams(String(init.body));
      // Hashes the posted verifier again as a provider would; a verifier that does not belong to
      // the challenge gets a 400, which the flow reports as exchange_failed.
      const ok = challengeOf(seen.tokenBody.get('code_verifier') ?? '') === seen.auth?.searchParams.get('code_challenge');
      return new Response(JSON.stringify(ok ? { id_token: idToken } : { error: 'invalid_grant' }), { status: ok ? 200 : 400 });
    }) as typeof fetch,
    ...extra,
  };
  return { d, seen };
}

const allow: Browser = (url) => `code=c0de&state=${url.searchParams.get('state')}`;

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
  });
}

describe('desktop Google sign-in', () => {
  it('runs PKCE S256 through the loopback and answers the ID token and its e-mail', async () => {
    const { d, seen } = deps(allow);
    const result = await runGoogleSignIn(d, new AbortController().signal, { forceAccountPicker: true });
    expect(result).toEqual({ ok: true, idToken, email: 'a@example.com' });
    const q = seen.auth!.searchParams;
    expect(q.get('code_challenge_method')).toBe('S256');
    expect(q.get('state')).toHaveLength(32);
    expect(q.get('prompt')).toBe('select_account');
    expect(q.get('scope')).toBe('openid email profile');
    expect(q.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(seen.tokenBody!.get('code_verifier')).toHaveLength(43);
    expect(seen.tokenBody!.get('grant_type')).toBe('authorization_code');
    expect(seen.tokenBody!.has('client_secret')).toBe(false);
    expect(seen.page).toContain('Đăng nhập thành công.');
    // The flow does not wait for the server to finish closing, but a closing server takes no new
    // connections, so the probe is refused.
    expect(await portOpen(Number(new URL(q.get('redirect_uri')!).port))).toBe(false);
  });

  // The first row swaps the last state character (A becomes B, anything else becomes A), so the
  // length stays 32 and only the content comparison can fail. A state that is absent altogether is
  // "unknown", not a mismatch.
  it.each([
    ['one changed state character', (u: URL) => `code=c0de&state=${u.searchParams.get('state')!.slice(0, -1)}${u.searchParams.get('state')!.endsWith('A') ? 'B' : 'A'}`, 'state_mismatch'],
    ['a denial', (u: URL) => `error=access_denied&state=${u.searchParams.get('state')}`, 'cancelled'],
    ['another provider error', () => 'error=server_error', 'unknown'],
    ['a redirect without state', () => 'code=c0de', 'unknown'],
  ])('%s answers %s', async (_name, browser, error) => {
    const { d } = deps(browser);
    expect(await runGoogleSignIn(d, new AbortController().signal)).toEqual({ ok: false, error });
  });

  it('a failed exchange answers exchange_failed; no client id answers not_configured', async () => {
    // A 200 reply without an id_token counts as a failed exchange too.
    const { d } = deps(allow, { fetchImpl: (async () => new Response('{}', { status: 200 })) as typeof fetch });
    expect(await runGoogleSignIn(d, new AbortController().signal)).toEqual({ ok: false, error: 'exchange_failed' });
    expect(await runGoogleSignIn({ ...d, config: { ...config, clientId: null } }, new AbortController().signal)).toEqual({ ok: false, error: 'not_configured' });
  });

  it('no redirect in time answers timeout and closes the port', async () => {
    const { d, seen } = deps(() => null, { timeoutMs: 50 });
    expect(await runGoogleSignIn(d, new AbortController().signal)).toEqual({ ok: false, error: 'timeout' });
    expect(await portOpen(Number(new URL(seen.auth!.searchParams.get('redirect_uri')!).port))).toBe(false);
  });

  it('shares one flow between two requests and cancels it', async () => {
    const { d } = deps(() => null);
    const controller = new GoogleSignInController(d, () => null);
    expect(controller.cancel()).toBe(false);
    const first = controller.signIn();
    const second = controller.signIn();
    // toBe compares identity: both callers hold the very same promise.
    expect(second).toBe(first);
    // Gives the flow time to reach its wait for the redirect, so that the cancel interrupts it
    // there.
    await new Promise((r) => setTimeout(r, 20));
    expect(controller.cancel()).toBe(true);
    expect(await first).toEqual({ ok: false, error: 'cancelled' });
    // The controller clears its running flow in a step of the promise it returned, so this holds
    // as soon as `first` has resolved.
    expect(controller.isRunning).toBe(false);
  });
});
