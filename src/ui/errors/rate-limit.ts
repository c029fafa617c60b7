// Keeps a failure that repeats in a loop from flooding the log: the first
// report of a key in each 60 s window is written, later identical ones are
// only counted, and the count rides on the next written report of that key.

const REPORT_WINDOW_MS = 60_000;
const REPORTS_PER_WINDOW = 20;
export const MAX_CARRIED_KEYS = 200;

export interface Admission {
  ok: boolean;
  repeats: number;
}

export class ErrorReportLimiter {
  private windowStart = 0;
  private admitted = 0;
  private seen = new Map<string, number>();
  /** Insertion order is the eviction order. */
  private readonly carried = new Map<string, number>();

  admit(key: string, now: number): Admission {
    if (now - this.windowStart > REPORT_WINDOW_MS) this.closeWindow(now);
    const suppressed = this.seen.get(key);
    if (suppressed !== undefined) {
      this.seen.set(key, suppressed + 1);
      return { ok: false, repeats: 0 };
    }
    if (this.admitted >= REPORTS_PER_WINDOW) return { ok: false, repeats: 0 };
    this.admitted += 1;
    this.seen.set(key, 0);
    const repeats = this.carried.get(key) ?? 0;
    this.carried.delete(key);
    return { ok: true, repeats };
  }

  private closeWindow(now: number): void {
    for (const [key, count] of this.seen) {
      if (count > 0) this.carried.set(key, (this.carried.get(key) ?? 0) + count);
    }
    while (this.carried.size > MAX_CARRIED_KEYS) {
      const oldest = this.carried.keys().next().value as string;
      this.carried.delete(oldest);
    }
    this.seen = new Map();
    this.windowStart = now;
    this.admitted = 0;
  }
}
