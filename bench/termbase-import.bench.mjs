// Reading a termbase import file at 10,000 and 100,000 rows, XLSX and CSV,
// as the user meets it: in the built app, from the moment the file is chosen
// in the wizard (a file on disk, handed to the page's input as the browser's
// own chooser hands it) through the app's parse worker to the frame that shows
// the first rows, timed in the page; next to the same libraries' bare read of
// the same bytes in Chromium started with the app's own switches and nothing
// attached (see floor-kit.mjs): the bytes to a worker, the library's rows back,
// the first rows shown (goal: at most 2× the bare read). Both leave the user's
// time in the file dialog to their worker's start, as the wizard does. Where
// the time goes, not the goal: the import's own read and validation in a Node
// process of its own next to the libraries' bare read there (peak memory each),
// and the wizard's check of the rows, from the press of Next (half a second
// after the first step shows, the least a user looks at it) to the review.
// Then the whole import of a
// 100,000-row CSV through the wizard of the built app, save included (from
// the press of Import to the frame that shows the result, timed in the
// page), next to the service's own time for the same batches sent straight
// to it, one after another, for another user with an empty termbase (goal:
// at most 1.3×).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { utils, write } from '@e965/xlsx';
import { loadPageModules } from './page-kit.mjs';
import { loadHarness, signedInApp } from './app-kit.mjs';
import { median, sleep, startFloor, stopTree, verdict } from './floor-kit.mjs';

const root = new URL('..', import.meta.url).pathname;
const READ_RUNS = Number(process.env.BENCH_READ_RUNS ?? 5);
const READ_GOAL = 2;
// The user's time in the file dialog: the wizard starts its parse worker meanwhile, and so does the floor.
const PICK_MS = 1000;
// The least time a user spends on the first step (its first rows, columns and pair) before pressing Next: the
// wizard begins checking the rows meanwhile.
const LOOK_MS = 500;

// The floor's side: a worker of the libraries' bare read, and a page that hands it the bytes as a File, shows
// the first rows of what comes back and logs the time on its console (read from the browser's log).
const FLOOR_WORKER = `
import Papa from 'papaparse';
import { read, utils } from '@e965/xlsx';
self.onmessage = (event) => {
  const bytes = new Uint8Array(event.data.bytes);
  let rows;
  if (event.data.kind === 'CSV') rows = Papa.parse(new TextDecoder().decode(bytes)).data;
  else {
    const book = read(bytes, { type: 'array', dense: true });
    rows = utils.sheet_to_json(book.Sheets[book.SheetNames[0]], { header: 1, raw: false, defval: '' });
  }
  self.postMessage(rows);
};`;

const floorPage = (kind, name, runs) => `<!doctype html><meta charset="utf-8"><title>Corvanta</title><div id="out"></div>
<script src="floor-worker-source.js"></script><script src="${name}.js"></script>
<script>
const source = URL.createObjectURL(new Blob([window.__floorWorker], { type: 'text/javascript' }));
const text = atob(window.__floorData);
const bytes = new Uint8Array(text.length);
for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
const file = new File([bytes], ${JSON.stringify(name)});
const out = document.getElementById('out');
const preview = (rows) => {
  const table = document.createElement('table');
  for (const row of rows.slice(0, 6)) {
    const tr = table.insertRow();
    for (const cell of row) tr.insertCell().textContent = cell;
  }
  return table;
};
(async () => {
  for (let i = 0; i < ${runs}; i++) {
    const worker = new Worker(source);
    await new Promise((r) => setTimeout(r, ${PICK_MS}));
    const t0 = performance.now();
    const buffer = await file.arrayBuffer();
    const rows = await new Promise((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.postMessage({ kind: ${JSON.stringify(kind)}, bytes: buffer }, [buffer]);
    });
    worker.terminate();
    out.replaceChildren(preview(rows));
    await new Promise(requestAnimationFrame);
    console.log('[floor-read] ' + JSON.stringify({ ms: performance.now() - t0, count: rows.length - 1 }));
    out.replaceChildren();
  }
})();
</script>`;

