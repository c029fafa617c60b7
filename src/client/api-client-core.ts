// The request machinery every service call shares: the bearer token read live
// from the session store, the JSON headers, the whole-request time-out of a
// GET, the conversion of lost connections and time-outs into readable errors,
// what a 401 sets off, and the streamed JSON read. The operations themselves
// live in their area files (api-auth and the others) and are joined into the
// one `apiClient` in api-client.
import { getBridge } from '../bridge';
import { ApiError, apiErrorFromBytes, apiErrorFromResponse, asConnectivityError } from './api-error';
import { isAborted } from './client-failure';
import { wrapBodyReaders } from './body-readers';
import { formatErrorCode } from './error-format';
import { accountApiBase, apiBase, baseForPath } from './service-bases';
import { useAuthStore } from './auth-store';
import {
  DEFAULT_GET_TIMEOUT_MS,
  LoiQuaTranByte,
  transportFetch,
  transportFetchLuong,
  type StreamProfile,
  type StreamTimings,
} from './transport';

export { DEFAULT_GET_TIMEOUT_MS };

export const UNAUTHORIZED_EVENT = 'auth:unauthorized';

export interface FetchOptions {
  /** Whole-request time-out in ms; 0 or absent = none. */
  timeoutMs?: number;
}

export interface RequestOptions extends FetchOptions {
  /** false keeps the session on a 401 (job-status polling, some cancels). Default true. */
  logoutOn401?: boolean;
}

export interface StreamReadOptions {
  luong: StreamProfile & { readonly maxBytes: number };
  signal?: AbortSignal | null;
  headers?: Record<string, string>;
  /** A 304 reply is an answer (data null), not an error. */
  cho304?: boolean;
}

export interface StreamReadResult<T = unknown> {
  data: T | null;
  res: Response;
  soDo: StreamTimings;
}

export type SignOutHandler = () => void | Promise<void>;

const CACHE_BYPASS_HEADERS = new Set(['if-none-match', 'range', 'if-range']);

/** A lost connection or time-out while a body is read becomes the same readable error as one before the head. */
function convertBodyReadFailures(response: Response): Response {
  wrapBodyReaders(response, (read) => () =>
    read().catch((error: unknown) => {
      throw asConnectivityError(error);
    }),
  );
  return response;
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (!headers) return {};
  if (headers instanceof Headers) return Object.fromEntries(headers.entries());
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...(headers as Record<string, string>) };
}

export class ApiClientCore {
  readonly baseUrl: string = apiBase;
  private signOut: SignOutHandler | null = null;

  /** The current bearer token, read afresh on every use; empty when signed out. */
  get accessToken(): string {
    return useAuthStore.getState().accessToken ?? '';
  }

  /** The full sign-out the 401 policy runs; set once by the client's assembly. */
  setSignOutHandler(handler: SignOutHandler | null): void {
    this.signOut = handler;
  }

  setToken(token: string | null): void {
    useAuthStore.getState().setToken(token);
  }

  isAuthenticated(): boolean {
    return this.accessToken.length > 0;
  }

  getHeadersForEndpoint(_path?: string): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.accessToken;
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  getHeaders(): Record<string, string> {
    return this.getHeadersForEndpoint();
  }

  getLocalBaseUrl(): string {
    return apiBase;
  }

  getPgBaseUrl(): string {
    return accountApiBase;
  }

  async _getDeviceId(): Promise<string | undefined> {
    const bridge = getBridge();
    if (!bridge || typeof bridge.getDeviceId !== 'function') return undefined;
    try {
      const id = await bridge.getDeviceId();
      return typeof id === 'string' && id.length > 0 ? id : undefined;
    } catch (error) {
      console.warn('[API] getDeviceId failed — login proceeds without device_id:', error);
      return undefined;
    }
  }

  async _getDeviceName(): Promise<string | undefined> {
    const bridge = getBridge();
    if (!bridge || typeof bridge.getDeviceName !== 'function') return undefined;
    try {
      const name = await bridge.getDeviceName();
      return typeof name === 'string' && name.length > 0 ? name : undefined;
    } catch (error) {
      console.warn('[API] getDeviceName failed — login proceeds without device_name:', error);
      return undefined;
    }
  }

