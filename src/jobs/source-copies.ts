// The project's local copy of its source segments (data/source.dat) is
// written by the translate road while the service analyses the upload. The
// job-done delivery of the same project asks here first, so that it finds the
// copy on disk rather than fetching the source data again from the service.
// One entry per project folder, gone once its write has ended.

const pending = new Map<string, Promise<void>>();
/** How many documents the copy this page wrote into a folder carries, until another copy replaces it. */
const written = new Map<string, number>();

/**
 * Notes a copy of `documents` documents being written into `projectPath`;
 * `writing` never rejects (a failed copy only logs) and tells whether the
 * copy was written.
 */
export function noteSourceCopy(projectPath: string, writing: Promise<boolean | void>, documents = 1): Promise<void> {
  written.delete(projectPath);
  const entry = writing
    .then((done) => {
      if (done !== false && pending.get(projectPath) === entry) written.set(projectPath, documents);
    })
    .finally(() => {
      if (pending.get(projectPath) === entry) pending.delete(projectPath);
    });
  pending.set(projectPath, entry);
  return entry;
}

/** The documents of the source copy this page wrote into `projectPath`, while it is the one there. */
export function keptSourceDocuments(projectPath: string): number | undefined {
  return written.get(projectPath);
}

/** The folder's source copy came from elsewhere (the service): what this page wrote is no longer what it holds. */
export function forgetSourceCopy(projectPath: string): void {
  written.delete(projectPath);
}

/** True while a copy is being written into `projectPath`. */
export function isSourceCopyPending(projectPath: string): boolean {
  return pending.has(projectPath);
}

/** Resolves once no copy is being written into `projectPath`: at once when none is. */
export function untilSourceCopied(projectPath: string): Promise<void> {
  return pending.get(projectPath) ?? Promise.resolve();
}
