// Desktop Google sign-in through the real app against the local service's
// stand-in provider: the host opens the authorization page in the "browser"
// (the recording shell), the test plays the browser, and the page gets the
// sign-in result.
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { readShellLog, useServiceAndApp } from './harness';

type Result = { ok: boolean; idToken?: string; email?: string; error?: string };
type Bridge = { googleSignIn(opts?: { forceAccountPicker?: boolean }): Promise<Result> };
/**
 * The callbacks given to evaluate run in the page, so this only describes the page's window to the
 * type checker. The signIn field holds the pending promise between two evaluate calls.
 */
declare const window: Window & { corvanta: Bridge; signIn?: Promise<Result> };

const run = useServiceAndApp();

/** Starts a sign-in in the page and resolves with the authorization address the host opened. */
async function startSignIn(): Promise<URL> {
  // The log keeps the entries of earlier sign-ins, so the count taken before the click-free start
  // tells a new entry from an old one.
  const before = readShellLog(run.app).length;
  // The block body returns nothing on purpose: evaluate waits for a returned promise, and this one
  // settles only after decide and the fetch of the redirect, which come later in the test.
  await run.app.page.evaluate(() => {
    window.signIn = window.corvanta.googleSignIn();
  });
  await expect.poll(() => readShellLog(run.app).length, { timeout: 10_000 }).toBeGreaterThan(before);
  const entry = readShellLog(run.app).at(-1)!;
  expect(entry.op).toBe('openExternal');
  return new URL(entry.target);
}

/** Plays the user on the provider's page: Continue with an e-mail, or Cancel. Resolves with the redirect address. */
async function decide(auth: URL, decision: 'allow' | 'deny'): Promise<URL> {
  const pageReply = await fetch(auth);
  expect(pageReply.status).toBe(200);
  expect(await pageReply.text()).toContain('name="email"');
  // The authorization query is sent back whole in the form, so the state and the challenge the
  // host made reach the provider unchanged.
  const form = new URLSearchParams(auth.searchParams);
  form.set('decision', decision);
  if (decision === 'allow') form.set('email', 'translator@example.com');
  // The redirect is not followed here. Its address goes back to the test, which can inspect it or
  // alter its state before fetching it to deliver the answer to the host.
  const reply = await fetch(new URL('/oauth/google/authorize', auth), {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  expect(reply.status).toBe(302);
  return new URL(reply.headers.get('location')!);
}

/**
 * Returning the stored promise makes evaluate wait until the sign-in settles, so call this only
 * after the redirect has been fetched.
 */
const result = () => run.app.page.evaluate(() => window.signIn!);
const provider = async () =>
  (await (await fetch(`${run.service.accountOrigin}/api/v1/__test__/google-provider`)).json()) as {
    authorization: { code_challenge_method: string; state: string; code_challenge: string; redirect_uri: string };
    exchange: { verifier_length: number; challenge_matches: boolean } | null;
  };

/**
 * A connection that opens means something still listens on the port; an error counts as closed.
 * Callers poll it, since the port may close slightly after the sign-in answers.
 */
function portClosed(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => (s.destroy(), resolve(false)));
    s.once('error', () => resolve(true));
  });
}

describe('desktop Google sign-in', () => {
  it('signs in through the loopback with PKCE S256 and closes the port afterwards', async () => {
    const auth = await startSignIn();
    const redirect = await decide(auth, 'allow');
    const seen = await provider();
    expect(seen.authorization.code_challenge_method).toBe('S256');
    expect(seen.authorization.state).toHaveLength(32);
    expect(seen.authorization.redirect_uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The redirect URI has no path or trailing slash, so it can be compared directly with the
    // origin of the address the provider sent.
    expect(redirect.origin).toBe(seen.authorization.redirect_uri);
    // This fetch plays the browser landing on the loopback port and hands the code to the host;
    // without it the result below would stay pending.
    const landing = await fetch(redirect);
    expect(await landing.text()).toContain('Đăng nhập thành công.');
    const answer = await result();
    expect(answer).toMatchObject({ ok: true, email: 'translator@example.com' });
    expect(answer.idToken?.split('.')).toHaveLength(3);
    // The provider is asked again because the first reading was taken before the host had received
    // a code to exchange.
    const exchange = (await provider()).exchange;
    expect(exchange).toMatchObject({ verifier_length: 43, challenge_matches: true });
    await expect.poll(() => portClosed(Number(redirect.port))).toBe(true);
    // The service's own Google sign-in accepts the token (a new account then still needs its consent).
    const signIn = await fetch(`${run.service.accountOrigin}/api/v1/auth/google`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id_token: answer.idToken }),
    });
    expect(signIn.status).not.toBe(401);
    // Replacing the last two characters leaves the token's header and payload as they were and
    // touches only the signature, so the 401 shows that the service checks it.
    const forged = await fetch(`${run.service.accountOrigin}/api/v1/auth/google`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id_token: `${answer.idToken!.slice(0, -2)}xx` }),
    });
    expect(forged.status).toBe(401);
    // Nothing secret reached the host's output.
    expect(run.app.output()).not.toContain(redirect.searchParams.get('code')!);
    expect(run.app.output()).not.toContain(answer.idToken!);
  });

  it('one changed state character answers state_mismatch', async () => {
    const auth = await startSignIn();
    const redirect = await decide(auth, 'allow');
    const state = redirect.searchParams.get('state')!;
    // The last character becomes A, or B if it already was A, so the state always differs while
    // keeping its length: one ending in 7c ends in 7A, one ending in 7A ends in 7B.
    redirect.searchParams.set('state', state.slice(0, -1) + (state.endsWith('A') ? 'B' : 'A'));
    await fetch(redirect);
    expect(await result()).toEqual({ ok: false, error: 'state_mismatch' });
    await expect.poll(() => portClosed(Number(redirect.port))).toBe(true);
  });

  it('a denial answers cancelled', async () => {
    const auth = await startSignIn();
    const redirect = await decide(auth, 'deny');
    expect(redirect.searchParams.get('error')).toBe('access_denied');
    // A denial also travels through the loopback port, with an error in place of a code, so the
    // redirect must be fetched for the host to learn of it.
    const landing = await fetch(redirect);
    expect(await landing.text()).toContain('Đăng nhập không hoàn tất.');
    expect(await result()).toEqual({ ok: false, error: 'cancelled' });
    await expect.poll(() => portClosed(Number(redirect.port))).toBe(true);
  });
});
