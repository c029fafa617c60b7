// The waiting-slot queue against the local service in test mode: a busy
// service makes the start wait, the stream's slot_ready for the project wakes
// it at once (long before the 20-30 s sleep), and sign-out during a start
// wait cancels the project on the service and signs out within 3000 ms.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type ServiceHandle } from './harness';

let service: ServiceHandle;
let token = '';
let user: Record<string, unknown> = {};
/**
 * These are types only: typeof import loads nothing at run time, so naming the modules here does
 * not evaluate them before beforeAll has set the environment.
 */
type Modules = {
  auth: typeof import('../src/client/auth-store');
  queue: typeof import('../src/jobs/waiting-slots');
  relay: typeof import('../src/jobs/socket');
};
let m: Modules;

/**
 * The token is read at call time, so requests made once beforeAll has stored it act as the test
 * user. An HTTP error status does not reject: its JSON body comes back like any other, which the
 * cancelled-project check in the last test relies on.
 */
async function call(path: string, body?: unknown, method = 'POST'): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.apiOrigin}/api/v1${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function newProject(name: string): Promise<string> {
  return String((await call('/projects/create', { project_folder_name: name, filename: `${name}.docx` })).project_id);
}

beforeAll(async () => {
  service = await startLocalService();
  // The page's service bases are read once, when their module loads.
  process.env.VITE_CORVANTA_API_ORIGIN = service.apiOrigin;
  process.env.VITE_CORVANTA_ACCOUNT_ORIGIN = service.accountOrigin;
  const res = await fetch(`${service.apiOrigin}/api/v1/__test__/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'khoa@example.com', password: 'Secret123', full_name: 'Do Khoa' }),
  });
  const made = (await res.json()) as { access_token: string; user: Record<string, unknown> };
  token = made.access_token;
  user = made.user;
  // Imported here, after the origins are in process.env; static imports would be evaluated before
  // beforeAll runs.
  m = { auth: await import('../src/client/auth-store'), queue: await import('../src/jobs/waiting-slots'), relay: await import('../src/jobs/socket') };
  m.auth.useAuthStore.setState({ user: user as never, accessToken: token });
  await m.relay.socket.connect(String(user.id), token);
  // Sends a test event up to 50 times, 100 ms apart, until the service counts one open stream. A
  // slot_ready sent before the stream is open would have no listener to wake.
  for (let i = 0; i < 50 && (await call('/__test__/events/send', { event: 'queue_changed', data: {} })).streams !== 1; i += 1) await new Promise((r) => setTimeout(r, 100));
});

afterAll(async () => {
  await m?.relay.socket.disconnect();
  await service?.stop();
});

describe('waiting-slot queue against the local service', () => {
  it('waits while the service is busy and the slot_ready of its own project wakes it at once', async () => {
    await call('/__test__/slots', { server_busy: true });
    const projectId = await newProject('20260101_000000_busy');
    const sent: string[] = [];
    // Not awaited yet: the start settles only after a slot is granted, and the service is freed
    // further down, so waiting here would block the test.
    const run = m.queue.runWithSlot({ projectId, ten: 'busy.docx', luong: 'bat_dau', gui: async (slotToken) => sent.push(slotToken) });
    // Seeing the reason in the store first proves the start was really refused and queued; freeing
    // the service earlier could let the first request through without any wait.
    await expect.poll(() => m.queue.useWaitingSlotStore.getState().ds[projectId]?.thongTin?.lyDo).toBe('server_busy');
    const freedAt = Date.now();
    await call('/__test__/slots', { server_busy: false });
    expect((await run).kind).toBe('xong');
    // Well under the shortest sleep of 20 s, so a wake by the timer alone would fail this.
    expect(Date.now() - freedAt).toBeLessThan(5000);
    expect(sent[0]).not.toBe('');
    expect(m.queue.hasWaitingSlots()).toBe(false);
  });

  it('sign-out during a start wait cancels the project on the service and signs out within 3000 ms', async () => {
    await call('/__test__/slots', { server_busy: true });
    const projectId = await newProject('20260101_000000_leave');
    const run = m.queue.runWithSlot({ projectId, ten: 'leave.docx', luong: 'bat_dau', gui: async () => 'never' });
    await expect.poll(() => m.queue.hasWaitingSlots()).toBe(true);
    let signedOut = 0;
    const started = Date.now();
    // The callback counts its calls, so the check for 1 catches a missing sign-out as well as a
    // doubled one.
    await m.queue.cancelWaitingThenLogout({ dangXuat: () => void (signedOut += 1) });
    expect(Date.now() - started).toBeLessThanOrEqual(3000);
    expect(signedOut).toBe(1);
    expect(await run).toEqual({ kind: 'huy' });
    // Asks the service itself, so the cancel is shown to have reached it and not just the local
    // queue.
    expect(await call(`/projects/${projectId}/slot`)).toMatchObject({ detail: { code: 'err_project_cancelled' } });
    await call('/__test__/slots', { server_busy: false });
  });
});
