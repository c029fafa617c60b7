// How many engine processes run right now. The updater watches it: while any
// engine run is in progress, the application must not restart.
import type { Unsubscribe } from '../platform/types';

type Listener = (count: number) => void;

export class EngineRunCounter {
  private running = 0;
  private readonly listeners = new Set<Listener>();

  count(): number {
    return this.running;
  }

  onChange(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Counts one run; the returned function ends it and does so only once. */
  begin(): () => void {
    this.running += 1;
    this.emit();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.running -= 1;
      this.emit();
    };
  }

  private emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(this.running);
      } catch {
        // A faulty watcher must not break the run that changed the count.
      }
    }
  }
}
