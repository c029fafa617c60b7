// Importing in the running app: the file is parsed by the wizard's worker
// (the built page under file://, with its content policy), the review shows
// every row of it, the import goes in batches with its progress shown, a
// result the service warned about stays open, and a CSV of 100,000 rows
// ends up whole in My Termbase.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { utils, write } from '@e965/xlsx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sessionToken, startLocalService, testUserSession, signInWithSession, type AppHandle, type ServiceHandle } from './harness';

/**
 * Drives the running app through the import wizard and checks the outcome both on screen and at
 * the service. beforeAll writes the four source files, starts the service, signs one user in and
 * launches one app, and the tests share all of that in file order. Each test picks a file and
 * steps through mapping, review and confirm to the result. Two helpers go round the interface:
 * fault sets how the service answers the coming batches, and storedTerms counts what the account
 * holds. The counts build up from test to test (3,000, then 4,500, then 104,500), so the order of
 * the tests matters.
 */
const ROWS = 3000;
let service: ServiceHandle;
let app: AppHandle | null = null;
/**
 * Holds the source files and also serves as the app's user data folder, so each run starts from a
 * fresh profile.
 */
const userData = mkdtempSync(join(tmpdir(), 'corvanta-import-'));
const workbook = join(userData, 'terms.xlsx');
const warnedCsv = join(userData, 'warned.csv');
const bigCsv = join(userData, 'big.csv');
const partCsv = join(userData, 'parts.csv');
/**
 * The first batch takes 1,000 of these rows, so refusing it leaves 1,500 for the batches after it.
 */
const PARTS = 2500;
const BIG = 100_000;
let token = '';

/**
 * Sets a plan for the batch route only. Call it just before the import is started, since times
 * counts requests to that route and an earlier batch would use the plan up. A plan with its own
 * route would override the one given here, because it is spread last.
 */
