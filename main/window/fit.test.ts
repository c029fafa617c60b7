/*
 * Checks window placement and zoom limits as pure calculations on plain rectangles and numbers,
 * with no real window or display.
 */
import { describe, expect, it } from 'vitest';
import { fitToWorkArea, refitToWorkArea } from './fit';
import { clampZoom } from './zoom';

describe('fitting the window to the work area', () => {
  // On the laptop x is (1366 - 1200) / 2 = 83, and the height of 728 is below 800, so it
  // maximises. The second display adds its own offset: 1920 + 200 and 30 + 50. In the nonsense
  // area NaN becomes 0 and both bad sides fall back to 1200x800.
  it.each([
    ['laptop 1366x728', { x: 0, y: 0, width: 1366, height: 728 }, { x: 83, y: 0, width: 1200, height: 728 }, [900, 600], true],
    ['desktop 1920x1040', { x: 0, y: 0, width: 1920, height: 1040 }, { x: 360, y: 120, width: 1200, height: 800 }, [900, 600], false],
    ['narrow 800x700', { x: 0, y: 0, width: 800, height: 700 }, { x: 0, y: 0, width: 800, height: 700 }, [800, 600], true],
    ['second display offset', { x: 1920, y: 30, width: 1600, height: 900 }, { x: 2120, y: 80, width: 1200, height: 800 }, [900, 600], false],
    ['nonsense area', { x: Number.NaN, y: 0, width: -5, height: Number.POSITIVE_INFINITY }, { x: 0, y: 0, width: 1200, height: 800 }, [900, 600], false],
  ])('%s', (_name, area, bounds, [minW, minH], maximize) => {
    const fit = fitToWorkArea(area);
    expect(fit.bounds).toEqual(bounds);
    expect([fit.minWidth, fit.minHeight]).toEqual([minW, minH]);
    expect(fit.maximize).toBe(maximize);
  });

  it('leaves a window that fits where it is, but always applies the minimum', () => {
    const r = refitToWorkArea({ x: 10, y: 10, width: 1000, height: 700 }, { x: 0, y: 0, width: 1920, height: 1040 }, { maximized: false, fullScreen: false });
    expect(r).toEqual({ minWidth: 900, minHeight: 600, bounds: null });
  });

  it('shrinks and clamps a window moved onto a smaller display', () => {
    // The height shrinks to 728 first, which leaves y only 0; x is then held to 1366 - 1200 = 166.
    const r = refitToWorkArea({ x: 1500, y: 400, width: 1200, height: 800 }, { x: 0, y: 0, width: 1366, height: 728 }, { maximized: false, fullScreen: false });
    expect(r.bounds).toEqual({ x: 166, y: 0, width: 1200, height: 728 });
  });

  it('does not move a maximised or full-screen window', () => {
    // This window pokes out of the area, so the state alone keeps bounds null, while the minimum
    // still drops to 850x500.
    for (const state of [{ maximized: true, fullScreen: false }, { maximized: false, fullScreen: true }]) {
      const r = refitToWorkArea({ x: 1500, y: 400, width: 1200, height: 800 }, { x: 0, y: 0, width: 850, height: 500 }, state);
      expect(r).toEqual({ minWidth: 850, minHeight: 500, bounds: null });
    }
  });
});

describe('zoom clamp', () => {
  // A numeric string is not converted but gives 1. The double for 1.255 lies just under it, hence
  // 1.25.
  it.each([
    [2, 1.5],
    [0.5, 0.8],
    [1.234, 1.23],
    [Number.NaN, 1],
    ['1.2', 1],
    [1.255, 1.25],
  ])('%s → %s', (input, out) => {
    expect(clampZoom(input)).toBe(out);
  });
});
