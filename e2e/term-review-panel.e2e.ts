// @vitest-environment jsdom
// The term review panel on the translate page, against the real local service
// in this process: a deep job stops for review, the user edits a target and
// adds a term, and Continue sends them; each refused-confirm class the service
// can answer gives its reaction; an edit survives a reload through the draft.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import './page-waits';
import { createElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../service/server';
import { flowBridge, signInForFlow } from './flow-bridge';
import { serviceCalls } from './service-calls';
import { stubReviewLayout } from '../src/review/review-test-layout';

let service: RunningService;
let work: string;
/**
 * Holds each request made through the stubbed fetch. It is emptied by setting its length to 0,
 * because the stub keeps writing to this same array.
 */
const sent: Array<{ url: string; init: RequestInit }> = [];
const { api, realFetch, testCall } = serviceCalls(() => service.apiOrigin);

const TEXT = 'The present invention relates to a semiconductor device having an electrode layer formed on a substrate, and the method of claim 1.';
/**
 * The directory is passed as a function because it does not exist until beforeAll creates it.
 */
const bridge = flowBridge({ work: () => work, text: () => TEXT, stamp: '1111' });

type FlowModule = typeof import('../src/translate/translation-flow');
/**
 * Loaded in beforeAll, after the bridge is on window and fetch is stubbed, so the flow code meets
 * both from its first line.
 */
let flowModule: FlowModule;

const signIn = (email: string) => signInForFlow(testCall, email);

/**
 * Tests first and sleeps after, so a condition that already holds costs no wait. Each 20 ms sleep
 * runs inside act, which lets React apply what arrived meanwhile; with the default 8000 ms that is
 * at most about 400 tries before it throws.
 */
async function until(test: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await act(() => new Promise((r) => setTimeout(r, 20)));
  }
}

/**
 * Takes a new snapshot on each call. The module is loaded once and then reused, so this is the
 * store the page writes to, but a result kept in a variable goes stale.
 */
const book = async () => (await import('../src/jobs/state-book')).useStateBookStore.getState();
/**
 * Filters at call time, so a caller that polls sees requests made since its last look.
 */
const confirms = () => sent.filter((s) => s.url.endsWith('/confirm-terms'));

/** The translate page as the route mounts it, with the real flow controller. */
async function renderPage() {
  const { TranslatePageView } = await import('../src/translate/translate-page');
  const { useTranslationFlow } = await import('../src/translate/use-translation-flow');
  // The flow controller is a hook and can run only inside a component, hence this small wrapper
  // around the view.
  function Page() {
    const flow = useTranslationFlow({ moHoTro: () => {} });
    return createElement('div', { style: { height: 700 } }, createElement(TranslatePageView, { flow }));
  }
  return render(createElement(MemoryRouter, null, createElement(Page)));
}

/** A deep job started from the page, stopped at the review with its rows on screen. */
async function startDeepJob(email: string) {
  await signIn(email);
  const { useTranslateStore } = await import('../src/jobs/translate-store');
  const store = useTranslateStore.getState();
  // The store outlives each test, so the choices of the previous job are cleared before the new
  // ones are set.
  store.resetToConfig();
  store.setMode('mode_deep');
  store.setLanguagePair('en', 'vi');
  // The file's own content is one letter; the text of the job is the TEXT handed to flowBridge.
  // The word and page counts are filled in by hand below.
  store.setFiles([new File(['x'], 'Patent.docx')]);
  store.setFilesInfo([{ name: 'Patent.docx', size: 1, path: '', wordCount: 20, pageCount: 1 }]);
  const view = await renderPage();
  // The start is called directly, not clicked, once the page is mounted. The helper returns only
  // when at least one target editor is on screen, so its callers can type at once.
  await act(() => flowModule.handleStart());
  await until(() => screen.queryAllByTestId('term-target').length > 0);
  return view;
}

/**
 * The index counts target editors, not rows: a row with a locked target has none, so editor 0 need
 * not belong to row 0. Focus and blur are sent as well, because a change event alone brings
 * neither.
 */
function typeTarget(idx: number, value: string) {
  const editor = screen.getAllByTestId('term-target')[idx] as HTMLTextAreaElement;
  fireEvent.focus(editor);
  fireEvent.change(editor, { target: { value } });
  fireEvent.blur(editor);
}

