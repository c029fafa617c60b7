// A history row's re-download: the run through the re-download engine, and
// what its answer does on the page — a toast, or one of the three dialogs
// that need the user (the translation exists already, the folder is gone,
// the original is gone). One row re-downloads at a time per project.
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { i18n } from '../client/i18n';
import { redownloadFailureText } from './job-status-display';
import { isWriteBlockedReason, redownloadProject, WRITE_BLOCKED_TOAST_ID, WRITE_BLOCKED_TOAST_OPTIONS, type RedownloadResult } from '../job-actions/redownload';

const TAG = '[HistoryPage.handleRedownload]';

export interface RedownloadTarget {
  projectId: string | null | undefined;
  projectPath: string | null;
}

/**
 * Lets a caller hand in another runner with the same signature. It should keep its identity
 * between renders, because redownload is rebuilt whenever it changes.
 */
export type Redownloader = typeof redownloadProject;

export function useHistoryRedownload(run: Redownloader = redownloadProject) {
  const { t } = useTranslation('history');
  const [redownloadingId, setRedownloadingId] = useState<string | null>(null);
  // The target is kept beside the path so that the same row can be run again, this time with
  // forceReexport.
  const [outputExists, setOutputExists] = useState<{ target: RedownloadTarget; outputPath: string } | null>(null);
  const [folderMissing, setFolderMissing] = useState(false);
  // Holds the project's path while the dialog is open; null means closed.
  const [originalMissing, setOriginalMissing] = useState<string | null>(null);

  // Every kind except "failed" returns inside the switch, so the code after it can read the
  // reason. An open "already exists" dialog is closed on success or when another dialog takes its
  // place; the busy, expired and failed answers leave it open.
  const showOutcome = useCallback(
    (target: RedownloadTarget, result: RedownloadResult) => {
      switch (result.kind) {
        case 'done':
          // An earlier write-blocked toast is taken down here, since this run got its file
          // written.
          toast.dismiss(WRITE_BLOCKED_TOAST_ID);
          setOutputExists(null);
          toast.success(t('toast.export_success'));
          return;
        case 'already_exists':
          setOutputExists({ target, outputPath: result.outputPath });
          return;
        case 'missing_folder':
          setOutputExists(null);
          setFolderMissing(true);
          return;
        case 'missing_originals':
          setOutputExists(null);
          setOriginalMissing(target.projectPath);
          return;
        case 'server_404':
        case 'server_404_source':
          toast.error(t('toast.translation_expired'));
          return;
        case 'busy':
          toast.warning(t('toast.processing_wait'));
          return;
        case 'failed':
          break;
      }
      const { reason } = result;
      if (reason === 'invalid_input') {
        console.warn(TAG, 'invalid input');
        return;
      }
      // An aborted run ends without any message to the user.
      if (reason === 'aborted') return;
      if (reason === 'partial_export') {
        // Absent counts read as 0, and the missing files are joined into one description line,
        // such as "a.docx · b.docx". With no names, the toast has no description.
        const missing = result.tepThieu ?? [];
        toast.error(i18n.t('retry.rd_partial_export', { ns: 'flows', exported: result.exported ?? 0, expected: result.expected ?? 0 }), missing.length > 0 ? { description: missing.join(' · ') } : undefined);
        return;
      }
      const text = redownloadFailureText(reason, t);
      // A reason without a text of its own still gives the user a general error, and the code
      // itself goes to the console.
      if (text === undefined) {
        console.warn(TAG, 'unknown failure reason:', reason);
        toast.error(t('toast.export_failed_generic'));
        return;
      }
      // A file that cannot be written stays on screen until it is mended or the next run succeeds.
      if (isWriteBlockedReason(reason)) toast.error(text, { ...WRITE_BLOCKED_TOAST_OPTIONS });
      else toast.error(text);
    },
    [t],
  );

  // Both checks come before the row is marked as running, so a refused target never shows as busy.
  // There is no catch: if the runner throws, the mark is cleared and the error reaches the caller.
  const redownload = useCallback(
    async (target: RedownloadTarget, forceReexport = false) => {
      if (!target.projectId) {
        toast.error(t('toast.no_project_id'));
        return;
      }
      if (!target.projectPath) {
        toast.error(t('toast.no_project_path'));
        return;
      }
      const id = target.projectId;
      setRedownloadingId(id);
      try {
        showOutcome(target, await run({ projectId: id, projectPath: target.projectPath, opts: { silent: true, forceReexport } }));
      } finally {
        // Clears the mark only if it is still this run's. If row A starts, then row B, and A ends
        // first, the mark already names B and stays until B ends.
        setRedownloadingId((current) => (current === id ? null : current));
      }
    },
    [run, showOutcome, t],
  );

  return {
    redownloadingId,
    redownload,
    outputExists,
    closeOutputExists: useCallback(() => setOutputExists(null), []),
    folderMissing,
    showFolderMissing: useCallback(() => setFolderMissing(true), []),
    closeFolderMissing: useCallback(() => setFolderMissing(false), []),
    originalMissing,
    closeOriginalMissing: useCallback(() => setOriginalMissing(null), []),
  };
}
