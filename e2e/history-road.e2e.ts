// The history page in the built app: two documents translated to the end,
// one found by search, deleted with its files (its project folder lands in
// the user's trash folder, not gone for good), then restored from the trash
// view; the other stays put throughout.
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readShellLog } from './harness';
import { startJobFromDrop, startTranslator, type Translator } from './translate-screens';

/**
 * Shared by both tests, which run in order: the second needs the projects that the first one
 * translated and the folder it left in place.
 */
let t: Translator;
// The user's trash: a throw-away data folder of this test.
const trashHome = mkdtempSync(join(tmpdir(), 'corvanta-history-trash-'));

beforeAll(async () => {
  t = await startTranslator({
    prefix: 'history-road',
    docName: 'Heat exchanger.docx',
    user: { email: 'history-road@example.com', password: 'Secret123', full_name: 'Le Van Nam' },
    env: { CORVANTA_TEST_TRASH_HOME: trashHome },
    // Shortens the job steps of the local service to 50 ms before the app starts, so that both
    // translations finish well inside their waits.
    beforeLaunch: (service) => fetch(`${service.apiOrigin}/api/v1/__test__/job-speed`, { method: 'POST', body: JSON.stringify({ preprocess_ms: 50, translate_ms: 50, export_ms: 50 }) }),
  });
});

afterAll(async () => {
  // Stopping comes first, so the app is no longer running when its trash folder is removed. The
  // optional call covers a setup that failed before `t` was set.
  await t?.stop();
  rmSync(trashHome, { recursive: true, force: true });
});

/**
 * Gives the full text of the rows shown at this moment, without waiting; callers poll it when the
 * list is about to change.
 */
const rowNames = (page: Translator['app']['page']) => page.getByTestId('history-row').allTextContents();

describe('history road', () => {
  it('finds a finished job by search, deletes it with its folder into the trash folder, and restores it', async () => {
    const page = t.app.page;
    const second = join(dirname(t.doc), 'Valve seat.docx');
    // Same content under another name: the name alone tells the two jobs apart in the search, in
    // the list and on disk.
    copyFileSync(t.doc, second);

    const projectsDir = await startJobFromDrop(page, t.doc, 'auto');
    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    // Leaves the finished screen of the first job before the second drop, so that the next wait
    // for complete-step is not met by the first job's screen.
    await page.getByTestId('complete-dich-khac').click();
    await startJobFromDrop(page, second, 'auto');
    await page.getByTestId('complete-step').waitFor({ timeout: 90_000 });
    // The folder name holds more than the document name, so it is looked up by the part that is
    // known. It is kept for the disk checks after the delete.
    const valveFolder = readdirSync(projectsDir).find((f) => f.includes('Valve seat'));
    expect(valveFolder).toBeTruthy();

    await page.evaluate(() => (location.hash = '#/history'));
    await expect.poll(() => page.getByTestId('history-row').count(), { timeout: 15_000 }).toBe(2);
    await page.getByTestId('history-search').fill('Valve');
    // The search must have narrowed the list to one row before the delete button is clicked: a
    // Playwright click on a locator that matches several elements throws.
    await expect.poll(async () => (await rowNames(page)).length, { timeout: 5000 }).toBe(1);
    expect((await rowNames(page))[0]).toContain('Valve seat');

    await page.getByTestId('history-delete').click();
    // Ticks the choice to delete the files too; the disk checks below depend on it.
    await page.getByTestId('history-delete-files').check();
    await page.getByTestId('history-delete-confirm').click();
    await expect.poll(() => page.getByTestId('history-row').count(), { timeout: 10_000 }).toBe(0);
    // The row and the folder are polled separately, since the row going away does not show that
    // the folder has left the disk.
    await expect.poll(() => existsSync(join(projectsDir, valveFolder!)), { timeout: 10_000 }).toBe(false);
    // A missing folder alone could also mean a plain removal. The shell log shows that this very
    // path went through trashItem.
    expect(readShellLog(t.app)).toContainEqual({ op: 'trashItem', target: join(projectsDir, valveFolder!) });
    const trashFiles = join(trashHome, 'Trash', 'files');
    // The folder keeps its name inside Trash/files, the layout of the Linux desktop trash, and the
    // originals subfolder shows that its content came along.
    expect(readdirSync(trashFiles)).toContain(valveFolder);
    expect(existsSync(join(trashFiles, valveFolder!, 'originals'))).toBe(true);

    // Empties the search first, so the trash view is counted without a filter.
    await page.getByTestId('history-search').fill('');
    await page.getByTestId('history-trash-toggle').click();
    await expect.poll(async () => (await rowNames(page)).length, { timeout: 10_000 }).toBe(1);
    expect((await rowNames(page))[0]).toContain('Valve seat');
    await page.getByTestId('history-restore').click();
    // A restored job leaves the trash view, which was showing one row, so zero is expected here;
    // toggling back must then show both jobs.
    await expect.poll(() => page.getByTestId('history-row').count(), { timeout: 10_000 }).toBe(0);
    await page.getByTestId('history-trash-toggle').click();
    await expect.poll(async () => (await rowNames(page)).length, { timeout: 10_000 }).toBe(2);
    expect((await rowNames(page)).some((n) => n.includes('Heat exchanger'))).toBe(true);
    expect((await rowNames(page)).some((n) => n.includes('Valve seat'))).toBe(true);
  }, 240_000);

  it('after the projects folder moved, a finished project in the earlier one still opens from History', async () => {
    const page = t.app.page;
    // The callback runs in the page, where the host's bridge hangs on `window`. The cast is there
    // for the type checker alone.
    const earlier = await page.evaluate(() => (window as unknown as { corvanta: { getProjectsDir(): Promise<string> } }).corvanta.getProjectsDir());
    // The first test trashed the Valve seat folder only, so this one is still in the earlier
    // place.
    const heat = readdirSync(earlier).find((f) => f.includes('Heat exchanger'))!;
    const moved = join(dirname(earlier), 'Moved projects');
    // Only the setting is changed through the bridge; the test moves no files itself, and the
    // checks below still expect the project under `earlier`.
    const answer = await page.evaluate((dir) => (window as unknown as { corvanta: { setProjectsDir(d: string): Promise<unknown> } }).corvanta.setProjectsDir(dir), moved);
    expect(answer).toMatchObject({ success: true });
    // A fresh visit reads the folders again.
    await page.evaluate(() => (location.hash = '#/'));
    await page.evaluate(() => (location.hash = '#/history'));
    await expect.poll(async () => (await rowNames(page)).length, { timeout: 15_000 }).toBe(2);
    // Both rows carry the same button ids, so the clicks are scoped to the row of this document.
    const row = page.getByTestId('history-row').filter({ hasText: 'Heat exchanger' });
    await row.getByTestId('history-open-folder').click();
    // The target is built from `earlier`, so a path under the new folder would not satisfy the
    // poll.
    await expect.poll(() => readShellLog(t.app).some((e) => e.op === 'showItemInFolder' && e.target === join(earlier, heat, 'outputs')), { timeout: 10_000 }).toBe(true);
    await row.getByTestId('history-primary').click();
    await page.getByTestId('history-output-exists-dialog').waitFor({ timeout: 15_000 });
    // Read after the other dialog has appeared, when the page has already answered the click; an
    // earlier zero would prove little.
    expect(await page.getByTestId('history-folder-missing-dialog').count()).toBe(0);
  }, 60_000);
});
