// The translate page's last step: the translated documents with their open
// buttons, the processing time, the review and follow-up actions, and a new
// translation. Before the success view it checks that the delivered files are
// really on disk; when they are not, or the delivery failed, it shows a
// warning with a retry instead: delivered again when the service still has the
// result, translated again (after asking) when it does not.
import { AlertTriangle, Check, ExternalLink, FileText, FolderOpen, Loader2, RefreshCw, Sparkles } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { getBridge } from '../../bridge';
import { useAuthStore } from '../../client/auth-store';
import { i18n } from '../../client/i18n';
import { useJobLimitsStore } from '../../client/job-limits';
import { bilingualDocStrings, findBilingualOutput } from '../../job-actions/bilingual-outputs';
import { redownloadFailureKey } from '../../job-actions/redownload';
import { resolveProjectFolderName } from '../../job-actions/use-project-recovery';
import { useProjectRetry } from '../../job-actions/use-project-retry';
import { clearActiveJob } from '../../jobs/active-job-record';
import { markJobSignalHandled, type FinalSignal } from '../../jobs/job-os-signal';
import { useStateBookStore } from '../../jobs/state-book';
import { useTranslateStore } from '../../jobs/translate-store';
import { forgetAllWarningBypasses, forgetWarningBypass, hasWarningBypass, rememberWarningBypass } from '../../jobs/warning-bypass';
import { RerunInfoDialog } from '../../review/rerun-info-dialog';
import { TermbaseSaveResultLine } from '../../review/termbase-save-result-line';
import { useRerunFlow, useRerunInfo } from '../../review/use-rerun-flow';
import { useHasSaveTermsDraft } from '../../review/save-terms-drafts';
import { countsInCharacters } from '../../ui/format/number-format';
import { useLocaleFormat } from '../../ui/format/use-date-format';
import { joinHostPath } from '../../jobs/project-folders';
import { RetranslateConfirmDialog } from '../recovery-controls';
import { compactTime, feedbackPrefill, outputPathsFor, spokenTime, wholeSeconds, type CompletedFile } from './complete-paths';

const TAG = '[CompleteStep]';

/** Marks the job signal handled the first time the window is visible and focused while this screen shows. */
export function useMarkDoneSignalHandled(signal: FinalSignal): void {
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    // One effect run marks the signal at most once. A change of `signal` starts a new run with its
    // own flag, so the new signal can be marked in turn.
    let done = false;
    const check = () => {
      // Both conditions are needed, because a window can be visible beside another one without
      // having the focus. When either is missing the listeners stay in place and the next event
      // tries again.
      if (done || document.visibilityState !== 'visible' || !document.hasFocus()) return;
      done = true;
      markJobSignalHandled(signal);
      release();
    };
    // Called from two places: by `check` once it has marked the signal, and by React as the
    // effect's cleanup. Removing a listener that is already gone does nothing, so the second call
    // is harmless.
    const release = () => {
      document.removeEventListener('visibilitychange', check);
      window.removeEventListener('focus', check);
    };
    document.addEventListener('visibilitychange', check);
    window.addEventListener('focus', check);
    // The window may already be visible and focused when the screen appears. No event would
    // announce that, so the state is tested once by hand, after the listeners are in place.
    check();
    return release;
  }, [signal]);
}

/**
 * The text travels with its own timer, so each shown message is a distinct object that a timer can
 * recognise as its own, even when two messages have the same text.
 */
type Notice = { text: string; timer: ReturnType<typeof setTimeout> } | null;

/**
 * Holds one transient message at a time. The returned function shows a text for `ms` milliseconds,
 * 3000 by default, and replaces what is shown; passing null removes the message at once.
 */
