// Replaces a file so that no reader ever sees a half-written one: the bytes go
// to a fresh temporary file beside the target, are flushed to disk, and the
// temporary file is renamed over the target. Virus scanners and sync tools
// lock fresh files for a moment, so a refused rename is tried again briefly.
import { promises as fsp } from 'node:fs';
import { dirname } from 'node:path';
import { errorCode, errorText } from '../../common/error-text';

let tempCounter = 0;

/**
 * The next temporary name for `target`. One counter per host process, shared
 * by every writer that places temporary files beside their target, so two
 * overlapping writes never share a name; the first name of a run ends in "-1".
 */
export function nextTempPath(target: string): string {
  tempCounter += 1;
  return `${target}.tmp-${process.pid}-${tempCounter}`;
}

/** Error codes of a rename that is worth trying again (a short lock by another program). */
export const RETRYABLE_RENAME_CODES: ReadonlySet<string> = new Set(['EPERM', 'EACCES', 'EBUSY']);
export const RENAME_ATTEMPTS = 3;
export const RENAME_PAUSE_MS = 120;

export class AtomicWriteError extends Error {
  readonly code: string;
  readonly path: string;
  constructor(code: string, path: string, cause: unknown) {
    super(`[${code}] writeFileAtomic ${path}: ${errorText(cause)}`);
    this.name = 'AtomicWriteError';
    this.code = code;
    this.path = path;
  }
}

export interface AtomicWriteOptions {
  /** File mode of the new file (for example 0o600 for a file only its owner may read). */
  mode?: number;
}

/** The file operations an atomic write needs; tests replace single ones. */
export interface AtomicWriteFs {
  mkdir(path: string): Promise<void>;
  /** Creates or truncates `path`, writes all bytes and flushes them to disk before closing. */
  writeFlushed(path: string, bytes: Uint8Array, mode: number | undefined): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  sleep(ms: number): Promise<void>;
}

export const nodeAtomicWriteFs: AtomicWriteFs = {
  mkdir: async (path) => {
    await fsp.mkdir(path, { recursive: true });
  },
  writeFlushed: async (path, bytes, mode) => {
    const handle = await fsp.open(path, 'w', mode ?? 0o666);
    try {
      // A stale file of the same name keeps its old mode on open; set it explicitly.
      if (mode !== undefined) await handle.chmod(mode);
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (from, to) => fsp.rename(from, to),
  unlink: (path) => fsp.unlink(path),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export function createAtomicWriter(fs: AtomicWriteFs = nodeAtomicWriteFs) {
  return async function writeFileAtomic(path: string, bytes: Uint8Array, options: AtomicWriteOptions = {}): Promise<true> {
    const fail = (err: unknown) => new AtomicWriteError(errorCode(err) ?? 'WRITE_FAIL', path, err);
    const dropTemp = async (temp: string) => {
      await fs.unlink(temp).catch(() => undefined);
    };

    try {
      await fs.mkdir(dirname(path));
    } catch (err) {
      throw fail(err);
    }

    const temp = nextTempPath(path);
    try {
      await fs.writeFlushed(temp, bytes, options.mode);
    } catch (err) {
      await dropTemp(temp);
      throw fail(err);
    }

    for (let attempt = 1; ; attempt += 1) {
      try {
        await fs.rename(temp, path);
        return true;
      } catch (err) {
        const code = errorCode(err);
        if (code && RETRYABLE_RENAME_CODES.has(code) && attempt < RENAME_ATTEMPTS) {
          await fs.sleep(RENAME_PAUSE_MS);
          continue;
        }
        await dropTemp(temp);
        throw fail(err);
      }
    }
  };
}

/** Resolves true once `path` holds exactly `bytes`; rejects with an `AtomicWriteError` otherwise. */
export const writeFileAtomic = createAtomicWriter();
