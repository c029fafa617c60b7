import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { BrowserPipe } from './browser-pipe';
import { HostSession } from './host-session';
import { pageBindingScript, serveBinding } from './page-binding';
import { withoutBodyBuffers } from './pipe-bridge';

/** A browser's pipe whose other end the test holds: each message the host wrote, and a way to answer. */
function fakeBrowser(onMessage: (msg: { id?: number; method?: string; params?: Record<string, unknown>; sessionId?: string }) => void = () => undefined) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const received: { id?: number; method?: string; params?: Record<string, unknown>; sessionId?: string }[] = [];
  let partial = '';
  toBrowser.on('data', (chunk: Buffer) => {
    const parts = (partial + chunk.toString('utf8')).split('\0');
    partial = parts.pop() ?? '';
    for (const p of parts) {
      const msg = JSON.parse(p) as (typeof received)[number];
      received.push(msg);
      onMessage(msg);
    }
  });
  const pipe = new BrowserPipe(toBrowser, fromBrowser);
  const clientSaw: string[] = [];
  pipe.on('message', (text) => clientSaw.push(text));
  // The browser writes its messages as it does: a session's id last.
  const answer = (value: Record<string, unknown>) => fromBrowser.write(`${JSON.stringify(value)}\0`);
  return { pipe, received, clientSaw, answer };
}

const tick = () => new Promise((r) => setImmediate(r));

describe("the host's own session over the browser's pipe", () => {
  it("keeps the session's announcement, events and replies from the library and hands them to the host", async () => {
    const browser: ReturnType<typeof fakeBrowser> = fakeBrowser((msg) => {
      if (msg.method === 'Target.attachToTarget') {
        browser.answer({ method: 'Target.attachedToTarget', params: { sessionId: 'AB12', targetInfo: { targetId: 'T1', type: 'page' }, waitingForDebugger: false } });
        browser.answer({ id: msg.id, result: { sessionId: 'AB12' } });
      }
      if (msg.method === 'Runtime.evaluate') browser.answer({ id: msg.id, result: { result: { value: 2 } }, sessionId: 'AB12' });
    });
    const session = await HostSession.attach(browser.pipe, 'T1');
    const events: unknown[] = [];
    session.on('Page.loadEventFired', (e) => events.push(e));
    expect(await session.send('Runtime.evaluate', { expression: '1 + 1' })).toEqual({ result: { value: 2 } });
    expect(browser.received.at(-1)).toMatchObject({ method: 'Runtime.evaluate', sessionId: 'AB12' });
    browser.answer({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'AB12' });
    // A session of the library's own, and the library's auto-attach announcements, still reach it.
    browser.answer({ method: 'Page.loadEventFired', params: { timestamp: 2 }, sessionId: 'CD34' });
    browser.answer({ method: 'Target.attachedToTarget', params: { sessionId: 'CD34', targetInfo: { targetId: 'T1' }, waitingForDebugger: true } });
    await tick();
    expect(events).toEqual([{ timestamp: 1 }]);
    expect(browser.clientSaw.map((t) => JSON.parse(t).params)).toEqual([{ timestamp: 2 }, { sessionId: 'CD34', targetInfo: { targetId: 'T1' }, waitingForDebugger: true }]);
  });
});

describe("the library's network watch", () => {
  it.each([
    ['{"id":3,"method":"Network.enable","params":{},"sessionId":"S"}', { id: 3, method: 'Network.enable', params: { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 1 }, sessionId: 'S' }],
    ['{"id":4,"method":"Network.enable","sessionId":"S"}', { id: 4, method: 'Network.enable', params: { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 1 }, sessionId: 'S' }],
    ['{"id":5,"method":"Runtime.evaluate","params":{"expression":"\\"Network.enable\\""}}', null],
    ['{"id":6,"method":"Page.enable"}', null],
  ])('keeps no reply bodies and copies no request body: %s', (text, rewritten) => {
    expect(JSON.parse(withoutBodyBuffers(text))).toEqual(rewritten ?? JSON.parse(text));
  });
});

