// The sync's timing with fake timers: the probe period within ± 20 %, sweeps
// merging into one delayed pass, one further pass for kicks during a pass,
// and the wake at the service's announced transition.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INBOX_PROBE_INTERVAL_MS, InboxSyncScheduler, type ProbeResult } from './inbox-sync';

/**
 * Builds a scheduler on mocked requests. It must be called after the fake timers are installed,
 * because no clock is passed and the constructor picks up Date.now at that moment. The default
 * random of 0.5 gives a jitter of 5000 ms and a probe period of exactly 5 minutes.
 */
function setup(opts: { random?: number; probe?: () => Promise<ProbeResult | null>; revision?: number } = {}) {
  let revision = opts.revision ?? 0;
  const deps = {
    fetchState: vi.fn(opts.probe ?? (async (): Promise<ProbeResult | null> => ({ revision: 1, nextTransitionAt: null }))),
    fetchList: vi.fn(async () => {
      // Like a real list fetch, this raises the held revision, so the default probe's revision 1
      // asks for the list once and not again.
      revision = Math.max(revision, 1);
    }),
    getRevision: () => revision,
    random: () => opts.random ?? 0.5,
  };
  return { sync: new InboxSyncScheduler(deps), deps };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fixed start that wakes are measured from: a transition at 10:02 lies 120 000 ms ahead.
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the probe period', () => {
  // The factor is 1 + (2 × random − 1) × 0.2. Random 0 gives 240 000 ms and 0.5 gives 300 000 ms;
  // 0.999999 gives 359 999.88, which rounds to 360 000.
  it.each([
    [0, 0.8],
    [0.5, 1],
    [0.999999, 1.2],
  ])('random %s probes every %s × 5 minutes, never at start', async (random, factor) => {
    const { sync, deps } = setup({ random });
    sync.start();
    const period = Math.round(INBOX_PROBE_INTERVAL_MS * factor);
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(deps.fetchState).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.fetchState).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(period);
    expect(deps.fetchState).toHaveBeenCalledTimes(2);
    sync.stop();
    await vi.advanceTimersByTimeAsync(period * 3);
    expect(deps.fetchState).toHaveBeenCalledTimes(2);
  });
});

describe('passes', () => {
  // An equal revision means the held list is current, so 1 against 1 fetches nothing and 2 against
  // 1 does.
  it('fetches the list only when the probed revision is above the held one', async () => {
    const { sync, deps } = setup({ revision: 1 });
    await sync.chay();
    expect(deps.fetchList).not.toHaveBeenCalled();
    deps.fetchState.mockResolvedValueOnce({ revision: 2, nextTransitionAt: null });
    await sync.chay();
    expect(deps.fetchList).toHaveBeenCalledTimes(1);
  });

  // Random 0.3 makes the delay 3000 ms. The second sweep finds a timer waiting and returns, so it
  // neither adds a pass nor pushes the first one back.
  it('sweeps within the delay window merge into one pass', async () => {
    const { sync, deps } = setup({ random: 0.3 });
    sync.kick('hich-quet');
    sync.kick('hich-quet');
    expect(sync.dangCho).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(deps.fetchState).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.fetchState).toHaveBeenCalledTimes(1);
    expect(sync.dangCho).toBe(false);
  });

  it('kicks during a running pass cause exactly one more pass, never two at once', async () => {
    let release: () => void = () => {};
    let running = 0;
    let most = 0;
    const { sync, deps } = setup({
      probe: () =>
        new Promise((resolve) => {
          running += 1;
          most = Math.max(most, running);
          // Each probe installs its own release, so the test calls release once for each probe it
          // wants to finish.
          release = () => {
            running -= 1;
            resolve({ revision: 0, nextTransitionAt: null });
          };
        }),
    });
    const first = sync.chay();
    // Neither kick is delayed, so both reach the running pass at once. They set the same flag,
    // which is why two kicks add one pass rather than two.
    sync.kick('mo-app');
    sync.kick('luoi-do');
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.fetchState).toHaveBeenCalledTimes(2);
    release();
    await first;
    expect(deps.fetchState).toHaveBeenCalledTimes(2);
    expect(most).toBe(1);
    expect(sync.dangChay).toBe(false);
  });

  // A null probe clears the flag the kick had set and leaves the loop, so a failing service is not
  // asked again straight away; the next tick or kick does that.
  it('a failed probe ends the pass and drops a pending further pass', async () => {
    const { sync, deps } = setup({ probe: async () => null });
    const pass = sync.chay();
    sync.kick('mo-app');
    await pass;
    expect(deps.fetchState).toHaveBeenCalledTimes(1);
    expect(sync.ban).toBe(false);
  });
});

describe('the wake at the next transition', () => {
  // Held and probed revision are both 5, so the pass itself never asks for the list. The wake
  // fetches it without comparing revisions, at 120 000 + 5000 ms, and the kick that follows makes
  // the second probe.
  it('2 minutes ahead wakes 2 minutes plus the jitter later, fetches the list, then probes', async () => {
    const { sync, deps } = setup({ random: 0.5, revision: 5, probe: async () => ({ revision: 5, nextTransitionAt: '2026-03-01T10:02:00Z' }) });
    await sync.chay();
    expect(sync.mocHen).not.toBeNull();
    await vi.advanceTimersByTimeAsync(120_000 + 4999);
    expect(deps.fetchList).not.toHaveBeenCalled();
    deps.fetchState.mockResolvedValue({ revision: 5, nextTransitionAt: null });
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.fetchList).toHaveBeenCalledTimes(1);
    expect(deps.fetchState).toHaveBeenCalledTimes(2);
  });

  // Thirty days is over the 20-day horizon, the past time gives a negative delay even with the
  // jitter added, and "soon" parses to NaN.
  it.each([
    ['30 days ahead', '2026-03-31T10:00:00Z'],
    ['already past', '2026-03-01T09:00:00Z'],
    ['unparsable', 'soon'],
  ])('%s sets no wake', async (_label, at) => {
    const { sync } = setup({ probe: async () => ({ revision: 0, nextTransitionAt: at }) });
    await sync.chay();
    expect(sync.mocHen).toBeNull();
  });

  it('stop clears the periodic timer, the delayed kick and the wake', async () => {
    const { sync, deps } = setup({ random: 0.5, probe: async () => ({ revision: 0, nextTransitionAt: '2026-03-01T10:02:00Z' }) });
    sync.start();
    await sync.chay();
    sync.kick('hich-quet');
    sync.stop();
    expect([sync.luoi, sync.hen, sync.mocHen]).toEqual([null, null, null]);
    // Twenty minutes would have covered the delayed kick at 5 s, the wake at 125 s and several
    // periodic ticks; the one probe counted is the direct pass before the stop.
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(deps.fetchState).toHaveBeenCalledTimes(1);
  });
});
