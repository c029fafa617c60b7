// Test-only steering of the work areas: fault switches per route, job speed,
// bundle limits, seeded project files, job fields, and the staff side of
// notifications, support replies and data-access requests. Registered only
// in test mode; calls that act for a user carry that user's bearer token.
import { createAccessRequest, readNewAccessRequest } from '../data/access';
import { isRecord, type JsonRecord } from '../data/fields';
import { updateJob, type JobPatch } from '../data/jobs';
import { addNotification, readNewNotification } from '../data/notifications';
import { putProjectFile } from '../data/project-files';
import { ownedProject } from '../data/projects';
import { bodyRecord, signedIn } from '../data/route-kit';
import { FAULT_ROUTES, runtimeFor, type FaultPlan, type FaultRoute } from '../data/runtime';
import { staffReply } from '../data/support';
import { badRequest } from '../errors';
import type { AreaContext } from './area';

/**
 * Zero, negatives, NaN and the infinities all fail here, as do numbers sent as strings. In the
 * speed and limit handlers a failing value leaves the current setting alone, while a failing size
 * in the file handler can end in a 400.
 */
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * Copies just the fields that pass their type check, so a missing or mistyped field stays absent
 * from the plan and raises no error. Names it does not know, route among them, are ignored, which
 * lets the fault handler pass its whole body.
 */
function readPlan(b: JsonRecord): FaultPlan {
  const plan: FaultPlan = {};
  if (typeof b.status === 'number') plan.status = b.status;
  if (b.body !== undefined) plan.body = b.body;
  if (typeof b.raw_body === 'string') plan.rawBody = b.raw_body;
  if (typeof b.content_type === 'string') plan.contentType = b.content_type;
  if (positive(b.retry_after)) plan.retryAfter = b.retry_after;
  if (positive(b.delay_ms)) plan.delayMs = b.delay_ms;
  if (b.stall_head === true) plan.stallHead = true;
  if (b.stall_body === true) plan.stallBody = true;
  // Zero is accepted here, though positive() would drop it, so break_after_bytes: 0 gives a
  // different plan from leaving the field out.
  if (typeof b.break_after_bytes === 'number' && b.break_after_bytes >= 0) plan.breakAfterBytes = b.break_after_bytes;
  if (b.weak_etag === true) plan.weakEtag = true;
  if (b.no_load_header === true) plan.noLoadHeader = true;
  if (positive(b.times)) plan.times = Math.round(b.times);
  return plan;
}

/** Deterministic file content of a given size (a JSON text, so a whole file decodes). */
function seededBytes(size: number): Buffer {
  const head = Buffer.from('{"pad":"', 'utf8');
  const tail = Buffer.from('"}', 'utf8');
  // The frame takes 8 + 2 = 10 bytes. A smaller size cannot hold it and gives that many spaces; a
  // size of exactly 10 gives an empty pad string.
  if (size < head.length + tail.length) return Buffer.alloc(size, 0x20);
  const out = Buffer.alloc(size, 0x61);
  head.copy(out, 0);
  tail.copy(out, size - tail.length);
  // The letter depends on the absolute offset, so a slice of the file shows where it came from:
  // offset 8 holds 'i', offset 25 'z' and offset 26 'a' again. With size 1000 the loop fills
  // offsets 8 to 997 and leaves the closing two bytes alone.
  for (let i = head.length; i < size - tail.length; i += 1) out[i] = 0x61 + (i % 26);
  return out;
}

/**
 * The allow list for the job handler below: a body field outside it never reaches the patch.
 */
const JOB_TEST_FIELDS = ['status', 'phase', 'error', 'reason_code', 'retry_count', 'hung_detected_at', 'completed_at', 'review_heartbeat_at'] as const;

