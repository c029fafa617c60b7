// Screens rendered in a DOM against the local service itself (jsdom tests):
// the service in this process, the bridge fields the page reads when its
// modules load, and small helpers to steer single replies.
import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { accountRuntime } from '../service/auth/account-runtime';
import { startService, type RunningService } from '../service/server';
import './page-waits';

const nativeFetch = globalThis.fetch.bind(globalThis);

/** Starts the service and installs the bridge fields; call before importing page modules. */
export async function startPageService(deviceId = 'device-pages'): Promise<RunningService> {
  const service = await startService({ testMode: true, log: () => undefined });
  accountRuntime(service.db).sink = () => undefined;
  (window as unknown as Record<string, unknown>).corvanta = {
    serviceOrigins: { accountOrigin: service.accountOrigin, apiOrigin: service.apiOrigin },
    getDeviceId: async () => deviceId,
    getDeviceName: async () => 'Pages box',
    secureAuth: { loadSync: () => null, save: async () => true, clear: async () => true },
  };
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return service;
}

export function serviceCalls(service: () => RunningService) {
  const call = async (method: string, path: string, body?: unknown, token?: string, origin = service().accountOrigin) => {
    const reply = await nativeFetch(`${origin}/api/v1${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return reply.json() as Promise<Record<string, unknown>>;
  };
  return {
    post: (path: string, body: unknown, token?: string, origin?: string) => call('POST', path, body, token, origin),
    get: (path: string, token?: string, origin?: string) => call('GET', path, undefined, token, origin),
  };
}

/** A test user signed in on the page, with English texts and jobs at full speed; answers the bearer token. */
export async function signInPageUser(service: RunningService, email: string): Promise<string> {
  const calls = serviceCalls(() => service);
  const made = (await calls.post('/__test__/users', { email })) as { access_token: string; user: { id: string; email: string; name: string } };
  await calls.post('/__test__/job-speed', { preprocess_ms: 1, translate_ms: 1, export_ms: 1 }, made.access_token, service.apiOrigin);
  const { useAuthStore } = await import('../src/client/auth-store');
  useAuthStore.setState({ accessToken: made.access_token, user: made.user });
  const { i18n } = await import('../src/client/i18n');
  await i18n.changeLanguage('en');
  return made.access_token;
}

const intercepts: Array<{ mockRestore(): void }> = [];

/** Answers the next request whose address holds `path` with `reply` (given the real reply); others pass. */
export function interceptOnce(path: string, reply: (real: () => Promise<Response>) => Promise<Response>) {
  let used = false;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (!used && String(input instanceof Request ? input.url : input).includes(path)) {
      used = true;
      return reply(() => nativeFetch(input, init));
    }
    return nativeFetch(input, init);
  });
  intercepts.push(spy);
  return spy;
}

export function restoreIntercepts(): void {
  intercepts.splice(0).forEach((spy) => spy.mockRestore());
}

export async function tick(seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i += 1) await act(async () => void vi.advanceTimersByTime(1000));
}

export const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
export const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });

export { fakeTableLayout } from '../src/client/testing/fake-layout';
