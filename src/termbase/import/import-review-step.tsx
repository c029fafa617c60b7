// Step 2 of the import: every row with its checks, filter cards, sortable
// heads, include ticks and an inline edit of target, field and notes.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { optionOf } from '../../terms/domains';
import { formatNumber } from '../../ui/format/number-format';
import { trustLevel } from '../../terms/trust';
import {
  IMPORT_DOMAIN_OPTIONS,
  IMPORT_REVIEW_COLUMN_WIDTHS,
  IMPORT_REVIEW_ROW_HEIGHT,
  nextImportSort,
  type ImportCounts,
  type ImportFilter,
  type ImportSort,
  type ImportSortColumn,
  type ReviewRow,
} from './import-rules';

/**
 * Gives the text shown for a stored domain, for both the display row and the options of the edit
 * row. `t` has to resolve the `domain.` keys; the callers here pass the translator of the
 * import_wizard namespace.
 */
export function importDomainLabel(domain: string, t: (key: string) => string): string {
  if (!domain) return t('domain.general');
  // A domain that `optionOf` does not know has no key to look up, so the text of the row is shown
  // as it stands instead of a raw key such as "domain.xyz".
  return optionOf(domain) ? t(`domain.${domain}`) : domain;
}

function ImportUsageCell({ count }: { count?: number }) {
  const { t } = useTranslation('import_wizard');
  // Only a missing count becomes 1; a count of 0 stays 0. The same number feeds the cell and the
  // stars in its tooltip, so the two cannot disagree.
  const n = count ?? 1;
  return <span title={t('step2.usage_title', { count: n, stars: trustLevel(n) })}>{n}</span>;
}

function ImportSortIndicator({ column, currentSort }: { column: ImportSortColumn; currentSort: ImportSort }) {
  // The double arrow marks a column that is not the sorted one. Screen readers skip the sign, so
  // the button's label is read without it.
  return <span aria-hidden="true">{currentSort.column !== column ? '↕' : currentSort.direction === 'asc' ? '▲' : '▼'}</span>;
}

/**
 * What an inline edit may change. The source term is left out, so a save cannot alter which term
 * the row stands for.
 */
export type EditValues = Pick<ReviewRow, 'target_term' | 'domain' | 'notes'>;

/**
 * The step owns none of this state. It draws `rows` in the order given and neither filters nor
 * sorts them, so whoever passes them has to apply `filter` and `sort` first; here the two only
 * mark the pressed card and the sorted head.
 */
interface Props {
  rows: ReviewRow[];
  counts: ImportCounts;
  filter: ImportFilter;
  setFilter: (f: ImportFilter) => void;
  sort: ImportSort;
  setSort: (s: ImportSort) => void;
  /**
   * The `rowIndex` of the one row being edited, or null. It is compared with the row's own index,
   * not its place in the list, so the edit stays with its row when a filter or sort moves it.
   */
  editing: number | null;
  setEditing: (rowIndex: number | null) => void;
  /**
   * Saving calls this and nothing else: the edit row closes only when the owner sets `editing` to
   * another value.
   */
  onSaveEdit: (rowIndex: number, values: EditValues) => void;
  onToggle: (rowIndex: number) => void;
}

const W = IMPORT_REVIEW_COLUMN_WIDTHS;
/**
 * One template for the heads, the display rows and the edit rows, which are separate grids and
 * line up only because they share it. Each must supply its nine cells in this order; an empty span
 * holds the place where a row has nothing to show.
 */
const GRID = [W.include, W.row, W.status, W.source_term, W.target_term, W.domain, W.usage_count, W.notes, W.actions].join(' ');
/**
 * Used twice: as the CSS limit of the scroll box and as the height the virtualizer assumes before
 * it has measured that box.
 */
const REVIEW_MAX_HEIGHT = 420;

