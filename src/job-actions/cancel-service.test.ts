/*
 * Drives the cancel loop on a fake clock and checks which answers end it, when the retries fall
 * and what the caller is told. The service helper wires a real CancelService to a scripted post
 * and records the clock time of each attempt, while settle starts a cancel and exposes both of its
 * answers. The tests then advance the timers past the point where a further attempt would have
 * come. A second group covers reading an admin's cancel message and keeping the pending record in
 * local storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../client/auth-store';
import { attachClientFailure } from '../client/client-failure';
import { sleepAbortable } from '../client/retry';
import {
  adminCancelReason,
  CancelService,
  clearPendingAdminCancel,
  loadPendingAdminCancel,
  savePendingAdminCancel,
  type CancelOutcome,
} from './cancel-service';

const offline = () => attachClientFailure(new TypeError('Failed to fetch'), { kind: 'network_failure' } as never);
const reply = (status: number, body: unknown = {}, headers: Record<string, string> = {}) => new Response(JSON.stringify(body), { status, headers });

/**
 * The sleep and the clock both run on the faked timers, so the recorded attempts are milliseconds
 * since the start of the test.
 */
function service(post: (projectId: string) => Promise<Response>) {
  const attempts: number[] = [];
  const notify = vi.fn();
  const s = new CancelService({
    post: (id) => {
      attempts.push(Date.now());
      return post(id);
    },
    sleep: (ms, signal) => sleepAbortable(ms, signal),
    now: () => Date.now(),
    notify,
  });
  return { s, attempts, notify };
}

/**
 * The first-answer promise is wrapped in an object because an async function that returned it
 * directly would make `await settle()` wait for the answer. The outcome is read through a function
 * since it is usually set later, once the timers have advanced.
 */
async function settle(s: CancelService, id = 'project-1') {
  let outcome: [CancelOutcome, unknown] | null = null;
  const first = s.requestCancel(id, (o, d) => (outcome = [o, d]));
  return { first, outcome: () => outcome };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cancel attempts', () => {
  it('confirms on a 2xx, answers at once and asks the hung-jobs badge to recount', async () => {
    const { s, notify } = service(async () => reply(200, { status: 'status_cancelled' }));
    const run = await settle(s);
    expect(await run.first).toEqual({ ok: true, data: { status: 'status_cancelled' } });
    expect(run.outcome()).toEqual(['confirmed', { status: 'status_cancelled' }]);
    expect(notify).toHaveBeenCalledWith('orphan-count-refresh');
    expect(s.getPendingCount()).toBe(0);
  });

  it.each([
    [409, 'rejected'],
    [401, 'auth'],
    [403, 'reread'],
    [404, 'reread'],
  ] as const)('stops at a %i on the first attempt: %s', async (status, outcome) => {
    const { s, attempts } = service(async () => reply(status, { detail: 'x' }));
    const run = await settle(s);
    expect(await run.first).toEqual({ ok: false });
    // A minute is longer than the whole retry schedule, so a single recorded attempt proves the
    // loop ended.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(run.outcome()?.[0]).toBe(outcome);
    expect(attempts).toHaveLength(1);
  });

  // Each failure costs no time, so the starts are the running sums of the delays: 0, 0+3, 3+5,
  // 8+10 and 18+15 seconds.
  it('gives up after five attempts at 0, 3, 8, 18 and 33 s when each is refused at once', async () => {
    const { s, attempts } = service(async () => {
      throw offline();
    });
    const run = await settle(s);
    expect(await run.first).toEqual({ ok: false });
    await vi.advanceTimersByTimeAsync(40_000);
    expect(attempts).toEqual([0, 3000, 8000, 18000, 33000]);
    expect(run.outcome()?.[0]).toBe('gave_up');
  });

  // A delay counts from the end of the previous attempt: 0 fails at 10 s and waits 3, 13 fails at
  // 23 and waits 5, 28 fails at 38 and waits 10, and 48 lies past the outage. The first answer
  // comes only at 10 s, when the first attempt fails.
  it('confirms at the fourth attempt when each earlier one hangs to its 10 s time-out during a 40 s outage', async () => {
    const { s, attempts } = service(
      () =>
        new Promise<Response>((resolve, reject) => {
          if (Date.now() >= 40_000) return resolve(reply(200));
          setTimeout(() => reject(attachClientFailure(new Error('timeout'), { kind: 'read_timeout' } as never)), 10_000);
        }),
    );
    const run = await settle(s);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await run.first).toEqual({ ok: false });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts).toEqual([0, 13_000, 28_000, 48_000]);
    expect(run.outcome()?.[0]).toBe('confirmed');
  });

  // The server's 20 s outweighs the scheduled 3 s, because the longer of the two waits is used.
  it('moves the second attempt to the Retry-After of a 429', async () => {
    let n = 0;
    const { s, attempts } = service(async () => (n++ === 0 ? reply(429, { detail: 'slow' }, { 'Retry-After': '20' }) : reply(200)));
    const run = await settle(s);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(attempts).toEqual([0, 20_000]);
    expect(run.outcome()?.[0]).toBe('confirmed');
  });

  it('retries a 5xx and stops when aborted', async () => {
    const { s, attempts } = service(async () => reply(503));
    const run = await settle(s);
    // One second in, the first attempt has failed and the loop is waiting out its 3 s delay, so
    // the abort lands between attempts.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.isPending('project-1')).toBe(true);
    s.abortCancel('project-1');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(run.outcome()?.[0]).toBe('aborted');
    expect(attempts).toHaveLength(1);
  });
});

describe('admin cancels', () => {
  // A null reason covers both a message without the prefix and a prefix followed by nothing but
  // blanks.
  it.each([
    ['Admin force cancelled (by project name): quota exceeded', 'quota exceeded'],
    ['Admin force cancelled: abuse', 'abuse'],
    ['Admin force cancelled', null],
    ['Admin force cancelled (by project):  ', null],
    ['Cancelled by user', null],
  ])('%j → %j', (message, reason) => {
    expect(adminCancelReason(message)).toBe(reason);
  });

  it('keeps the pending admin cancel per user, and nothing while signed out', () => {
    useAuthStore.setState({ user: { id: 'u1', email: 'a@b.c', name: 'A' } } as never);
    savePendingAdminCancel({ source: 'admin', reason: 'quota' });
    expect(loadPendingAdminCancel()).toEqual({ source: 'admin', reason: 'quota' });
    expect(localStorage.getItem('corvanta_pending_admin_cancel_u1')).toBeTruthy();
    clearPendingAdminCancel();
    expect(loadPendingAdminCancel()).toBeNull();
    // Signed out there is no user id to build a key from, so saving stores nothing and loading
    // gives null.
    useAuthStore.setState({ user: null } as never);
    savePendingAdminCancel({ source: 'admin' });
    expect(loadPendingAdminCancel()).toBeNull();
  });
});
