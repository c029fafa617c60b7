// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classifyClientFailure } from './client-failure';
import { bytesOf, faultFetch, jsonChunk, type FaultPlan } from './testing/fault-fetch';
import {
  LoiQuaTranByte,
  onTransportResponse,
  partialBytesOf,
  streamProfiles,
  transportFetch,
  transportFetchLuong,
} from './transport';

const URL_ = 'http://127.0.0.1:9/api/v1/thing';
const MIB = 1048576;

/**
 * Transport looks up the global `fetch` at call time, so a stub put in place here is the one the
 * next request uses. Calling this again within a test replaces the earlier plan, and `afterEach`
 * removes the stub.
 */
function serve(plan: FaultPlan) {
  const fake = faultFetch(plan);
  vi.stubGlobal('fetch', fake.fetch);
  return fake;
}

/** Starts a promise and attaches a handler at once, so a rejection while the clock runs is not "unhandled". */
function settle<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/**
 * The throw sits in the fulfilled handler, which the second handler of the same `then` does not
 * cover. An unexpected success therefore rejects out of the `await` and fails the test instead of
 * being returned as the failure.
 */
async function failureOf<T>(promise: Promise<T>): Promise<unknown> {
  const result = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
  return result;
}

/**
 * `over` is spread last, so a test can replace a default, even with an invalid value. The defaults
 * are wide enough that a test trips only the limit it sets itself.
 */
const stream = (over: Partial<Parameters<typeof transportFetchLuong>[2]> = {}) => ({
  headerTimeoutMs: 60000,
  idleTimeoutMs: 60000,
  maxBytes: 64 * MIB,
  ...over,
});

