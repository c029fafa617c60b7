// The translate page's screen while a job runs: a ring that eases towards
// each new percentage with the elapsed time and a remaining-time estimate,
// three phase bars, notes when a phase stands still, pause, resume and
// cancel, the paused overlay with its auto-resume countdown, and the run-slot
// wait. The hung-task banner sits on top when the service marks the job hung.
import { Check, Loader2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useJobLimitsStore } from '../../client/job-limits';
import { ConnectionHealthBanner } from '../../jobs/connection-banner';
import { useHealthBanner } from '../../jobs/health-category';
import { useConnectionHealthStore } from '../../jobs/connection-health';
import { useSlotStateStore } from '../../jobs/slot-state';
import { useStateBook } from '../../jobs/state-book';
import { useTranslateStore } from '../../jobs/translate-store';
import { ConfirmWaitingDialog, WaitingForTurnPanel } from '../../jobs/waiting-views';
import { usePauseCountStore, remainingPauses, useWaitingSlotStore } from '../../jobs/waiting-slots';
import { TermbaseSaveResultLine } from '../../review/termbase-save-result-line';
import { HungTaskBannerGate } from './hung-task-banner';
import { formatCountdown } from '../../job-actions/retry-cooldown';
import {
  clock,
  easeAt,
  etaMinutes,
  etaSeconds,
  etaShouldChange,
  PROGRESS_TICK_MS,
  restingEase,
  retarget,
  RING_CIRCUMFERENCE,
  waitNoteTier,
  type EaseRecord,
  type EtaBaseline,
  type WaitNoteTier,
} from './progress-model';

/**
 * The contract with the page: this screen sends no pause, resume or cancel request itself. It
 * reports presses through the callbacks, and the pending flags passed back decide which buttons
 * are disabled or replaced.
 */
export interface ProgressStepProps {
  onPause(): void;
  onResume(): void;
  onCancel(): void;
  /** Exit on the preparing screen: leaves the start (without it, back to the configuration). */
  onExit?(): void;
  /**
   * This flag does more than change the button: it freezes the ring and bars at once, before the
   * state book has heard of the pause.
   */
  isPauseRequestPending: boolean;
  isResumePending: boolean;
  isCancelPending: boolean;
  /**
   * Has an effect only together with onCancelPendingPause; with either one missing, the extra
   * cancel link is not drawn.
   */
  showCancelPending?: boolean;
  onCancelPendingPause?(): void;
  /**
   * Called after the user confirms leaving the run-slot wait, not on the first press in the
   * waiting panel.
   */
  onHuyCho(): void;
}

/**
 * The easing timer runs in these steps. Preparing and configuring put the values back to zero, and
 * completed or error shows the state book's numbers directly, so none of those needs ticks.
 */
const ANIMATED_STEPS: ReadonlySet<string> = new Set(['step_analyzing', 'step_translating', 'step_completing']);
/**
 * The statuses in which a phase standing still is worth a note. The paused status is absent,
 * because no movement is expected then.
 */
const RUNNING_STATUSES: ReadonlySet<string> = new Set(['status_preprocessing', 'status_translating', 'status_exporting']);
type Key = 'p1' | 'p2' | 'p3' | 'total';
const KEYS: readonly Key[] = ['p1', 'p2', 'p3', 'total'];

/**
 * The four shown values, eased towards the state book's. While `frozen` (a
 * pause asked for or in force) they stay where they were when it began, and
 * ease on from there once it ends.
 */
