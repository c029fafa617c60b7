// Attaches the driving library to the app browser that the host started
// itself: the library is loaded here (it takes longer to load than the
// browser takes to start, so the two overlap) and reaches the browser's pipe
// through the one-connection bridge.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PlatformError } from '../types';
import type { StartedBrowser } from './launch';
import { openPipeBridge } from './pipe-bridge';

export interface AttachedBrowser {
  browser: Browser;
  /** The profile's own context: the one the app window lives in. */
  context: BrowserContext;
  /** The app-mode window the browser opened at its start. */
  firstPage: Page;
}

export async function attachToAppBrowser(started: StartedBrowser): Promise<AttachedBrowser> {
  const [{ chromium }, bridge] = await Promise.all([import('playwright-core'), openPipeBridge(started.pipe)]);
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(bridge.endpoint);
  } catch (err) {
    bridge.close();
    if (started.pipe.isClosed) throw new PlatformError('CHROMIUM_START_FAILED', 'the browser ended during its start');
    throw err;
  }
  const context = browser.contexts()[0];
  if (!context) throw new PlatformError('CHROMIUM_START_FAILED', 'the browser has no profile context');
  // Nothing the app page links to is saved on its own: files come and go through the bridge.
  await started.pipe.command('Browser.setDownloadBehavior', { behavior: 'deny' });
  const firstPage = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: 10_000 }));
  return { browser, context, firstPage };
}
