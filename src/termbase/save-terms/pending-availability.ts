// The background check of pending save-terms drafts: whether each draft's
// term table is still on the service. At most two questions run at once, a
// draft checked within five minutes is not asked again, and a failed
// question records nothing (the next visit asks again).
import { isRecord } from '../../../common/is-record';
import { apiClient } from '../../client/api-client';
import { useSaveTermsDraftStore, type SaveTermsDraft } from '../../review/save-terms-drafts';
import { isSnapshotAvailable } from './save-terms-checks';

const AVAILABILITY_RECHECK_MS = 5 * 60 * 1000;
const WORKERS = 2;

export interface AvailabilityDeps {
  getTermSnapshot: (projectId: string, options: { chiKiem: boolean }) => Promise<unknown>;
  datKiem: (uid: string, pid: string, mark: { kd: boolean; reason?: string; luc: number }) => void;
}

const defaultDeps = (): AvailabilityDeps => ({
  getTermSnapshot: (pid, options) => apiClient.getTermSnapshot(pid, options),
  datKiem: (uid, pid, mark) => useSaveTermsDraftStore.getState().datKiem(uid, pid, mark),
});

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Completes when every due draft has been asked about; never rejects. */
export async function checkPendingSaveTermsAvailability(
  drafts: readonly SaveTermsDraft[],
  now: number = Date.now(),
  deps: AvailabilityDeps = defaultDeps(),
): Promise<void> {
  const due = drafts.filter((d) => !d.tt || now - d.tt.luc > AVAILABILITY_RECHECK_MS);
  let next = 0;
  const worker = async () => {
    while (next < due.length) {
      const draft = due[next++]!;
      try {
        const reply = await deps.getTermSnapshot(draft.pid, { chiKiem: true });
        if (isRecord(reply) && reply.available === false) {
          deps.datKiem(draft.uid, draft.pid, { kd: false, ...(typeof reply.reason === 'string' ? { reason: reply.reason } : {}), luc: now });
        } else if (isSnapshotAvailable(reply)) {
          deps.datKiem(draft.uid, draft.pid, { kd: true, luc: now });
        }
      } catch (error) {
        console.warn('[299.46 soat do] kiem bang loi tam', draft.pid, errorName(error));
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(WORKERS, due.length) }, worker));
}
