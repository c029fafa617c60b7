// Test-mode controls of jobs and the event stream, so the client's tests can
// drive every road: any envelope (also a relayed copy, a malformed or an
// oversized frame), stream opens that fail, a token probe that says 401, a
// revoked session, a job held before "done", failed with a category,
// cancelled by staff or flagged hung, and the run-slot limits. Registered
// only in test mode; each call acts for the user of its bearer token.
import { ERROR_CATEGORIES, type RelayEnvelope } from '../../common/job-wire';
import { revokeSession } from '../auth/tokens';
import { isRecord, type JsonRecord } from '../data/fields';
import { ownedProject } from '../data/projects';
import { bodyRecord, signedIn } from '../data/route-kit';
import { badRequest } from '../errors';
import { frameOf } from '../events/hub';
import type { StreamOpenFault } from '../events/stream-faults';
import type { AreaContext } from './area';

const STREAM_OPEN_FAULTS: readonly StreamOpenFault[] = ['no_bytes', 'reset', 'wrong_content_type'];
/** One character past the client's frame cap. */
const OVERSIZED_FRAME_CHARS = 1048576 + 1;

const times = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 1 ? Math.round(v) : 1);
const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

export function registerJobTestRoutes({ api, db, state, events, jobs }: AreaContext): void {
  if (!state.testMode) return;

  // {event, data, _source?: text | null, server_ts?, relayed_duplicate?} or {raw: "frame text"}.
  api.v1.post('/__test__/events/send', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const b = await bodyRecord(ctx);
    if (typeof b.raw === 'string') return { body: { streams: events.sendFrame(userId, b.raw) } };
    if (typeof b.event !== 'string' || b.event === '') throw badRequest('event is required');
    const data = isRecord(b.data) ? b.data : {};
    let envelope: RelayEnvelope;
    if (b._source !== undefined || b.server_ts !== undefined) {
      // A hand-made envelope: the test decides the source mark and the time stamp.
      const ts = b.server_ts ?? events.nextServerTs();
      envelope = { event: b.event, data: { user_id: userId, ...data, server_ts: ts as number }, server_ts: ts as number, channel: 'user:jobs' };
      if (typeof b._source === 'string') envelope._source = envelope.data._source = b._source;
      events.sendFrame(userId, frameOf(envelope));
    } else {
      envelope = events.publish(userId, b.event, data);
    }
    if (b.relayed_duplicate === true) {
      // The same event once more as the relay channel would bring it: same time stamp, no source mark.
      const { _source: _a, ...relayedData } = envelope.data;
      const { _source: _b, ...relayed } = envelope;
      events.sendFrame(userId, frameOf({ ...relayed, data: relayedData }));
    }
    return { body: { envelope, streams: events.streamCount(userId) } };
  });

  api.v1.post('/__test__/events/oversized', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const b = await bodyRecord(ctx);
    const chars = typeof b.chars === 'number' && b.chars > 0 ? Math.round(b.chars) : OVERSIZED_FRAME_CHARS;
    return { body: { streams: events.sendFrame(userId, `data: ${'x'.repeat(chars)}\n\n`) } };
  });

  // {fault: "no_bytes" | "reset" | "wrong_content_type", times?}: the next stream opens fail so.
  api.v1.post('/__test__/events/stream-fault', async (ctx) => {
    const b = await bodyRecord(ctx);
    if (!STREAM_OPEN_FAULTS.includes(b.fault as StreamOpenFault)) throw badRequest(`fault must be one of ${STREAM_OPEN_FAULTS.join(', ')}`);
    events.faults.failNextOpens(b.fault as StreamOpenFault, times(b.times));
    return { body: { fault: b.fault } };
  });

  api.v1.post('/__test__/events/probe-401', async (ctx) => {
    const b = await bodyRecord(ctx);
    events.faults.refuseNextProbes(times(b.times));
    return { body: { times: times(b.times) } };
  });

  api.v1.delete('/__test__/events/faults', () => {
    events.faults.clear();
    return { body: { cleared: true } };
  });

  // Revokes a session of the caller (its own by default) the way a sign-in elsewhere would, with the notice on the stream.
  api.v1.post('/__test__/sessions/revoke', async (ctx) => {
    const user = signedIn(db, ctx);
    const b = await bodyRecord(ctx);
    const sessionId = typeof b.session_id === 'string' ? b.session_id : user.sessionId;
    const row = db.prepare('SELECT id, device_id, device_name FROM sessions WHERE id = ? AND user_id = ?').get(sessionId, user.userId) as
      | { id: string; device_id: string | null; device_name: string | null }
      | undefined;
    if (!row) throw badRequest('no such session of this user');
    const reason = typeof b.reason === 'string' ? b.reason : 'new_device';
    events.publish(user.userId, 'auth_session_revoked', { reason, session_id: row.id, device_id: row.device_id ?? '', device_name: row.device_name ?? '' });
    revokeSession(db, row.id, reason);
    events.endSession(row.id);
    return { body: { session_id: row.id, revoked: true } };
  });

  api.v1.post('/__test__/projects/:id/hold-done', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    const b = await bodyRecord(ctx);
    return { body: { job: jobs.holdDone(project, b.hold !== false) } };
  });

  // {category: cat_err_ai | cat_err_storage | cat_err_job, error?}
  api.v1.post('/__test__/projects/:id/fail', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    const b = await bodyRecord(ctx);
    const category = typeof b.category === 'string' ? b.category : 'cat_err_job';
    if (!(ERROR_CATEGORIES as readonly string[]).includes(category)) throw badRequest(`category must be one of ${ERROR_CATEGORIES.join(', ')}`);
    return { body: { job: jobs.fail(project, category, typeof b.error === 'string' ? b.error : 'The translation failed') } };
  });

  api.v1.post('/__test__/projects/:id/admin-cancel', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    const b = await bodyRecord(ctx);
    return { body: { job: jobs.adminCancel(project, typeof b.reason === 'string' ? b.reason : '') } };
  });

  api.v1.post('/__test__/projects/:id/hung', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    const b = await bodyRecord(ctx);
    return { body: { job: jobs.setHung(project, b.hung !== false) } };
  });

  // The process's memory, after a full collection when the service runs with --expose-gc (benchmarks do).
  api.v1.get('/__test__/memory', () => {
    const collect = (globalThis as { gc?: () => void }).gc;
    if (collect) collect();
    const m = process.memoryUsage();
    return { body: { collected: collect !== undefined, rss: m.rss, heap_used: m.heapUsed, external: m.external, streams: events.streamCount() } };
  });

  // {max_running_account?, token_seconds?, retry_after_seconds?, server_busy?}; answers the settings in force.
  api.v1.post('/__test__/slots', async (ctx) => {
    const b = await bodyRecord(ctx);
    const s = jobs.slots.settings;
    if (whole(b.max_running_account)) s.maxRunningPerAccount = b.max_running_account;
    if (typeof b.token_seconds === 'number' && b.token_seconds > 0) s.tokenSeconds = b.token_seconds;
    if (whole(b.retry_after_seconds)) s.retryAfterSeconds = b.retry_after_seconds;
    if (typeof b.server_busy === 'boolean') s.serverBusy = b.server_busy;
    const body: JsonRecord = { max_running_account: s.maxRunningPerAccount, token_seconds: s.tokenSeconds, retry_after_seconds: s.retryAfterSeconds, server_busy: s.serverBusy };
    // A raised limit or an ended busy spell frees slots at once.
    for (const userId of jobs.slots.usersWithQueues()) jobs.offerFreeSlots(userId);
    return { body };
  });
}
