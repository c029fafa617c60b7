// One document shows one word count on every screen of the built app: the
// configuration step counts it in the page, the engine counts it again when it
// extracts the text (the count the service records), and the header, the
// completion table, History and Home must all show what the configuration
// step showed. The document holds the text a page count and an extraction are
// most likely to read apart: hidden runs, a field, tracked changes, a text box
// with the copy Word keeps for older readers, symbols, signs between blanks.
import { copyFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import counts from '../fixtures/word-counts.json';
import type { AppHandle } from './harness';
import { dropOnZone, startTranslator, type Translator } from './translate-screens';

const WORDS = counts.documents['word-counts.docx'];
let t: Translator;
let app: AppHandle;
let work: string;
let doc: string;

beforeAll(async () => {
  t = await startTranslator({ prefix: 'one-count', docName: 'Counted claims.docx', fixture: 'word-counts.docx', user: { email: 'count@example.com', password: 'Secret123', full_name: 'Le Count' } });
  app = t.app;
  doc = t.doc;
  work = dirname(doc);
});

afterAll(async () => {
  await t?.stop();
});

describe('one word count', () => {
  it('the configuration step, the header, the completion table, History and Home show the same count', async () => {
    const page = app.page;
    await page.evaluate(() => (location.hash = '#/translate'));
    await page.getByTestId('config-drop-zone').waitFor();
    await dropOnZone(page, doc);
    await expect.poll(() => page.getByTestId('config-file-count').textContent(), { timeout: 15000 }).toBe(`${WORDS} words · ~ 1 page`);
    await page.getByTestId('config-source').selectOption('en');
    await page.getByTestId('config-target').selectOption('vi');
    await page.getByTestId('che-do-mode_auto').click();
    await expect.poll(() => page.getByTestId('config-start').isEnabled(), { timeout: 15000 }).toBe(true);
    await page.getByTestId('config-start').click();

    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    expect(await page.getByTestId('header-count').textContent()).toBe(`Words: ${WORDS}`);
    const table = page.getByTestId('complete-khung-bang');
    await expect.poll(() => table.innerText()).toMatch(new RegExp(`Counted claims\\.docx\\s+${WORDS}\\b`));

    await page.evaluate(() => (location.hash = '#/history'));
    const row = page.getByTestId('history-row').first();
    await expect.poll(() => row.innerText(), { timeout: 15000 }).toContain(`${WORDS} words`);

    await page.evaluate(() => (location.hash = '#/'));
    const recent = page.getByTestId('home-recent-row').first();
    await expect.poll(() => recent.innerText(), { timeout: 15000 }).toContain(`${WORDS} words`);
  }, 150_000);

  it("a project of three documents shows each document's count and their sum alike on every screen", async () => {
    const page = app.page;
    const names = ['Counted claims.docx', 'Exchanger.docx', 'Links.docx'];
    const paths = [doc, join(work, names[1]!), join(work, names[2]!)];
    copyFileSync(join(import.meta.dirname, '../fixtures/docx/paras-and-tables.docx'), paths[1]!);
    copyFileSync(join(import.meta.dirname, '../fixtures/docx/hyperlinks.docx'), paths[2]!);
    const each = [WORDS, counts.documents['paras-and-tables.docx'], counts.documents['hyperlinks.docx']];
    const total = each.reduce((a, b) => a + b, 0);

    await page.getByTestId('nav-translate').click();
    await page.getByTestId('complete-dich-khac').click();
    await page.getByTestId('config-drop-zone').waitFor();
    await dropFilesOn(page, 'config-drop-zone', paths);
    await expect.poll(() => page.getByTestId('config-total').textContent(), { timeout: 15000 }).toBe(`Total: 3 documents · ${total} words · ~ 3 pages`);
    expect(await page.getByTestId('config-file-count').allTextContents()).toEqual(each.map((n) => `${n} words · ~ 1 page`));
    await expect.poll(() => page.getByTestId('config-start').isEnabled(), { timeout: 15000 }).toBe(true);
    await page.getByTestId('config-start').click();

    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    expect(await page.getByTestId('header-count').textContent()).toBe(`Words: ${total}`);
    const table = await page.getByTestId('complete-khung-bang').innerText();
    names.forEach((name, i) => expect(table).toMatch(new RegExp(`${name.replace('.', '\\.')}\\s+${each[i]}\\b`)));

    await page.evaluate(() => (location.hash = '#/history'));
    await expect.poll(() => page.getByTestId('history-row').count(), { timeout: 15000 }).toBe(2);
    expect(await page.getByTestId('history-row').first().innerText()).toContain(`${total} words`);

    await page.evaluate(() => (location.hash = '#/'));
    await expect.poll(() => page.getByTestId('home-recent-row').first().innerText(), { timeout: 15000 }).toContain(`${total} words`);
  }, 150_000);
});

/** Drops several files from disk at once, the way a file manager's drag does. */
async function dropFilesOn(page: Page, testId: string, files: string[]): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`no ${testId} to drop on`);
  const cdp = await page.context().newCDPSession(page);
  try {
    const data = { items: [], files, dragOperationsMask: 1 };
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  } finally {
    await cdp.detach();
  }
}
