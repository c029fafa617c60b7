// The jobs that need the user: hung, failed with retries left, or a term
// review left too long. Each reads its reason (the service's own words first)
// and offers view in list, cancel and delete. Collapsing is remembered.
import { AlertTriangle, ChevronDown, ChevronUp, Clock, ListChecks, PauseCircle, RotateCw, WifiOff, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { stripValidFolderTimestamp } from '../jobs/project-folders';
import { IN_FLIGHT_STATUSES, isHungRow, type JobHistoryItem } from './history-model';
import { MONITOR_STATUSES } from './history-row-rules';
import { actionableFeedbackText, isActionableJob } from './job-status-display';
import { MAX_PROJECT_RETRIES } from '../job-actions/retry-cooldown';

/**
 * REASON_ICONS is declared further down, which works because it is read when the component
 * renders, after the module has loaded.
 */
function ReasonIcon({ code }: { code: string | null | undefined }) {
  // The code comes with the row, so it may be missing or unknown; both give no icon. The
  // own-property check also shuts out names inherited from Object.prototype.
  const Icon = typeof code === 'string' && Object.hasOwn(REASON_ICONS, code) ? REASON_ICONS[code] : undefined;
  return Icon ? <Icon className="h-3.5 w-3.5 text-amber-600" aria-hidden /> : null;
}

const ACTIONABLE_COLLAPSED_KEY = 'corvanta-history-actionable-collapsed';
const REASON_ICONS: Readonly<Record<string, LucideIcon>> = {
  reason_interrupted: AlertTriangle,
  reason_conn_lost: WifiOff,
  reason_term_review: Clock,
  reason_paused_hung: PauseCircle,
};
/**
 * Taken from the icon table, so a reason added there is also translated by reasonText and needs a
 * matching text under 'actionable.'.
 */
const REASON_CODES = new Set(Object.keys(REASON_ICONS));


/**
 * Anything but '1' means expanded, which is also the result when the browser refuses access to
 * localStorage and the read throws.
 */
function readCollapsed(): boolean {
  try {
    return localStorage.getItem(ACTIONABLE_COLLAPSED_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * Expanded is the default, so it is stored by removing the key and not by a second value.
 */
function writeCollapsed(collapsed: boolean) {
  try {
    if (collapsed) localStorage.setItem(ACTIONABLE_COLLAPSED_KEY, '1');
    else localStorage.removeItem(ACTIONABLE_COLLAPSED_KEY);
  } catch {
    // the panel still folds for this visit
  }
}

/**
 * Picks the first reason that applies: the hung text, a known reason code, the service's free
 * text, then the text derived from the status. Hung comes first so that a leftover code or message
 * does not hide it.
 */
function reasonText(row: JobHistoryItem, t: (key: string, o?: Record<string, unknown>) => string): string {
  if (isHungRow(row)) return actionableFeedbackText(row, t);
  // An unknown code is passed over here; translating it would put a raw key on screen.
  if (typeof row.reason_code === 'string' && REASON_CODES.has(row.reason_code)) return t(`actionable.${row.reason_code}`);
  // A message of blanks counts as none. The trim is only for this test, and the text is returned
  // as it came.
  if (typeof row.reason_message === 'string' && row.reason_message.trim()) return row.reason_message;
  return actionableFeedbackText(row, t);
}

/**
 * Known hints get a translated text and ignore the row's own helper. An empty result makes the
 * panel leave the element out.
 */
function helperText(row: JobHistoryItem, t: (key: string) => string): string {
  const hint = row.action_button?.endpoint_hint;
  if (hint === 'retry') return t('actionable.helper_retry');
  if (hint === 'open_term_review') return t('actionable.helper_review');
  return typeof row.helper === 'string' ? row.helper : '';
}

/** The count badge: actionable rows, and the service's count of jobs needing attention when it knows of more. */
export function attentionCountText(rows: readonly JobHistoryItem[], actionable: number, orphanCount: number): string {
  // These rows had a hung mark that live progress has since cleared on this computer, while the
  // service's count may still include them.
  const clearedHere = rows.filter((r) => r.het_treo_cuc_bo).length;
  // With 6 from the service, 2 cleared here and 3 actionable, 4 is more than 3 and the badge reads
  // 3/4. With 5 from the service the rest is 3, and it reads just 3. A negative rest simply loses
  // the comparison.
  const b = orphanCount - clearedHere;
  return b > actionable ? `${actionable}/${b}` : String(actionable);
}

/**
 * Draws the action the service offers for a row, or nothing when it offers none. blockedText gives
 * null when the action may run and otherwise the reason it may not, which becomes the tooltip.
 */
function ServerActionButton({ row, blockedText, onServerAction }: { row: JobHistoryItem; blockedText: (row: JobHistoryItem, kind: 'retry' | 'review') => string | null; onServerAction: (row: JobHistoryItem, hint: 'retry' | 'open_term_review') => void }) {
  const { t } = useTranslation('history');
  const button = row.action_button;
  if (!button) return null;
  const hint = button.endpoint_hint;
  const review = hint === 'open_term_review';
  // A hint other than the two known ones shows the service's own label, or an empty one if that is
  // missing.
  const label = hint === 'retry' ? t('actionable.btn_retry') : review ? t('actionable.btn_review') : (button.label ?? '');
  // A retry is not put to blockedText while the row's status is translating, preprocessing or
  // exporting. A review is put to it whatever the status.
  const blocked = review ? blockedText(row, 'review') : hint === 'retry' && !MONITOR_STATUSES.has(row.status) ? blockedText(row, 'retry') : null;
  const Icon = review ? ListChecks : RotateCw;
  return (
    <button
      type="button"
      className={`inline-flex items-center gap-1 rounded border border-amber-400 px-2 py-0.5 ${blocked !== null ? 'cursor-not-allowed opacity-50' : ''}`}
      aria-disabled={blocked !== null}
      title={blocked ?? undefined}
      onClick={() => {
        // aria-disabled only announces the state and does not stop clicks, so the handler has to
        // test it again. The comparison with null matters too: an empty reason still blocks. The
        // hint check narrows the type to the two values onServerAction accepts.
        if (blocked === null && (hint === 'retry' || hint === 'open_term_review')) onServerAction(row, hint);
      }}
      data-testid="history-actionable-action"
    >
      <Icon className="h-3.5 w-3.5" aria-hidden />
      {label}
      {hint === 'retry' ? ` ${(row.retry_count ?? 0) + 1}/${MAX_PROJECT_RETRIES}` : ''}
    </button>
  );
}

/**
 * Filters the rows itself and leaves every action to the callbacks; the only state it owns is
 * whether it is folded.
 */
export function NeedsAttentionPanel({
  rows,
  orphanCount,
  onShowInList,
  onCancel,
  onDelete,
  onServerAction,
  blockedText,
}: {
  /**
   * Pass the full list and not just the actionable rows. attentionCountText looks in it for
   * cleared rows, which may no longer be actionable.
   */
  rows: readonly JobHistoryItem[];
  orphanCount: number;
  onShowInList: (projectId: string) => void;
  onCancel: (row: JobHistoryItem) => void;
  onDelete: (row: JobHistoryItem) => void;
  onServerAction: (row: JobHistoryItem, hint: 'retry' | 'open_term_review') => void;
  blockedText: (row: JobHistoryItem, kind: 'retry' | 'review') => string | null;
}) {
  const { t } = useTranslation('history');
  // The function is passed uncalled, so React reads localStorage for the first render only.
  const [collapsed, setCollapsed] = useState(readCollapsed);
  const actionable = rows.filter(isActionableJob);
  // This return has to stay below the hooks, because React needs them called in the same order on
  // every render. Without an actionable row the panel is gone, whatever orphanCount says.
  if (actionable.length === 0) return null;
  const toggle = () => {
    // The new value is worked out from the state React hands in. Strict mode may run this updater
    // twice, which does no harm since both runs store the same value.
    setCollapsed((c) => {
      writeCollapsed(!c);
      return !c;
    });
  };
  return (
    <section className="rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm dark:border-amber-800 dark:bg-amber-950/40" data-testid="history-needs-attention">
      <header className="flex items-center gap-2">
        <AlertTriangle className="h-4 w-4 text-amber-600" aria-hidden />
        <h2 className="font-semibold">{t('actionable.title')}</h2>
        <span className="rounded-full bg-amber-200 px-2 text-xs dark:bg-amber-800" data-testid="history-needs-attention-count">
          {attentionCountText(rows, actionable.length, orphanCount)}
        </span>
        <button type="button" className="ml-auto inline-flex items-center gap-1 text-xs" onClick={toggle} aria-expanded={!collapsed}>
          {collapsed ? <ChevronDown className="h-3.5 w-3.5" aria-hidden /> : <ChevronUp className="h-3.5 w-3.5" aria-hidden />}
          {t(collapsed ? 'controls.expand' : 'controls.collapse')}
        </button>
      </header>
      {collapsed ? null : (
        <ul className="mt-2 space-y-1.5">
          {actionable.map((row) => (
            <li
              key={row.project_id}
              className="flex cursor-pointer flex-wrap items-center gap-2 rounded-md bg-white/70 px-2 py-1.5 dark:bg-slate-900/50"
              tabIndex={0}
              onClick={() => onShowInList(row.project_id)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  onShowInList(row.project_id);
                }
              }}
              data-testid="history-actionable-row"
            >
              <ReasonIcon code={row.reason_code} />
              <span className="font-medium">{stripValidFolderTimestamp(row.project_folder_name || row.filename || row.project_id)}</span>
              <span className="text-xs text-amber-800 dark:text-amber-200">{reasonText(row, t)}</span>
              {helperText(row, t) ? <span className="text-xs text-slate-500">{helperText(row, t)}</span> : null}
              <span className="ml-auto flex items-center gap-2 text-xs" onClick={(e) => e.stopPropagation()}>
                <ServerActionButton row={row} blockedText={blockedText} onServerAction={onServerAction} />
                <button type="button" className="underline" onClick={() => onShowInList(row.project_id)}>
                  {t('actionable.view_in_list')}
                </button>
                {IN_FLIGHT_STATUSES.has(row.status) ? (
                  <button type="button" className="underline" title={t('actionable.cancel_title')} onClick={() => onCancel(row)}>
                    {t('action.cancel')}
                  </button>
                ) : null}
                <button type="button" className="text-red-700 underline" onClick={() => onDelete(row)}>
                  {t('action.delete')}
                </button>
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
