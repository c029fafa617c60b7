/*
 * Exercises the refresh cooldown in two layers and then the page header. The pure function gets
 * the last run, the current time and the end of a rate limit as plain numbers, while the hook runs
 * on fake timers, so time moves only when a case advances it. A 429 is tried both as a rejected
 * promise and as an error thrown at once, and has to start the limit and still reach the caller
 * either way.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../client/i18n';
import { ApiError } from '../../client/api-error';
import { PageHeader } from './page-header';
import { refreshCooldownState, useRefreshCooldown } from './refresh-cooldown';

describe('refreshCooldownState', () => {
  it.each([
    ['no run yet', null, 1000, null, { remainingMs: 0, rateLimited: false }],
    ['1 s after a run', 0, 1000, null, { remainingMs: 4000, rateLimited: false }],
    ['the clock went back', 5000, 1000, null, { remainingMs: 0, rateLimited: false }],
    ['a rate limit longer than the cooldown', 0, 1000, 31000, { remainingMs: 30000, rateLimited: true }],
    ['equal parts read as the cooldown', 0, 1000, 5000, { remainingMs: 4000, rateLimited: false }],
    ['an end far ahead is capped at 5 minutes', null, 0, 10_000_000, { remainingMs: 300000, rateLimited: true }],
  ])('%s', (_name, last, now, end, expected) => {
    // The rows show a 5 s cooldown: 1 s after a run 4000 ms remain. A rate limit takes over only
    // when it leaves strictly more, so an end at 5000 with the clock at 1000 ties at 4000 and
    // rateLimited stays false.
    expect(refreshCooldownState(last, now, end)).toEqual(expected);
  });
});

describe('useRefreshCooldown', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ now: new Date('2024-03-05T10:00:00Z') });
    // The hint texts below are compared in English.
    await i18n.changeLanguage('en');
  });
  afterEach(() => vi.useRealTimers());

  it('ignores a second click within 5 s and runs again after it', () => {
    const fn = vi.fn(() => 'ok');
    const { result } = renderHook(() => useRefreshCooldown());
    expect(result.current.hintText).toBeUndefined();
    // void keeps the return value of run away from act, which would treat a promise as an async
    // callback.
    act(() => void result.current.run(fn));
    expect(result.current.coolingDown).toBe(true);
    expect(result.current.hintText).toBe('Please wait a moment before refreshing again.');
    act(() => vi.advanceTimersByTime(1000));
    // The marker shows that run really returned undefined and that the assignment was not skipped.
    let second: unknown = 'unset';
    act(() => void (second = result.current.run(fn)));
    expect(second).toBeUndefined();
    expect(fn).toHaveBeenCalledTimes(1);
    // With the 1000 ms before, 5100 ms have passed since the first run, so the ignored click did
    // not restart the cooldown.
    act(() => vi.advanceTimersByTime(4100));
    expect(result.current.coolingDown).toBe(false);
    act(() => void result.current.run(fn));
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('a 429 with Retry-After 30 rests for 30 s with the rate-limit hint; a shorter one does not shorten it', async () => {
    const { result } = renderHook(() => useRefreshCooldown());
    const limited = new ApiError({ status: 429, detail: 'slow down', retryAfterSeconds: 30 });
    let outcome: Promise<unknown> | undefined;
    act(() => {
      outcome = result.current.run(() => Promise.reject(limited));
    });
    // The rejection is awaited inside act so that the state set because of it is applied before
    // the checks.
    await act(async () => {
      await expect(outcome).rejects.toBe(limited);
    });
    expect(result.current.rateLimited).toBe(true);
    expect(result.current.remainingMs).toBe(30000);
    expect(result.current.hintText).toBe('The system is receiving too many requests — try again in 30s');
    act(() => result.current.noteRateLimit(new ApiError({ status: 429, detail: 'x', retryAfterSeconds: 10 })));
    // Ten seconds would end sooner than the limit already running, so the later end stays.
    expect(result.current.remainingMs).toBe(30000);
    act(() => vi.advanceTimersByTime(30100));
    expect(result.current.coolingDown).toBe(false);
  });

  it('hands an error thrown at once to the rate limit and throws it again', () => {
    const { result } = renderHook(() => useRefreshCooldown());
    const boom = new ApiError({ status: 429, detail: 'x', retryAfterSeconds: 12 });
    let thrown: unknown;
    act(() => {
      // Catching inside the callback lets act finish normally and apply the new state before the
      // checks.
      try {
        result.current.run(() => {
          throw boom;
        });
      } catch (error) {
        thrown = error;
      }
    });
    expect(thrown).toBe(boom);
    expect(result.current.remainingMs).toBe(12000);
  });

  it('a run that takes longer than the cooldown leaves none when it ends', async () => {
    const { result } = renderHook(() => useRefreshCooldown());
    let finish!: (v: string) => void;
    let outcome: Promise<unknown> | undefined;
    act(() => {
      outcome = result.current.run(() => new Promise<string>((resolve) => (finish = resolve)));
    });
    // The cooldown counts from the start of the run: after 6 s its 5 s are over although the
    // promise is still open.
    act(() => vi.advanceTimersByTime(6000));
    await act(async () => {
      finish('done');
      await expect(outcome).resolves.toBe('done');
    });
    expect(result.current.coolingDown).toBe(false);
  });
});

describe('PageHeader', () => {
  it('shows a count of 0, none for false, and keeps the title as heading behind a switcher', () => {
    // 0 is a real count, so the header cannot decide by truthiness whether to show it.
    const { rerender } = render(<PageHeader tieuDe="History" dem={0} />);
    expect(screen.getByTestId('dau-trang-dem').textContent).toBe('0');
    rerender(<PageHeader tieuDe="History" dem={false} />);
    expect(screen.queryByTestId('dau-trang-dem')).toBeNull();
    rerender(<PageHeader tieuDe="History" chuyenTrang={<select aria-label="switch" />} moTa="desc" thaoTac={<button>r</button>} />);
    const heading = screen.getByRole('heading', { level: 1, name: 'History' });
    // With a switcher in its place the title is hidden from view only, and the heading query by
    // role still finds it.
    expect(heading.className).toContain('sr-only');
    expect(screen.getByText('desc')).toBeTruthy();
  });
});
