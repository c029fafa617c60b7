// Which notifications arrived since the last full list, and the one toast a
// batch of them gets. The first list after a start or a reset is a baseline:
// what was already there never counts as new. An inbox the service reported
// as never having held a notice is a baseline of its own, taken before any
// list: the list that later brings the user's first notices brings news.
import { isActionRequired, type InboxNotification } from './notification-record';

export const NEW_ITEMS_TOAST_DELAY_MS = 3500;

export interface NewNotificationDetector {
  /** `emptyInboxSeen`: the store's mark that the inbox was probed empty before any list (see the store). */
  ghiNhan(items: readonly InboxNotification[], fullSyncSeq: number, emptyInboxSeen?: boolean): InboxNotification[];
}

export function createNewNotificationDetector(): NewNotificationDetector {
  let lastSeq = 0;
  let seen = new Set<string>();
  // A flag rather than "no ids seen yet": an empty first list is a baseline
  // too, so the first notification into an empty inbox still counts as new.
  let baselineTaken = false;
  return {
    ghiNhan(items, fullSyncSeq, emptyInboxSeen = false) {
      if (fullSyncSeq < lastSeq) {
        seen = new Set();
        baselineTaken = false;
        lastSeq = 0;
      }
      if (fullSyncSeq <= 0) {
        // No list yet: an inbox known to be empty is the baseline; once a reset clears the mark, it is not.
        if (lastSeq <= 0) baselineTaken = emptyInboxSeen;
        return [];
      }
      if (fullSyncSeq === lastSeq) return [];
      lastSeq = fullSyncSeq;
      if (!baselineTaken) {
        baselineTaken = true;
        for (const n of items) seen.add(n.id);
        return [];
      }
      const fresh = items.filter((n) => !seen.has(n.id) && n.readAt === null);
      for (const n of items) seen.add(n.id);
      return fresh;
    },
  };
}

export type NewItemsToastKey = 'toast_can_xu_ly' | 'toast_moi_mot' | 'toast_moi';

/** Unrecognised classes warn; announcements inform; action-required items alone show nothing (the badge says it). */
export function chooseNewItemsToast(batch: readonly InboxNotification[]): { khoa: NewItemsToastKey; so: number } | null {
  if (batch.length === 0) return null;
  const unknown = batch.filter((n) => !n.semanticClass.known).length;
  if (unknown > 0) return { khoa: 'toast_can_xu_ly', so: unknown };
  const others = batch.filter((n) => !isActionRequired(n)).length;
  if (others === 0) return null;
  return others === 1 ? { khoa: 'toast_moi_mot', so: 1 } : { khoa: 'toast_moi', so: others };
}
