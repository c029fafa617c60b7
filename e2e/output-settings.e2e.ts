// An output setting changed in the configuration panels is kept in the host's
// settings file across a restart of the app, and an edit the host cannot keep
// is taken back on screen with a toast.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';

let service: ServiceHandle;
let app: AppHandle | undefined;
/**
 * Both launches get this same folder; that is what lets the second one find the first one's
 * settings.
 */
let userData: string;
let session: string;

const env = { LANG: 'en_US.UTF-8', LANGUAGE: 'en' };
/**
 * A function because `userData` is not set until beforeAll.
 */
const settingsFile = () => join(userData, 'settings.json');

async function openNumbering(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/translate'));
  await page.getByTestId('config-panels').waitFor();
  // count() does not wait, so the panels must be on screen first. The chevron is clicked only when
  // the section is missing, as its group is then still folded.
  if ((await page.getByTestId('section-numbering').count()) === 0) await page.getByTestId('group-symbols-chevron').click();
  await page.getByTestId('section-numbering').locator('button').first().click();
  await page.getByTestId('strip-line').waitFor();
}

const pressed = (page: Page, id: string) => page.getByTestId(id).getAttribute('aria-pressed');

beforeAll(async () => {
  service = await startLocalService();
  session = await testUserSession(service, { email: 'minh@example.com', password: 'Secret123', full_name: 'Tran Minh' });
  userData = mkdtempSync(join(tmpdir(), 'corvanta-e2e-output-'));
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
  rmSync(userData, { recursive: true, force: true });
});

describe('output settings in the configuration panels', () => {
  it('are in the settings file after a restart, and a refused save is taken back', async () => {
    app = await launchApp({ service, userData, env });
    await signInWithSession(app.page, session);
    await openNumbering(app.page);
    expect(await pressed(app.page, 'strip-line')).toBe('true');
    await app.page.getByTestId('strip-line').click();
    // Waits for the save to reach the disk; stopping the app straight after the click could lose
    // it.
    await expect.poll(() => JSON.parse(readFileSync(settingsFile(), 'utf8')).translationOutputSettings?.strip_line_numbers).toBe(false);
    await app.stop();

    app = await launchApp({ service, userData, env });
    // No sign-in this time: the main layout has to come up from what the first launch left behind.
    await app.page.getByTestId('main-layout').waitFor();
    await openNumbering(app.page);
    expect(await pressed(app.page, 'strip-line')).toBe('false');
    // Saving one switch left the other alone, and `true` is the state the refused edit must return
    // to.
    expect(await pressed(app.page, 'strip-bracket')).toBe('true');

    // A directory where the settings file should be: the host cannot write it.
    rmSync(settingsFile());
    // Creating a directory fails while a file has that name, hence the removal just before.
    mkdirSync(settingsFile());
    await app.page.getByTestId('strip-bracket').click();
    await app.page.getByText('Could not save the formatting settings').waitFor();
    // Checked after the toast, because the switch was already `true` before the click and an
    // earlier check could pass without any rollback.
    await expect.poll(() => pressed(app!.page, 'strip-bracket')).toBe('true');
  });
});
