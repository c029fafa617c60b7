// The action cell of a history row: open outputs, bilingual review, the main
// action by status (retry or resume, monitor, review terms, re-download),
// re-run, save terms, and cancel/delete — or restore and permanent delete in
// the trash view. A job from another device shows its actions dimmed with a
// device mark that explains why.
import { Ban, BookOpenCheck, Download, Eye, FolderOpen, Laptop, ListChecks, Loader2, RefreshCcw, RotateCcw, RotateCw, Trash2 } from 'lucide-react';
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { SaveTermsRowAction } from '../review/save-terms-row-action';
import { IN_FLIGHT_STATUSES, type JobHistoryItem } from './history-model';
import { primaryActionOf, primaryLabelKey, type PrimaryAction } from './history-row-rules';
import { isRetryExhausted, MAX_PROJECT_RETRIES, retryCooldown } from '../job-actions/retry-cooldown';

/**
 * The row components keep no state here: flags and per-row questions come in through this object,
 * and clicks go back out through its handlers with the whole row. The exception is the save-terms
 * button, which gets only the project id.
 */
export interface RowActionContext {
  trash: boolean;
  /** The actions column is narrow: buttons lose their padding. */
  narrow: boolean;
  rerunSupported: boolean;
  rerunStarting: boolean;
  /**
   * Compared with the row's `project_id`, while `retryingFolder` below is compared with
   * `project_folder_name`, so the two values are not interchangeable. Null matches no row.
   */
  redownloadingId: string | null;
  retryingFolder: string | null;
  /**
   * Handed to `retryCooldown` as its clock. No timer runs here, so a cooldown shown on a button
   * moves on only when the caller renders again with a newer value.
   */
  nowSec: number;
  /**
   * A locked row keeps its buttons clickable but dims some of them and sends their clicks to
   * `onCrossDevice`. `isFromOtherDevice` is a separate question that only hides the re-run button.
   */
  isLocked(row: JobHistoryItem): boolean;
  isFromOtherDevice(row: JobHistoryItem): boolean;
  lockedText(row: JobHistoryItem): string;
  /** The busy text when another live project blocks this row's action, else null. */
  blockedText(row: JobHistoryItem, kind: 'retry' | 'review'): string | null;
  folderKnown(row: JobHistoryItem): boolean;
  onOpenFolder(row: JobHistoryItem): void;
  onBilingual(row: JobHistoryItem): void;
  onPrimary(row: JobHistoryItem, kind: PrimaryAction): void;
  onRerun(row: JobHistoryItem): void;
  onCrossDevice(row: JobHistoryItem): void;
  onRestore(row: JobHistoryItem): void;
  onPermanentDelete(row: JobHistoryItem): void;
  onCancel(row: JobHistoryItem): void;
  onDelete(row: JobHistoryItem): void;
  /** A delete, a restore, a permanent delete (or emptying the trash) is running: each disables its own buttons. */
  deleteBusy: boolean;
  restoreBusy: boolean;
  purgeBusy: boolean;
}

/**
 * Excluding 'none' makes the record complete by type: a new `PrimaryAction` won't compile until it
 * has an icon here. The entries are called as plain functions, not rendered as components, so they
 * must not use hooks.
 */
const PRIMARY_ICON: Record<Exclude<PrimaryAction, 'none'>, (props: { className: string }) => ReactElement> = {
  retry: (p) => <RotateCw {...p} aria-hidden />,
  monitor: (p) => <Eye {...p} aria-hidden />,
  review: (p) => <ListChecks {...p} aria-hidden />,
  redownload: (p) => <Download {...p} aria-hidden />,
};

/**
 * Ends in one of three ways: nothing, a dimmed button that leads to the cross-device explanation,
 * or the live button, which may be disabled.
 */
