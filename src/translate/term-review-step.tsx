// The translate page's term-review step: the review panel fed from the flow
// controller's term fetch, with its confirm, retries and cancel.
import { useCallback } from 'react';
import { useTranslateStore } from '../jobs/translate-store';
import { isSaveIntent } from '../terms/reconcile-record';
import { TermReviewPanel, type TermReviewPanelProps } from '../review/term-review-panel';
import type { FlowViewState } from './translation-flow';

/**
 * Each name is picked out of FlowViewState, so the step keeps the controller's own field types,
 * and renaming one of these fields there stops this file from compiling.
 */
type ReviewFields = 'termReviewData' | 'termReviewDocDomain' | 'termReviewCanAdd' | 'termReviewLuuCum' | 'termReviewRerun' | 'termReviewDoiChieu' | 'termReviewSoChu' | 'isLoadingTerms' | 'termFetchError' | 'termFetchPhase' | 'termFetchAttempt' | 'tongKho';

/** What the step takes of the flow controller. */
export interface TermReviewFlow extends Pick<FlowViewState, ReviewFields> {
  handleTermReviewContinue: TermReviewPanelProps['onContinue'];
  retryFetchTerms(projectId: string, options?: { manual?: boolean }): Promise<void>;
  onStopAndRetryTerms(projectId: string): Promise<void>;
  fetchRelatedPhrases(terms: readonly string[]): Promise<unknown[]>;
}

export function TermReviewStep({ flow, onCancel }: { flow: TermReviewFlow; onCancel(): void }) {
  const useMyTermbase = useTranslateStore((s) => s.useMyTermbase);
  const jobId = useTranslateStore((s) => s.currentJobId);
  const { retryFetchTerms, onStopAndRetryTerms } = flow;
  // A manual fetch passes over the flow's term lock and its cached terms and makes one attempt
  // instead of three. Without a job id there is nothing to ask for, yet a resolved promise still
  // comes back, so a caller that awaits the reload does not hang.
  const reload = useCallback(() => (jobId ? retryFetchTerms(jobId, { manual: true }) : Promise.resolve()), [jobId, retryFetchTerms]);
  // Starts a manual fetch too, which aborts the one still running. The promise is dropped, so the
  // panel gets a plain handler with no result to wait for.
  const stopAndRetry = useCallback(() => void (jobId ? onStopAndRetryTerms(jobId) : undefined), [jobId, onStopAndRetryTerms]);
  // The flow state holds termReviewDoiChieu as unknown, so it is narrowed here: the panel receives
  // a value that passed isSaveIntent, or null. Of the two reload props, onRetry discards the
  // promise and taiLaiThuatNgu hands it on.
  return (
    <TermReviewPanel
      terms={flow.termReviewData}
      useMyTermbase={useMyTermbase}
      isLoading={flow.isLoadingTerms}
      fetchError={flow.termFetchError}
      fetchPhase={flow.termFetchPhase}
      fetchAttempt={flow.termFetchAttempt}
      onRetry={() => void reload()}
      onStopAndRetry={stopAndRetry}
      taiLaiThuatNgu={reload}
      onContinue={flow.handleTermReviewContinue}
      onCancel={onCancel}
      documentDomain={flow.termReviewDocDomain}
      canAddTerms={flow.termReviewCanAdd}
      luuCumChayLai={flow.termReviewLuuCum}
      rerun={flow.termReviewRerun}
      doiChieu={isSaveIntent(flow.termReviewDoiChieu) ? flow.termReviewDoiChieu : null}
      soChu={flow.termReviewSoChu}
      tongKho={flow.tongKho}
      fetchRelatedPhrases={flow.fetchRelatedPhrases as TermReviewPanelProps['fetchRelatedPhrases']}
    />
  );
}
