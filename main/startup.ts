// The host's start-up: what happens at load, then when the desktop layer is
// ready, in a fixed order (the guard first, so that every handler registered
// later is guarded; the window last).
import { join } from 'node:path';
import { BOOT_KEYS } from '../common/wire';
import { createDialogBroker } from './dialogs';
import { GoogleSignInController, type GoogleOAuthConfig } from './google-signin';
import { CloseGuards } from './guards';
import { GuardedIpc } from './ipc/registry';
import { registerAreaHandlers, type HostContext } from './handlers';
import { openMainLog, resolveLogsDir } from './logs';
import { applyStoredLocale, createAppMenu, supportEmailAddress } from './menu';
import type { Platform, PlatformWindow } from './platform/types';
import { SESSION_FILE_NAME } from './session';
import { initSettings, loadEffectiveSettings, saveSettings } from './settings';
import { removeStaleTempFiles } from './storage/stale-temps';
import { UpdateServices } from './updater/host-services';
import { registerAppChannels } from './window/app-channels';
import { createMainWindow, packagedPageUrl, readBridgeScript, refitMainWindow } from './window/main-window';
import { clampZoom } from './window/zoom';
import { ZoomControl } from './window/zoom-control';

export interface StartOptions {
  platform: Platform;
  distDir: string;
  devServerUrl: string | null;
  devTools: boolean;
  /** Service origins the page talks to (the embedded local service by default). */
  serviceOrigins: { accountOrigin: string; apiOrigin: string } | null;
  /** The desktop Google sign-in's provider and client (settings); without a client id it answers "not_configured". */
  googleSignIn?: GoogleOAuthConfig;
}

export interface Host {
  ipc: GuardedIpc;
  getMainWindow(): PlatformWindow | null;
}

