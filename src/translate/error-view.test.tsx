// The error view: which text wins, what the diagnosis adds or takes away
// (expired, not retryable, a finished job), the retry's attempt count and the
// storage delay, the contacts, the details with their reference code, and a
// finished job whose document never came.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../client/api-client';
import { i18n } from '../client/i18n';
import { useConnectionHealthStore } from '../jobs/connection-health';
import { resetStateBook, useStateBookStore } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { failDoneTransition } from './done-commit';
import { errorViewMessage, ErrorView, STORAGE_RETRY_DELAY_MS, type ErrorViewFacts } from './error-view';
import { loadAdminContacts, resetAdminContactsForTests } from './service-health';
import { onSuccess } from './translation-flow';

/**
 * Both stubs answer with this folder name, so a test can assert which folder the diagnosis was
 * asked for.
 */
const FOLDER = '20261231_090000_Claims';

/**
 * Stubs the project state, which supplies the folder name, and the diagnosis. The caller's fields
 * are spread last, so a test names only what it needs, such as the action, and keeps 1200 words
 * and "Translating 40%" for the rest. The diagnosis spy is returned because settled waits on it.
 */
function serviceSays(diagnosis: Record<string, unknown> | Error) {
  vi.spyOn(apiClient, 'getProjectState').mockResolvedValue({ project_id: 'p1', project_folder_name: FOLDER });
  return vi.spyOn(apiClient, 'diagnoseProject').mockImplementation(async () => {
    // Thrown inside an async function, this becomes a rejected promise, the same shape as a
    // request that failed.
    if (diagnosis instanceof Error) throw diagnosis;
    return { project_folder_name: FOLDER, project_id: 'p1', word_count: 1200, message: 'Translating 40%', ...diagnosis };
  });
}

/**
 * ErrorView takes the error from the translate store and the project, file name and delivery
 * reason from the state book, so both have to be filled before rendering. Values in book are
 * spread last and win over the defaults.
 */
function failedJob(book: Record<string, unknown> = {}, error: Record<string, unknown> = { message: 'The translation failed' }) {
  useStateBookStore.setState({ projectId: 'p1', fileName: 'Claims.docx', step: 'step_error', status: 'status_failed', ...book } as never);
  useTranslateStore.setState({ error: error as never });
}

const showView = (onCancel = vi.fn()) =>
  render(
    <MemoryRouter>
      <ErrorView onCancel={onCancel} />
    </MemoryRouter>,
  );

/** The diagnosis has been asked and answered. */
const settled = (diagnose: ReturnType<typeof serviceSays>) => waitFor(() => expect(diagnose).toHaveBeenCalled()).then(() => act(async () => undefined));

// The stores are module-level and outlive a test, so each one starts from a reset. The language is
// fixed because the tests compare literal English text.
beforeEach(async () => {
  await act(() => i18n.changeLanguage('en'));
  resetStateBook({ deliveryError: undefined, outputDeliveryStatus: undefined });
  useTranslateStore.getState().reset();
  // A category left over from the storage test would replace the expected message and hold the
  // retry button in the tests after it.
  useConnectionHealthStore.setState({ beErrorCategory: null, transport: 'connected' });
  resetAdminContactsForTests();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The view is unmounted while the test's timers are still installed, so a pending retry hold is
// cleared on the clock that created it. Only then do the real timers and the unspied client and
// console come back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('errorViewMessage', () => {
  // On its own this base yields the text "Boom", so a row that expects a key also proves that its
  // fact wins over the error record.
  const base: ErrorViewFacts = { error: { message: 'Boom' }, action: null, retryCount: 0, deliveryError: null, category: null };
  // The rows follow the order of the checks in errorViewMessage, and several carry competing facts
  // on purpose. Three retries together with act_skip_expired and cat_err_ai must give
  // error.exhausted, while read_only without a finished job must fall through to
  // error.cat_storage.
  it.each([
    ['out of retries wins over everything', { retryCount: 3, action: 'act_skip_expired', category: 'cat_err_ai' }, { key: 'error.exhausted' }],
    ['expired', { action: 'act_skip_expired', category: 'cat_err_ai' }, { key: 'error.skip_expired' }],
    ['not retryable', { action: 'act_skip_notretryable' }, { key: 'error.skip_notretryable' }],
    ['write-blocked only for a finished job', { action: 'act_redownload', deliveryError: 'file_lock', category: 'cat_err_ai' }, { ns: 'history', key: 'redownload_fail.khong_ghi_duoc', multiline: true }],
    ['a full disk of a finished job', { error: { message: 'The result file could not be created', jobFinished: true }, deliveryError: 'disk_full' }, { ns: 'history', key: 'redownload_fail.disk_full' }],
    ['a write-blocked reason of a job that did not finish is not the message', { deliveryError: 'read_only', category: 'cat_err_storage' }, { key: 'error.cat_storage' }],
    ['the failure category', { category: 'cat_err_job' }, { key: 'error.cat_job' }],
    ['the error record', {}, { text: 'Boom' }],
    ['nothing known', { error: null }, { key: 'error.cannot_complete' }],
  ])('%s', (_name, facts, expected) => {
    // toMatchObject compares only the fields a row lists, which is why the rows for translate keys
    // can leave ns out.
    expect(errorViewMessage({ ...base, ...facts } as ErrorViewFacts)).toMatchObject(expected);
  });
});

