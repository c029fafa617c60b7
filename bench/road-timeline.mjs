// The timeline of one quick road of the 300-page patent in the built app
// (`node bench/road-timeline.mjs`, after `node scripts/build.mjs`): every
// service request the page makes (sent, answered), every line of the host's
// verbose console (the engine runs, the page's own lines) and the moment the
// translated file lands in outputs, each in ms since the press of Start. Not a
// bench: it shows where the road's time goes outside the engine.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { quickRoadApp, readyQuickJob } from './app-kit.mjs';

const PAGES = Number(process.env.BENCH_PAGES ?? 300);
const ROUNDS = Number(process.env.BENCH_RUNS ?? 2);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/** Host lines worth a place on the timeline (the rest is the page's chatter). */
const HOST_LINE = new RegExp(process.env.TIMELINE_LINES ?? 'runPython\\] (Script|Exit)|\\[road\\]|job:done|redownload|quick_export|Delivery', 'i');

const dir = mkdtempSync(join(tmpdir(), 'corvanta-road-timeline-'));
let service = null;
let app = null;
try {
  let docPath;
  let harness;
  ({ docPath, harness, service, app } = await quickRoadApp(dir, PAGES, 'timeline'));
  const { page } = app;
  for (let round = 1; round <= ROUNDS; round++) {
    const projectsDir = await readyQuickJob(harness, page, docPath);
    const before = new Set(existsSync(projectsDir) ? readdirSync(projectsDir) : []);
    const events = [];
    let t0 = 0;
    const at = () => Date.now() - t0;
    const sent = new Map();
    const onRequest = (req) => {
      if (!req.url().startsWith('http')) return;
      sent.set(req, at());
    };
    const onDone = (req) => {
      if (!sent.has(req)) return;
      const url = new URL(req.url());
      events.push([sent.get(req), `${req.method()} ${url.pathname.replace('/api/v1', '')} → ${at()} (${at() - sent.get(req)} ms)`]);
    };
    let seenOutput = app.output().length;
    page.on('request', onRequest);
    page.on('requestfinished', onDone);
    page.on('requestfailed', onDone);
    await page.evaluate(() => {
      const start = document.querySelector('[data-testid="config-start"]');
      start?.addEventListener('click', (e) => (window.__roadPressedAt = performance.timeOrigin + e.timeStamp), { capture: true, once: true });
    });
    t0 = Date.now();
    await page.getByTestId('config-start').click();
    const pressed = await page.evaluate(() => window.__roadPressedAt);
    events.push([pressed - t0, '*** the press, as the page receives it']);
    let landed = 0;
    for (;;) {
      const out = app.output();
      if (out.length > seenOutput) {
        for (const line of out.slice(seenOutput).split('\n')) {
          if (!HOST_LINE.test(line)) continue;
          // A line that carries its own clock (" @<epoch ms>") is placed by it, not by when the host printed it.
          const stamp = / @(\d{13})/.exec(line);
          events.push([stamp ? Number(stamp[1]) - t0 : at(), `host: ${line.slice(0, 160)}`]);
        }
        seenOutput = out.length;
      }
      const made = existsSync(projectsDir) ? readdirSync(projectsDir).find((f) => !before.has(f) && f.includes('Road patent')) : undefined;
      const outputs = made ? join(projectsDir, made, 'outputs') : null;
      if (!landed && outputs && existsSync(outputs) && readdirSync(outputs).some((f) => f.endsWith('_vi.docx'))) {
        landed = at();
        events.push([landed, '*** translated file in outputs']);
      }
      if (landed && at() > landed + 300) break;
      if (at() > 180_000) throw new Error('no translated document within 180 s of Start');
      await sleep(5);
    }
    await page.getByTestId('complete-step').waitFor({ timeout: 60_000 });
    page.off('request', onRequest);
    page.off('requestfinished', onDone);
    page.off('requestfailed', onDone);
    console.log(`\nround ${round}: translated file at ${landed} ms`);
    for (const [ms, what] of events.sort((a, b) => a[0] - b[0])) console.log(`${String(ms).padStart(6)}  ${what}`);
  }
} finally {
  await app?.stop();
  await service?.stop();
  rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
}
