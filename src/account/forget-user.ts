// What this device keeps of one user, removed when that account is deleted
// here: per-user keys of the page's local storage (drafts, pending saves,
// job records, history) and the remembered sign-in e-mail.
import { isRecord } from '../../common/is-record';
import { localStorageOrNull } from '../client/local-storage';
import { REVIEW_DRAFT_KEY, useReviewDraftStore } from '../review/review-drafts';
import { SAVE_TERMS_DRAFT_KEY, useSaveTermsDraftStore } from '../review/save-terms-drafts';
import { TERMBASE_DRAFT_KEY, UNIT_LABEL_DRAFT_KEY, useTermbaseDraftStore, useUnitLabelDraftStore } from '../termbase/termbase-drafts';

const LAST_EMAIL_KEY = 'corvanta-last-email';

/** Keys that belong to the user: they end in "_" + id or ":" + id, or hold ".{id}." or the id as one dotted part. */
function belongsTo(key: string, userId: string): boolean {
  return key.endsWith(`_${userId}`) || key.endsWith(`:${userId}`) || key.includes(`.${userId}.`) || key.endsWith(`.${userId}`);
}

/**
 * Drafts of several users stored as one record: by user id, or by "user|project"
 * with the owner in `uid`. Each store is read again afterwards, so what it holds
 * in memory cannot write the forgotten drafts back.
 */
const SHARED_DRAFTS = [
  { key: TERMBASE_DRAFT_KEY, store: useTermbaseDraftStore },
  { key: UNIT_LABEL_DRAFT_KEY, store: useUnitLabelDraftStore },
  { key: REVIEW_DRAFT_KEY, store: useReviewDraftStore },
  { key: SAVE_TERMS_DRAFT_KEY, store: useSaveTermsDraftStore },
];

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
  for (const { key, store } of SHARED_DRAFTS) {
    dropUserEntry(storage, key, userId);
    void Promise.resolve(store.persist.rehydrate()).catch(() => undefined);
  }
}

const ownedBy = (field: string, value: unknown, userId: string) =>
  field === userId || field.startsWith(`${userId}|`) || (isRecord(value) && value.uid === userId);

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
      } else if (isRecord(value)) {
        for (const [inner, entry] of Object.entries(value)) {
          if (!ownedBy(inner, entry, userId)) continue;
          delete value[inner];
          changed = true;
        }
      }
    }
    if (changed) storage.setItem(key, JSON.stringify(parsed));
  } catch {
    // an unreadable draft record is left as it is
  }
}
