// The comparison point of the benches that start the app: Chromium started
// with the app's own switches (the same command line the host builds), on a
// fresh profile with the host's quiet preferences, showing a one-line page,
// and nothing attached to it: no driving library, no debugging connection, no
// Node. The page's first frame is told on the browser's own log (its console
// lines on stderr) with the page's own clock, so that reading it costs the
// browser nothing. Also: the CPU time and memory of a process tree, from /proc.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;

/** The line both the app's page and the floor's page log once their first frame is drawn, with the wall clock in ms. */
export const FIRST_RENDER = /\[boot\] first render at (\d+)/;

const ONE_LINE_PAGE =
  'data:text/html,<title>Corvanta</title><p>Corvanta</p><script>requestAnimationFrame(() => console.log("[boot] first render at " + Math.round(performance.timeOrigin + performance.now())))</script>';

let launchModule = null;
/** The host's own launch module (the browser's command line and the profile's preferences), bundled for this Node. */
async function hostLaunch(dir) {
  if (launchModule) return launchModule;
  const out = join(dir, 'host-launch.mjs');
  await build({
    stdin: {
      contents: "export { appBrowserCommandLine, findChromium } from './main/platform/chromium/launch'; export { quietProfile } from './main/platform/chromium/quiet-profile';",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile: out,
    logLevel: 'error',
    plugins: [{ name: 'packages-outside', setup: (b) => b.onResolve({ filter: /^[@a-z]/ }, (a) => (a.path.startsWith('node:') ? { external: true } : { path: import.meta.resolve(a.path), external: true })) }],
  });
  launchModule = await import(pathToFileURL(out).href);
  return launchModule;
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Starts the floor on `profileDir` (headless as the app's benches run), with
 * `workDir` for the bundled launch module; answers the browser's process and
 * a promise of its first render's wall-clock time.
 */
export async function startFloor(profileDir, workDir, url = ONE_LINE_PAGE) {
  const { appBrowserCommandLine, findChromium, quietProfile } = await hostLaunch(workDir);
  await quietProfile(profileDir, async (path, bytes) => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
  });
  const args = appBrowserCommandLine({ profileDir, headless: true, bounds: { x: 0, y: 0, width: 1200, height: 800 }, extraSwitches: [], sandbox: !isRoot })
    // Nothing attached: no debugging pipe.
    .filter((a) => a !== '--remote-debugging-pipe')
    .map((a) => (a.startsWith('--app=') ? `--app=${url}` : a));
  const t0 = Date.now();
  const child = spawn(findChromium(), [...args, '--enable-logging=stderr'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  const firstRender = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the floor drew no frame within 30 s:\n${err.slice(-2000)}`)), 30_000);
    child.stderr.on('data', (chunk) => {
      err += chunk;
      const m = FIRST_RENDER.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
      if (err.length > 1 << 20) err = err.slice(-4096);
    });
    child.once('exit', () => reject(new Error(`the floor exited:\n${err.slice(-2000)}`)));
  });
  firstRender.catch(() => undefined);
  return { child, startedAt: t0, firstRender };
}

function childrenMap() {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold blanks and parentheses: the fields follow the last ')'.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(name));
    } catch {
      // ended meanwhile
    }
  }
  return children;
}

/** Every process of the tree under `rootPid`, itself included. */
export function treePids(rootPid) {
  const children = childrenMap();
  const out = [];
  const walk = (pid) => {
    out.push(pid);
    for (const c of children.get(pid) ?? []) walk(c);
  };
  walk(rootPid);
  return out;
}

/** A stopped process tree: SIGTERM to its root, then every process of it gone. */
export async function stopTree(child) {
  const pids = treePids(child.pid);
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  for (let i = 0; i < 100 && pids.some((pid) => existsSync(`/proc/${pid}`)); i++) await sleep(50);
}

const TICK_MS = 10; // USER_HZ is 100 on Linux

/** What a process is: the host's Node, the browser, or the browser's child by its --type. */
function kindOf(pid) {
  try {
    // Chromium rewrites its children's command lines into one blank-separated string.
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = cmd.find((a) => a.startsWith('--type='))?.slice(7);
    if (type) return type === 'utility' ? `utility:${cmd.find((a) => a.startsWith('--utility-sub-type='))?.split('.').at(-2) ?? '?'}` : type;
    return /node$/.test(cmd[0]) ? 'node' : 'browser';
  } catch {
    return 'gone';
  }
}

/** CPU time (user + system, ms) of each process of the tree, keyed by pid, with its kind. */
export function treeCpu(rootPid) {
  const out = new Map();
  for (const pid of treePids(rootPid)) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime are fields 14 and 15 of the stat line (12 and 13 after the command name).
      out.set(pid, { kind: kindOf(pid), ms: (Number(f[11]) + Number(f[12])) * TICK_MS });
    } catch {
      // ended meanwhile
    }
  }
  return out;
}

/** The CPU each kind of process of the tree used between two `treeCpu` readings (a process born between counts whole). */
export function cpuBetween(before, after) {
  const byKind = {};
  let total = 0;
  for (const [pid, { kind, ms }] of after) {
    const used = ms - (before.get(pid)?.ms ?? 0);
    byKind[kind] = (byKind[kind] ?? 0) + used;
    total += used;
  }
  return { total, byKind };
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const verdict = (ok) => (ok ? 'met' : 'MISSED');
