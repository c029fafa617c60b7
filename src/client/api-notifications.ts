// Service calls of the notification inbox.
import type { ApiClientCore } from './api-client-core';
import { pathSegment } from './endpoints';

export interface NotificationPage {
  limit?: number;
  offset?: number;
  /**
   * Null and the empty string count the same as no cursor.
   */
  cursor?: string | null;
}

/** limit and offset whenever given (0 included), cursor only when not empty; no "?" without parameters. */
function notificationsQuery(options: NotificationPage = {}): string {
  const params = new URLSearchParams();
  // The type test lets 0 through where a truthiness test would drop it: `{ limit: 20, offset: 0 }`
  // gives `?limit=20&offset=0`, whereas the job history query omits a zero offset.
  if (typeof options.limit === 'number') params.append('limit', String(options.limit));
  if (typeof options.offset === 'number') params.append('offset', String(options.offset));
  if (options.cursor) params.append('cursor', options.cursor);
  const text = params.toString();
  return text ? `?${text}` : '';
}

/**
 * Like the other areas, the calls reach the service through the `core` they close over. The reads
 * get the default GET time-out; the two POST calls have none.
 */
export function notificationCalls(core: ApiClientCore) {
  return {
    getNotifications(options: NotificationPage = {}): Promise<unknown> {
      return core.request('/notifications/all' + notificationsQuery(options));
    },

    getNotificationCounts(): Promise<unknown> {
      return core.request('/notifications/counts');
    },

    markNotificationRead(id: string | number): Promise<unknown> {
      return core.request(`/notifications/${pathSegment(id)}/read`, { method: 'POST' });
    },

    markAllNotificationsRead(): Promise<unknown> {
      return core.request('/notifications/read-all', { method: 'POST' });
    },
  };
}

export type NotificationCalls = ReturnType<typeof notificationCalls>;
