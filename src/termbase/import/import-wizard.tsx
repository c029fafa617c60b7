// The three-step import of terms: choose a file and map its columns with the
// pair choice, review every row (filters, sort, inline edit, include
// toggles), confirm with the breakdown, then import with progress and show
// the result. The modal lies inside the page area (below the title bar),
// resizes from its eight edges and corners and can fill the page area.
import { Check, Loader2, Maximize2, Minimize2, Upload, X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DEFAULT_LANG_PAIR } from '../../../common/term-identity';
import { useToastClearance } from '../../ui/widgets';
import { splitPairCode } from '../pair-labels';
import { ImportConfirmStep, ImportResult } from './import-confirm-step';
import { ImportMappingStep, type PairChoiceState } from './import-mapping-step';
import { ImportReadError, type ImportFileContent } from './import-read';
import { parseImportFile, prepareImportParse, type ImportParseJob } from './import-parse-off-thread';
import { afterNextFrame, checkImportFile, samePrecheckInput, startPrecheck, type CheckedRows, type Precheck, type PrecheckInput } from './import-precheck';
import { ImportReviewStep, type EditValues } from './import-review-step';
import {
  EMPTY_MAPPING,
  IMPORT_DEFAULT_SORT,
  IMPORT_LIMITS,
  IMPORT_MODAL_HEIGHT,
  IMPORT_MODAL_MIN_HEIGHT,
  IMPORT_MODAL_MIN_WIDTH,
  IMPORT_MODAL_WIDTH,
  autoMapImportColumns,
  countImportByDomain,
  countImportRows,
  filterImportRows,
  isImportable,
  mappingComplete,
  reviewRowsOf,
  scanImportPairs,
  sortImportRows,
  validateImportRowsInSlices,
  type ColumnMapping,
  type ExistingTerm,
  type ImportFilter,
  type ImportPairChoice,
  type ImportSort,
  type ReviewRow,
} from './import-rules';
import type { ImportOutcome, ImportProgressReport, ImportTerm } from './import-types';

export type { ImportOutcome, ImportProgressReport, ImportTerm } from './import-types';

/**
 * The effects and memos of the wizard depend on existingTerms and knownPairs by reference, so a
 * parent that builds a new array or set on every render restarts the early check each time. An
 * empty defaultPair falls back to DEFAULT_LANG_PAIR, and an empty languages list to English and
 * Vietnamese.
 */
export interface ImportWizardProps {
  onClose: () => void;
  existingTerms: readonly ExistingTerm[];
  defaultPair: string;
  knownPairs: ReadonlySet<string>;
  languages: readonly string[];
  /**
   * Resolves with the outcome to show. A rejection is caught by the wizard and turned into an
   * outcome with every term counted as failed. onProgress takes the current count and the total.
   */
  onImport: (terms: ImportTerm[], keepTrust: boolean, onProgress?: ImportProgressReport) => Promise<ImportOutcome>;
}

/**
 * Counted down by one timer per second: 3, 2, 1, then close.
 */
const AUTO_CLOSE_SECONDS = 3;
/** The modal keeps this much of the page area free in each direction. */
const EDGE = 40;

type Step = 1 | 2 | 3;
type Handle = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';
/**
 * The edge strips stop 0.75rem short of each end (left-3, top-3 and so on), just the size of the
 * corner squares (h-3 w-3), so no two handles overlap and a corner always gets its own diagonal
 * drag.
 */
const HANDLES: ReadonlyArray<{ handle: Handle; className: string }> = [
  { handle: 'n', className: 'left-3 right-3 top-0 h-1.5 cursor-ns-resize' },
  { handle: 's', className: 'bottom-0 left-3 right-3 h-1.5 cursor-ns-resize' },
  { handle: 'e', className: 'bottom-3 right-0 top-3 w-1.5 cursor-ew-resize' },
  { handle: 'w', className: 'bottom-3 left-0 top-3 w-1.5 cursor-ew-resize' },
  { handle: 'ne', className: 'right-0 top-0 h-3 w-3 cursor-nesw-resize' },
  { handle: 'nw', className: 'left-0 top-0 h-3 w-3 cursor-nwse-resize' },
  { handle: 'se', className: 'bottom-0 right-0 h-3 w-3 cursor-nwse-resize' },
  { handle: 'sw', className: 'bottom-0 left-0 h-3 w-3 cursor-nesw-resize' },
];

