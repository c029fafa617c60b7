// Memory over a session: the built app, started signed in on Home against the
// local service in test mode (no driving library attached: a plain
// debugging-protocol client on the browser's loopback port presses the
// buttons, see cdp-reader.mjs), runs ten quick jobs of the generated 300-page
// patent one after another, each from the home page's "start" button through
// to its completion step. The whole process tree's memory, host included, is
// read after the first job and after the last, each time after the page's
// garbage collection and a rest as long as the host's own collector takes to
// hand back a job's garbage when the app sits idle (its heap reducer mostly
// runs within 8 to 16 s of a job; read 2 s after, the figure is wherever the
// host's collection cycle happens to be, ±20 MB): what one job leaves behind
// must come back. The tree's memory is its resident pages, each counted once and never
// split with programs outside the tree (see tree-pages.mjs): its proportional
// set size moves by tens of MB as other Chromium and Node processes on the
// machine start and end. Goal: the tree grows by at most 20 MB.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadHarness, signedInUserData } from './app-kit.mjs';
import { connectToPage } from './cdp-reader.mjs';
import { patentDocument } from './engine-patent-doc.mjs';
import { sleep, verdict } from './floor-kit.mjs';
import { startApp } from './startup.bench.mjs';
import { treePages } from './tree-pages.mjs';

const JOBS = Number(process.env.BENCH_JOBS ?? 10);
const PAGES = Number(process.env.BENCH_PAGES ?? 300);
const GOAL_MB = 20;
/** The rest before each reading (ms). */
const REST_MS = Number(process.env.BENCH_REST_MS ?? 20_000);

async function settled(page, pid) {
  await page.send('HeapProfiler.collectGarbage').catch(() => undefined);
  await sleep(REST_MS);
  const tree = treePages(pid);
  const heap = await page.evaluate('performance.memory ? performance.memory.usedJSHeapSize / 1048576 : 0');
  const { nodes } = await page.send('Memory.getDOMCounters').catch(() => ({ nodes: NaN }));
  return { ...tree, heap, nodes };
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
      // Each job's end as it comes (no collection, no rest): where the tree is on its way.
      const perJob = [];
      await oneJob(page, docPath, 0);
      perJob.push(treePages(app.child.pid).total);
      const first = await settled(page, app.child.pid);
      for (let i = 1; i < JOBS; i++) {
        await oneJob(page, docPath, i);
        perJob.push(treePages(app.child.pid).total);
      }
      const last = await settled(page, app.child.pid);
      console.log();
      const kinds = (r) => Object.entries(r.byKind).map(([kind, k]) => `${kind}${k.count > 1 ? `×${k.count}` : ''} ${k.mb.toFixed(0)}`).join(', ');
      const line = (r) => `tree ${r.total.toFixed(0)} MB (${kinds(r)}), page heap ${r.heap.toFixed(1)} MB, ${r.nodes} DOM nodes`;
      if (!last.alone) console.log('(page frames unreadable without the administrator\'s right: proportional set sizes, which move with other programs)');
      console.log(`after job 1: ${line(first)}`);
      console.log(`after job ${JOBS}: ${line(last)}`);
      console.log(`each job's end, unsettled (MB): ${perJob.map((v) => v.toFixed(0)).join(' ')}`);
      const kindGrowth = Object.keys({ ...first.byKind, ...last.byKind })
        .map((kind) => [kind, (last.byKind[kind]?.mb ?? 0) - (first.byKind[kind]?.mb ?? 0)])
        .filter(([, d]) => Math.abs(d) >= 0.5)
        .map(([kind, d]) => {
          const file = (last.byKind[kind]?.fileMb ?? 0) - (first.byKind[kind]?.fileMb ?? 0);
          const sign = (v) => `${v > 0 ? '+' : ''}${v.toFixed(1)}`;
          return `${kind} ${sign(d)}${Number.isFinite(file) && Math.abs(file) >= 0.5 ? ` (files ${sign(file)})` : ''}`;
        });
      console.log(`growth by kind (MB): ${kindGrowth.join(', ') || 'none'}`);
      const growth = last.total - first.total;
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
