// The one-line report of how a job's terms went into My Termbase, shown by the
// progress and completion steps. A pending result is asked for again every
// 10 s, at most 6 times, until the service settles it.
import { BookMarked } from 'lucide-react';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { apiClient } from '../client/api-client';
import { useTranslateStore } from '../jobs/translate-store';
import { isRecord } from '../../common/is-record';
import { joinPhrases, termbaseSaveResultOf, type TermbaseSaveResult } from './save-results';

export const RECONCILE_POLL_ATTEMPTS = 6;
export const RECONCILE_POLL_INTERVAL_MS = 10_000;
/** Fixed in every UI language: the feature's name opens the pending line. */
export const MY_TERMBASE_PREFIX_KEY = 'complete_terms.mytb_prefix';

export interface PendingPollOptions {
  projectId: string;
  reconcile: (projectId: string) => Promise<unknown>;
  /** Receives every result a poll brings; answers whether it is still pending. */
  onResult: (result: TermbaseSaveResult) => boolean;
  attempts?: number;
  intervalMs?: number;
}

/** Polls a pending save result; the returned function stops it. */
export function pollPendingSaveResult({ projectId, reconcile, onResult, attempts = RECONCILE_POLL_ATTEMPTS, intervalMs = RECONCILE_POLL_INTERVAL_MS }: PendingPollOptions): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let made = 0;
  const schedule = () => {
    if (stopped || made >= attempts) return;
    timer = setTimeout(run, intervalMs);
  };
  const run = async () => {
    // Counted before the request, so a failed one uses up an attempt too and errors cannot keep
    // the poll going past the limit.
    made += 1;
    try {
      const result = termbaseSaveResultOf(await reconcile(projectId));
      // The poll may be stopped while a request is under way. Clearing the timer cannot recall
      // that request, so its late reply is dropped here.
      if (stopped) return;
      // A reply that holds no readable result skips `onResult` and counts as unsettled, so another
      // try is scheduled.
      if (result && !onResult(result)) return;
    } catch (error) {
      if (stopped) return;
      console.warn('[299.46 dot2] doi soat luu kho loi', error);
    }
    schedule();
  };
  schedule();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

export interface TermbaseSaveResultLineProps {
  projectId?: string;
  /** Read the result from the project when none is known. */
  docTuJob?: boolean;
}

const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

export function TermbaseSaveResultLine({ projectId, docTuJob = false }: TermbaseSaveResultLineProps) {
  const { t, i18n } = useTranslation('translate');
  const result = useTranslateStore((s) => (projectId ? (s.ketQuaLuuKho[projectId] as TermbaseSaveResult | undefined) : undefined));
  const store = useTranslateStore((s) => s.setKetQuaLuuKho);
  const known = result !== undefined;
  const pending = result?.status === 'pending';

  useEffect(() => {
    // A result already in the store wins; the project is read just when there is none.
    if (!docTuJob || !projectId || known) return undefined;
    let live = true;
    apiClient.getProjectState(projectId).then(
      (project) => {
        const found = termbaseSaveResultOf(isRecord(project) && isRecord(project.settings) ? project.settings.termbase_save_result : undefined);
        // `live` turns false when the line unmounts or its project changes, which keeps a late
        // reply from being stored.
        if (live && found) store(projectId, found);
      },
      (error: unknown) => console.warn('[299.46 dot2] doc ket qua luu kho tu job loi', error),
    );
    return () => {
      live = false;
    };
  }, [docTuJob, projectId, known, store]);

  // The effect depends on the boolean `pending`, not on the result itself. Storing another pending
  // result leaves it true, so the running poll goes on with its count instead of starting again at
  // zero. A settled result turns it false, and the cleanup stops the poll.
  useEffect(() => {
    if (!pending || !projectId) return undefined;
    return pollPendingSaveResult({
      projectId,
      reconcile: (id) => apiClient.reconcileTermbaseSave(id),
      onResult: (next) => {
        store(projectId, next);
        return next.status === 'pending';
      },
    });
  }, [pending, projectId, store]);

  if (!result || result.status === 'none') return null;
  const c = result.counts ?? {};
  const added = count(c.added);
  const updated = count(c.updated);
  const blocked = count(c.blocked);
  let text: string;
  if (result.status === 'saved' || result.status === 'no_change') {
    // A save that touched no term draws nothing. With 0 added, 0 updated and 5 unchanged the sum
    // is 5 and the line appears; 2 blocked terms alone also bring it up, with the partial note
    // added.
    if (added + updated + count(c.unchanged) === 0 && blocked === 0) return null;
    text = joinPhrases(i18n.language, t('complete_terms.counts', { added, updated }), blocked > 0 ? t('complete_terms.partial') : '');
  } else if (result.status === 'pending') {
    text = `${t(MY_TERMBASE_PREFIX_KEY)}${t('save_terms.pending')}`;
  } else {
    text = t('term_reconcile.result_not_saved');
  }
  const warn = result.status === 'not_saved';
  return (
    <p className={`flex items-center gap-1.5 text-sm ${warn ? 'text-amber-700 dark:text-amber-400' : 'text-slate-500 dark:text-slate-400'}`} data-testid="termbase-save-line">
      <BookMarked className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}
