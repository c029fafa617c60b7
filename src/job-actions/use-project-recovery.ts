// One set of operations for a stopped job, shared by the hung-task banner,
// the error view and the stale-review banner: retry (with the service's
// retry count, the limit of three and the cooldown between retries) and
// cancel. Nothing of the count is stored here; it reaches the page through
// the state book.
import { useCallback, useRef, useState } from 'react';
import { toast } from 'sonner';
import { isRecord } from '../../common/is-record';
import { apiClient } from '../client/api-client';
import { ApiError } from '../client/api-error';
import { isConnectivityFailure } from '../client/client-failure';
import { i18n } from '../client/i18n';
import { loadActiveJob, type ActiveJobRecord } from '../jobs/active-job-record';
import { useStateBook } from '../jobs/state-book';
import type { RetryResult } from './project-retry';
import { isRetryExhausted, useRetryCooldown } from './retry-cooldown';
import { flowsText, useProjectRetry } from './use-project-retry';

/**
 * The two places a folder name can come from besides the fallback, passed in so the lookup can run
 * without the app. The service's reply stays `unknown` because it is checked field by field before
 * use.
 */
export interface FolderLookupDeps {
  loadActiveJob(): ActiveJobRecord | null;
  getProject(projectId: string): Promise<unknown>;
}

const appLookup: FolderLookupDeps = { loadActiveJob, getProject: (id) => apiClient.getProjectState(id) };

/** The folder name of a project: the fallback without an id, the active job's, else the service's answer for exactly that id. */
export async function resolveProjectFolderName(projectId: string | null | undefined, fallback: string | null | undefined, deps: FolderLookupDeps = appLookup): Promise<string | null> {
  // An empty fallback becomes null as well, so callers need to test for only one kind of "no
  // name".
  if (!projectId) return fallback || null;
  const record = deps.loadActiveJob();
  // The stored record may belong to another project, so its id must match. A matching record
  // without a folder name falls through to the service.
  if (record && record.projectId === projectId && record.projectFolderName) return record.projectFolderName;
  try {
    const reply = await deps.getProject(projectId);
    // A name taken from a reply about another project would make the retry restart the wrong
    // folder, so the id is compared before the name is read.
    if (isRecord(reply) && reply.project_id === projectId && typeof reply.project_folder_name === 'string' && reply.project_folder_name !== '') {
      return reply.project_folder_name;
    }
    return null;
  } catch (error) {
    // A failed request ends like an unusable answer: the caller gets null and no exception. In
    // `onRetry` that becomes the "no project" toast.
    console.warn('[Recovery] [K126] folder name by project_id failed:', error);
    return null;
  }
}

export type CancelOutcome = 'cancelled' | 'already_done' | 'failed';

export interface CancelNoticeDeps {
  cancel(target: string): Promise<unknown>;
  notify: { success(text: string): void; info(text: string): void; error(text: string): void };
}

const appCancel: CancelNoticeDeps = {
  cancel: (target) => apiClient.cancelProject(target),
  notify: { success: (text) => toast.success(text), info: (text) => toast.info(text), error: (text) => toast.error(text) },
};

const translateText = (key: string) => String(i18n.t(key, { ns: 'translate' }));

/** Cancels on the service and says how it went. */
export async function cancelProjectWithNotice(target: string, deps: CancelNoticeDeps = appCancel): Promise<CancelOutcome> {
  try {
    await deps.cancel(target);
    deps.notify.success(translateText('dialog.cancel_result_ok'));
    return 'cancelled';
  } catch (error) {
    // Connection loss is tested first and gets its own text, but it still counts as 'failed',
    // because the page cannot tell from it that the job was cancelled.
    if (isConnectivityFailure(error)) deps.notify.error(flowsText('recovery.network_temp'));
    else if (error instanceof ApiError && error.code === 'err_job_already_done') {
      // The job ended before the request arrived, so this is shown as information, not as an
      // error. The separate outcome keeps `onCancelSuccess` from running for it.
      deps.notify.info(translateText('flow.cancel_settled'));
      return 'already_done';
    } else deps.notify.error(flowsText('recovery.cannot_cancel'));
    return 'failed';
  }
}

export interface ProjectRecoveryOptions {
  projectFolderName?: string | null;
  projectId?: string | null;
  onRetrySuccess?: (result: RetryResult) => void;
  onCancelSuccess?: () => void;
  /** Ask before re-translating: the restart waits for `confirmRetry`. */
  hoiTruocKhiDichLai?: boolean;
}

/**
 * Joins the retry count from the state book, the cooldown and the retry flow into one set of
 * handlers. `onRetry` and `onCancel` share one busy lock, so while either is running, a call to
 * the other returns without doing anything.
 */
export function useProjectRecovery({ projectFolderName, projectId, onRetrySuccess, onCancelSuccess, hoiTruocKhiDichLai = false }: ProjectRecoveryOptions) {
  const retryCount = useStateBook((b) => b.retry_count ?? 0);
  const lastRetryAt = useStateBook((b) => b.last_retry_at ?? null);
  const countdown = useRetryCooldown(retryCount, lastRetryAt);
  // The flag is inverted here: by default the restart needs no confirmation, and with
  // `hoiTruocKhiDichLai` set the screen has to show `pendingDiagnosis` and call `confirmRetry` or
  // `cancelRetry`.
  const { startRetry, pendingDiagnosis, confirmRetry, cancelRetry } = useProjectRetry({ autoConfirm: !hoiTruocKhiDichLai });
  const [isBusy, setBusy] = useState(false);
  // The ref is the actual lock, since it changes at once; `isBusy` only changes with the next
  // render, so a quick second click would still see the old value. The state exists for the screen
  // to show.
  const busy = useRef(false);
  const isExhausted = isRetryExhausted(retryCount);

  const onRetry = useCallback(async () => {
    if (isExhausted || countdown.isCoolingDown || busy.current) return;
    if (!projectId && !projectFolderName) {
      toast.error(flowsText('recovery.no_project'));
      return;
    }
    busy.current = true;
    setBusy(true);
    try {
      // With an id, the folder name passed in is not used as a substitute: if neither the active
      // job nor the service names the folder, the retry stops here.
      const folder = await resolveProjectFolderName(projectId, projectFolderName);
      if (!folder) {
        toast.error(flowsText('recovery.no_project'));
        return;
      }
      const result = await startRetry(folder, projectId ? { projectId } : {});
      if (result.kind !== 'failed') onRetrySuccess?.(result);
    } finally {
      // Runs on the early return and on an exception too; otherwise both buttons would stay locked
      // until the component is mounted again.
      busy.current = false;
      setBusy(false);
    }
  }, [isExhausted, countdown.isCoolingDown, projectId, projectFolderName, startRetry, onRetrySuccess]);

  // Cancelling ignores the retry limit and the cooldown, so a job that can no longer be retried
  // can still be cancelled.
  const onCancel = useCallback(async () => {
    if (busy.current) return;
    // The id is preferred; the folder name serves as the target only when there is no id.
    const target = projectId || projectFolderName;
    if (!target) {
      toast.error(flowsText('recovery.no_project'));
      return;
    }
    busy.current = true;
    setBusy(true);
    try {
      if ((await cancelProjectWithNotice(target)) === 'cancelled') onCancelSuccess?.();
    } finally {
      busy.current = false;
      setBusy(false);
    }
  }, [projectId, projectFolderName, onCancelSuccess]);

  return { retryCount, isExhausted, countdown, onRetry, onCancel, isBusy, pendingDiagnosis, confirmRetry, cancelRetry };
}