describe('ErrorView', () => {
  it('an expired project: the title says so, no message, no meta box, no retry; Exit goes back to the configuration', async () => {
    const diagnose = serviceSays({ action: 'act_skip_expired' });
    failedJob();
    showView();
    // Until the answer arrives the action is null and Retry is on screen, so the checks for
    // missing elements mean something only after this wait.
    await settled(diagnose);
    expect(diagnose).toHaveBeenCalledWith(FOLDER);
    expect(screen.getByTestId('error-title').textContent).toBe('This project has expired (>7 days). Please create a new project.');
    expect(screen.queryByTestId('error-message')).toBeNull();
    expect(screen.queryByTestId('error-meta')).toBeNull();
    expect(screen.queryByTestId('recovery-retry')).toBeNull();
    // The stores are read right after the click with no waiting, so the exit has to reset both of
    // them synchronously.
    fireEvent.click(screen.getByTestId('error-exit'));
    expect(useStateBookStore.getState()).toMatchObject({ step: 'step_configuring', projectId: null });
    expect(useTranslateStore.getState().error).toBeNull();
  });

  it('a job that failed: its message, the diagnosis rows, Retry 1/3 and Cancel; a third failed retry reads out of retries', async () => {
    const diagnose = serviceSays({ action: 'act_create_translate' });
    failedJob();
    showView();
    await settled(diagnose);
    expect(screen.getByTestId('error-title').textContent).toBe('An error occurred during translation');
    expect(screen.getByTestId('error-message').textContent).toBe('The translation failed');
    // textContent joins the labels and values without separators. The 1200 from the stub appears
    // as 1,200 through the locale's number format.
    expect(screen.getByTestId('error-meta').textContent).toBe('Project:Claims.docxWords:1,200Current progress:Translating 40%');
    expect(screen.getByTestId('recovery-retry').textContent).toBe('Retry 1/3');
    expect(screen.getByTestId('recovery-cancel')).toBeTruthy();

    // last_retry_at is in seconds, hence the division. The retry is also the most recent possible,
    // so the button must read "Out of retries" even though a cooldown could have just begun.
    act(() => useStateBookStore.setState({ retry_count: 3, last_retry_at: Date.now() / 1000 } as never));
    const retry = screen.getByTestId('recovery-retry') as HTMLButtonElement;
    expect(retry.textContent).toBe('Out of retries');
    expect(retry.disabled).toBe(true);
    expect(screen.getByTestId('error-message').textContent).toBe(
      'The retry limit for this translation has been reached. To translate the document, start a new translation from the original file.',
    );
  });

  it('a failing diagnosis leaves the meta box away and keeps the actions', async () => {
    // useDiagnosis turns the rejection into a loaded state with a null diagnosis. The meta box
    // needs a diagnosis, while Retry and Cancel disappear only on a particular action, so they
    // stay.
    const diagnose = serviceSays(new Error('offline'));
    failedJob();
    showView();
    await settled(diagnose);
    expect(screen.queryByTestId('error-meta')).toBeNull();
    expect(screen.getByTestId('recovery-retry')).toBeTruthy();
    expect(screen.getByTestId('recovery-cancel')).toBeTruthy();
  });

  it('a storage failure: its text, retry held for 3 s, the storage contacts; without enabled contacts no block', async () => {
    // shouldAdvanceTime lets the fake clock run along with real time. Without it the polling
    // inside waitFor could stall, as it depends on timers too.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const diagnose = serviceSays({ action: 'act_create_translate' });
    failedJob();
    // The category comes from the connection health store, not from the error record, and its text
    // replaces "The translation failed".
    useConnectionHealthStore.setState({ beErrorCategory: 'cat_err_storage' });
    const { unmount } = showView();
    await settled(diagnose);
    expect(screen.getByTestId('error-message').textContent).toBe('The system hit a temporary issue. Please try again in a few minutes.');
    const retry = () => screen.getByTestId('recovery-retry') as HTMLButtonElement;
    expect(retry().disabled).toBe(true);
    // The 50 ms carry the clock past the 3000 ms hold, and act applies the state change before the
    // button is looked up again.
    await act(() => vi.advanceTimersByTimeAsync(STORAGE_RETRY_DELAY_MS + 50));
    expect(retry().disabled).toBe(false);
    expect(screen.getByTestId('admin-contacts').textContent).toContain('Still failing after 1 hour? Contact admin:');
    unmount();

    // The only contact is disabled, which leaves nothing to list, so the whole block has to
    // disappear although the storage failure is still set.
    loadAdminContacts([{ type: 'email', value: 'help@example.com', enabled: false }]);
    showView();
    await settled(diagnose);
    expect(screen.queryByTestId('admin-contacts')).toBeNull();
  });

  it('a finished job whose delivery was write-blocked: the write-blocked text, no cancel, no progress row', async () => {
    // Here the job counts as finished through the diagnosis alone, as the error record carries no
    // jobFinished flag. That is enough to select the write-blocked text and to hide both Cancel
    // and the progress row.
    const diagnose = serviceSays({ action: 'act_redownload' });
    failedJob({ deliveryError: 'read_only' });
    showView();
    await settled(diagnose);
    expect(screen.getByTestId('error-message').textContent).toMatch(/^Could not create the output file because Corvanta could not write/);
    expect(screen.getByTestId('error-message').className).toContain('whitespace-pre-line');
    expect(screen.queryByTestId('recovery-cancel')).toBeNull();
    expect(screen.getByTestId('error-meta')).toBeTruthy();
    expect(screen.queryByTestId('error-meta-progress')).toBeNull();
  });

  it('the done transition without an output: the result-missing text, a reference code, no cancel; a retry that translates again asks first', async () => {
    // The action does not mark the job as finished, so the missing Cancel button below can come
    // only from the jobFinished flag that failDoneTransition puts on the error.
    const diagnose = serviceSays({ action: 'act_create_translate' });
    // The book starts at the completed step with progress 100, the state that an ordinary patch
    // may not move back. The step_error expected below shows that the bypass took effect.
    useStateBookStore.setState({ projectId: 'p1', fileName: 'Claims.docx', step: 'step_completed', status: 'status_done', progress: 100 } as never);
    useTranslateStore.getState().setTranslationResult({ success: true } as never);
    failDoneTransition('missing_output_path');
    expect(useStateBookStore.getState()).toMatchObject({ status: 'status_failed', step: 'step_error' });
    expect(useTranslateStore.getState().translationResult).toBeNull();
    showView();
    await settled(diagnose);
    expect(screen.getByTestId('error-message').textContent).toBe(
      'The translation finished, but the result file could not be created. Press Retry, or use Re-download in Translation history, to create the result file again.',
    );
    // This error has no detail, so the box repeats the message, then a blank line, then the code.
    expect(screen.getByTestId('error-detail').textContent).toMatch(/\n\nCode: KV-[A-Z0-9.+-]+/);
    expect(screen.queryByTestId('recovery-cancel')).toBeNull();

    // The spy only watches: no retry request may go out while the question is open.
    const retry = vi.spyOn(apiClient, 'retryProject');
    await act(async () => {
      fireEvent.click(screen.getByTestId('recovery-retry'));
    });
    // Retry asks for a diagnosis before it decides, so the dialog appears asynchronously. It opens
    // because the job had finished and act_create_translate would translate it again.
    await waitFor(() => expect(screen.getByTestId('retranslate-dialog')).toBeTruthy());
    expect(document.activeElement).toBe(screen.getByTestId('retranslate-confirm'));
    expect(retry).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('retranslate-cancel'));
    expect(screen.queryByTestId('retranslate-dialog')).toBeNull();
  });
});

