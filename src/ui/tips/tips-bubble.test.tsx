/*
 * Exercises the two bubbles through the DOM, with a faked clock and with local storage as the
 * second place to look for results. A test seeds storage before it renders, because the bubble
 * reads its saved state while mounting. It then presses, drags or advances the clock, and checks
 * the data-index attribute, the card's text or the stored values. Rotation also needs a focused
 * window and recent input, which the shared setup and a pointer move supply.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../client/i18n';
import { ReviewTipsBubble, TermbaseTipsBubble } from './tips-bubble';
import { termbaseTipsConfig } from './tips-config';
import { enableTermbaseTips, termbaseTipsHidden, useTipsDisabled } from './tips-storage';

const P = 'termbase-tips';
/**
 * Looks the button up on each call, so it still finds the right element after the bubble was
 * hidden and shown again.
 */
const button = () => screen.getByTestId(`${P}-button`);
/**
 * Only the press goes to the element. Move and release go to the document, where the bubble
 * listens while a press is under way. Without moveTo the release lands on the starting point and
 * counts as a click.
 */
const press = (el: Element, x: number, y: number, moveTo?: [number, number]) => {
  fireEvent.mouseDown(el, { button: 0, clientX: x, clientY: y });
  if (moveTo) fireEvent.mouseMove(document, { clientX: moveTo[0], clientY: moveTo[1] });
  fireEvent.mouseUp(document, { clientX: moveTo?.[0] ?? x, clientY: moveTo?.[1] ?? y });
};

