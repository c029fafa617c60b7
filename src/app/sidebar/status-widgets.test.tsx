/*
 * Checks the sidebar's status texts and rules, mostly by calling pure functions with inputs at the
 * edges of their ranges. The updater widget alone is rendered: a fake bridge on window captures
 * its subscription callback, and the test then pushes states through it and reads the resulting
 * text and titles. The expected strings are the English ones, so the texts come from a fixed
 * English translator or from switching the language first. The throttle tests run on fake timers,
 * where the time passed to the trigger and the fake clock are separate values that each test sets
 * itself.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../../common/channels';
import type { DownloadProgress, UpdaterState } from '../../../common/records';
import { i18n, fixedTexts } from '../../client/i18n';
import { connectionStatusKey } from './connection-indicator';
import { isOrphanCountStale, orphanBadgeText } from './orphan-jobs-badge';
import { createTrailingThrottle } from '../../ui/widgets/trailing-throttle';
import { UpdateStatusWidget } from './update-status-widget';
import { clampUpdatePercent, updateProgressText, updateRetryText } from './update-texts';
import { acceptsUpdaterState } from './use-updater-state';

const en = fixedTexts('en', 'common');
/**
 * The builders fill in every field with a neutral value, so a test names just the fields it is
 * about; the spread comes last and overrides the defaults.
 */
const progress = (p: Partial<DownloadProgress>): DownloadProgress => ({ percent: 0, transferred: 0, total: 0, bytesPerSecond: 0, ...p });
const state = (s: Partial<UpdaterState>): UpdaterState => ({
  phase: 'none',
  version: null,
  restartAllowed: false,
  blockReason: null,
  progress: null,
  retryDelaySec: null,
  revision: 0,
  ...s,
});

describe('updater texts', () => {
  // The rows sit at unit and time limits. 1 048 576 B/s is 1.048576 million bytes, shown as 1.0
  // MB/s since units are decimal. 59 MB at 1 MB/s leaves 59 s, under a minute; 61 s is 1.02
  // minutes, rounded up to 2.
  it.each([
    ['1 MiB/s, no total', progress({ bytesPerSecond: 1048576 }), '1.0 MB/s'],
    ['512 000 B/s', progress({ bytesPerSecond: 512000 }), '512 KB/s'],
    ['59 s left', progress({ total: 59_000_000, transferred: 0, bytesPerSecond: 1_000_000 }), '0.0 / 59.0 MB · 1.0 MB/s · less than 1 min left'],
    ['61 s left', progress({ total: 61_000_000, transferred: 0, bytesPerSecond: 1_000_000 }), '0.0 / 61.0 MB · 1.0 MB/s · about 2 min left'],
  ])('%s', (_name, p, text) => {
    expect(updateProgressText(p, 'en', en)).toBe(text);
  });

  it('gives no detail without progress, and the retry wait in seconds or minutes', () => {
    expect(updateProgressText(null, 'en', en)).toBe('');
    expect(updateRetryText(0, en)).toBe('');
    expect(updateRetryText(null, en)).toBe('');
    expect(updateRetryText(45, en)).toBe('Next retry in 45 s');
    // 90 / 60 is 1.5, which Math.round takes up to 2.
    expect(updateRetryText(90, en)).toBe('Next retry in 2 min');
  });

  it('never shows 100 % and reads a non-number as 0', () => {
    // 99.7 is truncated, not rounded, so it stays at 99.
    expect(clampUpdatePercent(progress({ percent: 99.7 }))).toBe(99);
    expect(clampUpdatePercent(progress({ percent: Number.NaN }))).toBe(0);
    expect(clampUpdatePercent(null)).toBe(0);
  });

  it('keeps a newer pushed state over a slower reply with a lower revision', () => {
    const push = state({ phase: 'downloading', revision: 7 });
    const reply = state({ phase: 'none', revision: 6 });
    expect(acceptsUpdaterState(push, reply)).toBe(false);
    // An equal revision is accepted; only a strictly lower one loses to the held state.
    expect(acceptsUpdaterState(push, { ...reply, revision: 7 })).toBe(true);
    expect(acceptsUpdaterState(null, reply)).toBe(true);
  });
});

