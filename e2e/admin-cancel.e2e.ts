// An administrator's cancel in the built app against the local service: shown
// at once while the translate page follows the job, shown again after a
// restart while it was never dismissed, and found after a restart when it
// happened while the app was closed (the service no longer lists the job as
// active, so only the app's record of the job names it).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/locales/en/translate.json';
import { freePort, launchApp, sessionToken, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';
import { startJobFromDrop } from './translate-screens';

/**
 * Runs two tests against one service, one signed-in user and one work folder. Each test drops a
 * document, waits until the page is translating, asks the service for the running project's id and
 * cancels it through a test route; the app then has to show the result dialog with the reason. A
 * relaunch puts a new handle into the shared `app` but keeps the user data folder, which is how a
 * restart can still know the job and the session.
 */
const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'corvanta-admin-cancel-'));
/**
 * The expected dialog texts come from the English locale file, so the app has to run in English.
 */
const env = { LANG: 'en_US.UTF-8', LANGUAGE: 'en', HOME: join(work, 'home') };
/**
 * Each launch gets this same folder. With a fresh one the relaunched app would have no session,
 * and sign-in happens just once, in beforeAll.
 */
const userData = join(work, 'user-data');
let service: ServiceHandle;
let app: AppHandle;
let token: string;

async function api(path: string, body?: unknown): Promise<Response> {
  return fetch(`${service.apiOrigin}/api/v1${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

/**
 * Polls until the snapshot lists a job, since an empty list gives undefined and so false. It takes
 * the first entry, so the user must have no other active job at that moment.
 */
async function runningProjectId(): Promise<string> {
  let id: string | undefined;
  await expect
    .poll(async () => {
      const snapshot = (await (await api('/jobs/active/snapshot')).json()) as { active_jobs: Array<{ projectId: string }> };
      id = snapshot.active_jobs[0]?.projectId;
      return Boolean(id);
    })
    .toBe(true);
  return id!;
}

function documentNamed(name: string): string {
  const path = join(work, `${name}.docx`);
  copyFileSync(join(root, 'fixtures/docx/paras-and-tables.docx'), path);
  return path;
}

const stepOf = (page: Page) => page.getByTestId('translate-page').getAttribute('data-step');

/**
 * Afterwards `app` is a new handle: a Page kept from before belongs to the stopped app, so callers
 * must read app.page again.
 */
async function relaunchOnTranslate(): Promise<void> {
  await app.stop();
  app = await launchApp({ service, userData, env });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await app.page.getByTestId('main-layout').waitFor();
  await app.page.evaluate(() => (location.hash = '#/translate'));
  await app.page.getByTestId('translate-page').waitFor();
}

async function adminResultShown(page: Page, reason: string): Promise<void> {
  const dialog = page.getByTestId('cancel-result-dialog');
  await dialog.waitFor({ timeout: 20_000 });
  const text = await dialog.innerText();
  expect(text).toContain(en.dialog.cancel_result_admin);
  // The locale text is a template; its {{reason}} mark is filled in here just as the dialog is
  // expected to do.
  expect(text).toContain(en.dialog.cancel_result_reason.replace('{{reason}}', reason));
}

beforeAll(async () => {
  mkdirSync(env.HOME, { recursive: true });
  mkdirSync(userData);
  const ports = [String(await freePort()), String(await freePort())];
  service = await startLocalService([], ['--account-port', ports[0]!, '--api-port', ports[1]!, '--data-dir', join(work, 'service'), '--test-mode']);
  const session = await testUserSession(service, { email: 'admin-cancel@example.com', password: 'Secret123', full_name: 'Le Minh' });
  token = sessionToken(session);
  // Translation is slowed to 30 seconds so that the job is still running when the cancel arrives.
  // A quick job could leave the active snapshot before its id is read.
  await fetch(`${service.apiOrigin}/api/v1/__test__/job-speed`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ translate_ms: 30_000 }) });
  app = await launchApp({ service, userData, env });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await signInWithSession(app.page, session);
});

afterAll(async () => {
  // The handles may be unset if beforeAll failed early. Both processes stop before their folder is
  // removed.
  await app?.stop();
  await service?.stop();
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('an administrator`s cancel', () => {
  it('is shown at once with its reason, again after a restart until it is dismissed, then no more', async () => {
    await startJobFromDrop(app.page, documentNamed('Valve seat'), 'auto');
    await expect.poll(() => stepOf(app.page), { timeout: 30_000 }).toBe('step_translating');
    const id = await runningProjectId();

    expect((await api(`/__test__/projects/${id}/admin-cancel`, { reason: 'quota exceeded' })).status).toBe(200);
    await adminResultShown(app.page, 'quota exceeded');
    await expect.poll(() => stepOf(app.page)).toBe('step_configuring');

    // The dialog has not been answered yet, so this launch must show it again.
    await relaunchOnTranslate();
    await adminResultShown(app.page, 'quota exceeded');
    await app.page.getByTestId('cancel-result-ok').click();
    await expect.poll(() => app.page.getByTestId('cancel-result-dialog').count()).toBe(0);

    await relaunchOnTranslate();
    // Waiting for the drop zone first keeps the zero count below from being read off a page that
    // is not drawn yet.
    await app.page.getByTestId('config-drop-zone').waitFor();
    expect(await app.page.getByTestId('cancel-result-dialog').count()).toBe(0);
  }, 150_000);

  it('made while the app was closed is found after the restart', async () => {
    await startJobFromDrop(app.page, documentNamed('Gear train'), 'auto');
    await expect.poll(() => stepOf(app.page), { timeout: 30_000 }).toBe('step_translating');
    const id = await runningProjectId();
    // The id is read before this point because a cancelled job leaves the snapshot. The cancel
    // itself goes straight to the service and needs no running app.
    await app.stop();
    expect((await api(`/__test__/projects/${id}/admin-cancel`, { reason: 'maintenance' })).status).toBe(200);

    await relaunchOnTranslate();
    await adminResultShown(app.page, 'maintenance');
    await expect.poll(() => stepOf(app.page)).toBe('step_configuring');
  }, 150_000);
});
