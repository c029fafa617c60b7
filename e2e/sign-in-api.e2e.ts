// @vitest-environment jsdom
// The API client's sign-in calls against the local service itself: each
// refusal the service sends maps to the display code and fields the sign-in
// screens act on.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../service/server';
import { accountRuntime } from '../service/auth/account-runtime';
import { POLICY_BUNDLE_ID } from '../service/auth/policy';
import type { ApiClient } from '../src/client/api-client';
import type { ConsentRecord } from '../src/auth/consent';

/**
 * These are filled in `beforeAll`, so tests may use them inside their bodies but not while the
 * suite is being collected. The `typeof import` types load no module by themselves.
 */
let service: RunningService;
let apiClient: ApiClient;
let ConsentRequired: typeof import('../src/client/api-error').ConsentRequiredError;
let auth: typeof import('../src/client/auth-store');

const consent: ConsentRecord = { policy_bundle_id: POLICY_BUNDLE_ID, accepted: true, displayed_locale: 'en', app_locale: 'en', action: 'checkbox_ticked' };

/**
 * Prepares data by calling the service directly, without the client under test.
 */
async function post(path: string, body: unknown) {
  const reply = await fetch(`${service.accountOrigin}/api/v1${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return reply.json() as Promise<Record<string, unknown>>;
}

/**
 * Turns a rejection into a value the test can inspect. The final throw stands outside the `try`,
 * so a call that unexpectedly succeeds fails the test instead of being returned as its error.
 */
async function failure(run: () => Promise<unknown>): Promise<Error & Record<string, unknown>> {
  try {
    await run();
  } catch (error) {
    return error as Error & Record<string, unknown>;
  }
  throw new Error('expected a refusal');
}

beforeAll(async () => {
  service = await startService({ testMode: true, log: () => undefined });
  accountRuntime(service.db).sink = () => undefined;
  // The page reads its service origins from the host's bridge when its modules load.
  (window as unknown as Record<string, unknown>).corvanta = {
    serviceOrigins: { accountOrigin: service.accountOrigin, apiOrigin: service.apiOrigin },
    // Fixed device values, which the last test looks for in the session row the service stores.
    getDeviceId: async () => 'device-e2e',
    getDeviceName: async () => 'E2E box',
    secureAuth: { loadSync: () => null, save: async () => true, clear: async () => true },
  };
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // These imports must come after the bridge is set: static ones would run before the service has
  // its origins. The store and the error class come from the same module registry as the client,
  // so the state and `instanceof` checks see the client's own objects.
  ({ apiClient } = await import('../src/client/api-client'));
  ({ ConsentRequiredError: ConsentRequired } = await import('../src/client/api-error'));
  auth = await import('../src/client/auth-store');
  await post('/__test__/users', { email: 'ann@example.com', password: 'Secret123' });
  await post('/__test__/users', { email: 'locked@example.com', password: 'Secret123' });
  await post('/__test__/users', { email: 'gone@example.com', password: 'Secret123' });
  // Two days ago lies inside the 14-day grace period that the restore test expects, so the account
  // can still be restored.
  await post('/__test__/accounts/pending-deletion', { email: 'gone@example.com', days_ago: 2 });
});

afterAll(async () => {
  await service?.close();
  vi.restoreAllMocks();
});

describe('sign-in refusals of the local service', () => {
  it('wrong password gives E-AUTH-02', async () => {
    const error = await failure(() => apiClient.login('ann@example.com', 'Wrong1234'));
    expect(error.message).toBe('Wrong email or password (E-AUTH-02)');
  });

  it('a locked address gives E-AUTH-03 with retryAfter 30', async () => {
    for (let i = 0; i < 5; i += 1) await failure(() => apiClient.login('locked@example.com', 'Wrong1234'));
    const error = await failure(() => apiClient.login('locked@example.com', 'Secret123'));
    expect(error.message).toBe('Account temporarily locked (E-AUTH-03)');
    expect(error).toMatchObject({ retryAfter: 30, code: 'account_locked' });
  });

  it('an address already registered gives E-AUTH-07', async () => {
    const error = await failure(() => apiClient.register('ann@example.com', 'Secret123', 'Ann', 'en', consent));
    expect(error.message).toMatch(/^This email is already registered\..*\(E-AUTH-07\)$/);
  });

  it('a missing consent gives ConsentRequiredError with the bundle', async () => {
    // The cast gets an empty consent past the type checker, so that the service is the one to
    // refuse it. The refusal carries the bundle the user would have to accept.
    const error = await failure(() => apiClient.register('new@example.com', 'Secret123', 'New', 'en', {} as ConsentRecord));
    expect(error).toBeInstanceOf(ConsentRequired);
    expect(error.bundle).toMatchObject({ policy_bundle_id: POLICY_BUNDLE_ID, documents: expect.any(Array) });
  });

  it('an account pending deletion gives the restore token and the grace period, and the token restores it', async () => {
    const error = await failure(() => apiClient.login('gone@example.com', 'Secret123'));
    expect(error).toMatchObject({ code: 'account_deleted_pending', gracePeriodDays: 14, restoreToken: expect.any(String), deletedAt: expect.any(String) });
    await expect(apiClient.restoreAccount(String(error.restoreToken))).resolves.toMatchObject({ restored: true });
    // Restoring the account does not sign the user in: the store still holds no access token.
    expect(auth.useAuthStore.getState().accessToken).toBeNull();
  });

  // Each call is wrapped in a function because this table is built during collection, before
  // `beforeAll` has assigned `apiClient`.
  it.each([
    ['a wrong sign-in code', () => apiClient.loginWithCode('ann@example.com', '000000'), /^The sign-in code is incorrect or no longer valid\. \(E-AUTH-38\)$/],
    ['an identity token Google never issued', () => apiClient.googleAuth('not.a.token', null, 'en'), /^Could not verify with Google \(invalid_token\)\. .*\(E-AUTH-27\)$/],
  ])('%s gives the service message with its display code', async (_name, run, message) => {
    const error = await failure(run);
    expect(error.message).toMatch(message);
    expect(auth.useAuthStore.getState().accessToken).toBeNull();
  });

  it('a second code asked for within the wait gives the cooldown text with its seconds', async () => {
    // The first request starts a 60-second wait and the second falls inside it. The pattern
    // accepts any number of seconds, since the remaining time depends on when the second request
    // arrives.
    await expect(apiClient.sendLoginCode('ann@example.com')).resolves.toMatchObject({ resend_after_seconds: 60 });
    const error = await failure(() => apiClient.sendLoginCode('ann@example.com'));
    expect(error.message).toMatch(/^Please wait \d+s before resending \(E-AUTH-25\)$/);
  });

  it('a successful sign-in resolves the user from /auth/me and sends the device fields', async () => {
    const result = await apiClient.login('ann@example.com', 'Secret123');
    expect(result.revoked_devices).toEqual([]);
    expect(auth.useAuthStore.getState()).toMatchObject({ accessToken: result.access_token, user: { email: 'ann@example.com', name: 'ann', locale_version: 0 } });
    // The newest row belongs to the sign-in just made; it shows that the device fields reached the
    // database and not merely the request.
    const device = service.db.prepare('SELECT device_id, device_name FROM sessions ORDER BY created_at DESC LIMIT 1').get();
    expect(device).toEqual({ device_id: 'device-e2e', device_name: 'E2E box' });
    await expect(apiClient.verifySession()).resolves.toBe(true);
    await apiClient.logout();
    // The row is polled, so the revocation may land shortly after `logout` resolves. The count
    // covers the whole table: exactly 1 also means that no earlier test left a revoked session
    // behind.
    await vi.waitFor(() => expect(service.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE revoked_at IS NOT NULL').get()).toEqual({ n: 1 }));
  });
});
