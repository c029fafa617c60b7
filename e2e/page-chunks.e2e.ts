// The built page in chunks, in the running app (file://, its content policy,
// no file-access switch): the first screen comes from the loader and the entry
// alone, and every other chunk of the packaged folder loads as a classic
// script with each of its exports set (an export left unset breaks a screen
// only when it is opened).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type AppHandle } from './harness';

const assetsDir = join(import.meta.dirname, '../dist/page/assets');
let app: AppHandle;

beforeAll(async () => {
  app = await launchApp();
});
afterAll(async () => {
  await app?.stop();
});

interface SystemLoader {
  import(url: string): Promise<Record<string, unknown>>;
}

describe('the page in chunks', () => {
  it('starts in the document the browser opened at its own start, taken over with the bridge (not loaded twice)', async () => {
    // Before any reload of this file's other tests.
    await app.page.getByTestId('app-area').waitFor();
    const start = await app.page.evaluate(() => ({
      search: location.search,
      loads: performance.getEntriesByType('navigation').length,
      bridge: typeof (window as unknown as Record<string, unknown>).corvanta,
    }));
    expect(start).toEqual({ search: '?shell', loads: 1, bridge: 'object' });
  });

  it('draws the first screen from the loader and the entry only', async () => {
    const scripts: string[] = [];
    const onRequest = (request: Request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.split('/').pop() ?? '');
    };
    app.page.on('request', onRequest);
    await app.page.reload();
    await app.page.getByTestId('app-area').waitFor();
    await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    app.page.off('request', onRequest);
    expect(scripts).toContain('page-loader.js');
    expect(scripts.filter((s) => /^index-.*\.js$/.test(s))).toHaveLength(1);
    // The screens the user has not opened, the spreadsheet reader with them, and the inflater (read only with a compressed file) stay on disk.
    expect(scripts.filter((s) => /^pages-|term-review-panel-|import-parse|inflate-/.test(s))).toEqual([]);
  });

  it('loads every chunk of the packaged folder with all its exports set', async () => {
    const chunks = readdirSync(assetsDir).filter((f) => f.endsWith('.js') && f !== 'page-loader.js' && f !== 'root-look.js' && !f.startsWith('import-parse'));
    expect(chunks.length).toBeGreaterThan(3);
    const results = await app.page.evaluate(async (names) => {
      const system = (window as unknown as { System: SystemLoader }).System;
      return Promise.all(
        names.map(async (name) => {
          try {
            const m = await system.import(new URL(`assets/${name}`, document.baseURI).href);
            return { name, unset: Object.keys(m).filter((k) => m[k] === undefined), error: null };
          } catch (err) {
            return { name, unset: [], error: String(err) };
          }
        }),
      );
    }, chunks);
    expect(results.filter((r) => r.error !== null || r.unset.length > 0)).toEqual([]);
  });

  it('still refuses a script from outside the packaged folder', async () => {
    const outcome = await app.page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const script = document.createElement('script');
          script.src = 'data:text/javascript,window.__outsider = 1';
          script.onload = () => resolve('loaded');
          script.onerror = () => resolve('refused');
          document.head.append(script);
        }),
    );
    expect(outcome).toBe('refused');
  });
});
