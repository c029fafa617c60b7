/*
 * Drives `EventHub` without network or timers, using made-up clients of one user in one session
 * and a clock that moves only when a test advances it. Each client asks `streamWait` first and
 * attaches only if told it may, and the tests then compare which streams were ended, in what
 * order, and how many remain.
 */
import { describe, expect, it } from 'vitest';
import { EventHub, HAND_OVER_HOLD_MS, MAX_STREAMS_PER_USER, STREAM_WAIT_SECONDS, type StreamSink } from './hub';

// Streams of one user as the stream module makes them: ending one removes it from the hub.
function world() {
  let clock = 1_000_000;
  // The hub measures the hand-over hold with this clock, so ten minutes can pass in one call.
  const hub = new EventHub(() => clock);
  const open = new Map<string, StreamSink>();
  const ended: string[] = [];
  /** The device asks for a stream as a client does: it opens only when the hub does not ask it to wait. */
  const connect = (device: string): boolean => {
    if (hub.streamWait('u1', 's1', device) !== null) return false;
    // A placeholder until `attach` returns the real function. `attach` ends other sinks but not
    // the one being added, so the placeholder is not what a later `end` calls.
    let detach = () => undefined as void;
    const sink: StreamSink = {
      userId: 'u1',
      sessionId: 's1',
      deviceId: device,
      send: () => true,
      end: () => {
        // On a reconnect the new sink is already stored under the same name when the hub ends the
        // old one. Without this check the old one would remove its successor.
        if (open.get(device) === sink) open.delete(device);
        ended.push(device);
        detach();
      },
    };
    open.set(device, sink);
    detach = hub.attach(sink);
    return true;
  };
  return { hub, open, ended, connect, advance: (ms: number) => (clock += ms) };
}

/**
 * `devices(2, 5)` gives `dev-5` and `dev-6`.
 */
const devices = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `dev-${from + i}`);

describe('the hand-over of a user\'s streams beyond the cap', () => {
  it('lets the newest device win once; the device it ended waits instead of ending another', () => {
    const w = world();
    for (const d of devices(MAX_STREAMS_PER_USER)) expect(w.connect(d)).toBe(true);
    // `dev-0` to `dev-7` fill the cap of 8, so this ninth stream ends the oldest, `dev-0`.
    expect(w.connect('dev-new')).toBe(true);
    expect(w.ended).toEqual(['dev-0']);
    expect(w.hub.streamWait('u1', 's1', 'dev-0')).toBe(STREAM_WAIT_SECONDS);
    // Every ended device retries at once, as a reconnect loop would: nothing else ends.
    for (let round = 0; round < 50; round += 1) for (const d of [...w.ended]) w.connect(d);
    expect(w.ended).toEqual(['dev-0']);
    expect(w.hub.streamCount('u1')).toBe(MAX_STREAMS_PER_USER);
  });

  it('ends each device once when many more reconnect at once, and never again while they wait', () => {
    const w = world();
    const all = devices(3 * MAX_STREAMS_PER_USER);
    for (let round = 0; round < 20; round += 1) for (const d of all) if (!w.open.has(d)) w.connect(d);
    // In the first round `dev-8` to `dev-23` each end the oldest stream, so `dev-0` to `dev-15` go
    // in order. In later rounds those 16 are marked as waiting, and since the clock stands still
    // none gets back in.
    expect(w.ended).toEqual(devices(2 * MAX_STREAMS_PER_USER));
    expect([...w.open.keys()]).toEqual(devices(MAX_STREAMS_PER_USER, 2 * MAX_STREAMS_PER_USER));
  });

  // `dev-8` has already ended `dev-0` in both cases. If `dev-3` leaves, 7 streams remain and
  // `dev-0` fits without ending another. Once the full hold has passed its mark no longer counts,
  // so `dev-0` enters at the cap and ends the now oldest, `dev-1`.
  it.each([
    ['a place frees', (w: ReturnType<typeof world>) => w.open.get('dev-3')!.end(), ['dev-0', 'dev-3']],
    ['the hold has passed', (w: ReturnType<typeof world>) => w.advance(HAND_OVER_HOLD_MS), ['dev-0', 'dev-1']],
  ])('lets a waiting device back in once %s', (_name, change, ended) => {
    const w = world();
    for (const d of devices(MAX_STREAMS_PER_USER + 1)) w.connect(d);
    expect(w.connect('dev-0')).toBe(false);
    change(w);
    expect(w.connect('dev-0')).toBe(true);
    expect(w.ended).toEqual(ended);
    expect(w.hub.streamCount('u1')).toBe(MAX_STREAMS_PER_USER);
  });

  it('replaces a device\'s own old stream on its reconnect, not another device\'s', () => {
    const w = world();
    for (const d of devices(MAX_STREAMS_PER_USER)) w.connect(d);
    const old = w.open.get('dev-5')!;
    // The old stream has not been seen to close yet.
    w.open.delete('dev-5');
    // The hub still holds 8 streams, one of them this device's, and 8 + 1 - 8 = 1 of its own is
    // ended first. That leaves room, so `dev-0`, the oldest, stays.
    expect(w.connect('dev-5')).toBe(true);
    expect(w.ended).toEqual(['dev-5']);
    expect(w.open.get('dev-5')).not.toBe(old);
    expect(w.hub.streamWait('u1', 's1', 'dev-5')).toBeNull();
    expect(w.hub.streamCount('u1')).toBe(MAX_STREAMS_PER_USER);
  });
});
