// Opens the service's SQLite database, in a data folder or in memory, and
// brings its schema up to date.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS, type Migration } from './migrations';

export type ServiceDatabase = Database.Database;
export const DB_FILE_NAME = 'corvanta-service.sqlite';

export type DatabaseLocation = { memory: true } | { dataDir: string };

export class DatabaseError extends Error {
  readonly code: 'db_newer_than_service' | 'db_migration_failed';
  constructor(code: DatabaseError['code'], message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseError';
    this.code = code;
  }
}

/**
 * The caller owns the returned handle and must close it. A failed open leaves nothing to close.
 */
export function openDatabase(location: DatabaseLocation, migrations: readonly Migration[] = MIGRATIONS): ServiceDatabase {
  let db: ServiceDatabase;
  if ('dataDir' in location) {
    mkdirSync(location.dataDir, { recursive: true });
    db = new Database(join(location.dataDir, DB_FILE_NAME));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  } else {
    db = new Database(':memory:');
  }
  // Foreign key enforcement belongs to the connection, not the file, so it is set on every open.
  // SQLite ignores a change to it inside a transaction, so it has to come before `migrate`.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db, migrations);
  } catch (err) {
    // The caller never receives this handle when a step fails, so it is closed here before the
    // error goes on.
    db.close();
    throw err;
  }
  return db;
}

/** Runs the steps this file has not seen yet, each in its own transaction. */
export function migrate(db: ServiceDatabase, migrations: readonly Migration[]): void {
  // A new file reads 0. The number is an index into `migrations`, so steps may only be added at
  // the end: at 1 with two steps, index 1 runs and index 0 is skipped, whatever it now holds.
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new DatabaseError(
      'db_newer_than_service',
      `database schema is at step ${current}, this service knows ${migrations.length}`,
    );
  }
  for (let step = current; step < migrations.length; step += 1) {
    const migration = migrations[step]!;
    const apply = db.transaction(() => {
      migration.up(db);
      // `user_version` is stored in the database itself, so it commits or rolls back together with
      // the step's changes.
      db.pragma(`user_version = ${step + 1}`);
    });
    try {
      apply();
    } catch (err) {
      throw new DatabaseError('db_migration_failed', `migration ${step + 1} "${migration.name}" failed`, { cause: err });
    }
  }
}
