// Bearer tokens: opaque random texts handed to the client once; the service
// keeps only their SHA-256 in the sessions table, with the device that signed
// in. `requireUser` is what every signed-in route calls first.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { ServiceDatabase } from '../db';
import { ServiceError } from '../errors';

export interface DeviceInfo {
  deviceId?: string | null;
  deviceName?: string | null;
}

export interface IssuedToken {
  accessToken: string;
  sessionId: string;
}

export interface SignedInUser {
  userId: string;
  sessionId: string;
}

export interface SessionRow {
  id: string;
  user_id: string;
  device_id: string | null;
  device_name: string | null;
  created_at: string;
  revoked_at: string | null;
}

/**
 * How long an access token lives. The client never refreshes a token and
 * signs the user out on a 401, so the life is far longer than any working
 * session; it only keeps a token that leaked from working for ever.
 */
export const ACCESS_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueToken(db: ServiceDatabase, userId: string, device: DeviceInfo = {}): IssuedToken {
  const accessToken = randomBytes(32).toString('base64url');
  const sessionId = randomUUID();
  db.prepare(
    'INSERT INTO sessions (id, user_id, token_hash, device_id, device_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(sessionId, userId, hashToken(accessToken), device.deviceId ?? null, device.deviceName ?? null, new Date().toISOString());
  return { accessToken, sessionId };
}

export const notAuthenticated = (): ServiceError => new ServiceError(401, 'not_authenticated', 'Not authenticated', { 'WWW-Authenticate': 'Bearer' });

/** The bearer token of a request, or null when there is none. */
export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const value = headers.authorization;
  if (typeof value !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match ? match[1]! : null;
}

/** Who sent the request: the user and session of a live, unexpired token on an account that is not pending deletion. */
export function findSession(db: ServiceDatabase, token: string, nowMs: number = Date.now()): SignedInUser | null {
  const issuedAfter = new Date(nowMs - ACCESS_TOKEN_TTL_SECONDS * 1000).toISOString();
  const row = db
    .prepare(
      `SELECT s.id AS session_id, s.user_id AS user_id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.deleted_at IS NULL AND s.created_at > ?`,
    )
    .get(hashToken(token), issuedAfter) as { session_id: string; user_id: string } | undefined;
  return row ? { userId: row.user_id, sessionId: row.session_id } : null;
}

/** True while the session is neither revoked, expired nor of an account pending deletion (the same test as `findSession`). */
export function sessionIsLive(db: ServiceDatabase, sessionId: string, nowMs: number = Date.now()): boolean {
  const issuedAfter = new Date(nowMs - ACCESS_TOKEN_TTL_SECONDS * 1000).toISOString();
  const row = db
    .prepare(
      `SELECT 1 AS live FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.id = ? AND s.revoked_at IS NULL AND u.deleted_at IS NULL AND s.created_at > ?`,
    )
    .get(sessionId, issuedAfter);
  return row !== undefined;
}

/** Throws 401 {"detail":"Not authenticated"} for a missing, unknown, revoked or expired token. */
export function requireUser(db: ServiceDatabase, req: { headers: IncomingHttpHeaders }, nowMs: number = Date.now()): SignedInUser {
  const token = bearerToken(req.headers);
  const found = token === null ? null : findSession(db, token, nowMs);
  if (!found) throw notAuthenticated();
  return found;
}

export function revokeSession(db: ServiceDatabase, sessionId: string, reason: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE id = ? AND revoked_at IS NULL').run(
    new Date().toISOString(),
    reason,
    sessionId,
  );
}

/** Ends every live session of a user (account deletion, password reset). */
export function revokeAllSessions(db: ServiceDatabase, userId: string, reason: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE user_id = ? AND revoked_at IS NULL').run(
    new Date().toISOString(),
    reason,
    userId,
  );
}

export function liveSessions(db: ServiceDatabase, userId: string): SessionRow[] {
  return db
    .prepare('SELECT id, user_id, device_id, device_name, created_at, revoked_at FROM sessions WHERE user_id = ? AND revoked_at IS NULL ORDER BY created_at')
    .all(userId) as SessionRow[];
}
