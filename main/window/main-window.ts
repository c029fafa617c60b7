import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Platform, PlatformWindow } from '../platform/types';
import { fitToWorkArea, refitToWorkArea } from './fit';
import type { ZoomControl } from './zoom-control';

export const BACKGROUND_LIGHT = '#f8fafc';
export const BACKGROUND_DARK = '#0f172a';

export interface MainWindowDeps {
  platform: Platform;
  zoom: ZoomControl;
  /** Stored zoom factor (clamped by the zoom rule). */
  storedZoom(): number;
  bridgeScript: string;
  appPageUrl: string;
  devServerUrl: string | null;
  openDevTools: boolean;
  /** Sends a web address to the system browser. */
  openExternal(url: string): void;
  /** The page is gone or replaced: the updater's job state turns unknown and open host dialogs are lost. */
  onPageLost(): void;
  /** The boot snapshot the page reads as it starts (the host's sync values), when the window may start its page at once. */
  bootSnapshot?(): Record<string, unknown>;
  /** Extra hooks of other areas (close guards, job-signal window hooks). */
  attachHooks?(win: PlatformWindow): void;
  onClosed(): void;
}

export function packagedPageUrl(pageDir: string): string {
  return pathToFileURL(join(pageDir, 'index.html')).href;
}

export function pageFolderUrl(appPageUrl: string): string {
  return appPageUrl.slice(0, appPageUrl.lastIndexOf('/') + 1);
}

/** The first existing icon: the page folder, then the public assets (the other way round in development). */
export function findIcon(pageDir: string, publicDir: string, dev: boolean, platform: NodeJS.Platform): string | null {
  const names = platform === 'win32' ? ['branding/icon.ico', 'branding/icon.png'] : ['branding/icon.png'];
  const dirs = dev ? [publicDir, pageDir] : [pageDir, publicDir];
  for (const name of names) for (const dir of dirs) if (existsSync(join(dir, name))) return join(dir, name);
  return null;
}

const WEB = /^https?:\/\//i;

/** Navigation stays inside the app's own pages; web addresses go to the system browser. */
export function navigationAllowed(url: string, appPageUrl: string, devServerUrl: string | null): boolean {
  if (devServerUrl) {
    try {
      if (new URL(url).origin === new URL(devServerUrl).origin) return true;
    } catch {
      /* not an address */
    }
  }
  const folder = pageFolderUrl(appPageUrl);
  const path = url.split(/[?#]/)[0];
  return path === appPageUrl.split(/[?#]/)[0] || (path.startsWith(folder) && path.endsWith('.html') && !path.includes('/../'));
}

/** The browser's console note of a request the service refused with a 4xx status. */
export function isAnsweredRequestNote(message: string): boolean {
  return /^Failed to load resource: the server responded with a status of 4\d\d\b/.test(message);
}

export function formatConsoleLine(level: string, message: string, source: string, line: number): string {
  return `[Renderer:${level.toUpperCase()}] ${message}  (${source}:${line})`;
}

export async function createMainWindow(deps: MainWindowDeps): Promise<PlatformWindow | null> {
  const { platform } = deps;
  try {
    const zoom = deps.storedZoom();
    const fit = fitToWorkArea(platform.screen.getPrimaryDisplay().workArea);
    const dev = Boolean(deps.devServerUrl);
    const icon = findIcon(platform.app.pageDir, join(platform.app.pageDir, '..', '..', 'public'), dev, platform.app.platform);
    const win = await platform.createWindow({
      bounds: fit.bounds,
      minWidth: fit.minWidth,
      minHeight: fit.minHeight,
      backgroundColor: BACKGROUND_LIGHT,
      iconPath: icon,
      show: false,
      bridgeScript: deps.bridgeScript,
      trustedPage: { appFolderUrl: pageFolderUrl(deps.appPageUrl), devServerUrl: deps.devServerUrl },
      devTools: !platform.app.isPackaged,
      // The page starts loading while the window is set up; `loadURL` below waits for that load.
      ...(deps.bootSnapshot ? { start: { url: deps.devServerUrl ?? deps.appPageUrl, snapshot: deps.bootSnapshot() } } : {}),
    });

    // The page's warnings and errors reach the terminal as such; its other lines only in verbose mode.
    // The browser's own note of a refused request (a 4xx the page answers itself, such as a
    // cancel that came too late) is no error of the app: it goes with the other lines.
    win.on('console-message', (m) => {
      const answered = m.level === 'error' && isAnsweredRequestNote(m.message);
      const print = answered ? console.log : m.level === 'error' ? console.error : m.level === 'warning' ? console.warn : console.log;
      print(formatConsoleLine(answered ? 'info' : m.level, m.message, m.source, m.line));
    });
    win.on('ready-to-show', () => {
      if (fit.maximize) win.maximize();
      win.show();
      win.focus();
    });
    win.on('did-finish-load', () => deps.zoom.apply(zoom));
    win.on('zoom-request', (direction) => {
      if (direction === 'in') deps.zoom.zoomIn();
      else if (direction === 'out') deps.zoom.zoomOut();
      else deps.zoom.reset();
    });
    win.on('did-fail-load', (code, description) => console.error('[Main] Failed to load:', code, description));
    win.on('render-process-gone', (reason) => {
      console.error('[Main] Renderer process gone:', reason);
      deps.onPageLost();
    });
    win.on('did-start-navigation', () => deps.onPageLost());
    deps.attachHooks?.(win);
    win.on('closed', () => deps.onClosed());

    win.setNavigationHandler((url) => {
      if (navigationAllowed(url, deps.appPageUrl, deps.devServerUrl)) return true;
      if (WEB.test(url)) deps.openExternal(url);
      return false;
    });
    win.setWindowOpenHandler((url) => {
      if (WEB.test(url)) deps.openExternal(url);
    });
    win.setPermissionHandler((permission) => permission === 'clipboard-sanitized-write');

    await win.loadURL(deps.devServerUrl ?? deps.appPageUrl);
    if (dev && deps.openDevTools) win.openDevTools();
    return win;
  } catch (err) {
    console.error('[Main] Error creating window:', err);
    return null;
  }
}

/** After a display change: follow the work area of the display the window is on. */
export function refitMainWindow(platform: Platform, win: PlatformWindow | null): void {
  if (!win || win.isDestroyed()) return;
  const bounds = win.getBounds();
  const refit = refitToWorkArea(bounds, platform.screen.getDisplayMatching(bounds).workArea, {
    maximized: win.isMaximized(),
    fullScreen: win.isFullScreen(),
  });
  win.setMinimumSize(refit.minWidth, refit.minHeight);
  if (refit.bounds) win.setBounds(refit.bounds);
}

export function readBridgeScript(distDir: string): string {
  return readFileSync(join(distDir, 'preload', 'bridge.js'), 'utf8');
}
