// History with more jobs than one page in the built app: deleting every
// loaded row brings the next rows without a refresh, Load more stays while
// rows remain, and a filter that matches nothing says how many match out of
// how many there are while the header keeps its count.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sessionToken, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';

/**
 * The checks below lean on this number. It is one page of 50 plus a rest of 5, so Load more has
 * something left and a single delete round brings the list down to one short page. Going to 56
 * would add "Patent 55" and turn the six matches of the search test into seven.
 */
const JOBS = 55;
let service: ServiceHandle;
let app: AppHandle;
let token = '';

/**
 * Reads `service` and `token` when called, so both must be set first. A refused request throws
 * with its path, status and answer text, which ends the setup at the failing step instead of
 * leaving too few jobs.
 */
async function call(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.apiOrigin}/api/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  service = await startLocalService();
  const session = await testUserSession(service, { email: 'history-paging@example.com', password: 'Secret123', full_name: 'Vo Thi Lan' });
  token = sessionToken(session);
  for (let i = 0; i < JOBS; i += 1) {
    // The index becomes the time part of the name: job 54 gives 20260101_120054_Patent 54. The
    // minutes stay 00 as long as there are at most 60 jobs.
    const folder = `20260101_12${String(Math.floor(i / 60)).padStart(2, '0')}${String(i % 60).padStart(2, '0')}_Patent ${i}`;
    const made = await call('/projects/create', { project_folder_name: folder, filename: `Patent ${i}.docx` });
    // Creation times lie one second apart, so no two jobs tie when ordered by time.
    await call(`/__test__/projects/${String(made.project_id)}/finished`, { total_words: 100 + i, created_at: new Date(Date.UTC(2026, 0, 1, 12, 0, i)).toISOString() });
  }
  // The jobs exist before the app starts, and the language is fixed because the tests compare the
  // button's English text word for word.
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await signInWithSession(app.page, session);
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await service?.stop();
});

const count = (page: Page) => page.getByTestId('history-count').textContent();

describe('history paging', () => {
  it('a filter matching nothing counts its matches against all jobs; the header keeps its count', async () => {
    const page = app.page;
    await page.evaluate(() => (location.hash = '#/history'));
    await expect.poll(() => count(page), { timeout: 15_000 }).toBe(`(50/${JOBS})`);
    expect(await page.getByTestId('history-load-more').textContent()).toContain(String(JOBS - 50));
    await page.getByTestId('history-search').fill('no such patent');
    await expect.poll(() => page.getByTestId('history-clear-filters').textContent(), { timeout: 10_000 }).toBe(`Clear filters (0/${JOBS})`);
    await expect.poll(() => count(page)).toBe('(0/0)');
    // The search matches part of a name: 5 and 50 to 54 make six, while 15 or 45 do not contain
    // "Patent 5".
    await page.getByTestId('history-search').fill('Patent 5');
    // "Patent 5" and "Patent 50" to "Patent 54".
    await expect.poll(() => page.getByTestId('history-clear-filters').textContent(), { timeout: 10_000 }).toBe(`Clear filters (6/${JOBS})`);
    await page.getByTestId('history-clear-filters').click();
    await expect.poll(() => count(page), { timeout: 10_000 }).toBe(`(50/${JOBS})`);
  }, 60_000);

  it('deleting every loaded row shows the next rows', async () => {
    const page = app.page;
    await page.evaluate(() => (location.hash = '#/history'));
    // The page is shared with the test before, so a search left over there is emptied before rows
    // are counted.
    await page.getByTestId('history-search').fill('');
    await expect.poll(() => page.getByTestId('history-row').count(), { timeout: 15_000 }).toBe(50);
    // Selects the 50 loaded rows; the 5 that were not loaded must survive the delete and move up.
    await page.getByTestId('history-select-all').click();
    await page.getByTestId('history-batch-delete').click();
    await page.getByTestId('history-batch-confirm').click();
    await expect.poll(() => page.getByTestId('history-row').count(), { timeout: 15_000 }).toBe(JOBS - 50);
    // Once the poll above has seen the 5 remaining rows, the count, the empty notice and Load more
    // are read once, without polling.
    expect(await count(page)).toBe(`(${JOBS - 50}/${JOBS - 50})`);
    expect(await page.getByTestId('history-empty').count()).toBe(0);
    expect(await page.getByTestId('history-load-more').count()).toBe(0);
  }, 60_000);
});
