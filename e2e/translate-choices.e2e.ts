// The translation choices kept by the translate store outlive a reload of the
// window, while the working data of a job does not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, startLocalService, type AppHandle, type ServiceHandle } from './harness';

declare const window: Window & { corvanta: { secureAuth: { save(text: string): Promise<boolean> } } };

let service: ServiceHandle;
let app: AppHandle;

beforeAll(async () => {
  service = await startLocalService();
  const res = await fetch(`${service.apiOrigin}/api/v1/__test__/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'lan@example.com', password: 'Secret123', full_name: 'Nguyen Lan' }),
  });
  const made = (await res.json()) as { access_token: string; user: unknown };
  // The locale is fixed through the environment so that the app does not take up the language of
  // the machine running the test.
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
  const session = JSON.stringify({ state: { user: made.user, accessToken: made.access_token }, version: 0 });
  // Saved through the host into a window that has already started, so the session takes effect
  // with the reload that follows.
  await app.page.evaluate((t) => window.corvanta.secureAuth.save(t), session);
  await app.page.reload();
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
});

describe('translate choices', () => {
  it('the chosen mode survives a reload of the window', async () => {
    const page = app.page;
    await page.getByTestId('home-page').waitFor();
    // Changing the hash moves to the page without loading the window again, so the reload below is
    // the one under test.
    await page.evaluate(() => (location.hash = '#/translate'));
    const auto = page.getByTestId('che-do-mode_auto');
    await auto.waitFor();
    // Deep is the mode at the start. Without this check, auto being pressed after the reload might
    // be no more than the default.
    expect(await page.getByTestId('che-do-mode_deep').getAttribute('aria-pressed')).toBe('true');
    await auto.click();
    // A missing key is read as the text 'null' and parses to null, so the comparison below fails
    // plainly.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('corvanta-translate-prefs') ?? 'null'));
    expect(stored).toMatchObject({ version: 1, state: { mode: 'mode_auto', sourceLanguage: 'en', targetLanguage: 'vi' } });

    await page.reload();
    await page.getByTestId('main-layout').waitFor();
    await page.evaluate(() => (location.hash = '#/translate'));
    await page.getByTestId('che-do-mode_auto').waitFor();
    expect(await page.getByTestId('che-do-mode_auto').getAttribute('aria-pressed')).toBe('true');
  });
});
