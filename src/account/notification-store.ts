// The notification inbox as the rest of the page reaches it: the store, the
// sync's start, stop and kick (the event relay kicks it on a sweep), and the
// selectors. The parts live in notifications/.
export {
  EMPTY_NOTIFICATION_COUNTS,
  selectAttention,
  selectHasUnread,
  setNotificationRateLimitSink,
  useNotificationStore,
  type NotificationCounts,
  type NotificationStoreState,
} from './notifications/notification-store';
export { kickInboxSync, startInboxSync, stopInboxSync } from './notifications/inbox-sync';
