// Quick export of the 300-page patent document: a project folder with its
// source and translation data (a stand-in translation that upper-cases each
// segment) and the export settings every app project has (the page's default
// output-format and highlight settings), built into the translated document
// and its formatted copy, next to the extraction of the same file in the same
// run (goal: at most 1.5×); then the bilingual review document of the job:
// written, inspected, and imported with edits (which rebuilds the translated
// documents). Last, the peak memory of the format tool and of the quick
// export on a 12,000-page document, with the same default settings, against
// its extraction's (goal: at most 2× each).
// All are measured as the host runs them: one engine process per call.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { patentDocument } from './engine-patent-doc.mjs';
import { childEnvironment } from '../main/platform/host-environment.mjs';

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

/** The state container's encoder and the page's default settings, from the app's own sources. */
async function loadAppParts(dir) {
  const out = join(dir, 'app-parts.mjs');
  await build({
    stdin: {
      contents: `
        export { encodeStateSchema } from './common/state-schema';
        export { DEFAULT_OUTPUT_SETTINGS, DEFAULT_HIGHLIGHT_SETTINGS } from './src/jobs/output-settings';
        export { defaultFormatSettings } from './src/translate/format-settings';`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true, platform: 'node', format: 'esm', target: 'node20', outfile: out, logLevel: 'error',
    define: { 'import.meta.glob': '__noTextTables', 'import.meta.env': '{}' },
    banner: { js: 'const __noTextTables = () => ({});' },
  });
  return import(pathToFileURL(out).href);
}

const upper = (tagged) => tagged.replace(/(<[^>]*>|&[a-z]+;)|([^<&]+)/g, (_m, keep, text) => keep ?? text.toUpperCase());

function run(script, args) {
  const r = spawnSync(process.execPath, [join(root, 'dist/engine', script), ...args], { maxBuffer: 512 * 1024 * 1024, encoding: 'utf8', env: childEnvironment(process.env) });
  if (r.status !== 0) throw new Error(`${script} failed: ${r.stdout.slice(-500)} ${r.stderr.slice(-500)}`);
  return r.stdout;
}

/** One engine call as the host makes it, with its wall time and the peak resident memory of its process. */
function measured(script, args, probe) {
  const t0 = process.hrtime.bigint();
  const r = spawnSync(process.execPath, ['--require', probe, join(root, 'dist/engine', script), ...args], { maxBuffer: 64 * 1024 * 1024, encoding: 'utf8', env: childEnvironment(process.env) });
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  if (r.status !== 0) throw new Error(`${script} failed: ${r.stdout.slice(-500)} ${r.stderr.slice(-500)}`);
  const kb = Number(/MAXRSS_KB (\d+)/.exec(r.stderr)?.[1] ?? NaN);
  return { ms, mb: kb / 1024 };
}

/** A project folder for `docPath` with its source and translation data and the given export settings. */
async function makeProject(project, docPath, bytes, parts, settings) {
  mkdirSync(join(project, 'originals'), { recursive: true });
  mkdirSync(join(project, 'data'));
  writeFileSync(docPath, bytes);
  const doc = JSON.parse(run('cli_extractor.cjs', [docPath]));
  const name = basename(docPath);
  writeFileSync(join(project, 'data', 'source.dat'), await parts.encodeStateSchema({ segments: doc.segments, metadata: { original_filename: name, target_language: 'vi' } }));
  const translations = doc.segments.map((s) => ({ segment_id: s.segment_id, target_text: upper(s.source_text_tag) }));
  writeFileSync(join(project, 'data', 'output.dat'), await parts.encodeStateSchema({ segments: translations, target_lang: 'vi' }));
  if (settings) writeFileSync(join(project, 'data', 'export_settings.json'), JSON.stringify(settings));
  return doc;
}

const MEMORY_PAGES = Number(process.env.BENCH_MEMORY_PAGES ?? 12_000);

/** Peak memory of the format tool and the quick export of a long document, against its extraction's. */
async function memoryBench(dir, parts, defaults) {
  const probe = join(dir, 'memory-probe.cjs');
  writeFileSync(probe, `process.on('exit', () => process.stderr.write('\\nMAXRSS_KB ' + process.resourceUsage().maxRSS + '\\n'));\n`);
  const project = join(dir, `Long_${MEMORY_PAGES}`);
  const docPath = join(project, 'originals', `patent-${MEMORY_PAGES}-pages.docx`);
  const doc = await makeProject(project, docPath, patentDocument(MEMORY_PAGES), parts, defaults);
  const extraction = measured('cli_extractor.cjs', [docPath, '--segments-out', join(dir, 'segments.jsonl')], probe);
  const settingsFile = join(dir, 'format-settings.json');
  writeFileSync(settingsFile, JSON.stringify(parts.defaultFormatSettings));
  const format = measured('format_docx.cjs', [docPath, join(dir, 'formatted.docx'), '--settings-file', settingsFile], probe);
  const exported = measured('quick_export.cjs', [project, '--json'], probe);
  console.log(`document: ${MEMORY_PAGES} pages, ${doc.metadata.word_count} words, ${doc.metadata.segment_count} segments`);
  console.log(`extraction (--segments-out, as the host runs it): peak ${extraction.mb.toFixed(0)} MB, ${extraction.ms.toFixed(0)} ms`);
  for (const [label, m] of [['format_docx, the format tool\'s default settings', format], ['quick_export, the default export settings', exported]]) {
    const ratio = m.mb / extraction.mb;
    console.log(`${label}: peak ${m.mb.toFixed(0)} MB (${ratio.toFixed(2)}× extraction's), ${m.ms.toFixed(0)} ms — goal at most 2×: ${ratio <= 2 ? 'met' : 'MISSED'}`);
  }
}

export default async function quickExportBench() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-export-'));
  try {
    const parts = await loadAppParts(dir);
    // What the page writes into data/ right before it asks for the export, with the settings a new user has.
    const defaults = { output: parts.DEFAULT_OUTPUT_SETTINGS, highlight: parts.DEFAULT_HIGHLIGHT_SETTINGS };
    const project = join(dir, 'Patent_300');
    const docPath = join(project, 'originals', 'patent-300-pages.docx');
    const doc = await makeProject(project, docPath, patentDocument(PAGES), parts, defaults);
    console.log(`document: ${PAGES} pages, ${doc.metadata.word_count} words, ${doc.metadata.segment_count} segments`);

    const settings = join(project, 'data', 'export_settings.json');
    const exportOnce = () => {
      rmSync(join(project, 'outputs'), { recursive: true, force: true });
      run('quick_export.cjs', [project, '--json']);
    };
    // Alternating, so that a busier moment of the machine weighs on both alike.
    const extracts = [];
    const exports = [];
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
    writeFileSync(settings, JSON.stringify(defaults));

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

    await memoryBench(dir, parts, defaults);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
