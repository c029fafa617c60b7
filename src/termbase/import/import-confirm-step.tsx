// Step 3 of the import: what will go in (counts, breakdown by field, a short
// preview, the keep-trust choice), the progress while it goes in, and the
// result with any warnings of the service.
import { Loader2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { formatNumber } from '../../ui/format/number-format';
import type { ImportCounts } from './import-rules';
import { importDomainLabel } from './import-review-step';
import type { ImportOutcome, ImportTerm } from './import-types';

/**
 * Caps the preview table and decides when the line below it appears: 8 terms give five table rows
 * and a line for the other 3, while exactly 5 terms give no such line.
 */
const PREVIEW_TERMS = 5;

/**
 * Everything the step shows comes in through these props. It keeps no state of its own, so the
 * trust choice and the progress live with the parent.
 */
interface ConfirmProps {
  /**
   * The rows that will go in. The length serves as the to-import figure and as the number in the
   * confirming sentence, so the list must already be without skipped and faulty rows. `rowIndex`
   * is the React key in the preview and has to be unique.
   */
  terms: readonly ImportTerm[];
  /**
   * `excluded` and `errors` are figures of their own. `duplicates` appears only as a note under
   * the skipped figure, and only when it is above zero.
   */
  counts: ImportCounts;
  /**
   * Number of terms for each domain key. The list follows the map's insertion order, so any
   * sorting has to happen before the map is passed in.
   */
  breakdown: ReadonlyMap<string, number>;
  keepTrust: boolean;
  onKeepTrust: (on: boolean) => void;
  /**
   * Null means that no import is running. Any object, even 0 of 0, shows the progress box and
   * locks the trust checkbox, so the choice cannot change halfway through.
   */
  progress: { current: number; total: number } | null;
}

/**
 * Lays out the summary from the props alone. The checkbox is controlled: a click only calls
 * `onKeepTrust`, and both the tick and the explaining text change once the parent passes the new
 * `keepTrust` back.
 */
export function ImportConfirmStep({ terms, counts, breakdown, keepTrust, onKeepTrust, progress }: ConfirmProps) {
  const { t } = useTranslation('import_wizard');
  // The number named in the preview title, held to the rows really there: 3 terms give 3, 40 terms
  // give 5.
  const shown = Math.min(PREVIEW_TERMS, terms.length);
  return (
    <div className="flex flex-col gap-3" data-testid="import-confirm">
      {/* First while it runs, so it is in sight however small the window. */}
      {progress && <ImportProgress current={progress.current} total={progress.total} />}
      <h3 className="font-semibold">{t('step3.summary_title')}</h3>
      <div className="flex gap-6">
        <Stat label={t('step3.summary_toimport')} value={terms.length} testId="summary-toimport" />
        <Stat label={t('step3.summary_skipped')} value={counts.excluded} testId="summary-skipped" note={counts.duplicates > 0 ? t('step3.summary_dups', { count: counts.duplicates, n: counts.duplicates }) : undefined} />
        <Stat label={t('step3.summary_error')} value={counts.errors} testId="summary-error" />
      </div>
      <div>
        <p className="font-medium">{t('step3.by_domain')}</p>
        <ul data-testid="import-breakdown">
          {[...breakdown].map(([domain, n]) => (
            <li key={domain}>{importDomainLabel(domain, t)}: {t('step3.term_count', { count: n, n })}</li>
          ))}
        </ul>
      </div>
      <div>
        <p className="font-medium">{t('step3.preview_title', { count: shown, n: shown })}</p>
        <table className="w-full text-left">
          <thead><tr><th>{t('step3.th_source')}</th><th>{t('step3.th_target')}</th><th>{t('step3.th_domain')}</th></tr></thead>
          <tbody>
            {terms.slice(0, PREVIEW_TERMS).map((r) => (
              <tr key={r.rowIndex}><td>{r.source_term}</td><td>{r.target_term}</td><td>{importDomainLabel(r.domain, t)}</td></tr>
            ))}
          </tbody>
        </table>
        {terms.length > PREVIEW_TERMS && <p className="text-slate-500">{t('step3.more_terms', { count: terms.length - PREVIEW_TERMS, n: terms.length - PREVIEW_TERMS })}</p>}
      </div>
      <label className="flex items-start gap-2">
        <input type="checkbox" checked={keepTrust} disabled={progress !== null} onChange={(e) => onKeepTrust(e.target.checked)} data-testid="keep-trust" />
        <span>
          <span className="font-medium">{t('step3.trust_label')}</span>
          <span className="block text-slate-500">{keepTrust ? t('step3.trust_on') : t('step3.trust_off')}</span>
        </span>
      </label>
      <p>
        {t('step3.confirm_prefix')}<strong>{t('step3.confirm_import')}</strong>{t('step3.confirm_suffix', { count: terms.length, n: terms.length })}
      </p>
    </div>
  );
}

/**
 * Draws the running import. The count text and the aria values take `current` and `total` as they
 * come; only the width of the bar goes through the bounded percentage.
 */
function ImportProgress({ current, total }: { current: number; total: number }) {
  const { t } = useTranslation('import_wizard');
  // A total of 0 gives 0 here, since 0 / 0 would put NaN into the style. 3 of 8 is 37.5 and rounds
  // to 38. A `current` past the total stays at 100. Because of the rounding the bar can look full
  // slightly early: 299 of 300 already gives 100.
  const percent = total > 0 ? Math.min(100, Math.round((current / total) * 100)) : 0;
  return (
    <div role="status" className="flex flex-col gap-1 rounded-md border border-blue-200 bg-blue-50 p-3 dark:border-blue-900 dark:bg-blue-950/40" data-testid="import-progress">
      <div className="flex items-center gap-2">
        <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
        <span className="font-medium">{t('step3.importing')}</span>
        <span className="ml-auto tabular-nums" data-testid="import-progress-count">{t('step3.importing_count', { count: total, current, total })}</span>
      </div>
      <div className="h-2 overflow-hidden rounded bg-blue-100 dark:bg-blue-900" role="progressbar" aria-valuemin={0} aria-valuemax={total} aria-valuenow={current}>
        <div className="h-full bg-blue-600 transition-[width]" style={{ width: `${percent}%` }} data-testid="import-progress-bar" />
      </div>
    </div>
  );
}

/**
 * The heading and the second sentence depend on `failed`, but the three blocks below are decided
 * separately and can appear together. The error list looks at `errors.length`, so failures that
 * come without messages show only as a count. Messages are keyed by position because two of them
 * may have the same text.
 */
export function ImportResult({ outcome }: { outcome: ImportOutcome }) {
  const { t } = useTranslation('import_wizard');
  return (
    <div className="flex flex-col items-center gap-2 py-8 text-center" data-testid="import-result">
      <h3 className="text-lg font-semibold">{outcome.failed > 0 ? t('step3.done_errors') : t('step3.done')}</h3>
      <p>
        {t('step3.done_desc', { count: outcome.success, success: outcome.success })}
        {outcome.failed > 0 ? t('step3.done_desc_failed', { count: outcome.failed, failed: outcome.failed }) : ''}
      </p>
      <div className="flex gap-6">
        <Stat label={t('step3.stat_success')} value={outcome.success} />
        <Stat label={t('step3.stat_failed')} value={outcome.failed} />
      </div>
      {outcome.canhBao && (
        <div role="status" className="w-full max-w-2xl rounded-md border border-amber-200 bg-amber-50 px-3 py-2 text-left text-amber-900 dark:border-amber-900 dark:bg-amber-950/40 dark:text-amber-100" data-testid="import-warning">
          <p>{outcome.canhBao.message}</p>
          {outcome.canhBao.nguon.length > 0 && <p className="text-xs">{outcome.canhBao.nguon.join(', ')}</p>}
        </div>
      )}
      {outcome.skipped && (
        <p role="status" className="w-full max-w-2xl rounded-md border border-amber-200 bg-amber-50 px-3 py-2 text-left text-amber-900 dark:border-amber-900 dark:bg-amber-950/40 dark:text-amber-100" data-testid="import-skipped">
          {t('step3.skipped_unsaved', { count: outcome.skipped.count, n: outcome.skipped.count, rows: outcome.skipped.rows })}
        </p>
      )}
      {outcome.errors.length > 0 && (
        <div className="text-left text-red-700 dark:text-red-300" data-testid="import-error-details">
          <p className="font-medium">{t('step3.error_details')}</p>
          <ul>{outcome.errors.map((e, i) => <li key={i}>{e}</li>)}</ul>
        </div>
      )}
    </div>
  );
}

/**
 * One figure with its label, used by both the confirm step and the result. An absent or empty note
 * takes up no line.
 */
function Stat({ label, value, note, testId }: { label: string; value: number; note?: string; testId?: string }) {
  // Only the current language is needed here, for the number format; label and note arrive already
  // translated, so no namespace is named.
  const { i18n } = useTranslation();
  return (
    <div className="text-center" data-testid={testId}>
      <div className="text-2xl font-semibold tabular-nums">{formatNumber(value, i18n.language)}</div>
      <div className="text-slate-500">{label}</div>
      {note && <div className="text-xs text-slate-500">{note}</div>}
    </div>
  );
}