// Transport measures with `setTimeout` and `Date.now()`; both follow the fake clock, so time-outs
// and reported timings come out as exact numbers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('transportFetch', () => {
  it('rejects a caller signal that is already aborted without sending anything', async () => {
    const fake = serve({ chunks: [jsonChunk({ ok: true })] });
    const caller = new AbortController();
    caller.abort();
    const error = await failureOf(transportFetch(URL_, {}, { signal: caller.signal }));
    expect(classifyClientFailure(error)).toEqual({ kind: 'aborted' });
    // The abort check in `sendRequest` comes before both the timer and `fetch`, so no call is
    // recorded.
    expect(fake.calls).toHaveLength(0);
  });

  it('times out a body that stalls after the head, with the time-out that fired', async () => {
    serve({ chunks: [{ bytes: '{"a":' }], end: 'stall' });
    // The timer is armed before the request is sent and is not restarted when the head arrives, so
    // the 20000 ms cover head and body together. The clock has not moved by the time the body read
    // starts.
    const res = await transportFetch(URL_, {}, { timeoutMs: 20000 });
    expect(res.status).toBe(200);
    const body = settle(res.json());
    await vi.advanceTimersByTimeAsync(20000);
    const result = await body;
    expect(result.ok).toBe(false);
    expect(classifyClientFailure(!result.ok && result.error)).toEqual({ kind: 'read_timeout', timeoutMs: 20000 });
    // The timer has fired rather than been cleared; this also shows that nothing armed another
    // one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('times out a head that never arrives', async () => {
    serve({ headAfterMs: Infinity });
    const pending = settle(transportFetch(URL_, {}, { timeoutMs: 5000 }));
    await vi.advanceTimersByTimeAsync(5000);
    const result = await pending;
    expect(!result.ok && classifyClientFailure(result.error)).toEqual({ kind: 'read_timeout', timeoutMs: 5000 });
  });

  it('releases its timer and caller listener once the body has been read', async () => {
    serve({ headAfterMs: 100, chunks: [{ afterMs: 100, ...jsonChunk({ value: 1 }) }] });
    const caller = new AbortController();
    // The body guard listens on the request's own signal, not on the caller's, so a removal seen
    // by this spy comes from the request's `cleanUp`.
    const removed = vi.spyOn(caller.signal, 'removeEventListener');
    const pending = transportFetch(URL_, {}, { signal: caller.signal, timeoutMs: 20000 });
    await vi.advanceTimersByTimeAsync(100);
    const res = await pending;
    const body = res.json();
    await vi.advanceTimersByTimeAsync(100);
    expect(await body).toEqual({ value: 1 });
    // Only 200 of the 20000 ms have passed, so a count of zero means the timer was cancelled, not
    // that it ran out.
    expect(vi.getTimerCount()).toBe(0);
    expect(removed).toHaveBeenCalledWith('abort', expect.any(Function));
    // a later abort of the caller's signal reaches nothing
    caller.abort();
  });

  it('reports a cancel by the caller during the body read as aborted', async () => {
    serve({ chunks: [{ bytes: '[1,' }], end: 'stall' });
    const caller = new AbortController();
    // No time-out is given: the caller's signal alone is enough for the body readers to be
    // wrapped, which is what lets the abort cut the read below.
    const res = await transportFetch(URL_, {}, { signal: caller.signal });
    const body = settle(res.text());
    caller.abort();
    const result = await body;
    expect(!result.ok && classifyClientFailure(result.error)).toEqual({ kind: 'aborted' });
  });

  it('lets the first cause win when the caller cancels after the time-out fired', async () => {
    serve({ headAfterMs: Infinity });
    const caller = new AbortController();
    // The signal goes in through `init` here, not through the options; the request joins both
    // places.
    const pending = settle(transportFetch(URL_, { signal: caller.signal }, { timeoutMs: 1000 }));
    await vi.advanceTimersByTimeAsync(1000);
    // By now the time-out has recorded its cause and `cleanUp` has dropped the caller's listener.
    // Even a second `abort` on the request would keep the first cause.
    caller.abort();
    const result = await pending;
    expect(!result.ok && classifyClientFailure(result.error).kind).toBe('read_timeout');
  });

  it('classifies a connection that cannot be made, and one that breaks in the body, as network failures', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('fetch failed')));
    expect(classifyClientFailure(await failureOf(transportFetch(URL_)))).toEqual({ kind: 'network_failure' });

    serve({ chunks: [{ bytes: '{"partial' }], end: 'break' });
    // The time-out matters although it never fires: with neither a time-out nor a caller signal
    // the readers stay unwrapped, and a broken body would reject without a failure record.
    const res = await transportFetch(URL_, {}, { timeoutMs: 20000 });
    const result = await settle(res.json());
    expect(!result.ok && classifyClientFailure(result.error)).toEqual({ kind: 'network_failure' });
  });

  it('returns an error status as a response and leaves a body that is not JSON to the caller', async () => {
    serve({ status: 503, headers: { 'Retry-After': '7' }, chunks: [{ bytes: '<html>busy</html>' }] });
    const res = await transportFetch(URL_, {}, { timeoutMs: 20000 });
    expect(res.status).toBe(503);
    expect(res.headers.get('Retry-After')).toBe('7');
    const result = await settle(res.json());
    // The guard passes a `SyntaxError` through as it is, while other read errors get a failure
    // record attached.
    expect(!result.ok && result.error).toBeInstanceOf(SyntaxError);
  });

  it('shows every response head to the observers first; a throwing observer changes nothing', async () => {
    serve({ status: 403, chunks: [jsonChunk({ code: 'X' })] });
    const seen: number[] = [];
    // Registered first on purpose: observers run in insertion order, so the recorder below is
    // reached only if the loop survives this throw.
    const offA = onTransportResponse(() => {
      throw new Error('observer fault');
    });
    const offB = onTransportResponse((res) => seen.push(res.status));
    const res = await transportFetch(URL_);
    expect(seen).toEqual([403]);
    expect(await res.json()).toEqual({ code: 'X' });
    // The observer set belongs to the module and outlives a test, so both must be taken off. The
    // request after this proves it, as `seen` does not grow.
    offA();
    offB();
    await transportFetch(URL_);
    expect(seen).toEqual([403]);
  });
});

