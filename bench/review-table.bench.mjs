// The term review table on 10,000 rows in Debian's Chromium: the time from
// mounting to the first drawn frame, and the frame times while the list is
// scrolled from top to bottom, 300 px a frame (BENCH_STEP). Goals: open under
// 1 s, 95th percentile of frames under 16 ms (one frame at 60 Hz).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const OPEN_BUDGET_MS = 1000;
const FRAME_BUDGET_MS = 16;

const pct = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

export default async function reviewTable() {
  const out = mkdtempSync(join(tmpdir(), 'corvanta-bench-table-'));
  const browser = await chromium.launch({ executablePath: process.env.CORVANTA_CHROMIUM ?? '/usr/bin/chromium', headless: true, args: ['--allow-file-access-from-files', '--disable-gpu'] });
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      // Built from the repository root, so the styles cover the table's own classes.
      root,
      logLevel: 'error',
      build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/review-table/index.html') } },
    });
    const opens = [];
    let frames = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
      page.on('pageerror', (error) => console.error('[bench page]', error.message));
      await page.goto(pathToFileURL(join(out, 'bench/review-table/index.html')).href + '?step=' + (process.env.BENCH_STEP ?? 300));
      await page.waitForFunction(() => typeof window.__openMs === 'number', null, { timeout: 30_000 });
      opens.push(await page.evaluate(() => window.__openMs));
      frames = frames.concat(await page.evaluate(() => window.__scroll()));
      await page.close();
    }
    const open = pct(opens, 50);
    const p95 = pct(frames, 95);
    console.log(`review table, 10000 rows: opens in ${open.toFixed(0)} ms (median of ${RUNS}; goal < ${OPEN_BUDGET_MS} ms, ${open < OPEN_BUDGET_MS ? 'met' : 'MISSED'})`);
    console.log(`scroll top to bottom: ${frames.length} frames, p95 ${p95.toFixed(1)} ms, median ${pct(frames, 50).toFixed(1)} ms (goal p95 < ${FRAME_BUDGET_MS} ms, ${p95 < FRAME_BUDGET_MS ? 'met' : 'MISSED'})`);
  } finally {
    await browser.close();
    rmSync(out, { recursive: true, force: true });
  }
}
