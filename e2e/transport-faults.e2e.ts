// The two transport functions against the real local service and its fault
// switches: a late head, a head that never comes, a body that stalls or breaks
// off after some bytes, error answers with their body and Retry-After. Each
// failure must leave with the failure class its callers act on.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service/server';
import { apiErrorFromBytes } from '../src/client/api-error';
import { classifyClientFailure } from '../src/client/client-failure';
import { isRetryableFailure, rateLimitWaitMs } from '../src/client/retry';
import { freePort } from './harness';
import {
  LoiQuaTranByte,
  partialBytesOf,
  transportFetch,
  transportFetchLuong,
  type StreamOptions,
} from '../src/client/transport';

/**
 * Size of the file each test reads. The expected counts derive from it: a stalled body delivers
 * half, 50,000 bytes, and the cap test works at 100,000 and 99,999.
 */
const FILE_SIZE = 100_000;

let service: RunningService;
/**
 * Empty until beforeAll has made the user; post leaves out the Authorization header as long as it
 * is.
 */
let token = '';
let fileUrl = '';

const api = (path: string) => `${service.apiOrigin}/api/v1${path}`;

/**
 * Parses the answer without looking at its status, so a refused setup call shows up only later,
 * through missing fields.
 */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(api(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Arms a fault for the file route, the one fileUrl points to. A plan may override the route, since
 * it is spread last.
 */
const fault = (plan: Record<string, unknown>) => post('/__test__/faults', { route: 'file', ...plan });
/**
 * A function rather than a constant, because the token is known only once beforeAll has run.
 */
const init = (): RequestInit => ({ headers: { Authorization: `Bearer ${token}` } });
/**
 * Limits wide enough not to fire by themselves: 5 s for the head, 5 s of idling and 64 MiB. A test
 * narrows just the one it examines, so the reported failure can be traced to that limit.
 */
const stream = (over: Partial<StreamOptions> = {}): StreamOptions => ({ headerTimeoutMs: 5000, idleTimeoutMs: 5000, maxBytes: 64 * 1048576, ...over });

/**
 * Turns a rejection into a value to inspect. The final throw stands outside the try block; inside,
 * its own catch would hand it back as if it were the failure under test.
 */
async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

// The order is fixed: the user's token authorizes the project call, the project's id is needed to
// place the file, and both id and file path make up fileUrl.
beforeAll(async () => {
  service = await startService({ testMode: true, log: () => undefined });
  token = String((await post('/__test__/users', { email: 'transport@example.com' })).access_token);
  const project = await post('/projects/create', { filename: 'a.docx', project_folder_name: '20260101_101010_transport' });
  const id = String(project.project_id);
  await post(`/__test__/projects/${id}/files`, { file_id: 'data/blob.json', size: FILE_SIZE });
  fileUrl = api(`/projects/${id}/file/data/blob.json`);
});

afterAll(async () => {
  await service?.close();
});

// A fault without times can serve more than one request, as the stalled body test relies on, so it
// has to be cleared or it would reach the next test.
afterEach(async () => {
  await fetch(api('/__test__/faults'), { method: 'DELETE' });
});

describe('time-outs', () => {
  it('a late head reads as a time-out with the time-out that fired', async () => {
    await fault({ delay_ms: 2000 });
    const error = await failureOf(() => transportFetch(fileUrl, init(), { timeoutMs: 300 }));
    expect(classifyClientFailure(error)).toEqual({ kind: 'read_timeout', timeoutMs: 300 });
    expect(isRetryableFailure(error)).toBe(true);
  });

  it('a head that never comes ends the streamed read at the header time-out', async () => {
    await fault({ stall_head: true });
    // Only the header limit is cut to 300 ms while the idle limit stays at 5000, so timeoutMs 300
    // in the result proves which of the two fired.
    const error = await failureOf(() => transportFetchLuong(fileUrl, init(), stream({ headerTimeoutMs: 300 })));
    expect(classifyClientFailure(error)).toEqual({ kind: 'read_timeout', timeoutMs: 300 });
  });

  it('a body that stalls times out the whole request, and the streamed read at its idle time-out with the bytes so far', async () => {
    await fault({ stall_body: true });
    // The head arrives, so the call itself resolves with 200. The same 500 ms limit goes on
    // covering the body, and the failure surfaces only when arrayBuffer is read.
    const res = await transportFetch(fileUrl, init(), { timeoutMs: 500 });
    expect(res.status).toBe(200);
    const bodyError = await failureOf(() => res.arrayBuffer());
    expect(classifyClientFailure(bodyError)).toEqual({ kind: 'read_timeout', timeoutMs: 500 });

    // A limit of 400 keeps this apart from the 500 above and the default 5000. With giuPhanDo set,
    // the error also carries the response and the bytes received before the stall.
    const error = await failureOf(() => transportFetchLuong(fileUrl, init(), stream({ idleTimeoutMs: 400, giuPhanDo: true })));
    expect(classifyClientFailure(error)).toEqual({ kind: 'read_timeout', timeoutMs: 400 });
    const partial = partialBytesOf(error);
    expect(partial?.res.status).toBe(200);
    expect(partial?.bytes.byteLength).toBe(FILE_SIZE / 2);
    expect(partial?.soDo.tongByte).toBe(FILE_SIZE / 2);
  });
});

describe('broken connections and cancels', () => {
  it('a body broken after N bytes is a network failure that keeps exactly those bytes when asked', async () => {
    // Two uses, one for each streamed read below: the first asks to keep the partial bytes, the
    // second does not and must get null.
    await fault({ break_after_bytes: 30_000, times: 2 });
    const kept = await failureOf(() => transportFetchLuong(fileUrl, init(), stream({ giuPhanDo: true })));
    expect(classifyClientFailure(kept)).toEqual({ kind: 'network_failure' });
    expect(partialBytesOf(kept)?.bytes.byteLength).toBe(30_000);
    const dropped = await failureOf(() => transportFetchLuong(fileUrl, init(), stream()));
    expect(classifyClientFailure(dropped)).toEqual({ kind: 'network_failure' });
    expect(partialBytesOf(dropped)).toBeNull();
  });

  it('a service that cannot be reached is a network failure worth retrying', async () => {
    // A port number from freePort, on which no service is started, so the connection itself fails
    // and no time-out is involved.
    const closed = `http://127.0.0.1:${await freePort()}/api/v1/health`;
    const error = await failureOf(() => transportFetch(closed, {}, { timeoutMs: 5000 }));
    expect(classifyClientFailure(error)).toEqual({ kind: 'network_failure' });
    expect(isRetryableFailure(error)).toBe(true);
  });

  it('a signal aborted before sending rejects as aborted and nothing reaches the service', async () => {
    // A one-shot error answer stays armed only while no request has taken it.
    await fault({ status: 503, times: 1 });
    const caller = new AbortController();
    caller.abort();
    for (const run of [
      () => transportFetch(fileUrl, init(), { signal: caller.signal, timeoutMs: 5000 }),
      () => transportFetchLuong(fileUrl, init(), stream({ signal: caller.signal })),
    ]) {
      const error = await failureOf(run);
      expect(classifyClientFailure(error)).toEqual({ kind: 'aborted' });
      expect(isRetryableFailure(error)).toBe(false);
    }
    // This plain request must be the first to take the armed 503, and the next finds the fault
    // used up. Had either aborted call reached the service, it would have consumed the 503 and
    // this status would be 200.
    expect((await fetch(fileUrl, init())).status).toBe(503);
    expect((await fetch(fileUrl, init())).status).toBe(200);
  });
});

describe('byte cap', () => {
  it('accepts a body of exactly the cap and refuses one byte more without keeping any', async () => {
    // The cap is inclusive: 100,000 bytes pass under a cap of 100,000, and the same file fails
    // under 99,999.
    const whole = await transportFetchLuong(fileUrl, init(), stream({ maxBytes: FILE_SIZE }));
    expect(whole.bytes.byteLength).toBe(FILE_SIZE);
    expect(whole.soDo.tongByte).toBe(FILE_SIZE);

    // giuPhanDo is set on purpose: going over the cap must drop the bytes even when the caller
    // asked to keep them. Nor is it retryable, since the same file would exceed the same cap
    // again.
    const error = await failureOf(() => transportFetchLuong(fileUrl, init(), stream({ maxBytes: FILE_SIZE - 1, giuPhanDo: true })));
    expect(error).toBeInstanceOf(LoiQuaTranByte);
    expect(error).toMatchObject({ tran: FILE_SIZE - 1 });
    expect((error as LoiQuaTranByte).daNhan).toBeGreaterThan(FILE_SIZE - 1);
    expect(partialBytesOf(error)).toBeNull();
    expect(isRetryableFailure(error)).toBe(false);
  });
});

describe('error answers', () => {
  // An error status does not reject the streamed read; it resolves with the response and its
  // bytes, from which apiErrorFromBytes builds the error. The 501 row shows that not every 5xx
  // status counts as retryable.
  it.each([
    [503, true],
    [502, true],
    [501, false],
    [404, false],
  ])('status %i with a body is returned for the caller to judge; retryable: %s', async (status, retryable) => {
    await fault({ status, body: { detail: { code: 'err_system_busy' } } });
    const { res, bytes } = await transportFetchLuong(fileUrl, init(), stream());
    expect(res.status).toBe(status);
    const error = apiErrorFromBytes(res, bytes);
    expect(error).toMatchObject({ status, data: { code: 'err_system_busy' } });
    expect(error.message).toMatch(/\(E-SYS-10\)$/);
    expect(isRetryableFailure(error)).toBe(retryable);
  });

  // The wait may come from the header or from the detail, and is capped at five minutes: 7 s gives
  // 7000 ms, while 900 s would be 900,000 ms and becomes 300,000 from either source. Without a
  // wait the result is 0.
  it.each([
    ['Retry-After 7', { retry_after: 7, body: { detail: { code: 'err_too_many_requests' } } }, 7000],
    ['900 s in the detail', { body: { detail: { code: 'err_too_many_requests', retry_after_seconds: 900 } } }, 300000],
    ['Retry-After 900', { retry_after: 900, body: { detail: 'slow down' } }, 300000],
    ['no wait given', { body: { detail: 'slow down' } }, 0],
  ])('a 429 with %s waits %i ms', async (_name, plan, wait) => {
    await fault({ status: 429, ...plan });
    const res = await transportFetch(fileUrl, init(), { timeoutMs: 5000 });
    const error = apiErrorFromBytes(res, new Uint8Array(await res.arrayBuffer()));
    expect(error.status).toBe(429);
    expect(rateLimitWaitMs(error)).toBe(wait);
    // A 429 is kept out of the general retry rule; its delay is reported through rateLimitWaitMs
    // instead.
    expect(isRetryableFailure(error)).toBe(false);
  });
});
