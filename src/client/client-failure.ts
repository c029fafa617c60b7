// What kind of failure a transport error stands for, carried on the error
// itself so every caller can tell a lost connection from a time-out, a cancel
// and an HTTP error without reading messages.
import { formatErrorCode } from './error-format';

export type ClientFailureKind = 'network_failure' | 'read_timeout' | 'aborted' | 'http' | 'unknown';

export interface ClientFailure {
  kind: ClientFailureKind;
  /** Only for "http". */
  status?: number;
  /** Only for "read_timeout": the time-out that fired. */
  timeoutMs?: number;
}

export const CLIENT_FAILURE_PROPERTY = '__clientFailure';

/** Why a request's own controller was aborted: by a caller's signal or by one of its timers. */
export type AbortCause = 'caller' | 'timeout';

export class ClientFailureError extends Error {
  readonly code = 'client_failure';
  constructor(message: string) {
    super(message);
    this.name = 'ClientFailureError';
  }
}

function isObject(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

/** Puts `failure` on the error (a thrown non-object becomes an Error carrying its text). */
export function attachClientFailure<E>(error: E, failure: ClientFailure): E extends object ? E : Error {
  const target: object = isObject(error) ? error : new ClientFailureError(typeof error === 'string' ? error : String(error));
  Object.defineProperty(target, CLIENT_FAILURE_PROPERTY, { value: failure, enumerable: false, configurable: true, writable: true });
  return target as E extends object ? E : Error;
}

export function failureFromAbortReason(reason: AbortCause | undefined, timeoutMs: number | undefined): ClientFailure {
  if (reason === 'timeout') return { kind: 'read_timeout', timeoutMs };
  if (reason === 'caller') return { kind: 'aborted' };
  return { kind: 'network_failure' };
}

export function carriedClientFailure(error: unknown): ClientFailure | null {
  if (!isObject(error)) return null;
  const carried = (error as Record<string, unknown>)[CLIENT_FAILURE_PROPERTY];
  return isObject(carried) && typeof (carried as ClientFailure).kind === 'string' ? (carried as ClientFailure) : null;
}

export function classifyClientFailure(error: unknown): ClientFailure {
  const carried = carriedClientFailure(error);
  if (carried) return carried;
  if (!isObject(error)) return { kind: 'unknown' };
  const status = (error as { status?: unknown }).status;
  if (typeof status === 'number') return status === 0 ? { kind: 'read_timeout' } : { kind: 'http', status };
  return { kind: 'unknown' };
}

export const isReadTimeout = (error: unknown): boolean => classifyClientFailure(error).kind === 'read_timeout';
export const isAborted = (error: unknown): boolean => classifyClientFailure(error).kind === 'aborted';
export function isConnectivityFailure(error: unknown): boolean {
  const kind = classifyClientFailure(error).kind;
  return kind === 'network_failure' || kind === 'read_timeout';
}

export type ConnectivityCode = 'E-SYS-15' | 'E-SYS-14';

export function clientFailureCode(failure: ClientFailure): ConnectivityCode | undefined {
  if (failure.kind === 'network_failure') return 'E-SYS-15';
  if (failure.kind === 'read_timeout') return 'E-SYS-14';
  return undefined;
}

/** The one text a lost connection or a time-out reads as, or null for other failures. */
export function connectivityErrorMessage(error: unknown): string | null {
  const code = clientFailureCode(classifyClientFailure(error));
  return code ? formatErrorCode(code) : null;
}
