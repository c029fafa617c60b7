// Registers every bridge handler of the host. Each area owns a register
// function; the start-up sequence calls this once, after the guard exists.
import type { HostIpc } from './ipc/types';
import type { Platform, PlatformWindow } from './platform/types';

export interface HostContext {
  platform: Platform;
  /** The main window, or null before it exists and after it closed. */
  getMainWindow(): PlatformWindow | null;
  /** True in a development build (DEV_SERVER_URL set). */
  isDev: boolean;
}

export function registerAreaHandlers(_ipc: HostIpc, _ctx: HostContext): void {
  // Each area adds its register call here.
}
