// The application shell in the running app: the title bar's host menus by
// mouse and by Alt+mnemonic, the sign-in guard, host dialogs drawn in the page,
// and the session-revoke notice that blocks the page across reloads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/locales/en/main.json';
import { launchApp, startLocalService, waitForUnloadVeto, type AppHandle, type ServiceHandle } from './harness';

/**
 * Drives one running app through its title bar menus, its sign-in guard, its in-page host dialogs
 * and its session-revoke notice. Menu tests open a popup and leave closing it to a shared helper.
 * Dialog tests first make the page hold its unload, then ask it to close and answer the dialog
 * that appears. The tests share a single page and user data folder, so each one has to undo the
 * holds it sets, or a later close or reload would be stopped by them.
 */
type Bridge = {
  layNhanMenu(): Promise<{ truoc: string; phim: string | null; sau: string }[]>;
  setUnsavedChanges(dirty: boolean, kind: string): Promise<void>;
  jobSignal: { apply(payload: unknown): void };
};
declare const window: Window & { corvanta: Bridge };

let service: ServiceHandle;
let app: AppHandle;

beforeAll(async () => {
  service = await startLocalService();
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
  // The page hands the host its English texts at start; the menus follow.
  for (let i = 0; i < 100; i++) {
    // The label arrives in pieces around its mnemonic: File is 'F' followed by 'ile'. The loop
    // gives up after 100 rounds of 100 ms, about 10 seconds, without failing by itself; a later
    // label check would then fail instead.
    const first = await app.page.evaluate(() => window.corvanta.layNhanMenu().then((l) => l[0]));
    if (first?.phim === 'F' && first.sau === 'ile') break;
    await new Promise((r) => setTimeout(r, 100));
  }
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
});

const popupShown = () => app.page.evaluate(() => document.querySelector('[data-corvanta-popup]') !== null);

/**
 * Polls the labels before building the locator, so a menu bar that is still being filled does not
 * fail the caller.
 */
async function menuButton(label: string) {
  const bar = app.page.getByTestId('title-bar');
  await expect.poll(() => bar.getByRole('menuitem').allTextContents()).toContain(label);
  return bar.getByRole('menuitem', { name: label });
}

/**
 * Opens nothing itself: the caller has already clicked or pressed the keys. It closes the popup
 * again so that the next test starts without one.
 */
async function expectOpenThenDismiss(label: string) {
  const button = await menuButton(label);
  await expect.poll(popupShown).toBe(true);
  expect(await button.getAttribute('aria-expanded')).toBe('true');
  await app.page.keyboard.press('Escape');
  await expect.poll(popupShown).toBe(false);
  await expect.poll(() => button.getAttribute('aria-expanded')).toBe('false');
}

