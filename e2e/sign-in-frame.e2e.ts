// The sign-in frame in the running app: the side panel beside the form column
// on a wide window, the form column alone on a narrow one, in light and dark;
// the corner controls switch the theme and the UI language.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textContrast } from './contrast';
import { launchApp, startLocalService, type AppHandle, type ServiceHandle } from './harness';
import { pageLanguage, pickSignInLanguage } from './sign-in-screens';

/**
 * The images land in a fixed folder under the system's temporary directory, named by width and
 * theme, so a new run overwrites the four earlier ones.
 */
const shots = join(tmpdir(), 'corvanta-sign-in-shots');
let service: ServiceHandle;
let app: AppHandle;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  service = await startLocalService();
  // The service starts first because the app takes its handle. The English locale matters: later
  // checks compare labels such as 'Switch to Dark Mode'.
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
});

afterAll(async () => {
  // The app stops before the service it talks to. The optional calls cover a start that failed
  // before the handle was assigned.
  await app?.stop();
  await service?.stop();
});

describe('sign-in frame', () => {
  it.each([
    [1280, 'light'],
    [1280, 'dark'],
    [700, 'light'],
    [700, 'dark'],
  ] as const)('at %i×800 in %s', async (width, theme) => {
    const page = app.page;
    await page.setViewportSize({ width, height: 800 });
    // The theme is planted in local storage and takes effect at the reload below, so no click on
    // the toggle is needed to reach each case.
    await page.evaluate((v) => localStorage.setItem('corvanta-theme', JSON.stringify({ state: v, version: 0 })), { theme, surfaceStyle: 'classic' });
    await page.reload();
    await page.getByTestId('auth-layout').waitFor();
    const side = page.getByTestId('auth-side-panel');
    const column = await page.locator('.auth-form').boundingBox();
    expect(column!.width).toBeLessThanOrEqual(480);
    if (width >= 768) {
      const box = await side.boundingBox();
      // At 1280 the panel should be 1280 × 0.382 = 488.96 px wide. Precision 0 accepts a
      // difference below half a pixel.
      expect(box!.width).toBeCloseTo(width * 0.382, 0);
      // The source is polled since the themed logo may settle after the layout appears. The
      // natural width then proves that the file really loaded: a broken image reports 0.
      await expect.poll(() => page.getByTestId('auth-side-panel').locator('img').getAttribute('src')).toBe(`branding/logo_${theme}.png`);
      expect(await page.getByTestId('auth-side-panel').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    } else {
      expect(await side.isVisible()).toBe(false);
    }
    // The frame fills the area under the title bar and never scrolls as a whole.
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= window.innerHeight)).toBe(true);
    const frame = await page.getByTestId('auth-layout').boundingBox();
    // The top offset is added to the height, so the check on the bottom edge holds whatever height
    // the title bar takes.
    expect(Math.round(frame!.y + frame!.height)).toBe(800);
    await page.screenshot({ path: join(shots, `sign-in-${width}-${theme}.png`) });
    // 4.5 is the WCAG AA contrast ratio for normal-size text. The message names the selector,
    // width and theme of a failing case.
    for (const selector of ['[data-testid="auth-language-picker"]', '[data-testid="login-page"] label']) {
      expect(await textContrast(page, selector), `${selector} at ${width} ${theme}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('the corner toggles the theme and picks the UI language', async () => {
    const page = app.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    // The cases above leave the dark theme in storage, so this test plants the light one before
    // reading the toggle's label.
    await page.evaluate(() => localStorage.setItem('corvanta-theme', JSON.stringify({ state: { theme: 'light', surfaceStyle: 'classic' }, version: 0 })));
    await page.reload();
    const toggle = page.getByTestId('auth-theme-toggle');
    expect(await toggle.getAttribute('aria-label')).toBe('Switch to Dark Mode');
    await toggle.click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    expect(await toggle.getAttribute('aria-label')).toBe('Switch to Light Mode');
    await pickSignInLanguage(page, 'vi');
    await expect.poll(() => pageLanguage(page)).toBe('vi');
    expect(await page.getByTestId('auth-language-picker').textContent()).toContain('Tiếng Việt');
    // A press outside closes the menu.
    await page.getByTestId('auth-language-picker').click();
    await expect.poll(() => page.getByRole('listbox').count()).toBe(1);
    // At 1280×800 this point lies away from the open menu.
    await page.mouse.click(900, 600);
    await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
    // The app window is shared by the whole run, so the language and theme go back to English and
    // light.
    await pickSignInLanguage(page, 'en');
    await toggle.click();
  });
});

describe('the caret of the field focused at start', () => {
  it('stays lit without blinking until the user points or types, then blinks', async () => {
    const page = app.page;
    await page.reload();
    await page.getByTestId('login-page').waitFor();
    // Both values are read in one evaluation, so they describe the same element at the same
    // moment.
    const caret = () => page.evaluate(() => ({ focused: document.activeElement?.tagName, animation: getComputedStyle(document.activeElement!).getPropertyValue('caret-animation') }));
    await expect.poll(caret).toEqual({ focused: 'INPUT', animation: 'manual' });
    // Moving the pointer is enough to restart the blinking. Nothing is clicked, so the focus has
    // to stay on the input.
    await page.mouse.move(200, 300);
    await expect.poll(caret).toEqual({ focused: 'INPUT', animation: 'auto' });
  });
});

