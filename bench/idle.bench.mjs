// An idle window: the CPU time of the app's whole process tree (its host's
// Node, the browser and each of its processes) over 30 s in which nothing is
// done, once signed out (the sign-in screen) and once signed in on Home with
// the event stream open, each against the floor (Chromium started with the
// app's own switches and nothing attached, on a one-line page; see
// floor-kit.mjs), app and floor alternating. Every start is cold and headless,
// with nothing attached to the app either: the signed-in start reads a session
// that an earlier, driven run of the app saved, and its measure starts only
// once the page has told (on the host's console) that its event stream is
// open, so a session that did not restore fails the bench instead of
// measuring the sign-in screen. The window is left alone a few seconds after
// its first frame before the measure starts.
// Goals: the app's tree ≤ 1.5× the floor's, and its GPU process at 0 ms.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadHarness, signedInUserData } from './app-kit.mjs';
import { cpuBetween, median, sleep, startFloor, stopTree, treeCpu, verdict } from './floor-kit.mjs';
import { startApp } from './startup.bench.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const IDLE_MS = Number(process.env.BENCH_IDLE_WINDOW_MS ?? 30_000);
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 5000);
const GOAL = 1.5;
/** The page's line once its event stream is open (the host prints the page's console when verbose). */
const STREAM_OPEN = /\[Socket\/RelaySSE\] Connected/;

/** Resolves once `started` (see startApp) has printed `pattern`; rejects after 30 s. */
async function printed(started, pattern) {
  for (let waited = 0; !pattern.test(started.output()); waited += 100) {
    if (waited >= 30_000) throw new Error(`the app never printed ${pattern}:\n${started.output().slice(-3000)}`);
    await sleep(100);
  }
}

/** The idle CPU of a started tree, by kind of process, after its first frame and a settling moment. */
async function idleCpu(started, ready = async () => undefined) {
  try {
    await started.firstRender;
    await ready();
    await sleep(SETTLE_MS);
    const before = treeCpu(started.child.pid);
    await sleep(IDLE_MS);
    return cpuBetween(before, treeCpu(started.child.pid));
  } finally {
    await stopTree(started.child);
  }
}

const kinds = (byKind) =>
  Object.entries(byKind)
    .filter(([, ms]) => ms > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([k, ms]) => `${k} ${ms}`)
    .join(', ');

export default async function idle() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-idle-'));
  let service = null;
  try {
    const harness = await loadHarness(dir);
    service = await harness.startLocalService();
    const env = { CORVANTA_ACCOUNT_ORIGIN: service.accountOrigin, CORVANTA_API_ORIGIN: service.apiOrigin, CORVANTA_PAGE_KEY: harness.PAGE_KEY, LANG: 'en_US.UTF-8', LANGUAGE: 'en' };
    const signedIn = await signedInUserData(harness, service, dir, 'idle');
    const runs = { 'signed out': [], 'signed in, Home': [], floor: [] };
    for (let i = 0; i < RUNS; i++) {
      const fresh = join(dir, `signed-out-${i}`);
      mkdirSync(fresh);
      runs['signed out'].push(await idleCpu(startApp(fresh, env)));
      const profile = join(dir, `floor-${i}`);
      mkdirSync(profile);
      runs.floor.push(await idleCpu(await startFloor(profile, dir)));
      const home = startApp(signedIn, env);
      runs['signed in, Home'].push(await idleCpu(home, () => printed(home, STREAM_OPEN)));
    }
    const floor = median(runs.floor.map((r) => r.total));
    console.log(`CPU over ${IDLE_MS / 1000} s idle, medians of ${RUNS} cold starts each, alternating (ms of CPU; by process, the median run's)`);
    for (const [name, list] of Object.entries(runs)) {
      const total = median(list.map((r) => r.total));
      const mid = list.find((r) => r.total === total);
      console.log(`  ${name.padEnd(16)} ${String(total).padStart(5)} ms  (${kinds(mid.byKind)})`);
    }
    for (const name of ['signed out', 'signed in, Home']) {
      const list = runs[name];
      const ratio = median(list.map((r) => r.total)) / floor;
      const gpu = Math.max(...list.map((r) => r.byKind['gpu-process'] ?? 0));
      console.log(`${name}: app / floor ${ratio.toFixed(2)}× (goal ≤ ${GOAL}: ${verdict(ratio <= GOAL)}); GPU process at most ${gpu} ms (goal 0: ${verdict(gpu === 0)})`);
    }
  } finally {
    await service?.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await idle();
