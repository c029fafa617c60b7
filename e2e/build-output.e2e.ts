// A clean build says only that it is done: no bundler warnings reach the
// terminal of `npm start`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

describe('the build', () => {
  it('prints one line and no warnings on a full rebuild', () => {
    const r = spawnSync(process.execPath, [join(import.meta.dirname, '../scripts/build.mjs'), '--force'], { encoding: 'utf8' });
    expect(r.status).toBe(0);
    expect(r.stderr).toBe('');
    expect(r.stdout.trim()).toMatch(/^\[build\] done in \d+ ms$/);
  });
});