function RowPrimaryAction({ row, ctx }: { row: JobHistoryItem; ctx: RowActionContext }) {
  const { t } = useTranslation('history');
  const kind = primaryActionOf(row.status);
  // Must stay below `useTranslation`, so the hook order holds when a status change turns the
  // action on or off. It also narrows `kind` for the `PRIMARY_ICON` lookup.
  if (kind === 'none') return null;
  const label = t(primaryLabelKey(row.status) ?? 'action.retry');
  // A lock has one exception: re-download stays live when the origin id starts with 'browser-'.
  // With the id 'browser-7', a locked row can still re-download, but the same row with a retry
  // action stays locked. The `typeof` test keeps `startsWith` away from a missing id.
  const usable = !ctx.isLocked(row) || (kind === 'redownload' && typeof row.origin_device_id === 'string' && row.origin_device_id.startsWith('browser-'));
  const icon = PRIMARY_ICON[kind]({ className: 'h-3.5 w-3.5' });
  // Not given `disabled`, because the click has to reach `onCrossDevice`.
  if (!usable) {
    return (
      <button type="button" className="inline-flex items-center gap-0.5 rounded p-1 opacity-50" title={ctx.lockedText(row)} onClick={() => ctx.onCrossDevice(row)} data-testid="history-primary-locked">
        {icon}
        <Laptop className="h-3 w-3" aria-hidden />
      </button>
    );
  }
  // The null test matters: without it, an idle `retryingFolder` of null would equal a null folder
  // name and show a spinner. The folder match applies to whatever action the row has, not just
  // retry.
  const busy = (kind === 'redownload' && ctx.redownloadingId === row.project_id) || (ctx.retryingFolder !== null && ctx.retryingFolder === row.project_folder_name);
  // Stays null for a row without a last retry time, which `inert` below reads as not cooling down.
  const cooldown = kind === 'retry' && row.last_retry_at ? retryCooldown(row.retry_count, row.last_retry_at, ctx.nowSec) : null;
  const exhausted = kind === 'retry' && isRetryExhausted(row.retry_count);
  // Only retry and review can be held up by another project; monitor and re-download never ask.
  // The result is tested against null, so even an empty text would disable the button.
  const blocked = kind === 'retry' || kind === 'review' ? ctx.blockedText(row, kind) : null;
  const inert = busy || Boolean(cooldown?.isCoolingDown) || exhausted || blocked !== null;
  // Several reasons can hold at once, so the order decides which one is told: a row that is both
  // exhausted and cooling down reports exhausted, since waiting would not help. Busy has no text
  // of its own; the spinner shows it and the title falls through to the next case.
  const title = exhausted
    ? t('tooltip.retry_exhausted', { max: MAX_PROJECT_RETRIES })
    : blocked !== null
      ? blocked
      : cooldown?.isCoolingDown
        ? t('tooltip.retry_cooldown', { time: cooldown.display })
        : label;
  // The retry counter names the attempt a click would start, not those already made: a
  // `retry_count` of null or 0 shows 1, and 2 shows 3. It is dropped once retries are exhausted.
  return (
    <button
      type="button"
      className={`inline-flex items-center gap-1 whitespace-nowrap rounded border border-slate-300 text-xs disabled:opacity-50 dark:border-slate-600 ${ctx.narrow ? 'px-0.5' : 'px-2 py-0.5'}`}
      disabled={inert}
      aria-disabled={inert}
      title={title}
      onClick={() => ctx.onPrimary(row, kind)}
      data-testid="history-primary"
      data-kind={kind}
    >
      {busy ? <Loader2 className="h-3.5 w-3.5 animate-spin" aria-hidden /> : icon}
      {label}
      {kind === 'retry' && !exhausted ? ` ${(row.retry_count ?? 0) + 1}/${MAX_PROJECT_RETRIES}` : ''}
    </button>
  );
}

/**
 * Chooses between the trash pair and the normal set. In the normal set the main action appears
 * only when the row has a folder name, whatever its status.
 */
