// Which update failures are worth retrying: the network was down or slow, or
// the server said it is busy. Everything else (a bad package, a broken feed)
// waits for the next scheduled check instead.

const NETWORK_PATTERN =
  /net::ERR_|ECONNRESET|ETIMEDOUT|ESOCKETTIMEDOUT|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNABORTED|ENETUNREACH|EHOSTUNREACH|ENETDOWN|EPIPE|socket hang up|timed out|\bstatus\b[\s:=]*(?:408|429|5\d\d)\b/i;

function retryableStatus(status: unknown): boolean {
  return typeof status === 'number' && (status === 408 || status === 429 || status >= 500);
}

export function isNetworkError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { statusCode?: unknown; status?: unknown; code?: unknown; message?: unknown };
  if (retryableStatus(e.statusCode) || retryableStatus(e.status)) return true;
  const text = `${typeof e.code === 'string' ? e.code : ''} ${typeof e.message === 'string' ? e.message : ''}`;
  return NETWORK_PATTERN.test(text);
}

const RETRY_DELAYS_SEC = [30, 60, 120, 300, 600] as const;

/** Delay before retry number `count` (1 for the first retry). */
export function retryDelaySec(count: number): number {
  const i = Math.min(Math.max(count, 1), RETRY_DELAYS_SEC.length) - 1;
  return RETRY_DELAYS_SEC[i]!;
}
