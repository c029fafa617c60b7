/*
 * Feeds hand-made relay envelopes into a real `Socket`'s router and checks what they do to the
 * state book, the connection health store and the events the socket emits. Before each test the
 * book holds running job 'p1' of user 'u1' on device 'dev-1', and the socket carries the same
 * device id, so an envelope with default fields belongs to the current job. The clock is fake,
 * which lets tests step past the router's time windows. Stores, `localStorage` and the list of
 * projects started here outlive a test, so they are set up again or cleared around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearProjectsStartedHere, markProjectStartedHere, useAuthStore, type AuthUser } from '../client/auth-store';
import { useSessionRevokeStore } from '../client/session-revoke';
import { ACTIVE_JOB_KEY_PREFIX } from './active-job-record';
import { useConnectionHealthStore } from './connection-health';
import type { RelayEnvelope } from './event-stream';
import { ROUTED_TYPES } from './relay-router';
import { Socket } from './socket';
import { stateBookDefaults, useStateBookStore, type StateBook } from './state-book';

let ts = 1_800_000_000;
/**
 * Gives each envelope without a `ts` of its own a new stamp, so two messages in one test are not
 * mistaken for copies of each other.
 */
const nextTs = () => (ts += 1);

/**
 * Leaving out `source` marks the message as 'direct', a string such as 'pgmc' is stored as given,
 * and null leaves `_source` off. `data` is spread over the default ids, so a test can name another
 * project or blank the id with undefined, while `server_ts` comes last and stays equal in both
 * places.
 */
function envelope(event: string, data: Record<string, unknown>, opts: { source?: string | null; ts?: number } = {}): RelayEnvelope {
  const stamp = opts.ts ?? nextTs();
  const source = opts.source === undefined ? 'direct' : opts.source;
  const env: RelayEnvelope = { event, data: { project_id: 'p1', user_id: 'u1', origin_device_id: 'dev-1', ...data, server_ts: stamp }, server_ts: stamp, channel: 'user:jobs' };
  if (source !== null) env._source = env.data._source = source;
  return env;
}

/**
 * The `true` replaces the whole store instead of merging, so nothing from an earlier test stays
 * behind. Given fields come last and win over the preset user and device.
 */
function book(fields: Partial<StateBook>): void {
  useStateBookStore.setState({ ...stateBookDefaults, userId: 'u1', deviceId: 'dev-1', ...fields }, true);
}

const running: Partial<StateBook> = { projectId: 'p1', phase: 'phase_translating', status: 'status_translating', step: 'step_translating', p1: 100, p2: 40 };

let socket: Socket;
let events: Array<[string, unknown]>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The passed-in functions keep the test off the network and the host: requests answer 500, and
  // there is no bridge or storage.
  socket = new Socket({ request: async () => new Response('{}', { status: 500 }), bridge: () => null, storage: () => null });
  socket.deviceId = 'dev-1';
  events = [];
  // Records emitted events in the order they fire, with their payloads; the tests count them by
  // name through `fired`.
  for (const name of ['relay', 'job:done', 'job:failed', 'job:cancelled', 'term_review', 'pause_started', 'retry:reset', 'auth:session_revoked', 'preprocess:done']) {
    socket.on(name, (payload) => events.push([name, payload]));
  }
  useConnectionHealthStore.getState().markConnected();
  book(running);
});

