/*
 * Runs the slot queue end to end on a fake clock: fetch is stubbed, the real stores and socket
 * object are used, and stream events are raised with socket.emit. Each service test gives a route
 * function that decides the reply to each request, then moves the clock and checks how often and
 * when the slot was asked for. Time has to be advanced before awaiting a run that sleeps, because
 * its timers do not fire by themselves. The waitForSlot tests skip the service and pass their own
 * callbacks, and the last groups check the pause counts and the slot states of paused jobs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../client/api-client';
import { useAuthStore, type AuthUser } from '../client/auth-store';
import { useConnectionHealthStore } from './connection-health';
import { socket } from './socket';
import {
  cancelWaitingThenLogout,
  hasWaitingSlots,
  parseWaitingForSlot,
  recordPauseCount,
  remainingPauses,
  runWithSlot,
  slotRetryDelayMs,
  usePauseCountStore,
  useWaitingSlotStore,
  waitForSlot,
} from './waiting-slots';

type Route = (url: string, init: RequestInit) => Response | Promise<Response>;
/**
 * Each request with its time on the fake clock, so the gap between two asks can be measured
 * exactly; emptied before each test.
 */
const calls: Array<{ at: number; url: string; init: RequestInit }> = [];

/**
 * The request is logged before the route answers, so one that rejects or never settles is still
 * counted.
 */
function service(route: Route): void {
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    calls.push({ at: Date.now(), url: String(input), init });
    return route(String(input), init);
  });
}

/**
 * A refusal without retry_after_seconds unless the caller adds it, so the queue falls back to its
 * 10 s wait.
 */
const waiting = (detail: Record<string, unknown> = {}) =>
  new Response(JSON.stringify({ detail: { code: 'err_waiting_for_slot', reason: 'account_busy', running_account: 2, max_running_account: 2, ...detail } }), {
    status: 429,
    headers: { 'Content-Type': 'application/json' },
  });
const granted = () => new Response(JSON.stringify({ slot_token: 'slot-1', expires_in: 60 }), { status: 200, headers: { 'Content-Type': 'application/json' } });
/**
 * Leaves out other requests, such as project cancels, so indexes into the result are successive
 * asks for a slot.
 */
const slotCalls = () => calls.filter((c) => c.url.endsWith('/slot'));

beforeEach(() => {
  calls.length = 0;
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A run remembers the user id it starts with and aborts when that changes, so the user is set
  // before any run begins.
  useAuthStore.setState({ user: { id: 'u1', email: 'u1@example.test' } as AuthUser, accessToken: 'tok' });
  // Starts each test with the stream down, which gives the short 10 to 12 s pace until a test
  // calls markConnected.
  useConnectionHealthStore.getState().markReconnecting();
});

