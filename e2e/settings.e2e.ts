// The settings page in the built app: the display size from the page and
// from the View menu's shortcut stay in step, and an account whose language
// is Japanese sees Japanese chosen in the language drop-down.
import { describe, expect, it } from 'vitest';
import { useServiceAndApp } from './harness';

/**
 * The app starts in English, so the Japanese choice checked below has to come from the account and
 * not from the environment.
 */
const run = useServiceAndApp({ env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });

/**
 * The default origin is evaluated on each call that leaves it out, so `run.service` is read when a
 * test runs, not when the module loads. Without a token no Authorization header is sent.
 */
async function call(method: string, path: string, body: unknown, token?: string, origin = run.service.accountOrigin) {
  const reply = await fetch(`${origin}/api/v1${path}`, { method, headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
  return (await reply.json()) as Record<string, unknown>;
}

describe('settings page', () => {
  it('zoom from the page and from the View menu stay in step; a Japanese account sees Japanese chosen', async () => {
    const page = run.app.page;
    const made = await call('POST', '/__test__/users', { email: 'settings@example.com', password: 'Secret123', full_name: 'Set Tings' });
    // The language is stored before the sign-in, so the app meets it as part of the account. The
    // token comes from the reply that created the user.
    await call('PUT', '/auth/profile', { locale: 'ja', locale_base_version: 0 }, String(made.access_token), run.service.apiOrigin);
    await page.getByTestId('login-page').waitFor();
    await page.getByTestId('login-email').fill('settings@example.com');
    await page.getByTestId('login-password').fill('Secret123');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-page').waitFor();
    await page.evaluate(() => (location.hash = '#/settings'));
    await page.getByTestId('settings-page').waitFor();

    const picker = page.getByTestId('language-picker');
    await expect.poll(() => picker.inputValue()).toBe('ja');
    expect(await picker.locator('option:checked').textContent()).toBe('日本語');

    const percent = page.getByTestId('zoom-percent');
    await expect.poll(() => percent.textContent()).toBe('100%');
    // Button and shortcuts move one shared value by five points: 100% to 105% by the button, 110%
    // by Control+= (a root zoom of 1.1), then 105% again by Control+-.
    await page.getByTestId('zoom-in').click();
    await expect.poll(() => percent.textContent()).toBe('105%');
    await page.keyboard.press('Control+=');
    await expect.poll(() => percent.textContent()).toBe('110%');
    await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('zoom'))).toBe('1.1');
    await page.keyboard.press('Control+-');
    await expect.poll(() => percent.textContent()).toBe('105%');
    // Clicking the percentage resets it, here from 105% to 100%.
    await percent.click();
    await expect.poll(() => percent.textContent()).toBe('100%');
  });
});
