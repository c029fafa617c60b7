// Pause and resume from the progress step in the built app against the local
// service: a slow quick job shows the ring and its phase bars, Pause brings
// the paused overlay with its auto-resume countdown, Resume takes it away and
// the job runs on to the completion step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJobFromDrop, startTranslator, type Translator } from './translate-screens';

let t: Translator;

beforeAll(async () => {
  t = await startTranslator({
    prefix: 'pause-e2e',
    docName: 'Valve.docx',
    user: { email: 'pause@example.com', password: 'Secret123', full_name: 'Le Chi' },
    // Slow enough to pause while translating, quick enough to finish afterwards.
    beforeLaunch: (service) =>
      fetch(`${service.apiOrigin}/api/v1/__test__/job-speed`, { method: 'POST', body: JSON.stringify({ preprocess_ms: 500, translate_ms: 8000, export_ms: 300 }) }),
  });
});

afterAll(async () => {
  await t?.stop();
});

describe('the progress step', () => {
  it('pauses and resumes a running job', async () => {
    const page = t.app.page;
    await startJobFromDrop(page, t.doc, 'auto');

    await page.getByTestId('progress-ring-arc').waitFor({ timeout: 30000 });
    await expect.poll(() => page.getByTestId('progress-step').getAttribute('data-step'), { timeout: 30000 }).toBe('step_translating');
    await page.getByTestId('progress-pause').click();
    await page.getByTestId('paused-overlay').waitFor({ timeout: 20000 });
    await page.getByTestId('progress-resume').click();
    await page.getByTestId('paused-overlay').waitFor({ state: 'detached', timeout: 20000 });
    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
  }, 150_000);
});