function usePhaseProgress(now: () => number = Date.now, frozen = false) {
  const step = useStateBook((b) => b.step);
  const raw = {
    p1: useStateBook((b) => b.p1),
    p2: useStateBook((b) => b.p2),
    p3: useStateBook((b) => b.p3),
    total: useStateBook((b) => b.progress),
  };
  // The records live in a ref because both the render and the timer write them. A write to a ref
  // draws nothing, which is why the timer bumps the frame counter below.
  const records = useRef<Record<Key, EaseRecord>>({ p1: restingEase(), p2: restingEase(), p3: restingEase(), total: restingEase() });
  const [, setFrame] = useState(0);
  // In these steps the next run has not begun, so the values return to zero without easing
  // backwards.
  const resetting = step === 'step_preparing' || step === 'step_configuring';

  // Targets are updated during the render, not in an effect, so a jump to 100 or a freeze already
  // shows in the values returned below. The order matters: a reset wins over a freeze, and a
  // freeze wins over new targets.
  for (const key of KEYS) {
    const record = records.current[key];
    if (resetting) {
      if (record.target !== 0 || record.shown !== 0) records.current[key] = restingEase();
    } else if (frozen) {
      // Collapses an unfinished ease to rest at the shown value. Frozen at 21 on the way to 40,
      // the record becomes 21 throughout. When the hold ends, the state book's number differs from
      // that target and starts a new ease from 21. Left in place, the old start time would have
      // kept ageing through the pause and the value would jump.
      if (record.target !== record.shown || record.from !== record.shown) records.current[key] = restingEase(record.shown);
    } else if (raw[key] !== record.target) {
      // The new ease starts from the value on screen, so a target arriving halfway causes no step.
      // A target that is not finite leaves the record as it was.
      records.current[key] = retarget(record, raw[key], now());
    }
  }

  const animating = ANIMATED_STEPS.has(step) && !frozen;
  // The interval restarts when either dependency changes. The now argument must therefore keep its
  // identity between renders: an arrow function written in the call would tear the timer down and
  // start it again on each frame.
  useEffect(() => {
    if (!animating) return undefined;
    const id = setInterval(() => {
      let changed = false;
      for (const key of KEYS) {
        const next = easeAt(records.current[key], now());
        // easeAt hands back the same object when the two-decimal value has not changed, so
        // comparing identity is enough to tell whether anything moved.
        if (next !== records.current[key]) {
          records.current[key] = next;
          changed = true;
        }
      }
      // One state change covers all four values, and a tick in which nothing moved causes no
      // render even though the timer keeps running.
      if (changed) setFrame((f) => f + 1);
    }, PROGRESS_TICK_MS);
    return () => clearInterval(id);
  }, [animating, now]);

  // The timer is off in these steps, so an unfinished ease would stay stuck short of its end. The
  // raw values are returned instead.
  if (step === 'step_completed' || step === 'step_error') return { smoothP1: raw.p1, smoothP2: raw.p2, smoothP3: raw.p3, smoothTotal: raw.total };
  const c = records.current;
  return { smoothP1: c.p1.shown, smoothP2: c.p2.shown, smoothP3: c.p3.shown, smoothTotal: c.total.shown };
}

/** The estimate line: a baseline taken once, minutes replaced only on a real change. */
function useEtaMinutes(progress: number, elapsed: number, step: string): number | null {
  // Refs suffice here: the estimate is worked out during renders that progress or elapsed time
  // already trigger, so storing it must not cause another.
  const baseline = useRef<EtaBaseline | null>(null);
  const shown = useRef<number | null>(null);
  // Clearing both lets the next run take its own baseline instead of measuring against the
  // movement and time of the one before.
  if (step === 'step_preparing' || step === 'step_configuring') {
    baseline.current = null;
    shown.current = null;
    return null;
  }
  // The first progress above zero becomes the baseline and is kept for the run. If the screen
  // opens with the job at 10 points and 10 s, the speed is measured from there, not from the start
  // of the job.
  if (!baseline.current && Number.isFinite(progress) && Number.isFinite(elapsed) && progress > 0) baseline.current = { progress, elapsed };
  const next = etaMinutes(etaSeconds(baseline.current, progress, elapsed));
  // With 25 minutes shown, a new 20 differs by 5, which is not more than 20 % of 25, so 25 stays;
  // 15 would replace it. A change to or from null is taken over at once.
  if (etaShouldChange(shown.current, next)) shown.current = next;
  return shown.current;
}

export interface PhaseProgressRowProps {
  label: string;
  title?: string;
  value: number;
  done: boolean;
  active: boolean;
  quiet: boolean;
  quietText: string;
  testId: string;
}

/**
 * Draws one bar from values its parent has worked out. When done is set it overrides value for
 * both the text and the width, so a reused analysis shows as full whatever its number is.
 */
