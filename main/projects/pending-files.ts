// Which files a multi-document job was built from, kept across restarts in
// "pending_files.json" in the user-data folder. A convenience for recovering
// such a job: the page falls back to it when the job's own files lack the list.
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { HostLogger } from '../files/refusal';
import { errorText } from '../../common/error-text';

export const PENDING_FILES_NAME = 'pending_files.json';

export interface PendingFilesRecord {
  files: unknown;
  timestamp: number;
  filesMap?: unknown;
}

export class PendingFilesStore {
  readonly filePath: string;

  constructor(
    userDataDir: string,
    private readonly log: HostLogger,
    private readonly now: () => number = Date.now,
  ) {
    this.filePath = path.join(userDataDir, PENDING_FILES_NAME);
  }

  private async write(record: PendingFilesRecord): Promise<void> {
    await mkdir(path.dirname(this.filePath), { recursive: true });
    await writeFile(this.filePath, JSON.stringify(record, null, 2), 'utf8');
  }

  /** The stored record, or null when there is none or it cannot be read. */
  async load(): Promise<PendingFilesRecord | null> {
    try {
      const parsed: unknown = JSON.parse(await readFile(this.filePath, 'utf8'));
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as PendingFilesRecord) : null;
    } catch {
      return null;
    }
  }

  /** Starts a new record with this file list; a stored files map is dropped. Rejects when the write fails. */
  async save(files: unknown): Promise<true> {
    await this.write({ files, timestamp: this.now() });
    const count = Array.isArray(files) ? files.length : 0;
    this.log.info(`[PENDING_FILES] Saved ${count} files to ${this.filePath}`);
    return true;
  }

  async clear(): Promise<true> {
    try {
      await unlink(this.filePath);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    return true;
  }

  /** Sets the files map, keeping the stored file list. */
  async saveFilesMap(filesMap: unknown): Promise<boolean> {
    try {
      const existing = await this.load();
      await this.write({ files: existing?.files ?? [], timestamp: this.now(), filesMap });
      const count = filesMap && typeof filesMap === 'object' ? Object.keys(filesMap).length : 0;
      this.log.info(`[MULTI_FILE] Saved filesMap with ${count} entries`);
      return true;
    } catch (err) {
      this.log.warn(`[MULTI_FILE] Failed to save filesMap: ${errorText(err)}`);
      return false;
    }
  }

  async getFilesMap(): Promise<unknown | null> {
    const record = await this.load();
    return record && record.filesMap !== undefined && record.filesMap !== null ? record.filesMap : null;
  }
}
