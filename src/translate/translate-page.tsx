// The translate page: a thin switch on the job state book's step that mounts
// the screen of that step between the header, stepper and footer bands, and
// holds the page's dialogs. All work is the flow controller's; the page only
// hands its handlers and records to the screens and dialogs.
import { useEffect, useState, type ReactNode } from 'react';
import { usePrefsStore } from '../client/prefs-store';
import { CancelProjectDialog } from '../job-actions/cancel-project-dialog';
import { useStateBookStore } from '../jobs/state-book';
import { stripValidFolderTimestamp } from '../jobs/project-folders';
import { useTranslateStore } from '../jobs/translate-store';
import { abortSlotWait, useWaitingSlotStore } from '../jobs/waiting-slots';
import { WaitingForTurnPanel } from '../jobs/waiting-views';
import { CompleteStep } from './complete/complete-step';
import { ErrorView } from './error-view';
import { ConfigStep } from './config-step/config-step';
import { TranslateFooterBar, TranslateHeaderBar } from './header-footer';
import { useLanguagePairStore } from '../jobs/language-pairs';
import { CancelResultDialog, LegacyEncodingDialog, PreparationFailureDialog, SourceLanguageMismatchDialog, type CancelResultData, type PreparationFailure } from './preparation-dialogs';
import type { LanguageMismatch, LegacyEncodingFinding } from './source-guards';
import { StaleReviewBannerGate } from './stale-review-banner';
import { TermReviewStep, type TermReviewFlow } from './term-review-step';
import { TranslationStepper } from './translation-stepper';
import { useFlowViewStore } from './translation-flow';
import { ProgressStep } from './progress/progress-step';
import { useShallow } from 'zustand/react/shallow';
import { useHostProjectsDir } from '../jobs/use-projects-dir';

/** What the page takes of the flow controller. */
export interface TranslatePageFlow extends TermReviewFlow {
  handleStart(): void | Promise<void>;
  handleCancel(): void | Promise<void>;
  /** Exit while the start prepares. */
  handleExitPreparing?(): void;
  /**
   * Read only for the cancel dialog's busy state. The progress screen takes its pending flags from
   * the flow view store instead.
   */
  isCancelPending?: boolean;
  cancelResultData: CancelResultData | null;
  dismissCancelResult(): void;
  langMismatchData: LanguageMismatch | null;
  swapLangMismatch(): void;
  proceedLangMismatch(): void;
  dismissLangMismatch(): void;
  legacyEncodingData: LegacyEncodingFinding | null;
  proceedLegacyEncoding(): void;
  dismissLegacyEncoding(): void;
  prepFailureData: PreparationFailure | null;
  dismissPrepFailure(): void;
  handlePause?(): void | Promise<void>;
  handleResume?(): void | Promise<void>;
  handleCancelPendingPause?(): void;
}

/**
 * These steps share one screen, so moving from one to the next keeps the same ProgressStep mounted
 * along with its local state.
 */
const PROGRESS_STEPS = new Set(['step_preparing', 'step_analyzing', 'step_translating', 'step_completing']);

/**
 * Takes the place of the controller's records when there is none, so each dialog below receives
 * null data without a check of its own.
 */
const NO_RECORDS = { cancelResultData: null, langMismatchData: null, legacyEncodingData: null, prepFailureData: null };
const nothing = () => undefined;

