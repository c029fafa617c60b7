// `useProjectRetry` for a screen: one retry per screen instance, wired to the
// running app (the service, the slot flow, the relay, the state book, toasts
// and navigation). The logic lives in `createProjectRetry`.
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { getBridge } from '../bridge';
import { readPreviousProjectsDirs } from '../jobs/use-projects-dir';
import { hostFileExists } from '../jobs/project-folders';
import { apiClient } from '../client/api-client';
import { markProjectStartedHere } from '../client/auth-store';
import { i18n } from '../client/i18n';
import { loadActiveJob, saveActiveJob } from '../jobs/active-job-record';
import { sseProgressEngine } from '../jobs/progress-engine';
import { socket } from '../jobs/socket';
import { useStateBookStore } from '../jobs/state-book';
import { applyStateBookPatch } from '../jobs/state-book-merge';
import { runWithSlot } from '../jobs/waiting-slots';
import { createProjectRetry, type ProjectRetryDeps, type ProjectRetryOptions } from './project-retry';
import { nextRedownloadToastId, redownloadProject } from './redownload';

/** A text of the `flows` namespace; "ns:key" reaches another namespace. */
export function flowsText(key: string, values: Record<string, unknown> = {}): string {
  // `values` are spread after `ns`, so an entry called `ns` would replace the namespace.
  return String(i18n.t(key, { ns: 'flows', ...values }));
}

/**
 * Binds the retry logic to the running app. Most entries are arrow functions that look up their
 * target when called, so the bridge and the state book are read as they are at that moment, and
 * methods keep their `this`.
 */
export function appRetryDeps(navigate: (path: string) => void): ProjectRetryDeps {
  return {
    diagnose: (folder) => apiClient.diagnoseProject(folder),
    retry: (folder, slotToken) => apiClient.retryProject(folder, { slotToken }),
    runWithSlot: (options) => runWithSlot(options),
    redownload: (input) => redownloadProject(input),
    newRedownloadToastId: nextRedownloadToastId,
    async getProjectsDir() {
      const bridge = getBridge();
      // Outside the host, or with a bridge that lacks this method, the folder is an empty string.
      // An answer that is not a string is treated the same way, so the retry logic always receives
      // text.
      const dir = typeof bridge?.getProjectsDir === 'function' ? await bridge.getProjectsDir() : '';
      return typeof dir === 'string' ? dir : '';
    },
    getPreviousProjectsDirs: () => readPreviousProjectsDirs(getBridge()),
    pathExists: hostFileExists,
    loadActiveJob,
    saveActiveJob,
    markProjectStartedHere,
    forceReconnect: () => socket.forceReconnect(),
    onTermReview(listener) {
      socket.on('term_review', listener);
      // The caller must run the returned function to unsubscribe; it removes this same listener
      // and leaves others on the event alone.
      return () => socket.off('term_review', listener);
    },
    readStateBook: () => useStateBookStore.getState(),
    patchStateBook: (patch, options) => applyStateBookPatch(useStateBookStore, patch, options),
    updateStateBook: (patch) => socket.updateStateBook(patch),
    resetProgressFields: (fields) => sseProgressEngine.resetFields(fields),
    navigate,
    notify: {
      error: (text, options) => toast.error(text, options),
      info: (text, options) => toast.info(text, options),
      success: (text, options) => toast.success(text, options),
      warning: (text, options) => toast.warning(text, options),
      dismiss: (id) => toast.dismiss(id),
    },
    t: flowsText,
  };
}

export function useProjectRetry(options: ProjectRetryOptions = {}) {
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  // Refreshed on every render, so the long-lived retry object navigates with the current function
  // without being rebuilt when `navigate` changes.
  navigateRef.current = navigate;
  // The retry object holds state such as the pending diagnosis, so it is kept across renders. Only
  // a change of `autoConfirm` creates a new one, which starts with its own state. Leaving the
  // option out means the restart waits for confirmation.
  const retry = useMemo(
    () => createProjectRetry(appRetryDeps((path) => navigateRef.current(path)), { autoConfirm: options.autoConfirm === true }),
    [options.autoConfirm],
  );
  useEffect(() => {
    // The callback is handed over separately and not as a dependency of the memo, so a screen that
    // passes a new function on each render does not lose a retry in progress.
    retry.setOnRefreshList(options.onRefreshList);
  }, [retry, options.onRefreshList]);
  // Both functions are passed unbound, so they must work without `this`, and `getState` has to
  // return the same object until something changes, or React would render again and again.
  const state = useSyncExternalStore(retry.subscribe, retry.getState);
  return {
    startRetry: retry.startRetry,
    peekDiagnosis: retry.peekDiagnosis,
    confirmRetry: retry.confirmRetry,
    cancelRetry: retry.cancelRetry,
    pendingDiagnosis: state.pendingDiagnosis,
    retryingProject: state.retryingProject,
  };
}
