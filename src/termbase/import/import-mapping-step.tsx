// Step 1 of the import: how each row's language pair is decided, and which
// file column feeds which termbase column, with the first rows as they
// would be read.
import { useTranslation } from 'react-i18next';
import { pairLanguageName } from '../../jobs/language-pairs';
import type { ImportFileContent } from './import-read';
import { EMPTY_MAPPING, IMPORT_COLUMNS, IMPORT_MAPPING_COLUMN_WIDTHS, assignColumn, mappingComplete, scanImportPairs, type ColumnMapping } from './import-rules';

/**
 * With `user_pick` the pair chosen in the box is used, and a mapped language-pair column only
 * brings up a note. With `from_file` that column has to be mapped before a scan can be shown.
 */
export type PairMode = 'user_pick' | 'from_file';
/**
 * `unset` leaves both fallback radios clear, so the user has to decide about rows that need a
 * fallback instead of passing over a default.
 */
export type FallbackChoice = 'unset' | 'pair' | 'skip';

/**
 * The answers for both modes are held side by side. Each handler spreads the old state and
 * replaces only what changed, so going to the other mode and back loses neither the picked pair
 * nor the fallback.
 */
export interface PairChoiceState {
  mode: PairMode;
  /**
   * Source code first, target code second. Two equal codes can be held here; the step then shows
   * an error next to the selects but does not undo the choice.
   */
  pick: [string, string];
  fallbackChoice: FallbackChoice;
  /**
   * Kept while `fallbackChoice` is `skip` or `unset`, so the selects still have values to show.
   * Equal codes are reported only when the choice is `pair`.
   */
  fallback: [string, string];
}

/**
 * How many file rows the table shows as a sample; the row count in the file line still covers the
 * whole file.
 */
const PREVIEW_ROWS = 5;

interface Props {
  /**
   * A row may have fewer cells than there are headers, so the preview reads a missing cell as an
   * empty text.
   */
  file: ImportFileContent;
  fileName: string;
  /** A delimited text file: its columns are not "Excel" columns. */
  isCsv: boolean;
  /**
   * For each termbase column, the zero-based index of the file column that feeds it, or -1 for
   * none. Testing it for truthiness would be wrong, as 0 is the first file column.
   */
  mapping: ColumnMapping;
  /**
   * Gets a whole new mapping each time, not a change to merge. Reset passes a copy of
   * `EMPTY_MAPPING`, so the shared constant is not handed out itself.
   */
  onMapping: (mapping: ColumnMapping) => void;
  pair: PairChoiceState;
  onPair: (pair: PairChoiceState) => void;
  /**
   * May be null, in which case the pair box shows no counts and no fallback choice even though the
   * language-pair column is mapped.
   */
  scan: ReturnType<typeof scanImportPairs> | null;
  languages: readonly string[];
}

/**
 * A controlled form: edits go out through `onPair` and `onMapping`, and the new values come back
 * as props. Nothing here holds the user back from the next step; missing columns and equal
 * languages only produce messages.
 */
