// Placeholder of the waiting-slot queue until the job state subsystem is
// built: no project of this device ever waits for a run slot yet, so the chip
// stays empty and sign-out through the queue only keeps its once-at-a-time
// rule and its same-session check.
import { useEffect, useRef } from 'react';
import { useAuthStore } from '../client/auth-store';

export function hasWaitingSlots(): boolean {
  return false;
}

let running: Promise<void> | null = null;

export function isCancelWaitingRunning(): boolean {
  return running !== null;
}

/** Cancels this device's waiting projects (none yet), then signs out when the same session is still current. */
export function cancelWaitingThenLogout({ dangXuat }: { dangXuat: () => void | Promise<void> }): Promise<void> {
  if (running) return running;
  const { user, accessToken } = useAuthStore.getState();
  running = (async () => {
    const now = useAuthStore.getState();
    if (now.accessToken === accessToken && (now.user?.id ?? null) === (user?.id ?? null)) await dangXuat();
  })().finally(() => {
    running = null;
  });
  return running;
}

export function subscribePausedSlotEvents(): () => void {
  return () => {};
}

export function subscribePauseCountEvents(): () => void {
  return () => {};
}

/** Sidebar chip with the number of waiting projects; nothing while none waits. */
export function WaitingChip(_props: { rail?: boolean }) {
  return null;
}

export interface ConfirmWaitingDialogProps {
  isOpen: boolean;
  noiDung: string;
  nhanXacNhan: string;
  onConfirm: () => void;
  onDismiss: () => void;
}

export function ConfirmWaitingDialog({ isOpen, noiDung, nhanXacNhan, onConfirm, onDismiss }: ConfirmWaitingDialogProps) {
  const confirmRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (isOpen) confirmRef.current?.focus();
  }, [isOpen]);
  if (!isOpen) return null;
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/40" data-testid="xac-nhan-cho" onClick={onDismiss}>
      <div
        role="alertdialog"
        aria-modal="true"
        aria-label={nhanXacNhan}
        className="max-w-md rounded-xl bg-white p-5 text-sm text-slate-800 shadow-xl dark:bg-slate-900 dark:text-slate-100"
        onClick={(e) => e.stopPropagation()}
      >
        <p>{noiDung}</p>
        <div className="mt-4 flex justify-end gap-2">
          <button type="button" className="rounded-md px-3 py-1.5 hover:bg-slate-100 dark:hover:bg-slate-800" onClick={onDismiss}>
            <span aria-hidden="true">✕</span>
          </button>
          <button ref={confirmRef} type="button" className="rounded-md bg-red-600 px-3 py-1.5 text-white hover:bg-red-700" onClick={onConfirm}>
            {nhanXacNhan}
          </button>
        </div>
      </div>
    </div>
  );
}
