// Memory over a session: the built app (through the e2e harness, signed in
// against the local service in test mode) runs ten quick jobs of a generated
// 100-page patent one after another, each from the home page's "start" button
// through to its completion step. The whole process tree's proportional set
// size is read after the first job and after the tenth, each time after the
// page's garbage collection: what one job leaves behind must come back.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadHarness, signedInApp } from './app-kit.mjs';
import { patentDocument } from './engine-patent-doc.mjs';

const JOBS = Number(process.env.BENCH_JOBS ?? 10);
const PAGES = Number(process.env.BENCH_PAGES ?? 100);

function treePssMb(rootPid) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(name));
    } catch {
      // ended meanwhile
    }
  }
  let kb = 0;
  const walk = (pid) => {
    try {
      const line = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8').split('\n').find((l) => l.startsWith('Pss:'));
      kb += Number(line?.split(/\s+/)[1] ?? 0);
    } catch {
      // ended meanwhile
    }
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(rootPid);
  return kb / 1024;
}

async function settledPss(app) {
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
  await cdp.detach();
  await new Promise((r) => setTimeout(r, 1500));
  return treePssMb(app.process.pid);
}

async function oneJob(harness, page, docPath, i) {
  await page.evaluate(() => (location.hash = '#/'));
  await page.getByTestId('home-cta').click();
  await page.getByTestId('config-drop-zone').waitFor();
  await harness.dropFileOn(page, 'config-drop-zone', docPath);
  await page.getByTestId('config-file-name').waitFor();
  await page.getByTestId('che-do-mode_auto').click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="config-start"]')?.hasAttribute('disabled'));
  await page.getByTestId('config-start').click();
  await page.getByTestId('complete-step').waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => !document.querySelector('[data-testid="complete-open-translation"]')?.hasAttribute('disabled'), null, { timeout: 60_000 });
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
    app = await signedInApp(harness, service, dir, 'memory');
    await oneJob(harness, app.page, docPath, 0);
    const first = await settledPss(app);
    for (let i = 1; i < JOBS; i++) await oneJob(harness, app.page, docPath, i);
    const last = await settledPss(app);
    console.log();
    console.log(`process tree PSS after job 1: ${first.toFixed(0)} MB; after job ${JOBS}: ${last.toFixed(0)} MB; growth ${(last - first).toFixed(0)} MB (goal ≤ 30 MB)`);
  } finally {
    await app?.stop();
    await service?.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await jobMemory();
