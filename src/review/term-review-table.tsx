// The loaded term review: notices, the sticky section band, the column header
// with its split and resizable columns, the virtual list of dividers, term
// rows and the related-edits item, the add-term bar and the footer, with find
// and replace and the window keys. The panel owns the reducer state and the
// loaded values; this table reads them and dispatches the user's actions.
import { useVirtualizer } from '@tanstack/react-virtual';
import { ArrowRight, Loader2, Maximize2, Minimize2, Plus, Search } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type Dispatch, type ReactNode } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { usePrefsStore } from '../client/prefs-store';
import { useThemeStore } from '../ui/theme';
import { enableTips, reviewTipsConfig, ReviewTipsBubble, useTipsDisabled } from '../ui/tips';
import { ReconcilePopover } from './reconcile-popover';
import { effectiveTick, reconcileRowView, type ReconcileBinding } from './review-reconcile-binding';
import { reviewTipsOffset } from './review-tips-offset';
import { REMINDER_LEFT_PX, REMINDER_MIN_WIDTH, SaveReminderBubble } from './save-reminder-bubble';
import { saveReminderRunKey } from './save-reminder';
import { useSaveReminder } from './save-reminder-state';
import { TermbaseHintTooltip } from './review-popovers';
import { MyTermbaseInfo, ResetColumnWidthsButton, ResizeGrip, useResizableWidths, useToastClearance } from '../ui/widgets';
import { FindReplaceDialog, type FindTab } from './find-replace-dialog';
import { flushPendingEdits } from './pending-edits';
import { RelatedEditsPanel } from './related-edits-panel';
import { useRelatedPhraseLookup, type FetchRelatedPhrases } from './related-lookup';
import {
  containmentExclusions,
  editedPhraseList,
  estimateRelatedPanelHeight,
  findContainingPhrases,
  makeRelatedProposal,
  proposalRows,
  type RelatedProposal,
} from './related-phrases';
import { columnVars, COLUMN_WIDTHS_KEY, FIXED_CELL_WIDTH, REVIEW_COLUMN_SPEC, SPLIT_DEFAULT, TERM_ROW_HEIGHT, useColumnSplit } from './review-columns';
import { buildDisplayList, displayItemKey, firstVisibleIndex, footerCounts, nextTermItem, sectionSaveCounts, selectAllState, sharingText, targetSharingMap, type ReviewDisplayItem } from './review-display';
import { SelectAllTermsDialog } from './review-dialogs';
import { useReviewFindHost } from './review-find-host';
import { useTermReviewHeartbeat } from './review-heartbeat';
import { timeAgo } from './review-helpers';
import type { TermReviewAction, TermReviewState } from './review-reducer';
import type { ReviewTerm } from '../terms/review-term';
import { absentReconcileRows, defaultSaveFlag, isPatentTerm, shouldSaveRow, termSection, type TermSection } from './row-rules';
import { duplicateLabel, findTargetCollisions, groupTermSections } from './sections';
import type { SpellingVariantRules } from './spelling-variants';
import { SectionIcon } from './section-icon';
import { sketchFit } from './sketch-fit';
import { surfaceBehind } from './list-surface';
import { focusRowTarget, TermRow } from './term-row';
import { termRowLabels } from './term-row-labels';

// Rows drawn beyond each edge of the list: about a wheel step. Every drawn row costs each scrolled
// frame its share of painting and compositing, drawn in view or not, and new rows are drawn within
// the scroll event that brings them, before the frame is painted.
const OVERSCAN = 4;
/**
 * Used when the virtualizer asks for the size of an index that has no item, so the size function
 * returns a number even while the count and the list disagree. Term rows and dividers take
 * TERM_ROW_HEIGHT instead.
 */
const FALLBACK_ESTIMATE = 44;
/**
 * Goes to maxLength on both inputs of the add-term bar, so it limits what can be typed or pasted
 * there. addTermRefusal does not check length itself; a second caller would have to enforce the
 * limit on its own.
 */
const ADD_TERM_MAX = 200;

/**
 * The pair a row is compared with to decide whether it counts as edited, and the pair it goes back
 * to when its edit is undone. Both fields matter: changing just the domain also makes a row
 * edited.
 */
export interface LoadedValues {
  target_term: string;
  domain: string;
}

export interface TermReviewTableProps {
  /**
   * A row is known throughout by its position in state.terms, and state.saveMap uses the same
   * number as its key. Callbacks that take an idx mean this position, not the place in the drawn
   * list.
   */
  state: TermReviewState;
  dispatch: Dispatch<TermReviewAction>;
  /** The values a row was loaded with; nothing for rows added or merged later. */
  loadedOf: (idx: number) => LoadedValues | undefined;
  useMyTermbase: boolean;
  documentDomain: string;
  sourceLanguage: string;
  targetLanguage: string;
  sourceLanguageName: string;
  targetLanguageName: string;
  projectId?: string;
  canAddTerms?: boolean;
  /**
   * Disables the continue button and swaps its arrow for a spinner. It does not lock the list, the
   * undo buttons or the find dialog; saveOnly.locked does that.
   */
  submitting?: boolean;
  /** Related phrases are used for this translation only. */
  relatedUnsaved?: boolean;
  /**
   * Null and undefined both hide the restored-draft line. The test is against null and not for
   * truthiness, so a time of 0 would still show it.
   */
  restoredAt?: number | null;
  onDiscardDraft?: () => void;
  onCancel?: () => void;
  onContinue?: () => void;
  fetchRelatedPhrases?: FetchRelatedPhrases;
  soChu?: SpellingVariantRules | null;
  /** Select all marks the rows My Termbase holds no entry for as pressed; unselect all clears the marks. */
  onPressedChange?: (indices: number[], pressed: boolean) => void;
  /** Reconcile mode (a re-run review with its intent): the panel's reconcile state. */
  reconcile?: ReconcileBinding;
  /** For the save reminder: the signed-in user, the re-run of this review, the My Termbase total. */
  userId?: string;
  rerun?: { run_number?: number } | null;
  tongKho?: number | null;
  /** Save-only mode: no translating, no heartbeat; the panel brings the footer's buttons. */
  saveOnly?: SaveOnlyTableMode;
  /** The panel's notices (save-only notes, its message line): after the restored line, before the add-term bar. */
  notices?: ReactNode;
}

export interface SaveOnlyTableMode {
  /** The list is locked while a stored copy of the terms shows. */
  locked: boolean;
  lockDomain: boolean;
  note?: ReactNode;
  actions: ReactNode;
}

/** Whether the block under an edited row closes: once the row showed the new value, any move away closes it. */
export function relatedEditWatch(current: string, next: string, seenEqual: boolean): { close: boolean; seenEqual: boolean } {
  // Example with next 'b': the row still shows 'a', so nothing closes and seenEqual stays false.
  // The row then shows 'b' and seenEqual turns true. When it later shows 'c', close is true.
  // Without the flag, the block would close at once whenever it opened before the new value had
  // reached the rows.
  if (current === next) return { close: false, seenEqual: true };
  return { close: seenEqual, seenEqual };
}

/**
 * Remembers a row to centre together with the list as it stood at that moment. The list is
 * compared by identity, so an unchanged list means the rebuild is still to come, and a different
 * one means the row has had its chance to appear.
 */
interface ScrollRequest {
  idx: number;
  /** The list when the request was made. */
  items: readonly ReviewDisplayItem[];
}

const SECTION_GROUP: Record<TermSection, string> = { new: 'review.group_new', existing: 'review.group_existing', related: 'review.group_related', system: 'review.group_system' };

/**
 * Data runs one way: state.terms is grouped into sections, flattened into display items, and those
 * go through the virtualizer to drawItem. User actions go back as dispatches carrying a row index,
 * and the new state starts the chain again. Most derived values are memoised because the component
 * also renders while the list scrolls, when the rows themselves have not changed.
 */
