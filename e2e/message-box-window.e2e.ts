// Windows the host opens beside the main window, in a real display (under
// Xvfb, not headless): the message box, an app window without browser chrome,
// sized to its content, centred on the main window and answered from the
// keyboard; and the developer tools of a development build.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/locales/en/main.json';
import { isMessageBox, launchApp, type AppHandle } from './harness';

declare const window: Window & {
  corvanta: { layNhanMenu(): Promise<{ truoc: string; phim: string | null; sau: string }[]>; moMenu(index: number, x: number, y: number): void };
};

const shots = join(tmpdir(), 'corvanta-window-shots');
const display = `:${180 + (process.pid % 500)}`;
let xvfb: ChildProcess;
let app: AppHandle;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  xvfb = spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 500));
  app = await launchApp({ env: { CORVANTA_HEADLESS: '0', DISPLAY: display, LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
  // The page hands the host its English table at start.
  await app.page.waitForFunction(() => window.corvanta.layNhanMenu().then((l) => l[0]?.phim === 'F'), undefined, { polling: 100 });
});

afterAll(async () => {
  await app?.stop();
  xvfb?.kill();
});

async function windowBounds(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { left: number; top: number; width: number; height: number } };
    return bounds;
  } finally {
    await cdp.detach();
  }
}

const chromeHeight = (page: Page) => page.evaluate(() => window.outerHeight - window.innerHeight);

async function openAbout(): Promise<Page> {
  const labels = await app.page.evaluate(() => window.corvanta.layNhanMenu());
  const help = labels.findIndex((l) => l.truoc + (l.phim ?? '') + l.sau === en['menu.help']);
  await app.page.evaluate((i) => window.corvanta.moMenu(i, 100, 36), help);
  await app.page.waitForFunction(() => document.querySelector('[data-corvanta-popup]') !== null);
  await app.page.keyboard.press('a');
  let box: Page | undefined;
  await expect
    .poll(() => {
      box = app.browser.contexts().flatMap((c) => c.pages()).find((p) => isMessageBox(p.url()) && !p.isClosed());
      return Boolean(box);
    }, { timeout: 10_000 })
    .toBe(true);
  await box!.waitForFunction(() => (document.getElementById('message')?.textContent ?? '') !== '');
  return box!;
}

describe('the About box window', () => {
  it('has no browser chrome, fits its content and sits centred on the main window; Escape answers it', async () => {
    const box = await openAbout();
    expect(await box.title()).toBe(en['menu.help.about']);
    const mainBounds = await windowBounds(app.page);
    const centre = (b: { left: number; top: number; width: number; height: number }) => [b.left + b.width / 2, b.top + b.height / 2];
    const offCentre = async () => {
      const b = await windowBounds(box);
      const [bx, by] = centre(b);
      const [mx, my] = centre(mainBounds);
      return b.width < 700 ? Math.max(Math.abs(bx - mx), Math.abs(by - my)) : Infinity;
    };
    // The host sizes and places the window once the box is drawn.
    await expect.poll(offCentre, { timeout: 5000 }).toBeLessThanOrEqual(2);
    // An app window: no taller frame than the main app window's own (a tabbed window adds its tab strip and address bar).
    expect(await chromeHeight(box)).toBeLessThanOrEqual(Math.max(await chromeHeight(app.page), 0) + 2);
    const fit = await box.evaluate(() => ({ scroll: document.documentElement.scrollHeight, inner: window.innerHeight, box: document.getElementById('box')!.getBoundingClientRect().height }));
    expect(fit.scroll).toBeLessThanOrEqual(fit.inner);
    expect(fit.inner - fit.box).toBeLessThan(60);
    await box.screenshot({ path: join(shots, 'about-box.png') });
    // The box answers on the key going down and closes before the key comes up.
    await box.keyboard.press('Escape').catch(() => undefined);
    await expect.poll(() => box.isClosed()).toBe(true);
    expect(app.page.isClosed()).toBe(false);
  });
});

describe('developer tools in a development build', () => {
  it('opens the browser\'s developer tools for the page with CORVANTA_DEVTOOLS=1', async () => {
    const devPage = pathToFileURL(join(import.meta.dirname, '../dist/page/index.html')).href;
    const dev = await launchApp({ env: { CORVANTA_HEADLESS: '0', DISPLAY: display, DEV_SERVER_URL: devPage, CORVANTA_DEVTOOLS: '1' } });
    try {
      const cdp = await dev.page.context().newCDPSession(dev.page);
      const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      await cdp.detach();
      let tools: Page | undefined;
      await expect
        .poll(() => {
          tools = dev.browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('/devtools/inspector.html?ws='));
          return tools?.url() ?? '';
        }, { timeout: 15_000 })
        .toContain(`/devtools/page/${targetInfo.targetId}`);
      await tools!.waitForLoadState('load');
      expect(await tools!.title()).toMatch(/DevTools/);
      // Connected to the page: the tools draw its document tree.
      await expect.poll(() => tools!.evaluate(() => document.body.innerHTML.length), { timeout: 10_000 }).toBeGreaterThan(1000);
      expect(dev.output()).not.toContain('developer tools did not open');
      await tools!.screenshot({ path: join(shots, 'devtools.png') });
    } finally {
      await dev.stop();
    }
  });
});
