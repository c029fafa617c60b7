// A review of 10,000 terms in the built app, driven through the e2e harness:
// the local service in test mode proposes 10,000 terms for the next job, a
// signed-in user drops a Word document, starts it in deep mode, and the job
// stops for term review. Measured in the app's own window: the time from the
// page asking for the job's terms to the first frame drawn with the rows on
// screen, and the frames while the list is scrolled from top to bottom, 300 px
// a frame (BENCH_STEP). A fresh app for each of BENCH_RUNS opens.
// A frame's time is the page's main-thread work for it, read from a trace of
// the scroll: every task from the end of one frame's rendering to the end of
// the next. The interval between frames is printed too: it follows the
// display's 60 Hz, so it cannot fall below 16.7 ms, and an interval of two
// refreshes or more is a frame the screen missed.
// Every measure is taken twice: on the machine as it is, and on a 4-core
// machine's share of it with other work running: the app's whole process
// tree pinned to 4 cores (taskset) beside 4 processes spinning on the same 4
// cores for the whole measure, as a user's laptop runs other work while they
// review; the two are printed side by side.
// Goals: open under 1 s, 95th percentile of frame times under 16 ms (one frame
// at 60 Hz) with the 4 busy cores. The table alone on a page of its own (no
// app, no service) is printed after, for comparison with the app's figures.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { loadHarness, signedInApp, testCall } from './app-kit.mjs';
import { treePids } from './floor-kit.mjs';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TERMS = 10_000;
const STEP = Number(process.env.BENCH_STEP ?? 300);
const OPEN_BUDGET_MS = 1000;
const FRAME_BUDGET_MS = 16;
const BUSY_CORES = 4;
/** The cores the app and the busy processes share while the busy measure runs. */
const PINNED = `0-${BUSY_CORES - 1}`;
let pinTo = null;

/** Pins every process (and thread) of the tree under `pid` to the cores in `pinTo`. */
function pinTree(pid) {
  if (!pinTo) return;
  for (const p of treePids(pid)) spawnSync('taskset', ['-a', '-p', '-c', pinTo, String(p)], { stdio: 'ignore' });
}

const pct = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const verdict = (ok) => (ok ? 'met' : 'MISSED');

/**
 * Runs `measure` with `cores` processes spinning beside it, each a Node that
 * loops until it is ended; they are ended, each by its own handle, however
 * `measure` ends.
 */
async function withBusyCores(cores, measure) {
  const spinners = [];
  const endAll = () => {
    for (const child of spinners) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  process.once('exit', endAll);
  try {
    for (let i = 0; i < cores; i++) {
      const child = spawn('taskset', ['-c', PINNED, process.execPath, '-e', 'for (;;) {}'], { stdio: 'ignore' });
      spinners.push(child);
      await new Promise((resolve, reject) => {
        child.once('spawn', resolve);
        child.once('error', reject);
      });
    }
    pinTo = PINNED;
    return await measure();
  } finally {
    pinTo = null;
    endAll();
    process.removeListener('exit', endAll);
    await Promise.all(spinners.map((child) => (child.exitCode !== null || child.signalCode !== null ? null : new Promise((resolve) => child.once('exit', resolve)))));
  }
}

/** `measure` on the machine as it is, then with the busy cores beside it. */
async function quietAndBusy(measure) {
  const quiet = await measure();
  const busy = await withBusyCores(BUSY_CORES, measure);
  return { quiet, busy };
}

/**
 * Watches, in the page, for the first request of a job's terms and for the
 * first term row on screen; resolves (in page time) once the frame after the
 * rows has been drawn.
 */
function watchReviewOpen() {
  const isTerms = (name) => /\/projects\/[^/]+\/terms$/.test(new URL(name).pathname);
  window.__reviewOpen = new Promise((resolve) => {
    let asked = null;
    const seen = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (asked === null && isTerms(entry.name)) asked = entry.startTime;
    });
    seen.observe({ type: 'resource', buffered: true });
    const rows = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="term-target"]')) return;
      rows.disconnect();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const drawn = performance.now();
          // The request's entry is filed once its answer is in: read the buffer for it too.
          for (const entry of [...seen.takeRecords(), ...performance.getEntriesByType('resource')]) if (asked === null && isTerms(entry.name)) asked = entry.startTime;
          seen.disconnect();
          resolve({ asked, drawn, rows: document.querySelector('[data-testid="term-review-panel"] [data-testid="term-list"]') ? 'panel' : 'other' });
        }),
      );
    });
    rows.observe(document.body, { childList: true, subtree: true });
  });
}

