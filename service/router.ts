// A small path router: exact segments and ":name" parameters, one handler per
// method and pattern. Each origin of the service has its own Router; route
// areas add to it through `v1` (paths under /api/v1) or `root`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { badRequest } from './errors';

export const HTTP_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
export type HttpMethod = (typeof HTTP_METHODS)[number];
export const API_PREFIX = '/api/v1';

export interface RequestContext {
  readonly req: IncomingMessage;
  /** For handlers that stream (event stream, downloads): write here and return nothing. */
  readonly res: ServerResponse;
  readonly method: HttpMethod;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly params: Readonly<Record<string, string>>;
  /** The body parsed as JSON; 400 "Invalid JSON body" when it does not parse, 413 past the limit. */
  readJson(limit?: number): Promise<unknown>;
}

export interface Reply {
  status?: number;
  /** Sent as JSON; absent means an empty body. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** Return a Reply, or nothing once the handler has answered on `res` itself. */
export type Handler = (ctx: RequestContext) => Reply | void | Promise<Reply | void>;

export interface Routes {
  get(path: string, handler: Handler): void;
  post(path: string, handler: Handler): void;
  put(path: string, handler: Handler): void;
  patch(path: string, handler: Handler): void;
  delete(path: string, handler: Handler): void;
}

type Segment = { literal: string } | { param: string };

interface Route {
  readonly pattern: string;
  readonly segments: readonly Segment[];
  readonly handlers: Map<HttpMethod, Handler>;
}

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'method_not_allowed'; allowed: HttpMethod[] }
  | { kind: 'not_found' };

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

function parsePattern(pattern: string): Segment[] {
  if (!pattern.startsWith('/')) throw new Error(`route pattern must start with "/": ${pattern}`);
  return splitPath(pattern).map((s) => (s.startsWith(':') ? { param: s.slice(1) } : { literal: s }));
}

function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw badRequest('Malformed path');
  }
}

function fitRoute(route: Route, parts: readonly string[]): { params: Record<string, string>; literals: number } | null {
  if (route.segments.length !== parts.length) return null;
  const params: Record<string, string> = {};
  let literals = 0;
  for (let i = 0; i < parts.length; i += 1) {
    const seg = route.segments[i]!;
    const part = parts[i]!;
    if ('literal' in seg) {
      if (seg.literal !== part) return null;
      literals += 1;
    } else {
      params[seg.param] = part;
    }
  }
  return { params, literals };
}

export class Router {
  private readonly routes: Route[] = [];
  readonly v1: Routes = this.scope(API_PREFIX);
  readonly root: Routes = this.scope('');

  add(method: HttpMethod, pattern: string, handler: Handler): void {
    const normalised = '/' + splitPath(pattern).join('/');
    let route = this.routes.find((r) => r.pattern === normalised);
    if (!route) {
      route = { pattern: normalised, segments: parsePattern(normalised), handlers: new Map() };
      this.routes.push(route);
    }
    if (route.handlers.has(method)) throw new Error(`route registered twice: ${method} ${normalised}`);
    route.handlers.set(method, handler);
  }

  scope(prefix: string): Routes {
    const on = (method: HttpMethod) => (path: string, handler: Handler) => this.add(method, prefix + path, handler);
    return { get: on('GET'), post: on('POST'), put: on('PUT'), patch: on('PATCH'), delete: on('DELETE') };
  }

  /**
   * Among the patterns that fit the path and have a handler for the method,
   * the one with the most literal segments wins, so "/projects/active" is not
   * read as a project id. A path that fits only under other methods is a 405.
   */
  match(method: string, path: string): RouteMatch {
    const parts = splitPath(path);
    let best: { handler: Handler; params: Record<string, string>; literals: number } | null = null;
    const allowed = new Set<HttpMethod>();
    for (const route of this.routes) {
      const fit = fitRoute(route, parts);
      if (!fit) continue;
      for (const m of route.handlers.keys()) allowed.add(m);
      const handler = route.handlers.get(method as HttpMethod);
      if (handler && (!best || fit.literals > best.literals)) best = { handler, params: fit.params, literals: fit.literals };
    }
    if (best) {
      const params = Object.fromEntries(Object.entries(best.params).map(([k, v]) => [k, decodeSegment(v)]));
      return { kind: 'found', handler: best.handler, params };
    }
    return allowed.size > 0 ? { kind: 'method_not_allowed', allowed: [...allowed] } : { kind: 'not_found' };
  }
}