function useNotice(): [string | null, (text: string | null, ms?: number) => void] {
  const [notice, setNoticeState] = useState<Notice>(null);
  // Mirrors the state so that `show` can reach the current timer without depending on the render.
  // That keeps `show` the same function for the component's lifetime, and delayed callbacks can
  // call it later.
  const ref = useRef<Notice>(null);
  const show = useCallback((text: string | null, ms = 3000) => {
    // The earlier countdown must end here. With a 5000 ms message followed by a 3000 ms one, the
    // screen then follows the second timer alone.
    if (ref.current) clearTimeout(ref.current.timer);
    if (text === null) {
      ref.current = null;
      setNoticeState(null);
      return;
    }
    const next: Notice = {
      text,
      timer: setTimeout(() => {
        // The timer clears the message it was created for and no other: if `ref` already points to
        // a newer notice, the comparison fails and that notice stays.
        if (ref.current === next) {
          ref.current = null;
          setNoticeState(null);
        }
      }, ms),
    };
    ref.current = next;
    setNoticeState(next);
  }, []);
  // The empty dependency list makes this cleanup run on unmount, so no countdown is left to set
  // state for a screen that is gone.
  useEffect(() => () => {
    if (ref.current) clearTimeout(ref.current.timer);
  }, []);
  return [notice?.text ?? null, show];
}

/** Whether every translation of the job is on disk: undefined until the delivery succeeded. */
function useFilesOnDisk(projectPath: string | null, files: readonly CompletedFile[], delivery: string | undefined, target: string): boolean | undefined {
  const [onDisk, setOnDisk] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // Belongs to this effect run. The cleanup turns it off when an input changes or the component
    // unmounts, so a slow check of an earlier project or file list cannot overwrite a newer
    // answer.
    let current = true;
    if (delivery !== 'success') {
      // Drops the answer of an earlier delivery. If a delivery goes from success to pending, a
      // previous `false` must not keep the missing-files warning on screen.
      setOnDisk(undefined);
      return undefined;
    }
    // With no project path or no files there is nothing to look up, and the answer is `true`, so
    // the missing-files warning is not raised.
    if (!projectPath || files.length === 0) {
      setOnDisk(true);
      return undefined;
    }
    void (async () => {
      try {
        const bridge = getBridge();
        // Files are checked one after another and the first missing one settles the answer. With
        // three files and the second missing, the third is never asked for. Just the plain
        // translation is looked up, not the formatted copy.
        for (const file of files) {
          const path = outputPathsFor(projectPath, file, target).translation;
          // Without a bridge there is no way to ask the disk, so every file passes and the loop
          // ends in `true`.
          if (bridge && !(await bridge.fileExists(path))) {
            console.warn('[201.19 Phase 4] Output missing on disk: ' + path);
            if (current) setOnDisk(false);
            return;
          }
        }
        if (current) setOnDisk(true);
      } catch (error) {
        console.warn('[201.19 Phase 4] file existence check failed (assuming OK):', error);
        // A check that throws proves nothing about the files, so it counts as present. Just a
        // definite "not there" from the host may lead to the warning.
        if (current) setOnDisk(true);
      }
    })();
    return () => {
      current = false;
    };
  }, [projectPath, files, delivery, target]);
  return onDisk;
}

function TimeRing({ elapsed }: { elapsed: number }) {
  const { t } = useTranslation('translate');
  const seconds = wholeSeconds(elapsed);
  const ring = 'flex h-12 w-12 shrink-0 items-center justify-center rounded-full border-4 border-emerald-500 text-sm font-semibold text-emerald-700 dark:text-emerald-300';
  // `wholeSeconds` returns null when it has no usable time; the ring then shows a check mark and
  // carries no title or label.
  if (seconds === null) {
    return (
      <span className={ring} data-testid="complete-vong-thoi-gian">
        <Check className="h-5 w-5" aria-hidden />
      </span>
    );
  }
  // The compact time in the ring is short, so the tooltip and the accessible label share a
  // spelled-out version. `spokenTime` receives a callback that looks its keys up under `complete.`
  // with the count, which leaves the plural form to the translations.
  const title = t('complete.time_title', {
    time: spokenTime(seconds, (key, count) => t(`complete.${key}`, { count }), i18n.language || 'vi'),
  });
  return (
    <span className={ring} data-testid="complete-vong-thoi-gian" title={title} aria-label={title}>
      {compactTime(seconds)}
    </span>
  );
}

/**
 * Hands the project to the support page through the router's navigation state rather than the URL,
 * so the page finds its form data in the location state.
 */
