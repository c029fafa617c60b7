// @vitest-environment jsdom
// Re-running a finished job against the local service, with the host's real
// clone code on a temporary projects folder: from the completion step through
// the question to run 2's review; a start the service refuses for good (its
// clone is gone from disk, and a child opened elsewhere is offered instead);
// and starts whose answer never came, reconciled by reading the re-run info
// again (the reply lost after the service took it, and a time-out with no
// child at all).
import { mkdirSync, mkdtempSync, existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement as h, Fragment, type ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { planRerunName, RerunClones } from '../main/projects/rerun-clone';
import type { RunningService } from '../service/server';
import { serviceCalls, signInPageUser, startPageService } from './page-service';

let service: RunningService;
let token = '';
let root = '';
let projectsDir = '';
/**
 * Takes a function because service is still unset when this line runs; beforeAll fills it in
 * later.
 */
const calls = serviceCalls(() => service);
const api = (path: string, body?: unknown) => calls.post(path, body ?? {}, token, service.apiOrigin);
const get = (path: string) => calls.get(path, token, service.apiOrigin);
/**
 * Taken before any test spies on fetch. The mocks pass requests on through it, which keeps them
 * from calling themselves.
 */
const nativeFetch = globalThis.fetch;
/**
 * Each entry is the level, a space and the text. The spies hold on to this one array, so it is
 * emptied in place and not replaced.
 */
const toasts: string[] = [];

/**
 * These are type-only imports, which load nothing at run time. The modules themselves are imported
 * in beforeAll, after the host functions have been put on the window.
 */
type Modules = {
  CompleteStep: typeof import('../src/translate/complete/complete-step')['CompleteStep'];
  useRerunFlow: typeof import('../src/review/use-rerun-flow')['useRerunFlow'];
  RerunInfoDialog: typeof import('../src/review/rerun-info-dialog')['RerunInfoDialog'];
  useStateBookStore: typeof import('../src/jobs/state-book')['useStateBookStore'];
  resetStateBook: typeof import('../src/jobs/state-book')['resetStateBook'];
  ApiError: typeof import('../src/client/api-error')['ApiError'];
  attachClientFailure: typeof import('../src/client/client-failure')['attachClientFailure'];
  coBanCatCho: typeof import('../src/review/kept-completed-screen')['coBanCatCho'];
};
let m: Modules;

/** A finished job on the service and its folder on disk, as a first run leaves them. */
async function finishedParent(name: string): Promise<{ id: string; path: string }> {
  // The parent lies under "earlier" and not in projectsDir, so clones() lists nothing but what a
  // re-run created.
  const folder = `20260101_101010_${name}`;
  const path = join(root, 'earlier', folder);
  mkdirSync(join(path, 'originals'), { recursive: true });
  mkdirSync(join(path, 'data'), { recursive: true });
  mkdirSync(join(path, 'outputs'), { recursive: true });
  writeFileSync(join(path, 'originals', `${name}.docx`), 'docx bytes');
  writeFileSync(join(path, 'data', 'source.dat'), 'segments');
  writeFileSync(join(path, 'project.json'), JSON.stringify({ project_id: 'proj_00000001', project_folder_name: folder, docx_file: `${name}.docx`, status: 'done' }));
  const created = await api('/projects/create', { filename: `${name}.docx`, project_folder_name: folder, client_project_path: path });
  const id = String(created.project_id);
  // The word count fits the one segment: A, heat, exchanger, with, a, valve make 6.
  const bundle = gzipSync(Buffer.from(JSON.stringify({ segments: [{ segment_id: '0', source_text_original: 'A heat exchanger with a valve.' }], metadata: { word_count: 6 } })));
  await nativeFetch(`${service.apiOrigin}/api/v1/projects/${id}/preprocess`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/gzip', 'Content-Encoding': 'gzip' },
    body: bundle,
  });
  // The answer to the upload is not taken as the end of the work: the status is read every 20 ms,
  // for up to 5 seconds, until the job is done.
  await vi.waitFor(async () => expect((await get(`/projects/${id}`)).status).toBe('status_done'), { timeout: 5000, interval: 20 });
  return { id, path };
}

