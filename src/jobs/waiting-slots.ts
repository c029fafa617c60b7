// The run-slot queue: before each request that makes a job run the page asks
// the service for a slot and sends the real request with the slot token.
// When no slot is free the project is shown as waiting and asks again at a
// randomised pace, waking early on the stream's "slot_ready" for its own
// project. Sign-out cancels the waiting starts on the service first, within
// its budget. Beside it live the slot states of paused jobs and their pause counts.
import { toast } from 'sonner';
import { create } from 'zustand';
import { SLOT_TOKEN_HEADER } from '../../common/job-wire';
import { apiClient } from '../client/api-client';
import { useAuthStore } from '../client/auth-store';
import { isConnectivityFailure } from '../client/client-failure';
import { i18n } from '../client/i18n';
import { usePrefsStore } from '../client/prefs-store';
import { clearActiveJob, loadActiveJob } from './active-job-record';
import { useConnectionHealthStore } from './connection-health';
import type { RelayEnvelope } from './event-stream';
import { parseSlotState, recordSlotState, useSlotStateStore, withoutProject, type SlotWaitReason } from './slot-state';
import { socket } from './socket';
import { useStateBookStore } from './state-book';
import { useTranslateStore } from './translate-store';

export { parseSlotState, recordSlotState, SLOT_TOKEN_HEADER, useSlotStateStore };

/**
 * Limits how often a granted slot may be followed by a refused real request. Asks that are merely
 * told to wait are not counted, so a wait can go on for any number of them.
 */
export const MAX_SLOT_ATTEMPTS = 5;
/**
 * Used when a reply names no positive, finite wait.
 */
export const DEFAULT_SLOT_WAIT_S = 10;
export const LOGOUT_CANCEL_BUDGET_MS = 3000;

/**
 * The flow matters at sign-out: bat_dau waits are also cancelled on the service, the other two are
 * only aborted on this page.
 */
export type SlotFlow = 'bat_dau' | 'xac_nhan' | 'thu_lai';

/**
 * running and max are null when the reply gives no whole number of 0 or more, so a display has to
 * cope without them.
 */
export interface SlotWaitInfo {
  lyDo: SlotWaitReason;
  retryAfterS: number;
  running: number | null;
  max: number | null;
}

/**
 * Exists only after the service has answered "wait" at least once; a slot granted on the first ask
 * never creates one. matKetNoi turns true when a later ask cannot reach the service and false
 * again with the next waiting reply.
 */
export interface WaitingEntry {
  projectId: string;
  ten: string;
  luong: SlotFlow;
  thongTin: SlotWaitInfo | null;
  matKetNoi: boolean;
  /** ms since the epoch. */
  tuLuc: number;
}

export interface WaitingSlotStore {
  ds: Record<string, WaitingEntry>;
  dat(entry: WaitingEntry): void;
  capNhat(projectId: string, changes: Partial<WaitingEntry>): void;
  bo(projectId: string): void;
}

export const useWaitingSlotStore = create<WaitingSlotStore>()((set, get) => ({
  ds: {},
  dat: (entry) => set((s) => ({ ds: { ...s.ds, [entry.projectId]: entry } })),
  // Changes for a project without an entry are dropped, so a late update cannot bring back a wait
  // that has already been removed.
  capNhat: (projectId, changes) => {
    const current = get().ds[projectId];
    if (current) set((s) => ({ ds: { ...s.ds, [projectId]: { ...current, ...changes } } }));
  },
  bo: (projectId) => {
    // runWithSlot calls this at the end of every run, shown or not; the check spares subscribers
    // an update when there is nothing to remove.
    if (Object.hasOwn(get().ds, projectId)) set((s) => ({ ds: withoutProject(s.ds, projectId) }));
  },
}));

export interface PauseCounts {
  daDung: number;
  toiDa: number;
}

export const usePauseCountStore = create<{ ds: Record<string, PauseCounts>; dat(projectId: string, counts: PauseCounts): void }>()((set) => ({
  ds: {},
  dat: (projectId, counts) => set((s) => ({ ds: { ...s.ds, [projectId]: counts } })),
}));

type Loose = Record<string, unknown>;
/**
 * Keeps 0 and 2; turns -1, 2.5 and "2" into null.
 */
const wholeOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null);
/**
 * The service's fields are read from the thrown error's data property; anything without an object
 * there gives null.
 */
const bodyOf = (error: unknown): Loose | null => {
  if (typeof error !== 'object' || error === null) return null;
  const data = (error as { data?: unknown }).data;
  return typeof data === 'object' && data !== null ? (data as Loose) : null;
};

