/*
 * Starts real services on loopback and talks to them over HTTP and raw sockets. The first suite
 * checks which Host and Origin pairs get in and how long an unfinished request is kept; the second
 * has a service with room for four connections and checks who gives way when it is full. Raw
 * sockets are used where a request must stay unfinished or where the way a connection ends
 * matters.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server';
import { call } from './test-client';

const KEY = 'k'.repeat(64);

describe("the service's doors", () => {
  let service: RunningService;
  let port: string;
  const lines: string[] = [];
  beforeAll(async () => {
    // The time limits are cut to fractions of a second so that the time-outs really fire during
    // the test.
    service = await startService({
      testMode: true,
      pageKey: KEY,
      log: (line) => lines.push(line),
      doors: { headersTimeoutMs: 300, requestTimeoutMs: 600, checkIntervalMs: 50, maxConnections: 8 },
    });
    // The port is known only after the start, so the table below writes `P` where it belongs.
    port = new URL(service.apiOrigin).port;
  });
  afterAll(() => service.close());

  it.each([
    // [Host, Origin, status, Access-Control-Allow-Origin]
    ['127.0.0.1:P', undefined, 200, undefined],
    ['localhost:P', undefined, 200, undefined],
    ['LOCALHOST', undefined, 200, undefined],
    ['[::1]:P', undefined, 200, undefined],
    ['evil.example', undefined, 421, undefined],
    ['evil.example:P', undefined, 421, undefined],
    ['127.0.0.1.evil.example:P', undefined, 421, undefined],
    ['localhost.evil.example', undefined, 421, undefined],
    ['127.0.0.1:P', 'file://', 403, undefined],
    ['127.0.0.1:P', 'http://localhost:5173', 200, 'http://localhost:5173'],
    ['127.0.0.1:P', 'http://127.0.0.1:P', 200, undefined],
    ['127.0.0.1:P', 'null', 403, undefined],
    ['127.0.0.1:P', 'null+key', 200, 'null'],
    ['127.0.0.1:P', 'null+wrong key', 403, undefined],
    ['127.0.0.1:P', 'http://localhost:5173+key', 200, 'http://localhost:5173'],
    ['127.0.0.1:P', 'https://evil.example+key', 403, undefined],
    ['127.0.0.1:P', 'https://evil.example', 403, undefined],
    ['127.0.0.1:P', 'http://localhost:5173.evil.example', 403, undefined],
    ['127.0.0.1:P', 'http://127.0.0.1:1', 403, undefined],
    ['127.0.0.1:P', 'file:///home/x/evil.html', 403, undefined],
  ])('Host %j with Origin %j: %i', async (host, origin, status, allowOrigin) => {
    const headers: Record<string, string> = { Host: host.replace('P', port) };
    if (origin !== undefined) {
      // The part after `+` says which page key to send: `null+key` gives Origin `null` with the
      // right key, and no `+` sends no key header.
      const [name, key] = origin.split('+');
      headers.Origin = name!.replace('P', port);
      // The wrong key keeps the full 64 characters and differs only in the last one, so neither a
      // length check nor a prefix match would be enough to refuse it.
      if (key) headers['X-Corvanta-Page-Key'] = key === 'key' ? KEY : KEY.slice(1) + 'x';
    }
    const reply = await call(service.apiOrigin, 'GET', '/health', { headers });
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe(allowOrigin);
  });

  /** Opens a connection that sends `text` and then nothing more; resolves with how long the service kept it open. */
  function halfSent(text: string): Promise<{ ms: number; reply: string }> {
    return new Promise((resolve) => {
      const started = Date.now();
      // The socket is never ended from this side, so the measured time runs until the service
      // closes it.
      const socket: Socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
      let reply = '';
      socket.on('data', (c: Buffer) => (reply += c.toString()));
      // A connection the service drops at once may end in a reset.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ ms: Date.now() - started, reply }));
    });
  }

  it('closes connections whose headers or body do not arrive in time', async () => {
    // The first text stops inside a header, so the 300 ms header limit applies. The second has a
    // complete head but sends 1 of its 100 announced body bytes, so the 600 ms limit for the whole
    // request applies.
    const [headers, body] = await Promise.all([
      halfSent('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '),
      halfSent('POST /api/v1/__test__/min-client-version HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{'),
    ]);
    for (const cut of [headers, body]) {
      expect(cut.reply).toMatch(/^HTTP\/1\.1 408/);
      // Far above both limits plus the 50 ms check interval, which leaves slack for a slow
      // machine.
      expect(cut.ms).toBeLessThan(3000);
    }
  });

  it('warns at start that test mode opens the test-only routes', () => {
    expect(lines.some((l) => l.startsWith('[service] WARNING: test mode'))).toBe(true);
  });
});

