/**
 * Holds the zoom limits and the rule applying them.
 */
export const ZOOM_MIN = 0.8;
export const ZOOM_MAX = 1.5;
export const ZOOM_STEP = 0.05;

/** Not finite → 1; two decimals; limited to 0.8..1.5. */
export function clampZoom(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 1;
  // Rounding keeps float residue from piling up over repeated steps.
  const rounded = Math.round(n * 100) / 100;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, rounded));
}
