// The host menus lead to the page's screens: Help > Contact support opens the
// Support page once the user picks it in the host's box, File > New
// translation opens the translate page, by the title bar and by its shortcut.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, startLocalService, type AppHandle, type ServiceHandle } from './harness';

declare const window: Window & { corvanta: { secureAuth: { save(text: string): Promise<boolean> } } };

let service: ServiceHandle;
let app: AppHandle;

beforeAll(async () => {
  service = await startLocalService();
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
  const res = await fetch(`${service.apiOrigin}/api/v1/__test__/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'hoa@example.com', password: 'Secret123', full_name: 'Tran Thi Hoa' }),
  });
  const made = (await res.json()) as { access_token: string; user: unknown };
  await app.page.evaluate((t) => window.corvanta.secureAuth.save(t), JSON.stringify({ state: { user: made.user, accessToken: made.access_token }, version: 0 }));
  await app.page.reload();
  await app.page.getByTestId('home-page').waitFor();
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
});

async function openMenu(label: string): Promise<void> {
  const button = app.page.getByTestId('title-bar').getByRole('menuitem', { name: label });
  await expect.poll(() => button.count()).toBe(1);
  await button.click();
  await expect.poll(() => app.page.evaluate(() => document.querySelector('[data-corvanta-popup]') !== null)).toBe(true);
}

const route = () => new URL(app.page.url()).hash;

describe('host menus', () => {
  it('Help > Contact support opens the Support page when the user chooses it in the host box', async () => {
    await openMenu('Help');
    await app.page.keyboard.press('c');
    // Here the host's box is its page-drawn window.
    const findBox = () => app.browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('message-box'));
    await expect.poll(() => findBox() !== undefined).toBe(true);
    await findBox()!.getByRole('button', { name: 'Open Support' }).click();
    await expect.poll(route).toBe('#/support');
  });

  it('File > New translation opens the translate page, from the title bar and by Ctrl+N', async () => {
    await app.page.evaluate(() => (location.hash = '#/'));
    await openMenu('File');
    await app.page.keyboard.press('n');
    await expect.poll(route).toBe('#/translate');
    await app.page.evaluate(() => (location.hash = '#/history'));
    await expect.poll(route).toBe('#/history');
    await app.page.keyboard.press('Control+n');
    await expect.poll(route).toBe('#/translate');
  });
});