afterEach(() => {
  useWaitingSlotStore.setState({ ds: {} });
  useConnectionHealthStore.getState().markConnected();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('slot sleeps', () => {
  // With the stream down the wait is held to 5..10 s before up to 2 s is added: 60 becomes 10 and
  // gives 10,000 to 12,000 ms, 1 becomes 5 and gives 5,000 to 7,000 ms. With it up the service's
  // wait plays no part.
  it.each<[string, number, boolean, number, number]>([
    ['no retry_after, stream down', 10, false, 10_000, 12_000],
    ['no retry_after, stream up', 10, true, 20_000, 30_000],
    ['retry_after 60, stream down', 60, false, 10_000, 12_000],
    ['retry_after 1, stream down', 1, false, 5_000, 7_000],
  ])('%s sleeps %s..', (_name, after, up, low, high) => {
    expect(slotRetryDelayMs(after, up, () => 0)).toBe(low);
    // A draw just below 1 rounds up to the limit itself (10 s + 1.99998 s gives 12,000 ms), so the
    // bound has to be inclusive.
    expect(slotRetryDelayMs(after, up, () => 0.99999)).toBeLessThanOrEqual(high);
    expect(slotRetryDelayMs(after, up, () => 0.99999)).toBeGreaterThan(high - 5);
  });

  it('reads a waiting reply, defaulting its wait to 10 s', () => {
    const error = Object.assign(new Error('busy'), { status: 429, data: { code: 'err_waiting_for_slot', reason: 'server_busy' } });
    expect(parseWaitingForSlot(error)).toEqual({ lyDo: 'server_busy', retryAfterS: 10, running: null, max: null });
    // Status 429 alone is not a wait: another code in the body gives null.
    expect(parseWaitingForSlot(Object.assign(new Error('x'), { status: 429, data: { code: 'rate_limit_exceeded' } }))).toBeNull();
  });
});

describe('runWithSlot against the service', () => {
  it('a 429 without retry_after asks again 10-12 s later with the stream down and 20-30 s with it up', async () => {
    let n = 0;
    service(() => (++n <= 2 ? waiting() : granted()));
    const gui = vi.fn(async (token: string) => token);
    const run = runWithSlot({ projectId: 'p1', ten: 'a.docx', luong: 'bat_dau', gui });
    // Advancing by 0 lets the first ask and its refusal settle without using up any of the sleep.
    await vi.advanceTimersByTimeAsync(0);
    expect(useWaitingSlotStore.getState().ds.p1).toMatchObject({ luong: 'bat_dau', thongTin: { lyDo: 'account_busy', running: 2, max: 2 } });
    await vi.advanceTimersByTimeAsync(1000);
    // The stream comes up during the first sleep: the next sleep follows it.
    useConnectionHealthStore.getState().markConnected();
    // 1,000 + 11,000 ms reaches the 12 s upper limit of the first sleep, so the second ask has
    // surely gone out, while the third is at least 20 s behind it.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(slotCalls()).toHaveLength(2);
    const gapDown = slotCalls()[1].at - slotCalls()[0].at;
    expect(gapDown).toBeGreaterThanOrEqual(10_000);
    expect(gapDown).toBeLessThanOrEqual(12_000);
    // The second ask came by 12 s and its sleep lasts at most 30 s, so this step is sure to cover
    // the third.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await run).toEqual({ kind: 'xong', kq: 'slot-1' });
    const gapUp = slotCalls()[2].at - slotCalls()[1].at;
    expect(gapUp).toBeGreaterThanOrEqual(20_000);
    expect(gapUp).toBeLessThanOrEqual(30_000);
    expect(hasWaitingSlots()).toBe(false);
  });

  it('slot_ready wakes only the wait of its own project', async () => {
    let n = 0;
    service(() => (++n === 1 ? waiting() : granted()));
    const run = runWithSlot({ projectId: 'p1', ten: 'a', luong: 'bat_dau', gui: async (t) => t });
    await vi.advanceTimersByTimeAsync(0);
    socket.emit('relay', { event: 'slot_ready', data: { project_id: 'p2' } });
    // 100 ms is far below the shortest sleep of 10 s, so a second ask within it could only come
    // from the event.
    await vi.advanceTimersByTimeAsync(100);
    expect(slotCalls()).toHaveLength(1);
    socket.emit('relay', { event: 'slot_ready', data: { project_id: 'p1' } });
    await vi.advanceTimersByTimeAsync(100);
    expect(slotCalls()).toHaveLength(2);
    expect((await run).kind).toBe('xong');
  });

  it('a service without the slot route (405) runs the real request at once without a token', async () => {
    service(() => new Response('Method Not Allowed', { status: 405 }));
    const gui = vi.fn(async (token: string) => `sent with "${token}"`);
    expect(await runWithSlot({ projectId: 'p1', ten: 'a', luong: 'bat_dau', gui })).toEqual({ kind: 'xong', kq: 'sent with ""' });
    expect(useWaitingSlotStore.getState().ds).toEqual({});
  });

  it('a network failure on the first request is an immediate error; after a waiting reply it shows offline and waits on', async () => {
    // With no waiting reply seen yet, a lost connection is not waited out: the error reaches the
    // caller.
    service(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(runWithSlot({ projectId: 'p1', ten: 'a', luong: 'bat_dau', gui: async () => 'x' })).rejects.toMatchObject({ message: expect.stringMatching(/fetch|connect/i) });

    let n = 0;
    service(() => (++n === 1 ? waiting() : n === 2 ? Promise.reject(new TypeError('Failed to fetch')) : granted()));
    const run = runWithSlot({ projectId: 'p2', ten: 'b', luong: 'xac_nhan', gui: async () => 'ok' });
    // Covers the first sleep and the failed second ask. The next sleep lasts at least 10 s, so the
    // entry is still there to show matKetNoi.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(useWaitingSlotStore.getState().ds.p2?.matKetNoi).toBe(true);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await run).toEqual({ kind: 'xong', kq: 'ok' });
  });

  it('a project cancelled elsewhere while waiting ends as huy_noi_khac', async () => {
    let n = 0;
    // The 409 comes on the second ask, once the wait is on show; as a first reply it would be
    // thrown instead.
    service(() =>
      ++n === 1 ? waiting() : new Response(JSON.stringify({ detail: { code: 'err_project_cancelled', message: 'cancelled' } }), { status: 409, headers: { 'Content-Type': 'application/json' } }),
    );
    const run = runWithSlot({ projectId: 'p1', ten: 'a', luong: 'thu_lai', gui: async () => 'x' });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await run).toEqual({ kind: 'huy_noi_khac' });
  });

  it('sign-out during a start wait cancels the project on the service and signs out within 3000 ms', async () => {
    // The cancel request never settles, so only the 3,000 ms budget can let the sign-out go on.
    service((url) => (url.endsWith('/cancel') ? new Promise<Response>(() => {}) : waiting()));
    const run = runWithSlot({ projectId: 'p1', ten: 'a', luong: 'bat_dau', gui: async () => 'x' });
    await vi.advanceTimersByTimeAsync(0);
    const dangXuat = vi.fn(async () => {});
    const started = Date.now();
    const out = cancelWaitingThenLogout({ dangXuat });
    await vi.advanceTimersByTimeAsync(3000);
    await out;
    expect(dangXuat).toHaveBeenCalledOnce();
    expect(Date.now() - started).toBeLessThanOrEqual(3000);
    expect(calls.some((c) => c.url.endsWith('/projects/p1/cancel'))).toBe(true);
    // The run ends through its own aborted controller and does not depend on the service answering
    // the cancel.
    expect(await run).toEqual({ kind: 'huy' });
  });

  it('sign-out during a confirm wait aborts it without a service cancel', async () => {
    service(() => waiting());
    const run = runWithSlot({ projectId: 'p1', ten: 'a', luong: 'xac_nhan', gui: async () => 'x' });
    await vi.advanceTimersByTimeAsync(0);
    const dangXuat = vi.fn();
    // Needs no clock step: only bat_dau waits are cancelled on the service, so there is nothing to
    // race against the budget.
    await cancelWaitingThenLogout({ dangXuat });
    expect(dangXuat).toHaveBeenCalledOnce();
    expect(calls.some((c) => c.url.endsWith('/cancel'))).toBe(false);
    expect(await run).toEqual({ kind: 'huy' });
  });
});

describe('waitForSlot', () => {
  it('ends a sleep at once on abort', async () => {
    const controller = new AbortController();
    const xin = vi.fn(async () => {
      throw Object.assign(new Error('busy'), { status: 429, data: { code: 'err_waiting_for_slot' } });
    });
    // With the stream reported up the sleep lasts at least 20 s and nothing can wake it, so ending
    // after 1 s proves the abort did it.
    const out = waitForSlot({ xin, sseNoi: () => true, nghe: () => () => {}, signal: controller.signal });
    await vi.advanceTimersByTimeAsync(1000);
    controller.abort();
    expect(await out).toEqual({ kind: 'huy' });
    expect(xin).toHaveBeenCalledTimes(1);
  });

  it('paces the next ask by the stream state at the sleep, not before the slow request', async () => {
    const controller = new AbortController();
    let streamUp = true;
    const asked: number[] = [];
    const xin = vi.fn(async () => {
      asked.push(Date.now());
      // The request takes its time; the stream drops meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 15000));
      streamUp = false;
      throw Object.assign(new Error('busy'), { status: 429, data: { code: 'err_waiting_for_slot', retry_after_seconds: 5 } });
    });
    // A draw fixed at 0 removes the random part, so the gap can be checked to the millisecond.
    const out = waitForSlot({ xin, sseNoi: () => streamUp, nghe: () => () => {}, signal: controller.signal, ngauNhien: () => 0 });
    await vi.advanceTimersByTimeAsync(15000 + 5000);
    // Disconnected pace: 5 s after the refusal, not the 20 s of a connected stream.
    expect(asked).toHaveLength(2);
    // 15,000 ms of request plus the 5,000 ms sleep; with the stream state taken before the request
    // it would be 15,000 + 20,000.
    expect(asked[1] - asked[0]).toBe(20000);
    controller.abort();
    // The second request is still under way at the abort, and the loop notices the abort only when
    // that request settles.
    await vi.advanceTimersByTimeAsync(15000);
    expect(await out).toEqual({ kind: 'huy' });
  });
});

describe('pause counts', () => {
  it('keep only sound records', () => {
    recordPauseCount('p1', { pauses_used: 1, max_pauses: 3 });
    // An allowance of 0 and, below, an empty project id are both refused, so only p1 is kept.
    recordPauseCount('p2', { pauses_used: 0, max_pauses: 0 });
    recordPauseCount('', { pauses_used: 0, max_pauses: 2 });
    expect(usePauseCountStore.getState().ds).toEqual({ p1: { daDung: 1, toiDa: 3 } });
    expect(remainingPauses(usePauseCountStore.getState().ds.p1)).toBe(2);
    expect(remainingPauses(undefined)).toBeNull();
  });
});

void apiClient;

describe('slot states of paused jobs', () => {
  it('stores a slot_state, drops it when the job ends, and an expired pause ends the current job', async () => {
    const { subscribePausedSlotEvents, useSlotStateStore } = await import('./waiting-slots');
    const { useStateBookStore, stateBookDefaults } = await import('./state-book');
    const off = subscribePausedSlotEvents();
    socket.emit('relay', { event: 'slot_state', data: { project_id: 'p1', slot_state: 'yielded', slot_wait_reason: 'account_busy' } });
    expect(useSlotStateStore.getState().ds.p1).toMatchObject({ slotState: 'yielded', lyDo: 'account_busy' });
    // job_progress is not an ending event by name; the status it carries is what drops the slot
    // state.
    socket.emit('relay', { event: 'job_progress', data: { project_id: 'p1', status: 'status_done' } });
    expect(useSlotStateStore.getState().ds.p1).toBeUndefined();

    // Replaces the whole book so that p3 is the current project; an expired pause resets the
    // screen only for that one.
    useStateBookStore.setState({ ...stateBookDefaults, projectId: 'p3', status: 'status_paused' }, true);
    socket.emit('relay', { event: 'slot_state', data: { project_id: 'p3', slot_state: 'waiting_resume' } });
    // Sent as an event of its own rather than inside a relay envelope, so it takes the handler
    // that acts on the reason.
    socket.emit('pause_ended', { project_id: 'p3', reason: 'het_han' });
    expect(useSlotStateStore.getState().ds.p3).toBeUndefined();
    expect(useStateBookStore.getState().projectId).toBeNull();
    off();
  });
});
