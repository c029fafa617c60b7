// Host entry: builds the desktop layer from the environment, starts the
// browser, and loads and starts the rest of the host while the browser starts.
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { googleConfigFromEnv } from './google-signin';
import { installTerminalFilter } from './logs';
import { ChromiumPlatform } from './platform/chromium';
import { createLinuxEncryption } from './platform/linux/encryption';
import { LinuxAttention } from './platform/linux/attention';
import { createLinuxFileDialogs } from './platform/linux/file-dialogs';
import { LinuxNotifications } from './platform/linux/notifications';
import { createLinuxShell } from './platform/linux/shell';
import { createRecordingShell } from './platform/recording-shell';
import { FeedUpdateClient } from './platform/update-client';
import { installProcessFaultHandlers } from './process-faults';
import { writeFileAtomic } from './storage/atomic-write';

declare const __APP_VERSION__: string;

const entryDir = dirname(fileURLToPath(import.meta.url));
// The entry sits in dist/main/.
const distDir = join(entryDir, '..');
const env = process.env;

// Before the main log's tee, so that only the terminal is quieted (see the README's CORVANTA_VERBOSE).
installTerminalFilter(env.CORVANTA_VERBOSE === '1');

const userDataDir = env.CORVANTA_USER_DATA || join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Corvanta.AI');
const headless = env.CORVANTA_HEADLESS === '1';
const accountOrigin = env.CORVANTA_ACCOUNT_ORIGIN;
const apiOrigin = env.CORVANTA_API_ORIGIN;
const pageKey = env.CORVANTA_PAGE_KEY || null;
// The browser and the engine's processes inherit this environment; the key stays with the host.
delete env.CORVANTA_PAGE_KEY;

const platform = new ChromiumPlatform({
  name: 'Corvanta',
  version: __APP_VERSION__,
  isPackaged: false,
  userDataDir,
  pageDir: join(distDir, 'page'),
  engineDir: join(distDir, 'engine'),
  headless,
  remoteDebuggingPort: env.CORVANTA_REMOTE_DEBUGGING_PORT ? Number(env.CORVANTA_REMOTE_DEBUGGING_PORT) : null,
  // The developer tools belong to development builds (a development page address) only.
  devTools: Boolean(env.DEV_SERVER_URL),
  writeFileWhole: writeFileAtomic,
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

// The browser starts first, before the rest of the host is even loaded: with
// this user-data folder's lock held (a second instance only hands over), and
// not for a development page, whose switches the start-up adds before the
// browser starts. The rest of the host then loads and sets itself up while
// the browser starts. A failed
// start is reported where the start-up waits for the browser.
if (!env.DEV_SERVER_URL && (await platform.app.requestSingleInstanceLock().catch(() => false))) {
  await platform.startBrowser().catch(() => undefined);
}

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
}).catch((err) => {
  console.error('[Main] start-up failed:', err);
  process.exit(1);
});
