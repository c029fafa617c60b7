// The warning inside the progress step that a running job stopped reporting
// progress: resume a paused job, or retry (n/3, waiting out the cooldown),
// cancel after a confirmation, or keep waiting, which hides the banner for
// this project for the rest of the session.
import { AlertTriangle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { apiClient } from '../../client/api-client';
import { ApiError } from '../../client/api-error';
import { useJobLimitsStore } from '../../client/job-limits';
import { loadActiveJobFor } from '../../jobs/active-job-record';
import { useStateBook } from '../../jobs/state-book';
import { useTranslateStore } from '../../jobs/translate-store';
import { countsInCharacters, formatNumber } from '../../ui/format/number-format';
import { CancelProjectDialog, useCancelProjectConfirm } from '../../job-actions/cancel-project-dialog';
import { MAX_PROJECT_RETRIES } from '../../job-actions/retry-cooldown';
import { useProjectRecovery } from '../../job-actions/use-project-recovery';

/**
 * The comparison below is strict, so a job of exactly 30,000 shows no large-job note and one of
 * 30,001 does.
 */
export const LARGE_JOB_WORDS = 30000;
/**
 * The project id is appended to form the sessionStorage key. isDismissed and dismiss must both
 * build the key from this constant, or a dismissal would be written under one name and looked up
 * under another.
 */
export const HUNG_DISMISSED_PREFIX = 'hung_dismissed_';
/**
 * A hung mark counts only in these statuses. Once the job reaches a status outside the set, the
 * banner goes away even if the state book still holds the hung timestamp.
 */
const HUNG_STATUSES: ReadonlySet<string> = new Set(['status_preprocessing', 'status_translating', 'status_exporting', 'status_paused']);
const MINUTE_MS = 60_000;

/**
 * Without a project id nothing can have been dismissed. Reading sessionStorage can throw when the
 * browser blocks storage, and that case also answers false, so a storage failure shows the warning
 * rather than hiding it.
 */
function isDismissed(projectId: string | null): boolean {
  if (!projectId) return false;
  try {
    return sessionStorage.getItem(HUNG_DISMISSED_PREFIX + projectId) === '1';
  } catch {
    return false;
  }
}

function dismiss(projectId: string | null): void {
  if (!projectId) return;
  try {
    sessionStorage.setItem(HUNG_DISMISSED_PREFIX + projectId, '1');
  } catch {
    // Without storage the banner only hides until the screen is drawn again.
  }
}

/**
 * The timestamp is typed unknown, so null, undefined and the empty string are each ruled out by
 * name instead of by a truthiness test. A value of 0 therefore counts as a detection:
 * status_translating with 0 and no dismissal gives true.
 */
export function isHungShown(status: string, hungDetectedAt: unknown, dismissed: boolean): boolean {
  return HUNG_STATUSES.has(status) && hungDetectedAt !== null && hungDetectedAt !== undefined && hungDetectedAt !== '' && !dismissed;
}

/** The banner when the job is hung and the user has not chosen to keep waiting for this project. */
export function HungTaskBannerGate() {
  const status = useStateBook((b) => b.status);
  const projectId = useStateBook((b) => b.projectId);
  const hung = useStateBook((b) => b.hung_detected_at);
  // The initialiser reads storage during the first render, so a project dismissed earlier does not
  // flash the banner while an effect catches up.
  const [dismissed, setDismissed] = useState(() => isDismissed(projectId));
  // The component can stay mounted while the project id changes, and the useState initialiser does
  // not run again then. This reads the stored choice for the new project.
  useEffect(() => setDismissed(isDismissed(projectId)), [projectId]);
  if (!isHungShown(status, hung, dismissed)) return null;
  return (
    <HungTaskBanner
      onKeepWaiting={() => {
        // Both calls are needed: the stored flag keeps the choice after this component is
        // remounted, while writing to sessionStorage causes no render, so the state change is what
        // hides the banner now.
        dismiss(projectId);
        setDismissed(true);
      }}
    />
  );
}

/**
 * Takes a Unix time in seconds and returns whole minutes passed, or null when there is no time to
 * measure from. The timer redraws once a minute because the result has no finer unit.
 */
function useMinutesSince(seconds: number | null): number | null {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (seconds === null) return undefined;
    // A new timestamp may arrive almost a minute after the last tick, so the clock is refreshed
    // before the interval starts rather than measured against an old value.
    setNow(Date.now());
    const id = setInterval(() => setNow(Date.now()), MINUTE_MS);
    return () => clearInterval(id);
  }, [seconds]);
  // The clock is in milliseconds and the timestamp in seconds. With seconds = 1000 and now =
  // 1,150,000 the gap is 150 s, or 2.5 minutes, shown as 2. The lower bound gives 0 when the
  // timestamp lies ahead of the browser's clock.
  return seconds === null ? null : Math.max(0, Math.floor((now / 1000 - seconds) / 60));
}

/**
 * Draws the banner without checking whether it should appear; the gate decides that. A paused job
 * gets the resume button, which calls the API from here, while retry and cancel go through the
 * shared recovery hook.
 */