/** The floor's bare reads of `file` (READ_RUNS of them, each in a new worker): ms each. */
async function floorReads(dir, kind, file) {
  const floorDir = join(dir, 'floor-read');
  const name = basename(file).replace(/\W/g, '_');
  writeFileSync(join(floorDir, `${name}.js`), `window.__floorData = ${JSON.stringify(readFileSync(file).toString('base64'))};`);
  writeFileSync(join(floorDir, `${name}.html`), floorPage(kind, name, READ_RUNS));
  const profile = join(dir, `floor-profile-${name}`);
  mkdirSync(profile);
  const floor = await startFloor(profile, dir, pathToFileURL(join(floorDir, `${name}.html`)).href);
  try {
    let log = '';
    const runs = [];
    await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the floor read ${runs.length} of ${READ_RUNS} times in 10 minutes:\n${log.slice(-2000)}`)), 600_000);
      floor.child.stderr.on('data', (chunk) => {
        log += chunk;
        for (const m of log.matchAll(/\[floor-read\] (\{[^}]*\})/g)) runs.push(JSON.parse(m[1]));
        log = log.slice(log.lastIndexOf('[floor-read]') + 1);
        if (runs.length >= READ_RUNS) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    return runs.map((r) => r.ms);
  } finally {
    await stopTree(floor.child);
  }
}

/** The floor's worker code, bundled for the browser and handed to its page as a text (a file:// page loads no worker by address). */
async function writeFloorWorker(dir) {
  const floorDir = join(dir, 'floor-read');
  mkdirSync(floorDir);
  const bundle = await build({ stdin: { contents: FLOOR_WORKER, resolveDir: root, loader: 'js' }, bundle: true, platform: 'browser', format: 'iife', minify: true, write: false, logLevel: 'error' });
  writeFileSync(join(floorDir, 'floor-worker-source.js'), `window.__floorWorker = ${JSON.stringify(bundle.outputFiles[0].text)};`);
}

/**
 * The wizard's reads of `file` in a signed-in app on the termbase page, READ_RUNS of them, each in a wizard
 * opened afresh: from the file's change event to the frame that shows the mapping step with its first rows,
 * and from the press of Next to the frame that shows the review; ms each.
 */
async function wizardReads(harness, app, file, rowCount) {
  const { page } = app;
  const reads = [];
  const checks = [];
  for (let i = 0; i < READ_RUNS; i++) {
    await page.getByTestId('nhap-thuat-ngu').click();
    await page.getByTestId('import-chooser').waitFor();
    await page.evaluate(() => {
      const times = (window.__readTimes = {});
      addEventListener('change', (event) => event.target.matches?.('[data-testid="import-file"]') && (times.chosen ??= event.timeStamp), { capture: true });
      addEventListener('click', (event) => event.target.closest?.('[data-testid="import-next"]') && (times.next ??= event.timeStamp), { capture: true });
      const shown = (testId, key) =>
        new MutationObserver((_, observer) => {
          if (!document.querySelector(`[data-testid="${testId}"]`)) return;
          observer.disconnect();
          requestAnimationFrame(() => (times[key] = performance.now()));
        }).observe(document.body, { childList: true, subtree: true });
      shown('import-mapping-step', 'mapped');
      shown('import-cards', 'reviewed');
    });
    await sleep(PICK_MS);
    // Through the protocol with the file's path, as the browser's own chooser hands a file: the page reads it from disk.
    const cdp = await page.context().newCDPSession(page);
    try {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.querySelector(\'[data-testid="import-file"]\')' });
      await cdp.send('DOM.setFileInputFiles', { objectId: result.objectId, files: [file] });
    } finally {
      await cdp.detach();
    }
    await page.waitForFunction(() => window.__readTimes.mapped !== undefined, undefined, { timeout: 120_000 });
    const line = await page.getByTestId('import-file-line').textContent();
    if (!line.replace(/\D/g, '').includes(String(rowCount))) throw new Error(`the wizard read: ${line}`);
    const ranIn = await page.getByTestId('import-wizard').getAttribute('data-parsed-in');
    if (ranIn !== 'worker') throw new Error(`the wizard read the file on the ${ranIn}`);
    await sleep(LOOK_MS);
    await page.getByTestId('import-next').click();
    await page.waitForFunction(() => window.__readTimes.reviewed !== undefined, undefined, { timeout: 120_000 });
    const times = await page.evaluate(() => window.__readTimes);
    reads.push(times.mapped - times.chosen);
    checks.push(times.reviewed - times.next);
    await page.getByTestId('import-close').click();
    await page.getByTestId('import-wizard').waitFor({ state: 'detached' });
  }
  return { reads, checks };
}

const SAVE_ROWS = 100_000;
const SAVE_GOAL = 1.3;

/** The wizard's import of `csv` in a signed-in app, from the press of Import to the result: ms. */
async function wizardImport(harness, service, dir, csv) {
  const app = await signedInApp(harness, service, dir, 'import');
  try {
    const { page } = app;
    await page.getByTestId('nav-termbase').click();
    await page.getByTestId('termbase-page').waitFor();
    await page.getByTestId('nhap-thuat-ngu').click();
    await page.getByTestId('import-file').setInputFiles(csv);
    await page.getByTestId('import-mapping').waitFor({ timeout: 120_000 });
    await page.getByTestId('import-next').click();
    await page.getByTestId('import-cards').waitFor({ timeout: 120_000 });
    await page.getByTestId('import-next').click();
    await page.getByTestId('import-confirm').waitFor();
    // Timed in the page, from the press to the frame that paints the result: the driver's own wait looks
    // again only every 500 ms once it has waited a while, which no user meets.
    await page.evaluate(() => {
      const times = (window.__importTimes = {});
      addEventListener('click', (event) => event.target.closest?.('[data-testid="import-run"]') && (times.pressed ??= event.timeStamp), { capture: true });
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="import-result"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => (times.shown = performance.now()));
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('import-run').click();
    await page.getByTestId('import-result').waitFor({ timeout: 600_000 });
    await page.waitForFunction(() => window.__importTimes.shown !== undefined);
    const ms = await page.evaluate(() => window.__importTimes.shown - window.__importTimes.pressed);
    const text = await page.getByTestId('import-result').textContent();
    if (!text.includes(SAVE_ROWS.toLocaleString('en'))) throw new Error(`the wizard's result: ${text}`);
    return ms;
  } finally {
    await app.stop();
  }
}

