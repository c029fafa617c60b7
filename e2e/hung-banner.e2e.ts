// @vitest-environment jsdom
// The hung-task banner against the local service: a job the service flags as
// hung shows the banner; Resume reaches the service and the paused job runs
// again; the retry count the service keeps is what the button counts, 1/3 to
// 3/3, and then it stays disabled. The state book is fed from the service's
// own project answer, as the live relay does in the app.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { MemoryRouter } from 'react-router';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../service/server';
import { serviceCalls, startPageService } from './page-service';

/**
 * One service and one signed-in user serve both tests, and the banner is rendered alone, without
 * the app around it. State travels one way: a test changes the job through the service's test
 * routes, bookFromService copies the job's fields into the store, and the mounted banner
 * re-renders from there. Nothing refreshes the store by itself, so each change on the service
 * needs another bookFromService before the screen is checked.
 */
let service: RunningService;
let token = '';
/**
 * Passed as a function because service is still unassigned when this line runs; beforeAll fills it
 * later.
 */
const calls = serviceCalls(() => service);
const api = (path: string, body?: unknown) => calls.post(path, body ?? {}, token, service.apiOrigin);
const state = (id: string) => calls.get(`/projects/${id}`, token, service.apiOrigin);
let banner: typeof import('../src/translate/progress/hung-task-banner');
let book: typeof import('../src/jobs/state-book');

async function runningProject(folder: string): Promise<string> {
  const id = String((await api('/projects/create', { filename: 'a.docx', project_folder_name: folder })).project_id);
  // The smallest upload that gets a job going: one segment of two words, gzipped to match the
  // Content-Encoding header below.
  const bundle = gzipSync(Buffer.from(JSON.stringify({ segments: [{ segment_id: '0', source_text_original: 'A valve.' }], metadata: { word_count: 2 } })));
  await fetch(`${service.apiOrigin}/api/v1/projects/${id}/preprocess`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/gzip', 'Content-Encoding': 'gzip' },
    body: bundle,
  });
  // Polls up to 100 times, 20 ms apart, so at least two seconds in total. The id is returned even
  // if translation never began, and a stuck job then shows up in the caller's assertions.
  for (let i = 0; i < 100 && (await state(id)).status !== 'status_translating'; i += 1) await new Promise((r) => setTimeout(r, 20));
  return id;
}

/** What the relay puts in the book from the service's answer about the job. */
async function bookFromService(id: string): Promise<void> {
  const job = (await api(`/__test__/projects/${id}/job`)).job as Record<string, unknown>;
  // act flushes the re-render the store update causes in a mounted banner, so a query right after
  // this call sees the new state.
  act(() =>
    book.useStateBookStore.setState({
      projectId: id,
      status: job.status as never,
      hung_detected_at: job.hung_detected_at ?? null,
      retry_count: Number(job.retry_count ?? 0),
      last_retry_at: (job.last_retry_at as number | null) ?? null,
      fileName: 'a.docx',
      wordCount: 2,
    }),
  );
}

const show = () => render(createElement(MemoryRouter, null, createElement(banner.HungTaskBannerGate)));

beforeAll(async () => {
  service = await startPageService();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Goes through calls directly, since api sends the token that this very reply supplies.
  const user = (await calls.post('/__test__/users', { email: 'hung@example.com' })) as { access_token: string; user: { id: string; email: string; name: string } };
  token = user.access_token;
  // Slow enough that the job is still translating while the test looks at it.
  await api('/__test__/job-speed', { preprocess_ms: 1, translate_ms: 120_000, export_ms: 1 });
  // The modules are imported here, after the service is up, and the user is in the auth store
  // before the banner module loads.
  const { useAuthStore } = await import('../src/client/auth-store');
  useAuthStore.setState({ accessToken: token, user: user.user });
  const { i18n } = await import('../src/client/i18n');
  await i18n.changeLanguage('en');
  banner = await import('../src/translate/progress/hung-task-banner');
  book = await import('../src/jobs/state-book');
});
// Both tests render a banner; without the unmount, the second test's lookups by test id could meet
// two.
afterEach(() => cleanup());
afterAll(async () => {
  await service?.close();
});

describe('hung-task banner', () => {
  it('shows for a job the service flags hung, and Resume starts the paused job again', async () => {
    const id = await runningProject('20260101_120000_hung');
    await bookFromService(id);
    show();
    expect(screen.queryByTestId('hung-banner')).toBeNull();

    await api(`/__test__/projects/${id}/hung`, { hung: true });
    await api(`/projects/${id}/pause`);
    await bookFromService(id);
    expect(screen.getByTestId('hung-banner')).toBeTruthy();
    expect((await state(id)).status).toBe('status_paused');

    // The spy has no replacement body, so the request still reaches the service and can really
    // resume the job.
    const sent = vi.spyOn(globalThis, 'fetch');
    await act(async () => fireEvent.click(screen.getByTestId('hung-resume')));
    await vi.waitFor(() => expect(sent.mock.calls.some(([url, init]) => String(url).endsWith(`/projects/${id}/resume`) && init?.method === 'POST')).toBe(true));
    sent.mockRestore();
    await vi.waitFor(async () => expect((await state(id)).status).toBe('status_translating'));
  });

  it('counts the retries the service has made, 1/3 to 3/3, then stays disabled', async () => {
    const id = await runningProject('20260101_120001_hung');
    await api(`/__test__/projects/${id}/hung`, { hung: true });
    await bookFromService(id);
    show();
    // Looked up afresh for each count, so a replaced button element is never read stale.
    const retry = () => screen.getByTestId('hung-retry') as HTMLButtonElement;
    const seen: Array<[string | null, boolean]> = [];
    // The label shows the next attempt, capped at three: count 0 gives 1/3, count 2 gives 3/3, and
    // count 3 keeps 3/3 but disables the button.
    for (const count of [0, 1, 2, 3]) {
      await api(`/__test__/projects/${id}/job`, { retry_count: count });
      await bookFromService(id);
      seen.push([retry().textContent, retry().disabled]);
    }
    expect(seen).toEqual([
      ['Retry 1/3', false],
      ['Retry 2/3', false],
      ['Retry 3/3', false],
      ['Retry 3/3', true],
    ]);
  });
});
