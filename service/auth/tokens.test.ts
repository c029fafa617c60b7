import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type ServiceDatabase } from '../db';
import { hashToken, issueToken, requireUser, revokeSession } from './tokens';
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

    const second = issueToken(db, user.id);
    revokeSession(db, first.sessionId, 'logout');
    const refused = [undefined, 'Bearer', 'Basic abc', 'Bearer nope', `Bearer ${first.accessToken}`];
    for (const header of refused) {
      expect(() => requireUser(db, asReq(header)), String(header)).toThrow(
        expect.objectContaining({ status: 401, detail: 'Not authenticated' }),
      );
    }
    expect(requireUser(db, asReq(`bearer ${second.accessToken}`)).sessionId).toBe(second.sessionId);
    updateUser(db, user.id, { deleted_at: new Date().toISOString() });
    expect(() => requireUser(db, asReq(`Bearer ${second.accessToken}`))).toThrow(expect.objectContaining({ status: 401 }));
  });
});