/** The same batches as the wizard plans them, sent straight to the service for a fresh user, one after another: ms. */
async function straightToService(harness, service, modules, csvBytes) {
  const content = modules.parseImportBytes(csvBytes);
  const rows = modules.buildImportRows(content.rows, modules.autoMapImportColumns(content.headers), undefined, content.sheetRows);
  // The rows the wizard would import: none excluded, none in error.
  const kept = new Set(modules.validateImportRows(rows, [], new Set(), (key) => key).filter((r) => !r.shouldExclude && r.errors.length === 0).map((r) => r.rowIndex));
  const batches = modules.planImportBatches(rows.filter((r) => kept.has(r.rowIndex)), { terms: [], newTerms: [], fallbackPair: 'en_vi', keepTrust: false });
  const session = await harness.testUserSession(service, { email: 'bench-import-straight@example.com', password: 'Secret123', full_name: 'Bench User' });
  const token = harness.sessionToken(session);
  const t0 = performance.now();
  for (const batch of batches) {
    const res = await fetch(`${service.apiOrigin}/api/v1/my-termbase/batch`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Corvanta-Page-Key': harness.PAGE_KEY },
      body: JSON.stringify({ updates: batch.updates, additions: batch.additions, deletions: [], allow_upsert: true }),
    });
    if (!res.ok) throw new Error(`batch: ${res.status} ${await res.text()}`);
  }
  return { ms: performance.now() - t0, batches: batches.length };
}

const SIZES = [10_000, 100_000];
const DOMAINS = ['Điện tử', 'Hóa học', 'Cơ khí', ''];

function table(n) {
  const rows = [['English', 'Tiếng Việt', 'Lĩnh vực', 'Độ tin cậy', 'Ghi chú']];
  for (let i = 0; i < n; i++) rows.push([`term ${i} gate`, `cổng ${i}`, DOMAINS[i % 4], String(i % 30), i % 7 === 0 ? 'ghi chú' : '']);
  return rows;
}

const RUNNER = `
import { readFileSync } from 'node:fs';
const [bundle, file, mode] = process.argv.slice(2);
const m = await import(bundle);
const bytes = new Uint8Array(readFileSync(file));
const t0 = process.hrtime.bigint();
let count = 0;
if (mode === 'bare-xlsx') {
  const book = m.readWorkbook(bytes, { type: 'array', dense: true });
  count = m.sheetUtils.sheet_to_json(book.Sheets[book.SheetNames[0]], { header: 1, raw: false, defval: '' }).length - 1;
} else if (mode === 'bare-csv') {
  count = m.Papa.parse(new TextDecoder().decode(bytes)).data.length - 1;
} else {
  const content = m.parseImportBytes(bytes);
  const rows = m.buildImportRows(content.rows, m.autoMapImportColumns(content.headers), undefined, content.sheetRows);
  count = m.validateImportRows(rows, [], new Set(), (key) => key).length;
}
const ms = Number(process.hrtime.bigint() - t0) / 1e6;
// The peak of this process's own memory: the high-water mark of its own image (the rusage figure keeps the
// parent's from before the exec).
const hwm = Number(/VmHWM:\\s+(\\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))[1]);
console.log(JSON.stringify({ ms, count, maxRssMb: hwm / 1024 }));
`;

