// Reading and checking a termbase import file at 10,000 and 100,000 rows,
// XLSX and CSV: the import's own read and validation next to the libraries'
// bare read of the same bytes (goal: at most 2× the bare read), each in its
// own process so its peak memory can be told. Then the save of 100,000
// reviewed terms into the local service: the wizard's own batching and
// sending loop next to the same batches posted one after another straight to
// the service (goal: at most 1.3× the service's own time).
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { utils, write } from '@e965/xlsx';
import { loadPageModules } from './page-kit.mjs';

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
console.log(JSON.stringify({ ms, count, maxRssMb: process.resourceUsage().maxRSS / 1024 }));
`;

export default async function termbaseImport() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-import-'));
  try {
    const modules = await loadPageModules(
      dir,
      'import',
      `
        export { parseImportBytes } from './src/termbase/import/import-read';
        export { autoMapImportColumns, buildImportRows, validateImportRows } from './src/termbase/import/import-rules';
        export { planImportBatches, runImportBatches } from './src/termbase/import-save';
        export { read as readWorkbook, utils as sheetUtils } from '@e965/xlsx';
        export { default as Papa } from 'papaparse';`,
    );
    await saveBench(modules);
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
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const SAVE_TERMS = 100_000;
const root = new URL('..', import.meta.url).pathname;

/** The local service as `npm start` runs it, in memory, with its test routes. */
async function startService() {
  const child = spawn(process.execPath, [join(root, 'dist/service/index.mjs'), '--free-ports', '--memory', '--test-mode'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const line = await new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { child, ...JSON.parse(line) };
}

/** 100,000 reviewed terms into an empty termbase: the wizard's batches as it sends them, against the same batches sent one by one. */
async function saveBench(m) {
  const service = await startService();
  try {
    const post = async (path, body, token) => {
      const res = await fetch(`${service.apiOrigin}/api/v1${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
      if (!res.ok) throw new Error(`${path}: ${res.status} ${(await res.text()).slice(0, 300)}`);
      return res.json();
    };
    const terms = Array.from({ length: SAVE_TERMS }, (_, i) => ({
      rowIndex: i, sheetRow: i + 2, source_term: `term ${i} gate`, target_term: `cổng ${i}`, domain: DOMAINS[i % 4] || 'general', usage_count: i % 30, notes: i % 7 === 0 ? 'ghi chú' : '', lang_pair: 'en_vi', pair_source: 'user_pick',
    }));
    const batches = m.planImportBatches(terms, { terms: [], newTerms: [], fallbackPair: 'en_vi', keepTrust: true });
    const user = async (name) => (await post('/__test__/users', { email: `bench-save-${name}@example.com`, password: 'Secret123', full_name: name })).access_token;
    // The service's own time: each batch posted once the one before is answered; run before and after the
    // wizard's save (each into an empty termbase of its own), the faster run counts.
    const straightRun = async (name) => {
      const token = await user(name);
      const start = process.hrtime.bigint();
      for (const b of batches) await post('/my-termbase/batch', { updates: b.updates, additions: b.additions, deletions: [], allow_upsert: true }, token);
      return Number(process.hrtime.bigint() - start) / 1e6;
    };
    const before = await straightRun('straight-before');
    // The wizard: its own sending loop and progress, each reply read as the page reads it.
    const wizardToken = await user('wizard');
    const t0 = process.hrtime.bigint();
    const run = await m.runImportBatches(batches, {
      send: (body) => post('/my-termbase/batch', body, wizardToken),
      onProgress: () => {},
      failedText: (count, rows, message) => `${count} rows (${rows}): ${message}`,
      messageOf: (e) => String(e?.message ?? e),
    });
    const wizard = Number(process.hrtime.bigint() - t0) / 1e6;
    const straight = Math.min(before, await straightRun('straight-after'));
    if (run.added !== SAVE_TERMS || run.failed > 0) throw new Error(`the wizard saved ${run.added} of ${SAVE_TERMS}: ${run.errors[0] ?? ''}`);
    const ratio = wizard / straight;
    console.log(
      `save of ${SAVE_TERMS} terms in ${batches.length} batches: wizard ${wizard.toFixed(0)} ms vs the same batches straight to the service ${straight.toFixed(0)} ms: ${ratio.toFixed(2)}× (goal ≤ 1.3×, ${ratio <= 1.3 ? 'met' : 'MISSED'})`,
    );
  } finally {
    service.child.kill('SIGTERM');
  }
}