export function HungTaskBanner({ onKeepWaiting }: { onKeepWaiting(): void }) {
  const { t, i18n } = useTranslation('recovery');
  const status = useStateBook((b) => b.status);
  const projectId = useStateBook((b) => b.projectId);
  const fileName = useStateBook((b) => b.fileName);
  // An unknown count becomes 0, which keeps the large-job note off and gives the formatter a
  // number.
  const wordCount = useStateBook((b) => b.wordCount ?? 0);
  const lastProgressAt = useStateBook((b) => b.last_progress_at);
  const sourceLanguage = useTranslateStore((s) => s.sourceLanguage);
  const unitTable = useJobLimitsStore((s) => s.countUnitBySourceLang);
  const [details, setDetails] = useState(false);
  const [resuming, setResuming] = useState(false);
  const recovery = useProjectRecovery({ projectId, projectFolderName: loadActiveJobFor(projectId)?.projectFolderName ?? null });
  const cancelConfirm = useCancelProjectConfirm(projectId, () => void recovery.onCancel());
  // A last-progress value that is not a number becomes null, which starts no timer and leaves out
  // the last-update line.
  const minutes = useMinutesSince(typeof lastProgressAt === 'number' ? lastProgressAt : null);

  const paused = status === 'status_paused';
  // This goes below zero if the retry count ever exceeds the maximum, so the button tests for <= 0
  // and the details list clamps the number it prints.
  const retriesLeft = MAX_PROJECT_RETRIES - recovery.retryCount;
  // The attempt the button would make; once all are spent it stays on the last one, disabled.
  const n = Math.min(recovery.retryCount + 1, MAX_PROJECT_RETRIES);
  const busy = recovery.isBusy || resuming;
  // The cooldown belongs to retries, so it does not hold back a paused job, whose button resumes
  // instead.
  const cooling = !paused && recovery.countdown.isCoolingDown;

  // Success changes no job status here: the banner stays until the state book reports a status or
  // hung mark that no longer qualifies.
  async function resume() {
    if (!projectId) return;
    setResuming(true);
    try {
      await apiClient.resumeProject(projectId);
    } catch (error) {
      console.error('[HungTaskBanner] resume failed:', error);
      // An ApiError with a status shows its own message. Anything else, including an ApiError
      // without a status, gets the general translated text.
      toast.error(error instanceof ApiError && error.status !== undefined ? error.message : t('hung.resume_failed'));
    } finally {
      // Runs after success and failure alike, so a failed request leaves the button ready for
      // another press.
      setResuming(false);
    }
  }

  const volume = formatNumber(wordCount, i18n.language);
  return (
    <section role="region" aria-label={t('hung.aria_region')} className="mb-4 rounded-xl border border-amber-300 bg-amber-50 p-4 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950/40 dark:text-amber-100" data-testid="hung-banner">
      <p className="flex items-center gap-2 font-semibold">
        <AlertTriangle className="h-4 w-4" aria-hidden />
        {t('hung.header')}
      </p>
      <p className="mt-1 font-medium">{fileName || t('hung.current_project')}</p>
      <p>{t(countsInCharacters(sourceLanguage, unitTable) ? 'hung.meta_line_chars' : 'hung.meta_line', { words: volume })}</p>
      {minutes !== null ? (
        <p>
          {t('hung.last_update_prefix')}
          {t('hung.minutes', { n: minutes })}
        </p>
      ) : null}
      <p className="mt-2">{t('hung.body')}</p>
      <div className="mt-3 flex flex-wrap gap-2">
        {paused ? (
          <button type="button" className="rounded-md bg-amber-600 px-3 py-1.5 text-white disabled:opacity-60" disabled={busy} onClick={() => void resume()} data-testid="hung-resume">
            {t('hung.resume')}
          </button>
        ) : (
          <button
            type="button"
            className="rounded-md bg-amber-600 px-3 py-1.5 text-white disabled:opacity-60"
            // While the cooldown runs the button waits visibly instead of ignoring the click.
            disabled={busy || retriesLeft <= 0 || cooling}
            onClick={() => void recovery.onRetry()}
            data-testid="hung-retry"
          >
            {cooling ? t('retry_cooldown', { n, max: MAX_PROJECT_RETRIES, time: recovery.countdown.display }) : t('hung.retry_n', { n, max: MAX_PROJECT_RETRIES })}
          </button>
        )}
        <button type="button" className="rounded-md border border-amber-400 px-3 py-1.5 disabled:opacity-60 dark:border-amber-600" disabled={busy} onClick={cancelConfirm.mo} data-testid="hung-cancel">
          {t('cancel')}
        </button>
        <button type="button" className="rounded-md px-3 py-1.5 underline" onClick={onKeepWaiting} data-testid="hung-keep-waiting">
          {t('hung.continue_wait')}
        </button>
      </div>
      {wordCount > LARGE_JOB_WORDS ? <p className="mt-2 text-xs" data-testid="hung-large-note">{t('hung.large_note')}</p> : null}
      <button type="button" className="mt-2 text-xs underline" aria-expanded={details} onClick={() => setDetails((v) => !v)}>
        {t(details ? 'hung.details_hide' : 'hung.details_show')}
      </button>
      {details ? (
        <ul className="mt-1 list-disc pl-5 text-xs">
          <li>
            {paused ? (
              <>
                <strong>{t('hung.detail_resume_label')}</strong> {t('hung.detail_resume_body')}
              </>
            ) : (
              <>
                <strong>{t('hung.detail_retry_label', { n, max: MAX_PROJECT_RETRIES })}</strong> {t('hung.detail_retry_body', { n: Math.max(0, retriesLeft), max: MAX_PROJECT_RETRIES })}
              </>
            )}
          </li>
          <li>
            <strong>{t('hung.detail_cancel_label')}</strong>
          </li>
          <li>
            <strong>{t('hung.detail_wait_label')}</strong>
            {t('hung.detail_wait_body')}
          </li>
        </ul>
      ) : null}
      <CancelProjectDialog {...cancelConfirm.hop} dangGui={recovery.isBusy} />
    </section>
  );
}
