/*
 * Drives the health store through outages, quiet spells and shutdown notices on a fake clock and
 * checks the banner, category and colour derived from it. The mark methods change the store at
 * once, while the steps that wait on time (lost, silent, idle, an expired notice) need the ticker,
 * so tests of those start it first. The store and the ticker are module-wide, so both are reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHealthTicker, stopHealthTicker, useConnectionHealthStore } from './connection-health';
import { healthBanner, healthCategory, healthColour } from './health-category';

const health = () => useConnectionHealthStore.getState();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_800_000_000_000);
  // Must come after the clock is set, since it stamps `lastEventAt` with the current time. It also
  // clears an error category or shutdown notice left by the previous test, but not the offline
  // flag, hence the second call.
  health().markConnected();
  health().markOnline();
});

afterEach(() => {
  // Stopped while the fake timers are still in place, so the pending timeout is cleared on the
  // same clock that created it.
  stopHealthTicker();
  vi.useRealTimers();
});

describe('connection health through an outage', () => {
  it('soft at 25 s, medium and lost at 35 s, urgent with the contacts from 180 s, gone when the stream opens', () => {
    startHealthTicker();
    health().markReconnecting();
    expect(healthBanner(health())).toBeNull();

    vi.advanceTimersByTime(25_000);
    expect(healthBanner(health())).toMatchObject({ tier: 'soft', message: 'Unstable connection' });
    expect(healthColour(health())).toBe('yellow');
    expect(health().transport).toBe('reconnecting');

    // 35 s in all: the ticker's timeout came due at 30 s and turned the transport to lost, and the
    // medium tier starts at 30 s too.
    vi.advanceTimersByTime(10_000);
    expect(healthBanner(health())).toMatchObject({ tier: 'medium', message: 'Connection interrupted' });
    expect(health().transport).toBe('lost');
    expect(healthColour(health())).toBe('orange');

    // 25 + 10 + 145 = 180 s exactly, so this also fixes that the urgent tier includes its
    // boundary.
    vi.advanceTimersByTime(145_000);
    expect(healthBanner(health())).toMatchObject({
      tier: 'urgent',
      message: 'Connection lost. Your work has been saved and can resume when the connection is back.',
      showAdminContacts: true,
    });

    health().markConnected();
    expect(healthBanner(health())).toBeNull();
    expect(healthColour(health())).toBe('green');
  });

  it('keeps the first disconnect time when reconnecting twice in one outage', () => {
    health().markReconnecting();
    const first = health().disconnectedAt;
    vi.advanceTimersByTime(7_000);
    // A retry within the same outage must not restart the count, or repeated retries would keep
    // putting off the lost state and the higher tiers.
    health().markReconnecting();
    expect(health().disconnectedAt).toBe(first);
  });

  it('offline wins over a service error and over an outage', () => {
    health().markReconnecting();
    health().setBeErrorCategory('cat_err_ai');
    // 200 s would be enough for the urgent tier, so the medium tier below can only come from being
    // offline.
    vi.advanceTimersByTime(200_000);
    health().markOffline();
    expect(healthCategory(health())).toBe('cat_warn_offline');
    expect(healthBanner(health())).toMatchObject({ tier: 'medium', message: 'No network connection' });
    expect(healthColour(health())).toBe('orange');
  });

  it('a storage failure of a job turns the indicator orange without a banner until the next open', () => {
    health().setBeErrorCategory('cat_err_storage');
    expect(healthColour(health())).toBe('orange');
    expect(healthBanner(health())).toBeNull();
    health().markConnected();
    expect(healthCategory(health())).toBeNull();
  });

  it('a quiet connected stream is green without a live job and orange with one after ten minutes', () => {
    startHealthTicker();
    vi.advanceTimersByTime(125_000);
    expect(health().freshness).toBe('silent');
    expect(healthColour(health(), true)).toBe('yellow');
    // 125 + 475 = 600 s of quiet. Both limits count from the last event, so the freshness turned
    // idle_long at 300 s, not 300 s after it turned silent.
    vi.advanceTimersByTime(475_000);
    expect(health().freshness).toBe('idle_long');
    expect(healthColour(health(), false)).toBe('green');
    expect(healthColour(health(), true)).toBe('orange');
    health().markEventReceived();
    expect(health().freshness).toBe('active');
  });

  it('a planned maintenance shows its expected return and clears itself after it', () => {
    startHealthTicker();
    // The notice is kept for 130 s plus 60 s of grace, 190 s in all, so the 195 s below passes its
    // end. The 130 s are expected to read as 3 minutes, not 2.
    health().markShutdownPlanned({ reason: 'maintenance', eta_back_sec: 130 });
    expect(healthBanner(health())).toMatchObject({ category: 'cat_warn_shutdown', tier: 'medium', message: 'The system is under maintenance. Expected back in 3 minutes.' });
    vi.advanceTimersByTime(195_000);
    expect(health().shutdownPlanned).toBeNull();
  });

  it.each([
    ['maintenance', 'The system is under maintenance. Please come back later.'],
    ['upgrade', 'The system is updating. Please come back later.'],
  ])('a planned %s without an expected return asks the user to come back later', (reason, message) => {
    startHealthTicker();
    health().markShutdownPlanned({ reason });
    expect(healthBanner(health())).toMatchObject({ category: 'cat_warn_shutdown', message });
  });
});

describe('the health ticker', () => {
  it('sleeps while the stream keeps talking and wakes first when a quiet stream turns silent', () => {
    startHealthTicker();
    const started = Date.now();
    // A keep-alive every 30 s for ten minutes: nothing of the health changes, so nothing wakes for it.
    for (let i = 0; i < 20; i++) {
      vi.advanceTimersByTime(30_000);
      health().markEventReceived();
      // Each event moves the deadline to 120 s after itself: the old timeout is cleared and one
      // new one is set, so timers never pile up.
      expect(vi.getTimerCount()).toBe(1);
    }
    expect(health().freshness).toBe('active');
    const lastEvent = Date.now();
    // Jumps to the only pending timeout. The last event came at 20 × 30 s = 600 s, so the wake
    // falls at 720 s from the start.
    vi.advanceTimersToNextTimer();
    expect(Date.now() - lastEvent).toBe(120_000);
    expect(Date.now() - started).toBe(720_000);
    expect(health().freshness).toBe('silent');
  });

  it('wakes for an outage as soon as it is due, and stops with the relay', () => {
    startHealthTicker();
    health().markEventReceived();
    vi.advanceTimersByTime(10_000);
    // The pending timeout was set for the 120 s quiet limit; the store change replaces it with one
    // 30 s from now.
    health().markReconnecting();
    vi.advanceTimersByTime(29_999);
    expect(health().transport).toBe('reconnecting');
    vi.advanceTimersByTime(1);
    expect(health().transport).toBe('lost');
    // A lost transport with active freshness has nothing left that waits on the clock, so no
    // timeout is set until the store changes again.
    expect(vi.getTimerCount()).toBe(0);
    health().markConnected();
    expect(vi.getTimerCount()).toBe(1);
    stopHealthTicker();
    // Stopping also ends the store subscription, so a new outage no longer sets a timeout.
    health().markReconnecting();
    expect(vi.getTimerCount()).toBe(0);
  });
});