function PhaseProgressRow({ label, title, value, done, active, quiet, quietText, testId }: PhaseProgressRowProps) {
  // A value above 0 but under 1 reads "<1%", so a phase that has begun does not look untouched:
  // 0.4 would otherwise round to 0%. The space after 100% separates the number from the tick.
  const shown = done ? '100% ' : value > 0 && value < 1 ? '<1%' : `${Math.round(value)}%`;
  return (
    <div className="space-y-1" title={title} data-testid={testId} data-active={active} data-quiet={quiet}>
      <div className="flex items-center justify-between text-xs text-slate-600 dark:text-slate-300">
        <span className={`flex items-center gap-1 ${active ? 'font-semibold text-slate-800 dark:text-slate-100' : ''}`}>
          {quiet ? <Loader2 className="h-3 w-3 animate-spin" aria-hidden /> : null}
          {label}
          {quiet ? <span className="sr-only">{quietText}</span> : null}
        </span>
        <span>
          {shown}
          {done ? <Check className="inline h-3 w-3 text-emerald-600" aria-hidden /> : null}
        </span>
      </div>
      <div className="h-1.5 overflow-hidden rounded-full bg-slate-200 dark:bg-slate-700">
        <div className={`h-full ${done ? 'bg-emerald-500' : 'bg-cyan-500'}`} style={{ width: `${Math.min(100, Math.max(0, done ? 100 : value))}%` }} />
      </div>
    </div>
  );
}

/** Which bar is working now: finalising once translation is full, else by the step. */
function activePhase(step: string, p1: number, p2: number, p3: number): 1 | 2 | 3 | null {
  // Tested before the step, so a full translation bar moves the work to finalising even while the
  // step still says translating. With p2 = 100 and p3 = 40 the answer is 3; with both full it is
  // null.
  if (p2 >= 100) return p3 < 100 ? 3 : null;
  if (step === 'step_translating' || step === 'step_completing') return p2 < 100 ? 2 : null;
  // A full analysis bar gives null until the step moves on, so no phase is reported as standing
  // still in between.
  if (step === 'step_analyzing') return p1 < 100 ? 1 : null;
  return null;
}

/**
 * Measures how long the phase's rounded percentage has stayed the same and turns that into a note
 * tier. The time of the last move is kept in a ref, and a one-second timer compares it with the
 * clock, so a note can appear up to a second after its threshold.
 */
function useStillNote(phase: 1 | 2 | 3 | null, value: number, possible: boolean): WaitNoteTier {
  const lastMove = useRef(Date.now());
  // Movement means a change in the rounded value or in the phase: 30.1 to 30.4 does not count,
  // 30.4 to 30.6 does. Since the eased value is passed in, the last steps of an ease also count as
  // movement.
  const key = `${phase}:${Math.round(value)}`;
  const lastKey = useRef(key);
  // Comparing during the render catches each drawn change without listing the value as an effect
  // dependency, which would restart the timer on every frame of an ease.
  if (lastKey.current !== key) {
    lastKey.current = key;
    lastMove.current = Date.now();
  }
  const [tier, setTier] = useState<WaitNoteTier>('tier_none');
  useEffect(() => {
    if (!possible || phase === null) {
      setTier('tier_none');
      return undefined;
    }
    const check = () => setTier(waitNoteTier(Date.now() - lastMove.current));
    // Checks at once, so the tier does not wait a full second after notes become possible or the
    // phase changes.
    check();
    const id = setInterval(check, 1000);
    return () => clearInterval(id);
  }, [possible, phase]);
  // The state is cleared in an effect, which runs after the render. This condition hides a
  // leftover note already in the render where a pause or a lost connection rules it out.
  return possible && phase !== null ? tier : 'tier_none';
}

/**
 * Returns the seconds left until the auto-resume, computed from the pause time rather than counted
 * down, so a delayed tick corrects itself. It is for display: reaching zero calls nothing here.
 */
function usePauseCountdown(pausedAt: number | null, timeoutSeconds: number, active: boolean): number {
  const [now, setNow] = useState(() => Date.now() / 1000);
  useEffect(() => {
    if (!active) return undefined;
    // The stored clock may date from when the screen was mounted, long before the pause, so it is
    // refreshed before the first tick.
    setNow(Date.now() / 1000);
    const id = setInterval(() => setNow(Date.now() / 1000), 1000);
    return () => clearInterval(id);
  }, [active]);
  // Both times are Unix seconds. Paused at 1000 with a 90 s timeout, a clock of 1005 leaves 85,
  // and from 1090 on the result stays at 0.
  return pausedAt === null ? 0 : Math.max(0, timeoutSeconds - (now - pausedAt));
}

