// The notification inbox: pages of notifications, unread counts, and marking
// one or all of them read. Every notification added for a user is announced
// on that user's event stream as a sweep, so the client's inbox syncs soon.
import { listNotifications, markAllRead, markRead, notificationCounts, onNotificationAdded } from '../data/notifications';
import { faultFor, signedIn } from '../data/route-kit';
import { ServiceError } from '../errors';
import type { AreaContext } from './area';

export function registerNotificationRoutes({ api, db, events }: AreaContext): void {
  onNotificationAdded(db, (userId) => events.publish(userId, 'notifications_sweep', {}));

  api.v1.get('/notifications/all', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    if ((await faultFor(db, ctx, 'notifications')) === 'answered') return;
    return { body: listNotifications(db, userId, ctx.query) };
  });

  api.v1.get('/notifications/counts', (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { body: notificationCounts(db, userId) };
  });

  api.v1.post('/notifications/read-all', (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { body: { updated: markAllRead(db, userId) } };
  });

  api.v1.post('/notifications/:id/read', (ctx) => {
    const { userId } = signedIn(db, ctx);
    const raw = ctx.params.id!;
    const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(id) || !markRead(db, userId, id)) {
      throw new ServiceError(404, 'not_found', { code: 'err_notification_not_found', message: 'Not Found' });
    }
    return { body: { ok: true } };
  });
}
