// The history page's controlled dialogs: delete one project, and the three
// answers of a re-download that need the user (the translation is already
// there, the project folder is gone, the original document is gone). Each
// receives its open flag and callbacks and keeps no state of its own; a click
// on the dimmed backdrop dismisses, a click inside does not.
import { AlertTriangle, FolderOpen, Loader2, RefreshCw } from 'lucide-react';
import { useEffect, useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { getBridge } from '../bridge';
import { i18n } from '../client/i18n';
import { moThuMucChua } from '../jobs/project-folders';
import { useHistorySurfaces } from './history-surfaces';

/**
 * The shared frame of the dialogs: a dimmed full-screen layer with a card in the middle.
 * onBackdrop serves both Escape and a press on the backdrop; leaving it out turns both off, which
 * callers use to hold a dialog open while work is running.
 */
export function HistoryModal({ onBackdrop, labelledBy, testId, children }: { onBackdrop?: () => void; labelledBy: string; testId: string; children: ReactNode }) {
  const ui = useHistorySurfaces();
  useEffect(() => {
    if (!onBackdrop) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onBackdrop();
    };
    document.addEventListener('keydown', onKey);
    // Removal needs the very function that was added. A caller that passes a new inline callback
    // on each render makes the effect unsubscribe and subscribe again, so the listener always
    // calls the current callback.
    return () => document.removeEventListener('keydown', onKey);
  }, [onBackdrop]);
  // Rendered into document.body, so that an ancestor in the page with its own overflow, transform
  // or stacking context can't clip the layer or cover it.
  return createPortal(
    <div
      className="fixed inset-0 z-[2147480000] flex items-center justify-center bg-slate-950/50 p-4 backdrop-blur-sm"
      onMouseDown={(event) => {
        // Presses inside the card bubble up to this handler too, but then target is an inner
        // element and differs from currentTarget. Because it listens to mousedown, a text
        // selection that starts in the card and ends on the backdrop doesn't dismiss the dialog.
        if (event.target === event.currentTarget) onBackdrop?.();
      }}
    >
      <div role="alertdialog" aria-modal="true" aria-labelledby={labelledBy} className={`w-full max-w-md space-y-3 p-5 text-sm text-slate-800 dark:text-slate-100 ${ui.modalCard}`} data-testid={testId}>
        {children}
      </div>
    </div>,
    document.body,
  );
}

/**
 * Classes of the secondary buttons, kept in one place so the dialogs look alike.
 */
const secondary = 'rounded-md border border-slate-300 px-3 py-1.5 disabled:opacity-60 dark:border-slate-600';

/** Shows a path in the file manager, or says the folder could not be opened. */
async function showPathOrWarn(path: string | null | undefined): Promise<boolean> {
  // Resolves to true only when the folder was shown, so a caller can decide whether to close. The
  // error text comes from the global i18n instance with an explicit namespace, because hooks can't
  // be used outside a component.
  if (await moThuMucChua(path)) return true;
  toast.error(i18n.t('complete.err_open_folder', { ns: 'translate' }));
  return false;
}

/**
 * The parent owns all of this state: the checkbox and the open flag change only when the parent
 * answers a callback with new props.
 */
export interface DeleteProjectDialogProps {
  isOpen: boolean;
  /**
   * Adds a warning note to the dialog; it doesn't block the deletion.
   */
  isInFlight: boolean;
  deleteFilesToo: boolean;
  onToggleDeleteFiles: (checked: boolean) => void;
  onConfirm: () => void;
  onDismiss: () => void;
  /**
   * While true, the confirm button is disabled and shows a spinner, and Escape and the backdrop no
   * longer dismiss.
   */
  loading: boolean;
  /** The name the row shows: the dialog says which project goes to the trash. */
  projectName?: string;
}

/**
 * Asks before one project is deleted. An absent or empty projectName selects the wording without a
 * name, so the sentence never shows a gap.
 */
