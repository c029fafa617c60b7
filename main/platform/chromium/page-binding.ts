// The host binding of a window's page, over the host's own debugging session:
// the page calls `window[WINDOW_GLOBALS.binding](message)` and gets a promise
// of the host's answer. The browser tells the host which document (execution
// context) made each call, so the caller's frame, its address and whether it
// is the top frame come from the browser, never from the page.
import { WINDOW_GLOBALS } from '../../../common/wire';
import { errorText } from '../../../common/error-text';
import type { PageSession } from './host-session';

export interface BindingCaller {
  frameId: string;
  frameUrl: string;
  isTopFrame: boolean;
}

/** The page's side, run before the bridge in every document: the promise-returning binding over the browser's one-way one. */
export function pageBindingScript(): string {
  const g = JSON.stringify;
  return `(() => {
  const raw = ${g(WINDOW_GLOBALS.rawBinding)};
  const waiting = new Map();
  let seq = 0;
  Object.defineProperty(window, ${g(WINDOW_GLOBALS.binding)}, { configurable: true, value: (message) => new Promise((resolve, reject) => {
    const send = window[raw];
    if (typeof send !== 'function') return reject(new Error('the host is unreachable'));
    const id = ++seq;
    waiting.set(id, { resolve, reject });
    send(JSON.stringify({ id, message }));
  }) });
  Object.defineProperty(window, ${g(WINDOW_GLOBALS.bindingAnswer)}, { configurable: true, value: (id, ok, value) => {
    const w = waiting.get(id);
    if (!w) return;
    waiting.delete(id);
    if (ok) w.resolve(value); else w.reject(new Error(value));
  } });
})();`;
}

interface FrameInfo {
  url: string;
  parentId?: string;
}

/**
 * Serves the binding of one page: answers each call with `handle`'s result
 * (or its error's text) in the document that made it.
 */
export function serveBinding(session: PageSession, handle: (caller: BindingCaller, message: unknown) => Promise<unknown>): { ready: Promise<unknown>; release: () => void } {
  const frames = new Map<string, FrameInfo>();
  /** The main-world context of each document, by its id, with its frame. */
  const contexts = new Map<number, string>();
  const offs = [
    session.on('Page.frameNavigated', (e) => {
      const { frame } = e as { frame: { id: string; parentId?: string; url: string; urlFragment?: string } };
      frames.set(frame.id, { url: frame.url + (frame.urlFragment ?? ''), parentId: frame.parentId });
    }),
    session.on('Page.navigatedWithinDocument', (e) => {
      const { frameId, url } = e as { frameId: string; url: string };
      const f = frames.get(frameId);
      if (f) f.url = url;
    }),
    session.on('Page.frameDetached', (e) => void frames.delete((e as { frameId: string }).frameId)),
    session.on('Runtime.executionContextCreated', (e) => {
      const { context } = e as { context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } } };
      if (context.auxData?.isDefault && context.auxData.frameId) contexts.set(context.id, context.auxData.frameId);
    }),
    session.on('Runtime.executionContextDestroyed', (e) => void contexts.delete((e as { executionContextId: number }).executionContextId)),
    session.on('Runtime.executionContextsCleared', () => contexts.clear()),
    session.on('Runtime.bindingCalled', (e) => {
      const { name, payload, executionContextId } = e as { name: string; payload: string; executionContextId: number };
      if (name !== WINDOW_GLOBALS.rawBinding) return;
      const frameId = contexts.get(executionContextId);
      const frame = frameId ? frames.get(frameId) : undefined;
      // A call from a document the browser did not name (an isolated world, a context already gone) has no sender: unanswered.
      if (!frameId || !frame) return;
      let call: { id: number; message: unknown };
      try {
        call = JSON.parse(payload) as { id: number; message: unknown };
      } catch {
        return;
      }
      if (!Number.isSafeInteger(call.id)) return;
      void handle({ frameId, frameUrl: frame.url, isTopFrame: !frame.parentId }, call.message).then(
        (value) => answer(executionContextId, call.id, true, value),
        (err: unknown) => answer(executionContextId, call.id, false, errorText(err)),
      );
    }),
  ];
  const answer = (contextId: number, id: number, ok: boolean, value: unknown) => {
    const json = JSON.stringify(value === undefined ? null : value);
    void session
      .send('Runtime.evaluate', { expression: `window[${JSON.stringify(WINDOW_GLOBALS.bindingAnswer)}](${id}, ${ok}, ${value === undefined ? 'undefined' : json})`, contextId })
      .catch(() => undefined);
  };
  const tree = session.send('Page.getFrameTree').then((r) => {
    const walk = (node: { frame: { id: string; parentId?: string; url: string; urlFragment?: string }; childFrames?: unknown[] }) => {
      if (!frames.has(node.frame.id)) frames.set(node.frame.id, { url: node.frame.url + (node.frame.urlFragment ?? ''), parentId: node.frame.parentId });
      for (const child of (node.childFrames ?? []) as (typeof node)[]) walk(child);
    };
    walk((r as { frameTree: Parameters<typeof walk>[0] }).frameTree);
  });
  const ready = Promise.all([tree, session.send('Runtime.addBinding', { name: WINDOW_GLOBALS.rawBinding })]);
  ready.catch(() => undefined);
  return { ready, release: () => offs.forEach((off) => off()) };
}