export function TermReviewTable(props: TermReviewTableProps) {
  const { state, dispatch, loadedOf, useMyTermbase, documentDomain, sourceLanguage, sourceLanguageName, targetLanguageName, projectId, canAddTerms = false, submitting = false, relatedUnsaved = false, restoredAt, onDiscardDraft, onCancel, onContinue, fetchRelatedPhrases, soChu = null, onPressedChange, reconcile, userId = '', rerun = null, tongKho = null, saveOnly, notices } = props;
  // Without saveOnly this is false. When true it makes the list inert, disables the footer's undo,
  // redo, find and add buttons, turns off the find keys and takes the add-term bar away.
  const locked = saveOnly?.locked === true;
  const { t } = useTranslation('translate');
  // One record of row texts per language: rows drawn while scrolling look nothing up.
  const rowLabels = useMemo(() => termRowLabels(t), [t]);
  // Two numberings live side by side below: an index into rows (idx, origIdx) and an index into
  // items, which also counts dividers and the related-edits block. indexOfRow translates from the
  // first to the second; mixing them up would edit or scroll to the wrong row.
  const rows = state.terms;
  // The scrolling element. The virtualizer reads its scroll position, and the code below also
  // measures it, listens to its scroll event and searches it for the editor or checkbox to focus.
  const listRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const [systemOpen, setSystemOpen] = useState(true);
  const [findTab, setFindTab] = useState<FindTab | null>(null);
  const [selectAllOpen, setSelectAllOpen] = useState(false);
  // Stays true while the list is locked; the bar is merely not rendered then. Since the bar holds
  // its text in its own state, it comes back empty after the lock ends.
  const [addOpen, setAddOpen] = useState(false);
  const addSourceField = useRef<HTMLInputElement>(null);
  // The bar takes the focus as it opens; pressed again, the button brings the focus back to it.
  const openAddTerm = useCallback(() => {
    setAddOpen(true);
    // On the first press the bar is not mounted yet, so the ref is null and this does nothing; the
    // bar's own mount effect sets the focus. On a second press addOpen is already true, no effect
    // runs, and this line does the work.
    addSourceField.current?.focus();
  }, []);
  const closeAddTerm = useCallback(() => setAddOpen(false), []);
  const [proposal, setProposal] = useState<RelatedProposal | null>(null);
  // Whether the proposal's row has already shown the proposed value. A ref is enough because
  // nothing drawn depends on it, and writing it inside the effect causes no further render. It
  // belongs to one proposal and has to be reset when a new one is set.
  const seenEqual = useRef(false);
  const widths = useResizableWidths(COLUMN_WIDTHS_KEY, REVIEW_COLUMN_SPEC);
  const { split, startDrag, reset: resetSplit } = useColumnSplit();
  const expanded = usePrefsStore((s) => s.vungDuyetMoRong);
  const setExpanded = usePrefsStore((s) => s.setVungDuyetMoRong);
  useTermReviewHeartbeat(saveOnly ? null : projectId);

  // Undo and redo take any typed-but-uncommitted edit into the step they move.
  const historyDispatch = useCallback<Dispatch<TermReviewAction>>(
    (action) => {
      // The flush has to come before the dispatch. Uncommitted text then becomes part of the state
      // that the undo or redo starts from; flushed afterwards, it would land on top of the state
      // just restored.
      if (action.type === 'UNDO' || action.type === 'REDO') flushPendingEdits();
      dispatch(action);
    },
    [dispatch],
  );

  // Falls back in two steps: the value the row was loaded with, then the original_target_term the
  // row itself carries. The result is undefined when neither exists, as for a term the user has
  // just added, so callers need their own default.
  const loadedTarget = useCallback((idx: number) => {
    const loaded = loadedOf(idx);
    if (loaded) return loaded.target_term;
    return rows[idx]?.original_target_term;
  }, [loadedOf, rows]);

  // Compares target and domain with the loaded pair when there is one. A row without loaded values
  // counts as edited only if it is hidden and carries an original target. A term added by the user
  // has neither, so typing in it does not make it an edited row.
  const isEdited = useCallback(
    (idx: number) => {
      const row = rows[idx];
      if (!row) return false;
      const loaded = loadedOf(idx);
      if (loaded) return row.target_term !== loaded.target_term || row.domain !== loaded.domain;
      // A missing original domain is read as 'general'. A hidden row with original target 'valve',
      // no original domain and the current pair 'valve' and 'general' is therefore unedited;
      // switching its domain to 'medical' makes it edited.
      if (row.review_status === 'hidden' && row.original_target_term !== undefined) return row.target_term !== row.original_target_term || row.domain !== (row.original_domain ?? 'general');
      return false;
    },
    [rows, loadedOf],
  );

  const sections = useMemo(() => groupTermSections(rows), [rows]);
  // Row indices that sit in a duplicate cluster, kept as a set so that sectionSaveCounts can test
  // membership while it walks the rows.
  const inCluster = useMemo(() => new Set(sections.trungTerms.map((e) => e.origIdx)), [sections]);
  const collisions = useMemo(() => findTargetCollisions(sections.cumTrung, rows, loadedTarget), [sections, rows, loadedTarget]);
  // One colliding row marks its whole cluster: if a cluster holds rows 4 and 9 and just row 9 is
  // in collisions, the cluster's id is added, and both rows get camTrung set when they are drawn.
  const collidingClusters = useMemo(() => new Set(sections.cumTrung.filter((c) => c.dong.some((i) => collisions.has(i))).map((c) => c.cum)), [sections, collisions]);
  const sharing = useMemo(() => targetSharingMap(rows, loadedTarget), [rows, loadedTarget]);
  const phrases = useMemo(() => editedPhraseList(rows, isEdited), [rows, isEdited]);
  // Keyed by row id, not by index. The footer uses it to test whether a row contains an edited
  // phrase, and drawItem joins the phrases found for a row into its lienQuan text.
  const containing = useMemo(() => findContainingPhrases(rows, phrases, sourceLanguage, containmentExclusions(rows, isEdited)), [rows, phrases, sourceLanguage, isEdited]);
  const mergeRelated = useCallback((merged: ReviewTerm[]) => dispatch({ type: 'MERGE_RELATED', rows: merged }), [dispatch]);
  // Closes a loop: an edit changes phrases, the lookup may bring rows, and MERGE_RELATED puts them
  // into state.terms, from which phrases is computed again. mergeRelated is memoised so that the
  // hook is handed the same function from one render to the next.
  useRelatedPhraseLookup(phrases, fetchRelatedPhrases, mergeRelated);

  /** The tick a row shows: for a reconcile row its effective save choice. */
  const tickOf = useCallback(
    (idx: number) => {
      const rc = reconcile?.recordOf(idx);
      const ticked = state.saveMap[idx] === true;
      // A row without a reconcile record shows its stored tick, and a missing saveMap entry counts
      // as unticked because the comparison is with true.
      if (!rc) return ticked;
      return effectiveTick(rows[idx], ticked, loadedTarget(idx) ?? rows[idx].target_term, reconcile!.pressedOf(idx), isEdited(idx));
    },
    [reconcile, state.saveMap, rows, loadedTarget, isEdited],
  );
  const willSave = useCallback(
    (idx: number) => {
      const rc = reconcile?.recordOf(idx);
      // For a reconcile row three things must hold: My Termbase is in use, the effective tick is
      // on, and the record is eligible. A ticked but ineligible row is not counted as saved. Other
      // rows leave the decision to shouldSaveRow, which also looks at whether the row was edited.
      if (rc) return useMyTermbase && tickOf(idx) && rc.eligible;
      return shouldSaveRow({ term: rows[idx], edited: isEdited(idx), checked: state.saveMap[idx] === true, useMyTermbase });
    },
    [reconcile, useMyTermbase, tickOf, rows, isEdited, state.saveMap],
  );
  const saveCounts = useMemo(() => sectionSaveCounts(rows, willSave, inCluster), [rows, willSave, inCluster]);
  const counts = useMemo(() => footerCounts(rows, isEdited, (row) => containing.has(row.id)), [rows, isEdited, containing]);
  // The number of rows that would be saved across the whole list. It fills the save part of the
  // continue button's title, which stays empty at 0.
  const toSave = useMemo(() => rows.reduce((n, _r, i) => n + (willSave(i) ? 1 : 0), 0), [rows, willSave]);
  // In reconcile mode the count comes ready from the binding and the rows are not walked.
  const updates = useMemo(
    () => reconcile ? reconcile.capNhat : rows.reduce((n, row, i) => {
      const loaded = loadedOf(i);
      // Counts a row already in My Termbase whose target changed while its domain stayed the same
      // apart from case. Loaded as 'pump' in 'Mechanics' and now 'pomp' in 'mechanics', it adds 1;
      // moved to 'chemistry' it adds 0. Rows without loaded values add 0.
      return n + (loaded && willSave(i) && row.in_my_termbase && row.target_term !== loaded.target_term && row.domain.toLowerCase() === loaded.domain.toLowerCase() ? 1 : 0);
    }, 0),
    [rows, loadedOf, willSave, reconcile],
  );
  const selectAll = useMemo(() => selectAllState(rows, tickOf), [rows, tickOf]);

  // The related-edits proposal closes once its row moved away from the proposed value.
  useEffect(() => {
    if (!proposal) return;
    // A proposal whose row no longer exists is compared as an empty string. If the row had shown
    // the proposed value before, that counts as a move away and the block closes.
    const watch = relatedEditWatch(rows[proposal.idx]?.target_term ?? '', proposal.moi, seenEqual.current);
    seenEqual.current = watch.seenEqual;
    if (watch.close) setProposal(null);
  }, [rows, proposal]);
  // Recomputed from the current rows and ticks, so the proposed rows follow later edits. Null when
  // there is no proposal or no soChu rules.
  const proposed = useMemo(() => (proposal && soChu ? proposalRows(rows, state.saveMap, proposal, soChu, useMyTermbase) : null), [proposal, soChu, rows, state.saveMap, useMyTermbase]);
  // A proposal can exist without being shown: with no rows left to propose, the block gets no
  // place in the list.
  const proposalOpen = proposed !== null && proposed.tren.length + proposed.duoi.length > 0;
  // Row 3 going from 'pump' to 'pomp' gives '3|pump|pomp'. The key identifies the block both to
  // the virtualizer and to React, so a different proposal under the same row mounts a fresh panel
  // and does not inherit the state of the last one.
  const proposalKey = proposal ? `${proposal.idx}|${proposal.cu}|${proposal.moi}` : '';

  // The non-null assertion holds because proposalOpen requires proposed, and proposed is null
  // whenever proposal is null. Passing null leaves the related-edits item out of the list.
  const items = useMemo(() => buildDisplayList(sections, systemOpen, proposalOpen ? proposal!.idx : null), [sections, systemOpen, proposalOpen, proposal]);

  // Stable size and key functions: new ones on every render would make the virtualizer re-measure all items.
  const estimateSize = useCallback(
    (i: number) => {
      const item = items[i];
      if (!item) return FALLBACK_ESTIMATE;
      // A starting guess from the number of rows in the two groups. The block's real height is
      // taken once it is drawn, through measureElement in the list below.
      if (item.type === 'lien_quan') return estimateRelatedPanelHeight(proposed?.tren.length ?? 0, proposed?.duoi.length ?? 0);
      return TERM_ROW_HEIGHT;
    },
    [items, proposed],
  );
  const getItemKey = useCallback((i: number) => (items[i] ? displayItemKey(items[i], proposalKey) : i), [items, proposalKey]);
  // The initial rect stands in for the size of the scroll element until it has been measured, so
  // the first render can already draw rows and not an empty list.
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => listRef.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    initialRect: { width: 1000, height: 600 },
  });

  // Returns -1 when the row is not in the display list, which is the case for a system row while
  // its section is folded. It scans the items from the start, so it suits single actions better
  // than a call per drawn row.
  const indexOfRow = useCallback((idx: number) => items.findIndex((item) => item.type === 'term' && item.origIdx === idx), [items]);
  // Centring a row waits for it to be in the list: a row just added, or one of the system
  // section that the same action opens, is drawn one render later.
  const [scrollRequest, setScrollRequest] = useState<ScrollRequest | null>(null);
  // Lets scrollToRow read the newest list and still keep one identity. With items as a dependency,
  // the callback would change at every rebuild and pass that change on to the find host and the
  // add-term bar.
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const scrollToRow = useCallback((idx: number) => setScrollRequest({ idx, items: itemsRef.current }), []);
  // Example: a term is added as row 12. The request holds the old list, and if the effect runs
  // while items is still that list, row 12 is not found and the request stays. Once items has been
  // rebuilt, the row is found, centred and the request cleared.
  useEffect(() => {
    if (!scrollRequest) return;
    const at = indexOfRow(scrollRequest.idx);
    if (at >= 0) virtualizer.scrollToIndex(at, { align: 'center', behavior: 'smooth' });
    // A row still missing once the list was rebuilt will not come: the request is dropped.
    if (at >= 0 || scrollRequest.items !== items) setScrollRequest(null);
  }, [scrollRequest, indexOfRow, items, virtualizer]);
  const showSystemSection = useCallback(() => setSystemOpen(true), []);

  // Gets historyDispatch, so an undo or redo sent from the find host also flushes typed text
  // first. The two scroll callbacks let it open the system section and then centre a match inside
  // it.
  const find = useReviewFindHost({ state, dispatch: historyDispatch, useMyTermbase, scrollToRow, showSystemSection });
  const matchSet = useMemo(() => new Set(find.matches), [find.matches]);
  // With no current match this is -1, which equals no row index, so no row gets the ring.
  const currentMatch = find.current >= 0 ? find.matches[find.current] : -1;

  // The key listener below is registered once, on mount, and would otherwise keep the value of
  // locked from the first render. Reading the ref gives it the present one.
  const lockedRef = useRef(locked);
  lockedRef.current = locked;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Alt is excluded because AltGr is reported as Ctrl plus Alt on some keyboard layouts, and
      // typing a character with it must not open the dialog.
      if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
      const key = event.key.toLowerCase();
      // This test stands before preventDefault, so while the list is locked the browser's own find
      // still answers the shortcut.
      if ((key !== 'f' && key !== 'h') || lockedRef.current) return;
      event.preventDefault();
      setFindTab(key === 'f' ? 'find' : 'replace');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Moves the focus from one row's target to the next or previous term item, skipping dividers and
  // the related-edits block through nextTermItem. If the row is not in the list or no further term
  // exists in that direction, the current field just loses the focus.
  const onEnterNext = useCallback(
    (idx: number, element: HTMLElement, direction: 1 | -1 = 1) => {
      const at = indexOfRow(idx);
      const next = at < 0 ? -1 : nextTermItem(items, at, direction);
      if (next < 0) {
        element.blur();
        return;
      }
      const target = items[next] as Extract<ReviewDisplayItem, { type: 'term' }>;
      // Scrolling comes first because a row outside the drawn range has no element to find. The
      // search then waits for the next animation frame, which gives the virtual list time to draw
      // the row.
      virtualizer.scrollToIndex(next, { align: 'auto' });
      requestAnimationFrame(() => {
        // The editor, or the target's box in a row sketched while the list scrolled (reaching that draws the row).
        const area = listRef.current?.querySelector<HTMLElement>(`[data-oidx="${target.origIdx}"]`);
        // A row may offer an unlock button where others have an editor; the button then takes the
        // focus. If neither is found, the old field is blurred, so the focus does not stay behind
        // in the row being left.
        const unlock = listRef.current?.querySelector<HTMLButtonElement>(`button[data-mo-khoa="${target.origIdx}"]`);
        if (area) focusRowTarget(area);
        else if (unlock) unlock.focus();
        else element.blur();
      });
    },
    [indexOfRow, items, virtualizer],
  );

  const onEditTarget = useCallback((idx: number, value: string) => dispatch({ type: 'EDIT_TARGET', idx, value, useMyTermbase }), [dispatch, useMyTermbase]);
  const onEditDomain = useCallback((idx: number, value: string) => dispatch({ type: 'EDIT_DOMAIN', idx, value, useMyTermbase }), [dispatch, useMyTermbase]);
  const onToggleSave = useCallback(
    (idx: number) => {
      if (!useMyTermbase) return;
      if (reconcile?.recordOf(idx)) {
        // Stores an explicit value and does not flip the stored one, because the tick a reconcile
        // row shows can differ from saveMap. If saveMap holds false but the effective tick is on,
        // a click must store false; a plain toggle would store true and the click would seem to do
        // nothing.
        dispatch({ type: 'DAT_LUU', idx, value: !tickOf(idx) });
        // Marks the choice as the user's own. effectiveTick takes this mark as an argument, so it
        // must be set together with the stored value.
        reconcile.setPressed(idx, true);
      } else {
        dispatch({ type: 'TOGGLE_SAVE', idx });
      }
    },
    [dispatch, useMyTermbase, reconcile, tickOf],
  );
  // The rect is a snapshot in viewport coordinates taken when the popover opens. It is not updated
  // afterwards, so it stops matching the row as soon as the row moves.
  const [popover, setPopover] = useState<{ idx: number; rect: DOMRect } | null>(null);
  const onMoDoiChieu = useCallback((idx: number, element: HTMLElement) => setPopover({ idx, rect: element.getBoundingClientRect() }), []);
  // A scroll closes the reconcile popover. Listened to only while it is open: a handler on the list
  // would be one more event the page dispatches for every scrolled frame.
  useEffect(() => {
    const list = listRef.current;
    if (!popover || !list) return undefined;
    const close = () => setPopover(null);
    list.addEventListener('scroll', close, { passive: true });
    return () => list.removeEventListener('scroll', close);
  }, [popover]);
  const onDungChuCu = useCallback((idx: number, value: string) => dispatch({ type: 'DAT_DICH', idx, value }), [dispatch]);
  // Spares the two callbacks below a dependency on rows. They keep their identity while the user
  // edits and still read the current row at the moment they are called.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const onHoanTacDong = useCallback(
    (idx: number) => {
      const row = rowsRef.current[idx];
      // Uses the same fallback as originals in drawItem, which decides whether a row offers this
      // undo. The two must stay in step, or a row could offer an undo that finds nothing to
      // restore.
      const loaded = loadedOf(idx) ?? (row?.original_target_term !== undefined ? { target_term: row.original_target_term, domain: row.original_domain ?? 'general' } : undefined);
      if (!row || !loaded) return;
      // Puts back target, domain and save tick in a single action. The tick is not the one the
      // user last had but the default computed from the row and useMyTermbase.
      dispatch({ type: 'HOAN_TAC_DONG', idx, target: loaded.target_term, domain: loaded.domain, luu: defaultSaveFlag(row, useMyTermbase) });
    },
    [dispatch, loadedOf, useMyTermbase],
  );
  const onSuaXong = useCallback(
    (idx: number, before: string, after: string) => {
      // Builds a proposal when an edit is finished. If makeRelatedProposal returns nothing, a
      // proposal already open is left as it is.
      const next = makeRelatedProposal(rowsRef.current, idx, before, after, loadedOf(idx)?.target_term, soChu);
      if (next) {
        // Must be cleared along with the new proposal. If true were left over from the previous
        // one and the row did not show the new value yet, the watching effect would take that as a
        // move away and close the block immediately.
        seenEqual.current = false;
        setProposal(next);
      }
    },
    [loadedOf, soChu],
  );

  const columnStyle = useMemo(() => columnVars(split, widths.rong.lv, widths.rong.tc), [split, widths.rong.lv, widths.rong.tc]);
  // The width the two language columns share: the header's inner width less the two fixed cells
  // and both resizable columns. With a 1000 px frame and columns of 120 and 80 px, 800 px remain
  // before the fixed cells are taken off. It is a function so that a drag reads the size current
  // at that time.
  const freeWidth = useCallback(() => (frameRef.current?.clientWidth ?? 0) - (2 * FIXED_CELL_WIDTH + widths.rong.lv + widths.rong.tc), [widths.rong.lv, widths.rong.tc]);
  // With a split of 45 the columns get '45 1 0%' and '55 1 0%'. The zero basis makes them divide
  // the free width in exactly that ratio, whatever text they hold.
  const enFlex = `${split} 1 0%`;
  const viFlex = `${100 - split} 1 0%`;
  // Taken out of widths so that resetAll depends on this function alone and not on the whole
  // widths object.
  const { khoiPhucTatCa } = widths;
  const resetAll = useCallback(() => {
    resetSplit();
    khoiPhucTatCa();
  }, [resetSplit, khoiPhucTatCa]);

  // Shared by the sticky band and the dividers in the list, so both show the same text for a
  // section. The cluster label gives only a number of rows; the other sections can add how many of
  // their rows would be saved.
  const sectionLabel = useCallback((section: TermSection | 'trung') => {
    if (section === 'trung') return t('kiem_trung.nhom_trung', { n: sections.trungTerms.length });
    const size = { new: sections.newTerms.length, related: sections.relatedTerms.length, existing: sections.myTermbaseTerms.length, system: sections.systemTerms.length }[section];
    if (section === 'related' && relatedUnsaved) return t('review.section_related', { count: size });
    const name = t(SECTION_GROUP[section]);
    const selected = saveCounts[section];
    // System and related sections show their bare name while nothing in them is to be saved. New
    // and existing sections keep the count even at 0, for example a name followed by the text for
    // 0 selected of 12.
    if ((section === 'system' || section === 'related') && selected === 0) return name;
    const key = section === 'new' ? 'review.new_selected_label' : section === 'existing' ? 'review.selected_save_count' : 'review.system_save_label';
    return `${name} · ${t(key, { selected, count: size })}`;
  }, [t, sections, relatedUnsaved, saveCounts]);

  const virtualItems = virtualizer.getVirtualItems();
  const scrolling = virtualizer.isScrolling;

  // The save reminder stands beside the first new row that could be saved, while that row is near the top.
  const reminderRow = useMemo(() => {
    // The comparison with false lets rows without a reconcile record through: their eligible is
    // undefined. A row is passed over just when its record says it is not eligible. With no match
    // the result is -1.
    const item = items.find((it) => it.type === 'term' && it.section === 'new' && !isPatentTerm(it.term) && reconcile?.recordOf(it.origIdx)?.eligible !== false);
    return item && item.type === 'term' ? item.origIdx : -1;
  }, [items, reconcile]);
  // Found only while the row is among the drawn items. Otherwise the offset becomes NaN and the
  // placement below is false.
  const reminderItem = reminderRow >= 0 ? virtualItems.find((v) => items[v.index]?.type === 'term' && (items[v.index] as { origIdx: number }).origIdx === reminderRow) : undefined;
  const reminderOffset = reminderItem ? reminderItem.start - (virtualizer.scrollOffset ?? 0) : NaN;
  // The offset is the distance from the list's visible top to the row's top. The row may have
  // scrolled up by at most one pixel, which absorbs fractional scroll positions, and may stand at
  // most two row heights down.
  const reminderPlaced = reminderItem !== undefined && reminderOffset >= -1 && reminderOffset <= 2 * TERM_ROW_HEIGHT;
  const reminder = useSaveReminder({
    userId,
    runKey: saveReminderRunKey(projectId, rerun),
    useMyTermbase,
    tongKho,
    hasTarget: reminderRow >= 0,
    newRowSaved: saveCounts.moiToanBang > 0,
    placed: reminderPlaced,
  });
  const dark = useThemeStore((s) => s.theme === 'dark');
  const surfaceStyle = useThemeStore((s) => s.surfaceStyle);
  // The list paints the colour it stands on, so it scrolls as an opaque layer (see `surfaceBehind`); read
  // again when the theme or the surface style changes what stands behind it, before the change is drawn and
  // once more a frame later, for a surface that takes the new look in an effect of its own.
  const [listSurface, setListSurface] = useState<string | null>(null);
  // A layout effect runs before the browser paints, so the first read does not show a frame with
  // the old colour. The second read is cancelled on cleanup, so it cannot run after the table is
  // gone.
  useLayoutEffect(() => {
    const read = () => {
      const list = listRef.current;
      if (list) setListSurface(surfaceBehind(list));
    };
    read();
    const frame = requestAnimationFrame(read);
    return () => cancelAnimationFrame(frame);
  }, [dark, surfaceStyle]);
  const sourceTitleRef = useRef<HTMLDivElement>(null);
  // Measured only while the reminder shows: reading a layout box on every render would force a layout per scroll frame.
  // The bubble starts after the row's source term, so the term it asks about stays readable, and never so
  // far right that its narrowest form leaves the source column; a long term keeps its start in view.
  const [reminderLeft, setReminderLeft] = useState(REMINDER_LEFT_PX);
  // Has no dependency list and so runs after each render; the first line ends it cheaply while no
  // reminder shows. It also stops when an element is missing or the term text has no width, and
  // keeps the last position then.
  useLayoutEffect(() => {
    if (!reminder.show) return;
    const header = frameRef.current?.getBoundingClientRect();
    const title = sourceTitleRef.current?.getBoundingClientRect();
    const text = listRef.current?.querySelector(`#term-src-${reminderRow}`)?.getBoundingClientRect();
    if (!header || !title || !text || text.width === 0) return;
    // If the source column ends 500 px from the header's left edge, this is 492 less the bubble's
    // minimum width: the furthest start that still leaves 8 px free at the column's end.
    const latest = Math.floor(title.right - header.left) - 8 - REMINDER_MIN_WIDTH;
    // A term ending at 200 px asks for a start of 204, cut to latest if that is smaller.
    // REMINDER_LEFT_PX is applied last, so it wins when the column is too narrow for both limits.
    const next = Math.max(REMINDER_LEFT_PX, Math.min(Math.ceil(text.right - header.left) + 4, latest));
    // Setting the state causes a render, which runs this effect again. The comparison ends that
    // cycle once the position has settled.
    if (next !== reminderLeft) setReminderLeft(next);
  });
  // Room from the bubble's start to 8 px before the end of the source column: with the column
  // ending at 500 and a start of 204, that is 288. Null when the reminder is hidden or the header
  // cannot be measured yet.
  const reminderWidth = !reminder.show ? null : (() => {
    const header = frameRef.current?.getBoundingClientRect();
    const title = sourceTitleRef.current?.getBoundingClientRect();
    return header && title && title.width > 0 ? Math.floor(title.right - header.left) - reminderLeft - 8 : null;
  })();
  // Hiding the bubble removes the button that had the focus, so the focus moves to the first
  // enabled checkbox in the list. Otherwise keyboard users would be thrown back to the start of
  // the page.
  const hideReminder = () => {
    reminder.hide();
    listRef.current?.querySelector<HTMLInputElement>('input[type="checkbox"][aria-label]:not(:disabled)')?.focus();
  };

  // The review tips sit centred in the room under the footer, or just above it.
  const footerRef = useRef<HTMLDivElement>(null);
  const [tipsOffset, setTipsOffset] = useState<number | undefined>(undefined);
  useEffect(() => {
    const measure = () => {
      const box = footerRef.current?.getBoundingClientRect();
      if (box) setTipsOffset(reviewTipsOffset(window.innerHeight, box.bottom, box.height));
    };
    measure();
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    if (footerRef.current) observer?.observe(footerRef.current);
    // The list is observed as well as the footer, because a change in the list's height can move
    // the footer without changing the footer's own size, which its observer would not report.
    if (listRef.current) observer?.observe(listRef.current);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, []);
  const tipsOff = useTipsDisabled(reviewTipsConfig);
  useToastClearance(footerRef);

  // The drawn items start a few above the visible top: the first one in view decides the band.
  const firstItem = items[firstVisibleIndex(virtualItems, virtualizer.scrollOffset ?? 0)];
  // Null for an empty list, which leaves the band without icon and label. A row in a duplicate
  // cluster shows the cluster heading in place of its own section; a divider or the related-edits
  // block gives the section it belongs to.
  const band: TermSection | 'trung' | null = !firstItem ? null : firstItem.type === 'term' && firstItem.trung ? 'trung' : firstItem.section;

  // The header's cells line up with the rows' only when it leaves room for the list's scrollbar.
  // The rows' width too: what a sketched row's cells surely hold follows it.
  const [gutter, setGutter] = useState(0);
  const [listWidth, setListWidth] = useState(0);
  useEffect(() => {
    const list = listRef.current;
    if (!list) return undefined;
    const measure = () => {
      // What remains of the outer width after the content and both borders is the scrollbar. With
      // 1000 px outside, 983 inside and a 1 px border, it is 15. Overlay scrollbars take no space
      // and give 0.
      setGutter(Math.max(0, list.offsetWidth - list.clientWidth - list.clientLeft * 2));
      setListWidth(list.clientWidth);
    };
    measure();
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    observer?.observe(list);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, []);

  const fit = useMemo(() => sketchFit(listWidth, split, widths.rong.lv, widths.rong.tc), [listWidth, split, widths.rong.lv, widths.rong.tc]);

  // The band, the header's cells and the footer change with the review, not with the scroll: kept
  // across the redraws a scroll makes, so a scrolled frame redraws only the list.
  const bandLabel = useMemo(() => (band ? sectionLabel(band) : ''), [band, sectionLabel]);
  // The dependencies hold the finished label text and not sectionLabel. That callback changes
  // whenever the save counts do, but the band is rebuilt only if the resulting text or another
  // listed value differs.
  const sectionBand = useMemo(
    () => (
      <div className="sticky top-0 z-10 flex items-center gap-2 border-b border-slate-200 bg-white px-2 py-1 text-xs font-semibold dark:border-slate-700 dark:bg-slate-900" data-testid="section-band" data-section={band ?? undefined}>
        {band && <SectionIcon section={band} />}
        <span className="min-w-0 truncate" title={band === 'trung' ? t('kiem_trung.nhom_trung_title') : undefined} data-testid="section-band-label">
          {bandLabel}
        </span>
        {band && band !== 'trung' && !saveOnly && <MyTermbaseInfo nho coNutMoTrang testid="thong-tin-kho-bang" />}
        <span className="flex-1" />
        {(split !== SPLIT_DEFAULT || widths.daKeo) && <ResetColumnWidthsButton onReset={resetAll} />}
        {tipsOff && !saveOnly && (
          <button type="button" onClick={() => enableTips(reviewTipsConfig)} className="rounded px-1 font-normal text-blue-700 underline dark:text-blue-300">
            {t('termbase:tips_reenable')}
          </button>
        )}
        <button type="button" aria-pressed={expanded} onClick={() => setExpanded(!expanded)} className="inline-flex items-center gap-1 rounded px-1 font-normal hover:bg-slate-100 dark:hover:bg-slate-800" data-testid="toggle-review-area">
          {expanded ? <Minimize2 className="h-3.5 w-3.5" aria-hidden="true" /> : <Maximize2 className="h-3.5 w-3.5" aria-hidden="true" />}
          {expanded ? t('panels.collapse') : t('review.maximize')}
        </button>
      </div>
    ),
    [band, bandLabel, split, widths.daKeo, resetAll, tipsOff, saveOnly, expanded, setExpanded, t],
  );
  const headerCells = useMemo(
    () => (
      <>
        <div className="flex w-10 shrink-0 items-center justify-end pr-1">#</div>
        <div className={`flex w-10 shrink-0 items-center justify-center ${useMyTermbase ? '' : 'opacity-40'}`}>
          <input
            type="checkbox"
            checked={selectAll.allTicked && selectAll.tickable}
            disabled={!useMyTermbase || !selectAll.tickable || locked}
            title={useMyTermbase ? t('review.select_all_on') : t('review.select_all_off')}
            aria-label={useMyTermbase ? t('review.select_all_on') : t('review.select_all_off')}
            onChange={() => {
              // Ticking all asks first: the box is controlled, so it stays unticked until the
              // dialog is confirmed and the state changes. Clearing all happens at once.
              if (!selectAll.allTicked) return setSelectAllOpen(true);
              // The stored ticks and the pressed marks are kept in two places, so both are cleared
              // here. Confirming the select-all dialog sets the same pair.
              dispatch({ type: 'TOGGLE_ALL', newVal: false });
              onPressedChange?.(absentReconcileRows(rows), false);
            }}
            data-testid="select-all"
          />
        </div>
        <div ref={sourceTitleRef} className="relative flex min-w-0 items-center px-1" style={{ flex: enFlex }}>
          {sourceLanguageName}
          <div role="separator" aria-orientation="vertical" className="absolute bottom-0 right-0 top-0 w-2 cursor-col-resize hover:bg-blue-500/40" onMouseDown={(e) => startDrag(e, freeWidth)} onDoubleClick={resetSplit} data-testid="split-grip" />
        </div>
        <div className="flex min-w-0 items-center px-1" style={{ flex: viFlex }}>
          {targetLanguageName}
        </div>
        <div className="relative flex shrink-0 items-center px-1" style={{ width: widths.rong.lv }}>
          <ResizeGrip rong={widths.rong.lv} lechAn={5} onMouseDown={widths.keo('lv')} onDoubleClick={() => widths.khoiPhucMot('lv')} title={t('widgets:widgets.col_reset_hint')} testId="grip-lv" />
          {widths.rong.lv > 0 && t('review.col_domain')}
        </div>
        <div className="relative flex shrink-0 items-center justify-center overflow-hidden px-1" style={{ width: widths.rong.tc }} data-testid="col-confidence">
          <ResizeGrip rong={widths.rong.tc} lechAn={3} onMouseDown={widths.keo('tc')} onDoubleClick={() => widths.khoiPhucMot('tc')} title={t('widgets:widgets.col_reset_hint')} testId="grip-tc" />
          {widths.rong.tc > 0 && <span className="truncate">{t('review.col_confidence')}</span>}
        </div>
      </>
    ),
    [useMyTermbase, selectAll.allTicked, selectAll.tickable, locked, t, dispatch, onPressedChange, rows, enFlex, viFlex, sourceLanguageName, targetLanguageName, startDrag, freeWidth, resetSplit, widths.rong.lv, widths.rong.tc, widths.keo, widths.khoiPhucMot],
  );
  // The whole footer is one memoised element, so anything new it reads must be added to the
  // dependency list, or the footer would go on showing the old value.
  const footer = useMemo(
    () => (
      <div ref={footerRef} className="flex items-center gap-3 border-t border-slate-200 px-3 py-2 text-xs dark:border-slate-700" data-testid="review-footer">
        {/* The counts may wrap among themselves; the buttons keep one row on the right. */}
        <div className="flex min-w-0 flex-1 flex-wrap items-center gap-x-3 gap-y-1" data-testid="review-footer-counts">
        <span title={t(saveOnly ? 'review.total_hint_save' : 'review.total_hint_translate')}>
          {t('review.stat_total')} <b>{counts.total}</b>
        </span>
        {counts.related > 0 && <span title={t('review.related_compact_hint', { n: counts.related })}>{t('review.related_compact', { n: counts.related })}</span>}
        <span>
          {t('review.stat_new')} <b>{counts.fresh}</b>
        </span>
        <span>
          {t('review.stat_existing')} <b>{counts.existing}</b>
        </span>
        {counts.system > 0 && (
          <span>
            {t('review.stat_system')} <b>{counts.system}</b>
          </span>
        )}
        {counts.edited > 0 && (
          <span>
            {t('review.stat_edited')} <b data-testid="stat-edited">{counts.edited}</b>
          </span>
        )}
        {saveOnly?.note}
        </div>
        <div className="flex shrink-0 items-center gap-2 whitespace-nowrap" data-testid="review-footer-actions">
        {onCancel && (
          <>
            <button type="button" title={t('review.cancel_title')} onClick={onCancel} className="rounded border border-slate-300 px-2 py-1 dark:border-slate-600">
              {t('review.cancel_translation')}
            </button>
            <span role="separator" aria-orientation="vertical" className="h-5 w-px self-center bg-slate-300 dark:bg-slate-600" data-testid="review-footer-separator" />
          </>
        )}
        <button type="button" disabled={state.undoStack.length === 0 || locked} title={t('review.undo')} onClick={() => historyDispatch({ type: 'UNDO' })} className="rounded border border-slate-300 px-2 py-1 disabled:opacity-40 dark:border-slate-600" data-testid="review-undo">
          {t('review.undo')}
          {state.undoStack.length > 0 ? ` (${state.undoStack.length})` : ''}
        </button>
        <button type="button" disabled={state.redoStack.length === 0 || locked} title={t('review.redo')} onClick={() => historyDispatch({ type: 'REDO' })} className="rounded border border-slate-300 px-2 py-1 disabled:opacity-40 dark:border-slate-600" data-testid="review-redo">
          {t('review.redo')}
          {state.redoStack.length > 0 ? ` (${state.redoStack.length})` : ''}
        </button>
        <button type="button" disabled={locked} onClick={() => setFindTab('find')} className="inline-flex items-center gap-1 rounded border border-slate-300 px-2 py-1 dark:border-slate-600">
          <Search className="h-3.5 w-3.5" aria-hidden="true" />
          {t('review.find')}
        </button>
        {canAddTerms && (
          <button type="button" disabled={locked} onClick={openAddTerm} className="inline-flex items-center gap-1 rounded border border-slate-300 px-2 py-1 disabled:opacity-40 dark:border-slate-600" data-testid="add-term-open">
            <Plus className="h-3.5 w-3.5" aria-hidden="true" />
            {t('review.add_term')}
          </button>
        )}
        {updates > 0 && <span title={t('review.update_compact_hint', { n: updates })}>{t('review.update_compact', { n: updates })}</span>}
        {onContinue && (
          <button
            type="button"
            disabled={submitting}
            title={t('review.save_title', { savePart: toSave > 0 ? t('review.save_title_terms', { count: toSave }) : '' })}
            onClick={onContinue}
            className="inline-flex items-center gap-1 rounded bg-cyan-600 px-3 py-1 text-white disabled:opacity-60"
            data-testid="review-continue"
          >
            {submitting ? <Loader2 className="h-3.5 w-3.5 animate-spin" aria-hidden="true" /> : <ArrowRight className="h-3.5 w-3.5" aria-hidden="true" />}
            {t('review.continue')}
          </button>
        )}
        {saveOnly?.actions}
        </div>
      </div>
    ),
    [saveOnly, counts, onCancel, state.undoStack.length, state.redoStack.length, locked, historyDispatch, canAddTerms, openAddTerm, updates, onContinue, submitting, toSave, t],
  );

  // Turns one display item into its element. It is a plain function and not a component, so it
  // reads the current render's values directly and cannot hold state of its own.
  const drawItem = (item: ReviewDisplayItem) => {
    if (item.type === 'divider') {
      if (item.section === 'system') {
        return (
          <button type="button" aria-expanded={systemOpen} title={t(systemOpen ? 'review.system_hide_title' : 'review.system_show_title')} onClick={() => setSystemOpen((o) => !o)} className="flex h-full w-full items-center gap-1 bg-slate-100 px-2 text-left text-xs font-semibold dark:bg-slate-800" data-testid="divider-system">
            <span aria-hidden="true">{systemOpen ? '▾' : '▸'}</span>
            <SectionIcon section="system" />
            {sectionLabel('system')}
          </button>
        );
      }
      if (item.section === 'related') {
        return (
          <div className="flex h-full items-center gap-2 border-l-2 border-amber-400 bg-amber-50 px-2 text-xs font-semibold dark:bg-amber-950/30" title={t('review.related_hint_title')} data-testid="divider-related">
            {sectionLabel('related')}
            <span className="font-normal text-amber-700 dark:text-amber-300">{t('review.related_hint')}</span>
          </div>
        );
      }
      return (
        <div className={`flex h-full items-center gap-2 bg-slate-50 px-2 text-xs font-semibold dark:bg-slate-900 ${item.section === 'existing' ? 'text-cyan-700 dark:text-cyan-300' : ''}`} data-testid={`divider-${item.section}`}>
          {sectionLabel(item.section)}
          {item.section === 'new' && !saveOnly && <MyTermbaseInfo nho coNutMoTrang testid="thong-tin-kho-moi" />}
        </div>
      );
    }
    // If the proposal or its rows are gone, the item falls through to the test for term rows below
    // and draws nothing.
    if (item.type === 'lien_quan' && proposal && proposed) {
      return (
        <RelatedEditsPanel
          key={proposalKey}
          cu={proposal.cu}
          nguon={proposal.nguon}
          tren={proposed.tren}
          duoi={proposed.duoi}
          enFlex={enFlex}
          viFlex={viFlex}
          rongLV={widths.rong.lv}
          rongTC={widths.rong.tc}
          soThuTuCua={(i) => sections.soThuTu.get(i) ?? i + 1}
          onSua={(edits) => {
            // Applies the edits as one action, then drops the proposal, so the block closes
            // whether or not the edited rows would still produce suggestions.
            dispatch({ type: 'SUA_LIEN_QUAN', items: edits, useMyTermbase });
            setProposal(null);
          }}
          onBoQua={() => setProposal(null)}
        />
      );
    }
    if (item.type !== 'term') return null;
    const idx = item.origIdx;
    const row = item.term;
    const loaded = loadedTarget(idx);
    const shared = sharing.get(idx);
    const edited = isEdited(idx);
    // Unlike loadedTarget this keeps the domain too, since a row may offer its undo after a change
    // of domain alone. Rows with neither source have nothing to go back to and get no undo.
    const originals = loadedOf(idx) ?? (row.original_target_term !== undefined ? { target_term: row.original_target_term, domain: row.original_domain ?? 'general' } : undefined);
    const rc = reconcile?.recordOf(idx);
    // Null for a row without a reconcile record. The row then takes its tick from saveMap and its
    // general tick title, and the reconcile props stay undefined.
    const view = rc ? reconcileRowView(row, rc, { tick: tickOf(idx), wasInTermbase: reconcile!.wasInTermbase(idx), domainChanged: reconcile!.domainChanged(idx), mark: reconcile!.markOf(idx), t }) : null;
    // The callbacks are the same functions for all rows and receive the row's index as an
    // argument. Inline closures here would give each drawn row new props at every scroll render.
    return (
      <TermRow
        key={displayItemKey(item, proposalKey)}
        scrolling={scrolling}
        // Only sketches read it: rows at rest keep one value, so a column resize redraws none.
        fit={scrolling ? fit : undefined}
        origIdx={idx}
        soThuTu={item.soThuTu}
        term={row}
        section={item.section}
        checked={view ? view.checked : state.saveMap[idx] === true}
        isEdited={edited}
        useMyTermbase={useMyTermbase}
        showDomain={widths.rong.lv > 0}
        showStars={widths.rong.tc > 0}
        highlightClass={idx === currentMatch ? 'ring-2 ring-inset ring-blue-500' : matchSet.has(idx) ? 'bg-yellow-50 dark:bg-yellow-900/20' : ''}
        documentDomain={documentDomain}
        labels={rowLabels}
        onEditTarget={onEditTarget}
        onEditDomain={onEditDomain}
        onToggleSave={onToggleSave}
        onEnterNext={onEnterNext}
        lienQuan={containing.get(row.id)?.join(', ')}
        tieuDeTick={!useMyTermbase ? rowLabels.saveOffForRun : (view?.tieuDeTick ?? rowLabels.selectSaveHint)}
        nhanDoiChieu={view?.nhanDoiChieu}
        dauDoiChieu={view?.dauDoiChieu}
        daCo={view?.daCo}
        khoaTick={view?.khoaTick}
        onMoDoiChieu={rc ? onMoDoiChieu : undefined}
        khongLuu={relatedUnsaved && row.review_status === 'hidden'}
        trung={item.trung}
        nhanTrung={item.trung ? duplicateLabel(row.kiem_trung, row.target_term, loaded, collisions.has(idx) || shared !== undefined) : shared ? 'trung' : undefined}
        trungVoi={sharingText(shared)}
        camTrung={item.trung ? collidingClusters.has(item.trung.cum) : false}
        onSuaXong={onSuaXong}
        dichGoc={loaded !== undefined && loaded !== row.target_term ? loaded : null}
        coHoanTac={originals !== undefined && (originals.target_term !== row.target_term || originals.domain !== row.domain)}
        onHoanTacDong={onHoanTacDong}
        khongDich={saveOnly ? true : undefined}
        khoaLinhVuc={saveOnly ? saveOnly.lockDomain : undefined}
        saoTheoLinhVuc={reconcile?.starsOf?.(idx)}
        onDungChuCu={onDungChuCu}
      />
    );
  };

  // The tips and the select-all dialog redraw with what they show, not with every scrolled frame.
  const tipsBubble = useMemo(() => (saveOnly ? null : <ReviewTipsBubble dayMacDinh={tipsOffset} />), [saveOnly, tipsOffset]);
  // Confirming reads the rows as they are at that time, because rows is a dependency: terms merged
  // while the dialog is open are included in the pressed marks.
  const selectAllDialog = useMemo(
    () => (
      <SelectAllTermsDialog
        isOpen={selectAllOpen}
        onDismiss={() => setSelectAllOpen(false)}
        onConfirm={() => {
          setSelectAllOpen(false);
          dispatch({ type: 'TOGGLE_ALL', newVal: true });
          onPressedChange?.(absentReconcileRows(rows), true);
        }}
      />
    ),
    [selectAllOpen, dispatch, onPressedChange, rows],
  );

  // The column header stands outside the scrolling list, so it needs the gutter padding to line up
  // with the rows. The section band sits above it and names what is at the top of the list.
  return (
    <div className="flex h-full min-h-0 flex-col text-slate-800 dark:text-slate-100" data-testid="term-review-table">
      {restoredAt != null && (
        <div className="flex items-center gap-2 bg-sky-50 px-3 py-1 text-sm dark:bg-sky-950/40" role="status" data-testid="draft-restored">
          {t('review.draft_restored', { age: timeAgo(restoredAt) })}
          {onDiscardDraft && (
            <button type="button" className="text-blue-700 underline dark:text-blue-300" title={t('review.draft_discard_title')} onClick={onDiscardDraft}>
              {t('review.draft_discard')}
            </button>
          )}
        </div>
      )}
      {notices}
      {canAddTerms && !locked && addOpen && (
        <AddTermBar sourceField={addSourceField} rows={rows} dispatch={dispatch} documentDomain={documentDomain} sourceLanguageName={sourceLanguageName} targetLanguageName={targetLanguageName} scrollToRow={scrollToRow} showSystem={showSystemSection} onClose={closeAddTerm} />
      )}
      {sectionBand}
      <div ref={frameRef} className="relative flex border-b border-slate-200 bg-slate-50 text-xs font-semibold dark:border-slate-700 dark:bg-slate-900" style={{ height: TERM_ROW_HEIGHT, paddingRight: gutter }} data-testid="column-header">
        {headerCells}
        {reminder.show && (
          <SaveReminderBubble
            trai={reminderLeft}
            lech={Math.max(0, reminderOffset)}
            coDong={TERM_ROW_HEIGHT}
            rong={reminderWidth}
            toi={dark}
            cau={
              <Trans
                t={t}
                i18nKey="review.save_nudge"
                components={{ kho: <TermbaseHintTooltip cau={t('review.mytb_short')} toi={dark}>{null}</TermbaseHintTooltip> }}
              />
            }
            tenAn={t('review.save_nudge_hide')}
            moTaAn={t('review.save_nudge_hide_title')}
            moDan
            onAn={hideReminder}
            demLui={reminder.demLui}
          />
        )}
      </div>
      {/* The list scrolls as a layer of its own: a scrolled frame moves the drawn rows and paints only the rows it
          brings, where a list painted with the page would paint its whole view again for every frame. The virtual list
          places its own scroll: the browser's scroll anchoring would move it again when the rows above the view change. */}
      <div ref={listRef} className={`min-h-0 flex-1 overflow-auto will-change-scroll [overflow-anchor:none] ${locked ? 'pointer-events-none opacity-60' : ''}`} aria-busy={locked || undefined} inert={locked || undefined} style={listSurface ? { backgroundColor: listSurface } : undefined} data-testid="term-list">
        {/* The drawn items follow each other in the flow of the list, after a padding as tall as the items above them. */}
        <div className="relative w-full" style={{ height: virtualizer.getTotalSize(), paddingTop: virtualItems[0]?.start ?? 0, ...columnStyle }}>
          {virtualItems.map((v) => {
            const item = items[v.index];
            // A term row is its own box; dividers and the related-edits block sit in a holder.
            if (item?.type === 'term') return drawItem(item);
            // Just the related-edits holder is measured, and it has no fixed height so that its
            // content decides. Dividers keep the estimated height. measureElement finds out which
            // item it was given by reading data-index, so that attribute must stay.
            return (
              <div
                key={v.key}
                data-index={v.index}
                ref={item?.type === 'lien_quan' ? virtualizer.measureElement : undefined}
                style={{ height: item?.type === 'lien_quan' ? undefined : v.size }}
              >
                {item ? drawItem(item) : null}
              </div>
            );
          })}
        </div>
      </div>
      {footer}
      <FindReplaceDialog
        isOpen={findTab !== null}
        initialTab={findTab ?? 'find'}
        onClose={() => {
          // Closing resets both the tab and the find state. The tab alone would not be enough,
          // because matches left in the find host would go on highlighting rows behind the closed
          // dialog.
          setFindTab(null);
          find.clear();
        }}
        scopeSourceLabel={sourceLanguageName}
        scopeTargetLabel={targetLanguageName}
        {...find}
      />
      {tipsBubble}
      {popover && reconcile?.recordOf(popover.idx) && rows[popover.idx] && (
        <ReconcilePopover
          source={rows[popover.idx].source_term}
          rc={reconcile.recordOf(popover.idx)!}
          O={loadedTarget(popover.idx) ?? rows[popover.idx].target_term}
          V={rows[popover.idx].target_term}
          S={tickOf(popover.idx)}
          doiLinhVuc={reconcile.domainChanged(popover.idx)}
          goiY={reconcile.hintOf(popover.idx)}
          daOKhoLucDich={reconcile.wasInTermbase(popover.idx)}
          khoaLuu={useMyTermbase ? 'none' : 'all'}
          neo={popover.rect}
          onChonV={(v) => {
            // The render condition guarantees a record for this row, which the non-null assertion
            // relies on.
            const idx = popover.idx;
            const rc = reconcile.recordOf(idx)!;
            // Maps the choice to text: 'old' is the loaded value, 'my' the My Termbase target, and
            // otherwise the system target. A missing value becomes an empty string, so the action
            // carries a string in each case.
            const value = v === 'old' ? (loadedTarget(idx) ?? '') : v === 'my' ? (rc.my.target ?? '') : (rc.system.target ?? '');
            dispatch({ type: 'DAT_DICH', idx, value });
            reconcile.setHint(idx, v);
            // Choosing a value settles the row, so its mark is removed. The popover stays open,
            // and because its props are read from the rows at render, it then shows the new
            // target.
            reconcile.clearMark(idx);
          }}
          onDatS={(on) => {
            // Stores the tick and the pressed mark together, as onToggleSave does, but takes the
            // wanted value from the popover and also removes the row's mark.
            const idx = popover.idx;
            dispatch({ type: 'DAT_LUU', idx, value: on });
            reconcile.setPressed(idx, true);
            reconcile.clearMark(idx);
          }}
          onDong={() => setPopover(null)}
        />
      )}
      {selectAllDialog}
    </div>
  );
}

interface AddTermBarProps {
  /**
   * Owned by the table, not by the bar, so that the footer's add button can focus the field while
   * the bar is already open.
   */
  sourceField: React.RefObject<HTMLInputElement | null>;
  rows: readonly ReviewTerm[];
  dispatch: Dispatch<TermReviewAction>;
  documentDomain: string;
  sourceLanguageName: string;
  targetLanguageName: string;
  /** Centres a row once it is in the list (a row just added is drawn one render later). */
  scrollToRow: (idx: number) => void;
  showSystem: () => void;
  onClose: () => void;
}

/**
 * Makes '  Heat   Pump ' and 'heat pump' equal: lower case, runs of white space reduced to one
 * space, ends trimmed. Used for comparing only; the text that is stored keeps its case.
 */
const compareKey = (s: string) => s.toLowerCase().replace(/\s+/g, ' ').trim();

/** Why a new term cannot be added, with the row it collides with; nothing when it can. */
export function addTermRefusal(rows: readonly ReviewTerm[], source: string, target: string): { key: string; idx?: number } | null {
  // Expects both texts already trimmed: a string of spaces would pass these two tests. The source
  // is checked first, so with both fields empty the message is about the source.
  if (source === '') return { key: 'review.source_required' };
  if (target === '') return { key: 'review.target_required' };
  // Duplicates are found by source alone, and the first match decides. A second row with the same
  // source but another target is refused too.
  const idx = rows.findIndex((row) => compareKey(row.source_term) === compareKey(source));
  if (idx < 0) return null;
  const row = rows[idx];
  // Tested before the targets are compared, so a collision with a patent row gives this message
  // whether or not the translations agree.
  if (row.domain.toLowerCase() === 'patent') return { key: 'review.duplicate_hidden', idx };
  // With 'Pump' and 'pomp' in the list, adding 'pump' and 'Pomp' gives duplicate_same, while
  // 'pump' and 'zuiger' gives duplicate_different. Both return the row's index so that the caller
  // can show it.
  return { key: compareKey(row.target_term) === compareKey(target) ? 'review.duplicate_same' : 'review.duplicate_different', idx };
}

/**
 * Keeps the two texts and a message in local state and touches the review only through dispatch. A
 * refusal leaves the typed text in place for correction; a success empties the fields and leaves
 * the bar open for another term.
 */
function AddTermBar({ sourceField, rows, dispatch, documentDomain, sourceLanguageName, targetLanguageName, scrollToRow, showSystem, onClose }: AddTermBarProps) {
  const { t } = useTranslation('translate');
  const [source, setSource] = useState('');
  const [target, setTarget] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // Closing empties the bar: it is drawn afresh the next time it opens.
  const close = onClose;
  useEffect(() => sourceField.current?.focus(), [sourceField]);
  const add = () => {
    const s = source.trim();
    const tt = target.trim();
    const refusal = addTermRefusal(rows, s, tt);
    if (refusal) {
      setMessage(t(refusal.key));
      if (refusal.idx !== undefined) {
        // The section has to be open for the row to enter the display list. While it is folded,
        // the scroll request would not find the row.
        if (termSection(rows[refusal.idx]) === 'system') showSystem();
        scrollToRow(refusal.idx);
      }
      return;
    }
    // An empty or 'patent' document domain becomes 'general'. Without this, a term the user adds
    // would itself have the patent domain, and addTermRefusal would report it as a hidden
    // duplicate on the next try.
    const domain = documentDomain && documentDomain.toLowerCase() !== 'patent' ? documentDomain : 'general';
    // The id joins the time with the row count, so two terms added within the same millisecond
    // still differ once the first is in the rows. The term starts outside My Termbase with a
    // status of needs_review.
    dispatch({
      type: 'ADD_TERM',
      term: { id: `user_added_${Date.now()}_${rows.length}`, source_term: s, target_term: tt, domain, in_my_termbase: false, usage_count: 0, review_status: 'needs_review', shape_risk: false, term_origin: 'user_added' },
    });
    setSource('');
    setTarget('');
    setMessage(null);
    sourceField.current?.focus();
    // The new row is the last one: shown once the list holds it.
    scrollToRow(rows.length);
  };
  const keys = (event: React.KeyboardEvent) => {
    // While an input method is composing, Enter confirms the composed text and must not add the
    // term. Key code 229 covers browsers that report the key that way without setting isComposing.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing && event.keyCode !== 229) {
      event.preventDefault();
      add();
    } else if (event.key === 'Escape') close();
  };
  const srcLabel = t('review.add_source', { sourceLanguage: sourceLanguageName });
  const tgtLabel = t('review.add_target', { targetLanguage: targetLanguageName });
  return (
    <div className="flex flex-wrap items-center gap-2 bg-slate-50 px-3 py-2 text-sm dark:bg-slate-900" data-testid="add-term-bar">
      <input ref={sourceField} value={source} maxLength={ADD_TERM_MAX} spellCheck={false} placeholder={srcLabel} aria-label={srcLabel} onChange={(e) => { setSource(e.target.value); setMessage(null); }} onKeyDown={keys} className="rounded border border-slate-300 bg-transparent px-2 py-1 dark:border-slate-600" data-testid="add-source" />
      <input value={target} maxLength={ADD_TERM_MAX} spellCheck={false} placeholder={tgtLabel} aria-label={tgtLabel} onChange={(e) => { setTarget(e.target.value); setMessage(null); }} onKeyDown={keys} className="rounded border border-slate-300 bg-transparent px-2 py-1 dark:border-slate-600" data-testid="add-target" />
      <button type="button" onClick={add} className="rounded bg-cyan-600 px-2 py-1 text-white" data-testid="add-term">
        {t('review.add_term')}
      </button>
      <button type="button" onClick={close} className="rounded border border-slate-300 px-2 py-1 dark:border-slate-600">
        {t('review.cancel')}
      </button>
      {message && (
        <span role="alert" className="text-red-600 dark:text-red-400" data-testid="add-term-message">
          {message}
        </span>
      )}
    </div>
  );
}
