// The secrets of one sign-in: the PKCE verifier and its S256 challenge, and
// the state that ties the redirect to this flow.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export interface PkceSet {
  /** 32 random bytes, base64url: 43 characters. */
  verifier: string;
  /** SHA-256 of the verifier text, base64url. */
  challenge: string;
  /** 24 random bytes, base64url: 32 characters. */
  state: string;
}

export function challengeOf(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

export function makePkceSet(): PkceSet {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: challengeOf(verifier), state: randomBytes(24).toString('base64url') };
}

/** Byte-for-byte equality in constant time (for equal lengths). */
export function statesEqual(expected: string, received: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(received, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The `email` of an ID token's payload, when it is a non-empty text. */
export function emailFromIdToken(idToken: string): string | undefined {
  const payload = idToken.split('.')[1];
  if (!payload) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { email?: unknown };
    return typeof claims.email === 'string' && claims.email !== '' ? claims.email : undefined;
  } catch {
    return undefined;
  }
}
