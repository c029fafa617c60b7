// Jobs end to end through the service: the stream a user's windows read while
// a quick and a deep job run, run slots, pause and resume, cancel, and a
// restart of the service in the middle of a job.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService, type ServiceOptions } from '../server';
import { openStream, type OpenStream } from '../test-client';

type Rec = Record<string, unknown>;
/**
 * The running service, shared by the tests and replaced on each boot. Helpers read its origin at
 * call time, so they follow it across a restart.
 */
let service: RunningService;
const streams: OpenStream[] = [];

/**
 * Sends a JSON request and returns the status with the parsed body, or null for an empty reply. It
 * doesn't throw on a 4xx answer, so tests can assert refusals. Extra headers are spread last and
 * win over the defaults.
 */
async function call(token: string | null, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${service.apiOrigin}/api/v1${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Rec };
}

/**
 * Creates a user through the test route and returns the access token. Each test uses its own email
 * because the service is shared: jobs left running by one test then count against another account.
 */
async function makeUser(email: string): Promise<string> {
  return String((await call(null, 'POST', '/__test__/users', { email })).body.access_token);
}

/**
 * Opens a stream and remembers it, so that afterAll or the restart test can close it even when an
 * assertion fails first.
 */
async function stream(token: string, device = 'dev-a'): Promise<OpenStream> {
  const s = await openStream(service.apiOrigin, token, device);
  streams.push(s);
  return s;
}

/**
 * Two segments of 6 and 5 words, which is where the word_count of 11 comes from. The term review
 * test relies on these sentences for its expected terms, and the package test relies on the tags
 * in the first one, so change them together.
 */
const BUNDLE = {
  segments: [
    { segment_id: '0', source_text_original: 'A semiconductor device on a substrate.', source_text_tag: 'A <g1>semiconductor device</g1> on a substrate<x1/>.' },
    { segment_id: '1', source_text_original: 'The method of claim 1.' },
  ],
  metadata: { word_count: 11 },
};

/**
 * Every project shares the filename a.docx but gets a random folder name unless one is given. The
 * origin device is dev-a, the default of stream(), and the event and snapshot assertions depend on
 * it.
 */
async function newProject(token: string, reviewTerms = false, folder = `f_${Math.random().toString(36).slice(2)}`): Promise<string> {
  const r = await call(token, 'POST', '/projects/create', { filename: 'a.docx', project_folder_name: folder, review_terms: reviewTerms, origin_device_id: 'dev-a' });
  return String(r.body.project_id);
}

async function slot(token: string, id: string) {
  return call(token, 'POST', `/projects/${id}/slot`);
}

/**
 * Posts the gzipped bundle, which is why it bypasses call() and its JSON headers. Without a slot
 * token the header is left out: the upload then succeeds if a slot is free and answers 429 if none
 * is.
 */
async function upload(token: string, id: string, slotToken?: string) {
  const res = await fetch(`${service.apiOrigin}/api/v1/projects/${id}/preprocess`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/gzip',
      'Content-Encoding': 'gzip',
      ...(slotToken ? { 'X-Corvanta-Slot-Token': slotToken } : {}),
    },
    body: gzipSync(Buffer.from(JSON.stringify(BUNDLE))),
  });
  return { status: res.status, body: (await res.json()) as Rec };
}

/** Starts a job the way the client does: slot, then the upload with the token. */
async function startJob(token: string, reviewTerms = false): Promise<string> {
  const id = await newProject(token, reviewTerms);
  const granted = await slot(token, id);
  expect(granted.status).toBe(200);
  expect((await upload(token, id, String(granted.body.slot_token))).status).toBe(200);
  return id;
}

/**
 * Sets how long the three phases take, in milliseconds, for the whole service and not for one job.
 */
const speed = (preprocess_ms: number, translate_ms: number, export_ms: number) => call(null, 'POST', '/__test__/job-speed', { preprocess_ms, translate_ms, export_ms });
/**
 * Builds a predicate for one project's envelopes. Heartbeats carry no project_id in what the tests
 * look at, so they never match and jobEvents leaves them out.
 */
