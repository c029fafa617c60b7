/*
 * Runs the bridge on a real loopback port while in-memory streams stand in for the browser's pipe.
 * Each test opens a fresh bridge, connects to it with a WebSocket client or plain HTTP, and looks
 * at what reaches either end. Opened bridges and most accepted sockets go into shared lists that
 * are emptied after each test, so no listener or connection carries over into the next one.
 */
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BrowserPipe } from './browser-pipe';
import { openPipeBridge, type PipeBridge } from './pipe-bridge';

/** A browser's pipe whose other end the test holds: what the host writes, and a way to answer. */
function fakeBrowser() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const received: string[] = [];
  let partial = '';
  // Messages end with a NUL and a chunk may stop in the middle of one, so the unfinished tail is
  // kept for the next chunk: "a\0b" records "a" and holds "b".
  toBrowser.on('data', (chunk: Buffer) => {
    const parts = (partial + chunk.toString('utf8')).split('\0');
    partial = parts.pop() ?? '';
    received.push(...parts);
  });
  return { pipe: new BrowserPipe(toBrowser, fromBrowser), received, answer: (text: string) => fromBrowser.write(`${text}\0`), end: () => fromBrowser.end() };
}

type Outcome = { opened: true; ws: WebSocket } | { opened: false; status: number | null };

/**
 * Resolves for refusals too, so tests can compare outcomes. The status is resolved before
 * terminate(), because ending an unfinished handshake raises an error event, which would otherwise
 * settle the promise with a null status.
 */
function tryConnect(url: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve({ opened: true, ws }));
    ws.once('unexpected-response', (_req, res) => {
      resolve({ opened: false, status: res.statusCode ?? null });
      ws.terminate();
    });
    ws.once('error', () => resolve({ opened: false, status: null }));
  });
}

/**
 * Has no time limit of its own: a condition that never comes true ends in the test's timeout.
 */
const waitFor = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
};

const bridges: PipeBridge[] = [];
const sockets: WebSocket[] = [];
afterEach(() => {
  for (const ws of sockets.splice(0)) ws.terminate();
  for (const b of bridges.splice(0)) b.close();
});

async function open() {
  const browser = fakeBrowser();
  const bridge = await openPipeBridge(browser.pipe);
  bridges.push(bridge);
  const url = new URL(bridge.endpoint);
  return { browser, bridge, url, port: Number(url.port) };
}

describe('the browser bridge', () => {
  it('listens on loopback only, at a long random path that differs on every start', async () => {
    const a = await open();
    const b = await open();
    expect(a.url.hostname).toBe('127.0.0.1');
    // 32 random bytes written as hex give the 64 characters.
    expect(a.url.pathname).toMatch(/^\/devtools\/browser\/[0-9a-f]{64}$/);
    expect(a.url.pathname).not.toBe(b.url.pathname);
  });

  // The bridge compares the whole request URL, query included, with its path. The
  // changed-character case swaps a final 0 for 1 and anything else for 0, so the result always
  // differs from the real secret.
  it.each([
    ['a path without the secret', (u: URL) => `ws://127.0.0.1:${u.port}/devtools/browser`],
    ['the secret with one character changed', (u: URL) => `ws://127.0.0.1:${u.port}${u.pathname.slice(0, -1)}${u.pathname.endsWith('0') ? '1' : '0'}`],
    ['the secret with something added', (u: URL) => `ws://127.0.0.1:${u.port}${u.pathname}/x`],
    ['the secret as a query', (u: URL) => `ws://127.0.0.1:${u.port}/?${u.pathname}`],
  ])('refuses %s and still takes the right one after it', async (_name, wrong) => {
    const { url, bridge } = await open();
    const refused = await tryConnect(wrong(url));
    expect(refused).toEqual({ opened: false, status: 404 });
    // A refused attempt must not use up the single connection, so the right address still has to
    // work afterwards.
    const right = await tryConnect(url.href);
    expect(right.opened).toBe(true);
    if (right.opened) sockets.push(right.ws);
    await bridge.connected;
  });

  it('takes one connection only: a second one on the right path is refused and the port stops listening', async () => {
    const { url, bridge } = await open();
    const first = await tryConnect(url.href);
    expect(first.opened).toBe(true);
    if (first.opened) sockets.push(first.ws);
    await bridge.connected;
    const second = await tryConnect(url.href);
    // No status is checked: the listener closes as soon as the first connection is taken, so this
    // attempt may get no HTTP reply at all.
    expect(second.opened).toBe(false);
    // Nothing listens any more: a plain connection to the port is refused.
    const refusedTcp = await new Promise<boolean>((resolve) => {
      const sock = connect(Number(url.port), '127.0.0.1');
      sock.once('connect', () => {
        sock.destroy();
        resolve(false);
      });
      sock.once('error', () => resolve(true));
    });
    expect(refusedTcp).toBe(true);
  });

  it('answers plain requests with nothing: no version or target list to discover', async () => {
    const { port } = await open();
    for (const path of ['/json/version', '/json/list', '/']) {
      const res = await fetch(`http://127.0.0.1:${port}${path}`);
      expect(res.status).toBe(404);
      expect(await res.text()).toBe('');
    }
  });

  it('relays messages both ways, keeps the host\'s own replies to itself, and closes the connection when the browser goes', async () => {
    const { url, browser } = await open();
    const client = await tryConnect(url.href);
    if (!client.opened) throw new Error('not connected');
    sockets.push(client.ws);
    const toClient: string[] = [];
    client.ws.on('message', (data) => toClient.push(data.toString()));
    client.ws.send('{"id":1,"method":"Browser.getVersion"}');
    await waitFor(() => browser.received.length === 1);
    expect(browser.received).toEqual(['{"id":1,"method":"Browser.getVersion"}']);

    const own = browser.pipe.command('Browser.close');
    await waitFor(() => browser.received.length === 2);
    // BrowserPipe picks the id of the host's command, so it is read back from what was written.
    const ownId = (JSON.parse(browser.received[1]!) as { id: number }).id;
    // The host's reply goes out before the client's. If it were relayed too, it would be the first
    // entry in toClient and the comparison below would fail.
    browser.answer(`{"id":${ownId},"result":{}}`);
    browser.answer('{"id":1,"result":{"product":"Chrome"}}');
    await own;
    await waitFor(() => toClient.length === 1);
    expect(toClient).toEqual(['{"id":1,"result":{"product":"Chrome"}}']);

    // The listener is in place before the browser's stream ends, so the close event cannot be
    // missed.
    const closed = new Promise((resolve) => client.ws.once('close', resolve));
    browser.end();
    await closed;
    expect(browser.pipe.isClosed).toBe(true);
  });
});
