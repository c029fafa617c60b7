// Cross-origin rules for the page. The packaged page runs from a file://
// address in a browser that gives file pages no access to other files, so its
// requests carry "Origin: null", like those of every sandboxed frame and data:
// document of any web site. The page's requests are told apart by the page
// key: a secret of this run that the launcher hands to the service and to the
// host, and that the host adds to the page's requests at the network layer
// (the page's scripts never see it). "Origin: null" is answered only with that
// key; a preflight (which changes nothing and carries no added header) is
// answered for it too. The development page comes from Vite's server and is
// known by its origin. Headers are a fixed allow-list, never an echo of what a
// preflight asks for, and credentials are never allowed (the client sends
// bearer tokens, not cookies).
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HTTP_METHODS } from './router';

export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = ['http://localhost:5173'];

/** The request header that carries the page key. */
export const PAGE_KEY_HEADER = 'X-Corvanta-Page-Key';
/** The origin a file:// page's requests carry. */
export const FILE_PAGE_ORIGIN = 'null';
/** The shortest page key accepted: a guessable key would prove nothing. */
export const MIN_PAGE_KEY_LENGTH = 32;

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
  private readonly pageKey: Buffer | null;

  /** Without a page key (or with one too short to be a secret), no file:// page is answered. */
  constructor(allowedOrigins: readonly string[] = DEFAULT_ALLOWED_ORIGINS, pageKey: string | null = null) {
    this.origins = new Set(allowedOrigins.filter((o) => o !== FILE_PAGE_ORIGIN));
    this.pageKey = pageKey && pageKey.length >= MIN_PAGE_KEY_LENGTH ? Buffer.from(pageKey, 'utf8') : null;
  }

  /** The page origins this policy answers by origin alone. */
  get allowed(): ReadonlySet<string> {
    return this.origins;
  }

  /** True for the app page's own requests from file://: "Origin: null" with this run's page key, or its preflight. */
  isFilePage(req: IncomingMessage): boolean {
    if (req.headers.origin !== FILE_PAGE_ORIGIN || !this.pageKey) return false;
    if (req.method === 'OPTIONS') return true;
    const sent = req.headers[PAGE_KEY_HEADER.toLowerCase()];
    if (typeof sent !== 'string') return false;
    const given = Buffer.from(sent, 'utf8');
    return given.length === this.pageKey.length && timingSafeEqual(given, this.pageKey);
  }

  /** The request's origin when it is one we answer, else null. */
  allowedOrigin(req: IncomingMessage): string | null {
    const origin = req.headers.origin;
    if (typeof origin !== 'string') return null;
    if (this.origins.has(origin)) return origin;
    return this.isFilePage(req) ? origin : null;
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
