// The page's own word count of a dropped document (the configuration step
// runs it for every file) on the generated 300-page patent, next to the
// engine's extraction of the same file in the same run: the count must stay
// well below what preparing the document costs. Both are the real modules,
// bundled as the build does and run on this Node (the same V8 as the page).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { patentDocument } from './engine-patent-doc.mjs';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PAGES = 300;

/** The page's text tables load through Vite; the analyser only needs a text when it fails. */
const textsStub = {
  name: 'texts-stub',
  setup(b) {
    b.onResolve({ filter: /\/client\/i18n$/ }, () => ({ path: 'i18n', namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export const i18n = { t: (key) => key };', loader: 'js' }));
  },
};

async function bundle(dir, name, contents, platform) {
  const out = join(dir, `${name}.mjs`);
  await build({
    plugins: [textsStub],
    stdin: { contents, resolveDir: root, loader: 'ts' },
    bundle: true,
    platform,
    format: 'esm',
    target: platform === 'node' ? 'node20' : 'es2022',
    outfile: out,
    logLevel: 'error',
    // No Vite here: the text tables' glob import reads as empty.
    define: { 'import.meta.env': '{}', 'import.meta.glob': 'Object', __APP_VERSION__: '"bench"' },
  });
  return import(pathToFileURL(out).href);
}

async function median(fn, runs = RUNS) {
  await fn();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export default async function docxAnalyzer() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-analyzer-'));
  try {
    const { analyzeDocx } = await bundle(dir, 'analyzer', `export { analyzeDocx } from './src/translate/docx-analyzer';`, 'neutral');
    const { extract } = await bundle(
      dir,
      'extract',
      `import { openDocxBytes } from './engine/docx/open';
       import { documentId, extractSegments } from './engine/extract/extract-document';
       export function extract(bytes, filename) { return extractSegments(openDocxBytes(bytes), { filename, docId: documentId(bytes) }); }`,
      'node',
    );
    const bytes = patentDocument(PAGES);
    const counted = await analyzeDocx(bytes);
    const doc = extract(bytes, 'patent.docx');
    console.log(
      `document: ${PAGES} pages, ${(bytes.byteLength / 1024).toFixed(0)} KiB; page count ${counted.wordCount} words, ${counted.paragraphCount} paragraphs, ${counted.pageCount} pages; engine ${doc.metadata.word_count} words, ${doc.metadata.segment_count} segments`,
    );
    const page = await median(() => analyzeDocx(bytes));
    const engine = await median(() => extract(bytes, 'patent.docx'));
    console.log(`page analyser ${page.toFixed(1)} ms, engine extraction ${engine.toFixed(1)} ms (median of ${RUNS})`);
    console.log(`ratio analyser / engine: ${(page / engine).toFixed(2)} (below 1 is faster)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
