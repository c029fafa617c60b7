// @vitest-environment jsdom
// Project retry against the local service: each diagnosis the service gives
// leads to its action, a failed job restarts through the slot flow and runs
// again, and a fourth retry is refused by the service itself and shown as out
// of retries. The screen's toasts and navigation are recorded.
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../service/server';
import { serviceCalls, signInPageUser, startPageService } from './page-service';

/**
 * Assigned only in `beforeAll`, which is why `serviceCalls` below takes a function: it reads the
 * running service at each call and not while the module loads.
 */
let service: RunningService;
let token = '';
const calls = serviceCalls(() => service);
/**
 * Posts with the page user's token; a call without a body sends `{}`. The token is read at call
 * time, so sign-in must come first.
 */
const api = (path: string, body?: unknown) => calls.post(path, body ?? {}, token, service.apiOrigin);

/**
 * These are types only and load nothing. The modules themselves are imported in `beforeAll`, once
 * the service runs and the user is signed in.
 */
type RetryModule = typeof import('../src/job-actions/project-retry');
type AppDeps = typeof import('../src/job-actions/use-project-retry');
let retryModule: RetryModule;
let appDeps: AppDeps;

/**
 * Registers a project whose recorded path lies under `/elsewhere`, a place `getProjectsDir` in
 * `screenRetry` never returns, so a test can tell which of the two paths a retry used.
 */
async function newProject(folder: string): Promise<string> {
  const reply = await api('/projects/create', { filename: 'a.docx', project_folder_name: folder, client_project_path: `/elsewhere/${folder}` });
  return String(reply.project_id);
}

/**
 * Sends one segment as gzip bytes, which is what sets the job running; `api` takes a plain object
 * and cannot carry them.
 */
async function upload(id: string): Promise<void> {
  const body = gzipSync(Buffer.from(JSON.stringify({ segments: [{ segment_id: '0', source_text_original: 'A valve.' }], metadata: { word_count: 2 } })));
  await fetch(`${service.apiOrigin}/api/v1/projects/${id}/preprocess`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/gzip', 'Content-Encoding': 'gzip' },
    body,
  });
}

/**
 * Builds one retry with empty recorders. Each attempt calls it afresh, so toasts from an earlier
 * round cannot satisfy a later check.
 */
function screenRetry() {
  const toasts: string[] = [];
  const nav: string[] = [];
  // Starts from the app's own dependencies and replaces only those set below; the rest stay as
  // `appRetryDeps` made them, so the diagnosis still comes from the service.
  const deps = appDeps.appRetryDeps((path) => nav.push(path));
  // The kind is written before the text, so a pattern such as `^error This project` checks both at
  // once.
  deps.notify = {
    error: (t) => toasts.push(`error ${t}`),
    info: (t) => toasts.push(`info ${t}`),
    success: (t) => toasts.push(`success ${t}`),
    warning: (t) => toasts.push(`warning ${t}`),
    dismiss: () => undefined,
  };
  deps.forceReconnect = () => undefined;
  deps.getProjectsDir = async () => '/home/u/Corvanta';
  const redownloads: unknown[] = [];
  // Records what it was asked to rebuild and reports success without writing a document; the
  // finished-job test compares this input.
  deps.redownload = async (input) => {
    redownloads.push(input);
    return { kind: 'done', outputPath: '/o.docx' };
  };
  return { retry: retryModule.createProjectRetry(deps, { autoConfirm: true }), toasts, nav, redownloads };
}

beforeAll(async () => {
  service = await startPageService();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  token = await signInPageUser(service, 'retry@example.com');
  retryModule = await import('../src/job-actions/project-retry');
  appDeps = await import('../src/job-actions/use-project-retry');
});

afterAll(async () => {
  await service?.close();
});

