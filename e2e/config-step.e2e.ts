// The configuration step in the built app: a document dropped on the window
// through the desktop's own drag and drop is listed with its word count and
// page estimate, the step reads unclipped at 1280×800 in both themes and all
// three UI languages (screenshots in the shots folder), a projects folder
// typed by hand outside the home folder is refused with the reason shown and
// the previous folder kept, and Start in quick mode takes the job on to its
// progress.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';
import { dropOnZone, storeLanguageAndTheme } from './translate-screens';

const shots = join(tmpdir(), 'corvanta-config-step-shots');
/**
 * One service and one app serve the tests below, so what a test leaves behind (hash, theme, a
 * running job) is what the next one finds. The last test starts an app of its own.
 */
let service: ServiceHandle;
let app: AppHandle;
let work: string;
let doc: string;

async function openConfigStep(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/translate'));
  await page.getByTestId('config-drop-zone').waitFor();
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  work = mkdtempSync(join(tmpdir(), 'corvanta-config-e2e-'));
  doc = join(work, 'Patent claims.docx');
  copyFileSync(join(import.meta.dirname, '../fixtures/docx/paras-and-tables.docx'), doc);
  // The service has to be up before the test user and the app, which both take its handle.
  service = await startLocalService();
  const session = await testUserSession(service, { email: 'an@example.com', password: 'Secret123', full_name: 'Pham An' });
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await signInWithSession(app.page, session);
});

