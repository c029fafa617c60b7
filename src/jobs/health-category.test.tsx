/*
 * Checks that the banner hook runs an interval only while its answer can change with the time, by
 * counting fake timers before and after an outage begins.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useConnectionHealthStore } from './connection-health';
import { useHealthBanner } from './health-category';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the connection banner', () => {
  it('keeps no clock while the connection is well, and one while an outage ages', () => {
    vi.useFakeTimers();
    useConnectionHealthStore.setState({ transport: 'connected', disconnectedAt: null, isOnline: true, shutdownPlanned: null, beErrorCategory: null });
    renderHook(() => useHealthBanner());
    expect(vi.getTimerCount()).toBe(0);
    // act flushes the effect that starts the interval, so the count below already includes it.
    act(() => useConnectionHealthStore.setState({ transport: 'reconnecting', disconnectedAt: Date.now() }));
    expect(vi.getTimerCount()).toBe(1);
  });
});
