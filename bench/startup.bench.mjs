// Start-up side by side, in one run: the host from its process start to the
// page's first render, and the idle memory of its whole process tree (the
// proportional set size from /proc, so pages shared between the browser's
// processes count once), against a bare Chromium started by the same library
// with a one-line page, timed from the moment it is asked to start. Medians of
// several cold starts, each on a fresh user-data folder with a headless window.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// How long a started process is left alone before its memory is read.
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 3000);

function chromiumPath() {
  if (process.env.CORVANTA_CHROMIUM) return process.env.CORVANTA_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) if (dir && existsSync(join(dir, name))) return join(dir, name);
  throw new Error('no chromium on PATH (set CORVANTA_CHROMIUM)');
}

/** The process and all its descendants, from each process's parent id in /proc. */
function processTree(rootPid) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command name may hold blanks and parentheses: the parent id follows the last ')'.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid).push(Number(name));
  }
  const tree = [];
  const walk = (pid) => {
    tree.push(pid);
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(rootPid);
  return tree;
}

/** The tree's proportional set size in MB. */
function treePssMb(rootPid) {
  let kb = 0;
  for (const pid of processTree(rootPid)) {
    try {
      const line = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8').split('\n').find((l) => l.startsWith('Pss:'));
      kb += Number(line?.split(/\s+/)[1] ?? 0);
    } catch {
      // a process that ended meanwhile holds nothing
    }
  }
  return kb / 1024;
}

/** One cold start of `args` with Node: time to the first render line, then the idle tree's memory. */
function once(args, userData) {
  const t0 = process.hrtime.bigint();
  const child = spawn(process.execPath, args, {
    // Verbose: the host's console then carries the page's own lines, the first render's among them.
    env: { ...process.env, CORVANTA_HEADLESS: '1', CORVANTA_VERBOSE: '1', CORVANTA_USER_DATA: userData },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let firstMs = null;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no first render within 30 s:\n${out}`));
    }, 30_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (firstMs !== null || !out.includes('[boot] first render')) return;
      // A process that times itself says so on the line; the host is timed from its spawn.
      const own = /\[boot\] first render after ([\d.]+) ms/.exec(out);
      firstMs = own ? Number(own[1]) : Number(process.hrtime.bigint() - t0) / 1e6;
      clearTimeout(timer);
      setTimeout(() => {
        const pssMb = treePssMb(child.pid);
        child.once('exit', () => {
          rmSync(userData, { recursive: true, force: true });
          resolve({ firstMs, pssMb });
        });
        child.kill('SIGTERM');
      }, IDLE_MS);
    });
    child.stderr.on('data', (chunk) => (out += chunk));
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function startup() {
  const browser = chromiumPath();
  const app = [];
  const bare = [];
  // Alternating, so that a busier moment of the machine weighs on both alike.
  for (let i = 0; i < RUNS; i++) {
    app.push(await once([join(root, 'dist/main/index.mjs')], mkdtempSync(join(tmpdir(), 'corvanta-bench-'))));
    const profile = mkdtempSync(join(tmpdir(), 'corvanta-bare-'));
    bare.push(await once([join(root, 'bench/bare-browser.mjs'), profile, browser], profile));
  }
  const row = (name, runs) =>
    `${name.padEnd(14)} first render ${median(runs.map((r) => r.firstMs)).toFixed(0).padStart(5)} ms   idle tree PSS ${median(runs.map((r) => r.pssMb)).toFixed(0).padStart(4)} MB`;
  console.log(`medians over ${RUNS} cold starts each (idle memory read ${IDLE_MS} ms after the first render)`);
  console.log(row('app', app));
  console.log(row('bare Chromium', bare));
  const ratio = (pick) => median(app.map(pick)) / median(bare.map(pick));
  console.log(`ratio app / bare: first render ${ratio((r) => r.firstMs).toFixed(2)}× (goal ≤ 2), idle memory ${ratio((r) => r.pssMb).toFixed(2)}× (goal ≤ 1.3)`);
}

if (import.meta.url === `file://${process.argv[1]}`) await startup();
