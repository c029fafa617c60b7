// What a new user reads on first walking the app, in English and Vietnamese
// in the light theme and in Japanese in the dark one (screenshots in the shots
// folder): the sidebar's tagline and History's date fields in the user's
// language, History's status chips on one line, dark row checkboxes in
// History and My Termbase on the dark theme, the cancel and delete
// confirmations that name the project (the delete the trash and its 90 days),
// the existing-translation dialog with a way out, and the Contact support box
// in plain text with a Close that closes it and nothing else; and the
// language list of Settings, which keeps Japanese after leaving it.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import enCommon from '../src/locales/en/common.json';
import enHistory from '../src/locales/en/history.json';
import enMain from '../src/locales/en/main.json';
import enTranslate from '../src/locales/en/translate.json';
import jaCommon from '../src/locales/ja/common.json';
import jaHistory from '../src/locales/ja/history.json';
import jaMain from '../src/locales/ja/main.json';
import jaTranslate from '../src/locales/ja/translate.json';
import viCommon from '../src/locales/vi/common.json';
import viHistory from '../src/locales/vi/history.json';
import viMain from '../src/locales/vi/main.json';
import viTranslate from '../src/locales/vi/translate.json';
import { isMessageBox, launchApp, sessionToken, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';
import { translatedOutputs } from './output-files';
import { serviceCalls } from './service-calls';
import { openTitleMenu } from './title-menus';
import { dropOnZone, storeLanguageAndTheme } from './translate-screens';

const shots = join(tmpdir(), 'corvanta-first-look-shots');
const tables = {
  en: { common: enCommon, history: enHistory, main: enMain as Record<string, string>, translate: enTranslate, supportKey: 'c' },
  vi: { common: viCommon, history: viHistory, main: viMain as Record<string, string>, translate: viTranslate, supportKey: 'l' },
  ja: { common: jaCommon, history: jaHistory, main: jaMain as Record<string, string>, translate: jaTranslate, supportKey: 'c' },
} as const;
const fill = (text: string, name: string) => text.replace('{{name}}', name);

let service: ServiceHandle;
let app: AppHandle;
let work: string;
const calls = serviceCalls(() => service.apiOrigin);

/**
 * How an unticked checkbox is drawn: the browser's own box in the light theme;
 * in the dark one, a box in the table's dark colours (the browser's dark box
 * is a grey square that stands out light on the slate rows).
 */
const checkboxLook = (box: Locator) =>
  box.evaluate((el) => {
    const style = getComputedStyle(el);
    return style.appearance === 'none' ? `drawn on ${style.backgroundColor}` : `native ${style.colorScheme}`;
  });

async function openHistory(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/history'));
  await expect.poll(() => page.getByTestId('history-row').count(), { timeout: 15000 }).toBe(3);
}

const rowOf = (page: Page, status: string) => page.locator(`[data-testid="history-row"][data-status="${status}"]`);

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  work = mkdtempSync(join(tmpdir(), 'corvanta-first-look-'));
  const doc = join(work, 'Pump housing.docx');
  copyFileSync(join(import.meta.dirname, '../fixtures/docx/paras-and-tables.docx'), doc);
  service = await startLocalService();
  const session = await testUserSession(service, { email: 'lan@example.com', password: 'Secret123', full_name: 'Nguyen Lan' });
  const token = sessionToken(session);
  await calls.testCall(token, '/__test__/job-speed', { preprocess_ms: 1, translate_ms: 1, export_ms: 1 });
  // The projects folder lives under the user's Documents: a home of the test's own keeps it out of the real one.
  mkdirSync(join(work, 'home'));
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en', HOME: join(work, 'home') } });
  await app.page.setViewportSize({ width: 1200, height: 800 });
  await signInWithSession(app.page, session);
  const page = app.page;

  // A translation done on this computer, as a user makes one: its Word file is in outputs/.
  await page.evaluate(() => (location.hash = '#/translate'));
  await page.getByTestId('config-drop-zone').waitFor();
  await dropOnZone(page, doc);
  await page.getByTestId('config-file-count').waitFor();
  await page.getByTestId('che-do-mode_auto').click();
  const projectsDir = await page.getByTestId('config-folder-name').getAttribute('title');
  await page.getByTestId('config-start').click();
  await page.locator('[data-testid="translate-page"][data-step="step_completed"]').waitFor({ timeout: 60000 });
  // The completion step shows as soon as the job is done, while the Word file is still being built; its
  // output buttons wait for the delivery. Leaving before it (the first look reloads the page) would cut it off.
  await page.locator('[data-testid="complete-open-translation"]:enabled').waitFor({ timeout: 30000 });
  expect(await page.getByTestId('complete-warning').count()).toBe(0);
  const project = readdirSync(projectsDir!).find((f) => f.endsWith('_Pump housing'));
  expect(translatedOutputs(join(projectsDir!, project!, 'outputs'))).toEqual(['Pump housing_vi.docx', 'Pump housing_vi_formatted.docx']);

  // One project still waiting for its translation, one cancelled by the user; and two terms of My Termbase.
  await calls.testCall(token, '/projects/create', { filename: 'Valve seat.docx', project_folder_name: '20260105_091500_Valve seat', client_project_path: join(work, '20260105_091500_Valve seat') });
  const cancelled = await calls.testCall(token, '/projects/create', { filename: 'Gear train.docx', project_folder_name: '20260104_081500_Gear train', client_project_path: join(work, '20260104_081500_Gear train') });
  await calls.testCall(token, `/projects/${String(cancelled.project_id)}/cancel`, {});
  await calls.testCall(token, '/my-termbase/batch', {
    updates: [],
    deletions: [],
    additions: [
      { source_term: 'valve', target_term: 'van', domain: 'general', notes: '', usage_count: 5, lang_pair: 'en_vi' },
      { source_term: 'gear', target_term: 'bánh răng', domain: 'mechanical', notes: '', usage_count: 1, lang_pair: 'en_vi' },
    ],
  });
}, 120000);

