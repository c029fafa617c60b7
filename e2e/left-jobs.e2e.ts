// Jobs the user leaves, in the built app against the local service. After
// the user cancels a job, only that job is held back: a failed job retried
// from History, or followed there with Monitor, is delivered to its outputs
// folder, a page reload in between included. A Cancel or an Exit pressed
// before the service has the project leaves no job, no History row, and the
// next start shows its own result.
import { copyFileSync, existsSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropFileOn } from './harness';
import { startJobFromDrop, startTranslator, type Translator } from './translate-screens';

let t: Translator;

const api = (path: string, init: RequestInit = {}) =>
  fetch(`${t.service.apiOrigin}/api/v1${path}`, { ...init, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t.token}`, ...(init.headers ?? {}) } });

const speed = (body: Record<string, number>) => fetch(`${t.service.apiOrigin}/api/v1/__test__/job-speed`, { method: 'POST', body: JSON.stringify(body) });

const stepOf = () => t.app.page.getByTestId('translate-page').getAttribute('data-step');

interface HistoryItem {
  project_id: string;
  filename: string;
  status: string;
  project_folder_name: string;
}

async function history(): Promise<HistoryItem[]> {
  const reply = await api('/jobs/history?limit=100');
  return ((await reply.json()) as { items: HistoryItem[] }).items;
}

async function activeProjectId(): Promise<string> {
  let id = '';
  await expect
    .poll(async () => {
      const snapshot = (await (await api('/jobs/active/snapshot')).json()) as { active_jobs?: Array<{ projectId: string }> };
      id = snapshot.active_jobs?.[0]?.projectId ?? '';
      return id;
    }, { timeout: 30_000 })
    .not.toBe('');
  return id;
}

/** A copy of the user's document under another name, beside it. */
function copyOf(name: string): string {
  const path = join(dirname(t.doc), name);
  copyFileSync(t.doc, path);
  return path;
}

async function confirmCancel(): Promise<void> {
  const page = t.app.page;
  await page.getByTestId('cancel-project-dialog').waitFor();
  await page.getByTestId('cancel-project-confirm').click();
}

/**
 * A job the service fails mid-translation (the user leaves its error view),
 * then another job the user cancels: the book ends on that cancel. Answers
 * the failed job's id and its local folder.
 */
async function failedThenAnotherCancelled(failing: string, cancelled: string): Promise<{ projectId: string; folder: string }> {
  const page = t.app.page;
  await freshConfiguration();
  const projectsDir = await startJobFromDrop(page, copyOf(failing), 'auto');
  await expect.poll(stepOf, { timeout: 30_000 }).toBe('step_translating');
  const projectId = await activeProjectId();
  expect((await api(`/__test__/projects/${projectId}/fail`, { method: 'POST', body: JSON.stringify({ category: 'cat_err_job', error: 'The translation engine stopped' }) })).status).toBe(200);
  await page.getByTestId('error-view').waitFor({ timeout: 20_000 });
  await page.getByTestId('error-exit').click();
  await expect.poll(stepOf).toBe('step_configuring');

  await startJobFromDrop(page, copyOf(cancelled), 'auto');
  await expect.poll(stepOf, { timeout: 30_000 }).toBe('step_translating');
  await page.getByTestId('progress-cancel').click();
  await confirmCancel();
  await expect.poll(stepOf, { timeout: 20_000 }).toBe('step_configuring');
  const folder = readdirSync(projectsDir).find((name) => name.endsWith(basename(failing, '.docx')));
  expect(folder).toBeTruthy();
  return { projectId, folder: join(projectsDir, folder!) };
}

const delivered = (folder: string, name: string) => existsSync(join(folder, 'outputs', `${basename(name, '.docx')}_vi.docx`));

async function openHistoryRow(name: string) {
  const page = t.app.page;
  await page.evaluate(() => (location.hash = '#/history'));
  const row = page.getByTestId('history-row').filter({ hasText: basename(name, '.docx') });
  await row.waitFor({ timeout: 15_000 });
  return row;
}

const LOCKED = 'Locked second.docx';

beforeAll(async () => {
  t = await startTranslator({
    env: { CORVANTA_TEST_LOCKED_NAME: LOCKED },
    prefix: 'left-jobs',
    docName: 'Pump.docx',
    user: { email: 'left-jobs@example.com', password: 'Secret123', full_name: 'Dang Thi Thu' },
    // Long enough in translation to be failed or cancelled there, and reloaded across.
    beforeLaunch: (service) => fetch(`${service.apiOrigin}/api/v1/__test__/job-speed`, { method: 'POST', body: JSON.stringify({ preprocess_ms: 300, translate_ms: 4000, export_ms: 300 }) }),
  });
});

afterAll(async () => {
  await t?.stop();
});

describe('after a cancel, another job this device follows', () => {
  it.each([
    ['a History Retry', 'Retried valve.docx', 'Cancelled seal.docx', false],
    ['a History Retry, with a page reload while it runs', 'Reloaded valve.docx', 'Cancelled ring.docx', true],
  ])('%s is delivered to its outputs folder', async (_name, failing, cancelled, reload) => {
    const page = t.app.page;
    const { projectId, folder } = await failedThenAnotherCancelled(failing, cancelled);
    const row = await openHistoryRow(failing);
    await row.getByTestId('history-primary').click();
    await page.getByTestId('retry-confirm').click();
    if (reload) {
      await expect.poll(async () => (await history()).find((i) => i.project_id === projectId)?.status, { timeout: 20_000 }).toBe('status_translating');
      await page.reload();
    }
    await expect.poll(() => delivered(folder, failing), { timeout: 60_000 }).toBe(true);
    await page.evaluate(() => (location.hash = '#/translate'));
    await page.getByTestId('complete-step').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('translate-page').innerText()).not.toContain('Could not save all result files');
  }, 180_000);

  it('a job followed with History Monitor is delivered to its outputs folder', async () => {
    const { projectId, folder } = await failedThenAnotherCancelled('Monitored valve.docx', 'Cancelled gasket.docx');
    // Restarted from elsewhere on this device: the page only learns of it in History.
    expect((await api(`/projects/${projectId}/retry`, { method: 'POST' })).status).toBe(200);
    await expect.poll(async () => (await history()).find((i) => i.project_id === projectId)?.status, { timeout: 20_000 }).toMatch(/status_preprocessing|status_translating/);
    const row = await openHistoryRow('Monitored valve.docx');
    const monitor = row.getByTestId('history-primary');
    await expect.poll(() => monitor.getAttribute('data-kind'), { timeout: 15_000 }).toBe('monitor');
    await monitor.click();
    await expect.poll(() => delivered(folder, 'Monitored valve.docx'), { timeout: 60_000 }).toBe(true);
    await t.app.page.getByTestId('complete-step').waitFor({ timeout: 30_000 });
  }, 180_000);
});

describe('a start left before the service has its project', () => {
  it.each([
    ['Cancel pressed at once after Start', 'Cancelled at once.docx', false],
    ['Exit on the preparing screen with two documents', 'Exited pair.docx', true],
  ])('%s: no job runs on the service, no History row, and the next start shows its own result', async (_name, name, pair) => {
    const page = t.app.page;
    await freshConfiguration();
    const doc = copyOf(name);
    await speed({ preprocess_ms: 300, translate_ms: 600, export_ms: 300 });
    if (pair) {
      // The second document is held open by another program: the engine tries it again after
      // a pause, so the preparing screen stays while the two are merged.
      await startWithTwo(doc, copyOf(LOCKED));
      await page.getByTestId('progress-exit').click();
    } else {
      // The service makes the project but answers late: the page has no project id while the user cancels.
      await fetch(`${t.service.apiOrigin}/api/v1/__test__/faults`, { method: 'POST', body: JSON.stringify({ route: 'create', delay_ms: 2500, times: 1 }) });
      await startJobFromDrop(page, doc, 'auto');
      await page.getByTestId('progress-cancel').click();
      await confirmCancel();
    }
    await expect.poll(stepOf, { timeout: 20_000 }).toBe('step_configuring');

    const next = copyOf(`After ${name}`);
    await clearList();
    const projectsDir = await startJobFromDrop(page, next, 'auto');
    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    expect(await page.getByTestId('complete-step').innerText()).not.toContain('Translation file not found');
    const nextFolder = readdirSync(projectsDir).find((f) => f.endsWith(basename(next, '.docx')));
    expect(nextFolder).toBeTruthy();
    await expect.poll(() => delivered(join(projectsDir, nextFolder!), next), { timeout: 30_000 }).toBe(true);
    // Whatever the service made of the left start is gone, and nothing of it runs. A project the service made
    // after the cancel goes once its late reply is in, which may come after the next job is done.
    const base = basename(name, '.docx');
    await expect.poll(async () => (await history()).filter((i) => i.filename.includes(base) && !i.filename.startsWith('After ')), { timeout: 15_000 }).toEqual([]);
    const snapshot = (await (await api('/jobs/active/snapshot')).json()) as { active_jobs?: unknown[] };
    expect(snapshot.active_jobs ?? []).toEqual([]);
  }, 180_000);
});

/** The configuration step with no document listed: from a finished job, through "Translate another". */
async function freshConfiguration(): Promise<void> {
  const page = t.app.page;
  await page.evaluate(() => (location.hash = '#/translate'));
  await expect.poll(stepOf, { timeout: 15_000 }).toMatch(/step_configuring|step_completed/);
  if ((await stepOf()) === 'step_completed') await page.getByTestId('complete-dich-khac').click();
  await expect.poll(stepOf).toBe('step_configuring');
  await clearList();
}

async function clearList(): Promise<void> {
  const page = t.app.page;
  await page.getByTestId('config-step').waitFor();
  const rows = page.getByTestId('config-file-row');
  while ((await rows.count()) > 0) await rows.first().getByRole('button').click();
}

/** Two documents listed on the configuration step, then Start. */
async function startWithTwo(first: string, second: string): Promise<void> {
  const page = t.app.page;
  await clearList();
  await dropFileOn(page, 'config-drop-zone', first);
  await page.getByTestId('config-file-row').filter({ hasText: basename(first) }).waitFor({ timeout: 30_000 });
  await dropFileOn(page, 'config-add-file', second);
  await page.getByTestId('config-file-row').filter({ hasText: basename(second) }).waitFor({ timeout: 30_000 });
  await page.getByTestId('che-do-mode_auto').click();
  await expect.poll(() => page.getByTestId('config-start').isEnabled(), { timeout: 15_000 }).toBe(true);
  await page.getByTestId('config-start').click();
}

describe('a cancel that arrives after the job finished', () => {
  it('shows the finished job on its completion step, with its document delivered', async () => {
    const page = t.app.page;
    await freshConfiguration();
    await speed({ preprocess_ms: 300, translate_ms: 1500, export_ms: 300 });
    const doc = copyOf('Finished first.docx');
    const projectsDir = await startJobFromDrop(page, doc, 'auto');
    await expect.poll(stepOf, { timeout: 30_000 }).toBe('step_translating');
    // The cancel reaches the service only once the job is done: the service refuses it.
    await fetch(`${t.service.apiOrigin}/api/v1/__test__/faults`, { method: 'POST', body: JSON.stringify({ route: 'cancel', delay_ms: 4000, times: 1 }) });
    await page.getByTestId('progress-cancel').click();
    await confirmCancel();
    await page.locator('[data-sonner-toast]').filter({ hasText: 'had already finished' }).waitFor({ timeout: 30_000 });
    await page.getByTestId('complete-step').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('complete-title').getAttribute('data-pending'), { timeout: 30_000 }).toBeNull();
    const folder = readdirSync(projectsDir).find((f) => f.endsWith('Finished first'));
    expect(folder).toBeTruthy();
    await expect.poll(() => delivered(join(projectsDir, folder!), doc), { timeout: 30_000 }).toBe(true);
    expect(await stepOf()).toBe('step_completed');
  }, 120_000);
});
