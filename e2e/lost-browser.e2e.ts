// The browser behind the window dies (here: killed, as the system does when
// memory runs out): the host says so in its log and ends with a failure code
// instead of quitting quietly as if the user had closed the window.
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, readMainLog, type AppHandle } from './harness';

let app: AppHandle;
let closed: AppHandle;

beforeAll(async () => {
  [app, closed] = await Promise.all([launchApp(), launchApp()]);
});
afterAll(async () => {
  await Promise.all([app?.stop(), closed?.stop()]);
});

/** The browser's main process: the host's child Chromium without a --type switch. */
function browserPid(hostPid: number): number {
  for (const name of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      if (Number(/^PPid:\s*(\d+)/m.exec(status)?.[1]) !== hostPid) continue;
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (/chrom/i.test(cmdline) && !cmdline.includes('--type=')) return Number(name);
    } catch {
      /* ended meanwhile */
    }
  }
  throw new Error('no browser process under the host');
}

describe('a browser that dies under the host', () => {
  it('is logged as a lost connection and ends the host with a failure code', async () => {
    const exited = new Promise<number | null>((resolve) => app.process.once('exit', (code) => resolve(code)));
    process.kill(browserPid(app.process.pid!), 'SIGKILL');
    expect(await exited).toBe(3);
    expect(app.output()).toMatch(/\[Main\] Browser connection lost: .*Corvanta stops \(exit code 3\)/);
    expect(readMainLog(app.userData)).toContain('[Main] Browser connection lost:');
  });

  it('is told apart from the user closing the window, which quits as usual', async () => {
    const exited = new Promise<number | null>((resolve) => closed.process.once('exit', (code) => resolve(code)));
    // As the window's close button does: the browser closes the page, which unloads.
    const cdp = await closed.browser.newBrowserCDPSession();
    const { targetInfos } = await cdp.send('Target.getTargets');
    const target = targetInfos.find((t) => t.type === 'page' && t.url.startsWith('file://'))!;
    await cdp.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
    expect(await exited).toBe(0);
    expect(closed.output()).not.toContain('Browser connection lost');
  });
});
