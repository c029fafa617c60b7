/*
 * Drives `installUnattendedMark` with fake timers and inputs fired on the body. The outcome is
 * read from the root's attribute and from the number of pending timers. Each test leaves its end
 * function in `stop`, which `afterEach` calls before the real clock returns.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNATTENDED_AFTER_MS, UNATTENDED_ATTR, installUnattendedMark } from './user-presence';

describe('the unattended mark', () => {
  let stop: () => void = () => undefined;
  const unattended = () => document.documentElement.hasAttribute(UNATTENDED_ATTR);
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it('marks the window from the start, unmarks it from the first input until a rest time after the last, with one timer at most', () => {
    stop = installUnattendedMark();
    expect(unattended()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.keyDown(document.body, { key: 'a' });
    expect(unattended()).toBe(false);
    // Five half rests add up to two and a half rest times, yet no single gap reaches a whole one,
    // so the mark stays off.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(UNATTENDED_AFTER_MS / 2);
      fireEvent.pointerMove(document.body);
    }
    expect(unattended()).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(UNATTENDED_AFTER_MS - 1);
    expect(unattended()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(unattended()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.pointerDown(document.body);
    expect(unattended()).toBe(false);
  });

  it('lets go of the root and of every listener once ended', () => {
    stop = installUnattendedMark();
    // `afterEach` calls `stop` a second time, so ending twice must do no harm.
    stop();
    expect(unattended()).toBe(false);
    fireEvent.keyDown(document.body, { key: 'a' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
