// @vitest-environment jsdom
// The translate page's flow controller against the real local service in this
// process: the session check, the guard dialogs and their restarts, the term
// review stop with its one terms request, the confirm of reviewed terms, and
// pause, resume and cancel of a running job. The host's side is a small bridge.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../service/server';
import { flowBridge, signInForFlow } from './flow-bridge';
import { serviceCalls } from './service-calls';

/**
 * These are type-only imports and load nothing. The modules themselves are imported in beforeAll,
 * after the bridge and the fetch stub are in place.
 */
type Flow = typeof import('../src/translate/translation-flow');
type Controls = typeof import('../src/translate/job-controls');

let service: RunningService;
let flowModule: Flow;
let controls: Controls;
let work: string;
/**
 * The requests that went through the stubbed fetch, in order, including those it refused. It is
 * emptied after each test, and some tests empty it midway to look at one phase alone.
 */
const sent: Array<{ url: string; init: RequestInit }> = [];
/** Answers the next request to a path with a refusal, as a failing service would. */
const refuseOnce: Array<{ path: string; status: number }> = [];

/**
 * Runs while the file loads, before beforeAll stubs fetch, so realFetch goes past the record and
 * the refusals. The origin is a function because the service has not started yet.
 */
const { api, realFetch, testCall } = serviceCalls(() => service.apiOrigin);

const ENGLISH = 'The present invention relates to a semiconductor device having an electrode layer formed on a substrate, and the method of claim 1.';
const VIETNAMESE = 'Sáng chế này đề cập đến một thiết bị bán dẫn có lớp điện cực được tạo ra trên bề mặt của chất nền.';

/**
 * The text of the document for the next start. A test assigns it before handleStart, the bridge
 * reads it through a closure, and afterEach puts the English text back.
 */
let text = ENGLISH;
const bridge = flowBridge({ work: () => work, text: () => text, stamp: '1010' });

const signIn = (email: string) => signInForFlow(testCall, email);

/**
 * Resets first, because a reset after the setters would undo them. The File holds nothing but 'x':
 * the text that gets translated comes from the bridge.
 */
async function choose(mode: 'mode_auto' | 'mode_deep', source = 'en', target = 'vi') {
  const { useTranslateStore } = await import('../src/jobs/translate-store');
  const store = useTranslateStore.getState();
  store.resetToConfig();
  store.setMode(mode);
  store.setLanguagePair(source, target);
  store.setFiles([new File(['x'], 'Patent.docx')]);
  store.setFilesInfo([{ name: 'Patent.docx', size: 1, path: '', wordCount: 20, pageCount: 1 }]);
}

/**
 * Looks at once and then every 20 ms, and checks the deadline just after a failed look. It cannot
 * interrupt a test function that hangs, and it needs the real setTimeout, so it does not work
 * under fake timers.
 */
async function until(test: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Gives the state as it is at the moment of the call. A value kept in a variable does not follow
 * later changes, so the tests call it again.
 */
const book = async () => (await import('../src/jobs/state-book')).useStateBookStore.getState();
/**
 * Turns a POST to <origin>/api/v1/projects/create into 'POST /projects/create'. A request without
 * a method counts as GET, and the query string is dropped.
 */
const paths = () => sent.map((s) => `${s.init.method ?? 'GET'} ${new URL(s.url).pathname.replace(/^\/api\/v1/, '')}`);

beforeAll(async () => {
  service = await startService({ testMode: true, log: () => {} });
  work = mkdtempSync(join(tmpdir(), 'corvanta-flow-'));
  (window as unknown as Record<string, unknown>).corvanta = { serviceOrigins: { accountOrigin: service.accountOrigin, apiOrigin: service.apiOrigin }, ...bridge };
  // Records the request before deciding about it, so a refused one can be found in the list as
  // well.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    sent.push({ url: String(input), init });
    // Matches on the end of the URL, so a query string would prevent a match. The entry is taken
    // out when used: the next request to the same path reaches the service unless it was listed
    // twice.
    const refusal = refuseOnce.find((r) => String(input).endsWith(r.path));
    if (refusal) {
      refuseOnce.splice(refuseOnce.indexOf(refusal), 1);
      return new Response(JSON.stringify({ detail: 'refused' }), { status: refusal.status, headers: { 'Content-Type': 'application/json' } });
    }
    return realFetch(input, init);
  });
  // Loaded last, so that code which reads the bridge or fetch at import time finds the ones set
  // above.
  flowModule = await import('../src/translate/translation-flow');
  controls = await import('../src/translate/job-controls');
  // Short job steps keep the waits brief. A test that needs a longer step sets its own speed and
  // has to put this one back, as the service is shared.
  await testCall(null, '/__test__/job-speed', { preprocess_ms: 50, translate_ms: 50, export_ms: 50 });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await service.close();
  rmSync(work, { recursive: true, force: true });
});
// Set before each test because restoreAllMocks in afterEach takes the spies away again.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  sent.length = 0;
  text = ENGLISH;
  // The lock, the view store and the job controls live in modules that stay loaded for the whole
  // run, so what one test leaves in them would reach the next.
  flowModule.flow.termLock = 'idle';
  flowModule.useFlowViewStore.setState({ ...flowModule.flowViewDefaults });
  controls.resetJobControlsForTests();
  // Sent with realFetch, so that it does not show up in the next test's record.
  await realFetch(api('/__test__/faults'), { method: 'DELETE' });
  vi.restoreAllMocks();
});

