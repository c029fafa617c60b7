import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';
import { call } from '../test-client';
import { verifyStandInIdToken } from './google-provider';

let service: RunningService;
beforeAll(async () => {
  service = await startService({ testMode: true, log: () => undefined });
});
afterAll(() => service.close());

/**
 * 32 random bytes give 43 base64url characters, the shortest verifier the token endpoint accepts.
 */
const verifier = randomBytes(32).toString('base64url');
const challenge = createHash('sha256').update(verifier).digest('base64url');
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * A complete, valid request by default; a test passes another redirect to make that one parameter
 * fail.
 */
function authParams(redirect = 'http://127.0.0.1:45678'): URLSearchParams {
  return new URLSearchParams({
    client_id: 'desk',
    redirect_uri: redirect,
    response_type: 'code',
    scope: 'openid email profile',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    state: 's'.repeat(32),
  });
}

/**
 * Posts the form as the page would and returns the redirect target, so it suits flows that end in
 * a 302, a denial included.
 */
async function authorize(extra: Record<string, string>): Promise<URL> {
  const body = new URLSearchParams({ ...Object.fromEntries(authParams()), ...extra }).toString();
  const reply = await call(service.accountOrigin, 'POST', '/oauth/google/authorize', { headers: FORM, body });
  expect(reply.status).toBe(302);
  return new URL(String(reply.headers.location));
}

/**
 * The redirect address must equal the default of authParams character for character, or the
 * exchange fails before the verifier is looked at.
 */
const token = (code: string, v = verifier) =>
  call(service.accountOrigin, 'POST', '/oauth/google/token', {
    headers: FORM,
    body: new URLSearchParams({ client_id: 'desk', code, code_verifier: v, grant_type: 'authorization_code', redirect_uri: 'http://127.0.0.1:45678' }).toString(),
  });

describe('stand-in Google provider', () => {
  it('shows the page for a loopback redirect and refuses any other redirect', async () => {
    const ok = await call(service.accountOrigin, 'GET', `/oauth/google/authorize?${authParams()}`);
    expect(ok.status).toBe(200);
    expect(ok.text).toContain('name="email"');
    // One address fails on scheme and host, one on its path, and one on its host; port 80 also
    // parses as an empty port for http.
    for (const bad of ['https://evil.example/', 'http://127.0.0.1:45678/cb', 'http://10.0.0.1:80']) {
      expect((await call(service.accountOrigin, 'GET', `/oauth/google/authorize?${authParams(bad)}`)).status).toBe(400);
    }
  });

  it('redirects with a code that the right verifier exchanges once for an ID token with the e-mail', async () => {
    const back = await authorize({ email: 'Ana@Example.com', decision: 'allow' });
    expect(back.origin).toBe('http://127.0.0.1:45678');
    expect(back.searchParams.get('state')).toBe('s'.repeat(32));
    const code = back.searchParams.get('code')!;
    const reply = await token(code);
    expect(reply.status).toBe(200);
    const idToken = (reply.json() as { id_token: string }).id_token;
    expect(idToken.split('.')).toHaveLength(3);
    expect(verifyStandInIdToken(service.state, idToken)?.email).toBe('ana@example.com');
    // The first exchange removed the code, so the same request now fails.
    expect((await token(code)).status).toBe(400);
  });

  it('refuses a wrong verifier and answers a denial with access_denied', async () => {
    const back = await authorize({ email: 'a@b.c', decision: 'allow' });
    // The verifier is well formed but hashes to another challenge, so the refusal comes from the
    // comparison and not from the format check.
    expect((await token(back.searchParams.get('code')!, randomBytes(32).toString('base64url'))).json()).toEqual({ error: 'invalid_grant' });
    const denied = await authorize({ decision: 'deny' });
    expect(denied.searchParams.get('error')).toBe('access_denied');
  });
});
