// Bridge channels of the logs: the page's socket-log records, opening the logs
// folder for the user (to send logs to support), and the development
// state-book log.
import { mkdirSync } from 'node:fs';
import type { HostContext } from '../handlers';
import type { HostIpc } from '../ipc/types';
import { resolveDevDataDir } from './logs-dir';
import { writeSocketLog, writeStateBookLog } from './socket-log';
import { errorText } from '../../common/error-text';

export type OpenFolderResult = { success: true } | { success: false; error: string };

export interface LogChannelOptions {
  devDataDir?: string;
  now?: () => Date;
}

export function registerLogChannels(ipc: HostIpc, ctx: HostContext, opts: LogChannelOptions = {}): void {
  // Read from ctx on each call, so the handlers follow a later change of the folder instead of
  // keeping the value from registration.
  const logsDir = () => ctx.logsDir;

  ipc.handle('socket-log:write', (_event, lines) => {
    writeSocketLog(lines, { logsDir: logsDir(), now: opts.now });
  });

  ipc.handle('logs:openFolder', async (): Promise<OpenFolderResult> => {
    try {
      const dir = logsDir();
      // The folder may not exist before the first log write; recursive also makes an existing
      // folder no error.
      mkdirSync(dir, { recursive: true });
      const error = await ctx.platform.shell.openPath(dir);
      // A non-empty text from openPath is a reported failure; a thrown error takes the catch
      // below, so the page gets a result object either way.
      return error ? { success: false, error } : { success: true };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  });

  ipc.handle('sbui-log:write', (_event, record) => {
    // Outside development the record is dropped without an error to the page.
    if (!ctx.isDev) return;
    writeStateBookLog(record, { devDataDir: opts.devDataDir ?? resolveDevDataDir() });
  });
}
