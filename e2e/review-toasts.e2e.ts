// Toasts over the term review in the built app, at 1200 px: a toast that the
// review itself raises (a refused Continue) stacks above the review footer,
// never over its buttons, and the footer keeps its buttons in one row with
// Continue at the right, in English and Vietnamese light and Japanese dark
// (screenshots in the shots folder). In every language, light and dark, the
// first row's save hint leaves its source term readable, and the field labels
// and the "Confidence" title show whole.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overlaps, untilStill, type Box } from './layout-checks';
import { startJobFromDrop, startTranslator, storeLanguageAndTheme, type Translator } from './translate-screens';

const shots = join(tmpdir(), 'corvanta-window-shots');
let t: Translator;

async function fault(body: Record<string, unknown>): Promise<void> {
  await fetch(`${t.service.apiOrigin}/api/v1/__test__/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  t = await startTranslator({ prefix: 'review-toasts', docName: 'Heat exchanger.docx', user: { email: 'toasts@example.com', password: 'Secret123', full_name: 'Dang Thu' } });
});

afterAll(async () => {
  await t?.stop();
});

/** Stores the language and theme, then reloads the page during the review and waits for its rows in that language. */
async function reloadReviewIn(language: string, theme: string): Promise<void> {
  const page = t.app.page;
  await storeLanguageAndTheme(page, language, theme);
  // The page's own reload, as the app starts one: during a review it passes without the close question.
  await page.evaluate(() => {
    (window as unknown as { reloadMark?: number }).reloadMark = 1;
    location.reload();
  });
  await expect.poll(() => page.evaluate(() => (window as unknown as { reloadMark?: number }).reloadMark ?? null).catch(() => 'reloading'), { timeout: 30_000 }).toBe(null);
  await page.getByTestId('term-review-panel').waitFor({ timeout: 30_000 });
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(language);
  await page.getByTestId('term-target').first().waitFor();
}

describe('a toast over the term review', () => {
  it('a deep job stops for review at 1200 px', async () => {
    const page = t.app.page;
    await page.setViewportSize({ width: 1200, height: 800 });
    await startJobFromDrop(page, t.doc, 'deep');
    await page.getByTestId('term-review-panel').waitFor({ timeout: 60_000 });
  }, 90_000);

  it.each([
    ['en', 'light'],
    ['vi', 'light'],
    ['ja', 'dark'],
  ])('covers no action of the footer in %s %s', async (language, theme) => {
    const page = t.app.page;
    await reloadReviewIn(language, theme);

    await fault({ route: 'confirm-terms', status: 400, body: { detail: 'refused', code: 'err_bad_request' } });
    await page.getByTestId('review-continue').click();
    const toast = page.locator('[data-sonner-toast]').first();
    await toast.waitFor({ timeout: 20_000 });
    // The toast has landed once it stops moving.
    await untilStill(() => toast.boundingBox());
    await fault({ route: null });

    const boxes = await page.evaluate(() => {
      const box = (el: Element | null): Box | null => {
        if (!el) return null;
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      const footer = document.querySelector('[data-testid="review-footer"]');
      return {
        footer: box(footer),
        buttons: [...(footer?.querySelectorAll('[data-testid="review-footer-actions"] button') ?? [])].map((b) => box(b)!),
        continueBox: box(document.querySelector('[data-testid="review-continue"]')),
        toasts: [...document.querySelectorAll('[data-sonner-toast]')].map((el) => box(el)!),
      };
    });
    await page.screenshot({ path: join(shots, `review-toast-${language}-${theme}.png`) });
    expect(boxes.toasts.length).toBeGreaterThan(0);
    for (const toastBox of boxes.toasts) expect(overlaps(toastBox, boxes.footer!)).toBe(false);
    // One row of buttons, Continue the rightmost, at the footer's right edge.
    const middles = boxes.buttons.map((b) => (b.top + b.bottom) / 2);
    expect(Math.max(...middles) - Math.min(...middles)).toBeLessThan(2);
    expect(Math.max(...boxes.buttons.map((b) => b.right))).toBe(boxes.continueBox!.right);
    expect(boxes.footer!.right - boxes.continueBox!.right).toBeLessThan(24);
    await page.locator('[data-sonner-toast] [data-close-button]').first().click();
  }, 90_000);

  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['vi', 'light'],
    ['vi', 'dark'],
    ['ja', 'light'],
    ['ja', 'dark'],
  ])('shows the first row’s source beside the save hint, and the field and Confidence labels whole, in %s %s', async (language, theme) => {
    const page = t.app.page;
    await reloadReviewIn(language, theme);
    const hint = page.getByTestId('save-reminder').locator(':scope > div');
    await hint.waitFor();
    // The hint has its place once it stops moving.
    await untilStill(() => hint.boundingBox());
    const seen = await page.evaluate(() => {
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      const row = document.querySelector('[data-testid="term-row"]')!;
      const confidence = document.querySelector('[data-testid="col-confidence"]')!;
      const label = confidence.querySelector('span')!;
      return {
        source: box(row.querySelector('[data-testid="term-source"]')!),
        hint: box(document.querySelector('[data-testid="save-reminder"] > div')!),
        chips: [...document.querySelectorAll<HTMLElement>('[data-testid="term-domain-chip"], [data-testid="term-domain"]')].map((el) => ({ text: el.textContent, cut: el.scrollWidth > el.clientWidth })),
        confidence: { cell: box(confidence), label: box(label), cut: label.scrollWidth > label.clientWidth },
        tableRight: box(document.querySelector('[data-testid="column-header"]')!).right,
      };
    });
    await page.screenshot({ path: join(shots, `review-1200-${language}-${theme}.png`) });
    expect(overlaps(seen.hint, seen.source), 'the hint covers no part of the source term').toBe(false);
    expect(seen.chips.length).toBeGreaterThan(0);
    for (const chip of seen.chips) expect(chip.cut, `"${chip.text}" shows whole`).toBe(false);
    expect(seen.confidence.cut).toBe(false);
    expect(seen.confidence.cell.right - seen.confidence.label.right).toBeGreaterThanOrEqual(6);
  }, 90_000);
});
