// What every successful sign-in answers, and the account lookups the sign-in
// routes share.
import { randomBytes } from 'node:crypto';
import type { ServiceDatabase } from '../db';
import { deletedPending, withinGrace } from './refusals';
import { ACCESS_TOKEN_TTL_SECONDS, hashToken, issueToken, liveSessions, revokeSession, type DeviceInfo, type SessionRow } from './tokens';
import { findUserByEmail, publicUser, updateUser, type UserRow } from './users';

export interface SignInReply {
  access_token: string;
  token_type: 'bearer';
  /** Seconds the token stays valid. */
  expires_in: number;
  user: ReturnType<typeof publicUser>;
  revoked_devices: Array<{ device_name: string | null }>;
}

export function signInReply(db: ServiceDatabase, row: UserRow, device: DeviceInfo, maxDevices: number | null = null): SignInReply {
  const { accessToken, sessionId } = issueToken(db, row.id, device);
  const revoked = maxDevices === null ? [] : endSessionsBeyond(db, row.id, sessionId, device, maxDevices);
  return { access_token: accessToken, token_type: 'bearer', expires_in: ACCESS_TOKEN_TTL_SECONDS, user: publicUser(row), revoked_devices: revoked };
}

/**
 * Keeps the signing-in device and the most recent others up to `maxDevices`
 * devices in all; every session of the older devices ends ("new_device").
 * A session without a device id counts as a device of its own.
 */
function endSessionsBeyond(db: ServiceDatabase, userId: string, currentSession: string, device: DeviceInfo, maxDevices: number): Array<{ device_name: string | null }> {
  const keyOf = (s: SessionRow) => (s.device_id ? `d:${s.device_id}` : `s:${s.id}`);
  const current = device.deviceId ? `d:${device.deviceId}` : `s:${currentSession}`;
  const others = new Map<string, SessionRow[]>();
  for (const s of liveSessions(db, userId).reverse()) {
    const key = keyOf(s);
    if (key === current) continue;
    others.set(key, [...(others.get(key) ?? []), s]);
  }
  const ended: Array<{ device_name: string | null }> = [];
  [...others.values()].slice(Math.max(0, maxDevices - 1)).forEach((sessions) => {
    for (const s of sessions) revokeSession(db, s.id, 'new_device');
    ended.push({ device_name: sessions[0]!.device_name });
  });
  return ended.reverse();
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