/**
 * A missing folder counts as no clones. beforeAll only names projectsDir and afterEach deletes it,
 * so each test starts without the folder.
 */
const clones = () => (existsSync(projectsDir) ? readdirSync(projectsDir) : []);

/**
 * The smallest screen that can drive the hook: a button that starts the flow with the given
 * request, and the dialog for as long as the hook hands out props for it. Tests can so reach the
 * re-run without going through the completion step.
 */
function RerunHarness({ request }: { request: Parameters<ReturnType<Modules['useRerunFlow']>['batDau']>[0] }) {
  const flow = m.useRerunFlow();
  return h(
    Fragment,
    null,
    h('button', { type: 'button', 'data-testid': 'go', disabled: flow.dangChayId !== null, onClick: () => flow.batDau(request) }, 'go'),
    flow.hopChayLai ? h(m.RerunInfoDialog, flow.hopChayLai) : null,
  );
}

const rerunOf = (request: Parameters<typeof RerunHarness>[0]['request']) => h(RerunHarness, { request });

function app(screenUnderTest: ReactNode) {
  // /translate is the one route here, so navigating to another path would take the screen under
  // test, with its dialog, off the page.
  return render(
    h(MemoryRouter, { initialEntries: ['/translate'] }, h(Routes, null, h(Route, { path: '/translate', element: h(Fragment, null, screenUnderTest, h('span', { 'data-testid': 'at-translate' })) }))),
  );
}

/**
 * Puts the store in the state of a delivered job, which the completion step needs before it is
 * rendered. The cast lets a partial state through; afterEach resets the book.
 */
const completedBook = (id: string, path: string) =>
  act(() => m.useStateBookStore.setState({ step: 'step_completed', status: 'status_done', projectId: id, projectPath: path, outputDeliveryStatus: 'success', userId: 'u-rerun' } as never));

/**
 * Stops once the dialog is up and nothing has been confirmed. Tests use that gap to arm a fault or
 * start a competing re-run, so that only the confirmed start meets it.
 */
async function question(): Promise<HTMLElement> {
  fireEvent.click(screen.getByTestId('go'));
  return screen.findByTestId('rerun-dialog');
}

