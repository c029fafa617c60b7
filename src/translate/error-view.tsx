// The translate page's body once a job stopped with an error: why it stopped,
// what the service's diagnosis knows of the project, and the ways on: retry
// (attempt n of 3 with its cooldown), exit to the configuration step, cancel
// of the project, the support contacts for the errors that need them, and the
// error's details with its reference code.
import { AlertTriangle, ChevronDown, ChevronRight } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useJobLimitsStore } from '../client/job-limits';
import type { RetryDiagnosis, RetryResult } from '../job-actions/project-retry';
import { isWriteBlockedReason } from '../job-actions/redownload';
import { isRetryExhausted } from '../job-actions/retry-cooldown';
import { resolveProjectFolderName, useProjectRecovery } from '../job-actions/use-project-recovery';
import { useProjectRetry } from '../job-actions/use-project-retry';
import { loadActiveJob } from '../jobs/active-job-record';
import { useConnectionHealthStore } from '../jobs/connection-health';
import { useStateBookStore } from '../jobs/state-book';
import { useTranslateStore, type TranslateError } from '../jobs/translate-store';
import { abortSlotWait } from '../jobs/waiting-slots';
import { WaitingForTurnPanel } from '../jobs/waiting-views';
import { ketThucCon } from '../review/kept-completed-screen';
import { countsInCharacters } from '../ui/format/number-format';
import { useLocaleFormat } from '../ui/format/use-date-format';
import { AdminContactList } from './admin-contact-list';
import { commitDeliveredDone } from './done-commit';
import { RecoveryCancelButton, RecoveryRetryButton, RetranslateConfirmDialog } from './recovery-controls';

/** How long retry waits after a storage failure appeared: the service needs a moment to recover. */
export const STORAGE_RETRY_DELAY_MS = 3000;

/**
 * The message choice depends on these plain values alone, so it can be tested without rendering.
 * The action is null while the diagnosis is pending and also when it failed, so null must never be
 * read as a verdict on the project.
 */
export interface ErrorViewFacts {
  error: Pick<TranslateError, 'message' | 'jobFinished'> | null;
  action: string | null;
  retryCount: number;
  deliveryError: string | null | undefined;
  category: string | null | undefined;
}

/**
 * Either a translation key with its namespace or text shown exactly as it is. Callers tell the two
 * apart with 'text' in message, so a keyed variant must not gain a text field.
 */
export type ErrorViewMessage = { ns: 'translate' | 'history'; key: string; multiline?: boolean } | { text: string };

/**
 * A category missing from this table gives no key, and the choice moves on to the error's own
 * message.
 */
const CATEGORY_KEYS: Readonly<Record<string, string>> = { cat_err_ai: 'error.cat_ai', cat_err_storage: 'error.cat_storage', cat_err_job: 'error.cat_job' };

/**
 * Either source is enough: the flag that failDoneTransition sets on the error, or a diagnosis that
 * offers a re-download. Until the diagnosis answers only the flag counts, so a job known as
 * finished only through its diagnosis shows Cancel for that short time.
 */
function isFinishedError(f: Pick<ErrorViewFacts, 'error' | 'action'>): boolean {
  return f.error?.jobFinished === true || f.action === 'act_redownload';
}

/** What the view says, first match: out of retries, expired, not retryable, write-blocked, a full disk, the failure's category, the error's own message. */
export function errorViewMessage(f: ErrorViewFacts): ErrorViewMessage {
  // This comes first because no other reason matters once retrying is over: with three retries
  // used, even an expired project reads error.exhausted.
  if (isRetryExhausted(f.retryCount)) return { ns: 'translate', key: 'error.exhausted' };
  if (f.action === 'act_skip_expired') return { ns: 'translate', key: 'error.skip_expired' };
  if (f.action === 'act_skip_notretryable') return { ns: 'translate', key: 'error.skip_notretryable' };
  // The delivery reason counts only for a finished job, because otherwise it is not what stopped
  // the translation. With read_only and cat_err_storage on an unfinished job, this line and the
  // next are passed over and the result is error.cat_storage. The multiline mark makes the view
  // keep the text's line breaks.
  if (isFinishedError(f) && isWriteBlockedReason(f.deliveryError)) return { ns: 'history', key: 'redownload_fail.khong_ghi_duoc', multiline: true };
  // A delivery stopped by a full disk says so: freeing space is what helps, not a retry as such.
  if (isFinishedError(f) && f.deliveryError === 'disk_full') return { ns: 'history', key: 'redownload_fail.disk_full' };
  const categoryKey = f.category ? CATEGORY_KEYS[f.category] : undefined;
  if (categoryKey) return { ns: 'translate', key: categoryKey };
  // An empty message counts as none and falls through to error.cannot_complete, for which the view
  // shows no paragraph under the title.
  if (f.error?.message) return { text: f.error.message };
  return { ns: 'translate', key: 'error.cannot_complete' };
}

