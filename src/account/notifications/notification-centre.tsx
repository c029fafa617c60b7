// The notification centre: the inbox in threads, with mark one or all read,
// a guarded refresh and older pages on request. It fetches on every opening
// and renders the store; while it is open the store's failed requests feed
// its refresh guard, so a rate limit holds the refresh button.
import { Bell, RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { PageHeader, useRefreshCooldown } from '../../ui/header';
import { pageFrameClasses } from '../../ui/layout/page-frame';
import { pickNotificationText, resolveNotificationAction } from './notification-record';
import { NotificationEntry, NotificationTypeIcon, UnreadDot } from './notification-entry';
import { setNotificationRateLimitSink, useNotificationStore } from './notification-store';
import { groupNotificationThreads, resolveNotificationRoute, type NotificationThread } from './notification-threads';
import type { InboxNotification } from './notification-record';

/**
 * All three row kinds below start from this frame, and unreadTint is shared by whole rows and by
 * single members inside a thread, so a change here moves every row alike.
 */
const rowBase = 'flex gap-3 px-4 py-3';
const unreadTint = 'bg-sky-50 dark:bg-sky-950/40';
const headerButton =
  'inline-flex items-center gap-1.5 rounded-md border border-slate-300 bg-white px-3 py-1.5 text-sm font-medium text-slate-700 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-50 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700';

type MarkRead = (id: string) => void;

/**
 * Row for an entry outside any thread. Only a readAt of exactly null counts as unread; the tint,
 * the dot and the entry's mark-read button all follow that same test.
 */
function PlainNotificationRow({ n, onMarkRead }: { n: InboxNotification; onMarkRead: MarkRead }) {
  const unread = n.readAt === null;
  return (
    <li className={`${rowBase} ${unread ? unreadTint : ''}`} data-testid="notification-row">
      <UnreadDot unread={unread} />
      <NotificationTypeIcon n={n} />
      <NotificationEntry n={n} onMarkRead={onMarkRead} />
    </li>
  );
}

/**
 * A thread of one looks like a plain row, without the nested list. The thread's heading goes in as
 * nhan, which pushes the notification's own title to a second line; without a titleKey it stays
 * undefined and the own title keeps the first line. No tuyenChan is passed, because this row has
 * no open button of its own and the entry must keep its one.
 */
function SingleThreadRow({ thread, onMarkRead }: { thread: NotificationThread; onMarkRead: MarkRead }) {
  const { t } = useTranslation('notifications');
  const n = thread.latest;
  const unread = n.readAt === null;
  return (
    <li className={`${rowBase} ${unread ? unreadTint : ''}`} data-testid="notification-row">
      <UnreadDot unread={unread} />
      <NotificationTypeIcon n={n} />
      <NotificationEntry n={n} onMarkRead={onMarkRead} nhan={thread.titleKey ? t(thread.titleKey) : undefined} />
    </li>
  );
}

/**
 * Shows a thread as one heading, its members in a nested list and at most two buttons below: one
 * to fold or unfold, one to open the thread's place. The outer row carries no tint and only an
 * empty spacer where the dot would be, since read state is shown per member.
 */
function NotificationThreadRow({ thread, onMarkRead }: { thread: NotificationThread; onMarkRead: MarkRead }) {
  const { t, i18n } = useTranslation('notifications');
  const navigate = useNavigate();
  // Local to this row. If a thread changes from the single row to this one, React mounts a new
  // component despite the equal key, so it starts folded.
  const [expanded, setExpanded] = useState(false);
  const latest = thread.latest;
  const action = resolveNotificationAction(latest);
  // The newest member alone decides where the thread leads. Route stays null when its action does
  // not navigate or when no route is found for its code; the thread then has no open button, and
  // each member keeps its own.
  const route = action.kind === 'navigate' ? resolveNotificationRoute(action.routeCode, latest.action?.actionRef) : null;
  // The || binds tighter than the conditional, so both fallbacks belong to the branch without a
  // titleKey. It is || and not ?? so that an empty title also ends in the unreadable wording.
  const heading = thread.titleKey ? t(thread.titleKey) : pickNotificationText(latest, i18n.language)?.title || t('unreadable_title');
  // The set compares by object identity, so thread.folded must hold the very objects found in
  // thread.members; copies would never match and nothing would be hidden.
  const folded = new Set(thread.folded);
  // Filtering members instead of joining two lists keeps their order. With members a, b, c and b
  // folded, the row shows a, c and, once expanded, a, b, c.
  const shown = expanded ? thread.members : thread.members.filter((m) => !folded.has(m));
  return (
    <li className={rowBase} data-testid="notification-thread" data-ref={thread.key}>
      <span className="inline-block h-2 w-2 shrink-0" />
      <NotificationTypeIcon n={latest} />
      <div className="min-w-0 flex-1">
        <p className="text-sm font-semibold text-slate-900 dark:text-slate-100">{heading}</p>
        <ol className="mt-2 border-l-2 border-slate-200 pl-3 dark:border-slate-700">
          {shown.map((m) => (
            <li key={m.id} className={`flex gap-2 rounded-md p-2 ${m.readAt === null ? unreadTint : ''}`} data-testid="notification-thread-member">
              <UnreadDot unread={m.readAt === null} marker />
              <NotificationEntry n={m} onMarkRead={onMarkRead} tuyenChan={route?.duongDan} />
            </li>
          ))}
        </ol>
        {(thread.folded.length > 0 || route) && (
          <div className="mt-2 flex items-center gap-4">
            {thread.folded.length > 0 && (
              <button
                type="button"
                className="text-xs font-medium text-slate-600 hover:underline dark:text-slate-300"
                aria-expanded={expanded}
                onClick={() => setExpanded((e) => !e)}
                data-testid="notification-thread-fold"
              >
                {expanded ? t('thread_older_hide') : t('thread_older')}
              </button>
            )}
            {route && (
              <button
                type="button"
                className="text-xs font-medium text-sky-700 hover:underline dark:text-sky-400"
                onClick={() => void navigate(route.duongDan)}
                data-testid="notification-thread-open"
              >
                {t(route.khoaNhan)}
              </button>
            )}
          </div>
        )}
      </div>
    </li>
  );
}

/**
 * The page keeps no copy of the inbox: it reads the store, groups the items on each render and
 * sends every change back through store actions. Its only own state is the mark-all flag and the
 * refresh guard.
 */
export function NotificationCentrePage() {
  const { t } = useTranslation('notifications');
  const items = useNotificationStore((s) => s.items);
  const unreadTotal = useNotificationStore((s) => s.counts.unread_total);
  const loaded = useNotificationStore((s) => s.loaded);
  const loading = useNotificationStore((s) => s.loading);
  const error = useNotificationStore((s) => s.error);
  const nextCursor = useNotificationStore((s) => s.nextCursor);
  const loadingMore = useNotificationStore((s) => s.loadingMore);
  // Actions are read without subscribing, as they are only called and never rendered.
  const { fetchAll, loadMore, markRead, markAllRead } = useNotificationStore.getState();
  const guard = useRefreshCooldown();
  const [markingAll, setMarkingAll] = useState(false);
  // Taken out of guard so that the effect below depends on this function alone and not on the
  // whole guard object. Each change of its identity runs the effect again, and with it a forced
  // fetch.
  const { noteRateLimit } = guard;

  useEffect(() => {
    // The sink must be in place before the fetch starts, or a rate limit on the opening request
    // would not reach the refresh guard.
    setNotificationRateLimitSink(noteRateLimit);
    void useNotificationStore.getState().fetchAll({ force: true });
    // There is one sink slot, so leaving the page empties it; otherwise later failures would still
    // call into the guard of an unmounted page.
    return () => setNotificationRateLimitSink(null);
  }, [noteRateLimit]);

  // The flag covers the whole request, so the button cannot start a second mark-all while the
  // first is pending. It also stays disabled while a list fetch is loading.
  const onMarkAll = async () => {
    setMarkingAll(true);
    try {
      await markAllRead();
    } finally {
      // In finally, so that the button comes back even when the request throws.
      setMarkingAll(false);
    }
  };
  // The promise is dropped on purpose: a failed mark shows up as the store's error, which the
  // alert above the list renders.
  const onMarkRead = (id: string) => void markRead(id);
  // Grouping runs over all loaded items, not page by page, so an older page can add members to a
  // thread already on screen.
  const entries = groupNotificationThreads(items);

  return (
    <div className={pageFrameClasses.C} data-testid="notifications-page">
      <PageHeader
        tieuDe={t('title')}
        icon={Bell}
        dem={unreadTotal > 0 ? t('unread_count_heading', { count: unreadTotal }) : null}
        moTa={t('subtitle')}
        thaoTac={
          <>
            {unreadTotal > 0 && (
              <button type="button" className={headerButton} disabled={markingAll || loading} onClick={() => void onMarkAll()} data-testid="notifications-mark-all">
                {t('mark_all_read')}
              </button>
            )}
            <button
              type="button"
              className={headerButton}
              disabled={loading || guard.coolingDown}
              title={guard.hintText ?? t('refresh')}
              onClick={() => void guard.run(() => fetchAll({ force: true }))}
              data-testid="notifications-refresh"
            >
              <RefreshCw className={`h-4 w-4 ${loading ? 'animate-spin' : ''}`} aria-hidden="true" />
              {t('refresh')}
            </button>
          </>
        }
      />
      {error && (
        <p className="mb-3 text-sm text-red-600 dark:text-red-400" role="alert" data-testid="notifications-error">
          {error === 'mark_read_failed' ? t('mark_read_failed') : t('load_failed')}
        </p>
      )}
      <ul className="divide-y divide-slate-200 overflow-hidden rounded-lg border border-slate-200 bg-white empty:hidden dark:divide-slate-700 dark:border-slate-700 dark:bg-slate-900" data-testid="notifications-list">
        {entries.map((entry) => {
          // The prefixes keep notification ids and thread keys apart among siblings: an id 5 and a
          // thread key 5 become n:5 and t:5.
          if (entry.kind === 'single') return <PlainNotificationRow key={`n:${entry.n.id}`} n={entry.n} onMarkRead={onMarkRead} />;
          // Both conditions count: a thread with anything folded needs the full row, because only
          // that one has the button to unfold it.
          if (entry.members.length === 1 && entry.folded.length === 0) return <SingleThreadRow key={`t:${entry.key}`} thread={entry} onMarkRead={onMarkRead} />;
          return <NotificationThreadRow key={`t:${entry.key}`} thread={entry} onMarkRead={onMarkRead} />;
        })}
      </ul>
      {loaded && !error && items.length === 0 && (
        <p className="py-10 text-center text-sm text-slate-500 dark:text-slate-400" data-testid="notifications-empty">
          {t('empty')}
        </p>
      )}
      {nextCursor && (
        <button type="button" className={`${headerButton} mt-3 w-full justify-center`} disabled={loadingMore} onClick={() => void loadMore()} data-testid="notifications-load-more">
          {loadingMore ? t('loading_more') : t('load_more')}
        </button>
      )}
    </div>
  );
}
