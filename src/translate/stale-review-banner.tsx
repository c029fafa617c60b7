// The reminder above the translate page when a deep-mode job waited too long
// at term review: "Resume term review" tells the service the user is back
// (which makes the review live again without approving any term), or the
// project can be cancelled. The banner goes by itself once the status moves.
import { AlertTriangle, Loader2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CancelProjectDialog, useCancelProjectConfirm } from '../job-actions/cancel-project-dialog';
import { useProjectRecovery } from '../job-actions/use-project-recovery';
import { loadActiveJobFor } from '../jobs/active-job-record';
import { socket } from '../jobs/socket';
import { useStateBookStore } from '../jobs/state-book';
import { ketThucCon } from '../review/kept-completed-screen';
import { sendTermReviewHeartbeat, type HeartbeatReply } from '../review/review-heartbeat';
import { primaryActionClasses } from '../ui/theme/tokens';
import { RecoveryCancelButton } from './recovery-controls';

const STALE_REVIEW_STATUS = 'status_term_review_stale';

export interface StaleReviewDeps {
  heartbeat(projectId: string): Promise<HeartbeatReply | null>;
}

const appDeps: StaleReviewDeps = { heartbeat: sendTermReviewHeartbeat };

/** The page shows the banner while the book's job is a stale review. */
export function StaleReviewBannerGate() {
  const stale = useStateBookStore((b) => b.status === STALE_REVIEW_STATUS);
  const projectId = useStateBookStore((b) => b.projectId);
  return stale && projectId ? <StaleReviewBanner projectId={projectId} /> : null;
}

export function StaleReviewBanner({ projectId, deps = appDeps }: { projectId: string | null; deps?: StaleReviewDeps }) {
  const { t } = useTranslation('recovery');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const recovery = useProjectRecovery({
    projectId,
    projectFolderName: loadActiveJobFor(projectId)?.projectFolderName ?? null,
    onCancelSuccess: () => ketThucCon(projectId, 'huy', () => undefined),
  });
  const cancelConfirm = useCancelProjectConfirm(projectId, () => void recovery.onCancel());

  async function resumeReview() {
    if (!projectId || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const reply = await deps.heartbeat(projectId);
      const book = useStateBookStore.getState();
      // A late answer for a project the page has left touches nothing.
      if (reply?.updated && reply.status && reply.status !== STALE_REVIEW_STATUS && book.projectId === projectId && book.status === STALE_REVIEW_STATUS) {
        socket.updateStateBook({ status: reply.status as typeof book.status });
      }
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  return (
    <section
      role="region"
      aria-label={t('stale.aria_region')}
      data-project-id={projectId ?? ''}
      className="mx-6 mb-3 rounded-xl border border-amber-300 bg-amber-50 p-4 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950/40 dark:text-amber-100"
      data-testid="stale-review-banner"
    >
      <p className="flex items-center gap-2 font-semibold">
        <AlertTriangle className="h-4 w-4" aria-hidden />
        {t('stale.header')}
      </p>
      <p className="mt-1">{t('stale.left_long')}</p>
      <div className="mt-3 flex flex-wrap gap-2">
        <button
          type="button"
          className={`inline-flex items-center gap-1.5 rounded-md px-3 py-1.5 font-semibold disabled:opacity-60 ${primaryActionClasses}`}
          disabled={busy}
          aria-busy={busy}
          onClick={() => void resumeReview()}
          data-testid="stale-review-resume"
        >
          {busy ? (
            <>
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
              {t('stale.processing')}
            </>
          ) : (
            t('stale.review_terms')
          )}
        </button>
        <RecoveryCancelButton isBusy={busy || recovery.isBusy} onClick={cancelConfirm.mo} />
      </div>
      <CancelProjectDialog {...cancelConfirm.hop} dangGui={recovery.isBusy} />
    </section>
  );
}
