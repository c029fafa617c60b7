// The settings file store. settings.json must never be lost to a half-written
// file, a file another program holds locked, or a read that failed for a
// moment: reads are retried, the last good file is kept as a backup, every
// distinct corrupt version is kept once, and after any read error the store
// refuses to write for the rest of the run so a file it could not see is never
// overwritten with defaults. Writes merge over a fresh read and replace the
// file through a flushed temporary file and a rename.
import { createHash } from 'node:crypto';
import { nextTempPath } from '../storage/atomic-write';
import type { SettingsFileOps } from './file-ops';
import type { AppSettings } from './types';
import { errorCode } from '../../common/error-text';
import { isRecord } from '../../common/is-record';

export type SettingsReadState = 'tot' | 'doc_loi' | 'phuc_hoi_bak' | 'chua_co' | 'hong_khong_bak';

export interface SettingsRead {
  state: SettingsReadState;
  data: AppSettings;
}

/** A read that may have been answered from the kept copy: `fresh` is false when the disk was not read. */
export interface CurrentSettingsRead extends SettingsRead {
  fresh: boolean;
}

interface RetryPolicy {
  attempts: number;
  pauseMs: number;
}

const FIRST_READ: RetryPolicy = { attempts: 10, pauseMs: 250 };
const LATER_READ: RetryPolicy = { attempts: 3, pauseMs: 120 };
const RENAME: RetryPolicy = { attempts: 3, pauseMs: 120 };
const RETRYABLE = new Set(['EPERM', 'EACCES', 'EBUSY']);
const TAG = '[n148] ';

interface FileRead {
  data?: AppSettings;
  /** The file's text when it was read but does not hold a JSON object. */
  text?: string;
  readError?: unknown;
}

/** The corrupt-copy name: the first 8 hex digits of the SHA-256 of the corrupt text. */
export function corruptCopyPath(settingsPath: string, text: string): string {
  return `${settingsPath}.hong-${createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 8)}`;
}

export class SettingsStore {
  readonly path: string;
  readonly backupPath: string;
  private readonly fs: SettingsFileOps;
  private firstReadDone = false;
  private writeLocked = false;
  /** The main file's text as the last "tot" read saw it: what the backup is made of. */
  private lastGoodText: string | null = null;
  /** The last "tot" read's text and the file's fingerprint taken just before it; null when there is none to trust. */
  private kept: { mark: string; text: string } | null = null;

  constructor(path: string, fs: SettingsFileOps) {
    this.path = path;
    this.backupPath = `${path}.bak`;
    this.fs = fs;
  }

  /** True once a read has failed in this run; it stays true until the process ends. */
  khoaGhi(): boolean {
    return this.writeLocked;
  }

  private log(message: string, err?: unknown): void {
    this.fs.logError(TAG + message, err);
  }

  private withRetry<T>(policy: RetryPolicy, op: () => T): T {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return op();
      } catch (err) {
        const code = errorCode(err);
        if (!code || !RETRYABLE.has(code) || attempt >= policy.attempts) throw err;
        this.fs.sleep(policy.pauseMs);
      }
    }
  }

  private readOne(path: string, policy: RetryPolicy): FileRead {
    if (!this.fs.exists(path)) return {};
    let text: string;
    try {
      text = this.withRetry(policy, () => this.fs.readText(path));
    } catch (err) {
      if (errorCode(err) === 'ENOENT') return {};
      this.log(`không đọc được ${path}`, err);
      return { readError: err };
    }
    try {
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? { data: parsed as AppSettings, text } : { text };
    } catch {
      return { text };
    }
  }

  private keepCorruptCopy(text: string): void {
    const copy = corruptCopyPath(this.path, text);
    if (this.fs.exists(copy)) return;
    try {
      this.fs.copy(this.path, copy, true);
      this.log(`settings.json hỏng — đã giữ bản hỏng ở ${copy}`);
    } catch (err) {
      this.log(`settings.json hỏng — KHÔNG giữ được bản hỏng (${copy})`, err);
    }
  }

  /** One read of the settings file, falling back to the backup. */
  doc(): SettingsRead {
    const policy = this.firstReadDone ? LATER_READ : FIRST_READ;
    this.firstReadDone = true;
    // Taken before the read: a change that lands between the two makes the
    // next look differ, so it is read then, never missed.
    const mark = this.fs.fingerprint?.(this.path) ?? null;
    const main = this.readOne(this.path, policy);
    this.lastGoodText = main.data ? (main.text ?? null) : null;
    this.kept = main.data && mark !== null && main.text !== undefined ? { mark, text: main.text } : null;
    if (main.data) return { state: 'tot', data: main.data };

    if (main.readError !== undefined) {
      this.writeLocked = true;
      const backup = this.readOne(this.backupPath, LATER_READ);
      return { state: 'doc_loi', data: backup.data ?? {} };
    }

    if (main.text !== undefined) this.keepCorruptCopy(main.text);

    const backup = this.readOne(this.backupPath, LATER_READ);
    if (backup.data) return { state: 'phuc_hoi_bak', data: backup.data };
    if (backup.readError !== undefined) {
      this.writeLocked = true;
      return { state: 'doc_loi', data: {} };
    }
    if (main.text === undefined && backup.text === undefined && !this.fs.exists(this.path)) return { state: 'chua_co', data: {} };
    return { state: 'hong_khong_bak', data: {} };
  }

  /**
   * The settings as they are on disk now, without reading the file again when
   * it is still the one the last good read saw (same file, size and change
   * times): the kept text is parsed anew, so every caller gets a record of its
   * own. Anything else — a changed, missing, damaged or unreadable file —
   * goes through `doc()` with all its rules.
   */
  current(): CurrentSettingsRead {
    const kept = this.kept;
    if (kept !== null && this.fs.fingerprint?.(this.path) === kept.mark) {
      return { state: 'tot', data: JSON.parse(kept.text) as AppSettings, fresh: false };
    }
    return { ...this.doc(), fresh: true };
  }

  /** Replaces `path` with `text` through a flushed temporary file and a rename; the temporary file never outlives a failure. */
  private replace(path: string, text: string): void {
    const temp = nextTempPath(path);
    try {
      this.fs.writeTextFlushed(temp, text);
      this.withRetry(RENAME, () => this.fs.rename(temp, path));
    } catch (err) {
      if (this.fs.exists(temp)) {
        try {
          this.fs.remove(temp);
        } catch {
          this.log(`không xoá được tệp nháp ${temp}`);
        }
      }
      throw err;
    }
  }

  /** Writes a shallow patch over a fresh read; true when the file was replaced. Never throws. */
  ghi(patch: Partial<AppSettings>): boolean {
    const read = this.doc();
    if (this.writeLocked) {
      this.log(`settings.json từng đọc lỗi trong phiên này (${read.state}) — KHÔNG ghi tới khi mở lại app (lượt lưu này bỏ, tệp giữ nguyên)`);
      return false;
    }
    const merged: AppSettings = { ...read.data, ...patch };
    // The file is about to change; the next look reads what was written.
    this.kept = null;
    try {
      this.fs.mkdirp(this.fs.dirname(this.path));
      // The backup is replaced the same way as the main file: a crash while it
      // is written leaves the previous backup, never a cut-off one.
      if (read.state === 'tot' && this.lastGoodText !== null) this.replace(this.backupPath, this.lastGoodText);
      this.replace(this.path, JSON.stringify(merged, null, 2));
      return true;
    } catch (err) {
      this.log('không lưu được settings.json (tệp chính giữ nguyên)', err);
      return false;
    }
  }
}
