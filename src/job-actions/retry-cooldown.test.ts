/*
 * Checks the cooldown arithmetic against a fixed clock, so neither a timer nor the React hook
 * runs. Each row gives a retry count and a last-retry time, and the seconds left, the flag and the
 * text must agree.
 */
import { describe, expect, it } from 'vitest';
import { isRetryExhausted, retryCooldown } from './retry-cooldown';

describe('retryCooldown', () => {
  const NOW = 1_000_000;
  it.each([
    ['count 0 never waits, whatever the last retry says', 0, NOW - 1, 0, '0:00'],
    ['count 1, 10 s after the retry: 20 s left', 1, NOW - 10, 20, '0:20'],
    ['count 1 just retried: 30 s', 1, NOW, 30, '0:30'],
    ['count 2, 59.2 s after: 1 s left (rounded up)', 2, NOW - 59.2, 1, '0:01'],
    ['count 2 just retried: 1:00', 2, NOW, 60, '1:00'],
    ['count 1 with no time of the last retry: no wait', 1, null, 0, '0:00'],
    ['count 3 clamps to the last entry (no wait; the limit blocks)', 3, NOW, 0, '0:00'],
    ['count 7 clamps too', 7, NOW, 0, '0:00'],
    ['a last retry in the future counts as just now', 1, NOW + 50, 30, '0:30'],
  ])('%s', (_name, count, last, remaining, display) => {
    const c = retryCooldown(count, last, NOW);
    expect(c.remainingSec).toBe(remaining);
    expect(c.isCoolingDown).toBe(remaining > 0);
    expect(c.display).toBe(display);
  });

  it('three retries or more are the limit', () => {
    // Two retries still leave a third, so the limit begins at 3 itself. A count not yet known does
    // not block.
    expect([0, 2, 3, 4, undefined].map((n) => isRetryExhausted(n))).toEqual([false, false, true, true, false]);
  });
});
