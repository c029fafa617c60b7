/*
 * Traces a Chromium start-up on one page and prints where the renderer's main thread spends its
 * time before first paint. It bundles the app's own launch code to start from its command line and
 * quiet profile, waits for a complete trace file, picks the page's main thread and breaks its
 * events down. Trace times are in microseconds and are printed as milliseconds.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
const root = '/work/main/';
const dir = mkdtempSync(join(tmpdir(), 'tr-'));
// Package imports stay external and are resolved from the repository, because the bundle runs from
// a temporary folder that has no node_modules of its own.
await build({ stdin: { contents: "export { appBrowserCommandLine, findChromium } from './main/platform/chromium/launch'; export { quietProfile } from './main/platform/chromium/quiet-profile';", resolveDir: root, loader: 'ts' }, bundle: true, platform: 'node', format: 'esm', target: 'node20', outfile: join(dir, 'l.mjs'), logLevel: 'error', plugins: [{ name: 'p', setup: (b) => b.onResolve({ filter: /^[@a-z]/ }, (a) => (a.path.startsWith('node:') ? { external: true } : { path: import.meta.resolve(a.path, pathToFileURL(root + 'bench/x.mjs')), external: true })) }] });
const { appBrowserCommandLine, findChromium, quietProfile } = await import(join(dir, 'l.mjs'));
/**
 * `floor` measures a one-line page as a baseline; another argument names a folder under /tmp/pv
 * whose index.html is opened.
 */
const url = process.argv[2] === 'floor' ? 'data:text/html,<title>Corvanta</title><p>Corvanta</p><script>requestAnimationFrame(() => console.log("[boot] first render at " + Math.round(performance.timeOrigin + performance.now())))</script>' : pathToFileURL(`/tmp/pv/${process.argv[2]}/index.html`).href;
const profileDir = join(dir, 'prof');
await quietProfile(profileDir, async (path, bytes) => { mkdirSync(dirname(path), { recursive: true }); (await import('node:fs')).writeFileSync(path, bytes); });
const traceFile = join(dir, 'trace.json');
/**
 * The debugging pipe switch is dropped because the spawn below opens no extra descriptors for it,
 * and the --app address is swapped for the page to measure.
 */
const args = appBrowserCommandLine({ profileDir, headless: true, bounds: { x: 0, y: 0, width: 1200, height: 800 }, extraSwitches: [], sandbox: false }).filter((a) => a !== '--remote-debugging-pipe').map((a) => (a.startsWith('--app=') ? `--app=${url}` : a));
const child = spawn(findChromium(), [...args, '--enable-logging=stderr', '--trace-startup=blink,loading,devtools.timeline,toplevel,disabled-by-default-devtools.timeline', `--trace-startup-file=${traceFile}`, '--trace-startup-duration=2', '--trace-startup-format=json'], { stdio: ['ignore', 'ignore', 'pipe'] });
/**
 * Reading stderr keeps its pipe from filling up, which could block the browser.
 */
let err = ''; child.stderr.on('data', (c) => (err += c));
/**
 * The trace may exist half-written, so it counts as complete only once it parses as JSON. The
 * polling below gives up after 150 waits of 100 ms, about 15 seconds.
 */
const ok = () => { try { JSON.parse(readFileSync(traceFile, 'utf8')); return true; } catch { return false; } };
for (let i = 0; i < 150 && !ok(); i++) await new Promise((r) => setTimeout(r, 100));
child.kill('SIGTERM'); await new Promise((r) => child.once('exit', r));
const t = JSON.parse(readFileSync(traceFile, 'utf8'));
const ev = t.traceEvents ?? t;
const threads = new Map(); for (const e of ev) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
const procs = new Map(); for (const e of ev) if (e.name === 'process_name') procs.set(e.pid, e.args.name);
const rendererMain = [...threads].filter(([k, v]) => v === 'CrRendererMain').map(([k]) => k);
/**
 * Several renderers can each have a main thread; the one with a ParseHTML event is preferred, and
 * the first is the fallback.
 */
