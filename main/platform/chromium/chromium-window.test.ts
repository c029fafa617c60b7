import { describe, expect, it } from 'vitest';
import { ChromiumWindow } from './chromium-window';

/** A window over a page session the test drives: what the host sent, and events the browser would send. */
async function fakeWindow(o: { frameUrl?: string; readyState?: string; start?: { url: string; snapshot: Record<string, unknown> } } = {}) {
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  const closed: string[] = [];
  const session = {
    send: async (method: string, params: Record<string, unknown> = {}) => {
      sent.push({ method, params });
      if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: 'top', url: o.frameUrl ?? 'file:///app/index.html' } } };
      if (method === 'Runtime.evaluate') return { result: String(params.expression).endsWith('document.readyState') ? { value: o.readyState ?? 'interactive' } : {} };
      return {};
    },
    on: (event: string, listener: (p: unknown) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return () => void listeners.get(event)!.delete(listener);
    },
  };
  const win = new ChromiumWindow(1, session, 'T1', { closeTarget: async (id) => void closed.push(id), grantPermissions: async () => undefined }, {
    bounds: { x: 0, y: 0, width: 800, height: 600 },
    minWidth: 400,
    minHeight: 300,
    backgroundColor: '#ffffff',
    show: true,
    bridgeScript: 'window.bridgeScriptRan = true;',
    trustedPage: { appFolderUrl: 'file:///app/', devServerUrl: null },
    devTools: false,
    ...(o.start ? { start: o.start } : {}),
  }, true);
  await win.begin();
  const emit = (event: string, params: unknown) => listeners.get(event)?.forEach((l) => l(params));
  const answers = () => sent.filter((m) => m.method === 'Page.handleJavaScriptDialog').map((m) => m.params.accept);
  return { win, emit, answers, closed, sent };
}

describe("the window's start", () => {
  const start = { url: 'file:///app/index.html', snapshot: { signedIn: 'yes' } };

  it.each([
    // The browser opened the app page's own start document: it is taken over, not loaded again.
    ['file:///app/index.html?shell', 'interactive', false, ['ready-to-show']],
    ['file:///app/index.html?shell', 'complete', false, ['ready-to-show', 'did-finish-load']],
    // A blank stand-in, or a start document not committed yet: the page is loaded over it.
    ['data:text/html,<title>Corvanta</title>', 'complete', true, []],
    ['about:blank', 'complete', true, []],
  ])('on %s (%s) loads the page: %s', async (frameUrl, readyState, navigates, events) => {
    const { win, sent } = await fakeWindow({ frameUrl, readyState, start });
    const seen: string[] = [];
    win.on('ready-to-show', () => seen.push('ready-to-show'));
    win.on('did-finish-load', () => seen.push('did-finish-load'));
    const loading = win.loadURL(start.url);
    await new Promise((r) => setImmediate(r));
    expect(sent.filter((m) => m.method === 'Page.navigate').map((m) => m.params.url)).toEqual(navigates ? [start.url] : []);
    const takeOver = sent.filter((m) => m.method === 'Runtime.evaluate' && String(m.params.expression).includes('__corvantaShellStart'));
    expect(takeOver).toHaveLength(navigates ? 0 : 1);
    if (!navigates) {
      // One step: the bridge, then the snapshot, then the page's start, so the page never starts without either.
      const text = String(takeOver[0]!.params.expression);
      const at = (needle: string) => text.indexOf(needle);
      expect(at('bridgeScriptRan')).toBeGreaterThan(-1);
      expect(at('bridgeScriptRan')).toBeLessThan(at('"signedIn":"yes"'));
      expect(at('"signedIn":"yes"')).toBeLessThan(at('__corvantaShellStart'));
      expect(seen).toEqual(events);
      if (readyState !== 'complete') return;
    }
    await loading;
  });
});

describe("the window's network watch", () => {
  it('keeps no reply bodies and copies no request body into its events', async () => {
    const { sent } = await fakeWindow();
    // A limit of 0 reads as none to the browser: every import batch would cross the pipe again.
    expect(sent.find((m) => m.method === 'Network.enable')?.params).toEqual({ maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 1 });
  });
});

describe("the window's page dialogs", () => {
  it.each([
    ['alert', false, [false], 0],
    ['confirm', false, [false], 0],
    ['beforeunload', false, [true], 0],
    // The armed veto holds the unload and asks the host's close listeners instead.
    ['beforeunload', true, [false], 1],
  ] as const)('answers a %s dialog (veto armed: %s) without waiting on anyone', async (type, veto, accepted, closeAsks) => {
    const { win, emit, answers } = await fakeWindow();
    let asks = 0;
    win.on('close', (e) => {
      asks += 1;
      e.preventDefault();
    });
    win.setUnloadVeto(veto);
    emit('Page.javascriptDialogOpening', { type, message: '', url: 'file:///app/index.html' });
    expect(answers()).toEqual(accepted);
    expect(asks).toBe(closeAsks);
  });

  it('lets a reload of its own through an armed veto', async () => {
    const { win, emit, answers } = await fakeWindow();
    win.setUnloadVeto(true);
    const reloading = win.reload();
    await new Promise((r) => setImmediate(r));
    emit('Page.javascriptDialogOpening', { type: 'beforeunload', message: '' });
    emit('Page.frameNavigated', { frame: { id: 'top', url: 'file:///app/index.html' } });
    emit('Page.loadEventFired', { timestamp: 1 });
    await reloading;
    expect(answers()).toEqual([true]);
  });
});

describe('a window the page opened past the bridge', () => {
  it.each([
    ['the app page', true, ['https://example.test/help']],
    ['a foreign document', false, []],
  ])('is closed, and its address goes on only from %s', async (_who, admitted, opened) => {
    const { win, emit, closed } = await fakeWindow();
    emit('Page.frameNavigated', { frame: { id: 'top', url: admitted ? 'file:///app/index.html' : 'file:///tmp/attachment.html' } });
    const senders: string[] = [];
    win.messaging.setPlatformGate((msg) => {
      const from = msg.sender.frameUrl ?? '';
      senders.push(from);
      return from.startsWith('file:///app/');
    });
    const handed: string[] = [];
    win.setWindowOpenHandler((url) => handed.push(url));
    const first = win.strayOpened('S1');
    const second = win.strayOpened('S2');
    // The window shows another document by the time the address is known: the opener's counts.
    emit('Page.frameNavigated', { frame: { id: 'top', url: admitted ? 'file:///tmp/attachment.html' : 'file:///app/index.html' } });
    await first('https://example.test/help');
    await second('about:blank');
    expect(closed).toEqual(['S1', 'S2']);
    expect(handed).toEqual(opened);
    expect(senders).toHaveLength(1);
  });
});
