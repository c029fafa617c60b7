// Start-up side by side: the app (its host's Node, started as `npm start`
// starts it: its switches and environment, headless) from its process start to the page's first frame (its
// still boot screen, drawn before the page's scripts run; the time the app's
// own first screen is drawn over it is printed beside it), and
// the idle memory of its whole process tree, host included (the proportional
// set size from /proc, so pages shared between processes count once), against
// the floor: Chromium started with the app's own switches and nothing attached,
// showing a one-line page, timed from its own spawn (see floor-kit.mjs). Both
// read the first frame from the page's own clock. Medians of several cold
// starts, app and floor alternating, each on a fresh user-data folder.
// Goals: first render ≤ 1.5× the floor, idle tree memory ≤ 1.3× it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { hostEnvironment } from '../main/platform/host-environment.mjs';
import { treePssMb } from './app-kit.mjs';
import { FIRST_RENDER, median, sleep, startFloor, stopTree, verdict } from './floor-kit.mjs';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// How long a started process is left alone before its memory is read.
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 3000);
const RENDER_GOAL = 1.5;
const MEMORY_GOAL = 1.3;
/** The line the app logs once its own first screen (the app's boot screen) is drawn. */
const APP_SCREEN = /\[boot\] app screen at (\d+)/;

/**
 * The app started cold on a fresh user-data folder (headless, its page's
 * lines on its console): answers its process and its first render's time.
 */
export function startApp(userData, env = {}) {
  const t0 = Date.now();
  const child = spawn(process.execPath, ['--enable-source-maps', join(root, 'dist/main/index.cjs')], {
    env: hostEnvironment({ ...process.env, CORVANTA_HEADLESS: '1', CORVANTA_VERBOSE: '1', CORVANTA_USER_DATA: userData, ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let appScreenAt = null;
  const firstRender = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no first render within 30 s:\n${out.slice(-3000)}`)), 30_000);
    const onData = (chunk) => {
      out += chunk;
      appScreenAt ??= Number(APP_SCREEN.exec(out)?.[1]) || null;
      const m = FIRST_RENDER.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', () => reject(new Error(`the app exited:\n${out.slice(-3000)}`)));
  });
  firstRender.catch(() => undefined);
  return { child, startedAt: t0, firstRender, output: () => out, appScreenAt: () => appScreenAt };
}

/** Milliseconds from a bare Node's spawn (in the environment the host gets) to its first line. */
function nodeFirstLine() {
  const t0 = Date.now();
  const child = spawn(process.execPath, ['-e', 'console.log(Date.now())'], { stdio: ['ignore', 'pipe', 'ignore'], env: hostEnvironment(process.env) });
  return new Promise((resolve, reject) => {
    child.stdout.once('data', (chunk) => resolve(Number(String(chunk).trim()) - t0));
    child.once('error', reject);
  });
}

async function measure(started, dir) {
  try {
    const at = await started.firstRender;
    await sleep(IDLE_MS);
    const screenAt = started.appScreenAt?.();
    return { firstMs: at - started.startedAt, screenMs: screenAt ? screenAt - started.startedAt : null, pssMb: treePssMb(started.child.pid) };
  } finally {
    await stopTree(started.child);
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

export default async function startup() {
  const work = mkdtempSync(join(tmpdir(), 'corvanta-bench-startup-'));
  try {
    const app = [];
    const floor = [];
    // Alternating, so that a busier moment of the machine weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      const userData = mkdtempSync(join(tmpdir(), 'corvanta-bench-'));
      app.push(await measure(startApp(userData), userData));
      const profile = mkdtempSync(join(tmpdir(), 'corvanta-floor-'));
      floor.push(await measure(await startFloor(profile, work), profile));
    }
    // Where the app's time goes (not the goal's measure): the same bare browser
    // showing the app's own page (nothing attached: the page runs on its
    // stand-in bridge), and Node from its spawn to its first line.
    const bareAppPage = [];
    const nodeStart = [];
    for (let i = 0; i < RUNS; i++) {
      const profile = mkdtempSync(join(tmpdir(), 'corvanta-floor-'));
      bareAppPage.push(await measure(await startFloor(profile, work, pathToFileURL(join(root, 'dist/page/index.html')).href), profile));
      nodeStart.push(await nodeFirstLine());
    }
    const row = (name, runs) =>
      `${name.padEnd(16)} first render ${median(runs.map((r) => r.firstMs)).toFixed(0).padStart(5)} ms   idle tree PSS ${median(runs.map((r) => r.pssMb)).toFixed(0).padStart(4)} MB`;
    console.log(`medians over ${RUNS} cold starts each, alternating (idle memory read ${IDLE_MS} ms after the first render)`);
    console.log(`${row('app (host too)', app)}   (the app's own first screen ${median(app.map((r) => r.screenMs ?? Infinity)).toFixed(0)} ms)`);
    console.log(row('floor Chromium', floor));
    console.log(
      `of which: Node's own start to its first line ${median(nodeStart).toFixed(0)} ms; the app's page in the bare browser ${median(bareAppPage.map((r) => r.firstMs)).toFixed(0)} ms ` +
        `(the host's own share: ${(median(app.map((r) => r.firstMs)) - median(nodeStart) - median(bareAppPage.map((r) => r.firstMs))).toFixed(0)} ms)`,
    );
    const ratio = (pick) => median(app.map(pick)) / median(floor.map(pick));
    const render = ratio((r) => r.firstMs);
    const memory = ratio((r) => r.pssMb);
    console.log(`first render app / floor ${render.toFixed(2)}× (goal ≤ ${RENDER_GOAL}: ${verdict(render <= RENDER_GOAL)})`);
    console.log(`idle tree memory app / floor ${memory.toFixed(2)}× (goal ≤ ${MEMORY_GOAL}: ${verdict(memory <= MEMORY_GOAL)})`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await startup();
