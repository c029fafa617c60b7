// Row edits typed but not yet committed (the 300 ms pause). Undo and redo
// commit them first, so the history step they take back includes the typing
// and the typed text never comes back after an undo.
const pending = new Set<() => void>();

/** Registers a commit to run before history moves; returns its removal. */
export function registerPendingEdit(commit: () => void): () => void {
  pending.add(commit);
  return () => {
    pending.delete(commit);
  };
}

export function flushPendingEdits(): void {
  for (const commit of [...pending]) commit();
}