describe('transportFetchLuong', () => {
  // One row per limit, each with a different way to fail `n > 0`: zero, a negative number, and
  // NaN, for which the comparison is false.
  it.each([
    ['headerTimeoutMs', { headerTimeoutMs: 0 }],
    ['idleTimeoutMs', { idleTimeoutMs: -1 }],
    ['maxBytes', { maxBytes: Number.NaN }],
  ])('refuses a %s that is not > 0', async (_name, over) => {
    serve({});
    await expect(transportFetchLuong(URL_, {}, stream(over))).rejects.toThrow(
      new RangeError('transportFetchLuong: headerTimeoutMs, idleTimeoutMs and maxBytes must be > 0'),
    );
  });

  it('keeps reading while chunks arrive within the idle time-out, however long the transfer', async () => {
    // Each gap of 59000 ms is just under the 60000 ms idle limit, and each chunk restarts that
    // timer. The transfer takes 590000 ms in all, so a limit on the whole request would have cut
    // it.
    const chunks = Array.from({ length: 10 }, () => ({ afterMs: 59000, bytes: bytesOf(1000) }));
    serve({ chunks });
    const pending = transportFetchLuong(URL_, {}, stream());
    await vi.advanceTimersByTimeAsync(10 * 59000);
    const result = await pending;
    expect(result.bytes.byteLength).toBe(10000);
    expect(result.soDo).toMatchObject({ tongByte: 10000, soDoan: 10, doanDauMs: 59000, imLangLonNhatMs: 59000, tongMs: 590000 });
    expect(vi.getTimerCount()).toBe(0);
  });

  // The cap is inclusive: 600 + 400 = 1000 is not greater than 1000 and passes, while 600 + 401 =
  // 1001 throws. The count in the error includes the chunk that crossed the cap, though it was
  // never stored.
  it.each([
    ['exactly the cap', [600, 400], null],
    ['one byte over', [600, 401], 1001],
  ])('with a body of %s', async (_name, sizes, over) => {
    serve({ chunks: sizes.map((n) => ({ bytes: bytesOf(n) })) });
    const pending = settle(transportFetchLuong(URL_, {}, stream({ maxBytes: 1000, giuPhanDo: true })));
    // No chunk has a delay, so advancing by zero is enough to let the pending reads run.
    await vi.advanceTimersByTimeAsync(0);
    const result = await pending;
    if (over === null) {
      expect(result.ok && result.value.bytes.byteLength).toBe(1000);
    } else {
      const error = !result.ok ? result.error : null;
      expect(error).toBeInstanceOf(LoiQuaTranByte);
      expect(error).toMatchObject({ name: 'LoiQuaTranByte', tran: 1000, daNhan: over, message: 'response body exceeded 1000 bytes' });
      // nothing is kept at the cap, whatever giuPhanDo says, and it is no client failure
      expect(partialBytesOf(error)).toBeNull();
      expect(classifyClientFailure(error).kind).toBe('unknown');
    }
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the bytes read before an idle time-out when asked to', async () => {
    const chunks = Array.from({ length: 10 }, () => ({ afterMs: 10, bytes: bytesOf(MIB) }));
    serve({ chunks, end: 'stall' });
    const pending = settle(transportFetchLuong(URL_, {}, stream({ giuPhanDo: true })));
    // Chunks arrive every 10 ms, the last at 100 ms, which restarts the idle timer; it fires at
    // 60100 ms.
    await vi.advanceTimersByTimeAsync(100 + 60000);
    const result = await pending;
    const error = !result.ok ? result.error : null;
    expect(classifyClientFailure(error)).toEqual({ kind: 'read_timeout', timeoutMs: 60000 });
    const partial = partialBytesOf(error);
    expect(partial?.bytes.byteLength).toBe(10 * MIB);
    expect(partial?.res.status).toBe(200);
    // The silence still running when the read ends counts too: the longest gap between chunks is
    // 10 ms, but the last one is 60100 - 100 = 60000 ms.
    expect(partial?.soDo).toMatchObject({ tongByte: 10 * MIB, soDoan: 10, imLangLonNhatMs: 60000 });
    expect(Object.keys(error as object)).not.toContain('transportFetchLuong.phanDo');
  });

  it('keeps the bytes of a body that breaks off, as a network failure; without giuPhanDo it keeps none', async () => {
    for (const keep of [true, false]) {
      serve({ chunks: [{ bytes: bytesOf(300) }], end: 'break', endAfterMs: 5 });
      const pending = settle(transportFetchLuong(URL_, {}, stream({ giuPhanDo: keep })));
      await vi.advanceTimersByTimeAsync(5);
      const result = await pending;
      const error = !result.ok ? result.error : null;
      expect(classifyClientFailure(error)).toEqual({ kind: 'network_failure' });
      expect(partialBytesOf(error)?.bytes.byteLength ?? null).toBe(keep ? 300 : null);
    }
  });

  it('times out a head that never comes with the header time-out', async () => {
    serve({ headAfterMs: Infinity });
    // The header limit differs from the default idle limit of 60000, so the reported value shows
    // which of the two was armed.
    const pending = settle(transportFetchLuong(URL_, {}, stream({ headerTimeoutMs: 30000 })));
    await vi.advanceTimersByTimeAsync(30000);
    const result = await pending;
    expect(!result.ok && classifyClientFailure(result.error)).toEqual({ kind: 'read_timeout', timeoutMs: 30000 });
  });

  it('rejects at once when cancelled before sending, and as aborted when cancelled mid-body', async () => {
    const fake = serve({ chunks: [{ bytes: 'abc' }], end: 'stall' });
    const before = new AbortController();
    before.abort();
    expect(classifyClientFailure(await failureOf(transportFetchLuong(URL_, {}, stream({ signal: before.signal }))))).toEqual({ kind: 'aborted' });
    // Checked before the second request, which goes through the same fake and would add a call.
    expect(fake.calls).toHaveLength(0);

    const during = new AbortController();
    const pending = settle(transportFetchLuong(URL_, {}, stream({ signal: during.signal, giuPhanDo: true })));
    // Gives the head and the first chunk time to be read, so the abort lands while the next read
    // is waiting and the three bytes of `abc` are already stored.
    await vi.advanceTimersByTimeAsync(10);
    during.abort();
    const result = await pending;
    const error = !result.ok ? result.error : null;
    expect(classifyClientFailure(error)).toEqual({ kind: 'aborted' });
    expect(partialBytesOf(error)?.bytes.byteLength).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('returns an empty body with no silence for a response without a body', async () => {
    // With a null body the function returns before any reader or idle timer exists. The clock has
    // not moved since the head, so the silence is 0, and with no chunk there is no first-chunk
    // time.
    serve({ status: 204, noBody: true });
    const result = await transportFetchLuong(URL_, {}, stream());
    expect(result.bytes.byteLength).toBe(0);
    expect(result.soDo).toMatchObject({ imLangLonNhatMs: 0, tongByte: 0, soDoan: 0, doanDauMs: null });
  });

  it('returns an error status with its body for the caller to judge', async () => {
    serve({ status: 503, chunks: [jsonChunk({ detail: { code: 'err_system_busy' } })] });
    const result = await transportFetchLuong(URL_, {}, stream());
    expect(result.res.status).toBe(503);
    expect(JSON.parse(new TextDecoder().decode(result.bytes))).toEqual({ detail: { code: 'err_system_busy' } });
  });

  it('has frozen profiles for the large reads', () => {
    expect(streamProfiles.projectFile).toEqual({ headerTimeoutMs: 60000, idleTimeoutMs: 60000, maxBytes: 33554432 });
    expect(streamProfiles.projectTerms.maxBytes).toBe(67108864);
    expect(streamProfiles.termSnapshot.maxBytes).toBe(67108864);
    // `Object.freeze` is shallow, so freezing the outer table would not protect a profile inside
    // it; each one is frozen separately.
    expect(Object.isFrozen(streamProfiles.projectFile)).toBe(true);
  });
});
