// Quick export of the 300-page patent document: a project folder with its
// source and translation data (a stand-in translation that upper-cases each
// segment) and the export settings every project of the app gets (the
// page's default output format and the host's default highlights, written
// as the page writes them before it asks for the export), built into the
// translated document and its formatted copy, next to the extraction of the
// same file in the same run (goal: at most 1.5×); then
// the bilingual review document of the job: written, inspected, and imported
// with edits (which rebuilds the translated documents).
// Both are measured as the host runs them: one engine process per call.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { patentDocument } from './engine-patent-doc.mjs';
import { loadPageModules } from './page-kit.mjs';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PAGES = 300;

function median(fn, runs = RUNS) {
  fn();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function timeOnce(fn) {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/** Times `fn` RUNS times after one warm-up, with `reset` run untimed before each. */
function timedRuns(reset, fn, runs = RUNS) {
  reset();
  fn();
  const times = [];
  for (let i = 0; i < runs; i++) {
    reset();
    const t0 = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Prefixes the Translation cell of every nth segment row of a review document; answers how many rows. */
function editEveryNth(path, nth) {
  const files = unzipSync(readFileSync(path));
  const rows = strFromU8(files['word/document.xml']).split('<w:tr>');
  let edited = 0;
  // rows[0] is what stands before the table, rows[1] the header row.
  for (let i = 2; i < rows.length; i += nth) {
    const cells = rows[i].split('<w:tc>');
    cells[3] = cells[3].replace('<w:t xml:space="preserve">', '<w:t xml:space="preserve">✓ ');
    rows[i] = cells.join('<w:tc>');
    edited += 1;
  }
  files['word/document.xml'] = strToU8(rows.join('<w:tr>'));
  writeFileSync(path, zipSync(files));
  return edited;
}

async function loadEncoder(dir) {
  const out = join(dir, 'encode.mjs');
  await build({ entryPoints: [join(root, 'common/state-schema.ts')], bundle: true, platform: 'node', format: 'esm', target: 'node20', outfile: out, logLevel: 'error' });
  return (await import(pathToFileURL(out).href)).encodeStateSchema;
}

const upper = (tagged) => tagged.replace(/(<[^>]*>|&[a-z]+;)|([^<&]+)/g, (_m, keep, text) => keep ?? text.toUpperCase());

function run(script, args) {
  const r = spawnSync(process.execPath, [join(root, 'dist/engine', script), ...args], { maxBuffer: 512 * 1024 * 1024, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${script} failed: ${r.stdout.slice(-500)} ${r.stderr.slice(-500)}`);
  return r.stdout;
}

export default async function quickExportBench() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-export-'));
  try {
    const encodeStateSchema = await loadEncoder(dir);
    const project = join(dir, 'Patent_300');
    mkdirSync(join(project, 'originals'), { recursive: true });
    mkdirSync(join(project, 'data'));
    const docPath = join(project, 'originals', 'patent-300-pages.docx');
    writeFileSync(docPath, patentDocument(PAGES));
    const doc = JSON.parse(run('cli_extractor.cjs', [docPath]));
    writeFileSync(join(project, 'data', 'source.dat'), await encodeStateSchema({ segments: doc.segments, metadata: { original_filename: 'patent-300-pages.docx', target_language: 'vi' } }));
    const translations = doc.segments.map((s) => ({ segment_id: s.segment_id, target_text: upper(s.source_text_tag) }));
    writeFileSync(join(project, 'data', 'output.dat'), await encodeStateSchema({ segments: translations, target_lang: 'vi' }));
    console.log(`document: ${PAGES} pages, ${doc.metadata.word_count} words, ${doc.metadata.segment_count} segments`);

    const settings = join(project, 'data', 'export_settings.json');
    const defaults = await loadPageModules(
      dir,
      'export-defaults',
      `export { DEFAULT_OUTPUT_SETTINGS } from './src/jobs/output-settings';
       export { defaultHighlightSettings } from './main/settings/highlight';`,
    );
    const exportOnce = () => {
      rmSync(join(project, 'outputs'), { recursive: true, force: true });
      run('quick_export.cjs', [project, '--json']);
    };
    // Alternating, so that a busier moment of the machine weighs on both alike.
    const extracts = [];
    const exports = [];
    writeFileSync(settings, JSON.stringify({ output: defaults.DEFAULT_OUTPUT_SETTINGS, highlight: defaults.defaultHighlightSettings() }));
    run('cli_extractor.cjs', [docPath]);
    exportOnce();
    for (let i = 0; i < RUNS; i++) {
      extracts.push(timeOnce(() => run('cli_extractor.cjs', [docPath])));
      exports.push(timeOnce(exportOnce));
    }
    const mid = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const extraction = mid(extracts);
    const exportTime = mid(exports);
    console.log(`extraction (node dist/engine/cli_extractor.cjs): ${extraction.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`quick export with the default settings, translated + formatted (node dist/engine/quick_export.cjs): ${exportTime.toFixed(0)} ms (median of ${RUNS})`);
    const ratio = exportTime / extraction;
    console.log(`ratio export / extraction: ${ratio.toFixed(2)}× (goal ≤ 1.5: ${ratio <= 1.5 ? 'met' : 'MISSED'})`);
    // Without a settings file (no project of the app lacks one), for comparison only.
    rmSync(settings);
    const bareTime = median(exportOnce);
    console.log(`quick export without a settings file: ${bareTime.toFixed(0)} ms (${(bareTime / extraction).toFixed(2)}× extraction, median of ${RUNS}; no goal)`);
    writeFileSync(settings, JSON.stringify({ output: defaults.DEFAULT_OUTPUT_SETTINGS, highlight: defaults.defaultHighlightSettings() }));

    // The bilingual review document of the same job: written, inspected, then imported with one row in ten
    // edited (the translation data swapped and both translated documents rebuilt), each run from the same data.
    let review = '';
    const bilingualExport = median(() => {
      review = JSON.parse(run('bilingual_export.cjs', [project, '--json', '--overwrite'])).output_file;
    });
    // The reviewer's copy stands outside outputs/, which each import run starts without.
    const reviewed = join(dir, 'reviewed.docx');
    copyFileSync(review, reviewed);
    review = reviewed;
    const edited = editEveryNth(review, 10);
    const bilingualInspect = median(() => run('bilingual_import.cjs', [project, review, '--json', '--inspect']));
    const dataFile = join(project, 'data', 'output.dat');
    const pristine = join(dir, 'output.dat');
    copyFileSync(dataFile, pristine);
    const bilingualImport = timedRuns(
      () => {
        copyFileSync(pristine, dataFile);
        rmSync(join(project, 'outputs'), { recursive: true, force: true });
        mkdirSync(join(project, 'outputs'));
      },
      () => {
        const answer = JSON.parse(run('bilingual_import.cjs', [project, review, '--json']));
        if (answer.changed_count !== edited) throw new Error(`bilingual import changed ${answer.changed_count} of ${edited} edited rows`);
      },
    );
    const x = (ms) => `${ms.toFixed(0)} ms (${(ms / extraction).toFixed(2)}× extraction)`;
    console.log(`bilingual export (node dist/engine/bilingual_export.cjs): ${x(bilingualExport)} (median of ${RUNS})`);
    console.log(`bilingual import, inspect only: ${x(bilingualInspect)}; import of ${edited} edited rows with the rebuild: ${x(bilingualImport)} (medians of ${RUNS}; extraction ${extraction.toFixed(0)} ms)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
