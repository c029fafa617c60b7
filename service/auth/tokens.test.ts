/*
 * Runs the token functions against one in-memory database shared by both cases, so each case
 * creates its own account under a different address. A token is issued and then presented through
 * a bare headers object, which is all `requireUser` needs of a request. The first case takes one
 * account through revocation and then deletion, in that order, while the second shifts the clock
 * argument instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type ServiceDatabase } from '../db';
import { ACCESS_TOKEN_TTL_SECONDS, hashToken, issueToken, requireUser, revokeSession } from './tokens';
import { createUser, updateUser } from './users';

describe('bearer tokens', () => {
  let db: ServiceDatabase;
  beforeAll(() => {
    db = openDatabase({ memory: true });
  });
  afterAll(() => db.close());

  it('stores only the hash and refuses missing, unknown, revoked and pending-deletion tokens', () => {
    const user = createUser(db, { email: 'Ann@Example.com', passwordHash: null });
    expect(user.email).toBe('ann@example.com');
    const first = issueToken(db, user.id, { deviceId: 'd1', deviceName: 'Laptop' });
    const stored = db.prepare('SELECT token_hash FROM sessions WHERE id = ?').get(first.sessionId) as { token_hash: string };
    expect(stored.token_hash).toBe(hashToken(first.accessToken));
    expect(stored.token_hash).not.toContain(first.accessToken);

    const asReq = (authorization?: string) => ({ headers: authorization === undefined ? {} : { authorization } });
    expect(requireUser(db, asReq(`Bearer ${first.accessToken}`))).toEqual({ userId: user.id, sessionId: first.sessionId });

    // Opened before the first session is revoked, so its later acceptance shows that revoking ends
    // one session and leaves the account's others alone.
    const second = issueToken(db, user.id);
    revokeSession(db, first.sessionId, 'logout');
    // The first three yield no token in `bearerToken`, "nope" matches no stored hash, and the last
    // belongs to the session just revoked.
    const refused = [undefined, 'Bearer', 'Basic abc', 'Bearer nope', `Bearer ${first.accessToken}`];
    for (const header of refused) {
      expect(() => requireUser(db, asReq(header)), String(header)).toThrow(
        expect.objectContaining({ status: 401, detail: 'Not authenticated' }),
      );
    }
    expect(requireUser(db, asReq(`bearer ${second.accessToken}`)).sessionId).toBe(second.sessionId);
    // The session row stays unrevoked here; the account's `deleted_at` alone must stop the token.
    updateUser(db, user.id, { deleted_at: new Date().toISOString() });
    expect(() => requireUser(db, asReq(`Bearer ${second.accessToken}`))).toThrow(expect.objectContaining({ status: 401 }));
  });

  it('refuses a token past its life, which outlasts any working session', () => {
    const user = createUser(db, { email: 'old@example.com', passwordHash: null });
    const { accessToken } = issueToken(db, user.id);
    const req = { headers: { authorization: `Bearer ${accessToken}` } };
    const day = 24 * 60 * 60 * 1000;
    expect(ACCESS_TOKEN_TTL_SECONDS).toBeGreaterThanOrEqual(7 * 24 * 60 * 60);
    // With a life of 30 days this asks at day 29 and the next line at day 31, so the time the test
    // itself takes cannot matter.
    expect(requireUser(db, req, Date.now() + ACCESS_TOKEN_TTL_SECONDS * 1000 - day).userId).toBe(user.id);
    expect(() => requireUser(db, req, Date.now() + ACCESS_TOKEN_TTL_SECONDS * 1000 + day)).toThrow(expect.objectContaining({ status: 401 }));
  });
});
