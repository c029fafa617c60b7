// The main log: a daily text file of the host's own console lines, limited to
// the kept tags and masked. Writes are synchronous appends; the first failure
// (a full disk, a locked file) turns the writer off for the rest of the run so
// that logging never disturbs the application.
import { appendFileSync, mkdirSync, readdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { MAIN_LOG_FILE, MAIN_LOG_KEEP_DAYS, MAIN_LOG_ROTATE_BYTES, mainLogName, mainLogRotatedName, utcDateStamp } from './log-files';
import { maskLogText } from './mask';
import { rotateIfFull } from './rotate';
import { errorText } from '../../common/error-text';

export type LogLevel = 'log' | 'warn' | 'error';

export interface MainLogOptions {
  logsDir: string;
  now?: () => Date;
  /** Where the one notice about a disabled writer goes (never the console, which the tee feeds back here). */
  writeStderr?: (text: string) => void;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export class MainLog {
  readonly logsDir: string;
  private readonly now: () => Date;
  private readonly writeStderr: (text: string) => void;
  private folderReady = false;
  private off = false;

  constructor(opts: MainLogOptions) {
    this.logsDir = opts.logsDir;
    this.now = opts.now ?? (() => new Date());
    this.writeStderr = opts.writeStderr ?? ((text) => void process.stderr.write(text));
  }

  get disabled(): boolean {
    return this.off;
  }

  /** The file the next line goes to. */
  currentFile(): string {
    return join(this.logsDir, mainLogName(this.now()));
  }

  write(level: LogLevel, text: string): void {
    if (this.off) return;
    try {
      if (!this.folderReady) {
        mkdirSync(this.logsDir, { recursive: true });
        this.folderReady = true;
      }
      const at = this.now();
      const file = join(this.logsDir, mainLogName(at));
      rotateIfFull(file, join(this.logsDir, mainLogRotatedName(at)), MAIN_LOG_ROTATE_BYTES);
      appendFileSync(file, `${at.toISOString()} ${level.toUpperCase().padEnd(5)} ${maskLogText(text)}\n`);
    } catch (err) {
      this.off = true;
      this.writeStderr(`[main-log] tắt ghi tệp: ${errorText(err)}\n`);
    }
  }

  /** Deletes main log files dated more than 14 days before today (UTC); other files stay. */
  prune(): void {
    const cutoff = utcDateStamp(new Date(this.now().getTime() - MAIN_LOG_KEEP_DAYS * DAY_MS));
    let names: string[];
    try {
      names = readdirSync(this.logsDir);
    } catch {
      return;
    }
    for (const name of names) {
      const m = MAIN_LOG_FILE.exec(name);
      if (!m || m[1] >= cutoff) continue;
      try {
        unlinkSync(join(this.logsDir, name));
      } catch {
        /* try again next start */
      }
    }
  }
}
