// The translate page's one flow controller as a hook: the record the page
// renders every step, dialog and button from, and the effects that keep the
// elapsed clock, the done mirror and the roads into term review running while
// the page is mounted. The work itself is in translation-flow.ts and
// job-controls.ts.
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { getBridge } from '../bridge';
import { useAuthStore } from '../client/auth-store';
import { isStaleActiveJob, loadActiveJob, saveActiveJob } from '../jobs/active-job-record';
import { socket } from '../jobs/socket';
import { useStateBook, useStateBookStore } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { useHydrationStore } from '../jobs/hydration';
import { dangKyKhiTraMan } from '../review/kept-completed-screen';
import {
  abortTermFetch,
  dismissCancelResult,
  dismissLangMismatch,
  dismissLegacyEncoding,
  dismissPrepFailure,
  exitPreparing,
  fetchRelatedPhrases,
  flow,
  handleStart,
  onStepEnteredTermReview,
  onStopAndRetryTerms,
  onJobCancelledEvent,
  onTermReviewEvent,
  proceedLangMismatch,
  proceedLegacyEncoding,
  retryFetchTerms,
  swapLangMismatch,
  useFlowViewStore,
} from './translation-flow';
import { runRecoveryFlow, watchVisibility } from './mount-recovery';
import { handleCancel, handleCancelPendingPause, handlePause, handleResume, handleTermReviewContinue, startJobControlWatchers } from './job-controls';

/**
 * Only sets how often the display refreshes. Elapsed time is computed from Date.now() on each
 * tick, so a late tick adds no drift.
 */
export const CLOCK_TICK_MS = 100;
export const DONE_MIRROR_MS = 200;

/**
 * Term review is absent, so entering it freezes the clock just as a pause does.
 */
const RUNNING_STEPS = ['step_preparing', 'step_analyzing', 'step_translating', 'step_completing'];
const MIRRORED_STEPS = ['step_translating', 'step_analyzing', 'step_completing'];

/**
 * Kept at module level, outside the hook, so that the next mount can cancel the abort the previous
 * unmount scheduled.
 */
let unmountAbort: ReturnType<typeof setTimeout> | null = null;

/** Starts the elapsed clock for a running step; paused and review time never count. */
export function startElapsedClock(step: string, isPaused: boolean): () => void {
  if (step === 'step_configuring') {
    flow.clockStart = null;
    flow.frozenSeconds = 0;
    useTranslateStore.getState().setElapsedTime(0);
    return () => {};
  }
  if (isPaused || !RUNNING_STEPS.includes(step)) {
    // Frozen where it stands, so a resume continues from this value.
    if (flow.clockStart !== null && flow.lastElapsedSeconds > 0) flow.frozenSeconds = flow.lastElapsedSeconds;
    return () => {};
  }
  const now = Date.now();
  // Moves the start back by the frozen time so the pause is not counted. With 12.5 s frozen and
  // now at 100000 ms, the start becomes 87500, and a tick 100 ms later reads 12.6 s. When the
  // clock has a start and nothing is frozen, neither branch runs, so moving from one running step
  // to another keeps the same start.
  if (flow.clockStart !== null && flow.frozenSeconds > 0) {
    flow.clockStart = now - flow.frozenSeconds * 1000;
    flow.frozenSeconds = 0;
  } else if (flow.clockStart === null) {
    flow.clockStart = now;
  }
  const timer = setInterval(() => {
    // Putting back a kept screen can clear the start while this interval is still alive.
    if (flow.clockStart === null) return;
    flow.lastElapsedSeconds = (Date.now() - flow.clockStart) / 1000;
    useTranslateStore.getState().setElapsedTime(flow.lastElapsedSeconds);
  }, CLOCK_TICK_MS);
  return () => clearInterval(timer);
}

/** Marks the result a success once the book shows the job done with its output. */
export function startDoneMirror(step: string): () => void {
  if (!MIRRORED_STEPS.includes(step)) return () => {};
  const timer = setInterval(() => {
    const book = useStateBookStore.getState();
    // Status and output path must both be there; until then the poll goes on. Once they are, the
    // timer is cleared first, so the result is written once per run.
    if (book.status !== 'status_done' || !book.outputPath) return;
    clearInterval(timer);
    const store = useTranslateStore.getState();
    // Stats already on the result are kept; otherwise they are built from the store's counts and
    // the last clock reading.
    const stats = store.translationResult?.stats ?? { wordCount: store.wordCount, segmentCount: store.segmentCount, duration: flow.lastElapsedSeconds };
    store.setTranslationResult({ success: true, stats });
    // The book's own duration, when it has one, replaces the local clock's value.
    if (book.elapsedTime > 0) store.setElapsedTime(book.elapsedTime);
  }, DONE_MIRROR_MS);
  return () => clearInterval(timer);
}

export interface TranslationFlowOptions {
  moHoTro: (state: Record<string, unknown>) => void;
}

/**
 * Mount it once per page: the flow object, the socket handlers and the abort timer behind it are
 * shared by the whole module, not held per hook instance.
 */
