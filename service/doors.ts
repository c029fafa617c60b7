// What a request must pass before any route sees it, and how long a client may
// take to send one. The service listens on loopback only, but any web page the
// user opens can try to reach it: a page whose name was re-pointed at
// 127.0.0.1 (DNS rebinding) arrives with its own name in Host, and a page of
// any site arrives with its own Origin. Slow or half-sent requests are cut
// off, and the number of open connections is capped, so that nobody can hold
// the service's doors open.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

export interface DoorLimits {
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time to receive a whole request (headers and body); replies such as event streams are not limited. */
  requestTimeoutMs: number;
  /** Open connections per origin server; further ones are closed at once. */
  maxConnections: number;
  /** How often the time-outs are checked. */
  checkIntervalMs: number;
}

export const DEFAULT_DOOR_LIMITS: DoorLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  maxConnections: 256,
  checkIntervalMs: 1_000,
};

/** Options for `createServer`, which take effect only when the server is made. */
export function serverOptions(limits: DoorLimits): { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number } {
  return { headersTimeout: limits.headersTimeoutMs, requestTimeout: limits.requestTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs };
}

/**
 * Caps the open connections. Connections that have not yet sent a whole
 * request head are the first to go: at the cap, a new connection closes the
 * oldest of them, so a flood of half-open sockets cannot keep the app's own
 * requests (its health check first) out. Only when every connection is in use
 * is the new one closed at once.
 */
export function applyConnectionCap(server: Server, limits: DoorLimits): void {
  const waiting = new Set<Socket>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    open += 1;
    waiting.add(socket);
    socket.once('close', () => {
      open -= 1;
      waiting.delete(socket);
    });
    if (open <= limits.maxConnections) return;
    const oldest: Socket | undefined = waiting.values().next().value;
    (oldest ?? socket).destroy();
  });
  server.on('request', (req: IncomingMessage) => {
    waiting.delete(req.socket);
  });
}

// The names under which the loopback service is reached, with an optional port.
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/** True when the request names this machine's loopback in Host. */
export function isLoopbackHost(host: string | undefined): boolean {
  return typeof host === 'string' && LOOPBACK_HOST.test(host);
}

/**
 * True when the request's Origin (if it has one) may use the service: one of
 * the page's own origin forms, or the service's own origin (its stand-in
 * sign-in page posts to itself). Requests without an Origin come from
 * programs, not pages, and pass.
 */
export function isAllowedOrigin(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (allowed.has(origin)) return true;
  return typeof req.headers.host === 'string' && origin.toLowerCase() === `http://${req.headers.host.toLowerCase()}`;
}
