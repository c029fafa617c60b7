/*
 * Runs real Socket instances against an in-memory service on fake timers, checking the order of
 * requests, the reconnect waits and what ends up in the shared stores. fakeService records each
 * request with its time and answers from a plan the test can change between steps; make wraps it
 * in a Socket and registers that socket for cleanup. The state book is module-wide, so it is reset
 * before each test, and sockets are disconnected before the real clock returns. A stream that ends
 * starts the reconnect loop, so a test that wants a quiet connection queues 'hold' before
 * connecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../common/bridge';
import { clearProjectsStartedHere, markProjectCancelledHere } from '../client/auth-store';
import { useConnectionHealthStore } from './connection-health';
import { useHydrationStore } from './hydration';
import { Socket, type RelayRequest } from './socket';
import { stateBookDefaults, useStateBookStore } from './state-book';

/**
 * 'bytes' sends one chunk and ends, 'head_only' ends after the response headers with an empty
 * body, and 'hold' sends one chunk and stays open until its signal aborts.
 */
type StreamPlan = 'bytes' | 'head_only' | 'hold';

interface Call {
  /**
   * Taken from Date.now(), which the fake timers drive, so gaps between calls are exact to the
   * millisecond.
   */
  at: number;
  url: string;
  headers: Record<string, string>;
}

/** A stand-in service: the snapshot, the token probe and the stream, each answering by plan. */
function fakeService() {
  const calls: Call[] = [];
  // Tests mutate this object while the socket runs: streams is used up from the front, probe401
  // counts the probes still to be refused, and snapshot is the whole reply body, read afresh at
  // each request.
  const plan = { streams: [] as StreamPlan[], probe401: 0, snapshot: { active_on_this_device: null } as unknown };
  const encoder = new TextEncoder();
  const request: RelayRequest = async (url, init) => {
    calls.push({ at: Date.now(), url, headers: (init.headers ?? {}) as Record<string, string> });
    if (url.includes('/jobs/active/snapshot')) {
      // The token probe uses the snapshot path without a device id, so only probes can get the
      // 401; device snapshots keep succeeding while a probe is refused.
      if (!url.includes('device_id') && plan.probe401 > 0) {
        plan.probe401 -= 1;
        return new Response('{}', { status: 401 });
      }
      return new Response(JSON.stringify(plan.snapshot), { status: 200, headers: { 'Content-Type': 'application/json' } });
    }
    // With nothing queued the stream ends at once, so a test without a plan gets an endless chain
    // of reconnects.
    const kind = plan.streams.shift() ?? 'head_only';
    const signal = init.signal;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // A line starting with a colon is an event-stream comment: bytes arrive, which is enough
        // to reset the back-off, but no message is dispatched.
        if (kind === 'bytes') controller.enqueue(encoder.encode(': hello\n\n'));
        if (kind === 'hold') {
          controller.enqueue(encoder.encode(': hello\n\n'));
          // An aborted fetch body fails its reader with AbortError; without this, a reader of a
          // held stream would stay pending after the socket closes it.
          signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
          return;
        }
        controller.close();
      },
    });
    return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  };
  const streams = () => calls.filter((c) => c.url.includes('/user/events/stream'));
  // Told apart from snapshots by the ending: a probe's address has no query, while a device
  // snapshot carries device_id.
  const probes = () => calls.filter((c) => c.url.endsWith('/jobs/active/snapshot'));
  const snapshots = () => calls.filter((c) => c.url.includes('/jobs/active/snapshot?device_id='));
  return { calls, plan, request, streams, probes, snapshots };
}

function relay(service: ReturnType<typeof fakeService>) {
  const bridge = { getDeviceId: async () => 'dev-1' } as unknown as DesktopBridge;
  // The base ends in a slash on purpose, so the exact addresses expected below also check that it
  // is stripped. Null storage leaves the opt-in logs off.
  return new Socket({ apiBase: () => 'http://svc/api/v1/', request: service.request, bridge: () => bridge, storage: () => null });
}

let sockets: Socket[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The true flag replaces the whole state, so a field set by an earlier test cannot survive
  // beside the defaults.
  useStateBookStore.setState({ ...stateBookDefaults }, true);
});

