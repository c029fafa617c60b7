// Long documents through the running host: the page asks the host to extract
// a generated patent of 300, 1,000 and 5,000 pages and holds every segment.
// Printed for each size: the time from the page's call to the last segment in
// the page, next to the engine command alone (runtime start and printing its
// answer included), and the host's and the browser's peak memory for the
// call, next to the size of the answer. Goals: through the host within 1.5×
// the engine alone, and each peak at most 3× the answer's size.
// Peak memory for the call is read as the highest resident memory sampled
// during it minus what the same processes held just before: an idle browser
// alone holds several hundred megabytes, which no answer's size could judge.
// The absolute figures are printed beside it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { patentDocument } from './engine-patent-doc.mjs';
import { childEnvironment, hostEnvironment } from '../main/platform/host-environment.mjs';

const root = new URL('..', import.meta.url).pathname;
const SIZES = (process.env.BENCH_HOST_PAGES ?? '300,1000,5000').split(',').map(Number);
const TIME_GOAL = 1.5;
const MEMORY_GOAL = 3;
const SAMPLE_MS = 25;

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** Resident memory of every process by pid, with its parent and command name. */
function processTable() {
  const table = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const field = (key) => new RegExp(`^${key}:\\s*(\\S+)`, 'm').exec(status)?.[1];
      table.set(Number(name), { ppid: Number(field('PPid')), comm: field('Name') ?? '', rssKb: Number(field('VmRSS') ?? 0) });
    } catch {
      /* ended meanwhile */
    }
  }
  return table;
}

/** The host's own memory and the sum over the browser processes it started (engine runs left out). */
function memoryOf(hostPid) {
  const table = processTable();
  const children = new Map();
  for (const [pid, p] of table) {
    if (!children.has(p.ppid)) children.set(p.ppid, []);
    children.get(p.ppid).push(pid);
  }
  let browserKb = 0;
  const walk = (pid) => {
    for (const child of children.get(pid) ?? []) {
      const p = table.get(child);
      if (/chrom/i.test(p.comm)) browserKb += p.rssKb;
      if (p.comm !== 'node') walk(child);
    }
  };
  walk(hostPid);
  return { host: (table.get(hostPid)?.rssKb ?? 0) * 1024, browser: browserKb * 1024 };
}

function sampler(hostPid) {
  const base = memoryOf(hostPid);
  const peak = { ...base };
  const timer = setInterval(() => {
    const m = memoryOf(hostPid);
    peak.host = Math.max(peak.host, m.host);
    peak.browser = Math.max(peak.browser, m.browser);
  }, SAMPLE_MS);
  return {
    stop() {
      clearInterval(timer);
      return { base, peak };
    },
  };
}

/** The user picks the document in a file input, as the app's screens have it: only then may the engine be handed it. */
async function pick(app, path) {
  const { result } = await app.cdp.send('Runtime.evaluate', {
    expression: `(() => { let i = document.getElementById('bench-pick'); if (!i) { i = document.createElement('input'); i.type = 'file'; i.id = 'bench-pick'; document.body.append(i); } return i; })()`,
  });
  await app.cdp.send('DOM.setFileInputFiles', { objectId: result.objectId, files: [path] });
  await app.page.waitForFunction((p) => window.corvanta.getPathForFile(document.getElementById('bench-pick').files[0]) === p, path);
}