const ofProject = (id: string) => (e: Rec) => (e.data as Rec).project_id === id;
const named = (id: string, event: string) => (e: Rec) => e.event === event && ofProject(id)(e);
const jobEvents = (s: OpenStream, id: string) => s.envelopes.filter(ofProject(id));

/**
 * Starts a service in test mode with logging silenced; the caller's options are spread last, so
 * they can override both or add a data directory. The previous service must be closed by the
 * caller.
 */
async function boot(options: ServiceOptions = {}): Promise<void> {
  service = await startService({ testMode: true, log: () => {}, ...options });
}

beforeAll(() => boot());
afterAll(async () => {
  for (const s of streams) s.close();
  await service.close();
});
// Several tests slow the phases to 5000 ms or cut the account to one slot on the shared service,
// so both settings are restored before each test.
beforeEach(async () => {
  await speed(60, 120, 60);
  await call(null, 'POST', '/__test__/slots', { max_running_account: 2, token_seconds: 60, server_busy: false });
});

/** The rules the client's merge holds a job to: phase order, and each percent rising only inside its phase. */
function checkPhaseOrder(events: Rec[], joinedLate = false): void {
  // Analyzing and waiting for review share rank 1, so a job may move between them in either
  // direction. Translating and completing rank higher and can't be left for an earlier phase: 1,
  // 1, 2, 3 passes, while 2 followed by 1 fails.
  const rank: Record<string, number> = { phase_analyzing: 1, phase_waiting_review: 1, phase_translating: 2, phase_completing: 3 };
  let highest = 0;
  const last = { p1: 0, p2: 0, p3: 0 };
  for (const e of events) {
    const d = e.data as Rec;
    if (typeof d.phase === 'string' && d.phase in rank) {
      expect(rank[d.phase]!, `${String(e.event)} went back to ${d.phase}`).toBeGreaterThanOrEqual(highest);
      highest = rank[d.phase]!;
    }
    // The phase check above applies to every event that names a known phase; the percent checks
    // below apply to job_progress alone.
    if (e.event !== 'job_progress') continue;
    if (joinedLate) {
      // A stream opened mid-job starts from where the job stands.
      joinedLate = false;
      // Takes the first progress event as the baseline. Compared with zeros instead, an event with
      // p1 at 100 in phase_translating would count as a p1 rise outside phase_analyzing and fail.
      Object.assign(last, { p1: d.p1, p2: d.p2, p3: d.p3 });
      continue;
    }
    for (const key of ['p1', 'p2', 'p3'] as const) {
      const v = d[key] as number;
      expect(v, `${key} fell`).toBeGreaterThanOrEqual(last[key]);
      // p2 may also rise in phase_completing, so an event that brings the last translation step
      // together with the new phase passes. p1 and p3 are each tied to a single phase.
      if (v > last[key] && key === 'p2') expect(['phase_translating', 'phase_completing']).toContain(d.phase);
      if (v > last[key] && key === 'p3') expect(d.phase).toBe('phase_completing');
      if (v > last[key] && key === 'p1') expect(d.phase).toBe('phase_analyzing');
      last[key] = v;
    }
  }
}

