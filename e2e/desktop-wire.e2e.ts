// The desktop layer's own wire, end to end: the built bridge script in a real
// Chromium window of the layer, every window event the bridge can report
// arriving at the host's window, and the boot snapshot keys reaching the page.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOT_KEYS, PLATFORM_EVENTS, WINDOW_GLOBALS, type PlatformEvent } from '../common/wire';
import { ChromiumPlatform } from '../main/platform/chromium';
import type { ChromiumWindow } from '../main/platform/chromium/chromium-window';
import { writeFileAtomic } from '../main/storage/atomic-write';
import { freePort } from './harness';

const root = join(import.meta.dirname, '..');
let work: string;
let doc: string;
let platform: ChromiumPlatform;
let win: ChromiumWindow;
let browser: Browser;
let page: Page;
/**
 * The log of what reached the host's side. The listeners set in beforeAll add to it, and each wire
 * case empties it and then looks for its own event.
 */
const seen: { event: PlatformEvent; data?: unknown }[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-wire-e2e-'));
  const pageDir = join(work, 'page');
  doc = join(work, 'claims.docx');
  writeFileSync(doc, 'not really a document');
  mkdirSync(pageDir);
  writeFileSync(join(pageDir, 'index.html'), '<!doctype html><title>wire</title><input type="file" id="pick">');
  // The same port goes to the platform here and to connectOverCDP below; that is how the test's
  // library finds the browser the platform starts.
  const port = await freePort();
  platform = new ChromiumPlatform({
    name: 'Corvanta',
    version: '0.0.0',
    isPackaged: false,
    userDataDir: join(work, 'user-data'),
    pageDir,
    engineDir: join(work, 'engine'),
    headless: true,
    // The test drives the page with its own library over the test port; the host holds only its pipe.
    remoteDebuggingPort: port,
    writeFileWhole: writeFileAtomic,
  });
  win = (await platform.createWindow({
    bounds: { x: 0, y: 0, width: 900, height: 700 },
    minWidth: 400,
    minHeight: 300,
    backgroundColor: '#ffffff',
    show: true,
    bridgeScript: readFileSync(join(root, 'dist/preload/bridge.js'), 'utf8'),
    trustedPage: { appFolderUrl: pathToFileURL(pageDir).href + '/', devServerUrl: null },
    devTools: false,
  })) as ChromiumWindow;
  // Handlers, listeners and accelerators are all set before loadURL, so nothing the page sends
  // while it loads can be missed.
  win.messaging.setSendHandler(() => undefined);
  win.messaging.setInvokeHandler(async () => undefined);
  // The host's sender rule is tested with the host; here every message of the page passes.
  win.messaging.setPlatformGate(() => true);
  win.on('zoom-request', (data) => seen.push({ event: PLATFORM_EVENTS.zoomRequest, data }));
  for (const event of [PLATFORM_EVENTS.focus, PLATFORM_EVENTS.blur, PLATFORM_EVENTS.show, PLATFORM_EVENTS.hide] as const) {
    win.on(event, () => seen.push({ event }));
  }
  win.on('will-prevent-unload', () => seen.push({ event: PLATFORM_EVENTS.reloadRequest }));
  // The real measures differ between machines, so a usable area is logged as a fixed text the
  // trigger can compare with. An area without width or height is logged as it is and shows up in
  // the failure.
  win.onScreen((area) => seen.push({ event: PLATFORM_EVENTS.geometry, data: area.width > 0 && area.height > 0 ? 'a screen area' : area }));
  win.setWindowOpenHandler((url) => seen.push({ event: PLATFORM_EVENTS.openWindow, data: url }));
  win.setAccelerators(['CommandOrControl+N'], (accelerator) => seen.push({ event: PLATFORM_EVENTS.accelerator, data: accelerator }));
  await win.loadURL(pathToFileURL(join(pageDir, 'index.html')).href);
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  // The browser may hold other pages too, so the window's own is picked by its address; if none
  // matches, the error lists the addresses that were found.
  const found = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url() === win.getURL());
  if (!found) throw new Error(`the window's page is not among ${browser.contexts().flatMap((c) => c.pages()).map((p) => p.url())}`);
  page = found;
  // The global is the sign that the bridge script has run in the page; the triggers need its
  // listeners.
  await page.waitForFunction(() => 'corvanta' in window);
});