/** A page session the test drives: what the host sent, and events the browser would send. */
function fakeSession() {
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  return {
    sent,
    emit: (event: string, params: unknown) => listeners.get(event)?.forEach((l) => l(params)),
    session: {
      send: async (method: string, params: Record<string, unknown> = {}) => {
        sent.push({ method, params });
        return method === 'Page.getFrameTree' ? { frameTree: { frame: { id: 'top', url: 'file:///app/index.html' }, childFrames: [{ frame: { id: 'child', parentId: 'top', url: 'file:///doc.html' } }] } } : {};
      },
      on: (event: string, listener: (p: unknown) => void) => {
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event)!.add(listener);
        return () => listeners.get(event)!.delete(listener);
      },
    },
  };
}

describe('the host binding', () => {
  it('names each caller by the document the browser says made the call, and answers in that document', async () => {
    const s = fakeSession();
    const calls: unknown[] = [];
    const served = serveBinding(s.session, async (caller, message) => {
      calls.push({ caller, message });
      if ((message as { fail?: boolean }).fail) throw new Error('refused');
      return { ok: 1 };
    });
    await served.ready;
    expect(s.sent.some((m) => m.method === 'Runtime.addBinding')).toBe(true);
    s.emit('Runtime.executionContextCreated', { context: { id: 1, auxData: { frameId: 'top', isDefault: true } } });
    s.emit('Runtime.executionContextCreated', { context: { id: 2, auxData: { frameId: 'child', isDefault: true } } });
    // An isolated world of the top frame is no document of the page's own.
    s.emit('Runtime.executionContextCreated', { context: { id: 3, auxData: { frameId: 'top', isDefault: false } } });
    s.emit('Page.navigatedWithinDocument', { frameId: 'top', url: 'file:///app/index.html#/home' });
    const call = (contextId: number, id: number, message: unknown) =>
      s.emit('Runtime.bindingCalled', { name: '__corvantaIpcRaw', executionContextId: contextId, payload: JSON.stringify({ id, message }) });
    // A page that claims to be the top frame is still the frame the browser names.
    call(2, 1, { claims: 'top' });
    call(1, 2, { fail: true });
    call(3, 3, {});
    s.emit('Runtime.bindingCalled', { name: 'someoneElse', executionContextId: 1, payload: '{"id":4,"message":{}}' });
    await tick();
    expect(calls).toEqual([
      { caller: { frameId: 'child', frameUrl: 'file:///doc.html', isTopFrame: false }, message: { claims: 'top' } },
      { caller: { frameId: 'top', frameUrl: 'file:///app/index.html#/home', isTopFrame: true }, message: { fail: true } },
    ]);
    const answers = s.sent.filter((m) => m.method === 'Runtime.evaluate').map((m) => m.params);
    expect(answers).toEqual([
      { expression: 'window["__corvantaIpcAnswer"](1, true, {"ok":1})', contextId: 2 },
      { expression: 'window["__corvantaIpcAnswer"](2, false, "refused")', contextId: 1 },
    ]);
  });

  it("gives the page a binding that resolves and rejects with the host's answers", async () => {
    const sentOut: string[] = [];
    const win: Record<string, unknown> = { __corvantaIpcRaw: (text: string) => sentOut.push(text) };
    new Function('window', pageBindingScript())(win);
    const binding = win.__corvantaIpc as (m: unknown) => Promise<unknown>;
    const answer = win.__corvantaIpcAnswer as (id: number, ok: boolean, v: unknown) => void;
    const a = binding({ t: 'i', channel: 'x', args: [] });
    const b = binding({ t: 'i', channel: 'y', args: [] });
    expect(sentOut.map((t) => JSON.parse(t).id)).toEqual([1, 2]);
    answer(2, false, 'no');
    answer(1, true, { v: 1 });
    await expect(a).resolves.toEqual({ v: 1 });
    await expect(b).rejects.toThrow('no');
  });
});