export function useTranslationFlow(options: TranslationFlowOptions) {
  // Assigned on every render, so the flow calls the latest callback without the mount effect
  // having to run again.
  flow.moHoTro = options.moHoTro;
  const state = useStore(useFlowViewStore);
  const step = useStateBook((b) => b.step);
  const isPaused = useStateBook((b) => b.isPaused);
  const hydrationComplete = useStore(useHydrationStore, (h) => h.hydrationComplete);

  useEffect(() => {
    // A remount straight after an unmount, as React's StrictMode does in development, cancels the
    // pending abort so that a running term fetch survives.
    if (unmountAbort) clearTimeout(unmountAbort);
    unmountAbort = null;
    const bridge = getBridge();
    if (bridge && typeof bridge.getDeviceId === 'function') {
      // Calling the bridge inside then turns a synchronous throw into a rejection, which is
      // swallowed; an empty answer leaves the flow's value as it was.
      void Promise.resolve()
        .then(() => bridge.getDeviceId())
        .then((id) => {
          if (id) flow.deviceId = id;
        }, () => undefined);
    }
    if (bridge && typeof bridge.getDeviceName === 'function') {
      void Promise.resolve()
        .then(() => bridge.getDeviceName())
        .then((name) => {
          if (name) flow.deviceName = name;
        }, () => undefined);
    }
    socket.on('term_review', onTermReviewEvent);
    socket.on('job:cancelled', onJobCancelledEvent);
    const stopControls = startJobControlWatchers();
    // A kept completed screen put back: the flow no longer follows the job it had.
    const stopRestore = dangKyKhiTraMan(() => {
      abortTermFetch();
      // The clock fields go too, so that the next running step starts from zero and not from the
      // old job's time.
      Object.assign(flow, { termLock: 'idle', jobId: null, clockStart: null, frozenSeconds: 0, lastElapsedSeconds: 0 });
    });

    // Taken from the book at mount, so a step or project already there is not treated as a change;
    // only later updates are.
    let previousStep = useStateBookStore.getState().step;
    let previousProject = useStateBookStore.getState().projectId;
    const stopBook = useStateBookStore.subscribe((book) => {
      if (book.step === 'step_term_review' && previousStep !== 'step_term_review') {
        console.info('[TermReview] step transition', previousStep, '→ step_term_review');
        // Set before the call below: if that call writes to the book, zustand runs this listener
        // again at once, and an old value would count the same entry twice.
        previousStep = book.step;
        onStepEnteredTermReview();
      }
      previousStep = book.step;
      // A record saved before its project id was known gets the id as soon as the book shows one.
      // A record that already has an id, lacks a folder name or is stale is left alone.
      if (book.projectId && book.projectId !== previousProject) {
        const record = loadActiveJob();
        if (record && !record.projectId && record.projectFolderName && !isStaleActiveJob(record)) saveActiveJob({ ...record, projectId: book.projectId });
      }
      previousProject = book.projectId;
    });

    let token = useAuthStore.getState().accessToken;
    let userId = useAuthStore.getState().user?.id ?? null;
    const stopAuth = useAuthStore.subscribe((auth) => {
      const nextUser = auth.user?.id ?? null;
      // Signing out or switching to another user stops the term fetch. Replacing one token with
      // another for the same user does not.
      if ((token && !auth.accessToken) || (userId && nextUser && nextUser !== userId)) abortTermFetch();
      token = auth.accessToken;
      userId = nextUser;
    });

    return () => {
      socket.off('term_review', onTermReviewEvent);
      socket.off('job:cancelled', onJobCancelledEvent);
      stopControls();
      stopRestore();
      stopBook();
      stopAuth();
      // Delayed by a zero timeout so that an immediate remount can still cancel it; on a real
      // unmount it fires and releases the term lock.
      unmountAbort = setTimeout(() => {
        unmountAbort = null;
        abortTermFetch();
        flow.termLock = 'idle';
      }, 0);
    };
  }, []);

  // After the mount effect: the screen of a job already alive is rebuilt once the book is hydrated.
  useEffect(() => {
    // Runs at mount with the current flag and again when the flag changes, so the recovery has to
    // cope with being called before hydration.
    runRecoveryFlow(hydrationComplete).catch((error: unknown) => console.warn('[Recovery] failed:', error));
  }, [hydrationComplete]);
  useEffect(() => watchVisibility(), []);
  // A change of step or pause first clears the old interval through the returned cleanup, then the
  // new call freezes or rebases the clock.
  useEffect(() => startElapsedClock(step, isPaused), [step, isPaused]);
  useEffect(() => startDoneMirror(step), [step]);

  // The view state is spread first, so a handler of the same name would win over it.
  return {
    ...state,
    handleStart,
    handlePause,
    handleResume,
    handleCancel,
    handleExitPreparing: exitPreparing,
    handleCancelPendingPause,
    handleTermReviewContinue,
    retryFetchTerms,
    onStopAndRetryTerms,
    fetchRelatedPhrases,
    dismissCancelResult,
    swapLangMismatch,
    proceedLangMismatch,
    dismissLangMismatch,
    proceedLegacyEncoding,
    dismissLegacyEncoding,
    dismissPrepFailure,
  };
}

export type TranslationFlow = ReturnType<typeof useTranslationFlow>;
