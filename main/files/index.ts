// File access for the page: one guard and one record of the user's picks for
// the whole run, and the "fs:", "shell:" and "dialog:" channels built on them.
import { spawn } from 'node:child_process';
import type { HostContext } from '../handlers';
import type { HostIpc } from '../ipc/types';
import type { PlatformWindow, Unsubscribe } from '../platform/types';
import type { AppSettings } from '../settings/types';
import { writeFileAtomic } from '../storage/atomic-write';
import { FileAccessGuard } from './access-guard';
import { registerDialogHandlers } from './dialog-handlers';
import { registerFsHandlers } from './fs-handlers';
import { hostPathRules, type PathRules } from './path-rules';
import { PickedPaths } from './picked-paths';
import { resolveRealPath } from './real-path';
import { consoleLogger, type HostLogger } from './refusal';
import { registerShellHandlers } from './shell-handlers';

export class FileAccess {
  readonly rules: PathRules;
  readonly picks: PickedPaths;
  readonly guard: FileAccessGuard;

  constructor(opts: { userDataDir: string; getSettings: () => AppSettings; rules?: PathRules; resolveReal?: (p: string) => Promise<string> }) {
    this.rules = opts.rules ?? hostPathRules();
    this.picks = new PickedPaths(this.rules);
    this.guard = new FileAccessGuard({
      rules: this.rules,
      picks: this.picks,
      getSettings: opts.getSettings,
      userDataDir: opts.userDataDir,
      resolveReal: opts.resolveReal ?? resolveRealPath,
    });
  }

  /**
   * Files the user dropped or chose in the window's page count as the user's
   * picks, like the host's file dialogs: they may be read and copied into a
   * project's originals. The paths come from the desktop layer, not the page.
   */
  watchWindow(win: PlatformWindow): Unsubscribe {
    return win.on('files-picked', (paths) => {
      for (const p of paths) this.picks.notePicked(p);
    });
  }
}

function startWindowsRecycleBin(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('explorer.exe', ['shell:RecycleBinFolder'], { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export function registerFileHandlers(ipc: HostIpc, ctx: HostContext, log: HostLogger = consoleLogger): FileAccess {
  const { app, shell, dialogs } = ctx.platform;
  const access = new FileAccess({ userDataDir: app.getPath('userData'), getSettings: () => ctx.settings.loadEffective() });
  registerFsHandlers(ipc, { guard: access.guard, log, writeFileAtomic });
  registerShellHandlers(ipc, {
    guard: access.guard,
    picks: access.picks,
    shell,
    platform: app.platform,
    log,
    openRecycleBin: app.platform === 'win32' ? startWindowsRecycleBin : undefined,
  });
  registerDialogHandlers(ipc, {
    dialogs,
    getMainWindow: ctx.getMainWindow,
    documentsDir: () => app.getPath('documents'),
    homeDir: () => app.getPath('home'),
    picks: access.picks,
    log,
  });
  return access;
}
