// A term the user adds in My Termbase is used by the next translation: the
// term is added in the built app and saved with Ctrl+S, a Word document that
// contains its source is translated in quick mode against the local service,
// and the delivered document carries the user's target.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';
import { dropOnZone } from './translate-screens';

const root = join(import.meta.dirname, '..');
// A target no built-in glossary would produce, so seeing it proves the user's term was applied.
const USER_TARGET = 'mối ghép kín Corvanta';
let service: ServiceHandle;
let app: AppHandle;
let work: string;
let doc: string;
let token = '';

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-termbase-road-'));
  mkdirSync(join(work, 'home'));
  doc = join(work, 'Heat exchanger.docx');
  copyFileSync(join(root, 'fixtures/docx/paras-and-tables.docx'), doc);
  service = await startLocalService();
  const session = await testUserSession(service, { email: 'terms-road@example.com', password: 'Secret123', full_name: 'Pham Thu' });
  token = (JSON.parse(session) as { state: { accessToken: string } }).state.accessToken;
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en', HOME: join(work, 'home') } });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await signInWithSession(app.page, session);
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('a term added in My Termbase', () => {
  it('is saved to the service and used in the translated document', async () => {
    const page = app.page;
    await page.getByTestId('nav-termbase').click();
    await page.getByTestId('termbase-page').waitFor();
    await page.getByTestId('them-thuat-ngu').click();
    await page.getByTestId('moi-nguon').fill('joints');
    await page.getByTestId('moi-dich').fill(USER_TARGET);
    await page.getByTestId('luu-dong-moi').click();
    await expect.poll(() => page.getByTestId('termbase-row').filter({ hasText: 'joints' }).count()).toBe(1);
    await page.keyboard.press('Control+s');
    await expect.poll(() => page.getByTestId('luu-thay-doi').count(), { timeout: 15000 }).toBe(0);
    const res = await fetch(`${service.apiOrigin}/api/v1/my-termbase/terms`, { headers: { Authorization: `Bearer ${token}` } });
    const stored = ((await res.json()) as { terms: Array<{ source_term: string; target_term: string }> }).terms;
    expect(stored.find((t) => t.source_term === 'joints')?.target_term).toBe(USER_TARGET);

    await page.getByTestId('nav-translate').click();
    await page.getByTestId('config-drop-zone').waitFor();
    await dropOnZone(page, doc);
    await expect.poll(() => page.getByTestId('config-file-name').textContent(), { timeout: 15000 }).toBe('Heat exchanger.docx');
    await page.getByTestId('che-do-mode_auto').click();
    const projectsDir = await page.getByTestId('config-folder-name').getAttribute('title');
    await expect.poll(() => page.getByTestId('config-start').isEnabled(), { timeout: 15000 }).toBe(true);
    await page.getByTestId('config-start').click();
    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    await expect.poll(() => page.getByTestId('complete-open-translation').isEnabled(), { timeout: 30000 }).toBe(true);

    const project = readdirSync(projectsDir!).find((f) => f.includes('Heat exchanger'));
    const translated = join(projectsDir!, project!, 'outputs', 'Heat exchanger_vi.docx');
    const answer = JSON.parse(execFileSync(process.execPath, [join(root, 'dist/engine/cli_extractor.cjs'), translated], { encoding: 'utf8' })) as { segments: Array<Record<string, unknown>> };
    const text = JSON.stringify(answer.segments);
    expect(text).toContain(USER_TARGET);
    expect(text).not.toMatch(/\bjoints\b/);
  }, 180_000);
});
