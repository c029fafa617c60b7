// The host's start-up: what happens at load, then when the desktop layer is
// ready, in a fixed order (the guard first, so that every handler registered
// later is guarded; the window last).
import { join } from 'node:path';
import { BOOT_KEYS } from '../common/wire';
import type { GoogleOAuthConfig } from './google-signin';
import { registerAreaHandlers } from './handlers';
import { createHostContext } from './host-context';
import { GuardedIpc } from './ipc/registry';
import { openMainLog, resolveLogsDir } from './logs';
import { applyStoredLocale, supportEmailAddress } from './menu';
import type { Platform, PlatformWindow } from './platform/types';
import { SESSION_FILE_NAME } from './session';
import { createHostSettings } from './settings';
import { removeStaleTempFiles } from './storage/stale-temps';
import { createMainWindow, packagedPageUrl, readBridgeScript, refitMainWindow } from './window/main-window';
import { clampZoom } from './window/zoom';

/** The log line's start when the browser went away unasked (kept in the main log). */
export const CONNECTION_LOST_LOG = '[Main] Browser connection lost:';
export const CONNECTION_LOST_EXIT_CODE = 3;

export interface StartOptions {
  platform: Platform;
  distDir: string;
  devServerUrl: string | null;
  devTools: boolean;
  /** Service origins the page talks to (the embedded local service by default). */
  serviceOrigins: { accountOrigin: string; apiOrigin: string } | null;
  /** The run's secret that the service asks of the page's requests; the page itself never sees it. */
  pageKey?: string | null;
  /** The desktop Google sign-in's provider and client (settings); without a client id it answers "not_configured". */
  googleSignIn?: GoogleOAuthConfig;
  /** The host's own https requests (see platform/trusted-fetch.ts). */
  fetch?: typeof fetch;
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
  const logsDir = resolveLogsDir({ isDev, userDataDir });
  openMainLog({
    logsDir,
    version: platform.app.version,
    packaged: platform.app.isPackaged,
    frameworkVersion: platform.app.frameworkVersion,
    platform: platform.app.platform,
    arch: platform.app.arch,
    pid: process.pid,
  });
  const settings = createHostSettings(userDataDir, { documentsDir: platform.app.getPath('documents') });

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

  // 5. The host's services, made once, and every bridge handler.
  const supportEmail = supportEmailAddress();
  const ctx = createHostContext({
    platform,
    ipc,
    getMainWindow,
    isDev,
    settings,
    logsDir,
    googleSignIn: opts.googleSignIn,
    fetch: opts.fetch,
    supportEmail,
  });
  const { zoom, updates, hostUi } = ctx;
  const { menu, dialogs, closeGuards } = hostUi;
  platform.app.on('before-quit', () => dialogs.batDauThoat());
  // A browser that went away unasked takes the window with it: say so in the log and end with a failure code.
  let connectionLost = false;
  platform.app.on('connection-lost', (reason) => {
    if (connectionLost) return;
    connectionLost = true;
    console.error(`${CONNECTION_LOST_LOG} ${reason}; Corvanta stops (exit code ${CONNECTION_LOST_EXIT_CODE})`);
    platform.app.exit(CONNECTION_LOST_EXIT_CODE);
  });
  platform.app.on('window-all-closed', () => {
    if (connectionLost) return;
    if (platform.app.platform !== 'darwin') platform.app.quit();
  });
  const areaHooks = registerAreaHandlers(ipc, ctx);
  if (opts.serviceOrigins) ipc.setBootValue(BOOT_KEYS.serviceOrigins, opts.serviceOrigins);
  ipc.setBootValue(BOOT_KEYS.supportEmail, supportEmail);

  // Ready: open the main window.
  await platform.app.whenReady();
  updates.setMenuRebuilder(() => menu.rebuild());
  menu.setUpdateItem({ status: () => updates.updater.menuStatus(), userCheck: () => updates.updater.userCheckNow() });
  await updates.startAtReady({ ipc, platform, getMainWindow, serviceOrigins: opts.serviceOrigins, pageKey: opts.pageKey ?? null });
  applyStoredLocale(settings.loadEffective().locale);
  menu.rebuild();
  const bridgeScript = readBridgeScript(opts.distDir);
  const openWindow = async () => {
    mainWindow = await createMainWindow({
      platform,
      zoom,
      storedZoom: () => clampZoom(settings.loadEffective().zoomFactor ?? 1),
      bridgeScript,
      appPageUrl,
      devServerUrl,
      bootSnapshot: () => ipc.syncSnapshot(),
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
        win.messaging.setPlatformGate((msg) => ipc.admitPlatformMessage(msg));
        ipc.attach({ push: (c, p) => win.messaging.push(c, p), setSyncSnapshot: (v) => win.messaging.setSyncSnapshot(v) });
        void win.messaging.setSyncSnapshot(ipc.syncSnapshot());
        updates.jobSignals.attachWindow(win);
        closeGuards.attach(win);
        areaHooks.attachWindow(win);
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
