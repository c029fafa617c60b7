// Attaches the driving library to the app browser that the host started
// itself: the library is loaded here (it takes longer to load than the
// browser takes to start, so the two overlap) and reaches the browser's pipe
// through the one-connection bridge.
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PlatformError } from '../types';
import type { StartedBrowser } from './launch';
import { loadWithCodeCache, type CodeCacheLoad } from './driver-code-cache';
import { openPipeBridge } from './pipe-bridge';
import type { WriteFileWhole } from './quiet-profile';

export interface AttachedBrowser {
  browser: Browser;
  /** The profile's own context: the one the app window lives in. */
  context: BrowserContext;
  /** The app-mode window the browser opened at its start. */
  firstPage: Page;
  /** Writes the code cache of the library files this start compiled without one. */
  saveCodeCache(writeFileWhole: WriteFileWhole): Promise<void>;
}

/**
 * The driving library, loaded as the CommonJS package it is: an ESM import of
 * it would first scan its whole multi-megabyte bundle for export names, on
 * the way to the first screen.
 */
type Driver = typeof import('playwright-core');

/** The driving library's package folder. */
export function driverPackageDir(): string {
  return dirname(createRequire(import.meta.url).resolve('playwright-core/package.json'));
}

/**
 * Loads the driving library, with the code cache the build made for it in
 * `codeCacheDir` when there is one (see driver-code-cache.ts).
 */
export function loadDriver(codeCacheDir: string | null): CodeCacheLoad<Driver> {
  const load = () => createRequire(import.meta.url)('playwright-core') as Driver;
  if (!codeCacheDir) return { value: load(), save: async () => undefined };
  return loadWithCodeCache(load, { packageDir: driverPackageDir(), cacheDir: codeCacheDir });
}

export async function attachToAppBrowser(started: StartedBrowser, codeCacheDir: string | null = null): Promise<AttachedBrowser> {
  // The bridge starts listening while the library loads (which holds the thread for a while).
  const opening = openPipeBridge(started.pipe);
  let chromium: Driver['chromium'];
  let loaded: CodeCacheLoad<Driver>;
  try {
    loaded = loadDriver(codeCacheDir);
    chromium = loaded.value.chromium;
  } catch (err) {
    void opening.then((bridge) => bridge.close(), () => undefined);
    throw err;
  }
  const bridge = await opening;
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
  return { browser, context, firstPage, saveCodeCache: (write) => loaded.save(write) };
}
