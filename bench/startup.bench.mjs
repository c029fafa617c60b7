// Time from starting the host process to the page's first render, median of
// several cold starts (a fresh user-data folder each time, headless window).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// The budget a translator should never wait past before seeing the window's content.
const BUDGET_MS = 3000;

function once() {
  const userData = mkdtempSync(join(tmpdir(), 'corvanta-bench-'));
  const t0 = process.hrtime.bigint();
  const host = spawn(process.execPath, [join(root, 'dist/main/index.mjs')], {
    // Verbose: the host's console then carries the page's own lines, the first render's among them.
    env: { ...process.env, CORVANTA_HEADLESS: '1', CORVANTA_VERBOSE: '1', CORVANTA_USER_DATA: userData },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      host.kill('SIGKILL');
      reject(new Error(`no first render within 30 s:\n${out}`));
    }, 30_000);
    host.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('[boot] first render')) {
        const ms = Number(process.hrtime.bigint() - t0) / 1e6;
        clearTimeout(timer);
        host.once('exit', () => {
          rmSync(userData, { recursive: true, force: true });
          resolve(ms);
        });
        host.kill('SIGTERM');
      }
    });
    host.stderr.on('data', (chunk) => (out += chunk));
  });
}

export default async function startup() {
  const times = [];
  for (let i = 0; i < RUNS; i++) times.push(await once());
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`host start → first render: median ${median.toFixed(0)} ms over ${RUNS} runs (min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)})`);
  console.log(`ratio to the ${BUDGET_MS} ms budget: ${(median / BUDGET_MS).toFixed(2)}`);
}
