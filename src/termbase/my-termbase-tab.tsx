// The My Termbase tab: the user's terms in one virtual table with local
// edits, undo and redo, find and replace and one batch save. The store holds
// the state; callbacks handed to rows read it when they run, so memoised rows
// may keep older copies of them.
import { useVirtualizer } from '@tanstack/react-virtual';
import { BookOpen, Download, Plus, Trash2, Upload, X } from 'lucide-react';
import { exportTermbase, termbaseSheetRows, termbaseWorkbook, type ExportFormat } from './export-termbase';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useStore } from 'zustand';
import { apiClient } from '../client/api-client';
import { isRecord } from '../../common/is-record';
import { termbaseRowsUnchanged } from '../client/term-caches';
import { summarizeAdditionWarnings, type AdditionWarningSummary } from './save-terms';
import { DRAFT_SAVE_DELAY_MS, DRAFT_SAVE_MAX_INTERVAL_MS, buildDraft, cleanDraft, useTermbaseDraftStore } from './termbase-drafts';
import { socket } from '../jobs/socket';
import { ApiError } from '../client/api-error';
import { useAuthStore } from '../client/auth-store';
import { getBridge } from '../bridge';
import { domainLabel } from '../terms/domain-label';
import { domainOptionsFor } from '../terms/domains';
import { FindReplaceDialog, type FindScope } from '../review/find-replace-dialog';
import { trustStars } from '../terms/trust';
import { PageHeader } from '../ui/header';
import { useDateFormat } from '../ui/format/use-date-format';
import { ResetColumnWidthsButton, ResizeGrip, useResizableWidths } from '../ui/widgets';
import { isTermbaseConflictError, parseDuplicateConflict } from './save-errors';
import { buildTermDisplayModel, filterTermDisplayList, type FilteredTermList, type TermDisplayModel } from './display-model';
import { findMatchingRows, normalizeFindScope, replaceInTerm, type TermFindScope } from './find-replace';
import { cachedTermbaseTerms, loadTermbaseTerms, rememberSavedTermbaseRows, type TermbaseReader } from './grid-loader';
import {
  ACTIONS_SHOWN_WIDTH,
  FIXED_COLUMN_WIDTH,
  RIGHT_COLUMNS_KEY,
  RIGHT_COLUMN_SPECS,
  SOURCE_MIN_WIDTH,
  TABLE_MIN_WIDTH,
  TERMBASE_DENSITY_PRESETS,
  clearSourceWidth,
  densityAfterWheel,
  readDensity,
  readSourceWidth,
  storeDensity,
  storeSourceWidth,
  type EditField,
  type TermbaseDensity,
} from './grid-layout';
import { NewTermRow } from './new-term-row';
import { initialPairFilter, pairOptionsOf, readStoredPairFilter, splitPairCode, storePairFilter } from './pair-labels';
import { pairLanguageName, useLanguagePairStore } from '../jobs/language-pairs';
import { ImportWizard, type ImportOutcome, type ImportTerm } from './import/import-wizard';
import { planImportBatches, rowList, runImportBatches, type ImportRunResult } from './import-save';
import { DEFAULT_LANG_PAIR } from '../../common/term-identity';
import { buildSameTargetIndex, sameTargetWarnings, type SameTargetIndex } from './same-target';
import { TermbaseRow } from './termbase-row';
import { TermbaseToolbar, type ReplaceResult } from './termbase-toolbar';
import { ChoiceDialog } from './unsaved-changes-dialog';
import { changeCount, createTermbaseStore, isDirty, type TermbaseStore } from './termbase-store';
import { isNewTermId, pendingMaskOf, type TermField } from './termbase-term';
import type { Caret } from './row-editor';

/**
 * Pause in milliseconds between a change of the find state and the search that follows it.
 */
const FIND_DELAY_MS = 300;
const RESULT_MS = 3000;
const DENSITY_NOTICE_MS = 1800;
/**
 * Wheel events closer than this to the last density switch count as part of the same spin.
 */
const DENSITY_WHEEL_GAP_MS = 180;
const ERROR_MS = 5000;
/**
 * Rows drawn beyond each end of the visible range, so that a short scroll finds them ready.
 */
const OVERSCAN = 10;

/**
 * The import toasts have times of their own; a failure stays longer, as its text names an error to
 * read.
 */
const IMPORT_OK_MS = 5000;
const IMPORT_FAILED_MS = 8000;

/** How the page drives the terms: the batch save (true when saved or nothing to save) and the discard. */
export interface MyTermbaseHandle {
  save(): Promise<boolean>;
  discard(): void;
}

interface Props {
  /**
   * The batch reply is typed unknown, so its fields are checked before use. Tests can pass an
   * object with just these methods.
   */
  api?: TermbaseReader & { batchTermbaseUpdate(batch: unknown): Promise<unknown>; exportMyTermbase(options: { format?: string }): Promise<unknown> };
  header?: ReactNode;
  /** Kept on the page but out of sight (the units tab is shown): its state lives on, its shortcuts rest. */
  hidden?: boolean;
  /** Told the number of unsaved changes whenever it changes, and 0 when the tab goes away. */
  onChangeCount?: (count: number) => void;
  /**
   * Filled while the tab is mounted and set back to null when it goes, so the page has to check it
   * before a call.
   */
  handle?: React.MutableRefObject<MyTermbaseHandle | null>;
}

/**
 * Holds the whole tab. Saved rows and pending changes lie apart in the store: terms as loaded, and
 * beside them the edits, new terms and deleted ids. The display model merges them, the filter
 * picks rows from it, and the virtual table draws the part in view. Edits go to the store and from
 * there into the draft; a save sends them as one batch, folds them into the saved rows and starts
 * a silent reload. A hidden tab stays mounted, so none of this is lost when another tab is shown.
 */
