/*
 * Connects the app and theme IPC channels to the platform and the shared zoom control. Zoom calls
 * pass straight through, and their results go back to the caller.
 */
import type { HostIpc } from '../ipc/types';
import type { Platform, PlatformWindow } from '../platform/types';
import { BACKGROUND_DARK, BACKGROUND_LIGHT } from './main-window';
import type { ZoomControl } from './zoom-control';

export function registerAppChannels(ipc: HostIpc, deps: { platform: Platform; zoom: ZoomControl; getMainWindow(): PlatformWindow | null }): void {
  const { platform, zoom } = deps;
  ipc.handle('app:getVersion', () => platform.app.version);
  ipc.handle('app:getZoomFactor', () => zoom.current());
  ipc.handle('app:setZoomFactor', (_e, factor) => zoom.apply(factor));
  ipc.handle('app:zoomIn', () => zoom.zoomIn());
  ipc.handle('app:zoomOut', () => zoom.zoomOut());
  ipc.handle('app:resetZoom', () => zoom.reset());
  ipc.handle('theme:setNative', (_e, theme) => {
    // The value comes over IPC untyped; anything but the three known names becomes 'system'.
    const value = theme === 'dark' || theme === 'light' || theme === 'system' ? theme : 'system';
    platform.nativeTheme.themeSource = value;
    // Looked up on each call, since the window may be absent or already destroyed.
    const win = deps.getMainWindow();
    if (win && !win.isDestroyed()) win.setBackgroundColor(value === 'dark' ? BACKGROUND_DARK : BACKGROUND_LIGHT);
  });
}
