// The re-run road in the built app against the local service: a finished
// job is run again from its completion step; the question names the planned
// folder, the host clones the project beside the first one, the child stops
// at term review, the user edits a target and continues, and run 2's
// translated document lands in the clone's outputs folder with the edit,
// while the first run's folder keeps its own document. The history page
// offers the same re-run on the first job's row.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJobFromDrop, startTranslator, type Translator } from './translate-screens';

const root = join(import.meta.dirname, '..');
let t: Translator;

const extract = (docx: string) => execFileSync(process.execPath, [join(root, 'dist/engine/cli_extractor.cjs'), docx], { encoding: 'utf8' });

beforeAll(async () => {
  t = await startTranslator({ prefix: 'rerun-e2e', docName: 'Valve patent.docx', user: { email: 'rerun-road@example.com', password: 'Secret123', full_name: 'Tran Binh' } });
});

afterAll(async () => {
  await t?.stop();
});

describe('the re-run road', () => {
  it('re-runs a finished job from the completion step and delivers run 2 into the clone', async () => {
    const page = t.app.page;
    const projectsDir = await startJobFromDrop(page, t.doc, 'auto');
    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    await expect.poll(() => page.getByTestId('complete-open-translation').isEnabled(), { timeout: 30000 }).toBe(true);
    const first = readdirSync(projectsDir).find((f) => f.includes('Valve patent'))!;
    const firstOutput = join(projectsDir, first, 'outputs', 'Valve patent_vi.docx');
    expect(existsSync(firstOutput)).toBe(true);

    await page.getByTestId('complete-rerun').click();
    const dialog = page.getByTestId('rerun-dialog');
    await dialog.waitFor();
    const planned = /: (\S.*_R2)$/.exec((await page.getByTestId('rerun-dialog-planned').textContent()) ?? '')![1]!;
    expect(planned).toContain('Valve patent');
    await page.getByTestId('rerun-dialog-open').click();

    await page.getByTestId('term-review-panel').waitFor({ timeout: 60000 });
    expect(await page.getByTestId('translate-page').getAttribute('data-step')).toBe('step_term_review');
    const clone = join(projectsDir, planned);
    expect(readdirSync(clone).sort()).toEqual(['data', 'originals', 'outputs', 'project.json']);
    const editor = page.getByTestId('term-target').first();
    await editor.waitFor();
    await editor.fill('ZQX lần hai');
    await editor.blur();
    await page.getByTestId('review-continue').click();

    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    await expect.poll(() => page.getByTestId('complete-open-translation').isEnabled(), { timeout: 30000 }).toBe(true);
    const secondOutput = join(clone, 'outputs', 'Valve patent_vi.docx');
    await expect.poll(() => existsSync(secondOutput), { timeout: 15000 }).toBe(true);
    expect(extract(secondOutput)).toContain('ZQX lần hai');
    expect(extract(firstOutput)).not.toContain('ZQX lần hai');
  }, 200_000);

  it('re-runs the first job again from its history row, as run 3 beside the others', async () => {
    const page = t.app.page;
    await page.evaluate(() => (location.hash = '#/history'));
    const rows = page.getByTestId('history-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => rows.allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('Rerun 1')]));
    const parentRow = rows.filter({ hasNotText: 'Rerun 1' });
    await parentRow.getByTestId('history-rerun').click();
    await page.getByTestId('rerun-dialog').waitFor();
    expect(await page.getByTestId('rerun-dialog-planned').textContent()).toMatch(/Valve patent.*_R3$/);
    await page.getByTestId('rerun-dialog-open').click();
    await page.getByTestId('term-review-panel').waitFor({ timeout: 60000 });
    expect(await page.getByTestId('translate-page').getAttribute('data-step')).toBe('step_term_review');
  }, 120_000);
});
