// The host's settings: one store for settings.json in the user-data folder,
// shared by every area of the host.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { HostSettings } from './effective';
import { nodeSettingsFileOps, type SettingsFileOps } from './file-ops';
import { SettingsStore } from './settings-store';
import type { AppSettings } from './types';

export const SETTINGS_FILE_NAME = 'settings.json';

export interface InitSettingsOptions {
  /** The user's Documents folder (the default projects folder lives there). */
  documentsDir?: string;
  fileOps?: SettingsFileOps;
  hostName?: () => string;
  newUuid?: () => string;
}

let shared: HostSettings | null = null;

/** Makes the one settings store of this process; call once at start-up. */
export function initSettings(userDataDir: string, opts: InitSettingsOptions = {}): HostSettings {
  const store = new SettingsStore(join(userDataDir, SETTINGS_FILE_NAME), opts.fileOps ?? nodeSettingsFileOps);
  shared = new HostSettings(store, {
    userDataDir,
    documentsDir: opts.documentsDir ?? join(homedir(), 'Documents'),
    hostName: opts.hostName,
    newUuid: opts.newUuid,
  });
  return shared;
}

/** The shared settings of this process, or null before `initSettings`. */
export function hostSettings(): HostSettings | null {
  return shared;
}

/** The shared settings of this process; throws (code SETTINGS_NOT_READY) before `initSettings`. */
export function requireHostSettings(): HostSettings {
  if (!shared) {
    const err = new Error('settings used before initSettings') as Error & { code: string };
    err.code = 'SETTINGS_NOT_READY';
    throw err;
  }
  return shared;
}

/** The effective settings: the file as it is now, with defaults and device identity on top. */
export function loadEffectiveSettings(): AppSettings {
  return requireHostSettings().loadEffective();
}

/** Writes a shallow patch; true when the file was replaced, false when the write was refused or failed. */
export function saveSettings(patch: Partial<AppSettings>): boolean {
  return shared ? shared.save(patch) : false;
}

export { HostSettings } from './effective';
export { SettingsStore, corruptCopyPath, type SettingsRead, type SettingsReadState } from './settings-store';
export { registerSettingsChannels, type SettingsChannelOptions } from './channels';
export type { AppSettings } from './types';
