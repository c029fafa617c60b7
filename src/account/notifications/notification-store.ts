// The in-memory inbox: the first page of notifications, the next-page cursor
// and the counts. Requests are ordered by one sequence number: a reply that
// arrives after a newer fetch, a mark or a reset has started is dropped, so
// older state never overwrites newer. The stored revision is always the one
// of the list held, never a counts reply's own, so a probe that sees a newer
// revision always leads to a fresh list.
import { create } from 'zustand';
import { isRecord } from '../../../common/is-record';
import { apiClient } from '../../client/api-client';
import type { NotificationPage } from '../../client/api-notifications';
import { isActionRequired, parseNotificationList, type InboxNotification } from './notification-record';

export interface NotificationCounts {
  revision: number;
  unread_total: number;
  unread_announcements: number;
  unread_action_required: number;
  attention_count: number | null;
  next_transition_at?: string | null;
  degraded?: boolean;
}

export const EMPTY_NOTIFICATION_COUNTS: NotificationCounts = Object.freeze({
  revision: 0,
  unread_total: 0,
  unread_announcements: 0,
  unread_action_required: 0,
  attention_count: 0,
});

export type InboxError = 'load_failed' | 'mark_read_failed';

export interface FetchAllOptions extends NotificationPage {
  force?: boolean;
}

interface InboxData {
  items: InboxNotification[];
  nextCursor: string | null;
  loadingMore: boolean;
  counts: NotificationCounts;
  loaded: boolean;
  loading: boolean;
  error: InboxError | null;
  fullSyncSeq: number;
  /**
   * A counts probe found that the inbox has never held a notice (revision 0) before any list was loaded.
   * The new-item detector then takes that empty inbox as its baseline, so the list loaded once the counts
   * grow brings the user's first notices as new ones instead of becoming the baseline itself.
   */
  emptyInboxSeen: boolean;
}

export interface NotificationStoreState extends InboxData {
  fetchAll(options?: FetchAllOptions): Promise<void>;
  loadMore(): Promise<void>;
  markRead(id: string): Promise<void>;
  markAllRead(): Promise<void>;
  reset(): void;
  /** Records an empty inbox probed while the request sequence stood at `atSeq`; a later fetch, mark or reset voids it. */
  noteEmptyInbox(atSeq: number): void;
}

const initialData = (): InboxData => ({
  items: [],
  nextCursor: null,
  loadingMore: false,
  counts: EMPTY_NOTIFICATION_COUNTS,
  loaded: false,
  loading: false,
  error: null,
  fullSyncSeq: 0,
  emptyInboxSeen: false,
});

let requestSeq = 0;

/** The request sequence number now: a probe notes it when it starts, so a reset meanwhile voids its answer. */
export const inboxRequestSeq = (): number => requestSeq;
let rateLimitSink: ((error: unknown) => void) | null = null;

/** The one receiver of failed notification requests (the centre's refresh guard while it is open). */
export function setNotificationRateLimitSink(sink: ((error: unknown) => void) | null): void {
  rateLimitSink = sink;
}

/** Hands a failed notification request to the rate-limit sink, if one is set. */
export function reportNotificationFailure(error: unknown): void {
  try {
    rateLimitSink?.(error);
  } catch {
    // The sink is a display concern; it never breaks the inbox.
  }
}

/** A reply the service marked incomplete is not used; an empty one (null, no body) is good and holds nothing. */
const goodReply = (reply: unknown): Record<string, unknown> | null => (!isRecord(reply) ? {} : reply.degraded === true ? null : reply);
const cursorOf = (reply: Record<string, unknown>): string | null => (typeof reply.next_cursor === 'string' && reply.next_cursor ? reply.next_cursor : null);

