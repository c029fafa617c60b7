// Toasts over the term review in the built app, at 1200 px: a toast that the
// review itself raises (a refused Continue) stacks above the review footer,
// never over its buttons, and the footer keeps its buttons in one row with
// Continue at the right, in English and Vietnamese light and Japanese dark
// (screenshots in the shots folder).
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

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

    await fault({ route: 'confirm-terms', status: 400, body: { detail: 'refused', code: 'err_bad_request' } });
    await page.getByTestId('review-continue').click();
    const toast = page.locator('[data-sonner-toast]').first();
    await toast.waitFor({ timeout: 20_000 });
    // The toast has landed once it stops moving.
    let last = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify(await toast.boundingBox());
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    await fault({ route: null });

    const boxes = await page.evaluate(() => {
      const box = (el: Element | null): Box | null => {
        if (!el) return null;
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      type Box = { left: number; top: number; right: number; bottom: number };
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
});