export default async function termbaseImport() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-import-'));
  try {
    await loadPageModules(
      dir,
      'import',
      `
        export { parseImportBytes } from './src/termbase/import/import-read';
        export { autoMapImportColumns, buildImportRows, validateImportRows } from './src/termbase/import/import-rules';
        export { read as readWorkbook, utils as sheetUtils } from '@e965/xlsx';
        export { default as Papa } from 'papaparse';
        export { planImportBatches } from './src/termbase/import-save';`,
    );
    const runner = join(dir, 'runner.mjs');
    writeFileSync(runner, RUNNER);
    const run = (file, mode) => JSON.parse(execFileSync(process.execPath, [runner, join(dir, 'import.mjs'), file, mode], { encoding: 'utf8' }).trim().split('\n').at(-1));
    await writeFloorWorker(dir);
    const files = [];
    for (const n of SIZES) {
      const data = table(n);
      const csv = join(dir, `t${n}.csv`);
      writeFileSync(csv, data.map((r) => r.join(',')).join('\r\n'));
      const xlsx = join(dir, `t${n}.xlsx`);
      const book = utils.book_new();
      utils.book_append_sheet(book, utils.aoa_to_sheet(data), 'Terms');
      writeFileSync(xlsx, write(book, { type: 'buffer', bookType: 'xlsx' }));
      for (const [kind, file, bare] of [['CSV', csv, 'bare-csv'], ['XLSX', xlsx, 'bare-xlsx']]) {
        const lib = run(file, bare);
        const own = run(file, 'import');
        if (own.count !== n) throw new Error(`${kind} ${n}: ${own.count} rows`);
        files.push({ kind, n, file, node: { own, lib }, floor: await floorReads(dir, kind, file) });
      }
    }
    const harness = await loadHarness(dir);
    const readService = await harness.startLocalService();
    try {
      const app = await signedInApp(harness, readService, dir, 'read');
      try {
        await app.page.getByTestId('nav-termbase').click();
        await app.page.getByTestId('termbase-page').waitFor();
        for (const f of files) f.wizard = await wizardReads(harness, app, f.file, f.n);
      } finally {
        await app.stop();
      }
    } finally {
      await readService.stop();
    }
    const ms = (runs) => `${median(runs).toFixed(0)} ms (${Math.min(...runs).toFixed(0)}–${Math.max(...runs).toFixed(0)}, first ${runs[0].toFixed(0)})`;
    console.log(`the read as the user meets it: medians of ${READ_RUNS} reads each (fastest–slowest, and the first; the app reads every file in one session, CSV 10,000 first)`);
    for (const { kind, n, node, floor, wizard } of files) {
      const ratio = median(wizard.reads) / median(floor);
      console.log(
        `${kind} ${n} rows: chosen to first rows shown ${ms(wizard.reads)} vs the bare read in the floor ${ms(floor)}: ${ratio.toFixed(2)}× (goal ≤ ${READ_GOAL}×, ${verdict(ratio <= READ_GOAL)})`,
      );
      console.log(
        `  beside it (not the goal): the check, Next (pressed ${LOOK_MS} ms after the first step shows) to the review shown, ${ms(wizard.checks)}; in a Node process of its own, read + validate ${node.own.ms.toFixed(0)} ms (peak ${node.own.maxRssMb.toFixed(0)} MB) ` +
          `vs bare read ${node.lib.ms.toFixed(0)} ms (peak ${node.lib.maxRssMb.toFixed(0)} MB)`,
      );
    }
    // The save, through the wizard and straight to the service.
    const csv = join(dir, `save${SAVE_ROWS}.csv`);
    writeFileSync(csv, ['English,Tiếng Việt,Ghi chú', ...Array.from({ length: SAVE_ROWS }, (_, i) => `term ${i + 1},thuật ngữ ${i + 1},ghi chú dòng ${i + 2}`)].join('\n'));
    const modules = await import(pathToFileURL(join(dir, 'import.mjs')).href);
    const service = await harness.startLocalService();
    try {
      const wizard = await wizardImport(harness, service, dir, csv);
      const straight = await straightToService(harness, service, modules, new Uint8Array(readFileSync(csv)));
      const ratio = wizard / straight.ms;
      console.log(
        `import of ${SAVE_ROWS.toLocaleString('en')} CSV rows through the wizard, save included: ${wizard.toFixed(0)} ms; the same ${straight.batches} batches straight to the service: ${straight.ms.toFixed(0)} ms; ` +
          `${ratio.toFixed(2)}× (goal ≤ ${SAVE_GOAL}: ${ratio <= SAVE_GOAL ? 'met' : 'MISSED'})`,
      );
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
  }
}
