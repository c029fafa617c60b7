// Refuses clients older than the minimum version the service currently
// accepts. The host tags each request with "X-Corvanta-Client-Version" and
// turns a 426 into the update prompt.
import type { IncomingMessage } from 'node:http';
import semver from 'semver';
import { ServiceError } from './errors';

export const CLIENT_VERSION_HEADER = 'x-corvanta-client-version';
export const MIN_VERSION_HEADER = 'X-Minimum-Client-Version';

/**
 * Paths that answer whatever the client's version: the health check, the test
 * controls, the update feed (an outdated client must still reach its update)
 * and the stand-in Google pages (a browser's and the token exchange's requests
 * carry no client version).
 */
export function isGateExempt(path: string): boolean {
  return (
    path === '/health' ||
    path === '/api/v1/health' ||
    path.startsWith('/api/v1/__test__/') ||
    path.startsWith('/updates/') ||
    path.startsWith('/oauth/google/')
  );
}

/**
 * True when a client that sent `header` must be refused. A missing or
 * unreadable version counts as too old: the service cannot tell that it is
 * new enough.
 */
export function isClientOutdated(header: string | undefined, minimum: string): boolean {
  const version = header === undefined ? null : semver.valid(header.trim());
  return version === null || semver.lt(version, minimum);
}

export function checkClientVersion(req: IncomingMessage, path: string, minimum: string | null): void {
  if (minimum === null || isGateExempt(path)) return;
  const raw = req.headers[CLIENT_VERSION_HEADER];
  const header = Array.isArray(raw) ? raw[0] : raw;
  if (isClientOutdated(header, minimum)) {
    throw new ServiceError(426, 'client_outdated', 'client_outdated', { [MIN_VERSION_HEADER]: minimum });
  }
}
