// The home page and the main layout on the running app with a signed-in user:
// figures and the latest finished jobs from the local service, each card
// failing on its own, the sidebar width kept across a restart, and the page
// readable in every theme.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textContrast } from './contrast';
import { launchApp, startLocalService, type AppHandle, type ServiceHandle } from './harness';

/**
 * Types the `window` used inside `evaluate` callbacks. Those run in the page; the test process
 * itself has no such object.
 */
declare const window: Window & { corvanta: { secureAuth: { save(text: string): Promise<boolean> } } };

let service: ServiceHandle;
let app: AppHandle | null = null;
/**
 * Made once here and handed to both launches, so the restart in the sidebar test finds the same
 * profile, session and local storage.
 */
const userData = mkdtempSync(join(tmpdir(), 'corvanta-home-'));
/**
 * A fixed folder that `afterAll` leaves alone, so the screenshots can be looked at after the run.
 */
const shots = join(tmpdir(), 'corvanta-home-shots');
let token = '';
let user: Record<string, unknown> = {};

/**
 * The default bearer is read at the time of the call, so calls made after sign-up carry the new
 * token. Passing null leaves the header out, as needed when creating the user, before a token
 * exists, and for the fault switch.
 */
async function call(path: string, body: unknown, bearer: string | null = token): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.apiOrigin}/api/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Takes two requests: the project is created as running, then marked finished through the test
 * route with the id from the first answer. Creation and completion get the same time, so either
 * one gives the same order.
 */
async function finishedProject(folder: string, words: number, createdAt: string): Promise<void> {
  const made = await call('/projects/create', { project_folder_name: folder, filename: `${folder}.docx` });
  await call(`/__test__/projects/${String(made.project_id)}/finished`, { total_words: words, created_at: createdAt, completed_at: createdAt });
}

/** Puts the session into the host's session file and reloads, as a restart after sign-in would. */
async function signIn(page: Page): Promise<void> {
  // Needs `user` and `token` from the setup. The session is saved before the reload because the
  // page has to find it when it starts.
  const text = JSON.stringify({ state: { user, accessToken: token }, version: 0 });
  await page.evaluate((t) => window.corvanta.secureAuth.save(t), text);
  await page.reload();
}

async function openHome(page: Page): Promise<void> {
  // The home page loads once per visit: leave and come back.
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.evaluate(() => (location.hash = '#/'));
  // Waits for the page frame only. The cards load on their own, so tests still poll for figures,
  // names or errors.
  await page.getByTestId('home-page').waitFor();
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  service = await startLocalService();
  // Creates the user with a token in one step; both are kept for the session that `signIn` writes.
  const made = await call('/__test__/users', { email: 'hoa@example.com', password: 'Secret123', full_name: 'Tran Thi Hoa' }, null);
  token = String(made.access_token);
  user = made.user as Record<string, unknown>;
  const now = new Date();
  // Minutes ago, but never before this month began (by the machine's clock or by UTC), so the figures of
  // this month and this year hold all five whatever the hour of the run.
  const monthStart = Math.max(new Date(now.getFullYear(), now.getMonth(), 1).getTime(), Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1));
  // Usually the first value wins: 50 minutes ago is just that. At 00:05 on the first of a month,
  // with the clock on UTC, 50 minutes ago would be last month, so the second value wins: 60 - 50
  // gives 10 seconds past midnight for Patent A, and 60 - 10 gives 50 seconds for Patent E. The
  // order from oldest to newest holds in both cases.
  const at = (minutesAgo: number) => new Date(Math.max(now.getTime() - minutesAgo * 60_000, monthStart + (60 - minutesAgo) * 1000)).toISOString();
  // Created from oldest to newest, with word counts that add up to 17000. The dates in the folder
  // names differ from the creation times, so the figures of this month cannot come from the names.
  await finishedProject('20240115_093000_Patent A', 1200, at(50));
  await finishedProject('20240116_093000_Patent B', 2300, at(40));
  await finishedProject('20240117_093000_Patent C', 3400, at(30));
  await finishedProject('20240118_093000_Patent D', 4500, at(20));
  await finishedProject('20240119_093000_Patent E', 5600, at(10));
  // Still running: neither counted nor listed.
  await call('/projects/create', { project_folder_name: '20240120_093000_Running', filename: 'r.docx' });
  app = await launchApp({ service, userData });
  // The app starts signed out on a fresh profile; the first test relies on the reload in here to
  // reach the home page.
  await signIn(app.page);
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
  rmSync(userData, { recursive: true, force: true });
});

