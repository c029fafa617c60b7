import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARET_BLINK_MS, CARET_REST_ATTR, installCaretRest } from './user-presence';

describe('the caret rest', () => {
  let stop: () => void = () => undefined;
  const resting = () => document.documentElement.hasAttribute(CARET_REST_ATTR);
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it('rests from the start, blinks from the first input until a quiet rest time after the last, with one timer at most', () => {
    stop = installCaretRest();
    expect(resting()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.keyDown(document.body, { key: 'a' });
    expect(resting()).toBe(false);
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(CARET_BLINK_MS / 2);
      fireEvent.pointerMove(document.body);
    }
    expect(resting()).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(CARET_BLINK_MS - 1);
    expect(resting()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(resting()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.pointerDown(document.body);
    expect(resting()).toBe(false);
  });

  it('lets go of the root and of every listener once ended', () => {
    stop = installCaretRest();
    stop();
    expect(resting()).toBe(false);
    fireEvent.keyDown(document.body, { key: 'a' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
