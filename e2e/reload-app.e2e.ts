// The error screen's "Reload app" in the built app: it is a reload of the page,
// so a term review in progress does not ask the close question and unsaved
// edits ask only the unsaved-changes question, whose "Close without saving"
// reloads the page (on the home route) while the window stays open.
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../src/locales/en/main.json';
import { isMessageBox, launchApp, waitForUnloadVeto, type AppHandle } from './harness';

/**
 * Types only what these tests call through page.evaluate. Those callbacks run inside the page, so
 * window there is the page's own and they cannot use variables of the test process.
 */
type Bridge = {
  layNhanMenu(): Promise<{ truoc: string; phim: string | null; sau: string }[]>;
  setUnsavedChanges(dirty: boolean, kind: string): Promise<void>;
  jobSignal: { apply(payload: unknown): void };
};
declare const window: Window & { corvanta: Bridge; marker?: number };

/**
 * Kept outside the tests so that afterEach can stop the app when an expectation fails midway; the
 * reset to null keeps one app from being stopped twice.
 */
let app: AppHandle | null = null;

afterEach(async () => {
  await app?.stop();
  app = null;
});

async function launchEnglish(): Promise<AppHandle> {
  const a = await launchApp({ env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
  // A menu label comes in three pieces around its key letter: '' + 'F' + 'ile' reads "File".
  // Waiting for it means the labels are in English before a test looks for English button names.
  await expect.poll(() => a.page.evaluate(() => window.corvanta.layNhanMenu().then((l) => l[0]))).toEqual({ truoc: '', phim: 'F', sau: 'ile' });
  return a;
}

/**
 * Brings up the app-level error screen the way a real render failure does: the
 * next DOM insertion under the app area fails once, and a route change makes
 * one. The marker tells the old document from a reloaded one.
 */
async function crashToErrorScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Lives on the window object, so it survives a hash change but is gone once a new document has
    // loaded.
    window.marker = 1;
    const area = document.querySelector('[data-testid="app-area"]');
    // Shared by both wrappers: one insertion fails in total, whichever method comes first, and the
    // error screen can then be inserted normally.
    let armed = true;
    const wrap = (name: 'insertBefore' | 'appendChild') => {
      const original = Node.prototype[name] as (...args: unknown[]) => unknown;
      // A plain function, because `this` must be the node being inserted into. A node contains
      // itself, so insertions directly into the area count too.
      (Node.prototype as unknown as Record<string, unknown>)[name] = function (this: Node, ...args: unknown[]) {
        if (armed && area && area.contains(this)) {
          armed = false;
          throw new Error('render failure for the test');
        }
        return original.apply(this, args);
      };
    };
    wrap('insertBefore');
    wrap('appendChild');
    // Changing the hash switches the route without loading a document, so the patched methods are
    // still in place when the new route renders.
    location.hash = '#/forgot-password';
  });
  await page.getByTestId('app-error-fallback').waitFor();
}

async function pressReloadApp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Reload app' }).click();
}

async function reloaded(page: Page): Promise<void> {
  // Gives 1 in the old document, 'reloading' while the navigation makes evaluate reject, and null
  // in the new one.
  await expect.poll(() => page.evaluate(() => window.marker ?? null).catch(() => 'reloading'), { timeout: 10_000 }).toBe(null);
  await page.waitForFunction(() => Boolean(window.corvanta));
}

function messageBoxes(browser: Browser): Page[] {
  return browser
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => isMessageBox(p.url()) && !p.isClosed());
}

async function messageBox(browser: Browser): Promise<Page> {
  await expect.poll(() => messageBoxes(browser).length, { timeout: 10_000 }).toBeGreaterThan(0);
  const box = messageBoxes(browser)[0]!;
  // The window can be listed before its text is filled in, so a non-empty message is awaited too.
  await box.waitForFunction(() => (document.getElementById('message')?.textContent ?? '') !== '');
  return box;
}

describe('the error screen`s "Reload app"', () => {
  it('during a term review reloads on the home route without the close question, and the app stays open', async () => {
    app = await launchEnglish();
    const { page } = app;
    // With a listener attached, Playwright no longer answers page dialogs by itself.
    page.on('dialog', () => undefined);
    await page.evaluate(() => window.corvanta.jobSignal.apply({ signal: 'review', announce: false, flash: false }));
    // Browsers heed a page's objection to unloading only after a user gesture, so the page gets a
    // click first.
    await page.mouse.click(5, 5);
    await waitForUnloadVeto(page, true);

    await crashToErrorScreen(page);
    await pressReloadApp(page);
    await reloaded(page);
    expect(page.isClosed()).toBe(false);
    expect(app.process.exitCode).toBeNull();
    expect(messageBoxes(app.browser)).toHaveLength(0);
    expect(new URL(page.url()).hash).not.toContain('forgot-password');
    await page.evaluate(() => window.corvanta.jobSignal.apply({ signal: 'none', announce: false, flash: false }));
  });

  it('with unsaved edits asks only about them: Cancel keeps the page, Close without saving reloads it', async () => {
    app = await launchEnglish();
    const { page } = app;
    page.on('dialog', () => undefined);
    await page.evaluate(() => window.corvanta.setUnsavedChanges(true, 'termbase'));
    await page.mouse.click(5, 5);
    await waitForUnloadVeto(page, true);

    await crashToErrorScreen(page);
    await pressReloadApp(page);
    let box = await messageBox(app.browser);
    expect(await box.locator('#box').innerText()).toContain(en['unsaved.title']);
    // The box may close while the click is still being carried out, so a rejected click is ignored
    // and the closed state is checked instead.
    await box.getByTestId('message-box-button-2').click().catch(() => undefined);
    await expect.poll(() => box.isClosed()).toBe(true);
    // The marker is still there, so this is the same document and Cancel did not reload it.
    expect(await page.evaluate(() => window.marker)).toBe(1);

    await pressReloadApp(page);
    box = await messageBox(app.browser);
    await box.getByTestId('message-box-button-1').click().catch(() => undefined);
    await reloaded(page);
    expect(page.isClosed()).toBe(false);
    expect(app.process.exitCode).toBeNull();
  });
});