// A service of its own: the connections other tests leave open (a client's kept-alive sockets) count as in use.
describe('the connection cap', () => {
  const CAP = 4;
  let capped: RunningService;
  beforeAll(async () => {
    capped = await startService({ testMode: true, log: () => undefined, doors: { maxConnections: CAP } });
  });
  afterAll(() => capped.close());

  /** A connection that has sent `text` (and holds on); `reply` gathers what comes back. */
  function connection(text: string): Promise<{ socket: Socket; reply: () => string; closed: Promise<void> }> {
    return new Promise((resolve) => {
      let reply = '';
      const socket: Socket = connect(Number(new URL(capped.apiOrigin).port), '127.0.0.1', () => {
        socket.write(text);
        // `closed` is declared further down, but this callback runs only after the connection is
        // made, by which time it has been set.
        resolve({ socket, reply: () => reply, closed });
      });
      socket.on('data', (c: Buffer) => (reply += c.toString()));
      socket.on('error', () => undefined);
      const closed = new Promise<void>((done) => socket.on('close', () => done()));
    });
  }
  const until = async (test: () => boolean) => {
    // Yields to the event loop on each turn so socket data can arrive. It has no limit of its own;
    // a condition that never comes true runs into the test's time-out.
    while (!test()) await new Promise((r) => setImmediate(r));
  };

  it('keeps room for a whole request when half-open connections fill the cap: the oldest half-open one goes', async () => {
    const held = [];
    // The blank line that ends a head is missing, so these sockets stay in the service's waiting
    // set. Opening them one after another makes `held[0]` the oldest.
    for (let i = 0; i < CAP; i += 1) held.push(await connection('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
    // This is the fifth connection with a cap of 4: over the cap but not over twice it, so it is
    // accepted and judged when its request arrives. `Connection: close` lets the wait below finish
    // after the reply.
    const app = await connection('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    await app.closed;
    expect(app.reply()).toMatch(/^HTTP\/1\.1 200/);
    await held[0]!.closed;
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
  });

  // The second body is exactly the announced 2000 bytes: 6 before the filler, 1992 of filler and 2
  // after. Closing a TCP connection with received data still unread can cause a reset, so a
  // refusal with a body is the harder case.
  it.each([
    ['a read', 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    ['a job creation with its body', `POST /api/v1/projects HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2000\r\n\r\n{"x":"${'a'.repeat(1992)}"}`],
  ])('answers %s beyond the cap with 503 and Retry-After when every connection is in use, never a reset, and serves again when they are gone', async (_name, request) => {
    const busy = [];
    for (let i = 0; i < CAP; i += 1) {
      // A complete request takes the socket out of the waiting set, so the service finds no
      // half-open connection to close in favour of the extra one.
      const b = await connection('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // It has had its reply and stays open (keep-alive): in use.
      await until(() => b.reply().includes('\r\n\r\n'));
      busy.push(b);
    }
    const extra = await connection(request);
    let reset = false;
    // The helper's own error listener swallows errors, so a second one is needed to notice a
    // reset.
    extra.socket.on('error', () => (reset = true));
    await extra.closed;
    expect(reset).toBe(false);
    expect(extra.reply()).toMatch(/^HTTP\/1\.1 503 /);
    expect(extra.reply()).toMatch(/\r\nRetry-After: 1\r\n/i);
    expect(extra.reply()).toMatch(/\r\nConnection: close\r\n/i);
    for (const b of busy) b.socket.destroy();
    await Promise.all(busy.map((b) => b.closed));
    // With the busy sockets gone the count is back under the cap, so the refusal must not outlast
    // the crowding.
    expect((await call(capped.apiOrigin, 'GET', '/health')).status).toBe(200);
  });

});
