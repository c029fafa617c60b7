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

/** Seconds a client answered at the connection cap is asked to wait before it tries again. */
export const BUSY_RETRY_AFTER_SECONDS = 1;

/** Connections beyond the cap that are answered 503 once their request arrives. */
const overCap = new WeakSet<Socket>();

/** True when the request came on a connection beyond the cap: it is answered 503 with Retry-After. */
export function isOverConnectionCap(req: IncomingMessage): boolean {
  return overCap.has(req.socket);
}

/**
 * Caps the open connections. A client beyond the cap is answered, never cut
 * off: its connection is taken, and once its request has arrived it gets 503
 * with Retry-After (a reset would look to the client like a dead service, and
 * a half-sent request could not tell whether it was carried out). Connections
 * that have not yet sent a whole request head are the first to go: when a
 * request arrives beyond the cap, the oldest of them is closed and the request
 * is served, so a flood of half-open sockets cannot keep the app's own
 * requests (its health check first) out. Only far beyond the cap, where even
 * answering would cost too much, is a new connection closed at once.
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
    if (open > 2 * limits.maxConnections) {
      const oldest: Socket | undefined = waiting.values().next().value;
      (oldest !== socket && oldest !== undefined ? oldest : socket).destroy();
      return;
    }
    overCap.add(socket);
  });
  // Before the routes' own listener, so the request is judged before it is served.
  server.prependListener('request', (req: IncomingMessage) => {
    const socket = req.socket;
    waiting.delete(socket);
    if (!overCap.has(socket)) return;
    if (open <= limits.maxConnections) {
      overCap.delete(socket);
      return;
    }
    const halfOpen: Socket | undefined = waiting.values().next().value;
    if (halfOpen === undefined) return;
    halfOpen.destroy();
    overCap.delete(socket);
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
