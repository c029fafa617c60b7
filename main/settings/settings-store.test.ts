/*
 * Exercises the settings store against real files in a temporary folder, with the pause and the
 * log captured and chosen faults put in place of single file operations. A typical test arranges
 * the main file and its backup, builds a store over `ops()`, calls it, then checks the returned
 * state, the files left on disk and the recorded pauses or log lines. The attempt policy, the
 * write lock and the kept text live in the store instance, so the number of calls made on one
 * store matters. `sleeps` and `logs` are shared by the helpers and renewed before each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeSettingsFileOps, type SettingsFileOps } from './file-ops';
import { SettingsStore, corruptCopyPath } from './settings-store';

let dir: string;
let file: string;
let logs: string[];
let sleeps: number[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'settings-'));
  file = join(dir, 'settings.json');
  logs = [];
  sleeps = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The store picks its branch by the error's code, not its message, so the code has to be a
 * property of the error.
 */
function codeError(code: string): Error {
  return Object.assign(new Error(`${code}: simulated`), { code });
}

/** Real file operations with a recorded (non-blocking) pause, a captured log and optional faults. */
function ops(overrides: Partial<SettingsFileOps> = {}): SettingsFileOps {
  return {
    ...nodeSettingsFileOps,
    // Returns at once: ten attempts at 250 ms would otherwise hold the test for 2.25 seconds.
    sleep: (ms) => void sleeps.push(ms),
    logError: (m, err) => void logs.push(err === undefined ? m : `${m} ${err instanceof Error ? err.message : String(err)}`),
    ...overrides,
  };
}

/** Fails the first `times` calls of `op` on `path` with `code`, then runs the real operation. */
function failing<A extends unknown[], R>(times: number, code: string, real: (p: string, ...rest: A) => R, onPath: (p: string) => boolean = () => true) {
  // The counter belongs to one `failing` call and, with the default `onPath`, is used up by calls
  // on any path. A test must therefore know which file the store touches first.
  let left = times;
  return (p: string, ...rest: A): R => {
    if (onPath(p) && left > 0) {
      left -= 1;
      throw codeError(code);
    }
    return real(p, ...rest);
  };
}

/**
 * A string is written as it stands, so a test can place text that is not valid JSON; any other
 * value is serialised.
 */
const write = (path: string, value: unknown) => writeFileSync(path, typeof value === 'string' ? value : JSON.stringify(value));
const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));
const entries = () => readdirSync(dir).sort();

describe('SettingsStore.doc read states', () => {
  it('"chua_co" when neither file exists', () => {
    expect(new SettingsStore(file, ops()).doc()).toEqual({ state: 'chua_co', data: {} });
  });

  it('"tot" for a main file that holds an object', () => {
    write(file, { zoomFactor: 1.2 });
    expect(new SettingsStore(file, ops()).doc()).toEqual({ state: 'tot', data: { zoomFactor: 1.2 } });
  });

  // The first three texts parse but hold no object, the last does not parse. Both kinds reach the
  // store as text without data and take the same path to the backup.
  it.each([['[]'], ['null'], ['42'], ['{"cut off']])('keeps one copy of a corrupt main file %s and serves a good .bak', (text) => {
    write(file, text);
    write(`${file}.bak`, { projectsDir: '/data/p' });
    const store = new SettingsStore(file, ops());
    expect(store.doc()).toEqual({ state: 'phuc_hoi_bak', data: { projectsDir: '/data/p' } });
    const copy = corruptCopyPath(file, text);
    expect(copy).toMatch(/settings\.json\.hong-[0-9a-f]{8}$/);
    expect(readFileSync(copy, 'utf8')).toBe(text);
    // The second read computes the same copy name from the same text, finds it on disk and returns
    // before copying or logging. Hence one copy and one log line after two reads.
    store.doc();
    expect(entries().filter((n) => n.includes('.hong-'))).toHaveLength(1);
    expect(logs.filter((l) => l.includes('đã giữ bản hỏng'))).toHaveLength(1);
    // Corrupt content was still read successfully, so it does not stop later writes; only a read
    // error does.
    expect(store.khoaGhi()).toBe(false);
  });

  it('never overwrites an existing corrupt copy of the same name', () => {
    write(file, '[]');
    writeFileSync(corruptCopyPath(file, '[]'), 'kept earlier');
    new SettingsStore(file, ops()).doc();
    expect(readFileSync(corruptCopyPath(file, '[]'), 'utf8')).toBe('kept earlier');
  });

  // In the last case the main file is absent, yet the answer is not "chua_co": the backup's text
  // was read, which shows that settings existed once.
  it.each([
    ['a corrupt main file and no backup', () => write(file, '[]')],
    ['a corrupt main file and a corrupt backup', () => (write(file, 'null'), write(`${file}.bak`, '[1]'))],
    ['no main file and a corrupt backup', () => write(`${file}.bak`, '{')],
  ])('"hong_khong_bak" for %s', (_label, arrange) => {
    arrange();
    expect(new SettingsStore(file, ops()).doc()).toEqual({ state: 'hong_khong_bak', data: {} });
  });

  it('"doc_loi" for a main file that cannot be read, served from the backup, and the store stops writing', () => {
    mkdirSync(file); // a folder in its place: exists, but any read fails with EISDIR
    write(`${file}.bak`, { projectsDir: '/from/bak' });
    const store = new SettingsStore(file, ops());
    expect(store.doc()).toEqual({ state: 'doc_loi', data: { projectsDir: '/from/bak' } });
    expect(store.khoaGhi()).toBe(true);
    expect(logs.some((l) => l.startsWith(`[n148] không đọc được ${file}`))).toBe(true);
  });

  it('"doc_loi" with an empty record when the backup cannot be read either', () => {
    write(file, '[]');
    // The main file is merely corrupt here, so the lock can only come from the failed backup read.
    mkdirSync(`${file}.bak`);
    const store = new SettingsStore(file, ops());
    expect(store.doc()).toEqual({ state: 'doc_loi', data: {} });
    expect(store.khoaGhi()).toBe(true);
  });
});

