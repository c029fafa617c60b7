// Runs a function at once on the first trigger and at most once more at the
// end of the interval, however many triggers a burst holds.
const TRAILING_THROTTLE_MS = 10_000;

export interface TrailingThrottle {
  trigger(now?: number): void;
  cancel(): void;
}

export function createTrailingThrottle(run: () => void, intervalMs: number = TRAILING_THROTTLE_MS): TrailingThrottle {
  let lastRun: number | null = null;
  let pending: ReturnType<typeof setTimeout> | null = null;
  return {
    trigger(now = Date.now()) {
      if (pending !== null) return;
      if (lastRun === null) {
        lastRun = now;
        run();
        return;
      }
      const elapsed = Math.max(0, now - lastRun);
      const wait = intervalMs - elapsed;
      if (wait <= 0) {
        lastRun = now;
        run();
        return;
      }
      pending = setTimeout(() => {
        pending = null;
        lastRun = Date.now();
        run();
      }, wait);
    },
    cancel() {
      if (pending !== null) clearTimeout(pending);
      pending = null;
    },
  };
}
