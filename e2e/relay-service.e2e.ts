// The relay's own code against the local service in test mode (no app
// window): the snapshot before the stream, the reconnect gaps while stream
// opens fail, bytes resetting the gap, a 401 token probe stopping the
// reconnects, and a job event reaching the state book through the router.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopBridge } from '../common/bridge';
import { markProjectStartedHere } from '../src/client/auth-store';
import { transportFetch } from '../src/client/transport';
import { Socket, type RelayRequest } from '../src/jobs/socket';
import { useStateBookStore } from '../src/jobs/state-book';
import { startLocalService, type ServiceHandle } from './harness';

let service: ServiceHandle;
let token = '';
/**
 * What the relay asked for, in order of sending. `makeRelay` fills it and `afterEach` empties it,
 * so indexes and counts start from zero in each test.
 */
const requests: Array<{ at: number; url: string; headers: Record<string, string> }> = [];
let relay: Socket | null = null;

/**
 * Drives the service's test routes: sends events to the open streams or arms a fault for a number
 * of times.
 */
async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.apiOrigin}/api/v1/__test__${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Builds a relay whose requests are noted and then really sent. It is also kept in `relay`, so
 * that `afterEach` can disconnect it when a test fails halfway.
 */
function makeRelay(): Socket {
  const request: RelayRequest = (url, init, options) => {
    // Noted before sending, so an open that fails counts too and its time is that of the attempt.
    // The headers are copied to keep them as they were.
    requests.push({ at: Date.now(), url, headers: { ...(init.headers as Record<string, string>) } });
    return transportFetch(url, init, options);
  };
  const bridge = { getDeviceId: async () => 'dev-e2e' } as unknown as DesktopBridge;
  relay = new Socket({ apiBase: () => `${service.apiOrigin}/api/v1`, request, bridge: () => bridge, storage: () => null });
  return relay;
}

const streams = () => requests.filter((r) => r.url.includes('/user/events/stream'));
/**
 * Counts only snapshots with a device id. The token probe asks for the same path without a query
 * and is not counted.
 */
const snapshots = () => requests.filter((r) => r.url.includes('/jobs/active/snapshot?device_id='));

beforeAll(async () => {
  service = await startLocalService();
  const res = await fetch(`${service.apiOrigin}/api/v1/__test__/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'thu@example.com', password: 'Secret123', full_name: 'Pham Thu' }),
  });
  token = ((await res.json()) as { access_token: string }).access_token;
});

afterEach(async () => {
  // Disconnects before the list is emptied, so a pending reconnect does not write into the next
  // test's requests.
  await relay?.disconnect();
  relay = null;
  requests.length = 0;
  await fetch(`${service.apiOrigin}/api/v1/__test__/events/faults`, { method: 'DELETE' });
});

afterAll(async () => {
  await service?.stop();
});

describe('relay against the local service', () => {
  it('takes the snapshot with the device id, then opens one stream as an event stream; two connects share one', async () => {
    const s = makeRelay();
    await Promise.all([s.connect('u-e2e', token), s.connect('u-e2e', token)]);
    // One snapshot before the stream and one after it, which is the order the next lines take
    // apart.
    await expect.poll(() => snapshots().length).toBe(2);
    const [first, stream, reread] = requests;
    expect(first.url).toBe(`${service.apiOrigin}/api/v1/jobs/active/snapshot?device_id=dev-e2e`);
    expect(stream.url).toBe(`${service.apiOrigin}/api/v1/user/events/stream?device_id=dev-e2e`);
    expect(stream.headers).toEqual({ Authorization: `Bearer ${token}`, Accept: 'text/event-stream' });
    expect(reread.url).toContain('/jobs/active/snapshot?device_id=');
    // The service's own count of open streams confirms that the second connect opened none.
    expect((await control('/events/send', { event: 'queue_changed', data: {} })).streams).toBe(1);
  });

  it('waits 1, 2 and 4 s while opens send no bytes, then 1 s again after a stream that sent bytes', async () => {
    // Three faulty opens and then a good one make four streams, at about 0, 1, 3 and 7 s.
    await control('/events/stream-fault', { fault: 'no_bytes', times: 3 });
    const s = makeRelay();
    await s.connect('u-e2e', token);
    await expect.poll(() => streams().length, { timeout: 15_000, interval: 100 }).toBe(4);
    const at = streams().map((r) => r.at);
    // `slice(1)` shifts the list by one, so `at[i]` is the open before `t`: 0, 1000, 3000 and 7000
    // ms give 1, 2 and 4. Rounding allows each gap nearly half a second of delay.
    const gaps = at.slice(1).map((t, i) => (t - at[i]) / 1000);
    expect(gaps.map(Math.round)).toEqual([1, 2, 4]);
    // The fourth stream is a real one and sends bytes; when it breaks off the next wait is 1 s again.
    await expect.poll(() => s.reconnectAttempt, { timeout: 5000 }).toBe(0);
    await control('/events/stream-fault', { fault: 'reset', times: 1 });
    s.forceReconnect();
    // The fifth stream is the forced one, which meets the reset; the sixth is the relay's own
    // reconnect, so the gap between these two is the wait being checked.
    await expect.poll(() => streams().length, { timeout: 5000, interval: 50 }).toBe(6);
    const last = streams().map((r) => r.at);
    expect(Math.round((last[5] - last[4]) / 1000)).toBe(1);
  });

  it('a 401 token probe stops the reconnects until a forced reconnect', async () => {
    const s = makeRelay();
    await s.connect('u-e2e', token);
    await expect.poll(() => streams().length).toBe(1);
    // The probe's answer is armed before the stream is broken, because the probe follows the
    // break.
    await control('/events/probe-401', { times: 1 });
    await control('/events/stream-fault', { fault: 'reset', times: 1 });
    s.forceReconnect();
    // The probe is recognised by its URL ending in `/snapshot`, with no device id behind it.
    await expect.poll(() => requests.some((r) => r.url.endsWith('/jobs/active/snapshot')), { timeout: 5000 }).toBe(true);
    const stopped = streams().length;
    // Longer than the 1 s a first reconnect would wait, so one that was still planned would show
    // up in the count.
    await new Promise((r) => setTimeout(r, 2500));
    expect(streams().length).toBe(stopped);
    s.forceReconnect();
    await expect.poll(() => streams().length, { timeout: 5000 }).toBe(stopped + 1);
  });

  it('routes a job event of a project started here into the state book', async () => {
    const s = makeRelay();
    await s.connect('u-e2e', token);
    await expect.poll(() => streams().length).toBe(1);
    // `streams()` counts a request once it is sent; the service must also hold the stream open, or
    // the event below would reach nobody.
    await expect.poll(async () => (await control('/events/send', { event: 'queue_changed', data: {} })).streams).toBe(1);
    // Marked before the event is sent, so the project already counts as started here when it
    // arrives.
    markProjectStartedHere('p-e2e');
    await control('/events/send', { event: 'job_status', data: { project_id: 'p-e2e', status: 'status_preprocessing', phase: 'phase_analyzing', origin_device_id: 'dev-e2e' } });
    await expect.poll(() => useStateBookStore.getState().projectId).toBe('p-e2e');
    expect(useStateBookStore.getState()).toMatchObject({ status: 'status_preprocessing', step: 'step_analyzing' });
  });
});