/** The wait a 429 "err_waiting_for_slot" reply describes, or null for any other failure. */
export function parseWaitingForSlot(error: unknown): SlotWaitInfo | null {
  if (typeof error !== 'object' || error === null || (error as { status?: unknown }).status !== 429) return null;
  const body = bodyOf(error);
  // A 429 may also mean a plain rate limit, so the code has to match before the failure is treated
  // as a place in the queue.
  if (!body || body.code !== 'err_waiting_for_slot') return null;
  // Missing, 0, negative or infinite values all become the 10 s default.
  const after = body.retry_after_seconds;
  return {
    lyDo: body.reason === 'server_busy' ? 'server_busy' : 'account_busy',
    retryAfterS: typeof after === 'number' && Number.isFinite(after) && after > 0 ? after : DEFAULT_SLOT_WAIT_S,
    running: wholeOrNull(body.running_account),
    max: wholeOrNull(body.max_running_account),
  };
}

/** 20 to 30 s while the stream can wake us; else the service's wait held to 5..10 s, plus up to 2 s. */
export function slotRetryDelayMs(retryAfterS: number, sseNoi: boolean, ngauNhien: () => number = Math.random): number {
  // The service's wait is ignored here because slot_ready is expected to end the sleep; the timer
  // is the fallback. A draw of 0.5 gives 25,000 ms.
  if (sseNoi) return Math.round((20 + 10 * ngauNhien()) * 1000);
  // 60 becomes 10 and 1 becomes 5, so with a draw of 0.5 the sleeps are 11,000 and 6,000 ms. The
  // random part keeps pages refused at the same moment from asking again together.
  const t = Math.min(10, Math.max(5, retryAfterS));
  return Math.round((t + 2 * ngauNhien()) * 1000);
}

/**
 * Every relay event passes through here, so the shape is checked first; an event for another
 * project must not end this project's sleep.
 */
export function isSlotReadyFor(envelope: unknown, projectId: string): boolean {
  if (typeof envelope !== 'object' || envelope === null) return false;
  const e = envelope as RelayEnvelope;
  return e.event === 'slot_ready' && typeof e.data === 'object' && e.data !== null && e.data.project_id === projectId;
}

export interface SlotGrantLike {
  token: string;
  hetHanS: number;
}

/**
 * Everything the loop needs from outside comes in as callbacks, so it touches no socket, store or
 * client itself. nghe is called once for the whole loop and must return the function that stops
 * listening.
 */
export interface WaitForSlotOptions {
  xin: () => Promise<SlotGrantLike>;
  sseNoi: () => boolean;
  nghe: (wake: () => void) => () => void;
  signal: AbortSignal;
  onCho?: (info: SlotWaitInfo) => void;
  onMatKetNoi?: () => void;
  ngauNhien?: () => number;
}

/**
 * A failed ask comes back as loi with its error instead of being thrown, which leaves the caller
 * to decide what it means.
 */
export type WaitForSlotResult = { kind: 'toi_luot'; token: string; hetHanS: number } | { kind: 'huy' } | { kind: 'loi'; error: unknown };

/** One wait loop: ask, and while the service says wait, sleep and ask again. */
export async function waitForSlot(options: WaitForSlotOptions): Promise<WaitForSlotResult> {
  const { signal } = options;
  // Set only while a sleep is pending, so a wake at any other time does nothing.
  let wakeSleep: (() => void) | null = null;
  const unsubscribe = options.nghe(() => wakeSleep?.());
  try {
    // Kept between rounds: after an ask that could not connect, the service's last stated wait is
    // used again.
    let wait = DEFAULT_SLOT_WAIT_S;
    // Decides how a lost connection is taken: before the first waiting reply it ends the loop as
    // an error, after it the loop keeps its turn and tries again.
    let seenWaiting = false;
    for (;;) {
      // An abort ends the sleep just as the timer does, and this check then turns it into huy
      // before another ask goes out.
      if (signal.aborted) return { kind: 'huy' };
      // The stream's state is read at the sleep, not before the request: a slot
      // request may take its whole 20 s time-out, and the stream may have
      // dropped or come back meanwhile.
      let transportFailed = false;
      try {
        const grant = await options.xin();
        // The abort may have come while the request was under way. The grant is then dropped, so
        // no real request follows a cancelled wait.
        if (signal.aborted) return { kind: 'huy' };
        return { kind: 'toi_luot', token: grant.token, hetHanS: grant.hetHanS };
      } catch (error) {
        // An abort also wins over the failure, so a cancelled wait never reports an error.
        if (signal.aborted) return { kind: 'huy' };
        const info = parseWaitingForSlot(error);
        if (info) {
          wait = info.retryAfterS;
          seenWaiting = true;
          options.onCho?.(info);
        } else if (seenWaiting && isConnectivityFailure(error)) {
          options.onMatKetNoi?.();
          transportFailed = true;
        } else {
          return { kind: 'loi', error };
        }
      }
      // After a failed connection the short pace applies even if the stream still counts as up.
      const ms = slotRetryDelayMs(wait, !transportFailed && options.sseNoi(), options.ngauNhien);
      await new Promise<void>((resolve) => {
        // Shared by the timer, the abort and the wake. Whichever comes first clears the other two,
        // so rounds do not pile up listeners on the signal.
        const done = () => {
          clearTimeout(timer);
          signal.removeEventListener('abort', done);
          wakeSleep = null;
          resolve();
        };
        const timer = setTimeout(done, ms);
        signal.addEventListener('abort', done, { once: true });
        wakeSleep = done;
      });
    }
  } finally {
    // Runs on every way out, so the stream listener does not outlive the loop.
    unsubscribe();
  }
}