export function DeleteProjectDialog({ isOpen, isInFlight, deleteFilesToo, onToggleDeleteFiles, onConfirm, onDismiss, loading, projectName }: DeleteProjectDialogProps) {
  const { t } = useTranslation('translate');
  // Links the heading to the card's aria-labelledby; useId keeps the id unique when several
  // dialogs are mounted.
  const id = useId();
  // Placed after the hooks, so opening and closing doesn't change how many hooks run.
  if (!isOpen) return null;
  return (
    <HistoryModal onBackdrop={loading ? undefined : onDismiss} labelledBy={id} testId="history-delete-dialog">
      <h2 id={id} className="text-base font-semibold">
        {t('dialog.delete_confirm_title')}
      </h2>
      <p data-testid="history-delete-desc">{projectName ? t('dialog.delete_confirm_desc', { name: projectName }) : t('dialog.delete_confirm_desc_unnamed')}</p>
      {isInFlight ? <p className="rounded-md bg-amber-50 px-2 py-1.5 text-amber-800 dark:bg-amber-950 dark:text-amber-200">{t('dialog.delete_inflight_note')}</p> : null}
      <label className="flex items-center gap-2">
        <input type="checkbox" checked={deleteFilesToo} onChange={(e) => onToggleDeleteFiles(e.target.checked)} data-testid="history-delete-files" />
        {t('dialog.delete_files_label')}
      </label>
      <div className="flex justify-end gap-2">
        <button type="button" className={secondary} onClick={onDismiss}>
          {t('dialog.close')}
        </button>
        <button type="button" className="inline-flex items-center gap-1.5 rounded-md bg-red-600 px-3 py-1.5 text-white disabled:opacity-60" disabled={loading} onClick={onConfirm} data-testid="history-delete-confirm">
          {loading ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : null}
          {loading ? t('dialog.deleting') : t('dialog.delete_action')}
        </button>
      </div>
    </HistoryModal>
  );
}

/**
 * Shown when the translation is already there: the user can open its folder, create it again or
 * close. While loading is true all three buttons are disabled and the backdrop is off, so the
 * dialog stays until the parent ends the work.
 */
export function OutputExistsDialog({ isOpen, outputPath, onRecreate, onDismiss, loading }: { isOpen: boolean; outputPath: string | null; onRecreate: () => void; onDismiss: () => void; loading: boolean }) {
  const { t } = useTranslation('translate');
  const id = useId();
  if (!isOpen) return null;
  return (
    <HistoryModal onBackdrop={loading ? undefined : onDismiss} labelledBy={id} testId="history-output-exists-dialog">
      <h2 id={id} className="text-base font-semibold">
        {t('dialog.redl_exists_title')}
      </h2>
      <p>{t('dialog.redl_exists_desc')}</p>
      {outputPath ? <p className="break-all font-mono text-xs text-slate-500">{outputPath}</p> : null}
      <div className="flex justify-end gap-2">
        <button type="button" className={secondary} disabled={loading} onClick={onDismiss} data-testid="history-redl-close">
          {t('dialog.close')}
        </button>
        <button
          type="button"
          className={`inline-flex items-center gap-1.5 ${secondary}`}
          disabled={loading}
          onClick={() => {
            // Dismisses only after the folder was really shown. On failure the warning toast
            // appears and the dialog stays, leaving the recreate button within reach.
            void showPathOrWarn(outputPath).then((shown) => shown && onDismiss());
          }}
          data-testid="history-redl-open-folder"
        >
          <FolderOpen className="h-4 w-4" aria-hidden />
          {t('dialog.redl_open_folder')}
        </button>
        <button type="button" className="inline-flex items-center gap-1.5 rounded-md bg-amber-500 px-3 py-1.5 text-white disabled:opacity-60" disabled={loading} onClick={onRecreate} data-testid="history-redl-recreate">
          {loading ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : <RefreshCw className="h-4 w-4" aria-hidden />}
          {loading ? t('dialog.redl_recreating') : t('dialog.redl_recreate')}
        </button>
      </div>
    </HistoryModal>
  );
}

