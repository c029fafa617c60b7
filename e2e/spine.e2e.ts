/*
 * Drives the built app through its page and checks what the host allows: bridge calls are answered
 * for the app page's main frame and refused for embedded frames and foreign pages, and requests
 * are limited by the page's policy and the service's key check. Zoom, external links and a second
 * launch are covered too. The tests work through one shared run object, so those that add frames
 * or change the zoom undo it at the end; the frame count in a later test depends on that. Results
 * are read from the page, from the host's output or from the shell log.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PAGE_KEY, readShellLog, useServiceAndApp } from './harness';

type Bridge = {
  getVersion(): Promise<string>;
  setZoomFactor(f: number): Promise<number>;
  zoomIn(): Promise<number>;
  onZoomChanged(cb: (f: number) => void): () => void;
};
/**
 * Type information only. Callbacks handed to evaluate run inside the page, where the real window
 * carries the bridge; zoomPushes exists there only once the zoom test has created it.
 */
declare const window: Window & { corvanta: Bridge; zoomPushes?: number[] };

const run = useServiceAndApp();

describe('host spine', () => {
  it('loads the page from file:// and answers bridge requests', async () => {
    // The document the browser opened at its start (its query says so), taken over by the host.
    expect(run.app.page.url()).toMatch(/^file:\/\/.*\/dist\/page\/index\.html(\?shell)?(#.*)?$/);
    expect(await run.app.page.evaluate(() => window.corvanta.getVersion())).toMatch(/^\d+\.\d+\.\d+/);
    // Signed out, the app root lands on the sign-in screen once the start-up health check has answered.
    await run.app.page.getByTestId('login-page').waitFor();
  });

  it('refuses a call from an embedded frame of the app page', async () => {
    await run.app.page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.id = 'inner';
      // The frame loads the app page's own document, hash removed, so its address alone cannot
      // tell it from the real page; what differs is that it is not the main frame.
      frame.src = location.href.split('#')[0];
      document.body.appendChild(frame);
      await new Promise((r) => frame.addEventListener('load', r, { once: true }));
    });
    const inner = run.app.page.frames().find((f) => f.parentFrame() === run.app.page.mainFrame());
    expect(inner).toBeDefined();
    // Success and refusal both become plain strings, so a rejection does not fail evaluate and the
    // exact message can be compared.
    const message = await inner!.evaluate(() => window.corvanta.getVersion().then(() => 'served', (err: Error) => err.message));
    expect(message).toBe("[ipc-guard] untrusted sender for 'app:getVersion'");
    await run.app.waitForOutput(/\[ipc-guard\] denied invoke 'app:getVersion' from file:\/\/\S+index\.html/);
    await run.app.page.evaluate(() => document.getElementById('inner')?.remove());
  });

  it('refuses a local page outside the app folder and puts the app page back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvanta-foreign-'));
    const foreign = join(dir, 'dropped.html');
    // The host may put the app page back before the foreign script has run at all; when it runs, it is refused.
    writeFileSync(
      foreign,
      `<script>window.corvanta.getVersion().then(v => console.log('FOREIGN served ' + v), e => console.log('FOREIGN ' + e.message));</script>`,
    );
    // The app page, whatever query the document it started in had.
    const home = run.app.page.url().replace(/\?[^#]*/, '');
    // Registered before the navigation starts, because an event that fires with no listener is
    // lost. A timeout of 0 lifts the wait's own limit and leaves the test's limit in charge.
    const left = run.app.page.waitForEvent('framenavigated', { predicate: (f) => f === run.app.page.mainFrame() && f.url().endsWith('dropped.html'), timeout: 0 });
    await run.app.page.evaluate((url) => {
      location.href = url;
    }, pathToFileURL(foreign).href);
    await left;
    // Queries are stripped on both sides, so index.html?shell#/x and index.html#/x count as the
    // same page. The bridge must be present as well, not just the address.
    await run.app.page.waitForFunction((url) => location.href.replace(/\?[^#]*/, '') === url && Boolean(window.corvanta), home, { timeout: 0 });
    expect(run.app.output()).not.toMatch(/FOREIGN served/);
    if (/FOREIGN \[ipc-guard\]/.test(run.app.output())) await run.app.waitForOutput(/\[ipc-guard\] denied invoke 'app:getVersion' from file:\/\/\S+dropped\.html/);
  });

  it('lets the page fetch no file:// address and no address beyond its two service origins', async () => {
    const outcomes = await run.app.page.evaluate(async () => {
      // Never rejects: a failed fetch becomes a string such as "refused TypeError", so one refusal
      // does not stop the remaining attempts.
      const attempt = (url: string) => fetch(url).then((r) => `read ${r.status}`, (e: Error) => `refused ${e.name}`);
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.blockedURI));
      const out = {
        passwd: await attempt('file:///etc/passwd'),
        home: await attempt('file:///'),
        ownPage: await attempt(location.href.split('#')[0]!),
        elsewhere: await attempt('http://127.0.0.1:9/'),
        web: await attempt('https://example.com/'),
      };
      // Yields one turn of the event loop so that violation events still queued reach the listener
      // before the list is returned.
      await new Promise((r) => setTimeout(r, 0));
      return { out, violations };
    });
    expect(outcomes.out).toEqual({ passwd: 'refused TypeError', home: 'refused TypeError', ownPage: 'refused TypeError', elsewhere: 'refused TypeError', web: 'refused TypeError' });
    // A TypeError alone would also come from a plain network failure, for instance on a port where
    // nothing listens. The reported violations show that the page's policy blocked these two;
    // extra entries are allowed.
    expect(outcomes.violations).toEqual(expect.arrayContaining(['http://127.0.0.1:9/', 'https://example.com/']));
  });

  it('gives no file:// frame a way to the bridge, through the app page or its own', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvanta-frame-'));
    const local = join(dir, 'local.html');
    writeFileSync(local, '<p>local</p>');
    await run.app.page.evaluate(async (src) => {
      // Each frame is awaited before the next is added, so both documents are loaded when the
      // frames are counted and questioned.
      for (const [id, url] of [['same', location.href.split('#')[0]!], ['local', src]] as const) {
        const frame = document.createElement('iframe');
        frame.id = id;
        frame.src = url;
        document.body.appendChild(frame);
        await new Promise((r) => frame.addEventListener('load', r, { once: true }));
      }
    }, pathToFileURL(local).href);
    const frames = run.app.page.frames().filter((f) => f.parentFrame() === run.app.page.mainFrame());
    expect(frames).toHaveLength(2);
    for (const frame of frames) {
      // Each file:// document is an origin of its own: the app page's bridge object is out of reach.
      const viaParent = await frame.evaluate(() => {
        // Reading a property of a cross-origin parent throws at once, before there is a promise to
        // reject, so the catch is needed beside the rejection handler.
        try {
          return (parent as unknown as { corvanta: Bridge }).corvanta.getVersion().then(() => 'served', (e: Error) => e.message);
        } catch (e) {
          return `blocked ${(e as Error).name}`;
        }
      });
      expect(viaParent).toBe('blocked SecurityError');
      // The frame does have a bridge object of its own; the call made through it is what gets
      // refused.
      const own = await frame.evaluate(() => window.corvanta.getVersion().then(() => 'served', (e: Error) => e.message));
      expect(own).toBe("[ipc-guard] untrusted sender for 'app:getVersion'");
    }
    // Nor can the app page reach into them.
    expect(await run.app.page.evaluate(() => {
      // For a cross-origin frame contentDocument is null rather than an error; either outcome
      // counts as opaque.
      try {
        return (document.getElementById('local') as HTMLIFrameElement).contentDocument === null ? 'opaque' : 'readable';
      } catch {
        return 'opaque';
      }
    })).toBe('opaque');
    await run.app.page.evaluate(() => document.querySelectorAll('iframe').forEach((f) => f.remove()));
  });

  it('serves the page\'s own requests and refuses file:// requests without the run\'s page key', async () => {
    // The page reached the service: the sign-in screen follows the start-up health check.
    expect(await run.app.page.evaluate((api) => fetch(`${api}/health`).then((r) => r.status), run.service.apiOrigin)).toBe(200);
    const asFilePage = (headers: Record<string, string>) => fetch(`${run.service.apiOrigin}/health`, { headers: { Origin: 'null', ...headers } }).then((r) => r.status);
    expect(await asFilePage({})).toBe(403);
    expect(await asFilePage({ 'X-Corvanta-Page-Key': 'guess' })).toBe(403);
    // Changes just the last character, to 0, or to 1 if it was 0. The key therefore keeps its
    // length but always differs, which shows that a near match is refused.
    expect(await asFilePage({ 'X-Corvanta-Page-Key': PAGE_KEY.replace(/.$/, (c) => (c === '0' ? '1' : '0')) })).toBe(403);
    expect(await asFilePage({ Origin: 'file://' })).toBe(403);
    expect(await asFilePage({ 'X-Corvanta-Page-Key': PAGE_KEY })).toBe(200);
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
      // Pushes arrive apart from the replies, so the last one gets 100 ms to come in.
      // Unsubscribing before the reset to 1 keeps that sixth change out of the list.
      await new Promise((r) => setTimeout(r, 100));
      off();
      await window.corvanta.setZoomFactor(1);
      return { out, pushes: window.zoomPushes };
    });
    // 2 is capped to 1.5, 0.5 is raised to 0.8 and 1.234 is rounded to 1.23. zoomIn at 1.5 stays
    // at 1.5, yet it is still pushed, so the pushes match the replies one for one.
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
    // Polled because the log entry may appear after the click returns; other entries in the log do
    // not matter.
    await expect.poll(() => readShellLog(run.app)).toContainEqual({ op: 'openExternal', target: 'https://example.com/terms' });
    expect(run.app.page.url()).toBe(home);
  });

  it('lets a second launch focus the first window and exit', async () => {
    const code = await run.app.launchSecond();
    expect(code).toBe(0);
    await run.app.waitForOutput(/\[Main\] second instance: focusing the main window/);
  });
});
