// The first whole translation in the built app against the local service: a
// signed-in user drops a Word document, starts a quick job and waits for it;
// the translated document and its formatted copy appear in the project's
// outputs folder, open with the engine's own reader, and the completion step
// lists them with their open buttons.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';
import { dropOnZone } from './translate-screens';

const root = join(import.meta.dirname, '..');
let service: ServiceHandle;
let app: AppHandle;
let work: string;
let doc: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-first-e2e-'));
  mkdirSync(join(work, 'home'));
  doc = join(work, 'Heat exchanger.docx');
  copyFileSync(join(root, 'fixtures/docx/paras-and-tables.docx'), doc);
  service = await startLocalService();
  const session = await testUserSession(service, { email: 'first@example.com', password: 'Secret123', full_name: 'Tran Binh' });
  // The projects folder lives under the user's Documents: a home of the test's own keeps it out of the real one.
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en', HOME: join(work, 'home') } });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await signInWithSession(app.page, session);
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('the first whole translation', () => {
  it('delivers the translated document into the project outputs folder and shows it on the completion step', async () => {
    const page = app.page;
    await page.evaluate(() => (location.hash = '#/translate'));
    await page.getByTestId('config-drop-zone').waitFor();
    await dropOnZone(page, doc);
    await expect.poll(() => page.getByTestId('config-file-name').textContent(), { timeout: 15000 }).toBe('Heat exchanger.docx');
    await page.getByTestId('che-do-mode_auto').click();
    const projectsDir = await page.getByTestId('config-folder-name').getAttribute('title');
    expect(projectsDir).toBeTruthy();
    await expect.poll(() => page.getByTestId('config-start').isEnabled(), { timeout: 15000 }).toBe(true);
    await page.getByTestId('config-start').click();

    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    // The step shows at once; its output buttons wait for the delivery.
    await expect.poll(() => page.getByTestId('complete-open-translation').isEnabled(), { timeout: 30000 }).toBe(true);
    const project = readdirSync(projectsDir!).find((f) => f.includes('Heat exchanger'));
    expect(project).toBeTruthy();
    const outputs = join(projectsDir!, project!, 'outputs');
    const files = readdirSync(outputs).filter((f) => f.endsWith('.docx')).sort();
    expect(files).toEqual(['Heat exchanger_vi.docx', 'Heat exchanger_vi_formatted.docx']);
    for (const file of files) {
      const answer = JSON.parse(execFileSync(process.execPath, [join(root, 'dist/engine/cli_extractor.cjs'), join(outputs, file)], { encoding: 'utf8' })) as { segments: unknown[] };
      expect(answer.segments.length).toBeGreaterThan(5);
    }
    expect(await page.getByTestId('complete-file-row').count()).toBe(1);
    expect(await page.getByTestId('complete-warning').count()).toBe(0);
    expect(existsSync(join(projectsDir!, project!, 'data', 'output.dat'))).toBe(true);
  }, 150_000);
});
