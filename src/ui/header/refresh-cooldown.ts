// Guards a page's refresh or retry button: a fixed rest after every run, or
// the wait the service asked for when it answered with a rate limit.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { MAX_RATE_LIMIT_WAIT_MS, rateLimitUntil } from '../../client/retry';

const REFRESH_COOLDOWN_MS = 5000;
/** The timer fires a little after the wait so the fresh state is surely over. */
const RERENDER_SLACK_MS = 20;

export interface CooldownState {
  remainingMs: number;
  rateLimited: boolean;
}

/**
 * Takes the longer of the two waits. The caller passes now, so both are measured from the same
 * moment. With lastRunAt 10000, now 12000 and the default rest, 3000 ms remain; a rateLimitEnd of
 * 13000 leaves 1000 and changes nothing.
 */
export function refreshCooldownState(
  lastRunAt: number | null,
  now: number,
  rateLimitEnd: number | null,
  cooldownMs: number = REFRESH_COOLDOWN_MS,
): CooldownState {
  let cooldownPart = 0;
  if (lastRunAt !== null && cooldownMs > 0) {
    const elapsed = now - lastRunAt;
    // A negative elapsed means the clock was set back; the fixed rest then counts as over instead
    // of growing past cooldownMs.
    if (elapsed >= 0) cooldownPart = Math.max(0, cooldownMs - elapsed);
  }
  let ratePart = 0;
  if (rateLimitEnd !== null) ratePart = Math.min(Math.max(0, rateLimitEnd - now), MAX_RATE_LIMIT_WAIT_MS);
  return { remainingMs: Math.max(cooldownPart, ratePart), rateLimited: ratePart > cooldownPart };
}

export interface RefreshCooldown extends CooldownState {
  coolingDown: boolean;
  hintText: string | undefined;
  run<T>(fn: () => T): T | undefined;
  noteRateLimit(error: unknown): void;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

export function useRefreshCooldown(cooldownMs: number = REFRESH_COOLDOWN_MS): RefreshCooldown {
  const { t } = useTranslation('common');
  // Refs, not state: run reads them at once, so a second click before the next render is already
  // refused.
  const lastRunAt = useRef<number | null>(null);
  const rateLimitEnd = useRef<number | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const state = refreshCooldownState(lastRunAt.current, Date.now(), rateLimitEnd.current, cooldownMs);
  const coolingDown = state.remainingMs > 0;

  // Without a dependency list this runs after each render, so the timer is replaced whenever a new
  // run or rate limit moves the end.
  useEffect(() => {
    if (!coolingDown) return;
    const fresh = refreshCooldownState(lastRunAt.current, Date.now(), rateLimitEnd.current, cooldownMs);
    const timer = setTimeout(rerender, fresh.remainingMs + RERENDER_SLACK_MS);
    return () => clearTimeout(timer);
  });

  const noteRateLimit = useCallback((error: unknown) => {
    const until = rateLimitUntil(error, Date.now());
    if (until === null) return;
    // A later end replaces an earlier one; a shorter wait from another failure cannot cut the
    // current one.
    if (rateLimitEnd.current === null || rateLimitEnd.current < until) {
      rateLimitEnd.current = until;
      rerender();
    }
  }, []);

  const run = useCallback(
    <T,>(fn: () => T): T | undefined => {
      const now = Date.now();
      if (refreshCooldownState(lastRunAt.current, now, rateLimitEnd.current, cooldownMs).remainingMs > 0) return undefined;
      // Set before fn starts, so the rest counts from the start of a run and a failed run uses it
      // up too.
      lastRunAt.current = now;
      rerender();
      let result: T;
      try {
        result = fn();
      } catch (error) {
        noteRateLimit(error);
        throw error;
      }
      if (isPromiseLike(result)) {
        // The rejection is noted and thrown on, so the caller still has to handle it.
        return Promise.resolve(result).catch((error: unknown) => {
          noteRateLimit(error);
          throw error;
        }) as T;
      }
      return result;
    },
    [cooldownMs, noteRateLimit],
  );

  // Seconds round up: 1200 ms left reads 2, and the hint does not reach 0 while the wait lasts.
  const hintText = !coolingDown
    ? undefined
    : state.rateLimited
      ? t('refresh.rate_limit_hint', { seconds: Math.ceil(state.remainingMs / 1000) })
      : t('refresh.cooldown_hint');

  return { ...state, coolingDown, hintText, run, noteRateLimit };
}
