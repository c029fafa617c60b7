// The screen a deep-mode job waits on while the user reviews its terms. The
// panel owns the review: the reducer state, the values the rows were loaded
// with, the local draft (restored on load, autosaved 500 ms after a change),
// the heartbeat, the save flags handed to Continue, and what a refused confirm
// changes. The table draws it; the flow (through `onContinue`) sends it.
import { AlertTriangle } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useAuthStore } from '../client/auth-store';
import { useHasHealthBanner } from '../jobs/health-category';
import { useStateBookStore } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { useRefreshCooldown } from '../ui/header';
import { useLanguageName } from '../jobs/use-language-name';
import type { FetchRelatedPhrases } from './related-lookup';
import { buildConfirmChoices, buildTermbaseSaveActions, reconcileForDomain, type ValueHint } from './reconcile';
import type { SaveIntent, TermReconcileRow } from '../terms/reconcile-record';
import { useReviewDraftStore } from './review-drafts';
import { CancelSaveTermsDialog } from './review-dialogs';
import { saveOutcomeMark, type SaveOnlyMode } from './save-only-mode';
import { applyReviewDraft, buildReviewDraftRows, isDraftDiscarding, markDraftDiscarding, saveTermsDraftOf, SAVE_TERMS_DRAFT_MAX, useHasSaveTermsDraft, useSaveTermsDraftStore, type AppliedDraft, type DraftRowItem } from './save-terms-drafts';
import { initialReviewState, termReviewReducer, type SaveMap, type TermReviewState } from './review-reducer';
import type { ReconcileBinding } from './review-reconcile-binding';
import type { ReviewTerm } from '../terms/review-term';
import { isSystemRowOutsideTermbase } from './row-rules';
import { localSaveResult, type ConfirmFailure } from './save-results';
import type { SpellingVariantRules } from './spelling-variants';
import { TermLoadingState } from './term-loading-state';
import { TermReviewTable, type LoadedValues } from './term-review-table';
import { confirmOutcomeEffect, continueSaveFlags, draftOf, effectiveRecord, isEditedRow, restoreDraft, retargetedStars, type PanelMarks } from './term-review-panel-rules';

/**
 * The wait restarts with each change, so a run of quick edits ends in one write. It is exported so
 * tests can step over it.
 */
export const AUTOSAVE_DELAY_MS = 500;

export interface ReviewRerunContext {
  run_number: number;
  project_id: string;
}

/**
 * `job_language_missing` is dealt with in continueReconcile, which sends again without choices;
 * other refusals go straight to handleOutcome.
 */
export type ConfirmOutcome = { kind: 'ok' } | ConfirmFailure;

/**
 * The sender reports through `ketQua`, and only the first report of a send counts. `doiChieu` is
 * left out entirely when there are no reconcile choices to send.
 */
export interface ContinueOptions {
  ketQua: (outcome: ConfirmOutcome) => void;
  doiChieu?: { intent_token: string; choices: unknown[] };
}

export interface TermReviewPanelProps {
  terms: readonly ReviewTerm[];
  useMyTermbase: boolean;
  isLoading?: boolean;
  fetchError?: string | null;
  onRetry?: () => void;
  fetchPhase?: 'idle' | 'auto' | 'manual';
  fetchAttempt?: number;
  onStopAndRetry?: () => void;
  tongKho?: number | null;
  /**
   * Only an explicit false, or a throw, counts as a refusal. When nothing was reported through the
   * options, undefined is taken as accepted and the panel stays locked.
   */
  onContinue: (terms: readonly ReviewTerm[], saveFlags: SaveMap, options?: ContinueOptions) => Promise<boolean | undefined>;
  onCancel: () => void;
  documentDomain?: string;
  canAddTerms?: boolean;
  /**
   * When not set in reconcile mode, hidden related rows are handed over with a false flag whatever
   * their tick.
   */
  luuCumChayLai?: boolean;
  fetchRelatedPhrases?: FetchRelatedPhrases;
  rerun?: ReviewRerunContext | null;
  /**
   * Has no effect alone: reconcile mode also needs `rerun` or `chiLuu`.
   */
  doiChieu?: SaveIntent | null;
  /**
   * Called after an outcome that asks for a reload. It isn't awaited; the new rows arrive through
   * `terms`.
   */
  taiLaiThuatNgu?: () => Promise<unknown>;
  soChu?: SpellingVariantRules | null;
  /** Save-only mode: the rows are saved to My Termbase and nothing is translated. */
  chiLuu?: SaveOnlyMode | null;
}

