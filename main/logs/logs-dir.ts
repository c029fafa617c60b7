// Where the host keeps its log files: "logs" in the user-data folder; in a
// development build a data folder two levels above the host script, so that
// development runs never mix with an installed copy's logs.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEV_DATA_FOLDER = 'user_desktop data_dev';

export interface LogsDirInput {
  isDev: boolean;
  userDataDir: string;
  /** Folder of the running host script; defaults to this bundle's own folder. */
  hostScriptDir?: string;
}

export function defaultHostScriptDir(): string {
  return dirname(fileURLToPath(import.meta.url));
}

/** The development data folder (logs and state-book logs of development builds). */
export function resolveDevDataDir(hostScriptDir: string = defaultHostScriptDir()): string {
  return join(hostScriptDir, '..', '..', DEV_DATA_FOLDER);
}

export function resolveLogsDir(input: LogsDirInput): string {
  return input.isDev ? join(resolveDevDataDir(input.hostScriptDir), 'logs') : join(input.userDataDir, 'logs');
}
