// A plain debugging-protocol client for the benches that must not weigh on
// what they read: one WebSocket to the app page's own target on the browser's
// loopback debugging port (the one the e2e tests open), commands and replies,
// no driving library. Steps wait for what they check, in the page.
import { WebSocket } from 'ws';

export async function connectToPage(port, match = (t) => t.type === 'page' && t.url.startsWith('file:')) {
  let target = null;
  for (let i = 0; i < 200 && !target; i++) {
    try {
      const list = await (await fetch(`http://127.0.0.1:${port}/json/list`)).json();
      target = list.find(match) ?? null;
    } catch {
      // not listening yet
    }
    if (!target) await new Promise((r) => setTimeout(r, 100));
  }
  if (!target) throw new Error('no app page on the debugging port');
  const ws = new WebSocket(target.webSocketDebuggerUrl, { perMessageDeflate: false, maxPayload: 1 << 30 });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let id = 0;
  const waiting = new Map();
  ws.on('message', (data) => {
    const msg = JSON.parse(data.toString());
    const w = msg.id !== undefined ? waiting.get(msg.id) : undefined;
    if (!w) return;
    waiting.delete(msg.id);
    if (msg.error) w.reject(new Error(`${w.method}: ${msg.error.message}`));
    else w.resolve(msg.result);
  });
  const send = (method, params = {}) =>
    new Promise((resolve, reject) => {
      const n = ++id;
      waiting.set(n, { resolve, reject, method });
      ws.send(JSON.stringify({ id: n, method, params }));
    });
  /** The value of `expression` in the page (awaited when it is a promise). */
  const evaluate = async (expression) => {
    const { result, exceptionDetails } = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(`${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value;
  };
  /** Waits, in the page, until `predicate` (a function's source, run on each change of the document) answers something truthy. */
  const waitFor = (predicate, timeoutMs = 120_000) =>
    evaluate(`new Promise((resolve, reject) => {
      const check = ${predicate};
      const first = check();
      if (first) return resolve(first);
      const timer = setTimeout(() => { observer.disconnect(); reject(new Error('timed out waiting for ' + ${JSON.stringify(predicate)})); }, ${timeoutMs});
      const observer = new MutationObserver(() => {
        const v = check();
        if (!v) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(v);
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    })`);
  const byTestId = (id) => `document.querySelector('[data-testid="${id}"]')`;
  return {
    send,
    evaluate,
    waitFor,
    /** Waits for the element with `testId`, then clicks it. */
    click: async (testId) => {
      await waitFor(`() => { const e = ${byTestId(testId)}; return !!e && !e.hasAttribute('disabled'); }`);
      await evaluate(`${byTestId(testId)}.click()`);
    },
    waitForTestId: (testId, timeoutMs) => waitFor(`() => !!${byTestId(testId)}`, timeoutMs),
    /** Drops a file from disk on the element with `testId` the way the system does. */
    dropFile: async (testId, path) => {
      const at = await waitFor(`() => { const e = ${byTestId(testId)}; if (!e) return null; const r = e.getBoundingClientRect(); return r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; }`);
      const data = { items: [], files: [path], dragOperationsMask: 1 };
      for (const type of ['dragEnter', 'dragOver', 'drop']) await send('Input.dispatchDragEvent', { type, ...at, data });
    },
    close: () => ws.close(),
  };
}