describe('starting a translation', () => {
  it('does nothing and sends nothing without files', async () => {
    await signIn('nofiles-flow@example.com');
    const { useTranslateStore } = await import('../src/jobs/translate-store');
    useTranslateStore.getState().resetToConfig();
    await flowModule.handleStart();
    expect(sent).toHaveLength(0);
  });

  it('sends a session the service refuses to the sign-in page, with no project created and the book unchanged', async () => {
    await signIn('refused-flow@example.com');
    const { apiClient } = await import('../src/client/api-client');
    // The user stays signed in on the client while the service no longer accepts the token, as
    // with a session that has run out.
    apiClient.setToken('not-a-live-token');
    await choose('mode_deep');
    const before = await book();
    const unauthorized = vi.fn();
    window.addEventListener('auth:unauthorized', unauthorized);
    await flowModule.handleStart();
    // Removed before the assertions, so that a failing one does not leave the listener on the
    // shared window.
    window.removeEventListener('auth:unauthorized', unauthorized);
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(paths().some((p) => p.includes('/projects'))).toBe(false);
    // No project may be created on the host's side either, not just none on the service.
    expect(bridge.createProject).not.toHaveBeenCalled();
    expect(await book()).toEqual(before);
  });

  it('opens the language dialog; Swap restarts as vi→en, Proceed skips the language guard once', async () => {
    await signIn('mismatch-flow@example.com');
    text = VIETNAMESE;
    const { translationService } = await import('../src/translate/translation-service');
    // The spy lets the calls through, and its index numbers the starts of this test: 0 the first,
    // 1 Proceed, 2 the second start, 3 Swap. The fourth argument, index 3, holds the options.
    const road = vi.spyOn(translationService, 'translateDocument');
    await choose('mode_auto');
    await flowModule.handleStart();
    expect(flowModule.useFlowViewStore.getState().langMismatchData).toMatchObject({ detected: 'vi', suggestedSource: 'vi', suggestedTarget: 'en' });
    expect((await book()).step).toBe('step_configuring');

    // The restart is followed through the spy's call count, as the test gets no promise from here
    // to wait on.
    flowModule.proceedLangMismatch();
    await until(() => road.mock.calls.length === 2);
    expect(road.mock.calls[1][3]).toMatchObject({ overrideLangGuard: true, overrideLegacyEncodingGuard: false, sourceLang: 'en' });
    await road.mock.results[1].value;
    // Waits until the restarted job is past its preparation, so that choose() below does not reset
    // the store in the middle of it.
    await until(async () => (await book()).step !== 'step_analyzing' && (await book()).step !== 'step_preparing');

    await choose('mode_auto');
    await flowModule.handleStart();
    // The override that Proceed gave was for one start: a new start has the language guard on
    // again.
    expect(road.mock.calls[2][3]).toMatchObject({ overrideLangGuard: false, overrideLegacyEncodingGuard: false });
    flowModule.swapLangMismatch();
    await until(() => road.mock.calls.length === 4);
    // The pair now fits the Vietnamese text, so the restart needs no override.
    expect(road.mock.calls[3][3]).toMatchObject({ sourceLang: 'vi', targetLang: 'en', overrideLangGuard: false });
    // The outcome does not matter here, so a rejection is swallowed. Awaiting it keeps this job
    // from running on into the next test.
    await road.mock.results[3].value.catch(() => undefined);
  });
});

