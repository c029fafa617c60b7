// What a tips bubble keeps in local storage: the current tip, its place, the
// off switch and a dismissal time. Bad values fall back silently.
import { useEffect, useState } from 'react';
import { termbaseTipsConfig, type TipsConfig, type TipsPlace } from './tips-config';

/**
 * These suffixes name data already saved in users' browsers; changing one makes the bubble forget
 * that value. The "-position" key holds the tip index, while the place on screen is under
 * "-bubble-xy".
 */
export const tipsKeys = (cfg: TipsConfig) => ({
  index: `${cfg.storagePrefix}-position`,
  place: `${cfg.storagePrefix}-bubble-xy`,
  disabled: `${cfg.storagePrefix}-disabled`,
  dismissUntil: `${cfg.storagePrefix}-dismiss-until`,
});

/**
 * Merely touching localStorage can throw when the browser blocks it, so the access itself sits
 * inside the try.
 */
function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

/**
 * Failed access and a missing key both come back as null, so callers have a single case to handle.
 */
function read(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * Null removes the key. A failed write, for example with a full quota, is dropped and the
 * component's own state carries on.
 */
export function writeTipsValue(key: string, value: string | null): void {
  try {
    if (value === null) storage()?.removeItem(key);
    else storage()?.setItem(key, value);
  } catch {
    // storage off: the state lasts for this view
  }
}

export function readTipIndex(cfg: TipsConfig): number {
  const text = read(tipsKeys(cfg).index);
  // Number alone would accept text such as "1e1" or an empty string, so only plain digits pass.
  if (text === null || !/^\d+$/.test(text.trim())) return 0;
  const n = Number(text);
  // With 16 tips, "15" is accepted and "16" gives 0.
  return Number.isInteger(n) && n >= 0 && n <= cfg.tips.length - 1 ? n : 0;
}

export function readTipsPlace(cfg: TipsConfig): { place: TipsPlace; stored: boolean } {
  const text = read(tipsKeys(cfg).place);
  // Tells that the key exists, whatever its content. The bubble uses it to decide whether the host
  // may still propose an offset.
  const stored = text !== null;
  try {
    const value = text === null ? null : (JSON.parse(text) as unknown);
    // The null test is needed because typeof null is also 'object'.
    if (typeof value === 'object' && value !== null) {
      const { right, bottom } = value as Record<string, unknown>;
      if (typeof right === 'number' && typeof bottom === 'number' && Number.isFinite(right) && Number.isFinite(bottom)) {
        return { place: { right, bottom }, stored };
      }
    }
  } catch {
    // falls back below
  }
  // A copy, so the caller does not hold the config's frozen object.
  return { place: { ...cfg.defaultXY }, stored };
}

export function readTipsDisabled(cfg: TipsConfig): boolean {
  return read(tipsKeys(cfg).disabled) === '1';
}

/** The dismissal time when it is finite and still ahead, else null. */
export function readDismissUntil(cfg: TipsConfig, now: number = Date.now()): number | null {
  const text = read(tipsKeys(cfg).dismissUntil);
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  // A time equal to now already counts as over.
  return Number.isFinite(n) && n > now ? n : null;
}

/**
 * Either reason is enough: the off switch, or a dismissal time still ahead.
 */
function tipsHidden(cfg: TipsConfig, now: number = Date.now()): boolean {
  return readTipsDisabled(cfg) || readDismissUntil(cfg, now) !== null;
}

/**
 * Listeners run before this returns and read storage, so write the new values first.
 */
export function dispatchTipsState(cfg: TipsConfig): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(cfg.stateEvent));
}

/**
 * Both keys go, because either one alone would keep the bubble hidden. The event comes last so
 * that listeners find them removed.
 */
export function enableTips(cfg: TipsConfig): void {
  const keys = tipsKeys(cfg);
  writeTipsValue(keys.disabled, null);
  writeTipsValue(keys.dismissUntil, null);
  dispatchTipsState(cfg);
}

export function useTipsDisabled(cfg: TipsConfig): boolean {
  const [hidden, setHidden] = useState(() => tipsHidden(cfg));
  useEffect(() => {
    const update = () => setHidden(tipsHidden(cfg));
    // Catches a change made between the first render and this subscription, and reads afresh when
    // cfg changes.
    update();
    window.addEventListener(cfg.stateEvent, update);
    return () => window.removeEventListener(cfg.stateEvent, update);
  }, [cfg]);
  return hidden;
}

/**
 * A single reading at the time of the call; a component that must follow later changes uses
 * useTipsDisabled.
 */
export function termbaseTipsHidden(): boolean {
  return tipsHidden(termbaseTipsConfig);
}

export function enableTermbaseTips(): void {
  enableTips(termbaseTipsConfig);
}