describe('home page', () => {
  it('shows the figures and the four most recent finished jobs of this user', async () => {
    const page = app!.page;
    await page.getByTestId('home-page').waitFor();
    await expect.poll(() => page.getByTestId('home-stat').count()).toBe(3);
    const thisMonth = page.getByTestId('home-stat').first();
    // Finished this month, so this month and this year hold all five; sizes are grouped for the UI language.
    await expect.poll(() => thisMonth.getByTestId('home-stat-projects').textContent()).toBe('5');
    const words = await thisMonth.getByTestId('home-stat-words').textContent();
    // Grouping signs differ by language, so 17,000 and 17.000 and a form with a space all become
    // 17000 before the comparison.
    expect(words?.replace(/[.,\s\u00a0]/g, '')).toBe('17000');
    expect(await page.getByTestId('home-stat').nth(2).getByTestId('home-stat-projects').textContent()).toBe('5');
    // Newest first and cut at four, so Patent A, the oldest of the five, is missing. The time
    // prefix is left off the visible name, while the title keeps the full folder name.
    await expect.poll(() => page.getByTestId('home-recent-name').allTextContents()).toEqual(['Patent E', 'Patent D', 'Patent C', 'Patent B']);
    expect(await page.getByTestId('home-recent-name').first().getAttribute('title')).toBe('20240119_093000_Patent E');
  });

  it('shows the error block only in the recent card when the history request fails, and Retry brings it back', async () => {
    const page = app!.page;
    // The fault is set before the visit, because the history request goes out when the page opens.
    await call('/__test__/faults', { route: 'history', status: 500, body: { detail: 'history down' } }, null);
    await openHome(page);
    const recent = page.getByTestId('home-recent');
    await recent.getByTestId('home-load-error').waitFor();
    expect(await page.getByTestId('home-stats').getByTestId('home-stat').count()).toBe(3);
    // Lifts the fault before Retry, so the second request gets a real answer. Uses `fetch`
    // directly because `call` can only POST.
    await fetch(`${service.apiOrigin}/api/v1/__test__/faults`, { method: 'DELETE' });
    await recent.getByTestId('home-retry').click();
    await expect.poll(() => recent.getByTestId('home-recent-name').count()).toBe(4);
  });

  it('shows the error block only in the statistics card when the figures request fails', async () => {
    const page = app!.page;
    // The figures route has no fault switch of its own: the page's request to it fails as a lost connection would.
    await page.evaluate(() => {
      const real = window.fetch.bind(window);
      // Kept on `window` because variables of one `evaluate` call are gone in the next, and the
      // restore at the end of the test is a separate call.
      (window as unknown as { __realFetch: typeof fetch }).__realFetch = real;
      // The address may come as a string, a URL or a Request, so it is brought to text first.
      // Requests other than the figures one go through to the real fetch.
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
        String(input instanceof Request ? input.url : input).includes('/dashboard/stats') ? Promise.reject(new TypeError('Failed to fetch')) : real(input, init);
    });
    // Moves by hash alone, without a reload, so the replaced fetch is still in place when the home
    // page asks again.
    await openHome(page);
    await page.getByTestId('home-stats').getByTestId('home-load-error').waitFor();
    await expect.poll(() => page.getByTestId('home-recent').getByTestId('home-recent-name').count()).toBe(4);
    // Later tests use the same document, so the real fetch goes back before they run.
    await page.evaluate(() => (window.fetch = (window as unknown as { __realFetch: typeof fetch }).__realFetch));
  });
});

