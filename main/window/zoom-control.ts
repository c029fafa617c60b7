/*
 * Reads, changes and saves the page zoom factor, passing each value through clampZoom first. The
 * in, out and reset steps end in apply, which sets the window, stores the value and pushes it, in
 * that order. changedByWindow works the other way round, starting from the factor the window
 * already has.
 */
import type { PlatformWindow } from '../platform/types';
import { clampZoom, ZOOM_STEP } from './zoom';

export interface ZoomDeps {
  getWindow(): PlatformWindow | null;
  readStored(): unknown;
  store(factor: number): void;
  push(factor: number): void;
}

/** The page zoom: one rule for the bridge, the View menu and Ctrl+wheel. */
export class ZoomControl {
  constructor(private readonly deps: ZoomDeps) {}

  current(): number {
    const win = this.liveWindow();
    return clampZoom(win ? win.getZoomFactor() : (this.deps.readStored() ?? 1));
  }

  apply(factor: unknown): number {
    const value = clampZoom(factor);
    const win = this.liveWindow();
    // Without a live window the value is still stored, but nothing is pushed.
    if (win) win.setZoomFactor(value);
    this.deps.store(value);
    if (win) this.deps.push(value);
    return value;
  }

  zoomIn(): number {
    return this.apply(this.current() + ZOOM_STEP);
  }

  zoomOut(): number {
    return this.apply(this.current() - ZOOM_STEP);
  }

  reset(): number {
    return this.apply(1);
  }

  /** The window's factor changed by other means: clamp it back and tell the page. */
  changedByWindow(): void {
    const win = this.liveWindow();
    if (!win) return;
    const raw = win.getZoomFactor();
    const value = clampZoom(raw);
    // The tolerance ignores float noise; a raw 2 clamps to 1.5 and is written back.
    if (Math.abs(value - raw) > 0.0001) win.setZoomFactor(value);
    this.deps.store(value);
    this.deps.push(value);
  }

  private liveWindow(): PlatformWindow | null {
    const win = this.deps.getWindow();
    return win && !win.isDestroyed() ? win : null;
  }
}
