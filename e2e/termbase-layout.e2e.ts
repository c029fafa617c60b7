// My Termbase and its import wizard laid out as a new user meets them, in the
// built app: at the default 1200 px window a long term wraps inside its row
// and every line of it is shown, with every column title whole, in English,
// Vietnamese and Japanese, light and dark; at the smallest 800 × 600 window the import review's "#" column
// holds five-digit row numbers, the counts read with their thousands marks,
// and the result's toast stays clear of the wizard's footer (screenshots in
// the shots folder).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sessionToken, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';
import { untilStill, type Box } from './layout-checks';
import { storeLanguageAndTheme } from './translate-screens';

/**
 * Compares boxes measured in the running page, since wrapping, clipping and overlap show only once
 * a browser has laid the page out. beforeAll stores three terms over HTTP, launches the app and
 * signs in; openIn then brings the page to a given language and theme and waits for those three
 * rows. The wizard test has to come last: it adds 12,345 terms to the same account, after which
 * openIn would no longer count three rows. The screenshots lie outside userData, so they outlive
 * the cleanup.
 */
const shots = join(tmpdir(), 'corvanta-window-shots');
const userData = mkdtempSync(join(tmpdir(), 'corvanta-termbase-layout-'));
const csv = join(userData, 'many.csv');
/**
 * Above 9,999, so that the last rows of the review have five-digit numbers and the counts need a
 * thousands mark.
 */
const MANY = 12_345;
let service: ServiceHandle;
let app: AppHandle;
let page: Page;

/**
 * Two pairs long enough to wrap and one short pair for contrast. The second is Japanese without
 * spaces, so its lines have to break between characters. openIn waits for exactly as many rows as
 * there are entries here.
 */