export function MyTermbaseTab({ api = apiClient, header, hidden = false, onChangeCount, handle }: Props) {
  const { t, i18n } = useTranslation('termbase');
  const userId = useAuthStore((s) => s.user?.id ?? '');
  const dates = useDateFormat();
  const navigate = useNavigate();
  const location = useLocation();
  // The initialiser runs once per mount, so the store object stays the same through all renders
  // and callbacks may depend on it without being rebuilt.
  const [tb] = useState<TermbaseStore>(() => createTermbaseStore());
  const state = useStore(tb.store);
  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [adding, setAdding] = useState(false);
  // Three kinds of value: null means nothing was chosen in this mount, the empty string means all
  // pairs, and a code such as en_vi means that pair.
  const [pair, setPair] = useState<string | null>(null);
  const [domains, setDomains] = useState<string[]>([]);
  const [density, setDensity] = useState<TermbaseDensity>(readDensity);
  const [densityNotice, setDensityNotice] = useState<TermbaseDensity | null>(null);
  const [replaceResult, setReplaceResult] = useState<ReplaceResult | null>(null);
  const [saveError, setSaveError] = useState<{ message: string; sticky: boolean } | null>(null);
  const [saveWarning, setSaveWarning] = useState<AdditionWarningSummary | null>(null);
  // Turns a batch reply into the warning banner. A reply that is no record counts as an empty one,
  // and texts absent from the reply are taken from the last load. The summary is set even when it
  // is null, which removes the banner of an earlier save.
  const warnFrom = useCallback(
    (reply: unknown) => {
      const r = isRecord(reply) ? reply : {};
      const summary = summarizeAdditionWarnings(r.addition_warnings, r.warning_texts ?? tb.store.getState().warningTexts, i18n.language);
      setSaveWarning(summary);
      return summary;
    },
    [tb, i18n.language],
  );
  // The cell that should open its editor next. The table hands it to the row with this id, and the
  // row reports back when it has taken it.
  const [autoEdit, setAutoEdit] = useState<{ id: string; field: EditField; caret: Caret } | null>(null);
  const [index, setIndex] = useState<SameTargetIndex | null>(null);
  const d = TERMBASE_DENSITY_PRESETS[density];
  const [importOpen, setImportOpen] = useState(false);
  const registryPairs = useLanguagePairStore((s) => s.pairs);
  // "?action=import" (from other screens) opens the wizard once and leaves the address clean.
  useEffect(() => {
    // Replacing the address changes location.search, so the effect runs a second time, finds no
    // action and stops. Replacing instead of pushing also keeps Back from returning to the import
    // address and opening the wizard again.
    if (new URLSearchParams(location.search).get('action') !== 'import') return;
    setImportOpen(true);
    navigate(location.pathname, { replace: true });
  }, [location.search, location.pathname, navigate]);

  // ---- loading ----
  const importingRef = useRef<{ reloadAfter: boolean } | null>(null);
  // Counts the saves that succeeded: rows read before one of them landed are older than what the store
  // now holds (the save folded its values in), and a reload started after it follows anyway.
  const savedCount = useRef(0);
  // Fetches the terms into the store. A load that is not silent first shows cached rows if there
  // are any, else the loading state; the request goes out in both cases. A silent load leaves the
  // screen as it is until its reply arrives. Errors end in here, so callers may leave the promise
  // unawaited.
  const load = useCallback(
    async (silent: boolean) => {
      if (!userId) return;
      const cached = silent ? null : cachedTermbaseTerms(userId);
      if (cached) tb.setLoaded(cached.terms, cached.chu, true);
      else if (!silent) setLoading(true);
      // Compared again after the reply. With 2 saves counted at the start and 3 at the reply, the
      // rows were read too early and are dropped, as they could put old values over the ones just
      // saved.
      const savesBefore = savedCount.current;
      try {
        // The user's id goes in twice: as the value this load was started for, and as a function
        // that gives whoever is signed in at the time it is called.
        const result = await loadTermbaseTerms(api, userId, () => useAuthStore.getState().user?.id, i18n.language);
        // A result of another kind brings no rows to take over, and the store keeps what it has.
        if (result.kind === 'moi' && savesBefore === savedCount.current) {
          console.info('[TERMBASE] Loaded terms:', result.terms.length);
          const before = tb.store.getState();
          // The undo lists stay only while no row they touch changed on the service.
          tb.setLoaded(result.terms, result.chu, termbaseRowsUnchanged(before.terms, result.terms, [before.undoStack, before.redoStack]));
        }
        setLoadFailed(false);
      } catch (error) {
        console.warn('[TERMBASE] load failed', error instanceof Error ? error.message : error);
        // The failure panel is drawn only while the table has no rows. With rows on screen, a
        // failed reload leaves them in view and goes to the console.
        setLoadFailed(true);
      } finally {
        setLoading(false);
      }
    },
    [api, userId, tb, i18n.language],
  );
  // Runs on mount, and again when the user, the API object or the language changes, because each
  // of these makes a new load function.
  useEffect(() => {
    void load(false);
  }, [load]);
  useEffect(() => {
    const onRelay = (envelope: unknown) => {
      if (!isRecord(envelope) || envelope.event !== 'termbase_updated') return;
      // An import in progress reloads once at its end, not after each of its batches.
      if (importingRef.current) {
        importingRef.current.reloadAfter = true;
        return;
      }
      console.info('[UserSSE] termbase_updated → silent reload');
      void load(true);
    };
    // The listener is taken off with the same function it was added with. A rebuilt load therefore
    // replaces its listener instead of adding a second one, which would reload twice for one
    // event.
    socket.on('relay', onRelay);
    return () => socket.off('relay', onRelay);
  }, [load]);

  // ---- local draft ----
  const [restoredAt, setRestoredAt] = useState<number | null>(null);
  // The short timer restarts with each change, the long one runs on from the first. Null means
  // that no such timer is waiting.
  const draftTimers = useRef<{ short: ReturnType<typeof setTimeout> | null; long: ReturnType<typeof setTimeout> | null }>({ short: null, long: null });
  // Set by a successful save and by every discard; the next change clears it.
  const settled = useRef(true);
  const userRef = useRef(userId);
  userRef.current = userId;
  // Both entries go back to null, not just the timers themselves: the change effect reads them to
  // tell whether a write is still due and whether the long timer has to be started.
  const stopDraftTimers = useCallback(() => {
    const timers = draftTimers.current;
    if (timers.short) clearTimeout(timers.short);
    if (timers.long) clearTimeout(timers.long);
    draftTimers.current = { short: null, long: null };
  }, []);
  // Takes the changes from the store when it runs, so a timer set several edits ago still writes
  // the latest state. It stops both timers first: one that has fired must not keep counting as
  // waiting, and the other would write the same state again.
  const writeDraft = useCallback(() => {
    stopDraftTimers();
    const s = tb.store.getState();
    if (userRef.current) useTermbaseDraftStore.getState().saveDraft(userRef.current, buildDraft(s.localChanges, s.newTerms, s.deletedIds));
  }, [tb, stopDraftTimers]);
  // The user whose draft was already looked at. Without it, a repeated run of the effect could lay
  // the stored draft over edits made since.
  const restoredFor = useRef<string | null>(null);
  useEffect(() => {
    if (!userId || restoredFor.current === userId) return;
    restoredFor.current = userId;
    const stored = useTermbaseDraftStore.getState().drafts[userId];
    if (!stored) return;
    const cleaned = cleanDraft(stored);
    // Nothing usable is left of the stored draft, so the entry is removed and no restore banner
    // appears.
    if (!cleaned) {
      useTermbaseDraftStore.getState().clearDraft(userId);
      return;
    }
    tb.restoreDraft(cleaned.localChanges, cleaned.newTerms, cleaned.deletedIds);
    // The banner shows when the draft was saved, not when it was brought back.
    setRestoredAt(stored.savedAt);
  }, [userId, tb]);
  const firstChange = useRef(true);
  useEffect(() => {
    // The first run belongs to mounting. The change lists have their starting values then, and
    // treating that as an edit would mark the tab as unsettled.
    if (firstChange.current) {
      firstChange.current = false;
      return;
    }
    const timers = draftTimers.current;
    // A discard arrives here with a clean store and no timers, and must not start a new draft. If
    // edits were taken back while a timer still waits, the effect goes on, so that the draft is
    // written once more from the present state.
    if (!isDirty(tb.store.getState()) && !timers.short && !timers.long) return;
    settled.current = false;
    if (timers.short) clearTimeout(timers.short);
    timers.short = setTimeout(writeDraft, DRAFT_SAVE_DELAY_MS);
    // Steady typing keeps pushing the short timer back. The long one is left alone once started,
    // so the draft is written at the latest DRAFT_SAVE_MAX_INTERVAL_MS after the first change that
    // was not yet written.
    if (!timers.long) timers.long = setTimeout(writeDraft, DRAFT_SAVE_MAX_INTERVAL_MS);
  }, [state.localChanges, state.newTerms, state.deletedIds, tb, writeDraft]);
  // The dependencies stay the same for the life of the tab, so this cleanup runs on unmount.
  // Changes made since the last save or discard are then written at once, since their timers have
  // just been stopped.
  useEffect(
    () => () => {
      stopDraftTimers();
      if (!settled.current) writeDraft();
    },
    [stopDraftTimers, writeDraft],
  );
  // Ends the draft after a full save or a discard. The timers have to stop along with it: one
  // still waiting would write a draft again after the entry was cleared. Marking the tab as
  // settled keeps the unmount cleanup from doing the same.
  const dropDraft = useCallback(() => {
    settled.current = true;
    stopDraftTimers();
    if (userRef.current) useTermbaseDraftStore.getState().clearDraft(userRef.current);
    setRestoredAt(null);
  }, [stopDraftTimers]);

  // ---- same-target index ----
  useEffect(() => {
    // The old index describes the former terms, so it is dropped before a new one is built; until
    // setIndex delivers, the warnings are computed with null. The function returned by the builder
    // serves as the effect's cleanup and runs before the next build.
    setIndex(null);
    return buildSameTargetIndex(state.terms, setIndex);
  }, [state.terms]);

  // ---- display model and filtered rows ----
  const modelRef = useRef<TermDisplayModel | null>(null);
  // The last model goes in along with the new state and is then replaced by the result, so a build
  // has the one before it to work from. The filtered list below is handled the same way with its
  // own ref.
  const model = useMemo(() => {
    const built = buildTermDisplayModel(state.terms, state.termsById, state.newTerms, state.deletedIds, state.localChanges, modelRef.current);
    modelRef.current = built;
    return built;
  }, [state.terms, state.termsById, state.newTerms, state.deletedIds, state.localChanges]);
  const pairCounts = model.pairCounts;
  // Uses ?? and not ||, because the empty string is a real choice here: all pairs. Until the user
  // chooses, the stored filter and the pairs present among the terms decide, so the starting value
  // can still change as terms load.
  const selectedPair = pair ?? initialPairFilter(readStoredPairFilter(), pairCounts);
  const pairOptions = useMemo(() => pairOptionsOf(pairCounts), [pairCounts]);
  const isMultiPair = pairCounts.size > 1;
  // With a single pair, or with one pair picked, the column would show the same value in each row,
  // so it is left out.
  const showPair = isMultiPair && selectedPair === '';
  const listRef = useRef<FilteredTermList | null>(null);
  const filtered = useMemo(() => {
    // The filter takes one domain: the first of the list, or the empty string when none is picked.
    const list = filterTermDisplayList(model, selectedPair, domains[0] ?? '', null, listRef.current);
    listRef.current = list;
    return list;
  }, [model, selectedPair, domains]);
  const rows = filtered.rows;
  const warnings = useMemo(
    () => sameTargetWarnings({ index, terms: state.terms, termsById: state.termsById, newTerms: state.newTerms, deletedIds: state.deletedIds, localChanges: state.localChanges }),
    [index, state.terms, state.termsById, state.newTerms, state.deletedIds, state.localChanges],
  );
  // Lets callbacks with fixed dependencies see the rows of the latest render, without being
  // rebuilt whenever the list changes.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  // ---- columns ----
  const widths = useResizableWidths(RIGHT_COLUMNS_KEY, RIGHT_COLUMN_SPECS);
  // Null means that the source column has no width of its own and shares the free space with the
  // target column.
  const [sourceWidth, setSourceWidth] = useState<number | null>(readSourceWidth);
  const notesHidden = widths.rong.notes === 0;
  // An actions column dragged shut opens again while rows are selected or a new term is being
  // typed, because the delete button in its header could not be reached otherwise. Example: a
  // stored width of 0 gives 0 with nothing selected, and ACTIONS_SHOWN_WIDTH as soon as one row
  // is. A width that is not 0 is used as it stands.
  const actionsWidth = widths.rong.actions === 0 ? (state.selection.size > 0 || adding ? ACTIONS_SHOWN_WIDTH : 0) : (widths.rong.actions ?? 92);
  const actionsHidden = actionsWidth === 0;
  // One grid track per header cell, in the same order: eight, or nine with the pair column. A cell
  // added to the header needs its track here. With a source width of 300 the third and fourth
  // tracks are "300px" and "minmax(0, 1fr)"; without one, source and target share the space as 1
  // to 1.3.
  const columns = [
    `${FIXED_COLUMN_WIDTH}px`,
    `${FIXED_COLUMN_WIDTH}px`,
    sourceWidth ? `${sourceWidth}px` : `minmax(${SOURCE_MIN_WIDTH}px, 1fr)`,
    `minmax(0, ${sourceWidth ? '1fr' : '1.3fr'})`,
    ...(showPair ? [`${widths.rong.pair}px`] : []),
    `${widths.rong.domain}px`,
    `${widths.rong.trust}px`,
    `${widths.rong.notes}px`,
    `${actionsWidth}px`,
  ].join(' ');
  const headerRef = useRef<HTMLDivElement>(null);
  // Resizes the source column. The new width is the width at the start plus the distance the
  // pointer has moved: 300 px grabbed at x 500 and dragged to 450 gives 250, unless
  // SOURCE_MIN_WIDTH is larger. Cancelling the mouse press keeps the drag from selecting text.
  const dragSource = (event: React.MouseEvent) => {
    event.preventDefault();
    const cell = (event.currentTarget as HTMLElement).parentElement;
    // Measured on the screen, because a column without a stored width has no pixel value to start
    // from.
    const start = cell?.getBoundingClientRect().width ?? SOURCE_MIN_WIDTH;
    const x = event.clientX;
    const move = (m: MouseEvent) => {
      const next = Math.max(SOURCE_MIN_WIDTH, Math.round(start + m.clientX - x));
      setSourceWidth(next);
      storeSourceWidth(next);
    };
    const up = () => {
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', up);
    };
    // Listening on the document keeps the drag going when the pointer leaves the thin handle.
    // Releasing the button takes both listeners off again.
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', up);
  };

  // ---- virtual table ----
  const scrollRef = useRef<HTMLDivElement>(null);
  // Works on the filtered rows, so the indexes it hands out are positions in rows. Heights start
  // from the density's estimate and are corrected as drawn rows are measured.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => d.rowHeight,
    overscan: OVERSCAN,
    // Measured heights are kept under the term's id, so they stay with their term when filtering
    // moves it to another position.
    getItemKey: (i) => rows[i]?.id ?? i,
    initialRect: { width: TABLE_MIN_WIDTH, height: 600 },
  });
  // Rows drawn while the tab was out of sight measured nothing: measure afresh when it shows again. Dropping
  // the sizes alone would leave the rows on screen at the estimate (a row that wraps would be drawn one line
  // high, its next lines under the next row): the rows drawn are measured again at once.
  useEffect(() => {
    // A density switch comes through here too, because heights measured at the old density no
    // longer fit. A hidden tab is skipped, as its rows have no size to measure.
    if (hidden) return;
    virtualizer.measure();
    scrollRef.current?.querySelectorAll<HTMLElement>('[data-testid="termbase-row"][data-index]').forEach((row) => virtualizer.measureElement(row));
  }, [density, hidden, virtualizer]);

  // ---- density by Ctrl+wheel ----
  const lastSwitch = useRef(0);
  const densityTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (densityTimer.current) clearTimeout(densityTimer.current);
  }, []);
  // Attached once, since the scroll area stays mounted as long as the tab. The handler therefore
  // sees no later state and reads the density from storage, which is why a switch has to store the
  // new value as well as set it.
  useEffect(() => {
    const area = scrollRef.current;
    if (!area) return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      // A cancelled wheel stays with the table (the window's zoom skips it). Right
      // after a switch the rest of the same spin is swallowed, also past either
      // end, so that one spin does not run on into zooming the window.
      if (Date.now() - lastSwitch.current < DENSITY_WHEEL_GAP_MS) {
        event.preventDefault();
        return;
      }
      const next = densityAfterWheel(readDensity(), event.deltaY);
      // No further step in this direction: the event is not cancelled, and the window may zoom
      // with it.
      if (!next) return;
      event.preventDefault();
      lastSwitch.current = Date.now();
      storeDensity(next);
      setDensity(next);
      setDensityNotice(next);
      // A second switch while the notice is up restarts its time; the older timer would otherwise
      // hide the new notice early.
      if (densityTimer.current) clearTimeout(densityTimer.current);
      densityTimer.current = setTimeout(() => setDensityNotice(null), DENSITY_NOTICE_MS);
    };
    // Must not be passive: a passive wheel listener cannot cancel the event, and the window would
    // zoom along with each switch.
    area.addEventListener('wheel', onWheel, { passive: false });
    return () => area.removeEventListener('wheel', onWheel);
  }, []);

  // ---- find and replace ----
  const [findOpen, setFindOpen] = useState<null | 'find' | 'replace'>(null);
  const [find, setFind] = useState<{ query: string; matchCase: boolean; scope: TermFindScope }>({ query: '', matchCase: false, scope: 'both' });
  // The query that the matches are computed from. It follows find after a pause, while onFind sets
  // both at once.
  const [appliedQuery, setAppliedQuery] = useState(find);
  const [current, setCurrent] = useState(0);
  useEffect(() => {
    const timer = setTimeout(() => setAppliedQuery(find), FIND_DELAY_MS);
    return () => clearTimeout(timer);
  }, [find]);
  // Holds positions in rows, not ids, so the list is good only for the rows it was computed from
  // and is built again with them.
  const matches = useMemo(() => findMatchingRows(rows, appliedQuery.query, appliedQuery.matchCase, appliedQuery.scope), [rows, appliedQuery]);
  const matchCount = matches.length;
  useEffect(() => {
    // The current match counts from 1, as it is shown to the user; 0 means none. With matches at
    // rows 4, 9 and 12, current 2 stands for row 9, which is why lookups subtract 1.
    setCurrent(matchCount > 0 ? 1 : 0);
    if (matchCount > 0) virtualizer.scrollToIndex(matches[0]!, { align: 'center' });
    // The first match becomes current when the query, the filter or the number of matches changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appliedQuery, domains, matchCount]);
  const highlightedId = current > 0 ? rows[matches[current - 1]!]?.id : undefined;
  const step = (by: 1 | -1) => {
    if (matchCount === 0) return;
    // Wraps round at both ends. Of 5 matches, forward from the fifth gives (4 + 1 + 5) % 5 + 1 =
    // 1, and back from the first gives (0 - 1 + 5) % 5 + 1 = 5. Adding matchCount keeps the left
    // side from going below zero, where % would give a negative result.
    const next = ((current - 1 + by + matchCount) % matchCount) + 1;
    setCurrent(next);
    virtualizer.scrollToIndex(matches[next - 1]!, { align: 'center' });
  };
  const showResult = (result: ReplaceResult) => {
    setReplaceResult(result);
    setTimeout(() => setReplaceResult(null), RESULT_MS);
  };
  // Called by the dialog. It counts the matches itself and returns the number at once, because the
  // matches of the component are not recomputed until the next render.
  const onFind = (query: string, matchCase: boolean, scope: FindScope) => {
    const next = { query, matchCase, scope: normalizeFindScope(scope) };
    setFind(next);
    setAppliedQuery(next);
    return findMatchingRows(rowsRef.current, query, matchCase, next.scope).length;
  };
  // Replaces in the target text of the current match; the source is left alone whatever the scope.
  // Blank text on either side is refused, so a replacement cannot leave a term with nothing but
  // spaces. If the row no longer matches afterwards, the number of matches falls and the first one
  // becomes current again.
  const replaceOne = (query: string, replacement: string, matchCase: boolean) => {
    if (!query.trim() || !replacement.trim() || current === 0) return;
    const row = rowsRef.current[matches[current - 1]!];
    const text = row ? replaceInTerm(row.target_term, query, replacement, matchCase) : null;
    // Null means there is no new text to write, for instance when a match in both columns was
    // found in the source.
    if (!row || text === null) return;
    tb.applyTermFieldBatch([{ id: row.id, values: { target_term: text } }], 'single');
    showResult({ success: 1, failed: 0 });
  };
  // Searches the targets of the present rows afresh instead of using matches, which may include
  // rows found by their source and may lag behind the query. Rows filtered out of the table are
  // not touched. The updates reach the store in one call, and the result counts changed rows, not
  // the places changed within them.
  const replaceAll = (query: string, replacement: string, matchCase: boolean): number => {
    if (!query.trim() || !replacement.trim()) return 0;
    const list = rowsRef.current;
    const updates = [];
    for (const at of findMatchingRows(list, query, matchCase, 'target')) {
      const row = list[at]!;
      const text = replaceInTerm(row.target_term, query, replacement, matchCase);
      if (text !== null) updates.push({ id: row.id, values: { target_term: text } });
    }
    if (updates.length === 0) return 0;
    tb.applyTermFieldBatch(updates, 'batch');
    showResult({ success: updates.length, failed: 0 });
    // Nothing is highlighted after the replacement, until a new search or a step picks a match.
    setCurrent(0);
    return updates.length;
  };

  // ---- undo, delete, save ----
  const undo = () => {
    const n = tb.undo();
    if (n > 0) showResult({ success: n, failed: 0 });
    return n > 0;
  };
  const redo = () => {
    const n = tb.redo();
    if (n > 0) showResult({ success: n, failed: 0 });
    return n > 0;
  };
  // The toast gives the number the store reports as deleted, not the size of the selection. A
  // result of 0, as when a save is on the way, shows nothing.
  const deleteSelected = () => {
    const n = tb.deleteTerms([...tb.store.getState().selection]);
    if (n > 0) toast.success(t('toast_deleted_terms', { count: n, n }), { duration: 3000 });
  };
  // Sends the pending changes as one batch. True means that nothing was left to save or that the
  // request succeeded, even if edits typed meanwhile are still pending. False means that the
  // changes are still there, so a page about to close has to stay open.
  const save = useCallback(async (): Promise<boolean> => {
    const s = tb.store.getState();
    if (!isDirty(s)) return true;
    // A second save during the first would send the same additions again.
    if (s.saving) return false;
    const body = tb.batchBody();
    // The store has changes, but none of them makes an entry in the batch. They stay pending, and
    // false tells the caller that they are not saved.
    if (body.updates.length + body.additions.length + body.deletions.length === 0) return false;
    tb.setSaving(true);
    setSaveError(null);
    console.info('[TERMBASE_SAVE] Batch save:', { updates: body.updates.length, additions: body.additions.length, deletions: body.deletions.length });
    // The new terms as they go: one edited while the request is on the way is not what the service saves.
    const sent = { body, newTerms: s.newTerms };
    try {
      warnFrom(await api.batchTermbaseUpdate(body));
      // Raised before the store is settled, with no await in between, so a load whose reply comes
      // later finds the new count and drops its older rows. The reload started below reads the
      // raised count and is accepted.
      savedCount.current += 1;
      // Takes what was sent out of the pending changes and tells whether some are left. In the
      // case of valve sent and gate edited meanwhile, just the edit of gate remains.
      const left = tb.settleSaved(sent);
      // Runs after settling, because only then do the store's terms hold the saved values. The
      // next opening of the tab can start from them.
      if (userId) rememberSavedTermbaseRows(userId, tb.store.getState().terms);
      if (left) {
        // Edits made during the request stay pending, and their draft is written now.
        settled.current = false;
        // Written now and not after the delay: the stored draft may still contain the edits just
        // saved, and they would come back as pending if the tab were opened from it.
        writeDraft();
        setRestoredAt(null);
      } else dropDraft();
      // Not awaited: the save has succeeded whatever becomes of the reload.
      void load(true);
      return true;
    } catch (error) {
      const sent = tb.store.getState().newTerms;
      // A duplicate is put to the user as a question in the dialog, so no error banner is set for
      // it.
      const dup = parseDuplicateConflict(error, sent);
      if (dup) {
        // A term saved elsewhere since the last load is fetched first, so the question can show its target.
        if (!tb.current(dup.existingTermId)) await load(true);
        tb.openDuplicate({ existingTermId: dup.existingTermId, newTerm: dup.newTerm, autoCreated: dup.newRowId });
      } else {
        const message = error instanceof ApiError ? error.detail : error instanceof Error ? error.message : '';
        // A conflict gets no timer, so the user has time to read it and act; it can be closed by
        // hand, and the next save removes it. Other errors go after ERROR_MS.
        const sticky = isTermbaseConflictError(error);
        setSaveError({ message: message || t('toast_save_failed'), sticky });
        if (!sticky) setTimeout(() => setSaveError(null), ERROR_MS);
      }
      return false;
    } finally {
      // Runs on every way out of the request, also after the reload for a duplicate. A flag left
      // on would block later saves and deletions.
      tb.setSaving(false);
    }
  }, [api, tb, load, t, dropDraft, writeDraft, warnFrom, userId]);
  // Empties the store first and then the draft. The change effect that follows finds nothing
  // pending and no timer waiting, so it does not write a draft again.
  const discard = useCallback(() => {
    tb.discard();
    dropDraft();
    console.info('[TERMBASE_CANCEL] Local changes discarded');
    toast.success(t('toast_cancelled'), { duration: 3000 });
  }, [tb, t, dropDraft]);

  // ---- import ----
  // While an import's batches go in, the service's change events are held: one reload follows the last batch.
  const importTerms = useCallback(
    async (rows: ImportTerm[], keepTrust: boolean, onProgress?: (done: number, total: number) => void): Promise<ImportOutcome> => {
      // Read when the import starts, so that the plan sees the present saved rows and also new
      // terms not saved yet. With no pair picked, the empty string gives way to DEFAULT_LANG_PAIR.
      const s = tb.store.getState();
      const batches = planImportBatches(rows, { terms: s.terms, newTerms: s.newTerms, fallbackPair: selectedPair || DEFAULT_LANG_PAIR, keepTrust });
      // Has to be set before the first batch goes out, as the service may announce a change while
      // later batches are still being sent.
      importingRef.current = { reloadAfter: false };
      let run: ImportRunResult;
      let reloadAfter = false;
      try {
        run = await runImportBatches(batches, {
          send: (batch) => api.batchTermbaseUpdate(batch),
          onProgress,
          failedText: (count, list, message) => t('import_batch_failed', { count, n: count, rows: list, message }),
          messageOf: (error) => (error instanceof ApiError ? error.detail : error instanceof Error ? error.message : '') || t('toast_save_failed'),
          // A 401 means that the sign-in no longer holds, so the batches after it would be refused
          // too. Other errors do not count as final.
          isFinal: (error) => error instanceof ApiError && error.status === 401,
        });
      } finally {
        // The flag is read before the ref is cleared, and both happen even if the run throws.
        // Otherwise later change events would go on being held and the table would stop following
        // the service.
        reloadAfter = importingRef.current?.reloadAfter ?? false;
        importingRef.current = null;
      }
      const summary = summarizeAdditionWarnings(run.additionWarnings, run.warningTexts ?? tb.store.getState().warningTexts, i18n.language);
      setSaveWarning(summary);
      // Reloads when rows were written, even if no change event came in, and also when an event
      // was held though this import wrote nothing: that one can come from a change made elsewhere.
      if (run.updated + run.added > 0 || reloadAfter) load(true).catch((error) => console.warn('[TERMBASE] Post-import loadTerms failed:', error));
      // One failed row is enough for the error toast, which shows the first error. The outcome
      // returned to the wizard has the full figures: 40 updated, 10 added and 3 failed give
      // success 50 and failed 3.
      if (run.failed === 0) toast.success(t('toast_import_ok', { updated: run.updated, added: run.added }), { duration: IMPORT_OK_MS });
      else toast.error(run.errors[0] || t('toast_import_failed'), { duration: IMPORT_FAILED_MS });
      // The warning and skipped fields are present only if there is something to tell, so the
      // wizard can go by their presence.
      const skipped = run.skipped.length > 0 ? { skipped: { count: run.skipped.length, rows: rowList(run.skipped) } } : {};
      return { success: run.updated + run.added, failed: run.failed, errors: run.errors, ...(summary ? { canhBao: summary } : {}), ...skipped };
    },
    [api, tb, selectedPair, load, t, i18n.language],
  );
  // Joins the registered pairs with those found among the terms, so a pair already in use is known
  // even if the registry does not list it.
  const knownPairs = useMemo(() => new Set([...registryPairs.map((p) => p.pair), ...pairCounts.keys()]), [registryPairs, pairCounts]);
  // Each language once: pairs from en to vi and from en to ja give en, vi and ja.
  const importLanguages = useMemo(() => [...new Set(registryPairs.flatMap((p) => [p.source, p.target]))], [registryPairs]);

  // ---- export ----
  const [exportMenu, setExportMenu] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Does nothing without the bridge, which the export needs, or while another export is running.
  const runExport = async (format: ExportFormat) => {
    setExportMenu(false);
    const bridge = getBridge();
    if (!bridge || exporting) return;
    setExporting(true);
    try {
      const texts = { col: (key: string) => t(`col_${key}`), domainLabel };
      const done = await exportTermbase(format, bridge, {
        // The workbook is built here from the saved rows, with the chosen pair passed along;
        // pending edits lie apart from those rows and are not in it. The CSV text comes from the
        // service, which is given the format and no pair.
        xlsx: () => termbaseWorkbook(termbaseSheetRows(tb.store.getState().terms, selectedPair, texts)),
        csv: async () => String(await api.exportMyTermbase({ format: 'csv' })),
      });
      // A falsy result means that no file was written, and it passes without a message.
      if (done) toast.success(t('toast_export_ok', { format: format.toUpperCase() }), { duration: 3000 });
    } catch (error) {
      toast.error((error instanceof Error && error.message) || t('toast_export_failed'), { duration: ERROR_MS });
    } finally {
      setExporting(false);
    }
  };

  // ---- what the page drives: its close and leave guards ----
  const dirty = isDirty(state);
  const count = changeCount(state);
  // Kept in a ref so that a new callback from the page does not by itself cause a report; the
  // effect depends on the number alone.
  const reportCount = useRef(onChangeCount);
  reportCount.current = onChangeCount;
  useEffect(() => reportCount.current?.(count), [count]);
  // Runs on unmount. The page would otherwise go on guarding against the loss of changes that are
  // no longer shown.
  useEffect(() => () => reportCount.current?.(0), []);
  // The handle is made once and goes through this ref, so the page reaches the save and discard of
  // the latest render and not those of the first.
  const drive = useRef({ save, discard });
  drive.current = { save, discard };
  useEffect(() => {
    if (!handle) return;
    handle.current = {
      save: () => drive.current.save(),
      discard: () => {
        // With nothing pending, a discard from the page does nothing, so no toast claims that
        // changes were cancelled.
        if (isDirty(tb.store.getState())) drive.current.discard();
      },
    };
    return () => {
      handle.current = null;
    };
  }, [handle, tb]);

  // ---- shortcuts ----
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // The shortcuts belong to the terms while they are on screen and no duplicate question is open.
      if (hidden || tb.store.getState().duplicate) return;
      const ctrl = event.ctrlKey || event.metaKey;
      const key = event.key.toLowerCase();
      if (ctrl && key === 'f') {
        event.preventDefault();
        setFindOpen('find');
      } else if (ctrl && key === 'h') {
        event.preventDefault();
        setFindOpen('replace');
      } else if (ctrl && key === 's') {
        // Cancelled even when there is nothing to save, or the browser would open its own dialog
        // for saving the page.
        event.preventDefault();
        if (isDirty(tb.store.getState()) && !tb.store.getState().saving) void save();
      } else if (ctrl && key === 'z' && !findOpen && !isTyping(event)) {
        event.preventDefault();
        undo();
      } else if (ctrl && key === 'y' && !findOpen && !isTyping(event)) {
        event.preventDefault();
        redo();
      } else if (event.altKey && (key === 'n' || key === 'p')) {
        event.preventDefault();
        step(key === 'n' ? 1 : -1);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  // ---- row callbacks (read the store when they run) ----
  const onInlineEdit = useCallback((id: string, field: TermField, value: string) => tb.editTermField(id, field, value), [tb]);
  const onToggleSelect = useCallback((id: string) => tb.toggleSelect(id), [tb]);
  const onDelete = useCallback((id: string) => void tb.deleteTerms([id]), [tb]);
  // Opens the same field in the next or previous row. For the source field it passes over saved
  // rows and stops at new terms: going down from row 4 with rows 5 and 6 saved and row 7 new, it
  // opens row 7. For the target the neighbouring row is taken at once. Past either end there is no
  // row, and nothing opens.
  const onEnterNext = useCallback(
    (id: string, field: EditField, direction: 1 | -1) => {
      const list = rowsRef.current;
      let at = list.findIndex((r) => r.id === id);
      do at += direction;
      while (at >= 0 && at < list.length && field === 'source' && !isNewTermId(list[at]!.id));
      const target = list[at];
      if (!target) return;
      // The row may lie outside the drawn range. It has to be scrolled into view so that it exists
      // and can open its editor.
      virtualizer.scrollToIndex(at);
      setAutoEdit({ id: target.id, field, caret: undefined });
    },
    [virtualizer],
  );
  const onEditField = useCallback((id: string, field: EditField, caret: Caret) => setAutoEdit({ id, field, caret }), []);
  // Clears the request once the row has taken it; the row would otherwise receive it again when
  // scrolled out and back.
  const onAutoEditConsumed = useCallback(() => setAutoEdit(null), []);
  // Puts the saved target back as an ordinary edit, so it goes the same way through the store as
  // typed text. A term with no saved row has nothing to return to and is left alone.
  const onHoanTacDich = useCallback(
    (id: string) => {
      const server = tb.store.getState().termsById.get(id);
      if (server) tb.editTermField(id, 'target_term', server.target_term);
    },
    [tb],
  );

  // The parts of the save button's tooltip. Kinds with no changes give an empty string and drop
  // out: 2 new, 1 edited and 0 deleted give two parts.
  const saveParts = [
    state.newTerms.length > 0 ? t('save_add', { n: state.newTerms.length }) : '',
    state.localChanges.size > 0 ? t('save_edit', { n: state.localChanges.size }) : '',
    state.deletedIds.size > 0 ? t('save_delete', { n: state.deletedIds.size }) : '',
  ].filter(Boolean);
  // The empty string for all pairs becomes null, as there is no code to split; the headers then
  // use their general titles.
  const [pairSource, pairTarget] = splitPairCode(selectedPair || null);
  const surface = 'bg-white dark:bg-slate-900';
  // Counts the whole model before the pair and domain filters, so the number in the title stays
  // the same while filtering.
  const shownCount = model.display.length;

  return (
    <section className={`${hidden ? 'hidden' : 'flex'} h-full min-h-0 flex-col p-6`} data-testid="termbase-page">
      <PageHeader
        tieuDe="My Termbase"
        icon={BookOpen}
        dem={t('title_count', { count: shownCount, n: shownCount })}
        moTa={t('page_subtitle')}
        thaoTac={
          <div className="flex items-center gap-2">
          <div className="relative">
            <button type="button" disabled={exporting} onClick={() => setExportMenu((open) => !open)} className="inline-flex items-center gap-1 rounded-md border border-slate-300 px-3 py-1.5 text-sm hover:bg-slate-100 disabled:opacity-50 dark:border-slate-600 dark:hover:bg-slate-800" data-testid="xuat-thuat-ngu">
              <Download className="h-4 w-4" aria-hidden="true" />
              {t('btn_export')}
            </button>
            {exportMenu && (
              <ul role="menu" className="absolute right-0 top-full z-30 mt-1 min-w-40 rounded-md border border-slate-200 bg-white py-1 text-sm shadow-lg dark:border-slate-700 dark:bg-slate-800">
                {(['xlsx', 'csv'] as const).map((format) => (
                  <li key={format}>
                    <button type="button" role="menuitem" className="w-full px-3 py-1.5 text-left hover:bg-slate-100 dark:hover:bg-slate-700" onClick={() => void runExport(format)} data-testid={`xuat-${format}`}>
                      {format === 'xlsx' ? 'Excel (.xlsx)' : 'CSV (.csv)'}
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
          <button type="button" onClick={() => setImportOpen(true)} className="inline-flex items-center gap-1 rounded-md border border-slate-300 px-3 py-1.5 text-sm hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-800" data-testid="nhap-thuat-ngu">
            <Upload className="h-4 w-4" aria-hidden="true" />
            {t('btn_import')}
          </button>
          <button type="button" onClick={() => setAdding(true)} className="inline-flex items-center gap-1 rounded-md bg-blue-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-blue-700" data-testid="them-thuat-ngu">
            <Plus className="h-4 w-4" aria-hidden="true" />
            {t('add')}
          </button>
          </div>
        }
      />
      {header}
      {restoredAt !== null && (
        <div role="status" className="mb-2 flex flex-wrap items-center gap-3 rounded-md border border-blue-200 bg-blue-50 px-3 py-2 text-sm text-blue-900 dark:border-blue-900 dark:bg-blue-950/40 dark:text-blue-100" data-testid="nhap-khoi-phuc">
          <span>{t('restored_draft', { time: dates.formatTime(restoredAt) })}</span>
          <button type="button" className="underline" onClick={discard}>{t('discard_draft')}</button>
          <button type="button" className="ml-auto" aria-label={t('close')} onClick={() => setRestoredAt(null)}>
            <X className="h-4 w-4" aria-hidden="true" />
          </button>
        </div>
      )}
      <TermbaseToolbar
        isReadOnly={false}
        undoStackLength={state.undoStack.length}
        redoStackLength={state.redoStack.length}
        isUndoing={false}
        replaceResult={replaceResult}
        selectedDomains={domains}
        pairOptions={pairOptions}
        selectedPair={selectedPair}
        isMultiPair={isMultiPair}
        surface={surface}
        tc=""
        densityConfig={d}
        hasUnsavedChanges={dirty}
        isSaving={state.saving}
        saveButtonLabel={count > 0 ? t('save_with_counts', { parts: count }) : t('save')}
        saveButtonTitle={[t('save_ctrl_s'), saveParts.join(', ')].filter(Boolean).join('\n')}
        setSelectedDomains={setDomains}
        setSelectedPair={(p) => {
          // Set for this mount and stored as well, so that the next one starts with the same
          // filter.
          setPair(p);
          storePairFilter(p);
        }}
        onUndo={undo}
        onRedo={redo}
        onSave={() => void save()}
        onCancel={discard}
        onMoTimThay={() => setFindOpen('find')}
      />
      {saveWarning && (
        <div role="status" className="mb-2 flex items-start justify-between gap-2 rounded-md border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900 dark:border-amber-900 dark:bg-amber-950/40 dark:text-amber-100" data-testid="canh-bao-luu">
          <span>
            {saveWarning.message}
            {saveWarning.nguon.length > 0 && <span className="block text-xs">{saveWarning.nguon.join(', ')}</span>}
          </span>
          <button type="button" aria-label={t('close')} onClick={() => setSaveWarning(null)}>
            <X className="h-4 w-4" aria-hidden="true" />
          </button>
        </div>
      )}
      {saveError && (
        <div role="alert" className="mb-2 flex items-start justify-between gap-2 rounded-md border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800 dark:border-red-900 dark:bg-red-950/40 dark:text-red-200" data-testid="loi-luu">
          <span>{saveError.message}</span>
          <button type="button" aria-label={t('close')} onClick={() => setSaveError(null)}>
            <X className="h-4 w-4" aria-hidden="true" />
          </button>
        </div>
      )}
      <div
        className="relative min-h-0 flex-1 overflow-auto rounded-md border border-slate-200 dark:border-slate-700"
        ref={scrollRef}
        style={{ ['--tb-cols' as string]: columns }}
        data-testid="termbase-table"
      >
        <div style={{ minWidth: TABLE_MIN_WIDTH }} role="table">
          <div ref={headerRef} role="row" className={`sticky top-0 z-10 border-b border-slate-200 bg-slate-50 font-medium text-slate-600 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-300 ${d.headerText}`} style={{ display: 'grid', gridTemplateColumns: 'var(--tb-cols)' }}>
            <div role="columnheader" className={d.headerCellPaddingNarrow}>#</div>
            <div role="columnheader" className={`${d.headerCellPaddingNarrow} text-center`}>
              <input
                type="checkbox"
                className="row-check"
                aria-label={t('selected', { n: state.selection.size })}
                checked={rows.length > 0 && state.selection.size === rows.length}
                onChange={(e) => tb.setSelection(e.target.checked ? rows.map((r) => r.id) : [])}
              />
            </div>
            <div role="columnheader" className={`relative ${d.headerCellPaddingWide}`}>
              {selectedPair ? pairLanguageName(pairSource) : t('col_source')}
              <div
                role="separator"
                aria-orientation="vertical"
                onMouseDown={dragSource}
                onDoubleClick={() => {
                  // Null and not a number: the column goes back to sharing the free space.
                  setSourceWidth(null);
                  storeSourceWidth(null);
                }}
                className="absolute bottom-0 right-0 top-0 z-10 w-2 cursor-col-resize hover:bg-blue-500/40"
                data-testid="keo-cot-nguon"
              />
            </div>
            <div role="columnheader" className={d.headerCellPaddingWide}>{selectedPair ? pairLanguageName(pairTarget) : t('col_target')}</div>
            {showPair && <HeaderCell label={t('col_pair')} column="pair" widths={widths} padding={d.headerCellPaddingWide} />}
            <HeaderCell label={t('col_domain')} column="domain" widths={widths} padding={d.headerCellPaddingWide} />
            <HeaderCell label={t('col_trust')} column="trust" widths={widths} padding={d.headerCellPaddingWide} />
            <HeaderCell label={notesHidden ? '' : t('col_notes')} column="notes" widths={widths} padding={d.headerCellPaddingWide} narrowRight />
            <div role="columnheader" className={`relative flex items-center justify-center ${d.headerCellPaddingNarrow}`}>
              <ResizeGrip rong={actionsWidth} onMouseDown={widths.keo('actions')} onDoubleClick={() => widths.khoiPhucMot('actions')} />
              {!actionsHidden && state.selection.size > 0 && (
                // A save on the way refuses deletions: the button says so instead of doing nothing.
                <button type="button" onClick={deleteSelected} disabled={state.saving} title={state.saving ? t('bulk_delete_saving') : t('bulk_delete_title', { count: state.selection.size, n: state.selection.size })} aria-label={t('bulk_delete_aria', { count: state.selection.size, n: state.selection.size })} className="rounded p-1 text-red-600 hover:bg-red-50 disabled:cursor-not-allowed disabled:opacity-40 disabled:hover:bg-transparent" data-testid="xoa-da-chon">
                  <Trash2 className="h-4 w-4" aria-hidden="true" />
                </button>
              )}
            </div>
          </div>
          {adding && (
            <NewTermRow
              onSubmit={(source, target, domain, p) => {
                // The input row closes only if the store took the term. Otherwise it stays open
                // with what was typed, for instance while the duplicate question is shown.
                if (tb.addNewTerm(source, target, domain, p)) setAdding(false);
              }}
              onCancel={() => setAdding(false)}
              isAdding={state.saving}
              showPair={showPair}
              activePair={selectedPair || null}
              pairOptions={pairOptions.map((o) => o.pair)}
              anGhiChu={notesHidden}
              densityConfig={d}
              surface={surface}
            />
          )}
          {loading && rows.length === 0 ? (
            <p className="p-6 text-center text-sm text-slate-500">{t('loading')}</p>
          ) : loadFailed && rows.length === 0 ? (
            <div className="p-6 text-center text-sm" data-testid="tai-loi">
              <p className="text-slate-600 dark:text-slate-300">{t('load_failed')}</p>
              <button type="button" className="mt-2 rounded-md border px-3 py-1" onClick={() => void load(false)}>{t('load_failed_retry')}</button>
            </div>
          ) : rows.length === 0 && !adding ? (
            <div className="p-10 text-center" data-testid="bang-trong">
              {find.query.trim() ? (
                <>
                  <p className="font-medium">{t('empty_no_results')}</p>
                  <p className="text-sm text-slate-500">{t('empty_no_results_hint')}</p>
                </>
              ) : (
                <>
                  <p className="font-medium">{t('empty_no_terms')}</p>
                  <p className="text-sm text-slate-500">{t('empty_no_terms_hint')}</p>
                  <button type="button" className="mt-3 rounded-md bg-blue-600 px-3 py-1.5 text-sm text-white" onClick={() => setAdding(true)}>{t('add_first')}</button>
                </>
              )}
            </div>
          ) : (
            <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
              {virtualizer.getVirtualItems().map((item) => {
                // The virtualizer was given the length of these same rows in this render, so its
                // indexes fall inside the list.
                const term = rows[item.index]!;
                const server = state.termsById.get(term.id);
                const change = state.localChanges.get(term.id);
                // The saved target, passed to the row only while it differs from the pending one.
                // Saved "van" with "van an toàn" pending gives "van"; an edit of the notes alone,
                // or a target typed back to "van", gives null. New terms have no saved row and
                // give null too.
                const savedTarget = change?.target_term !== undefined && server && change.target_term !== server.target_term ? server.target_term : null;
                return (
                  <TermbaseRow
                    key={item.key}
                    term={term}
                    rowIndex={item.index + 1}
                    isSelected={state.selection.has(term.id)}
                    isHighlighted={term.id === highlightedId}
                    readOnly={false}
                    pendingMask={pendingMaskOf(term.id, change)}
                    showPair={showPair}
                    anGhiChu={notesHidden}
                    anThaoTac={actionsHidden}
                    chuCanhBao={state.warningTexts}
                    ngonNgu={i18n.language}
                    dichDaLuu={savedTarget}
                    trungViet={warnings.get(term.id) ?? null}
                    autoEditField={autoEdit?.id === term.id ? autoEdit.field : null}
                    autoEditConTro={autoEdit?.id === term.id ? autoEdit.caret : undefined}
                    domainOptions={domainOptionsFor(term.domain)}
                    getDomainLabel={domainLabel}
                    getUsageCountDisplay={trustStars}
                    densityConfig={d}
                    surface={surface}
                    style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
                    measureRow={virtualizer.measureElement}
                    onToggleSelect={onToggleSelect}
                    onDelete={onDelete}
                    onInlineEdit={onInlineEdit}
                    onEnterNext={onEnterNext}
                    onEditField={onEditField}
                    onAutoEditConsumed={onAutoEditConsumed}
                    onHoanTacDich={onHoanTacDich}
                  />
                );
              })}
            </div>
          )}
        </div>
        {densityNotice && (
          <div role="status" className="pointer-events-none sticky bottom-3 left-1/2 mx-auto w-fit rounded-full bg-slate-800/90 px-3 py-1 text-xs text-white" data-testid="mat-do">
            {t(`density_${densityNotice}`)}
          </div>
        )}
      </div>
      <div className={`flex items-center justify-between text-slate-500 ${d.metaText} ${d.footerPadding}`}>
        <span>{state.selection.size > 0 ? t('selected', { n: state.selection.size }) : ''}</span>
        {(sourceWidth !== null || widths.daKeo) && (
          <ResetColumnWidthsButton
            onReset={() => {
              // The source width lies apart from the other columns' widths, in state and in
              // storage, so it takes three calls to reset the whole table.
              setSourceWidth(null);
              clearSourceWidth();
              widths.khoiPhucTatCa();
            }}
          />
        )}
      </div>
      <FindReplaceDialog
        isOpen={findOpen !== null}
        initialTab={findOpen ?? 'find'}
        onClose={() => {
          // The query goes with the dialog; otherwise the row would stay highlighted and the empty
          // table would go on speaking of a search. The highlight itself ends after the search
          // delay.
          setFindOpen(null);
          setFind({ query: '', matchCase: false, scope: 'both' });
        }}
        scopeSourceLabel={selectedPair ? pairLanguageName(pairSource) : t('scope_source')}
        scopeTargetLabel={selectedPair ? pairLanguageName(pairTarget) : t('scope_target')}
        onFind={onFind}
        onFindNext={() => step(1)}
        onFindPrev={() => step(-1)}
        onReplaceSingle={replaceOne}
        onReplaceAll={replaceAll}
        onUndo={undo}
        onRedo={redo}
        canUndo={state.undoStack.length > 0}
        canRedo={state.redoStack.length > 0}
        undoCount={state.undoStack.length}
        redoCount={state.redoStack.length}
        currentMatchIndex={current}
        totalMatches={matchCount}
      />
      {state.duplicate && (
        <DuplicateDialog
          store={tb}
          onUpdated={(fromAnotherRow) => {
            // Answered from the new-term row: the term is placed, so the row's work is done.
            if (!fromAnotherRow) setAdding(false);
          }}
        />
      )}
      {importOpen && (
        <ImportWizard
          onClose={() => setImportOpen(false)}
          existingTerms={state.terms}
          defaultPair={selectedPair || DEFAULT_LANG_PAIR}
          knownPairs={knownPairs}
          languages={importLanguages}
          onImport={importTerms}
        />
      )}
    </section>
  );
}

/**
 * Tells whether the key press went to a place with a text history of its own, which then keeps its
 * undo and redo.
 */
function isTyping(event: KeyboardEvent): boolean {
  const el = event.target as HTMLElement | null;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable);
}

/** `narrowRight`: the column is narrow by default (notes, 72 px): its title keeps a small right margin only, so that "Ghi chú" shows whole. */
function HeaderCell({ label, column, widths, padding, narrowRight = false }: { label: string; column: string; widths: ReturnType<typeof useResizableWidths>; padding: string; narrowRight?: boolean }) {
  const { t } = useTranslation('widgets');
  return (
    <div role="columnheader" className={`relative truncate ${padding}`} style={narrowRight ? { paddingRight: 4 } : undefined} title={label || undefined}>
      <ResizeGrip rong={widths.rong[column] ?? 0} onMouseDown={widths.keo(column)} onDoubleClick={() => widths.khoiPhucMot(column)} title={t('tx.col_reset_hint')} />
      {label}
    </div>
  );
}

/** Keys the page would act on do nothing while the duplicate question is open. */
const HELD_KEYS = new Set(['s', 'f', 'h', 'z', 'y']);

/**
 * Asks whether a new term should replace the target of the one that already exists. The question
 * lives in the store, so the dialog opens and closes with it, and the parent learns only of an
 * accepted update, to decide about its input row.
 */
function DuplicateDialog({ store, onUpdated }: { store: TermbaseStore; onUpdated: (fromAnotherRow: boolean) => void }) {
  const { t } = useTranslation('termbase');
  const prompt = useStore(store.store, (s) => s.duplicate);
  useEffect(() => {
    const hold = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && HELD_KEYS.has(event.key.toLowerCase())) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    // Listens in the capture phase on the document, so the keys are stopped before they reach the
    // tab's listener on the window, which runs while bubbling. Cancelling them also keeps the
    // browser's own find and save from opening.
    document.addEventListener('keydown', hold, true);
    return () => document.removeEventListener('keydown', hold, true);
  }, []);
  // Stands below the hooks, which have to run in the same number and order on each render.
  if (!prompt) return null;
  // Looked up on each render. If the term cannot be found, the dialog shows an empty current
  // target.
  const existing = store.current(prompt.existingTermId);
  return (
    <ChoiceDialog
      title={t('dup_title')}
      testId="hop-trung"
      detail={
        <>
          <p>
            {t('dup_desc_prefix')}
            <strong>“{prompt.newTerm.source_term}”</strong>
            {t('dup_desc_mid')}
            <strong>{domainLabel(prompt.newTerm.domain)}</strong>
            {t('dup_desc_suffix')}
          </p>
          <dl className="mt-3 grid grid-cols-[auto_1fr] gap-x-3 gap-y-1">
            <dt className="text-slate-500">{t('dup_current')}</dt>
            <dd>{existing?.target_term ?? ''}</dd>
            <dt className="text-slate-500">{t('dup_new')}</dt>
            <dd className="font-medium">{prompt.newTerm.target_term}</dd>
          </dl>
        </>
      }
      choices={[{ label: t('cancel'), tone: 'plain' }, { label: t('dup_update'), tone: 'primary', testId: 'cap-nhat-trung' }]}
      cancelIndex={0}
      onChoose={(index) => {
        // Index 1 is the update, by its place in the choices above; a changed order there has to
        // be followed here. Another answer closes the question and changes no term.
        if (index !== 1) {
          store.closeDuplicate();
          return;
        }
        store.resolveDuplicateByUpdate();
        // The prompt is the one this render was drawn with, so it can still be read after the
        // store has answered the question. A conflict found by a save names the new row: if that
        // id differs from the existing term's, the input row stays open. A question from the input
        // row names none, giving false, and the parent closes the row.
        onUpdated(Boolean(prompt.autoCreated && prompt.autoCreated !== prompt.existingTermId));
      }}
    />
  );
}