// The list of projects started here and `localStorage` can each make the router accept a project,
// so leftovers would change the next test's outcome.
afterEach(() => {
  socket.router.reset();
  clearProjectsStartedHere();
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const fired = (name: string) => events.filter(([n]) => n === name).length;

describe('relay routing', () => {
  // Both sides are sorted, so the order is free, but a missing or extra type fails. Heartbeats,
  // planned restarts and revoked sessions are left out of the list; tests below show them acting
  // on other stores.
  it('routes exactly the job events into the book', () => {
    expect([...ROUTED_TYPES].sort()).toEqual(
      ['job_progress', 'job_status', 'done', 'failed', 'cancelled', 'admin_cancelled', 'pause_acknowledged', 'pause_started', 'pause_ended', 'status_waiting_review', 'term_review', 'preprocess_done', 'retry_reset'].sort(),
    );
  });

  it('routes the same done twice only once; a copy after the key set was emptied fires again', () => {
    const done = envelope('done', { billing: { word_count: 1200 } });
    socket.router.handleRelayEvent(done);
    // The very same envelope again, so stamp, event and project are equal; the count of 1 shows
    // that the copy did not reach listeners.
    socket.router.handleRelayEvent(done);
    expect(fired('job:done')).toBe(1);
    expect(useStateBookStore.getState()).toMatchObject({ status: 'status_done', step: 'step_completed', p2: 100, wordCount: 1200, outputDeliveryStatus: 'pending', outputIntegrity: { ok: true, issues: [] } });
    // A minute on the fake clock is enough for the router to forget the copy, so the third
    // delivery fires although the job is already done. Listeners of 'job:done' therefore have to
    // cope with a repeat.
    vi.advanceTimersByTime(60_000);
    socket.router.handleRelayEvent(done);
    expect(fired('job:done')).toBe(2);
  });

  // All four envelopes share stamp 500. The relayed progress with 60 is dropped as a copy of the
  // direct one, while `pause_started` passes because its event differs, leaving `p2` at 50 and the
  // job paused.
  it('drops a relayed copy of a direct message seen within 10 s, but not another event with the same time stamp', () => {
    const direct = envelope('job_progress', { p2: 50 }, { ts: 500 });
    socket.router.handleRelayEvent(direct);
    socket.router.handleRelayEvent(envelope('job_progress', { p2: 60 }, { ts: 500, source: null }));
    expect(fired('relay')).toBe(1);
    socket.router.handleRelayEvent(envelope('pause_started', { paused_at: 123 }, { ts: 500, source: null }));
    expect(fired('relay')).toBe(2);
    expect(useStateBookStore.getState()).toMatchObject({ p2: 50, isPaused: true, pausedAt: 123 });
    // At exactly 10 000 ms the window is already over, so the same event and stamp get through and
    // 70 is written.
    vi.advanceTimersByTime(10_000);
    socket.router.handleRelayEvent(envelope('job_progress', { p2: 70 }, { ts: 500, source: null }));
    expect(useStateBookStore.getState().p2).toBe(70);
  });

  // Each row gives a starting book, one envelope and the fields expected afterwards. Several rows
  // work as pairs: from another device a relayed `job_status` is dropped but a `pause_started` is
  // applied, and a failure after done is applied while delivery is 'pending' but dropped once it
  // is 'success'. In the row with the empty book, 'p1' was not marked as started here, so even its
  // direct progress is refused.
  it.each<[string, Partial<StateBook>, RelayEnvelope, Partial<StateBook>]>([
    ['another project while a job runs is dropped', running, envelope('job_progress', { project_id: 'p2', p2: 90 }), { projectId: 'p1', p2: 40 }],
    ['an unknown project on an empty book is dropped', { ...stateBookDefaults }, envelope('job_progress', { p1: 30 }), { projectId: null, p1: 0 }],
    ['a foreign relayed job_status is dropped', running, envelope('job_status', { status: 'status_paused', origin_device_id: 'dev-9' }, { source: 'pgmc' }), { isPaused: false }],
    ['a foreign relayed pause_started is applied', running, envelope('pause_started', { paused_at: 77, timeout_seconds: 600, origin_device_id: 'dev-9' }, { source: 'pgmc' }), { isPaused: true, pauseState: 'pause_paused', pausedAt: 77, pauseTimeoutSeconds: 600 }],
    ['progress after done is dropped', { ...running, status: 'status_done', step: 'step_completed', p2: 100 }, envelope('job_progress', { p2: 10, status: 'status_translating' }), { status: 'status_done', p2: 100 }],
    ['failed after done with delivery pending is applied', { ...running, status: 'status_done', step: 'step_completed', outputDeliveryStatus: 'pending' }, envelope('failed', { error: 'late' }), { status: 'status_failed', step: 'step_error', error: 'late' }],
    ['failed after a delivered done is dropped', { ...running, status: 'status_done', step: 'step_completed', outputDeliveryStatus: 'success' }, envelope('failed', { error: 'late' }), { status: 'status_done', error: null }],
    ['job_status paused sets the pause fields', running, envelope('job_status', { status: 'status_paused', paused_at: 99 }), { isPaused: true, pauseState: 'pause_paused', pausedAt: 99, status: 'status_paused' }],
    ['job_status translating clears them', { ...running, isPaused: true, pauseState: 'pause_paused', pausedAt: 99, pauseTimeoutSeconds: 60 }, envelope('job_status', { status: 'status_translating' }), { isPaused: false, pauseState: 'pause_idle', pausedAt: null, pauseTimeoutSeconds: 0 }],
    ['retry_reset of p2 and p3 keeps p1', { ...running, p3: 20 }, envelope('retry_reset', { scope: { reset_fields: ['p2', 'p3'] } }), { p1: 100, p2: 0, p3: 0 }],
    ['a heartbeat changes nothing', running, envelope('heartbeat', { project_id: undefined }), { p2: 40, status: 'status_translating' }],
    ['a cancel ends the job without a project', running, envelope('cancelled', {}), { status: 'status_cancelled', step: 'step_configuring', projectId: null, p2: 0 }],
    ['term_review stops at the review', { ...running, phase: 'phase_analyzing', step: 'step_analyzing', p2: 0 }, envelope('term_review', {}), { status: 'status_waiting_review', step: 'step_term_review', phase: 'phase_waiting_review' }],
  ])('%s', (_name, start, env, expected) => {
    book(start);
    socket.router.handleRelayEvent(env);
    // `toMatchObject` compares just the listed fields, so a row that expects no change has to name
    // the values that would have moved.
    expect(useStateBookStore.getState()).toMatchObject(expected);
  });

  // Shows two separate ways for an unknown project into an empty book: a mark that it was started
  // here, and the stored active-job record.
  it('routes an unknown project once it was started here, or is the active-job record of this device', () => {
    book({});
    markProjectStartedHere('p1');
    socket.router.handleRelayEvent(envelope('job_status', { status: 'status_preprocessing', phase: 'phase_analyzing' }));
    expect(useStateBookStore.getState()).toMatchObject({ projectId: 'p1', status: 'status_preprocessing', step: 'step_analyzing' });

    // Takes the first way back, so that accepting 'p7' can rest on the stored record alone.
    clearProjectsStartedHere();
    book({});
    // The record's key ends in the user id, so a signed-in 'u1' is needed for the record to be
    // found.
    useAuthStore.setState({ user: { id: 'u1', email: 'u1@example.test' } as AuthUser });
    localStorage.setItem(ACTIVE_JOB_KEY_PREFIX + 'u1', JSON.stringify({ projectId: 'p7', projectPath: '/projects/p7' }));
    socket.router.handleRelayEvent(envelope('job_progress', { project_id: 'p7', p1: 10, phase: 'phase_analyzing' }));
    expect(useStateBookStore.getState()).toMatchObject({ projectId: 'p7', p1: 10 });
  });

  it('after a cancel only the cancelled project is held back: a job this device retries or follows is the current job again', () => {
    // The mark matters here: it would normally let 'p1' into an empty book, so the late messages
    // below are kept out by the cancel itself.
    markProjectStartedHere('p1');
    socket.router.handleRelayEvent(envelope('cancelled', {}));
    expect(useStateBookStore.getState()).toMatchObject({ status: 'status_cancelled', projectId: null });
    // The cancelled job's late messages stay out.
    socket.router.handleRelayEvent(envelope('job_progress', { p2: 90, status: 'status_translating', phase: 'phase_translating' }));
    socket.router.handleRelayEvent(envelope('done', {}));
    expect(useStateBookStore.getState()).toMatchObject({ status: 'status_cancelled', projectId: null, p2: 0 });
    // Besides leaving the book alone, the late `done` must not reach listeners, or a cancelled job
    // would be announced as finished.
    expect(fired('job:done')).toBe(0);
    // A retry of another project started here is followed to its end.
    markProjectStartedHere('p2');
    // The cancel left the book without a project, so the mark on 'p2' is what lets this message
    // in. The envelope carries no step; 'step_translating' is worked out by the router.
    socket.router.handleRelayEvent(envelope('job_status', { project_id: 'p2', status: 'status_translating', phase: 'phase_translating', p1: 100, p2: 30 }));
    expect(useStateBookStore.getState()).toMatchObject({ projectId: 'p2', status: 'status_translating', step: 'step_translating', p2: 30 });
    socket.router.handleRelayEvent(envelope('done', { project_id: 'p2' }));
    expect(useStateBookStore.getState()).toMatchObject({ projectId: 'p2', status: 'status_done', step: 'step_completed' });
    expect(fired('job:done')).toBe(1);
  });

  it('a project started here again after its cancel is followed again', () => {
    markProjectStartedHere('p1');
    socket.router.handleRelayEvent(envelope('cancelled', {}));
    // The second mark lifts the hold: the test above shows that after a cancel the earlier mark is
    // not enough.
    markProjectStartedHere('p1');
    socket.router.handleRelayEvent(envelope('job_status', { status: 'status_preprocessing', phase: 'phase_analyzing' }));
    expect(useStateBookStore.getState()).toMatchObject({ projectId: 'p1', status: 'status_preprocessing' });
  });

  it('a failure sets the service error category and a running status clears it', () => {
    socket.router.handleRelayEvent(envelope('failed', { error_category: 'cat_err_storage' }));
    expect(useConnectionHealthStore.getState().beErrorCategory).toBe('cat_err_storage');
    expect(fired('job:failed')).toBe(1);
    // Puts the job back to running without touching the health store, so the null below comes from
    // the routed status.
    book(running);
    socket.router.handleRelayEvent(envelope('job_status', { status: 'status_translating' }));
    expect(useConnectionHealthStore.getState().beErrorCategory).toBeNull();
  });

  it('a revoked session shows the notice, resets the book and disconnects', async () => {
    socket.currentUserId = 'u1';
    socket.token = 'tkn';
    socket.router.handleRelayEvent(envelope('auth_session_revoked', { reason: 'new_device', device_name: 'Laptop' }));
    // The session is closed asynchronously, so the result is polled; with fake timers `vi.waitFor`
    // moves the clock on by itself between tries.
    await vi.waitFor(() => expect(fired('auth:session_revoked')).toBe(1));
    // `toEqual` compares the whole book, so the user and device ids set before the test have to be
    // gone as well.
    await vi.waitFor(() => expect(useStateBookStore.getState()).toEqual({ ...stateBookDefaults }));
    expect(useSessionRevokeStore.getState()).toMatchObject({ isOpen: true, info: { reason: 'new_device', deviceName: 'Laptop' } });
    expect(socket.currentUserId).toBeNull();
    // The shared clean-up does not cover this store, and the notice would stay open for later
    // tests.
    useSessionRevokeStore.getState().clear();
  });

  it('heartbeats and a planned restart feed the connection health until the next stream opens', () => {
    socket.router.handleRelayEvent(envelope('heartbeat', { ts: 1000, uptime_sec: 40, server_boot_id: 'b1' }));
    // The start time is the heartbeat's time less the uptime, turned from seconds into
    // milliseconds: 1000 − 40 = 960 s, or 960 000 ms.
    expect(useConnectionHealthStore.getState()).toMatchObject({ serverStartedAt: 960_000, serverBootId: 'b1' });
    socket.router.handleRelayEvent(envelope('shutdown_planned', { reason: 'process_signal', eta_back_sec: 5 }));
    expect(useConnectionHealthStore.getState().shutdownPlanned).toMatchObject({ reason: 'process_signal', eta_back_sec: 5 });
    // Both messages concern the connection, so the running job keeps its progress and status.
    expect(useStateBookStore.getState()).toMatchObject({ p2: 40, status: 'status_translating' });
    // Plays the part of the next stream opening, which ends the announced restart.
    useConnectionHealthStore.getState().markConnected();
    expect(useConnectionHealthStore.getState().shutdownPlanned).toBeNull();
  });

  it('a retry_reset without fields is ignored with a warning', () => {
    socket.router.handleRelayEvent(envelope('retry_reset', { scope: {} }));
    // Can be checked because `beforeEach` replaced `console.warn` with a spy. Without a field list
    // the router cannot tell what to reset, so no 'retry:reset' goes out.
    expect(console.warn).toHaveBeenCalledWith('[Socket] retry_reset event missing scope.reset_fields');
    expect(fired('retry:reset')).toBe(0);
  });
});
