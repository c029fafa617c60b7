// The numbers behind the progress step: values that ease towards each new
// target, a remaining-time estimate that does not flicker, and how long a
// phase may stand still before the screen says so. Pure, so a clock can be
// handed in.

export const PROGRESS_TICK_MS = 50;
const EASE_MS = 3500;
export const RING_CIRCUMFERENCE = 314;
const ETA_MIN_PROGRESS_POINTS = 4;
const ETA_CHANGE_SHARE = 0.2;
const QUIET_AFTER_MS = 20_000;
const LONG_WAIT_AFTER_MS = 60_000;

export interface EaseRecord {
  from: number;
  target: number;
  start: number;
  shown: number;
}

export const restingEase = (value = 0): EaseRecord => ({ from: value, target: value, start: 0, shown: value });

/** A new target: 100 or more lands at once; anything else eases from what is shown now. */
export function retarget(record: EaseRecord, target: number, now: number): EaseRecord {
  if (!Number.isFinite(target) || target === record.target) return record;
  if (target >= 100) return restingEase(100);
  return { from: record.shown, target, start: now, shown: record.shown };
}

/** The shown value at `now`: ease-out cubic over 3.5 s, to two decimals. */
export function easeAt(record: EaseRecord, now: number): EaseRecord {
  const t = Math.min(1, Math.max(0, (now - record.start) / EASE_MS));
  const value = record.from + (record.target - record.from) * (1 - (1 - t) ** 3);
  const shown = Math.round(value * 100) / 100;
  return shown === record.shown ? record : { ...record, shown };
}

export interface EtaBaseline {
  progress: number;
  elapsed: number;
}

/** Seconds left from the movement since the baseline, or null while there is too little to go on. */
export function etaSeconds(baseline: EtaBaseline | null, progress: number, elapsed: number): number | null {
  if (!Number.isFinite(progress) || !Number.isFinite(elapsed)) return null;
  if (progress >= 100) return 0;
  if (!baseline) return null;
  const moved = progress - baseline.progress;
  const took = elapsed - baseline.elapsed;
  if (moved < ETA_MIN_PROGRESS_POINTS || took <= 0) return null;
  return (took * (100 - progress)) / moved;
}

/** Minutes to show: below 10 minutes rounded (at least 1), from 10 on to the nearest 5. */
export function etaMinutes(seconds: number | null): number | null {
  if (seconds === null) return null;
  const minutes = seconds / 60;
  if (minutes < 10) return Math.max(1, Math.round(minutes));
  return Math.round(minutes / 5) * 5;
}

/** Whether a new estimate replaces the shown one: a change of kind, or more than 20 % of the shown minutes. */
export function etaShouldChange(shown: number | null, next: number | null): boolean {
  if (shown === null || next === null) return shown !== next;
  return Math.abs(next - shown) > shown * ETA_CHANGE_SHARE;
}

export type WaitNoteTier = 'tier_none' | 'tier_quiet' | 'tier_long_wait';

export function waitNoteTier(msSinceMove: number): WaitNoteTier {
  if (msSinceMove >= LONG_WAIT_AFTER_MS) return 'tier_long_wait';
  if (msSinceMove >= QUIET_AFTER_MS) return 'tier_quiet';
  return 'tier_none';
}

/** "m:ss" of whole seconds. */
export function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
