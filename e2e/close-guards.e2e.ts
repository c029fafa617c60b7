// Closing the window through the real app: the unsaved-changes guard asks in
// the message box window, Cancel keeps the window, Close without saving closes
// it after the page's discard answer or after about 1500 ms without one; and
// the About box is reachable from the title-bar menu data.
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../src/locales/en/main.json';
import { isMessageBox, launchApp, waitForUnloadVeto, type AppHandle } from './harness';

/**
 * Names just the bridge calls these tests make, so that the callbacks passed to page.evaluate
 * type-check; nothing compares it with the real object at run time. The subscribing calls hand
 * back a function, which the tests here ignore.
 */
type Bridge = {
  layNhanMenu(): Promise<{ truoc: string; phim: string | null; sau: string }[]>;
  moMenu(index: number, x: number, y: number): void;
  onMenuDong(cb: (index: number) => void): () => void;
  setUnsavedChanges(dirty: boolean, kind: string): Promise<void>;
  onDiscardThenClose(handler: () => void): () => void;
  jobSignal: { apply(payload: unknown): void };
  menuBanDichMoi: { onOpen(cb: () => void): () => void };
  /**
   * Handshake for drawing a host dialog in the page: onMo registers the handler, sanSang reports
   * the page ready, daMo confirms a request by its id and traLoi sends a button index back under
   * the same id. huy is the index of the cancelling button in nut.
   */
  hopThoai: {
    sanSang(): void;
    onMo(cb: (req: { id: number; nut: string[]; huy: number; oKiem: string | null }) => void): () => void;
    daMo(id: number): void;
    traLoi(id: number, button: number, checkbox: unknown): void;
  };
};
/**
 * Types only, no code. The optional fields are written by the tests inside the page and live on
 * its window object, so a reload drops them; the reload tests rely on that for marker.
 */
declare const window: Window & {
  corvanta: Bridge;
  menuClosed?: number[];
  drawn?: unknown[];
  marker?: number;
  newTranslations?: number;
};

let app: AppHandle | null = null;
const shots = join(tmpdir(), 'corvanta-window-shots');

const joined = (l: { truoc: string; phim: string | null; sau: string }) => l.truoc + (l.phim ?? '') + l.sau;

