/*
 * Checks the width rules first as plain functions and then through a small component that uses the
 * hook. The second part is one continuous story: each step starts from the widths and the stored
 * value the step before it left behind, so the order of its steps matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dragPair, readStoredPercents, resetColumn, useColumnPercents } from './use-column-percents';

const DEFAULTS = [10, 30, 60];
const KEY = 'test-col-pct';

afterEach(() => localStorage.clear());

describe('column percent rules', () => {
  it.each([
    ['a stored list of the same length', '[20,30,50]', [20, 30, 50]],
    ['another length', '[50,50]', DEFAULTS],
    ['the obsolete layout', '[5,35,60]', DEFAULTS],
    ['unreadable entries as 0', '[20,"x",80]', [20, 0, 80]],
    ['not JSON', '{', DEFAULTS],
  ])('reads %s', (_name, raw, widths) => {
    // The third argument lists the obsolete layouts, which is why [5,35,60] is refused although
    // its length fits.
    expect(readStoredPercents(raw, DEFAULTS, [[5, 35, 60]])).toEqual(widths);
  });

  it('stops a drag at the neighbour minimum and keeps the sum', () => {
    // The right column can give up 30 - 4 = 26, so a drag of 100 is cut to 26. In the other
    // direction the left column can lose only 10 - 4 = 6.
    expect(dragPair(DEFAULTS, 0, 100, 4)).toEqual([36, 4, 60]);
    expect(dragPair(DEFAULTS, 0, -100, 4)).toEqual([4, 36, 60]);
  });

  it('resets the last column against the one before it, clamping the partner', () => {
    expect(resetColumn([10, 20, 70], DEFAULTS, 2, 4)).toEqual([10, 30, 60]);
    expect(resetColumn([10, 80, 10], DEFAULTS, 2, 4)).toEqual([10, 30, 60]);
    // The default of 30 would push the partner to 0. It is held at 4, and the column gets the rest
    // of the pair: 30 - 4 = 26.
    expect(resetColumn([70, 26, 4], DEFAULTS, 1, 4)).toEqual([70, 26, 4]);
    expect(resetColumn([60, 20, 20], DEFAULTS, 1, 4)).toEqual([60, 30, 10]);
    // Null says there is nothing to do: here the column is already at its default, and below the
    // index lies past the end.
    expect(resetColumn(DEFAULTS, DEFAULTS, 1, 4)).toBeNull();
    expect(resetColumn(DEFAULTS, DEFAULTS, 3, 4)).toBeNull();
  });
});

function Table() {
  // No table element surrounds the handle, so the hook measures drags against the window width.
  const { widths, startResize, resetAll, resetOne, daKeo } = useColumnPercents(KEY, DEFAULTS);
  return (
    <div>
      <span data-testid="widths">{widths.map((w) => w.toFixed(1)).join(',')}</span>
      <span data-testid="dragged">{String(daKeo)}</span>
      <div data-testid="handle" onMouseDown={(e) => startResize(0, e)} onDoubleClick={() => resetOne(0)} />
      <button type="button" onClick={resetAll}>reset</button>
    </div>
  );
}

describe('useColumnPercents', () => {
  it('drags a divider, saves once released, and resets', () => {
    Object.defineProperty(window, 'innerWidth', { value: 1000, configurable: true });
    render(<Table />);
    const handle = screen.getByTestId('handle');
    fireEvent.mouseDown(handle, { clientX: 100 });
    expect(document.body.style.cursor).toBe('col-resize');
    // The hook listens on the window, not on the handle. Moving 100 of 1000 pixels is 10 points,
    // which turns 10 and 30 into 20 and 20.
    act(() => void window.dispatchEvent(new MouseEvent('mousemove', { clientX: 200 })));
    expect(screen.getByTestId('widths').textContent).toBe('20.0,20.0,60.0');
    // Nothing is written while the mouse is still down.
    expect(localStorage.getItem(KEY)).toBeNull();
    act(() => void window.dispatchEvent(new MouseEvent('mouseup')));
    expect(document.body.style.cursor).toBe('');
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual([20, 20, 60]);
    expect(screen.getByTestId('dragged').textContent).toBe('true');

    // A drag that ends where it began saves nothing new.
    localStorage.removeItem(KEY);
    fireEvent.mouseDown(handle, { clientX: 300 });
    act(() => void window.dispatchEvent(new MouseEvent('mouseup')));
    expect(localStorage.getItem(KEY)).toBeNull();

    // The first column goes from 20 back to 10, and its neighbour takes the 10 points.
    fireEvent.doubleClick(handle);
    expect(screen.getByTestId('widths').textContent).toBe('10.0,30.0,60.0');
    expect(screen.getByTestId('dragged').textContent).toBe('false');

    // The widths are at their defaults by now, so this stored value shows that a full reset clears
    // storage regardless.
    localStorage.setItem(KEY, '[1,2,97]');
    fireEvent.click(screen.getByText('reset'));
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});
