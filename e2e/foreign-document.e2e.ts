// A local document other than the app page that lands in the window's top
// frame gets nothing from the host: its bridge calls and the desktop layer's
// own window messages (open an address, reload, zoom) are refused alike and
// logged, and a window it opens past the bridge is not handed to the browser.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WINDOW_GLOBALS } from '../common/wire';
import { launchApp, readMainLog, readShellLog, type AppHandle } from './harness';

let work: string;
let app: AppHandle;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-foreign-e2e-'));
  app = await launchApp({ userData: join(work, 'user-data') });
});

afterAll(async () => {
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('a foreign document in the top frame', () => {
  it('is refused its platform messages like its bridge calls', async () => {
    const foreign = join(work, 'attachment.html');
    writeFileSync(
      foreign,
      `<!doctype html><script>
        const ipc = window[${JSON.stringify(WINDOW_GLOBALS.binding)}];
        ipc({ t: 'platform', channel: 'open-window', args: ['https://evil.example/platform'] });
        ipc({ t: 'platform', channel: 'zoom-request', args: ['in'] });
        ipc({ t: 'platform', channel: 'reload-request', args: [] });
        ipc({ t: 'invoke', channel: 'shell:openExternal', args: ['https://evil.example/invoke'] }).catch(() => undefined);
        document.documentElement.appendChild(Object.assign(document.createElement('iframe'), { src: 'about:blank' }));
        const realOpen = document.querySelector('iframe').contentWindow.open;
        realOpen.call(window, 'https://evil.example/stray');
      </script>`,
    );
    const url = pathToFileURL(foreign).href;
    await app.page.goto(url).catch(() => undefined);
    await app.waitForOutput(/\[ipc-guard\] denied platform message 'open-window' from file:\/\/\S*attachment\.html/);
    await app.waitForOutput(/\[ipc-guard\] denied platform message 'zoom-request'/);
    await app.waitForOutput(/\[ipc-guard\] denied platform message 'reload-request'/);
    await app.waitForOutput(/\[ipc-guard\] denied invoke 'shell:openExternal'/);
    // The window goes back to the app page; nothing of the foreign document reached the browser.
    await expect.poll(() => app.page.url(), { timeout: 10_000 }).not.toContain('attachment.html');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(readShellLog(app).filter((e) => e.target.includes('evil.example'))).toEqual([]);
    await expect.poll(() => readMainLog(join(work, 'user-data'))).toContain("[ipc-guard] denied platform message 'open-window'");
  });
});
