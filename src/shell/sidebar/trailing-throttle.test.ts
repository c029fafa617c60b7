/*
 * Checks on fake timers that a throttle runs its first trigger at once, folds later ones into a
 * single trailing run, and loses that run when cancelled. Real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTrailingThrottle } from './trailing-throttle';

afterEach(() => vi.useRealTimers());

describe('trailing throttle', () => {
  it('runs a burst of twenty triggers once at once and once at the end of the interval', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    const throttle = createTrailingThrottle(run, 10_000);
    // Twenty steps of 400 ms take 8 s, inside the 10 s interval, so the trailing run is still
    // waiting.
    for (let i = 0; i < 20; i += 1) {
      throttle.trigger();
      vi.advanceTimersByTime(400);
    }
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(run).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(30_000);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('drops the trailing run once cancelled', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    const throttle = createTrailingThrottle(run, 10_000);
    throttle.trigger();
    throttle.trigger();
    throttle.cancel();
    vi.advanceTimersByTime(20_000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
