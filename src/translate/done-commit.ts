// How a finished job reaches the completion step: only once its translated
// document is on disk. A missing output turns the job into an error with a
// reference code, past the merge's guards (a finished job is otherwise never
// moved back).
import { buildErrorReference, appVersionDaCache, logClientFailure, routeHienTai } from '../ui/errors';
import { checkOutputFile, type OutputFileProblem } from '../jobs/output-file-check';
import { socket } from '../jobs/socket';
import { useStateBookStore, type StateBookPatch } from '../jobs/state-book';
import { applyStateBookPatch } from '../jobs/state-book-merge';
import { useTranslateStore } from '../jobs/translate-store';
import { serviceText } from './service-setup';

/** The job finished but its document is not there: the error view, with a reference code when one can be built. Never throws. */
export function failDoneTransition(reason: OutputFileProblem): void {
  try {
    console.warn('[201.28] Done-transition invariant failed: ' + reason + ' — routing to ErrorView');
    let ref = '';
    try {
      ref = buildErrorReference({ appVersion: appVersionDaCache(), kind: 'done_invariant', route: routeHienTai(), errorName: reason, at: new Date() }).ref;
    } catch {
      ref = '';
    }
    logClientFailure('stage_done_invariant', new Error(reason), { detail: { reason, ref } });
    const store = useTranslateStore.getState();
    store.setTranslationResult(null);
    store.setError({ message: serviceText('err_result_missing'), ...(ref ? { code: ref } : {}), jobFinished: true });
    applyStateBookPatch(useStateBookStore, { status: 'status_failed', step: 'step_error' }, { bypassMonotonic: true });
  } catch (error) {
    console.error('[Translate] the done transition could not route to the error view:', error);
  }
}

/** Writes the done patch when the output file is there; else the error view. */
export async function commitDone(patch: StateBookPatch): Promise<void> {
  const before = useStateBookStore.getState();
  const problem = await checkOutputFile(patch, before);
  // The user cancelled or another job took the book while the file was checked: not this job's screen any more.
  const now = useStateBookStore.getState();
  if ((before.step !== 'step_configuring' && now.step === 'step_configuring') || now.projectId !== before.projectId) {
    console.info('[Translate] done commit dropped: the book moved on while the output was checked');
    return;
  }
  if (problem) {
    failDoneTransition(problem);
    return;
  }
  socket.updateStateBook(patch);
}

/** The delivered result as the completion step: true when the book then stands at "step_completed". */
export async function commitDeliveredDone(): Promise<boolean> {
  const book = useStateBookStore.getState();
  if (book.outputDeliveryStatus !== 'success' || !book.outputPath) return false;
  useTranslateStore.getState().setError(null);
  await commitDone({ status: 'status_done', step: 'step_completed', progress: 100, outputPath: book.outputPath });
  return useStateBookStore.getState().step === 'step_completed';
}
