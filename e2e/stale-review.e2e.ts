// The term-review reminder in the built app against the local service: a deep
// job waits at term review until the service marks the review stale (no
// heartbeat for too long); the reminder shows above the review, and "Resume
// term review" makes the review live again on the service, which takes the
// reminder away without approving any term; its Cancel ends the project.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJobFromDrop, startTranslator, type Translator } from './translate-screens';

let t: Translator;
let token = '';

const api = (path: string, body: unknown = {}) =>
  fetch(`${t.service.apiOrigin}/api/v1${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });

beforeAll(async () => {
  t = await startTranslator({ prefix: 'stale-review-e2e', docName: 'Pump.docx', user: { email: 'stale-review@example.com', password: 'Secret123', full_name: 'Vo Minh' } });
  token = t.token;
});

afterAll(async () => {
  await t?.stop();
});

describe('the term-review reminder', () => {
  it('shows when the service marks the review stale, goes once the review is resumed, and cancels the project', async () => {
    const page = t.app.page;
    await startJobFromDrop(page, t.doc, 'deep');
    await page.getByTestId('term-review-panel').waitFor({ timeout: 60000 });
    expect(await page.getByTestId('stale-review-banner').count()).toBe(0);

    const snapshot = (await (await fetch(`${t.service.apiOrigin}/api/v1/jobs/active/snapshot`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { active_jobs: Array<{ projectId: string }> };
    const projectId = snapshot.active_jobs[0]?.projectId;
    expect(projectId).toBeTruthy();
    // The last heartbeat long ago: the service's next round marks the review stale and says so on the stream.
    expect((await api(`/__test__/projects/${projectId}/job`, { review_heartbeat_at: 1 })).status).toBe(200);

    const banner = page.getByTestId('stale-review-banner');
    await banner.waitFor({ timeout: 20000 });
    expect(await banner.getAttribute('data-project-id')).toBe(projectId);
    expect(await page.getByTestId('term-review-panel').count()).toBe(1);
    await page.getByTestId('stale-review-resume').click();
    await banner.waitFor({ state: 'detached', timeout: 20000 });

    const job = (await (await api(`/__test__/projects/${projectId}/job`)).json()) as { job: { status: string } };
    expect(job.job.status).toBe('status_waiting_review');
    expect(await page.getByTestId('translate-page').getAttribute('data-step')).toBe('step_term_review');

    // Stale once more: this time the reminder's Cancel ends the project after the confirmation.
    await api(`/__test__/projects/${projectId}/job`, { review_heartbeat_at: 1 });
    await banner.waitFor({ timeout: 20000 });
    await page.getByTestId('recovery-cancel').click();
    await page.getByTestId('cancel-project-confirm').click();
    await banner.waitFor({ state: 'detached', timeout: 20000 });
    await expect.poll(async () => ((await (await api(`/__test__/projects/${projectId}/job`)).json()) as { job: { status: string } }).job.status, { timeout: 10000 }).toBe('status_cancelled');
    await expect.poll(() => page.getByTestId('translate-page').getAttribute('data-step'), { timeout: 20000 }).toBe('step_configuring');
  }, 120_000);
});
