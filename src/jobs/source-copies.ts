// The project's local copy of its source segments (data/source.dat) is
// written by the translate road while the service analyses the upload. The
// job-done delivery of the same project asks here first, so that it finds the
// copy on disk rather than fetching the source data again from the service.
// One entry per project folder, gone once its write has ended.

const pending = new Map<string, Promise<void>>();

/** Notes a copy being written into `projectPath`; `writing` never rejects (a failed copy only logs). */
export function noteSourceCopy(projectPath: string, writing: Promise<void>): Promise<void> {
  const entry = writing.finally(() => {
    if (pending.get(projectPath) === entry) pending.delete(projectPath);
  });
  pending.set(projectPath, entry);
  return entry;
}

/** True while a copy is being written into `projectPath`. */
export function isSourceCopyPending(projectPath: string): boolean {
  return pending.has(projectPath);
}

/** Resolves once no copy is being written into `projectPath`: at once when none is. */
export function untilSourceCopied(projectPath: string): Promise<void> {
  return pending.get(projectPath) ?? Promise.resolve();
}
