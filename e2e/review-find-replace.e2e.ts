// The term review of a long list in the built app: a deep job whose service
// proposes 300 terms stops for review. Find and replace steps through the
// matches while the list scrolls to each, and replaces the match the user
// reached; text typed into a row that is scrolled away at once is still there
// when the row comes back, and undo takes it back; a press on a row drawn
// while the list scrolls reaches its tick or its editor as on a whole row;
// the column header's cells stand over their columns beside the list's
// scrollbar; the drawn rows follow each other over the whole view, the same
// rows while the list scrolls as once it rests. With the dialog open, typing
// in a row and picking its field keep every key, the row in view and the
// reached match current, and the keys of
// the page's own fields (Escape in the add-term bar, Enter in the last row)
// stay theirs.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJobFromDrop, startTranslator, type Translator } from './translate-screens';

let t: Translator;
let page: Page;

const call = (origin: string, path: string, body: unknown) => fetch(`${origin}/api/v1${path}`, { method: 'POST', body: JSON.stringify(body) });

beforeAll(async () => {
  t = await startTranslator({
    prefix: 'review-find',
    docName: 'Long list.docx',
    user: { email: 'review-find@example.com', password: 'Secret123', full_name: 'Tran Binh' },
    beforeLaunch: async (service) => {
      await call(service.apiOrigin, '/__test__/job-speed', { preprocess_ms: 50, translate_ms: 50, export_ms: 50 });
      await call(service.apiOrigin, '/__test__/proposed-terms', { count: 300 });
    },
  });
  page = t.app.page;
}, 120_000);

// The review is opened once, by the first test that needs it (polls run only inside a test).
let opened: Promise<void> | null = null;
const reviewOpen = () =>
  (opened ??= (async () => {
    await startJobFromDrop(page, t.doc, 'deep');
    await page.getByTestId('term-review-panel').waitFor({ timeout: 60_000 });
  })());

afterAll(async () => {
  await t?.stop();
});

const list = () => page.getByTestId('term-list');
const rowOf = (source: string) => page.getByTestId('term-row').filter({ has: page.locator(`[data-testid="term-source"][title="${source}"]`) });
/** What a row's target cell shows: its editor's value, or the text drawn in its place while the list scrolls. */
const targetOf = (row: Locator) => row.locator('[data-testid="term-target"], [data-testid="term-target-text"]').evaluate((el) => (el instanceof HTMLTextAreaElement ? el.value : (el.textContent ?? '')));
const current = () => page.locator('[data-testid="term-row"].ring-2');
const status = () => page.getByTestId('find-status').textContent();

/** The current match, once the list has scrolled it into view: its source and the list's offset. */
async function currentInView(): Promise<{ source: string; top: number }> {
  await expect
    .poll(async () => {
      if ((await current().count()) !== 1) return false;
      const [row, frame] = await Promise.all([current().boundingBox(), list().boundingBox()]);
      return row !== null && frame !== null && row.y >= frame.y - 1 && row.y + row.height <= frame.y + frame.height + 1;
    }, { timeout: 10_000 })
    .toBe(true);
  return {
    source: (await current().getByTestId('term-source').getAttribute('title'))!,
    top: await list().evaluate((el) => el.scrollTop),
  };
}

