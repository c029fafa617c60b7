// Cross-origin rules for the page. The packaged page runs from a file://
// address in a browser started with file access, so its requests carry
// "Origin: file://"; the development page comes from Vite's server. Only those
// origins get CORS headers. "Origin: null" is not one of them: sandboxed
// frames and data: documents of any web site send it. Headers are a fixed
// allow-list, never an echo of what a preflight asks for, and credentials are
// never allowed (the client sends bearer tokens, not cookies).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HTTP_METHODS } from './router';

export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = ['file://', 'http://localhost:5173'];

export const ALLOWED_REQUEST_HEADERS: readonly string[] = [
  'Authorization',
  'Content-Type',
  'Content-Encoding',
  'If-None-Match',
  'If-Range',
  'Range',
  'X-Corvanta-Client-Version',
  'X-Corvanta-Slot-Token',
  'X-Corvanta-Load',
  'X-Corvanta-Device-Id',
  'X-Corvanta-Device-Name',
];

export const EXPOSED_RESPONSE_HEADERS: readonly string[] = [
  'ETag',
  'Content-Range',
  'Retry-After',
  'X-Corvanta-Load',
  'X-Minimum-Client-Version',
];

const PREFLIGHT_MAX_AGE_SECONDS = 600;

export class CorsPolicy {
  private readonly origins: ReadonlySet<string>;

  constructor(allowedOrigins: readonly string[] = DEFAULT_ALLOWED_ORIGINS) {
    this.origins = new Set(allowedOrigins);
  }

  /** The page origins this policy answers. */
  get allowed(): ReadonlySet<string> {
    return this.origins;
  }

  /** The request's origin when it is one we answer, else null. */
  allowedOrigin(req: IncomingMessage): string | null {
    const origin = req.headers.origin;
    return typeof origin === 'string' && this.origins.has(origin) ? origin : null;
  }

  /** Headers every reply to an allowed origin carries. */
  applyToReply(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Vary', 'Origin');
    const origin = this.allowedOrigin(req);
    if (!origin) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Expose-Headers', EXPOSED_RESPONSE_HEADERS.join(', '));
  }

  /** Answers an OPTIONS request. A preflight from an unknown origin gets no allow headers, so the browser refuses it. */
  answerPreflight(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Vary', 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers');
    const origin = this.allowedOrigin(req);
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Methods', HTTP_METHODS.join(', '));
      res.setHeader('Access-Control-Allow-Headers', ALLOWED_REQUEST_HEADERS.join(', '));
      res.setHeader('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_SECONDS));
    }
    res.statusCode = 204;
    res.end();
  }
}