// Each handler of a row guards itself: a failure is logged and changes nothing.
function guarded(label: string, run: () => void): void {
  // This catches only what `run` throws while it is being called; a promise that rejects later
  // passes it by.
  try {
    run();
  } catch (error) {
    console.error(`[IMPORT_EDIT] ${label}`, error);
  }
}

/**
 * Draws the cards, the heads and the list. Only the rows near the visible part are mounted, each
 * as a display row or, when its `rowIndex` equals `editing`, as an edit row. Clicks go up through
 * the callbacks, and the new props bring the result back.
 */
export function ImportReviewStep({ rows, counts, filter, setFilter, sort, setSort, editing, setEditing, onSaveEdit, onToggle }: Props) {
  const { t, i18n } = useTranslation('import_wizard');
  const scroll = useRef<HTMLDivElement>(null);
  // Sizes are kept by row, not by place: after a filter change another row stands at each place, and a row
  // drawn with the height measured for the row that stood there before would overlap the next one.
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroll.current,
    // A first guess that places rows not drawn yet; `measureElement` replaces it with the real
    // height once a row is mounted, as wrapped texts and messages make rows taller.
    estimateSize: () => IMPORT_REVIEW_ROW_HEIGHT,
    getItemKey: (index) => rows[index]?.rowIndex ?? index,
    overscan: 10,
    initialRect: { width: 1000, height: REVIEW_MAX_HEIGHT },
  });
  // Filter, label, count and id of each card. A null filter marks a card that only shows a number:
  // its button is disabled and never counts as pressed.
  const cards: Array<[ImportFilter | null, string, number, string]> = [
    ['all', t('step2.card_total'), counts.total, 'total'],
    ['valid', t('step2.card_valid'), counts.valid, 'valid'],
    ['warning', t('step2.card_warning'), counts.warnings, 'warning'],
    ['error', t('step2.card_error'), counts.errors, 'error'],
    ['excluded', t('step2.card_excluded'), counts.excluded, 'excluded'],
    [null, t('step2.card_toimport'), counts.toImport, 'toimport'],
  ];
  // A head without a title of its own gets the general "sort by" one. The click hands the current
  // sort to `nextImportSort`, which decides what follows from it.
  const head = (column: ImportSortColumn, label: string, title?: string): ReactNode => (
    <button type="button" className="text-left font-medium" title={title ?? t('step2.sort_by', { label })} onClick={() => setSort(nextImportSort(sort, column))}>
      {label} <ImportSortIndicator column={column} currentSort={sort} />
    </button>
  );
  return (
    <div className="flex h-full flex-col gap-3">
      <div className="grid grid-cols-6 gap-2" data-testid="import-cards">
        {cards.map(([f, label, n, id]) => (
          <button
            key={id}
            type="button"
            disabled={f === null}
            aria-pressed={f !== null && filter === f}
            onClick={() => f && setFilter(f)}
            className={`rounded-md border px-3 py-2 text-left ${f !== null && filter === f ? 'border-blue-500 bg-blue-50 dark:bg-blue-950/40' : 'border-slate-200 dark:border-slate-700'}`}
            data-testid={`card-${id}`}
          >
            <div className="text-xl font-semibold tabular-nums">{formatNumber(n, i18n.language)}</div>
            <div className="text-slate-500">{label}</div>
          </button>
        ))}
      </div>
      {counts.errors > 0 && (
        <p className="text-red-700">
          {t('step2.err_count', { count: counts.errors, n: counts.errors })} — {t('step2.err_hint')}
        </p>
      )}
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
      <div ref={scroll} className="min-h-[120px] flex-1 overflow-auto" style={{ maxHeight: REVIEW_MAX_HEIGHT }} data-testid="import-review">
        {rows.length === 0 ? (
          <p className="p-4 text-center text-slate-500">{t('step2.empty_filter')}</p>
        ) : (
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => {
              // The virtualizer counts `rows.length` items, so the index is in range. Each item is
              // positioned absolutely at its `start`: with two rows of 40 px above it, the third
              // is moved down by 80 px.
              const row = rows[item.index]!;
              // `measureElement` finds out which item it measures from `data-index`, so the ref
              // and that attribute belong together.
              return (
                <div key={row.rowIndex} ref={virtualizer.measureElement} data-index={item.index} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}>
                  {editing === row.rowIndex ? (
                    <ImportEditRow row={row} onSave={onSaveEdit} onCancel={() => guarded('Cancel edit failed:', () => setEditing(null))} />
                  ) : (
                    <ImportReviewRow row={row} onToggle={(i) => guarded('Toggle exclude failed:', () => onToggle(i))} onEdit={() => guarded('Start edit failed:', () => setEditing(row.rowIndex))} />
                  )}
                </div>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}

function ImportRowStatusBadge({ row }: { row: ReviewRow }) {
  const { t } = useTranslation('import_wizard');
  const status = row.result.status;
  // Any status other than error or warning gets the green badge.
  const [tone, text] =
    status === 'error'
      ? ['bg-red-100 text-red-700 dark:bg-red-900/50 dark:text-red-200', t('step2.badge_error')]
      : status === 'warning'
        ? ['bg-amber-100 text-amber-800 dark:bg-amber-900/50 dark:text-amber-200', t('step2.badge_warning')]
        : ['bg-green-100 text-green-700 dark:bg-green-900/50 dark:text-green-200', t('step2.badge_ok')];
  // Errors come before warnings, one to a line in the tooltip; without messages the tooltip
  // repeats the badge text.
  const messages = [...row.result.errors, ...row.result.warnings];
  return (
    <span className={`w-fit rounded px-1.5 text-xs ${tone}`} title={messages.length > 0 ? messages.join('\n') : text} data-testid="import-badge">
      {text}
    </span>
  );
}

/**
 * Shows `sheetRow`, the number the user finds in the file, but reports `rowIndex` to the
 * callbacks; the two must not be swapped. An excluded row trades its status badge for the
 * "excluded" one and hides its usage count, yet keeps its tint and messages.
 */
function ImportReviewRow({ row, onToggle, onEdit }: { row: ReviewRow; onToggle: (rowIndex: number) => void; onEdit: () => void }) {
  const { t } = useTranslation('import_wizard');
  const status = row.result.status;
  // Drawn as a tenth cell, which falls onto a second grid line: starting at column 3 and spanning
  // 7, it reaches from the status to the last column, 9.
  const messages = [...row.result.errors, ...row.result.warnings];
  // A skipped row's texts are struck through; its tick and its edit button stay plain.
  const strike = row.isExcluded ? 'line-through' : '';
  const tint = status === 'error' ? 'bg-red-50/70 dark:bg-red-950/30' : status === 'warning' ? 'bg-amber-50/70 dark:bg-amber-950/20' : '';
  return (
    <div
      className={`grid items-start gap-1 border-b border-slate-100 py-1 dark:border-slate-800 ${tint} ${row.isExcluded ? 'opacity-50' : ''}`}
      style={{ gridTemplateColumns: GRID, minHeight: IMPORT_REVIEW_ROW_HEIGHT }}
      data-testid="import-row"
      data-status={status}
      data-excluded={row.isExcluded ? 'true' : undefined}
    >
      <input type="checkbox" checked={!row.isExcluded} title={row.isExcluded ? t('step2.check_import') : t('step2.check_exclude')} aria-label={row.isExcluded ? t('step2.check_import') : t('step2.check_exclude')} onChange={() => onToggle(row.rowIndex)} />
      <span className="overflow-hidden whitespace-nowrap tabular-nums text-slate-400" data-testid="import-row-number">{row.sheetRow}</span>
      {row.isExcluded ? <span className="w-fit rounded bg-slate-200 px-1.5 text-xs text-slate-600 dark:bg-slate-700 dark:text-slate-300">{t('step2.excluded')}</span> : <ImportRowStatusBadge row={row} />}
      <span className={`break-words ${strike}`}>{row.source_term || <em className="text-slate-400">{t('step2.empty_cell')}</em>}</span>
      <span className={`break-words ${strike}`}>{row.target_term || <em className="text-slate-400">{t('step2.empty_cell')}</em>}</span>
      <span className={strike}>{importDomainLabel(row.domain, t)}</span>
      {row.isExcluded ? <span /> : <ImportUsageCell count={row.usage_count} />}
      <span className={`truncate ${strike}`} title={row.notes}>{row.notes}</span>
      <button type="button" className="w-fit text-blue-600 underline" title={t('step2.edit')} onClick={onEdit} data-testid="edit-open">{t('step2.edit')}</button>
      {messages.length > 0 && <p className={`col-span-7 col-start-3 text-xs ${status === 'error' ? 'text-red-700 dark:text-red-300' : 'text-amber-700 dark:text-amber-300'}`}>{messages.join(' · ')}</p>}
    </div>
  );
}

/**
 * Holds a draft of the row: typing changes only the draft, Save hands it up with target and notes
 * trimmed (" abc " becomes "abc"), and Cancel drops it, since closing the edit unmounts this
 * component.
 */
function ImportEditRow({ row, onSave, onCancel }: { row: ReviewRow; onSave: (rowIndex: number, values: EditValues) => void; onCancel: () => void }) {
  const { t } = useTranslation('import_wizard');
  // The draft is filled once, on mount; later changes to `row` do not reach it. An empty domain
  // starts as "general", so saving such a row untouched passes "general", not an empty text.
  const [values, setValues] = useState<EditValues>({ target_term: row.target_term, domain: row.domain || 'general', notes: row.notes });
  // The updater form builds on the latest draft, so two changes handled before the next render
  // both survive.
  const change = (field: keyof EditValues, value: string) => guarded('Edit change failed:', () => setValues((v) => ({ ...v, [field]: value })));
  const input = 'w-full rounded border border-slate-300 px-1 py-0.5 dark:border-slate-600 dark:bg-slate-900';
  return (
    <div className="grid items-center gap-1 border-b border-blue-200 bg-blue-50/50 py-1 dark:bg-blue-950/20" style={{ gridTemplateColumns: GRID, minHeight: IMPORT_REVIEW_ROW_HEIGHT }} data-testid="import-edit">
      <span />
      <span className="text-slate-400">{row.sheetRow}</span>
      <span />
      {/* The source names the term: it is not edited here. */}
      <span className="break-words" data-testid="edit-source-text">{row.source_term || <em className="text-slate-400">{t('step2.empty_cell')}</em>}</span>
      <input className={input} autoFocus value={values.target_term} onChange={(e) => change('target_term', e.target.value)} aria-label={t('step2.th_target')} data-testid="edit-target" />
      <select className={input} value={(IMPORT_DOMAIN_OPTIONS as readonly string[]).includes(values.domain) ? values.domain : 'general'} onChange={(e) => change('domain', e.target.value)} aria-label={t('step2.th_domain')} data-testid="edit-domain">
        {IMPORT_DOMAIN_OPTIONS.map((d) => <option key={d} value={d}>{importDomainLabel(d, t)}</option>)}
      </select>
      <ImportUsageCell count={row.usage_count} />
      <input className={input} value={values.notes} placeholder={t('step2.notes_ph')} onChange={(e) => change('notes', e.target.value)} aria-label={t('step2.th_notes')} data-testid="edit-notes" />
      <span className="flex gap-1">
        <button type="button" className="text-blue-600" title={t('step2.save')} onClick={() => onSave(row.rowIndex, { target_term: values.target_term.trim(), domain: values.domain, notes: values.notes.trim() })} data-testid="edit-save">{t('step2.save')}</button>
        <button type="button" title={t('step2.cancel')} onClick={onCancel}>{t('step2.cancel')}</button>
      </span>
    </div>
  );
}