/** The size a drag from `handle` gives: the modal stays centred, so each side moves by twice the pointer. */
export function resizedModal(handle: Handle, start: { w: number; h: number }, dx: number, dy: number, area: { w: number; h: number }): { w: number; h: number } {
  // The sign says which way the pointer must move to grow the modal: right for an east handle,
  // left for a west one, and 0 when the handle leaves the width alone. Corner names hold two
  // letters, so 'nw' gives -1 on both axes.
  const x = handle.includes('e') ? 1 : handle.includes('w') ? -1 : 0;
  const y = handle.includes('s') ? 1 : handle.includes('n') ? -1 : 0;
  // Dragging 'w' by dx = -50 from a width of 800 gives 800 + 2 * -1 * -50 = 900. The outer minimum
  // is applied last, so in a page area too small for the minimum width the area wins and the modal
  // still fits.
  const w = Math.min(area.w - EDGE, Math.max(IMPORT_MODAL_MIN_WIDTH, start.w + 2 * x * dx));
  const h = Math.min(area.h - EDGE, Math.max(IMPORT_MODAL_MIN_HEIGHT, start.h + 2 * y * dy));
  return { w, h };
}

/**
 * Used for the first render and again for every file read, so a new file starts without the pair
 * choices of the one before. The fallback starts 'unset', which keeps Next disabled while the file
 * has rows that need one. Pick and fallback share one array here, so a change must replace the
 * array, not write into it.
 */
function initialPairChoice(defaultPair: string): PairChoiceState {
  const start = splitPairCode(defaultPair || DEFAULT_LANG_PAIR);
  return { mode: 'user_pick', pick: start, fallbackChoice: 'unset', fallback: start };
}

/** The import terms of the review, each text cut to its limit. */
function importTermsOf(rows: readonly ReviewRow[]): ImportTerm[] {
  const L = IMPORT_LIMITS;
  // Rows that are excluded or in error are dropped through isImportable before the copy is made.
  // The key pair_raw is left out altogether when it is undefined, so the term never carries it as
  // an empty property.
  return rows.filter(isImportable).map((r) => ({
    rowIndex: r.rowIndex,
    sheetRow: r.sheetRow,
    source_term: r.source_term.slice(0, L.MAX_TERM_LENGTH),
    target_term: r.target_term.slice(0, L.MAX_TERM_LENGTH),
    domain: r.domain.slice(0, L.MAX_DOMAIN_LENGTH),
    usage_count: r.usage_count,
    notes: r.notes.slice(0, L.MAX_NOTES_LENGTH),
    lang_pair: r.lang_pair,
    pair_source: r.pair_source,
    ...(r.pair_raw !== undefined ? { pair_raw: r.pair_raw } : {}),
  }));
}

/**
 * The step picks the body and the footer buttons. A read fills file and mapping, toReview turns
 * them into rows, toConfirm freezes the importable rows into terms, and runImport turns those into
 * the outcome, which then replaces the confirm step. Refs hold what must be cancelled on unmount
 * or compared after an await, where state captured by the closure would be out of date.
 */
