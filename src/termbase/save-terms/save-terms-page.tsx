// The screen that saves a finished job's terms into My Termbase. One save is
// sent per table and its outcome is confirmed by a receipt, also when the
// answer is lost, the page is left or the app restarts: the pending record is
// written before the request, and the page re-checks the receipt every 10 s
// (six times, then on "Try again"). Every load, save, check and leaving bumps
// an operation number; a continuation that finds it changed does nothing.
import { Loader2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useParams } from 'react-router';
import { apiClient } from '../../client/api-client';
import { ApiError } from '../../client/api-error';
import { useAuthStore } from '../../client/auth-store';
import { classifyClientFailure } from '../../client/client-failure';
import { getRecentTermTable, invalidateTermTables, sameTermTableRows, type TermTable } from '../../client/term-caches';
import { useTranslateStore } from '../../jobs/translate-store';
import type { TermbaseSaveAction } from '../../review/reconcile';
import { CancelSaveTermsDialog } from '../../review/review-dialogs';
import type { ReviewTerm } from '../../terms/review-term';
import type { SaveOnlyMode, SaveOutcomeEvent, SaveOutcomeRow } from '../../review/save-only-mode';
import { TermReviewPanel } from '../../review/term-review-panel';
import { markDraftDiscarding, unmarkDraftDiscarding, useHasSaveTermsDraft, useSaveTermsDraftStore } from '../../review/save-terms-drafts';
import {
  fetchSnapshotWithRetry,
  getInFlightSave,
  readPendingSaveTerms,
  removePendingSaveTerms,
  trackInFlightSave,
  writePendingSaveTerms,
} from './save-from-job';
import { SaveTermsResultDialog } from './save-terms-result-dialog';
import { diffSnapshotStates, snapshotReviewTerms } from './save-terms-rows';
import {
  buildSaveTermsBody,
  classifySaveTermsError,
  classifySnapshotError,
  isValidSaveTermsReceipt,
  isValidTermSnapshot,
  type AvailableTermSnapshot,
  type SaveTermsBody,
  type SaveTermsReceipt,
} from './save-terms-checks';

/**
 * Counts timers armed, not requests. The check on arrival, the first send and presses of the
 * button are not limited by it.
 */
const RECEIPT_RECHECK_LIMIT = 6;
const RECEIPT_RECHECK_INTERVAL_MS = 10000;
/**
 * After one of these answers even a cached table already on screen is given up. After other
 * failures the cached table stays and can be saved from.
 */
const FINAL_SNAPSHOT_STATUSES = new Set([403, 404, 409, 410]);

/**
 * In `pending`, `dangDoi` is true while a check runs or a timer is armed, and false once only the
 * button can move things on. `done` is reached only through a receipt with status `saved` or
 * `no_change`.
 */
export type SaveTermsPageState =
  | { kind: 'loading' }
  | { kind: 'ready' }
  | { kind: 'load_error' }
  | { kind: 'unavailable'; reason: string }
  | { kind: 'pending'; dangDoi: boolean }
  | { kind: 'done'; ketQua: SaveTermsReceipt };

/**
 * Why a table is loaded again after a save that did not go through: the rows to point at and the
 * message to show. loadSnapshot turns it into an event for the review panel; a null cause means a
 * plain load.
 */
interface ReloadCause {
  dau: SaveOutcomeRow[];
  thongBao: string;
}

const isFinalSnapshotFailure = (error: unknown) => error instanceof ApiError && typeof error.status === 'number' && FINAL_SNAPSHOT_STATUSES.has(error.status);

// There is no Continue in save-only mode.
const noContinue = async () => undefined;