/** The details body: the detail (else the message), then the code, request id and time stamp when present. */
function errorDetailText(error: TranslateError): string {
  // Only undefined, null and the empty string count as no detail, so a 0 or false is still
  // printed. A string is used as it is, and other values become JSON indented by two spaces.
  const detail = error.detail === undefined || error.detail === null || error.detail === '' ? error.message : typeof error.detail === 'string' ? error.detail : JSON.stringify(error.detail, null, 2);
  const lines: string[] = [];
  if (error.code) lines.push(`Code: ${error.code}`);
  if (error.requestId) lines.push(`Request ID: ${error.requestId}`);
  // A number is read as milliseconds since the epoch. The explicit null checks let 0 through,
  // which prints as 1970-01-01T00:00:00.000Z.
  if (error.timestamp !== undefined && error.timestamp !== null) lines.push(`Timestamp: ${typeof error.timestamp === 'number' ? new Date(error.timestamp).toISOString() : String(error.timestamp)}`);
  // The blank line is added only when something follows it. An error with just a message and a
  // code gives the message, an empty line and "Code: ...".
  return lines.length > 0 ? `${detail}\n\n${lines.join('\n')}` : detail;
}

/** The project's diagnosis, asked again whenever the project or its folder changes; a run overtaken by a newer one sets nothing. */
function useDiagnosis(projectId: string | null, folderName: string | null, peek: (folder: string) => Promise<RetryDiagnosis | null>) {
  // loaded separates "still asking" from "asked, and nothing came back", since the diagnosis is
  // null in both cases.
  const [state, setState] = useState<{ loaded: boolean; diagnosis: RetryDiagnosis | null }>({ loaded: false, diagnosis: null });
  // The ref holds the latest peek without making it a dependency of the effect. As a dependency, a
  // function recreated on each render would start a new diagnosis every time.
  const peekRef = useRef(peek);
  peekRef.current = peek;
  useEffect(() => {
    let current = true;
    // The old answer is dropped at once, so the action of the previous project cannot hide or show
    // buttons for the new one.
    setState({ loaded: false, diagnosis: null });
    void (async () => {
      let diagnosis: RetryDiagnosis | null = null;
      try {
        const name = await resolveProjectFolderName(projectId, folderName);
        // current is checked again after the folder lookup, so an overtaken run does not send a
        // diagnosis request at all. Without a folder name the diagnosis stays null.
        if (name && current) diagnosis = await peekRef.current(name);
      } catch {
        // A failed lookup or request is treated as no diagnosis: the meta box stays away, and the
        // user can still retry, exit or cancel.
        diagnosis = null;
      }
      // The cleanup clears this flag on unmount and whenever the project or folder changes, so a
      // late answer cannot overwrite a newer one.
      if (current) setState({ loaded: true, diagnosis });
    })();
    return () => {
      current = false;
    };
  }, [projectId, folderName]);
  return state;
}

