// The bilingual review round in the built app: a finished job's review
// document is created from the bilingual review page, a reviewer's edit is
// written into its Translation column with the engine's own Word writer, and
// importing it back from the same page rebuilds the translated document in
// the project's outputs folder with the edited text.
import { execFileSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDocx } from '../engine/docx/open';
import { childrenOf, element, firstChild, rootElement, tagOf, textNode, type XmlNode } from '../engine/docx/xml';
import { startJobFromDrop, startTranslator, type Translator } from './translate-screens';

const root = join(import.meta.dirname, '..');
const EDITED = 'Bản dịch đã được người duyệt sửa';
let t: Translator;

beforeAll(async () => {
  t = await startTranslator({ prefix: 'bilingual-e2e', docName: 'Heat exchanger.docx', user: { email: 'reviewer@example.com', password: 'Secret123', full_name: 'Le Hoa' } });
});

afterAll(async () => {
  await t?.stop();
});

/** Puts `text` into the Translation cell of the review table's first segment row, as a reviewer in Word would. */
function editFirstTranslation(path: string, text: string): void {
  const pkg = openDocx(path, { allEntries: true });
  const doc = rootElement(pkg.xml(pkg.mainPart)!)!;
  const body = firstChild(doc.node, doc.tag, 'w:body')!;
  const table = childrenOf(body, 'w:body').find((n) => tagOf(n) === 'w:tbl')!;
  const row = childrenOf(table, 'w:tbl').filter((n) => tagOf(n) === 'w:tr')[1]!;
  const cell = childrenOf(row, 'w:tr').filter((n) => tagOf(n) === 'w:tc')[2]!;
  const props = childrenOf(cell, 'w:tc').filter((n) => tagOf(n) === 'w:tcPr');
  const paragraph = element('w:p', [element('w:r', [element('w:t', [textNode(text)], { 'xml:space': 'preserve' })])]);
  (cell as Record<string, XmlNode[]>)['w:tc'] = [...props, paragraph];
  pkg.setXml(pkg.mainPart);
  writeFileSync(path, pkg.toBytes());
}

const segmentsOf = (file: string): string[] =>
  (JSON.parse(execFileSync(process.execPath, [join(root, 'dist/engine/cli_extractor.cjs'), file], { encoding: 'utf8' })) as { segments: Array<{ source_text_original: string }> }).segments.map((s) => s.source_text_original);

describe('bilingual review', () => {
  it('exports a finished job for review, imports the edited copy and rebuilds the translation with the edit', async () => {
    const page = t.app.page;
    const projectsDir = await startJobFromDrop(page, t.doc, 'auto');
    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    await expect.poll(() => page.getByTestId('complete-open-translation').isEnabled(), { timeout: 30_000 }).toBe(true);
    const project = join(projectsDir, readdirSync(projectsDir).find((f) => f.includes('Heat exchanger'))!);
    const outputs = join(project, 'outputs');

    await page.evaluate(() => (location.hash = '#/bilingual-review'));
    await expect.poll(() => page.getByTestId('bilingual-export-project').isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.getByTestId('bilingual-export-project').click();
    await page.getByTestId('bilingual-export-project-list').getByText('Heat exchanger', { exact: false }).first().click();
    await page.getByTestId('bilingual-export-btn').click();
    // The delivery may already have left a review copy beside the translation: keep it and make a new one.
    const exported = page.getByTestId('bilingual-export-notice');
    await expect.poll(async () => (await exported.count()) + (await page.getByTestId('bilingual-collision').count()), { timeout: 30_000 }).toBeGreaterThan(0);
    if (await page.getByTestId('bilingual-collision').count()) await page.getByTestId('bilingual-keep-both').click();
    await expect.poll(() => exported.textContent(), { timeout: 30_000 }).toMatch(/Bilingual copy created \(\d+ segments\)/);
    const reviewPath = (await exported.getByTestId('bilingual-notice-file').getAttribute('title'))!;
    expect(readdirSync(outputs)).toContain(basename(reviewPath));
    const translated = join(outputs, 'Heat exchanger_vi.docx');
    const before = segmentsOf(translated);

    editFirstTranslation(reviewPath, EDITED);
    // The notice's shortcut takes the project to the import panel, which finds the copy in outputs/ and inspects it.
    await exported.getByTestId('bilingual-export-next').click();
    await expect.poll(() => page.getByTestId('bilingual-candidates').textContent(), { timeout: 30_000 }).toContain('1 segment edited');
    await expect.poll(() => page.getByTestId('bilingual-import-btn').isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.getByTestId('bilingual-import-btn').click();
    const imported = page.getByTestId('bilingual-import-notice');
    await expect.poll(() => imported.textContent(), { timeout: 60_000 }).toMatch(/Imported \d+ segments · 1 segments edited → translation created\./);

    const rebuilt = await imported.getByTestId('bilingual-notice-file').evaluateAll((links) => links.map((a) => a.getAttribute('title') ?? ''));
    expect(rebuilt.map((f) => basename(f))).toEqual(['Heat exchanger_vi (1).docx', 'Heat exchanger_vi (1)_formatted.docx']);
    const after = segmentsOf(rebuilt[0]!);
    expect(after[0]).toBe(EDITED);
    expect(after.slice(1)).toEqual(before.slice(1));
  }, 180_000);
});
