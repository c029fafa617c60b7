// The user's choice to view a finished job although its output carries a
// warning, remembered for the page's life per user and project. A new result
// or a new delivery of the same project forgets it by itself.
import { useStateBookStore, type StateBook } from './state-book';

export type BypassForgetReason = 'doi_nguoi' | 'dang_xuat' | 'dich_khac' | 'tep_hong' | 'ket_qua_moi' | 'giao_tep_moi' | (string & {});

const bypasses = new Set<string>();
let following = false;

function keyOf(userId: string, projectId: string): string {
  return `${userId}:${projectId}`;
}

function followBook(): void {
  if (following) return;
  following = true;
  useStateBookStore.subscribe((book: StateBook, previous: StateBook) => {
    if (bypasses.size === 0 || !book.projectId || book.projectId !== previous.projectId) return;
    if (book.status === 'status_done' && previous.status !== 'status_done') {
      forgetProjectWarningBypasses(book.projectId, 'ket_qua_moi');
    } else if (book.outputDeliveryStatus === 'pending' && previous.outputDeliveryStatus !== 'pending') {
      forgetProjectWarningBypasses(book.projectId, 'giao_tep_moi');
    }
  });
}

export function rememberWarningBypass(userId: string, projectId: string): void {
  if (!userId || !projectId) return;
  followBook();
  bypasses.add(keyOf(userId, projectId));
  console.info('[VUOT-CANH-BAO] nho', projectId);
}

export function hasWarningBypass(userId: string, projectId: string): boolean {
  return !!userId && !!projectId && bypasses.has(keyOf(userId, projectId));
}

/** Forgets one choice; used when an opened output proves missing. */
export function forgetWarningBypass(userId: string, projectId: string): void {
  if (bypasses.delete(keyOf(userId, projectId))) console.info('[VUOT-CANH-BAO] quen', projectId, 'tep_hong');
}

export function forgetProjectWarningBypasses(projectId: string, reason: BypassForgetReason): void {
  let removed = false;
  for (const key of bypasses) {
    if (key.slice(key.indexOf(':') + 1) === projectId) {
      bypasses.delete(key);
      removed = true;
    }
  }
  if (removed) console.info('[VUOT-CANH-BAO] quen', projectId, reason);
}

export function forgetAllWarningBypasses(reason: BypassForgetReason): void {
  if (bypasses.size === 0) return;
  bypasses.clear();
  console.info('[VUOT-CANH-BAO] quen_het', reason);
}