describe('failures of a start', () => {
  it('shows a refused service project as a start error back on the files, and a locked document in the preparation dialog', async () => {
    await signIn('create-fail-flow@example.com');
    refuseOnce.push({ path: '/projects/create', status: 500 });
    const { toast } = await import('sonner');
    const error = vi.spyOn(toast, 'error');
    await choose('mode_auto');
    await flowModule.handleStart();
    const { useTranslateStore } = await import('../src/jobs/translate-store');
    expect((await book()).step).toBe('step_configuring');
    // The file stays chosen, so the user can start again without picking it anew.
    expect(useTranslateStore.getState().files).toHaveLength(1);
    expect(flowModule.useFlowViewStore.getState().prepFailureData).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);

    const locked = "[Errno 13] Permission denied: '/in/Patent.docx'";
    // The extractor fails once, in the shape the host passes on. The cast is needed because the
    // mock's type describes another answer.
    bridge.extractSegments.mockResolvedValueOnce({ success: false, error: locked, exitCode: 1, data: { success: false, error: locked, error_type: 'err_file_locked' } } as never);
    await choose('mode_auto');
    await flowModule.handleStart();
    // The failure's error_type leads to the dialog's code. The pattern fixes just the start of the
    // reference and leaves the rest open.
    expect(flowModule.useFlowViewStore.getState().prepFailureData).toMatchObject({ code: 'cat_file_locked', ref: expect.stringMatching(/^KV-PREP-FLE-1-mS-/) });
    expect((await book()).step).toBe('step_configuring');
  });

  it('ends an upload the service refuses in the error view, never left at analysing', async () => {
    await signIn('upload-fail-flow@example.com');
    // Five refusals leave room for repeated attempts at the upload: with one, a second attempt
    // would get through and the error view would not come.
    await testCall(null, '/__test__/faults', { route: 'preprocess', status: 500, body: { detail: 'storage down' }, times: 5 });
    await choose('mode_auto');
    await flowModule.handleStart();
    expect(await book()).toMatchObject({ step: 'step_error', status: 'status_failed' });
  });
});

describe('the term review stop', () => {
  it('stops a deep job at the review with exactly one terms request, then confirms and translates it', async () => {
    await signIn('deep-flow@example.com');
    await choose('mode_deep');
    // For a deep job this resolves at the review stop and not at the end of the translation.
    await flowModule.handleStart();
    const b = await book();
    expect(b).toMatchObject({ step: 'step_term_review', status: 'status_waiting_review' });
    await until(() => flowModule.useFlowViewStore.getState().termReviewData.length > 0);
    // The road's report, the thrown stop and the step change all lead here: one request.
    await new Promise((r) => setTimeout(r, 300));
    // '/confirm-terms' does not end in '/terms', so a confirm would not be counted here.
    expect(paths().filter((p) => p.endsWith('/terms')).length).toBe(1);
    expect(paths().some((p) => p.includes('/jobs/'))).toBe(false);

    const terms = flowModule.useFlowViewStore.getState().termReviewData;
    // Is -1 when the service offers no such term, which is why the check on that row further down
    // is conditional.
    const approved = terms.findIndex((t) => t.review_status === 'approved' && !t.in_my_termbase);
    // Ticks every row by its index, the approved ones too. The confirm must still send an approved
    // row with save_to_my_termbase false.
    const saveMap: Record<number, boolean> = Object.fromEntries(terms.map((_, i) => [i, true]));
    sent.length = 0;
    // Not awaited yet: the promise settles at the end of the delivery, and the request has to be
    // looked at and the connection state changed while it runs.
    const finished = controls.handleTermReviewContinue(terms, saveMap);
    await until(() => sent.some((s) => s.url.endsWith('/confirm-terms')));
    const confirm = sent.find((s) => s.url.endsWith('/confirm-terms'))!;
    const body = JSON.parse(String(confirm.init.body)) as { terms: Array<Record<string, unknown>>; save_to_my_termbase: boolean };
    expect(body.save_to_my_termbase).toBe(true);
    expect(body.terms).toHaveLength(terms.length);
    if (approved >= 0) expect(body.terms[approved]).toMatchObject({ save_to_my_termbase: false, is_edited: false });
    for (const row of body.terms) expect(row).not.toHaveProperty('shape_risk');
    // The later steps are accepted as well, because a translation of 50 ms may be over between two
    // looks.
    await until(async () => ['step_translating', 'step_completing', 'step_completed', 'step_error'].includes((await book()).step));
    // No event stream runs here: the output wait learns "done" from the job status and starts the delivery itself.
    const { useConnectionHealthStore } = await import('../src/jobs/connection-health');
    useConnectionHealthStore.setState({ transport: 'lost' });
    await finished;
    // Put back because the store is shared with the tests that follow.
    useConnectionHealthStore.setState({ transport: 'connected' });
    expect(paths().some((p) => p.endsWith('/package'))).toBe(true);
    // The delivery's outcome decides: done with its document, or the error view with a reference.
    expect(['step_completed', 'step_error']).toContain((await book()).step);
  });
});