export function FeedbackLink({ projectId, projectPath }: { projectId: string | null; projectPath: string | null }) {
  const { t } = useTranslation('translate');
  const navigate = useNavigate();
  return (
    <button type="button" className="text-blue-600 underline-offset-2 hover:underline dark:text-blue-400" data-testid="complete-bao-noi-dung" onClick={() => void navigate('/support', { state: feedbackPrefill(projectId, projectPath) })}>
      {t('complete.send_feedback')}
    </button>
  );
}

const iconButton = 'inline-flex h-8 w-8 items-center justify-center rounded-md text-slate-600 hover:bg-slate-100 disabled:cursor-not-allowed disabled:opacity-40 dark:text-slate-300 dark:hover:bg-slate-700';
const actionButton = 'inline-flex items-center gap-2 rounded-md border border-slate-300 px-3 py-2 text-sm text-slate-700 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-50 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800';

/**
 * The row computes the three paths and leaves opening to `onOpen`. The flag passed with the path
 * tells the caller whether a missing file is an output or the user's source. While the delivery is
 * pending both output buttons are disabled, but the source can still be opened.
 */
export function OutputFileRow({ file, projectPath, target, pending, onOpen }: { file: CompletedFile; projectPath: string | null; target: string; pending: boolean; onOpen: (path: string, isTranslationOutput: boolean) => void }) {
  const { t } = useTranslation('translate');
  const fmt = useLocaleFormat();
  const paths = outputPathsFor(projectPath, file, target);
  return (
    <tr className="border-t border-slate-200 dark:border-slate-700" data-testid="complete-file-row">
      <td className="max-w-0 py-2 pr-2">
        <span className="flex items-center gap-2">
          <span className="rounded bg-blue-600 px-1 text-xs font-bold text-white" aria-hidden>
            W
          </span>
          <span className="truncate" title={file.name}>
            {file.name}
          </span>
        </span>
      </td>
      <td className="py-2">{typeof file.wordCount === 'number' ? fmt.number(file.wordCount) : '—'}</td>
      <td className="py-2">
        <span className="flex gap-1">
          <button type="button" className={iconButton} title={t('complete.open_source')} aria-label={t('complete.open_source')} onClick={() => onOpen(paths.source, false)}>
            <FileText className="h-4 w-4" aria-hidden />
          </button>
          <button type="button" className={iconButton} title={t('complete.open_translation')} aria-label={t('complete.open_translation')} disabled={pending} onClick={() => onOpen(paths.translation, true)} data-testid="complete-open-translation">
            <ExternalLink className="h-4 w-4" aria-hidden />
          </button>
          <button type="button" className={iconButton} title={t('complete.open_formatted')} aria-label={t('complete.open_formatted')} disabled={pending} onClick={() => onOpen(paths.formatted, true)} data-testid="complete-open-formatted">
            <Sparkles className="h-4 w-4" aria-hidden />
          </button>
        </span>
      </td>
    </tr>
  );
}

/** The warning message, first match: missing on disk, a write-blocked delivery, a delivery with a known reason, any failed delivery, an incomplete result. */
function warningMessage(t: (key: string, options?: Record<string, unknown>) => string, onDisk: boolean | undefined, delivery: string | undefined, deliveryError: string | undefined): { text: string; multiline: boolean } {
  // Tested first because it is the most concrete finding. `undefined` means not checked yet and
  // must not match, hence the strict comparison with `false`.
  if (onDisk === false) return { text: t('complete.warn_disk'), multiline: false };
  if (delivery === 'failed') {
    const key = redownloadFailureKey(deliveryError);
    // The existence test comes before the lookup because i18next returns the key itself for a
    // missing text, which would then be shown to the user. An empty `known` means no reason can be
    // named, and the general delivery message is used.
    const known = key && i18n.exists(key, { ns: 'history' }) ? String(i18n.t(key, { ns: 'history' })) : '';
    // This text stands alone instead of being placed inside the reason sentence, and `multiline`
    // makes the view keep its line breaks and align it left.
    if (key === 'redownload_fail.khong_ghi_duoc' && known) return { text: known, multiline: true };
    if (known) return { text: t('complete.warn_delivery_reason', { reason: known }), multiline: false };
    return { text: t('complete.warn_delivery'), multiline: false };
  }
  // `CompleteStep` asks for a message just when one of its three warning causes holds. With the
  // disk and delivery causes ruled out above, the integrity result is the one left.
  return { text: t('complete.warn_incomplete'), multiline: false };
}

