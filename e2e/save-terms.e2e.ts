// Saving a finished deep job's terms in the built app against the local
// service: the job runs through its term review to the completion step, whose
// save-terms entry opens the save-terms screen; the system term, edited and
// ticked, is saved with a receipt and stands in the user's termbase on the service.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sessionToken, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';
import { dropOnZone } from './translate-screens';

let service: ServiceHandle;
let app: AppHandle;
let work: string;
let token = '';

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-save-terms-e2e-'));
  const projects = join(work, 'Projects');
  mkdirSync(projects);
  copyFileSync(join(import.meta.dirname, '../fixtures/docx/paras-and-tables.docx'), join(work, 'Patent.docx'));
  service = await startLocalService();
  const session = await testUserSession(service, { email: 'save-terms@example.com', password: 'Secret123', full_name: 'Pham Luu' });
  token = sessionToken(session);
  const userData = mkdtempSync(join(tmpdir(), 'corvanta-e2e-'));
  writeFileSync(join(userData, 'settings.json'), JSON.stringify({ projectsDir: projects }, null, 2));
  app = await launchApp({ service, userData, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await signInWithSession(app.page, session);
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('saving terms after a job', () => {
  it('opens from the completion step, saves the ticked term and finds it in the termbase', async () => {
    const page = app.page;
    await page.evaluate(() => (location.hash = '#/translate'));
    await page.getByTestId('config-drop-zone').waitFor();
    await dropOnZone(page, join(work, 'Patent.docx'));
    await page.getByTestId('config-file-count').waitFor();
    await page.getByTestId('che-do-mode_deep').click();
    await page.getByTestId('config-start').click();
    await page.getByTestId('term-review-panel').waitFor({ timeout: 60_000 });
    await page.getByTestId('review-continue').click();
    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });

    await page.getByTestId('complete-save-terms').click();
    await page.getByTestId('save-only-list').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('save-terms-project').textContent()).toContain('Project: ');
    // The fixture's one term comes from the system dictionary: its tick opens
    // only once the user has edited it for this project.
    const row = page.getByTestId('term-row').first();
    const source = (await row.getByTestId('term-source').textContent())!.trim();
    expect(await row.getByTestId('term-tick').count()).toBe(0);
    await row.getByTitle('Edit for this translation', { exact: true }).click();
    await row.getByTestId('term-target').fill('vỏ máy');
    await row.getByTestId('term-target').blur();
    await row.getByTestId('term-tick').check();
    await page.getByTestId('save-only-save').click();
    expect(await page.getByTestId('save-terms-result-body').textContent({ timeout: 30_000 })).toBe('Terms added: 1; updated: 0.');

    const res = await fetch(`${service.apiOrigin}/api/v1/my-termbase/terms`, { headers: { Authorization: `Bearer ${token}` } });
    const terms = ((await res.json()) as { terms: Array<{ source_term: string; target_term: string }> }).terms;
    expect(terms.map((t) => [t.source_term, t.target_term])).toContainEqual([source, 'vỏ máy']);
  }, 180_000);
});