describe('SettingsStore retries', () => {
  it('waits out a lock on the first read: up to 10 attempts, 250 ms apart', () => {
    write(file, { a: 1 });
    // Nine failures use nine of the ten attempts and the tenth reads the file, which gives nine
    // pauses. A tenth failure would be thrown without another pause.
    const store = new SettingsStore(file, ops({ readText: failing(9, 'EBUSY', nodeSettingsFileOps.readText) }));
    expect(store.doc().state).toBe('tot');
    expect(sleeps).toEqual(Array(9).fill(250));
  });

  it('later reads try 3 times, 120 ms apart, then report a read error', () => {
    write(file, { a: 1 });
    let failNext = 0;
    const readText = (p: string) => {
      if (failNext > 0) {
        failNext -= 1;
        throw codeError('EPERM');
      }
      return nodeSettingsFileOps.readText(p);
    };
    const store = new SettingsStore(file, ops({ readText }));
    store.doc();
    // Armed only after the first read, which has the longer policy. Three faults then exhaust the
    // three attempts, and pauses fall only between attempts, so two are recorded. No backup
    // exists, so nothing else is read.
    failNext = 3;
    expect(store.doc().state).toBe('doc_loi');
    expect(sleeps).toEqual([120, 120]);
  });

  it('does not retry other errors', () => {
    write(file, { a: 1 });
    const store = new SettingsStore(file, ops({ readText: failing(1, 'EIO', nodeSettingsFileOps.readText) }));
    expect(store.doc().state).toBe('doc_loi');
    expect(sleeps).toEqual([]);
  });

  it('counts a file that vanished during the read as missing', () => {
    let seen = false;
    // Claims once that the main file exists, so the store goes on to read it and gets ENOENT. The
    // store's last existence check then reaches the real disk and finds nothing, which is what
    // separates "chua_co" from "hong_khong_bak".
    const exists = (p: string) => (p === file && !seen ? (seen = true) : nodeSettingsFileOps.exists(p));
    const store = new SettingsStore(file, ops({ exists, readText: failing(1, 'ENOENT', nodeSettingsFileOps.readText) }));
    expect(store.doc().state).toBe('chua_co');
    expect(store.khoaGhi()).toBe(false);
  });
});

