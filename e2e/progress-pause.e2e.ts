// Pause and resume from the progress step in the built app against the local
// service: a slow quick job shows the ring and its phase bars, Pause brings
// the paused overlay with its auto-resume countdown, Resume takes it away and
// the job runs on to the completion step.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropFileOn, launchApp, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';

const root = join(import.meta.dirname, '..');
let service: ServiceHandle;
let app: AppHandle;
let work: string;
let doc: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-pause-e2e-'));
  mkdirSync(join(work, 'home'));
  doc = join(work, 'Valve.docx');
  copyFileSync(join(root, 'fixtures/docx/paras-and-tables.docx'), doc);
  service = await startLocalService();
  // Slow enough to pause while translating, quick enough to finish afterwards.
  await fetch(`${service.apiOrigin}/api/v1/__test__/job-speed`, { method: 'POST', body: JSON.stringify({ preprocess_ms: 500, translate_ms: 8000, export_ms: 300 }) });
  const session = await testUserSession(service, { email: 'pause@example.com', password: 'Secret123', full_name: 'Le Chi' });
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en', HOME: join(work, 'home') } });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await signInWithSession(app.page, session);
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('the progress step', () => {
  it('pauses and resumes a running job', async () => {
    const page = app.page;
    await page.evaluate(() => (location.hash = '#/translate'));
    await page.getByTestId('config-drop-zone').waitFor();
    await dropFileOn(page, 'config-drop-zone', doc);
    await expect.poll(() => page.getByTestId('config-file-name').textContent(), { timeout: 15000 }).toBe('Valve.docx');
    await page.getByTestId('che-do-mode_auto').click();
    await expect.poll(() => page.getByTestId('config-start').isEnabled(), { timeout: 15000 }).toBe(true);
    await page.getByTestId('config-start').click();

    await page.getByTestId('progress-ring-arc').waitFor({ timeout: 30000 });
    await expect.poll(() => page.getByTestId('progress-step').getAttribute('data-step'), { timeout: 30000 }).toBe('step_translating');
    await page.getByTestId('progress-pause').click();
    await page.getByTestId('paused-overlay').waitFor({ timeout: 20000 });
    await page.getByTestId('progress-resume').click();
    await page.getByTestId('paused-overlay').waitFor({ state: 'detached', timeout: 20000 });
    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
  }, 150_000);
});
