// The signed-in session lives in the host's encrypted session file: it
// survives a restart of the host on the same user-data folder, and the token
// never reaches the page's local storage.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, startLocalService, type AppHandle, type ServiceHandle } from './harness';

/**
 * Types only the one call the page callbacks below make; the declaration creates nothing at run
 * time.
 */
declare const window: Window & { corvanta: { secureAuth: { loadSync(): string | null } } };

/**
 * One service, one app and one user-data folder serve all the tests, which must run in order: the
 * second types only a password because the first left the e-mail filled in, and the later ones
 * need the session it opens.
 */
let service: ServiceHandle;
let app: AppHandle | null = null;
const userData = mkdtempSync(join(tmpdir(), 'corvanta-session-'));

beforeAll(async () => {
  service = await startLocalService();
  const made = await fetch(`${service.accountOrigin}/api/v1/__test__/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ann@example.com', password: 'Secret123', full_name: 'Ann' }),
  });
  expect(made.status).toBe(201);
});

afterAll(async () => {
  // The app goes down before the service it talks to, and the folder is removed last, once the
  // host is stopped. The optional calls cover a setup or launch that failed before assigning its
  // handle.
  await app?.stop();
  await service?.stop();
  rmSync(userData, { recursive: true, force: true });
});

describe('signed-in session', () => {
  it('a wrong password shows the sign-in failure text', async () => {
    app = await launchApp({ service, userData });
    await app.page.getByTestId('login-email').fill('ann@example.com');
    await app.page.getByTestId('login-password').fill('Wrong1234');
    await app.page.getByTestId('login-submit').click();
    // Polled because the text appears some time after the click; the pattern is anchored at the
    // end, so only the closing code is fixed and the wording before it may change.
    await expect.poll(() => app!.page.getByTestId('login-error').textContent()).toMatch(/\(E-AUTH-02\)$/);
  });

  it('signs in through the client and keeps the session across a host restart', async () => {
    const page = app!.page;
    await page.getByTestId('login-password').fill('Secret123');
    await page.getByTestId('login-submit').click();
    await expect.poll(() => page.getByTestId('sidebar-ten-tai-khoan').textContent()).toBe('Ann');

    // With nothing stored, the fallback parses to null and reading the token on the next line
    // throws, so a missing session fails the test here.
    const stored = JSON.parse((await page.evaluate(() => window.corvanta.secureAuth.loadSync())) ?? 'null') as { state: { accessToken: string } };
    const token = stored.state.accessToken;
    // A very short token could turn up by chance in the two searches below, so its length is
    // checked first.
    expect(token.length).toBeGreaterThan(20);
    const local = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(local).not.toContain(token);
    // Searches the raw bytes of the file, which need not be valid text.
    expect(readFileSync(join(userData, 'secure-auth.bin')).includes(Buffer.from(token))).toBe(false);

    const t0 = Date.now();
    const old = app!;
    // The first host has to be fully stopped before the second launch opens the same folder.
    await app!.stop();
    console.log('DBG stopped', Date.now() - t0, old.output().slice(-3000));
    app = await launchApp({ service, userData });
    console.log('DBG launched', Date.now() - t0, app.page.url());
    const a = app;
    setTimeout(() => console.log('DBG late', a.page.url(), a.output().slice(-8000)), 25000).unref();
    // No credentials are typed after the relaunch, so the name can only come from the session kept
    // in the folder.
    await expect.poll(() => app!.page.getByTestId('sidebar-ten-tai-khoan').textContent()).toBe('Ann');
    // The token taken before the restart still works, so stopping the host did not sign the user
    // out on the service.
    const me = await fetch(`${service.accountOrigin}/api/v1/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(me.status).toBe(200);
  });

  it('a language picked while signed in reaches the account with its version', async () => {
    const page = app!.page;
    const stored = JSON.parse((await page.evaluate(() => window.corvanta.secureAuth.loadSync())) ?? 'null') as { state: { accessToken: string } };
    // Asks the service itself, so the checks below prove that the choice left the page.
    const account = async () =>
      (await (await fetch(`${service.accountOrigin}/api/v1/auth/me`, { headers: { Authorization: `Bearer ${stored.state.accessToken}` } })).json()) as { locale: string | null; locale_version: number };
    // Versions are compared with this starting point: from 3, the first pick must give 4 and the
    // second 5, so a pick counted twice fails.
    const before = await account();
    await page.evaluate(() => {
      location.hash = '#/settings';
    });
    await page.getByTestId('language-picker').selectOption('vi');
    await expect.poll(account).toEqual(expect.objectContaining({ locale: 'vi', locale_version: before.locale_version + 1 }));
    await page.getByTestId('language-picker').selectOption('en');
    await expect.poll(account).toEqual(expect.objectContaining({ locale: 'en', locale_version: before.locale_version + 2 }));
  });

  it('the settings page switches colours and surfaces at once', async () => {
    const page = app!.page;
    await page.getByTestId('theme-picker').locator('[data-value="dark"]').click();
    await page.getByTestId('surface-picker').locator('[data-value="glass"]').click();
    // Sorted because class order depends on the order of the clicks. The whole list is compared,
    // so a class left over from the previous choice fails too.
    await expect.poll(() => page.evaluate(() => [...document.documentElement.classList].sort())).toEqual(['dark', 'surface-glass', 'theme-dark']);
    await page.getByTestId('theme-picker').locator('[data-value="light"]').click();
    await page.getByTestId('surface-picker').locator('[data-value="classic"]').click();
    await expect.poll(() => page.evaluate(() => [...document.documentElement.classList].sort())).toEqual(['surface-classic', 'theme-light']);
  });

  it('signing out clears the session file and ends the session on the service', async () => {
    const page = app!.page;
    // Read before the click, since signing out blanks the stored token that the last check needs.
    const stored = JSON.parse((await page.evaluate(() => window.corvanta.secureAuth.loadSync())) ?? 'null') as { state: { accessToken: string } };
    await page.getByTestId('sidebar-dang-xuat').click();
    await expect.poll(() => page.getByTestId('login-form').isVisible()).toBe(true);
    // Signing out leaves a state whose fields are null, not an absent one; the optional access
    // lets polling go on if nothing is stored at that moment.
    await expect
      .poll(async () => (JSON.parse((await page.evaluate(() => window.corvanta.secureAuth.loadSync())) ?? 'null') as { state: unknown } | null)?.state)
      .toEqual({ user: null, accessToken: null });
    await expect
      .poll(async () => (await fetch(`${service.accountOrigin}/api/v1/auth/me`, { headers: { Authorization: `Bearer ${stored.state.accessToken}` } })).status)
      .toBe(401);
  });
});