/**
 * One controller per project with a run in progress, including runs that have not been shown as
 * waiting.
 */
const waits = new Map<string, AbortController>();

export interface RunWithSlotOptions<T> {
  projectId: string;
  ten: string;
  luong: SlotFlow;
  gui: (token: string) => Promise<T>;
}

export type RunWithSlotResult<T> = { kind: 'xong'; kq: T } | { kind: 'huy' } | { kind: 'huy_noi_khac' };

export async function runWithSlot<T>({ projectId, ten, luong, gui }: RunWithSlotOptions<T>): Promise<RunWithSlotResult<T>> {
  // A newer run for the same project replaces the older one, whose wait then ends as huy.
  waits.get(projectId)?.abort();
  const controller = new AbortController();
  waits.set(projectId, controller);
  // Ties the run to the account that started it. Signing out or switching user changes the id and
  // aborts; a new access token for the same user does not.
  const userId = useAuthStore.getState().user?.id ?? null;
  const stopAuth = useAuthStore.subscribe((state) => {
    if ((state.user?.id ?? null) !== userId) controller.abort();
  });
  const store = useWaitingSlotStore.getState();
  let shown = false;
  // The first call creates the entry and fixes tuLuc; later calls only patch it, so the start of
  // the wait survives repeated refusals.
  const show = (changes: Partial<WaitingEntry>) => {
    if (!shown) {
      shown = true;
      store.dat({ projectId, ten, luong, thongTin: null, matKetNoi: false, tuLuc: Date.now(), ...changes });
    } else {
      useWaitingSlotStore.getState().capNhat(projectId, changes);
    }
  };
  try {
    // Each pass waits for a slot and then sends the real request. Only a waiting reply to that
    // request leads to another pass.
    for (let attempt = 1; attempt <= MAX_SLOT_ATTEMPTS; attempt += 1) {
      const result = await waitForSlot({
        xin: () => apiClient.xinChoChay(projectId),
        sseNoi: () => useConnectionHealthStore.getState().transport === 'connected',
        nghe: (wake) => {
          const onRelay = (envelope: unknown) => {
            if (isSlotReadyFor(envelope, projectId)) wake();
          };
          socket.on('relay', onRelay);
          return () => socket.off('relay', onRelay);
        },
        signal: controller.signal,
        onCho: (info) => show({ thongTin: info, matKetNoi: false }),
        onMatKetNoi: () => show({ matKetNoi: true }),
      });
      if (result.kind === 'huy') return { kind: 'huy' };
      if (result.kind === 'loi') {
        // Counts as cancelled elsewhere only once the wait was on show; on a first ask the same
        // code is thrown like any other failure.
        if (bodyOf(result.error)?.code === 'err_project_cancelled' && shown) return { kind: 'huy_noi_khac' };
        throw result.error;
      }
      try {
        const kq = await gui(result.token);
        // Announced only if the user had seen the project waiting; a slot granted at once stays
        // quiet.
        if (shown) announceTurnReached(ten);
        return { kind: 'xong', kq };
      } catch (error) {
        const info = parseWaitingForSlot(error);
        // The fifth refusal goes to the caller as an error, and so does any failure that is not a
        // waiting reply, whatever the attempt.
        if (!info || attempt === MAX_SLOT_ATTEMPTS) throw error;
        console.warn('[K133] real request got 429 waiting (token expired / race) — waiting again');
        show({ thongTin: info, matKetNoi: false });
      }
    }
    // The last pass must return or throw, so control does not get here; the line satisfies the
    // declared return type.
    throw new Error('unreachable');
  } finally {
    stopAuth();
    // If a newer run has taken the place, its controller has to stay, or abortSlotWait could no
    // longer reach it.
    if (waits.get(projectId) === controller) waits.delete(projectId);
    useWaitingSlotStore.getState().bo(projectId);
  }
}

