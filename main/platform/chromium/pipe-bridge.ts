// Hands the app browser's pipe to the driving library, which attaches to a
// browser it did not start only over a WebSocket. The bridge listens on
// loopback at a random port and a long random path, takes exactly one
// connection on that path and stops listening right after it: no other
// process can attach to the browser through it, even one that learns the
// address later.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { createRequire } from 'node:module';
import type { WebSocket } from 'ws';
import { PlatformError } from '../types';

/** The side of the browser's connection that the bridge relays: the pipe, or a stand-in in tests. */
export interface BridgedConnection {
  send(text: string): void;
  on(event: 'message', listener: (text: string) => void): () => void;
  on(event: 'close', listener: () => void): () => void;
  readonly isClosed: boolean;
}

export interface PipeBridge {
  /** The one address the library connects to (it holds the secret: never log it). */
  readonly endpoint: string;
  /** Settles once the one connection was taken; rejects if the bridge closed before. */
  readonly connected: Promise<void>;
  /** Stops listening and drops the connection (the browser's pipe stays open). */
  close(): void;
}

const refuse = (socket: Duplex, status: string) => {
  socket.on('error', () => undefined);
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
};

/**
 * A network watch that carries no bodies: no reply buffers kept, and no
 * request body copied into the events (the browser reads a limit of 0 as
 * none, so the smallest limit above it: an import's batches would otherwise
 * come through the pipe once more for every watching session).
 */
export const NETWORK_WATCH_WITHOUT_BODIES = Object.freeze({ maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 1 });

/**
 * The library's own network watch, with no reply bodies kept: left to itself
 * it has the page keep up to a hundred megabytes of them (the host never asks
 * the library for a body), and they pile up job after job.
 */
export function withoutBodyBuffers(text: string): string {
  if (!text.includes('"Network.enable"')) return text;
  try {
    const message = JSON.parse(text) as { method?: string; params?: Record<string, unknown> };
    if (message.method !== 'Network.enable') return text;
    message.params = { ...message.params, ...NETWORK_WATCH_WITHOUT_BODIES };
    return JSON.stringify(message);
  } catch {
    return text;
  }
}

export function openPipeBridge(browser: BridgedConnection): Promise<PipeBridge> {
  const path = `/devtools/browser/${randomBytes(32).toString('hex')}`;
  // Loaded here, once the browser is starting: not on the way to its start.
  const { WebSocketServer } = createRequire(import.meta.url)('ws') as typeof import('ws');
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
  const server = createServer((_req, res) => {
    // No discovery pages, no version page: the address is handed over, never looked up.
    res.writeHead(404, { Connection: 'close' }).end();
  });
  let taken = false;
  let client: WebSocket | null = null;
  const releases: (() => void)[] = [];
  let settleConnected: { resolve: () => void; reject: (err: Error) => void } | null = null;
  const connected = new Promise<void>((resolve, reject) => (settleConnected = { resolve, reject }));
  // A rejection nobody waits for is still no fault.
  connected.catch(() => undefined);

  const close = () => {
    for (const release of releases.splice(0)) release();
    server.close();
    server.closeAllConnections?.();
    client?.terminate();
    client = null;
    settleConnected?.reject(new PlatformError('BRIDGE_CLOSED', 'the browser bridge closed before the driver attached'));
    settleConnected = null;
  };

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (taken || req.url !== path || browser.isClosed) {
      refuse(socket, taken ? '403 Forbidden' : '404 Not Found');
      return;
    }
    taken = true;
    // One connection, ever: nobody else may even try.
    server.close();
    wss.handleUpgrade(req, socket, head, (ws) => {
      client = ws;
      releases.push(browser.on('message', (text) => ws.send(text)));
      releases.push(browser.on('close', () => ws.close()));
      ws.on('message', (data, isBinary) => {
        if (!isBinary) browser.send(withoutBodyBuffers(data.toString()));
      });
      ws.on('close', () => {
        for (const release of releases.splice(0)) release();
        client = null;
      });
      ws.on('error', () => ws.terminate());
      settleConnected?.resolve();
      settleConnected = null;
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', (err) => reject(new PlatformError('BRIDGE_FAILED', `the browser bridge could not listen: ${err.message}`)));
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (!address || typeof address === 'string') {
        close();
        reject(new PlatformError('BRIDGE_FAILED', 'the browser bridge has no port'));
        return;
      }
      resolve({ endpoint: `ws://127.0.0.1:${address.port}${path}`, connected, close });
    });
  });
}