afterAll(async () => {
  // The test's own connection goes first, then the browser process is killed. The folder is
  // removed only after that process has exited, because its user data lies inside and would still
  // be in use.
  await browser?.close().catch(() => undefined);
  const started = await platform?.startBrowser();
  started?.kill();
  await started?.exited;
  rmSync(work, { recursive: true, force: true });
});

/**
 * Dispatches the key inside the page, where the bridge listens, so no focus or real keyboard is
 * needed. The event is cancelable, as a real key press is, so a preventDefault on it counts.
 */
const key = (init: { key: string; ctrlKey?: boolean }) => page.evaluate((i) => void window.dispatchEvent(new KeyboardEvent('keydown', { ...i, cancelable: true })), init);
const hidden = (value: boolean) =>
  page.evaluate((v) => {
    // Puts a value on the document itself that covers the browser's own hidden. It has to be
    // configurable, or the second call, from hidden back to shown, would throw.
    Object.defineProperty(document, 'hidden', { value: v, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, value);

/** How the page sets off each event, and what the host's window must then have seen. */
const triggers: Record<PlatformEvent, { act: () => Promise<unknown>; data: () => unknown }> = {
  [PLATFORM_EVENTS.zoomRequest]: { act: () => key({ key: '=', ctrlKey: true }), data: () => 'in' },
  [PLATFORM_EVENTS.openWindow]: { act: () => page.evaluate(() => void window.open('https://example.test/help')), data: () => 'https://example.test/help' },
  [PLATFORM_EVENTS.focus]: { act: () => page.evaluate(() => void window.dispatchEvent(new Event('focus'))), data: () => undefined },
  [PLATFORM_EVENTS.blur]: { act: () => page.evaluate(() => void window.dispatchEvent(new Event('blur'))), data: () => undefined },
  [PLATFORM_EVENTS.hide]: { act: () => hidden(true), data: () => undefined },
  [PLATFORM_EVENTS.show]: { act: () => hidden(false), data: () => undefined },
  [PLATFORM_EVENTS.accelerator]: { act: () => key({ key: 'n', ctrlKey: true }), data: () => 'CommandOrControl+N' },
  [PLATFORM_EVENTS.reloadRequest]: {
    act: async () => {
      // The veto travels from host to page on its own time, so F5 is pressed only once the page's
      // boot record holds it. It is never taken back: the boot key test further down expects it to
      // be true.
      win.setUnloadVeto(true);
      await page.waitForFunction(([g, k]) => (window as unknown as Record<string, Record<string, unknown>>)[g][k] === true, [WINDOW_GLOBALS.boot, BOOT_KEYS.unloadVeto]);
      await key({ key: 'F5' });
    },
    data: () => undefined,
  },
  // The page's unload tells the window its page goes on purpose (a page gone without it was lost with the browser).
  [PLATFORM_EVENTS.pageHide]: {
    act: async () => {
      // Only the event is dispatched and the page stays loaded, so later cases can still use it.
      // The window raises nothing for it that the test listens to; the sign is pageIsUnloading,
      // and once it is true the case writes its own entry to the log.
      await page.evaluate(() => void window.dispatchEvent(new Event('pagehide')));
      await expect.poll(() => win.pageIsUnloading, { timeout: 5000 }).toBe(true);
      seen.push({ event: PLATFORM_EVENTS.pageHide });
    },
    data: () => undefined,
  },
  // The window's size and the screen's come with the window's own resize, never on a timer.
  [PLATFORM_EVENTS.geometry]: { act: () => page.evaluate(() => void window.dispatchEvent(new Event('resize'))), data: () => 'a screen area' },
  // The only event with a reply: the bridge holds the input's events until the host has read the file's path.
  [PLATFORM_EVENTS.filePaths]: {
    act: async () => {
      // The page asks the bridge for the path from inside the change handler, the moment an app
      // would, and puts it in the title, where the test can read it.
      await page.evaluate(() => {
        const input = document.getElementById('pick') as HTMLInputElement;
        input.addEventListener('change', () => {
          const bridge = (window as unknown as { corvanta: { getPathForFile(f: File): string } }).corvanta;
          document.title = bridge.getPathForFile(input.files![0]);
        });
      });
      // The file is set over the debugging protocol so that the input gets a real path on disk,
      // which a File made by a script in the page would not have. The title then equals that path
      // only if the bridge knew it before change reached the page.
      const cdp = await page.context().newCDPSession(page);
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.getElementById("pick")' });
      await cdp.send('DOM.setFileInputFiles', { objectId: result.objectId!, files: [doc] });
      await cdp.detach();
      await page.waitForFunction((p) => document.title === p, doc);
      seen.push({ event: PLATFORM_EVENTS.filePaths, data: await page.title() });
    },
    data: () => doc,
  },
};

describe('desktop layer wire', () => {
  it('has a trigger for every event name of the wire', () => {
    // The Record type asks for each event at type-check time only; this compares the names when
    // the tests run, so a new wire event without a trigger fails here.
    expect(Object.keys(triggers).sort()).toEqual(Object.values(PLATFORM_EVENTS).sort());
  });

  it.each(Object.values(PLATFORM_EVENTS))('carries "%s" from the bridge to the host window', async (event) => {
    // Emptied in place, since the listeners keep writing to this same array.
    seen.length = 0;
    await triggers[event].act();
    // Other events may arrive in between, such as a real focus change of the window, so the entry
    // is searched by name and not by position. If the event came more than once, the first one's
    // data is compared.
    await expect.poll(() => seen.find((s) => s.event === event), { timeout: 5000 }).toBeTruthy();
    expect(seen.find((s) => s.event === event)!.data).toBe(triggers[event].data());
  });

  it('hands the page the layer boot keys and renews them by push', async () => {
    win.setZoomFactor(1.25);
    // The host's factor reaches the page as the zoom style of the root element; the boot record is
    // polled separately, so the test does not depend on which of the two is renewed first.
    await page.waitForFunction(() => document.documentElement.style.getPropertyValue('zoom') === '1.25');
    const readBoot = () => page.evaluate((g) => (window as unknown as Record<string, Record<string, unknown>>)[g], WINDOW_GLOBALS.boot);
    await expect.poll(async () => (await readBoot())[BOOT_KEYS.zoom]).toBe(1.25);
    const boot = await readBoot();
    // The accelerators were set before the page loaded, while the veto was set later by the reload
    // case above. This test therefore needs that case to have run before it.
    expect(boot[BOOT_KEYS.accelerators]).toEqual(['CommandOrControl+N']);
    expect(boot[BOOT_KEYS.unloadVeto]).toBe(true);
  });
});

describe("the page's renderer", () => {
  // Last: the window's page is gone after it.
  it("is reported gone when it crashes, with the window still the host's", async () => {
    // The listener is in place before the crash is sent. Comparing the whole list and not just its
    // first entry also fails on a different reason or a double report seen by then.
    const gone: string[] = [];
    win.on('render-process-gone', (reason) => gone.push(reason));
    const cdp = await page.context().newCDPSession(page);
    // The browser never answers a crash.
    void cdp.send('Page.crash').catch(() => undefined);
    await expect.poll(() => gone, { timeout: 5000 }).toEqual(['crashed']);
    expect(win.isDestroyed()).toBe(false);
  });
});
