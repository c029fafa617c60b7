// The history page in the built app with 5,000 finished jobs on the local
// service: the time from opening the page to its first 50 rows drawn, and
// from typing a search to the one matching row drawn (the 400 ms the page
// waits for typing to settle included). Median of BENCH_RUNS visits.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium } from 'playwright-core';
import { randomBytes } from 'node:crypto';
import { hostEnvironment } from '../main/platform/host-environment.mjs';

// The run's page key, shared by the service and the host as `npm start` does.
const pageKey = randomBytes(32).toString('hex');

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * Must be at least 50, since the opening wait ends only at 50 rows, and large enough to contain
 * the names searched for from the middle on.
 */
const JOBS = Number(process.env.BENCH_HISTORY_JOBS ?? 5000);
/**
 * Used only to split the printed search time; it sets no wait here, so it has to be kept equal to
 * the page's own delay.
 */
const SEARCH_DEBOUNCE_MS = 400;
const OPEN_BUDGET_MS = 1000;

/**
 * Sorts a copy, leaving the caller's list in order. With an even count it takes the upper of the
 * two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Padding to five digits keeps one number from being found inside another, so a search for "Patent
 * 00250" doesn't also match job 2500.
 */
const name = (i) => `20250101_000000_Patent ${String(i).padStart(5, '0')}`;

/**
 * Port 0 makes the system pick a free one. The answer waits for the close callback, so the port is
 * released before the host is told to use it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * A child that has already ended won't emit exit again, so waiting for it would hang; hence the
 * early return. Otherwise SIGTERM comes first, and SIGKILL after 5 seconds if the child is still
 * there.
 */
function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const t = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(t);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Ready means the first line on stdout, which is JSON whose fields, apiOrigin and accountOrigin
 * among them, are spread beside the child. An exit before that line fails the start; one after it
 * changes nothing, as the promise is already settled.
 */
async function startService() {
  const child = spawn(process.execPath, [join(root, 'dist/service/index.mjs'), '--free-ports', '--memory', '--test-mode'], { stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, CORVANTA_PAGE_KEY: pageKey } });
  const line = await new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { child, ...JSON.parse(line) };
}

/**
 * Makes the user first, because its token authorises all later calls. Any failed request throws
 * and ends the seeding, so no measurement runs on a partial list.
 */
async function seed(service) {
  const post = async (path, body, token) => {
    const res = await fetch(`${service.apiOrigin}/api/v1${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  const made = await post('/__test__/users', { email: 'bench-history@example.com', password: 'Secret123', full_name: 'Bench History' });
  const token = made.access_token;
  let next = 0;
  const worker = async () => {
    while (next < JOBS) {
      // No await stands between the check and this increment, so the 16 workers never take the
      // same job number.
      const i = next++;
      const project = await post('/projects/create', { project_folder_name: name(i), filename: `${name(i)}.docx` }, token);
      // Needs the id returned by the create call, so the two requests of one job run in order
      // while different jobs overlap.
      await post(`/__test__/projects/${project.project_id}/finished`, { total_words: 1000 + i }, token);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return { token, user: made.user };
}

/**
 * Starts the host on a free debugging port, waits for its boot line, then attaches over that port
 * and picks the page loaded from a file.
 */
async function launchApp(service, userData) {
  const port = await freePort();
  const host = spawn(process.execPath, [join(root, 'dist/main/index.cjs')], {
    env: hostEnvironment({ ...process.env, CORVANTA_HEADLESS: '1', CORVANTA_VERBOSE: '1', CORVANTA_USER_DATA: userData, CORVANTA_REMOTE_DEBUGGING_PORT: String(port), CORVANTA_ACCOUNT_ORIGIN: service.accountOrigin, CORVANTA_API_ORIGIN: service.apiOrigin, LANGUAGE: 'en', CORVANTA_PAGE_KEY: pageKey }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no first render within 30 s:\n${out.slice(-2000)}`)), 30_000);
    // Output is gathered before it is searched, because a chunk can end in the middle of the
    // marker. The same text supplies the tail of the timeout message.
    const onData = (chunk) => {
      out += chunk;
      if (out.includes('[boot] app screen')) {
        clearTimeout(timer);
        resolve();
      }
    };
    host.stdout.on('data', onData);
    host.stderr.on('data', onData);
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = browser
    .contexts()
    .flatMap((c) => c.pages())
    .find((p) => p.url().startsWith('file://'));
  return { host, browser, page };
}