describe('job events on the stream', () => {
  it('runs a quick job through its phases to every window of its user and to nobody else', async () => {
    const a = await makeUser('quick-a@example.com');
    const b = await makeUser('quick-b@example.com');
    // All three streams open before the job starts, so the two windows of the first user see its
    // events from the beginning.
    const [w1, w2, other] = [await stream(a), await stream(a, 'dev-other'), await stream(b)];
    expect([w1.status, w1.contentType]).toEqual([200, 'text/event-stream; charset=utf-8']);
    const id = await startJob(a);
    const done = await w1.waitFor(named(id, 'done'));
    // The done event on one window says nothing about when the other receives it, so the second is
    // waited for as well before the two are compared.
    await w2.waitFor(named(id, 'done'));

    const events = jobEvents(w1, id);
    // Collapses runs of the same event name, since the number of progress events depends on
    // timing: job_status, job_progress, job_progress, preprocess_done becomes job_status,
    // job_progress, preprocess_done.
    const names = events.map((e) => e.event).filter((n, i, all) => n !== all[i - 1]);
    expect(names).toEqual(['job_status', 'job_progress', 'preprocess_done', 'job_status', 'job_progress', 'job_status', 'job_progress', 'done']);
    checkPhaseOrder(events);
    const statuses = events.filter((e) => e.event === 'job_status').map((e) => (e.data as Rec).status);
    expect(statuses).toEqual(['status_preprocessing', 'status_translating', 'status_exporting']);
    for (const e of events) {
      expect(e).toMatchObject({ _source: 'direct', data: { user_id: expect.any(String), origin_device_id: 'dev-a', _source: 'direct' } });
      expect(e.server_ts).toBe((e.data as Rec).server_ts);
    }
    const stamps = w1.envelopes.map((e) => e.server_ts);
    // Checks that no two envelopes on this stream share a server_ts, heartbeats included. That
    // makes the stamp usable as an identity when the windows are compared below.
    expect(new Set(stamps).size).toBe(stamps.length);
    expect(done.data).toMatchObject({ status: 'status_done', billing: { word_count: 11 }, p1: 100, p2: 100, p3: 100 });
    expect(done.data).not.toHaveProperty('outputPath');
    expect(jobEvents(w2, id).map((e) => e.server_ts)).toEqual(events.map((e) => e.server_ts));

    // Another user's stream only ever carried its own heartbeats.
    expect(other.envelopes.map((e) => e.event)).toEqual(expect.arrayContaining(['heartbeat']));
    // every() is true for an empty list; the line above rules that out by requiring at least one
    // heartbeat.
    expect(other.envelopes.every((e) => e.event === 'heartbeat')).toBe(true);
    // Another user's ids answer 404 everywhere.
    expect((await call(b, 'GET', `/jobs/${id}/status`)).status).toBe(404);
    expect((await call(b, 'POST', `/projects/${id}/pause`)).status).toBe(404);
    expect((await call(b, 'POST', `/projects/${id}/cancel`)).status).toBe(404);

    const pkg = await call(a, 'GET', `/jobs/${id}/package`);
    expect(pkg.body).toMatchObject({ project_id: id, total_segments: 2, total_words: 11 });
    // The expected text shows that the tagged source is what gets translated: the g1 pair and x1
    // stay in place, the two known terms are replaced, and the words around them stay in English.
    expect((pkg.body.segments as Rec[])[0]!.target_text).toBe('A <g1>thiết bị bán dẫn</g1> on a chất nền<x1/>.');
    for (const file of ['data/preprocessed_segments.json.gz', 'data/SC12_translations_updated.json.gz']) {
      expect((await fetch(`${service.apiOrigin}/api/v1/projects/${id}/file/${file}`, { headers: { Authorization: `Bearer ${a}` } })).status).toBe(200);
    }
    // A finished job cannot be revived by a late request.
    for (const path of ['pause', 'resume', 'confirm-terms']) {
      const late = await call(a, 'POST', `/projects/${id}/${path}`, {});
      expect(late.status, path).toBe(409);
      expect((late.body.detail as Rec).code).toMatch(/^err_/);
    }
    expect((await call(a, 'POST', `/projects/${id}/cancel`)).status).toBe(409);
  });

  it('stops a deep job at term review until the terms are confirmed', async () => {
    const a = await makeUser('deep-a@example.com');
    const w = await stream(a);
    const id = await startJob(a, true);
    await w.waitFor(named(id, 'term_review'));
    // Translation takes 120 ms at the speed set in beforeEach, so 250 ms is long enough for p2 to
    // move if the job had wrongly gone on.
    await new Promise((r) => setTimeout(r, 250));
    expect(jobEvents(w, id).some((e) => e.event === 'job_progress' && (e.data as Rec).p2 !== 0)).toBe(false);
    expect((await call(a, 'GET', `/jobs/${id}/status`)).body.status).toBe('status_waiting_review');
    expect((await call(a, 'POST', `/projects/${id}/term-review/heartbeat`)).body).toEqual({ updated: true, status: 'status_waiting_review' });
    // A review left without a heartbeat goes stale; the next heartbeat makes it live again.
    await call(a, 'POST', `/__test__/projects/${id}/job`, { review_heartbeat_at: 1 });
    // The stale status has to be seen before the next heartbeat is sent; otherwise that heartbeat
    // could arrive while the review still counts as live and the recovery would go untested.
    await w.waitFor((e) => named(id, 'job_status')(e) && (e.data as Rec).status === 'status_term_review_stale');
    expect((await call(a, 'POST', `/projects/${id}/term-review/heartbeat`)).body).toEqual({ updated: true, status: 'status_waiting_review' });

    const terms = (await call(a, 'GET', `/projects/${id}/terms`)).body.terms as Rec[];
    expect(terms.map((t) => t.source_term)).toEqual(expect.arrayContaining(['semiconductor device', 'substrate', 'claim']));
    // Going on after the review needs a slot of its own, so a new token is requested and sent with
    // the confirmation in the same header the upload uses.
    const granted = await slot(a, id);
    const confirmed = await call(a, 'POST', `/projects/${id}/confirm-terms`, { terms }, { 'X-Corvanta-Slot-Token': String(granted.body.slot_token) });
    expect(confirmed.status).toBe(200);
    await w.waitFor(named(id, 'done'));
    const events = jobEvents(w, id);
    checkPhaseOrder(events);
    const review = events.findIndex((e) => e.event === 'term_review');
    // Cuts the list at the first term_review, so the two expected events must have arrived before
    // it and not merely at some point in the job.
    expect(events.slice(0, review + 1).map((e) => e.event)).toEqual(expect.arrayContaining(['preprocess_done', 'job_status']));
    expect((events.find((e) => e.event === 'job_status' && (e.data as Rec).status === 'status_waiting_review')!.data as Rec).phase).toBe('phase_waiting_review');
    expect((await call(a, 'GET', `/projects/${id}/rerun-info`)).body).toMatchObject({ eligible: true, next_run_number: 2 });
  });

  it('makes a project wait for a slot, tells it when one frees and grants it then', async () => {
    // With phases of 5 seconds the first job can't finish by itself during the test, so the slot
    // is freed by the cancel and by nothing else.
    await speed(5000, 5000, 5000);
    // Changes the account limit alone; token_seconds keeps the 60 set in beforeEach, which the
    // expires_in assertion below reads back.
    await call(null, 'POST', '/__test__/slots', { max_running_account: 1 });
    const a = await makeUser('slots-a@example.com');
    const w = await stream(a);
    const first = await startJob(a);
    const second = await newProject(a);
    const waiting = await slot(a, second);
    expect(waiting.status).toBe(429);
    expect(waiting.body.detail).toEqual({ code: 'err_waiting_for_slot', reason: 'account_busy', retry_after_seconds: 10, running_account: 1, max_running_account: 1 });
    // Without a token, the upload is refused the same way.
    expect((await upload(a, second)).status).toBe(429);

    // Cancel twice answers 2xx twice (a retry after a lost reply), and frees the slot.
    expect((await call(a, 'POST', `/projects/${first}/cancel`)).status).toBe(200);
    expect((await call(a, 'POST', `/projects/${first}/cancel`)).body).toMatchObject({ cancelled: true, already_cancelled: true });
    await w.waitFor(named(first, 'cancelled'));
    // The refused slot request above put the second project in line, so the freed slot is
    // announced to it without another request. The announcement is not a grant: the client still
    // has to ask for the token.
    await w.waitFor(named(second, 'slot_ready'));
    const granted = await slot(a, second);
    expect(granted.status).toBe(200);
    expect(granted.body.expires_in).toBe(60);
    // A token of another project, or one that ran out, gets the waiting answer again.
    expect((await upload(a, second, 'not-the-token')).status).toBe(429);
    expect((await upload(a, second, String(granted.body.slot_token))).status).toBe(200);
    // A cancelled project can't get a slot again, even though its own cancel freed one earlier.
    expect((await call(a, 'POST', `/projects/${first}/slot`)).body.detail).toMatchObject({ code: 'err_project_cancelled' });
  });

  it('lets a slot token run out', async () => {
    // The token lives 0.05 s, which is 50 ms, and the wait of 80 ms below outlasts it. The account
    // has no running job, so the refusal comes from the expired token and not from a full account.
    await call(null, 'POST', '/__test__/slots', { max_running_account: 1, token_seconds: 0.05 });
    const a = await makeUser('expiry-a@example.com');
    const id = await newProject(a);
    const granted = await slot(a, id);
    await new Promise((r) => setTimeout(r, 80));
    expect((await upload(a, id, String(granted.body.slot_token))).body.detail).toMatchObject({ code: 'err_waiting_for_slot' });
  });

  it('pauses and resumes, and a resume that finds no slot waits for one', async () => {
    await speed(5000, 5000, 5000);
    await call(null, 'POST', '/__test__/slots', { max_running_account: 1 });
    const a = await makeUser('pause-a@example.com');
    const w = await stream(a);
    const first = await startJob(a);
    const paused = await call(a, 'POST', `/projects/${first}/pause`);
    expect(paused.body).toMatchObject({ timeout_seconds: 1800, pauses_used: 1, max_pauses: 3, paused_at: expect.any(Number) });
    await w.waitFor(named(first, 'pause_started'));
    // The last four events for the project are compared in order, which skips the earlier progress
    // events whose number varies. The slot_state event comes after pause_started, once the pause
    // has taken effect.
    expect(jobEvents(w, first).map((e) => e.event).slice(-4)).toEqual(['pause_acknowledged', 'job_status', 'pause_started', 'slot_state']);
    expect((await call(a, 'POST', `/projects/${first}/pause`)).body).toMatchObject({ ignored: true, reason: 'already_paused' });

    // The paused job gave its slot back: a second job runs, and the first one's resume must wait.
    const second = await startJob(a);
    // The account's one slot is now held by the second job. The resume is not an error: it answers
    // resumed false and leaves the project queued.
    const resume = await call(a, 'POST', `/projects/${first}/resume`);
    expect(resume.body).toMatchObject({ resumed: false, waiting_for_slot: true, slot_state: 'waiting_resume', running_account: 1, max_running_account: 1 });
    const snap = await call(a, 'GET', '/jobs/active/snapshot?device_id=dev-a');
    // Snapshot rows name the project projectId where stream events use project_id, so the
    // ofProject predicate doesn't fit here. The job still reads as paused while slot_state shows
    // the resume that is waiting.
    expect((snap.body.active_jobs as Rec[]).find((j) => j.projectId === first)).toMatchObject({ status: 'status_paused', isPaused: true, slot_state: 'waiting_resume' });

    await call(a, 'POST', `/projects/${second}/cancel`);
    // Cancelling the second job frees the slot, and the waiting resume then goes through without
    // the client asking again.
    const ended = await w.waitFor(named(first, 'pause_ended'));
    expect(ended.data).toMatchObject({ reason: 'resumed' });
    // The job returns to the phase it was paused in; with phases of 5 seconds it had not left
    // preprocessing.
    expect((await call(a, 'GET', `/jobs/${first}/status`)).body.status).toBe('status_preprocessing');
  });
});