/** Scrolls the list from top to bottom a step per frame; answers the intervals between frames. */
function scrollList({ step, selector }) {
  return new Promise((resolve) => {
    const list = document.querySelector(selector);
    const frames = [];
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      frames.push(now - last);
      last = now;
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1 || frames.length > 5000) return resolve({ intervals: frames.slice(1), height: list.scrollHeight });
      list.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * The main thread's busy time of each frame, in ms: the sum of its top-level
 * tasks from the end of one frame's rendering to the end of the next, on the
 * renderer that drew the most frames.
 */
function frameTimes(traceText) {
  const parsed = JSON.parse(traceText);
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const endsByThread = new Map();
  for (const e of events) {
    if (e.name !== 'AnimationFrame' || e.ph !== 'e') continue;
    const thread = `${e.pid}:${e.tid}`;
    if (!endsByThread.has(thread)) endsByThread.set(thread, []);
    endsByThread.get(thread).push(e.ts);
  }
  const [thread, ends] = [...endsByThread.entries()].sort((a, b) => b[1].length - a[1].length)[0] ?? [null, []];
  ends.sort((a, b) => a - b);
  const tasks = events.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && `${e.pid}:${e.tid}` === thread).sort((a, b) => a.ts - b.ts);
  const busy = [];
  let t = 0;
  for (let i = 1; i < ends.length; i++) {
    let sum = 0;
    for (; t < tasks.length && tasks[t].ts < ends[i]; t++) if (tasks[t].ts >= ends[i - 1]) sum += tasks[t].dur;
    busy.push(sum / 1000);
  }
  return busy;
}

/** Scrolls the list in `page` under a trace: the frame times and the intervals between frames. */
async function tracedScroll(browser, page, selector) {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  let scrolled;
  try {
    scrolled = await page.evaluate(scrollList, { step: STEP, selector });
  } catch (error) {
    await browser.stopTracing().catch(() => undefined);
    throw error;
  }
  const trace = await browser.stopTracing();
  return { ...scrolled, work: frameTimes(trace.toString('utf8')) };
}

/** A scroll's figures: frame time and interval between frames, p95 and median, and the frames the screen missed. */
function frameStats(scrolls) {
  const work = scrolls.flatMap((s) => s.work);
  const intervals = scrolls.flatMap((s) => s.intervals);
  const missed = intervals.filter((ms) => ms > 1.5 * (1000 / 60)).length;
  return { frames: work.length, p95: pct(work, 95), median: pct(work, 50), intervalP95: pct(intervals, 95), intervalMedian: pct(intervals, 50), missedPct: (100 * missed) / intervals.length };
}

const frameText = (f) =>
  `${f.frames} frames, frame time p95 ${f.p95.toFixed(1)} ms, median ${f.median.toFixed(1)} ms; interval between frames p95 ${f.intervalP95.toFixed(1)} ms, median ${f.intervalMedian.toFixed(1)} ms, ${f.missedPct.toFixed(1)}% of them two refreshes or more`;

function frameFigures(where, { quiet, busy }, goal) {
  const q = frameStats(quiet);
  const b = frameStats(busy);
  // The app's tree is pinned beside the busy processes; the table alone shares the machine with them unpinned.
  const busyLabel = goal ? `pinned to ${BUSY_CORES} cores beside ${BUSY_CORES} busy processes` : `beside ${BUSY_CORES} busy processes on ${BUSY_CORES} cores (the browser not pinned)`;
  const lines = [
    `${where}, scroll top to bottom (${STEP} px a frame), frame time p95: ${q.p95.toFixed(1)} ms as the machine is | ${b.p95.toFixed(1)} ms ${busyLabel}` +
      (goal ? ` (goal pinned beside the busy processes ≤ ${FRAME_BUDGET_MS} ms, ${verdict(b.p95 <= FRAME_BUDGET_MS)})` : ''),
    `  as the machine is: ${frameText(q)}`,
    `  ${busyLabel}: ${frameText(b)}`,
  ];
  return lines.join('\n');
}

/** One open in a fresh app: sign in, drop the document, start in deep mode, time the review. */
async function openOnce(harness, service, work, run) {
  const app = await signedInApp(harness, service, work, `review-${run}`);
  try {
    // On the busy cores from before the review opens: renderers started later inherit it from their parent.
    pinTree(app.process.pid);
    const { page } = app;
    await harness.dropFileOn(page, 'config-drop-zone', join(work, 'Patent.docx'));
    await page.getByTestId('config-file-name').filter({ hasText: 'Patent.docx' }).waitFor({ timeout: 15_000 });
    await page.getByTestId('che-do-mode_deep').click();
    await page.evaluate(watchReviewOpen);
    await page.getByTestId('config-start').click({ timeout: 15_000 });
    const open = await page.evaluate(() => window.__reviewOpen);
    if (open.asked === null) throw new Error('the page drew term rows without asking for the job terms');
    if (open.rows !== 'panel') throw new Error('term rows were drawn outside the review panel');
    const scroll = await tracedScroll(app.browser, page, '[data-testid="term-review-panel"] [data-testid="term-list"]');
    const { height } = scroll;
    // 30 px rows: the list must hold the proposed terms, not a first page of them (the review leaves out
    // the few the document's own patent wording matched).
    const rows = Math.round(height / 30);
    if (rows < TERMS * 0.99) throw new Error(`the review list holds about ${rows} rows of the ${TERMS} proposed`);
    return { openMs: open.drawn - open.asked, scroll, rows };
  } finally {
    await app.stop();
  }
}

async function inTheApp() {
  const work = mkdtempSync(join(tmpdir(), 'corvanta-bench-review-'));
  let service = null;
  try {
    const harness = await loadHarness(work);
    copyFileSync(join(root, 'fixtures/docx/paras-and-tables.docx'), join(work, 'Patent.docx'));
    service = await harness.startLocalService();
    await testCall(service, '/__test__/job-speed', { preprocess_ms: 50, translate_ms: 50, export_ms: 50 });
    await testCall(service, '/__test__/proposed-terms', { count: TERMS });
    let rows = 0;
    let run = 0;
    const measure = async () => {
      const opens = [];
      const scrolls = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await openOnce(harness, service, work, run++);
        rows = r.rows;
        opens.push(r.openMs);
        scrolls.push(r.scroll);
      }
      return { opens, scrolls };
    };
    const { quiet, busy } = await quietAndBusy(measure);
    const opensText = (opens) => `${pct(opens, 50).toFixed(0)} ms (${opens.map((ms) => ms.toFixed(0)).join(', ')})`;
    const open = pct(quiet.opens, 50);
    console.log(
      `in the app, review of ${TERMS} proposed terms (${rows} rows in the list), from the terms request to the first frame with rows, median of ${RUNS} fresh apps: ` +
        `opens in ${opensText(quiet.opens)} as the machine is | ${opensText(busy.opens)} pinned to ${BUSY_CORES} cores beside ${BUSY_CORES} busy processes (goal < ${OPEN_BUDGET_MS} ms as the machine is, ${verdict(open < OPEN_BUDGET_MS)})`,
    );
    console.log(frameFigures('in the app', { quiet: quiet.scrolls, busy: busy.scrolls }, true));
  } finally {
    await service?.stop();
    rmSync(work, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
  }
}

/** The table alone on a page of its own, for comparison (not the goal's measure). */
async function tableAlone() {
  const out = mkdtempSync(join(tmpdir(), 'corvanta-bench-table-'));
  const browser = await chromium.launch({ executablePath: process.env.CORVANTA_CHROMIUM ?? '/usr/bin/chromium', headless: true, args: ['--allow-file-access-from-files', '--disable-gpu'] });
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      // Built from the repository root, so the styles cover the table's own classes.
      root,
      logLevel: 'error',
      build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/review-table/index.html') } },
    });
    const measure = async () => {
      const opens = [];
      const scrolls = [];
      for (let run = 0; run < RUNS; run++) {
        const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
        page.on('pageerror', (error) => console.error('[bench page]', error.message));
        await page.goto(pathToFileURL(join(out, 'bench/review-table/index.html')).href);
        await page.waitForFunction(() => typeof window.__openMs === 'number', null, { timeout: 30_000 });
        opens.push(await page.evaluate(() => window.__openMs));
        scrolls.push(await tracedScroll(browser, page, '[data-testid="term-list"]'));
        await page.close();
      }
      return { opens, scrolls };
    };
    const { quiet, busy } = await quietAndBusy(measure);
    console.log(`table alone (own page, no app), ${TERMS} rows, mounts in (median of ${RUNS}): ${pct(quiet.opens, 50).toFixed(0)} ms as the machine is | ${pct(busy.opens, 50).toFixed(0)} ms with ${BUSY_CORES} busy cores`);
    console.log(frameFigures('table alone', { quiet: quiet.scrolls, busy: busy.scrolls }, false));
  } finally {
    await browser.close();
    rmSync(out, { recursive: true, force: true });
  }
}

export default async function reviewTable() {
  await inTheApp();
  await tableAlone();
}