/** The app in English: the page hands the host its English table at start. */
async function launchEnglish(): Promise<AppHandle> {
  const a = await launchApp({ env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
  // The labels may not be English until the page's table has arrived, so this polls for the first
  // one. Returning earlier would let the later comparisons with en race that hand-over.
  await expect.poll(() => a.page.evaluate(() => window.corvanta.layNhanMenu().then((l) => l[0]))).toEqual({ truoc: '', phim: 'F', sau: 'ile' });
  return a;
}

afterEach(async () => {
  await app?.stop();
  app = null;
});

/**
 * Finds the open message box among the pages of the browser's contexts. Closed pages are skipped
 * so that a box answered earlier in the test is not returned again.
 */
async function messageBox(browser: Browser): Promise<Page> {
  let box: Page | undefined;
  await expect
    .poll(
      () => {
        box = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => isMessageBox(p.url()) && !p.isClosed());
        return Boolean(box);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  // The page can exist before its text does; waiting for a non-empty message keeps callers from
  // reading a half-filled box.
  await box!.waitForFunction(() => (document.getElementById('message')?.textContent ?? '') !== '');
  return box!;
}

/** A host dialog as the user sees it: drawn by the page's dialog host once the page has one, else the message box window. */
interface ShownDialog {
  text: string;
  buttons: string[];
  click(index: number): Promise<void>;
  tick(): Promise<void>;
  gone(): Promise<void>;
}

/**
 * Waits up to 10 seconds for either surface, then returns one interface for both. text and buttons
 * are copies taken at that moment, while click, tick and gone act on the live dialog, so a later
 * dialog needs a new call.
 */
async function shownDialog(a: AppHandle): Promise<ShownDialog> {
  const inPage = a.page.getByTestId('update-dialog');
  let box: Page | undefined;
  await expect
    .poll(
      async () => {
        box = a.browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => isMessageBox(p.url()) && !p.isClosed());
        // count() can reject while the page is navigating or closed; that counts as no dialog yet
        // and the poll goes on.
        return Boolean(box) || (await inPage.count().catch(() => 0)) > 0;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  if (!box) {
    return {
      text: (await inPage.innerText()).replace(/\s+/g, ' '),
      buttons: await inPage.locator('[data-testid^="update-dialog-button-"]').allTextContents(),
      // The answer may close or reload the page while the click is still finishing, so its
      // rejection is swallowed. A click that never landed shows up in the caller's next check,
      // such as gone() or exited().
      click: (i) => a.page.getByTestId(`update-dialog-button-${i}`).click().catch(() => undefined),
      tick: () => a.page.getByTestId('update-dialog-checkbox').check(),
      gone: () => expect.poll(() => inPage.count().catch(() => 0)).toBe(0),
    };
  }
  const page = await messageBox(a.browser);
  return {
    text: (await page.locator('#box').innerText()).replace(/\s+/g, ' '),
    buttons: await page.getByRole('button').allTextContents(),
    click: (i) => page.getByTestId(`message-box-button-${i}`).click().catch(() => undefined),
    tick: () => page.getByTestId('message-box-checkbox').check(),
    gone: () => expect.poll(() => page.isClosed()).toBe(true),
  };
}

/**
 * Folds whitespace the same way as ShownDialog.text, so that a detail text with line breaks can be
 * found in it.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ');

function exited(a: AppHandle): Promise<number | null> {
  // The exit event fires once, so a process that has already ended must be answered from exitCode;
  // a listener added then would never run. A null code from the event means a signal ended the
  // process, which fails the tests' toBe(0).
  if (a.process.exitCode !== null) return Promise.resolve(a.process.exitCode);
  return new Promise((resolve) => a.process.once('exit', (code) => resolve(code)));
}

/** Marks the page dirty, gives it a user gesture (the browser honours an unload veto only then) and waits for the veto. */
async function makeDirty(page: Page): Promise<void> {
  // The test's own connection must leave the held unload to the host.
  page.on('dialog', () => undefined);
  // Order matters: the dirty state first, then the click as the gesture, then the wait. A close
  // sent before the veto is armed could go through without a question.
  await page.evaluate(() => window.corvanta.setUnsavedChanges(true, 'termbase'));
  await page.mouse.click(5, 5);
  await waitForUnloadVeto(page, true);
}

/** A job waits for the user's term review (the close guard then applies); with a user gesture, and the veto armed. */
async function startTermReview(page: Page): Promise<void> {
  // Playwright closes dialogs by itself unless a listener is registered, so this empty handler is
  // what keeps the unload question pending.
  page.on('dialog', () => undefined);
  await page.evaluate(() => window.corvanta.jobSignal.apply({ signal: 'review', announce: false, flash: false }));
  await page.mouse.click(5, 5);
  await waitForUnloadVeto(page, true);
}

async function closeWindow(page: Page): Promise<void> {
  // Without runBeforeUnload Playwright skips the page's unload handlers and the guard would not be
  // asked. With it, the call does not wait for the window to close, so the tests go on to look for
  // a dialog or the exit.
  await page.close({ runBeforeUnload: true });
}

describe('close guards through the real app', () => {
  it('asks before closing with unsaved changes; Cancel keeps the window; Close without saving closes it after the discard', async () => {
    app = await launchEnglish();
    const { page } = app;
    await makeDirty(page);
    await page.evaluate(() => {
      window.corvanta.onDiscardThenClose(() => console.log('discard handled by the page'));
    });

    await closeWindow(page);
    let dialog = await shownDialog(app);
    expect(dialog.text).toContain(en['unsaved.title']);
    expect(dialog.text).toContain(oneLine(en['unsaved.detail']));
    expect(dialog.buttons).toEqual([en['unsaved.save_close'], en['unsaved.close_nosave'], en['unsaved.cancel']]);
    await dialog.click(2);
    await dialog.gone();
    expect(page.isClosed()).toBe(false);
    expect(await page.evaluate(() => 1 + 1)).toBe(2);

    // The cancelled close must not use up the guard: a second close asks again, and button 1 now
    // closes without saving.
    await closeWindow(page);
    dialog = await shownDialog(app);
    await dialog.click(1);
    await app.waitForOutput(/discard handled by the page/);
    expect(await exited(app)).toBe(0);
  });

  it('closes about 1500 ms after Close without saving when the page never answers', async () => {
    app = await launchEnglish();
    const { page } = app;
    await makeDirty(page);
    // No onDiscardThenClose handler is registered here, so the exit has to come from the host's
    // own wait.
    await closeWindow(page);
    const dialog = await shownDialog(app);
    // The clock starts before the click, so the measured time includes the click itself. The bound
    // of 1400 leaves 100 ms of slack under 1500; an exit after 300 ms, for instance, would fail.
    const started = Date.now();
    await dialog.click(1);
    expect(await exited(app)).toBe(0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
  });

  it('reaches the About box from the title-bar menu data', async () => {
    app = await launchEnglish();
    const { page, browser } = app;
    const labels = await page.evaluate(() => window.corvanta.layNhanMenu());
    expect(labels.map(joined)).toEqual([en['menu.file'], en['menu.edit'], en['menu.view'], en['menu.help']]);
    const help = labels.findIndex((l) => joined(l) === en['menu.help']);
    await page.evaluate(() => {
      window.menuClosed = [];
      window.corvanta.onMenuDong((i) => window.menuClosed!.push(i));
    });
    await page.evaluate((i) => window.corvanta.moMenu(i, 100, 36), help);
    // The mnemonic key is meant for the popup; pressed before it is up, the key would go to the
    // page.
    await page.waitForFunction(() => document.querySelector('[data-corvanta-popup]') !== null);
    // About carries the mnemonic A ("&About Corvanta.AI").
    await page.keyboard.press('a');
    const box = await messageBox(browser);
    expect(await box.title()).toBe(en['menu.help.about']);
    expect(await box.locator('#message').textContent()).toBe('Corvanta.AI');
    expect(await box.locator('#detail').textContent()).toMatch(new RegExp(`^${en['about.version']}: \\d+\\.\\d+\\.\\d+`));
    // Exactly one close report is expected, for the index that was opened: Help is fourth in the
    // list, so the array is [3].
    await expect.poll(() => page.evaluate(() => window.menuClosed)).toEqual([help]);
    await box.getByTestId('message-box-button-0').click();
    await expect.poll(() => box.isClosed()).toBe(true);
    expect(page.isClosed()).toBe(false);

    // The File menu's accelerator reaches the host through the bridge.
    await page.evaluate(() => {
      window.newTranslations = 0;
      window.corvanta.menuBanDichMoi.onOpen(() => (window.newTranslations! += 1));
    });
    await page.keyboard.press('Control+N');
    await expect.poll(() => page.evaluate(() => window.newTranslations)).toBe(1);
  });

  it('lets a page that reported ready draw the dialog and answer it', async () => {
    app = await launchEnglish();
    const { page } = app;
    await page.evaluate(() => {
      window.drawn = [];
      // Plays the page's dialog host: records the request, confirms it at once and answers with
      // the cancel index 50 ms later.
      window.corvanta.hopThoai.onMo((req) => {
        window.drawn!.push(req);
        window.corvanta.hopThoai.daMo(req.id);
        setTimeout(() => window.corvanta.hopThoai.traLoi(req.id, req.huy, false), 50);
      });
      // Comes after onMo, so no request can arrive before there is a handler for it.
      window.corvanta.hopThoai.sanSang();
    });
    await makeDirty(page);
    await closeWindow(page);
    await expect.poll(() => page.evaluate(() => window.drawn!.length)).toBe(1);
    // The first request of this app run carries id 1. The indexes refer to nut: huy 2 is Cancel
    // and macDinh 0 the first button. The whole object is compared, so a renamed field fails too.
    expect(await page.evaluate(() => window.drawn![0])).toEqual({
      id: 1,
      kieu: 'warning',
      tieuDe: en['unsaved.title'],
      noiDung: en['unsaved.title'],
      chiTiet: en['unsaved.detail'],
      nut: [en['unsaved.save_close'], en['unsaved.close_nosave'], en['unsaved.cancel']],
      macDinh: 0,
      huy: 2,
      oKiem: null,
    });
    await app.waitForOutput(/\[hop-thoai\] bề mặt=trong_app/);
    // Answered with Cancel: the window stays and a later close asks again.
    await expect.poll(() => page.evaluate(() => window.corvanta.layNhanMenu().then(() => 'alive'))).toBe('alive');
    await closeWindow(page);
    await expect.poll(() => page.evaluate(() => window.drawn!.length)).toBe(2);
    expect(page.isClosed()).toBe(false);
    // The second answer was Cancel too, so the page is still dirty; clearing that keeps the guard
    // from holding up stop in afterEach.
    await page.evaluate(() => window.corvanta.setUnsavedChanges(false, 'termbase'));
  });

  it('guards a keyboard reload: Cancel keeps the page, Close without saving reloads it', async () => {
    app = await launchEnglish();
    const { page } = app;
    await makeDirty(page);
    await page.evaluate(() => {
      // A reload gives the page a new window object: marker 1 means the same document, undefined a
      // fresh one.
      window.marker = 1;
    });
    await page.keyboard.press('F5');
    let dialog = await shownDialog(app);
    expect(dialog.text).toContain(en['unsaved.title']);
    await dialog.click(2);
    await dialog.gone();
    expect(await page.evaluate(() => window.marker)).toBe(1);

    // The veto depends on a user gesture, so one is given again before the second reload.
    await page.mouse.click(5, 5);
    await page.keyboard.press('F5');
    dialog = await shownDialog(app);
    await dialog.click(1);
    // The poll can pass through 1 in the old document and 'reloading' when the navigation cuts
    // evaluate off; null, from the new document, is the one value that ends it.
    await expect.poll(() => page.evaluate(() => window.marker ?? null).catch(() => 'reloading'), { timeout: 10_000 }).toBe(null);
    await page.waitForFunction(() => Boolean(window.corvanta));
    expect(page.isClosed()).toBe(false);
  });

  it('a reload the page starts during a live term review reloads without a dialog and the app stays open', async () => {
    app = await launchEnglish();
    const { page } = app;
    await startTermReview(page);
    await page.evaluate(() => {
      window.marker = 1;
      // What the error screen's "Reload app" does.
      location.reload();
    });
    await expect.poll(() => page.evaluate(() => window.marker ?? null).catch(() => 'reloading'), { timeout: 10_000 }).toBe(null);
    await page.waitForFunction(() => Boolean(window.corvanta));
    expect(page.isClosed()).toBe(false);
    expect(app.process.exitCode).toBeNull();
    expect(app.browser.contexts().flatMap((c) => c.pages()).some((p) => isMessageBox(p.url()))).toBe(false);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'reload-during-review.png') });
    // The review is over, so that stopping the app is not held by the guard.
    await page.evaluate(() => window.corvanta.jobSignal.apply({ signal: 'none', announce: false, flash: false }));
  });

  it('a reload the page starts with unsaved edits asks once: Cancel keeps the page, Close without saving reloads it', async () => {
    app = await launchEnglish();
    const { page } = app;
    await makeDirty(page);
    await page.evaluate(() => {
      window.marker = 1;
      // The same call as in the term-review test, but unsaved edits make it stop and ask.
      location.reload();
    });
    let dialog = await shownDialog(app);
    expect(dialog.text).toContain(en['unsaved.title']);
    await dialog.click(2);
    await dialog.gone();
    expect(await page.evaluate(() => window.marker)).toBe(1);

    await page.mouse.click(5, 5);
    await page.evaluate(() => location.reload());
    dialog = await shownDialog(app);
    await dialog.click(1);
    await expect.poll(() => page.evaluate(() => window.marker ?? null).catch(() => 'reloading'), { timeout: 10_000 }).toBe(null);
    await page.waitForFunction(() => Boolean(window.corvanta));
    expect(page.isClosed()).toBe(false);
  });

  it('asks about a job waiting for review; "Do not ask again" with Minimize is stored and later closes go ahead', async () => {
    app = await launchEnglish();
    const { page } = app;
    await startTermReview(page);
    await closeWindow(page);
    const dialog = await shownDialog(app);
    expect(dialog.text).toContain(en['closeguard.title']);
    expect(dialog.text).toContain(en['closeguard.dont_ask']);
    expect(dialog.buttons).toEqual([en['closeguard.minimize'], en['closeguard.close']]);
    await dialog.tick();
    await dialog.click(0);
    // Reads the file on disk, so the choice is proven stored and not just held in memory; polled
    // because the write may land after the dialog closes.
    await expect.poll(() => JSON.parse(readFileSync(join(app!.userData, 'settings.json'), 'utf8')).jobCloseGuardDisabled).toBe(true);
    await waitForUnloadVeto(page, false);
    expect(page.isClosed()).toBe(false);
    // The test has not ended the review, yet this close leads straight to the exit because the
    // veto was released above.
    await closeWindow(page);
    expect(await exited(app)).toBe(0);
  });

  it('passes File > Quit through the close guard: Cancel keeps the app running', async () => {
    app = await launchEnglish();
    const { page } = app;
    await makeDirty(page);
    await page.evaluate(() => window.corvanta.moMenu(0, 10, 36));
    await page.waitForFunction(() => document.querySelector('[data-corvanta-popup]') !== null);
    await page.keyboard.press('q');
    const dialog = await shownDialog(app);
    expect(dialog.text).toContain(en['unsaved.title']);
    await dialog.click(2);
    await dialog.gone();
    expect(app.process.exitCode).toBeNull();
    // A reply with the four menu labels shows that page and host still talk to each other after
    // the cancelled Quit.
    expect(await page.evaluate(() => window.corvanta.layNhanMenu().then((l) => l.length))).toBe(4);
    await page.evaluate(() => window.corvanta.setUnsavedChanges(false, 'termbase'));
  });
});