/**
 * Tells the user that the project folder is gone and offers the recycle bin, where it may still
 * be. Opening the bin doesn't close the dialog, so its hint stays readable.
 */
export function FolderMissingDialog({ isOpen, onDismiss }: { isOpen: boolean; onDismiss: () => void }) {
  const { t } = useTranslation('translate');
  const id = useId();
  if (!isOpen) return null;
  const openRecycleBin = async () => {
    try {
      // Without a bridge the optional call gives undefined, which the next check reports like a
      // failed call.
      const reply = (await getBridge()?.openRecycleBin()) as { success?: unknown } | undefined;
      // Only an explicit success of false counts as failure; a reply that has no success field
      // passes as opened.
      if (!reply || reply.success === false) toast.error(t('complete.err_open_folder'));
    } catch (error) {
      // A rejected call ends here, so the click handler can drop the promise with void and leave
      // no unhandled rejection.
      console.warn('[HistoryPage] openRecycleBin failed:', error);
      toast.error(t('complete.err_open_folder'));
    }
  };
  return (
    <HistoryModal onBackdrop={onDismiss} labelledBy={id} testId="history-folder-missing-dialog">
      <h2 id={id} className="flex items-center gap-2 text-base font-semibold">
        <AlertTriangle className="h-5 w-5 text-amber-500" aria-hidden />
        {t('dialog.redl_missing_folder_title')}
      </h2>
      <p>{t('dialog.redl_missing_folder_desc')}</p>
      <p className="text-xs text-slate-500">{t('dialog.redl_missing_folder_hint')}</p>
      <div className="flex justify-end gap-2">
        <button type="button" className={secondary} onClick={onDismiss}>
          {t('dialog.close')}
        </button>
        <button type="button" className="rounded-md bg-slate-800 px-3 py-1.5 text-white dark:bg-slate-600" onClick={() => void openRecycleBin()} data-testid="history-redl-open-recycle">
          {t('dialog.redl_open_recycle')}
        </button>
      </div>
    </HistoryModal>
  );
}

/**
 * Tells the user that the original document is gone and offers to open the project folder. Unlike
 * the output dialog, it ignores whether the folder was shown: it stays open either way, and a
 * failure only adds the toast.
 */
export function OriginalMissingDialog({ isOpen, projectPath, onDismiss }: { isOpen: boolean; projectPath: string | null; onDismiss: () => void }) {
  const { t } = useTranslation('translate');
  const id = useId();
  if (!isOpen) return null;
  return (
    <HistoryModal onBackdrop={onDismiss} labelledBy={id} testId="history-original-missing-dialog">
      <h2 id={id} className="flex items-center gap-2 text-base font-semibold">
        <AlertTriangle className="h-5 w-5 text-amber-500" aria-hidden />
        {t('dialog.redl_missing_orig_title')}
      </h2>
      <p>{t('dialog.redl_missing_orig_desc')}</p>
      <p className="text-xs text-slate-500">
        {t('dialog.redl_missing_orig_hint_prefix')}
        <code className="rounded bg-slate-100 px-1 dark:bg-slate-700">originals</code>
        {t('dialog.redl_missing_orig_hint_suffix')}
      </p>
      <div className="flex justify-end gap-2">
        <button type="button" className={secondary} onClick={onDismiss}>
          {t('dialog.close')}
        </button>
        <button type="button" className="rounded-md bg-slate-800 px-3 py-1.5 text-white dark:bg-slate-600" onClick={() => void showPathOrWarn(projectPath)} data-testid="history-redl-open-project">
          {t('dialog.redl_open_project')}
        </button>
      </div>
    </HistoryModal>
  );
}
