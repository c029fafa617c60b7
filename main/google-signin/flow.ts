// One desktop Google sign-in: the OAuth 2.0 authorization-code flow with PKCE
// (S256) in the user's own browser, the redirect received on a one-shot
// loopback server, and the code exchanged for an ID token. Nothing of the
// token, the code, the verifier or the state is ever logged.
import type { GoogleSignInResult } from '../../common/records';
import type { GoogleOAuthConfig } from './config';
import { startLoopback, LoopbackTimeoutError, type RedirectValues } from './loopback';
import { emailFromIdToken, makePkceSet, statesEqual } from './pkce';

/**
 * Five minutes, counted from the moment the loopback listens until the redirect arrives; the timer
 * is cleared then and does not cover the exchange.
 */
export const LOOPBACK_TIMEOUT_MS = 300_000;
export const SCOPE = 'openid email profile';

export type SignInError = 'cancelled' | 'timeout' | 'state_mismatch' | 'exchange_failed' | 'unknown' | 'not_configured';

export interface FlowDeps {
  config: GoogleOAuthConfig;
  openExternal: (url: string) => Promise<void>;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
  log?: (line: string) => void;
}

/**
 * Carries one of the result's error values up from any helper; the catch in runGoogleSignIn turns
 * it back into a result.
 */
class FlowFailure extends Error {
  constructor(readonly kind: SignInError) {
    super(kind);
  }
}

function failed(error: SignInError): GoogleSignInResult {
  return { ok: false, error };
}

/** Rejects with "cancelled" as soon as `signal` aborts. */
function untilCancelled(signal: AbortSignal): { promise: Promise<never>; release: () => void } {
  // A placeholder for the type checker: the promise's executor runs at once, so the real function
  // is in place before the return.
  let release = () => undefined as void;
  const promise = new Promise<never>((_, reject) => {
    const onAbort = () => reject(new FlowFailure('cancelled'));
    // A signal that has already aborted fires no further event, so it has to be checked by hand.
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    release = () => signal.removeEventListener('abort', onAbort);
  });
  // The abort may come when no race is listening. This handler keeps that from being reported as
  // an unhandled rejection; races on `promise` still see it.
  promise.catch(() => undefined);
  return { promise, release };
}

export function authorizationUrl(config: GoogleOAuthConfig, redirectUri: string, challenge: string, state: string, forceAccountPicker: boolean): string {
  // Parsing the endpoint and then setting parameters keeps any query that a configured URL already
  // has.
  const url = new URL(config.authorizationEndpoint);
  const q = url.searchParams;
  q.set('client_id', config.clientId ?? '');
  q.set('redirect_uri', redirectUri);
  q.set('response_type', 'code');
  q.set('scope', SCOPE);
  q.set('code_challenge', challenge);
  q.set('code_challenge_method', 'S256');
  q.set('state', state);
  if (forceAccountPicker) q.set('prompt', 'select_account');
  return url.toString();
}

function checkRedirect(values: RedirectValues, sentState: string): string {
  // Errors are looked at first because a denial brings no code and would otherwise end as
  // "unknown" instead of "cancelled".
  if (values.error) throw new FlowFailure(values.error === 'access_denied' ? 'cancelled' : 'unknown');
  if (!values.code || values.state === null) throw new FlowFailure('unknown');
  if (!statesEqual(sentState, values.state)) throw new FlowFailure('state_mismatch');
  return values.code;
}

/**
 * The redirect URI must be the one sent in the authorization URL, since the provider compares the
 * two.
 */
async function exchange(deps: FlowDeps, code: string, verifier: string, redirectUri: string, signal: AbortSignal): Promise<string> {
  const body = new URLSearchParams({
    client_id: deps.config.clientId ?? '',
    code,
    code_verifier: verifier,
    grant_type: 'authorization_code',
    redirect_uri: redirectUri,
  });
  if (deps.config.clientSecret) body.set('client_secret', deps.config.clientSecret);
  let reply: Response;
  try {
    reply = await (deps.fetchImpl ?? fetch)(deps.config.tokenEndpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: body.toString(),
      signal,
    });
  } catch {
    // An aborted fetch rejects just as a network failure does; the signal tells them apart.
    throw new FlowFailure(signal.aborted ? 'cancelled' : 'exchange_failed');
  }
  if (!reply.ok) throw new FlowFailure('exchange_failed');
  let json: unknown;
  try {
    json = await reply.json();
  } catch {
    // Reached when the body is not JSON, or when the abort came after the headers had arrived.
    throw new FlowFailure(signal.aborted ? 'cancelled' : 'exchange_failed');
  }
  // The body may be a valid JSON null; the optional access turns that into exchange_failed rather
  // than a TypeError, which would end as "unknown".
  const idToken = (json as { id_token?: unknown } | null)?.id_token;
  if (typeof idToken !== 'string' || idToken === '') throw new FlowFailure('exchange_failed');
  return idToken;
}

/**
 * Failures inside the try are thrown and mapped to a result in one place, so callers get an error
 * value rather than a rejection. The two early returns come before anything is opened and leave
 * nothing to clean up.
 */
export async function runGoogleSignIn(deps: FlowDeps, signal: AbortSignal, opts: { forceAccountPicker?: boolean } = {}): Promise<GoogleSignInResult> {
  const log = deps.log ?? ((line) => console.log(line));
  if (!deps.config.clientId) return failed('not_configured');
  if (signal.aborted) return failed('cancelled');
  const cancel = untilCancelled(signal);
  let loopback: Awaited<ReturnType<typeof startLoopback>> | null = null;
  try {
    // The server must listen before the URL is built, because the system picks the port that goes
    // into the redirect URI.
    loopback = await startLoopback(deps.timeoutMs ?? LOOPBACK_TIMEOUT_MS);
    const pkce = makePkceSet();
    // Starting the server is not raced against the cancel, so an abort during that wait is caught
    // here, before a browser opens.
    if (signal.aborted) throw new FlowFailure('cancelled');
    log(`[google-oauth] waiting for the browser on 127.0.0.1:${loopback.port}`);
    // Raced so that a slow browser launch cannot hold up a cancel.
    await Promise.race([
      deps.openExternal(authorizationUrl(deps.config, loopback.redirectUri, pkce.challenge, pkce.state, opts.forceAccountPicker === true)),
      cancel.promise,
    ]);
    const values = await Promise.race([loopback.redirect, cancel.promise]);
    const code = checkRedirect(values, pkce.state);
    const exchangeAbort = new AbortController();
    const stopExchange = () => exchangeAbort.abort();
    signal.addEventListener('abort', stopExchange, { once: true });
    try {
      // The race answers a cancel at once, while the forwarded abort stops the request itself.
      const idToken = await Promise.race([exchange(deps, code, pkce.verifier, loopback.redirectUri, exchangeAbort.signal), cancel.promise]);
      const email = emailFromIdToken(idToken);
      log('[google-oauth] signed in');
      // Without an e-mail in the token the sign-in still succeeds, and the key is left out instead
      // of being undefined.
      return email ? { ok: true, idToken, email } : { ok: true, idToken };
    } finally {
      signal.removeEventListener('abort', stopExchange);
    }
  } catch (err) {
    const kind: SignInError = err instanceof FlowFailure ? err.kind : err instanceof LoopbackTimeoutError ? 'timeout' : 'unknown';
    log(`[google-oauth] sign-in did not complete: ${kind}`);
    return failed(kind);
  } finally {
    cancel.release();
    // Not awaited, because closing waits for open browser connections and the result should not.
    // It is null when the server failed to start.
    void loopback?.close();
  }
}
