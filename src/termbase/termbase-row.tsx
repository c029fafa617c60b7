// One row of the My Termbase table with its inline editors. The row draws
// again only when one of its compared inputs changes; callbacks may be older
// copies, so the page's callbacks read its current state when they run.
import { AlertTriangle, StickyNote, Trash2, Undo2 } from 'lucide-react';
import { memo, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { hasModifierKey } from '../terms/editor-keys';
import { domainDotClass, type DomainChoice } from '../terms/domains';
import { flattenLineBreaks } from '../review/review-helpers';
import { NO_TRUST } from '../terms/trust';
import { useOutsidePress } from '../ui/widgets';
import { editFieldsOf, type DensityPreset, type EditField } from './grid-layout';
import { pairLongLabel, pairShortLabel } from './pair-labels';
import { caretOffsetFromPoint, handleTermEditorKey, placeCaret, selectingInside, type Caret } from './row-editor';
import { localizeTermWarnings } from './term-warnings';
import { isNewTermId, PENDING_FIELD_BITS, TERM_NOTES_MAX, TERM_TEXT_MAX, termPair, type TermField, type TermbaseTerm } from './termbase-term';

/**
 * Placed absolutely in the corner, so the surrounding cell must be positioned; the row's shared
 * cell class is relative for this. The title and label carry the meaning for pointer and screen
 * reader users.
 */
export function PendingChangeDot() {
  const { t } = useTranslation('termbase');
  return (
    <span
      role="img"
      title={t('need_save')}
      aria-label={t('need_save')}
      data-testid="cho-luu"
      className="pointer-events-auto absolute right-0.5 top-0.5 h-1.5 w-1.5 rounded-full bg-amber-500"
    />
  );
}

/**
 * Domain has no entry because it is picked from a list and never goes through the text editor.
 */
const FIELD_OF: Record<EditField, TermField> = { source: 'source_term', target: 'target_term', notes: 'notes' };

/**
 * Not every prop causes a redraw: those missing from COMPARED, such as pendingMask, domainOptions
 * and the callbacks, take effect at the next redraw caused by another one. A caller that changes
 * the mask should therefore pass a new term object as well.
 */
export interface TermbaseRowProps {
  term: TermbaseTerm;
  /**
   * Counted from 1, as shown in the first cell; data-index is one less.
   */
  rowIndex: number;
  isSelected: boolean;
  isHighlighted: boolean;
  readOnly: boolean;
  /**
   * One bit for each field with an unsaved change, tested against PENDING_FIELD_BITS. Left out, it
   * counts as 0 and no dot is shown.
   */
  pendingMask?: number;
  showPair: boolean;
  anGhiChu: boolean;
  anThaoTac: boolean;
  chuCanhBao: unknown;
  ngonNgu: string;
  /**
   * Null hides the struck-through text and its undo button. An empty string is not null, so it
   * would still show them.
   */
  dichDaLuu: string | null;
  trungViet: string | null;
  /**
   * A request from the page to open one field. The row answers with onAutoEditConsumed whether or
   * not it could open the field.
   */
  autoEditField: EditField | null;
  autoEditConTro?: Caret;
  domainOptions: readonly DomainChoice[];
  getDomainLabel: (domain: string) => string;
  getUsageCountDisplay: (count: number) => string;
  densityConfig: DensityPreset;
  surface: string;
  style?: CSSProperties;
  /**
   * Used as the row's ref, so React calls it with the element on mount and with null on unmount.
   */
  measureRow?: (element: HTMLElement | null) => void;
  onToggleSelect: (id: string) => void;
  onDelete: (id: string) => void;
  /**
   * Only an explicit false means the edit was refused; a callback that returns nothing counts as
   * accepted.
   */
  onInlineEdit: (id: string, field: TermField, value: string) => boolean | void;
  onEnterNext: (id: string, field: EditField, direction: 1 | -1) => void;
  onEditField: (id: string, field: EditField, caret: Caret) => void;
  onAutoEditConsumed: () => void;
  onHoanTacDich: (id: string) => void;
}

interface EditorProps {
  field: EditField;
  initial: string;
  caret: Caret;
  fields: readonly EditField[];
  padding: string;
  onCommit: (value: string) => boolean;
  onClose: () => void;
  onVertical: (direction: 1 | -1) => void;
  onField: (field: EditField, caret: Caret) => void;
}

/**
 * Keeps the typed text to itself until commit hands it over, so the term stays untouched while
 * typing. The component is mounted when a field opens and ends through commit or cancel, which
 * share the finished flag so that an edit is settled once.
 */
function CellEditor({ field, initial, caret, fields, padding, onCommit, onClose, onVertical, onField }: EditorProps) {
  const { t } = useTranslation('termbase');
  const [value, setValue] = useState(initial);
  // The intersection type lets one ref serve both the textarea and the notes input.
  const ref = useRef<HTMLTextAreaElement & HTMLInputElement>(null);
  // A ref and not state, because a blur can follow Enter or Escape before the next render and must
  // already see the new value.
  const finished = useRef(false);
  const max = field === 'notes' ? TERM_NOTES_MAX : TERM_TEXT_MAX;

  useEffect(() => {
    if (ref.current) placeCaret(ref.current, caret);
    // Opened once with the caret it was asked for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const area = ref.current;
    if (area && field !== 'notes') {
      // The height is reset first because scrollHeight does not drop below the current height;
      // without this the box would grow with added lines and never shrink when they are removed.
      area.style.height = 'auto';
      area.style.height = `${area.scrollHeight}px`;
    }
  }, [value, field]);

  // Reports the text once, then closes even when the page refuses it; the result tells the key
  // handler whether it was accepted. A second call, such as the blur after Enter, returns true and
  // does nothing.
  const commit = (): boolean => {
    if (finished.current) return true;
    finished.current = true;
    // Reads the element first, since it holds what is on screen even if the state of this render
    // is behind.
    const accepted = onCommit(ref.current?.value ?? value);
    onClose();
    return accepted;
  };
  const cancel = () => {
    // Set before closing, so a blur caused by removing the editor finds the edit settled and does
    // not save the abandoned text.
    finished.current = true;
    onClose();
  };
  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (!ref.current) return;
    handleTermEditorKey(event, { field, fields, element: ref.current, commit, cancel, onVertical, onField });
  };
  const common = {
    ref,
    value,
    maxLength: max,
    // Pasted line breaks are flattened as they arrive, so the value never holds one. Lines in the
    // textarea come from wrapping alone.
    onChange: (event: { target: { value: string } }) => setValue(flattenLineBreaks(event.target.value)),
    // Leaving the field by any other route counts as a commit; after Enter or Escape the finished
    // flag makes it harmless.
    onBlur: () => commit(),
    onKeyDown,
    'data-testid': `sua-${field}`,
    className: `w-full resize-none rounded border border-blue-400 bg-white text-inherit outline-none dark:bg-slate-900 ${padding}`,
  };
  return field === 'notes' ? <input {...common} type="text" placeholder={t('notes_placeholder')} /> : <textarea {...common} rows={1} />;
}

