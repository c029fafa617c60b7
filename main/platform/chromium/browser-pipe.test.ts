import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { BrowserPipe } from './browser-pipe';
import { HostSession } from './host-session';
import { pageBindingScript, serveBinding } from './page-binding';
import { BrowserTargets } from './browser-targets';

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
  // The browser writes its messages as it does: a session's id last.
  const answer = (value: Record<string, unknown>) => fromBrowser.write(`${JSON.stringify(value)}\0`);
  return { pipe, received, answer, end: () => fromBrowser.end() };
}

const tick = () => new Promise((r) => setImmediate(r));

describe("the host's sessions over the browser's pipe", () => {
  it("hands each session its own events and replies, the browser's events to the browser's listeners, and a session's end to it once", async () => {
    const browser: ReturnType<typeof fakeBrowser> = fakeBrowser((msg) => {
      if (msg.method === 'Target.attachToTarget') {
        browser.answer({ method: 'Target.attachedToTarget', params: { sessionId: 'AB12', targetInfo: { targetId: 'T1', type: 'page' }, waitingForDebugger: false } });
        browser.answer({ id: msg.id, result: { sessionId: msg.params?.targetId === 'T1' ? 'AB12' : 'CD34' } });
      }
      if (msg.method === 'Runtime.evaluate') browser.answer({ id: msg.id, result: { result: { value: msg.sessionId } }, sessionId: msg.sessionId });
    });
    const [one, two] = await Promise.all([HostSession.attach(browser.pipe, 'T1'), HostSession.attach(browser.pipe, 'T2')]);
    const seen: string[] = [];
    one.on('Page.loadEventFired', (e) => seen.push(`one ${JSON.stringify(e)}`));
    two.on('Page.loadEventFired', (e) => seen.push(`two ${JSON.stringify(e)}`));
    one.on('Target.detachedFromTarget', () => seen.push('one ended'));
    browser.pipe.on('Target.targetDestroyed', (e) => seen.push(`browser ${JSON.stringify(e)}`));
    expect(await Promise.all([one.send('Runtime.evaluate', { expression: '1' }), two.send('Runtime.evaluate', { expression: '1' })])).toEqual([
      { result: { value: 'AB12' } },
      { result: { value: 'CD34' } },
    ]);
    browser.answer({ method: 'Page.loadEventFired', params: { timestamp: 2 }, sessionId: 'CD34' });
    browser.answer({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'AB12' });
    browser.answer({ method: 'Target.targetDestroyed', params: { targetId: 'T1' } });
    browser.answer({ method: 'Target.detachedFromTarget', params: { sessionId: 'AB12', targetId: 'T1' } });
    // A late event of the ended session is nobody's.
    browser.answer({ method: 'Page.loadEventFired', params: { timestamp: 3 }, sessionId: 'AB12' });
    browser.answer({ method: 'Target.detachedFromTarget', params: { sessionId: 'AB12', targetId: 'T1' } });
    await tick();
    expect(seen).toEqual(['two {"timestamp":2}', 'one {"timestamp":1}', 'browser {"targetId":"T1"}', 'one ended']);
    await expect(one.send('Runtime.evaluate')).rejects.toMatchObject({ code: 'SESSION_CLOSED' });
  });

  it('fails the calls still waiting and ends every session when the browser goes', async () => {
    const browser: ReturnType<typeof fakeBrowser> = fakeBrowser((msg) => {
      if (msg.method === 'Target.attachToTarget') browser.answer({ id: msg.id, result: { sessionId: 'AB12' } });
    });
    const session = await HostSession.attach(browser.pipe, 'T1');
    const ended: string[] = [];
    session.on('Target.detachedFromTarget', () => ended.push('session'));
    browser.pipe.onClose(() => ended.push('pipe'));
    const waiting = session.send('Page.reload');
    browser.end();
    await expect(waiting).rejects.toMatchObject({ code: 'BROWSER_COMMAND_FAILED' });
    expect(ended).toEqual(['session', 'pipe']);
    await expect(browser.pipe.call(null, 'Browser.close')).rejects.toMatchObject({ code: 'BROWSER_GONE' });
  });
});

describe("the browser's pages", () => {
  it('finds a page once it shows the address waited for, and tells pages from other targets', async () => {
    const browser: ReturnType<typeof fakeBrowser> = fakeBrowser((msg) => {
      if (msg.method === 'Target.setDiscoverTargets') {
        browser.answer({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'P1', type: 'page', url: 'data:text/html,x' } } });
        browser.answer({ id: msg.id, result: {} });
      }
    });
    const targets = await BrowserTargets.follow(browser.pipe);
    expect((await targets.waitFor((t) => t.type === 'page')).targetId).toBe('P1');
    const box = targets.waitFor((t) => t.url === 'file:///page/message-box.html?box=1');
    const events: string[] = [];
    targets.on('created', (t) => events.push(`created ${t.targetId} '${t.url}'`));
    targets.on('destroyed', (id) => events.push(`destroyed ${id}`));
    targets.on('crashed', (id) => events.push(`crashed ${id}`));
    browser.answer({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'W1', type: 'service_worker', url: 'file:///page/message-box.html?box=1' } } });
    browser.answer({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'P2', type: 'page', url: '' } } });
    browser.answer({ method: 'Target.targetInfoChanged', params: { targetInfo: { targetId: 'P2', type: 'page', url: 'file:///page/message-box.html?box=1' } } });
    browser.answer({ method: 'Target.targetCrashed', params: { targetId: 'P2', status: 'crashed' } });
    browser.answer({ method: 'Target.targetDestroyed', params: { targetId: 'W1' } });
    browser.answer({ method: 'Target.targetDestroyed', params: { targetId: 'P2' } });
    expect((await box).targetId).toBe('P2');
    await tick();
    expect(events).toEqual(["created P2 ''", 'crashed P2', 'destroyed P2']);
    expect(targets.get('P2')).toBeUndefined();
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
