// Tables of accounts and their sign-in sessions. Tokens, passwords, codes and
// restore tokens are kept only as hashes.
import type { Database } from 'better-sqlite3';
import type { Migration } from '../migrations';

export const accountsAndSessions: Migration = {
  name: 'accounts and sessions',
  up: (db) =>
      db.exec(`
        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          email TEXT NOT NULL UNIQUE,
          password_hash TEXT,
          full_name TEXT NOT NULL DEFAULT '',
          phone TEXT,
          is_verified INTEGER NOT NULL DEFAULT 0,
          phone_status TEXT NOT NULL DEFAULT 'chua',
          phone_method TEXT,
          phone_required INTEGER NOT NULL DEFAULT 0,
          phone_number_verified INTEGER NOT NULL DEFAULT 0,
          residence_country TEXT,
          auth_provider TEXT NOT NULL DEFAULT 'local',
          google_sub TEXT UNIQUE,
          organization_id TEXT,
          locale TEXT,
          locale_version INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          deleted_at TEXT,
          restore_token_hash TEXT
        );
        CREATE TABLE sessions (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          device_id TEXT,
          device_name TEXT,
          created_at TEXT NOT NULL,
          revoked_at TEXT,
          revoke_reason TEXT
        );
        CREATE INDEX sessions_by_user ON sessions(user_id);
      `),
};

/**
 * The policy consents an account gave, as the client sent them. Created with
 * the account routes (IF NOT EXISTS), so it needs no step of its own in the
 * shared migration list.
 */
export function ensureConsentTable(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS consents (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      policy_bundle_id TEXT NOT NULL,
      record TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS consents_by_user ON consents(user_id);
  `);
}
