// What this device keeps of one user, removed when that account is deleted
// here: per-user keys of the page's local storage (drafts, pending saves,
// job records, history) and the remembered sign-in e-mail.
import { localStorageOrNull } from '../client/local-storage';

const LAST_EMAIL_KEY = 'corvanta-last-email';

/** Keys that belong to the user: they end in "_" + id, or hold ".{id}." or the id as one dotted part. */
function belongsTo(key: string, userId: string): boolean {
  return key.endsWith(`_${userId}`) || key.includes(`.${userId}.`) || key.endsWith(`.${userId}`);
}

/** Drafts stored as one record keyed by user id: drops that user's entry. */
const SHARED_DRAFT_KEYS = ['corvanta-termbase-draft', 'corvanta-don-vi-nhap'];

export function forgetUserOnThisDevice(userId: string): void {
  const storage = localStorageOrNull();
  if (!storage || !userId) return;
  try {
    storage.removeItem(LAST_EMAIL_KEY);
  } catch (error) {
    console.warn('[299.46] remembered-email cleanup after account delete failed:', error);
  }
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (key && belongsTo(key, userId)) keys.push(key);
  }
  for (const key of keys) {
    try {
      storage.removeItem(key);
    } catch {
      // a key that cannot be removed stays; nothing else depends on it
    }
  }
  for (const key of SHARED_DRAFT_KEYS) dropUserEntry(storage, key, userId);
}

function dropUserEntry(storage: Storage, key: string, userId: string): void {
  try {
    const raw = storage.getItem(key);
    if (!raw) return;
    const parsed = JSON.parse(raw) as unknown;
    if (!parsed || typeof parsed !== 'object') return;
    // Persisted stores keep their data under `state`.
    const holder = 'state' in parsed && parsed.state && typeof parsed.state === 'object' ? (parsed.state as Record<string, unknown>) : (parsed as Record<string, unknown>);
    let changed = false;
    for (const [field, value] of Object.entries(holder)) {
      if (field === userId) {
        delete holder[field];
        changed = true;
      } else if (value && typeof value === 'object' && !Array.isArray(value) && userId in value) {
        delete (value as Record<string, unknown>)[userId];
        changed = true;
      }
    }
    if (changed) storage.setItem(key, JSON.stringify(parsed));
  } catch {
    // an unreadable draft record is left as it is
  }
}