describe('the terms fetch and a refused confirm', () => {
  it('serves a second fetch within 30 minutes from the cache at once while asking the service again', async () => {
    await signIn('cache-flow@example.com');
    await choose('mode_deep');
    await flowModule.handleStart();
    // Filled rows alone are not enough: the lock must have settled too, or the first fetch could
    // still change it after the reset below.
    await until(() => flowModule.useFlowViewStore.getState().termReviewData.length > 0 && flowModule.flow.termLock === 'succeeded');
    const projectId = (await book()).projectId!;
    const shown = flowModule.useFlowViewStore.getState().termReviewData;
    flowModule.flow.termLock = 'idle';
    // With the rows emptied, whatever appears next must have been put there by the second fetch.
    flowModule.useFlowViewStore.setState({ termReviewData: [] });
    sent.length = 0;
    // Left unawaited on purpose, so that the check right after it runs before an answer can arrive
    // over the network. The rows must be in the store by the time the call returns.
    const again = flowModule.retryFetchTerms(projectId);
    // Shown before the service answers.
    expect(flowModule.useFlowViewStore.getState().termReviewData).toEqual(shown);
    await again;
    // The cache does not replace the request: the service is asked as well, and its answer leaves
    // the same rows on screen.
    const request = sent.find((r) => r.url.endsWith('/terms'))!;
    const headers = request.init.headers as Record<string, string>;
    expect(headers['X-Corvanta-Load']).toBe('1');
    expect(flowModule.useFlowViewStore.getState().termReviewData).toEqual(shown);
  });

  it('shows duplicate rows of a refused confirm as one toast of one line per row', async () => {
    await signIn('dupes-flow@example.com');
    await choose('mode_deep');
    await flowModule.handleStart();
    await until(() => flowModule.flow.termLock === 'succeeded');
    // Two rows with different codes: the duplicate has a message of its own, while 'err_other'
    // falls back to the general one.
    const detail = { code: 'err_user_terms_invalid', rows: [{ source_term: 'gate', code: 'err_term_duplicate' }, { source_term: 'layer', code: 'err_other' }] };
    await testCall(null, '/__test__/faults', { route: 'confirm-terms', status: 422, body: { detail }, times: 1 });
    const { toast } = await import('sonner');
    const error = vi.spyOn(toast, 'error');
    const terms = flowModule.useFlowViewStore.getState().termReviewData;
    // A refused confirm resolves to false and does not throw.
    expect(await controls.handleTermReviewContinue(terms, {})).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    // Splitting the one toast at its line breaks gives a line for each row, in the order of the
    // refusal.
    expect(String(error.mock.calls[0][0]).split('\n')).toEqual(['gate: This term is already in the list.', expect.stringMatching(/^layer: We could not confirm the terms/)]);
    // The user stays at the review, where the rows can be corrected and confirmed again.
    expect((await book()).step).toBe('step_term_review');
  });
});