afterAll(async () => {
  // The optional calls let this run when beforeAll failed halfway, for instance after the service
  // started but before the app did. The app goes first, so it is not left talking to a stopped
  // service.
  await app?.stop();
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('the configuration step', () => {
  it('lists a dropped document with its word count and page estimate', async () => {
    const page = app.page;
    await openConfigStep(page);
    await dropOnZone(page, doc);
    // The count arrives some time after the drop, hence the poll. Both '1 word · ~ 1 page' and
    // '1,234 words · ~ 5 pages' fit the pattern.
    await expect.poll(() => page.getByTestId('config-file-count').textContent(), { timeout: 10000 }).toMatch(/^\d[\d,]* words? · ~ \d+ pages?$/);
    expect(await page.getByTestId('config-file-name').textContent()).toBe('Patent claims.docx');
    expect(await page.getByTestId('config-project-name').textContent()).toBe('Patent claims');
  });

  it('refuses a folder typed outside the home folder with the reason and keeps the previous folder', async () => {
    const page = app.page;
    type Holder = { corvanta: { getProjectsDir(): Promise<string> } };
    const storedFolder = () => page.evaluate(() => (window as unknown as Holder).corvanta.getProjectsDir());
    await page.evaluate(() => (location.hash = '#/translate'));
    await page.getByTestId('config-folder-button').waitFor();
    // Keeps both the folder the bridge reports and the name on screen, because a refusal must
    // leave the two unchanged.
    const before = await storedFolder();
    const shownBefore = await page.getByTestId('config-folder-name').textContent();
    const typed = join(work, 'Typed outside the home');
    // The folder field is typed into only when the folder dialog itself fails: stand in for that one call.
    const real = await page.evaluateHandle(() => (window as unknown as Holder).corvanta);
    await page.evaluate((bridge) => {
      // The new object has the real bridge as its prototype, so openDirectory rejects while other
      // lookups fall through to the real one. configurable: true lets the finally block define the
      // property a second time.
      const failing = Object.create(bridge, { openDirectory: { value: () => Promise.reject(new Error('the folder dialog is unavailable')) } });
      Object.defineProperty(window, 'corvanta', { value: failing, configurable: true });
    }, real);
    try {
      await page.getByTestId('config-folder-button').click();
      await page.getByTestId('config-folder-input').fill(typed);
      await page.getByTestId('config-folder-input').press('Enter');
      await page.getByText('Choose this folder in the folder dialog, or type the path of a new folder inside your home folder.').waitFor();
      await expect.poll(() => page.getByTestId('config-folder-name').textContent()).toBe(shownBefore);
      expect(await storedFolder()).toBe(before);
      expect(existsSync(typed)).toBe(false);
    } finally {
      // Puts the original object back even if a check failed, since later tests use the same page.
      await page.evaluate((bridge) => Object.defineProperty(window, 'corvanta', { value: bridge, configurable: true }), real);
    }
  });

  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['ja', 'light'],
    ['ja', 'dark'],
    ['vi', 'light'],
    ['vi', 'dark'],
  ])('reads unclipped in %s %s', async (language, theme) => {
    const page = app.page;
    // Stored first and then reloaded, so the app starts with the language and theme of this row.
    await storeLanguageAndTheme(page, language, theme);
    await page.reload();
    await page.getByTestId('main-layout').waitFor();
    await openConfigStep(page);
    await dropOnZone(page, doc);
    await page.getByTestId('config-file-count').waitFor();
    // Clicked before measuring and again at the end, so the group is measured in its toggled state
    // and the next row begins from the same one.
    await page.getByTestId('group-symbols-chevron').click();
    // Measuring before the language is applied would check the wrong texts.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(language);
    // Nothing wider than the window: no element of the step runs past its right edge.
    const overflow = await page.evaluate(() => {
      const step = document.querySelector('[data-testid="config-step"]')!;
      const right = document.documentElement.clientWidth;
      // One pixel of tolerance absorbs fractional layout: at a width of 1280 an edge at 1280.6
      // passes and one at 1290 is listed. The first 80 characters of its HTML identify the element
      // in the failure message.
      return [...step.querySelectorAll('*')].filter((el) => el.getBoundingClientRect().right > right + 1).map((el) => el.outerHTML.slice(0, 80));
    });
    expect(overflow).toEqual([]);
    await page.screenshot({ path: join(shots, `config-step-${language}-${theme}.png`), fullPage: true });
    await page.getByTestId('group-symbols-chevron').click();
  });

  it('starts a quick translation that reaches the progress step', async () => {
    const page = app.page;
    // The last row of the table above ended in dark. Just the theme key is rewritten here, so the
    // test goes by test ids and not by visible text.
    await page.evaluate(() => localStorage.setItem('corvanta-theme', JSON.stringify({ state: { theme: 'light', surfaceStyle: 'classic' }, version: 0 })));
    await page.reload();
    await page.getByTestId('main-layout').waitFor();
    await openConfigStep(page);
    await dropOnZone(page, doc);
    await page.getByTestId('config-file-count').waitFor();
    await page.getByTestId('che-do-mode_auto').click();
    await page.getByTestId('config-start').click();
    // A short job may be past its first steps by the time of a check, so any of the steps after
    // configuration counts as started.
    await expect
      .poll(() => page.getByTestId('translate-page').getAttribute('data-step'), { timeout: 30000 })
      .toMatch(/^step_(preparing|analyzing|translating|completing|completed)$/);
    await page.getByTestId('translation-stepper').waitFor();
    expect(await page.getByTestId('stepper-step_configuring').getAttribute('data-done')).toBe('true');
  });

  it('stops a deep translation at its proposed terms and continues it with them', async () => {
    // A user of their own, so the quick job above does not stand in the way.
    const session = await testUserSession(service, { email: 'binh@example.com', password: 'Secret123', full_name: 'Do Binh' });
    const second = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
    // afterAll knows just the shared app, so this one has to be stopped here, also when a check
    // fails.
    try {
      const page = second.page;
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInWithSession(page, session);
      await openConfigStep(page);
      await dropOnZone(page, doc);
      await page.getByTestId('config-file-count').waitFor();
      await page.getByTestId('che-do-mode_deep').click();
      await page.getByTestId('config-start').click();
      // The three long waits, 60, 30 and 60 seconds, add up to the test's own limit of 150000 ms.
      await page.getByTestId('term-review-panel').waitFor({ timeout: 60000 });
      await expect.poll(() => page.getByTestId('review-continue').isEnabled(), { timeout: 30000 }).toBe(true);
      await page.getByTestId('review-continue').click();
      // Unlike the quick test, this leaves out preparing and analyzing, so a job that has not
      // moved on to translating does not pass.
      await expect
        .poll(() => page.getByTestId('translate-page').getAttribute('data-step'), { timeout: 60000 })
        .toMatch(/^step_(translating|completing|completed)$/);
    } finally {
      await second.stop();
    }
  }, 150000);
});
