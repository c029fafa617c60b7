// How the centre lays out the inbox: notifications of one support case or
// one data-access request gather into a thread where the newest member
// stood, routine events already read fold away, and each route code leads
// to one screen (a reference that is not a UUID leads nowhere).
import { isAnnouncement, resolveNotificationAction, type InboxNotification, type RouteCode } from './notification-record';

export type ThreadTitleKey = 'thread_title_access_offer' | 'thread_title_access_request' | 'thread_title_support_case';

/**
 * `latest` is the same object as `members[0]`, and `folded` is a subset of the members after it.
 * Folded items also remain in `members`, so the two lists must not be added together when
 * counting.
 */
export interface NotificationThread {
  kind: 'thread';
  key: string;
  type: string;
  titleKey: ThreadTitleKey | null;
  latest: InboxNotification;
  members: InboxNotification[];
  folded: InboxNotification[];
}

export type NotificationListEntry = { kind: 'single'; n: InboxNotification } | NotificationThread;

/**
 * Entries have the `type:code` form built by `notificationTypeCode`, for example type
 * 'support_case' with code 'support.case_replied'. An entry in any other form would never match.
 */
const FOLDABLE_NOTIFICATION_CODES: ReadonlySet<string> = new Set([
  'support_access_request:access_granted',
  'support_access_request:access_started',
  'support_access_request:access_downloaded',
  'support_access_request:access_denied',
  'support_access_request:access_request_expired',
  'support_access_request:access_revoked',
  'support_access_request:access_closed',
  'support_access_request:access_expired',
  'support_case:support.case_replied',
]);

/**
 * Each of these codes is also foldable, but the receipt mark does not depend on whether the item
 * was read.
 */
const RECEIPT_NOTIFICATION_CODES: ReadonlySet<string> = new Set([
  'support_access_request:access_granted',
  'support_access_request:access_denied',
  'support_access_request:access_revoked',
]);

/**
 * Without a code there is no key, so the notification neither folds nor shows a receipt mark.
 */
function notificationTypeCode(n: InboxNotification): string | null {
  return n.code === null ? null : `${n.type}:${n.code}`;
}

/**
 * One member with the customer-offer origin decides the title for the whole thread, wherever it
 * stands. `type` comes from the latest member alone.
 */
function notificationThreadTitleKey(type: string, members: readonly InboxNotification[]): ThreadTitleKey | null {
  if (type === 'support_access_request') {
    return members.some((m) => m.params.origin === 'customer_offer') ? 'thread_title_access_offer' : 'thread_title_access_request';
  }
  return type === 'support_case' ? 'thread_title_support_case' : null;
}

function isFoldedThreadMember(n: InboxNotification): boolean {
  const key = notificationTypeCode(n);
  // All conditions must hold: read, an announcement, a listed code, and an action this client can
  // handle or none at all. Unread items and those asking for an update therefore stay visible.
  return n.readAt !== null && isAnnouncement(n) && key !== null && FOLDABLE_NOTIFICATION_CODES.has(key) && resolveNotificationAction(n).kind !== 'needs_update';
}

export function showsReceiptMark(n: InboxNotification): boolean {
  const key = notificationTypeCode(n);
  return key !== null && RECEIPT_NOTIFICATION_CODES.has(key);
}

export function groupNotificationThreads(items: readonly InboxNotification[]): NotificationListEntry[] {
  // Slots fix the display order while the map gathers members. For A (ref x), B (no ref), C (ref
  // x), the slots are x and B, and the result is thread x with A and C, followed by B.
  const slots: Array<{ n: InboxNotification } | { ref: string }> = [];
  const groups = new Map<string, InboxNotification[]>();
  for (const n of items) {
    const ref = n.action?.actionRef;
    if (!ref) {
      slots.push({ n });
      continue;
    }
    const group = groups.get(ref);
    if (group) group.push(n);
    else {
      groups.set(ref, [n]);
      slots.push({ ref });
    }
  }
  return slots.map((slot): NotificationListEntry => {
    if ('n' in slot) return { kind: 'single', n: slot.n };
    const members = groups.get(slot.ref)!;
    // A group is created together with its first member, so it is never empty. Being first makes
    // that member the newest only if `items` arrives newest first.
    const latest = members[0]!;
    const titleKey = notificationThreadTitleKey(latest.type, members);
    // A lone notification stays single only when its type has no thread title; one support case
    // notice already forms a thread. Two or more members form a thread even with a null title.
    if (members.length === 1 && titleKey === null) return { kind: 'single', n: latest };
    // Skipping the first member keeps the latest notification out of the fold, even when it is
    // read and routine.
    return { kind: 'thread', key: slot.ref, type: latest.type, titleKey, latest, members, folded: members.slice(1).filter(isFoldedThreadMember) };
  });
}

export type RouteLabelKey = 'route_changelog' | 'route_settings' | 'route_access_request' | 'route_data_privacy' | 'route_support_case';

interface RouteRow {
  label: RouteLabelKey;
  /**
   * Null means there is no screen to open, which happens for routes that need a reference and did
   * not get one.
   */
  path(ref: string | null): string | null;
}

const NOTIFICATION_ROUTES: Readonly<Record<RouteCode, RouteRow>> = {
  'app.changelog': { label: 'route_changelog', path: () => '/settings' },
  'app.settings': { label: 'route_settings', path: () => '/settings' },
  'data_privacy.access_request': { label: 'route_access_request', path: (ref) => (ref ? `/data-privacy/access-request/${ref}` : null) },
  // Labelled "Open Data & privacy", so it lands on that section rather than the top of the settings.
  'data_privacy.settings': { label: 'route_data_privacy', path: () => '/settings' },
  'support.case': { label: 'route_support_case', path: (ref) => (ref ? `/support/${ref}` : null) },
};

/**
 * Anchored at both ends, so a reference containing a slash, a query or extra text cannot end up in
 * a path.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function resolveNotificationRoute(routeCode: string | null | undefined, actionRef: string | null | undefined): { duongDan: string; khoaNhan: RouteLabelKey } | null {
  // The own-property check rejects inherited names such as 'constructor', which a plain lookup
  // would find on the prototype.
  if (!routeCode || !Object.hasOwn(NOTIFICATION_ROUTES, routeCode)) return null;
  const row = NOTIFICATION_ROUTES[routeCode as RouteCode];
  // A malformed reference is treated as absent, and that blocks only routes that need one: with
  // 'abc', 'support.case' resolves to null while 'app.settings' still gives '/settings'.
  const path = row.path(actionRef && UUID.test(actionRef) ? actionRef : null);
  return path === null ? null : { duongDan: path, khoaNhan: row.label };
}