export const useNotificationStore = create<NotificationStoreState>()((set, get) => ({
  ...initialData(),

  async fetchAll(options = {}) {
    if (get().loading && !options.force) return;
    const seq = ++requestSeq;
    set({ loading: true, error: null });
    const { limit, offset, cursor } = options;
    const page: NotificationPage = {};
    if (limit !== undefined) page.limit = limit;
    if (offset !== undefined) page.offset = offset;
    if (cursor) page.cursor = cursor;
    let list: unknown;
    let counts: unknown;
    try {
      [list, counts] = await Promise.all([apiClient.getNotifications(page), apiClient.getNotificationCounts()]);
    } catch (error) {
      if (seq !== requestSeq) {
        set({ loading: false });
        return;
      }
      set({ loading: false, error: 'load_failed' });
      reportNotificationFailure(error);
      return;
    }
    if (seq !== requestSeq) {
      set({ loading: false });
      return;
    }
    const goodList = goodReply(list);
    const goodCounts = goodReply(counts);
    set((s) => {
      const listRevision = goodList && typeof goodList.revision === 'number' ? goodList.revision : null;
      const nextCounts = goodCounts
        ? ({ ...EMPTY_NOTIFICATION_COUNTS, ...goodCounts, revision: listRevision ?? s.counts.revision } as NotificationCounts)
        : s.counts;
      return {
        items: goodList ? parseNotificationList(goodList.notifications) : s.items,
        nextCursor: goodList ? cursorOf(goodList) : s.nextCursor,
        counts: nextCounts,
        fullSyncSeq: goodList ? s.fullSyncSeq + 1 : s.fullSyncSeq,
        loaded: s.loaded || goodList !== null,
        loading: false,
        error: goodList && goodCounts ? null : 'load_failed',
      };
    });
  },

  async loadMore() {
    const s = get();
    if (s.nextCursor === null || s.loadingMore || s.loading) return;
    set({ loadingMore: true });
    const seq = requestSeq;
    try {
      const reply = await apiClient.getNotifications({ cursor: s.nextCursor });
      if (seq !== requestSeq) {
        set({ loadingMore: false });
        return;
      }
      const page = isRecord(reply) ? reply : {};
      set((state) => {
        const held = new Set(state.items.map((n) => n.id));
        const fresh = parseNotificationList(page.notifications).filter((n) => !held.has(n.id));
        return { items: [...state.items, ...fresh], nextCursor: cursorOf(page), loadingMore: false };
      });
    } catch (error) {
      set({ loadingMore: false, error: 'load_failed' });
      reportNotificationFailure(error);
    }
  },

  async markRead(id) {
    try {
      await apiClient.markNotificationRead(id);
    } catch (error) {
      set({ error: 'mark_read_failed' });
      reportNotificationFailure(error);
      return;
    }
    requestSeq += 1;
    const now = new Date().toISOString();
    set((s) => ({ error: null, items: s.items.map((n) => (n.id === id ? { ...n, readAt: now } : n)) }));
    await get().fetchAll({ force: true });
  },

  async markAllRead() {
    try {
      await apiClient.markAllNotificationsRead();
    } catch (error) {
      set({ error: 'mark_read_failed' });
      reportNotificationFailure(error);
      return;
    }
    requestSeq += 1;
    set({ error: null });
    await get().fetchAll({ force: true });
  },

  reset() {
    requestSeq += 1;
    set(initialData());
  },

  noteEmptyInbox(atSeq) {
    const s = get();
    if (atSeq !== requestSeq || s.loaded || s.emptyInboxSeen || s.counts.revision !== 0) return;
    set({ emptyInboxSeen: true });
  },
}));

/** The items needing attention: the service's count, or the action-required items held when it gives none. */
export function selectAttention(s: Pick<InboxData, 'counts' | 'items'>): number {
  const count = s.counts.attention_count;
  return count === null || count === undefined ? s.items.filter(isActionRequired).length : count;
}

export const selectHasUnread = (s: Pick<InboxData, 'counts'>): boolean => s.counts.unread_total > 0;