describe('the stream and the snapshot', () => {
  it('refuses a stream without a valid token with 401 and no frames', async () => {
    const s = await openStream(service.apiOrigin, 'no-such-token');
    // A refused stream is returned with its status instead of being thrown, so it is registered
    // for closing like the others.
    streams.push(s);
    expect(s.status).toBe(401);
    expect(s.envelopes).toEqual([]);
  });

  it('answers the snapshot with active_on_this_device, with and without a device id', async () => {
    await speed(5000, 5000, 5000);
    const a = await makeUser('snap-a@example.com');
    expect((await call(a, 'GET', '/jobs/active/snapshot')).body).toEqual({ active_on_this_device: null, active_jobs: [] });
    const id = await startJob(a);
    const here = await call(a, 'GET', '/jobs/active/snapshot?device_id=dev-a');
    expect(here.body.active_on_this_device).toMatchObject({ projectId: id, status: 'status_preprocessing', phase: 'phase_analyzing', isPaused: false, fileName: 'a.docx', wordCount: 11 });
    // The job was created with origin device dev-a, so another device gets null for its own job.
    expect((await call(a, 'GET', '/jobs/active/snapshot?device_id=elsewhere')).body.active_on_this_device).toBeNull();
    expect((await call(a, 'GET', '/jobs/active/snapshot')).body).toMatchObject({ active_on_this_device: null, active_jobs: [{ projectId: id }] });
    // Arms a single refusal. The first snapshot without a device id uses it up and answers 401;
    // the second answers 200 with the same token, which shows that the session itself was never
    // ended.
    await call(null, 'POST', '/__test__/events/probe-401');
    expect((await call(a, 'GET', '/jobs/active/snapshot')).status).toBe(401);
    expect((await call(a, 'GET', '/jobs/active/snapshot')).status).toBe(200);
  });

  it('drops a reader that stops reading instead of buffering for it', async () => {
    const a = await makeUser('slow-a@example.com');
    // The hub counts streams by user id and not by token, so the id is looked up first.
    const userId = String(((await call(a, 'GET', '/auth/me')).body as Rec).id);
    const paused = await new Promise<import('node:http').IncomingMessage>((resolve) => {
      const req = request(new URL('/api/v1/user/events/stream?device_id=x', service.apiOrigin), { headers: { Authorization: `Bearer ${a}` } }, (res) => {
        // Pausing the response stops the client from taking data, so unsent bytes pile up on the
        // server. A raw request is used because this test needs control over the reading.
        res.pause();
        resolve(res);
      });
      req.end();
    });
    expect(service.events.streamCount(userId)).toBe(1);
    // Each frame is 1 MiB of filler plus 8 bytes of framing. At the default bound of 4 MiB, four
    // of them left waiting exceed it by at least 32 bytes, and the next send drops the stream.
    const frame = `data: ${'y'.repeat(1 << 20)}\n\n`;
    // The socket buffers of the system absorb some frames first, so the number needed varies; 64
    // tries cap the loop if the stream is never dropped. The short wait gives the sockets time to
    // move data.
    for (let i = 0; i < 64 && service.events.streamCount(userId) > 0; i += 1) {
      service.events.sendFrame(userId, frame);
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(service.events.streamCount(userId)).toBe(0);
    paused.destroy();
  });
});

describe('test controls', () => {
  it('send any envelope, a relayed copy, an oversized frame, and revoke a session', async () => {
    const a = await makeUser('ctl-a@example.com');
    const w = await stream(a);
    const sent = await call(a, 'POST', '/__test__/events/send', { event: 'slot_ready', data: { project_id: 'p1' }, relayed_duplicate: true });
    const ts = (sent.body.envelope as Rec).server_ts;
    // The relayed copy has no _source and comes second, so once it has arrived both copies are in
    // the list.
    await w.waitFor((e) => e.event === 'slot_ready' && e._source === undefined);
    const copies = w.envelopes.filter((e) => e.server_ts === ts);
    expect(copies.map((e) => [e._source, (e.data as Rec)._source])).toEqual([['direct', 'direct'], [undefined, undefined]]);
    await call(a, 'POST', '/__test__/events/send', { event: 'job_progress', data: { project_id: 'p1', p1: 5 }, _source: 'relay', server_ts: 42 });
    // A server_ts and _source given by the test are kept as they are, and the stamp is also copied
    // into the data.
    expect(await w.waitFor((e) => e.server_ts === 42)).toMatchObject({ _source: 'relay', data: { p1: 5, server_ts: 42 } });
    await call(a, 'POST', '/__test__/events/oversized');
    // The reported length is one more than 1048576, which is 1 MiB, so the frame sits just past
    // that size.
    expect(await w.waitFor((e) => e.event === '__unparsed__')).toMatchObject({ data: { length: 1048577 } });

    const revoked = await call(a, 'POST', '/__test__/sessions/revoke', { reason: 'new_device' });
    expect(await w.waitFor((e) => e.event === 'auth_session_revoked')).toMatchObject({ data: { reason: 'new_device', session_id: revoked.body.session_id } });
    expect((await call(a, 'GET', '/jobs/active/snapshot')).status).toBe(401);
  });

  it('fails stream opens in each of the ways a client must survive', async () => {
    const a = await makeUser('ctl-open@example.com');
    // Faults are queued and each stream open takes one, so the first open below gets no_bytes and
    // the second wrong_content_type. Another open in between would shift them.
    await call(null, 'POST', '/__test__/events/stream-fault', { fault: 'no_bytes' });
    await call(null, 'POST', '/__test__/events/stream-fault', { fault: 'wrong_content_type' });
    const empty = await stream(a);
    expect([empty.status, empty.contentType]).toEqual([200, 'text/event-stream; charset=utf-8']);
    const plain = await stream(a);
    expect([plain.status, plain.contentType]).toEqual([200, 'text/plain; charset=utf-8']);
    await call(null, 'POST', '/__test__/events/stream-fault', { fault: 'reset' });
    // The connection is cut before any head, so there is no status to return and the call rejects.
    // The fault is used up by this, and the next open succeeds.
    await expect(openStream(service.apiOrigin, a)).rejects.toThrow();
    const fine = await stream(a);
    await fine.waitFor((e) => e.event === 'heartbeat');
    await new Promise((r) => setTimeout(r, 20));
    expect([empty.envelopes, plain.envelopes]).toEqual([[], []]);
  });

  it('holds a job before done, fails it with a category, flags it hung and clears it', async () => {
    const a = await makeUser('ctl-job@example.com');
    const w = await stream(a);
    const held = await newProject(a);
    // The hold must be set before the upload: at the default speed the three phases take about 240
    // ms together, and the job could be done before a later request arrived.
    await call(a, 'POST', `/__test__/projects/${held}/hold-done`, { hold: true });
    await upload(a, held);
    await w.waitFor((e) => named(held, 'job_progress')(e) && (e.data as Rec).p3 === 100);
    // Gives the job time to finish if the hold failed. Reaching p3 100 is not the end: the status
    // stays at exporting and the package is not ready until done.
    await new Promise((r) => setTimeout(r, 60));
    expect((await call(a, 'GET', `/jobs/${held}/status`)).body).toMatchObject({ status: 'status_exporting', package_ready: false });
    await call(a, 'POST', `/__test__/projects/${held}/hold-done`, { hold: false });
    await w.waitFor(named(held, 'done'));

    await speed(5000, 5000, 5000);
    const failing = await startJob(a);
    await call(a, 'POST', `/__test__/projects/${failing}/hung`, { hung: true });
    // The hung flag travels on a job_progress event as a timestamp, so the field's presence is
    // what marks the job.
    expect((await w.waitFor((e) => named(failing, 'job_progress')(e) && (e.data as Rec).hung_detected_at !== undefined)).data).toMatchObject({ hung_detected_at: expect.any(Number) });
    await call(a, 'POST', `/__test__/projects/${failing}/hung`, { hung: false });
    await w.waitFor(named(failing, 'job_status'));
    await call(a, 'POST', `/__test__/projects/${failing}/fail`, { category: 'cat_err_storage', error: 'Disk full' });
    expect((await w.waitFor(named(failing, 'failed'))).data).toMatchObject({ status: 'status_failed', error: 'Disk full', error_category: 'cat_err_storage', retry_count: 0 });
    // A finished job cannot be cancelled; a failed one, still waiting for its retry, can.
    expect((await call(a, 'POST', `/projects/${held}/cancel`)).status).toBe(409);
    const given = await newProject(a);
    // Forces the failed status on a project that never had an upload, which gives a failed job
    // without running one.
    await call(a, 'POST', `/__test__/projects/${given}/job`, { status: 'status_failed' });
    expect((await call(a, 'POST', `/projects/${given}/cancel`)).body).toMatchObject({ status: 'status_cancelled', already_cancelled: false });
    // A retry runs translation again with p2 and p3 reset.
    expect((await call(a, 'POST', `/projects/${failing}/retry`)).body).toMatchObject({ action: 'act_create_translate' });
    expect((await w.waitFor(named(failing, 'retry_reset'))).data).toMatchObject({ scope: { reset_fields: ['p2', 'p3'] } });
    // A job that failed before its document arrived has nothing to run again: it is not offered for a
    // retry, and a retry asked anyway leaves it failed, never waiting for an upload that no retry sends.
    const unsent = await newProject(a);
    await call(a, 'POST', `/__test__/projects/${unsent}/job`, { status: 'status_failed' });
    expect((await call(a, 'GET', `/projects/${unsent}/diagnose`)).body).toMatchObject({ action: 'act_skip_notretryable' });
    expect(await call(a, 'POST', `/projects/${unsent}/retry`)).toMatchObject({ status: 409, body: { detail: { code: 'err_job_not_retryable' } } });
    expect((await call(a, 'GET', `/jobs/${unsent}/status`)).body).toMatchObject({ status: 'status_failed' });
    await call(a, 'POST', `/__test__/projects/${failing}/admin-cancel`, { reason: 'Quota' });
    // The retry above set the job running again, so there is something to cancel. The given reason
    // is appended to a fixed prefix, and the history keeps the same text.
    expect((await w.waitFor(named(failing, 'admin_cancelled'))).data).toMatchObject({ status: 'status_cancelled', error: 'Admin force cancelled: Quota' });
    expect((await call(a, 'GET', `/jobs/history?search=${failing}&limit=1`)).body.items).toMatchObject([{ status: 'status_cancelled', error: 'Admin force cancelled: Quota' }]);
  });

  it('tells every stream when the service stops', async () => {
    const a = await makeUser('ctl-stop@example.com');
    const w = await stream(a);
    await w.waitFor((e) => e.event === 'heartbeat');
    await service.close();
    expect((await w.waitFor((e) => e.event === 'shutdown_planned')).data).toMatchObject({ reason: 'process_signal', eta_back_sec: expect.any(Number) });
    // Closing ended the shared service, so a new one is started for the tests that follow and for
    // afterAll.
    await boot();
  });
});

describe('a restart of the service', () => {
  it('carries a running job on to done', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvanta-restart-'));
    try {
      // splice(0) empties the list while closing, so streams of the service being stopped aren't
      // closed a second time later.
      for (const s of streams.splice(0)) s.close();
      await service.close();
      // The same directory is passed to both services in this test; it is what carries the job
      // across the restart.
      await boot({ dataDir: dir });
      // Translation is made slow so that the service can still be stopped in the middle of it once
      // p2 has reached 10.
      await speed(50, 1500, 50);
      const a = await makeUser('restart-a@example.com');
      const id = await startJob(a);
      const w = await stream(a);
      await w.waitFor((e) => named(id, 'job_progress')(e) && ((e.data as Rec).p2 as number) >= 10);
      await service.close();
      await boot({ dataDir: dir });
      await speed(50, 300, 50);
      // Opens with the token issued before the restart, so the session has to survive in the data
      // directory as well as the job.
      const again = await stream(a);
      const done = await again.waitFor(named(id, 'done'));
      expect(done.data).toMatchObject({ status: 'status_done', billing: { word_count: 11 } });
      // This stream joined after translation had begun, so its first progress event serves as the
      // baseline.
      checkPhaseOrder(jobEvents(again, id), true);
    } finally {
      // The order matters: streams close first, then the service, and the directory is removed
      // once nothing is using it. The final boot leaves a running service for afterAll to close.
      for (const s of streams.splice(0)) s.close();
      await service.close();
      rmSync(dir, { recursive: true, force: true });
      await boot();
    }
  });
});
