// Host unit tests build the same complete context as start-up, on the
// in-memory platform, with the test registry and a throw-away settings file.
import { join } from 'node:path';
import { createHostContext, type HostContext } from './host-context';
import type { HostIpc } from './ipc/types';
import { MemoryPlatform } from './platform/memory';
import type { PlatformWindow } from './platform/types';
import { createHostSettings, type HostSettings } from './settings';

export interface TestHostOptions {
  /** The user-data folder (settings and logs live under it unless given). */
  userDataDir: string;
  platform?: MemoryPlatform;
  ipc: HostIpc;
  isDev?: boolean;
  settings?: HostSettings;
  logsDir?: string;
  getMainWindow?: () => PlatformWindow | null;
}

export function testHostContext(opts: TestHostOptions): HostContext & { platform: MemoryPlatform } {
  const platform = opts.platform ?? new MemoryPlatform({ userData: opts.userDataDir });
  const ctx = createHostContext({
    platform,
    ipc: opts.ipc,
    getMainWindow: opts.getMainWindow ?? (() => null),
    isDev: opts.isDev ?? false,
    settings: opts.settings ?? createHostSettings(opts.userDataDir, { documentsDir: join(opts.userDataDir, 'Documents') }),
    logsDir: opts.logsDir ?? join(opts.userDataDir, 'logs'),
    supportEmail: 'help@example.test',
    env: {},
  });
  return { ...ctx, platform };
}