const key = rendererMain.find((k) => ev.some((e) => `${e.pid}:${e.tid}` === k && e.name === 'ParseHTML')) ?? rendererMain[0];
const main = ev.filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X').sort((a, b) => a.ts - b.ts);
/**
 * Events with a zero timestamp are left out, as they would pull the origin to 0 and inflate the
 * printed offsets.
 */
const t0 = Math.min(...ev.filter((e) => e.ts > 0).map((e) => e.ts));
const fp = ev.find((e) => e.name === 'firstContentfulPaint' || e.name === 'firstPaint');
const commit = main.find((e) => e.name === 'DocumentLoader::CommitNavigation');
console.log('first paint event', fp?.name, fp ? ((fp.ts - t0) / 1000).toFixed(1) : '-', 'commit→fcp', commit && fp ? ((fp.ts - commit.ts) / 1000).toFixed(1) : '-');
const firstMain = main[0]?.ts;
console.log('renderer main first event at', ((firstMain - t0) / 1000).toFixed(1));
// top-level events on main up to first paint
const until = fp?.ts ?? Infinity;
/**
 * An event is kept when it starts at or after the end of the last one kept, which relies on the
 * sort by start. With spans 0–10, 2–5 and 10–12, the second is nested and skipped, so its time
 * isn't counted twice.
 */
const top = []; let end = 0;
for (const e of main) { if (e.ts > until) break; if (e.ts >= end) { top.push(e); end = e.ts + (e.dur ?? 0); } }
const agg = new Map(); for (const e of top) agg.set(e.name, (agg.get(e.name) ?? 0) + (e.dur ?? 0));
console.log('main busy before paint ms', (top.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000).toFixed(1));
console.log([...agg].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${(v / 1000).toFixed(1)} ${k}`).join('\n'));
console.log('timeline:');
const label = (e) => e.name + ' ' + JSON.stringify(e.args?.data?.url ?? e.args?.data?.styleSheetUrl ?? e.args?.data?.functionName ?? e.args?.src_func ?? '').slice(0, 70);
// Only top-level events over 0.5 ms are listed, with nested ones over 0.3 ms.
for (const e of top) if ((e.dur ?? 0) > 500) {
  const kids = main.filter((k) => k !== e && k.ts >= e.ts && k.ts + (k.dur ?? 0) <= e.ts + e.dur && (k.dur ?? 0) > 300);
  // direct-ish children: not inside another kid
  const direct = kids.filter((k) => !kids.some((o) => o !== k && o.ts <= k.ts && o.ts + o.dur >= k.ts + k.dur && o.dur > k.dur));
  console.log(((e.ts - t0) / 1000).toFixed(1), ((e.dur ?? 0) / 1000).toFixed(1), label(e), '|', direct.map((k) => `${label(k)} ${(k.dur / 1000).toFixed(1)}` + ' [' + kids.filter((q) => q !== k && q.ts >= k.ts && q.ts + q.dur <= k.ts + k.dur).sort((a,b)=>b.dur-a.dur).slice(0,3).map((q) => `${label(q)} ${(q.dur / 1000).toFixed(1)}`).join('; ') + ']').join(' , '));
}
/**
 * Finds the first top-level event over 3 ms with a task starting in its span whose arguments
 * mention ScheduleEvent; the events inside it are then printed with offsets from its own start.
 */
const se = top.find((e) => main.some((k) => k.ts >= e.ts && k.ts <= e.ts + e.dur && k.name === 'ThreadControllerImpl::RunTask' && JSON.stringify(k.args).includes('ScheduleEvent')) && e.dur > 3000);
if (se) { console.log('ScheduleEvent subtree:'); for (const k of main.filter((k) => k.ts >= se.ts && k.ts + (k.dur ?? 0) <= se.ts + se.dur)) console.log('  ', ((k.ts - se.ts) / 1000).toFixed(2), ((k.dur ?? 0) / 1000).toFixed(2), k.name, JSON.stringify(k.args).slice(0, 160)); }
rmSync(dir, { recursive: true, force: true });
