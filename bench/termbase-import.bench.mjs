// Reading and checking a termbase import file at 10,000 and 100,000 rows,
// XLSX and CSV: the import's own read and validation next to the libraries'
// bare read of the same bytes (goal: at most 2× the bare read), each in its
// own process so its peak memory can be told. Then the whole import of a
// 100,000-row CSV through the wizard of the built app, save included (from
// the press of Import to the frame that shows the result, timed in the
// page), next to the service's own time for the same batches sent straight
// to it, one after another, for another user with an empty termbase (goal:
// at most 1.3×).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { utils, write } from '@e965/xlsx';
import { loadPageModules } from './page-kit.mjs';
import { loadHarness, signedInApp } from './app-kit.mjs';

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
        const ratio = own.ms / lib.ms;
        console.log(
          `${kind} ${n} rows: read + validate ${own.ms.toFixed(0)} ms (peak ${own.maxRssMb.toFixed(0)} MB) vs bare read ${lib.ms.toFixed(0)} ms (peak ${lib.maxRssMb.toFixed(0)} MB): ${ratio.toFixed(2)}× (goal ≤ 2×, ${ratio <= 2 ? 'met' : 'MISSED'})`,
        );
      }
    }
    // The save, through the wizard and straight to the service.
    const csv = join(dir, `save${SAVE_ROWS}.csv`);
    writeFileSync(csv, ['English,Tiếng Việt,Ghi chú', ...Array.from({ length: SAVE_ROWS }, (_, i) => `term ${i + 1},thuật ngữ ${i + 1},ghi chú dòng ${i + 2}`)].join('\n'));
    const modules = await import(pathToFileURL(join(dir, 'import.mjs')).href);
    const harness = await loadHarness(dir);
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
