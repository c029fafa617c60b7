// Segment extraction on long documents, next to mammoth's raw-text extraction
// of the same file in the same run (the comparison point: a widely used
// reader that gives plain text only, no segments, sections, tables or tags).
// The headline figure is timed as the host runs it: one process per call,
// cold (runtime start and first compile included), from spawn to exit, beside
// mammoth run the same way, alternating (goal: at most 1×, the engine no
// slower than the bare reader). The warm in-process medians follow, then the
// time per word as documents grow, and the longest real fixture.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import mammoth from 'mammoth';
import { patentDocument } from './engine-patent-doc.mjs';
import { childEnvironment } from '../main/platform/host-environment.mjs';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PAGES = 300;
const GROWTH_PAGES = [50, 100, 200, 400];
/** Per-word time at the largest size may be at most this multiple of the smallest's (noise, not growth). */
const LINEAR_TOLERANCE = 1.6;

async function loadExtractor(dir) {
  // The engine's own modules, bundled as the build does, but callable in this process.
  const out = join(dir, 'extract.mjs');
  await build({
    stdin: {
      contents: `
        import { openDocxBytes } from './engine/docx/open';
        import { documentId, extractSegments } from './engine/extract/extract-document';
        export function extract(bytes, filename) {
          return extractSegments(openDocxBytes(bytes), { filename, docId: documentId(bytes) });
        }`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile: out,
    logLevel: 'error',
  });
  return (await import(pathToFileURL(out).href)).extract;
}

async function median(fn, runs = RUNS) {
  await fn(); // warm-up: JIT and file cache
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const ms = (t) => `${t.toFixed(0)} ms`;

/** The fixture with the most text (by the engine's own word count): a Word-made sample when they are beside the repository. */
function longestFixture(extract) {
  const samples = process.env.CORVANTA_SAMPLES_DIR || join(root, '../shared/fixtures/docx');
  const dir = existsSync(samples) ? samples : join(root, 'fixtures/docx');
  let best = null;
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.docx'))) {
    const bytes = readFileSync(join(dir, name));
    let words = 0;
    try {
      words = extract(bytes, name).metadata.word_count;
    } catch {
      continue; // no text at all
    }
    if (!best || words > best.words) best = { name, bytes, words };
  }
  return best;
}

export default async function engineExtract() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-engine-'));
  try {
    const extract = await loadExtractor(dir);

    const bytes = patentDocument(PAGES);
    const docPath = join(dir, 'patent-300-pages.docx');
    writeFileSync(docPath, bytes);
    const doc = extract(bytes, 'patent-300-pages.docx');
    const raw = await mammoth.extractRawText({ buffer: Buffer.from(bytes) });
    const tables = new Set(doc.segments.filter((s) => s.context_info.table).map((s) => s.context_info.table.table)).size;
    const tagged = doc.segments.filter((s) => s.source_text_tag !== s.source_text_original).length;
    console.log(
      `document: ${PAGES} pages, ${(statSync(docPath).size / 1024).toFixed(0)} KiB, ${doc.metadata.word_count} words, ` +
        `${doc.metadata.segment_count} segments (${tables} tables, ${tagged} with formatting tags, ` +
        `${Object.keys(doc.metadata.canonical_headings).length} sections); mammoth text ${raw.value.length} chars`,
    );

    // As the host runs it: a process per call, alternating with mammoth in a process of its own.
    const script = join(root, 'dist/engine/cli_extractor.cjs');
    const mammothRunner = join(dir, 'mammoth-runner.cjs');
    writeFileSync(
      mammothRunner,
      `require(${JSON.stringify(import.meta.resolve('mammoth').replace('file://', ''))}).extractRawText({ path: process.argv[2] }).then((r) => process.stdout.write(JSON.stringify({ chars: r.value.length })));`,
    );
    const spawnMs = (args) => {
      const t0 = process.hrtime.bigint();
      const r = spawnSync(process.execPath, args, { maxBuffer: 512 * 1024 * 1024, env: childEnvironment(process.env) });
      if (r.status !== 0) throw new Error(`${args[0]} failed: ${r.stderr}`);
      return Number(process.hrtime.bigint() - t0) / 1e6;
    };
    const coldOurs = [];
    const coldTheirs = [];
    for (let i = 0; i < RUNS; i++) {
      coldOurs.push(spawnMs([script, docPath]));
      coldTheirs.push(spawnMs([mammothRunner, docPath]));
    }
    const mid = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const cold = mid(coldOurs) / mid(coldTheirs);
    console.log(
      `as the host runs it (one process per call, spawn to exit): engine ${ms(mid(coldOurs))} (JSON printed), mammoth ${ms(mid(coldTheirs))}; ` +
        `ratio ${cold.toFixed(2)} (goal ≤ 1: ${cold <= 1 ? 'met' : 'MISSED'}; medians of ${RUNS}, alternating)`,
    );

    const ours = await median(() => extract(bytes, 'patent-300-pages.docx'));
    const theirs = await median(() => mammoth.extractRawText({ buffer: Buffer.from(bytes) }));
    console.log(`warm, in-process: engine segments ${ms(ours)}, mammoth raw text ${ms(theirs)} (median of ${RUNS} after a warm-up; ratio ${(ours / theirs).toFixed(2)}, no goal)`);

    const perWord = [];
    for (const pages of GROWTH_PAGES) {
      const b = patentDocument(pages);
      const words = extract(b, 'g.docx').metadata.word_count;
      const t = await median(() => extract(b, 'g.docx'), 3);
      perWord.push((t * 1000) / words);
      console.log(`  ${String(pages).padStart(3)} pages, ${String(words).padStart(6)} words: ${ms(t).padStart(7)}  (${((t * 1000) / words).toFixed(2)} µs/word)`);
    }
    const growth = perWord.at(-1) / perWord[0];
    console.log(`time per word, ${GROWTH_PAGES.at(-1)} vs ${GROWTH_PAGES[0]} pages: ${growth.toFixed(2)}× — ${growth <= LINEAR_TOLERANCE ? 'linear' : 'NOT LINEAR'}`);

    const fixture = longestFixture(extract);
    const fixtureBytes = fixture.bytes;
    const f = await median(() => extract(fixtureBytes, fixture.name));
    const m = await median(() => mammoth.extractRawText({ buffer: fixtureBytes }));
    console.log(`longest fixture ${fixture.name} (${fixture.words} words): engine ${f.toFixed(2)} ms, mammoth ${m.toFixed(2)} ms, ratio ${(f / m).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