export function SaveTermsPage() {
  const { t, i18n } = useTranslation(['translate', 'bilingual']);
  const navigate = useNavigate();
  const pid = useParams().projectId ?? '';
  const uid = useAuthStore((s) => s.user?.id ?? '');
  const hasDraft = useHasSaveTermsDraft(uid, pid);

  const [state, setState] = useState<SaveTermsPageState>({ kind: 'loading' });
  const [snapshot, setSnapshot] = useState<AvailableTermSnapshot | null>(null);
  const [terms, setTerms] = useState<ReviewTerm[]>([]);
  // True from startSave until the save is done, the reload after a refusal settles, or the outcome
  // becomes unclear and the pending state takes over.
  const [dangGui, setDangGui] = useState(false);
  // True while the table on screen comes from the cache and the fetch that confirms or replaces it
  // is still running.
  const [khoaLuu, setKhoaLuu] = useState(false);
  const [suKien, setSuKien] = useState<SaveOutcomeEvent | null>(null);
  const [cancelOpen, setCancelOpen] = useState(false);

  const op = useRef(0);
  // Needed besides the operation number: a step called after leaving would take a fresh number and
  // pass that test, but it still fails this one.
  const present = useRef(false);
  // Mirrors the snapshot state so that callbacks and async steps read the newest value at once,
  // without waiting for a render.
  const snapshotRef = useRef<AvailableTermSnapshot | null>(null);
  const loadController = useRef<AbortController | null>(null);
  // Filled when a load fails, so that "Try again" repeats it with the same cause and the message
  // about the refused save is still shown after the reload.
  const storedCause = useRef<ReloadCause | null>(null);
  // Refilled when the page opens for a user and job and at each new save, but not by the button.
  // Once it is 0, a press makes a single check and, if that is unclear, brings the button back.
  const budget = useRef(RECEIPT_RECHECK_LIMIT);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Gives each event its own number, so two refusals with the same message and rows can still be
  // told apart.
  const seq = useRef(0);
  // Rewritten on every render; the steps copy both values when they start and use that pair to the
  // end of the call.
  const ids = useRef({ uid, pid });
  ids.current = { uid, pid };

  const current = (n: number) => present.current && op.current === n;
  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const leave = useCallback(() => navigate(-1), [navigate]);

  const holdSnapshot = (snap: AvailableTermSnapshot | null) => {
    snapshotRef.current = snap;
    setSnapshot(snap);
  };

  // The steps below refer to one another; they read the page's refs, never stale state.
  const steps = useRef<{
    loadSnapshot: (cause: ReloadCause | null, attempts?: number) => Promise<void>;
    sendSave: (n: number, body: SaveTermsBody) => Promise<void>;
    applyReceipt: (n: number, receipt: SaveTermsReceipt) => void;
    handleSaveFailure: (n: number, error: unknown) => void;
    armReceiptRecheck: (n: number) => void;
    recheckReceipt: () => Promise<void>;
  }>(null as never);

  // Reassigned on every render. Timers and promises go through `steps.current`, so they run the
  // newest closures with the current `t`, and the effect below can depend on the user and job
  // alone.
  steps.current = {
    // A plain load first shows a cached table, locked, and then fetches. A load with a cause
    // leaves the present screen alone until the reply is in, then reports what changed since the
    // table the user was working on.
    async loadSnapshot(cause, attempts) {
      const { uid: u, pid: p } = ids.current;
      const n = ++op.current;
      loadController.current?.abort();
      const controller = new AbortController();
      loadController.current = controller;
      // The retry button reads this ref while building the call's arguments, so clearing it here
      // does not lose the cause being retried.
      storedCause.current = null;
      let cachedOnScreen = false;
      if (!cause) {
        const cached = getRecentTermTable(u, p);
        // The cached value is checked like a fresh reply before use; one that fails counts as no
        // cache, and the loading state is shown.
        if (cached && isValidTermSnapshot(cached) && cached.available) {
          holdSnapshot(cached as AvailableTermSnapshot);
          setTerms(snapshotReviewTerms((cached as AvailableTermSnapshot).rows));
          setKhoaLuu(true);
          setState({ kind: 'ready' });
          cachedOnScreen = true;
        } else {
          setState({ kind: 'loading' });
        }
      }
      // With a cached table on screen, a passing failure only lifts the lock, and a save then uses
      // the cached snapshot. Otherwise the cached tables are dropped, the cause is kept for the
      // retry and the error replaces the table.
      const fail = (final: boolean) => {
        if (cachedOnScreen && !final) {
          setKhoaLuu(false);
          return;
        }
        invalidateTermTables(p);
        setKhoaLuu(false);
        setDangGui(false);
        storedCause.current = cause;
        setState({ kind: 'load_error' });
      };
      let reply: unknown;
      try {
        reply = await fetchSnapshotWithRetry(u, p, controller.signal, attempts);
      } catch (error) {
        // A superseded or aborted load must stay silent, because a newer operation, or no page at
        // all, now owns the screen.
        if (!current(n) || classifyClientFailure(error).kind === 'aborted' || controller.signal.aborted) return;
        console.warn('[299.46 chi luu] tai bang loi', classifySnapshotError(error).kind);
        fail(isFinalSnapshotFailure(error));
        return;
      }
      if (!current(n)) return;
      // A reply of the wrong shape counts as a final failure, so a cached table is not kept on
      // screen after it.
      if (!isValidTermSnapshot(reply)) {
        fail(true);
        return;
      }
      const drafts = useSaveTermsDraftStore.getState();
      if (!reply.available) {
        invalidateTermTables(p);
        setKhoaLuu(false);
        setState({ kind: 'unavailable', reason: reply.reason });
        drafts.datKiem(u, p, { kd: false, reason: reply.reason, luc: Date.now() });
        return;
      }
      drafts.datKiem(u, p, { kd: true, luc: Date.now() });
      // Must be read before holdSnapshot replaces it; otherwise the comparison below would set the
      // reply against itself and find no change.
      const previous = snapshotRef.current;
      holdSnapshot(reply);
      // The rows are rebuilt for a first table, or when a plain load brings different ones. After
      // a refused save the panel keeps the same `terms` array and learns of differences through
      // `thayDoi` instead.
      if (!previous || (!cause && !sameTermTableRows(previous as unknown as TermTable, reply as unknown as TermTable))) setTerms(snapshotReviewTerms(reply.rows));
      setKhoaLuu(false);
      if (cause) {
        seq.current += 1;
        setSuKien({ seq: seq.current, dau: cause.dau, thongBao: cause.thongBao, thayDoi: diffSnapshotStates(previous, reply) });
      }
      setDangGui(false);
      setState({ kind: 'ready' });
    },

    async sendSave(n, body) {
      const { uid: u, pid: p } = ids.current;
      // A request still running for this user and job is joined, not repeated, so coming back to
      // the page or checking again cannot start a second one beside it.
      const request = getInFlightSave(u, p) ?? trackInFlightSave(u, p, apiClient.saveTermsFromJob(body));
      try {
        const reply = await request;
        // An answer that is not a valid receipt says nothing certain about the save, so it is
        // handled like a lost answer and the pending record stays.
        if (isValidSaveTermsReceipt(reply)) steps.current.applyReceipt(n, reply);
        else steps.current.armReceiptRecheck(n);
      } catch (error) {
        console.warn('[299.46 chi luu] gui loi', classifySaveTermsError(error).kind);
        steps.current.handleSaveFailure(n, error);
      }
    },

    applyReceipt(n, receipt) {
      // This test comes before the record is removed. An answer that arrives after the user has
      // left changes nothing here, and the next visit still finds the record and asks for the
      // receipt.
      if (!current(n)) return;
      const { uid: u, pid: p } = ids.current;
      removePendingSaveTerms(u, p);
      invalidateTermTables(p);
      if (receipt.status === 'saved' || receipt.status === 'no_change') {
        // The mark is set before the draft is removed, as in confirmCancel, and taken off when the
        // page next opens for this user and job.
        markDraftDiscarding(u, p);
        useSaveTermsDraftStore.getState().xoa(u, p);
        useTranslateStore.getState().setKetQuaLuuKho(p, { status: receipt.status, counts: receipt.counts, request_id: receipt.request_id });
        setDangGui(false);
        setState({ kind: 'done', ketQua: receipt });
        return;
      }
      // The message prints both numbers, so both must be integers. With `available` 3 and
      // `new_needed` 5 it reports 3 and 5; with either one missing, the choice falls through to
      // the messages below.
      const capacity = receipt.reason === 'capacity' && Number.isInteger(receipt.available) && Number.isInteger(receipt.new_needed);
      const thongBao = capacity
        ? t('save_terms.capacity', { available: receipt.available, new_count: receipt.new_needed })
        : receipt.rows.some((r) => r.result === 'conflict_changed')
          ? t('save_terms.changed')
          : t('save_terms.batch_blocked');
      // Only rows that stood in the way are passed on: from `added`, `same` and
      // `conflict_changed`, just the last. The busy or pending look stays until the reload
      // settles.
      void steps.current.loadSnapshot({ dau: receipt.rows.filter((r) => !['added', 'updated', 'same'].includes(r.result)), thongBao });
    },

    handleSaveFailure(n, error) {
      const kind = classifySaveTermsError(error);
      // `chua_ro` means the save may have gone through, so the pending record must stay and the
      // receipt decides. Every other kind is taken as a refusal: the record is removed, and all
      // but `het_bang` reload the table.
      if (kind.kind === 'chua_ro') {
        steps.current.armReceiptRecheck(n);
        return;
      }
      if (!current(n)) return;
      const { uid: u, pid: p } = ids.current;
      removePendingSaveTerms(u, p);
      const reload = (thongBao: string, dau: SaveOutcomeRow[] = []) => void steps.current.loadSnapshot({ dau, thongBao });
      switch (kind.kind) {
        case 'batch_blocked': {
          // The rows in an error are not typed, so entries that are not objects or lack a string
          // `row_id` are dropped before the panel sees them.
          const rows = kind.rows.filter((r): r is SaveOutcomeRow => typeof r === 'object' && r !== null && typeof (r as SaveOutcomeRow).row_id === 'string');
          // A single `system_changed` row is enough to choose that message for the whole batch.
          reload(t(rows.some((r) => r.reason === 'system_changed') ? 'save_terms.system_changed' : 'save_terms.batch_blocked'), rows);
          return;
        }
        case 'tai_lai':
          return reload(t('save_terms.snapshot_changed'));
        case 'request_expired':
          return reload(t('save_terms.request_expired'));
        case 'request_mismatch':
          return reload(t('save_terms.request_mismatch'));
        // No table is left to reload, so the page goes straight to the unavailable state with the
        // given reason.
        case 'het_bang':
          setDangGui(false);
          setState({ kind: 'unavailable', reason: kind.reason });
          return;
        case 'batch_limit':
          return reload(t('save_terms.batch_limit', { limit: kind.limit ?? 0 }));
        default:
          return reload(error instanceof ApiError && error.message ? error.message : t('save_terms.not_saved'));
      }
    },

    // Each call uses up one automatic check. A new save starts at 6; the sixth unclear answer arms
    // the last timer and leaves 0, and the seventh shows the button instead.
    armReceiptRecheck(n) {
      if (!current(n)) return;
      clearTimer();
      setDangGui(false);
      if (budget.current > 0) {
        budget.current -= 1;
        setState({ kind: 'pending', dangDoi: true });
        timer.current = setTimeout(() => {
          timer.current = null;
          // The timer carries the number of the operation that armed it, so it does nothing if a
          // load, save or check has started since.
          if (current(n)) void steps.current.recheckReceipt();
        }, RECEIPT_RECHECK_INTERVAL_MS);
        return;
      }
      setState({ kind: 'pending', dangDoi: false });
    },

    // Works from the stored record and not from page state, so it can settle a save begun before a
    // restart. Without a record there is nothing to confirm, and the table is loaded normally.
    async recheckReceipt() {
      clearTimer();
      const { uid: u, pid: p } = ids.current;
      const record = readPendingSaveTerms(u, p);
      const n = ++op.current;
      if (!record) {
        void steps.current.loadSnapshot(null);
        return;
      }
      setState({ kind: 'pending', dangDoi: true });
      try {
        const reply = await apiClient.getSaveTermsReceipt(record.request_id);
        if (isValidSaveTermsReceipt(reply)) steps.current.applyReceipt(n, reply);
        else steps.current.armReceiptRecheck(n);
      } catch (error) {
        const data = error instanceof ApiError && typeof error.data === 'object' && error.data !== null ? (error.data as Record<string, unknown>) : {};
        if (error instanceof ApiError && error.status === 404 && data.code === 'receipt_not_found') {
          // The service never recorded the request: send the stored body again, unchanged.
          if (current(n)) void steps.current.sendSave(n, record.than);
          return;
        }
        // This answer is settled through the same classification as a failed save, not by asking
        // for the receipt again.
        if (error instanceof ApiError && error.status === 410) {
          steps.current.handleSaveFailure(n, error);
          return;
        }
        console.warn('[299.46 chi luu] doi soat loi', classifyClientFailure(error).kind);
        // Repeating the check would meet the same refusal until the user signs in again, so the
        // budget is emptied and the button appears at once.
        if (error instanceof ApiError && error.status === 401) budget.current = 0;
        steps.current.armReceiptRecheck(n);
      }
    },
  };

  useEffect(() => {
    present.current = true;
    budget.current = RECEIPT_RECHECK_LIMIT;
    unmarkDraftDiscarding(uid, pid);
    // The running request is looked for first because its pending record exists at the same time;
    // asking for a receipt now could come before the service has written one.
    const inFlight = getInFlightSave(uid, pid);
    if (inFlight) {
      const n = ++op.current;
      setState({ kind: 'pending', dangDoi: true });
      inFlight.then(
        (reply) => (isValidSaveTermsReceipt(reply) ? steps.current.applyReceipt(n, reply) : steps.current.armReceiptRecheck(n)),
        (error: unknown) => steps.current.handleSaveFailure(n, error),
      );
    } else if (readPendingSaveTerms(uid, pid)) {
      void steps.current.recheckReceipt();
    } else {
      void steps.current.loadSnapshot(null);
    }
    // Leaving aborts the snapshot load but neither the save nor its pending record. Clearing the
    // held snapshot keeps the next job from being compared with this one's rows.
    return () => {
      present.current = false;
      op.current += 1;
      loadController.current?.abort();
      clearTimer();
      holdSnapshot(null);
      setTerms([]);
      setSuKien(null);
      setDangGui(false);
      setKhoaLuu(false);
    };
  }, [uid, pid]);

  const startSave = (items: TermbaseSaveAction[]) => {
    const snap = snapshotRef.current;
    if (!snap || items.length === 0) return;
    const body = buildSaveTermsBody(snap, items);
    writePendingSaveTerms(uid, pid, { request_id: snap.request_id, than: body, luc: Date.now() });
    // The save may change My Termbase even if its answer is lost, so cached tables are dropped
    // before sending.
    invalidateTermTables(pid);
    budget.current = RECEIPT_RECHECK_LIMIT;
    clearTimer();
    // A load still running is stopped and its number outdated; its late reply would otherwise
    // replace the table this save was built from.
    loadController.current?.abort();
    const n = ++op.current;
    setDangGui(true);
    void steps.current.sendSave(n, body);
  };

  // The contract with the review panel. `nhap` is null until both a snapshot and a user are known.
  // When rendering, `khoaLuu` is widened to cover every state but `ready`, so nothing can be saved
  // under the pending overlay or the result.
  const chiLuu: SaveOnlyMode = {
    capNgu: { src: snapshot?.source_language ?? '', tgt: snapshot?.target_language ?? '' },
    nhap: snapshot && uid ? { uid, pid, ten: snapshot.project_folder_name || pid, hash: snapshot.snapshot_hash } : null,
    onLuu: startSave,
    onDong: leave,
    khoaLuu,
    choDoiLinhVuc: Array.isArray(snapshot?.allowed_domains),
    dangGui,
    suKien,
  };

  const confirmCancel = () => {
    markDraftDiscarding(uid, pid);
    useSaveTermsDraftStore.getState().xoa(uid, pid);
    setCancelOpen(false);
    leave();
  };

  // Japanese text takes a full-width colon without a space; the prefix test also covers tags such
  // as `ja-JP`.
  const colon = i18n.language.startsWith('ja') ? '：' : ': ';
  // The table stays mounted under the pending overlay and the result dialog. While pending without
  // a snapshot, as after a restart, only the status box appears.
  const tableShown = snapshot !== null && (state.kind === 'ready' || state.kind === 'pending' || state.kind === 'done');

  return (
    <div className="flex h-full min-h-0 flex-col gap-3 p-6" data-testid="save-terms-page" data-state={state.kind}>
      {snapshot && (
        <div className="rounded-lg bg-slate-100 px-3 py-2 text-sm dark:bg-slate-800" data-testid="save-terms-project">
          <span className="text-slate-500 dark:text-slate-400">
            {t('bilingual:project_label')}
            {colon}
          </span>
          <span className="font-medium">{snapshot.project_folder_name}</span>
        </div>
      )}
      {state.kind === 'loading' && (
        <div className="flex items-center gap-2 text-sm text-slate-600 dark:text-slate-300" role="status">
          <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
          {t('save_terms.loading')}
        </div>
      )}
      {state.kind === 'load_error' && (
        <div className="space-y-3 text-sm" role="alert" data-testid="save-terms-load-error">
          <p>{t('save_terms.load_error')}</p>
          <button type="button" className="rounded border border-slate-300 px-3 py-1.5 dark:border-slate-600" onClick={() => void steps.current.loadSnapshot(storedCause.current, 1)} data-testid="save-terms-retry">
            {t('save_terms.retry')}
          </button>
        </div>
      )}
      {state.kind === 'unavailable' && (
        <div className="space-y-3 text-sm" role="alert" data-testid="save-terms-unavailable">
          <p>{t(state.reason === 'expired' ? 'save_terms.expired' : 'save_terms.snapshot_missing')}</p>
          {hasDraft && (
            <button type="button" className="rounded border border-slate-300 px-3 py-1.5 dark:border-slate-600" onClick={() => setCancelOpen(true)} data-testid="save-terms-understood">
              {t('dialog.understood')}
            </button>
          )}
        </div>
      )}
      {(tableShown || state.kind === 'pending') && (
        <div className="relative flex min-h-0 flex-1 flex-col">
          {tableShown && terms.length === 0 && (
            <div className="p-6 text-sm text-slate-600 dark:text-slate-300" data-testid="save-only-empty">
              <p>{t('save_terms.empty_view')}</p>
              <button type="button" className="mt-3 rounded border border-slate-300 px-3 py-1.5 dark:border-slate-600" onClick={leave}>
                {t('save_terms.close')}
              </button>
            </div>
          )}
          {tableShown && terms.length > 0 && (
            <TermReviewPanel
              terms={terms}
              useMyTermbase
              onContinue={noContinue}
              onCancel={leave}
              documentDomain={snapshot.document_domain ?? ''}
              doiChieu={{ intent_token: snapshot.intent_token, request_id: snapshot.request_id, snapshot_hash: snapshot.snapshot_hash }}
              chiLuu={{ ...chiLuu, khoaLuu: chiLuu.khoaLuu || state.kind !== 'ready' }}
            />
          )}
          {state.kind === 'pending' && (
            <div className={`${snapshot ? 'absolute inset-0 bg-white/70 dark:bg-slate-900/70' : 'flex-1'} flex items-center justify-center`} data-testid="save-terms-pending">
              <div className="flex items-center gap-3 rounded-lg bg-white px-4 py-3 text-sm shadow dark:bg-slate-800" role="status">
                {state.dangDoi && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
                <span>{t('save_terms.pending')}</span>
                {!state.dangDoi && (
                  <button type="button" className="rounded border border-slate-300 px-2 py-1 dark:border-slate-600" onClick={() => void steps.current.recheckReceipt()} data-testid="save-terms-recheck">
                    {t('save_terms.retry')}
                  </button>
                )}
              </div>
            </div>
          )}
        </div>
      )}
      <SaveTermsResultDialog ketQua={state.kind === 'done' ? state.ketQua : null} onDong={leave} onXemKho={() => navigate('/termbase')} />
      <CancelSaveTermsDialog isOpen={cancelOpen} onConfirm={confirmCancel} onDismiss={() => setCancelOpen(false)} />
    </div>
  );
}

