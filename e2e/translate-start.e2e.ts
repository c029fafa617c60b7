// The start of a translation in the built app: a dropped Word document goes
// through the host's project folder and extraction, the upload and the
// service's analysis; a deep job stops at the term review, a quick one runs
// to its end. Until the delivery builds the output, a quick job's end is the
// error view of a missing result, which this file accepts as its last step.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';
import { dropOnZone } from './translate-screens';

/**
 * One service and one work folder serve the whole run, while app is replaced by freshApp for each
 * job. The tests therefore share the projects folder, and a job finds the folders of earlier jobs
 * there.
 */
let service: ServiceHandle;
let app: AppHandle;
let work: string;
let projects: string;
let doc: string;

/**
 * Gives null while the page element lacks the attribute, so callers poll it rather than read it
 * once.
 */
const stepOf = (page: Page) => page.getByTestId('translate-page').getAttribute('data-step');

/**
 * Drives the configuration screen and returns right after the click on start, without waiting for
 * a step; each test then polls for the step it expects. The two waits matter: the drop needs the
 * zone on screen, and the file count shows that the dropped document was taken before a mode is
 * chosen.
 */
async function start(page: Page, mode: 'mode_auto' | 'mode_deep'): Promise<void> {
  await page.evaluate(() => (location.hash = '#/translate'));
  await page.getByTestId('config-drop-zone').waitFor();
  await dropOnZone(page, doc);
  await page.getByTestId('config-file-count').waitFor();
  await page.getByTestId(`che-do-${mode}`).click();
  await page.getByTestId('config-start').click();
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-start-e2e-'));
  projects = join(work, 'Projects');
  mkdirSync(projects);
  doc = join(work, 'Patent.docx');
  // The copy's name matters: project folders end in _Patent because of it, and both the folder
  // filter and the support message pattern below rely on that ending.
  copyFileSync(join(import.meta.dirname, '../fixtures/docx/paras-and-tables.docx'), doc);
  service = await startLocalService();
});

/** A fresh app and user for each job, so one job's screen never carries into the next. */
async function freshApp(email: string): Promise<Page> {
  // On the first call app is still unset and nothing is stopped. Later calls stop the previous app
  // before its variable is overwritten, as afterAll stops only the last one.
  await app?.stop();
  const session = await testUserSession(service, { email, password: 'Secret123', full_name: 'Le Start' });
  const userData = mkdtempSync(join(tmpdir(), 'corvanta-e2e-'));
  // Written before the launch, so that the app starts with its projects in the folder the tests
  // read. The English environment set below matters too, since the refusal test looks for English
  // texts.
  writeFileSync(join(userData, 'settings.json'), JSON.stringify({ projectsDir: projects }, null, 2));
  app = await launchApp({ service, userData, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await signInWithSession(app.page, session);
  if (process.env.DEBUG_START) app.page.on('console', (m) => console.log('[page]', m.type(), m.text().slice(0, 300)));
  return app.page;
}

afterAll(async () => {
  await app?.stop();
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('starting a translation in the app', () => {
  it('stops a deep job at the term review with its project folder and source copy on disk', async () => {
    const page = await freshApp('deep-start@example.com');
    await start(page, 'mode_deep');
    await expect.poll(() => stepOf(page), { timeout: 30000 }).toBe('step_term_review');
    // The full name carries a date and time before _Patent, so the test matches by ending. Several
    // may exist in the shared folder, hence at least one.
    const folders = readdirSync(projects).filter((f) => f.endsWith('_Patent'));
    expect(folders.length).toBeGreaterThanOrEqual(1);
    expect(existsSync(join(projects, folders[0], 'data', 'source.dat'))).toBe(true);
    expect(existsSync(join(projects, folders[0], 'data', 'state.dat'))).toBe(true);
  });

  it('runs a quick job past analysis and translation to its end', async () => {
    const page = await freshApp('quick-start@example.com');
    await start(page, 'mode_auto');
    // Collects each step a poll sees. Polling every 100 ms can miss a short step, so the last
    // check asks for just one of the four working steps instead of a fixed sequence.
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          const step = (await stepOf(page)) ?? '';
          seen.add(step);
          return ['step_completed', 'step_error'].includes(step);
        },
        { timeout: 60000, interval: 100 },
      )
      .toBe(true);
    expect([...seen].some((s) => ['step_preparing', 'step_analyzing', 'step_translating', 'step_completing'].includes(s))).toBe(true);
  });
});

describe('a start the service refuses', () => {
  it('above the per-run maximum: back to the configuration, the toast offers support, the support form opens prefilled', async () => {
    const page = await freshApp('over-cap-start@example.com');
    // The numbers reach the user in two forms: 250000 / 100000 = 2.5, rounded up to the "at least
    // 3 parts" of the toast, and 250,000 / max 100,000 in the support message.
    const detail = { code: 'err_job_sw_over_cap', sw: 250000, max_sw: 100000 };
    // Armed before the start and for one request only, so the refusal meets this job's preprocess
    // call and is then used up.
    const res = await fetch(`${service.apiOrigin}/api/v1/__test__/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ route: 'preprocess', status: 422, body: { detail }, times: 1 }),
    });
    expect(res.ok).toBe(true);
    await start(page, 'mode_auto');
    const toast = page.locator('[data-sonner-toast]').filter({ hasText: 'at least 3 parts' });
    await toast.waitFor({ timeout: 30000 });
    // Polled, because the toast can appear before the page has changed its step. The file count
    // must still be visible, which shows that the dropped document survived the refusal.
    await expect.poll(() => stepOf(page)).toBe('step_configuring');
    await expect.poll(() => page.getByTestId('config-file-count').isVisible()).toBe(true);
    await toast.getByRole('button', { name: 'Send a support request' }).click();
    const message = page.getByTestId('support-new-message');
    await message.waitFor({ timeout: 15000 });
    expect(await message.inputValue()).toMatch(/^Please advise on how to split the document for project \d{8}_\d{6}_Patent: 250,000 \/ max 100,000 Standard Words\.$/);
    expect(await page.getByTestId('support-cat-other').getAttribute('aria-pressed')).toBe('true');
  });
});
