// The termbase page's list of save-terms reviews left unfinished: the user's
// live drafts, newest edit first, each with a way back to its save-terms
// screen, or, when its table is gone from the service, an acknowledgement.
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useAuthStore } from '../../client/auth-store';
import { timeAgo } from '../../review/review-helpers';
import { CancelSaveTermsDialog } from '../../review/review-dialogs';
import { markDraftDiscarding, userSaveTermsDrafts, useSaveTermsDraftStore, type SaveTermsDraft } from '../../review/save-terms-drafts';
import { checkPendingSaveTermsAvailability } from './pending-availability';

// Pairs the user dismissed in this run of the application.
const dismissed = new Set<string>();
/**
 * The user id is part of the key, so a dismissal by one account does not hide another account's
 * draft of the same project.
 */
const pairKey = (uid: string, pid: string) => `${uid}|${pid}`;

/**
 * The drafts come straight from the store, and the background check writes its verdict back there,
 * which is how a row switches from the continue button to the acknowledgement while the panel is
 * open. Both the cancel and the acknowledgement button only set confirming; nothing is removed
 * until the dialog is confirmed.
 */
export function PendingTermSavePanel({ className = '' }: { className?: string }) {
  const { t } = useTranslation('translate');
  const navigate = useNavigate();
  const uid = useAuthStore((s) => s.user?.id ?? '');
  const ds = useSaveTermsDraftStore((s) => s.ds);
  const [, setDismissTick] = useState(0);
  const [confirming, setConfirming] = useState<SaveTermsDraft | null>(null);
  // A plain Set triggers no recalculation; the filter runs again when ds or uid changes. For that
  // reason confirm adds the pair before it touches the store.
  const drafts = useMemo(() => userSaveTermsDrafts(ds, uid).filter((d) => !dismissed.has(pairKey(uid, d.pid))), [ds, uid]);
  // A string compares by value and sorting removes the edit order: if an edit moves p2 above p1,
  // the key stays "p1\np2" and the effect below does not run again.
  const projectsKey = drafts.map((d) => d.pid).sort().join('\n');

  useEffect(() => {
    if (!uid || !projectsKey) return;
    // Reads the store when the effect runs instead of using ds from the render. With ds as a
    // dependency, each verdict the check records would start another check.
    void checkPendingSaveTermsAvailability(userSaveTermsDrafts(useSaveTermsDraftStore.getState().ds, uid));
    // Only a change of user or of the listed projects asks again.
  }, [uid, projectsKey]);

  // Must stay below the hooks, since their number may not change between an empty and a filled
  // list.
  if (drafts.length === 0) return null;
  // Only an explicit false counts as gone. A draft not checked yet has no tt, so it is treated as
  // live and keeps its way back.
  const anyLive = drafts.some((d) => d.tt?.kd !== false);
  const confirm = () => {
    if (confirming) {
      dismissed.add(pairKey(confirming.uid, confirming.pid));
      markDraftDiscarding(confirming.uid, confirming.pid);
      useSaveTermsDraftStore.getState().xoa(confirming.uid, confirming.pid);
    }
    setConfirming(null);
    setDismissTick((n) => n + 1);
  };

  return (
    <section className={`rounded-lg border border-amber-200 bg-amber-50 p-3 text-sm dark:border-amber-800 dark:bg-amber-950/40 ${className}`} data-testid="pending-term-saves">
      <h2 className="font-semibold text-slate-800 dark:text-slate-100">{t('save_terms.open')}</h2>
      {anyLive && <p className="mt-1 text-slate-600 dark:text-slate-300">{t('save_terms.retention_note')}</p>}
      <ul className="mt-2 space-y-2">
        {drafts.map((d) => {
          const gone = d.tt?.kd === false;
          return (
            <li key={d.pid} className="flex flex-wrap items-center gap-2" data-testid="pending-term-save">
              <span className="min-w-0 max-w-xs truncate font-medium" title={d.ten}>
                {d.ten}
              </span>
              <span className="text-slate-500 dark:text-slate-400">· {timeAgo(d.sua)}</span>
              <span className="ml-auto flex items-center gap-2">
                {gone ? (
                  <>
                    <span className="text-slate-600 dark:text-slate-300">{t('save_terms.unavailable_note')}</span>
                    <button type="button" className="rounded border border-slate-300 px-2 py-1 dark:border-slate-600" onClick={() => setConfirming(d)} data-testid="pending-term-save-understood">
                      {t('dialog.understood')}
                    </button>
                  </>
                ) : (
                  <>
                    <button type="button" className="rounded border border-slate-300 px-2 py-1 dark:border-slate-600" onClick={() => setConfirming(d)} data-testid="pending-term-save-cancel">
                      {t('flow.cancel')}
                    </button>
                    <button
                      type="button"
                      className="rounded bg-indigo-600 px-2 py-1 text-white hover:bg-indigo-700"
                      onClick={() => navigate(`/luu-thuat-ngu/${encodeURIComponent(d.pid)}`)}
                      data-testid="pending-term-save-continue"
                    >
                      {t('save_terms.continue')}
                    </button>
                  </>
                )}
              </span>
            </li>
          );
        })}
      </ul>
      <CancelSaveTermsDialog isOpen={confirming !== null} onConfirm={confirm} onDismiss={() => setConfirming(null)} />
    </section>
  );
}
