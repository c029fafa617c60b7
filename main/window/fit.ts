import type { Rect } from '../platform/types';

export const DEFAULT_WIDTH = 1200;
export const DEFAULT_HEIGHT = 800;
export const MIN_WIDTH = 900;
export const MIN_HEIGHT = 600;

export interface Fit {
  bounds: Rect;
  minWidth: number;
  minHeight: number;
  maximize: boolean;
}

interface WorkArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

function side(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : fallback;
}

function edge(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function normalise(area: WorkArea) {
  return { X: edge(area.x), Y: edge(area.y), W: side(area.width, DEFAULT_WIDTH), H: side(area.height, DEFAULT_HEIGHT) };
}

/** The default window centred in the work area, shrunk to fit; maximised when the default size does not fit. */
export function fitToWorkArea(area: WorkArea): Fit {
  const { X, Y, W, H } = normalise(area);
  const width = Math.min(DEFAULT_WIDTH, W);
  const height = Math.min(DEFAULT_HEIGHT, H);
  return {
    bounds: { x: Math.round(X + (W - width) / 2), y: Math.round(Y + (H - height) / 2), width, height },
    minWidth: Math.min(MIN_WIDTH, W),
    minHeight: Math.min(MIN_HEIGHT, H),
    maximize: DEFAULT_WIDTH > W || DEFAULT_HEIGHT > H,
  };
}

export interface Refit {
  minWidth: number;
  minHeight: number;
  /** New bounds, or null when the window stays where it is. */
  bounds: Rect | null;
}

/** After a display change: the minimum size always follows the work area; the bounds move only when the window pokes out and is neither maximised nor full screen. */
export function refitToWorkArea(current: Rect, area: WorkArea, state: { maximized: boolean; fullScreen: boolean }): Refit {
  const { X, Y, W, H } = normalise(area);
  const minWidth = Math.min(MIN_WIDTH, W);
  const minHeight = Math.min(MIN_HEIGHT, H);
  const inside = current.x >= X && current.y >= Y && current.x + current.width <= X + W && current.y + current.height <= Y + H;
  if (inside || state.maximized || state.fullScreen) return { minWidth, minHeight, bounds: null };
  const width = Math.min(current.width, W);
  const height = Math.min(current.height, H);
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  return {
    minWidth,
    minHeight,
    bounds: { x: clamp(current.x, X, X + W - width), y: clamp(current.y, Y, Y + H - height), width, height },
  };
}