const LONG = [
  ['heat exchanger tube sheet with a double-walled protective sleeve assembly', 'tấm ống của bộ trao đổi nhiệt có cụm ống bọc bảo vệ hai lớp vỏ'],
  ['熱交換器の管板および二重壁の保護スリーブ組立体を備えた冷却装置', '冷却装置の熱交換器管板と二重壁保護スリーブの組立体一式'],
  ['valve', 'van'],
];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  writeFileSync(csv, ['Source,Target', ...Array.from({ length: MANY }, (_, i) => `item ${i + 1},mục ${i + 1}`)].join('\n'));
  service = await startLocalService();
  const session = await testUserSession(service, { email: 'layout@example.com', password: 'Secret123', full_name: 'Vu Lan' });
  // The terms are stored before the app starts, so the page finds them on its first load.
  await fetch(`${service.apiOrigin}/api/v1/my-termbase/batch`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sessionToken(session)}` },
    body: JSON.stringify({
      updates: [], deletions: [],
      additions: LONG.map(([source_term, target_term]) => ({ source_term, target_term, domain: 'mechanical', notes: '', usage_count: 3, lang_pair: 'en_vi' })),
    }),
  });
  app = await launchApp({ service, userData });
  page = app.page;
  await signInWithSession(page, session);
}, 120_000);

afterAll(async () => {
  // Either may still be unassigned if beforeAll failed, whatever their declared types say.
  await app?.stop();
  await service?.stop();
  rmSync(userData, { recursive: true, force: true });
});

/**
 * The order matters: the choice is stored and the address set first, then the reload starts the
 * app afresh on the termbase page with both in force.
 */
async function openIn(language: string, theme: string): Promise<void> {
  await storeLanguageAndTheme(page, language, theme);
  await page.evaluate(() => (location.hash = '#/termbase'));
  await page.reload();
  await page.getByTestId('termbase-page').waitFor({ timeout: 15_000 });
  // Waits until the document itself reports the language, so that no text of the previous case
  // gets measured.
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(language);
  await expect.poll(() => page.getByTestId('termbase-row').count(), { timeout: 15_000 }).toBe(LONG.length);
}

describe('My Termbase at 1200 px', () => {
  it.each([
    ['en', 'light'],
    ['vi', 'light'],
    ['vi', 'dark'],
    ['ja', 'light'],
    ['ja', 'dark'],
  ])('shows every line of a wrapped term in %s %s', async (language, theme) => {
    await page.setViewportSize({ width: 1200, height: 800 });
    await openIn(language, theme);
    // The rows are laid out once their sizes stop changing.
    await untilStill(() => page.getByTestId('termbase-row').evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height)));
    // Reads the rows and their texts in one pass inside the page, so the boxes compared belong to
    // the same layout.
    const rows = await page.getByTestId('termbase-row').evaluateAll((els) =>
      els.map((row) => {
        // Defined inside the callback because that runs in the page, where functions of this
        // module cannot be reached.
        const box = (el: Element): Box => {
          const r = el.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        };
        // Keeps only the innermost spans that have text. A wrapping span would give the box of its
        // container and not that of the words.
        const texts = [...row.querySelectorAll('[data-testid="o-nguon"] span, [data-testid="o-dich"] span')].filter((el) => el.textContent && !el.querySelector('span'));
        return { row: box(row), texts: texts.map((el) => ({ text: el.textContent!, box: box(el) })) };
      }),
    );
    await page.screenshot({ path: join(shots, `termbase-1200-${language}-${theme}.png`) });
    // Sorted by position on screen, since the overlap check below compares each row with the one
    // drawn above it, whatever the order in the document.
    const ordered = [...rows].sort((a, b) => a.row.top - b.row.top);
    for (const [i, { row, texts }] of ordered.entries()) {
      for (const { text, box } of texts) {
        // Half a pixel is allowed for fractional sizes: in a row ending at 120, text ending at
        // 120.4 passes and at 120.6 fails.
        expect(box.bottom, `"${text}" ends inside its row`).toBeLessThanOrEqual(row.bottom + 0.5);
        expect(box.top).toBeGreaterThanOrEqual(row.top - 0.5);
      }
      // A row may not begin before the previous one ends, or a tall row would cover its neighbour.
      // The first row has nothing above it.
      if (i > 0) expect(row.top).toBeGreaterThanOrEqual(ordered[i - 1]!.row.bottom - 0.5);
    }
    // The column titles show whole.
    const titles = await page.locator('[data-testid="termbase-page"] [role="columnheader"]').evaluateAll((els) => els.map((el) => ({ text: el.textContent, cut: el.scrollWidth > el.clientWidth })));
    // Content wider than the box it is shown in (scrollWidth above clientWidth) means the title is
    // cut off.
    for (const title of titles) expect(title.cut, `"${title.text}" shows whole`).toBe(false);
    // The long terms do wrap: the check above is about a row of several lines.
    expect(Math.max(...rows.map((r) => r.row.bottom - r.row.top))).toBeGreaterThan(40);
  }, 60_000);
});

describe('the import wizard at 800 × 600', () => {
  it('holds five-digit row numbers, formats its counts, and keeps the result toast clear of its footer', async () => {
    // The size is set before the page is opened, so the page loads at 800 × 600 and is not resized
    // afterwards.
    await page.setViewportSize({ width: 800, height: 600 });
    await openIn('en', 'light');
    await page.getByTestId('nhap-thuat-ngu').click();
    await page.getByTestId('import-file').setInputFiles(csv);
    await page.getByTestId('import-mapping').waitFor({ timeout: 30_000 });
    await page.getByTestId('import-next').click();
    await page.getByTestId('import-cards').waitFor({ timeout: 30_000 });
    const total = MANY.toLocaleString('en');
    expect(await page.getByTestId('card-total').locator('div').first().textContent()).toBe(total);
    expect(await page.getByTestId('card-toimport').locator('div').first().textContent()).toBe(total);

    // The last rows carry five-digit numbers: each shows whole in its column.
    await page.getByTestId('import-review').evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The pattern takes cells of exactly five digits, and last() picks the lowest of them, the one
    // scrolled into view above.
    const numberCell = page.getByTestId('import-row-number').filter({ hasText: /^\d{5}$/ }).last();
    await numberCell.waitFor();
    // All four numbers come from one call. The digits must fit the cell's own width, and the cell
    // must end before the next one begins.
    const fits = await numberCell.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth, right: el.getBoundingClientRect().right, next: el.nextElementSibling!.getBoundingClientRect().left }));
    expect(fits.scroll).toBeLessThanOrEqual(fits.client);
    expect(fits.right).toBeLessThanOrEqual(fits.next);
    await page.screenshot({ path: join(shots, 'import-review-800.png') });

    await page.getByTestId('import-next').click();
    await page.getByTestId('import-run').click();
    await page.getByTestId('import-result').waitFor({ timeout: 60_000 });
    const toast = page.locator('[data-sonner-toast]').first();
    await toast.waitFor({ timeout: 20_000 });
    // The toast has landed once it stops moving.
    await untilStill(() => toast.boundingBox());
    // The footer goes when the wizard closes, which a plain result does by itself, so both boxes
    // are taken together while it is open.
    const [toastBox, footerBox] = await Promise.all([toast.boundingBox(), page.getByTestId('import-footer').boundingBox()]);
    await page.screenshot({ path: join(shots, 'import-result-800.png') });
    // y grows downwards: a toast at 480 that is 60 high ends at 540, so the footer must start at
    // 540 or lower.
    expect(toastBox!.y + toastBox!.height, 'the toast ends above the footer').toBeLessThanOrEqual(footerBox!.y);
    expect(await page.getByTestId('import-result').textContent()).toContain(`Imported ${total} terms`);
  }, 120_000);
});