beforeAll(async () => {
  service = await startPageService('device-rerun');
  root = mkdtempSync(join(tmpdir(), 'corvanta-rerun-'));
  projectsDir = join(root, 'Corvanta');
  const host = new RerunClones();
  // Adds to the bridge object already on the window, so startPageService has to run first. Cloning
  // and removing go to the real host class on the temporary folder, which lets the tests judge the
  // outcome by what is on disk.
  Object.assign((window as unknown as { corvanta: Record<string, unknown> }).corvanta, {
    planRerunName: (parent: string, n: number) => planRerunName(parent, n),
    cloneProjectForRerun: (parent: string, n: number, name: string) => host.clone({ projectsDir, parentPath: parent, runNumber: n, agreedName: name }),
    removeRerunClone: (path: string) => host.remove(path),
    fileExists: async (p: string) => existsSync(p),
    getProjectsDir: async () => projectsDir,
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  token = await signInPageUser(service, 'rerun@example.com');
  const { toast } = await import('sonner');
  // The spies replace the toasts, so nothing is shown; each call is recorded and returns 0 in
  // place of a toast id.
  for (const level of ['error', 'warning', 'success'] as const) vi.spyOn(toast, level).mockImplementation((text) => (toasts.push(`${level} ${String(text)}`), 0));
  m = {
    CompleteStep: (await import('../src/translate/complete/complete-step')).CompleteStep,
    ...(await import('../src/review/use-rerun-flow')),
    ...(await import('../src/review/rerun-info-dialog')),
    ...(await import('../src/jobs/state-book')),
    ...(await import('../src/client/api-error')),
    ...(await import('../src/client/client-failure')),
    ...(await import('../src/review/kept-completed-screen')),
  };
});

afterEach(async () => {
  // Components are unmounted first, so none is still on screen when the book is reset at the end.
  // Real timers come back before the awaited service call, because the time-out test leaves
  // setTimeout and Date faked.
  cleanup();
  vi.useRealTimers();
  toasts.length = 0;
  rmSync(projectsDir, { recursive: true, force: true });
  // Sent after every test so that a fault left over from a failed one does not hit the next test's
  // requests.
  await api('/__test__/faults', { route: null });
  m.resetStateBook();
});

afterAll(async () => {
  await service?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('a re-run from the completion step', () => {
  it('asks with the planned name, clones the folder, starts run 2 on the service and opens its review', async () => {
    const parent = await finishedParent('Heat exchanger');
    await completedBook(parent.id, parent.path);
    app(h(m.CompleteStep));
    const button = await screen.findByTestId('complete-rerun');
    fireEvent.click(button);
    const dialog = await screen.findByTestId('rerun-dialog');
    expect(dialog.getAttribute('data-variant')).toBe('new');
    expect(screen.getByTestId('rerun-dialog-name').textContent).toBe('20260101_101010_Heat exchanger');
    // The new name has a fresh stamp of eight and six digits, the parent's name without its old
    // stamp, and the run suffix: 20260101_101010_Heat exchanger becomes <date>_<time>_Heat
    // exchanger_R2. The captured name is used below to find the clone.
    const planned = /^Planned name for the new translation: (\d{8}_\d{6}_Heat exchanger_R2)$/.exec(screen.getByTestId('rerun-dialog-planned').textContent ?? '');
    expect(planned).not.toBeNull();
    // Focus moves in an effect after the dialog is on screen.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('rerun-dialog-open')));
    // Asking leaves the disk alone; the clone is made only after the user confirms.
    expect(clones()).toEqual([]);

    fireEvent.click(screen.getByTestId('rerun-dialog-open'));
    await waitFor(() => expect(m.useStateBookStore.getState().step).toBe('step_term_review'));
    // Built from the name the dialog showed, so the checks below prove that the disk, the book and
    // the service all use the name the user agreed to.
    const clonePath = join(projectsDir, planned![1]!);
    const book = m.useStateBookStore.getState();
    expect(book).toMatchObject({ status: 'status_waiting_review', phase: 'phase_waiting_review', projectPath: clonePath });
    expect(book.projectId).not.toBe(parent.id);
    expect(readdirSync(clonePath).sort()).toEqual(['data', 'originals', 'outputs', 'project.json']);
    const info = await get(`/projects/${parent.id}/rerun-info`);
    // The service must record the same folder name and path as the book, since a later resume
    // relies on this entry.
    expect(info.active_child).toEqual({ project_id: book.projectId, project_folder_name: planned![1], client_project_path: clonePath, status: 'status_waiting_review' });
    const terms = await get(`/projects/${book.projectId}/terms`);
    expect(terms.rerun).toEqual({ run_number: 2, project_id: book.projectId });
    expect(screen.queryByTestId('rerun-dialog')).toBeNull();
    // The parent's completed screen is kept aside until the child is taken on.
    expect(toasts).toEqual([`success Switched to ${planned![1]}`]);
    expect(m.coBanCatCho(book.projectId)).toBe(true);
  });
});

describe('a start the service refuses for good', () => {
  // The first two rows expect the app's own wording for the code, the third expects the message
  // sent by the service. The limit is a warning, the other two are errors.
  it.each([
    ['the rerun limit', 409, { detail: { code: 'err_rerun_limit' } }, 'warning The original translation and its reruns share a limit of 3 reruns. This limit has been reached.'],
    ['a busy service', 503, { detail: { code: 'err_system_busy' } }, 'error The request cannot be processed right now. Please try again in a few minutes.'],
    ['too many running jobs', 429, { detail: { code: 'err_too_many_running_jobs', message: 'Three jobs are running already.' } }, 'error Three jobs are running already.'],
  ])('%s: the clone is removed from disk and the user is told', async (_name, status, body, toast) => {
    const parent = await finishedParent(`Refused ${status}`);
    app(rerunOf({ projectId: parent.id, clientProjectPath: parent.path }));
    await question();
    // Armed after the question is open and for one request only, so it is spent on the confirmed
    // start.
    await api('/__test__/faults', { route: 'rerun', status, body, times: 1 });
    fireEvent.click(screen.getByTestId('rerun-dialog-open'));
    await waitFor(() => expect(screen.queryByTestId('rerun-dialog')).toBeNull());
    // Compares the whole list, so a second toast for the same refusal would fail the test too.
    expect(toasts).toEqual([toast]);
    expect(clones()).toEqual([]);
    // Without an active child, the next attempt gets a new question instead of an offer to resume.
    expect((await get(`/projects/${parent.id}/rerun-info`)).active_child).toBeNull();
  });

  it('err_rerun_active from another device: our clone goes, and the dialog offers that child, whose review opens', async () => {
    const parent = await finishedParent('Raced');
    app(rerunOf({ projectId: parent.id, clientProjectPath: parent.path, originalFileName: 'Raced.docx' }));
    await question();
    // Meanwhile another computer starts the re-run of the same job.
    const elsewhere = await api(`/projects/${parent.id}/rerun`, { project_folder_name: '20260102_090000_Raced_R2', client_project_path: 'D:\\Other box\\20260102_090000_Raced_R2' });
    // The dialog still shows what it read before the other computer acted, so this click tries to
    // start a new run. The service's refusal is what turns the dialog into the resume variant.
    fireEvent.click(screen.getByTestId('rerun-dialog-open'));
    await waitFor(() => expect(screen.getByTestId('rerun-dialog').getAttribute('data-variant')).toBe('resume'));
    expect(screen.getByTestId('rerun-dialog-name').textContent).toBe('20260102_090000_Raced_R2');
    expect(screen.getByTestId('rerun-dialog-open').textContent).toBe('Resume term review');
    // No folder of the child's name is in the projects folder either, so the path expected below
    // is worked out from the name and not found on disk.
    expect(clones()).toEqual([]);

    // The same button now has the other meaning: it opens the existing child and starts nothing.
    fireEvent.click(screen.getByTestId('rerun-dialog-open'));
    await waitFor(() => expect(m.useStateBookStore.getState().projectId).toBe(elsewhere.project_id));
    // The other computer's folder is no folder of this one: the review takes the folder of that name in the projects folder.
    expect(m.useStateBookStore.getState()).toMatchObject({ step: 'step_term_review', status: 'status_waiting_review', projectPath: join(projectsDir, '20260102_090000_Raced_R2') });
    // The changed dialog is the whole answer to this conflict; no toast goes with it.
    expect(toasts).toEqual([]);
  });

  it('a second click while the question is open does nothing', async () => {
    const parent = await finishedParent('Twice');
    const reads: string[] = [];
    // Set up before rendering so that the read made by the first click is counted as well.
    // Requests still reach the service.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).includes('/rerun-info')) reads.push(String(input));
      return nativeFetch(input, init);
    });
    app(rerunOf({ projectId: parent.id, clientProjectPath: parent.path }));
    await question();
    fireEvent.click(screen.getByTestId('go'));
    // Something that must not happen cannot be awaited, so a second read gets 50 ms of real time
    // to show itself before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    spy.mockRestore();
    expect(reads).toHaveLength(1);
    // Putting the question off closes it and leaves no clone behind.
    fireEvent.click(screen.getByTestId('rerun-dialog-later'));
    expect(screen.queryByTestId('rerun-dialog')).toBeNull();
    expect(clones()).toEqual([]);
  });
});

describe('a start whose answer never came', () => {
  // Waits by turns of the event loop and not by time, so it also works while setTimeout and Date
  // are faked. It gives up after 20000 turns, and the final check then fails the test.
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 20000 && !done(); i += 1) await new Promise((r) => setImmediate(r));
    expect(done()).toBe(true);
  };

  it('the reply is lost after the service took the clone: the first read finds the child on it, and its review opens', async () => {
    const parent = await finishedParent('Lost reply');
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Matches the start alone: a path ending in /rerun-info does not end in /rerun, so the reads
      // that look for the child go through untouched.
      if (!String(input).endsWith('/rerun')) return nativeFetch(input, init);
      // The real request is awaited and its answer dropped. The child therefore exists before the
      // failure is thrown, and the first read can already find it.
      await nativeFetch(input, init);
      throw m.attachClientFailure(new TypeError('Failed to fetch'), { kind: 'network_failure' });
    });
    app(rerunOf({ projectId: parent.id, clientProjectPath: parent.path }));
    await question();
    fireEvent.click(screen.getByTestId('rerun-dialog-open'));
    await waitFor(() => expect(m.useStateBookStore.getState().step).toBe('step_term_review'));
    spy.mockRestore();
    const child = (await get(`/projects/${parent.id}/rerun-info`)).active_child as { project_id: string; client_project_path: string };
    expect(m.useStateBookStore.getState()).toMatchObject({ projectId: child.project_id, projectPath: child.client_project_path });
    // Takes the last part of the path with either kind of slash. Exactly one folder may be there,
    // so a second clone made after the failure would show.
    expect(clones()).toEqual([child.client_project_path.split(/[\\/]/).at(-1)]);
  });

  it('a time-out with no child at 0, 1500 and 3000 ms: the clone stays for a child made late, and the user is sent to the history', async () => {
    const parent = await finishedParent('Timed out');
    const reads: number[] = [];
    // Counts the reads sent but not yet answered. It goes down in finally, so a failed read does
    // not hold up the clock loop below.
    let readsOut = 0;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (!String(input).includes('/rerun-info')) return nativeFetch(input, init);
      reads.push(Date.now());
      readsOut += 1;
      return nativeFetch(input, init).finally(() => (readsOut -= 1));
    });
    app(rerunOf({ projectId: parent.id, clientProjectPath: parent.path }));
    await question();
    await api('/__test__/faults', { route: 'rerun', stall_head: true, times: 1 });
    // Faked after the question, whose wait needs real timers, and before the click, so that the
    // start's time-out runs on the fake clock. setImmediate is left real, which lets network and
    // disk work go on while the page's time stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    fireEvent.click(screen.getByTestId('rerun-dialog-open'));
    // The folder is copied on the real disk, so the fake clock is not moved until the clone is
    // there.
    await until(() => clones().length === 1);
    // The page's own clock runs only here: in steps, each once the real network has answered the read
    // on its way (a busy machine's slow answer would otherwise count as waited time).
    for (let i = 0; i < 400 && toasts.length === 0; i += 1) {
      await act(() => vi.advanceTimersByTimeAsync(50));
      // Gives real work at least 50 turns after each step, and up to 20000 while a read is
      // unanswered.
      for (let j = 0; j < 50 || (readsOut > 0 && j < 20000); j += 1) await new Promise((r) => setImmediate(r));
    }
    spy.mockRestore();
    // One read for the question and three to look for the child.
    expect(reads).toHaveLength(4);
    // Counted from the first reconcile read, as reads[0] belongs to the question. The pauses
    // before the three reads are 0, 1500 and 3000 ms, so they fall at 0, 1500 and 1500 + 3000 =
    // 4500.
    expect(reads.slice(1).map((t) => t - reads[1]!)).toEqual([0, 1500, 4500]);
    expect(toasts).toEqual(['error We could not confirm whether the rerun started. Please check Translation history before trying again.']);
    expect(clones()).toHaveLength(1);
  });

  it('a reconcile read that fails keeps the clone: the service may have taken it', async () => {
    const parent = await finishedParent('Unknown');
    app(rerunOf({ projectId: parent.id, clientProjectPath: parent.path }));
    await question();
    // A 502 does not say whether the start was taken, unlike the refusals tested above, after
    // which the clone is removed.
    await api('/__test__/faults', { route: 'rerun', status: 502, times: 1 });
    // Armed after the question has done its own read of the same route, which would otherwise have
    // used up the single failure.
    await api('/__test__/faults', { route: 'rerun-info', status: 500, times: 1 });
    fireEvent.click(screen.getByTestId('rerun-dialog-open'));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatch(/^error We could not confirm whether the rerun started/);
    // Removing the folder here could leave a child on the service without its files, so the doubt
    // is settled in favour of keeping it.
    expect(clones()).toHaveLength(1);
  });
});
