// The settings every handler works with: what the file holds, with defaults
// and this computer's identity on top. Every call sees the file as it is on
// disk at that moment: the store reads it again whenever it changed since the
// last good read (the host's own writes and any other writer alike), and
// otherwise answers from that read without touching the file's contents.
import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { reconcileDeviceIdentity } from '../storage/device-identity';
import { clampZoom } from '../window/zoom';
import type { SettingsStore } from './settings-store';
import type { AppSettings } from './types';

export const PROJECTS_FOLDER_NAME = 'Corvanta.AI';
export const HISTORY_FILE_NAME = 'translation_history.json';

export interface HostSettingsOptions {
  userDataDir: string;
  documentsDir: string;
  hostName?: () => string;
  newUuid?: () => string;
  log?: (message: string) => void;
  /** Routine lines: the log files keep them, the terminal shows them only when verbose. */
  note?: (message: string) => void;
  debug?: (message: string, detail?: unknown) => void;
}

export class HostSettings {
  readonly store: SettingsStore;
  readonly userDataDir: string;
  private documentsDir: string;
  private readonly hostName: () => string;
  private readonly newUuid: () => string;
  private readonly log: (message: string) => void;
  private readonly note: (message: string) => void;
  private readonly debug: (message: string, detail?: unknown) => void;

  constructor(store: SettingsStore, opts: HostSettingsOptions) {
    this.store = store;
    this.userDataDir = opts.userDataDir;
    this.documentsDir = opts.documentsDir;
    this.hostName = opts.hostName ?? hostname;
    this.newUuid = opts.newUuid ?? randomUUID;
    this.log = opts.log ?? ((m) => console.error(m));
    this.note = opts.note ?? ((m) => console.info(m));
    this.debug = opts.debug ?? ((m, d) => console.log(m, d));
  }

  /** The desktop layer knows the user's Documents folder better than a guess from the home folder. */
  setDocumentsDir(dir: string): void {
    if (dir) this.documentsDir = dir;
  }

  /** The computer's host name as it is now (it can change while the host runs). */
  currentHostName(): string {
    return this.hostName();
  }

  defaultProjectsDir(): string {
    return join(this.documentsDir, PROJECTS_FOLDER_NAME);
  }

  historyFilePath(settings: AppSettings): string {
    return typeof settings.historyFilePath === 'string' && settings.historyFilePath ? settings.historyFilePath : join(this.userDataDir, HISTORY_FILE_NAME);
  }

  applyDefaults(data: AppSettings): AppSettings {
    const out: AppSettings = { ...data };
    if (typeof out.projectsDir !== 'string' || out.projectsDir === '') out.projectsDir = this.defaultProjectsDir();
    out.zoomFactor = clampZoom(out.zoomFactor);
    return out;
  }

  /** A fresh effective record; changing it changes nothing on disk. */
  loadEffective(): AppSettings {
    const read = this.store.current();
    if (read.fresh && read.state !== 'chua_co') this.debug('[DEBUG] Loaded settings:', read.data);
    const identity = reconcileDeviceIdentity({
      state: read.state,
      data: read.data,
      writeLocked: this.store.khoaGhi(),
      applyDefaults: (d) => this.applyDefaults(d),
      hostName: this.hostName(),
      newUuid: this.newUuid,
      log: this.log,
      note: this.note,
    });
    if (identity.save) this.store.ghi(identity.patch);
    return identity.settings;
  }

  /** Saves a shallow patch; true when the file was replaced. */
  save(patch: Partial<AppSettings>): boolean {
    const ok = this.store.ghi(patch);
    if (ok) this.debug('[DEBUG] Saved settings to:', this.store.path);
    return ok;
  }
}
