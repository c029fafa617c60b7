// A stand-in for Google's OAuth 2.0 provider, on the account origin, so that
// the desktop sign-in runs end to end without Google:
//
//   GET  /oauth/google/authorize   the authorization page: asks for an e-mail
//   POST /oauth/google/authorize   Continue -> 302 to the loopback redirect with a code,
//                                  Cancel   -> 302 with error=access_denied
//   POST /oauth/google/token       form body; checks the code, the client, the
//                                  redirect address and the PKCE verifier (S256),
//                                  answers {id_token, access_token, ...}
//
// Redirects go only to a plain-HTTP loopback address (127.0.0.1 or localhost
// with a port), the desktop flow's; anything else is refused on the page.
// Codes live 60 s and work once. ID tokens are signed (HS256) with a key made
// when the service starts; `verifyStandInIdToken` is what the service's own
// Google sign-in checks them with. In test mode
// GET /api/v1/__test__/google-provider tells what the provider last saw.
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { readBody } from '../body';
import { ServiceError } from '../errors';
import type { RequestContext } from '../router';
import type { ServiceState } from '../state';
import type { AreaContext } from './area';

export const STAND_IN_ISSUER = 'corvanta-local-google';
const CODE_TTL_MS = 60_000;
/**
 * In seconds, because iat and exp in the token are seconds; the code lifetime above is in
 * milliseconds to match Date.now().
 */
const TOKEN_TTL_S = 3600;
/**
 * 16 KiB, the limit handed to readBody for both form endpoints.
 */
const FORM_LIMIT = 16 * 1024;

interface AuthorizationRequest {
  clientId: string;
  redirectUri: string;
  challenge: string;
  state: string;
  scope: string;
  prompt: string | null;
}

/**
 * Keeps the whole authorization request with the code, so the token endpoint can compare client,
 * redirect address and challenge with what was first asked for.
 */
interface IssuedCode extends AuthorizationRequest {
  email: string;
  expiresAt: number;
}

/**
 * Holds the latest flow, not a history. The exchange part notes the verifier's length and whether
 * it matched, never the verifier itself.
 */
interface ProviderLog {
  authorization: { client_id: string; redirect_uri: string; code_challenge: string; code_challenge_method: string; state: string; scope: string; prompt: string | null } | null;
  decision: 'allow' | 'deny' | null;
  exchange: { verifier_length: number; challenge_matches: boolean; redirect_uri: string; outcome: string } | null;
}

/**
 * One key per service state, made on first use and held in memory. A token signed under one state
 * does not verify under another, nor after a restart. The weak map lets a key go once its state is
 * no longer referenced.
 */
const signingKeys = new WeakMap<ServiceState, Buffer>();

function keyFor(state: ServiceState): Buffer {
  let key = signingKeys.get(state);
  if (!key) signingKeys.set(state, (key = randomBytes(32)));
  return key;
}

export interface StandInClaims {
  iss: string;
  aud: string;
  sub: string;
  email: string;
  email_verified: boolean;
  name: string;
  iat: number;
  exp: number;
}

/**
 * Builds a compact JWT: header and claims as base64url JSON, then an HMAC over "head.body" exactly
 * as sent. The verifier recomputes it over the same text, so both sides must join the parts alike.
 */
function signToken(state: ServiceState, claims: StandInClaims): string {
  const head = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const sig = createHmac('sha256', keyFor(state)).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** The claims of an ID token this stand-in issued, when its signature holds and it has not expired; else null. */
export function verifyStandInIdToken(state: ServiceState, token: string, nowMs = Date.now()): StandInClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts as [string, string, string];
  // The HMAC is computed as SHA-256 whatever the token's header says; the header is covered by the
  // signature but never parsed, so another "alg" in it changes nothing.
  const want = createHmac('sha256', keyFor(state)).update(`${head}.${body}`).digest();
  const got = Buffer.from(sig, 'base64url');
  // timingSafeEqual throws on buffers of different length, so the length is compared first.
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as StandInClaims;
    // exp is in seconds and nowMs in milliseconds. With exp 1000 the token counts as expired from
    // 1,000,000 ms on, that exact moment included.
    if (claims.iss !== STAND_IN_ISSUER || typeof claims.email !== 'string' || claims.exp * 1000 <= nowMs) return null;
    return claims;
  } catch {
    return null;
  }
}

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again: "<a>"
 * becomes "&lt;a&gt;". Quotes are covered because hidden() puts values inside attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('X-Frame-Options', 'DENY');
  // The page has an inline style block and no scripts, so styles are all that is allowed; a script
  // added to it would be blocked. Form posts are not governed by default-src, so the sign-in form
  // still works.
  res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
  // Counted in bytes, since characters outside ASCII take more than one byte in UTF-8 and the
  // string length would cut the page short.
  res.setHeader('Content-Length', Buffer.byteLength(html));
  res.end(html);
}

/**
 * The title is escaped here but inner goes in as markup, so callers must escape the values they
 * put into it.
 */
