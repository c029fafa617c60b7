import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readShellLog, useServiceAndApp } from './harness';

type Bridge = {
  getVersion(): Promise<string>;
  setZoomFactor(f: number): Promise<number>;
  zoomIn(): Promise<number>;
  onZoomChanged(cb: (f: number) => void): () => void;
};
declare const window: Window & { corvanta: Bridge; zoomPushes?: number[] };

const run = useServiceAndApp();

describe('host spine', () => {
  it('loads the page from file:// and answers bridge requests', async () => {
    expect(run.app.page.url()).toMatch(/^file:\/\/.*\/dist\/page\/index\.html(#.*)?$/);
    expect(await run.app.page.evaluate(() => window.corvanta.getVersion())).toMatch(/^\d+\.\d+\.\d+/);
    // Signed out, the app root lands on the sign-in screen once the start-up health check has answered.
    await run.app.page.getByTestId('login-page').waitFor();
  });

  it('refuses a call from an embedded frame of the app page', async () => {
    await run.app.page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.id = 'inner';
      frame.src = location.href.split('#')[0];
      document.body.appendChild(frame);
      await new Promise((r) => frame.addEventListener('load', r, { once: true }));
    });
    const inner = run.app.page.frames().find((f) => f.parentFrame() === run.app.page.mainFrame());
    expect(inner).toBeDefined();
    const message = await inner!.evaluate(() => window.corvanta.getVersion().then(() => 'served', (err: Error) => err.message));
    expect(message).toBe("[ipc-guard] untrusted sender for 'app:getVersion'");
    await run.app.waitForOutput(/\[ipc-guard\] denied invoke 'app:getVersion' from file:\/\/\S+index\.html/);
    await run.app.page.evaluate(() => document.getElementById('inner')?.remove());
  });

  it('refuses a local page outside the app folder and puts the app page back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvanta-foreign-'));
    const foreign = join(dir, 'dropped.html');
    writeFileSync(
      foreign,
      `<script>window.corvanta.getVersion().then(v => console.log('FOREIGN served ' + v), e => console.log('FOREIGN ' + e.message));</script>`,
    );
    const home = run.app.page.url();
    await run.app.page.evaluate((url) => {
      location.href = url;
    }, pathToFileURL(foreign).href);
    await run.app.waitForOutput(/\[ipc-guard\] denied invoke 'app:getVersion' from file:\/\/\S+dropped\.html/);
    await expect.poll(() => run.app.page.url(), { timeout: 10_000 }).toBe(home);
    await run.app.page.waitForFunction(() => Boolean(window.corvanta));
  });

  it('applies the zoom rule through the bridge and pushes each change', async () => {
    const results = await run.app.page.evaluate(async () => {
      window.zoomPushes = [];
      const off = window.corvanta.onZoomChanged((f) => window.zoomPushes!.push(f));
      const out = [
        await window.corvanta.setZoomFactor(2),
        await window.corvanta.setZoomFactor(0.5),
        await window.corvanta.setZoomFactor(1.234),
        await window.corvanta.setZoomFactor(1.5),
        await window.corvanta.zoomIn(),
      ];
      await new Promise((r) => setTimeout(r, 100));
      off();
      await window.corvanta.setZoomFactor(1);
      return { out, pushes: window.zoomPushes };
    });
    expect(results.out).toEqual([1.5, 0.8, 1.23, 1.5, 1.5]);
    expect(results.pushes).toEqual([1.5, 0.8, 1.23, 1.5, 1.5]);
    await expect.poll(() => run.app.page.evaluate(() => document.documentElement.style.getPropertyValue('zoom'))).toBe('1');
  });

  it('hands an https link to the system browser and stays on the page', async () => {
    const home = run.app.page.url();
    await run.app.page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'https://example.com/terms';
      a.textContent = 'terms';
      document.body.appendChild(a);
      a.click();
    });
    await expect.poll(() => readShellLog(run.app)).toContainEqual({ op: 'openExternal', target: 'https://example.com/terms' });
    expect(run.app.page.url()).toBe(home);
  });

  it('lets a second launch focus the first window and exit', async () => {
    const code = await run.app.launchSecond();
    expect(code).toBe(0);
    await run.app.waitForOutput(/\[Main\] second instance: focusing the main window/);
  });
});
