// A full disk in the built app: with the projects folder on a small memory
// file system (mounted for the test; it needs the right to mount), a job
// started with little room left is refused with the full-disk advice at every
// size tried, never as a locked or damaged file.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leaveFree } from '../engine/export/fill-disk';
import { launchApp, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';
import { startJobFromDrop } from './translate-screens';

const root = join(import.meta.dirname, '..');
const asRoot = process.getuid?.() === 0;
let work: string;
let projectsDir: string;
let mounted = false;
let service: ServiceHandle;
let app: AppHandle;

/** The file that takes up the room a test does not leave free. */
const filler = () => join(projectsDir, '.filler');

beforeAll(async () => {
  if (!asRoot) return;
  work = mkdtempSync(join(tmpdir(), 'corvanta-full-disk-e2e-'));
  projectsDir = join(work, 'Projects');
  mkdirSync(projectsDir);
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', projectsDir], { stdio: 'ignore' });
  mounted = true;
  const userData = join(work, 'user-data');
  mkdirSync(userData);
  mkdirSync(join(work, 'home'));
  writeFileSync(join(userData, 'settings.json'), JSON.stringify({ projectsDir }, null, 2));
  copyFileSync(join(root, 'fixtures/docx/paras-and-tables.docx'), join(work, 'Claims.docx'));
  service = await startLocalService();
  const session = await testUserSession(service, { email: 'full-disk@example.com', password: 'Secret123', full_name: 'Ha Linh' });
  app = await launchApp({ service, userData, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en', HOME: join(work, 'home') } });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await signInWithSession(app.page, session);
}, 60_000);

afterAll(async () => {
  await app?.stop();
  await service?.stop();
  if (mounted) execFileSync('umount', [projectsDir], { stdio: 'ignore' });
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Lists the job's files for the next test to start from an empty list. */
async function emptyList(): Promise<void> {
  const page = app.page;
  await page.evaluate(() => (location.hash = '#/translate'));
  await page.getByTestId('config-step').waitFor();
  const rows = page.getByTestId('config-file-row');
  while ((await rows.count()) > 0) await rows.first().getByRole('button').click();
}

describe.skipIf(!asRoot)('a job started on a full disk', () => {
  // From no room at all to room enough to make the project and read the document, but not to deliver it.
  it.each([0, 2 * 1024, 6 * 1024, 16 * 1024, 24 * 1024, 32 * 1024, 40 * 1024, 48 * 1024])('with %i bytes free is told the disk is full', async (free) => {
    const page = app.page;
    await page.evaluate(() => (location.hash = '#/translate'));
    if ((await page.getByTestId('error-exit').count()) > 0) await page.getByTestId('error-exit').click();
    // The list starts empty, as after the user took the refused document off it.
    await emptyList();
    leaveFree(filler(), free);
    try {
      await startJobFromDrop(page, join(work, 'Claims.docx'), 'auto');
      // Refused while preparing (the preparation dialog) or while delivering (the error view).
      const dialog = page.getByTestId('prep-failure-dialog');
      const message = page.getByTestId('error-message');
      await dialog.or(message).first().waitFor({ timeout: 60_000 });
      if ((await dialog.count()) > 0) {
        expect(await dialog.innerText()).toContain('The disk is full');
        await page.getByTestId('prep-failure-close').click();
        await dialog.waitFor({ state: 'detached' });
      } else {
        await expect.poll(() => message.innerText(), { timeout: 30_000 }).toContain('the drive that holds the project folder is full');
      }
    } finally {
      rmSync(filler(), { force: true });
    }
  }, 90_000);
});
