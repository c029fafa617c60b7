// The confirmation before a stopped project is restarted on the service: what
// the diagnosis found (analysis and translation so far, the volume, the
// service's message and an estimate) and whether it resumes or starts over.
import { useTranslation } from 'react-i18next';
import type { RetryDiagnosis } from './project-retry';

export function etaText(seconds: number | null | undefined, t: (key: string, values?: Record<string, unknown>) => string): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null;
  if (seconds >= 3600) return t('retry_dialog.hours', { n: Math.round(seconds / 3600) });
  if (seconds >= 60) return t('retry_dialog.minutes', { n: Math.round(seconds / 60) });
  return t('retry_dialog.seconds', { n: Math.round(seconds) });
}

export function RetryConfirmDialog({ diagnosis, onConfirm, onDismiss }: { diagnosis: RetryDiagnosis | null; onConfirm(): void; onDismiss(): void }) {
  const { t } = useTranslation('history');
  if (!diagnosis) return null;
  const restart = diagnosis.action === 'act_restart_full';
  const eta = etaText(diagnosis.estimated_seconds, t);
  const pct = (v: number | null | undefined) => (typeof v === 'number' && v > 0 ? `${Math.round(v)}%` : '—');
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-slate-950/50 p-4" onMouseDown={(e) => e.target === e.currentTarget && onDismiss()}>
      <div role="dialog" aria-modal="true" className="w-full max-w-sm space-y-2 rounded-xl bg-white p-5 text-sm shadow-2xl dark:bg-slate-800" data-testid="retry-confirm-dialog">
        <h2 className="text-base font-semibold">{t(restart ? 'retry_dialog.title_restart' : 'retry_dialog.title_resume')}</h2>
        <p className="font-medium">{diagnosis.project_folder_name}</p>
        {diagnosis.word_count ? <p>{t('table.cell_units_word', { n: diagnosis.word_count })}</p> : null}
        <p>
          {t('retry_dialog.analyze')}: {pct(diagnosis.analyze_percent)} · {t('retry_dialog.translate')}: {pct(diagnosis.translate_percent)}
        </p>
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
