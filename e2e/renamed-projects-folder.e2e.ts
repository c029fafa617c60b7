// A user renames the projects folder on disk and chooses the renamed folder
// again in the configuration step's folder dialog (zenity, scripted here to
// answer with it). The service still records each project under the old
// name; History's re-download and the bilingual review page find the
// project where it now lies, under the renamed folder.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readShellLog } from './harness';
import { startJobFromDrop, startTranslator, type Translator } from './translate-screens';

let t: Translator;
const bin = mkdtempSync(join(tmpdir(), 'corvanta-renamed-projects-bin-'));
const answerFile = join(bin, 'answer');

beforeAll(async () => {
  // The folder dialog answers with whatever folder the test wrote down last.
  writeFileSync(join(bin, 'zenity'), `#!/bin/sh\ncat '${answerFile}'\n`);
  chmodSync(join(bin, 'zenity'), 0o755);
  t = await startTranslator({
    prefix: 'renamed-projects',
    docName: 'Heat exchanger.docx',
    user: { email: 'renamed-projects@example.com', password: 'Secret123', full_name: 'Tran Thi Mai' },
    env: { PATH: `${bin}:${process.env.PATH ?? ''}`, DISPLAY: process.env.DISPLAY || ':99' },
    beforeLaunch: (service) => fetch(`${service.apiOrigin}/api/v1/__test__/job-speed`, { method: 'POST', body: JSON.stringify({ preprocess_ms: 50, translate_ms: 50, export_ms: 50 }) }),
  });
});

afterAll(async () => {
  await t?.stop();
  rmSync(bin, { recursive: true, force: true });
});

describe('a renamed projects folder', () => {
  it('keeps its projects: re-download finds the outputs and the bilingual page lists the project', async () => {
    const page = t.app.page;
    const projectsDir = await startJobFromDrop(page, t.doc, 'auto');
    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    // The step shows as soon as the service is done; the folder is renamed only once its files are delivered.
    await page.locator('[data-testid="complete-open-translation"]:enabled').waitFor({ timeout: 30_000 });
    const project = readdirSync(projectsDir).find((f) => f.includes('Heat exchanger'))!;
    expect(readdirSync(join(projectsDir, project, 'outputs')).length).toBeGreaterThan(0);

    const renamed = join(dirname(projectsDir), 'Renamed projects');
    await page.getByTestId('complete-dich-khac').click();
    await page.getByTestId('config-folder-button').waitFor();
    renameSync(projectsDir, renamed);
    writeFileSync(answerFile, `${renamed}\n`);
    await page.getByTestId('config-folder-button').click();
    await expect.poll(() => page.getByTestId('config-folder-name').getAttribute('title'), { timeout: 15_000 }).toBe(renamed);
    expect(existsSync(projectsDir)).toBe(false);

    await page.evaluate(() => (location.hash = '#/history'));
    const row = page.getByTestId('history-row').filter({ hasText: 'Heat exchanger' });
    await row.getByTestId('history-primary').click();
    await page.getByTestId('history-output-exists-dialog').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('history-folder-missing-dialog').count()).toBe(0);
    await page.getByTestId('history-redl-open-folder').click();
    await expect.poll(() => readShellLog(t.app).some((e) => e.op === 'showItemInFolder' && e.target.startsWith(join(renamed, project, 'outputs'))), { timeout: 10_000 }).toBe(true);

    // From the sidebar, not from the row: the page finds the project in its own list.
    await page.evaluate(() => (location.hash = '#/bilingual-review'));
    await page.getByTestId('bilingual-review-page').waitFor();
    await expect.poll(() => page.getByTestId('bilingual-export-project').isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.getByTestId('bilingual-export-project').click();
    const list = page.getByTestId('bilingual-export-project-list');
    await expect.poll(() => list.textContent(), { timeout: 15_000 }).toContain('Heat exchanger');
    await list.getByText('Heat exchanger', { exact: false }).first().click();
    await page.getByTestId('bilingual-export-btn').click();
    // The export writes into the project where it lies now.
    await expect
      .poll(async () => (await page.getByTestId('bilingual-export-notice').count()) + (await page.getByTestId('bilingual-collision').count()), { timeout: 30_000 })
      .toBeGreaterThan(0);
    expect(existsSync(projectsDir)).toBe(false);
  }, 180_000);
});
