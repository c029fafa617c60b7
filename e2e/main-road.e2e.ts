// The app's main road in the built app against the local service, the way a
// new user walks it: register by e-mail and verify the address, drop a Word
// document on the translate page, pick the pair and the mode, and find the
// translated document in the project's outputs folder: a quick job, then a
// deep job that stops for term review and is confirmed.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, startLocalService, type AppHandle, type ServiceHandle } from './harness';
import { registerByEmail } from './sign-in-screens';
import { translatedOutputs } from './output-files';
import { dropOnZone } from './translate-screens';

const root = join(import.meta.dirname, '..');
let service: ServiceHandle;
let app: AppHandle;
let work: string;

/** A copy of the fixture under a name of the test's own, so each job's project is told apart. */
function documentNamed(name: string): string {
  const path = join(work, `${name}.docx`);
  copyFileSync(join(root, 'fixtures/docx/paras-and-tables.docx'), path);
  return path;
}

async function configure(page: Page, doc: string, mode: 'mode_auto' | 'mode_deep'): Promise<string> {
  await page.getByTestId('nav-translate').click();
  await page.getByTestId('config-drop-zone').waitFor();
  await dropOnZone(page, doc);
  await page.getByTestId('config-file-count').waitFor({ timeout: 15000 });
  await page.getByTestId('config-source').selectOption('en');
  await page.getByTestId('config-target').selectOption('vi');
  expect(await page.getByTestId('config-pair-unsupported').count()).toBe(0);
  await page.getByTestId(`che-do-${mode}`).click();
  const folder = await page.getByTestId('config-folder-name').getAttribute('title');
  expect(folder).toBeTruthy();
  await expect.poll(() => page.getByTestId('config-start').isEnabled(), { timeout: 15000 }).toBe(true);
  await page.getByTestId('config-start').click();
  return folder!;
}

/** Waits for the completion step with its outputs delivered; answers the project's outputs folder. */
async function delivered(page: Page, folder: string, base: string): Promise<string> {
  await page
    .getByTestId('complete-step')
    .waitFor({ timeout: 90_000 })
    .catch(async (e: unknown) => {
      // Say where the road stopped: the step and what the page showed there.
      const step = await page.getByTestId('translate-page').getAttribute('data-step');
      const text = (await page.getByTestId('translate-page').innerText()).slice(0, 800);
      throw new Error(`no completion step (at ${step}): ${text}`, { cause: e });
    });
  await expect.poll(() => page.getByTestId('complete-open-translation').isEnabled(), { timeout: 30000 }).toBe(true);
  expect(await page.getByTestId('complete-warning').count()).toBe(0);
  const project = readdirSync(folder).find((f) => f.includes(base));
  expect(project).toBeTruthy();
  const outputs = join(folder, project!, 'outputs');
  const files = translatedOutputs(outputs);
  expect(files).toEqual([`${base}_vi.docx`, `${base}_vi_formatted.docx`]);
  return outputs;
}

function paragraphsOf(path: string): string[] {
  const answer = JSON.parse(execFileSync(process.execPath, [join(root, 'dist/engine/cli_extractor.cjs'), path], { encoding: 'utf8' })) as { segments: { text?: string }[] };
  return answer.segments.map((s) => s.text ?? '');
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-main-road-'));
  mkdirSync(join(work, 'home'));
  service = await startLocalService();
  // The projects folder lives under the user's Documents: a home of the test's own keeps it out of the real one.
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en', HOME: join(work, 'home') } });
  await app.page.setViewportSize({ width: 1280, height: 800 });
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('the main road', () => {
  it('a new user registers and verifies the address', async () => {
    const page = app.page;
    await registerByEmail(page, service.accountOrigin, { name: 'Road User', email: 'road.user@example.com', password: 'Secret123' });
  });

  it('a quick job delivers the translated document into the project outputs folder', async () => {
    const page = app.page;
    const projectsDir = await configure(page, documentNamed('Pump housing'), 'mode_auto');
    const outputs = await delivered(page, projectsDir, 'Pump housing');
    for (const file of readdirSync(outputs).filter((f) => f.endsWith('.docx'))) expect(paragraphsOf(join(outputs, file)).length).toBeGreaterThan(5);
  }, 150_000);

  it('a deep job stops for term review, and once the terms are confirmed delivers its document', async () => {
    const page = app.page;
    await page.getByTestId('complete-dich-khac').click();
    const projectsDir = await configure(page, documentNamed('Heat sink'), 'mode_deep');
    await page.getByTestId('term-review-panel').waitFor({ timeout: 60_000 });
    await page.getByTestId('term-target').first().waitFor();
    await page.getByTestId('review-continue').click();
    const outputs = await delivered(page, projectsDir, 'Heat sink');
    expect(paragraphsOf(join(outputs, 'Heat sink_vi.docx')).length).toBeGreaterThan(5);
  }, 150_000);
});
