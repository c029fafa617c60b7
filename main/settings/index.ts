// The host's settings: one store for settings.json in the user-data folder.
// Start-up makes it once and hands it to every area through the host context.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { HostSettings } from './effective';
import { nodeSettingsFileOps, type SettingsFileOps } from './file-ops';
import { SettingsStore } from './settings-store';

export const SETTINGS_FILE_NAME = 'settings.json';

export interface InitSettingsOptions {
  /** The user's Documents folder (the default projects folder lives there). */
  documentsDir?: string;
  fileOps?: SettingsFileOps;
  hostName?: () => string;
  newUuid?: () => string;
}

/** Makes the settings store on settings.json in `userDataDir` (start-up makes the one of a run). */
export function createHostSettings(userDataDir: string, opts: InitSettingsOptions = {}): HostSettings {
  const store = new SettingsStore(join(userDataDir, SETTINGS_FILE_NAME), opts.fileOps ?? nodeSettingsFileOps);
  return new HostSettings(store, {
    userDataDir,
    documentsDir: opts.documentsDir ?? join(homedir(), 'Documents'),
    hostName: opts.hostName,
    newUuid: opts.newUuid,
  });
}

export { HostSettings } from './effective';
export { SettingsStore, corruptCopyPath, type SettingsRead, type SettingsReadState } from './settings-store';
export { registerSettingsChannels, type SettingsChannelOptions } from './channels';
export type { AppSettings } from './types';
