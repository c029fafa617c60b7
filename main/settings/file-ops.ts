// The synchronous file operations the settings store runs on. The host's main
// thread runs every store operation to completion, so reads and writes of the
// settings file never interleave inside the process.
import { closeSync, constants, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

export interface SettingsFileOps {
  exists(path: string): boolean;
  readText(path: string): string;
  /** Creates or truncates `path` and writes `text`, flushed to disk before the file is closed. */
  writeTextFlushed(path: string, text: string): void;
  rename(from: string, to: string): void;
  remove(path: string): void;
  /** Copies `from` to `to`; `exclusive` refuses to replace an existing `to`. */
  copy(from: string, to: string, exclusive?: boolean): void;
  mkdirp(path: string): void;
  dirname(path: string): string;
  /** Blocks the calling thread for `ms` milliseconds. */
  sleep(ms: number): void;
  logError(message: string, err?: unknown): void;
  /**
   * What the file is on disk right now (which file, its size, when it last
   * changed), as one comparable text; null when it is missing or cannot be
   * looked at. Without it every read goes to the disk.
   */
  fingerprint?(path: string): string | null;
}

const sleepCell = new Int32Array(new SharedArrayBuffer(4));

export function blockingSleep(ms: number): void {
  if (ms > 0) Atomics.wait(sleepCell, 0, 0, ms);
}

export const nodeSettingsFileOps: SettingsFileOps = {
  exists: (path) => existsSync(path),
  readText: (path) => readFileSync(path, 'utf8'),
  writeTextFlushed(path, text) {
    const fd = openSync(path, 'w');
    try {
      const bytes = Buffer.from(text, 'utf8');
      let done = 0;
      while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  },
  rename: (from, to) => renameSync(from, to),
  remove: (path) => unlinkSync(path),
  copy: (from, to, exclusive) => copyFileSync(from, to, exclusive ? constants.COPYFILE_EXCL : 0),
  mkdirp: (path) => void mkdirSync(path, { recursive: true }),
  dirname: (path) => dirname(path),
  sleep: blockingSleep,
  logError: (message, err) => (err === undefined ? console.error(message) : console.error(message, err)),
  fingerprint(path) {
    try {
      const st = statSync(path, { bigint: true, throwIfNoEntry: false });
      // A replace by rename gives a new file id; a write in place moves the size or the change times.
      return st ? `${st.dev}:${st.ino}:${st.size}:${st.mtimeNs}:${st.ctimeNs}` : null;
    } catch {
      return null;
    }
  },
};