/** The list's offset once a smooth scroll has come to rest. */
const restingTop = () =>
  list().evaluate((el) => new Promise<number>((resolve) => {
    let last = -1;
    let still = 0;
    const look = () => {
      still = el.scrollTop === last ? still + 1 : 0;
      last = el.scrollTop;
      if (still >= 5) resolve(last);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }));

describe('the review of a long term list', () => {
  it('steps through the matches while the list scrolls to each, and replaces the third', async () => {
    await reviewOpen();
    expect(await list().evaluate((el) => Math.round(el.scrollHeight / 30))).toBeGreaterThan(290);
    await page.getByRole('button', { name: 'Find & replace' }).click();
    await page.getByTestId('replace-tab').click();
    // Generated targets read "thuật ngữ 00015": "15" is in rows 15, 115, 150-159 and 215, far apart.
    await page.getByTestId('find-query').fill('15');
    await expect.poll(status).toMatch(/^1 of \d+$/);
    const total = Number((await status())!.split(' of ')[1]);
    expect(total).toBeGreaterThanOrEqual(12);
    const first = await currentInView();
    const next = page.getByRole('button', { name: 'Next match (Enter)' });
    await next.click();
    await expect.poll(status).toBe(`2 of ${total}`);
    const second = await currentInView();
    expect(second.source).not.toBe(first.source);
    expect(second.top).toBeGreaterThan(first.top + 1000);
    await page.getByRole('button', { name: 'Previous match' }).click();
    await expect.poll(status).toBe(`1 of ${total}`);
    expect((await currentInView()).source).toBe(first.source);
    await next.click();
    await next.click();
    await expect.poll(status).toBe(`3 of ${total}`);
    const third = await currentInView();
    expect(third.top).toBeGreaterThan(second.top);
    // The list redraws as the user scrolls a little by hand: the third match stays the current one.
    await list().hover();
    await page.mouse.wheel(0, 90);
    await page.mouse.wheel(0, -90);
    await expect.poll(status).toBe(`3 of ${total}`);
    const before = await targetOf(rowOf(third.source));
    expect(before).toContain('15');

    await page.getByTestId('replace-text').fill('XV');
    await page.getByTestId('replace-one').click();
    await expect.poll(() => targetOf(rowOf(third.source)), { timeout: 10_000 }).toBe(before.replace('15', 'XV'));
    // The list is searched again over the changed rows: one match fewer, the first current again.
    await expect.poll(status).toBe(`1 of ${total - 1}`);
    expect((await currentInView()).source).toBe(first.source);
    expect(await targetOf(rowOf(first.source))).toContain('15');
    await page.getByRole('button', { name: 'Close (Esc)' }).click();
    await page.getByTestId('find-replace').waitFor({ state: 'detached' });
  }, 120_000);

  it('keeps text typed into a row scrolled away at once, and undo takes it back', async () => {
    await reviewOpen();
    await list().evaluate((el) => (el.scrollTop = 0));
    const row = page.getByTestId('term-row').filter({ has: page.locator('textarea[data-testid="term-target"]') }).nth(2);
    const source = (await row.getByTestId('term-source').getAttribute('title'))!;
    const loaded = await targetOf(rowOf(source));
    const undoBefore = (await page.getByTestId('review-undo').textContent()) ?? '';
    await rowOf(source).getByTestId('term-target').click();
    await page.keyboard.press('End');
    await page.keyboard.type(' mới');
    // Straight away, well inside the pause that would commit the typing, the wheel takes the row out of the list.
    await page.mouse.wheel(0, 4000);
    await expect.poll(() => rowOf(source).count()).toBe(0);
    await page.mouse.wheel(0, -4000);
    await expect.poll(() => list().evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => targetOf(rowOf(source))).toBe(`${loaded} mới`);
    expect(await page.getByTestId('review-undo').textContent()).not.toBe(undoBefore);
    await page.getByTestId('review-undo').click();
    await expect.poll(() => targetOf(rowOf(source))).toBe(loaded);
  }, 60_000);

  it('takes a press on a row drawn while the list scrolls as the whole row would, and draws every row whole once the scroll rests', async () => {
    await reviewOpen();
    const sketches = () => page.getByTestId('term-target-text').count();
    const rest = async (top: number) => {
      // Set, then two frames for the list to take the scroll, then the pause after which it draws every row whole.
      await list().evaluate((el, y) => new Promise((resolve) => {
        el.scrollTop = y;
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      }), top);
      await expect.poll(sketches).toBe(0);
    };
    /** Scrolls the list and answers once the rows that came are drawn, well inside the pause of a scroll. */
    const scrollTo = (top: number) => list().evaluate((el, y) => new Promise((resolve) => {
      el.scrollTop = y;
      requestAnimationFrame(resolve);
    }), top);
    const box = (await list().boundingBox())!;
    // The tick of the sixth row in view.
    const at = { x: box.x + 60, y: box.y + 5 * 30 + 15 };
    const rowAt = () =>
      page.evaluate(({ x, y }) => {
        const row = document.elementFromPoint(x, y)?.closest('[data-testid="term-row"]');
        const tick = row?.querySelector<HTMLInputElement>('[data-testid="term-tick"]');
        return { source: row?.querySelector('[data-testid="term-source"]')?.getAttribute('title') ?? null, ticked: tick?.checked ?? null, focused: tick !== null && tick === document.activeElement };
      }, at);
    await rest(3000);
    const before = await rowAt();
    expect(before.ticked).not.toBeNull();
    await rest(0);
    await page.mouse.move(at.x, at.y);
    // The list scrolls under the resting pointer, which is pressed at once, while the rows that came are drawn.
    await scrollTo(3000);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(sketches).toBe(0);
    expect(await rowAt()).toEqual({ source: before.source, ticked: !before.ticked, focused: true });

    // The same with a press on a target: its editor takes the focus, with the caret after the text.
    const targetCell = (await page.getByTestId('column-header').locator(':scope > div').nth(3).boundingBox())!;
    await page.mouse.move(targetCell.x + 40, at.y);
    await scrollTo(4500);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(sketches).toBe(0);
    const editor = await page.evaluate(() => {
      const area = document.activeElement;
      return area instanceof HTMLTextAreaElement ? { caret: area.selectionStart, length: area.value.length } : null;
    });
    expect(editor).not.toBeNull();
    expect(editor!.caret).toBe(editor!.length);
  }, 60_000);

  it('lines the column header up with the rows beside the scrollbar', async () => {
    await reviewOpen();
    const gutter = await list().evaluate((el) => (el as HTMLElement).offsetWidth - el.clientWidth);
    const header = page.getByTestId('column-header');
    const [headerBox, lastCell, stars] = await Promise.all([
      header.boundingBox(),
      header.locator(':scope > div').nth(5).boundingBox(),
      page.getByTestId('term-row').first().getByTestId('term-stars').boundingBox(),
    ]);
    expect(Math.abs(lastCell!.x + lastCell!.width - (stars!.x + stars!.width))).toBeLessThanOrEqual(1);
    expect(Math.round(headerBox!.x + headerBox!.width - (lastCell!.x + lastCell!.width))).toBe(gutter);
  });

  it('draws the rows one after another over the whole view, the same rows while the list scrolls as once it rests', async () => {
    await reviewOpen();
    /** The drawn items from the list's top (in list pixels), each with the source term of its row. */
    const drawn = () =>
      list().evaluate((el) => {
        const top = el.getBoundingClientRect().top - el.scrollTop;
        const items = [...el.firstElementChild!.children].map((child) => {
          const box = child.getBoundingClientRect();
          return { top: Math.round(box.top - top), bottom: Math.round(box.bottom - top), source: child.querySelector('[data-testid="term-source"]')?.getAttribute('title') ?? null };
        });
        return { from: el.scrollTop, to: el.scrollTop + el.clientHeight, end: el.scrollHeight, items };
      });
    for (const y of [0, 2000, 5000, 1e6]) {
      await list().evaluate((el, to) => new Promise((resolve) => {
        el.scrollTop = to;
        requestAnimationFrame(resolve);
      }), y);
      const moving = await drawn();
      await expect.poll(() => page.getByTestId('term-target-text').count()).toBe(0);
      const resting = await drawn();
      for (const view of [moving, resting]) {
        const { items } = view;
        expect(items.length).toBeGreaterThan(0);
        expect(items[0].top).toBeLessThanOrEqual(view.from);
        expect(items.at(-1)!.bottom).toBeGreaterThanOrEqual(Math.min(view.to, view.end));
        for (let i = 1; i < items.length; i++) expect(items[i].top).toBe(items[i - 1].bottom);
      }
      expect(resting.items).toEqual(moving.items);
    }
    await list().evaluate((el) => (el.scrollTop = 0));
  }, 60_000);

  it('with the dialog open, keeps every key typed in a row and its field pick, with the row in view and its match current', async () => {
    await reviewOpen();
    await page.getByRole('button', { name: 'Find & replace' }).click();
    await page.getByTestId('find-query').fill('15');
    await expect.poll(status).toMatch(/^1 of \d+$/);
    const total = Number((await status())!.split(' of ')[1]);
    await page.getByRole('button', { name: 'Next match (Enter)' }).click();
    await expect.poll(status).toBe(`2 of ${total}`);
    const reached = { source: (await currentInView()).source, top: await restingTop() };
    const row = rowOf(reached.source);
    const loaded = await targetOf(row);
    const undo = page.getByTestId('review-undo');
    const undoBefore = await undo.textContent();

    // The typing is committed to the rows after a pause; the keys that follow stay in the same editor.
    await row.getByTestId('term-target').click();
    await page.keyboard.press('End');
    await page.keyboard.type(' ab');
    await expect.poll(() => undo.textContent(), { timeout: 5000 }).not.toBe(undoBefore);
    await page.keyboard.type('cd');
    await expect.poll(() => targetOf(row)).toBe(`${loaded} abcd`);
    expect(await row.getByTestId('term-target').evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(status).toBe(`2 of ${total}`);
    expect(await currentInView()).toEqual(reached);

    // A pick of the row's field: the list stays, and the reached match with it.
    const undoAfterTyping = await undo.textContent();
    await row.getByTestId('term-domain-chip').hover();
    const field = row.getByTestId('term-domain');
    const picked = await field.evaluate((el) => [...(el as HTMLSelectElement).options].find((o) => !o.disabled && !o.selected)!.value);
    await field.selectOption(picked);
    await expect.poll(() => undo.textContent()).not.toBe(undoAfterTyping);
    expect(await field.inputValue()).toBe(picked);
    await expect.poll(status).toBe(`2 of ${total}`);
    expect(await currentInView()).toEqual(reached);
    // Escape in the row's field is the field's: the dialog closes from its button.
    await page.keyboard.press('Escape');
    expect(await page.getByTestId('find-replace').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Close (Esc)' }).click();
    await page.getByTestId('find-replace').waitFor({ state: 'detached' });
  }, 60_000);

  it('leaves Escape in the add-term bar and Enter in the last row to them: the dialog stays as it was', async () => {
    await reviewOpen();
    await page.getByRole('button', { name: 'Find & replace' }).click();
    await page.getByTestId('find-query').fill('ngữ');
    await expect.poll(status).toMatch(/^1 of \d+$/);
    const shown = await status();

    await page.getByTestId('add-term-open').click();
    await page.getByTestId('add-source').fill('cam shaft');
    await page.getByTestId('add-source').press('Escape');
    await page.getByTestId('add-term-bar').waitFor({ state: 'detached' });
    expect(await page.getByTestId('find-replace').isVisible()).toBe(true);
    expect(await status()).toBe(shown);

    // The list's own last row, not the last one drawn with its editor: while the list scrolls its rows are
    // sketched, and Enter in an earlier row would only move on to the next.
    const last = page.getByTestId('term-row').last();
    // To the list's end, again until its last row is wholly in view and drawn whole: the list may still be
    // moving under the first try (rows measured as they are drawn, the scroll to the current match).
    await expect.poll(async () => {
      await list().evaluate((el) => (el.scrollTop = el.scrollHeight));
      const [box, frame, editors] = await Promise.all([last.boundingBox(), list().boundingBox(), last.locator('textarea[data-testid="term-target"]').count()]);
      return editors === 1 && box !== null && frame !== null && box.y + box.height <= frame.y + frame.height + 1;
    }).toBe(true);
    const lastSource = await last.getByTestId('term-source').getAttribute('title');
    await rowOf(lastSource!).getByTestId('term-target').click();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).not.toBe('term-target');
    expect(await status()).toBe(shown);
    expect(await page.getByTestId('find-replace').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Close (Esc)' }).click();
    await page.getByTestId('find-replace').waitFor({ state: 'detached' });
  }, 60_000);
});
