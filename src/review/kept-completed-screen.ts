// The parent's completed screen, kept aside while a re-run's child is being
// reviewed on the page's one job slot, and put back when the child is given up
// before the service took it on. One module-level slot; it drops itself as soon
// as the child lives on, the page moves elsewhere, or the user changes.
import { clearActiveJob, loadActiveJob, saveActiveJob, type ActiveJobRecord } from '../jobs/active-job-record';
import { saveLedger } from '../jobs/job-os-signal';
import { socket } from '../jobs/socket';
import { useStateBookStore, type StateBook } from '../jobs/state-book';
import { completionSnapshotKeys, useTranslateStore, type CompletionSnapshot } from '../jobs/translate-store';
import { forgetProjectWarningBypasses } from '../jobs/warning-bypass';
import { isRecord } from '../../common/is-record';

export interface KeptCompletedScreen {
  userId: string;
  chaId: string;
  conId: string;
  luc: number;
  sb: StateBook;
  ts: CompletionSnapshot;
  banGhiMay: ActiveJobRecord | null;
}

export type EndReason = 'huy' | 'admin_huy' | 'that_bai';
export type RestoreListener = (parentId: string, childId: string, reason: string) => void;

export const ACCEPTED_CHILD_STATUSES: readonly string[] = ['status_translating', 'status_exporting', 'status_paused', 'status_done'];
const SOURCE_OF: Record<EndReason, string> = { huy: 'phan_hoi', admin_huy: 'k3', that_bai: 'thoat' };

let armed: KeptCompletedScreen | null = null;
let pendingReset: string | null = null;
const listeners = new Set<RestoreListener>();
let watching = false;

/** The parent's completed screen, when the page shows a delivered finished job other than the child. */
export function chupManHoanTat(childId: string): KeptCompletedScreen | null {
  const sb = useStateBookStore.getState();
  if (!sb.projectId || sb.projectId === childId || sb.step !== 'step_completed' || sb.status !== 'status_done' || sb.outputDeliveryStatus === 'pending') return null;
  const store = useTranslateStore.getState() as unknown as Record<string, unknown>;
  const ts: Record<string, unknown> = {};
  for (const key of completionSnapshotKeys) ts[key] = key === 'filesInfo' && Array.isArray(store[key]) ? [...(store[key] as unknown[])] : store[key];
  const record = loadActiveJob();
  return { userId: sb.userId, chaId: sb.projectId, conId: childId, luc: Date.now(), sb: { ...sb }, ts: ts as CompletionSnapshot, banGhiMay: record && record.projectId === sb.projectId ? record : null };
}

/** Arms the snapshot once the page's slot already holds its child. */
export function catManHoanTat(kept: KeptCompletedScreen): void {
  if (useStateBookStore.getState().projectId !== kept.conId) return;
  armed = kept;
  pendingReset = null;
  console.info('[GIU-MAN] cat', { chaId: kept.chaId, conId: kept.conId });
}

export function boManCat(reason: string): void {
  if (!armed) return;
  console.info('[GIU-MAN] bo', { lyDo: reason, chaId: armed.chaId, conId: armed.conId });
  forgetProjectWarningBypasses(armed.chaId, `bo_ban_cat:${reason}`);
  armed = null;
  pendingReset = null;
}

function restoreCompletedScreen(reason: string, source: string): boolean {
  const kept = armed;
  if (!kept) return false;
  if (kept.userId !== useStateBookStore.getState().userId) {
    boManCat('lech_nguoi');
    return false;
  }
  armed = null;
  pendingReset = null;
  if (kept.banGhiMay) saveActiveJob(kept.banGhiMay);
  else clearActiveJob();
  // The parent's finish was announced once already.
  saveLedger({ projectId: kept.chaId, epoch: 0, lastSignal: 'done', announced: ['done'], handled: ['done'] });
  useTranslateStore.getState().apDungManHoanTatDaCat(kept.ts, kept.sb);
  for (const listener of [...listeners]) listener(kept.chaId, kept.conId, reason);
  console.info('[GIU-MAN] khoi_phuc', { lyDo: reason, nguon: source, chaId: kept.chaId, conId: kept.conId });
  return true;
}

/** Ends a child: puts the parent back when it is kept for that child, else runs the fallback. */
export function ketThucCon(childId: string | null, reason: EndReason, fallback: () => void): 'bo_qua' | 'khoi_phuc' | 'cau_hinh' {
  const sbPid = useStateBookStore.getState().projectId;
  if (childId && sbPid && sbPid !== childId) {
    console.info('[GIU-MAN] bo_qua', { conId: childId, sbPid, lyDo: reason });
    return 'bo_qua';
  }
  if (childId && coBanCatCho(childId) && restoreCompletedScreen(reason, SOURCE_OF[reason])) return 'khoi_phuc';
  fallback();
  return 'cau_hinh';
}

export function coBanCatCho(projectId: string | null): boolean {
  return Boolean(projectId) && armed?.conId === projectId;
}

/** After a refused cancel: the snapshot goes when the child still lives; a failed read keeps it. */
export async function quyetSauTuChoi(childId: string, readStatus: (childId: string) => Promise<unknown>): Promise<void> {
  if (!coBanCatCho(childId)) return;
  let word: unknown;
  try {
    word = await readStatus(childId);
  } catch (error) {
    console.warn('[GIU-MAN] doc_lai_loi', error);
    word = 'khong_doc_duoc';
  }
  console.info('[GIU-MAN] quyet_sau_tu_choi', { conId: childId, kq: word });
  if (word === 'con' && coBanCatCho(childId)) boManCat('tu_choi_con_song');
}

export function dangKyKhiTraMan(listener: RestoreListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function watchKeptScreen(next: StateBook, previous: StateBook): void {
  const kept = armed;
  if (!kept || previous.projectId !== kept.conId) return;
  const child = kept.conId;
  if (next.projectId === child) {
    if (ACCEPTED_CHILD_STATUSES.includes(next.status)) boManCat('may_chu_nhan');
    else if (next.status === 'status_cancelled') {
      queueMicrotask(() => {
        const sb = useStateBookStore.getState();
        if (armed?.conId === child && sb.projectId === child && sb.status === 'status_cancelled') restoreCompletedScreen('huy_sse', 'pgmc');
      });
    }
  } else if (!next.projectId) {
    if (next.status === 'status_cancelled') {
      pendingReset = child;
      // The relay's cancel event of the same turn explains an emptied book; without it the snapshot goes.
      queueMicrotask(() => {
        if (armed && pendingReset === child) boManCat('huy_khong_su_kien');
      });
    } else {
      boManCat('ve_rong');
    }
  } else {
    boManCat('khe_bi_chiem');
  }
}

function onJobCancelled(payload: unknown): void {
  const projectId = isRecord(payload) && typeof payload.project_id === 'string' ? payload.project_id : '';
  const sb = useStateBookStore.getState();
  if (coBanCatCho(projectId) && !sb.projectId && sb.status === 'status_cancelled') restoreCompletedScreen('huy_sse', 'cancelled');
}

/** Starts the book watcher and the cancel-event listener, once for the page's life. */
export function batDauGiuManHoanTat(): void {
  if (watching) return;
  watching = true;
  useStateBookStore.subscribe(watchKeptScreen);
  socket.on('job:cancelled', onJobCancelled);
}
