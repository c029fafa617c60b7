// The two ways the page sends a request to the service. Each request owns one
// abort controller joined to the caller's signals, its timer and its listeners,
// and releases all of them when it ends; every failure leaves with a
// ClientFailure record. The transport never judges HTTP statuses and never
// retries: that belongs to its callers.
import { attachClientFailure, failureFromAbortReason, type AbortCause } from './client-failure';
import { wrapBodyReaders } from './body-readers';

export const DEFAULT_GET_TIMEOUT_MS = 20000;

export interface StreamOptions {
  headerTimeoutMs: number;
  idleTimeoutMs: number;
  maxBytes: number;
  signal?: AbortSignal | null;
  /** Keep the bytes read so far on the error (see `partialBytesOf`). */
  giuPhanDo?: boolean;
}

export interface StreamProfile {
  readonly headerTimeoutMs: number;
  readonly idleTimeoutMs: number;
  readonly maxBytes?: number;
}

const MIB = 1048576;
const baseProfile: StreamProfile = Object.freeze({ headerTimeoutMs: 60000, idleTimeoutMs: 60000 });

export const streamProfiles = Object.freeze({
  base: baseProfile,
  projectTerms: Object.freeze({ ...baseProfile, maxBytes: 64 * MIB }),
  termSnapshot: Object.freeze({ ...baseProfile, maxBytes: 64 * MIB }),
  projectFile: Object.freeze({ ...baseProfile, maxBytes: 32 * MIB }),
});

export interface StreamTimings {
  headerMs: number;
  doanDauMs: number | null;
  imLangLonNhatMs: number;
  tongByte: number;
  soDoan: number;
  tongMs: number;
}

export interface StreamFetchResult {
  res: Response;
  bytes: Uint8Array;
  soDo: StreamTimings;
}

/** A body larger than the read allows. Carries no ClientFailure: it is not worth retrying. */
export class LoiQuaTranByte extends Error {
  readonly code = 'response_too_large';
  readonly tran: number;
  readonly daNhan: number;
  constructor(tran: number, daNhan: number) {
    super(`response body exceeded ${tran} bytes`);
    this.name = 'LoiQuaTranByte';
    this.tran = tran;
    this.daNhan = daNhan;
  }
}

const PARTIAL_BYTES = Symbol('transportFetchLuong.phanDo');

export function partialBytesOf(error: unknown): StreamFetchResult | null {
  if (typeof error !== 'object' || error === null) return null;
  return ((error as Record<symbol, unknown>)[PARTIAL_BYTES] as StreamFetchResult | undefined) ?? null;
}

type ResponseObserver = (response: Response) => void;
const observers = new Set<ResponseObserver>();

/** Observers see every response head before its caller does; they must not consume the body. */
export function onTransportResponse(observer: ResponseObserver): () => void {
  observers.add(observer);
  return () => {
    observers.delete(observer);
  };
}

function notifyObservers(response: Response): void {
  for (const observer of [...observers]) {
    try {
      observer(response);
    } catch {
      // an observer's fault never changes the request
    }
  }
}

function standardAbortError(): Error {
  try {
    return new DOMException('The operation was aborted.', 'AbortError');
  } catch {
    const error = new Error('The operation was aborted.');
    error.name = 'AbortError';
    return error;
  }
}

/**
 * One request's abort controller, joined to the caller's signals, with a
 * single re-armable timer. The first cause of an abort is the one that counts.
 */
class RequestAbort {
  readonly controller = new AbortController();
  cause: AbortCause | undefined;
  timeoutMs: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly unlisten: Array<() => void> = [];

  constructor(callerSignals: Array<AbortSignal | null | undefined>) {
    for (const signal of callerSignals) {
      if (!signal) continue;
      if (signal.aborted) {
        this.abort('caller');
        continue;
      }
      const onAbort = () => this.abort('caller');
      signal.addEventListener('abort', onAbort, { once: true });
      this.unlisten.push(() => signal.removeEventListener('abort', onAbort));
    }
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get hasCallerSignal(): boolean {
    return this.unlisten.length > 0;
  }

  abort(cause: AbortCause | undefined): void {
    if (this.cause === undefined) this.cause = cause;
    this.controller.abort();
  }

  /** Starts (or restarts) the one timer of the request. */
  arm(ms: number, onFire?: () => void): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timeoutMs = ms;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.abort('timeout');
      onFire?.();
    }, ms);
  }

  cleanUp(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    for (const remove of this.unlisten.splice(0)) remove();
  }

  /** The error of a read cut by the signal, carrying the failure of the recorded cause. */
  cutError(): unknown {
    const reason: unknown = this.signal.reason;
    const error = typeof reason === 'object' && reason !== null ? reason : standardAbortError();
    return attachClientFailure(error, failureFromAbortReason(this.cause, this.timeoutMs));
  }

  failure(error: unknown): unknown {
    return attachClientFailure(error, failureFromAbortReason(this.cause, this.timeoutMs));
  }
}