describe('SettingsStore.ghi', () => {
  it('merges the patch over a fresh read, keeps a backup of the good file and leaves no temporary file', () => {
    write(file, { projectsDir: '/p', highlightSettings: { a: { enabled: true } } });
    const store = new SettingsStore(file, ops());
    store.doc();
    // Another program changes the file after our read: the write must not lose its change.
    write(file, { projectsDir: '/p', highlightSettings: { a: { enabled: true } }, locale: 'ja' });
    // The merge is shallow: the patch's `highlightSettings` replaces the whole stored object, so
    // entry `a` is gone, while `locale` survives because `ghi` reads the file again first.
    expect(store.ghi({ zoomFactor: 1.1, highlightSettings: { b: 1 } })).toBe(true);
    expect(readJson(file)).toEqual({ projectsDir: '/p', locale: 'ja', zoomFactor: 1.1, highlightSettings: { b: 1 } });
    expect(readFileSync(file, 'utf8')).toContain('\n  "projectsDir": "/p"');
    expect(readJson(`${file}.bak`)).toEqual({ projectsDir: '/p', highlightSettings: { a: { enabled: true } }, locale: 'ja' });
    expect(entries().filter((n) => n.includes('.tmp-'))).toEqual([]);
  });

  it('restores the main file from the backup without replacing the backup', () => {
    write(file, '[]');
    write(`${file}.bak`, { projectsDir: '/bak' });
    const store = new SettingsStore(file, ops());
    // The read inside `ghi` ends as "phuc_hoi_bak", and only a "tot" read renews the backup.
    // Otherwise the one good copy could be replaced on the strength of a damaged file.
    expect(store.ghi({ zoomFactor: 1 })).toBe(true);
    expect(readJson(file)).toEqual({ projectsDir: '/bak', zoomFactor: 1 });
    expect(readJson(`${file}.bak`)).toEqual({ projectsDir: '/bak' });
  });

  it('creates the settings folder and writes no backup for a first file', () => {
    const nested = join(dir, 'a', 'b', 'settings.json');
    expect(new SettingsStore(nested, ops()).ghi({ locale: 'vi' })).toBe(true);
    expect(readJson(nested)).toEqual({ locale: 'vi' });
    expect(existsSync(`${nested}.bak`)).toBe(false);
  });

  it('after a read error refuses every write for the rest of the run, even once the file is readable again', () => {
    write(file, { keep: true });
    // The first read fails all ten attempts; every later read succeeds.
    const locked = new SettingsStore(file, ops({ readText: failing(10, 'EACCES', nodeSettingsFileOps.readText) }));
    expect(locked.doc().state).toBe('doc_loi');
    // The read inside this call succeeds, but the lock set by the earlier failure decides. That is
    // why the log line below carries "(tot)" although the write was refused.
    expect(locked.ghi({ zoomFactor: 1.5 })).toBe(false);
    expect(locked.ghi({ zoomFactor: 1.5 })).toBe(false);
    expect(readJson(file)).toEqual({ keep: true });
    expect(logs.filter((l) => l.includes('KHÔNG ghi tới khi mở lại app')).length).toBe(2);
    expect(logs.some((l) => l.includes('(tot)'))).toBe(true);
  });

  it.each([
    ['twice', 2, true],
    ['three times', 3, false],
  ])('a rename refused with EBUSY %s: written %s', (_label, times, ok) => {
    write(file, { v: 1 });
    // The backup is renamed into place before the main file, so the faults hit the backup's
    // rename. Two failures leave the third attempt to succeed and both files are written; three
    // end the write before the main file is touched. Either way there are two pauses.
    const rename = failing(times, 'EBUSY', nodeSettingsFileOps.rename);
    const store = new SettingsStore(file, ops({ rename }));
    expect(store.ghi({ v: 2 })).toBe(ok);
    expect(readJson(file)).toEqual({ v: ok ? 2 : 1 });
    expect(sleeps.filter((s) => s === 120)).toHaveLength(2);
    expect(entries().filter((n) => n.includes('.tmp-'))).toEqual([]);
    if (!ok) expect(logs.some((l) => l.startsWith('[n148] không lưu được settings.json (tệp chính giữ nguyên)'))).toBe(true);
  });

  it('a failed temporary write leaves the main file as it was and removes the temporary file', () => {
    write(file, { v: 1 });
    const writeTextFlushed = (p: string, text: string) => {
      // The backup's temporary name starts with ".bak.tmp-" after the settings path, so it passes
      // through and the backup is written. Only the main file's temporary write is cut short,
      // leaving a partial file to be removed.
      if (!p.startsWith(`${file}.tmp-`)) return nodeSettingsFileOps.writeTextFlushed(p, text);
      nodeSettingsFileOps.writeTextFlushed(p, text.slice(0, 3));
      throw codeError('ENOSPC');
    };
    const store = new SettingsStore(file, ops({ writeTextFlushed }));
    expect(store.ghi({ v: 2 })).toBe(false);
    expect(readJson(file)).toEqual({ v: 1 });
    expect(entries()).toEqual(['settings.json', 'settings.json.bak']);
  });

  it('uses temporary names of the shared rule: the settings path, ".tmp-", the pid and a counter', () => {
    const names: string[] = [];
    // The second write also renames a new backup into place; filtering on the target keeps that
    // name out of the list.
    const store = new SettingsStore(file, ops({ rename: (from, to) => (to === file && names.push(from), nodeSettingsFileOps.rename(from, to)) }));
    store.ghi({ a: 1 });
    store.ghi({ b: 2 });
    expect(names).toHaveLength(2);
    for (const n of names) expect(n).toMatch(new RegExp(`^${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.tmp-${process.pid}-\\d+$`));
    expect(names[0]).not.toBe(names[1]);
  });
});

