// The user's saved group defaults, in local storage as JSON under one prefix.
// Storage that refuses a write, or holds text that does not parse, behaves as
// if nothing were saved: the screens keep working on their factory values.
import { localStorageOrNull } from '../client/local-storage';

export const USER_DEFAULT_PREFIX = 'corvanta.userDefault.';

export function loadUserDefault<T = unknown>(key: string): T | null {
  try {
    const text = localStorageOrNull()?.getItem(USER_DEFAULT_PREFIX + key);
    if (!text) return null;
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function saveUserDefault(key: string, value: unknown): void {
  try {
    localStorageOrNull()?.setItem(USER_DEFAULT_PREFIX + key, JSON.stringify(value));
  } catch {
    // A refused write leaves the previous default, or none.
  }
}

export function clearUserDefault(key: string): void {
  try {
    localStorageOrNull()?.removeItem(USER_DEFAULT_PREFIX + key);
  } catch {
    // Nothing to undo.
  }
}

/** Every key of `current` has the same JSON text in `saved`; keys only `saved` has are not looked at. */
export function matchesDefault(current: object, saved: object | null | undefined): boolean {
  const other = (saved ?? {}) as Record<string, unknown>;
  return Object.entries(current).every(([key, value]) => JSON.stringify(value) === JSON.stringify(other[key]));
}
