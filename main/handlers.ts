// Registers every bridge handler of the host. Each area owns a register
// function; the start-up sequence calls this once, after the guard exists.
import { registerDialogChannels, type DialogBroker } from './dialogs';
import { registerEngineHandlers } from './engine';
import { registerGoogleSignInChannels, type GoogleSignInController } from './google-signin';
import { registerJobSignalChannels } from './job-signals';
import { registerFileHandlers } from './files';
import { registerCloseGuardChannels, type CloseGuards } from './guards';
import type { HostIpc } from './ipc/types';
import { registerLogChannels } from './logs';
import { registerMenuChannels, type AppMenu } from './menu';
import type { Platform, PlatformWindow } from './platform/types';
import { registerProjectHandlers } from './projects';
import { registerSessionChannels } from './session';
import { registerSettingsChannels, requireHostSettings, saveSettings } from './settings';
import { registerUpdaterChannels } from './updater';
import type { UpdateServices } from './updater/host-services';

export interface HostContext {
  platform: Platform;
  /** The main window, or null before it exists and after it closed. */
  getMainWindow(): PlatformWindow | null;
  /** True in a development build (DEV_SERVER_URL set). */
  isDev: boolean;
  /** The updater and job signals (absent in tests of other areas). */
  updates?: UpdateServices;
  /** The desktop Google sign-in (absent in tests of other areas). */
  googleSignIn?: GoogleSignInController;
  /** The application menu, the dialog queue and the close guards (absent in tests of other areas). */
  hostUi?: { menu: AppMenu; dialogs: DialogBroker; closeGuards: CloseGuards };
}

export function registerAreaHandlers(ipc: HostIpc, ctx: HostContext): void {
  // Each area adds its register call here.
  const fileAccess = registerFileHandlers(ipc, ctx);
  registerProjectHandlers(ipc, ctx, fileAccess);
  registerLogChannels(ipc, ctx);
  registerSettingsChannels(ipc, ctx, requireHostSettings());
  registerSessionChannels(ipc, ctx);
  registerEngineHandlers(ipc, ctx);
  if (ctx.updates) {
    const { updater, jobSignals } = ctx.updates;
    registerUpdaterChannels(ipc, updater);
    registerJobSignalChannels(ipc, jobSignals, { setJobState: (signal) => updater.setJobState(signal) });
  }
  if (ctx.googleSignIn) registerGoogleSignInChannels(ipc, ctx.googleSignIn);
  if (ctx.hostUi) {
    registerMenuChannels(ipc, ctx.hostUi.menu, { saveLocale: (locale) => void saveSettings({ locale }) });
    registerDialogChannels(ipc, ctx.hostUi.dialogs);
    registerCloseGuardChannels(ipc, ctx.hostUi.closeGuards);
  }
}
