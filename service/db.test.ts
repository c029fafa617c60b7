/*
 * Runs `openDatabase` on real SQLite files in throwaway folders and once in memory, with short
 * migration lists made up on the spot. The file tests open the same folder several times, so what
 * carries over between opens is the file's content and its `user_version`, the count of steps
 * already applied. Each handle is closed before the next open, and the folders are removed after
 * every test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE_NAME, openDatabase } from './db';
import type { Migration } from './migrations';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-db-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // `splice(0)` empties the list while handing back its entries, so a folder is removed once and
  // not again after later tests.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const notes: Migration = { name: 'notes', up: (db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)') };

describe('service database', () => {
  it('keeps a WAL file in the data folder and applies each step once across reopenings', () => {
    // Neither `nested` nor `data` exists yet, so this open also needs the folders to be created
    // recursively.
    const dir = join(tempDir(), 'nested', 'data');
    const first = openDatabase({ dataDir: dir }, [notes]);
    expect(first.name).toBe(join(dir, DB_FILE_NAME));
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    first.prepare('INSERT INTO notes (text) VALUES (?)').run('kept');
    first.close();

    const tags: Migration = { name: 'tags', up: (db) => db.exec('ALTER TABLE notes ADD COLUMN tag TEXT') };
    // The file is at step 1, so the loop starts at index 1 and runs `tags` alone. Running `notes`
    // again would fail, because its table already exists.
    const second = openDatabase({ dataDir: dir }, [notes, tags]);
    expect(second.pragma('user_version', { simple: true })).toBe(2);
    expect(second.prepare('SELECT text, tag FROM notes').all()).toEqual([{ text: 'kept', tag: null }]);
    second.close();
  });

  it('rolls a failing step back and refuses a file newer than the service', () => {
    const dir = tempDir();
    const broken: Migration = {
      name: 'broken',
      up: (db) => {
        // The table is made before the throw so that the rollback has something to undo.
        db.exec('CREATE TABLE half (id INTEGER)');
        throw new Error('disk said no');
      },
    };
    expect(() => openDatabase({ dataDir: dir }, [notes, broken])).toThrow(expect.objectContaining({ code: 'db_migration_failed' }));
    const after = openDatabase({ dataDir: dir }, [notes]);
    // `notes` was committed in its own transaction before `broken` ran, so the file stays at step
    // 1 rather than 0.
    expect(after.pragma('user_version', { simple: true })).toBe(1);
    expect(after.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").all()).toEqual([]);
    after.close();
    // The stored step 1 is greater than the empty list's length 0, which is the refusal case.
    expect(() => openDatabase({ dataDir: dir }, [])).toThrow(expect.objectContaining({ code: 'db_newer_than_service' }));
  });

  it('opens an empty in-memory database with the current schema', () => {
    const db = openDatabase({ memory: true }, [notes]);
    expect(db.memory).toBe(true);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});