function page(title: string, inner: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:4rem auto;padding:0 1rem;color:#1f2937}
input{width:100%;padding:.5rem;font-size:1rem;box-sizing:border-box;margin:.25rem 0 1rem}button{padding:.5rem 1rem;font-size:1rem;margin-right:.5rem}</style>
</head><body>${inner}</body></html>`;
}

function isLoopbackRedirect(raw: string): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  return (
    url.protocol === 'http:' &&
    (url.hostname === '127.0.0.1' || url.hostname === 'localhost') &&
    url.port !== '' &&
    (url.pathname === '/' || url.pathname === '') &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    url.password === ''
  );
}

/** Reads and checks the authorization parameters; null with a reason when they cannot be honoured. */
function readAuthorization(params: URLSearchParams): { ok: AuthorizationRequest } | { error: string } {
  const clientId = params.get('client_id') ?? '';
  const redirectUri = params.get('redirect_uri') ?? '';
  const challenge = params.get('code_challenge') ?? '';
  const state = params.get('state') ?? '';
  if (params.get('response_type') !== 'code') return { error: 'response_type must be "code".' };
  if (clientId === '' || clientId.length > 200) return { error: 'client_id is missing.' };
  if (!isLoopbackRedirect(redirectUri)) return { error: 'redirect_uri must be a loopback address of the desktop app.' };
  if (params.get('code_challenge_method') !== 'S256') return { error: 'code_challenge_method must be S256.' };
  // A SHA-256 digest is 32 bytes, which is 43 base64url characters without padding.
  if (!/^[A-Za-z0-9_-]{43}$/.test(challenge)) return { error: 'code_challenge must be a base64url SHA-256.' };
  if (state === '' || state.length > 512) return { error: 'state is missing.' };
  // A missing scope becomes an empty string, while a missing prompt stays null so that the form
  // can leave the field out.
  return { ok: { clientId, redirectUri, challenge, state, scope: params.get('scope') ?? '', prompt: params.get('prompt') } };
}

async function readForm(ctx: RequestContext): Promise<URLSearchParams> {
  const type = String(ctx.req.headers['content-type'] ?? '');
  // A prefix test, so a charset parameter after the media type is accepted.
  if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    throw new ServiceError(415, 'unsupported_media_type', 'Expected a form-encoded body');
  }
  return new URLSearchParams((await readBody(ctx.req, FORM_LIMIT)).toString('utf8'));
}

/**
 * The service stores nothing between page and post: the request travels in the hidden fields and
 * readAuthorization checks it again on return. response_type and the challenge method are written
 * as constants because no other value gets this far.
 */
function authorizationForm(req: AuthorizationRequest): string {
  // A null value yields no field at all, so an absent prompt is still null after the round trip
  // instead of an empty string.
  const hidden = (name: string, value: string | null) => (value === null ? '' : `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`);
  return page(
    'Sign in with Google (local stand-in)',
    `<h1>Sign in with Google</h1>
<p>Local stand-in provider for Corvanta development and tests.</p>
<form method="post" action="/oauth/google/authorize">
${hidden('client_id', req.clientId)}${hidden('redirect_uri', req.redirectUri)}${hidden('response_type', 'code')}
${hidden('scope', req.scope)}${hidden('code_challenge', req.challenge)}${hidden('code_challenge_method', 'S256')}
${hidden('state', req.state)}${hidden('prompt', req.prompt)}
<label for="email">E-mail</label><input id="email" name="email" type="email" required autofocus>
<button type="submit" name="decision" value="allow">Continue</button>
<button type="submit" name="decision" value="deny" formnovalidate>Cancel</button>
</form>`,
  );
}

function redirectTo(res: ServerResponse, base: string, query: Record<string, string>): void {
  const url = new URL(base);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  res.statusCode = 302;
  res.setHeader('Location', url.toString());
  res.setHeader('Cache-Control', 'no-store');
  res.end();
}

/**
 * Up to 64 characters before the single "@" and up to 190 after it, with no whitespace or angle
 * brackets. No dot is required, so "a@b" passes here.
 */
const EMAIL = /^[^\s@<>]{1,64}@[^\s@<>]{1,190}$/;

export function registerGoogleProviderRoutes({ account, state }: AreaContext): void {
  // Lives in memory for this registration: the authorize post adds codes and the token endpoint
  // takes them out. A restart forgets those not yet exchanged.
  const codes = new Map<string, IssuedCode>();
  const seen: ProviderLog = { authorization: null, decision: null, exchange: null };

  // Called when a new code is issued, which keeps abandoned codes from piling up. The token
  // endpoint still tests the expiry itself, since an old code may sit here until then.
  const dropExpired = (now: number) => {
    for (const [code, issued] of codes) if (issued.expiresAt <= now) codes.delete(code);
  };

  account.root.get('/oauth/google/authorize', (ctx) => {
    const read = readAuthorization(ctx.query);
    if ('error' in read) {
      // The reason is shown on the page and not sent to redirect_uri, because that address may be
      // the very thing that was refused.
      sendHtml(ctx.res, 400, page('Sign-in request refused', `<h1>Sign-in request refused</h1><p>${escapeHtml(read.error)}</p>`));
      return;
    }
    const r = read.ok;
    seen.authorization = {
      client_id: r.clientId,
      redirect_uri: r.redirectUri,
      code_challenge: r.challenge,
      code_challenge_method: 'S256',
      state: r.state,
      scope: r.scope,
      prompt: r.prompt,
    };
    // A freshly opened page starts a new flow, so the results of the previous one are cleared and
    // the log does not mix the two.
    seen.decision = null;
    seen.exchange = null;
    sendHtml(ctx.res, 200, authorizationForm(r));
  });

  account.root.post('/oauth/google/authorize', async (ctx) => {
    const form = await readForm(ctx);
    const read = readAuthorization(form);
    if ('error' in read) {
      sendHtml(ctx.res, 400, page('Sign-in request refused', `<h1>Sign-in request refused</h1><p>${escapeHtml(read.error)}</p>`));
      return;
    }
    const r = read.ok;
    // Anything but "allow" counts as a denial, a missing field included. This comes before the
    // e-mail check because Cancel skips form validation and may send an empty address.
    if (form.get('decision') !== 'allow') {
      seen.decision = 'deny';
      redirectTo(ctx.res, r.redirectUri, { error: 'access_denied', state: r.state });
      return;
    }
    const email = (form.get('email') ?? '').trim().toLowerCase();
    if (!EMAIL.test(email)) {
      sendHtml(ctx.res, 400, page('E-mail needed', '<h1>E-mail needed</h1><p>Go back and enter an e-mail address.</p>'));
      return;
    }
    const now = Date.now();
    dropExpired(now);
    const code = randomBytes(32).toString('base64url');
    codes.set(code, { ...r, email, expiresAt: now + CODE_TTL_MS });
    seen.decision = 'allow';
    redirectTo(ctx.res, r.redirectUri, { code, state: r.state, scope: r.scope });
  });

  account.root.post('/oauth/google/token', async (ctx) => {
    const form = await readForm(ctx);
    // Logs the failed exchange and builds the 400 reply in one place. Calls made before the
    // verifier is read leave the defaults, so the log then shows length 0 and no match.
    const refuse = (error: string, outcome: string, verifier = '', matches = false) => {
      seen.exchange = { verifier_length: verifier.length, challenge_matches: matches, redirect_uri: form.get('redirect_uri') ?? '', outcome };
      return { status: 400, headers: { 'Cache-Control': 'no-store' }, body: { error } };
    };
    // Checked before the code is looked up, so a request with the wrong grant type leaves the code
    // unspent. From the lookup on, a failure costs the code.
    if (form.get('grant_type') !== 'authorization_code') return refuse('unsupported_grant_type', 'grant_type');
    const code = form.get('code') ?? '';
    const issued = codes.get(code);
    // A code works once, whatever the outcome.
    codes.delete(code);
    // Unknown, already used and expired codes get the same answer.
    if (!issued || issued.expiresAt <= Date.now()) return refuse('invalid_grant', 'code');
    if (form.get('client_id') !== issued.clientId || form.get('redirect_uri') !== issued.redirectUri) return refuse('invalid_grant', 'client');
    const verifier = form.get('code_verifier') ?? '';
    // The PKCE check: the verifier must be 43 to 128 characters of the permitted set, and its
    // SHA-256 in base64url must equal the challenge stored with the code. The challenge alone,
    // which passed through the browser, is therefore not enough to redeem a code.
    const matches = /^[A-Za-z0-9._~-]{43,128}$/.test(verifier) && createHash('sha256').update(verifier, 'ascii').digest('base64url') === issued.challenge;
    if (!matches) return refuse('invalid_grant', 'verifier', verifier, false);
    seen.exchange = { verifier_length: verifier.length, challenge_matches: true, redirect_uri: issued.redirectUri, outcome: 'ok' };
    const iat = Math.floor(Date.now() / 1000);
    // sub is the first 21 hex characters of a hash of the e-mail, so it depends on nothing but the
    // address. The same address gets the same sub after a restart too, which lets account sign-in
    // find its linked user again.
    const idToken = signToken(state, {
      iss: STAND_IN_ISSUER,
      aud: issued.clientId,
      sub: createHash('sha256').update(issued.email).digest('hex').slice(0, 21),
      email: issued.email,
      email_verified: true,
      name: issued.email.split('@')[0]!,
      iat,
      exp: iat + TOKEN_TTL_S,
    });
    // access_token is a random value that is not kept anywhere here; the signed id_token is what
    // carries the identity.
    return {
      headers: { 'Cache-Control': 'no-store' },
      body: { access_token: randomUUID(), id_token: idToken, token_type: 'Bearer', expires_in: TOKEN_TTL_S, scope: issued.scope },
    };
  });

  // Outside test mode the log route is not registered. Routes meant for normal running must be
  // added above this return.
  if (!state.testMode) return;
  account.v1.get('/__test__/google-provider', () => ({ body: seen }));
}
