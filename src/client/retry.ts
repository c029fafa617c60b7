// The shared retry rules. The transport never retries by itself; callers use
// these to decide whether and how long to wait, and stop at once on a cancel.
import { classifyClientFailure } from './client-failure';

export const RETRYABLE_STATUSES: ReadonlySet<number> = new Set([500, 502, 503, 504]);
export const RATE_LIMIT_STATUS = 429;
export const RATE_LIMIT_CODES: ReadonlySet<string> = new Set(['err_too_many_requests', 'rate_limit_exceeded', 'account_locked']);
export const MAX_RATE_LIMIT_WAIT_MS = 300000;

export const RETRY_ATTEMPTS = 3;
export const RETRY_DELAYS_MS: readonly number[] = Object.freeze([0, 2000, 5000]);
/** Spread added to each scheduled wait so that many clients do not retry in step. */
export const RETRY_JITTER_MS = 1000;
/** Least wait after an answer 503. */
export const RETRY_SLOW_FLOOR_MS = 5000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isRetryableFailure(error: unknown): boolean {
  const failure = classifyClientFailure(error);
  if (failure.kind === 'network_failure' || failure.kind === 'read_timeout') return true;
  return failure.kind === 'http' && failure.status !== undefined && RETRYABLE_STATUSES.has(failure.status);
}

/** The first of `data` and `detail` that is a record (not a list). */
function nestedDetail(value: Record<string, unknown>): Record<string, unknown> | null {
  for (const candidate of [value.data, value.detail]) {
    if (isObject(candidate) && !Array.isArray(candidate)) return candidate;
  }
  return null;
}

const isRateLimitCode = (code: unknown): boolean => typeof code === 'string' && RATE_LIMIT_CODES.has(code);

export function isRateLimited(value: unknown): boolean {
  if (!isObject(value)) return false;
  if (value.status === RATE_LIMIT_STATUS || isRateLimitCode(value.code)) return true;
  return isRateLimitCode(nestedDetail(value)?.code);
}

function positiveSeconds(candidate: unknown): number | null {
  let n: number;
  if (typeof candidate === 'number') n = candidate;
  else if (typeof candidate === 'string' && candidate.trim() !== '') n = Number(candidate);
  else return null;
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function rateLimitWaitMs(value: unknown): number | null {
  if (!isRateLimited(value) || !isObject(value)) return null;
  const nested = nestedDetail(value);
  const candidates = [value.retryAfterSeconds, value.retryAfter, nested?.retry_after_seconds, nested?.retry_after]
    .map(positiveSeconds)
    .filter((n): n is number => n !== null);
  if (candidates.length === 0) return 0;
  return Math.min(Math.max(...candidates) * 1000, MAX_RATE_LIMIT_WAIT_MS);
}

export function rateLimitUntil(value: unknown, nowMs: number): number | null {
  const wait = rateLimitWaitMs(value);
  return wait === null ? null : nowMs + wait;
}

/** Resolves after `ms`, or at once when the signal is or becomes aborted. Never rejects. */
export function sleepAbortable(ms: number, signal?: AbortSignal | null): Promise<void> {
  return new Promise<void>((resolve) => {
    if (signal?.aborted) return resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener('abort', finish);
      resolve();
    };
    signal?.addEventListener('abort', finish, { once: true });
    timer = setTimeout(finish, Math.max(0, ms));
  });
}

/**
 * The wait before retry `attempt` (attempt 0 runs at once): the schedule's step
 * for the attempt plus up to one second of spread, at least the slow floor
 * after a 503, and at least the service's rate-limit wait.
 */
export function retryDelayMs(attempt: number, lastFailure: unknown, random: () => number = Math.random): number {
  if (!(attempt > 0)) return 0;
  const step = RETRY_DELAYS_MS[Math.min(Math.floor(attempt), RETRY_DELAYS_MS.length - 1)];
  const spread = Math.floor(Math.min(Math.max(random(), 0), 1) * RETRY_JITTER_MS);
  let wait = step + spread;
  const failure = classifyClientFailure(lastFailure);
  if (failure.kind === 'http' && failure.status === 503) wait = Math.max(wait, RETRY_SLOW_FLOOR_MS);
  const limited = rateLimitWaitMs(lastFailure);
  if (limited !== null) wait = Math.max(wait, limited);
  return wait;
}
