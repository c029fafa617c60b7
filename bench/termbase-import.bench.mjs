// Reading and checking a termbase import file at 10,000 and 100,000 rows,
// XLSX and CSV: the import's own read and validation next to the libraries'
// bare read of the same bytes (goal: at most 2× the bare read), each in its
// own process so its peak memory can be told.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
    await loadPageModules(
      dir,
      'import',
      `
        export { parseImportBytes } from './src/termbase/import/import-read';
        export { autoMapImportColumns, buildImportRows, validateImportRows } from './src/termbase/import/import-rules';
        export { read as readWorkbook, utils as sheetUtils } from '@e965/xlsx';
        export { default as Papa } from 'papaparse';`,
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
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