/**
 * Joins the job's state with the page's pending flags and picks one of two layouts: a small
 * preparing card or the full progress view. The eased values feed the ring, the bars and the
 * stillness check, while the time estimate works from the raw progress.
 */
export function ProgressStep(props: ProgressStepProps) {
  const { t } = useTranslation('translate');
  const step = useStateBook((b) => b.step);
  const status = useStateBook((b) => b.status);
  const projectId = useStateBook((b) => b.projectId);
  const progress = useStateBook((b) => b.progress);
  const phase1Reused = useStateBook((b) => b.phase1Reused);
  const isPaused = useStateBook((b) => b.isPaused);
  const pauseState = useStateBook((b) => b.pauseState);
  const pausedAt = useStateBook((b) => b.pausedAt);
  const pauseTimeout = useStateBook((b) => b.pauseTimeoutSeconds);
  const hung = useStateBook((b) => b.hung_detected_at);
  const elapsed = useTranslateStore((s) => s.elapsedTime);
  const resetToConfig = useTranslateStore((s) => s.resetToConfig);
  const pauseEnabled = useJobLimitsStore((s) => s.pauseEnabled);
  const transport = useConnectionHealthStore((s) => s.transport);
  const online = useConnectionHealthStore((s) => s.isOnline);
  // Whether a connection warning is up. While it is, progress may simply not be arriving, so the
  // stillness notes are withheld and the estimate shows a dash.
  const bannerActive = useHealthBanner() !== null;
  // Without a project id this and the two lookups below give undefined, which the rest of the
  // screen reads as no slot information, no wait and no pause record.
  const slot = useSlotStateStore((s) => (projectId ? s.ds[projectId] : undefined));
  const waitingSlot = useWaitingSlotStore((w) => (projectId ? w.ds[projectId] : undefined));
  const pauses = usePauseCountStore((s) => (projectId ? s.ds[projectId] : undefined));
  const [confirmStopWait, setConfirmStopWait] = useState(false);
  // From the press of Pause until the job runs again, nothing on the screen moves.
  const holding = isPaused || props.isPauseRequestPending || pauseState === 'pause_acknowledged';
  // Date.now is passed as a reference, so it is the same function in each render and the easing
  // timer is left running.
  const { smoothP1, smoothP2, smoothP3, smoothTotal } = usePhaseProgress(Date.now, holding);
  // Uses the progress as reported, because the eased value lags by up to 3.5 s and would distort
  // the measured speed. It is still computed during a hold; the dash is chosen where the estimate
  // is drawn.
  const eta = useEtaMinutes(progress, elapsed, step);

  // Decided from the eased values, so the active phase changes when a bar is seen to fill, not
  // when the state book first reports 100.
  const phase = activePhase(step, smoothP1, smoothP2, smoothP3);
  // With no active phase this falls through to the third value, which does no harm because
  // useStillNote answers tier_none for a null phase.
  const phaseValue = phase === 1 ? smoothP1 : phase === 2 ? smoothP2 : smoothP3;
  const notesPossible =
    !isPaused && pauseState === 'pause_idle' && !props.isPauseRequestPending && !bannerActive && !hung && transport === 'connected' && online && RUNNING_STATUSES.has(status);
  const tier = useStillNote(phase, phaseValue, notesPossible);
  const waitingResume = slot?.slotState === 'waiting_resume';
  // Ticks only while the overlay has a countdown to show. A job queued to resume has no fixed
  // time, and without a pause time there is nothing to count from.
  const countdown = usePauseCountdown(pausedAt, pauseTimeout, isPaused && !waitingResume && pausedAt !== null);

  // This early return must stay below all the hooks above. React matches hooks by call order, and
  // leaving before some of them would break that once the step changes.
  if (step === 'step_preparing') {
    return (
      <section className="mx-auto max-w-xl rounded-xl border border-slate-200 bg-white p-6 text-center dark:border-slate-700 dark:bg-slate-900/60" data-testid="progress-step" data-step={step}>
        <div className="flex justify-center gap-1.5" aria-hidden>
          {[0, 1, 2].map((i) => (
            <span key={i} className="h-2 w-2 animate-pulse rounded-full bg-cyan-500" style={{ animationDelay: `${i * 150}ms` }} />
          ))}
        </div>
        <p className="mt-3 text-sm font-semibold text-slate-800 dark:text-slate-100">{t('progress.preparing_title')}</p>
        <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">{t('progress.preparing_desc')}</p>
        <button type="button" className="mt-4 rounded-md border border-slate-300 px-3 py-1.5 text-sm dark:border-slate-600" onClick={props.onExit ?? resetToConfig} data-testid="progress-exit">
          {t('progress.exit')}
        </button>
      </section>
    );
  }

  // The ring is drawn to a tenth of a percent so it moves smoothly, while the text in the middle
  // is rounded again to a whole number. At 21.17 the ring uses 21.2, an offset of 314 × 0.788,
  // about 247, and the text says 21%.
  const shownPercent = Math.round(smoothTotal * 10) / 10;
  // True for the long-wait tier as well, so the phase's spinner stays on when the long-wait text
  // appears beneath the bars.
  const quiet = tier !== 'tier_none';
  const analyseLabel = phase1Reused ? `${t('progress.bar_analyze')} · ${t('rerun.phase_reused')}` : t('progress.bar_analyze');
  // Built once and used in two places that exclude each other: the button row while the job is not
  // paused, and the overlay while it is.
  const cancelButton = (
    <button
      type="button"
      className="rounded-md border border-slate-300 px-3 py-1.5 text-sm disabled:opacity-60 dark:border-slate-600"
      disabled={props.isCancelPending}
      onClick={props.onCancel}
      data-testid="progress-cancel"
    >
      {props.isCancelPending ? t('progress.cancel_pending') : t('flow.cancel')}
    </button>
  );
  // Used in the overlay's countdown branch, where null and zero both lead to the line without a
  // number.
  const left = remainingPauses(pauses);

  return (
    <section className="relative mx-auto max-w-xl space-y-4" data-testid="progress-step" data-step={step}>
      <ConnectionHealthBanner inScreen />
      <HungTaskBannerGate />
      <div className={`space-y-4 rounded-xl border border-slate-200 bg-white p-6 dark:border-slate-700 dark:bg-slate-900/60 ${isPaused ? 'opacity-40' : ''}`}>
        <div className="relative mx-auto h-40 w-40">
          <svg viewBox="0 0 120 120" className="h-full w-full -rotate-90" aria-hidden>
            <circle cx="60" cy="60" r="50" fill="none" strokeWidth="8" className="stroke-slate-200 dark:stroke-slate-700" />
            <circle
              cx="60"
              cy="60"
              r="50"
              fill="none"
              strokeWidth="8"
              strokeLinecap="round"
              className="stroke-cyan-500"
              strokeDasharray={RING_CIRCUMFERENCE}
              strokeDashoffset={RING_CIRCUMFERENCE * (1 - shownPercent / 100)}
              data-testid="progress-ring-arc"
            />
          </svg>
          <div className="absolute inset-0 flex flex-col items-center justify-center text-center">
            <span className="text-xs text-slate-500 dark:text-slate-400" data-testid="progress-elapsed">
              {clock(elapsed)}
            </span>
            <span className="text-2xl font-semibold text-slate-900 dark:text-white" data-testid="progress-percent">
              {Math.round(shownPercent)}%
            </span>
            <span className="text-xs text-slate-500 dark:text-slate-400" data-testid="progress-eta">
              {bannerActive || holding || eta === null ? '—' : t('progress.eta_min', { n: eta })}
            </span>
          </div>
        </div>
        <div className="space-y-3">
          <PhaseProgressRow
            testId="phase-analyze"
            label={analyseLabel}
            title={phase1Reused ? t('rerun.phase_reused_title') : undefined}
            value={phase1Reused ? 100 : smoothP1}
            done={phase1Reused || smoothP1 >= 100}
            active={step === 'step_analyzing'}
            quiet={quiet && phase === 1}
            quietText={t('progress.quiet_status', { phase: t('progress.bar_analyze') })}
          />
          <PhaseProgressRow
            testId="phase-translate"
            label={t('progress.bar_translate')}
            value={smoothP2}
            done={smoothP2 >= 100}
            active={step === 'step_translating' || step === 'step_completing'}
            quiet={quiet && phase === 2}
            quietText={t('progress.quiet_status', { phase: t('progress.bar_translate') })}
          />
          <PhaseProgressRow
            testId="phase-finalize"
            label={t('progress.bar_finalize')}
            value={smoothP3}
            done={smoothP3 >= 100}
            active={phase === 3}
            quiet={quiet && phase === 3}
            quietText={t('progress.quiet_status', { phase: t('progress.bar_finalize') })}
          />
        </div>
        {/* What the confirm wrote to My Termbase, known while the job still translates. */}
        <TermbaseSaveResultLine projectId={projectId ?? undefined} />
        {tier === 'tier_long_wait' ? (
          <p className="text-xs text-slate-500 dark:text-slate-400" data-testid="progress-long-wait">
            {t('progress.long_wait')}
          </p>
        ) : null}
        {waitingSlot && projectId ? (
          <>
            <WaitingForTurnPanel projectId={projectId} onHuy={() => setConfirmStopWait(true)} />
            <ConfirmWaitingDialog
              isOpen={confirmStopWait}
              noiDung={t('wait.cancel_confirm')}
              nhanXacNhan={t('wait.cancel')}
              onConfirm={() => {
                // The dialog closes before the page is told, so it does not stay open while the
                // page deals with the cancellation.
                setConfirmStopWait(false);
                props.onHuyCho();
              }}
              onDismiss={() => setConfirmStopWait(false)}
            />
          </>
        ) : (
          <div className="flex justify-center gap-2">
            {props.isPauseRequestPending || pauseState === 'pause_acknowledged' ? (
              <button type="button" disabled aria-busy className="inline-flex items-center gap-1.5 rounded-md border border-slate-300 px-3 py-1.5 text-sm opacity-70 dark:border-slate-600" data-testid="progress-pausing">
                <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
                {pauseState === 'pause_acknowledged' ? t('progress.pausing_prep') : t('progress.pausing')}
              </button>
            ) : pauseEnabled && !isPaused ? (
              <button type="button" className="rounded-md border border-slate-300 px-3 py-1.5 text-sm disabled:opacity-60 dark:border-slate-600" disabled={props.isCancelPending} onClick={props.onPause} data-testid="progress-pause">
                {t('progress.pause')}
              </button>
            ) : null}
            {props.showCancelPending && props.onCancelPendingPause ? (
              <button type="button" className="rounded-md px-3 py-1.5 text-sm underline" onClick={props.onCancelPendingPause}>
                {t('flow.cancel')}
              </button>
            ) : null}
            {isPaused ? null : cancelButton}
          </div>
        )}
      </div>
      {isPaused ? (
        <div className="absolute inset-x-0 bottom-0 top-0 flex items-center justify-center" data-testid="paused-overlay">
          <div className="max-w-sm space-y-2 rounded-xl bg-white/95 p-5 text-center text-sm shadow-xl dark:bg-slate-900/95">
            <p className="font-semibold">{t('progress.paused')}</p>
            {slot?.slotState === 'yielded' ? <p>{t('pause.yield_note')}</p> : null}
            {waitingResume ? (
              <>
                <p>{t('wait.resume_title')}</p>
                <p>
                  {slot?.lyDo === 'account_busy' && (slot.running ?? 0) >= (slot.max ?? 0) && (slot.max ?? 0) > 0
                    ? t('wait.resume_account_busy', { running: slot.running, max: slot.max })
                    : t('wait.resume_server_busy')}
                </p>
                <p>{t('wait.resume_can_close')}</p>
              </>
            ) : pausedAt !== null ? (
              <>
                <p>
                  {t('progress.auto_resume_in')} <span data-testid="auto-resume-countdown">{formatCountdown(countdown)}</span>
                </p>
                <p>{left !== null && left > 0 ? t('progress.pauses_left', { count: left }) : t('progress.pauses_none')}</p>
              </>
            ) : null}
            <div className="flex justify-center gap-2 pt-1">
              {waitingResume ? null : (
                <button
                  type="button"
                  className="rounded-md bg-cyan-600 px-3 py-1.5 text-white disabled:opacity-60"
                  disabled={props.isCancelPending || props.isResumePending}
                  onClick={props.onResume}
                  data-testid="progress-resume"
                >
                  {t('progress.resume')}
                </button>
              )}
              {cancelButton}
            </div>
          </div>
        </div>
      ) : null}
    </section>
  );
}