export function ImportMappingStep({ file, fileName, isCsv, mapping, onMapping, pair, onPair, scan, languages }: Props) {
  const { t } = useTranslation('import_wizard');
  // An empty header gets a name with its position counted from 1, so index 2 is shown as column 3.
  // The table's selects and the column list at the bottom both use it and therefore agree.
  const headerName = (i: number) => file.headers[i] || t('step1.col_n', { n: i + 1 });
  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on each render, and React would rebuild the select and lose its focus.
  const select = (value: string, onChange: (v: string) => void, label: string, testId: string) => (
    <select aria-label={label} value={value} onChange={(e) => onChange(e.target.value)} className="rounded border border-slate-300 bg-white px-2 py-1 dark:border-slate-600 dark:bg-slate-900" data-testid={testId}>
      {languages.map((code) => (
        <option key={code} value={code}>{pairLanguageName(code)}</option>
      ))}
    </select>
  );
  // Changes one side and carries the other over: from en and vi, choosing de as the source gives
  // de and vi. Picking the language already on the other side does not swap them. The prefix keeps
  // the test ids of the two uses apart.
  const langPair = (value: [string, string], onChange: (v: [string, string]) => void, prefix: string) => (
    <span className="inline-flex items-center gap-2">
      {select(value[0], (v) => onChange([v, value[1]]), t('pair.source'), `${prefix}-source`)}
      <span aria-hidden="true">→</span>
      {select(value[1], (v) => onChange([value[0], v]), t('pair.target'), `${prefix}-target`)}
    </span>
  );
  // Zero or negative for a short file, which is why the line that uses it asks for more than 0: 12
  // rows leave 7, while 3 rows give -2 and no line.
  const rest = file.rows.length - PREVIEW_ROWS;
  // The pair box has three states: the picked pair, a request to map the language-pair column, or
  // the scan with its counts. In the last one, changing a fallback language also sets the choice
  // to `pair`, so a language the user has just picked is not left without effect beside an
  // unticked radio.
  return (
    <div className="flex flex-col gap-4" data-testid="import-mapping-step">
      <p className="text-slate-600 dark:text-slate-300" data-testid="import-file-line">
        <span className="font-medium">{fileName}</span> · {t('step1.cols', { n: file.headers.length })} · {t('step1.rows', { n: file.rows.length })}
      </p>
      <fieldset className="rounded border border-slate-200 p-3 dark:border-slate-700" data-testid="import-pair-box">
        <legend className="px-1 font-medium">{t('pair.mode_label')}</legend>
        <label className="mr-4"><input type="radio" name="pair-mode" checked={pair.mode === 'from_file'} onChange={() => onPair({ ...pair, mode: 'from_file' })} data-testid="pair-from-file" /> {t('pair.mode_from_file')}</label>
        <label><input type="radio" name="pair-mode" checked={pair.mode === 'user_pick'} onChange={() => onPair({ ...pair, mode: 'user_pick' })} data-testid="pair-user-pick" /> {t('pair.mode_user_pick')}</label>
        {pair.mode === 'user_pick' ? (
          <div className="mt-2 flex flex-wrap items-center gap-3">
            <span>{t('pair.user_pick_prompt')}</span>
            {langPair(pair.pick, (pick) => onPair({ ...pair, pick }), 'pick')}
            {pair.pick[0] === pair.pick[1] && <span className="text-red-600" role="alert">{t('pair.same_lang_error')}</span>}
            {mapping.lang_pair !== -1 && <p className="w-full text-slate-500" data-testid="pair-ignored-note">{t('pair.user_pick_ignore_note')}</p>}
          </div>
        ) : mapping.lang_pair === -1 ? (
          <p className="mt-2 text-amber-700">{t('pair.from_file_need_col')}</p>
        ) : (
          scan && (
            <div className="mt-2 flex flex-col gap-2">
              <p data-testid="pair-scan">{t('pair.scan_summary', { known: scan.known, unknown: scan.unknown, fallback: scan.needsFallback })}</p>
              {scan.unknown > 0 && <p className="text-amber-700">{t('pair.scan_unknown_note', { count: scan.unknown, n: scan.unknown })}</p>}
              {scan.needsFallback > 0 && (
                <div className="flex flex-col gap-1">
                  <span>{t('pair.fallback_prompt', { count: scan.needsFallback, n: scan.needsFallback })}</span>
                  <div className="flex flex-wrap items-center gap-3">
                    <label><input type="radio" name="pair-fallback" checked={pair.fallbackChoice === 'pair'} onChange={() => onPair({ ...pair, fallbackChoice: 'pair' })} data-testid="fallback-assign" /> {t('pair.fallback_assign')}</label>
                    {langPair(pair.fallback, (fallback) => onPair({ ...pair, fallback, fallbackChoice: 'pair' }), 'fallback')}
                    {pair.fallbackChoice === 'pair' && pair.fallback[0] === pair.fallback[1] && <span className="text-red-600" role="alert">{t('pair.same_lang_error')}</span>}
                  </div>
                  <label><input type="radio" name="pair-fallback" checked={pair.fallbackChoice === 'skip'} onChange={() => onPair({ ...pair, fallbackChoice: 'skip' })} data-testid="fallback-skip" /> {t('pair.fallback_skip', { count: scan.needsFallback, n: scan.needsFallback })}</label>
                </div>
              )}
            </div>
          )
        )}
      </fieldset>
      <p className="text-slate-600 dark:text-slate-300">
        {isCsv ? t('step1.instruction_csv') : t('step1.instruction')} <span className="text-red-600">*</span> {t('step1.required_suffix')}
        <button type="button" className="ml-2 underline" onClick={() => onMapping({ ...EMPTY_MAPPING })} data-testid="map-reset">{t('step1.reset')}</button>
      </p>
      {!mappingComplete(mapping) && (
        <p className="text-amber-700" data-testid="map-needed">
          {t('step1.need_cols_prefix')}<strong>{t('column.source_term')}</strong>{t('step1.need_cols_mid')}<strong>{t('column.target_term')}</strong>
        </p>
      )}
      <div className="overflow-x-auto" data-testid="import-mapping">
        <table className="w-full table-fixed border-collapse text-left">
          <colgroup>
            <col style={{ width: IMPORT_MAPPING_COLUMN_WIDTHS.row }} />
            {IMPORT_COLUMNS.map((c) => <col key={c.key} style={{ width: IMPORT_MAPPING_COLUMN_WIDTHS[c.key] }} />)}
          </colgroup>
          <thead>
            <tr className="border-b border-slate-200 align-bottom dark:border-slate-700">
              <th className="py-1">#</th>
              {IMPORT_COLUMNS.map((col) => (
                <th key={col.key} className="py-1 pr-2 font-medium">
                  <div>{t(col.labelKey)}{col.required && <span className="text-red-600"> *</span>}</div>
                  <select
                    aria-label={t(col.labelKey)}
                    value={mapping[col.key]}
                    onChange={(e) => onMapping(assignColumn(mapping, col.key, Number(e.target.value)))}
                    className="mt-1 w-full rounded border border-slate-300 bg-white px-1 py-1 font-normal dark:border-slate-600 dark:bg-slate-900"
                    data-testid={`map-${col.key}`}
                  >
                    <option value={-1}>{t('step1.select_col')}</option>
                    {file.headers.map((_, i) => {
                      // A header another column already takes is shown, marked and not offered.
                      const usedElsewhere = IMPORT_COLUMNS.some((other) => other.key !== col.key && mapping[other.key] === i);
                      // The test goes by index, so two headers with the same name stay separate.
                      // With the source term on index 0, that option is disabled in the other
                      // selects but remains open in its own, where it is the current value. The
                      // entry for -1 is never disabled, as several columns may be unmapped at
                      // once.
                      return (
                        <option key={i} value={i} disabled={usedElsewhere}>
                          {headerName(i)}{usedElsewhere ? ' ✓' : ''}
                        </option>
                      );
                    })}
                  </select>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {file.rows.slice(0, PREVIEW_ROWS).map((row, i) => (
              <tr key={i} className="border-b border-slate-100 dark:border-slate-800" data-testid="map-preview-row">
                <td className="text-slate-400">{i + 1}</td>
                {IMPORT_COLUMNS.map((c) =>
                  mapping[c.key] === -1 ? (
                    <td key={c.key} className="truncate italic text-slate-400">{t('step1.not_selected')}</td>
                  ) : (
                    <td key={c.key} className="truncate" title={row[mapping[c.key]] ?? ''}>{(row[mapping[c.key]] ?? '').trim() || '-'}</td>
                  ),
                )}
              </tr>
            ))}
          </tbody>
        </table>
        {rest > 0 && <p className="text-slate-500">{t('step1.more_rows', { n: rest })}</p>}
      </div>
      <p className="text-slate-500" data-testid="import-file-columns">
        {isCsv ? t('step1.csv_cols') : t('step1.excel_cols')} {file.headers.map((_, i) => headerName(i)).join(', ')}
      </p>
    </div>
  );
}
