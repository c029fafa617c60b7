// What "new translation" means for the job in the state book: open the
// translate page, go back to a running job, or clear a finished one first.
import { clearActiveJob } from './active-job-record';
import { isTerminalStatus } from './job-status';
import { useStateBookStore, type StateBook } from './state-book';
import { useTranslateStore } from './translate-store';

export type NewTranslationTarget = 'lam_moi' | 've_du_an_dang_chay' | 'mo_trang_dich';

export function newTranslationTarget(stateBook: Pick<StateBook, 'projectId' | 'status'>): NewTranslationTarget {
  if (!stateBook.projectId) return 'mo_trang_dich';
  return isTerminalStatus(stateBook.status) ? 'lam_moi' : 've_du_an_dang_chay';
}

export function resetFinishedProject(): void {
  if (newTranslationTarget(useStateBookStore.getState()) !== 'lam_moi') return;
  clearActiveJob();
  useTranslateStore.getState().resetToConfig();
}

export function resetIfProjectDone(): void {
  if (useStateBookStore.getState().status === 'status_done') resetFinishedProject();
}
