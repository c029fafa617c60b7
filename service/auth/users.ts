// The account store: rows of the users table and the user object the client
// reads from every sign-in reply and from /auth/me.
import { randomUUID } from 'node:crypto';
import type { ServiceDatabase } from '../db';
import type { VerificationRecord } from '../../common/records';

/**
 * Mirrors the users table column for column, because the lookups cast `SELECT *` straight to it
 * without converting anything. Flags therefore stay 0 or 1 and `created_at` stays ISO text; a
 * column added to the table has to be added here too.
 */
export interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  full_name: string;
  phone: string | null;
  is_verified: number;
  phone_status: 'chua' | 'da_xac_thuc';
  phone_method: 'sms_otp' | 'email_thay_the' | null;
  phone_required: number;
  phone_number_verified: number;
  residence_country: string | null;
  auth_provider: 'local' | 'google' | 'both';
  google_sub: string | null;
  organization_id: string | null;
  locale: string | null;
  locale_version: number;
  created_at: string;
  deleted_at: string | null;
  restore_token_hash: string | null;
}


/**
 * Carries no password hash, Google subject, deletion time or restore token hash; of the password
 * the client learns only whether one is set.
 */
export interface PublicUser {
  id: string;
  email: string;
  full_name: string;
  phone: string | null;
  xac_thuc_dv: VerificationRecord;
  is_verified: boolean;
  organization_id: string | null;
  created_at: string;
  auth_provider: UserRow['auth_provider'];
  has_password: boolean;
  locale: string | null;
  locale_version: number;
}

/** Service-wide switches of the phone and residence-country steps. */
export interface VerificationSettings {
  /** Whether the residence-country step is offered at all. */
  countryStepEnabled: boolean;
  /** Whether SMS verification is open. */
  smsOpen: boolean;
}

export const DEFAULT_VERIFICATION_SETTINGS: VerificationSettings = { countryStepEnabled: true, smsOpen: true };

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * `can_chon_nuoc` needs three things at once: the country step switched on, no country stored, and
 * `phone_status` still 'chua'. A new account under the default settings gets true; storing a
 * country turns it false.
 */
export function verificationRecord(row: UserRow, settings: VerificationSettings = DEFAULT_VERIFICATION_SETTINGS): VerificationRecord {
  return {
    trang_thai: row.phone_status,
    cach: row.phone_method,
    bat_buoc: row.phone_required === 1,
    so_da_xac_thuc: row.phone_number_verified === 1,
    nuoc_cu_tru: row.residence_country,
    can_chon_nuoc: settings.countryStepEnabled && row.residence_country === null && row.phone_status === 'chua',
    sms_mo: settings.smsOpen,
  };
}

/**
 * Leaving out `settings` passes undefined on, which makes `verificationRecord` fall back to the
 * default switches, as happens in `signInReply`.
 */
export function publicUser(row: UserRow, settings?: VerificationSettings): PublicUser {
  return {
    id: row.id,
    email: row.email,
    full_name: row.full_name,
    phone: row.phone,
    xac_thuc_dv: verificationRecord(row, settings),
    is_verified: row.is_verified === 1,
    organization_id: row.organization_id,
    created_at: row.created_at,
    auth_provider: row.auth_provider,
    has_password: row.password_hash !== null,
    locale: row.locale,
    locale_version: row.locale_version,
  };
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  fullName?: string;
  authProvider?: UserRow['auth_provider'];
  googleSub?: string | null;
  isVerified?: boolean;
  locale?: string | null;
}

/**
 * Columns not named in the INSERT take the table's defaults, such as 'chua' for `phone_status` and
 * 0 for `locale_version`. A duplicate address or Google subject breaks a UNIQUE constraint and
 * throws; many accounts may have a null subject, since SQLite does not count nulls as equal.
 */
export function createUser(db: ServiceDatabase, user: NewUser): UserRow {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO users (id, email, password_hash, full_name, auth_provider, google_sub, is_verified, locale, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    normaliseEmail(user.email),
    user.passwordHash,
    user.fullName ?? '',
    user.authProvider ?? 'local',
    user.googleSub ?? null,
    user.isVerified === true ? 1 : 0,
    user.locale ?? null,
    new Date().toISOString(),
  );
  // Read back rather than assembled here, so the result includes the defaults the database filled
  // in.
  return findUserById(db, id)!;
}

export function findUserById(db: ServiceDatabase, id: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
}

/**
 * Accounts with `deleted_at` set are returned as well; `existingUser` decides whether such a row
 * still counts.
 */
export function findUserByEmail(db: ServiceDatabase, email: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as UserRow | undefined) ?? null;
}

export function findUserByGoogleSub(db: ServiceDatabase, sub: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE google_sub = ?').get(sub) as UserRow | undefined) ?? null;
}

/** Columns a route may change; everything else is written by its own action. */
export type UserPatch = Partial<Omit<UserRow, 'id' | 'email' | 'created_at'>>;

/**
 * The run-time counterpart of `UserPatch`, needed because `updateUser` writes the key names into
 * the SQL text, where they cannot be bound as parameters. A new changeable column must be listed
 * here, or `updateUser` throws on it.
 */
const PATCHABLE = new Set([
  'password_hash', 'full_name', 'phone', 'is_verified', 'phone_status', 'phone_method', 'phone_required',
  'phone_number_verified', 'residence_country', 'auth_provider', 'google_sub', 'organization_id', 'locale',
  'locale_version', 'deleted_at', 'restore_token_hash',
]);

/**
 * Undefined means "leave alone" and null means "clear": { phone: null, locale: undefined } becomes
 * `SET phone = ?` and does not touch the locale.
 */
export function updateUser(db: ServiceDatabase, id: string, patch: UserPatch): UserRow {
  const entries = Object.entries(patch).filter(([, v]) => v !== undefined);
  for (const [k] of entries) if (!PATCHABLE.has(k)) throw new Error(`not a user column: ${k}`);
  // An empty patch would produce an UPDATE with nothing after SET, a syntax error, so it only
  // reads the row.
  if (entries.length > 0) {
    const sets = entries.map(([k]) => `${k} = ?`).join(', ');
    // Names and values both come from `entries`, which keeps them in the same order; the id goes
    // last to match the WHERE clause.
    db.prepare(`UPDATE users SET ${sets} WHERE id = ?`).run(...entries.map(([, v]) => v as string | number | null), id);
  }
  return findUserById(db, id)!;
}