describe('diagnose actions from the service', () => {
  it.each([
    ['a job waiting in term review is still live: reconnect', 'status_waiting_review', { kind: 'in_progress' }, /^info Reconnecting… Progress: \d+%$/],
    ['a cancelled job cannot be retried', 'status_cancelled', { kind: 'failed', reason: 'This project cannot be retried' }, /^error This project cannot be retried$/],
    ['an expired job is refused', 'status_expired', { kind: 'failed', reason: 'project_expired' }, /^error This project has expired \(7 days\)/],
  ])('%s', async (_name, status, result, toast) => {
    // The digit comes from the length of the status, to keep the names distinct: 21 characters
    // give `20260101_101011_status_waiting_review`, 16 give `101016` and 14 give `101014`.
    const folder = `20260101_10101${status.length % 10}_${status}`;
    const id = await newProject(folder);
    // The status is set directly, with no upload, so the diagnosis meets exactly this state.
    await api(`/__test__/projects/${id}/job`, { status });
    const s = screenRetry();
    expect(await s.retry.startRetry(folder, { projectId: id })).toEqual(result);
    expect(s.toasts.at(-1)).toMatch(toast);
  });

  it('a finished job rebuilds its output in the folder found by name, not the path the service recorded', async () => {
    const folder = '20260101_101011_done';
    const id = await newProject(folder);
    await upload(id);
    // Looks up to 50 times with 20 ms between, about a second plus the requests. If the job is
    // still not done the loop simply ends, and the `completed` check below fails.
    for (let i = 0; i < 50 && (await calls.get(`/projects/${id}`, token, service.apiOrigin)).status !== 'status_done'; i += 1) await new Promise((r) => setTimeout(r, 20));
    const s = screenRetry();
    expect(await s.retry.startRetry(folder, { projectId: id })).toEqual({ kind: 'completed' });
    expect(s.redownloads).toEqual([{ projectId: id, projectPath: `/home/u/Corvanta/${folder}` }]);
  });

  it('a 404 names the folder', async () => {
    const s = screenRetry();
    // No project was created and no id is passed, so the folder name is all the service can search
    // by.
    const result = await s.retry.startRetry('20260101_101012_nowhere');
    expect(result).toEqual({ kind: 'failed', reason: 'Project "20260101_101012_nowhere" not found on the server' });
  });
});

describe('retry of a failed job', () => {
  it('restarts three times, then the service refuses the fourth and the page says so', async () => {
    const folder = '20260101_101013_failing';
    const id = await newProject(folder);
    await upload(id);
    // Waits for the current run to end before a test forces a new status, so that the run is not
    // still changing the job.
    const settle = async () => {
      for (let i = 0; i < 50; i += 1) {
        const state = await calls.get(`/projects/${id}`, token, service.apiOrigin);
        if (state.status === 'status_done') return;
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    // `n` is also the expected `retry_count`: each round lets the job finish, forces it to failed
    // and retries once, so the count reads 1, 2 and 3.
    for (let n = 1; n <= 3; n += 1) {
      await settle();
      await api(`/__test__/projects/${id}/job`, { status: 'status_failed' });
      const s = screenRetry();
      expect(await s.retry.startRetry(folder, { projectId: id })).toEqual({ kind: 'in_progress' });
      expect(s.toasts).toContain('success Resumed translation');
      // With no status in the body this call is used to read the job back.
      const job = (await api(`/__test__/projects/${id}/job`)).job as { retry_count: number; last_retry_at: number };
      expect(job.retry_count).toBe(n);
      expect(job.last_retry_at).toBeGreaterThan(0);
    }
    await settle();
    // The third retry ran to its end, so the job must be failed again; otherwise the refusal below
    // could come from its state and not from the count.
    await api(`/__test__/projects/${id}/job`, { status: 'status_failed' });
    // Straight at the service: the page's own limit is not what stops it.
    const refused = await fetch(`${service.apiOrigin}/api/v1/projects/${folder}/retry`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as { detail: { code: string } }).detail.code).toBe('err_retry_exhausted_refunded');
    // The diagnosis already says so; a retry by the page is then not offered.
    const s = screenRetry();
    expect(await s.retry.startRetry(folder, { projectId: id })).toEqual({ kind: 'failed', reason: 'This project cannot be retried' });
  });
});
