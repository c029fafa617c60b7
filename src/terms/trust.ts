// How far a My Termbase entry is trusted, from how often it has been used.

/** Usage counts from which each further star is earned, ascending. */
export const TRUST_THRESHOLDS: readonly number[] = Object.freeze([3, 5, 8, 13, 21]);
const TRUST_STAR = '★';
export const NO_TRUST = '—';

export function trustLevel(usageCount: number): number {
  let level = 0;
  for (const threshold of TRUST_THRESHOLDS) {
    if (!(usageCount >= threshold)) break;
    level += 1;
  }
  return level;
}

export function trustStars(usageCount: number): string {
  const level = trustLevel(usageCount);
  return level === 0 ? NO_TRUST : TRUST_STAR.repeat(level);
}