async function startHost(userData) {
  const port = await freePort();
  const host = spawn(process.execPath, [join(root, 'dist/main/index.cjs')], {
    // Verbose: the host's console then carries the page's own lines, the first render's among them.
    env: hostEnvironment({ ...process.env, CORVANTA_HEADLESS: '1', CORVANTA_VERBOSE: '1', CORVANTA_USER_DATA: userData, CORVANTA_REMOTE_DEBUGGING_PORT: String(port) }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  host.stdout.on('data', (c) => (out += c));
  host.stderr.on('data', (c) => (out += c));
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no first render within 30 s:\n${out}`)), 30_000);
    const check = setInterval(() => {
      if (!out.includes('[boot] first render')) return;
      clearTimeout(timer);
      clearInterval(check);
      resolve();
    }, 50);
    host.once('exit', (code) => reject(new Error(`host exited with ${code}:\n${out.slice(-3000)}`)));
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('file://'));
  const cdp = await page.context().newCDPSession(page);
  return {
    host,
    page,
    cdp,
    output: () => out,
    async stop() {
      await browser.close().catch(() => undefined);
      await new Promise((resolve) => {
        if (host.exitCode !== null) return resolve();
        const t = setTimeout(() => host.kill('SIGKILL'), 5000);
        host.once('exit', () => {
          clearTimeout(t);
          resolve();
        });
        host.kill('SIGTERM');
      });
    },
  };
}

/** The page's JavaScript heap after a full collection: what it really holds. */
async function settledHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** The engine command alone, as the host starts it, printing the whole answer. */
function engineAlone(docPath) {
  const t0 = process.hrtime.bigint();
  const r = spawnSync(process.execPath, [join(root, 'dist/engine/cli_extractor.cjs'), docPath], { maxBuffer: 2 ** 31 - 1, env: childEnvironment(process.env) });
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  if (r.status !== 0) throw new Error(`cli_extractor failed: ${r.stderr}`);
  return { ms, answerBytes: r.stdout.length, segments: JSON.parse(r.stdout).segments.length };
}

export default async function hostExtract() {
  const work = mkdtempSync(join(tmpdir(), 'corvanta-bench-host-'));
  const userData = join(work, 'user-data');
  mkdirSync(userData);
  let app = null;
  try {
    const docs = SIZES.map((pages) => {
      const path = join(work, `patent-${pages}-pages.docx`);
      writeFileSync(path, patentDocument(pages));
      return { pages, path };
    });
    app = await startHost(userData);
    for (const { pages, path } of docs) {
      const alone = engineAlone(path);
      await pick(app, path);
      const heapBefore = await settledHeap(app.cdp);
      await new Promise((r) => setTimeout(r, 300));
      const mem = sampler(app.host.pid);
      const t0 = process.hrtime.bigint();
      const seen = await app.page.evaluate(async (p) => {
        const r = await window.corvanta.extractSegments(p);
        // Held by the page, as the translation screens would hold it.
        window.__benchDoc = r.data;
        return r.success ? { segments: r.data.segments.length } : { error: r.error };
      }, path);
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      await new Promise((r) => setTimeout(r, 200));
      const { base, peak } = mem.stop();
      const held = (await settledHeap(app.cdp)) - heapBefore;
      await app.page.evaluate(() => {
        delete window.__benchDoc;
      });
      if (seen.error) {
        console.log(`${pages} pages: FAILED through the host: ${String(seen.error).slice(0, 300)}`);
        continue;
      }
      if (seen.segments !== alone.segments) throw new Error(`${pages} pages: the page got ${seen.segments} segments, the engine made ${alone.segments}`);
      const ratio = ms / alone.ms;
      const hostRise = (peak.host - base.host) / alone.answerBytes;
      const browserRise = (peak.browser - base.browser) / alone.answerBytes;
      const mark = (value, goal) => `${value.toFixed(2)}× ${value <= goal ? 'met' : 'MISSED'}`;
      console.log(
        `${String(pages).padStart(5)} pages, ${String(seen.segments).padStart(6)} segments, answer ${mb(alone.answerBytes)}: ` +
          `through the host ${s(ms)}, engine alone ${s(alone.ms)}: ${mark(ratio, TIME_GOAL)}; ` +
          `host ${mb(base.host)} → peak ${mb(peak.host)}, peak for the call ${mb(peak.host - base.host)} = ${mark(hostRise, MEMORY_GOAL)}; ` +
          `browser ${mb(base.browser)} → peak ${mb(peak.browser)}, peak for the call ${mb(peak.browser - base.browser)} = ${mark(browserRise, MEMORY_GOAL)}; ` +
          `the page then holds ${mb(held)}`,
      );
    }
    if (app.host.exitCode !== null) console.log(`the host exited with ${app.host.exitCode}:\n${app.output().slice(-2000)}`);
  } finally {
    await app?.stop();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(
    `goals: time ≤ ${TIME_GOAL}× the engine alone; host and browser peak memory for the call ≤ ${MEMORY_GOAL}× the answer's size. ` +
      `Peak for the call = highest resident memory during the call minus the resident memory just before it ` +
      `(the host process, and all its browser processes together, sampled every ${SAMPLE_MS} ms); ` +
      `"holds" is the page's JavaScript heap after a full collection, against its heap before the call`,
  );
}
