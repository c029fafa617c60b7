// The two service bases the page talks to. The host hands the page the origins
// it was started with (the embedded local service under `npm start`); a page
// running without them (the browser stub) uses the build's settings, and
// failing those the local service on its documented fixed ports. Read once,
// when this module loads: a base never changes while the page lives.
import { getBridge } from '../bridge';

/** Where `node dist/service/index.mjs --account-port 47801 --api-port 47802` listens. */
const DEFAULT_ACCOUNT_ORIGIN = 'http://127.0.0.1:47801';
const DEFAULT_API_ORIGIN = 'http://127.0.0.1:47802';
const API_PATH = '/api/v1';

/** Paths that go to the account base through the generic request. */
const ACCOUNT_PATH_PREFIXES: readonly string[] = Object.freeze(['/auth/me']);

export interface ServiceOrigins {
  accountOrigin: string;
  apiOrigin: string;
}

export function stripTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

function buildSetting(name: 'VITE_CORVANTA_ACCOUNT_ORIGIN' | 'VITE_CORVANTA_API_ORIGIN'): string | undefined {
  const value: unknown = import.meta.env?.[name];
  return nonEmptyText(value) ? value.trim() : undefined;
}

/** The origins from the host, else the build's settings, else the local service's fixed ports. */
export function resolveServiceOrigins(fromHost: unknown = readHostOrigins()): ServiceOrigins {
  const host = typeof fromHost === 'object' && fromHost !== null ? (fromHost as Record<string, unknown>) : {};
  const accountOrigin = nonEmptyText(host.accountOrigin)
    ? host.accountOrigin
    : (buildSetting('VITE_CORVANTA_ACCOUNT_ORIGIN') ?? DEFAULT_ACCOUNT_ORIGIN);
  const apiOrigin = nonEmptyText(host.apiOrigin) ? host.apiOrigin : (buildSetting('VITE_CORVANTA_API_ORIGIN') ?? DEFAULT_API_ORIGIN);
  return { accountOrigin: stripTrailingSlashes(accountOrigin), apiOrigin: stripTrailingSlashes(apiOrigin) };
}

function readHostOrigins(): unknown {
  try {
    return getBridge()?.serviceOrigins ?? null;
  } catch {
    return null;
  }
}

export interface ServiceBases {
  accountApiBase: string;
  apiBase: string;
  apiHost: string;
}

export function basesFrom(origins: ServiceOrigins): ServiceBases {
  const account = stripTrailingSlashes(origins.accountOrigin);
  const api = stripTrailingSlashes(origins.apiOrigin);
  return { accountApiBase: account + API_PATH, apiBase: api + API_PATH, apiHost: api };
}

const bases = basesFrom(resolveServiceOrigins());

export const accountApiBase: string = bases.accountApiBase;
export const apiBase: string = bases.apiBase;
/** The API origin alone; the start-up health check asks it for "/health". */
export const apiHost: string = bases.apiHost;

/** True for "/auth/me" and "/auth/me/…", not for "/auth/meXYZ". */
function isAccountPath(path: string): boolean {
  return ACCOUNT_PATH_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix + '/') || path.startsWith(prefix + '?'));
}

export function baseForPath(path: string, b: ServiceBases = bases): string {
  return isAccountPath(path) ? b.accountApiBase : b.apiBase;
}

export function apiUrl(path: string, b: ServiceBases = bases): string {
  return stripTrailingSlashes(b.apiBase) + (path.startsWith('/') ? path : '/' + path);
}
