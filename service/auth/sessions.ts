// What every successful sign-in answers, and the account lookups the sign-in
// routes share.
import { randomBytes } from 'node:crypto';
import type { ServiceDatabase } from '../db';
import { deletedPending, withinGrace } from './refusals';
import { hashToken, issueToken, type DeviceInfo } from './tokens';
import { findUserByEmail, publicUser, updateUser, type UserRow } from './users';

export interface SignInReply {
  access_token: string;
  token_type: 'bearer';
  user: ReturnType<typeof publicUser>;
  revoked_devices: Array<{ device_name: string | null }>;
}

export function signInReply(db: ServiceDatabase, row: UserRow, device: DeviceInfo): SignInReply {
  const { accessToken } = issueToken(db, row.id, device);
  return { access_token: accessToken, token_type: 'bearer', user: publicUser(row), revoked_devices: [] };
}

/** A live account by e-mail; one whose grace period has run out counts as gone. */
export function liveOrPendingUser(db: ServiceDatabase, email: string, nowMs: number): UserRow | null {
  const row = findUserByEmail(db, email);
  if (!row) return null;
  if (row.deleted_at && !withinGrace(row.deleted_at, nowMs)) return null;
  return row;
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
