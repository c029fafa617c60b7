// What every successful sign-in answers, and the account lookups the sign-in
// routes share.
import { randomBytes } from 'node:crypto';
import type { ServiceDatabase } from '../db';
import { deletedPending, withinGrace } from './refusals';
import { ACCESS_TOKEN_TTL_SECONDS, hashToken, issueToken, type DeviceInfo } from './tokens';
import { findUserByEmail, publicUser, updateUser, type UserRow } from './users';

export interface SignInReply {
  access_token: string;
  token_type: 'bearer';
  /** Seconds the token stays valid. */
  expires_in: number;
  user: ReturnType<typeof publicUser>;
  revoked_devices: Array<{ device_name: string | null }>;
}

export function signInReply(db: ServiceDatabase, row: UserRow, device: DeviceInfo): SignInReply {
  const { accessToken } = issueToken(db, row.id, device);
  return { access_token: accessToken, token_type: 'bearer', expires_in: ACCESS_TOKEN_TTL_SECONDS, user: publicUser(row), revoked_devices: [] };
}

/**
 * An account that still exists: live, or deleted within its grace period.
 * One whose grace period has run out is removed for good here, so its
 * address (and Google identity) can make a new account.
 */
export function existingUser(db: ServiceDatabase, row: UserRow | null, nowMs: number): UserRow | null {
  if (!row) return null;
  if (row.deleted_at && !withinGrace(row.deleted_at, nowMs)) {
    db.prepare('DELETE FROM users WHERE id = ?').run(row.id);
    return null;
  }
  return row;
}

export function liveOrPendingUser(db: ServiceDatabase, email: string, nowMs: number): UserRow | null {
  return existingUser(db, findUserByEmail(db, email), nowMs);
}

/**
 * Refuses a sign-in to an account pending deletion with a fresh restore
 * token (only its hash is kept, so each refusal issues a new one).
 */
export function refusePendingDeletion(db: ServiceDatabase, row: UserRow): never {
  const token = randomBytes(24).toString('base64url');
  updateUser(db, row.id, { restore_token_hash: hashToken(token) });
  throw deletedPending(row.deleted_at!, token);
}

export function deviceOf(body: Record<string, unknown>): DeviceInfo {
  const text = (v: unknown) => (typeof v === 'string' && v.length > 0 && v.length <= 200 ? v : null);
  return { deviceId: text(body.device_id), deviceName: text(body.device_name) };
}