/**
 * Store values and the disk check feed `warn`, which picks one of two views: the warning with
 * retry, or the finished documents with their actions. The handlers are shared state changers:
 * retrying or viewing anyway leads to the second view, and finding an output missing can lead back
 * to the first.
 */
export function CompleteStep() {
  const { t } = useTranslation('translate');
  const navigate = useNavigate();
  const projectPath = useStateBookStore((s) => s.projectPath);
  const projectId = useStateBookStore((s) => s.projectId);
  const integrity = useStateBookStore((s) => s.outputIntegrity);
  const delivery = useStateBookStore((s) => s.outputDeliveryStatus);
  const deliveryError = useStateBookStore((s) => s.deliveryError);
  const files = useTranslateStore((s) => s.filesInfo);
  const target = useTranslateStore((s) => (s.targetLanguage || 'vi').toLowerCase());
  const source = useTranslateStore((s) => s.sourceLanguage);
  const elapsed = useTranslateStore((s) => s.elapsedTime);
  const addedToTermbase = useTranslateStore((s) => Boolean(projectId && s.daThemMoiKho[projectId]));
  const unitTable = useJobLimitsStore((l) => l.countUnitBySourceLang);
  const userId = useAuthStore((a) => a.user?.id ?? '');
  const hasDraft = useHasSaveTermsDraft(userId, projectId ?? '');
  // Lifts the warning for this mounted screen. It works without a user or project id, whereas the
  // remembered bypass needs both.
  const [viewAnyway, setViewAnyway] = useState(false);
  const [retrying, setRetrying] = useState(false);
  // With `autoConfirm` off, a retry that needs a decision surfaces as `pendingDiagnosis`, which
  // the confirm dialog in the warning view reads.
  const projectRetry = useProjectRetry({ autoConfirm: false });
  // Two sources are joined because `retrying` already covers the folder lookup before `startRetry`
  // is called, while `retryingProject` reports work that the hook itself has in progress.
  const retryBusy = retrying || projectRetry.retryingProject !== null;
  const [notice, showNotice] = useNotice();
  const onDisk = useFilesOnDisk(projectPath, files, delivery, target);
  const status = useStateBookStore((s) => s.status);
  const rerunInfo = useRerunInfo(projectId, status === 'status_done');
  const { batDau, dangChayId, hopChayLai } = useRerunFlow();
  useMarkDoneSignalHandled('done');

  const pending = delivery === 'pending';
  const bypassed = viewAnyway || Boolean(userId && projectId && hasWarningBypass(userId, projectId));
  // Any one cause is enough, and a bypass overrides all three. An `onDisk` of `undefined` does not
  // count: after a successful delivery the documents view shows while the check runs, and gives
  // way to the warning if the answer is `false`.
  const warn = (integrity?.ok === false || delivery === 'failed' || onDisk === false) && !bypassed;

  const openOutputsFolder = async () => {
    console.info(`${TAG} handleOpenFolder`, { hasResult: Boolean(delivery), projectPath, success: delivery === 'success' });
    if (!projectPath) {
      showNotice(t('complete.err_project_path'));
      return;
    }
    try {
      await getBridge()?.showInFolder(joinHostPath(projectPath, 'outputs'));
      // Opening the folder shows that the user has noticed the finished job, so its signal is
      // marked here too; a failed opening jumps to the catch and skips this.
      markJobSignalHandled('done');
    } catch (error) {
      console.warn(`${TAG} showInFolder failed:`, error);
      showNotice(t('complete.err_open_folder'));
    }
  };

  // Asks the disk first, because the right message depends on what is missing: an output leads
  // back towards the warning, a source just gets a notice. `openPath` can fail in two ways, by
  // throwing or by returning a non-empty answer, and both are reported.
  const openOutputFile = async (path: string, isTranslationOutput = false) => {
    console.info(`${TAG} handleOpenFile`, { filePath: path, isTranslationOutput, hasResult: Boolean(delivery), projectPath });
    if (!path) {
      showNotice(t('complete.err_file_path'));
      return;
    }
    const bridge = getBridge();
    if (!bridge) return;
    let present: boolean;
    try {
      present = await bridge.fileExists(path);
    } catch (error) {
      // A failed existence check does not prove the file is missing, so opening is still tried.
      // This branch ends with its own return, since `present` was never assigned and the code
      // below must not read it.
      console.warn(`${TAG} fileExists check failed, opening file directly:`, error);
      try {
        const answer = await bridge.openPath(path);
        if (answer) {
          console.warn(`${TAG} catch-path openPath returned error:`, answer);
          showNotice(t('complete.err_open_file'), 5000);
        }
      } catch (again) {
        console.warn(`${TAG} openPath fallback also failed:`, again);
        showNotice(t('complete.err_open_file_manual'));
      }
      return;
    }
    // The bypass hid the warning although the output is not there. The notice stays for 1500 ms so
    // that it can be read, then both forms of bypass are withdrawn, and the warning with its retry
    // returns if its cause still holds.
    if (!present && isTranslationOutput) {
      showNotice(t('complete.err_file_not_created'), 1500);
      setTimeout(() => {
        if (userId && projectId) forgetWarningBypass(userId, projectId);
        setViewAnyway(false);
        showNotice(null);
      }, 1500);
      return;
    }
    if (!present) {
      showNotice(t('complete.err_source_missing'));
      return;
    }
    let answer: string;
    try {
      answer = await bridge.openPath(path);
    } catch (error) {
      // The file is there but the host could not hand it to an app: say so rather than do nothing.
      console.warn(`${TAG} openPath failed:`, error);
      showNotice(t('complete.err_open_file_manual'));
      return;
    }
    // Reached once the host has answered, whether or not the answer is an error: the user has
    // acted on the result, so the signal is handled either way.
    markJobSignalHandled('done');
    if (answer) {
      console.warn(`${TAG} openPath returned error:`, answer);
      showNotice(t('complete.err_open_file'), 5000);
    }
  };

  const openBilingualReviewFile = async () => {
    if (!projectPath) {
      showNotice(t('complete.err_project_path'));
      return;
    }
    const bridge = getBridge();
    if (!bridge) return;
    try {
      const listed = await bridge.listOutputDocxFiles(projectPath);
      // An existing bilingual file is preferred, and a new export runs just when none is found.
      // That spares the work and opens the document that is already there.
      let file = await findBilingualOutput(projectPath, listed.files ?? [], { fileExists: (path) => bridge.fileExists(path) });
      if (!file) {
        const made = await bridge.runBilingualExport(projectPath, false, bilingualDocStrings());
        // Both tests are needed before the path is used: an export without success, or one that
        // names no file, leaves `file` empty and ends in the notice below.
        if (made.success === true && typeof made.outputFile === 'string') file = made.outputFile;
      }
      if (!file) {
        showNotice(t('complete.err_bilingual_create'), 3500);
        return;
      }
      const answer = await bridge.openPath(file);
      if (answer) {
        console.warn(`${TAG} open bilingual returned error:`, answer);
        showNotice(t('complete.err_bilingual_open'), 5000);
      }
    } catch (error) {
      console.warn(`${TAG} open bilingual failed:`, error);
      showNotice(t('complete.err_bilingual_generic'));
    }
  };

  // The service's diagnosis decides: a finished job is delivered again at once, one that must translate again asks first.
  const retry = async () => {
    // Read from the store at the moment of the click, so the retry works on the project that is
    // current then and not on a value captured by an earlier render.
    const id = useStateBookStore.getState().projectId;
    // Refuses a second start while one is under way, from this screen or from the hook, in
    // addition to the disabled button.
    if (!id || retrying || projectRetry.retryingProject) return;
    setRetrying(true);
    try {
      const folder = await resolveProjectFolderName(id, null);
      const result = await projectRetry.startRetry(folder, { projectId: id });
      // A completed retry leaves the warning at once without waiting for the store values behind
      // it to change. This is not written to the remembered bypass, so it ends with the mounted
      // screen.
      if (result.kind === 'completed') setViewAnyway(true);
    } finally {
      // In `finally`, so the button is released after any outcome, a thrown error included;
      // otherwise it would keep spinning.
      setRetrying(false);
    }
  };

  // Leaves the finished job behind in three places: the remembered bypasses of all projects, the
  // active-job record, and the translate store, whose reset brings the configuration back.
  const translateAnother = () => {
    forgetAllWarningBypasses('dich_khac');
    clearActiveJob();
    useTranslateStore.getState().resetToConfig();
  };

  const noticeLine = notice ? (
    <p className="flex items-center gap-2 rounded-md bg-amber-50 px-3 py-2 text-sm text-amber-800 dark:bg-amber-900/30 dark:text-amber-200" role="status" data-testid="complete-notice">
      <AlertTriangle className="h-4 w-4 shrink-0" aria-hidden />
      {notice}
    </p>
  ) : null;

  // This early return comes after every hook call of the component. A hook added below it would
  // run in one view and not in the other, which React does not allow.
  if (warn) {
    const message = warningMessage(t, onDisk, delivery, deliveryError);
    return (
      <div className="mx-auto flex max-w-xl flex-col items-center gap-4 py-10 text-center" data-testid="complete-warning">
        {noticeLine}
        <AlertTriangle className="h-10 w-10 text-amber-500" aria-hidden />
        <h2 className="text-lg font-semibold text-slate-800 dark:text-slate-100">{t('complete.warn_title')}</h2>
        <p className={`text-sm text-slate-600 dark:text-slate-300 ${message.multiline ? 'whitespace-pre-line text-left' : ''}`} data-testid="complete-warn-message">
          {message.text}
        </p>
        <button type="button" className="inline-flex items-center gap-2 rounded-md bg-blue-600 px-4 py-2 text-sm font-medium text-white hover:bg-blue-700 disabled:opacity-60" disabled={retryBusy} onClick={() => void retry()} data-testid="complete-retry">
          {retryBusy ? (
            <>
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
              {t('complete.processing')}
            </>
          ) : (
            t('complete.retry')
          )}
        </button>
        <button
          type="button"
          className="text-sm text-slate-500 underline-offset-2 hover:underline dark:text-slate-400"
          onClick={() => {
            // Remembered per user and project, so the choice can be found again when the screen is
            // mounted anew. The state change that follows is what redraws the view now, and it
            // also covers a missing id.
            if (userId && projectId) rememberWarningBypass(userId, projectId);
            setViewAnyway(true);
          }}
          data-testid="complete-view-anyway"
        >
          {t('complete.view_anyway')}
        </button>
        <RetranslateConfirmDialog diagnosis={projectRetry.pendingDiagnosis} onConfirm={projectRetry.confirmRetry} onCancel={projectRetry.cancelRetry} />
      </div>
    );
  }

  const startRerun = () => {
    if (!projectId || !projectPath) return;
    // The rerun is described by the first document alone, even when the job had several. With an
    // empty list the name and count are passed as `undefined`.
    const first = files[0];
    batDau({ projectId, clientProjectPath: projectPath, originalFileName: first?.name, wordCount: first?.wordCount });
  };
  return (
    <div className="mx-auto flex max-w-3xl flex-col gap-4 py-6" data-testid="complete-step">
      <div className="flex items-center gap-3" data-testid="complete-tieu-de">
        <TimeRing elapsed={elapsed} />
        {/* Complete once the files are on disk: until the delivery ends, the title says they are being saved. */}
        <h2 className="text-xl font-semibold text-slate-800 dark:text-slate-100" data-testid="complete-title" data-pending={pending ? 'true' : undefined}>
          {pending ? t('complete.saving_title') : t('complete.title')}
        </h2>
      </div>
      {noticeLine}
      <div className="rounded-lg border border-slate-200 p-3 dark:border-slate-700" data-testid="complete-khung-bang">
        <table className="w-full table-fixed text-left text-sm">
          <thead className="text-xs uppercase text-slate-500 dark:text-slate-400">
            <tr>
              <th className="w-1/2 pb-1">{t('complete.col_filename')}</th>
              <th className="pb-1">{countsInCharacters(source, unitTable) ? t('complete.col_chars') : t('complete.col_words')}</th>
              <th className="pb-1">{t('complete.col_documents')}</th>
            </tr>
          </thead>
          <tbody>
            {files.map((file, i) => (
              <OutputFileRow key={`${file.name}-${i}`} file={file} projectPath={projectPath} target={target} pending={pending} onOpen={(path, isOutput) => void openOutputFile(path, isOutput)} />
            ))}
          </tbody>
        </table>
      </div>
      {projectId ? (
        <div data-testid="khoi-kho-hoan-thanh">
          <TermbaseSaveResultLine projectId={projectId} docTuJob />
        </div>
      ) : null}
      <div className="flex flex-wrap items-center gap-2 text-sm text-slate-600 dark:text-slate-300" data-testid="complete-hang-ra-soat">
        <span>{t('complete.disclaimer')}</span>
        {projectId ? (
          <>
            <span aria-hidden>•</span>
            <FeedbackLink projectId={projectId} projectPath={projectPath} />
          </>
        ) : null}
        <span className="mx-1 h-4 w-px bg-slate-300 dark:bg-slate-600" aria-hidden />
        <button type="button" className={actionButton} disabled={pending} onClick={() => void openOutputsFolder()} data-testid="complete-mo-thu-muc">
          {pending ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : <FolderOpen className="h-4 w-4" aria-hidden />}
          {t('complete.open_folder')}
        </button>
      </div>
      {projectPath || projectId ? (
        <div className="grid gap-4 sm:grid-cols-2" data-testid="complete-luoi-thao-tac">
          {projectPath ? (
            <section className="rounded-lg border border-slate-200 p-3 dark:border-slate-700" data-testid="complete-khung-soat">
              <h3 className="mb-2 text-sm font-semibold">{t('complete.review_title')}</h3>
              <ol className="flex list-decimal flex-col gap-2 pl-5">
                <li>
                  <button type="button" className={actionButton} disabled={pending} onClick={() => void openBilingualReviewFile()} data-testid="complete-soat-song-ngu">
                    {t('complete.review_bilingual')}
                  </button>
                </li>
                <li>
                  <button type="button" className={actionButton} disabled={pending} onClick={() => void navigate('/bilingual-review', { state: { importProjectPath: projectPath } })} data-testid="complete-tao-lai">
                    {t('complete.recreate_after_review')}
                  </button>
                </li>
              </ol>
            </section>
          ) : null}
          {projectId ? (
            <section className="rounded-lg border border-slate-200 p-3 dark:border-slate-700" data-testid="complete-khung-them">
              <h3 className="mb-2 text-sm font-semibold">{t('complete.more_actions')}</h3>
              <div className="flex flex-col gap-2">
                {projectPath && rerunInfo ? (
                  <button type="button" className={actionButton} title={t('rerun.button_title')} disabled={pending || dangChayId !== null} onClick={startRerun} data-testid="complete-rerun">
                    {dangChayId ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : <RefreshCw className="h-4 w-4" aria-hidden />}
                    {t('rerun.button')}
                  </button>
                ) : null}
                <span title={hasDraft ? t('save_terms.continue') : undefined}>
                  <button
                    type="button"
                    className={`${actionButton} ${hasDraft ? 'animate-pulse border-orange-400' : ''}`}
                    disabled={pending}
                    onClick={() => void navigate(`/luu-thuat-ngu/${encodeURIComponent(projectId)}`)}
                    data-soat-do={hasDraft ? '1' : undefined}
                    data-testid="complete-save-terms"
                  >
                    {addedToTermbase ? t('complete_terms.review') : t('save_terms.open')}
                  </button>
                </span>
              </div>
            </section>
          ) : null}
        </div>
      ) : null}
      <div>
        <button type="button" className="rounded-md bg-blue-600 px-4 py-2 text-sm font-medium text-white hover:bg-blue-700" onClick={translateAnother} data-testid="complete-dich-khac">
          {t('complete.translate_another')}
        </button>
      </div>
      {hopChayLai ? <RerunInfoDialog {...hopChayLai} /> : null}
    </div>
  );
}
