// The quick road of the 300-page patent in the built app (through the e2e
// harness, against the local service in test mode): from the press of Start
// to the translated document in the project's outputs folder, next to what
// the engine alone needs for the same document in the same run, as the host
// runs it (one process per call): its extraction, and the quick export of the
// finished project (a copy of its folder, its export settings included, with
// the outputs taken away), run right after each job while the app rests, so
// that road and floor meet the same moment of the machine. Goal: the road at
// most 1.3× the engine's extraction + quick export. The stand-in runs at the
// pace of its own work, and the road is timed from the press the page receives.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { quickRoadApp, readyQuickJob } from './app-kit.mjs';
import { childEnvironment } from '../main/platform/host-environment.mjs';

const root = new URL('..', import.meta.url).pathname;
const PAGES = Number(process.env.BENCH_PAGES ?? 300);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function engineMs(script, args) {
  const t0 = process.hrtime.bigint();
  const run = spawnSync(process.execPath, [join(root, 'dist/engine', `${script}.cjs`), ...args], { encoding: 'utf8', maxBuffer: 1 << 30, env: childEnvironment(process.env) });
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  if (run.status !== 0) throw new Error(`${script} failed: ${run.stderr.slice(-500)}`);
  return ms;
}

export default async function quickRoad() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-road-'));
  let service = null;
  let app = null;
  try {
    let docPath;
    let harness;
    ({ docPath, harness, service, app } = await quickRoadApp(dir, PAGES, 'road'));
    const { page } = app;
    const roads = [];
    const extracts = [];
    const exports = [];
    for (let i = 0; i < RUNS; i++) {
      let projectDir = null;
      const projectsDir = await readyQuickJob(harness, page, docPath);
      const before = new Set(existsSync(projectsDir) ? readdirSync(projectsDir) : []);
      // The road starts at the press as the page receives it: the driver's own
      // checks before it presses (the button visible, still for two frames)
      // are no time a user meets.
      await page.evaluate(() => {
        const start = document.querySelector('[data-testid="config-start"]');
        start?.addEventListener('click', (e) => (window.__roadPressedAt = performance.timeOrigin + e.timeStamp), { capture: true, once: true });
      });
      const asked = Date.now();
      await page.getByTestId('config-start').click();
      const t0 = (await page.evaluate(() => window.__roadPressedAt)) ?? asked;
      for (;;) {
        const made = existsSync(projectsDir) ? readdirSync(projectsDir).find((f) => !before.has(f) && f.includes('Road patent')) : undefined;
        const outputs = made ? join(projectsDir, made, 'outputs') : null;
        if (outputs && existsSync(outputs) && readdirSync(outputs).some((f) => f.endsWith('_vi.docx'))) {
          roads.push(Math.round(Date.now() - t0));
          projectDir = join(projectsDir, made);
          break;
        }
        if (Date.now() - t0 > 180_000) throw new Error('no translated document within 180 s of Start');
        // Looked for often enough that the road is not counted up to a look later than the file came.
        await sleep(5);
      }
      await page.getByTestId('complete-step').waitFor({ timeout: 60_000 });
      // The floor of this job, at once, on its own project.
      const original = join(projectDir, 'originals', readdirSync(join(projectDir, 'originals'))[0]);
      extracts.push(engineMs('cli_extractor', [original]));
      const copy = join(dir, `export-${i}`);
      cpSync(projectDir, copy, { recursive: true });
      rmSync(join(copy, 'outputs'), { recursive: true, force: true });
      exports.push(engineMs('quick_export', [copy, '--json']));
      console.log(`  round ${i + 1}: road ${roads[i]} ms, engine ${(extracts[i] + exports[i]).toFixed(0)} ms (${(roads[i] / (extracts[i] + exports[i])).toFixed(2)}×)`);
    }
    const road = median(roads);
    const engine = median(extracts) + median(exports);
    const ratio = road / engine;
    console.log(`quick job, ${PAGES} pages: Start → translated file ${road.toFixed(0)} ms; engine extraction ${median(extracts).toFixed(0)} ms + quick export ${median(exports).toFixed(0)} ms = ${engine.toFixed(0)} ms (medians of ${RUNS})`);
    console.log(`ratio road / engine: ${ratio.toFixed(2)}× (goal ≤ 1.3: ${ratio <= 1.3 ? 'met' : 'MISSED'})`);
  } finally {
    await app?.stop();
    await service?.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await quickRoad();
