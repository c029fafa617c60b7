/*
 * Exercises the atomic writer from two sides: on a real folder, and over fake file operations that
 * fail on demand. The disk tests share `dir`, which is made anew before each test and removed
 * after it, so no test sees files of another. The failure tests hand a fake to
 * `createAtomicWriter` and then compare what it recorded (pauses, renames, written and removed
 * paths) with the outcome of the call.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AtomicWriteError, createAtomicWriter, nextTempPath, writeFileAtomic, type AtomicWriteFs } from './atomic-write';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'atomic-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const bytes = (text: string) => new TextEncoder().encode(text);
const leftovers = (folder: string) => readdirSync(folder).filter((n) => n.includes('.tmp-'));

function codeError(code: string | undefined, message: string): Error {
  const err = new Error(message) as Error & { code?: string };
  if (code) err.code = code;
  return err;
}

describe('writeFileAtomic on disk', () => {
  it('creates missing folders and replaces an existing file whole', async () => {
    const target = join(dir, 'a', 'b', 'state.dat');
    await expect(writeFileAtomic(target, bytes('first'))).resolves.toBe(true);
    await writeFileAtomic(target, bytes('second, longer'));
    expect(readFileSync(target, 'utf8')).toBe('second, longer');
    expect(leftovers(join(dir, 'a', 'b'))).toEqual([]);
  });

  // The rename puts the temporary file in the target's place, so the mode comes from the new file
  // and the old 0o644 does not survive.
  it('gives the new file the requested mode, even over a wider existing file', async () => {
    const target = join(dir, 'secret.bin');
    writeFileSync(target, 'old', { mode: 0o644 });
    await writeFileAtomic(target, bytes('new'), { mode: 0o600 });
    expect(statSync(target).mode & 0o777).toBe(0o600);
  });

  it('leaves one whole payload and no temporary files after concurrent writers', async () => {
    const target = join(dir, 'shared.json');
    // Each payload has its own writer number and a fill one character longer than the one before,
    // so a mix of two writes, or a short one over the tail of a longer one, would equal none of
    // them.
    const payloads = Array.from({ length: 12 }, (_, i) => JSON.stringify({ writer: i, fill: 'x'.repeat(20_000 + i) }));
    await Promise.all(payloads.map((p) => writeFileAtomic(target, bytes(p))));
    expect(payloads).toContain(readFileSync(target, 'utf8'));
    expect(leftovers(dir)).toEqual([]);
  });

  it('numbers temporary names from one process-wide counter', () => {
    const a = nextTempPath('/x/settings.json');
    const b = nextTempPath('/y/other.dat');
    // Earlier writes in this process have already advanced the counter, so the test reads the
    // first number and checks the second against it instead of expecting 1 and 2.
    const n = Number(a.split('-').pop());
    expect(a).toBe(`/x/settings.json.tmp-${process.pid}-${n}`);
    expect(b).toBe(`/y/other.dat.tmp-${process.pid}-${n + 1}`);
  });
});

describe('writeFileAtomic failure paths', () => {
  // `renameErrors` is used up one entry per rename call; null, or a call past the end of the list,
  // lets that rename succeed.
  function fakeFs(renameErrors: (Error | null)[], writeError?: Error) {
    const calls = { sleeps: [] as number[], unlinked: [] as string[], renames: 0, flushed: [] as string[] };
    const fs: AtomicWriteFs = {
      mkdir: async () => undefined,
      writeFlushed: async (path) => {
        // The path is recorded before the throw, so a failed write still tells which temporary
        // file has to be removed.
        calls.flushed.push(path);
        if (writeError) throw writeError;
      },
      rename: async () => {
        const err = renameErrors[calls.renames++];
        if (err) throw err;
      },
      unlink: async (path) => {
        calls.unlinked.push(path);
      },
      sleep: async (ms) => {
        calls.sleeps.push(ms);
      },
    };
    return { fs, calls };
  }

  it('retries a busy rename twice and then succeeds', async () => {
    const { fs, calls } = fakeFs([codeError('EBUSY', 'busy'), codeError('EBUSY', 'busy'), null]);
    await expect(createAtomicWriter(fs)('/d/t.json', bytes('x'))).resolves.toBe(true);
    // Attempts 1 and 2 each fail and pause 120 ms, and attempt 3 succeeds. Nothing is unlinked,
    // because the rename has already moved the temporary file away.
    expect(calls.sleeps).toEqual([120, 120]);
    expect(calls.unlinked).toEqual([]);
  });

  // Three busy renames give two pauses, not three: attempt 3 is the last, so its failure is
  // reported at once. A code outside the retry set ends the write on attempt 1.
  it.each([
    ['three busy renames', [codeError('EBUSY', 'busy'), codeError('EBUSY', 'busy'), codeError('EBUSY', 'busy')], 'EBUSY', [120, 120]],
    ['a rename failure that is not retried', [codeError('EXDEV', 'cross-device')], 'EXDEV', []],
    ['a failure without a code', [new Error('odd')], 'WRITE_FAIL', []],
  ])('rejects with the coded error after %s and removes the temporary file', async (_label, errors, code, sleeps) => {
    const { fs, calls } = fakeFs(errors);
    const err = await createAtomicWriter(fs)('/d/t.json', bytes('x')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AtomicWriteError);
    expect((err as AtomicWriteError).code).toBe(code);
    expect((err as Error).message).toMatch(new RegExp(`^\\[${code}\\] writeFileAtomic /d/t\\.json: `));
    expect(calls.sleeps).toEqual(sleeps);
    // `flushed` holds the one temporary path that was written, so equality shows that this very
    // file was removed, and just once.
    expect(calls.unlinked).toEqual(calls.flushed);
  });

  it('removes the temporary file when writing it fails', async () => {
    const { fs, calls } = fakeFs([], codeError('ENOSPC', 'disk full'));
    await expect(createAtomicWriter(fs)('/d/t.json', bytes('x'))).rejects.toThrow('[ENOSPC] writeFileAtomic /d/t.json: disk full');
    expect(calls.renames).toBe(0);
    expect(calls.unlinked).toEqual(calls.flushed);
  });
});