const noMarks: PanelMarks = {};

/**
 * Rows flow from `terms` into the reducer, with a stored draft laid over them, and edits come back
 * as dispatches from the table. Flags, reconcile choices and the table binding are derived again
 * on each render, so they follow the current state. Continue goes through continueReconcile on a
 * re-run and continuePlain otherwise; save-only mode replaces both with its own buttons. Hints,
 * pressed marks, overrides and row marks are keyed by row index, which relies on the loaded rows
 * keeping the first `terms.length` places.
 */
export function TermReviewPanel(props: TermReviewPanelProps) {
  const { terms, useMyTermbase, fetchError = null, fetchPhase = 'idle', fetchAttempt = 0, onCancel } = props;
  const { rerun = null, doiChieu = null, luuCumChayLai = false } = props;
  const { t } = useTranslation('translate');
  const projectId = useStateBookStore((b) => b.projectId);
  const userId = useAuthStore((a) => a.user?.id ?? '');
  const sourceLanguage = useTranslateStore((s) => s.sourceLanguage);
  const targetLanguage = useTranslateStore((s) => s.targetLanguage);
  const languageName = useLanguageName();
  const [state, dispatch] = useReducer(termReviewReducer, { terms, useMyTermbase }, initialReviewState);
  const [restoredAt, setRestoredAt] = useState<number | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Records brought by a refusal, by row index. They take precedence over the record the row was
  // loaded with until a new list arrives.
  const [overrides, setOverrides] = useState<Record<number, TermReconcileRow>>({});
  const [hints, setHints] = useState<Record<number, ValueHint>>({});
  const [pressed, setPressed] = useState<Record<number, boolean>>({});
  const [marks, setMarks] = useState<PanelMarks>(noMarks);
  const [panelMessage, setPanelMessage] = useState<string | null>(null);
  // While true, the ordinary autosave writes nothing. It is set for a send and stays set once that
  // send is accepted, so the unmount that follows does not store the draft again. A ref is used
  // because the unmount autosave must see the current value.
  const held = useRef(false);
  const so = props.chiLuu ?? null;
  // Carries the applied save-only draft from the loading effect to the reset effect below it, and
  // later tells the autosave whether an empty result may delete the stored draft.
  const applied = useRef<AppliedDraft | null>(null);
  const [draftLimit, setDraftLimit] = useState(false);
  const [cancelOpen, setCancelOpen] = useState(false);
  const hasSaveDraft = useHasSaveTermsDraft(so?.nhap?.uid ?? '', so?.nhap?.pid ?? '');

  // An intent alone is not enough. Outside this mode recordOf returns undefined for each row, so
  // the save flags fall back to the plain ticks.
  const reconcileMode = Boolean(doiChieu) && (Boolean(rerun) || Boolean(so));
  const relatedUnsaved = reconcileMode && !luuCumChayLai;

  // Built from the prop, not from the reducer state, so edits leave the comparison values alone.
  const loadedById = useMemo(() => {
    const map = new Map<string, LoadedValues>();
    for (const row of terms) map.set(row.id, { target_term: row.target_term, domain: row.domain });
    return map;
  }, [terms]);
  // Rows added during the review sit at or after `terms.length` and have no loaded values, so
  // callers must handle undefined.
  const loadedOf = useCallback((idx: number) => (idx < terms.length ? loadedById.get(state.terms[idx]?.id ?? '') : undefined), [terms.length, loadedById, state.terms]);

  // Loading the list: the draft of this project is applied on top of the loaded rows.
  // This runs before the first paint: the rows are on screen from the first
  // render, and a tick made before a later load would be wiped by it.
  useLayoutEffect(() => {
    // An empty list is still loading. Returning here leaves the reducer and any stored draft as
    // they are.
    if (terms.length === 0) return;
    const label = '[TermReview] render terms UI';
    console.time(label);
    if (so) {
      const nhap = so.nhap;
      const draft = nhap ? saveTermsDraftOf(nhap.uid, nhap.pid) : null;
      const result = nhap ? applyReviewDraft(terms, draft, nhap.hash) : null;
      // Set before the reset effect runs: layout effects of one component run in the order they
      // are declared, and that effect reads this ref.
      applied.current = result;
      if (result?.coApDung) {
        dispatch({ type: 'LOAD_TERMS', terms: result.terms, useMyTermbase, saveMap: result.saveMap });
        setRestoredAt(draft?.sua ?? Date.now());
      } else {
        dispatch({ type: 'LOAD_TERMS', terms, useMyTermbase });
        setRestoredAt(null);
      }
      const frame = requestAnimationFrame(() => console.timeEnd(label));
      return () => cancelAnimationFrame(frame);
    }
    // Read from the store at load time and not from the hook value, so a change of project id
    // alone does not reload the rows over the user's edits.
    const pid = useStateBookStore.getState().projectId;
    const draft = pid ? useReviewDraftStore.getState().draftOf(pid) : null;
    const restored = draft ? restoreDraft(terms, draft) : null;
    // restoreDraft gives null for a draft without changes; the loaded rows are then used and no
    // restored line is shown.
    if (restored && draft) {
      dispatch({ type: 'LOAD_TERMS', terms: restored.terms, useMyTermbase, saveMap: restored.saveMap });
      setRestoredAt(draft.savedAt);
    } else {
      dispatch({ type: 'LOAD_TERMS', terms, useMyTermbase });
      setRestoredAt(null);
    }
    const frame = requestAnimationFrame(() => console.timeEnd(label));
    return () => cancelAnimationFrame(frame);
    // The mode record is read when a list loads; a new record alone reloads nothing.
  }, [terms, useMyTermbase]);

  // A new list resets what belonged to the old one; in save-only mode the
  // draft brings back its hints and pressed marks, and says which rows moved.
  const saveOnly = so !== null;
  // Must stay below the loading effect, whose result it reads. Marks and message are replaced only
  // when the applied draft calls for it. Otherwise they stay, so the message of a refusal that
  // triggers a reload is still shown above the new list.
  useLayoutEffect(() => {
    setOverrides({});
    const result = saveOnly ? applied.current : null;
    setHints(result?.goiY ?? {});
    setPressed(result?.bam ?? {});
    // `doi` maps a row index to the side that changed. A draft with `bangDoi` gets the snapshot
    // message even when no single row is named.
    if (result && (result.bangDoi || Object.keys(result.doi).length > 0)) {
      const next: Record<number, string> = {};
      for (const [idx, side] of Object.entries(result.doi)) next[Number(idx)] = t(side === 'system' ? 'save_terms.system_changed' : 'save_terms.changed');
      setMarks(next);
      setPanelMessage(t(result.bangDoi ? 'save_terms.snapshot_changed' : 'save_terms.changed'));
    }
  }, [terms]);

  // Lets the autosave keep one identity for the life of the panel and still read current values.
  // It is refilled on each render, once the save flags are known.
  const latest = useRef({ state, terms, useMyTermbase, loadedById, so, overrides, hints, pressed, saveFlags: {} as Record<number, boolean> });
  // With no dependencies, this keeps calling the saveOnlyAutosave of the first render. That
  // function may therefore read only refs, stores and state setters; a prop or state value used
  // there directly would stay at its first value.
  const autosave = useCallback(() => {
    if (latest.current.so) {
      saveOnlyAutosave();
      return;
    }
    const { state: now, terms: loaded, useMyTermbase: useTb, loadedById: values } = latest.current;
    const pid = useStateBookStore.getState().projectId;
    if (held.current || !pid || loaded.length === 0) return;
    const draft = draftOf(now, values, useTb);
    const store = useReviewDraftStore.getState();
    // No difference from the loaded rows removes the stored draft, so undoing each edit by hand
    // leaves nothing to restore.
    if (!draft) store.clearDraft(pid);
    else store.saveDraft(pid, { ...draft, savedAt: Date.now() });
  }, []);

  // The save-terms draft: one per user and project, kept for the next visit.
  const saveOnlyAutosave = () => {
    const { state: now, terms: loaded, so: mode, overrides: over, hints: goiY, pressed: bam, saveFlags: ticks } = latest.current;
    const nhap = mode?.nhap;
    // The discarding check matters at unmount: without it, the last autosave would write back the
    // draft that the user has just thrown away.
    if (!mode || !nhap || mode.khoaLuu || isDraftDiscarding(nhap.uid, nhap.pid)) return;
    const byId = new Map(loaded.map((row) => [row.id, row]));
    const entries: DraftRowItem[] = [];
    // Only loaded rows with a reconcile record are collected. Rows added during the review are not
    // in `byId` and are left out of this draft.
    now.terms.forEach((term, idx) => {
      const goc = byId.get(term.id);
      const rc = over[idx] ?? goc?.reconcile;
      if (goc && rc) entries.push({ term, goc, rc, S: ticks[idx] === true, bam: bam[idx] === true, ...(goiY[idx] ? { goiY: goiY[idx] } : {}) });
    });
    const rows = buildReviewDraftRows(entries);
    const store = useSaveTermsDraftStore.getState();
    if (Object.keys(rows).length === 0) {
      // Nothing to keep normally deletes the stored draft. When the applied draft carries
      // `bangDoi`, the stored one is left in place.
      if (!applied.current?.bangDoi) store.xoa(nhap.uid, nhap.pid);
      return;
    }
    // `ghi` returning false turns on the limit note; a later successful write turns it off again.
    setDraftLimit(!store.ghi({ uid: nhap.uid, pid: nhap.pid, ten: nhap.ten, hash: nhap.hash, sua: Date.now(), rows }));
  };

  // The effect also runs on mount, when the user has changed nothing, so that first run is
  // skipped.
  const firstChange = useRef(true);
  useEffect(() => {
    if (firstChange.current) {
      firstChange.current = false;
      return;
    }
    // A change after a send lifts the hold, so the new edit is stored as usual.
    held.current = false;
    const timer = setTimeout(autosave, AUTOSAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state.terms, state.saveMap, saveOnly ? hints : null, saveOnly ? pressed : null, autosave]);
  // Saves at unmount only, because `autosave` keeps its identity. If it gained dependencies, this
  // cleanup would also run whenever one of them changed.
  useEffect(() => () => autosave(), [autosave]);

  // Domain changed: against the loaded domain, else the document's, else "general".
  const domainChangedAt = (idx: number) => {
    const row = state.terms[idx];
    const loaded = loadedOf(idx);
    if (!row || !loaded || !row.domain) return false;
    // Example: a row loaded without a domain in a document of domain `chemistry` is unchanged at
    // `chemistry` and changed at `electronics`. With no document domain, `general` is the
    // unchanged value.
    return row.domain !== (loaded.domain || props.documentDomain || 'general');
  };
  // In save-only mode a row moved to another allowed domain is compared with that domain's entries.
  const retargeted = (idx: number) => Boolean(so?.choDoiLinhVuc) && domainChangedAt(idx);
  // For a row moved to another allowed domain, the record is recast for that domain, so its flag
  // and choices are judged against the entries there and not those of the loaded domain.
  const recordOf = (idx: number) => {
    if (!reconcileMode) return undefined;
    const record = effectiveRecord(state.terms, terms.length, overrides, idx);
    const row = state.terms[idx];
    return record && row && retargeted(idx) ? reconcileForDomain(record, row.domain) : record;
  };
  const isEdited = useCallback((idx: number) => isEditedRow(state.terms[idx], loadedOf(idx)), [state.terms, loadedOf]);

  // One result serves both send paths, the reconcile choices, the save-only actions and the
  // save-only draft, so they agree on what is ticked.
  const saveFlags = continueSaveFlags({
    state,
    loadedTarget: (idx) => loadedOf(idx)?.target_term,
    recordOf,
    pressedOf: (idx) => pressed[idx] === true,
    isEdited,
    relatedUnsaved,
  });

  // The confirm's reconcile rows: one per loaded row, with its current value, hint and save choice.
  latest.current = { state, terms, useMyTermbase, loadedById, so, overrides, hints, pressed, saveFlags };

  // Goes over `terms` and not the reducer rows, so rows added during the review produce no choice.
  // In save-only mode a row carries either its new domain, when the move is allowed, or a flag
  // telling whether its domain changed. On a re-run it carries neither.
  const choiceRows = () =>
    terms.map((row, idx) => ({
      source_term: state.terms[idx]?.source_term ?? row.source_term,
      O: loadedOf(idx)?.target_term ?? row.target_term,
      V: state.terms[idx]?.target_term ?? row.target_term,
      rc: recordOf(idx),
      goiY: hints[idx],
      S: saveFlags[idx] ?? false,
      ...(so ? (retargeted(idx) ? { linhVucMoi: state.terms[idx]?.domain } : { doiLinhVuc: domainChangedAt(idx) }) : {}),
    }));

  // Left undefined outside reconcile mode. The setters use functional updates, so several calls in
  // one event build on each other.
  const binding: ReconcileBinding | undefined = reconcileMode
    ? {
        recordOf,
        hintOf: (idx) => hints[idx],
        pressedOf: (idx) => pressed[idx] === true,
        markOf: (idx) => marks[idx],
        // The loaded flag describes the loaded domain, so it no longer counts once the row has
        // moved to another one.
        wasInTermbase: (idx) => terms[idx]?.in_my_termbase === true && !retargeted(idx),
        // Save-only mode leaves out allowed moves, which are handled as retargeted rows. A re-run
        // compares directly with the loaded domain, without the document or `general` fallback.
        domainChanged: (idx) => {
          if (so) return domainChangedAt(idx) && !retargeted(idx);
          const loaded = loadedOf(idx);
          return Boolean(loaded && state.terms[idx] && state.terms[idx].domain !== loaded.domain);
        },
        // undefined means the row was not moved. null means it was moved, but there is no entry or
        // no usable count in the new domain.
        starsOf: (idx) => {
          if (!retargeted(idx)) return undefined;
          const own = effectiveRecord(state.terms, terms.length, overrides, idx);
          const row = state.terms[idx];
          return own && row ? retargetedStars(own, row.domain) : null;
        },
        setHint: (idx, hint) => setHints((h) => ({ ...h, [idx]: hint })),
        setPressed: (idx, value) => setPressed((p) => ({ ...p, [idx]: value })),
        clearMark: (idx) =>
          setMarks((m) => {
            // Returning the same object lets React skip the update when the row has no mark.
            if (!(idx in m)) return m;
            const { [idx]: _gone, ...rest } = m;
            return rest;
          }),
        capNhat: buildConfirmChoices(choiceRows()).capNhat,
      }
    : undefined;

  // False deletes the key, while the binding's setPressed stores false. Both read as not pressed,
  // because readers compare with true.
  const onPressedChange = useCallback((indices: number[], value: boolean) => {
    setPressed((p) => {
      const next = { ...p };
      for (const idx of indices) {
        if (value) next[idx] = true;
        else delete next[idx];
      }
      return next;
    });
  }, []);

  // confirmOutcomeEffect decides and this function applies. Overrides are merged into the earlier
  // ones, while marks replace the whole set. An undefined message keeps the current text, and null
  // clears it.
  const handleOutcome = (outcome: ConfirmOutcome) => {
    const effect = confirmOutcomeEffect(outcome, {
      rows: state.terms,
      loadedCount: terms.length,
      loadedTarget: (idx) => loadedOf(idx)?.target_term ?? '',
      // The record as loaded or overridden, not recast for a moved domain as recordOf would do,
      // because the result is stored as the row's new override.
      recordOf: (idx) => effectiveRecord(state.terms, terms.length, overrides, idx),
      hintOf: (idx) => hints[idx],
      myValueLabel: t('term_reconcile.my_value'),
      t: (key) => t(key),
    });
    if (effect.toastKey) toast.error(t(effect.toastKey));
    if (effect.logInvalid) console.error('[299.46 dot2] invalid_choices - app gui lua chon lech hop dong', effect.logInvalid);
    for (const action of effect.actions) dispatch(action);
    if (effect.overrides) setOverrides((o) => ({ ...o, ...effect.overrides }));
    // Rows put back to their loaded target lose their hint, which described the value that has
    // just been removed.
    if (effect.dropHints?.length) setHints((h) => {
      const next = { ...h };
      for (const idx of effect.dropHints!) delete next[idx];
      return next;
    });
    if (effect.marks) setMarks(effect.marks);
    if (effect.message !== undefined) setPanelMessage(effect.message);
    // Not awaited; the message set above stays visible while the rows load.
    if (effect.reload) void props.taiLaiThuatNgu?.();
  };

  const continuePlain = async () => {
    // The draft holds the rows as sent, so a refusal followed by a reload keeps them.
    autosave();
    setSubmitting(true);
    // Must come after the autosave above, which returns without writing while this is true.
    held.current = true;
    const pid = useStateBookStore.getState().projectId;
    if (pid) {
      // Predicts the save counts before the server answers. A ticked row that is not yet in My
      // Termbase counts as added, and one already there with an unchanged target counts as
      // unchanged. A row moved away from its loaded domain, compared without regard to case, is
      // treated as not yet there.
      const kq = localSaveResult(
        state.terms.map((row, idx) => {
          const loaded = loadedOf(idx);
          return {
            seLuu: willSave(idx),
            daCoTrongKho: row.in_my_termbase && (!loaded || row.domain.toLowerCase() === loaded.domain.toLowerCase()),
            doiDich: Boolean(loaded && row.target_term !== loaded.target_term),
          };
        }),
      );
      // A null result is stored as status `none`, so a prediction from an earlier review does not
      // linger.
      useTranslateStore.getState().setLuuKhoDuKien({ projectId: pid, kq: kq ?? { status: 'none' } });
    }
    let ok: boolean | undefined;
    try {
      ok = await props.onContinue(state.terms, saveFlags);
    } catch (error) {
      console.warn('[TermReview] continue failed:', error);
      ok = false;
    }
    // Unlocks on a refusal only. After an accepted send the panel stays disabled and the autosave
    // stays held.
    if (ok === false) {
      setSubmitting(false);
      held.current = false;
    }
  };

  // Sends once and always yields an outcome. A reported outcome outranks both the return value and
  // a throw. Without a report, false gives `other`, true or undefined gives `ok`, and a throw
  // gives `lost`.
  const sendOnce = async (reconcile: ContinueOptions['doiChieu']): Promise<ConfirmOutcome> => {
    let reported: ConfirmOutcome | null = null;
    const ketQua = (outcome: ConfirmOutcome) => {
      // Later reports are ignored, so the first one decides what happens on screen.
      if (!reported) reported = outcome;
    };
    try {
      const ok = await props.onContinue(state.terms, saveFlags, { ketQua, ...(reconcile ? { doiChieu: reconcile } : {}) });
      return reported ?? (ok === false ? { kind: 'other' } : { kind: 'ok' });
    } catch (error) {
      console.warn('[TermReview] confirm threw:', error);
      return reported ?? { kind: 'lost' };
    }
  };

  // Clears the marks of the previous attempt, stores the draft, then locks and sends. The autosave
  // has to run before `held` is set, or it would be skipped.
  const continueReconcile = async () => {
    setMarks(noMarks);
    setPanelMessage(null);
    autosave();
    // A re-run without a save intent goes out with no choices at all.
    const reconcile = reconcileMode && doiChieu ? { intent_token: doiChieu.intent_token, choices: buildConfirmChoices(choiceRows()).choices } : undefined;
    held.current = true;
    setSubmitting(true);
    let outcome = await sendOnce(reconcile);
    // At most one more send, and only if choices were included the first time. A second
    // `job_language_missing` falls through to handleOutcome, which changes nothing for it.
    if (outcome.kind === 'job_language_missing' && reconcile) outcome = await sendOnce(undefined);
    if (outcome.kind === 'ok') return;
    setSubmitting(false);
    // Released before the outcome is applied, so the resets and unticks it dispatches can be
    // autosaved.
    held.current = false;
    handleOutcome(outcome);
  };

  // Feeds only the predicted counts; the flags really sent come from saveFlags. A system row
  // outside My Termbase counts only if it is both edited and ticked, so a tick on an untouched one
  // predicts no save.
  function willSave(idx: number): boolean {
    const row = state.terms[idx];
    if (!row || !useMyTermbase) return false;
    const checked = state.saveMap[idx] === true && !(relatedUnsaved && row.review_status === 'hidden');
    if (isSystemRowOutsideTermbase(row)) return isEdited(idx) && checked;
    return checked;
  }

  // The outcome of the last save, applied once per new seq.
  const appliedSeq = useRef(0);
  const outcomeEvent = so?.suKien ?? null;
  useEffect(() => {
    if (!outcomeEvent || outcomeEvent.seq === appliedSeq.current) return;
    appliedSeq.current = outcomeEvent.seq;
    // Has to come first: it replaces the marks and sets its own message, and the steps below then
    // add the saved rows' marks and put the event's message in its place.
    if (outcomeEvent.thayDoi.length > 0) handleOutcome({ kind: 'terms_changed', rows: outcomeEvent.thayDoi });
    setMarks((current) => {
      const next: Record<number, string> = { ...current };
      for (const row of outcomeEvent.dau) {
        // Found by the record's row_id; a result that matches no loaded row leaves no mark.
        const idx = terms.findIndex((_, i) => recordOf(i)?.row_id === row.row_id);
        if (idx >= 0) next[idx] = saveOutcomeMark(row, (key) => t(key));
      }
      return next;
    });
    setPanelMessage(outcomeEvent.thongBao || null);
  }, [outcomeEvent]);

  // Writes pending edits at once, because a change made within the autosave delay is not stored
  // yet and the check below would miss it. The user is asked only if a draft exists; otherwise the
  // panel closes directly.
  const cancelSaveOnly = () => {
    if (!so) return;
    saveOnlyAutosave();
    const nhap = so.nhap;
    if (nhap && saveTermsDraftOf(nhap.uid, nhap.pid)) setCancelOpen(true);
    else so.onDong();
  };
  // The order matters: the discarding mark is set first, so the autosave that runs when the panel
  // closes does not recreate the draft deleted here.
  const confirmCancelSaveOnly = () => {
    const nhap = so?.nhap;
    if (nhap) {
      markDraftDiscarding(nhap.uid, nhap.pid);
      useSaveTermsDraftStore.getState().xoa(nhap.uid, nhap.pid);
    }
    setCancelOpen(false);
    so?.onDong();
  };
  // An empty list disables the Save button.
  const saveActions = so ? buildTermbaseSaveActions(choiceRows()) : [];

  // Loads the original rows again without a save map, so ticks return to their defaults as well.
  // The autosave this triggers finds no difference and writes no draft.
  const discardDraft = () => {
    const pid = useStateBookStore.getState().projectId;
    if (pid) useReviewDraftStore.getState().clearDraft(pid);
    dispatch({ type: 'LOAD_TERMS', terms, useMyTermbase });
    setRestoredAt(null);
  };

  // Under the restored line and above the add-term bar, in this order.
  const notices = (
    <>
      {so && hasSaveDraft ? (
        <p role="note" className="mx-4 mt-2 text-xs text-slate-600 dark:text-slate-300" data-testid="save-terms-retention-note">
          {t('save_terms.retention_note')}
        </p>
      ) : null}
      {so && draftLimit && !hasSaveDraft ? (
        <p role="note" className="mx-4 mt-2 text-xs text-amber-800 dark:text-amber-200" data-testid="save-terms-limit-note">
          {t('save_terms.limit_note', { max: SAVE_TERMS_DRAFT_MAX })}
        </p>
      ) : null}
      {panelMessage ? (
        <p role="alert" className="mx-4 mt-2 rounded-md border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950/40 dark:text-amber-100" data-testid="review-panel-message">
          {panelMessage}
        </p>
      ) : null}
    </>
  );

  if (fetchError) return <TermFetchErrorView message={fetchError} onRetry={props.onRetry} onCancel={onCancel} />;
  // Both lengths are checked because they can differ for a render: new rows reach the reducer only
  // in the layout effect, and an emptied `terms` does not clear the rows it already holds.
  if (state.terms.length === 0 || terms.length === 0) {
    return <TermLoadingState fetchPhase={fetchPhase} fetchAttempt={fetchAttempt} onStopAndRetry={props.onStopAndRetry} onCancel={onCancel} />;
  }
  return (
    <div className="flex h-full min-h-0 flex-col" data-testid={so ? 'save-only-list' : 'term-review-panel'}>
      <div className="min-h-0 flex-1">
        <TermReviewTable
          state={state as TermReviewState}
          dispatch={dispatch}
          loadedOf={loadedOf}
          useMyTermbase={useMyTermbase}
          documentDomain={props.documentDomain ?? ''}
          sourceLanguage={so ? so.capNgu.src : sourceLanguage}
          targetLanguage={so ? so.capNgu.tgt : targetLanguage}
          sourceLanguageName={languageName(so ? so.capNgu.src : sourceLanguage)}
          targetLanguageName={languageName(so ? so.capNgu.tgt : targetLanguage)}
          projectId={projectId ?? undefined}
          canAddTerms={props.canAddTerms ?? false}
          submitting={submitting}
          relatedUnsaved={relatedUnsaved}
          restoredAt={restoredAt}
          onDiscardDraft={so ? undefined : discardDraft}
          onCancel={so ? undefined : onCancel}
          onContinue={so ? undefined : () => void (rerun ? continueReconcile() : continuePlain())}
          fetchRelatedPhrases={props.fetchRelatedPhrases}
          soChu={props.soChu ?? null}
          onPressedChange={onPressedChange}
          reconcile={binding}
          userId={userId}
          rerun={rerun}
          tongKho={props.tongKho ?? null}
          notices={notices}
          saveOnly={
            so
              ? {
                  locked: so.khoaLuu,
                  lockDomain: !so.choDoiLinhVuc,
                  note: so.ghiChu,
                  actions: (
                    <>
                      <button type="button" disabled={so.dangGui} onClick={cancelSaveOnly} className="rounded border border-slate-300 px-2 py-1 disabled:opacity-40 dark:border-slate-600" data-testid="save-only-cancel">
                        {t('flow.cancel')}
                      </button>
                      <button type="button" onClick={so.onDong} className="rounded border border-slate-300 px-2 py-1 dark:border-slate-600" data-testid="save-only-close">
                        {t('save_terms.close')}
                      </button>
                      <button
                        type="button"
                        disabled={so.dangGui || so.khoaLuu || saveActions.length === 0}
                        onClick={() => so.onLuu(saveActions)}
                        className="inline-flex items-center gap-1 rounded bg-cyan-600 px-3 py-1 text-white disabled:opacity-60"
                        data-testid="save-only-save"
                      >
                        {so.dangGui ? t('save_terms.saving') : t('save_terms.save')}
                      </button>
                    </>
                  ),
                }
              : undefined
          }
        />
      </div>
      {so ? <CancelSaveTermsDialog isOpen={cancelOpen} onConfirm={confirmCancelSaveOnly} onDismiss={() => setCancelOpen(false)} /> : null}
    </div>
  );
}

/**
 * While a connection banner shows, the message is left out and the heading turns grey, but Cancel
 * stays available. Retry appears only when a handler is given. During the cooldown it is marked
 * with aria-disabled and not disabled, so it can still take focus and show its hint, and a click
 * still goes through `cooldown.run`.
 */
function TermFetchErrorView({ message, onRetry, onCancel }: { message: string; onRetry?: () => void; onCancel: () => void }) {
  const { t } = useTranslation('translate');
  const banner = useHasHealthBanner();
  const cooldown = useRefreshCooldown();
  const tone = banner ? 'text-slate-500 dark:text-slate-400' : 'text-red-600 dark:text-red-400';
  return (
    <section className="mx-auto mt-10 max-w-md text-center" data-testid="term-fetch-error">
      <p className={`flex items-center justify-center gap-2 text-sm font-semibold ${tone}`}>
        <AlertTriangle className="h-4 w-4" aria-hidden="true" />
        {t('flow.cannot_load_terms')}
      </p>
      {!banner ? (
        <p className="mt-1 text-sm text-red-600 dark:text-red-400" data-testid="term-fetch-error-text">
          {message}
        </p>
      ) : null}
      <div className="mt-4 flex justify-center gap-2">
        {onRetry ? (
          <button
            type="button"
            className={`rounded-md border border-slate-300 px-3 py-1.5 text-sm dark:border-slate-600 ${cooldown.coolingDown ? 'opacity-50' : ''}`}
            aria-disabled={cooldown.coolingDown || undefined}
            title={cooldown.coolingDown ? cooldown.hintText : undefined}
            onClick={() => void cooldown.run(onRetry)}
            data-testid="term-fetch-retry"
          >
            {t('review.retry')}
          </button>
        ) : null}
        <button type="button" className="rounded-md border border-slate-300 px-3 py-1.5 text-sm dark:border-slate-600" onClick={onCancel} data-testid="term-fetch-cancel">
          {t('review.cancel')}
        </button>
      </div>
    </section>
  );
}

