// Placeholder of the kept completed screen until the re-run issue builds it:
// no completed screen is ever set aside yet, so ending a child job always
// takes the caller's own fallback and no restore ever happens. The names and
// shapes are the ones the translate flow calls.

export type EndReason = 'huy' | 'xong' | 'loi';

/** Ends the followed child job; with no kept screen the caller's fallback resets the screen. */
export function ketThucCon(_projectId: string | null, _reason: EndReason, fallback: () => void): void {
  fallback();
}

/** Whether a completed screen is kept aside for this job: never yet. */
export function coBanCatCho(_projectId: string | null): boolean {
  return false;
}

/** After a refused cancel of a child job: decides from the re-read whether to restore the kept screen. */
export async function quyetSauTuChoi(_projectId: string, reread: (projectId: string) => Promise<unknown>): Promise<void> {
  await reread(_projectId);
}

/** Registers a listener for the restore of a kept screen; returns its removal. */
export function dangKyKhiTraMan(_listener: () => void): () => void {
  return () => {};
}
