// What every request to either origin goes through: timing and the log line,
// CORS, the client-version gate, routing, and turning results and failures
// into replies of the form {"detail": ...}.
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { readJson } from './body';
import type { CorsPolicy } from './cors';
import { BUSY_RETRY_AFTER_SECONDS, isAllowedOrigin, isLoopbackHost, isOverConnectionCap } from './doors';
import { ServiceError } from './errors';
import type { Reply, RequestContext, Router } from './router';
import type { ServiceState } from './state';
import { checkClientVersion } from './version-gate';

export type LogLine = (line: string) => void;

export interface PipelineDeps {
  router: Router;
  cors: CorsPolicy;
  state: ServiceState;
  log: LogLine;
  /** A line per request; without it only failures are logged. */
  logRequests: boolean;
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.statusCode = status;
  if (body === undefined || status === 204 || status === 304) {
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

function sendError(res: ServerResponse, err: ServiceError): void {
  sendJson(res, err.status, { detail: err.detail }, err.headers);
}

/** Only the path goes to the log: query strings may carry tokens, and bodies and Authorization never do. */
function logRequest(log: LogLine, req: IncomingMessage, path: string, res: ServerResponse, started: number): void {
  const ms = Math.round(performance.now() - started);
  const status = res.writableFinished ? String(res.statusCode) : `${res.statusCode} aborted`;
  log(`[service] ${req.method ?? '?'} ${path} ${status} ${ms}ms`);
}

async function route(deps: PipelineDeps, req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<void> {
  checkClientVersion(req, path, deps.state.minClientVersion);
  const method = req.method ?? 'GET';
  const match = deps.router.match(method, path);
  if (match.kind === 'not_found') throw new ServiceError(404, 'not_found', 'Not Found');
  if (match.kind === 'method_not_allowed') {
    throw new ServiceError(405, 'method_not_allowed', 'Method Not Allowed', { Allow: match.allowed.join(', ') });
  }
  const ctx: RequestContext = {
    req,
    res,
    method: method as RequestContext['method'],
    path,
    query,
    params: match.params,
    readJson: (limit) => readJson(req, limit),
  };
  const reply: Reply | void = await match.handler(ctx);
  if (res.headersSent || res.writableEnded) return;
  if (!reply) throw new Error(`handler for ${method} ${path} returned no reply and did not answer`);
  sendJson(res, reply.status ?? 200, reply.body, reply.headers);
}

export function createPipeline(deps: PipelineDeps): RequestListener {
  return (req, res) => {
    const started = performance.now();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      url = new URL('http://127.0.0.1/');
    }
    const path = url.pathname;
    if (deps.logRequests) res.on('close', () => logRequest(deps.log, req, path, res, started));
    // Another name for this machine in Host is a page of another site that had its name re-pointed here.
    if (!isLoopbackHost(req.headers.host)) {
      sendError(res, new ServiceError(421, 'misdirected', 'Misdirected Request'));
      return;
    }
    if (!isAllowedOrigin(req, deps.cors.allowed) && !deps.cors.isFilePage(req)) {
      sendError(res, new ServiceError(403, 'forbidden_origin', 'Forbidden'));
      return;
    }
    deps.cors.applyToReply(req, res);
    if (isOverConnectionCap(req)) {
      // The whole request is read first: closing on unread bytes would reset the connection after all.
      req.resume();
      const busy = () => sendError(res, new ServiceError(503, 'busy', 'Service Unavailable', { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS), Connection: 'close' }));
      if (req.readableEnded) busy();
      else req.once('end', busy);
      return;
    }
    if (req.method === 'OPTIONS') {
      deps.cors.answerPreflight(req, res);
      return;
    }
    route(deps, req, res, path, url.searchParams).catch((err: unknown) => {
      if (!(err instanceof ServiceError)) {
        const text = err instanceof Error ? (err.stack ?? err.message) : String(err);
        deps.log(`[service] ${req.method ?? '?'} ${path} failed: ${text}`);
      }
      if (res.headersSent) {
        // A streaming reply that fails half-way can only be cut off.
        res.destroy();
        return;
      }
      sendError(res, err instanceof ServiceError ? err : new ServiceError(500, 'internal', 'Internal Server Error'));
    });
  };
}
