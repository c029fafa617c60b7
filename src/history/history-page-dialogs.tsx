// The history page's own confirmations: deleting a selection, purging one
// project or the whole trash, and the note that a folder on this computer
// could not be moved to the trash and must be deleted by hand.
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { stripValidFolderTimestamp } from '../jobs/project-folders';
import { HistoryModal } from './history-dialogs';
import type { JobHistoryItem } from './history-model';

const secondary = 'rounded-md border border-slate-300 px-3 py-1.5 disabled:opacity-60 dark:border-slate-600';
const danger = 'rounded-md bg-red-600 px-3 py-1.5 text-white disabled:opacity-60';

/**
 * The caller owns every piece of state here, so the dialog can be mounted afresh for each question
 * without keeping an old answer. While `running` is true both buttons are disabled and the
 * backdrop has no handler, so none of them can dismiss the dialog halfway through a deletion.
 */
export function BatchDeleteDialog({ count, withFiles, onToggleFiles, running, onConfirm, onDismiss }: { count: number; withFiles: boolean; onToggleFiles: (v: boolean) => void; running: boolean; onConfirm: () => void; onDismiss: () => void }) {
  const { t } = useTranslation('history');
  // Links the heading to the modal's `labelledBy`. useId gives each mounted instance its own
  // value, so two dialogs on one page cannot share a heading id.
  const id = useId();
  return (
    <HistoryModal onBackdrop={running ? undefined : onDismiss} labelledBy={id} testId="history-batch-dialog">
      <h2 id={id} className="text-base font-semibold">
        {t('batch_dialog.title', { n: count })}
      </h2>
      <p>{t('batch_dialog.desc')}</p>
      <label className="flex items-start gap-2">
        <input type="checkbox" checked={withFiles} onChange={(e) => onToggleFiles(e.target.checked)} data-testid="history-batch-files" />
        <span>
          {t('batch_dialog.delete_folder')}
          <span className="block text-xs text-slate-500">{t('batch_dialog.delete_folder_hint')}</span>
        </span>
      </label>
      <div className="flex justify-end gap-2">
        <button type="button" className={secondary} disabled={running} onClick={onDismiss}>
          {t('dialog.cancel')}
        </button>
        <button type="button" className={danger} disabled={running} onClick={onConfirm} data-testid="history-batch-confirm">
          {running ? t('dialog.deleting') : t('batch_dialog.confirm', { n: count })}
        </button>
      </div>
    </HistoryModal>
  );
}

/** Purging one project (`row`) or the whole trash (`row` null). */
export function PurgeDialog({ row, running, onConfirm, onDismiss }: { row: JobHistoryItem | null; running: boolean; onConfirm: () => void; onDismiss: () => void }) {
  const { t } = useTranslation('history');
  const id = useId();
  // The folder name wins over the file name, and `||` lets an empty string fall through as well.
  // When both are missing the name stays empty, and the text below says "this project" in the
  // user's language instead of showing a pair of empty quotes.
  const name = row ? row.project_folder_name || row.original_filename || '' : '';
  return (
    <HistoryModal onBackdrop={running ? undefined : onDismiss} labelledBy={id} testId="history-purge-dialog">
      <h2 id={id} className="text-base font-semibold">
        {t(row ? 'perm_dialog.title' : 'empty_trash_dialog.title')}
      </h2>
      <p>{row ? `${name ? `"${stripValidFolderTimestamp(name)}" ` : t('perm_dialog.this_project')}${t('perm_dialog.desc_suffix')}` : t('empty_trash_dialog.desc')}</p>
      <p className="text-xs text-slate-500">{t('dialog.local_files_safe')}</p>
      <div className="flex justify-end gap-2">
        <button type="button" className={secondary} disabled={running} onClick={onDismiss}>
          {t('dialog.cancel')}
        </button>
        <button type="button" className={danger} disabled={running} onClick={onConfirm} data-testid="history-purge-confirm">
          {running ? t('dialog.deleting') : t('dialog.permanent_delete')}
        </button>
      </div>
    </HistoryModal>
  );
}

/**
 * Passes no backdrop handler, unlike the two dialogs above, so of the controls wired here just the
 * button closes it and a stray click beside it does not lose the message. `text` arrives already
 * translated, and the `whitespace-pre-line` class keeps its line breaks.
 */
export function FolderWarningDialog({ text, onClose }: { text: string; onClose: () => void }) {
  const { t } = useTranslation('history');
  const id = useId();
  // The button has no disabled state because nothing is running any more when this note appears:
  // the jobs are already deleted, and the text reports what happened to their folders.
  return (
    <HistoryModal labelledBy={id} testId="history-folder-warning">
      <h2 id={id} className="text-base font-semibold">
        {t('folder_warn.title')}
      </h2>
      <p className="whitespace-pre-line">{text}</p>
      <div className="flex justify-end">
        <button type="button" className="rounded-md bg-slate-800 px-3 py-1.5 text-white dark:bg-slate-600" onClick={onClose}>
          {t('folder_warn.ok')}
        </button>
      </div>
    </HistoryModal>
  );
}
