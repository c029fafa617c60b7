// Memory over a session: the built app, started signed in on Home against the
// local service in test mode (no driving library attached: a plain
// debugging-protocol client on the browser's loopback port presses the
// buttons, see cdp-reader.mjs), runs ten quick jobs of the generated 300-page
// patent one after another, each from the home page's "start" button through
// to its completion step. The whole process tree's proportional set size,
// host included, is read after the first job and after the last, each time
// after the page's garbage collection and a moment's rest: what one job
// leaves behind must come back. Goal: the tree grows by at most 20 MB.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadHarness, signedInUserData, treePssMb } from './app-kit.mjs';
import { connectToPage } from './cdp-reader.mjs';
import { patentDocument } from './engine-patent-doc.mjs';
import { sleep, treePids, verdict } from './floor-kit.mjs';
import { startApp } from './startup.bench.mjs';

const JOBS = Number(process.env.BENCH_JOBS ?? 10);
const PAGES = Number(process.env.BENCH_PAGES ?? 300);
const GOAL_MB = 20;

/** The private memory (MB) of the tree's renderers: what the page's own process keeps. */
function rendererPrivateMb(rootPid) {
  let kb = 0;
  for (const pid of treePids(rootPid)) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      for (const line of rollup.split('\n')) if (/^Private_(Clean|Dirty):/.test(line)) kb += Number(line.split(/\s+/)[1]);
    } catch {
      // ended meanwhile
    }
  }
  return kb / 1024;
}

async function settled(page, pid) {
  await page.send('HeapProfiler.collectGarbage').catch(() => undefined);
  await sleep(2000);
  return { tree: treePssMb(pid), renderer: rendererPrivateMb(pid), heap: await page.evaluate('performance.memory ? performance.memory.usedJSHeapSize / 1048576 : 0') };
}

async function oneJob(page, docPath, i) {
  await page.evaluate(`location.hash = '#/'`);
  await page.click('home-cta');
  await page.dropFile('config-drop-zone', docPath);
  await page.waitForTestId('config-file-name');
  await page.click('che-do-mode_auto');
  await page.click('config-start');
  await page.waitForTestId('complete-step', 180_000);
  await page.waitFor(`() => { const e = document.querySelector('[data-testid="complete-open-translation"]'); return !!e && !e.hasAttribute('disabled'); }`);
  process.stdout.write(`job ${i + 1} `);
}

export default async function jobMemory() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-memory-'));
  let service = null;
  let app = null;
  try {
    const docPath = join(dir, `Patent ${PAGES} pages.docx`);
    writeFileSync(docPath, patentDocument(PAGES));
    const harness = await loadHarness(dir);
    service = await harness.startLocalService();
    const userData = await signedInUserData(harness, service, dir, 'memory');
    const port = await harness.freePort();
    app = startApp(userData, {
      CORVANTA_ACCOUNT_ORIGIN: service.accountOrigin,
      CORVANTA_API_ORIGIN: service.apiOrigin,
      CORVANTA_PAGE_KEY: harness.PAGE_KEY,
      CORVANTA_REMOTE_DEBUGGING_PORT: String(port),
      HOME: dir,
      LANG: 'en_US.UTF-8',
      LANGUAGE: 'en',
    });
    await app.firstRender;
    const page = await connectToPage(port);
    try {
      await page.waitForTestId('main-layout');
      await oneJob(page, docPath, 0);
      const first = await settled(page, app.child.pid);
      for (let i = 1; i < JOBS; i++) await oneJob(page, docPath, i);
      const last = await settled(page, app.child.pid);
      console.log();
      const mb = (v) => `${v.toFixed(0)} MB`;
      console.log(`after job 1: tree ${mb(first.tree)}, renderer private ${mb(first.renderer)}, page heap ${mb(first.heap)}`);
      console.log(`after job ${JOBS}: tree ${mb(last.tree)}, renderer private ${mb(last.renderer)}, page heap ${mb(last.heap)}`);
      const growth = last.tree - first.tree;
      console.log(`tree growth over ${JOBS - 1} more quick jobs of ${PAGES} pages: ${growth.toFixed(0)} MB (goal ≤ ${GOAL_MB} MB: ${verdict(growth <= GOAL_MB)})`);
    } finally {
      page.close();
    }
  } finally {
    if (app) {
      const exited = new Promise((r) => app.child.once('exit', r));
      app.child.kill('SIGTERM');
      await exited;
    }
    await service?.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await jobMemory();
