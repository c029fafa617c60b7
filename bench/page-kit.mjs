// Shared steps of the page benchmarks: the page's pure modules bundled for
// Node, and the median time of a synchronous step.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
export const RUNS = Number(process.env.BENCH_RUNS ?? 15);
export const FRAME_MS = 16;

/** Bundles `contents` (re-exports from the page's sources) into `dir` and imports it. */
export async function loadPageModules(dir, name, contents) {
  const out = join(dir, `${name}.mjs`);
  await build({
    stdin: { contents, resolveDir: root, loader: 'ts' },
    bundle: true, platform: 'node', format: 'esm', target: 'node20', outfile: out, logLevel: 'error',
    // The page's text tables and build settings come from the page bundler; benchmarks run without them.
    define: { 'import.meta.glob': '__noTextTables', 'import.meta.env': '{}' },
    banner: { js: 'const __noTextTables = () => ({});' },
  });
  return import(pathToFileURL(out).href);
}

/** The median of RUNS timed calls after one warm-up call, in ms. */
export function median(fn) {
  fn();
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
