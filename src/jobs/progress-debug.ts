// Placeholder of the per-user progress debug log: it keeps nothing yet.
export const progressDebug = {
  clear(): void {
    console.info('[ProgressDebug] Logs cleared');
  },
};