describe('SettingsStore.current', () => {
  /** Real file operations that count the reads of the main file. */
  function counted(overrides: Partial<SettingsFileOps> = {}) {
    const reads = { main: 0 };
    const store = new SettingsStore(
      file,
      ops({ readText: (p) => (p === file && (reads.main += 1), nodeSettingsFileOps.readText(p)), ...overrides }),
    );
    return { store, reads };
  }

  it('answers an unchanged file from the last good read, a record of its own each time', () => {
    write(file, { projectsDir: '/p', highlightSettings: { a: { enabled: true } } });
    const { store, reads } = counted();
    const first = store.current();
    expect(first).toEqual({ state: 'tot', data: { projectsDir: '/p', highlightSettings: { a: { enabled: true } } }, fresh: true });
    // Changes the returned record in place. The next answers are unaffected because the store
    // keeps text and parses it anew for each call.
    (first.data.highlightSettings as Record<string, unknown>).a = 'changed by a caller';
    for (let i = 0; i < 5; i++) {
      expect(store.current()).toEqual({ state: 'tot', data: { projectsDir: '/p', highlightSettings: { a: { enabled: true } } }, fresh: false });
    }
    expect(reads.main).toBe(1);
  });

  // Each change another writer may make must be read at the next call, with
  // the store's rules for what it finds (the backup served for a lost file).
  it.each([
    ['replaced through a rename, same length', (): void => {
      // Both texts have the same length, so the size alone could not reveal this change.
      write(`${file}.new`, { projectsDir: '/q' });
      renameSync(`${file}.new`, file);
    }, { state: 'tot', data: { projectsDir: '/q' } }],
    ['rewritten in place', (): void => write(file, { projectsDir: '/longer' }), { state: 'tot', data: { projectsDir: '/longer' } }],
    ['removed', (): void => rmSync(file), { state: 'phuc_hoi_bak', data: { projectsDir: '/bak' } }],
    ['damaged', (): void => write(file, '{"cut'), { state: 'phuc_hoi_bak', data: { projectsDir: '/bak' } }],
  ])('sees the file %s by another writer', (_label, change, expected) => {
    write(file, { projectsDir: '/p' });
    write(`${file}.bak`, { projectsDir: '/bak' });
    const { store } = counted();
    store.current();
    change();
    expect(store.current()).toEqual({ ...expected, fresh: true });
  });

  it("sees the store's own write at once, even where the file system's marks would not show it", () => {
    write(file, { projectsDir: '/p' });
    // With a constant fingerprint the kept text would look current after the write. The new value
    // is seen only because `ghi` drops the kept text after its own read, which had just filled it
    // again.
    const { store } = counted({ fingerprint: () => 'always the same' });
    store.current();
    expect(store.ghi({ projectsDir: '/new' })).toBe(true);
    expect(store.current()).toMatchObject({ data: { projectsDir: '/new' }, fresh: true });
  });

  it('keeps nothing from a read that was not good: a failed read is tried again at the next call', () => {
    write(file, { projectsDir: '/p' });
    // All ten attempts of the first call fail, so the second call is the first to reach the real
    // read. It returns good data, yet the write lock stays set.
    const { store } = counted({ readText: failing(10, 'EACCES', nodeSettingsFileOps.readText) });
    expect(store.current()).toMatchObject({ state: 'doc_loi', fresh: true });
    expect(store.current()).toMatchObject({ state: 'tot', data: { projectsDir: '/p' }, fresh: true });
    expect(store.khoaGhi()).toBe(true);
  });
});
