// How many retries a project has left and how long until the next may start.
// The count and the time of the last retry are the service's (it raises them
// on every restart and refuses a fourth itself); the page only reads them.
import { useEffect, useState } from 'react';

export const MAX_PROJECT_RETRIES = 3;
/** Seconds to wait before the next retry, by how many retries were made: none before the first, none after the last. */
const RETRY_COOLDOWN_SECONDS: readonly number[] = Object.freeze([0, 30, 60, 0]);

export interface RetryCountdown {
  remainingSec: number;
  isCoolingDown: boolean;
  totalSec: number;
  /** "m:ss" */
  display: string;
}

export function formatCountdown(seconds: number): string {
  if (!(seconds > 0)) return '0:00';
  const whole = Math.ceil(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function isRetryExhausted(retryCount: number | null | undefined): boolean {
  return typeof retryCount === 'number' && retryCount >= MAX_PROJECT_RETRIES;
}

/** The cooldown at `nowSec`, all in seconds since the epoch. */
export function retryCooldown(retryCount: number | null | undefined, lastRetryAt: number | null | undefined, nowSec: number): RetryCountdown {
  const count = typeof retryCount === 'number' && Number.isFinite(retryCount) ? Math.floor(retryCount) : 0;
  const index = Math.min(Math.max(count, 0), RETRY_COOLDOWN_SECONDS.length - 1);
  const totalSec = RETRY_COOLDOWN_SECONDS[index] ?? 0;
  const elapsed = typeof lastRetryAt === 'number' && Number.isFinite(lastRetryAt) ? Math.max(0, nowSec - lastRetryAt) : Infinity;
  const remainingSec = totalSec === 0 ? 0 : Math.max(0, Math.ceil(totalSec - elapsed));
  return { remainingSec, isCoolingDown: remainingSec > 0, totalSec, display: formatCountdown(remainingSec) };
}

const nowSec = () => Date.now() / 1000;

/** The cooldown now, re-read every second while it runs; the timer stops when it ends or the screen goes. */
export function useRetryCooldown(retryCount: number | null | undefined, lastRetryAt: number | null | undefined): RetryCountdown {
  const [now, setNow] = useState(nowSec);
  const countdown = retryCooldown(retryCount, lastRetryAt, now);
  const cooling = countdown.isCoolingDown;
  useEffect(() => {
    setNow(nowSec());
  }, [retryCount, lastRetryAt]);
  useEffect(() => {
    if (!cooling) return undefined;
    const id = setInterval(() => setNow(nowSec()), 1000);
    return () => clearInterval(id);
  }, [cooling]);
  return countdown;
}
