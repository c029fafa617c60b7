/*
 * Fills a folder with real leftovers and near misses, runs the clean-up once, and checks both the
 * returned paths and what remains.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { removeStaleTempFiles } from './stale-temps';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'stale-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it("removes other runs' temporary files of the named targets only", () => {
  const names = [
    'settings.json', 'settings.json.tmp-41-7', 'settings.json.bak.tmp-41-8', 'secure-auth.bin.tmp-9-1',
    'settings.json.tmp-500-2', // this run's own
    'other.json.tmp-41-1', 'settings.json.tmp-41', 'settings.json.tmp-41-7.keep', 'xsettings.json.tmp-41-3',
  ];
  for (const n of names) writeFileSync(join(dir, n), '');
  // Here 500 acts as this run's pid, and the `missing` folder cannot be listed, so it is skipped
  // without an error. The `.bak` leftover goes only because the backup is itself a target: after
  // `settings.json` its rest, `.bak.tmp-41-8`, does not match the suffix pattern.
  const removed = removeStaleTempFiles([join(dir, 'settings.json'), join(dir, 'settings.json.bak'), join(dir, 'secure-auth.bin'), join(dir, 'missing', 'h.json')], 500);
  expect(removed.map((p) => p.slice(dir.length + 1)).sort()).toEqual(['secure-auth.bin.tmp-9-1', 'settings.json.bak.tmp-41-8', 'settings.json.tmp-41-7']);
  expect(readdirSync(dir).sort()).toEqual(['other.json.tmp-41-1', 'settings.json', 'settings.json.tmp-41', 'settings.json.tmp-41-7.keep', 'settings.json.tmp-500-2', 'xsettings.json.tmp-41-3']);
});
