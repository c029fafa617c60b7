// A running job outlives its window and its service, in the built app: the
// window closed mid-job and opened again comes back on the job's progress
// step and gets the document delivered; the service stopped for 40 s
// mid-job and started again on its own data carries the job on, and the
// app delivers it.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, launchApp, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';
import { translatedOutputs } from './output-files';
import { startJobFromDrop } from './translate-screens';

declare const window: Window & { corvanta: { secureAuth: { loadSync(): string | null } } };

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'corvanta-job-restarts-'));
const env = { LANG: 'en_US.UTF-8', LANGUAGE: 'en', HOME: join(work, 'home') };
const userData = join(work, 'user-data');
let ports: string[];
let service: ServiceHandle;
let app: AppHandle;

const startService = () => startLocalService([], ['--account-port', ports[0]!, '--api-port', ports[1]!, '--data-dir', join(work, 'service'), '--test-mode']);

async function setSpeed(speed: { preprocess_ms?: number; translate_ms?: number; export_ms?: number }): Promise<void> {
  await fetch(`${service.apiOrigin}/api/v1/__test__/job-speed`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(speed) });
}

const jobSpeed = (translateMs: number) => setSpeed({ translate_ms: translateMs });

function documentNamed(name: string): string {
  const path = join(work, `${name}.docx`);
  copyFileSync(join(root, 'fixtures/docx/paras-and-tables.docx'), path);
  return path;
}

const stepOf = (page: Page) => page.getByTestId('translate-page').getAttribute('data-step');

/** The completion step with both translated files in the project's outputs folder. */
async function delivered(page: Page, projectsDir: string, base: string): Promise<void> {
  await page
    .getByTestId('complete-step')
    .waitFor({ timeout: 90_000 })
    .catch(async (e: unknown) => {
      // Say where the road stopped: the step and what the page showed there.
      const text = (await page.getByTestId('translate-page').innerText()).slice(0, 600);
      throw new Error(`no completion step (at ${await stepOf(page)}): ${text}`, { cause: e });
    });
  await expect.poll(() => page.getByTestId('complete-open-translation').isEnabled(), { timeout: 30_000 }).toBe(true);
  expect(await page.getByTestId('complete-warning').count()).toBe(0);
  const project = readdirSync(projectsDir).find((f) => f.includes(base))!;
  expect(translatedOutputs(join(projectsDir, project, 'outputs'))).toEqual([`${base}_vi.docx`, `${base}_vi_formatted.docx`]);
}

