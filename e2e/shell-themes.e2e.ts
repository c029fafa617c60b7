// The shell's own panels in every theme: the sign-in screens, a host dialog
// drawn in the page and the session-revoke modal keep readable text in light
// and dark, classic and glass. And the title bar follows the UI language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/locales/en/main.json';
import vi from '../src/locales/vi/main.json';
import { textContrast } from './contrast';
import { launchApp, startLocalService, type AppHandle, type ServiceHandle } from './harness';
import { pickSignInLanguage } from './sign-in-screens';
import { openTitleMenu } from './title-menus';

let service: ServiceHandle;
let app: AppHandle;

beforeAll(async () => {
  service = await startLocalService();
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
});

// The optional calls let the clean-up run after a start-up that failed halfway: if the app did not
// launch, the service is still stopped.
afterAll(async () => {
  await app?.stop();
  await service?.stop();
});

/**
 * Measures the selectors one after another on the page as it stands, so the caller must first wait
 * until each element is shown. A ratio of exactly 4.5 passes; the message names the selector and
 * the theme that failed.
 */
async function expectReadable(selectors: string[], where: string): Promise<void> {
  for (const selector of selectors) {
    expect(await textContrast(app.page, selector), `${selector} in ${where}`).toBeGreaterThanOrEqual(4.5);
  }
}

describe('shell panels', () => {
  // The four runs share one app and its storage, so each run sets its own theme and has to clear
  // what it stored besides.
  it.each([
    ['light', 'classic'],
    ['dark', 'classic'],
    ['light', 'glass'],
    ['dark', 'glass'],
  ])('read well in %s %s', async (theme, surfaceStyle) => {
    const page = app.page;
    const where = `${theme} ${surfaceStyle}`;
    // Changing the hash does not reload the document. The reload that follows makes the app start
    // from the stored theme, and the hash survives it, so the login page comes up.
    await page.evaluate((v) => {
      localStorage.setItem('corvanta-theme', JSON.stringify({ state: v, version: 0 }));
      location.hash = '#/login';
    }, { theme, surfaceStyle });
    await page.reload();
    await page.getByTestId('login-page').waitFor();
    // Scrollbars and form controls are drawn in the theme's scheme.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(theme);
    // No account is created in this suite, so the sign-in is refused and the error text appears,
    // ready to be measured.
    await page.getByTestId('login-email').fill('nobody@example.com');
    await page.getByTestId('login-password').fill('wrong-password');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('login-error').waitFor();
    await expectReadable(['[data-testid="login-page"] label', '[data-testid="login-error"]'], where);
    await page.evaluate(() => (location.hash = '#/register'));
    await page.getByTestId('register-page').waitFor();
    await page.getByTestId('register-page').locator('h2').first().waitFor();
    await page.getByTestId('register-page').locator('p').first().waitFor();
    await expectReadable(['[data-testid="register-page"] h2', '[data-testid="register-page"] p'], where);
    await page.evaluate(() => (location.hash = '#/login'));

    // Help > Check for updates answers with a host dialog that the page draws.
    await openTitleMenu(page, 'Help');
    await page.keyboard.press('u');
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    await expectReadable(['#host-dialog-title', '[data-testid="update-dialog"] p'], where);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);

    // The record is written straight to storage, so the modal can be shown without a real session
    // being revoked. The reload lets the page start with the record in place.
    await page.evaluate(() =>
      localStorage.setItem('corvanta_session_revoked', JSON.stringify({ reason: 'new_device', deviceName: 'Laptop-01', detectedAt: new Date().toISOString() })),
    );
    await page.reload();
    await page.getByTestId('session-revoked-modal').waitFor();
    await expectReadable(['#session-revoked-title', '#session-revoked-body', '[data-testid="session-revoked-device"]'], where);
    // Left in storage, the record would still be there when the next theme's run reloads the page.
    await page.evaluate(() => localStorage.removeItem('corvanta_session_revoked'));
  });
});

describe('title bar', () => {
  it('shows the host menus in the language the user picks', async () => {
    const page = app.page;
    // The last theme run removed the stored record but left its modal on the page; the reload
    // starts this test from a fresh page.
    await page.reload();
    const labels = () => page.getByTestId('title-bar').getByRole('menuitem').allTextContents();
    // Expected labels come from the locale files, so a reworded translation needs no change here.
    // The comparison ignores order and allows further menus in the bar.
    const menus = (table: Record<string, string>) => ['menu.file', 'menu.view', 'menu.help'].map((k) => table[k]);
    await expect.poll(labels).toEqual(expect.arrayContaining(menus(en)));
    await pickSignInLanguage(page, 'vi');
    await expect.poll(labels).toEqual(expect.arrayContaining(menus(vi)));
    await pickSignInLanguage(page, 'en');
    await expect.poll(labels).toEqual(expect.arrayContaining(menus(en)));
  });
});
