// How much room the operating system's window controls take at the right of
// the custom title bar, as the platform reports its title-bar area.

interface TitlebarAreaSource {
  getTitlebarAreaRect?(): { x: number; width: number };
}

/** Viewport width minus the title-bar area and its offset, plus 8 px; 8 px when the platform reports no area. */
export function overlaySpacerWidth(viewportWidth: number, overlay: TitlebarAreaSource | undefined): number {
  let x = 0;
  let width = viewportWidth;
  try {
    const rect = overlay?.getTitlebarAreaRect?.();
    if (rect && rect.width > 0) {
      x = rect.x;
      width = rect.width;
    }
  } catch {
    // treated as no report
  }
  return Math.max(0, viewportWidth - width - x) + 8;
}

export function windowControlsOverlay(): (TitlebarAreaSource & EventTarget) | undefined {
  try {
    return (navigator as Navigator & { windowControlsOverlay?: TitlebarAreaSource & EventTarget }).windowControlsOverlay;
  } catch {
    return undefined;
  }
}