export function registerWorkTestRoutes({ api, db, state, jobs }: AreaContext): void {
  if (!state.testMode) return;
  // The project routes also take their runtime from runtimeFor(db) and read its limits and speeds
  // while handling a request, so a change made here needs no restart.
  const runtime = runtimeFor(db);

  // {route, ...plan}; {route: null} or DELETE clears every plan.
  api.v1.post('/__test__/faults', async (ctx) => {
    const b = await bodyRecord(ctx);
    // Only an explicit null clears. A body without route has undefined here and falls through to
    // the 400 below.
    if (b.route === null) {
      runtime.clearFaults();
      return { body: { cleared: true } };
    }
    // The cast in the setFault call rests on this check, so it has to stay ahead of it.
    if (typeof b.route !== 'string' || !(FAULT_ROUTES as readonly string[]).includes(b.route)) {
      throw badRequest(`route must be one of ${FAULT_ROUTES.join(', ')}`);
    }
    runtime.setFault(b.route as FaultRoute, readPlan(b));
    return { body: { route: b.route } };
  });
  api.v1.delete('/__test__/faults', () => {
    runtime.clearFaults();
    return { body: { cleared: true } };
  });

  // Each speed changes on its own, and the reply gives all three as they now stand, so an empty
  // body simply reads them.
  api.v1.post('/__test__/job-speed', async (ctx) => {
    const b = await bodyRecord(ctx);
    if (positive(b.preprocess_ms)) runtime.speed.preprocessMs = b.preprocess_ms;
    if (positive(b.translate_ms)) runtime.speed.translateMs = b.translate_ms;
    if (positive(b.export_ms)) runtime.speed.exportMs = b.export_ms;
    return { body: { preprocess_ms: runtime.speed.preprocessMs, translate_ms: runtime.speed.translateMs, export_ms: runtime.speed.exportMs } };
  });

  api.v1.post('/__test__/bundle-limits', async (ctx) => {
    const b = await bodyRecord(ctx);
    if (positive(b.max_compressed_bytes)) runtime.bundleLimits.maxCompressedBytes = b.max_compressed_bytes;
    if (positive(b.max_decompressed_bytes)) runtime.bundleLimits.maxDecompressedBytes = b.max_decompressed_bytes;
    if (positive(b.max_segments)) runtime.bundleLimits.maxSegments = b.max_segments;
    return { body: { ...runtime.bundleLimits } };
  });

  // {file_id, size} (seeded bytes) or {file_id, text} / {file_id, base64}.
  api.v1.post('/__test__/projects/:id/files', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    const b = await bodyRecord(ctx, 64 * 1048576);
    if (typeof b.file_id !== 'string' || !b.file_id) throw badRequest('file_id is required');
    // If several sources are sent, base64 wins over text and text over size. An empty text still
    // counts and gives a file of zero bytes, because an empty Buffer is truthy and passes the
    // check below.
    const bytes =
      typeof b.base64 === 'string'
        ? Buffer.from(b.base64, 'base64')
        : typeof b.text === 'string'
          ? Buffer.from(b.text, 'utf8')
          : positive(b.size)
            ? seededBytes(Math.round(b.size))
            : null;
    if (!bytes) throw badRequest('size, text or base64 is required');
    const file = putProjectFile(db, project.id, b.file_id, bytes);
    return { body: { file_id: file.fileId, size: file.size, etag: file.etag } };
  });

  // Sets job fields a scenario needs (a failed or hung job, say); {advance: true} only brings the job up to date.
  api.v1.post('/__test__/projects/:id/job', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    const b = await bodyRecord(ctx);
    const patch: JobPatch = {};
    // The test is against undefined, not truthiness, so null and 0 go through and can overwrite a
    // stored value.
    for (const key of JOB_TEST_FIELDS) if (b[key] !== undefined) (patch as Record<string, unknown>)[key] = b[key];
    // With no listed field the update is skipped, and the job is only advanced.
    if (Object.keys(patch).length > 0) updateJob(db, project.id, patch);
    return { body: { job: jobs.advance(project.id) } };
  });

  // {polls}: later My Termbase saves stay pending for that many reconcile polls (0: settle at once).
  api.v1.post('/__test__/termbase-settle', async (ctx) => {
    const b = await bodyRecord(ctx);
    // Anything but a whole number from 0 up, a missing field included, sets the count back to 0
    // without an error.
    runtime.termbaseSettlePolls = typeof b.polls === 'number' && Number.isInteger(b.polls) && b.polls >= 0 ? b.polls : 0;
    return { body: { polls: runtime.termbaseSettlePolls } };
  });

  // {count: n | null}: later jobs propose n terms (the document's matches, then generated ones); null: the matches only.
  api.v1.post('/__test__/proposed-terms', async (ctx) => {
    const { count } = await bodyRecord(ctx);
    // A missing count is undefined, not null, so it is refused like 2.5 or -1; 0 is allowed.
    if (count !== null && !(typeof count === 'number' && Number.isInteger(count) && count >= 0)) throw badRequest('count must be a whole number or null');
    runtime.proposedTermCount = count as number | null;
    return { body: { count } };
  });

  api.v1.post('/__test__/notifications', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { status: 201, body: { notification_id: addNotification(db, userId, readNewNotification(await bodyRecord(ctx))) } };
  });

  api.v1.post('/__test__/access-requests', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { status: 201, body: createAccessRequest(db, userId, readNewAccessRequest(await bodyRecord(ctx))) };
  });

  api.v1.post('/__test__/support/cases/:id/staff-reply', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const b = await bodyRecord(ctx);
    // The default text stands in only when body is not a string; an empty string is passed on as
    // it is.
    return { body: staffReply(db, userId, ctx.params.id!, isRecord(b) && typeof b.body === 'string' ? b.body : 'Reply from support') };
  });
}
