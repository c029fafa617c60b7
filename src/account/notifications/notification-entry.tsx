// One notification as the centre shows it: title, time, body (always text,
// never markup), the client's own wording where it has one, and its action
// line (receipt mark, language tag, open button, mark read).
import { AlertTriangle, Bell, Check, ExternalLink, LifeBuoy, Megaphone, ShieldCheck, ShieldQuestion, Sparkles, Wrench } from 'lucide-react';
import { Fragment, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { languageNameForMessage } from '../../client/language-names';
import { openInBrowser } from '../../ui/widgets/web-site';
import { isAnnouncement, pickNotificationText, resolveNotificationAction, type InboxNotification } from './notification-record';
import { resolveNotificationRoute, showsReceiptMark } from './notification-threads';
import { formatNotificationDate, localNotificationText } from './notification-wording';
import { splitOwnSiteLinks } from './own-site-links';

/**
 * The text parts become React children, which are escaped, so markup in a message appears as typed
 * characters. Only the parts that splitOwnSiteLinks returns as links become anchors, and
 * whitespace-pre-line keeps the line breaks of the message. Index keys are enough, as the parts
 * hold no state.
 */
function NotificationBodyText({ text }: { text: string }) {
  return (
    <p className="mt-1 whitespace-pre-line break-words text-sm text-slate-700 dark:text-slate-300" data-testid="notification-body">
      {splitOwnSiteLinks(text).map((part, i) =>
        part.kind === 'text' ? (
          <Fragment key={i}>{part.text}</Fragment>
        ) : (
          <a
            key={i}
            href={part.url}
            className="text-sky-700 underline dark:text-sky-400"
            onClick={(event) => {
              // Without this the anchor would also navigate by itself and leave the app's page;
              // the address is to go through openInBrowser only.
              event.preventDefault();
              openInBrowser(part.url);
            }}
          >
            {part.url}
          </a>
        ),
      )}
    </p>
  );
}

/**
 * The order is the rule, because the first matching test wins. Types stand before the class test,
 * so a maintenance notice that is also action_required gets the wrench and not the megaphone.
 */
const ICON_KINDS = [
  { test: (n: InboxNotification) => n.type === 'support_case', icon: LifeBuoy, tint: 'bg-blue-100 text-blue-700 dark:bg-blue-950 dark:text-blue-300' },
  {
    // Must stay ahead of the general support_access_request test, which matches these too and
    // would hide this icon. Any other origin, or none at all, falls through to that one.
    test: (n: InboxNotification) => n.type === 'support_access_request' && n.params.origin === 'customer_offer',
    icon: ShieldCheck,
    tint: 'bg-sky-100 text-sky-700 dark:bg-sky-950 dark:text-sky-300',
  },
  { test: (n: InboxNotification) => n.type === 'support_access_request', icon: ShieldQuestion, tint: 'bg-purple-100 text-purple-700 dark:bg-purple-950 dark:text-purple-300' },
  { test: (n: InboxNotification) => n.type === 'version_released', icon: Sparkles, tint: 'bg-green-100 text-green-700 dark:bg-green-950 dark:text-green-300' },
  { test: (n: InboxNotification) => n.type === 'maintenance' || n.type === 'maintenance_scheduled', icon: Wrench, tint: 'bg-amber-100 text-amber-700 dark:bg-amber-950 dark:text-amber-300' },
  {
    // The known check comes first because an unrecognised class carries a raw string and no value.
    // Such a class never matches here.
    test: (n: InboxNotification) => n.semanticClass.known && n.semanticClass.value === 'action_required',
    icon: Megaphone,
    tint: 'bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300',
  },
] as const;

/**
 * A notification that matches no test still gets an icon, the grey bell, so a new type from the
 * server needs no change here to be displayed. The icon is hidden from screen readers.
 */
export function NotificationTypeIcon({ n }: { n: InboxNotification }) {
  const kind = ICON_KINDS.find((k) => k.test(n));
  const Icon = kind?.icon ?? Bell;
  const tint = kind?.tint ?? 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300';
  return (
    <span className={`flex h-8 w-8 shrink-0 items-center justify-center rounded-full ${tint}`} aria-hidden="true">
      <Icon className="h-4 w-4" />
    </span>
  );
}

/**
 * Two looks for one state. As a marker inside a thread, a read member shows a hollow ring; in a
 * plain row the read dot is transparent but still takes up its width, so texts line up whether
 * read or not.
 */
export function UnreadDot({ unread, marker = false }: { unread: boolean; marker?: boolean }) {
  if (marker) {
    return <span className={`mt-1.5 inline-block h-2.5 w-2.5 shrink-0 rounded-full ${unread ? 'bg-sky-500' : 'border-2 border-slate-300 bg-transparent dark:border-slate-600'}`} />;
  }
  // Passing undefined makes React leave the attribute out, so data-unread exists only on unread
  // rows.
  return <span className={`mt-3 inline-block h-2 w-2 shrink-0 rounded-full ${unread ? 'bg-sky-500' : 'bg-transparent'}`} data-unread={unread ? '1' : undefined} />;
}

const linkButton = 'inline-flex items-center gap-1 text-xs font-medium text-sky-700 hover:underline disabled:opacity-50 dark:text-sky-400';

export interface NotificationEntryProps {
  n: InboxNotification;
  onMarkRead(id: string): void;
  /** The route path of the surrounding thread: an open button to the same place is left out. */
  tuyenChan?: string;
  /** A heading that takes the title's place on the first line. */
  nhan?: string;
}

/**
 * Builds the texts first, then collects the action line in display order, then lays both out. It
 * holds no state: reading and marking go through the props, and a new readAt comes back with n.
 */
export function NotificationEntry({ n, onMarkRead, tuyenChan, nhan }: NotificationEntryProps) {
  const { t, i18n } = useTranslation('notifications');
  const { t: tSupport } = useTranslation('support');
  const navigate = useNavigate();
  const ui = i18n.language;
  const picked = pickNotificationText(n, ui);
  // The client's own wording, if there is one for this notification, takes precedence field by
  // field over the text the server sent. It can draw on two translation namespaces, hence the
  // second translator.
  const local = localNotificationText(n, ui, { t, tSupport });
  const action = resolveNotificationAction(n);
  // With ?? only null or undefined falls through, so an empty local title would still win. The
  // unreadable wording appears only when there is neither a local title nor any picked text.
  const title = local?.title ?? (picked ? picked.title : t('unreadable_title'));
  const body = local?.body ?? picked?.body ?? '';
  const unread = n.readAt === null;
  // Only an announcement that has been read goes to normal weight. A read notification of another
  // kind, such as action_required, stays bold.
  const bold = !(isAnnouncement(n) && !unread);
  const titleClass = `text-sm ${bold ? 'font-semibold' : 'font-normal'} text-slate-900 dark:text-slate-100`;

  // The order of the pushes is the order on screen: receipt, language, action, divider, mark read.
  // The keys must differ from one another, as the nodes are rendered as an array.
  const actions: ReactNode[] = [];
  if (showsReceiptMark(n)) {
    actions.push(
      <span key="receipt" className="inline-flex items-center gap-1 text-xs text-emerald-700 dark:text-emerald-400">
        <Check className="h-3.5 w-3.5" aria-hidden="true" />
        {t('receipt_mark')}
      </span>,
    );
  }
  // Tells the reader that the server's text comes in a language other than the one of the
  // interface: with vi set and only an en text picked, the tag names the language of en.
  if (picked && picked.lang !== ui) {
    actions.push(
      <span key="lang" className="rounded bg-slate-100 px-1.5 py-0.5 text-[11px] text-slate-600 dark:bg-slate-800 dark:text-slate-300">
        {t('lang_fallback', { lang: languageNameForMessage(ui, picked.lang) })}
      </span>,
    );
  }
  // The kind none adds nothing. An action this client cannot handle gets an amber note instead of
  // a button, so the reader learns why there is nothing to press.
  if (action.kind === 'needs_update') {
    actions.push(
      <span key="update" className="inline-flex items-center gap-1 text-xs text-amber-700 dark:text-amber-400" data-testid="notification-needs-update">
        <AlertTriangle className="h-3.5 w-3.5" aria-hidden="true" />
        {t('needs_update')}
      </span>,
    );
  } else if (action.kind === 'navigate') {
    // An action can be of kind navigate and still give no route; then the same wording appears in
    // grey, not as a dead button. With a route, the button is left out if the path equals
    // tuyenChan, since the thread row already offers it below its members.
    const route = resolveNotificationRoute(action.routeCode, n.action?.actionRef);
    if (!route) {
      actions.push(
        <span key="open" className="inline-flex items-center gap-1 text-xs text-slate-400 dark:text-slate-500" data-testid="notification-needs-update">
          <ExternalLink className="h-3.5 w-3.5" aria-hidden="true" />
          {t('needs_update')}
        </span>,
      );
    } else if (route.duongDan !== tuyenChan) {
      actions.push(
        <button key="open" type="button" className={linkButton} onClick={() => void navigate(route.duongDan)} data-testid="notification-open">
          {t(route.khoaNhan)}
        </button>,
      );
    }
  }
  if (unread) {
    // The length is tested before the mark button is pushed, so the divider only ever stands
    // between two things: an unread entry with an open button gives open, divider, mark; one with
    // nothing else gives mark alone.
    if (actions.length > 0) actions.push(<span key="divider" className="h-3 w-px bg-slate-300 dark:bg-slate-600" aria-hidden="true" />);
    actions.push(
      <button key="mark" type="button" className={linkButton} onClick={() => onMarkRead(n.id)} data-testid="notification-mark-read">
        {t('mark_read')}
      </button>,
    );
  }

  // With nhan set, the own title moves to a second line in its usual weight; without it the title
  // appears once. Time, body, reference line and action line each vanish when empty, so no blank
  // gap is left.
  return (
    <div className="min-w-0 flex-1" data-testid="notification-entry" data-id={n.id}>
      <div className="flex items-start justify-between gap-3">
        <p className={nhan ? 'text-sm font-semibold text-slate-900 dark:text-slate-100' : titleClass} data-testid="notification-title">
          {nhan ?? title}
        </p>
        {n.publishedAt && (
          <time dateTime={n.publishedAt} className="shrink-0 text-xs tabular-nums text-slate-500 dark:text-slate-400">
            {formatNotificationDate(n.publishedAt)}
          </time>
        )}
      </div>
      {nhan && title && <p className={titleClass}>{title}</p>}
      {body && <NotificationBodyText text={body} />}
      {local?.refLine && (
        <p className="mt-1 text-xs text-slate-500 dark:text-slate-400" data-testid="notification-ref-line">
          {local.refLine}
        </p>
      )}
      {actions.length > 0 && <div className="mt-2 flex flex-wrap items-center gap-3">{actions}</div>}
    </div>
  );
}
