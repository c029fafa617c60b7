// @vitest-environment jsdom
// The My Termbase result line against the local service: a confirmed review
// whose save the service keeps pending is asked about every 10 s and shows the
// final counts once the service settles it on the sixth poll.
import { gzipSync } from 'node:zlib';
import { act, render, screen } from '@testing-library/react';
import './page-waits';
import { createElement } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../service/server';

let service: RunningService;
/**
 * A function and not a constant, because the service gets its origin when beforeAll starts it.
 */
const api = (path: string) => `${service.apiOrigin}/api/v1${path}`;

/**
 * Leaves the body out when none is given, since fetch refuses a GET that has one. An empty reply
 * becomes an empty object because JSON.parse would throw on it. The HTTP status is not looked at,
 * so a refusal comes back as its JSON.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(api(path), { method, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

beforeAll(async () => {
  service = await startService({ testMode: true, log: () => undefined });
  // Stands in for the host bridge and has to be in place before the client modules load, which is
  // why the test imports them dynamically. loadSync returns null, so no stored session is found.
  (window as unknown as Record<string, unknown>).corvanta = {
    serviceOrigins: { accountOrigin: service.accountOrigin, apiOrigin: service.apiOrigin },
    getDeviceId: async () => 'device-e2e',
    getDeviceName: async () => 'E2E box',
    secureAuth: { loadSync: () => null, save: async () => true, clear: async () => true },
  };
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  await fetch(api('/__test__/job-speed'), { method: 'POST', body: JSON.stringify({ preprocess_ms: 1, translate_ms: 1, export_ms: 1 }) });
});

afterAll(async () => {
  // The test ends with fake timers installed. The real ones come back first so that closing the
  // service runs on the real clock.
  vi.useRealTimers();
  await service?.close();
  vi.restoreAllMocks();
});

describe('a pending My Termbase save', () => {
  it('is polled six times, 10 s apart, and ends in its final line', async () => {
    const user = (await (await fetch(api('/__test__/users'), { method: 'POST', body: JSON.stringify({ email: 'tb@example.com' }) })).json()) as {
      access_token: string;
      user: { id: string; email: string; name: string };
    };
    const token = user.access_token;
    const { useAuthStore } = await import('../src/client/auth-store');
    useAuthStore.setState({ accessToken: token, user: user.user ?? { id: 'u', email: 'tb@example.com', name: 'tb' } });
    const { apiClient } = await import('../src/client/api-client');
    const { i18n } = await import('../src/client/i18n');
    const { useTranslateStore } = await import('../src/jobs/translate-store');
    const { TermbaseSaveResultLine } = await import('../src/review/termbase-save-result-line');
    const { termbaseSaveResultOf } = await import('../src/review/save-results');
    await i18n.changeLanguage('en');

    // review_terms makes the job stop for the user's review, the state awaited below before the
    // terms are read.
    const created = await call(token, 'POST', '/projects/create', { filename: 'a.docx', project_folder_name: '20260101_101010_a', review_terms: true });
    const id = String(created.project_id);
    const bundle = { segments: [{ segment_id: '0', source_text_original: 'A semiconductor device on a substrate.' }], metadata: { word_count: 6 } };
    // Uses fetch directly because call() sends plain JSON, while this body is gzipped and has to
    // say so in its headers.
    await fetch(api(`/projects/${id}/preprocess`), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/gzip', 'Content-Encoding': 'gzip' },
      body: gzipSync(Buffer.from(JSON.stringify(bundle))),
    });
    await vi.waitFor(async () => expect(((await call(token, 'GET', `/projects/${id}`)).state as Record<string, unknown>).status).toBe('status_waiting_review'));
    const terms = (await call(token, 'GET', `/projects/${id}/terms`)).terms as Record<string, unknown>[];
    // Set before the confirm, so that the save which the confirm starts is already held back for
    // six polls.
    await call(token, 'POST', '/__test__/termbase-settle', { polls: 6 });

    const reply = await apiClient.confirmProjectTerms(id, { terms: terms.map((t) => ({ ...t, save_to_my_termbase: true })), save_to_my_termbase: true });
    const pending = termbaseSaveResultOf(reply);
    expect(pending?.status).toBe('pending');
    // The result is stored under the project id because the rendered line is given nothing but
    // that id.
    useTranslateStore.getState().setKetQuaLuuKho(id, pending!);

    // The spy has no replacement, so the calls still reach the real service. It serves to count
    // them and to get hold of their promises.
    const polls = vi.spyOn(apiClient, 'reconcileTermbaseSave');
    // Faked before the render, so that the component's first timer is set on the fake clock. Just
    // these two functions are replaced, which leaves the rest of the event loop free to carry the
    // real requests.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(createElement(TermbaseSaveResultLine, { projectId: id }));
    expect(screen.getByTestId('termbase-save-line').textContent).toBe('My Termbase: Checking the save result.');
    // Each round checks both sides of the interval. For n = 1 there are 0 polls at 9,999 ms and 1
    // at 10,000 ms. The answer is awaited before the next round, so that the component can set its
    // next timer.
    for (let n = 1; n <= 6; n++) {
      await act(() => vi.advanceTimersByTimeAsync(9_999));
      expect(polls).toHaveBeenCalledTimes(n - 1);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(polls).toHaveBeenCalledTimes(n);
      // The service's real answer; the fake clock stands still meanwhile (waitFor would move it).
      await act(async () => {
        await polls.mock.results[n - 1]!.value;
      });
      if (n < 6) expect(screen.getByTestId('termbase-save-line').textContent).toBe('My Termbase: Checking the save result.');
    }
    // At least one term must be added, as the pattern refuses a count of 0. Nothing is updated,
    // since this new user had no terms before.
    expect(screen.getByTestId('termbase-save-line').textContent).toMatch(/^My Termbase: added: [1-9]\d*; updated: 0\.$/);
    // Another minute would have room for six more polls, so an unchanged count shows that the
    // polling has ended.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(polls).toHaveBeenCalledTimes(6);
  });
});
