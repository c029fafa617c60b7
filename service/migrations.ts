// Schema steps of the service's SQLite file, applied in order and counted in
// PRAGMA user_version. Append new steps at the end; never edit or reorder a
// step that has shipped, since existing data folders have already run it.
import type { Database } from 'better-sqlite3';
import { accountsAndSessions } from './auth/schema';
import { DATA_MIGRATIONS } from './data/schema';

export interface Migration {
  readonly name: string;
  readonly up: (db: Database) => void;
}

export const MIGRATIONS: readonly Migration[] = [accountsAndSessions, ...DATA_MIGRATIONS];
