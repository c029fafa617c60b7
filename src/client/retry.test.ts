/*
 * Exercises the retry rules as pure functions: which failures may be retried, how a rate-limit
 * wait is read from differently shaped errors, and how long a retry waits. Time and randomness are
 * passed in or faked, so the expected numbers are exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './api-error';
import { attachClientFailure, classifyClientFailure, clientFailureCode } from './client-failure';
import { isRateLimited, isRetryableFailure, rateLimitUntil, rateLimitWaitMs, retryDelayMs, sleepAbortable } from './retry';
import { LoiQuaTranByte } from './transport';

const apiError = (status: number, data?: unknown, retryAfterSeconds?: number) => new ApiError({ detail: 'x', status, data, retryAfterSeconds });
/**
 * Tags a plain Error with a failure kind, which is what classifyClientFailure goes by for errors
 * that carry no HTTP status.
 */
const failed = (kind: 'network_failure' | 'read_timeout' | 'aborted') => attachClientFailure(new Error(kind), { kind });

// Needed even when the sleep case fails halfway, or later cases would run on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('failure classes', () => {
  // A 501 is a server error but not among the retryable statuses 500, 502, 503 and 504. A 429 is
  // not retryable by this test either, although retryDelayMs still honours its wait.
  it.each([
    ['a network failure', failed('network_failure'), true],
    ['a read time-out', failed('read_timeout'), true],
    ['a cancel by the caller', failed('aborted'), false],
    ['a 503', apiError(503), true],
    ['a 500', apiError(500), true],
    ['a 501', apiError(501), false],
    ['a 429', apiError(429), false],
    ['a body over the cap', new LoiQuaTranByte(10, 11), false],
    ['a thrown text', 'boom', false],
  ])('%s retryable: %s', (_name, error, expected) => {
    expect(isRetryableFailure(error)).toBe(expected);
  });

  it('classifies a status 0 as a read time-out and names the connectivity codes', () => {
    expect(classifyClientFailure({ status: 0 })).toEqual({ kind: 'read_timeout' });
    expect(classifyClientFailure('text')).toEqual({ kind: 'unknown' });
    expect(clientFailureCode({ kind: 'network_failure' })).toBe('E-SYS-15');
    expect(clientFailureCode({ kind: 'read_timeout', timeoutMs: 1 })).toBe('E-SYS-14');
    expect(clientFailureCode({ kind: 'http', status: 500 })).toBeUndefined();
  });
});

describe('rate limits', () => {
  // Null means not rate limited, while 0 means limited with no usable wait given. Seconds become
  // milliseconds, capped at 300000: 900 s would be 900000 and is cut. Of 3 and 5 the larger wins,
  // giving 5000; -4 and 'soon' are both dropped, which leaves 0.
  it.each([
    ['429 with Retry-After 7', apiError(429, undefined, 7), 7000],
    ['429 with 900 s in its detail is capped', apiError(429, { retry_after_seconds: 900 }), 300000],
    ['429 without any value', apiError(429), 0],
    ['400 without a rate-limit code', apiError(400, { code: 'err_x', retry_after_seconds: 9 }), null],
    ['a locked account in the detail, seconds as text', apiError(403, { code: 'account_locked', retry_after: '12' }), 12000],
    ['a top-level code, the largest candidate wins', { code: 'rate_limit_exceeded', retryAfter: 3, detail: { retry_after_seconds: 5 } }, 5000],
    ['negative and unreadable candidates do not count', { status: 429, retryAfter: -4, detail: { retry_after: 'soon' } }, 0],
    ['a list detail is no nested record', { status: 400, detail: [{ code: 'err_too_many_requests' }] }, null],
  ])('%s', (_name, value, expected) => {
    // Both functions must agree: a wait, even 0, exists exactly when the value counts as rate
    // limited.
    expect(isRateLimited(value)).toBe(expected !== null);
    expect(rateLimitWaitMs(value)).toBe(expected);
  });

  it('gives the moment the wait ends', () => {
    expect(rateLimitUntil(apiError(429, undefined, 2), 1000)).toBe(3000);
    expect(rateLimitUntil(apiError(400), 1000)).toBeNull();
  });
});

describe('retry waits', () => {
  it('grows with the attempt and respects the 503 floor and a rate-limit wait', () => {
    // Removes the random spread, so attempts 1, 2 and 3 give 2000, 5000 and 5000; past the end of
    // the schedule the last step repeats.
    const none = () => 0;
    expect(retryDelayMs(0, failed('network_failure'), none)).toBe(0);
    const waits = [1, 2, 3].map((attempt) => retryDelayMs(attempt, failed('network_failure'), none));
    // Sorts a copy, since sort works in place and would otherwise make the comparison meaningless.
    // Equal neighbours are allowed.
    expect(waits).toEqual([...waits].sort((a, b) => a - b));
    expect(waits.every((w) => w >= 0)).toBe(true);
    // The step for attempt 1 is only 2000, so the 503 floor lifts it to 5000; in the next check
    // the 30 s rate-limit wait replaces it.
    expect(retryDelayMs(1, apiError(503), none)).toBeGreaterThanOrEqual(5000);
    expect(retryDelayMs(1, apiError(429, undefined, 30), none)).toBe(30000);
  });

  it('sleeps until the time or the abort, and never rejects', async () => {
    // Must come before the first sleep, which would otherwise be scheduled on the real clock.
    vi.useFakeTimers();
    let done = false;
    void sleepAbortable(1000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    const controller = new AbortController();
    const early = sleepAbortable(60000, controller.signal);
    controller.abort();
    await expect(early).resolves.toBeUndefined();
    // The first timer has already fired, so a count of zero shows that the abort also cleared the
    // 60 s timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