describe('tips bubble on the termbase page', () => {
  it('opens a tip, turns off, and comes back through the re-enable button', async () => {
    const page = app!.page;
    await page.evaluate(() => (location.hash = '#/termbase'));
    // A Playwright locator looks the element up anew at each use, so this one serves for the
    // button while it is there, gone and back.
    const bulb = page.getByTestId('termbase-tips-button');
    await bulb.click();
    await expect.poll(() => page.getByTestId('termbase-tips-counter').textContent()).toBe('1/16');
    await page.getByTestId('termbase-tips-close').click();
    // Closing takes away the button itself and not just the bubble; the separate re-enable button
    // is then the way back.
    await expect.poll(() => bulb.count()).toBe(0);
    await page.getByTestId('termbase-bat-meo').click();
    await expect.poll(() => bulb.count()).toBe(1);
    // Turning the tips on again removes the stored key altogether, so the expected value is null
    // and not a stored "false".
    expect(await page.evaluate(() => localStorage.getItem('termbase-tips-disabled'))).toBeNull();
    await page.evaluate(() => (location.hash = '#/'));
  });
});

describe('sidebar', () => {
  it('resizes by dragging its edge and keeps the width after a restart', async () => {
    // Not a constant: after the restart the variable must point at the page of the new process.
    let page = app!.page;
    const sidebar = page.getByTestId('sidebar');
    const box = (await page.getByTestId('sidebar-keo').boundingBox())!;
    // Grabs the handle at the middle of its narrow side, 200 px below its top.
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.mouse.down();
    // Goes by way of 300 to 333 in small steps, so the page sees a run of moves as in a real drag.
    // The expected width equals the last pointer x, 333.
    await page.mouse.move(300, box.y + 220, { steps: 4 });
    await page.mouse.move(333, box.y + 220, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(333);
    expect(await page.evaluate(() => localStorage.getItem('corvanta_sidebar_width'))).toBe('333');

    // Quit the way the user does (the host closes the window and its profile), then start again.
    const exited = new Promise((resolve) => app!.process.once('exit', resolve));
    // The exit listener is registered above, before the signal, so a quick exit cannot be missed.
    // Waiting for it lets the first process end before a second one opens the same profile.
    app!.process.kill('SIGTERM');
    await exited;
    await app!.stop();
    app = await launchApp({ service, userData });
    page = app.page;
    // No new sign-in: the session saved in the profile has to bring the signed-in layout back.
    await page.getByTestId('sidebar').waitFor();
    await expect.poll(async () => (await page.getByTestId('sidebar').boundingBox())?.width).toBe(333);
  });
});

describe('themes', () => {
  it.each([
    ['light', 'classic'],
    ['dark', 'classic'],
    ['light', 'glass'],
    ['dark', 'glass'],
  ])('reads well in %s %s', async (theme, surfaceStyle) => {
    const page = app!.page;
    // Writes the theme choice to local storage in the wrapped form with state and version; the
    // reload then lets the page start with it.
    await page.evaluate((v) => localStorage.setItem('corvanta-theme', JSON.stringify({ state: v, version: 0 })), { theme, surfaceStyle });
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    // The contrast check needs the real names on screen, so the list must be filled first.
    await expect.poll(() => page.getByTestId('home-recent-name').count()).toBe(4);
    // Results of `evaluate` are serialised on their way back, so the class list is spread into a
    // plain array of strings.
    const classes = await page.evaluate(() => [...document.documentElement.classList]);
    expect(classes).toContain(`theme-${theme}`);
    expect(classes).toContain(`surface-${surfaceStyle}`);
    await page.screenshot({ path: join(shots, `home-${theme}-${surfaceStyle}.png`) });
    for (const id of ['home-stat-words', 'home-recent-name', 'nav-home', 'nav-translate', 'sidebar-product', 'sidebar-ten-tai-khoan']) {
      // 4.5 to 1 is the WCAG AA minimum for normal text. The message names the element and the
      // theme, since one loop checks six elements in four themes.
      expect(await textContrast(page, `[data-testid="${id}"]`), `${id} in ${theme} ${surfaceStyle}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