beforeEach(async () => {
  localStorage.clear();
  // The tests find buttons by their English names and compare an English tip text.
  await i18n.changeLanguage('en');
  // Date is faked along with the timers because the dismissal test compares Date.now() with a
  // stored time while it advances the clock.
  vi.useFakeTimers({ now: new Date('2024-03-05T10:00:00Z'), toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  // The window holds the focus, as the user's would while they look at it.
  vi.spyOn(document, 'hasFocus').mockReturnValue(true);
});
afterEach(() => {
  // Unmounting comes first, so the bubble's effects clear their intervals while the fake timers
  // that created them are still installed.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});
/** Someone moves the pointer over the window: the tips turn for them. */
const userAtWindow = () => fireEvent.pointerMove(document.body);

describe('TipsBubble', () => {
  // The list has 16 tips, so 15 is the last valid index and 16 is one too far. The other three bad
  // values fail the digits-only check.
  it.each([
    ['3', 3],
    ['16', 0],
    ['-1', 0],
    ['2.5', 0],
    ['x', 0],
  ])('a stored index of %j starts at tip %i', (stored, expected) => {
    localStorage.setItem(`${P}-position`, stored);
    render(<TermbaseTipsBubble />);
    expect(screen.getByTestId(`${P}-bubble`).dataset.index).toBe(String(expected));
  });

  it('shows the fourth tip with counter 4/16 and wraps previous and next', () => {
    localStorage.setItem(`${P}-position`, '3');
    render(<TermbaseTipsBubble />);
    // The counter and the text exist only in the open card, so the press has to come before
    // reading them.
    press(button(), 100, 100);
    expect(screen.getByTestId(`${P}-counter`).textContent).toBe('4/16');
    expect(screen.getByTestId(`${P}-text`).textContent).toBe('Sort a column alphabetically by clicking its header');
    act(() => {
      // Three steps back from index 3 reach index 0, shown as 1/16. One more wraps to index 15,
      // shown as 16/16 and stored as 15.
      for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: 'Previous tip' }));
    });
    expect(screen.getByTestId(`${P}-counter`).textContent).toBe('1/16');
    fireEvent.click(screen.getByRole('button', { name: 'Previous tip' }));
    expect(screen.getByTestId(`${P}-counter`).textContent).toBe('16/16');
    expect(localStorage.getItem(`${P}-position`)).toBe('15');
    fireEvent.click(screen.getByRole('button', { name: 'Next tip' }));
    expect(screen.getByTestId(`${P}-counter`).textContent).toBe('1/16');
  });

  it('rotates every 10 s unless hovered or paused; leaving starts a fresh wait', () => {
    render(<TermbaseTipsBubble />);
    const bubble = screen.getByTestId(`${P}-bubble`);
    userAtWindow();
    act(() => vi.advanceTimersByTime(10_000));
    expect(bubble.dataset.index).toBe('1');
    fireEvent.pointerEnter(bubble);
    // Three rotation periods pass under the pointer without a turn.
    act(() => vi.advanceTimersByTime(30_000));
    expect(bubble.dataset.index).toBe('1');
    act(() => vi.advanceTimersByTime(5_000));
    // The 35 seconds spent hovering do not count towards the next turn: 9,999 ms after leaving
    // nothing has moved, and one more millisecond completes the new 10 second wait.
    fireEvent.pointerLeave(bubble);
    act(() => vi.advanceTimersByTime(9_999));
    expect(bubble.dataset.index).toBe('1');
    act(() => vi.advanceTimersByTime(1));
    expect(bubble.dataset.index).toBe('2');
  });

  it('turns no tip in a window nobody has touched, and rests a whole round after the last input', () => {
    render(<TermbaseTipsBubble />);
    const bubble = screen.getByTestId(`${P}-bubble`);
    act(() => vi.advanceTimersByTime(60_000));
    expect(bubble.dataset.index).toBe('0');
    // Mounting alone writes no index; the key appears with the first change of tip.
    expect(localStorage.getItem(`${P}-position`)).toBeNull();
    userAtWindow();
    act(() => vi.advanceTimersByTime(10_000));
    expect(bubble.dataset.index).toBe('1');
    // Together with the 10 seconds before, this makes 160 seconds since the input, one whole round
    // of 16 tips.
    act(() => vi.advanceTimersByTime(15 * 10_000));
    const rested = bubble.dataset.index;
    act(() => vi.advanceTimersByTime(60_000));
    expect(bubble.dataset.index).toBe(rested);
    // At rest there must be no interval left ticking, not merely one that does nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a 5 px press toggles without storing a place; 6 px drags without toggling and is clamped 8 px inside', () => {
    // A fixed window size makes the clamped offsets below predictable.
    Object.assign(window, { innerWidth: 1000, innerHeight: 700 });
    render(<TermbaseTipsBubble />);
    // The distance is the square root of 3² + 4², exactly 5, and the threshold must be exceeded
    // before a press becomes a drag.
    press(button(), 100, 100, [103, 104]);
    expect(button().getAttribute('aria-expanded')).toBe('true');
    expect(localStorage.getItem(`${P}-bubble-xy`)).toBeNull();
    // Moving 6 px to the right shortens the right offset from 24 to 18. The card stays open
    // because a drag does not toggle it.
    press(button(), 100, 100, [106, 100]);
    expect(button().getAttribute('aria-expanded')).toBe('true');
    expect(JSON.parse(localStorage.getItem(`${P}-bubble-xy`)!)).toEqual({ right: 18, bottom: 48 });
    press(button(), 500, 500, [-5000, -5000]);
    expect(JSON.parse(localStorage.getItem(`${P}-bubble-xy`)!)).toEqual({ right: 1000 - 44 - 8, bottom: 700 - 44 - 8 });
    press(button(), 500, 500, [5000, 5000]);
    expect(JSON.parse(localStorage.getItem(`${P}-bubble-xy`)!)).toEqual({ right: 8, bottom: 8 });
  });

  it('follows the host offset until the user drags it, also after a remount', () => {
    const { rerender, unmount } = render(<ReviewTipsBubble dayMacDinh={60} />);
    const bubble = () => screen.getByTestId('review-tips-bubble');
    expect(bubble().style.bottom).toBe('60px');
    rerender(<ReviewTipsBubble dayMacDinh={80} />);
    expect(bubble().style.bottom).toBe('80px');
    // Ten pixels to the left is a drag, so the current bottom offset of 80 becomes the user's own
    // and later host offsets are ignored.
    press(screen.getByTestId('review-tips-button'), 100, 100, [90, 100]);
    rerender(<ReviewTipsBubble dayMacDinh={120} />);
    expect(bubble().style.bottom).toBe('80px');
    unmount();
    render(<ReviewTipsBubble dayMacDinh={150} />);
    expect(bubble().style.bottom).toBe('80px');
  });

  it('close hides it and tells the host; re-enable shows the button again at its tip', () => {
    // Stands for another part of the screen that learns of closing and enabling only through the
    // window event.
    const { result } = renderHook(() => useTipsDisabled(termbaseTipsConfig));
    render(<TermbaseTipsBubble />);
    userAtWindow();
    act(() => vi.advanceTimersByTime(10_000));
    press(button(), 100, 100);
    fireEvent.click(screen.getByTestId(`${P}-close`));
    expect(screen.queryByTestId(`${P}-bubble`)).toBeNull();
    expect(result.current).toBe(true);
    expect(termbaseTipsHidden()).toBe(true);
    act(() => enableTermbaseTips());
    expect(result.current).toBe(false);
    // The component stayed mounted while it rendered nothing, so its tip index was kept.
    expect(screen.getByTestId(`${P}-bubble`).dataset.index).toBe('1');
  });

  it('stays hidden until a future dismissal time has passed, checked every minute', () => {
    // The time is 90 seconds ahead and is checked every 60, so the check at 60 seconds keeps the
    // bubble hidden and the one at 120 shows it.
    localStorage.setItem(`${P}-dismiss-until`, String(Date.now() + 90_000));
    render(<TermbaseTipsBubble />);
    expect(screen.queryByTestId(`${P}-bubble`)).toBeNull();
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.queryByTestId(`${P}-bubble`)).toBeNull();
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId(`${P}-bubble`)).toBeTruthy();
  });
});
