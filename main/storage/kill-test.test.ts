/*
 * Kills a real writer process again and again and checks that what it leaves on disk can still be
 * parsed. The writer is bundled once, then each round starts it on the same folder, waits for its
 * "ready" line, kills it after a varying delay and reads the files. The folder is kept between
 * rounds on purpose, since each start has to clear what the previous kill left. A last run in
 * "start" mode clears the leftovers of the final round.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Built inside node_modules like the other child-process tests.
const outDir = join(import.meta.dirname, '..', '..', 'node_modules', '.cache', 'corvanta-kill-test');
const entry = join(outDir, 'writer.mjs');
const KILLS = 50;

let dir: string;
beforeAll(async () => {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(import.meta.dirname, 'kill-test-writer.ts')],
    outfile: entry, bundle: true, platform: 'node', target: 'node20', format: 'esm', logLevel: 'warning',
  });
  dir = mkdtempSync(join(tmpdir(), 'kill-test-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * By the time "ready" is read the child may be in its write loop with a temporary file of its own,
 * so its pid can be left out of the check.
 */
const temps = (exceptPid?: number) => readdirSync(dir).filter((n) => /\.tmp-\d+-\d+$/.test(n) && (exceptPid === undefined || !n.includes(`.tmp-${exceptPid}-`)));
const parses = (name: string) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as unknown;

describe('files written while the host is killed', () => {
  it(`${KILLS} kills of a writer leave every file and the settings backup readable, and each start removes the leftovers`, async () => {
    let leftBehind = 0;
    for (let round = 0; round < KILLS; round++) {
      const child = spawn(process.execPath, [entry, dir, 'write'], { stdio: ['ignore', 'pipe', 'inherit'] });
      const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
      expect(line).toBe('ready');
      // The start-up step ran: nothing of a killed run is left beside the files.
      expect(temps(child.pid)).toEqual([]);
      // The delay runs from 1 to 29 ms and changes each round, so the kills land at different
      // points of the loop: round 5 waits 1 + 35 % 29 = 7 ms.
      await new Promise((resolve) => setTimeout(resolve, 1 + ((round * 7) % 29)));
      child.kill('SIGKILL');
      // The files are read only after the child has exited, so nothing changes them during the
      // checks.
      await once(child, 'exit');
      // An early kill can come before the session or history file was first renamed into place, so
      // a missing file is accepted but an unreadable one is not.
      for (const name of ['settings.json', 'secure-auth.bin', 'translation_history.json']) if (existsSync(join(dir, name))) parses(name);
      expect(parses('settings.json')).toMatchObject({ n: expect.any(Number) });
      if (existsSync(join(dir, 'settings.json.bak'))) expect(parses('settings.json.bak')).toMatchObject({ n: expect.any(Number) });
      leftBehind += temps().length;
    }
    const start = spawn(process.execPath, [entry, dir, 'start'], { stdio: 'ignore' });
    expect((await once(start, 'exit'))[0]).toBe(0);
    expect(temps()).toEqual([]);
    // The kills did land in the middle of writes (otherwise the test proves nothing).
    expect(leftBehind).toBeGreaterThan(0);
  }, 120_000);
});