describe('UpdateStatusWidget', () => {
  // The widget's own callback, captured when it subscribes. Calling it stands for a state sent by
  // the host.
  let push: ((s: UpdaterState) => void) | null = null;
  beforeEach(async () => {
    // The widget takes its texts from the shared i18n instance, so the language must be set before
    // rendering for the English strings to match.
    await i18n.changeLanguage('en');
    (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] = {
      updater: {
        onState: (cb: (s: UpdaterState) => void) => {
          push = cb;
          return () => (push = null);
        },
        // Never settles, so the initial request cannot deliver a state and pushes alone drive the
        // widget.
        getState: () => new Promise(() => {}),
        requestRestart: vi.fn(async () => {}),
      },
    };
  });
  // The bridge is a global on window and would otherwise leak into later tests.
  afterEach(() => delete (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL]);

  it('shows the download line with its tooltip, and the restart button when ready', () => {
    render(<UpdateStatusWidget />);
    expect(screen.queryByTestId('cap-nhat-tien-do')).toBeNull();
    // The callback exists by now because render flushes effects, and the subscription happens in
    // one. The act wrapper makes React apply the update before the assertions.
    act(() =>
      push!(state({ phase: 'downloading', version: '1.2.0', revision: 1, progress: progress({ percent: 40.2, bytesPerSecond: 1048576 }) })),
    );
    const bar = screen.getByTestId('cap-nhat-tien-do');
    expect(bar.textContent).toContain('Downloading 1.2.0 · 40%');
    // The title joins the line and the detail with a dash. The total is 0 here, so the byte count
    // and the time left are omitted and only the speed remains.
    expect(bar.getAttribute('title')).toBe('Downloading 1.2.0 · 40% — 1.0 MB/s');
    // Not allowed to restart and no reason given: the widget falls back to the checking text. Each
    // push raises the revision, since a lower one than the held state would be ignored.
    act(() => push!(state({ phase: 'ready', version: '1.2.0', restartAllowed: false, blockReason: null, revision: 2 })));
    expect(screen.getByTestId('cap-nhat-san-sang').textContent).toBe('Update ready · checking translation status…');
    act(() => push!(state({ phase: 'ready', version: '1.2.0', restartAllowed: true, revision: 3 })));
    expect(screen.getByRole('button', { name: 'Restart to update' }).getAttribute('title')).toBe('Version 1.2.0 is ready to install.');
  });
});

describe('connection sentence', () => {
  // With no category the freshness picks the sentence. In the last two rows the freshness is still
  // active, yet the category decides.
  it.each([
    [null, 'active', 'green', 'conn.healthy'],
    [null, 'silent', 'yellow', 'conn.processing'],
    [null, 'idle_long', 'orange', 'conn.idle_long'],
    ['cat_warn_offline', 'active', 'orange', 'conn.offline'],
    ['cat_err_storage', 'active', 'orange', 'conn.err_storage'],
  ] as const)('%s / %s / %s', (category, freshness, colour, key) => {
    expect(connectionStatusKey(category, freshness, colour)).toBe(key);
  });
});

describe('orphan badge rules', () => {
  it('is stale when never loaded, loaded in the future, or 30 s old', () => {
    expect(isOrphanCountStale(null, 1000)).toBe(true);
    expect(isOrphanCountStale(2000, 1000)).toBe(true);
    // The pair fixes the inclusive limit: 29 s is still fresh, exactly 30 s is stale.
    expect(isOrphanCountStale(0, 29_000)).toBe(false);
    expect(isOrphanCountStale(0, 30_000)).toBe(true);
    expect(orphanBadgeText(120)).toBe('99+');
    expect(orphanBadgeText(99)).toBe('99');
  });
});

describe('createTrailingThrottle', () => {
  // The fake clock starts at 0 to agree with the first trigger(0).
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('runs once at once and once at the end of the interval for a burst', () => {
    const run = vi.fn();
    const throttle = createTrailingThrottle(run);
    throttle.trigger(0);
    expect(run).toHaveBeenCalledTimes(1);
    // Moves the clock without firing timers, so it matches the time given to the next trigger.
    vi.setSystemTime(1000);
    throttle.trigger(1000);
    throttle.trigger(1500);
    // The clock goes from 1000 to 9999, one millisecond short of 10 s after the first run. The
    // next single step reaches 10 000 and fires the one run that both triggers share.
    vi.advanceTimersByTime(8999);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(2);
    // The passed time is 20 s after the last run, so this call runs at once although the fake
    // clock still stands at 10 000.
    throttle.trigger(30_000);
    expect(run).toHaveBeenCalledTimes(3);
  });

  it('drops a pending run on cancel', () => {
    const run = vi.fn();
    const throttle = createTrailingThrottle(run);
    throttle.trigger(0);
    // Falls inside the interval, so it leaves a run pending for cancel to drop.
    throttle.trigger(100);
    throttle.cancel();
    vi.advanceTimersByTime(20_000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