describe('job controls', () => {
  it('cancels a start waiting for its run slot: the road ends cancelled, the one toast is "Cancelled"', async () => {
    const token = await signIn('slotwait-flow@example.com');
    // With no running slot allowed, the start cannot get one and keeps waiting, asking again after
    // a second.
    await testCall(null, '/__test__/slots', { max_running_account: 0, retry_after_seconds: 1 });
    const { toast } = await import('sonner');
    const success = vi.spyOn(toast, 'success');
    const error = vi.spyOn(toast, 'error');
    const info = vi.spyOn(toast, 'info');
    await choose('mode_auto');
    const { translationService } = await import('../src/translate/translation-service');
    const road = vi.spyOn(translationService, 'translateDocument');
    // Must not be awaited here: the start cannot finish while there is no slot, and the cancel
    // below is what ends it.
    const started = flowModule.handleStart();
    // Waits until the slot has been asked for, so that the cancel meets the waiting and not an
    // earlier step.
    await until(() => sent.some((r) => r.url.endsWith('/slot')));
    await controls.handleCancel();
    await started;
    // Slots are given back before the assertions, so that a failing one does not leave the later
    // tests without any.
    await testCall(token, '/__test__/slots', { max_running_account: 2 });
    // A cancelled start resolves with a result that says so. It does not reject.
    expect(await road.mock.results[0].value).toMatchObject({ success: false, errorCode: 'JOB_CANCELLED' });
    // Comparing the whole list proves both the text and that it was shown once.
    expect(success.mock.calls.map((c) => c[0])).toEqual(['Cancelled']);
    expect(error).not.toHaveBeenCalled();
    expect(info).not.toHaveBeenCalled();
    expect((await book()).step).toBe('step_configuring');
  });

  it('pauses a running job and resumes it, the paused state coming from the service', async () => {
    const token = await signIn('pause-flow@example.com');
    // A translation of 20 seconds, so that the job is still running when the pause reaches the
    // service.
    await testCall(null, '/__test__/job-speed', { preprocess_ms: 50, translate_ms: 20000, export_ms: 50 });
    await choose('mode_auto');
    const started = flowModule.handleStart();
    await until(async () => (await book()).projectId !== null && (await book()).step === 'step_analyzing', 8000);
    // The first status request shows that the job is under way on the service and that there is
    // something to pause.
    await until(() => sent.some((s) => s.url.includes('/jobs/') && s.url.endsWith('/status')), 8000);
    await controls.handlePause();
    const pause = sent.find((s) => s.url.endsWith('/pause'))!;
    expect(pause.init.method).toBe('POST');
    // The answer to the request does not end the pending state, which lasts until the service
    // reports the job as paused.
    expect(flowModule.useFlowViewStore.getState().isPauseRequestPending).toBe(true);
    // A second press while the first is pending must send nothing, so the count stays at one.
    await controls.handlePause();
    expect(sent.filter((s) => s.url.endsWith('/pause'))).toHaveLength(1);
    // The service holds the job paused; with the account's slots taken a resume must wait for one.
    const projectId = (await book()).projectId!;
    const { apiClient } = await import('../src/client/api-client');
    // Asks the service itself and not the page's state, since a resume makes sense once the job is
    // really paused there.
    await until(async () => ((await apiClient.getJobStatus(projectId)) as { status?: string }).status === 'status_paused', 8000);
    await testCall(null, '/__test__/slots', { max_running_account: 0 });
    await controls.handleResume();
    expect(sent.some((s) => s.url.endsWith('/resume'))).toBe(true);
    const { useSlotStateStore } = await import('../src/jobs/slot-state');
    // The request went out, but without a free slot the job is left waiting to resume, with the
    // reason beside it. The pending mark of the button is off again by then.
    expect(useSlotStateStore.getState().ds[projectId]).toMatchObject({ slotState: 'waiting_resume', lyDo: 'account_busy' });
    expect(flowModule.useFlowViewStore.getState().isResumePending).toBe(false);
    // Slots come back before the cancel, so that the tests after this one can run jobs.
    await testCall(null, '/__test__/slots', { max_running_account: 2 });
    await controls.handleCancel();
    await until(async () => (await book()).step === 'step_configuring');
    // The start from the top of the test is still open until the cancel ends it. Awaiting it keeps
    // it from reaching into the next test.
    await started;
    await testCall(token, '/__test__/job-speed', { preprocess_ms: 50, translate_ms: 50, export_ms: 50 });
  });

  it('releases a pause the service never answers after its time-out and tells the user', async () => {
    await signIn('hung-pause-flow@example.com');
    const { useStateBookStore } = await import('../src/jobs/state-book');
    // An id in the book is enough for the pause to have a target, and no job has to be run for it.
    useStateBookStore.setState({ projectId: '00000000-0000-4000-8000-000000000001', isPaused: false });
    // The service holds back its answer to this one request, so the client's own time-out is all
    // that can end it.
    await testCall(null, '/__test__/faults', { route: 'pause', stall_head: true, times: 1 });
    // Switched on before handlePause, so that its time-out is set on the fake clock and the test
    // need not wait for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { toast } = await import('sonner');
    const error = vi.spyOn(toast, 'error');
    const pausing = controls.handlePause();
    // Moves 20 seconds on, past the time-out. The async form also lets promise callbacks run
    // between the timers.
    await vi.advanceTimersByTimeAsync(20_000);
    // The real timers return before the pause is awaited, in case what is left of it needs them.
    vi.useRealTimers();
    await pausing;
    expect(flowModule.useFlowViewStore.getState().isPauseRequestPending).toBe(false);
    expect(error).toHaveBeenCalled();
  });
});