  /** The plain error of the signed-in guard: "Your session has expired (E-AUTH-11)". */
  sessionExpiredError(): Error {
    const error = new Error(formatErrorCode('E-AUTH-11'));
    Object.defineProperty(error, 'code', { value: 'E-AUTH-11', enumerable: true });
    return error;
  }

  /** Operations that build their own request and need a session call this first. */
  requireToken(): string {
    const token = this.accessToken;
    if (!token) throw this.sessionExpiredError();
    return token;
  }

  /** One exchange; does not judge the status. */
  async _fetch(url: string, init: RequestInit = {}, options: FetchOptions = {}): Promise<Response> {
    let response: Response;
    try {
      response = await transportFetch(url, init, { timeoutMs: options.timeoutMs ?? 0 });
    } catch (error) {
      throw asConnectivityError(error);
    }
    return convertBodyReadFailures(response);
  }

  /** The generic call: base by path, JSON headers, 20 s for a GET, the 401 policy, the parsed JSON body. */
  async request<T = unknown>(path: string, init: RequestInit = {}, options: RequestOptions = {}): Promise<T> {
    const url = baseForPath(path) + path;
    const method = (init.method ?? 'GET').toUpperCase();
    const timeoutMs = options.timeoutMs ?? (method === 'GET' ? DEFAULT_GET_TIMEOUT_MS : 0);
    const headers = { ...this.getHeadersForEndpoint(path), ...headerRecord(init.headers) };
    const response = await this._fetch(url, { ...init, method, headers }, { timeoutMs });
    if (!response.ok) {
      await this.answerUnauthorized(response, options);
      let body: unknown;
      try {
        body = await response.json();
      } catch (error) {
        if (isAborted(error)) throw error;
        body = { detail: 'Unknown error' };
      }
      throw apiErrorFromResponse(response, body);
    }
    return (await response.json()) as T;
  }

  /** A GET whose body is read as a stream under a profile's time-outs and byte cap. */
  async layJsonLuong<T = unknown>(url: string, options: StreamReadOptions): Promise<StreamReadResult<T>> {
    const extra = options.headers ?? {};
    const bypassCache = Object.keys(extra).some((name) => CACHE_BYPASS_HEADERS.has(name.toLowerCase()));
    const init: RequestInit = { method: 'GET', headers: { ...this.getHeadersForEndpoint(url), ...extra } };
    if (bypassCache) init.cache = 'no-store';
    let result;
    try {
      result = await transportFetchLuong(url, init, {
        headerTimeoutMs: options.luong.headerTimeoutMs,
        idleTimeoutMs: options.luong.idleTimeoutMs,
        maxBytes: options.luong.maxBytes,
        signal: options.signal ?? null,
      });
    } catch (error) {
      if (error instanceof LoiQuaTranByte || isAborted(error)) throw error;
      throw asConnectivityError(error);
    }
    const { res, bytes, soDo } = result;
    if (res.status === 304 && options.cho304) return { data: null, res, soDo };
    if (!res.ok) {
      if (await this.answerUnauthorized(res)) throw new ApiError({ status: 401, detail: formatErrorCode('E-AUTH-11') });
      throw apiErrorFromBytes(res, bytes);
    }
    const data = JSON.parse(new TextDecoder('utf-8').decode(bytes)) as T;
    return { data, res, soDo };
  }

  /**
   * The one 401 rule of every service call: a 401 reply while a token is held
   * runs the full sign-out and then raises the window event the app root
   * answers with the sign-in screen, unless the call keeps the session
   * (`logoutOn401: false`). Answers whether the reply was a 401; the caller
   * then throws the error its contract promises.
   */
  async answerUnauthorized(response: Response, options: Pick<RequestOptions, 'logoutOn401'> = {}): Promise<boolean> {
    if (response.status !== 401) return false;
    if (options.logoutOn401 !== false) await this.signOutUnauthorized();
    return true;
  }

  private async signOutUnauthorized(): Promise<void> {
    if (!this.accessToken) return;
    console.warn('[API] Token expired or invalid, running full logout...');
    try {
      await this.signOut?.();
    } catch (error) {
      console.warn('[API] logout after 401 failed:', error);
      // Never leave a refused token behind, whatever the sign-out did.
      useAuthStore.getState().logout();
    }
    if (typeof window !== 'undefined') window.dispatchEvent(new Event(UNAUTHORIZED_EVENT));
  }
}
