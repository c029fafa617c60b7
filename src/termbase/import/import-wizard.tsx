// The three-step import of terms: choose a file and map its columns with the
// pair choice, review every row (filters, sort, inline edit, include
// toggles), confirm with the breakdown and then show the result.
import { useVirtualizer } from '@tanstack/react-virtual';
import { Maximize2, Minimize2, Upload, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { DEFAULT_LANG_PAIR } from '../../../common/term-identity';
import { optionOf } from '../../review/domains';
import { trustLevel } from '../../review/trust';
import { pairLanguageName } from '../../translate/language-pairs';
import { useToastClearance } from '../../shell/widgets';
import { splitPairCode } from '../pair-labels';
import { ImportReadError, type ImportFileContent } from './import-read';
import { parseImportFile, type ImportParseJob } from './import-parse-off-thread';
import {
  EMPTY_MAPPING,
  IMPORT_COLUMNS,
  IMPORT_DEFAULT_SORT,
  IMPORT_DOMAIN_OPTIONS,
  IMPORT_MODAL_HEIGHT,
  IMPORT_MODAL_MIN_HEIGHT,
  IMPORT_MODAL_MIN_WIDTH,
  IMPORT_MODAL_WIDTH,
  IMPORT_REVIEW_ROW_HEIGHT,
  assignColumn,
  autoMapImportColumns,
  buildImportRows,
  countImportByDomain,
  countImportRows,
  filterImportRows,
  initiallyExcluded,
  isImportable,
  mappingComplete,
  nextImportSort,
  scanImportPairs,
  sortImportRows,
  validateImportRowsInSlices,
  type ColumnMapping,
  type ExistingTerm,
  type ImportFilter,
  type ImportRow,
  type ImportPairChoice,
  type ImportSort,
  type ImportSortColumn,
  type ReviewRow,
} from './import-rules';

/** An importable row as the termbase page receives it. */
export type ImportTerm = Pick<ImportRow, 'rowIndex' | 'source_term' | 'target_term' | 'domain' | 'usage_count' | 'notes' | 'lang_pair' | 'pair_source'>;

export interface ImportOutcome {
  success: number;
  failed: number;
  errors: string[];
}

export interface ImportWizardProps {
  onClose: () => void;
  existingTerms: readonly ExistingTerm[];
  defaultPair: string;
  knownPairs: ReadonlySet<string>;
  languages: readonly string[];
  onImport: (terms: ImportTerm[], keepTrust: boolean) => Promise<ImportOutcome>;
}

const AUTO_CLOSE_MS = 3000;
const PREVIEW_ROWS = 5;

export function importDomainLabel(domain: string, t: (key: string) => string): string {
  if (!domain) return t('domain.general');
  return optionOf(domain) ? t(`domain.${domain}`) : domain;
}

export function ImportUsageCell({ count }: { count?: number }) {
  const { t } = useTranslation('import_wizard');
  const n = count ?? 0;
  return <span title={t('step2.usage_title', { count: n, stars: trustLevel(n) })}>{n}</span>;
}

export function ImportSortIndicator({ column, currentSort }: { column: ImportSortColumn; currentSort: ImportSort }) {
  return <span aria-hidden="true">{currentSort.column !== column ? '↕' : currentSort.direction === 'asc' ? '▲' : '▼'}</span>;
}

type Step = 1 | 2 | 3 | 'done';
type FallbackChoice = 'unset' | 'pair' | 'skip';

export function ImportWizard({ onClose, existingTerms, defaultPair, knownPairs, languages, onImport }: ImportWizardProps) {
  const { t, i18n } = useTranslation('import_wizard');
  const [step, setStep] = useState<Step>(1);
  const [file, setFile] = useState<ImportFileContent | null>(null);
  const [fileName, setFileName] = useState('');
  const [mapping, setMapping] = useState<ColumnMapping>({ ...EMPTY_MAPPING });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pairMode, setPairMode] = useState<'user_pick' | 'from_file'>('user_pick');
  const [start] = useState(() => splitPairCode(defaultPair || DEFAULT_LANG_PAIR));
  const [pick, setPick] = useState<[string, string]>(start);
  const [fallback, setFallback] = useState<[string, string]>(start);
  const [fallbackChoice, setFallbackChoice] = useState<FallbackChoice>('unset');
  const [rows, setRows] = useState<ReviewRow[]>([]);
  const [filter, setFilter] = useState<ImportFilter>('all');
  const [sort, setSort] = useState<ImportSort>(IMPORT_DEFAULT_SORT);
  const [editing, setEditing] = useState<number | null>(null);
  const [keepTrust, setKeepTrust] = useState(false);
  const [importing, setImporting] = useState(false);
  const [outcome, setOutcome] = useState<ImportOutcome | null>(null);
  const [size, setSize] = useState({ w: IMPORT_MODAL_WIDTH, h: IMPORT_MODAL_HEIGHT });
  const [maximized, setMaximized] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const validation = useRef<AbortController | null>(null);
  const reading = useRef<ImportParseJob | null>(null);
  // Toasts of the import stack above the wizard's buttons.
  const footerRef = useRef<HTMLElement>(null);
  useToastClearance(footerRef);
  // Where the last file was parsed ("worker", or "page" when no worker could run), shown on the wizard's root.
  const [parsedIn, setParsedIn] = useState<'worker' | 'page' | null>(null);
  useEffect(() => () => {
    validation.current?.abort();
    reading.current?.cancel();
  }, []);

  const validate = useCallback((key: string, params?: Record<string, unknown>) => t(`validate.${key}`, params ?? {}), [t]);

  const choose = async (chosen: File | undefined) => {
    if (inputRef.current) inputRef.current.value = '';
    if (!chosen) return;
    reading.current?.cancel();
    const job = parseImportFile(chosen);
    reading.current = job;
    setLoading(true);
    setError(null);
    try {
      const { content, ranIn } = await job.result;
      if (reading.current !== job) return;
      setParsedIn(ranIn);
      const auto = autoMapImportColumns(content.headers);
      setFile(content);
      setFileName(chosen.name);
      setMapping(auto);
      setPairMode(auto.lang_pair !== -1 ? 'from_file' : 'user_pick');
      setFallbackChoice('unset');
      setStep(1);
    } catch (failure) {
      // A read replaced by another file's, or ended by closing the wizard, says nothing.
      if (reading.current !== job) return;
      const message = failure instanceof ImportReadError ? readErrorText(failure, t) : failure instanceof Error && failure.message ? failure.message : t('modal.err_unknown');
      setError(message);
    } finally {
      if (reading.current === job) {
        reading.current = null;
        setLoading(false);
      }
    }
  };

  const scan = useMemo(
    () => (file ? scanImportPairs(file.rows, pairMode === 'from_file' ? mapping.lang_pair : -1, knownPairs) : null),
    [file, pairMode, mapping.lang_pair, knownPairs],
  );
  const choice: ImportPairChoice =
    pairMode === 'user_pick' ? { mode: 'user_pick', pair: pick.join('_') } : { mode: 'from_file', fallbackPair: fallbackChoice === 'pair' ? fallback.join('_') : null };
  const pairReady =
    pairMode === 'user_pick'
      ? pick[0] !== '' && pick[0] !== pick[1]
      : mapping.lang_pair !== -1 && ((scan?.needsFallback ?? 0) === 0 || fallbackChoice === 'skip' || (fallbackChoice === 'pair' && fallback[0] !== fallback[1]));
  const canContinue = !!file && file.rows.length > 0 && mappingComplete(mapping) && pairReady && !loading;

  const toReview = async () => {
    if (!file) return;
    validation.current?.abort();
    const controller = new AbortController();
    validation.current = controller;
    setLoading(true);
    try {
      const built = buildImportRows(file.rows, mapping, choice, file.sheetRows);
      const results = await validateImportRowsInSlices(built, existingTerms, knownPairs, validate, controller.signal);
      const review = built.map((row, i): ReviewRow => ({ ...row, result: results[i]!, isExcluded: initiallyExcluded(row, results[i]!) }));
      setRows(sortImportRows(review, IMPORT_DEFAULT_SORT));
      setSort(IMPORT_DEFAULT_SORT);
      setFilter('all');
      setStep(2);
    } catch (failure) {
      if (!(failure instanceof DOMException && failure.name === 'AbortError')) setError(failure instanceof Error ? failure.message : t('modal.err_unknown'));
    } finally {
      setLoading(false);
    }
  };

  const counts = useMemo(() => countImportRows(rows), [rows]);
  // The rows are kept in the order shown: a header click sorts them once, and a
  // tick or an edit leaves every row where the user sees it.
  const shown = useMemo(() => filterImportRows(rows, filter), [rows, filter]);
  const changeSort = (next: ImportSort) => {
    setSort(next);
    setRows((current) => sortImportRows(current, next));
  };
  const importable = useMemo(() => rows.filter(isImportable), [rows]);
  const breakdown = useMemo(() => countImportByDomain(importable), [importable]);

  const saveEdit = async (rowIndex: number, values: Partial<ReviewRow>) => {
    const next = rows.map((r) => (r.rowIndex === rowIndex ? { ...r, ...values } : r));
    // Duplicates depend on every row: the whole file is checked again, choices kept.
    const results = await validateImportRowsInSlices(next, existingTerms, knownPairs, validate);
    const byIndex = new Map(results.map((r) => [r.rowIndex, r]));
    setRows(next.map((r) => {
      const result = byIndex.get(r.rowIndex)!;
      return { ...r, result, isExcluded: r.rowIndex === rowIndex ? result.status === 'error' : r.isExcluded };
    }));
    setEditing(null);
  };

  const runImport = async () => {
    setImporting(true);
    try {
      const terms = importable.map(({ rowIndex, source_term, target_term, domain, usage_count, notes, lang_pair, pair_source }) => ({ rowIndex, source_term, target_term, domain, usage_count, notes, lang_pair, pair_source }));
      const result = await onImport(terms, keepTrust);
      setOutcome(result);
      setStep('done');
    } catch (failure) {
      setOutcome({ success: 0, failed: importable.length, errors: [failure instanceof Error && failure.message ? failure.message : t('modal.err_import_retry')] });
      setStep('done');
    } finally {
      setImporting(false);
    }
  };

  useEffect(() => {
    if (step !== 'done' || !outcome || outcome.failed > 0) return;
    const timer = setTimeout(onClose, AUTO_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [step, outcome, onClose]);

  const resize = (event: React.PointerEvent) => {
    event.preventDefault();
    const x = event.clientX;
    const y = event.clientY;
    const from = size;
    const move = (m: PointerEvent) =>
      setSize({
        w: Math.max(IMPORT_MODAL_MIN_WIDTH, Math.min(window.innerWidth - 40, from.w + 2 * (m.clientX - x))),
        h: Math.max(IMPORT_MODAL_MIN_HEIGHT, Math.min(window.innerHeight - 40, from.h + 2 * (m.clientY - y))),
      });
    const up = () => {
      document.removeEventListener('pointermove', move);
      document.removeEventListener('pointerup', up);
    };
    document.addEventListener('pointermove', move);
    document.addEventListener('pointerup', up);
  };

  const languageOptions = languages.length > 0 ? languages : ['en', 'vi'];
  const langSelect = (value: string, onChange: (v: string) => void, label: string, testId: string) => (
    <label className="flex items-center gap-2 text-sm">
      <span>{label}</span>
      <select value={value} onChange={(e) => onChange(e.target.value)} className="rounded border border-slate-300 bg-white px-2 py-1 dark:border-slate-600 dark:bg-slate-900" data-testid={testId}>
        {languageOptions.map((code) => (
          <option key={code} value={code}>{pairLanguageName(code)}</option>
        ))}
      </select>
    </label>
  );

  const button = 'rounded-md border border-slate-300 px-3 py-1.5 text-sm hover:bg-slate-100 disabled:opacity-40 dark:border-slate-600 dark:hover:bg-slate-800';
  const primary = 'rounded-md bg-blue-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-blue-700 disabled:opacity-40';

  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/40" data-testid="import-wizard" data-parsed-in={parsedIn ?? undefined}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={t('modal.title')}
        className="relative flex flex-col overflow-hidden rounded-lg bg-white shadow-2xl dark:bg-slate-900"
        style={maximized ? { width: '100vw', height: '100vh' } : { width: Math.min(size.w, window.innerWidth - 40), height: Math.min(size.h, window.innerHeight - 40) }}
      >
        <header className="flex items-center justify-between border-b border-slate-200 px-4 py-2 dark:border-slate-700">
          <h2 className="font-semibold">{t('modal.title')}{fileName ? ` · ${fileName}` : ''}</h2>
          <div className="flex items-center gap-1">
            <button type="button" className="rounded p-1 hover:bg-slate-100 dark:hover:bg-slate-800" title={maximized ? t('modal.restore') : t('modal.maximize')} aria-label={maximized ? t('modal.restore') : t('modal.maximize')} onClick={() => setMaximized((m) => !m)}>
              {maximized ? <Minimize2 className="h-4 w-4" aria-hidden="true" /> : <Maximize2 className="h-4 w-4" aria-hidden="true" />}
            </button>
            <button type="button" className="rounded p-1 hover:bg-slate-100 dark:hover:bg-slate-800" aria-label={t('modal.cancel')} onClick={onClose}>
              <X className="h-4 w-4" aria-hidden="true" />
            </button>
          </div>
        </header>
        <div className="min-h-0 flex-1 overflow-auto p-4 text-sm">
          {error && <p role="alert" className="mb-3 rounded border border-red-200 bg-red-50 px-3 py-2 text-red-800 dark:border-red-900 dark:bg-red-950/40 dark:text-red-200" data-testid="import-error">{error}</p>}
          {step === 1 && (
            <div className="flex flex-col gap-4">
              <div className="flex items-center gap-3">
                <input ref={inputRef} type="file" accept=".xlsx,.xls,.csv" className="hidden" data-testid="import-file" onChange={(e) => void choose(e.target.files?.[0])} />
                <button type="button" className={primary} onClick={() => inputRef.current?.click()} disabled={loading}>
                  <Upload className="mr-1 inline h-4 w-4" aria-hidden="true" />
                  {t('modal.choose_file_btn')}
                </button>
                <div>
                  <p className="font-medium">{t('modal.choose_file_title')}</p>
                  <p className="text-slate-500">{loading ? t('modal.reading_file') : t('modal.choose_file_desc')}</p>
                </div>
              </div>
              {file && (
                <>
                  <p className="text-slate-600 dark:text-slate-300">
                    {t('step1.cols', { n: file.headers.length })} · {t('step1.rows', { n: file.rows.length })} — {t('step1.instruction')} <span className="text-red-600">*</span> {t('step1.required_suffix')}
                    <button type="button" className="ml-2 underline" onClick={() => setMapping(autoMapImportColumns(file.headers))}>{t('step1.reset')}</button>
                  </p>
                  <div className="grid grid-cols-3 gap-2" data-testid="import-mapping">
                    {IMPORT_COLUMNS.map((col) => (
                      <label key={col.key} className="flex flex-col gap-1">
                        <span>{t(col.labelKey)}{col.required && <span className="text-red-600"> *</span>}</span>
                        <select
                          value={mapping[col.key]}
                          onChange={(e) => setMapping(assignColumn(mapping, col.key, Number(e.target.value)))}
                          className="rounded border border-slate-300 bg-white px-2 py-1 dark:border-slate-600 dark:bg-slate-900"
                          data-testid={`map-${col.key}`}
                        >
                          <option value={-1}>{t('step1.not_selected')}</option>
                          {file.headers.map((h, i) => (
                            <option key={i} value={i}>{h || t('step1.col_n', { n: i + 1 })}</option>
                          ))}
                        </select>
                      </label>
                    ))}
                  </div>
                  {!mappingComplete(mapping) && (
                    <p className="text-amber-700">
                      {t('step1.need_cols_prefix')}<strong>{t('column.source_term')}</strong>{t('step1.need_cols_mid')}<strong>{t('column.target_term')}</strong>
                    </p>
                  )}
                  <fieldset className="rounded border border-slate-200 p-3 dark:border-slate-700">
                    <legend className="px-1 font-medium">{t('pair.mode_label')}</legend>
                    <label className="mr-4"><input type="radio" checked={pairMode === 'from_file'} onChange={() => setPairMode('from_file')} /> {t('pair.mode_from_file')}</label>
                    <label><input type="radio" checked={pairMode === 'user_pick'} onChange={() => setPairMode('user_pick')} data-testid="pair-user-pick" /> {t('pair.mode_user_pick')}</label>
                    {pairMode === 'user_pick' ? (
                      <div className="mt-2 flex flex-wrap items-center gap-3">
                        <span>{t('pair.user_pick_prompt')}</span>
                        {langSelect(pick[0], (v) => setPick([v, pick[1]]), t('pair.source'), 'pick-source')}
                        {langSelect(pick[1], (v) => setPick([pick[0], v]), t('pair.target'), 'pick-target')}
                        {pick[0] === pick[1] && <span className="text-red-600">{t('pair.same_lang_error')}</span>}
                        <p className="w-full text-slate-500">{t('pair.user_pick_ignore_note')}</p>
                      </div>
                    ) : mapping.lang_pair === -1 ? (
                      <p className="mt-2 text-amber-700">{t('pair.from_file_need_col')}</p>
                    ) : (
                      scan && (
                        <div className="mt-2 flex flex-col gap-2">
                          <p data-testid="pair-scan">{t('pair.scan_summary', { known: scan.known, unknown: scan.unknown, fallback: scan.needsFallback })}</p>
                          {scan.unknown > 0 && <p className="text-amber-700">{t('pair.scan_unknown_note', { count: scan.unknown, n: scan.unknown })}</p>}
                          {scan.needsFallback > 0 && (
                            <div className="flex flex-wrap items-center gap-3">
                              <span>{t('pair.fallback_prompt', { count: scan.needsFallback, n: scan.needsFallback })}</span>
                              <label><input type="radio" checked={fallbackChoice === 'pair'} onChange={() => setFallbackChoice('pair')} /> {t('pair.fallback_assign')}</label>
                              {fallbackChoice === 'pair' && (
                                <>
                                  {langSelect(fallback[0], (v) => setFallback([v, fallback[1]]), t('pair.source'), 'fallback-source')}
                                  {langSelect(fallback[1], (v) => setFallback([fallback[0], v]), t('pair.target'), 'fallback-target')}
                                  {fallback[0] === fallback[1] && <span className="text-red-600">{t('pair.same_lang_error')}</span>}
                                </>
                              )}
                              <label><input type="radio" checked={fallbackChoice === 'skip'} onChange={() => setFallbackChoice('skip')} /> {t('pair.fallback_skip', { count: scan.needsFallback, n: scan.needsFallback })}</label>
                            </div>
                          )}
                        </div>
                      )
                    )}
                  </fieldset>
                  <Preview file={file} mapping={mapping} />
                </>
              )}
            </div>
          )}
          {step === 2 && (
            <Review rows={shown} counts={counts} filter={filter} setFilter={setFilter} sort={sort} setSort={changeSort} editing={editing} setEditing={setEditing} onSaveEdit={saveEdit}
              onToggle={(rowIndex) => setRows(rows.map((r) => (r.rowIndex === rowIndex ? { ...r, isExcluded: !r.isExcluded } : r)))} />
          )}
          {step === 3 && (
            <div className="flex flex-col gap-3" data-testid="import-confirm">
              <h3 className="font-semibold">{t('step3.summary_title')}</h3>
              <div className="flex gap-6">
                <Stat label={t('step3.summary_toimport')} value={counts.toImport} />
                <Stat label={t('step3.summary_skipped')} value={counts.duplicates} />
                <Stat label={t('step3.summary_error')} value={counts.errors} />
              </div>
              <div>
                <p className="font-medium">{t('step3.by_domain')}</p>
                <ul>
                  {[...breakdown.byDomain].map(([domain, n]) => (
                    <li key={domain}>{importDomainLabel(domain, t)}: {t('step3.term_count', { count: n, n })}</li>
                  ))}
                </ul>
              </div>
              <div>
                <p className="font-medium">{t('step3.preview_title', { count: Math.min(PREVIEW_ROWS, importable.length), n: Math.min(PREVIEW_ROWS, importable.length) })}</p>
                <table className="w-full text-left">
                  <thead><tr><th>{t('step3.th_source')}</th><th>{t('step3.th_target')}</th><th>{t('step3.th_domain')}</th></tr></thead>
                  <tbody>
                    {importable.slice(0, PREVIEW_ROWS).map((r) => (
                      <tr key={r.rowIndex}><td>{r.source_term}</td><td>{r.target_term}</td><td>{importDomainLabel(r.domain, t)}</td></tr>
                    ))}
                  </tbody>
                </table>
                {importable.length > PREVIEW_ROWS && <p className="text-slate-500">{t('step3.more_terms', { count: importable.length - PREVIEW_ROWS, n: importable.length - PREVIEW_ROWS })}</p>}
              </div>
              <label className="flex items-start gap-2">
                <input type="checkbox" checked={keepTrust} onChange={(e) => setKeepTrust(e.target.checked)} data-testid="keep-trust" />
                <span>
                  <span className="font-medium">{t('step3.trust_label')}</span>
                  <span className="block text-slate-500">{keepTrust ? t('step3.trust_on') : t('step3.trust_off')}</span>
                </span>
              </label>
              <p>
                {t('step3.confirm_prefix')}<strong>{t('step3.confirm_import')}</strong>{t('step3.confirm_suffix', { count: importable.length, n: importable.length })}
              </p>
            </div>
          )}
          {step === 'done' && outcome && (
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
              {outcome.errors.length > 0 && (
                <div className="text-left text-red-700">
                  <p className="font-medium">{t('step3.error_details')}</p>
                  <ul>{outcome.errors.map((e, i) => <li key={i}>{e}</li>)}</ul>
                </div>
              )}
            </div>
          )}
        </div>
        <footer ref={footerRef} className="flex items-center justify-between border-t border-slate-200 px-4 py-2 dark:border-slate-700" data-testid="import-footer">
          <div>
            {(step === 2 || step === 3) && (
              <button type="button" className={button} onClick={() => setStep(step === 2 ? 1 : 2)} disabled={importing}>{t('modal.back')}</button>
            )}
          </div>
          <div className="flex gap-2">
            {step === 'done' ? (
              <button type="button" className={primary} onClick={onClose}>{t('modal.close_now')}</button>
            ) : (
              <>
                <button type="button" className={button} onClick={onClose} disabled={importing}>{t('modal.cancel')}</button>
                {step === 1 && (
                  <button type="button" className={primary} disabled={!canContinue} onClick={() => void toReview()} data-testid="import-next">
                    {loading ? t('modal.processing') : file ? t('modal.next_count', { count: file.rows.length, n: file.rows.length }) : t('modal.next')}
                  </button>
                )}
                {step === 2 && (
                  <button type="button" className={primary} disabled={counts.toImport === 0} onClick={() => setStep(3)} data-testid="import-next">
                    {t('modal.next_count', { count: counts.toImport, n: counts.toImport })}
                  </button>
                )}
                {step === 3 && (
                  <button type="button" className={primary} disabled={importing || importable.length === 0} onClick={() => void runImport()} data-testid="import-run">
                    {importing ? t('modal.importing') : t('modal.import_count', { count: importable.length, n: importable.length })}
                  </button>
                )}
              </>
            )}
          </div>
        </footer>
        {!maximized && <div role="separator" aria-orientation="horizontal" onPointerDown={resize} className="absolute bottom-0 right-0 h-3 w-3 cursor-nwse-resize" />}
      </div>
    </div>
  );
}

function readErrorText(error: ImportReadError, t: (key: string, params?: Record<string, unknown>) => string): string {
  switch (error.code) {
    case 'err_parse':
      return t('validate.err_parse', { error: error.detail });
    case 'err_too_large':
    case 'err_too_many_rows':
      return t('validate.err_parse', { error: error.code === 'err_too_large' ? `> ${Math.round(Number(error.detail) / 1048576)} MB` : `> ${error.detail} rows` });
    default:
      return t(`validate.${error.code}`);
  }
}

function Stat({ label, value }: { label: string; value: number }) {
  return (
    <div className="text-center">
      <div className="text-2xl font-semibold">{value}</div>
      <div className="text-slate-500">{label}</div>
    </div>
  );
}

function Preview({ file, mapping }: { file: ImportFileContent; mapping: ColumnMapping }) {
  const { t } = useTranslation('import_wizard');
  const rest = file.rows.length - PREVIEW_ROWS;
  return (
    <div>
      <table className="w-full table-fixed text-left">
        <thead>
          <tr className="border-b border-slate-200 dark:border-slate-700">
            <th className="w-[4%]">#</th>
            {IMPORT_COLUMNS.map((c) => <th key={c.key}>{t(c.labelKey)}</th>)}
          </tr>
        </thead>
        <tbody>
          {file.rows.slice(0, PREVIEW_ROWS).map((row, i) => (
            <tr key={i} className="border-b border-slate-100 dark:border-slate-800">
              <td className="text-slate-400">{file.sheetRows[i]}</td>
              {IMPORT_COLUMNS.map((c) => <td key={c.key} className="truncate">{mapping[c.key] === -1 ? '' : (row[mapping[c.key]] ?? '')}</td>)}
            </tr>
          ))}
        </tbody>
      </table>
      {rest > 0 && <p className="text-slate-500">{t('step1.more_rows', { n: rest })}</p>}
    </div>
  );
}

interface ReviewProps {
  rows: ReviewRow[];
  counts: ReturnType<typeof countImportRows>;
  filter: ImportFilter;
  setFilter: (f: ImportFilter) => void;
  sort: ImportSort;
  setSort: (s: ImportSort) => void;
  editing: number | null;
  setEditing: (rowIndex: number | null) => void;
  onSaveEdit: (rowIndex: number, values: Partial<ReviewRow>) => void;
  onToggle: (rowIndex: number) => void;
}

const GRID = '4% 4% 9% 18% 17% 14% 8% 14% 8%';

function Review({ rows, counts, filter, setFilter, sort, setSort, editing, setEditing, onSaveEdit, onToggle }: ReviewProps) {
  const { t } = useTranslation('import_wizard');
  const scroll = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({ count: rows.length, getScrollElement: () => scroll.current, estimateSize: () => IMPORT_REVIEW_ROW_HEIGHT, overscan: 10, initialRect: { width: 1000, height: 420 } });
  const cards: Array<[ImportFilter | null, string, number]> = [
    ['all', t('step2.card_total'), counts.total],
    ['valid', t('step2.card_valid'), counts.valid],
    ['warning', t('step2.card_warning'), counts.warnings],
    ['error', t('step2.card_error'), counts.errors],
    ['excluded', t('step2.card_excluded'), counts.excluded],
    [null, t('step2.card_toimport'), counts.toImport],
  ];
  const head = (column: ImportSortColumn, label: string, title?: string): ReactNode => (
    <button type="button" className="text-left font-medium" title={title ?? t('step2.sort_by', { label })} onClick={() => setSort(nextImportSort(sort, column))}>
      {label} <ImportSortIndicator column={column} currentSort={sort} />
    </button>
  );
  return (
    <div className="flex h-full flex-col gap-3">
      <div className="grid grid-cols-6 gap-2" data-testid="import-cards">
        {cards.map(([f, label, n]) => (
          <button
            key={label}
            type="button"
            disabled={f === null}
            aria-pressed={f !== null && filter === f}
            onClick={() => f && setFilter(f)}
            className={`rounded-md border px-3 py-2 text-left ${f !== null && filter === f ? 'border-blue-500 bg-blue-50 dark:bg-blue-950/40' : 'border-slate-200 dark:border-slate-700'}`}
          >
            <div className="text-xl font-semibold">{n}</div>
            <div className="text-slate-500">{label}</div>
          </button>
        ))}
      </div>
      {counts.errors > 0 && <p className="text-red-700">{t('step2.err_count', { count: counts.errors, n: counts.errors })} — {t('step2.err_hint')}</p>}
      <div className="grid items-center gap-1 border-b border-slate-200 pb-1 dark:border-slate-700" style={{ gridTemplateColumns: GRID }}>
        <span title={t('step2.th_include_title')}>✓</span>
        <span>#</span>
        {head('status', t('step2.th_status'), t('step2.th_status_title'))}
        {head('source_term', t('step2.th_source'))}
        {head('target_term', t('step2.th_target'))}
        {head('domain', t('step2.th_domain'))}
        {head('usage_count', t('step2.th_usage'), t('step2.th_usage_title'))}
        <span>{t('step2.th_notes')}</span>
        <span>{t('step2.th_actions')}</span>
      </div>
      <div ref={scroll} className="min-h-[200px] flex-1 overflow-auto" data-testid="import-review">
        {rows.length === 0 ? (
          <p className="p-4 text-center text-slate-500">{t('step2.empty_filter')}</p>
        ) : (
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => {
              const row = rows[item.index]!;
              return (
                <div key={row.rowIndex} ref={virtualizer.measureElement} data-index={item.index} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}>
                  {editing === row.rowIndex ? <EditRow row={row} onSave={onSaveEdit} onCancel={() => setEditing(null)} /> : <ReviewLine row={row} onToggle={onToggle} onEdit={() => setEditing(row.rowIndex)} />}
                </div>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}

function ReviewLine({ row, onToggle, onEdit }: { row: ReviewRow; onToggle: (rowIndex: number) => void; onEdit: () => void }) {
  const { t } = useTranslation('import_wizard');
  const status = row.result.status;
  const badge = status === 'error' ? ['bg-red-100 text-red-700', t('step2.badge_error')] : status === 'warning' ? ['bg-amber-100 text-amber-800', t('step2.badge_warning')] : ['bg-green-100 text-green-700', t('step2.badge_ok')];
  const messages = [...row.result.errors, ...row.result.warnings];
  return (
    <div className={`grid items-start gap-1 border-b border-slate-100 py-1 dark:border-slate-800 ${row.isExcluded ? 'opacity-50' : ''}`} style={{ gridTemplateColumns: GRID }} data-testid="import-row">
      <input type="checkbox" checked={!row.isExcluded} disabled={status === 'error'} title={row.isExcluded ? t('step2.check_import') : t('step2.check_exclude')} onChange={() => onToggle(row.rowIndex)} />
      <span className="text-slate-400">{row.sheetRow}</span>
      <span className={`w-fit rounded px-1.5 text-xs ${badge[0]}`} title={messages.join('\n')}>{badge[1]}</span>
      <span className="break-words">{row.source_term || <em className="text-slate-400">{t('step2.empty_cell')}</em>}</span>
      <span className="break-words">{row.target_term || <em className="text-slate-400">{t('step2.empty_cell')}</em>}</span>
      <span>{importDomainLabel(row.domain, t)}</span>
      <ImportUsageCell count={row.usage_count ?? 1} />
      <span className="truncate" title={row.notes}>{row.notes}</span>
      <button type="button" className="text-blue-600 underline" onClick={onEdit}>{t('step2.edit')}</button>
      {messages.length > 0 && <p className={`col-span-7 col-start-3 text-xs ${status === 'error' ? 'text-red-700' : 'text-amber-700'}`}>{messages.join(' · ')}{row.isExcluded && status !== 'error' ? ` · ${t('step2.excluded')}` : ''}</p>}
    </div>
  );
}

function EditRow({ row, onSave, onCancel }: { row: ReviewRow; onSave: (rowIndex: number, values: Partial<ReviewRow>) => void; onCancel: () => void }) {
  const { t } = useTranslation('import_wizard');
  const [source, setSource] = useState(row.source_term);
  const [target, setTarget] = useState(row.target_term);
  const [domain, setDomain] = useState(row.domain);
  const [notes, setNotes] = useState(row.notes);
  const input = 'w-full rounded border border-slate-300 px-1 py-0.5 dark:border-slate-600 dark:bg-slate-900';
  return (
    <div className="grid items-center gap-1 border-b border-blue-200 bg-blue-50/50 py-1 dark:bg-blue-950/20" style={{ gridTemplateColumns: GRID }} data-testid="import-edit">
      <span />
      <span className="text-slate-400">{row.sheetRow}</span>
      <span />
      <input className={input} value={source} onChange={(e) => setSource(e.target.value)} data-testid="edit-source" />
      <input className={input} value={target} onChange={(e) => setTarget(e.target.value)} data-testid="edit-target" />
      <select className={input} value={domain} onChange={(e) => setDomain(e.target.value)}>
        {IMPORT_DOMAIN_OPTIONS.map((d) => <option key={d} value={d}>{importDomainLabel(d, t)}</option>)}
      </select>
      <ImportUsageCell count={row.usage_count} />
      <input className={input} value={notes} placeholder={t('step2.notes_ph')} onChange={(e) => setNotes(e.target.value)} />
      <span className="flex gap-1">
        <button type="button" className="text-blue-600" onClick={() => onSave(row.rowIndex, { source_term: source.trim(), target_term: target.trim(), domain, notes: notes.trim() })} data-testid="edit-save">{t('step2.save')}</button>
        <button type="button" onClick={onCancel}>{t('step2.cancel')}</button>
      </span>
    </div>
  );
}
