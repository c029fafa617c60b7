// The job-state container on a long job: encoding and decoding the
// source.dat record of 10,000 segments, against bare gzip and JSON of the
// same record in the same run (goal: at most 1.5 times as long).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

/**
 * Bundles the TypeScript codec into a temporary folder, imports it and times two round trips over
 * one synthetic record. The bare side uses gzip helpers from the same bundle, so both sides run in
 * one process on the same input. A missed goal is only printed; it does not throw.
 */
const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SEGMENTS = 10_000;
const GOAL = 1.5;

async function loadCodec(dir) {
  const out = join(dir, 'state-schema.mjs');
  await build({ entryPoints: [join(root, 'common/state-schema.ts')], bundle: true, platform: 'node', format: 'esm', target: 'node20', outfile: out, logLevel: 'error' });
  return import(pathToFileURL(out).href);
}

/**
 * The odd multipliers make each word slot step through all eight words in its own order. Segment 9
 * reads "[0009] The electrode 9 is formed on the substrate so that insulating film 9.", tagged
 * <p0>comprising</p0>.
 */
function sourceRecord() {
  const words = ['semiconductor', 'electrode', 'layer', 'substrate', 'gate', 'insulating film', 'wherein', 'comprising'];
  const segments = Array.from({ length: SEGMENTS }, (_, i) => ({
    segment_id: `seg_${i}`,
    doc_id: 'doc_1',
    section_type: i % 40 === 0 ? 'claims' : 'body',
    source_text_original: `[${String(i).padStart(4, '0')}] The ${words[i % 8]} ${i % 97} is formed on the ${words[(i * 3) % 8]} so that ${words[(i * 5) % 8]} ${i}.`,
    source_text_tag: `<p${i % 3}>${words[(i * 7) % 8]}</p${i % 3}>`,
    context_info: { ordinal: i, is_heading: i % 50 === 0, heading_level: i % 50 === 0 ? 2 : 0, style: 'Normal' },
  }));
  return {
    segments,
    metadata: { doc_id: 'doc_1', original_filename: 'patent.docx', word_count: 250_000, segment_count: SEGMENTS, project_folder_name: '20260101_000000_patent', use_my_termbase: true },
  };
}

/**
 * One untimed call comes first, to keep first-call costs out of the figures. With 9 runs the
 * result is the sorted time at index 4; an even count takes the upper middle one. At least one run
 * is needed, or there is no time to return.
 */
async function median(fn) {
  await fn();
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export default async function stateSchema() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-state-schema-'));
  try {
    const { encodeStateSchema, decodeStateSchema, gzipBytes, gunzipBytes } = await loadCodec(dir);
    const record = sourceRecord();
    const encoder = new TextEncoder();
    const decoder = new TextDecoder();
    // Each run decodes what it has just encoded; the result is dropped, so this measures time and
    // does not check the data.
    const container = await median(async () => decodeStateSchema(await encodeStateSchema(record)));
    const bare = await median(async () => JSON.parse(decoder.decode(await gunzipBytes(await gzipBytes(encoder.encode(JSON.stringify(record)))))));
    const ratio = container / bare;
    console.log(`source.dat of ${SEGMENTS} segments, encode+decode: container ${container.toFixed(1)} ms, bare gzip+JSON ${bare.toFixed(1)} ms`);
    console.log(`ratio ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×, ${ratio <= GOAL ? 'met' : 'MISSED'})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
