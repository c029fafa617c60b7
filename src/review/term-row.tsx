// One row of the review table: number, save tick, source with its marks, the
// target editor (committed 300 ms after the last keystroke or on leaving),
// the field select and the trust stars. Memoised: it draws again only when a
// prop changes identity, so an edit redraws one row. A row first drawn while
// the list scrolls is a sketch of a few plain boxes until the scroll rests or
// the user reaches it.
import { AlertTriangle, BookMarked, BookOpen, BookX, Check, CircleHelp, Lock } from 'lucide-react';
import { memo, useEffect, useRef, useState, type FocusEvent as ReactFocusEvent, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { flushSync } from 'react-dom';
import { domainChipClass, domainDotBeforeClass, domainSymbol, isCrossDomainChange, selectableDomains } from '../terms/domains';
import { caretLineEdges, hasModifierKey, isComposing } from '../terms/editor-keys';
import { registerPendingEdit } from './pending-edits';
import { ShapeRiskPopover } from './review-popovers';
import { SECTION_ICON } from './section-icon';
import type { ReviewTerm } from '../terms/review-term';
import type { TermSection } from './row-rules';
import type { ClusterMark, DuplicateLabel } from './sections';
import { trustStars } from '../terms/trust';
import { TERM_ROW_HEIGHT } from './review-columns';
import { fitsIn, NO_FIT, type SketchFit } from './sketch-fit';
import type { ReconcileMark, TermRowLabels } from './term-row-labels';

export const COMMIT_DELAY_MS = 300;

/** The target editor's frame. */
const EDITOR_FRAME = 'rounded py-0.5 leading-5 ring-1 ring-inset ring-slate-200 dark:ring-slate-700';
/** The same frame on a sketch's target, as an inset outline: the same line, without a shadow to raster for every new row. */
const SKETCH_FRAME = 'rounded py-0.5 leading-5 outline-1 -outline-offset-1 outline-slate-200 dark:outline-slate-700';
const ROW_STYLE = { height: TERM_ROW_HEIGHT };
const EDITOR_BOX = `min-w-0 flex-1 bg-transparent px-1 ${EDITOR_FRAME} focus:outline-none focus:ring-2 focus:ring-blue-500`;

export type { ReconcileMark } from './term-row-labels';

export interface TermRowProps {
  origIdx: number;
  soThuTu: number;
  term: ReviewTerm;
  section: TermSection;
  checked: boolean;
  isEdited: boolean;
  useMyTermbase: boolean;
  /** Whether the field and the trust columns are open (a column dragged to nothing is hidden). */
  showDomain: boolean;
  showStars: boolean;
  /**
   * The list is scrolling: a row first drawn now is a sketch (its number, source, target, field and stars
   * as plain boxes; no tick, no editor, no marks) and becomes the whole row when the scroll rests, or at
   * once when the pointer, a press or the focus comes to it. A fast scroll draws ten rows a frame, and
   * the text areas, ticks and icons are the dearest part of drawing one.
   */
  scrolling?: boolean;
  /** What the sketch's cells surely hold: a text that fits is drawn without a clip. */
  fit?: SketchFit;
  highlightClass?: string;
  accentClass?: string;
  borderLeftAccent?: string;
  subtleBg?: string;
  documentDomain: string;
  /** The row's texts in the UI language, one record shared by all rows. */
  labels: TermRowLabels;
  onEditTarget: (idx: number, value: string) => void;
  onEditDomain: (idx: number, value: string) => void;
  onToggleSave: (idx: number) => void;
  onEnterNext: (idx: number, element: HTMLElement, direction?: 1 | -1) => void;
  lienQuan?: string;
  nhanDoiChieu?: ReconcileMark;
  dauDoiChieu?: string;
  onMoDoiChieu?: (idx: number, element: HTMLElement) => void;
  daCo?: boolean;
  khoaLinhVuc?: boolean;
  khoaTick?: boolean;
  tieuDeTick?: string;
  khongLuu?: boolean;
  saoTheoLinhVuc?: number | null;
  khongDich?: boolean;
  trung?: ClusterMark;
  nhanTrung?: DuplicateLabel;
  camTrung?: boolean;
  trungVoi?: string;
  onSuaXong?: (idx: number, before: string, after: string) => void;
  dichGoc?: string | null;
  coHoanTac?: boolean;
  onHoanTacDong?: (idx: number) => void;
  onDungChuCu?: (idx: number, value: string) => void;
}


/** The reconcile chip's icon by its label: My Termbase differs, the entry is gone, the dictionary differs, review needed. */
const CHIP_ICON = { kho_khac: BookMarked, kho_mat: BookX, tu_dien_khac: BookOpen, none: CircleHelp } as const;

/** Enter commits and moves on, except while an input method composes (either signal counts). */
function isEnterToMove(event: Pick<ReactKeyboardEvent, 'key' | 'shiftKey' | 'keyCode'> & { nativeEvent?: { isComposing?: boolean } }): boolean {
  return event.key === 'Enter' && !event.shiftKey && !isComposing(event);
}

/** The focusable controls of a drawn row, in the order Tab takes them. */
function tabbables(row: HTMLElement): HTMLElement[] {
  return [...row.querySelectorAll<HTMLElement>('input, textarea, select, button, [tabindex]')].filter((el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled);
}

/** Puts the caret after a row editor's text, with the focus. */
function focusAtEnd(area: HTMLTextAreaElement): void {
  area.focus();
  area.setSelectionRange(area.value.length, area.value.length);
}

/**
 * Reaches a row's target from the row keys (Enter, the arrows): its editor with the caret after the text,
 * or, in a row sketched while the list scrolled, the stand-in text, which draws the row and does the same.
 */
export function focusRowTarget(area: HTMLElement): void {
  if (area instanceof HTMLTextAreaElement) return focusAtEnd(area);
  area.dataset.reach = 'target';
  area.focus();
}

function TermRowView(props: TermRowProps) {
  const {
    origIdx, soThuTu, term, section, checked, isEdited, useMyTermbase, showDomain: showLV, showStars: showTC, scrolling = false, fit = NO_FIT,
    highlightClass = '', borderLeftAccent = '', subtleBg = '', documentDomain, labels: L, onEditTarget, onEditDomain, onToggleSave, onEnterNext,
    lienQuan, nhanDoiChieu, dauDoiChieu, onMoDoiChieu, daCo, khoaLinhVuc, khoaTick, tieuDeTick, khongLuu, saoTheoLinhVuc, khongDich,
    trung, nhanTrung, camTrung, trungVoi, onSuaXong, dichGoc, coHoanTac, onHoanTacDong, onDungChuCu,
  } = props;
  const [text, setText] = useState(term.target_term);
  const [focused, setFocused] = useState(false);
  const [opened, setOpened] = useState(false);
  const [domainLive, setDomainLive] = useState(false);
  // Once whole, always whole: a row being edited never turns back into a sketch.
  const [whole, setWhole] = useState(!scrolling);
  if (!scrolling && !whole) setWhole(true);
  const rowBox = useRef<HTMLDivElement>(null);
  const domainSelect = useRef<HTMLSelectElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const unregister = useRef<(() => void) | undefined>(undefined);
  const before = useRef<string | null>(null);
  const editor = useRef<HTMLTextAreaElement>(null);
  const latest = useRef({ text, target: term.target_term, onEditTarget, origIdx });
  latest.current = { text, target: term.target_term, onEditTarget, origIdx };

  // The typed text follows the row whenever the row's target changes, and after a
  // history move took an uncommitted edit along (the target may end where it began).
  // Followed while drawing rather than in an effect: a row mounted by scrolling runs none.
  const [synced, setSynced] = useState(0);
  const [textOf, setTextOf] = useState({ target: term.target_term, synced });
  if (textOf.target !== term.target_term || textOf.synced !== synced) {
    setTextOf({ target: term.target_term, synced });
    setText(term.target_term);
  }

  // Drawn at once, within the event that reached the sketch, so the event's own control can take it over.
  const drawWhole = () => flushSync(() => setWhole(true));
  /** The focus came to the sketch: from the row keys to the target, by Tab to the row's first or last control. */
  const onSketchFocus = (event: ReactFocusEvent<HTMLElement>) => {
    const byRowKeys = event.currentTarget.dataset.reach === 'target';
    const from = event.relatedTarget;
    drawWhole();
    const row = rowBox.current;
    if (!row) return;
    if (byRowKeys || !(from instanceof Node) || row.contains(from)) {
      if (editor.current) focusAtEnd(editor.current);
      else row.querySelector<HTMLButtonElement>('button[data-mo-khoa]')?.focus();
      return;
    }
    const controls = tabbables(row);
    const forward = (from.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    (forward ? controls[0] : controls.at(-1))?.focus();
  };
  /**
   * A press on the sketch: the row is drawn, and the control now under the pointer takes the press as it
   * would have (the editor the focus with the caret after its text; a tick, a button its focus, then its
   * click when the press ends on it).
   */
  const onSketchPress = (event: ReactMouseEvent<HTMLElement>) => {
    // The sketch's boxes are gone by the time the press ends: the focus is placed by hand.
    event.preventDefault();
    const { clientX: x, clientY: y, button } = event;
    drawWhole();
    const row = rowBox.current;
    const hit = row && typeof document.elementFromPoint === 'function' ? document.elementFromPoint(x, y) : null;
    const control = hit && row?.contains(hit) ? hit.closest<HTMLElement>('input, textarea, select, button') : null;
    if (button !== 0 || !control || !row?.contains(control) || (control as HTMLButtonElement).disabled) return;
    if (control instanceof HTMLTextAreaElement) return focusAtEnd(control);
    control.focus();
    if (control instanceof HTMLSelectElement) return;
    window.addEventListener('mouseup', (up) => up.target instanceof Node && control.contains(up.target) && control.click(), { once: true, capture: true });
  };
  const cancelPending = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    unregister.current?.();
    unregister.current = undefined;
  };
  const commitNow = () => {
    cancelPending();
    latest.current.onEditTarget(latest.current.origIdx, latest.current.text);
  };
  // A row leaving the list (scrolled away, the section folded) takes its typing with it as one
  // commit: dropping it would lose text the user saw typed, with no undo step to bring it back.
  useEffect(
    () => () => {
      if (timer.current === undefined) return;
      commitNow();
    },
    [],
  );

  const locked = (section === 'system' || section === 'related') && !opened;
  const lockedTick = (section === 'system' || section === 'related') && (!isEdited || khongLuu);
  const Icon = SECTION_ICON[section];
  const ChipIcon = CHIP_ICON[nhanDoiChieu ?? 'none'];
  const cross = isCrossDomainChange(term.domain, documentDomain);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLTextAreaElement>) => {
    if (isEnterToMove(event)) {
      event.preventDefault();
      onEnterNext(origIdx, event.currentTarget);
      return;
    }
    if ((event.key === 'ArrowDown' || event.key === 'ArrowUp') && !isComposing(event) && !hasModifierKey(event)) {
      const edges = caretLineEdges(event.currentTarget);
      const down = event.key === 'ArrowDown';
      if ((down && edges.cuoi) || (!down && edges.dau)) {
        event.preventDefault();
        onEnterNext(origIdx, event.currentTarget, down ? 1 : -1);
      }
    }
  };

  const stars = saoTheoLinhVuc === undefined ? (term.in_my_termbase ? trustStars(term.usage_count) : '—') : saoTheoLinhVuc === null ? '—' : trustStars(saoTheoLinhVuc);
  const counted = saoTheoLinhVuc === undefined ? term.in_my_termbase : saoTheoLinhVuc !== null;
  const rowTint = section === 'system' || section === 'related' ? 'bg-slate-50 dark:bg-slate-800/60' : section === 'new' ? 'bg-white dark:bg-slate-900' : subtleBg;
  // A new row's edge is empty: its 2 px are padding, not a transparent border, which is the same box
  // and spares each row a border of two sides to paint.
  const edge = trung ? `border-l-2 ${camTrung ? 'border-l-orange-500' : 'border-l-blue-500'}` : section === 'system' || section === 'related' ? 'border-l-2 border-l-slate-400' : section === 'new' ? 'pl-0.5' : `border-l-2 ${borderLeftAccent}`;
  const sourceId = `term-src-${origIdx}`;
  const tickCell = `flex w-10 shrink-0 items-center ${useMyTermbase ? '' : 'opacity-40'}`;

  // The cells take their sizes from the list's column properties (see `columnVars`).
  // In the virtual list a row is one plain box in the flow of the rows, one element per row: no position,
  // transform or containment of its own, each of which is one more layer, paint property or chunk the
  // browser walks and layers again for every frame a scroll draws new rows. Its painting is not clipped
  // to it: its cells clip their own text. Nothing in it is styled by the row's hover, so the row carries
  // no hover group: a row sliding under a resting pointer is not restyled for it.
  const rowClass = `flex items-stretch text-sm ${edge} ${rowTint} ${highlightClass} ${trung?.cuoi ? 'border-b-2' : 'border-b'} border-b-slate-200 dark:border-b-slate-700`;

  if (!whole) {
    // A cell's own clip only where its text might not fit (see `sketchFit`).
    const clip = (shown: string, room: number) => (fitsIn(shown, room) ? 'whitespace-nowrap' : 'overflow-clip text-ellipsis whitespace-nowrap');
    const domainText = term.domain ? L.domain(term.domain) : L.chooseDomain;
    // The sketch: the row's own box and tint, and one box per cell at the cell's place and size (the field
    // chip and the target's frame inset by their cells' padding). The pointer moving over it draws the row;
    // rows sliding under a resting pointer do not: the browser tells a press of the row now under the
    // pointer first, and a row redrawn then would lose the press (it goes to the sketch, handled below).
    return (
      <div ref={rowBox} className={rowClass} style={ROW_STYLE} onMouseMove={drawWhole} onMouseDown={onSketchPress} data-testid="term-row">
        <div className={`w-10 shrink-0 ${clip(String(soThuTu), fit.number)} pr-1 text-right text-xs leading-7 text-slate-500`}>{soThuTu}</div>
        {/* The tick's 40 px column is the source's margin. */}
        <div id={sourceId} className={`ml-10 min-w-0 self-center ${clip(term.source_term, fit.source)} px-1 [flex:var(--term-src-flex)]`} title={term.source_term} data-testid="term-source">
          {term.source_term}
        </div>
        <div
          tabIndex={0}
          data-oidx={origIdx}
          title={text}
          onFocus={onSketchFocus}
          // Its cell's 8 px are the margin, and the editor's own inset is an indent: padding here would take
          // width from the source column, as the cell's content does not.
          className={`min-w-0 ${clip(text, fit.target)} ${locked ? 'leading-5' : SKETCH_FRAME} mx-1 indent-1 self-center [flex:var(--term-tgt-flex)] ${cross ? 'text-blue-700 dark:text-blue-300' : ''}`}
          data-testid="term-target-text"
        >
          {text}
        </div>
        {showLV ? (
          // The chip's colour dot is a mark, drawn with the row: its room is padding.
          <div className={`mx-1 w-[calc(var(--term-lv-width)_-_8px)] shrink-0 self-center ${clip(domainText, fit.domain)} rounded pl-4 pr-1 text-xs ${domainChipClass(term.domain)}`}>
            {domainText}
          </div>
        ) : (
          <div className="w-(--term-lv-width) shrink-0" />
        )}
        <div className={`w-(--term-tc-width) shrink-0 ${fitsIn(stars, fit.stars) ? '' : 'overflow-clip'} text-center text-xs leading-7 ${counted ? 'text-amber-500' : 'text-slate-400'}`} data-testid="term-stars">
          {showTC ? stars : null}
        </div>
      </div>
    );
  }

  return (
    <div ref={rowBox} className={rowClass} style={ROW_STYLE} data-testid="term-row">
      <div className="w-10 shrink-0 truncate pr-1 text-right text-xs leading-7 text-slate-500">
        {isEdited && <span className="mr-1 inline-block h-1.5 w-1.5 rounded-full bg-amber-500 align-middle" title={khongDich ? L.edited : L.editedDot} aria-label={L.edited} role="img" />}
        {soThuTu}
      </div>
      {/* The tick is its own cell: centred in the 40 px column, with no box around it. */}
      {daCo ? (
        <span className={`${tickCell} justify-center`} title={L.sameNoWrite} aria-label={L.alreadyExists} role="img">
          <Check className="h-4 w-4 text-emerald-600" aria-hidden="true" />
        </span>
      ) : lockedTick ? (
        <span
          className={`${tickCell} justify-center`}
          role="img"
          aria-label={L.systemReadonly}
          title={isEdited && khongLuu ? L.runOnly : section === 'related' && term.related_contains?.length ? L.relatedContains(term.related_contains.join(', ')) : L.systemReadonly}
        >
          <Lock className="h-3.5 w-3.5 text-slate-400" aria-hidden="true" />
        </span>
      ) : (
        <input
          type="checkbox"
          className={`mx-[13.5px] my-0 shrink-0 self-center ${useMyTermbase ? '' : 'opacity-40'}`}
          checked={checked}
          aria-label={L.selectSaveHint}
          title={tieuDeTick}
          aria-description={!useMyTermbase || khoaTick ? tieuDeTick : undefined}
          disabled={!useMyTermbase || khoaTick}
          onChange={() => onToggleSave(origIdx)}
          data-testid="term-tick"
        />
      )}
      {!trung && !term.shape_risk && !lienQuan ? (
        // A plain source is one box, centred in the row as the marked form's text is.
        <div id={sourceId} className="min-w-0 self-center truncate px-1 [flex:var(--term-src-flex)]" title={term.source_term} data-testid="term-source">
          {term.source_term}
        </div>
      ) : (
        <div className="flex min-w-0 items-center gap-1 px-1 [flex:var(--term-src-flex)]">
          {trung && (
            <span title={L.section[section]}>
              <Icon className="h-3.5 w-3.5 text-slate-400" aria-hidden="true" />
            </span>
          )}
          <span id={sourceId} className={`truncate ${term.shape_risk ? 'underline decoration-amber-500 decoration-dotted' : ''}`} title={term.source_term} data-testid="term-source">
            {term.source_term}
          </span>
          {term.shape_risk && <ShapeRiskPopover />}
          {lienQuan && (
            <span className="shrink-0 truncate rounded bg-amber-100 px-1 text-[11px] text-amber-800 dark:bg-amber-900/40 dark:text-amber-200" title={L.visibleRelatedTitle}>
              {L.relatedContains(lienQuan)}
            </span>
          )}
        </div>
      )}
      <div className={`flex min-w-0 items-center gap-1 px-1 [flex:var(--term-tgt-flex)] ${cross ? 'text-blue-700 dark:text-blue-300' : ''}`}>
        {!focused && dichGoc ? (
          <s className="shrink-0 truncate text-red-600 dark:text-red-400" title={dichGoc} aria-label={`${L.edited}: ${dichGoc}`}>
            {dichGoc}
          </s>
        ) : !focused && nhanTrung === 'da_doi' && term.kiem_trung ? (
          <s className="shrink-0 truncate text-red-600 dark:text-red-400" title={L.changedTitle}>
            {term.kiem_trung.chu_cu ?? ''}
          </s>
        ) : null}
        {!focused && nhanTrung === 'da_doi' && term.kiem_trung?.chu_cu && onDungChuCu && (
          <button type="button" className="shrink-0 text-xs text-blue-700 underline dark:text-blue-300" title={L.usePrevious} aria-describedby={sourceId} onClick={() => onDungChuCu(origIdx, term.kiem_trung!.chu_cu!)}>
            {L.usePrevious}
          </button>
        )}
        {!focused && coHoanTac && onHoanTacDong && (
          <button type="button" className="shrink-0 text-xs text-slate-600 underline dark:text-slate-300" title={L.undo} aria-describedby={sourceId} onClick={() => onHoanTacDong(origIdx)} data-testid="row-undo">
            {L.undo}
          </button>
        )}
        {locked ? (
          <>
            <span className="min-w-0 flex-1 truncate" title={term.target_term}>
              {term.target_term}
            </span>
            <button
              type="button"
              data-mo-khoa={origIdx}
              title={L.editForJob}
              className="shrink-0 rounded border border-slate-300 px-1 text-[11px] dark:border-slate-600"
              onClick={() => {
                setOpened(true);
                requestAnimationFrame(() => editor.current?.focus());
              }}
              onKeyDown={(event) => {
                if ((event.key === 'ArrowDown' || event.key === 'ArrowUp') && !hasModifierKey(event)) {
                  event.preventDefault();
                  onEnterNext(origIdx, event.currentTarget, event.key === 'ArrowDown' ? 1 : -1);
                }
              }}
            >
              {L.editShort}
            </button>
          </>
        ) : (
          <textarea
            ref={editor}
            rows={1}
            data-oidx={origIdx}
            spellCheck={false}
            value={text}
            title={text}
            onChange={(event) => {
              setText(event.target.value);
              clearTimeout(timer.current);
              if (!unregister.current) {
                unregister.current = registerPendingEdit(() => {
                  commitNow();
                  setSynced((n) => n + 1);
                });
              }
              timer.current = setTimeout(commitNow, COMMIT_DELAY_MS);
            }}
            onFocus={() => {
              setFocused(true);
              before.current = term.target_term;
            }}
            onBlur={() => {
              setFocused(false);
              cancelPending();
              if (text !== term.target_term) onEditTarget(origIdx, text);
              const was = before.current;
              before.current = null;
              if (was !== null && onSuaXong && text.trim() !== was.trim()) onSuaXong(origIdx, was, text);
            }}
            onKeyDown={onKeyDown}
            className={`${EDITOR_BOX} resize-none overflow-hidden`}
            data-testid="term-target"
          />
        )}
        {(nhanDoiChieu || dauDoiChieu) && onMoDoiChieu && (
          <button
            type="button"
            title={dauDoiChieu ?? L.chipTitle[nhanDoiChieu ?? 'none']}
            onClick={(event) => onMoDoiChieu(origIdx, event.currentTarget)}
            className={`shrink-0 inline-flex items-center gap-0.5 rounded px-1 text-[11px] ${dauDoiChieu ? 'bg-amber-100 text-amber-800 dark:bg-amber-900/40 dark:text-amber-200' : 'bg-sky-100 text-sky-800 dark:bg-sky-900/40 dark:text-sky-200'}`}
            data-testid="reconcile-chip"
          >
            {dauDoiChieu ? <AlertTriangle className="h-3 w-3" aria-hidden="true" /> : <ChipIcon className="h-3 w-3" aria-hidden="true" />}
            {L.chip[nhanDoiChieu ?? 'none']}
          </button>
        )}
        {nhanTrung === 'trung' && (
          <span role="img" className="shrink-0 text-orange-600" title={trungVoi ? `${L.duplicateWarning} · ${trungVoi}` : L.duplicateWarning} aria-label={L.duplicateWarning}>
            <AlertTriangle className="h-3.5 w-3.5" aria-hidden="true" />
          </span>
        )}
      </div>
      <div className="flex w-(--term-lv-width) shrink-0 items-center gap-1 overflow-hidden px-1">
        {showLV && (
          <>
            {domainLive ? (
              <select
                ref={domainSelect}
                value={term.domain}
                title={term.domain ? L.domain(term.domain) : L.chooseDomain}
                disabled={locked || khoaLinhVuc}
                onChange={(event) => onEditDomain(origIdx, event.target.value)}
                onMouseLeave={() => document.activeElement !== domainSelect.current && setDomainLive(false)}
                onBlur={() => setDomainLive(false)}
                className={`min-w-0 flex-1 rounded px-1 text-xs ${domainChipClass(term.domain)}`}
                data-testid="term-domain"
              >
                {/* An empty field stays empty on screen, as it is stored and sent. */}
                {term.domain === '' && (
                  <option value="" disabled>
                    {L.chooseDomain}
                  </option>
                )}
                {selectableDomains().map((d) => (
                  <option key={d.value} value={d.value}>
                    {`${domainSymbol(d.value)} ${L.domain(d.value)}`}
                  </option>
                ))}
                {term.domain !== '' && !selectableDomains().some((d) => d.value === term.domain) && <option value={term.domain}>{`${domainSymbol(term.domain)} ${L.domain(term.domain)}`}</option>}
              </select>
            ) : (
              // At rest the field is a light chip with its colour dot; the real select is drawn when the
              // pointer or the focus comes to it, so scrolling a long list draws no select boxes.
              <button
                type="button"
                title={term.domain ? L.domain(term.domain) : L.chooseDomain}
                disabled={locked || khoaLinhVuc}
                // Rows sliding under a resting pointer while the list scrolls draw no select; the next
                // move of the pointer over the chip does.
                onMouseEnter={() => !scrolling && setDomainLive(true)}
                onMouseMove={() => !scrolling && setDomainLive(true)}
                onFocus={() => {
                  setDomainLive(true);
                  requestAnimationFrame(() => domainSelect.current?.focus());
                }}
                className={`min-w-0 flex-1 truncate rounded px-1 text-left text-xs before:mr-1 before:inline-block before:h-2 before:w-2 before:rounded-full before:content-[''] disabled:opacity-60 ${term.domain ? domainDotBeforeClass(term.domain) : ''} ${domainChipClass(term.domain)}`}
                data-testid="term-domain-chip"
              >
                {term.domain ? L.domain(term.domain) : L.chooseDomain}
              </button>
            )}
            {cross && (
              <span role="img" className="text-blue-600" title={L.crossDomainTitle} aria-label={L.crossDomainAria}>
                <AlertTriangle className="h-3.5 w-3.5" aria-hidden="true" />
              </span>
            )}
          </>
        )}
      </div>
      <div className={`w-(--term-tc-width) shrink-0 overflow-hidden text-center text-xs leading-7 ${counted ? 'text-amber-500' : 'text-slate-400'}`} data-testid="term-stars">
        {showTC ? stars : null}
      </div>
    </div>
  );
}

export const TermRow = memo(TermRowView);
