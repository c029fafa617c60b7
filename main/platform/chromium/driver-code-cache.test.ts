/*
 * Runs the cache loader against tiny packages built in a temporary folder. Each `start` stands for
 * one start of the host: it loads the package, saves, and reports which cache files were written,
 * so an empty list means a cache was found and accepted.
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadWithCodeCache } from './driver-code-cache';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function packageIn(root: string, source: string): string {
  const dir = join(root, 'node_modules', 'lib');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.js'), source);
  return dir;
}

/** Loads the package through the cache; answers its value and the cache files the start wrote. */
async function start(packageDir: string, cacheDir: string) {
  const written: string[] = [];
  // Only the folder of `x.js` matters for resolving `./index.js`; the file itself need not exist.
  const loaded = loadWithCodeCache(() => createRequire(join(packageDir, 'x.js'))('./index.js') as { answer: number }, { packageDir, cacheDir });
  await loaded.save(async (path, bytes) => {
    written.push(path);
    writeFileSync(path, bytes);
  });
  return { value: loaded.value.answer, written };
}

describe("the driving library's code cache", () => {
  it('is written by a start that found none, and found again by a moved or copied install of the same code', async () => {
    const root = mkdtempSync(join(tmpdir(), 'corvanta-cache-'));
    dirs.push(root);
    const cacheDir = join(root, 'code-cache');
    const first = packageIn(join(root, 'a'), 'module.exports = { answer: 42 };');
    expect(await start(first, cacheDir)).toMatchObject({ value: 42, written: [expect.stringContaining(cacheDir)] });
    // The new path keeps Node's module cache from answering, so the copy really is compiled again,
    // while the cache name depends on content and not on path.
    const copy = join(root, 'b', 'node_modules', 'lib');
    cpSync(first, copy, { recursive: true });
    expect(await start(copy, cacheDir)).toEqual({ value: 42, written: [] });
    // Other code of the same length never takes that cache: it is written for itself.
    const changed = packageIn(join(root, 'c'), 'module.exports = { answer: 43 };');
    const third = await start(changed, cacheDir);
    expect(third.value).toBe(43);
    expect(third.written).toHaveLength(1);
    // Both caches stay because the loader's clean-up spares each name this process has used, the
    // first package's included.
    expect(readdirSync(cacheDir)).toHaveLength(2);
  });
});