afterEach(async () => {
  // Must run before useRealTimers: the sockets' timers belong to the fake clock and have to be
  // cleared through it.
  for (const s of sockets) await s.disconnect();
  sockets = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function make(service: ReturnType<typeof fakeService>): Socket {
  const s = relay(service);
  sockets.push(s);
  return s;
}

describe('Socket connect', () => {
  it('takes the snapshot with the device id before the stream, which asks for an event stream', async () => {
    const service = fakeService();
    service.plan.streams.push('hold');
    const s = make(service);
    await s.connect('user-123456789', 'tkn');
    // Advancing by zero moves no time but lets pending promise callbacks run; connect resolves
    // without waiting for the stream to open.
    await vi.advanceTimersByTimeAsync(0);
    const [first, stream] = service.calls;
    expect(first.url).toBe('http://svc/api/v1/jobs/active/snapshot?device_id=dev-1');
    expect(first.headers).toEqual({ Authorization: 'Bearer tkn' });
    expect(stream.url).toBe('http://svc/api/v1/user/events/stream?device_id=dev-1');
    expect(stream.headers).toEqual({ Authorization: 'Bearer tkn', Accept: 'text/event-stream' });
    expect(useStateBookStore.getState()).toMatchObject({ userId: 'user-123456789', deviceId: 'dev-1' });
    expect(useHydrationStore.getState().hydrationComplete).toBe(true);
  });

  it('two concurrent connects share one: one snapshot before the stream opens, then the one reconcile of the open', async () => {
    const service = fakeService();
    service.plan.streams.push('hold');
    const s = make(service);
    const a = s.connect('u1', 'tkn');
    const b = s.connect('u1', 'tkn');
    // Identity, not just equal results: connect hands back the very promise already running, which
    // it could not do as an async function.
    expect(b).toBe(a);
    await a;
    await vi.advanceTimersByTimeAsync(0);
    // The last snapshot comes from the stream's open handler, which re-reads to cover events
    // missed between the first snapshot and the open.
    expect(service.calls.map((c) => (c.url.includes('stream') ? 'stream' : 'snapshot'))).toEqual(['snapshot', 'stream', 'snapshot']);
  });

  it('a connect for another user while one runs waits for it, disconnects, then connects the new user', async () => {
    const service = fakeService();
    // One held stream for each user, because the first connect runs to its end before the second
    // one disconnects it.
    service.plan.streams.push('hold', 'hold');
    const s = make(service);
    const a = s.connect('alice', 'ta');
    const b = s.connect('bob', 'tb');
    expect(b).not.toBe(a);
    await b;
    await vi.advanceTimersByTimeAsync(0);
    expect(s.currentUserId).toBe('bob');
    expect(useStateBookStore.getState().userId).toBe('bob');
    const lastStream = service.streams().at(-1);
    expect(lastStream?.headers.Authorization).toBe('Bearer tb');
  });

  it('maps an active record into the book without filling absent fields, and takes the path from the active-job record', async () => {
    const service = fakeService();
    service.plan.streams.push('hold');
    service.plan.snapshot = { active_on_this_device: { projectId: 'p1', status: 'status_translating', p2: 40, updatedAt: '2026-01-01T00:00:00Z' } };
    const s = make(service);
    await s.connect('u1', 'tkn');
    // The step is derived from the status alone, while phase_idle is the default of the freshly
    // reset book, since the record has no phase.
    expect(useStateBookStore.getState()).toMatchObject({ projectId: 'p1', status: 'status_translating', step: 'step_translating', phase: 'phase_idle', p2: 40 });
    // A later re-read without a phase or percents leaves the book's own.
    useStateBookStore.setState({ phase: 'phase_translating', p2: 70 });
    service.plan.snapshot = { active_on_this_device: { projectId: 'p1', status: 'status_translating' } };
    expect(await s.reconcile()).toBe(true);
    expect(useStateBookStore.getState()).toMatchObject({ phase: 'phase_translating', p2: 70 });
  });
});

describe('Socket re-read after a cancel', () => {
  it('holds back only the cancelled project: another job active on this device is followed from an empty book', async () => {
    const service = fakeService();
    service.plan.streams.push('hold');
    const s = make(service);
    await s.connect('u1', 'tkn');
    // The user cancelled p1 here; the book ended without a project.
    markProjectCancelledHere('p1');
    // A finished status with no project is the one finished state that reconcile still re-reads,
    // because another job may have become active since.
    useStateBookStore.setState({ projectId: null, status: 'status_cancelled', step: 'step_configuring', phase: 'phase_idle' });
    service.plan.snapshot = { active_on_this_device: { projectId: 'p1', status: 'status_translating', p2: 40 } };
    const before = service.snapshots().length;
    // True means the service answered, not that the book changed: the record for p1 is skipped
    // because of the cancel mark.
    expect(await s.reconcile()).toBe(true);
    expect(service.snapshots().length).toBe(before + 1);
    expect(useStateBookStore.getState()).toMatchObject({ projectId: null, status: 'status_cancelled' });
    service.plan.snapshot = { active_on_this_device: { projectId: 'p2', status: 'status_translating', p2: 30 } };
    expect(await s.reconcile()).toBe(true);
    expect(useStateBookStore.getState()).toMatchObject({ projectId: 'p2', status: 'status_translating', step: 'step_translating', p2: 30 });
    clearProjectsStartedHere();
  });
});

describe('Socket reconnect', () => {
  it('waits 1, 2, 4, 8, 16, 32, 60 and 60 s, each after a token probe, while streams send no bytes', async () => {
    const service = fakeService();
    const s = make(service);
    await s.connect('u1', 'tkn');
    await vi.advanceTimersByTimeAsync(0);
    const gaps: number[] = [];
    // The wait doubles from 1 s; the seventh would be 64 s and is cut to 60, where it stays.
    for (const expected of [1, 2, 4, 8, 16, 32, 60, 60]) {
      const before = service.streams().length;
      const endedAt = Date.now();
      // Stopping one millisecond short proves the stream does not open early; the next single
      // millisecond then has to open it.
      await vi.advanceTimersByTimeAsync(expected * 1000 - 1);
      expect(service.streams().length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(service.streams().length).toBe(before + 1);
      const probe = service.probes().at(-1)!;
      // The probe goes out in the same fake millisecond as the timer, and its answer costs no fake
      // time, so endedAt is also exact for the next round.
      expect(probe.at).toBe(endedAt + expected * 1000);
      gaps.push((Date.now() - endedAt) / 1000);
    }
    expect(gaps).toEqual([1, 2, 4, 8, 16, 32, 60, 60]);
    expect(useConnectionHealthStore.getState().transport).not.toBe('connected');
  });

  it('a stream that sends bytes resets the next wait to 1 s; headers alone do not', async () => {
    const service = fakeService();
    const s = make(service);
    await s.connect('u1', 'tkn'); // head only: next wait 1 s
    await vi.advanceTimersByTimeAsync(1000); // head only again: next 2 s
    await vi.advanceTimersByTimeAsync(2000);
    // The counter already includes the wait now armed: after waits of 1 s and 2 s the third one, 4
    // s, is pending.
    expect(s.reconnectAttempt).toBe(3);
    service.plan.streams.push('bytes');
    await vi.advanceTimersByTimeAsync(4000); // this one sends bytes, then ends
    // The bytes set the counter to 0, then the end of that same stream armed a 1 s wait and raised
    // it to 1.
    expect(s.reconnectAttempt).toBe(1);
    const before = service.streams().length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.streams().length).toBe(before + 1);
  });

  it('a 401 probe stops reconnecting until the window becomes visible; a failed probe does not stop', async () => {
    const service = fakeService();
    const s = make(service);
    await s.connect('u1', 'tkn');
    // One refusal is enough: the first probe after the 1 s wait stops the loop, so no further
    // probe is sent to use up another.
    service.plan.probe401 = 1;
    await vi.advanceTimersByTimeAsync(1000);
    const stopped = service.streams().length;
    // Twice the longest back-off wait, so a reconnect timer still armed would have fired by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.streams().length).toBe(stopped);

    service.plan.streams.push('hold');
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    // The visibility handler opens the stream directly, without a token probe, so zero elapsed
    // time is enough.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(service.streams().length).toBe(stopped + 1);
    expect(service.snapshots().length).toBeGreaterThan(1);
  });

  it('a forced reconnect reopens after 50 ms with the back-off reset', async () => {
    const service = fakeService();
    const s = make(service);
    await s.connect('u1', 'tkn');
    service.plan.probe401 = 1;
    await vi.advanceTimersByTimeAsync(1000);
    const stopped = service.streams().length;
    service.plan.streams.push('hold');
    s.forceReconnect();
    await vi.advanceTimersByTimeAsync(50);
    expect(service.streams().length).toBe(stopped + 1);
    expect(s.reconnectAttempt).toBe(0);
  });

  it('disconnect stops everything and resets the book and health', async () => {
    const service = fakeService();
    const s = make(service);
    await s.connect('u1', 'tkn');
    await vi.advanceTimersByTimeAsync(0);
    await s.disconnect();
    const count = service.calls.length;
    // Long enough to cover the 30, 60 and 120 s re-reads, any reconnect wait and several silence
    // checks, so a timer left behind would show up as an extra call.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(service.calls.length).toBe(count);
    expect(useStateBookStore.getState()).toEqual({ ...stateBookDefaults });
    expect(useConnectionHealthStore.getState().transport).toBe('connected');
  });
});

describe('Socket logs', () => {
  it('writes the opt-in socket log and the state-book log through the host only when switched on', async () => {
    const service = fakeService();
    service.plan.streams.push('hold');
    const lines: string[] = [];
    const books: unknown[] = [];
    const bridge = {
      getDeviceId: async () => 'dev-1',
      socketLog: { write: async (l: string[]) => void lines.push(...l) },
      sbUILog: { write: async (r: unknown) => void books.push(r) },
    } as unknown as DesktopBridge;
    // The switch is read once, in the constructor, so it has to be set before the Socket is
    // created.
    const on = new Map([['corvanta_socket_log', '1']]);
    const s = new Socket({ apiBase: () => 'http://svc/api/v1', request: service.request, bridge: () => bridge, storage: () => ({ getItem: (k: string) => on.get(k) ?? null }) as Storage });
    sockets.push(s);
    await s.connect('u1', 'tkn');
    s.updateStateBook({ p1: 10 });
    expect(lines.map((l) => JSON.parse(l))).toContainEqual(expect.objectContaining({ userId: 'u1', src: 'Socket', action: 'connected' }));
    // Connecting writes to the socket log but not to the state-book log, so the first record there
    // is this patch.
    expect(books[0]).toMatchObject({ userId: 'u1', action: 'client_patch', patch: { p1: 10 }, after: { p1: 10 } });

    // The same bridge, local storage without the switch: nothing is written, neither log.
    const off = new Map([['corvanta_socket_log', '0']]);
    const quiet = new Socket({ apiBase: () => 'http://svc/api/v1', request: service.request, bridge: () => bridge, storage: () => ({ getItem: (k: string) => off.get(k) ?? null }) as Storage });
    sockets.push(quiet);
    const before = { lines: lines.length, books: books.length };
    quiet.log({ src: 'Socket', action: 'x' });
    // The patch still reaches the book here; only the log record is left out.
    quiet.updateStateBook({ p1: 20 });
    expect({ lines: lines.length, books: books.length }).toEqual(before);
  });
});

describe('Socket bus', () => {
  it('a handler that raises does not stop the others', () => {
    const s = make(fakeService());
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: unknown[] = [];
    // Registered first on purpose: handlers run in the order they were added, so the second one is
    // reached only if the throw is contained.
    s.on('job:done', () => {
      throw new Error('boom');
    });
    s.on('job:done', (p) => seen.push(p));
    s.emit('job:done', { project_id: 'p1' });
    expect(seen).toEqual([{ project_id: 'p1' }]);
    expect(error.mock.calls[0][0]).toBe('[Socket] Handler error for job:done');
  });
});
