// Placeholder of the live job-event connection until the relay is built: it
// only remembers who it was asked to follow, so sign-in and sign-out can call
// it in their fixed order.
import { useStateBookStore, type StateBookPatch } from './state-book';
import { applyStateBookPatch } from './state-book-merge';

type Listener = (payload: unknown) => void;

class SocketPlaceholder {
  private current: { userId: string; token: string } | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();

  async connect(userId: string, token: string): Promise<void> {
    this.current = { userId, token };
    console.info('[Socket] connect() — the live relay is not built yet; nothing is opened');
  }

  async disconnect(): Promise<void> {
    if (!this.current) {
      console.info('[Socket] disconnect() called when already disconnected — skip');
      return;
    }
    this.current = null;
  }

  on(event: string, callback: Listener): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(callback);
  }

  off(event: string, callback: Listener): void {
    this.listeners.get(event)?.delete(callback);
  }

  /** The one client write path to the job state book. */
  updateStateBook(patch: StateBookPatch): void {
    applyStateBookPatch(useStateBookStore, patch);
  }

  /** Who the connection follows, or null. */
  get connectedUserId(): string | null {
    return this.current?.userId ?? null;
  }
}

export const socket = new SocketPlaceholder();
