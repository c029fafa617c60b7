// The deep road in the built app against the local service: a dropped Word
// document started in deep mode stops for term review; the user edits a
// proposed target and adds a term of their own, continues, and the finished
// document in the project's outputs folder carries the edited target.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';

const root = join(import.meta.dirname, '..');
let service: ServiceHandle;
let app: AppHandle;
let work: string;
let doc: string;

async function dropOnZone(page: Page, path: string): Promise<void> {
  const box = await page.getByTestId('config-drop-zone').boundingBox();
  if (!box) throw new Error('no drop zone');
  const cdp = await page.context().newCDPSession(page);
  try {
    const data = { items: [], files: [path], dragOperationsMask: 1 };
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  } finally {
    await cdp.detach();
  }
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-deep-e2e-'));
  mkdirSync(join(work, 'home'));
  doc = join(work, 'Heat exchanger.docx');
  copyFileSync(join(root, 'fixtures/docx/paras-and-tables.docx'), doc);
  service = await startLocalService();
  const session = await testUserSession(service, { email: 'deep-road@example.com', password: 'Secret123', full_name: 'Le Chi' });
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en', HOME: join(work, 'home') } });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await signInWithSession(app.page, session);
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('the deep road', () => {
  it('stops for term review, takes an edited target and an added term, and the finished document uses the edit', async () => {
    const page = app.page;
    await page.evaluate(() => (location.hash = '#/translate'));
    await page.getByTestId('config-drop-zone').waitFor();
    await dropOnZone(page, doc);
    await expect.poll(() => page.getByTestId('config-file-name').textContent(), { timeout: 15000 }).toBe('Heat exchanger.docx');
    await page.getByTestId('che-do-mode_deep').click();
    const projectsDir = await page.getByTestId('config-folder-name').getAttribute('title');
    await expect.poll(() => page.getByTestId('config-start').isEnabled(), { timeout: 15000 }).toBe(true);
    await page.getByTestId('config-start').click();

    await page.getByTestId('term-review-panel').waitFor({ timeout: 60000 });
    expect(await page.getByTestId('translate-page').getAttribute('data-step')).toBe('step_term_review');
    const editor = page.getByTestId('term-target').first();
    await editor.waitFor();
    await editor.fill('ZQX hiệu chỉnh');
    await editor.blur();
    await page.getByTestId('add-term-open').click();
    await page.getByTestId('add-source').fill('widget zone');
    await page.getByTestId('add-target').fill('vùng tiện ích');
    await page.getByTestId('add-term').click();
    await page.getByTestId('review-continue').click();

    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    await expect.poll(() => page.getByTestId('complete-open-translation').isEnabled(), { timeout: 30000 }).toBe(true);
    const project = readdirSync(projectsDir!).find((f) => f.includes('Heat exchanger'))!;
    const translated = join(projectsDir!, project, 'outputs', 'Heat exchanger_vi.docx');
    const answer = execFileSync(process.execPath, [join(root, 'dist/engine/cli_extractor.cjs'), translated], { encoding: 'utf8' });
    expect(answer).toContain('ZQX hiệu chỉnh');
  }, 150_000);
});
