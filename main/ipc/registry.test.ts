/*
 * Tests the sender rule and the registry that applies it. The first group calls the trust check
 * directly with sender records, once as a packaged build and once with a development server. The
 * second builds a fresh GuardedIpc for each case and feeds it messages as the desktop layer would,
 * then looks at the answer, at whether the handler ran and at the logged refusal. Only the page
 * address is passed to those registries, so they follow the packaged rule.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTrustCheck } from './guard';
import { GuardedIpc } from './registry';

const APP = 'file:///opt/corvanta/page/index.html';
/**
 * Top frame by default, so a case passes false only when it is about an embedded frame.
 */
const sender = (frameUrl: string | null, isTopFrame = true) => ({ frameUrl, isTopFrame, senderId: 's' });

describe('sender trust', () => {
  // The two checks differ only in the development origin; the trailing slash of its address does
  // not matter, as just the origin is compared.
  const packaged = createTrustCheck({ appPageUrl: APP });
  const dev = createTrustCheck({ appPageUrl: APP, devServerUrl: 'http://localhost:5173/' });

  // Columns: name, sender, expected in a packaged build, expected in development. The sibling
  // folder fails because the trusted prefix ends in a slash: "page-evil/" does not start with
  // "page/". The climbing path does start with it, and is refused by the separate search for
  // "/../" in the rest. The look-alike shares the server's leading text but has another origin.
  it.each([
    ['the app page', sender(APP), true, true],
    ['the app page with a route', sender(`${APP}#/history?x=1`), true, true],
    ['an embedded frame of the app page', sender(APP, false), false, false],
    ['no frame', sender(null), false, false],
    ['a local page elsewhere', sender('file:///home/u/Downloads/evil.html'), false, false],
    ['a sibling folder sharing the prefix', sender('file:///opt/corvanta/page-evil/index.html'), false, false],
    ['a path climbing out of the page folder', sender('file:///opt/corvanta/page/../x/evil.html'), false, false],
    ['an https page', sender('https://example.com/'), false, false],
    ['the development server', sender('http://localhost:5173/#/'), false, true],
    ['a look-alike of the development server', sender('http://localhost:5173.evil.example/'), false, false],
  ])('%s', (_name, s, inPackaged, inDev) => {
    expect(packaged(s)).toBe(inPackaged);
    expect(dev(s)).toBe(inDev);
  });
});

describe('guarded registry', () => {
  it('runs trusted handlers and passes their errors through unchanged', async () => {
    const ipc = new GuardedIpc({ appPageUrl: APP });
    // The extra code property stands for what a file system error carries; toBe below demands the
    // very same object, so wrapping or copying it would fail.
    const boom = Object.assign(new Error('disk full'), { code: 'ENOSPC' });
    ipc.handle('app:getVersion', () => '1.0.0');
    ipc.handle('app:zoomIn', () => {
      throw boom;
    });
    await expect(ipc.dispatchInvoke({ channel: 'app:getVersion', args: [], sender: sender(APP) })).resolves.toBe('1.0.0');
    await expect(ipc.dispatchInvoke({ channel: 'app:zoomIn', args: [], sender: sender(APP) })).rejects.toBe(boom);
  });

  it('refuses an untrusted request without running the handler, and logs it', async () => {
    const ipc = new GuardedIpc({ appPageUrl: APP });
    const handler = vi.fn();
    ipc.handle('app:getVersion', handler);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A refused request rejects, so the page's call fails instead of waiting for an answer.
    await expect(ipc.dispatchInvoke({ channel: 'app:getVersion', args: [], sender: sender('https://evil.example/') })).rejects.toThrow(
      "[ipc-guard] untrusted sender for 'app:getVersion'",
    );
    await expect(ipc.dispatchInvoke({ channel: 'app:getVersion', args: [], sender: sender(null) })).rejects.toThrow(/untrusted/);
    expect(handler).not.toHaveBeenCalled();
    // A null frame address is logged as "<no frame>", which keeps the line readable when there is
    // no address to show.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      "[ipc-guard] denied invoke 'app:getVersion' from https://evil.example/",
      "[ipc-guard] denied invoke 'app:getVersion' from <no frame>",
    ]);
    warn.mockRestore();
  });

  // Here the answer is a plain boolean, with no rejection, and the log line says "platform
  // message" instead of "invoke".
  it("admits the desktop layer's own window messages by the same rule, and logs a refusal", () => {
    const ipc = new GuardedIpc({ appPageUrl: APP });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const admit = (s: ReturnType<typeof sender>) => ipc.admitPlatformMessage({ channel: 'open-window', args: ['https://x.example/'], sender: s });
    expect(admit(sender(`${APP}#/`))).toBe(true);
    expect(admit(sender('file:///home/u/Downloads/evil.html'))).toBe(false);
    expect(admit(sender(APP, false))).toBe(false);
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      "[ipc-guard] denied platform message 'open-window' from file:///home/u/Downloads/evil.html",
      `[ipc-guard] denied platform message 'open-window' from ${APP}`,
    ]);
    warn.mockRestore();
  });

  it('answers a refused one-way message with null and skips the listener', () => {
    const ipc = new GuardedIpc({ appPageUrl: APP });
    const listener = vi.fn();
    ipc.on('job-signal:test', listener);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The address is the app's own, so only the embedded frame causes this refusal.
    expect(ipc.dispatchSend({ channel: 'job-signal:test', args: [], sender: sender(APP, false) })).toBeNull();
    expect(warn).toHaveBeenCalledWith(`[ipc-guard] denied message 'job-signal:test' from ${APP}`);
    expect(listener).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('says which channel has no handler yet', async () => {
    const ipc = new GuardedIpc({ appPageUrl: APP });
    // The sender is trusted, so the rejection comes from the missing handler; the test relies on
    // the code, not on the message text.
    await expect(ipc.dispatchInvoke({ channel: 'fs:readFile', args: [], sender: sender(APP) })).rejects.toMatchObject({ code: 'IPC_NO_HANDLER' });
  });

  it('keeps only the listeners still in use after many add/remove cycles', () => {
    const ipc = new GuardedIpc({ appPageUrl: APP });
    for (let i = 0; i < 50; i++) {
      // A new function each round, so removal has to match the exact listener that was added.
      const l = () => undefined;
      ipc.on('unsaved:discard-then-close-result', l);
      ipc.removeListener('unsaved:discard-then-close-result', l);
    }
    ipc.on('unsaved:discard-then-close-result', () => undefined);
    // 51 were added and 50 removed; a registry that kept removed listeners would count more than
    // 1.
    expect(ipc.listenerCount('unsaved:discard-then-close-result')).toBe(1);
  });
});