export async function startHost(opts: StartOptions): Promise<Host | null> {
  const { platform, devServerUrl } = opts;
  const isDev = Boolean(devServerUrl);
  const appPageUrl = packagedPageUrl(platform.app.pageDir);

  // 1. The sender guard before any handler exists.
  const ipc = new GuardedIpc({ appPageUrl, devServerUrl });

  // 2. The main log with its start line, then the settings.
  const userDataDir = platform.app.getPath('userData');
  openMainLog({
    logsDir: resolveLogsDir({ isDev, userDataDir }),
    version: platform.app.version,
    packaged: platform.app.isPackaged,
    frameworkVersion: platform.app.frameworkVersion,
    platform: platform.app.platform,
    arch: platform.app.arch,
    pid: process.pid,
  });
  const settings = initSettings(userDataDir, { documentsDir: platform.app.getPath('documents') });

  // 3. One instance per user-data folder; with the lock held, the temporary
  // files that killed runs left beside our files are nobody's any more.
  if (!(await platform.app.requestSingleInstanceLock())) {
    platform.app.exit(0);
    return null;
  }
  removeStaleTempFiles([
    settings.store.path,
    settings.store.backupPath,
    join(userDataDir, SESSION_FILE_NAME),
    settings.historyFilePath(settings.store.doc().data),
  ]);
  let mainWindow: PlatformWindow | null = null;
  const getMainWindow = () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null);
  platform.app.on('second-instance', () => {
    const win = getMainWindow();
    if (!win) return;
    console.log('[Main] second instance: focusing the main window');
    if (win.isMinimized()) win.restore();
    win.focus();
  });

  // 4. Development builds: no GPU work, no shader cache on disk.
  if (isDev) {
    platform.app.disableHardwareAcceleration();
    platform.app.appendSwitch('disable-gpu-shader-disk-cache');
  }

  // 5. Zoom and every bridge handler.
  const zoom = new ZoomControl({
    getWindow: getMainWindow,
    readStored: () => loadEffectiveSettings().zoomFactor,
    store: (factor) => void saveSettings({ zoomFactor: factor }),
    push: (factor) => void ipc.push('app:zoom-changed', factor).catch(() => undefined),
  });
  const updates = new UpdateServices({ platform, ipc, getMainWindow, isDev });
  const googleSignIn = new GoogleSignInController(
    {
      config: opts.googleSignIn ?? { authorizationEndpoint: '', tokenEndpoint: '', clientId: null, clientSecret: null },
      openExternal: (url) => platform.shell.openExternal(url),
    },
    getMainWindow,
  );
  // Host texts, the application menu, the dialog queue and the close guards.
  const dialogs = createDialogBroker({
    getMainWindow,
    showMessageBox: (parent, options) => platform.dialogs.showMessageBox(parent, options),
    push: (channel, payload) => ipc.push(channel, payload),
  });
  const menu = createAppMenu({ platform, isDev, getMainWindow, push: (channel, payload) => ipc.push(channel, payload), zoom, supportEmail: supportEmailAddress() });
  const closeGuards = new CloseGuards({
    os: platform.app.platform,
    dialogs,
    isJobGuardDisabled: () => loadEffectiveSettings().jobCloseGuardDisabled === true,
    disableJobGuard: () => void saveSettings({ jobCloseGuardDisabled: true }),
    push: (channel) => ipc.push(channel),
  });
  platform.app.on('before-quit', () => dialogs.batDauThoat());
  const ctx: HostContext = { platform, getMainWindow, isDev, updates, googleSignIn, hostUi: { menu, dialogs, closeGuards } };
  platform.app.on('window-all-closed', () => {
    if (platform.app.platform !== 'darwin') platform.app.quit();
  });
  registerAppChannels(ipc, { platform, zoom, getMainWindow });
  registerAreaHandlers(ipc, ctx);
  if (opts.serviceOrigins) ipc.setBootValue(BOOT_KEYS.serviceOrigins, opts.serviceOrigins);

  // Ready: open the main window.
  await platform.app.whenReady();
  updates.setMenuRebuilder(() => menu.rebuild());
  menu.setUpdateItem({ status: () => updates.updater.menuStatus(), userCheck: () => updates.updater.userCheckNow() });
  await updates.startAtReady({ ipc, platform, getMainWindow, serviceOrigins: opts.serviceOrigins });
  applyStoredLocale(loadEffectiveSettings().locale);
  menu.rebuild();
  const bridgeScript = readBridgeScript(opts.distDir);
  const openWindow = async () => {
    mainWindow = await createMainWindow({
      platform,
      zoom,
      storedZoom: () => clampZoom(loadEffectiveSettings().zoomFactor ?? 1),
      bridgeScript,
      appPageUrl,
      devServerUrl,
      openDevTools: opts.devTools,
      openExternal: (url) => void platform.shell.openExternal(url).catch((err) => console.warn('[Main] openExternal failed:', err)),
      onPageLost: () => {
        updates.updater.setJobStateUnknown();
        dialogs.matChoVe();
      },
      onClosed: () => {
        ipc.attach(null);
        mainWindow = null;
      },
      attachHooks: (win) => {
        win.messaging.setInvokeHandler((msg) => ipc.dispatchInvoke(msg));
        win.messaging.setSendHandler((msg) => ipc.dispatchSend(msg));
        ipc.attach({ push: (c, p) => win.messaging.push(c, p), setSyncSnapshot: (v) => win.messaging.setSyncSnapshot(v) });
        void win.messaging.setSyncSnapshot(ipc.syncSnapshot());
        updates.jobSignals.attachWindow(win);
        closeGuards.attach(win);
      },
    });
  };
  await openWindow();
  platform.screen.onDisplayChange(() => refitMainWindow(platform, getMainWindow()));
  platform.app.on('activate', () => {
    if (!getMainWindow()) void openWindow();
  });
  return { ipc, getMainWindow };
}

export function distDirFrom(entryDir: string): string {
  return join(entryDir, '..');
}
