// The per-user event stream and the active-job snapshot, on the API origin.
// Both need a live bearer token: without one the answer is 401 and no frame
// is ever sent.
import { ACTIVE_SNAPSHOT_PATH, EVENT_STREAM_PATH } from '../../common/job-wire';
import { faultFor, signedIn } from '../data/route-kit';
import { notAuthenticated, sessionIsLive } from '../auth/tokens';
import { EVENT_STREAM_HEADERS, openEventStream } from '../events/stream';
import { activeSnapshot } from '../jobs/snapshot';
import type { AreaContext } from './area';
import { ServiceError } from '../errors';

export function registerEventRoutes({ api, db, events, jobs }: AreaContext): void {
  api.v1.get(EVENT_STREAM_PATH, (ctx) => {
    const user = signedIn(db, ctx);
    const fault = events.faults.takeOpenFault();
    if (fault === 'reset') {
      ctx.res.socket?.destroy();
      ctx.res.end();
      return;
    }
    if (fault === 'no_bytes') {
      ctx.res.writeHead(200, EVENT_STREAM_HEADERS);
      ctx.res.end();
      return;
    }
    if (fault === 'wrong_content_type') {
      ctx.res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      ctx.res.end(': not an event stream\n\n');
      return;
    }
    const deviceId = ctx.query.get('device_id') ?? '';
    // A client whose stream was just ended for a newer one waits for a free place (see the hub).
    const wait = events.streamWait(user.userId, user.sessionId, deviceId);
    if (wait !== null) throw new ServiceError(503, 'streams_busy', 'Service Unavailable', { 'Retry-After': String(wait) });
    openEventStream(ctx.res, events, { ...user, deviceId, isLive: () => sessionIsLive(db, user.sessionId) });
  });

  api.v1.get(ACTIVE_SNAPSHOT_PATH, async (ctx) => {
    const deviceId = ctx.query.get('device_id');
    // The client probes its token with this read (no device id) before reconnecting the stream.
    if (!deviceId && events.faults.takeProbe401()) throw notAuthenticated();
    const { userId } = signedIn(db, ctx);
    if ((await faultFor(db, ctx, 'snapshot')) === 'answered') return;
    jobs.advanceUser(userId);
    return { body: activeSnapshot(db, jobs.slots, userId, deviceId || null) };
  });
}
