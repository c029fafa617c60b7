// The error view in the built app against the local service: a quick job that
// the service fails mid-translation lands on the error view with its message
// and "Retry 1/3"; the retry restarts it through the run-slot flow, the job
// translates again and its document is delivered to the completion step.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJobFromDrop, startTranslator, type Translator } from './translate-screens';

let t: Translator;
let token = '';

const api = (path: string, init: RequestInit = {}) =>
  fetch(`${t.service.apiOrigin}/api/v1${path}`, { ...init, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...(init.headers ?? {}) } });

beforeAll(async () => {
  t = await startTranslator({
    prefix: 'error-view-e2e',
    docName: 'Valve.docx',
    user: { email: 'error-view@example.com', password: 'Secret123', full_name: 'Pham Lan' },
    // Long enough in translation to be failed there, short enough to finish after the retry.
    beforeLaunch: (service) =>
      fetch(`${service.apiOrigin}/api/v1/__test__/job-speed`, { method: 'POST', body: JSON.stringify({ preprocess_ms: 300, translate_ms: 5000, export_ms: 300 }) }),
  });
  token = t.token;
});

afterAll(async () => {
  await t?.stop();
});

describe('the error view', () => {
  it('retries a job the service failed, and the job finishes', async () => {
    const page = t.app.page;
    const projectsDir = await startJobFromDrop(page, t.doc, 'auto');
    await expect.poll(() => page.getByTestId('translate-page').getAttribute('data-step'), { timeout: 30000 }).toBe('step_translating');

    const snapshot = (await (await api('/jobs/active/snapshot')).json()) as { active_jobs: Array<{ projectId: string }> };
    const projectId = snapshot.active_jobs[0]?.projectId;
    expect(projectId).toBeTruthy();
    const failed = await api(`/__test__/projects/${projectId}/fail`, { method: 'POST', body: JSON.stringify({ category: 'cat_err_job', error: 'The translation engine stopped' }) });
    expect(failed.status).toBe(200);

    await page.getByTestId('error-view').waitFor({ timeout: 20000 });
    expect(await page.getByTestId('error-message').textContent()).toBe('An error occurred during processing');
    await page.getByTestId('error-meta').waitFor({ timeout: 10000 });
    const retry = page.getByTestId('recovery-retry');
    expect(await retry.textContent()).toBe('Retry 1/3');
    expect(await page.getByTestId('recovery-cancel').isVisible()).toBe(true);
    await retry.click();

    await expect.poll(() => page.getByTestId('translate-page').getAttribute('data-step'), { timeout: 30000 }).not.toBe('step_error');
    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    const job = (await (await api(`/__test__/projects/${projectId}/job`, { method: 'POST', body: '{}' })).json()) as { job: { retry_count: number; status: string } };
    expect(job.job).toMatchObject({ retry_count: 1, status: 'status_done' });

    const folder = readdirSync(projectsDir).find((name) => name.includes('Valve'));
    expect(folder).toBeTruthy();
    await expect.poll(() => existsSync(join(projectsDir, folder!, 'outputs', 'Valve_vi.docx')), { timeout: 20000 }).toBe(true);
  }, 180_000);
});