/** True for 3 s after a storage failure appeared, and never without one. */
function useStorageHold(storage: boolean): boolean {
  // Starting from the current value holds Retry on the very first render. An effect runs only
  // after that render, which would leave the button enabled for a moment.
  const [holding, setHolding] = useState(storage);
  useEffect(() => {
    if (!storage) {
      setHolding(false);
      return undefined;
    }
    setHolding(true);
    // The effect depends on the boolean alone, so another storage failure reported while the first
    // still stands does not restart the 3 s. The cleanup stops the timer when the failure clears
    // or the view goes away.
    const timer = setTimeout(() => setHolding(false), STORAGE_RETRY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [storage]);
  // When the failure clears, holding is still true until the effect has run. Combining the two
  // releases Retry in that same render.
  return storage && holding;
}

/** `onCancel` asks the page to cancel the job: the page confirms, then runs the flow's cancel. */
export function ErrorView({ onCancel }: { onCancel: () => void }) {
  const { t } = useTranslation('translate');
  const { t: th } = useTranslation('history');
  const format = useLocaleFormat();
  const error = useTranslateStore((s) => s.error);
  const sourceLanguage = useTranslateStore((s) => s.sourceLanguage);
  const projectId = useStateBookStore((b) => b.projectId);
  const fileName = useStateBookStore((b) => b.fileName);
  const deliveryError = useStateBookStore((b) => b.deliveryError);
  const category = useConnectionHealthStore((h) => h.beErrorCategory);
  const unitTable = useJobLimitsStore((s) => s.countUnitBySourceLang);
  const [detailOpen, setDetailOpen] = useState(true);

  // The folder name follows the active-job record, which is re-read whenever the book moves.
  const bookStamp = useStateBookStore((b) => b.lastUpdated);
  // The initialiser function reads the record once at mount, not on each render. An empty folder
  // name becomes null.
  const [activeFolder, setActiveFolder] = useState<string | null>(() => loadActiveJob()?.projectFolderName || null);
  // Re-reading often is cheap for the diagnosis: it depends on the folder name as a string, so a
  // book update that leaves the name unchanged does not ask the service again.
  useEffect(() => setActiveFolder(loadActiveJob()?.projectFolderName || null), [projectId, bookStamp]);

  // Only a retry that ends as completed moves on from here. commitDeliveredDone then checks for
  // itself that the delivery succeeded and that there is an output path, so a completed result
  // alone does not open the completion step.
  const onRetrySuccess = useCallback((result: RetryResult) => {
    if (result.kind === 'completed') void commitDeliveredDone();
  }, []);
  // Cancel is the page's: its one confirmation, then the flow's cancel, which
  // stops what still follows the job and reports the outcome.
  const recovery = useProjectRecovery({ projectFolderName: activeFolder, projectId, hoiTruocKhiDichLai: error?.jobFinished === true, onRetrySuccess });
  // Only the diagnosis lookup is taken from this hook. The retry itself, with its count, cooldown
  // and dialog, runs through recovery.
  const { peekDiagnosis } = useProjectRetry({ autoConfirm: true });
  const { loaded, diagnosis } = useDiagnosis(projectId, activeFolder, peekDiagnosis);

  // Null while loading and after a failure, so neither skip case applies and Retry stays offered
  // until an answer rules it out.
  const action = diagnosis?.action ?? null;
  const expired = action === 'act_skip_expired';
  const notRetryable = action === 'act_skip_notretryable';
  const finished = isFinishedError({ error, action });
  const storage = category === 'cat_err_storage';
  const storageHold = useStorageHold(storage);

  // Computed on each render from live store values, so a retry count that reaches the limit
  // changes the text without a new diagnosis.
  const message = errorViewMessage({ error, action, retryCount: recovery.retryCount, deliveryError, category });
  const messageText = 'text' in message ? message.text : message.ns === 'history' ? th(message.key) : t(message.key);
  const plainCannotComplete = 'key' in message && message.key === 'error.cannot_complete';
  // Expired and non-retryable projects get no meta box even though their diagnosis has loaded.
  const showMeta = loaded && diagnosis !== null && !expired && !notRetryable;
  // A time stamp alone does not open the details, and neither does a message, which already stands
  // in the paragraph above.
  const showDetails = Boolean(error && (error.detail || error.code || error.requestId));
  const inCharacters = countsInCharacters(sourceLanguage, unitTable);

  // The reset is handed over as a callback, so ketThucCon decides when it runs. It is what empties
  // the project and returns the book to step_configuring.
  const exit = () => ketThucCon(projectId, 'that_bai', () => useTranslateStore.getState().resetToConfig());
  // The button is already disabled during the storage hold, and this check keeps the same rule in
  // the handler. The retry is not awaited: its progress comes back through recovery.isBusy, which
  // also disables Exit while it runs.
  const retry = () => {
    if (storageHold) return;
    void recovery.onRetry();
  };

  return (
    <section className="mx-auto max-w-xl rounded-xl border border-slate-200 bg-white p-6 text-center dark:border-slate-700 dark:bg-slate-900/60" data-testid="error-view">
      <AlertTriangle className="mx-auto h-10 w-10 text-red-500" aria-hidden />
      <h2 className="mt-3 text-base font-semibold text-slate-800 dark:text-slate-100" data-testid="error-title">
        {expired ? t('error.skip_expired') : t('error.title')}
      </h2>
      {!plainCannotComplete && !expired ? (
        <p className={`mt-2 text-sm text-slate-600 dark:text-slate-300 ${'multiline' in message && message.multiline ? 'whitespace-pre-line text-left' : ''}`} data-testid="error-message">
          {messageText}
        </p>
      ) : null}
      {showMeta && diagnosis ? (
        <dl className="mx-auto mt-4 grid max-w-sm grid-cols-[auto_1fr] gap-x-3 gap-y-1 rounded-lg bg-slate-50 p-3 text-left text-sm dark:bg-slate-800/60" data-testid="error-meta">
          {fileName ? (
            <>
              <dt className="text-slate-500 dark:text-slate-400">{t('error.meta_project')}</dt>
              <dd className="truncate font-medium" title={fileName}>
                {fileName}
              </dd>
            </>
          ) : null}
          {typeof diagnosis.word_count === 'number' ? (
            <>
              <dt className="text-slate-500 dark:text-slate-400">{t(inCharacters ? 'error.meta_chars' : 'error.meta_words')}</dt>
              <dd>{format.number(diagnosis.word_count)}</dd>
            </>
          ) : null}
          {action !== 'act_redownload' ? (
            <>
              <dt className="text-slate-500 dark:text-slate-400">{t('error.meta_progress')}</dt>
              <dd data-testid="error-meta-progress">{diagnosis.message ?? ''}</dd>
            </>
          ) : null}
        </dl>
      ) : null}
      {projectId ? (
        <div className="text-left [&>*]:mt-4">
          <WaitingForTurnPanel projectId={projectId} onHuy={() => abortSlotWait(projectId)} />
        </div>
      ) : null}
      <div className="mt-5 flex flex-wrap justify-center gap-2">
        {!expired && !notRetryable ? (
          <RecoveryRetryButton
            retryCount={recovery.retryCount}
            isExhausted={recovery.isExhausted}
            isCoolingDown={recovery.countdown.isCoolingDown}
            countdownDisplay={recovery.countdown.display}
            isBusy={recovery.isBusy || storageHold}
            onClick={retry}
          />
        ) : null}
        <button
          type="button"
          className="rounded-md border border-slate-300 px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50 disabled:opacity-60 dark:border-slate-600 dark:text-slate-100 dark:hover:bg-slate-800"
          disabled={recovery.isBusy}
          onClick={exit}
          data-testid="error-exit"
        >
          {t('error.exit')}
        </button>
        {!finished ? <RecoveryCancelButton isBusy={recovery.isBusy} onClick={onCancel} /> : null}
      </div>
      {storage ? <AdminContactList prefix={t('error.contact_storage')} className="mt-4" /> : null}
      {notRetryable ? <AdminContactList prefix={t('error.contact_notretryable')} className="mt-4" /> : null}
      {showDetails && error ? (
        <div className="mt-4 text-left">
          <button type="button" className="inline-flex items-center gap-1 text-xs font-medium text-slate-600 dark:text-slate-300" aria-expanded={detailOpen} onClick={() => setDetailOpen((v) => !v)} data-testid="error-detail-toggle">
            {detailOpen ? <ChevronDown className="h-3.5 w-3.5" aria-hidden /> : <ChevronRight className="h-3.5 w-3.5" aria-hidden />}
            {t('error.detail_toggle')}
          </button>
          {detailOpen ? (
            <pre className="mt-1 whitespace-pre-wrap break-words rounded-md bg-slate-100 p-2 font-mono text-xs text-slate-700 dark:bg-slate-800 dark:text-slate-200" data-testid="error-detail">
              {errorDetailText(error)}
            </pre>
          ) : null}
        </div>
      ) : null}
      <RetranslateConfirmDialog diagnosis={recovery.pendingDiagnosis} onConfirm={recovery.confirmRetry} onCancel={recovery.cancelRetry} />
    </section>
  );
}