export default async function historyPage() {
  const userData = mkdtempSync(join(tmpdir(), 'corvanta-bench-history-'));
  const service = await startService();
  let app = null;
  try {
    const t0 = Date.now();
    const { token, user } = await seed(service);
    console.log(`seeded ${JOBS} finished jobs in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    app = await launchApp(service, userData);
    const { page } = app;
    // Stores the seeded user's session through the page's own bridge. The reload that follows
    // makes the page start again with it, and the sidebar must be there before any timing begins.
    await page.evaluate((text) => window.corvanta.secureAuth.save(text), JSON.stringify({ state: { user, accessToken: token }, version: 0 }));
    await page.reload();
    await page.waitForFunction(() => document.querySelector('[data-testid="sidebar"]') !== null, null, { timeout: 30_000 });
    const opens = [];
    const searches = [];
    for (let run = 0; run < RUNS; run++) {
      // Each run searches for another job, without the date prefix: with 5,000 jobs, run 0 looks
      // for "Patent 02500" and run 1 for "Patent 02501".
      const target = name(Math.floor(JOBS / 2) + run).replace(/^\d{8}_\d{6}_/, '');
      // Leaves the history page and drops its stored state, so that the next visit is a real
      // change of hash and doesn't resume the previous search.
      await page.evaluate(() => {
        sessionStorage.removeItem('corvanta_history_state');
        location.hash = '#/settings';
      });
      await page.waitForTimeout(300);
      opens.push(
        await page.evaluate(
          () =>
            new Promise((resolve, reject) => {
              // The clock runs inside the page, which keeps the debugging connection's round trip
              // out of the figure.
              const start = performance.now();
              const give = setTimeout(() => reject(new Error('the history page showed no rows within 30 s')), 30_000);
              location.hash = '#/history';
              // Checks at once and then once per frame, so the measured time is about one frame
              // coarse.
              const tick = () => {
                if (document.querySelectorAll('[data-testid="history-row"]').length >= 50) {
                  clearTimeout(give);
                  resolve(performance.now() - start);
                } else requestAnimationFrame(tick);
              };
              tick();
            }),
        ),
      );
      searches.push(
        await page.evaluate(
          (text) =>
            new Promise((resolve, reject) => {
              const input = document.querySelector('[data-testid="history-search"]');
              // The prototype's setter gets past a value property laid over the element itself, as
              // React does to track input; written through that, the text would not count as a
              // change when the event arrives.
              const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
              const give = setTimeout(() => reject(new Error('the search was not answered within 30 s')), 30_000);
              const start = performance.now();
              setValue.call(input, text);
              input.dispatchEvent(new Event('input', { bubbles: true }));
              const tick = () => {
                const rows = document.querySelectorAll('[data-testid="history-row"]');
                // One row alone isn't enough: its text must also contain the name, so an unrelated
                // single row doesn't end the timing.
                if (rows.length === 1 && rows[0].textContent.includes(text)) {
                  clearTimeout(give);
                  resolve(performance.now() - start);
                } else requestAnimationFrame(tick);
              };
              tick();
            }),
          target,
        ),
      );
    }
    const open = median(opens);
    const search = median(searches);
    console.log(`history page, ${JOBS} jobs: first page of 50 shown in ${open.toFixed(0)} ms (median of ${RUNS}; goal < ${OPEN_BUDGET_MS} ms, ${open < OPEN_BUDGET_MS ? 'met' : 'MISSED'})`);
    // The wait is taken off the median: 650 ms in all would leave 250 ms for the service and the
    // page.
    console.log(`search answered in ${search.toFixed(0)} ms after typing, of which ${SEARCH_DEBOUNCE_MS} ms is the wait for typing to settle (${(search - SEARCH_DEBOUNCE_MS).toFixed(0)} ms for the service and the page)`);
  } finally {
    // Still null when seeding or launching failed; then only the service is stopped. The host ends
    // before the service it talks to, and the profile folder goes last, once its user has exited.
    if (app) {
      await app.browser.close().catch(() => undefined);
      await stop(app.host);
    }
    await stop(service.child);
    rmSync(userData, { recursive: true, force: true });
  }
}