async function fault(plan: Record<string, unknown>): Promise<void> {
  await fetch(`${service.apiOrigin}/api/v1/__test__/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ route: 'termbase-batch', ...plan }) });
}

/**
 * Asks the service directly with the user's token, so the number shows what was stored and not
 * what the page claims. It needs the token that beforeAll sets.
 */
async function storedTerms(): Promise<number> {
  const res = await fetch(`${service.apiOrigin}/api/v1/my-termbase/terms`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { terms: unknown[] }).terms.length;
}

beforeAll(async () => {
  // The tests never pick a column by hand: the wizard has to match the columns from these header
  // names before Continue is clicked.
  const sheet = utils.aoa_to_sheet([
    ['English', 'Tiếng Việt', 'Lĩnh vực', 'Ghi chú'],
    ...Array.from({ length: ROWS }, (_, i) => [`valve ${i + 1}`, `van ${i + 1}`, 'Cơ khí', '']),
  ]);
  const book = utils.book_new();
  utils.book_append_sheet(book, sheet, 'Terms');
  writeFileSync(workbook, write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
  writeFileSync(warnedCsv, 'Source,Target\nflange,mặt bích\ngasket,gioăng\n');
  writeFileSync(partCsv, ['Source,Target', ...Array.from({ length: PARTS }, (_, i) => `part ${String(i + 1).padStart(4, '0')},chi tiết ${i + 1}`)].join('\n'));
  writeFileSync(bigCsv, ['English,Tiếng Việt,Ghi chú', ...Array.from({ length: BIG }, (_, i) => `term ${i + 1},thuật ngữ ${i + 1},ghi chú dòng ${i + 2}`)].join('\n'));
  service = await startLocalService();
  const session = await testUserSession(service, { email: 'import@example.com', password: 'Secret123', full_name: 'Lan' });
  token = sessionToken(session);
  app = await launchApp({ service, userData });
  await signInWithSession(app.page, session);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before either was assigned. The folder goes
  // last, once the app that uses it has stopped.
  await app?.stop();
  await service?.stop();
  rmSync(userData, { recursive: true, force: true });
});

describe('the import wizard', () => {
  it('parses a workbook of a few thousand rows in its worker, marks used headers, and shows progress while the batches go in', async () => {
    const page = app!.page;
    await page.getByTestId('nav-termbase').click();
    await page.getByTestId('termbase-page').waitFor();
    await page.getByTestId('nhap-thuat-ngu').click();
    await page.getByTestId('import-file').setInputFiles(workbook);
    await page.getByTestId('import-mapping').waitFor();
    // Any other value means the file was parsed somewhere else than in the worker, even if the
    // mapping looks right.
    expect(await page.getByTestId('import-wizard').getAttribute('data-parsed-in')).toBe('worker');
    // The header the source takes is offered to no other column, and says so.
    const taken = page.getByTestId('map-target_term').locator('option', { hasText: 'English' });
    expect(await taken.textContent()).toBe('English ✓');
    expect(await taken.isDisabled()).toBe(true);
    expect(await page.getByTestId('import-next').textContent()).toBe('Continue');
    // The modal lies inside the page area, below the title bar.
    const [overlay, dialog] = await Promise.all([page.getByTestId('import-wizard').boundingBox(), page.getByTestId('import-dialog').boundingBox()]);
    expect(dialog!.y).toBeGreaterThanOrEqual(overlay!.y);
    // y is the top edge, so y plus height is the bottom edge: the dialog may touch the overlay's
    // edges but not cross them.
    expect(dialog!.y + dialog!.height).toBeLessThanOrEqual(overlay!.y + overlay!.height);

    await page.getByTestId('import-next').click();
    await page.getByTestId('import-cards').waitFor();
    // The count is written with its thousands mark, so 3,000 rows read "Continue (3,000 terms)".
    expect(await page.getByTestId('import-next').textContent()).toBe(`Continue (${ROWS.toLocaleString('en')} terms)`);
    await page.getByTestId('import-next').click();
    await page.getByTestId('import-confirm').waitFor();
    // Each batch of the import waits a little at the service, so the progress between them can be seen.
    await fault({ delay_ms: 400, times: 3 });
    await page.getByTestId('import-run').click();
    await page.getByTestId('import-progress').waitFor();
    // While batches are going in the wizard cannot be closed.
    expect(await page.getByTestId('import-close').isDisabled()).toBe(true);
    // This text stands only between the first batch's answer and the second's. The delay set above
    // keeps it up for about 400 ms, and without it the wait could miss it.
    await page.getByTestId('import-progress-count').filter({ hasText: `1,000 / ${ROWS.toLocaleString('en')} terms` }).waitFor();
    await page.getByTestId('import-result').waitFor();
    expect(await page.getByTestId('import-result').textContent()).toContain(`Imported ${ROWS.toLocaleString('en')} terms`);
    // A plain result counts down and closes itself.
    await page.getByTestId('import-close-now').filter({ hasText: /Close now \([123]s\)/ }).waitFor();
    // Nothing is clicked here: the countdown has to take the wizard away.
    await page.getByTestId('import-wizard').waitFor({ state: 'detached' });
    expect(await storedTerms()).toBe(ROWS);
  });

  it('keeps a result the service warned about open until it is closed', async () => {
    const page = app!.page;
    await page.getByTestId('nhap-thuat-ngu').click();
    await page.getByTestId('import-file').setInputFiles(warnedCsv);
    await page.getByTestId('import-mapping').waitFor();
    expect(await page.getByTestId('import-mapping-step').textContent()).toContain('Pick the CSV column matching each Termbase column.');
    await page.getByTestId('import-next').click();
    await page.getByTestId('import-cards').waitFor();
    await page.getByTestId('import-next').click();
    // This body is sent in place of the real answer, so the two terms are reported as added but
    // not stored; the next test's total counts on that. The warning carries only a code, w_short,
    // and its wording is looked up in warning_texts.
    await fault({
      status: 200,
      times: 1,
      body: { updated_count: 0, added_count: 2, deleted_count: 0, addition_warnings: [{ source_term: 'gasket', warnings: ['w_short'] }], warning_texts: { w_short: { en: { label: 'Short', message: 'The target looks shorter than usual' } } } },
    });
    await page.getByTestId('import-run').click();
    await page.getByTestId('import-warning').waitFor();
    // textContent joins the message and the term it concerns without a space, hence "usualgasket".
    expect(await page.getByTestId('import-warning').textContent()).toBe('The target looks shorter than usualgasket');
    // No countdown runs: the button reads just "Close now" and the wizard waits for it.
    expect(await page.getByTestId('import-close-now').textContent()).toBe('Close now');
    await page.getByTestId('import-close-now').click();
    await page.getByTestId('import-wizard').waitFor({ state: 'detached' });
  });

  it('a batch the service refuses names its rows, and the batches after it still go in', async () => {
    const page = app!.page;
    await page.getByTestId('nhap-thuat-ngu').click();
    await page.getByTestId('import-file').setInputFiles(partCsv);
    await page.getByTestId('import-mapping').waitFor();
    await page.getByTestId('import-next').click();
    await page.getByTestId('import-cards').waitFor();
    await page.getByTestId('import-next').click();
    // With times at 1 only the first batch is refused; the later ones get the service's normal
    // answer.
    await fault({ status: 503, times: 1, body: { detail: 'The service is busy' } });
    await page.getByTestId('import-run').click();
    await page.getByTestId('import-result').waitFor();
    const result = await page.getByTestId('import-result').textContent();
    expect(result).toContain('Imported 1,500 terms, 1,000 terms failed');
    // Rows are counted as lines of the file, so the first 1,000 terms after the header are rows 2
    // to 1001.
    expect(await page.getByTestId('import-error-details').textContent()).toBe('Error details:1,000 terms not imported (rows 2–1001): The service is busy');
    // A partly failed result still closes by itself, unlike the warned one in the test before.
    await page.getByTestId('import-wizard').waitFor({ state: 'detached' });
    expect(await storedTerms()).toBe(ROWS + 1500);
  });

  // The three long waits below could add up to 300 s, so the limit of 240 s for the whole test
  // caps them.
  it(`imports a CSV of ${BIG.toLocaleString('en')} rows in full`, { timeout: 240_000 }, async () => {
    const page = app!.page;
    await page.getByTestId('nhap-thuat-ngu').click();
    await page.getByTestId('import-file').setInputFiles(bigCsv);
    await page.getByTestId('import-mapping').waitFor({ timeout: 60_000 });
    await page.getByTestId('import-next').click();
    await page.getByTestId('import-cards').waitFor({ timeout: 60_000 });
    await page.getByTestId('import-next').click();
    await page.getByTestId('import-run').click();
    await page.getByTestId('import-result').waitFor({ timeout: 180_000 });
    expect(await page.getByTestId('import-result').textContent()).toContain(`Imported ${BIG.toLocaleString('en')} terms`);
    // 3,000 from the workbook, 1,500 from the partly refused file and 100,000 from this one make
    // 104,500.
    expect(await storedTerms()).toBe(ROWS + 1500 + BIG);
  });
});