/** Body reads race the request's signal; the last read to end releases the request. */
function guardBodyReaders(response: Response, request: RequestAbort): void {
  let readsInProgress = 0;
  wrapBodyReaders(response, (read) => () =>
    new Promise<unknown>((resolve, reject) => {
      // A second read of a consumed body is the caller's mistake; let the
      // platform's own error through untouched.
      if (response.bodyUsed) {
        read().then(resolve, reject);
        return;
      }
      const signal = request.signal;
      if (signal.aborted) {
        request.cleanUp();
        reject(request.cutError());
        return;
      }
      readsInProgress += 1;
      const onAbort = () => {
        request.cleanUp();
        reject(request.cutError());
      };
      signal.addEventListener('abort', onAbort, { once: true });
      const settle = () => {
        signal.removeEventListener('abort', onAbort);
        readsInProgress -= 1;
        if (readsInProgress === 0) request.cleanUp();
      };
      read().then(
        (value) => {
          settle();
          resolve(value);
        },
        (error: unknown) => {
          settle();
          // A body that breaks off is a lost connection; a body that does
          // not parse is the caller's to judge.
          reject(error instanceof SyntaxError ? error : request.failure(error));
        },
      );
    }),
  );
}

export interface TransportOptions {
  signal?: AbortSignal | null;
  /** Whole-request time-out, body included; 0 or absent = none. */
  timeoutMs?: number;
}

/**
 * Sends the request under its joined signal once `arm` has set its timer. A
 * signal already cut, or a fetch that fails, releases the request and throws
 * the readable failure.
 */
async function sendRequest(url: string | URL, init: RequestInit, request: RequestAbort, arm: () => void): Promise<Response> {
  if (request.signal.aborted) {
    request.cleanUp();
    throw request.cutError();
  }
  arm();
  try {
    return await fetch(url, { ...init, signal: request.signal });
  } catch (error) {
    request.cleanUp();
    throw request.failure(error);
  }
}

export async function transportFetch(url: string | URL, init: RequestInit = {}, options: TransportOptions = {}): Promise<Response> {
  const request = new RequestAbort([options.signal, init.signal]);
  const timeoutMs = options.timeoutMs ?? 0;
  const response = await sendRequest(url, init, request, () => {
    if (timeoutMs > 0) request.arm(timeoutMs, () => request.cleanUp());
  });
  notifyObservers(response);
  if (timeoutMs > 0 || request.hasCallerSignal) guardBodyReaders(response, request);
  return response;
}

function joinChunks(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

const positive = (n: unknown): boolean => typeof n === 'number' && n > 0;

/** A streamed read: header and idle time-outs, a byte cap, the whole body as bytes plus timings. */
export async function transportFetchLuong(url: string | URL, init: RequestInit, stream: StreamOptions): Promise<StreamFetchResult> {
  if (!positive(stream.headerTimeoutMs) || !positive(stream.idleTimeoutMs) || !positive(stream.maxBytes)) {
    throw new RangeError('transportFetchLuong: headerTimeoutMs, idleTimeoutMs and maxBytes must be > 0');
  }
  const request = new RequestAbort([stream.signal, init.signal]);
  const start = Date.now();
  const chunks: Uint8Array[] = [];
  let total = 0;
  let firstChunkMs: number | null = null;
  let longestSilence = 0;
  let headerMs = 0;
  let lastActivity = start;

  const timings = (): StreamTimings => {
    const now = Date.now();
    return {
      headerMs,
      doanDauMs: firstChunkMs,
      imLangLonNhatMs: Math.max(longestSilence, now - lastActivity),
      tongByte: total,
      soDoan: chunks.length,
      tongMs: now - start,
    };
  };

  const response = await sendRequest(url, init, request, () => request.arm(stream.headerTimeoutMs));
  headerMs = Date.now() - start;
  lastActivity = Date.now();
  notifyObservers(response);

  if (!response.body) {
    request.cleanUp();
    return { res: response, bytes: new Uint8Array(0), soDo: timings() };
  }
  let reader: ReadableStreamDefaultReader<Uint8Array>;
  try {
    reader = response.body.getReader();
  } catch (error) {
    request.cleanUp();
    throw request.failure(error);
  }

  const readRaced = () =>
    new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
      const signal = request.signal;
      if (signal.aborted) {
        reject(request.cutError());
        return;
      }
      const onAbort = () => reject(request.cutError());
      signal.addEventListener('abort', onAbort, { once: true });
      reader.read().then(
        (result) => {
          signal.removeEventListener('abort', onAbort);
          resolve(result);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });

  request.arm(stream.idleTimeoutMs);
  try {
    for (;;) {
      const { done, value } = await readRaced();
      if (done) break;
      if (!value || value.byteLength === 0) continue;
      if (total + value.byteLength > stream.maxBytes) {
        const received = total + value.byteLength;
        request.abort(undefined);
        request.cleanUp();
        reader.cancel().catch(() => {});
        chunks.length = 0;
        throw new LoiQuaTranByte(stream.maxBytes, received);
      }
      const now = Date.now();
      longestSilence = Math.max(longestSilence, now - lastActivity);
      if (firstChunkMs === null) firstChunkMs = now - start;
      chunks.push(value);
      total += value.byteLength;
      lastActivity = now;
      request.arm(stream.idleTimeoutMs);
    }
  } catch (error) {
    if (error instanceof LoiQuaTranByte) throw error;
    request.cleanUp();
    reader.cancel().catch(() => {});
    const cause = request.cause !== undefined ? request.cutError() : request.failure(error);
    if (stream.giuPhanDo) {
      const partial: StreamFetchResult = { res: response, bytes: joinChunks(chunks, total), soDo: timings() };
      Object.defineProperty(cause as object, PARTIAL_BYTES, { value: partial, enumerable: false, configurable: true });
    }
    throw cause;
  }
  request.cleanUp();
  return { res: response, bytes: joinChunks(chunks, total), soDo: timings() };
}
