// How a finished job reaches the completion step: only once its translated
// document is on disk. A missing output turns the job into an error with a
// reference code, past the merge's guards (a finished job is otherwise never
// moved back).
import { buildErrorReference, appVersionDaCache } from '../shell/errors';
import { checkOutputFile, type OutputFileProblem } from '../jobs/output-file-check';
import { socket } from '../jobs/socket';
import { nowSeconds, useStateBookStore, type StateBookPatch } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { serviceText } from './service-setup';

export function failDoneTransition(reason: OutputFileProblem): void {
  let ref = '';
  try {
    ref = buildErrorReference({ appVersion: appVersionDaCache(), kind: 'done_invariant', route: '/translate', errorName: reason, at: new Date() }).ref;
  } catch {
    ref = '';
  }
  const message = serviceText('err_result_missing');
  console.error('[Translate] done without its output:', reason, ref);
  useStateBookStore.setState({ status: 'status_failed', step: 'step_error', error: ref ? `${message} (${ref})` : message, lastUpdated: nowSeconds() });
  useTranslateStore.setState({ error: { message, code: ref || reason, timestamp: Date.now() } });
}

/** Writes the done patch when the output file is there; else the error view. */
export async function commitDone(patch: StateBookPatch): Promise<void> {
  const problem = await checkOutputFile(patch, useStateBookStore.getState());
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
