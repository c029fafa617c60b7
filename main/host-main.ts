// The host, once its entry has started the browser (see index.ts): builds the
// desktop layer from the environment and starts the rest of the host while
// the browser starts.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { googleConfigFromEnv } from './google-signin';
import { installTerminalFilter } from './logs';
import { ChromiumPlatform } from './platform/chromium';
import type { EarlyBrowser } from './platform/chromium/early-start';
import { createLinuxEncryption } from './platform/linux/encryption';
import { LinuxAttention } from './platform/linux/attention';
import { createLinuxFileDialogs } from './platform/linux/file-dialogs';
import { LinuxNotifications } from './platform/linux/notifications';
import { createLinuxShell } from './platform/linux/shell';
import { createRecordingShell } from './platform/recording-shell';
import { trustedFetch } from './platform/trusted-fetch';
import { FeedUpdateClient } from './platform/update-client';
import { installProcessFaultHandlers } from './process-faults';
import { writeFileAtomic } from './storage/atomic-write';

declare const __APP_VERSION__: string;

/** What the entry learnt and started before it loaded the rest of the host. */
export interface HostEntry {
  userDataDir: string;
  /** Taken from the environment before the browser started, so that no child process inherits it. */
  pageKey: string | null;
  remoteDebuggingPort: number | null;
  early: EarlyBrowser | null;
}

export async function runHost(entry: HostEntry): Promise<void> {
  const entryDir = dirname(fileURLToPath(import.meta.url));
  // The entry sits in dist/main/.
  const distDir = join(entryDir, '..');
  const env = process.env;

  // Before the main log's tee, so that only the terminal is quieted (see the README's CORVANTA_VERBOSE).
  installTerminalFilter(env.CORVANTA_VERBOSE === '1');

  const { userDataDir, pageKey } = entry;
  const headless = env.CORVANTA_HEADLESS === '1';
  const accountOrigin = env.CORVANTA_ACCOUNT_ORIGIN;
  const apiOrigin = env.CORVANTA_API_ORIGIN;
  const hostFetch = trustedFetch({ env, warn: (line) => console.warn(line) });

  const platform = new ChromiumPlatform({
    name: 'Corvanta',
    version: __APP_VERSION__,
    isPackaged: false,
    userDataDir,
    pageDir: join(distDir, 'page'),
    engineDir: join(distDir, 'engine'),
    headless,
    remoteDebuggingPort: entry.remoteDebuggingPort,
    // The developer tools belong to development builds (a development page address) only.
    devTools: Boolean(env.DEV_SERVER_URL),
    writeFileWhole: writeFileAtomic,
    early: entry.early,
  }, {
    shell: env.CORVANTA_TEST_SHELL_LOG ? createRecordingShell(env.CORVANTA_TEST_SHELL_LOG, env.CORVANTA_TEST_TRASH_HOME || undefined) : createLinuxShell(),
    dialogs: createLinuxFileDialogs(),
    encryption: createLinuxEncryption({ userDataDir }),
    notifications: new LinuxNotifications({ appName: 'Corvanta' }),
    taskbar: new LinuxAttention({ desktopId: 'corvanta.desktop', windowTitle: () => 'Corvanta' }),
    // The update feed's address is a setting; by default the service's own feed.
    updateClient: new FeedUpdateClient({
      feedUrl: env.CORVANTA_UPDATE_FEED_URL || (apiOrigin ? `${apiOrigin}/updates/latest.json` : null),
      appVersion: __APP_VERSION__,
      downloadDir: join(userDataDir, 'updates'),
      quit: () => platform.app.quit(),
      fetchImpl: hostFetch,
    }),
  });

  // A terminal's Ctrl+C or a service manager's stop quits like the window's close.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => platform.app.quit());
  // A fault nobody caught reaches the main log rather than ending the host with only a trace on the error output.
  installProcessFaultHandlers({
    on: (event, listener) => process.on(event, listener),
    off: (event, listener) => process.off(event, listener),
    error: (line) => console.error(line),
    exit: (code) => {
      platform.app.exit(code);
      // Should closing the browser hang after such a fault, the host still ends.
      setTimeout(() => process.exit(code), 5000).unref();
    },
  });

  // The browser is starting (the entry started it; a development page's
  // browser starts once the start-up has added its switches): the rest of the
  // host loads and sets itself up meanwhile. A failed start is reported where
  // the start-up waits for the browser.

  // The rest of the host is a chunk of its own.
  const { startHost } = await import('./startup');
  startHost({
    platform,
    distDir,
    devServerUrl: env.DEV_SERVER_URL || null,
    devTools: env.CORVANTA_DEVTOOLS === '1',
    serviceOrigins: accountOrigin && apiOrigin ? { accountOrigin, apiOrigin } : null,
    pageKey,
    googleSignIn: googleConfigFromEnv(env, accountOrigin && apiOrigin ? accountOrigin : null),
    fetch: hostFetch,
  }).catch((err) => {
    console.error('[Main] start-up failed:', err);
    process.exit(1);
  });
}
