// Registers every bridge handler of the host. Each area owns a register
// function; the start-up sequence calls this once, after the guard exists.
import { registerDialogChannels } from './dialogs';
import { registerEngineHandlers } from './engine';
import { registerGoogleSignInChannels } from './google-signin';
import { registerJobSignalChannels } from './job-signals';
import { registerFileHandlers } from './files';
import { registerCloseGuardChannels } from './guards';
import type { HostContext } from './host-context';
import type { HostIpc } from './ipc/types';
import { registerLogChannels } from './logs';
import { registerMenuChannels } from './menu';
import { registerProjectHandlers } from './projects';
import { registerSessionChannels } from './session';
import { registerActiveJobChannels } from './session/active-job-channels';
import { registerSettingsChannels } from './settings';
import { registerUpdaterChannels } from './updater';
import { registerAppChannels } from './window/app-channels';

export type { HostContext } from './host-context';

import type { PlatformWindow, Unsubscribe } from './platform/types';

/** What the areas need of each main window once it exists. */
export interface AreaWindowHooks {
  /**
   * Covers the file area's watching only; the close guards hook into a window through their own
   * attach.
   */
  attachWindow(win: PlatformWindow): Unsubscribe;
}

/**
 * Hands the one context's services to each area, narrowed where an area needs only part of them.
 * The order matters where one registration's result feeds a later one.
 */
export function registerAreaHandlers(ipc: HostIpc, ctx: HostContext): AreaWindowHooks {
  // Each area adds its register call here.
  registerAppChannels(ipc, ctx);
  // Must come before projects, settings and engine, which all take something from the returned
  // file access.
  const fileAccess = registerFileHandlers(ipc, ctx);
  registerProjectHandlers(ipc, ctx, fileAccess);
  registerLogChannels(ipc, ctx);
  // Settings gets a single yes-or-no question about picked folders, asked at call time, rather
  // than the whole file access.
  registerSettingsChannels(ipc, ctx, { isPickedFolder: (p) => fileAccess.picks.isPickedFolder(p) });
  registerSessionChannels(ipc, ctx);
  registerActiveJobChannels(ipc, ctx);
  registerEngineHandlers(ipc, ctx, fileAccess);
  const { updater, jobSignals } = ctx.updates;
  registerUpdaterChannels(ipc, updater);
  // Job signals reach the updater through this callback, so the signal area needs no reference to
  // the updater itself.
  registerJobSignalChannels(ipc, jobSignals, { setJobState: (signal) => updater.setJobState(signal) });
  registerGoogleSignInChannels(ipc, ctx.googleSignIn);
  // The save is started but not awaited, so the menu channel does not wait for the settings to be
  // written.
  registerMenuChannels(ipc, ctx.hostUi.menu, { saveLocale: (locale) => void ctx.settings.save({ locale }) });
  registerDialogChannels(ipc, ctx.hostUi.dialogs);
  registerCloseGuardChannels(ipc, ctx.hostUi.closeGuards);
  return { attachWindow: (win) => fileAccess.watchWindow(win) };
}