/**
 * Draws the cells and holds two pieces of local state: which field is being edited and whether the
 * domain list is open. A single editing value means at most one text editor per row. Finished
 * edits go up through onInlineEdit, and the new text comes back down as a new term.
 */
function TermbaseRowView(props: TermbaseRowProps) {
  const { term, rowIndex, isSelected, isHighlighted, readOnly, pendingMask = 0, showPair, anGhiChu, anThaoTac, densityConfig: d } = props;
  const { t } = useTranslation('termbase');
  const { t: tt } = useTranslation('translate');
  // Decides whether the source can be edited: a new term's source opens an editor, a saved one's
  // shows a hint.
  const isNew = isNewTermId(term.id);
  const [editing, setEditing] = useState<{ field: EditField; caret: Caret } | null>(null);
  const [domainOpen, setDomainOpen] = useState(false);
  const domainRef = useRef<HTMLDivElement>(null);
  const sourceRef = useRef<HTMLSpanElement>(null);
  const targetRef = useRef<HTMLSpanElement>(null);
  // The ref covers the whole domain cell, so a press on the button or the list counts as inside
  // and leaves closing to their own handlers.
  useOutsidePress(domainRef, domainOpen, () => setDomainOpen(false));
  const fields = editFieldsOf(isNew, anGhiChu);

  const { autoEditField, autoEditConTro, onAutoEditConsumed } = props;
  useEffect(() => {
    if (!autoEditField) return;
    // A request is passed over when an editor is already open, the table is read-only, the source
    // belongs to a saved term, or the notes are hidden.
    if (!editing && !readOnly && !(autoEditField === 'source' && !isNew) && !(autoEditField === 'notes' && anGhiChu)) {
      setEditing({ field: autoEditField, caret: autoEditConTro });
    }
    // Called for refused requests too, so the page can drop the request and does not leave it
    // waiting on this row.
    onAutoEditConsumed();
    // Runs for each request to open a field.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoEditField, autoEditConTro]);

  const openByClick = (field: EditField, cellRef: { current: HTMLElement | null }) => (event: ReactMouseEvent) => {
    const cell = cellRef.current;
    // The editor sits inside the cell, so clicks in it bubble up to here; without the check on the
    // open field they would reset its caret. A click that ends a text selection, or one with a
    // modifier key, is left alone.
    if (readOnly || hasModifierKey(event) || editing?.field === field || selectingInside(cell)) return;
    // Measured before setEditing, because the editor replaces the text the point refers to.
    const offset = caretOffsetFromPoint(cell, event.clientX, event.clientY);
    // With ?? an offset of 0 stays a caret before the first character; only a missing offset falls
    // back to "cuoi".
    setEditing({ field, caret: offset ?? 'cuoi' });
  };

  // Turns raw editor text into a change, or into nothing. For a target "van", typing " van " trims
  // to the same text and returns true without calling the page; "van mới" is passed on.
  const commitField = (field: EditField) => (raw: string): boolean => {
    const text = raw.trim();
    const key = FIELD_OF[field];
    const current = term[key] ?? '';
    if (field === 'notes') {
      // A note may be emptied, so an empty string is compared like other text. For source and
      // target, empty means the old text stays.
      if (text === current) return true;
    } else if (text === '' || text === current) {
      return true;
    }
    return props.onInlineEdit(term.id, key, text) !== false;
  };

  // Gives null while the field is closed, which lets each cell write editor(field) ?? display.
  const editor = (field: EditField) =>
    editing?.field === field ? (
      <CellEditor
        field={field}
        initial={term[FIELD_OF[field]] ?? ''}
        caret={editing.caret}
        fields={fields}
        padding={d.inlineInputPadding}
        onCommit={commitField(field)}
        onClose={() => setEditing(null)}
        onVertical={(direction) => props.onEnterNext(term.id, field, direction)}
        onField={(next, caret) => props.onEditField(term.id, next, caret)}
      />
    ) : null;

  // With a mask of 5, bit(4) is true because 5 & 4 is 4, and bit(2) is false because 5 & 2 is 0.
  const bit = (b: number) => (pendingMask & b) !== 0;
  // The warnings arrive with the term, so they are hidden while its source has an unsaved change
  // or is open for editing.
  const warnings = !bit(PENDING_FIELD_BITS.source) && editing?.field !== 'source' ? localizeTermWarnings(term.warnings, props.chuCanhBao, props.ngonNgu) : [];
  const domainLabel = props.getDomainLabel(term.domain);
  const stars = props.getUsageCountDisplay(term.usage_count);
  const cell = `relative min-w-0 ${d.bodyCellPaddingWide}`;
  const pair = termPair(term);

  return (
    <div
      ref={props.measureRow}
      data-index={rowIndex - 1}
      role="row"
      data-testid="termbase-row"
      data-term-id={term.id}
      style={{ ...props.style, display: 'grid', gridTemplateColumns: 'var(--tb-cols)' }}
      className={`group items-start border-b border-slate-200 dark:border-slate-700 ${d.bodyText} ${d.rowLeading} ${props.surface} ${
        isHighlighted ? 'bg-yellow-100 ring-2 ring-inset ring-yellow-400 dark:bg-yellow-900/40' : isSelected ? 'bg-blue-50 dark:bg-blue-950/40' : ''
      }`}
    >
      <div role="cell" className={`${d.bodyCellPaddingNarrow} text-right text-slate-400 ${d.metaText}`}>{rowIndex}</div>
      <div role="cell" className={`${d.bodyCellPaddingNarrow} text-center`}>
        {!readOnly && <input type="checkbox" className="row-check" checked={isSelected} onChange={() => props.onToggleSelect(term.id)} aria-label={term.source_term} data-testid="chon-dong" />}
      </div>
      <div
        role="cell"
        className={`${cell} ${isNew && !readOnly ? 'cursor-text' : ''}`}
        title={!isNew && !readOnly ? t('source_locked_hint') : undefined}
        onClick={isNew ? openByClick('source', sourceRef) : undefined}
        data-testid="o-nguon"
      >
        {editor('source') ?? (
          <>
            <span ref={sourceRef} className="whitespace-pre-wrap break-words">{term.source_term}</span>
            {bit(PENDING_FIELD_BITS.source) && <PendingChangeDot />}
            {warnings.length > 0 && (
              <div className={`mt-0.5 flex items-center gap-1 text-amber-700 dark:text-amber-400 ${d.metaText}`} title={warnings.map((w) => w.message).join('\n')} data-testid="canh-bao-thuat-ngu">
                <AlertTriangle className="h-3 w-3 shrink-0" aria-hidden="true" />
                <span className="truncate">{warnings.map((w) => w.label).join(' · ')}</span>
              </div>
            )}
          </>
        )}
      </div>
      <div role="cell" className={`${cell} ${readOnly ? '' : 'cursor-text'}`} onClick={openByClick('target', targetRef)} data-testid="o-dich">
        {editor('target') ?? (
          <div className="flex items-start gap-1">
            {props.dichDaLuu !== null && !readOnly && (
              <>
                <span className="max-w-[45%] truncate text-red-600 line-through dark:text-red-400" title={props.dichDaLuu} data-testid="dich-da-luu">
                  <span className="sr-only">{tt('review.edited')}: </span>
                  {props.dichDaLuu}
                </span>
                <button
                  type="button"
                  aria-label={t('undo_btn')}
                  aria-description={term.source_term}
                  title={t('undo_btn')}
                  data-testid="hoan-tac-dich"
                  className="shrink-0 rounded p-0.5 text-slate-500 hover:bg-slate-200 dark:hover:bg-slate-700"
                  onClick={(event) => {
                    // Without this the click would reach the target cell and open its editor on
                    // top of the undo.
                    event.stopPropagation();
                    props.onHoanTacDich(term.id);
                  }}
                >
                  <Undo2 className="h-3 w-3" aria-hidden="true" />
                </button>
              </>
            )}
            <span ref={targetRef} className="min-w-0 whitespace-pre-wrap break-words">{term.target_term}</span>
            {props.trungViet !== null && (
              <span role="img" className="shrink-0 text-amber-600" title={`${tt('kiem_trung.canh_bao_trung')} · ${props.trungViet}`} aria-label={`${tt('kiem_trung.canh_bao_trung')} · ${props.trungViet}`} data-testid="trung-dich">
                <AlertTriangle className="h-3.5 w-3.5" aria-hidden="true" />
              </span>
            )}
          </div>
        )}
        {bit(PENDING_FIELD_BITS.target) && editing?.field !== 'target' && <PendingChangeDot />}
      </div>
      {showPair && (
        <div role="cell" className={`${cell} ${d.metaText} text-slate-600 dark:text-slate-300`} title={pairLongLabel(pair)}>
          {pairShortLabel(pair)}
        </div>
      )}
      <div role="cell" className={cell} ref={domainRef}>
        <button
          type="button"
          disabled={readOnly}
          title={readOnly ? domainLabel : t('domain_click_change', { label: domainLabel })}
          onClick={() => setDomainOpen((open) => !open)}
          className="flex max-w-full items-center gap-1.5 text-left"
          data-testid="o-linh-vuc"
        >
          <span className={`h-2 w-2 shrink-0 rounded-full ${domainDotClass(term.domain)}`} aria-hidden="true" />
          <span className="truncate">{domainLabel}</span>
        </button>
        {domainOpen && !readOnly && (
          <ul role="listbox" className="absolute left-0 top-full z-20 mt-1 min-w-full rounded-md border border-slate-200 bg-white py-1 shadow-lg dark:border-slate-700 dark:bg-slate-800">
            {props.domainOptions.map((option) => (
              <li key={option.value}>
                <button
                  type="button"
                  role="option"
                  aria-selected={option.value === term.domain}
                  disabled={option.disabled}
                  className="flex w-full items-center gap-1.5 px-3 py-1 text-left hover:bg-slate-100 disabled:opacity-50 dark:hover:bg-slate-700"
                  onClick={() => {
                    setDomainOpen(false);
                    // Choosing the current domain closes the list and reports nothing, so no empty
                    // change is recorded.
                    if (option.value !== term.domain) props.onInlineEdit(term.id, 'domain', option.value);
                  }}
                >
                  <span className={`h-2 w-2 rounded-full ${option.dotClass}`} aria-hidden="true" />
                  {props.getDomainLabel(option.value)}
                </button>
              </li>
            ))}
          </ul>
        )}
        {bit(PENDING_FIELD_BITS.domain) && !domainOpen && <PendingChangeDot />}
      </div>
      <div role="cell" className={`${cell} ${d.starText} ${stars === NO_TRUST ? 'text-slate-400' : 'text-amber-500'}`} title={t('used_times', { n: term.usage_count })}>
        {stars}
      </div>
      <div role="cell" className={`${cell} ${d.notesMinHeight}`}>
        {!anGhiChu &&
          (editor('notes') ?? (
            <>
              <button
                type="button"
                disabled={readOnly}
                title={term.notes ? term.notes : t('add_note_hint')}
                aria-label={term.notes ? term.notes : t('add_note_hint')}
                data-testid="o-ghi-chu"
                className="text-slate-500 hover:text-slate-800 dark:hover:text-slate-200"
                onClick={(event) => {
                  // Clicks made by the keyboard have a detail of 0 and are ignored here, which
                  // leaves Enter to the key handler below.
                  if (!hasModifierKey(event) && event.detail > 0) setEditing({ field: 'notes', caret: 'cuoi' });
                }}
                onKeyDown={(event) => {
                  if (event.key === 'Enter' || event.key === 'F2') {
                    // Stops the button's own click for Enter, and keeps the same key press from
                    // acting on the input that is about to open.
                    event.preventDefault();
                    setEditing({ field: 'notes', caret: undefined });
                  }
                }}
              >
                {term.notes ? <StickyNote className="h-3.5 w-3.5" aria-hidden="true" /> : '—'}
              </button>
              {bit(PENDING_FIELD_BITS.notes) && <PendingChangeDot />}
            </>
          ))}
      </div>
      <div role="cell" className={`${d.bodyCellPaddingNarrow} text-center`}>
        {!anThaoTac && !readOnly && (
          <button
            type="button"
            title={t('delete')}
            aria-label={t('delete_term')}
            onClick={() => props.onDelete(term.id)}
            data-testid="xoa-dong"
            className="rounded p-1 text-slate-400 hover:bg-red-50 hover:text-red-600 dark:hover:bg-red-950/40"
          >
            <Trash2 className="h-3.5 w-3.5" aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Compared by reference, so the page must replace a term and not change it in place, or the row
 * keeps showing the old text. A prop added to the row needs an entry here if its change alone
 * should redraw.
 */
const COMPARED: ReadonlyArray<keyof TermbaseRowProps> = [
  'term', 'rowIndex', 'isSelected', 'isHighlighted', 'readOnly', 'densityConfig', 'surface', 'autoEditField', 'showPair',
  'chuCanhBao', 'ngonNgu', 'anGhiChu', 'anThaoTac', 'dichDaLuu', 'autoEditConTro', 'trungViet',
];

// The row's place in the list (its style's offset) is compared too: a row above that grows, once measured,
// moves every row below it, and a row left where it was drawn would cover part of the one above.
function sameRowInputs(a: TermbaseRowProps, b: TermbaseRowProps): boolean {
  // Rows without a style compare undefined with undefined and count as equal. Other style
  // properties are not looked at, so a change of width alone, for example, does not redraw.
  return COMPARED.every((key) => a[key] === b[key]) && a.style?.transform === b.style?.transform && a.style?.top === b.style?.top;
}

/**
 * memo skips the redraw when the comparison returns true, the reverse of a "should update" check.
 */
export const TermbaseRow = memo(TermbaseRowView, sameRowInputs);