export function HistoryRowActions({ row, ctx }: { row: JobHistoryItem; ctx: RowActionContext }) {
  const { t } = useTranslation('history');
  // The re-run button takes its title from the 'translate' namespace and its aria-label from
  // 'history', so both must be loaded.
  const { t: tt } = useTranslation('translate');
  const icon = `rounded hover:bg-slate-100 disabled:opacity-50 dark:hover:bg-slate-700 ${ctx.narrow ? 'p-0' : 'p-1'}`;
  // Returns before `isLocked` is asked, so device locks have no effect in the trash. Restore and
  // permanent delete each wait on their own busy flag, and one can run while the other is
  // disabled.
  if (ctx.trash) {
    return (
      <div className={`flex items-center ${ctx.narrow ? 'gap-0' : 'gap-1'}`}>
        <button type="button" className={icon} title={t('action.restore_title')} disabled={ctx.restoreBusy} onClick={() => ctx.onRestore(row)} data-testid="history-restore">
          <RotateCcw className="h-4 w-4" aria-hidden />
        </button>
        <button type="button" className={`${icon} text-red-600`} title={t('action.permanent_delete_title')} disabled={ctx.purgeBusy} onClick={() => ctx.onPermanentDelete(row)} data-testid="history-permanent-delete">
          <Trash2 className="h-4 w-4" aria-hidden />
        </button>
      </div>
    );
  }
  // Used for the open-folder and bilingual buttons, which dim and reroute their clicks;
  // `RowPrimaryAction` asks again for itself. Cancel and delete ignore the lock and act on the row
  // directly.
  const locked = ctx.isLocked(row);
  // Gates bilingual, re-run and save terms, the first two with further conditions: bilingual also
  // needs a known folder, and re-run needs support, a folder name and a row not from another
  // device. Cancel depends on `IN_FLIGHT_STATUSES` instead, and delete is shown for every status.
  const done = row.status === 'status_done';
  // The main action on its own line, the small ones below it, so a narrow column never scatters them.
  return (
    <div className="flex flex-col items-start gap-1">
      {row.project_folder_name ? <RowPrimaryAction row={row} ctx={ctx} /> : null}
      <div className={`flex flex-wrap items-center ${ctx.narrow ? 'gap-0' : 'gap-1'}`}>
        <button
          type="button"
          className={`${icon} ${locked ? 'opacity-50' : ''}`}
          title={locked ? ctx.lockedText(row) : t('action.open_folder_title')}
          onClick={() => (locked ? ctx.onCrossDevice(row) : ctx.onOpenFolder(row))}
          data-testid="history-open-folder"
        >
          <FolderOpen className="h-4 w-4" aria-hidden />
        </button>
        {done && ctx.folderKnown(row) ? (
          <button
            type="button"
            className={`${icon} ${locked ? 'opacity-50' : ''}`}
            title={locked ? ctx.lockedText(row) : t('action.bilingual_title')}
            onClick={() => (locked ? ctx.onCrossDevice(row) : ctx.onBilingual(row))}
            data-testid="history-bilingual"
          >
            <BookOpenCheck className="h-4 w-4" aria-hidden />
          </button>
        ) : null}
        {ctx.rerunSupported && done && row.project_folder_name && !ctx.isFromOtherDevice(row) ? (
          <button type="button" className={icon} title={tt('rerun.button_title')} aria-label={t('rerun.rerun_button')} disabled={ctx.rerunStarting} onClick={() => ctx.onRerun(row)} data-testid="history-rerun">
            <RefreshCcw className="h-4 w-4" aria-hidden />
          </button>
        ) : null}
        {done ? <SaveTermsRowAction projectId={row.project_id} /> : null}
        {IN_FLIGHT_STATUSES.has(row.status) ? (
          <button type="button" className={icon} title={t('action.cancel')} onClick={() => ctx.onCancel(row)} data-testid="history-cancel">
            <Ban className="h-4 w-4" aria-hidden />
          </button>
        ) : null}
        <button type="button" className={icon} title={t('action.delete_title')} disabled={ctx.deleteBusy} onClick={() => ctx.onDelete(row)} data-testid="history-delete">
          <Trash2 className="h-4 w-4" aria-hidden />
        </button>
      </div>
    </div>
  );
}