/** Without a flow controller nothing can start; the page still shows the configuration. */
export function TranslatePageView({ flow }: { flow: TranslatePageFlow | null }) {
  const step = useStateBookStore((b) => b.step);
  const projectId = useStateBookStore((b) => b.projectId);
  const setProjectsDir = useTranslateStore((s) => s.setProjectsDir);
  const projectName = useTranslateStore((s) => stripValidFolderTimestamp(s.projectFolderName));
  const wideReview = usePrefsStore((p) => p.vungDuyetMoRong);
  // True while this project has a wait entry whose luong is xac_nhan. Without a project id the
  // expression has already ended at false, so the empty key merely satisfies the type.
  const slotWaitInReview = useWaitingSlotStore((w) => Boolean(projectId) && w.ds[projectId ?? '']?.luong === 'xac_nhan');
  const pairsLoaded = useLanguagePairStore((p) => p.loaded);
  const [confirmCancel, setConfirmCancel] = useState(false);
  // The selector builds a new object on each run. The shallow comparison keeps the page from
  // rendering again when another field of the store changes, such as the term fetch attempt.
  const controls = useFlowViewStore(useShallow((v) => ({ isPauseRequestPending: v.isPauseRequestPending, isResumePending: v.isResumePending, isCancelPending: v.isCancelPending, showCancelPending: v.showCancelPending })));

  useHostProjectsDir(setProjectsDir);
  // Runs on mount and when the loaded flag changes. A fetch that leaves the flag false is
  // therefore not repeated from here until the page mounts again.
  useEffect(() => {
    if (!pairsLoaded) void useLanguagePairStore.getState().fetchPairs();
  }, [pairsLoaded]);
  // The job can return to configuration while the question is open, for instance after an
  // administrator's cancel. Left open, it would offer to cancel a job that is no longer on the
  // screen.
  useEffect(() => {
    if (step === 'step_configuring') setConfirmCancel(false);
  }, [step]);

  // The wide layout counts only during the review itself. With the preference on, step_translating
  // still shows header, stepper and footer, while step_term_review shows none of them. An error
  // hides header and footer but keeps the stepper.
  const expandedReview = wideReview && step === 'step_term_review';
  const showHeader = step !== 'step_configuring' && step !== 'step_error' && !expandedReview;
  const showFooter = step !== 'step_completed' && step !== 'step_error' && step !== 'step_term_review';
  // Only opens the question. The flow's cancel runs from the dialog's confirm, except for onHuyCho
  // below, which skips the question.
  const requestCancel = () => setConfirmCancel(true);
  const records = flow ?? NO_RECORDS;

  // A step that matches no branch leaves the content empty between the bands.
  let content: ReactNode = null;
  if (step === 'step_configuring') content = <ConfigStep onStart={flow ? () => void flow.handleStart() : undefined} />;
  else if (PROGRESS_STEPS.has(step)) {
    // Pause and resume are wrapped, so they do nothing when the flow or its handler is absent.
    // Exit and the withdrawal of a pending pause are passed on as they are, so ProgressStep can
    // see that they are undefined.
    content = (
      <ProgressStep
        onPause={() => void flow?.handlePause?.()}
        onResume={() => void flow?.handleResume?.()}
        onCancel={requestCancel}
        onExit={flow?.handleExitPreparing}
        isPauseRequestPending={controls.isPauseRequestPending}
        isResumePending={controls.isResumePending}
        isCancelPending={controls.isCancelPending}
        showCancelPending={controls.showCancelPending}
        onCancelPendingPause={flow?.handleCancelPendingPause}
        onHuyCho={() => {
          // Without a project id the whole request is dropped, the flow's cancel included.
          if (!projectId) return;
          // The panel asks to cancel the wait and the translation: both, without a second question.
          abortSlotWait(projectId);
          void flow?.handleCancel();
        }}
      />
    );
  }
  else if (step === 'step_term_review') {
    // A job waiting for its turn shows the waiting panel above the review. Cancelling there ends
    // only the wait, unlike onHuyCho on the progress screen, which cancels the translation too.
    content = (
      <>
        {slotWaitInReview && projectId ? <WaitingForTurnPanel projectId={projectId} onHuy={() => abortSlotWait(projectId)} /> : null}
        {flow ? (
          <TermReviewStep flow={flow} onCancel={requestCancel} />
        ) : null}
      </>
    );
  }
  else if (step === 'step_completed') content = <CompleteStep />;
  else if (step === 'step_error') content = <ErrorView onCancel={requestCancel} />;

  // The dialogs are mounted on every step because the flow first returns to configuration and then
  // sets a record. A preparation failure, for example, has to appear over the configuration
  // screen.
  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="translate-page" data-step={step}>
      {showHeader ? <TranslateHeaderBar /> : null}
      {!expandedReview ? <TranslationStepper /> : null}
      <StaleReviewBannerGate />
      <div className={`min-h-0 flex-1 overflow-y-auto ${step === 'step_term_review' ? '' : 'px-6 pb-6'}`}>{content}</div>
      {showFooter ? <TranslateFooterBar onCancel={requestCancel} /> : null}
      <CancelProjectDialog
        dangGui={flow?.isCancelPending === true}
        isOpen={confirmCancel}
        projectName={projectName}
        onConfirm={() => {
          // The question closes at once and the cancel is not awaited, so a slow reply from the
          // service does not hold the dialog open.
          setConfirmCancel(false);
          void flow?.handleCancel();
        }}
        onDismiss={() => setConfirmCancel(false)}
      />
      <CancelResultDialog data={records.cancelResultData} onDismiss={flow?.dismissCancelResult ?? nothing} />
      <SourceLanguageMismatchDialog data={records.langMismatchData} onSwap={flow?.swapLangMismatch ?? nothing} onProceed={flow?.proceedLangMismatch ?? nothing} onDismiss={flow?.dismissLangMismatch ?? nothing} />
      <LegacyEncodingDialog data={records.legacyEncodingData} onProceed={flow?.proceedLegacyEncoding ?? nothing} onDismiss={flow?.dismissLegacyEncoding ?? nothing} />
      <PreparationFailureDialog data={records.prepFailureData} onDismiss={flow?.dismissPrepFailure ?? nothing} />
    </div>
  );
}