beforeAll(async () => {
  mkdirSync(env.HOME, { recursive: true });
  mkdirSync(userData);
  ports = [String(await freePort()), String(await freePort())];
  service = await startService();
  const session = await testUserSession(service, { email: 'restarts@example.com', password: 'Secret123', full_name: 'Vu Hoa' });
  app = await launchApp({ service, userData, env });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await signInWithSession(app.page, session);
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('a job outlives its window', () => {
  it('comes back on the progress step of the running job after the window is closed and opened again, and is delivered', async () => {
    await jobSpeed(15_000);
    const doc = documentNamed('Valve seat');
    const projectsDir = await startJobFromDrop(app.page, doc, 'auto');
    await expect.poll(() => stepOf(app.page), { timeout: 30_000 }).toBe('step_translating');

    await app.stop();
    app = await launchApp({ service, userData, env });
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.page.getByTestId('main-layout').waitFor();
    await app.page.evaluate(() => (location.hash = '#/translate'));
    await app.page.getByTestId('progress-step').waitFor({ timeout: 20_000 });
    await expect.poll(() => stepOf(app.page)).toBe('step_translating');
    // The screen is the job's own again: its project and word count in the header.
    await expect.poll(() => app.page.getByTestId('translate-header-bar').innerText()).toContain('Valve seat');
    await app.page.getByTestId('header-count').waitFor();

    await jobSpeed(300);
    await delivered(app.page, projectsDir, 'Valve seat');
  }, 150_000);
});

describe('a job outlives its service', () => {
  it('is delivered after the service was stopped for 40 s mid-job and started again', async () => {
    const page = app.page;
    if ((await page.getByTestId('complete-dich-khac').count()) > 0) await page.getByTestId('complete-dich-khac').click();
    await jobSpeed(15_000);
    const projectsDir = await startJobFromDrop(page, documentNamed('Gear train'), 'auto');
    await expect.poll(() => stepOf(page), { timeout: 30_000 }).toBe('step_translating');

    await service.stop();
    await new Promise((r) => setTimeout(r, 40_000));
    expect(await page.getByTestId('complete-step').count()).toBe(0);
    service = await startService();

    await delivered(page, projectsDir, 'Gear train').catch((e: unknown) => {
      console.log(app.output().split('\n').filter((l) => /Socket|Relay|ActionHandler|BACKGROUND|Recovery|Translate|job|Job/.test(l)).slice(-150).join('\n'));
      throw e;
    });
  }, 180_000);
});

describe('a delivery outlives a crash of the app', () => {
  /** Ends the host and its browser at once, as a crash or a power cut does: nothing gets to close or save. */
  async function crash(handle: AppHandle): Promise<void> {
    await handle.browser.close().catch(() => undefined);
    const pid = Number(/-(\d+)$/.exec(readlinkSync(join(handle.userData, 'chromium-profile', 'SingletonLock')))?.[1] ?? 0);
    const exited = new Promise((r) => handle.process.once('exit', r));
    handle.process.kill('SIGKILL');
    if (pid) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }
    await exited;
    while (pid && (() => { try { process.kill(pid, 0); return true; } catch { return false; } })()) await new Promise((r) => setTimeout(r, 50));
  }

  /** What the service says of the job the page's active-job record names ('unknown' before there is one). */
  const jobStatus = (page: Page) =>
    page.evaluate(async (api) => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('corvanta_active_job_'));
      const projectId = key ? (JSON.parse(localStorage.getItem(key)!) as { projectId?: string }).projectId : undefined;
      const session = JSON.parse(window.corvanta.secureAuth.loadSync() ?? 'null') as { state?: { accessToken?: string } } | null;
      if (!projectId || !session?.state?.accessToken) return 'unknown';
      const reply = await fetch(`${api}/api/v1/jobs/${projectId}/status`, { headers: { Authorization: `Bearer ${session.state.accessToken}` } });
      return ((await reply.json()) as { status?: string }).status ?? 'unknown';
    }, service.apiOrigin);

  it('killed while it fetches the translated data, the restarted app shows the finished job and writes its one pair', async () => {
    const page = app.page;
    if ((await page.getByTestId('complete-dich-khac').count()) > 0) await page.getByTestId('complete-dich-khac').click();
    // A job of some seconds, as real ones are: the browser has long stored what the page keeps of it.
    await jobSpeed(8000);
    // The translated data is held back: the delivery waits for it when the app is killed.
    await fetch(`${service.apiOrigin}/api/v1/__test__/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ route: 'file', delay_ms: 600_000 }) });
    const projectsDir = await startJobFromDrop(page, documentNamed('Brake pad'), 'auto');
    const project = async () => readdirSync(projectsDir).find((f) => f.includes('Brake pad'));
    // The job is done on the service and its delivery has begun (the state file is rebuilt before the data is fetched).
    await expect.poll(() => jobStatus(page), { timeout: 60_000 }).toBe('status_done');
    await expect.poll(async () => {
      const name = await project();
      return Boolean(name) && readdirSync(join(projectsDir, name!, 'data')).includes('state.dat');
    }, { timeout: 60_000 }).toBe(true);
    await crash(app);
    await fetch(`${service.apiOrigin}/api/v1/__test__/faults`, { method: 'DELETE' });

    app = await launchApp({ service, userData, env });
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.page.getByTestId('main-layout').waitFor();
    await app.page.evaluate(() => (location.hash = '#/translate'));
    await app.page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    const name = (await project())!;
    await expect.poll(() => translatedOutputs(join(projectsDir, name, 'outputs')), { timeout: 30_000 }).toEqual(['Brake pad_vi.docx', 'Brake pad_vi_formatted.docx']);
    // The completion step lists the job's files again, so its document can be opened from there.
    await expect.poll(() => app.page.getByTestId('complete-open-translation').isEnabled(), { timeout: 30_000 }).toBe(true);
  }, 180_000);

  it('killed while its document is read, before the service heard of the job, leaves no project folder after the restart', async () => {
    const page = app.page;
    if ((await page.getByTestId('complete-dich-khac').count()) > 0) await page.getByTestId('complete-dich-khac').click();
    // The service holds the project's creation back: the job is still being read when the app is killed.
    await fetch(`${service.apiOrigin}/api/v1/__test__/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ route: 'project-create', delay_ms: 600_000 }) });
    const projectsDir = await startJobFromDrop(page, documentNamed('Rotor'), 'auto');
    const folder = () => readdirSync(projectsDir).find((f) => f.includes('Rotor'));
    // The host keeps the list of folders it made, as it does for every job.
    const kept = () => {
      try {
        return readFileSync(join(userData, 'new-projects.json'), 'utf8').includes('Rotor');
      } catch {
        return false;
      }
    };
    await expect.poll(() => Boolean(folder()) && kept(), { timeout: 60_000 }).toBe(true);
    await crash(app);
    await fetch(`${service.apiOrigin}/api/v1/__test__/faults`, { method: 'DELETE' });

    app = await launchApp({ service, userData, env });
    await app.page.getByTestId('main-layout').waitFor();
    await expect.poll(folder, { timeout: 30_000 }).toBeUndefined();
    // The list is written again once the folder is gone.
    await expect.poll(kept, { timeout: 30_000 }).toBe(false);
  }, 180_000);

  it('killed after the service made its project but before its reply came, keeps the folder of the project the service holds', async () => {
    const page = app.page;
    if ((await page.getByTestId('complete-dich-khac').count()) > 0) await page.getByTestId('complete-dich-khac').click();
    // The service makes the project and holds its reply back: no job record ever names it.
    await fetch(`${service.apiOrigin}/api/v1/__test__/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ route: 'create', delay_ms: 600_000 }) });
    const projectsDir = await startJobFromDrop(page, documentNamed('Shaft seal'), 'auto');
    const folder = () => readdirSync(projectsDir).find((f) => f.includes('Shaft seal'));
    const held = async () => {
      const name = folder();
      if (!name) return false;
      const token = (JSON.parse((await page.evaluate(() => window.corvanta.secureAuth.loadSync())) ?? 'null') as { state?: { accessToken?: string } } | null)?.state?.accessToken;
      return (await fetch(`${service.apiOrigin}/api/v1/projects/${encodeURIComponent(name)}/diagnose`, { headers: { Authorization: `Bearer ${token}` } })).status === 200;
    };
    await expect.poll(held, { timeout: 60_000 }).toBe(true);
    await crash(app);
    await fetch(`${service.apiOrigin}/api/v1/__test__/faults`, { method: 'DELETE' });
    // A folder of a start the service never heard of, listed after it: the restarted app asks about
    // the folders in turn, so once this one is gone the answer for the first has been taken.
    const decoy = join(projectsDir, '20260101_000000_Never sent');
    const kept = join(userData, 'new-projects.json');
    mkdirSync(join(decoy, 'originals'), { recursive: true });
    mkdirSync(join(decoy, 'outputs'));
    mkdirSync(join(decoy, 'data'));
    copyFileSync(join(root, 'fixtures/docx/paras-and-tables.docx'), join(decoy, 'originals', 'Never sent.docx'));
    writeFileSync(join(decoy, 'project.json'), JSON.stringify({ project_folder_name: '20260101_000000_Never sent', project_path: decoy }));
    writeFileSync(kept, JSON.stringify([...(JSON.parse(readFileSync(kept, 'utf8')) as string[]), decoy]));

    app = await launchApp({ service, userData, env });
    await app.page.getByTestId('main-layout').waitFor();
    await expect.poll(() => existsSync(decoy), { timeout: 30_000 }).toBe(false);
    // The folder whose project the service holds stays, with its document.
    expect(folder()).toBeDefined();
    expect(readdirSync(join(projectsDir, folder()!, 'originals'))).toEqual(['Shaft seal.docx']);
  }, 180_000);

  it('killed just after its pair of documents is whole, the restarted app keeps that one pair and writes no second', async () => {
    const page = app.page;
    if ((await page.getByTestId('complete-dich-khac').count()) > 0) await page.getByTestId('complete-dich-khac').click();
    await jobSpeed(3000);
    const projectsDir = await startJobFromDrop(page, documentNamed('Caliper'), 'auto');
    const outputs = async () => {
      const name = readdirSync(projectsDir).find((f) => f.includes('Caliper'));
      return name ? translatedOutputs(join(projectsDir, name, 'outputs')) : [];
    };
    // The kill lands as soon as both documents stand in outputs/, before the page can say the delivery is done.
    await expect.poll(outputs, { timeout: 90_000, interval: 5 }).toEqual(['Caliper_vi.docx', 'Caliper_vi_formatted.docx']);
    await crash(app);

    app = await launchApp({ service, userData, env });
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.page.getByTestId('main-layout').waitFor();
    await app.page.evaluate(() => (location.hash = '#/translate'));
    await app.page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    await expect.poll(() => app.page.getByTestId('complete-open-translation').isEnabled(), { timeout: 30_000 }).toBe(true);
    expect(await outputs()).toEqual(['Caliper_vi.docx', 'Caliper_vi_formatted.docx']);
  }, 180_000);

  it('killed while the service analyses its document, the restarted app follows the job and delivers its one pair', async () => {
    const page = app.page;
    if ((await page.getByTestId('complete-dich-khac').count()) > 0) await page.getByTestId('complete-dich-khac').click();
    // The analysis lasts until the app has been killed and started again.
    await setSpeed({ preprocess_ms: 600_000, translate_ms: 3000 });
    const projectsDir = await startJobFromDrop(page, documentNamed('Piston ring'), 'auto');
    // The service project exists and holds the uploaded document: the service is analysing it.
    await expect.poll(() => jobStatus(page), { timeout: 60_000 }).toBe('status_preprocessing');
    await crash(app);

    app = await launchApp({ service, userData, env });
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.page.getByTestId('main-layout').waitFor();
    await app.page.evaluate(() => (location.hash = '#/translate'));
    // The page follows the job still being analysed, not the configuration of a new one.
    await app.page.getByTestId('progress-step').waitFor({ timeout: 30_000 });
    await expect.poll(() => stepOf(app.page), { timeout: 30_000 }).toBe('step_analyzing');
    await expect.poll(() => app.page.getByTestId('translate-header-bar').innerText()).toContain('Piston ring');

    await setSpeed({ preprocess_ms: 60 });
    await delivered(app.page, projectsDir, 'Piston ring');
    expect(readdirSync(projectsDir).filter((f) => f.includes('Piston ring'))).toHaveLength(1);
  }, 180_000);

  /** Starts a job whose upload the service holds back, and kills the app once the service project exists and the host keeps its record. */
  async function killBeforeUpload(name: string): Promise<{ projectsDir: string; projectId: string }> {
    const page = app.page;
    if ((await page.getByTestId('complete-dich-khac').count()) > 0) await page.getByTestId('complete-dich-khac').click();
    await setSpeed({ preprocess_ms: 60, translate_ms: 3000 });
    // The service holds the upload back: the project exists, its document never arrives.
    await fetch(`${service.apiOrigin}/api/v1/__test__/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ route: 'preprocess', delay_ms: 600_000 }) });
    const projectsDir = await startJobFromDrop(page, documentNamed(name), 'auto');
    await expect.poll(() => jobStatus(page), { timeout: 60_000 }).toBe('status_created');
    // The host's copy of the job record names the project, as the browser's storage may not after a crash.
    const projectId = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('corvanta_active_job_'))!;
      return (JSON.parse(localStorage.getItem(key)!) as { projectId: string }).projectId;
    });
    await expect.poll(() => {
      try {
        return readFileSync(join(userData, 'active-jobs.json'), 'utf8').includes(projectId);
      } catch {
        return false;
      }
    }, { timeout: 30_000 }).toBe(true);
    await crash(app);
    await fetch(`${service.apiOrigin}/api/v1/__test__/faults`, { method: 'DELETE' });
    return { projectsDir, projectId };
  }

  async function restartOnTranslate(): Promise<void> {
    app = await launchApp({ service, userData, env });
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.page.getByTestId('main-layout').waitFor();
    await app.page.evaluate(() => (location.hash = '#/translate'));
  }

  it('killed after the service made its project but before the upload reached it, the restarted app sends the upload and delivers its one pair', async () => {
    const { projectsDir } = await killBeforeUpload('Spring clip');
    await restartOnTranslate();
    await delivered(app.page, projectsDir, 'Spring clip').catch((e: unknown) => {
      console.log(app.output().split('\n').filter((l) => /Recovery|Translate|upload/.test(l)).slice(-60).join('\n'));
      throw e;
    });
    // The job delivered is the one the killed app started: one folder, and no folder of a start that never began.
    expect(readdirSync(projectsDir).filter((f) => f.includes('Spring clip'))).toHaveLength(1);
    expect(readdirSync(projectsDir).filter((f) => f.startsWith('.'))).toEqual([]);
  }, 180_000);

  it('killed before the upload, with its original gone from the folder by the restart, that one service project is taken back and its folder goes', async () => {
    const { projectsDir, projectId } = await killBeforeUpload('Wiper arm');
    const folder = () => readdirSync(projectsDir).find((f) => f.includes('Wiper arm'));
    rmSync(join(projectsDir, folder()!, 'originals', 'Wiper arm.docx'));
    await restartOnTranslate();
    await expect.poll(folder, { timeout: 30_000 }).toBeUndefined();
    const asked = () =>
      app.page.evaluate(
        async ({ api, id }) => {
          const session = JSON.parse(window.corvanta.secureAuth.loadSync() ?? 'null') as { state?: { accessToken?: string } } | null;
          return (await fetch(`${api}/api/v1/jobs/${id}/status`, { headers: { Authorization: `Bearer ${session?.state?.accessToken}` } })).status;
        },
        { api: service.apiOrigin, id: projectId },
      );
    await expect.poll(asked, { timeout: 30_000 }).toBe(404);
    // The screen is the configuration of a new job, not a job that can never come.
    await expect.poll(() => stepOf(app.page), { timeout: 30_000 }).toBe('step_configuring');
  }, 180_000);
});