describe('a quick job that ends without its done event', () => {
  it('with the stream connected, the output wait gives up after its 90 s stall and the error view says why, with a code and no cancel', async () => {
    // Unlike the storage test, this clock moves only when told to, so the two steps below land
    // exactly on either side of the limit.
    vi.useFakeTimers();
    const diagnose = serviceSays({ action: 'act_redownload' });
    useConnectionHealthStore.setState({ transport: 'connected' });
    useStateBookStore.setState({ projectId: 'p1', fileName: 'Claims.docx', step: 'step_completing', status: 'status_exporting', phase: 'phase_completing', progress: 99, wordCount: 120 } as never);
    const status = vi.spyOn(apiClient, 'getJobStatus');
    // The promise is kept and not awaited here: it settles only after the clock has moved, so
    // awaiting it now would hang the test.
    const ended = onSuccess();
    // 85 s is still inside the 90 s wait, so the step must not have changed. The next 6 s bring
    // the total to 91 s and end it.
    await vi.advanceTimersByTimeAsync(85_000);
    expect(useStateBookStore.getState().step).toBe('step_completing');
    await vi.advanceTimersByTimeAsync(6_000);
    await ended;
    // A connected stream would have brought "done": the wait does not ask the job status instead.
    expect(status).not.toHaveBeenCalled();
    expect(useStateBookStore.getState()).toMatchObject({ step: 'step_error', status: 'status_failed' });
    // settled polls with waitFor, which needs a running clock, so the real timers return before
    // the view is rendered.
    vi.useRealTimers();
    showView();
    await settled(diagnose);
    expect(screen.getByTestId('error-message').textContent).toMatch(/^The translation finished, but the result file could not be created\./);
    expect(screen.getByTestId('error-detail').textContent).toMatch(/Code: KV-/);
    expect(screen.queryByTestId('recovery-cancel')).toBeNull();
  });
});