/**
 * Only signals: the run returns huy and tidies up in its own finally. A real request already being
 * sent is not stopped, as gui gets no signal.
 */
export function abortSlotWait(projectId: string): void {
  waits.get(projectId)?.abort();
}

/**
 * Aborts every run but returns only those shown as waiting; a run whose first ask is still
 * unanswered is stopped without being listed.
 */
export function abortAllSlotWaits(): Array<{ projectId: string; luong: SlotFlow }> {
  const entries = Object.values(useWaitingSlotStore.getState().ds).map(({ projectId, luong }) => ({ projectId, luong }));
  for (const controller of waits.values()) controller.abort();
  return entries;
}

export function hasWaitingSlots(): boolean {
  return Object.keys(useWaitingSlotStore.getState().ds).length > 0;
}

/**
 * A visible window without focus does not count as in front, so the system notification is still
 * sent for it.
 */
function windowInFront(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'visible' && document.hasFocus();
}

export function announceTurnReached(name: string): void {
  toast.success(i18n.t('wait.started', { ns: 'translate' }));
  const prefs = usePrefsStore.getState();
  if (!prefs.jobSignalToastEnabled || windowInFront() || typeof Notification === 'undefined') return;
  // runWithSlot calls this after gui has succeeded, so an error escaping here would make a started
  // job look failed.
  try {
    const withName = prefs.jobSignalShowProjectName && name;
    new Notification(i18n.t('wait.os_title', { ns: 'translate' }), withName ? { body: i18n.t('wait.os_body', { ns: 'translate', name }) } : undefined);
  } catch (error) {
    console.warn('[K133] OS notification failed (non-fatal):', error);
  }
}

let cancelLogoutRunning = false;

export function isCancelLogoutRunning(): boolean {
  return cancelLogoutRunning;
}

/** Sign-out that first cancels this device's waiting starts on the service, within the budget. */
export async function cancelWaitingThenLogout({ dangXuat, tranMs = LOGOUT_CANCEL_BUDGET_MS }: { dangXuat: () => void | Promise<void>; tranMs?: number }): Promise<void> {
  // A second call while one is running returns at once; it neither waits for the first nor calls
  // dangXuat again.
  if (cancelLogoutRunning) return;
  cancelLogoutRunning = true;
  try {
    // The session as it was before the wait, to compare with once the cancels are done.
    const { user, accessToken } = useAuthStore.getState();
    const starts = abortAllSlotWaits().filter((e) => e.luong === 'bat_dau');
    if (starts.length > 0) {
      // Each cancel handles its own failure, so one that fails is logged and cannot hold up the
      // sign-out.
      const cancels = starts.map(({ projectId }) =>
        apiClient.cancelProject(projectId, { logoutOn401: false }).catch((error: unknown) => console.warn('[K133] cancel waiting project on logout failed', projectId, error)),
      );
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Goes on when all cancels have settled or the budget runs out, whichever is first. Cancels
      // still open at that point are not aborted.
      await Promise.race([Promise.allSettled(cancels), new Promise<void>((resolve) => (timer = setTimeout(resolve, tranMs)))]);
      clearTimeout(timer);
    }
    const now = useAuthStore.getState();
    // The race can take up to the whole budget. If the token or user changed meanwhile, dangXuat
    // is not called, so a newer session is not ended by this older request.
    if (now.accessToken !== accessToken || (now.user?.id ?? null) !== (user?.id ?? null)) return;
    await dangXuat();
  } finally {
    cancelLogoutRunning = false;
  }
}

/** Ends the current job's screen when the ended project is the book's. */
export function resetActiveProjectIfCurrent(projectId: string): boolean {
  if (useStateBookStore.getState().projectId !== projectId) return false;
  // The stored record may name a different project, and then it has to stay.
  if (loadActiveJob()?.projectId === projectId) clearActiveJob();
  useSlotStateStore.getState().bo(projectId);
  useTranslateStore.getState().resetToConfig();
  return true;
}

