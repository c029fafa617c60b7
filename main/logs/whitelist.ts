// Which console lines of the host are kept in the main log file. Page console
// lines, engine runs and debug chatter stay on the console only.

const KEPT_PREFIXES = [
  '[main-log]',
  '[secure-store]',
  '[ipc-guard]',
  '[shell:openExternal]',
  '[updater]',
  '[hop-thoai]',
  '[n148]',
  '[Main] Renderer process gone',
  '[Main] Failed to load',
  '[Main] Browser connection lost',
  '[Main] Uncaught exception',
  '[Main] Unhandled rejection',
] as const;

// The file guard's refusal lines, the engine's and the project channels' included: the
// channel and a short reason, never a path.
const GUARD_REFUSAL = /^\[(?:fs:[A-Za-z]+|python:[A-Za-z]+|project:[A-Za-z]+|active-job:[A-Za-z]+|shell:openPath|shell:openOriginalsFolder)\] refused \([A-Za-z0-9_:.+-]+\)$/;

export function isKeptInMainLog(text: string): boolean {
  return KEPT_PREFIXES.some((prefix) => text.startsWith(prefix)) || GUARD_REFUSAL.test(text);
}
