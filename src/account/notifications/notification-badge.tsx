// The mark beside the sidebar's notifications entry. It holds the inbox sync
// for as long as it is on screen, and it turns newly arrived notifications
// into one batched toast, except while the notification centre is open.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { kickInboxSync, startInboxSync, stopInboxSync } from './inbox-sync';
import { chooseNewItemsToast, createNewNotificationDetector, NEW_ITEMS_TOAST_DELAY_MS } from './new-items';
import type { InboxNotification } from './notification-record';
import { selectAttention, useNotificationStore } from './notification-store';

export const NOTIFICATIONS_PATH = '/notifications';
const TOAST_DURATION_MS = 5000;

/**
 * 99 is still written out; 100 and above become "99+", which keeps the mark narrow.
 */
export function attentionBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * The effect runs once per mount, so its detector and buffer last as long as the badge. The path,
 * the translator and the navigate function change between renders and are therefore read through
 * refs refreshed on every render; as effect dependencies they would recreate the detector and lose
 * its baseline.
 */
function useNewItemsToast(): void {
  const { t } = useTranslation('notifications');
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const path = useRef(pathname);
  path.current = pathname;
  const texts = useRef({ t, navigate });
  texts.current = { t, navigate };

  useEffect(() => {
    const detector = createNewNotificationDetector();
    let buffer: InboxNotification[] = [];
    let timer: ReturnType<typeof setTimeout> | null = null;
    const flush = () => {
      // Timer and buffer are reset before anything is shown, so items arriving from now on start a
      // batch of their own. A batch holding only action-required items yields no choice and ends
      // here silently.
      timer = null;
      const batch = buffer;
      buffer = [];
      const choice = chooseNewItemsToast(batch);
      if (!choice) return;
      const { t: tr, navigate: go } = texts.current;
      const show = choice.khoa === 'toast_can_xu_ly' ? toast.warning : toast.info;
      show(tr(choice.khoa, { count: choice.so }), {
        duration: TOAST_DURATION_MS,
        action: { label: tr('toast_xem'), onClick: () => void go(NOTIFICATIONS_PATH) },
      });
    };
    const take = (items: InboxNotification[], seq: number, emptyInboxSeen: boolean) => {
      // The detector runs before the path check on purpose: items that arrive while the
      // notification centre is open are marked as seen and are not announced after the user leaves
      // it.
      const fresh = detector.ghiNhan(items, seq, emptyInboxSeen);
      if (fresh.length === 0 || path.current.startsWith(NOTIFICATIONS_PATH)) return;
      buffer.push(...fresh);
      // Only the first item of a batch starts the timer. Later ones join it without extending the
      // wait, so a steady stream still shows a toast after 3.5 s.
      timer ??= setTimeout(flush, NEW_ITEMS_TOAST_DELAY_MS);
    };
    const state = useNotificationStore.getState();
    // A list already loaded at mount becomes the baseline here. Without this call the next list
    // would be taken as the baseline and its new items would go unannounced.
    take(state.items, state.fullSyncSeq, state.emptyInboxSeen);
    const unsubscribe = useNotificationStore.subscribe((s) => take(s.items, s.fullSyncSeq, s.emptyInboxSeen));
    return () => {
      unsubscribe();
      // A batch still waiting at unmount is dropped, not shown.
      if (timer !== null) clearTimeout(timer);
      buffer = [];
    };
  }, []);
}

export function NotificationNavBadge({ placement = 'inline' }: { placement?: 'inline' | 'corner' }) {
  const { t } = useTranslation('notifications');
  const loaded = useNotificationStore((s) => s.loaded);
  const attention = useNotificationStore(selectAttention);
  const unread = useNotificationStore((s) => s.counts.unread_total);

  useEffect(() => {
    startInboxSync();
    return stopInboxSync;
  }, []);

  // Starting the sync only sets the periodic timer, so this kick is what brings the first list
  // without a wait of 4 to 6 minutes. It fires again if the store goes back to not loaded.
  useEffect(() => {
    if (!loaded) kickInboxSync('mo-app');
  }, [loaded]);

  useNewItemsToast();

  const corner = placement === 'corner';
  if (attention > 0) {
    const label = t('has_attention', { count: attention });
    return (
      <span
        data-testid="notification-badge"
        title={label}
        aria-label={label}
        className={`${corner ? 'absolute -right-1.5 -top-1.5 min-w-4 px-1 text-[9px] leading-4' : 'ml-auto min-w-5 px-1.5 text-[10px] leading-5'} rounded-full bg-rose-600 text-center font-semibold text-white tabular-nums`}
      >
        {attentionBadgeText(attention)}
      </span>
    );
  }
  // The dot appears only when nothing needs attention; a count above always takes its place.
  if (unread > 0) {
    const label = t('has_unread_dot');
    return (
      <span
        data-testid="notification-dot"
        title={label}
        aria-label={label}
        role="status"
        className={`${corner ? 'absolute -right-0.5 -top-0.5' : 'ml-auto'} inline-block h-2.5 w-2.5 rounded-full bg-sky-500`}
      />
    );
  }
  return null;
}