afterAll(async () => {
  await app?.stop();
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
});

// At 1200 px the English "Cancelled by you" takes two lines in its column; the shorter labels take one.
describe.each([
  ['en', 'light', false],
  ['vi', 'light', true],
  ['ja', 'dark', true],
] as const)('a first look in %s %s', (language, theme, chipOnOneLine) => {
  const text = tables[language];
  const shot = (name: string) => join(shots, `${name}-${language}-${theme}.png`);
  const look = theme === 'dark' ? 'drawn on rgb(15, 23, 42)' : 'native light';

  it('History: the tagline and the date fields in the language, the chips on one line, checkboxes in the theme', async () => {
    const page = app.page;
    await storeLanguageAndTheme(page, language, theme);
    await page.reload();
    await page.getByTestId('main-layout').waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(language);
    await expect.poll(() => page.getByTestId('sidebar').innerText()).toContain(text.common.app.tagline);
    await openHistory(page);
    expect(await page.getByTestId('history-date-from').getAttribute('placeholder')).toBe(text.history.filter.date_ph);
    expect(await page.getByTestId('history-date-to').getAttribute('placeholder')).toBe(text.history.filter.date_ph);
    // The cancelled chip, one line as the finished row's chip is (a chip that wraps is taller), within its column.
    const chip = (status: string) => rowOf(page, status).getByTestId('history-status').locator('span').first();
    await expect.poll(() => chip('status_cancelled').innerText()).toBe(text.history.table.cancelled_by_user);
    const [cancelledBox, doneBox, cellBox] = await Promise.all([chip('status_cancelled').boundingBox(), chip('status_done').boundingBox(), rowOf(page, 'status_cancelled').getByTestId('history-status').boundingBox()]);
    if (chipOnOneLine) expect(cancelledBox!.height).toBeLessThanOrEqual(doneBox!.height + 1);
    expect(cancelledBox!.x + cancelledBox!.width).toBeLessThanOrEqual(cellBox!.x + cellBox!.width);
    for (const box of [page.getByTestId('history-select-all'), page.getByTestId('history-select').first()]) expect(await checkboxLook(box)).toBe(look);
    // The first row ticked: the screenshot shows both looks of the box.
    await page.getByTestId('history-select').first().click();
    await expect.poll(() => page.getByTestId('history-select').first().isChecked()).toBe(true);
    await page.screenshot({ path: shot('history') });
    await page.getByTestId('history-select').first().click();
  });

  it('the delete confirmation names the project and the trash with its 90 days, and closes', async () => {
    const page = app.page;
    await rowOf(page, 'status_cancelled').getByTestId('history-delete').click();
    const dialog = page.getByTestId('history-delete-dialog');
    await expect.poll(() => dialog.getByTestId('history-delete-desc').innerText()).toBe(fill(text.translate.dialog.delete_confirm_desc, 'Gear train'));
    expect(await dialog.innerText()).toContain('90');
    await page.screenshot({ path: shot('delete-dialog') });
    await dialog.getByRole('button', { name: text.translate.dialog.close }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.getByTestId('history-row').count()).toBe(3);
  });

  it('the cancel confirmation says which translation stops, and closes', async () => {
    const page = app.page;
    await rowOf(page, 'status_created').getByTestId('history-cancel').click();
    const dialog = page.getByTestId('cancel-project-dialog');
    await expect.poll(() => dialog.getByTestId('cancel-project-desc').innerText()).toBe(fill(text.translate.dialog.cancel_confirm_desc, 'Valve seat'));
    await page.screenshot({ path: shot('cancel-dialog') });
    await page.getByTestId('cancel-project-close').click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await rowOf(page, 'status_created').count()).toBe(1);
  });

  it('the existing-translation dialog offers Close beside Open folder and Recreate', async () => {
    const page = app.page;
    await rowOf(page, 'status_done').getByTestId('history-primary').click();
    const dialog = page.getByTestId('history-output-exists-dialog');
    await dialog.waitFor({ timeout: 15000 });
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual([text.translate.dialog.close, text.translate.dialog.redl_open_folder, text.translate.dialog.redl_recreate]);
    await page.screenshot({ path: shot('output-exists-dialog') });
    await dialog.getByRole('button', { name: text.translate.dialog.close }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('My Termbase: row checkboxes in the theme', async () => {
    const page = app.page;
    await page.evaluate(() => (location.hash = '#/termbase'));
    await expect.poll(() => page.getByTestId('termbase-row').count(), { timeout: 15000 }).toBe(2);
    expect(await checkboxLook(page.getByTestId('chon-dong').first())).toBe(look);
    await page.getByTestId('chon-dong').first().click();
    await expect.poll(() => page.getByTestId('chon-dong').first().isChecked()).toBe(true);
    await page.screenshot({ path: shot('termbase') });
    await page.getByTestId('chon-dong').first().click();
  });

  it('Help > Contact support: plain text and a Close that closes the box and opens nothing', async () => {
    const page = app.page;
    const before = new URL(page.url()).hash;
    await openTitleMenu(page, text.main['menu.help']);
    await page.keyboard.press(text.supportKey);
    const findBox = () => app.browser.contexts().flatMap((c) => c.pages()).find((p) => !p.isClosed() && isMessageBox(p.url()));
    await expect.poll(() => findBox() !== undefined).toBe(true);
    const box = findBox()!;
    await box.waitForFunction((body) => document.getElementById('message')?.textContent === body, text.main['support_modal.body']);
    expect(await box.evaluate(() => Number(getComputedStyle(document.getElementById('message')!).fontWeight))).toBeLessThan(600);
    // Drawn in the app's theme.
    expect(await box.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(theme === 'dark' ? 'rgb(30, 41, 59)' : 'rgb(248, 250, 252)');
    await box.screenshot({ path: shot('contact-support') });
    await box.getByRole('button', { name: text.main['support_modal.close'], exact: true }).click();
    await expect.poll(() => findBox() === undefined).toBe(true);
    expect(new URL(page.url()).hash).toBe(before);
  });
});

describe('the language list', () => {
  it('keeps 日本語 after the user switches the UI from Japanese to English in Settings', async () => {
    const page = app.page;
    await storeLanguageAndTheme(page, 'ja', 'light');
    await page.reload();
    await page.getByTestId('main-layout').waitFor();
    await page.evaluate(() => (location.hash = '#/settings'));
    const picker = page.getByTestId('language-picker');
    await expect.poll(() => picker.inputValue()).toBe('ja');
    await picker.selectOption('en');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect.poll(() => picker.locator('option').allInnerTexts()).toEqual(['English', 'Tiếng Việt', '日本語']);
    await picker.selectOption('ja');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ja');
  });
});
