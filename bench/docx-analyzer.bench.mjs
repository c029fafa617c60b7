// The page's own word count of a dropped document on the generated 300-page
// patent, in the page runtime: the built app (through the e2e harness, signed
// in against the local service) gets the file dropped on the configuration
// step's drop zone, and the time runs from the drop to its word count on
// screen, which the configuration step gets from `analyzeDocxFile` reading the
// dropped file. Printed beside the engine's extraction of the same file in
// this run (the engine's own modules, bundled as the build does, in this
// Node): the count must stay well below what preparing the document costs.
// The analyser module alone in this Node is printed too, for comparison.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { loadHarness, openTranslatePage, signedInApp } from './app-kit.mjs';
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

const middle = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

async function median(fn, runs = RUNS) {
  await fn();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return middle(times);
}

/** In the page: resolves with the time from the next drop to the dropped file's count on screen, and that count's text. */
function watchCount() {
  window.__countShown = new Promise((resolve) => {
    let dropped = null;
    window.addEventListener('drop', () => (dropped ??= performance.now()), { capture: true, once: true });
    const seen = new MutationObserver(() => {
      const count = document.querySelector('[data-testid="config-file-count"]');
      if (dropped === null || !count || count.textContent === '—') return;
      const shown = performance.now();
      seen.disconnect();
      resolve({ ms: shown - dropped, text: count.textContent });
    });
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** Drops the document on the configuration step RUNS times (after one warm-up), clearing the list between drops. */
async function inThePage(harness, service, work, docPath) {
  const app = await signedInApp(harness, service, work, 'analyzer');
  try {
    const { page } = app;
    const times = [];
    let text = '';
    for (let i = 0; i <= RUNS; i++) {
      await page.evaluate(watchCount);
      await harness.dropFileOn(page, 'config-drop-zone', docPath);
      const shown = await page.evaluate(() => window.__countShown);
      if (i > 0) times.push(shown.ms);
      text = shown.text;
      await page.getByTestId('config-file-row').getByRole('button').click();
      await openTranslatePage(page);
    }
    return { ms: middle(times), words: Number(text.split(' ')[0].replace(/\D/g, '')), text };
  } finally {
    await app.stop();
  }
}

export default async function docxAnalyzer() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-analyzer-'));
  let service = null;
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
    const docPath = join(dir, 'Patent 300 pages.docx');
    writeFileSync(docPath, bytes);

    const harness = await loadHarness(dir);
    service = await harness.startLocalService();
    const page = await inThePage(harness, service, dir, docPath);
    const doc = extract(bytes, 'patent.docx');
    const engine = await median(() => extract(bytes, 'patent.docx'));
    const counted = await analyzeDocx(bytes);
    const alone = await median(() => analyzeDocx(bytes));

    console.log(`document: ${PAGES} pages, ${(bytes.byteLength / 1024).toFixed(0)} KiB; the page shows "${page.text}"; engine ${doc.metadata.word_count} words, ${doc.metadata.segment_count} segments`);
    if (page.words !== counted.wordCount) console.log(`the page's count ${page.words} differs from the analyser's ${counted.wordCount} in Node`);
    console.log(`in the app's page, drop → word count shown (analyzeDocxFile on the dropped file): ${page.ms.toFixed(1)} ms; engine extraction ${engine.toFixed(1)} ms (medians of ${RUNS})`);
    console.log(`ratio page count / engine: ${(page.ms / engine).toFixed(2)} (below 1 is faster)`);
    console.log(`for comparison, the analyser module alone in Node on the same bytes: ${alone.toFixed(1)} ms (${counted.wordCount} words, ${counted.paragraphCount} paragraphs, ${counted.pageCount} pages)`);
  } finally {
    await service?.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
  }
}
