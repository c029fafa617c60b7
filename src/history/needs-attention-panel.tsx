// The jobs that need the user: hung, failed with retries left, or a term
// review left too long. Each reads its reason (the service's own words first)
// and offers view in list, cancel and delete. Collapsing is remembered.
import { AlertTriangle, ChevronDown, ChevronUp } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { stripValidFolderTimestamp } from '../translate/project-folders';
import { IN_FLIGHT_STATUSES, isHungRow, type JobHistoryItem } from './history-model';
import { actionableFeedbackText, isActionableJob } from './job-status-display';

export const ACTIONABLE_COLLAPSED_KEY = 'corvanta-history-actionable-collapsed';
const REASON_CODES = new Set(['reason_interrupted', 'reason_conn_lost', 'reason_term_review', 'reason_paused_hung']);

type ServerHints = { reason_code?: unknown; reason_message?: unknown };

function readCollapsed(): boolean {
  try {
    return localStorage.getItem(ACTIONABLE_COLLAPSED_KEY) === '1';
  } catch {
    return false;
  }
}

function writeCollapsed(collapsed: boolean) {
  try {
    if (collapsed) localStorage.setItem(ACTIONABLE_COLLAPSED_KEY, '1');
    else localStorage.removeItem(ACTIONABLE_COLLAPSED_KEY);
  } catch {
    // the panel still folds for this visit
  }
}

export function reasonText(row: JobHistoryItem & ServerHints, t: (key: string, o?: Record<string, unknown>) => string): string {
  if (isHungRow(row)) return actionableFeedbackText(row, t);
  if (typeof row.reason_code === 'string' && REASON_CODES.has(row.reason_code)) return t(`actionable.${row.reason_code}`);
  if (typeof row.reason_message === 'string' && row.reason_message.trim()) return row.reason_message;
  return actionableFeedbackText(row, t);
}

export function NeedsAttentionPanel({
  rows,
  onShowInList,
  onCancel,
  onDelete,
}: {
  rows: readonly JobHistoryItem[];
  onShowInList: (projectId: string) => void;
  onCancel: (row: JobHistoryItem) => void;
  onDelete: (row: JobHistoryItem) => void;
}) {
  const { t } = useTranslation('history');
  const [collapsed, setCollapsed] = useState(readCollapsed);
  const actionable = rows.filter(isActionableJob);
  if (actionable.length === 0) return null;
  const toggle = () => {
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
          {actionable.length}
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
              <span className="font-medium">{stripValidFolderTimestamp(row.project_folder_name || row.filename || row.project_id)}</span>
              <span className="text-xs text-amber-800 dark:text-amber-200">{reasonText(row, t)}</span>
              <span className="ml-auto flex gap-2 text-xs" onClick={(e) => e.stopPropagation()}>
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