export function ImportWizard({ onClose, existingTerms, defaultPair, knownPairs, languages, onImport }: ImportWizardProps) {
  const { t } = useTranslation('import_wizard');
  const [step, setStep] = useState<Step>(1);
  const [file, setFile] = useState<ImportFileContent | null>(null);
  const [fileName, setFileName] = useState('');
  const [mapping, setMapping] = useState<ColumnMapping>({ ...EMPTY_MAPPING });
  const [loading, setLoading] = useState(false);
  const [validating, setValidating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pair, setPair] = useState<PairChoiceState>(() => initialPairChoice(defaultPair));
  const [rows, setRows] = useState<ReviewRow[]>([]);
  const [filter, setFilter] = useState<ImportFilter>('all');
  const [sort, setSort] = useState<ImportSort>(IMPORT_DEFAULT_SORT);
  const [editing, setEditing] = useState<number | null>(null);
  // A snapshot taken on entering step 3. Going back and changing rows has no effect on it until
  // toConfirm runs again.
  const [terms, setTerms] = useState<ImportTerm[]>([]);
  const [keepTrust, setKeepTrust] = useState(false);
  const [importing, setImporting] = useState(false);
  const [progress, setProgress] = useState<{ current: number; total: number } | null>(null);
  const [outcome, setOutcome] = useState<ImportOutcome | null>(null);
  // Null means that no automatic close is pending.
  const [countdown, setCountdown] = useState<number | null>(null);
  const [size, setSize] = useState({ w: IMPORT_MODAL_WIDTH, h: IMPORT_MODAL_HEIGHT });
  const [maximized, setMaximized] = useState(false);
  // The window size is only a first guess, replaced by the measured overlay before the first
  // paint.
  const [area, setArea] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  const overlay = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // Belongs to the latest press of Next. A newer press or unmounting aborts it.
  const validation = useRef<AbortController | null>(null);
  // Also serves as the identity of the newest read: after its await, choose compares its own job
  // with this one and drops the result if they differ.
  const reading = useRef<ImportParseJob | null>(null);
  // Toasts of the import stack above the wizard's buttons.
  const footerRef = useRef<HTMLElement>(null);
  useToastClearance(footerRef);
  // Removes the listeners of the drag in progress, or null when there is none. Unmounting in the
  // middle of a drag calls it, as the listeners sit on the document and would outlive the modal.
  const endDrag = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  const closeRef = useRef(onClose);
  // Refreshed on every render so that the countdown can call the latest onClose without listing it
  // as a dependency, which would restart the running second whenever the parent passes a new
  // function.
  closeRef.current = onClose;
  // Where the last file was parsed ("worker", or "page" when no worker could run), shown on the wizard's root.
  const [parsedIn, setParsedIn] = useState<'worker' | 'page' | null>(null);
  useEffect(() => {
    // Set again here and not only by useRef, because in development StrictMode runs the cleanup
    // and then the effect once more on the same refs.
    mounted.current = true;
    const releaseWorker = prepareImportParse();
    return () => {
      mounted.current = false;
      releaseWorker();
      validation.current?.abort();
      reading.current?.cancel();
      endDrag.current?.();
    };
  }, []);

  // The page area is the overlay's box: the window below the title bar.
  useLayoutEffect(() => {
    const measure = () => {
      const box = overlay.current?.getBoundingClientRect();
      // A box without width or height, as before layout or in a test DOM, falls back to the
      // window. Otherwise the size limits, which subtract EDGE, would turn negative.
      setArea({ w: box && box.width > 0 ? box.width : window.innerWidth, h: box && box.height > 0 ? box.height : window.innerHeight });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  // Memoised because the early check lists it as a dependency: a new function on each render would
  // cancel and restart that check.
  const validate = useCallback((key: string, params?: Record<string, unknown>) => t(`validate.${key}`, params ?? {}), [t]);

  const choose = async (chosen: File | undefined) => {
    // Clears the input so that picking the same file again still fires a change event. The File
    // passed in stays usable.
    if (inputRef.current) inputRef.current.value = '';
    if (!chosen) return;
    reading.current?.cancel();
    const job = parseImportFile(chosen);
    reading.current = job;
    setLoading(true);
    setError(null);
    try {
      const { content, ranIn } = await job.result;
      // Another file was chosen during the read. Going on would put the older file's content over
      // the newer one's.
      if (reading.current !== job) return;
      setParsedIn(ranIn);
      const auto = autoMapImportColumns(content.headers);
      setFile(content);
      setFileName(chosen.name);
      setMapping(auto);
      // A recognised language pair column (index other than -1) switches to reading pairs from the
      // file. Without one the user picks a single pair for all rows.
      setPair({ ...initialPairChoice(defaultPair), mode: auto.lang_pair !== -1 ? 'from_file' : 'user_pick' });
      setStep(1);
    } catch (failure) {
      // A read replaced by another file's, or ended by closing the wizard, says nothing.
      if (reading.current !== job) return;
      // Read errors with a code get a translated text, other errors show their own message, and a
      // thrown value without one gets the general text. The earlier file and mapping stay in
      // place, as they are only replaced after a successful read.
      const message = failure instanceof ImportReadError ? readErrorText(failure, t) : failure instanceof Error && failure.message ? failure.message : t('modal.err_unknown');
      setError(message);
    } finally {
      // Only the newest read may end the loading state. A replaced one reaching this point would
      // otherwise hide the spinner while its successor is still reading.
      if (reading.current === job) {
        reading.current = null;
        setLoading(false);
      }
    }
  };

  // Passing -1 tells the scan that no pair column is in use, so in 'user_pick' mode a mapped
  // column is ignored without being unmapped.
  const scan = useMemo(
    () => (file ? scanImportPairs(file.rows, pair.mode === 'from_file' ? mapping.lang_pair : -1, knownPairs) : null),
    [file, pair.mode, mapping.lang_pair, knownPairs],
  );
  // Joined to a string so that the memo below compares by value. A new array with the same two
  // codes then keeps the same choice object and does not restart the early check.
  const pickedPair = pair.pick.join('_');
  const fallbackPair = pair.fallbackChoice === 'pair' ? pair.fallback.join('_') : null;
  const choice = useMemo<ImportPairChoice>(
    () => (pair.mode === 'user_pick' ? { mode: 'user_pick', pair: pickedPair } : { mode: 'from_file', fallbackPair }),
    [pair.mode, pickedPair, fallbackPair],
  );
  // A picked pair needs two different, non-empty codes. Pairs from the file need a mapped column
  // and, if the scan counts rows without a usable pair, a decision about them. With needsFallback
  // at 3, 'unset' blocks Next and 'skip' allows it; at 0 the fallback choice does not matter.
  const pairReady =
    pair.mode === 'user_pick'
      ? pair.pick[0] !== '' && pair.pick[1] !== '' && pair.pick[0] !== pair.pick[1]
      : mapping.lang_pair !== -1 &&
        ((scan?.needsFallback ?? 0) === 0 || pair.fallbackChoice === 'skip' || (pair.fallbackChoice === 'pair' && pair.fallback[0] !== '' && pair.fallback[0] !== pair.fallback[1]));
  const canContinue = !!file && mappingComplete(mapping) && pairReady && !validating && !loading;

  // The check starts while the user looks at this step; Next takes it if nothing changed since.
  const precheck = useRef<Precheck | null>(null);
  useEffect(() => {
    // An incomplete mapping or pair starts nothing. Leaving step 1 also ends here, after the
    // cleanup of the previous run has cancelled its check.
    if (step !== 1 || !file || !mappingComplete(mapping) || !pairReady) return;
    const started = startPrecheck({ file, mapping, choice, existing: existingTerms, known: knownPairs, text: validate });
    precheck.current = started;
    return () => {
      started.cancel();
      // Cleared only if it is still this run's check, so a late cleanup cannot drop a newer one.
      if (precheck.current === started) precheck.current = null;
    };
  }, [step, file, mapping, choice, pairReady, existingTerms, knownPairs, validate]);

  // Takes the early check's result if its input still matches, or else runs the check now, then
  // fills the review and moves to step 2. After each wait before that point it looks at its own
  // signal, so a superseded call stops early.
  const toReview = async () => {
    if (!file) return;
    validation.current?.abort();
    const controller = new AbortController();
    validation.current = controller;
    setValidating(true);
    const input: PrecheckInput = { file, mapping, choice, existing: existingTerms, known: knownPairs, text: validate };
    const started = precheck.current && samePrecheckInput(precheck.current.input, input) ? precheck.current : null;
    try {
      // A failed early check is not reported here. It becomes null, and the full check below runs
      // again and raises the error itself if it persists.
      let checked: CheckedRows | null = started ? await started.result.catch(() => null) : null;
      if (controller.signal.aborted) return;
      if (!checked) {
        // The busy state shows before the work starts.
        await new Promise<void>((resolve) => afterNextFrame(resolve));
        if (controller.signal.aborted) return;
        checked = await checkImportFile(input, controller.signal);
      }
      // The rows are stored already sorted, so the sort state set next must name the same order or
      // the table header would show a wrong one. Filter and open edit are reset because they
      // belonged to the earlier rows.
      setRows(sortImportRows(reviewRowsOf(checked.built, checked.results), IMPORT_DEFAULT_SORT));
      setSort(IMPORT_DEFAULT_SORT);
      setFilter('all');
      setEditing(null);
      setStep(2);
    } catch (failure) {
      // An AbortError comes from a newer press of Next or from closing the wizard and is not a
      // message for the user.
      if (!(failure instanceof DOMException && failure.name === 'AbortError')) setError(failure instanceof Error ? failure.message : t('modal.err_unknown'));
    } finally {
      if (mounted.current) setValidating(false);
    }
  };

  // Counted over all rows, not the filtered ones, so the number on the Next button does not change
  // with the filter.
  const counts = useMemo(() => countImportRows(rows), [rows]);
  // The rows are kept in the order shown: a header click sorts them once, and a
  // tick or an edit leaves every row where the user sees it.
  const shown = useMemo(() => filterImportRows(rows, filter), [rows, filter]);
  // Sorts the stored rows themselves; filtering afterwards keeps their order. After an edit or a
  // tick the list may therefore no longer match the sort until a header is clicked again.
  const changeSort = (next: ImportSort) => {
    setSort(next);
    setRows((current) => sortImportRows(current, next));
  };
  const breakdown = useMemo(() => countImportByDomain(terms).byDomain, [terms]);

  // Works on a copy and stores it only once the new check has finished. If that throws, the rows
  // stay as they were and the editor stays open with the edit unsaved.
  const saveEdit = async (rowIndex: number, values: EditValues) => {
    try {
      const next = rows.map((r) => (r.rowIndex === rowIndex ? { ...r, ...values } : r));
      // Duplicates depend on every row: the whole file is checked again, the other rows' choices kept.
      const results = await validateImportRowsInSlices(next, existingTerms, knownPairs, validate);
      // Results are matched by rowIndex, not by position. The lookup below asserts that it finds
      // one, so the check must return a result for every row passed in.
      const byIndex = new Map(results.map((r) => [r.rowIndex, r]));
      // A saved edit includes its row; an error row still does not go in.
      setRows(next.map((r) => ({ ...r, result: byIndex.get(r.rowIndex)!, isExcluded: r.rowIndex === rowIndex ? false : r.isExcluded })));
      setEditing(null);
    } catch (failure) {
      console.error('[IMPORT_EDIT] Save edit failed:', failure);
    }
  };

  const toConfirm = () => {
    // Runs on each entry to step 3, so changes made after going back are picked up.
    setTerms(importTermsOf(rows));
    setStep(3);
  };

  const runImport = async () => {
    // Guards against a second start while one is running, beside the disabled button.
    if (importing || terms.length === 0) return;
    setImporting(true);
    setProgress({ current: 0, total: terms.length });
    let result: ImportOutcome;
    try {
      result = await onImport(terms, keepTrust, (current, total) => {
        if (mounted.current) setProgress({ current, total });
      });
    } catch (failure) {
      console.error('[IMPORT_WIZARD] Import failed:', failure);
      // A throw gives no partial count, so the result shows 0 successes and all terms failed: with
      // 120 terms, failed is 120.
      result = { success: 0, failed: terms.length, errors: [failure instanceof Error && failure.message ? failure.message : t('modal.err_import_retry')] };
    }
    // The import may finish after the wizard is gone; its outcome then has nowhere to be shown.
    if (!mounted.current) return;
    setOutcome(result);
    setImporting(false);
    setProgress(null);
    // A result the service warned about, or one that left rows out, stays until the user has read it; any
    // other closes by itself.
    if (!result.canhBao && !result.skipped) setCountdown(AUTO_CLOSE_SECONDS);
  };

  // Each change of the countdown schedules one timeout, and the cleanup clears it on unmount.
  // Starting at 3, the label shows 3, 2 and 1 for a second each; the third timeout finds 1, sets
  // null so that no further timer starts, and closes.
  useEffect(() => {
    if (countdown === null) return;
    const timer = setTimeout(() => {
      if (countdown <= 1) {
        setCountdown(null);
        closeRef.current();
      } else setCountdown(countdown - 1);
    }, 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  // Called during render with the handle and returns the pointer handler for it. A maximised modal
  // has no size of its own to drag.
  const startResize = (handle: Handle) => (event: React.PointerEvent) => {
    if (maximized) return;
    event.preventDefault();
    // Ends a drag whose pointerup never arrived, so that two move listeners cannot set the size
    // against each other.
    endDrag.current?.();
    const x = event.clientX;
    const y = event.clientY;
    // Starts from the size on screen, which can be smaller than the stored one. With a stored
    // width of 1200 in an area of 1000 the modal shows 960; starting from 1200, the first 120
    // pixels of an inward drag would change nothing.
    const from = { w: Math.min(size.w, area.w - EDGE), h: Math.min(size.h, area.h - EDGE) };
    // Each move is measured from the starting point and size, not from the last move, so nothing
    // accumulates and the edge follows the pointer again after a limit was hit.
    const move = (m: PointerEvent) => setSize(resizedModal(handle, from, m.clientX - x, m.clientY - y, area));
    const up = () => {
      document.removeEventListener('pointermove', move);
      document.removeEventListener('pointerup', up);
      endDrag.current = null;
    };
    // On the document, because the pointer soon leaves the thin handle and moves would no longer
    // reach it.
    document.addEventListener('pointermove', move);
    document.addEventListener('pointerup', up);
    endDrag.current = up;
  };

  const languageOptions = languages.length > 0 ? languages : ['en', 'vi'];
  const isCsv = /\.csv$/i.test(fileName);
  const button = 'rounded-md border border-slate-300 px-3 py-1.5 text-sm hover:bg-slate-100 disabled:opacity-40 dark:border-slate-600 dark:hover:bg-slate-800';
  const primary = 'rounded-md bg-blue-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-blue-700 disabled:opacity-40';
  // The limit is applied for display only. The stored size stays, so it comes back when the window
  // grows again or the modal is restored from maximised.
  const box = maximized ? { width: '100%', height: '100%' } : { width: Math.min(size.w, area.w - EDGE), height: Math.min(size.h, area.h - EDGE) };

  return (
    <div
      ref={overlay}
      className="fixed inset-x-0 bottom-0 z-50 flex items-center justify-center bg-black/40"
      style={{ top: 'var(--cao-thanh, 0px)' }}
      data-testid="import-wizard"
      data-parsed-in={parsedIn ?? undefined}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={t('modal.title')}
        className={`relative flex flex-col overflow-hidden bg-white shadow-2xl dark:bg-slate-900 ${maximized ? '' : 'rounded-lg'}`}
        style={box}
        data-testid="import-dialog"
      >
        <header className="flex items-center justify-between gap-3 border-b border-slate-200 px-4 py-2 dark:border-slate-700">
          <h2 className="min-w-0 truncate font-semibold">
            {t('modal.title')}
            {fileName && <span className="ml-2 font-normal text-slate-500">{fileName}</span>}
          </h2>
          <div className="flex items-center gap-3">
            <StepMarks step={step} done={outcome !== null} />
            <button type="button" className="rounded p-1 hover:bg-slate-100 dark:hover:bg-slate-800" title={maximized ? t('modal.restore') : t('modal.maximize')} aria-label={maximized ? t('modal.restore') : t('modal.maximize')} onClick={() => setMaximized((m) => !m)} data-testid="import-maximize">
              {maximized ? <Minimize2 className="h-4 w-4" aria-hidden="true" /> : <Maximize2 className="h-4 w-4" aria-hidden="true" />}
            </button>
            <button type="button" className="rounded p-1 hover:bg-slate-100 disabled:opacity-40 dark:hover:bg-slate-800" aria-label={t('modal.cancel')} onClick={onClose} disabled={importing} data-testid="import-close">
              <X className="h-4 w-4" aria-hidden="true" />
            </button>
          </div>
        </header>
        <div className="min-h-0 flex-1 overflow-auto p-4 text-sm">
          <input ref={inputRef} type="file" accept=".xlsx,.xls,.csv" className="hidden" data-testid="import-file" onChange={(e) => void choose(e.target.files?.[0])} />
          {!file && !loading && (
            <div className="flex flex-col items-center gap-3 py-10 text-center" data-testid="import-chooser">
              <p className="font-medium">{t('modal.choose_file_title')}</p>
              <p className="text-slate-500">{t('modal.choose_file_desc')}</p>
              <button type="button" className={primary} onClick={() => inputRef.current?.click()}>
                <Upload className="mr-1 inline h-4 w-4" aria-hidden="true" />
                {t('modal.choose_file_btn')}
              </button>
            </div>
          )}
          {loading && (
            <p className="flex items-center justify-center gap-2 py-10 text-slate-500" role="status">
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
              {t('modal.reading_file')}
            </p>
          )}
          {error && <p role="alert" className="mb-3 rounded border border-red-200 bg-red-50 px-3 py-2 text-red-800 dark:border-red-900 dark:bg-red-950/40 dark:text-red-200" data-testid="import-error">{error}</p>}
          {file && !loading && step === 1 && (
            <ImportMappingStep file={file} fileName={fileName} isCsv={isCsv} mapping={mapping} onMapping={setMapping} pair={pair} onPair={setPair} scan={scan} languages={languageOptions} />
          )}
          {step === 2 && (
            <ImportReviewStep
              rows={shown}
              counts={counts}
              filter={filter}
              setFilter={setFilter}
              sort={sort}
              setSort={changeSort}
              editing={editing}
              setEditing={setEditing}
              onSaveEdit={(i, v) => void saveEdit(i, v)}
              onToggle={(rowIndex) => setRows((current) => current.map((r) => (r.rowIndex === rowIndex ? { ...r, isExcluded: !r.isExcluded } : r)))}
            />
          )}
          {step === 3 && !outcome && <ImportConfirmStep terms={terms} counts={counts} breakdown={breakdown} keepTrust={keepTrust} onKeepTrust={setKeepTrust} progress={progress} />}
          {outcome && <ImportResult outcome={outcome} />}
        </div>
        <footer ref={footerRef} className="flex items-center justify-between border-t border-slate-200 px-4 py-2 dark:border-slate-700" data-testid="import-footer">
          <div>
            {step > 1 && !importing && !outcome && (
              <button type="button" className={button} onClick={() => setStep(step === 3 ? 2 : 1)} data-testid="import-back">{t('modal.back')}</button>
            )}
          </div>
          <div className="flex gap-2">
            {outcome ? (
              <button type="button" className={primary} onClick={onClose} data-testid="import-close-now">
                {t('modal.close_now')}
                {countdown !== null ? ` (${countdown}s)` : ''}
              </button>
            ) : (
              <>
                <button type="button" className={button} onClick={onClose} disabled={importing} data-testid="import-cancel">{t('modal.cancel')}</button>
                {step === 1 && file && (
                  <button type="button" className={primary} disabled={!canContinue} onClick={() => void toReview()} data-testid="import-next">
                    {validating ? t('modal.processing') : t('modal.next')}
                  </button>
                )}
                {step === 2 && (
                  <button type="button" className={primary} disabled={counts.toImport === 0} onClick={toConfirm} data-testid="import-next">
                    {t('modal.next_count', { count: counts.toImport, n: counts.toImport })}
                  </button>
                )}
                {step === 3 && (
                  <button type="button" className={primary} disabled={importing || terms.length === 0} onClick={() => void runImport()} data-testid="import-run">
                    {importing ? t('modal.importing') : t('modal.import_count', { count: terms.length, n: terms.length })}
                  </button>
                )}
              </>
            )}
          </div>
        </footer>
        {!maximized &&
          HANDLES.map(({ handle, className }) => (
            <div key={handle} role="separator" aria-hidden="true" onPointerDown={startResize(handle)} className={`absolute z-10 ${className}`} data-testid={`import-resize-${handle}`} />
          ))}
      </div>
    </div>
  );
}

/**
 * Draws the three step marks. Once there is an outcome, done turns the current step into a passed
 * one, so step 3 gets its tick although no step 4 exists.
 */
function StepMarks({ step, done }: { step: Step; done: boolean }) {
  return (
    <ol className="flex items-center gap-1" data-testid="import-steps">
      {([1, 2, 3] as const).map((n) => {
        const passed = n < step || (done && n === step);
        const current = n === step && !done;
        return (
          <li
            key={n}
            aria-current={current ? 'step' : undefined}
            data-state={passed ? 'passed' : current ? 'current' : 'next'}
            className={`flex h-6 w-6 items-center justify-center rounded-full text-xs font-semibold ${
              current ? 'bg-blue-600 text-white' : passed ? 'bg-green-600 text-white' : 'bg-slate-200 text-slate-500 dark:bg-slate-700 dark:text-slate-300'
            }`}
          >
            {passed ? <Check className="h-3.5 w-3.5" aria-label={String(n)} /> : n}
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Turns the code of a read error into translated text. Codes without a case of their own are used
 * directly as the key under 'validate', so a new code needs a translation there.
 */
function readErrorText(error: ImportReadError, t: (key: string, params?: Record<string, unknown>) => string): string {
  switch (error.code) {
    case 'err_parse':
      return t('validate.err_parse', { error: error.detail });
    case 'err_too_large':
    case 'err_too_many_rows':
      // The detail of err_too_large is a byte count, shown in whole megabytes: 52428800 / 1048576
      // gives "> 50 MB". For err_too_many_rows the detail is put in unchanged as the row count.
      return t('validate.err_parse', { error: error.code === 'err_too_large' ? `> ${Math.round(Number(error.detail) / 1048576)} MB` : `> ${error.detail} rows` });
    default:
      return t(`validate.${error.code}`);
  }
}
