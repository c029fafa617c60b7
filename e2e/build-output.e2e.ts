// A clean build says only that it is done: no bundler warnings reach the
// terminal of `npm start`.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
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

  // After the rebuilds above: the page as they left it.
  const page = join(import.meta.dirname, '../dist/page');

  it('puts the boot screen in the page itself, and the stored look on its root before the page is drawn', () => {
    const html = readFileSync(join(page, 'index.html'), 'utf8');
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<\/body>/.exec(html)?.[1] ?? '';
    expect(root).toContain('animate-spin');
    // A plain script in the head, before the style sheet: nothing is drawn before it has run.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head.indexOf('assets/root-look.js')).toBeGreaterThan(-1);
    expect(head.indexOf('assets/root-look.js')).toBeLessThan(head.indexOf('rel="stylesheet"'));
    expect(head).not.toMatch(/<script[^>]*(defer|async)[^>]*root-look/);
  });

  it.each([
    [JSON.stringify({ state: { theme: 'dark', surfaceStyle: 'glass' }, version: 0 }), ['dark', 'surface-glass', 'theme-dark']],
    [JSON.stringify({ state: { theme: 'blue' }, version: 0 }), ['surface-classic', 'theme-light']],
    ['{not json', ['surface-classic', 'theme-light']],
    [null, ['surface-classic', 'theme-light']],
  ])('the look script gives the root of a stored %s the classes %j', (stored, expected) => {
    const classes = new Set<string>(['dark', 'surface-glass']);
    const classList = { toggle: (name: string, on: boolean) => void (on ? classes.add(name) : classes.delete(name)) };
    runInNewContext(readFileSync(join(page, 'assets/root-look.js'), 'utf8'), {
      localStorage: { getItem: (key: string) => (key === 'corvanta-theme' ? stored : null) },
      document: { documentElement: { classList } },
    });
    expect([...classes].sort()).toEqual(expected);
  });
});
