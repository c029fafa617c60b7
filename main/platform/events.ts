/*
 * Keeps one set of listeners per event name and calls them synchronously in the order they were
 * added, logging one that throws so that the rest still run.
 */
import type { Unsubscribe } from './types';

type Listener = (...args: never[]) => unknown;

/** A small typed event hub; `on` returns the function that removes exactly that listener. */
export class Emitter<Events extends { [K in keyof Events]: Listener }> {
  private readonly listeners = new Map<keyof Events, Set<Listener>>();

  on<E extends keyof Events>(event: E, listener: Events[E]): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // A set holds the same function once, however often it is added.
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    // Loops over a copy, so a listener added or removed meanwhile counts from the next emit.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as (...a: Parameters<Events[E]>) => unknown)(...args);
      } catch (err) {
        console.error(`[platform] listener of '${String(event)}' failed:`, err);
      }
    }
  }

  count<E extends keyof Events>(event: E): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
