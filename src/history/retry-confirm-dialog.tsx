// The confirmation before a stopped project is restarted on the service: what
// the diagnosis found (analysis and translation so far, the volume, the
// service's message and an estimate) and whether it resumes or starts over.
import { useTranslation } from 'react-i18next';
import type { RetryDiagnosis } from '../job-actions/project-retry';

/**
 * Turns seconds into one rounded unit, without a remainder: 125 gives 2 minutes and 5400 (1.5
 * hours) gives 2 hours. A missing, non-finite, zero or negative estimate gives null, and the
 * dialog then leaves the whole line out.
 */
function etaText(seconds: number | null | undefined, t: (key: string, values?: Record<string, unknown>) => string): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null;
  // The largest unit is tested first, since 3600 seconds would also pass the minutes test.
  // Rounding comes after the choice, so 3599 seconds reads as 60 minutes and not as 1 hour.
  if (seconds >= 3600) return t('retry_dialog.hours', { n: Math.round(seconds / 3600) });
  if (seconds >= 60) return t('retry_dialog.minutes', { n: Math.round(seconds / 60) });
  return t('retry_dialog.seconds', { n: Math.round(seconds) });
}

/**
 * Anything that is not a finite number counts as 0, and the rest is held within 0 to 100, so 140
 * becomes 100 and -5 becomes 0. The bar's width and its aria value both rely on this range.
 */
const clampPercent = (v: number | null | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 0);

/** One phase's progress as a bar with its percentage; "—" when the phase has not begun. */
function PhaseBar({ label, percent, testId }: { label: string; percent: number | null | undefined; testId: string }) {
  // The clamped value stays unrounded for the width and for the "has it begun" test, and is
  // rounded only where it is read out. A phase at 0.4 therefore shows "0%", while exactly 0 shows
  // the dash.
  const value = clampPercent(percent);
  return (
    <div className="flex items-center gap-2" data-testid={testId}>
      <span className="w-20 shrink-0 text-xs text-slate-600 dark:text-slate-300">{label}</span>
      <div role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(value)} className="h-1.5 flex-1 overflow-hidden rounded-full bg-slate-200 dark:bg-slate-700">
        <div className="h-full rounded-full bg-cyan-500" style={{ width: `${value}%` }} />
      </div>
      <span className="w-10 shrink-0 text-right text-xs tabular-nums">{value > 0 ? `${Math.round(value)}%` : '—'}</span>
    </div>
  );
}

export interface RetryConfirmDialogProps {
  /**
   * Null means there is nothing to confirm, and the dialog renders nothing.
   */
  diagnosis: RetryDiagnosis | null;
  /** The project's source counts in characters (Japanese, Chinese): the volume reads in characters. */
  countsInCharacters?: boolean;
  /** The volume in the locale's number format. */
  formatNumber?: (n: number) => string;
  onConfirm(): void;
  onDismiss(): void;
}

export function RetryConfirmDialog({ diagnosis, countsInCharacters = false, formatNumber = String, onConfirm, onDismiss }: RetryConfirmDialogProps) {
  const { t } = useTranslation('history');
  // This return has to stay below the translation hook: React needs the same hooks to run on every
  // render, whether or not a diagnosis is present.
  if (!diagnosis) return null;
  // Only this action selects the restart title and button label; every other action reads as a
  // resume. The choice affects wording alone, as onConfirm is called the same way in both cases.
  const restart = diagnosis.action === 'act_restart_full';
  const eta = etaText(diagnosis.estimated_seconds, t);
  // A mouse press dismisses the dialog only when it lands on the backdrop itself. Presses inside
  // the panel bubble up here too, but their target is then not the backdrop. A word count of 0 or
  // null drops the volume line.
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-slate-950/50 p-4" onMouseDown={(e) => e.target === e.currentTarget && onDismiss()}>
      <div role="dialog" aria-modal="true" className="w-full max-w-sm space-y-2 rounded-xl bg-white p-5 text-sm shadow-2xl dark:bg-slate-800" data-testid="retry-confirm-dialog">
        <h2 className="text-base font-semibold">{t(restart ? 'retry_dialog.title_restart' : 'retry_dialog.title_resume')}</h2>
        <p className="font-medium">{diagnosis.project_folder_name}</p>
        {diagnosis.word_count ? <p data-testid="retry-confirm-volume">{t(countsInCharacters ? 'table.cell_units_char' : 'table.cell_units_word', { n: formatNumber(diagnosis.word_count) })}</p> : null}
        <div className="space-y-1 py-1">
          <PhaseBar label={t('retry_dialog.analyze')} percent={diagnosis.analyze_percent} testId="retry-confirm-analyze" />
          <PhaseBar label={t('retry_dialog.translate')} percent={diagnosis.translate_percent} testId="retry-confirm-translate" />
        </div>
        {diagnosis.message ? <p className="text-slate-600 dark:text-slate-300">{diagnosis.message}</p> : null}
        {eta ? (
          <p>
            {t('retry_dialog.eta_prefix')} ~{eta}
          </p>
        ) : null}
        <div className="flex justify-end gap-2 pt-2">
          <button type="button" className="rounded-md border border-slate-300 px-3 py-1.5" onClick={onDismiss}>
            {t('dialog.close')}
          </button>
          <button type="button" className="rounded-md bg-cyan-600 px-3 py-1.5 text-white" onClick={onConfirm} data-testid="retry-confirm">
            {t(restart ? 'retry_dialog.confirm_restart' : 'retry_dialog.confirm_resume')}
          </button>
        </div>
      </div>
    </div>
  );
}
