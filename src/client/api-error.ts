// The error of every failed service call, and how error answers become one.
import { attachClientFailure, classifyClientFailure, clientFailureCode, type ClientFailure } from './client-failure';
import { detailToMessage, formatErrorCode } from './error-format';
import { isRecord } from '../../common/is-record';

export interface ApiErrorInit {
  /** The display text; also the error's message. */
  detail: string;
  status?: number;
  data?: unknown;
  retryAfterSeconds?: number;
}

export class ApiError extends Error {
  declare readonly status?: number;
  declare readonly data?: unknown;
  declare readonly retryAfterSeconds?: number;
  readonly detail: string;
  /** The service's own code when the body carried one, else a generic one. */
  readonly code: string;

  constructor(init: ApiErrorInit) {
    super(init.detail);
    this.name = 'ApiError';
    this.detail = init.detail;
    if (init.status !== undefined) Object.defineProperty(this, 'status', { value: init.status, enumerable: true });
    if (init.data !== undefined) Object.defineProperty(this, 'data', { value: init.data, enumerable: true });
    if (init.retryAfterSeconds !== undefined) {
      Object.defineProperty(this, 'retryAfterSeconds', { value: init.retryAfterSeconds, enumerable: true });
    }
    const dataCode = isRecord(init.data) && typeof init.data.code === 'string' ? init.data.code : undefined;
    this.code = dataCode ?? (init.status === undefined ? 'connectivity' : 'http_error');
  }
}

/** Raised by registration and Google sign-in when the service asks for policy consent first. */
export class ConsentRequiredError extends Error {
  readonly code = 'err_consent_required';
  readonly bundle: unknown;
  constructor(message: string, bundle: unknown) {
    super(message);
    this.name = 'ConsentRequiredError';
    this.bundle = bundle;
  }
}

// Marks an error made from a body that was not a JSON record with `detail`
// (an HTML error page of a proxy, say), so download messages can tell it apart.
const NO_CATALOGUE_MARK = Symbol('luong-tai.khongMaCatalog');

export function hasNoCatalogueMark(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Record<symbol, unknown>)[NO_CATALOGUE_MARK] === true;
}

export function retryAfterSecondsOf(headers: Headers): number | undefined {
  const raw = headers.get('Retry-After');
  if (raw === null || raw.trim() === '') return undefined;
  const seconds = Number(raw);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

export function apiErrorFromResponse(response: Response, body: unknown): ApiError {
  const detail = isRecord(body) ? body.detail : undefined;
  return new ApiError({
    status: response.status,
    detail: detailToMessage(detail, response.status),
    data: detail,
    retryAfterSeconds: retryAfterSecondsOf(response.headers),
  });
}

export function apiErrorFromBytes(response: Response, bytes: Uint8Array): ApiError {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8').decode(bytes));
  } catch {
    parsed = undefined;
  }
  if (isRecord(parsed) && Object.prototype.hasOwnProperty.call(parsed, 'detail')) return apiErrorFromResponse(response, parsed);
  const error = apiErrorFromResponse(response, {});
  Object.defineProperty(error, NO_CATALOGUE_MARK, { value: true, enumerable: false });
  return error;
}

/** A lost connection or a time-out becomes an `ApiError` with the shared text; anything else passes unchanged. */
export function asConnectivityError(error: unknown, failure: ClientFailure = classifyClientFailure(error)): unknown {
  const code = clientFailureCode(failure);
  if (!code) return error;
  return attachClientFailure(new ApiError({ detail: formatErrorCode(code) }), failure);
}