/**
 * A job's end shows either in the event's name or in the status it carries, so both sets are
 * checked.
 */
const ENDING_EVENTS = new Set(['done', 'failed', 'cancelled', 'admin_cancelled', 'job_deleted']);
const ENDING_STATUSES = new Set(['status_done', 'status_cancelled', 'status_failed', 'status_expired', 'status_deleted']);

/**
 * Keeps the slot states in step with the stream until the returned function is called. Relay
 * events store or drop a state; the separate pause_ended event also tells the user and may end the
 * current screen.
 */
export function subscribePausedSlotEvents(): () => void {
  const onRelay = (payload: unknown) => {
    if (typeof payload !== 'object' || payload === null) return;
    const envelope = payload as RelayEnvelope;
    const data = (envelope.data ?? {}) as Loose;
    if (typeof data.project_id !== 'string' || data.project_id === '') return;
    const projectId = data.project_id;
    if (envelope.event === 'slot_state') {
      const state = parseSlotState(data);
      // A payload that does not parse leaves the stored state as it was.
      if (state) useSlotStateStore.getState().dat(projectId, state);
      return;
    }
    const slots = useSlotStateStore.getState();
    if (!Object.hasOwn(slots.ds, projectId)) return;
    if (ENDING_EVENTS.has(envelope.event) || (typeof data.status === 'string' && ENDING_STATUSES.has(data.status))) {
      slots.bo(projectId);
      return;
    }
    const bookProject = useStateBookStore.getState().projectId;
    // Applies only to projects other than the book's. There, job_status with status_paused keeps
    // the state, while any other status, or none, drops it.
    if (bookProject !== projectId && (envelope.event === 'pause_ended' || (envelope.event === 'job_status' && data.status !== 'status_paused'))) slots.bo(projectId);
  };
  const onPauseEnded = (payload: unknown) => {
    const data = (typeof payload === 'object' && payload !== null ? payload : {}) as Loose;
    if (typeof data.project_id !== 'string' || data.project_id === '') return;
    const projectId = data.project_id;
    const reason = typeof data.reason === 'string' ? data.reason : null;
    const slots = useSlotStateStore.getState();
    // Has to read the state before bo removes it. A missing reason is treated like resumed, and
    // the toast appears only if the job was waiting to resume.
    if ((reason === null || reason === 'resumed') && slots.ds[projectId]?.slotState === 'waiting_resume') toast.success(i18n.t('wait.resumed', { ns: 'translate' }));
    slots.bo(projectId);
    if (reason === 'het_han') {
      toast.warning(i18n.t('wait.expired', { ns: 'translate' }), { duration: 20_000 });
      // Does nothing for a project that is not the book's, so an expiry in the background leaves
      // the current screen alone.
      resetActiveProjectIfCurrent(projectId);
    }
  };
  socket.on('relay', onRelay);
  socket.on('pause_ended', onPauseEnded);
  return () => {
    socket.off('relay', onRelay);
    socket.off('pause_ended', onPauseEnded);
  };
}

/** Keeps a project's pauses used and allowed when the record gives both soundly. */
export function recordPauseCount(projectId: unknown, reply: unknown): void {
  if (typeof projectId !== 'string' || projectId === '' || typeof reply !== 'object' || reply === null) return;
  const r = reply as Loose;
  const used = r.pauses_used;
  const allowed = r.max_pauses;
  // 0 used is fine but 0 allowed is not. Used may exceed allowed, and remainingPauses then gives
  // 0.
  if (!Number.isInteger(used) || !Number.isInteger(allowed) || (used as number) < 0 || (allowed as number) <= 0) return;
  usePauseCountStore.getState().dat(projectId, { daDung: used as number, toiDa: allowed as number });
}

/**
 * null means the counts are unknown, 0 that none are left: 1 of 3 used gives 2, 4 of 3 gives 0.
 */
export function remainingPauses(counts: PauseCounts | null | undefined): number | null {
  return counts ? Math.max(0, counts.toiDa - counts.daDung) : null;
}

export function subscribePauseCountEvents(): () => void {
  const onPause = (payload: unknown) => {
    // The payload carries both the project id and the counts. Both events may report the same
    // pause, which does no harm as the record is replaced, not added to.
    if (typeof payload === 'object' && payload !== null) recordPauseCount((payload as Loose).project_id, payload);
  };
  socket.on('pause_acknowledged', onPause);
  socket.on('pause_started', onPause);
  return () => {
    socket.off('pause_acknowledged', onPause);
    socket.off('pause_started', onPause);
  };
}
