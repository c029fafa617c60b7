// Status helpers of the job state book shared by every screen.
const TERMINAL = new Set(['status_done', 'status_failed', 'status_cancelled']);

export function isTerminalStatus(status: string | null | undefined): boolean {
  return typeof status === 'string' && TERMINAL.has(status);
}
