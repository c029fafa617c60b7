// A clean build says only that it is done: no bundler warnings reach the
// terminal of `npm start`.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

describe('the build', () => {
  it('prints one line and no warnings on a full rebuild', () => {
    const r = spawnSync(process.execPath, [join(import.meta.dirname, '../scripts/build.mjs'), '--force'], { encoding: 'utf8' });
    expect(r.status).toBe(0);
    expect(r.stderr).toBe('');
    expect(r.stdout.trim()).toMatch(/^\[build\] done in \d+ ms$/);
  });

  it('packs the page with the production build of React under any NODE_ENV of the caller', () => {
    // The test runner's NODE_ENV ("test") is the caller's here, as it is for `npm test` before a bench or a start.
    const r = spawnSync(process.execPath, [join(import.meta.dirname, '../scripts/build.mjs'), '--force'], { encoding: 'utf8', env: { ...process.env, NODE_ENV: 'test' } });
    expect(r.status).toBe(0);
    const assets = join(import.meta.dirname, '../dist/page/assets');
    const development = readdirSync(assets).filter((f) => f.endsWith('.js') && /jsxDEV\(/.test(readFileSync(join(assets, f), 'utf8')));
    expect(development).toEqual([]);
  });
});
