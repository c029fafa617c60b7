/*
 * Serves one event stream over real HTTP on a free loopback port and reads it with a plain client
 * request. The test collects raw text, checks the opening comment and the heartbeats, then
 * destroys the request and expects the hub to forget the stream. The server sits in a module
 * variable so that afterEach can close it.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { EventHub } from './hub';
import { openEventStream } from './stream';

let server: Server | null = null;
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

function serve(hub: EventHub, heartbeatMs: number): Promise<string> {
  server = createServer((_req, res) => openEventStream(res, hub, { userId: 'u1', sessionId: 's1' }, { heartbeatMs, maxBufferedBytes: 1 << 20 }));
  return new Promise((resolve) => server!.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server!.address() as AddressInfo).port}/`)));
}

describe('an open event stream', () => {
  it('sends bytes at once, heartbeats at its pace, and frees its timer and hub entry when the reader goes', async () => {
    const hub = new EventHub();
    const url = await serve(hub, 20);
    const chunks: string[] = [];
    const req = request(url);
    await new Promise<void>((resolve) => {
      req.on('response', (res) => {
        res.setEncoding('utf8');
        res.on('data', (c: string) => chunks.push(c));
        resolve();
      });
      req.end();
    });
    await new Promise((r) => setTimeout(r, 110));
    const text = chunks.join('');
    expect(text.startsWith(': connected\n\n')).toBe(true);
    const beats = text.split('\n\n').filter((f) => f.startsWith('data: ')).map((f) => JSON.parse(f.slice(6)) as { event: string; data: { server_boot_id: string } });
    // One heartbeat goes out at open and then one every 20 ms, so 110 ms allows about six; asking
    // for three tolerates slow timers.
    expect(beats.length).toBeGreaterThanOrEqual(3);
    expect(beats.every((b) => b.event === 'heartbeat' && b.data.server_boot_id === hub.bootId)).toBe(true);
    expect(hub.streamCount('u1')).toBe(1);
    req.destroy();
    // The server learns of the destroyed connection asynchronously, so the count would still be 1
    // without this wait.
    await new Promise((r) => setTimeout(r, 30));
    expect(hub.streamCount('u1')).toBe(0);
    expect(hub.sendFrame('u1', 'data: {}\n\n')).toBe(0);
  });
});
