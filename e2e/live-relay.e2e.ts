// The live event relay in the running app: after sign-in the page holds one
// event stream; when the local service goes away the connection indicator
// and banner show the announced restart, and when it comes back the stream
// reconnects by itself and both clear.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, launchApp, startLocalService, type AppHandle, type ServiceHandle } from './harness';

/**
 * Types the bridge for callbacks given to `evaluate`, which run in the page and not in this
 * process.
 */
declare const window: Window & { corvanta: { secureAuth: { save(text: string): Promise<boolean> } } };

/**
 * Both service starts share this directory and the two ports, so the second one comes up at the
 * same address with the data the first one left.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'corvanta-relay-service-'));
let ports: string[];
let service: ServiceHandle;
let app: AppHandle;
let token = '';

/**
 * Reads `ports` when called, so `beforeAll` has to fill it first.
 */
const startService = () => startLocalService([], ['--account-port', ports[0], '--api-port', ports[1], '--data-dir', dataDir, '--test-mode']);

/**
 * Counts streams by sending a `queue_changed` event and reading `streams` from the reply, so each
 * poll also pushes an event to the page.
 */
async function streamCount(): Promise<number> {
  const res = await fetch(`${service.apiOrigin}/api/v1/__test__/events/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ event: 'queue_changed', data: {} }),
  });
  return ((await res.json()) as { streams: number }).streams;
}

beforeAll(async () => {
  ports = [String(await freePort()), String(await freePort())];
  service = await startService();
  const res = await fetch(`${service.apiOrigin}/api/v1/__test__/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'minh@example.com', password: 'Secret123', full_name: 'Le Minh' }),
  });
  const made = (await res.json()) as { access_token: string; user: unknown };
  token = made.access_token;
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
  const session = JSON.stringify({ state: { user: made.user, accessToken: token }, version: 0 });
  // The session goes in as an argument because the callback can't reach this file's variables. The
  // reload comes after the save so that the page starts again with the session stored.
  await app.page.evaluate((t) => window.corvanta.secureAuth.save(t), session);
  await app.page.reload();
  await app.page.getByTestId('main-layout').waitFor();
});

// The optional calls cover a setup that failed before either handle was set. The directory goes
// last, once the service using it has stopped.
afterAll(async () => {
  await app?.stop();
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('live event relay', () => {
  it('holds one stream after sign-in, shows an outage and reconnects when the service is back', async () => {
    // Exactly 1: a page that opened a second stream would give 2 and fail here.
    await expect.poll(streamCount, { timeout: 10_000 }).toBe(1);
    const indicator = app.page.getByTestId('chi-bao-ket-noi');
    expect(await indicator.getAttribute('data-category')).toBe('healthy');

    // The service announces its restart on the stream before it goes: the page says so.
    await service.stop();
    await expect.poll(() => indicator.getAttribute('data-category'), { timeout: 10_000 }).toBe('cat_warn_shutdown');
    expect(await indicator.getAttribute('data-colour')).toBe('yellow');
    const banner = app.page.getByTestId('bang-suc-khoe-ket-noi');
    await expect.poll(() => banner.textContent()).toBe('The system is restarting…');

    // Replaces the stopped handle, since `streamCount` and `afterAll` both go through `service`.
    service = await startService();
    await expect.poll(() => indicator.getAttribute('data-category'), { timeout: 20_000 }).toBe('healthy');
    await expect.poll(streamCount, { timeout: 10_000 }).toBe(1);
    // `count` doesn't wait, so the banner must already be gone once the stream is back.
    expect(await app.page.getByTestId('bang-suc-khoe-ket-noi').count()).toBe(0);
  });
});