describe('application shell', () => {
  it('routes a signed-out user from #/translate to #/login', async () => {
    await app.page.evaluate(() => {
      location.hash = '#/translate';
    });
    await expect.poll(() => app.page.url()).toMatch(/#\/login$/);
    await app.page.getByTestId('login-page').waitFor();
  });

  it('draws the title bar with the host menus and sets its height', async () => {
    const labels = await app.page.getByTestId('title-bar').getByRole('menuitem').allTextContents();
    // The host may have further menus; these three must be among them.
    for (const key of ['menu.file', 'menu.view', 'menu.help'] as const) expect(labels).toContain(en[key]);
    expect(await app.page.evaluate(() => document.documentElement.style.getPropertyValue('--cao-thanh'))).toBe('36px');
  });

  it.each(['menu.file', 'menu.view', 'menu.help'] as const)('opens %s with the mouse', async (key) => {
    await (await menuButton(en[key])).click();
    await expectOpenThenDismiss(en[key]);
  });

  it.each([
    ['menu.file', 'f'],
    ['menu.view', 'v'],
    ['menu.help', 'h'],
  ] as const)('opens %s with Alt+%s', async (key, letter) => {
    await app.page.mouse.click(400, 300);
    await app.page.keyboard.press(`Alt+${letter}`);
    await expectOpenThenDismiss(en[key]);
  });

  it('draws a host dialog in the page and answers it with the clicked button and the checkbox', async () => {
    const { page } = app;
    // The test's own connection must leave the held unload to the host.
    page.on('dialog', () => undefined);
    // The review signal gives the page a reason to hold its closing, which waitForUnloadVeto below
    // waits to see in force.
    await page.evaluate(() => window.corvanta.jobSignal.apply({ signal: 'review', announce: false, flash: false }));
    // Chromium honours a beforeunload handler only after the user has interacted with the page, so
    // a real click has to come before the close.
    await page.mouse.click(400, 300);
    await waitForUnloadVeto(page, true);
    // With runBeforeUnload the call does not wait for the page to close, so the test can go on to
    // look for the dialog.
    await page.close({ runBeforeUnload: true });
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    await app.waitForOutput(/\[hop-thoai\] bề mặt=trong_app/);
    expect(await dialog.innerText()).toContain(en['closeguard.dont_ask']);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toMatch(/^update-dialog-button-\d$/);
    // The box is ticked before the button, because the button answers the dialog and takes it
    // away.
    await page.getByTestId('update-dialog-checkbox').check();
    await page.getByTestId('update-dialog-button-0').click();
    await expect.poll(() => dialog.count()).toBe(0);
    // "Do not ask again" with Minimize: the checkbox reached the host, the window stayed.
    await expect.poll(() => JSON.parse(readFileSync(join(app.userData, 'settings.json'), 'utf8')).jobCloseGuardDisabled).toBe(true);
    expect(page.isClosed()).toBe(false);
    // Drops the hold again. The stored setting stays true for the rest of the run, so the next
    // test uses unsaved changes, not a job, to hold the close.
    await page.evaluate(() => window.corvanta.jobSignal.apply({ signal: 'none', announce: false, flash: false }));
  });

  it('answers a host dialog with its cancel button on Escape', async () => {
    const { page } = app;
    await page.evaluate(() => window.corvanta.setUnsavedChanges(true, 'termbase'));
    await page.mouse.click(400, 300);
    // No dialog listener is added here; the one from the test above is still attached to the
    // shared page. Without any listener Playwright dismisses such dialogs by itself.
    await waitForUnloadVeto(page, true);
    await page.close({ runBeforeUnload: true });
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(en['unsaved.title']);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    // Cancel keeps the window: it still answers, and a later close asks again.
    await new Promise((r) => setTimeout(r, 500));
    expect(page.isClosed()).toBe(false);
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
    await page.close({ runBeforeUnload: true });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    await page.evaluate(() => window.corvanta.setUnsavedChanges(false, 'termbase'));
    // Waits for the hold to be gone, since the next test reloads this page.
    await waitForUnloadVeto(page, false);
  });

  it('shows the blocking session-revoke modal for a stored "auth_session_revoked" notice, across reloads, until the user signs in again', async () => {
    const { page } = app;
    // The notice is written straight into storage, and the reload makes the page find it as it
    // starts.
    await page.evaluate(() =>
      localStorage.setItem(
        'corvanta_session_revoked',
        JSON.stringify({ reason: 'new_device', sessionId: 's1', deviceId: 'd1', deviceName: 'Office PC', detectedAt: new Date().toISOString() }),
      ),
    );
    await page.reload();
    const modal = page.getByTestId('session-revoked-modal');
    await modal.waitFor();
    expect(await modal.innerText()).toContain('Signed in on another device');
    expect(await modal.innerText()).toContain('Office PC');
    // Escape does not dismiss it.
    await page.keyboard.press('Escape');
    expect(await modal.count()).toBe(1);
    await page.reload();
    await modal.waitFor();
    await page.getByTestId('session-revoked-relogin').click();
    await expect.poll(() => modal.count()).toBe(0);
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('corvanta_session_revoked'))).toBeNull();
    await page.reload();
    // The login page is awaited first, so the zero count below is taken from a page that has been
    // drawn.
    await page.getByTestId('login-page').waitFor();
    expect(await modal.count()).toBe(0);
  });
});