beforeAll(async () => {
  stubReviewLayout();
  service = await startService({ testMode: true, log: () => {} });
  work = mkdtempSync(join(tmpdir(), 'corvanta-panel-'));
  // Must be in place before the dynamic imports below, which bring in the app code that finds the
  // service and the bridge here.
  (window as unknown as Record<string, unknown>).corvanta = { serviceOrigins: { accountOrigin: service.accountOrigin, apiOrigin: service.apiOrigin }, ...bridge };
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // Recorded before it is forwarded, so a request is listed while its answer is still pending
    // and even if it fails. Forwarding with plain fetch would call this stub again without end.
    sent.push({ url: String(input), init });
    return realFetch(input, init);
  });
  const { i18n } = await import('../src/client/i18n');
  await i18n.changeLanguage('en');
  flowModule = await import('../src/translate/translation-flow');
  // Fifty milliseconds for each of the three stages keeps a whole job well inside the limit of
  // until.
  await testCall(null, '/__test__/job-speed', { preprocess_ms: 50, translate_ms: 50, export_ms: 50 });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await service.close();
  rmSync(work, { recursive: true, force: true });
});
// Console output is silenced in each test, React's warnings included; take this out while looking
// into a failure.
beforeEach(() => {
  for (const level of ['info', 'warn', 'error', 'time', 'timeEnd'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
// The page is unmounted first so that the resets do not re-render it. What follows is module state
// that cleanup does not touch: the term lock, the view store, the job controls and the drafts.
afterEach(async () => {
  cleanup();
  sent.length = 0;
  flowModule.flow.termLock = 'idle';
  flowModule.useFlowViewStore.setState({ ...flowModule.flowViewDefaults });
  (await import('../src/translate/job-controls')).resetJobControlsForTests();
  (await import('../src/review/review-drafts')).useReviewDraftStore.setState({ drafts: {} });
  // Drops a fault that a failed test left unused, so it cannot hit the next one. It goes through
  // realFetch and so leaves no entry in sent.
  await realFetch(api('/__test__/faults'), { method: 'DELETE' });
});

describe('the review of a deep job', () => {
  it('shows the proposed terms; an edited target and an added term go out with Continue, and the job translates', async () => {
    await startDeepJob('panel-road@example.com');
    const proposed = flowModule.useFlowViewStore.getState().termReviewData;
    // Every row but the patent ones is shown; settled dictionary rows keep their target locked until asked.
    expect(screen.getAllByTestId('term-row')).toHaveLength(proposed.filter((r) => r.domain !== 'patent').length);
    expect(screen.getAllByTestId('term-target')).toHaveLength(proposed.filter((r) => r.domain !== 'patent' && r.review_status !== 'approved').length);
    // Only the listed keys are compared; others may be present.
    expect(flowModule.useFlowViewStore.getState().termReviewSoChu).toMatchObject({ phien_ban: 1, nguon: { ngu: 'en' }, dich: { ngu: 'vi' } });
    typeTarget(0, 'bản dịch riêng');
    fireEvent.click(screen.getByTestId('add-term-open'));
    fireEvent.change(screen.getByTestId('add-source'), { target: { value: 'widget zone' } });
    fireEvent.change(screen.getByTestId('add-target'), { target: { value: 'vùng tiện ích' } });
    fireEvent.click(screen.getByTestId('add-term'));
    await act(async () => fireEvent.click(screen.getByTestId('review-continue')));
    // Exactly one request is required: a second confirm would keep the condition false until it
    // times out.
    await until(() => confirms().length === 1);
    const body = JSON.parse(String(confirms()[0].init.body)) as { terms: Array<Record<string, unknown>> };
    // The edited row goes out marked for saving to the user's termbase although the test never
    // ticks such an option.
    expect(body.terms.some((t) => t.target_term === 'bản dịch riêng' && t.is_edited === true && t.save_to_my_termbase === true)).toBe(true);
    expect(body.terms.at(-1)).toMatchObject({ source_term: 'widget zone', target_term: 'vùng tiện ích', is_edited: true });
    // With stages this short the job may have passed translation before the first look, so any of
    // the three later steps counts.
    await until(async () => ['step_translating', 'step_completing', 'step_completed'].includes((await book()).step));
    expect(screen.queryByTestId('term-review-panel')).toBeNull();
  });

  it('keeps an edit through a reload of the page by the draft', async () => {
    const first = await startDeepJob('panel-draft@example.com');
    typeTarget(0, 'giữ lại');
    first.unmount();
    // Unmounting does not reload the modules, so the lock left by the first page is put back to
    // idle by hand, as a real reload would find it.
    flowModule.flow.termLock = 'idle';
    await renderPage();
    const projectId = (await book()).projectId!;
    // The new page gets its rows from the service again, and the service knows nothing of the
    // edit; the restored value can come only from the draft.
    await act(() => flowModule.retryFetchTerms(projectId, { manual: true }));
    await until(() => screen.queryAllByTestId('term-target').length > 0);
    expect((screen.getAllByTestId('term-target')[0] as HTMLTextAreaElement).value).toBe('giữ lại');
    expect(screen.getByTestId('draft-restored')).toBeTruthy();
  });
});

describe('refused confirms of a re-run review', () => {
  const confirmFailed = 'We could not confirm the terms for this translation. Your edits are still on screen. Please try again.';
  // Each case gives a status, a fault body and one expected reaction, either a message in the
  // panel or a toast. The checks at the end also require the other one to be absent.
  it.each([
    ['reload', 410, { code: 'request_expired' }, { message: 'The time limit for checking this save result has expired. Check My Termbase before saving again.', reload: true }],
    ['busy', 503, { detail: { code: 'err_system_busy' } }, { toast: 'The request cannot be processed right now. Please try again in a few minutes.' }],
    ['lost', 500, { detail: 'boom' }, { toast: confirmFailed }],
    ['locked', 409, { error: 'err_job_locked' }, { toast: confirmFailed }],
    ['rows marked', 409, { detail: { code: 'termbase_blocked', reason: 'blocked_rows', rows: [{ source_term: '@first', result: 'not_applied' }] } }, { message: 'No entries were saved. Review the marked entries before saving again.' }],
  ] as const)('%s', async (_name, status, faultBody, expected) => {
    // Two cases share status 409, so the status alone would repeat an email; the random part keeps
    // the accounts apart.
    await startDeepJob(`panel-refusal-${status}-${Math.random().toString(36).slice(2, 7)}@example.com`);
    const { toast } = await import('sonner');
    const error = vi.spyOn(toast, 'error').mockImplementation(() => 0);
    // The spy is not restored between cases, and spying again returns the same one. Without this,
    // the toast of "busy" would still be listed in "lost".
    error.mockClear();
    // The service's list is the first run's; the review is shown as a re-run's with its intent.
    const rows = flowModule.useFlowViewStore.getState().termReviewData;
    // Given to the first row only, so the panel shows a single reconcile chip, which the later
    // checks look for.
    const reconcile = { row_id: 'row-0', eligible: true, my: { state: 'different' as const, entry_id: 'e1', target: 'giá trị kho' }, system: { state: 'absent' as const } };
    await act(async () =>
      flowModule.useFlowViewStore.setState({
        termReviewData: rows.map((r, i) => (i === 0 ? { ...r, in_my_termbase: true, reconcile } : r)),
        termReviewRerun: { run_number: 2, project_id: (await book()).projectId! },
        termReviewDoiChieu: { intent_token: 'tok', request_id: 'req', snapshot_hash: 'h' },
      }),
    );
    // The table is written before any term is known, so the first row's source term is put in
    // here. It goes into JSON text as it is and must hold no quote or backslash; bodies without
    // the mark pass through unchanged.
    const body = JSON.parse(JSON.stringify(faultBody).replace('@first', rows[0].source_term));
    await testCall(null, '/__test__/faults', { route: 'confirm-terms', status, body, times: 1 });
    typeTarget(0, 'sửa tay');
    // Forgets the requests of the first load. Otherwise the "reload" case would find the earlier
    // "/terms" request and not wait for a new one; a "/confirm-terms" address does not end in
    // "/terms".
    sent.length = 0;
    await act(async () => fireEvent.click(screen.getByTestId('review-continue')));
    // The request is recorded before its answer, so its count alone comes too early. The button
    // being enabled again shows that the refusal has been dealt with.
    await until(() => confirms().length === 1 && !(screen.getByTestId('review-continue') as HTMLButtonElement).disabled);
    expect((await book()).step).toBe('step_term_review');
    // A reload brings the service's rows in their own order; the edit comes back through the draft.
    if ('reload' in expected) await until(() => sent.some((s) => s.url.endsWith('/terms')) && !screen.queryByTestId('reconcile-chip'));
    expect((screen.getAllByTestId('term-target') as HTMLTextAreaElement[]).map((e) => e.value)).toContain('sửa tay');
    expect(screen.queryByTestId('review-panel-message')?.textContent ?? null).toBe('message' in expected ? expected.message : null);
    expect(error.mock.calls.map((c) => c[0])).toEqual('toast' in expected ? [expected.toast] : []);
    // Only "rows marked" gets in: "locked" is also a 409 but answers with a toast, and "reload"
    // has a message but is a 410.
    if (status === 409 && 'message' in expected) {
      expect(screen.getAllByTestId('reconcile-chip')[0].getAttribute('title')).toBe('Not saved because the batch contains entries that need review.');
    }
  });
});
