// Host entry: takes the user-data folder's lock and starts the browser
// first, with nothing loaded but what that takes (a second instance only
// hands over); the rest of the host (host-main.ts) loads while the browser
// starts. It is built as a CommonJS script of its own: Node loads one several
// milliseconds sooner than a module, and this is all that runs before the
// browser starts.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { startBrowserEarly } from './platform/chromium/early-start';
import { withoutHostOnly } from './platform/host-environment.mjs';
import { quietStartupHeap } from './platform/startup-heap';
import { writeFileAtomic } from './storage/atomic-write';

const env = process.env;
const userDataDir = env.CORVANTA_USER_DATA || join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Corvanta.AI');
const pageKey = env.CORVANTA_PAGE_KEY || null;
// The browser and the engine's processes inherit this environment; the key stays with the host,
// and so do the settings the launcher gave the host's process alone.
delete env.CORVANTA_PAGE_KEY;
withoutHostOnly(env);
const remoteDebuggingPort = env.CORVANTA_REMOTE_DEBUGGING_PORT ? Number(env.CORVANTA_REMOTE_DEBUGGING_PORT) : null;
// Not for a development page, whose switches the start-up adds before its browser starts.
const early = env.DEV_SERVER_URL
  ? null
  : // The entry sits in dist/main/, the page in dist/page/.
    startBrowserEarly({ userDataDir, pageDir: join(__dirname, '..', 'page'), headless: env.CORVANTA_HEADLESS === '1', remoteDebuggingPort, writeFileWhole: writeFileAtomic });

// A stop asked for while the rest loads ends the host at once, and its browser with it.
const stopNow = () => process.exit(0);
process.on('SIGINT', stopNow);
process.on('SIGTERM', stopNow);

async function loadHost(): Promise<void> {
  // Before the rest of the host grows the heap; after the browser's start, which it would delay.
  await quietStartupHeap();
  // The rest loads once the browser is on its way: loading it first would hold the browser's start behind it.
  await early?.browser.catch(() => undefined);
  const { runHost } = await import('./host-main');
  process.off('SIGINT', stopNow);
  process.off('SIGTERM', stopNow);
  await runHost({ userDataDir, pageKey, remoteDebuggingPort, early });
}

loadHost().catch((err: unknown) => {
  console.error('[Main] start-up failed:', err);
  process.exit(1);
});
