// Test doubles for the updater: a clock whose time moves only when told, and
// an update client whose checks and downloads the test answers by hand.
import { Emitter } from '../platform/events';
import type { PlatformUpdateClient, UpdateClientEvents, UpdateInfo } from '../platform/types';
import type { TimerClock } from './types';

export class FakeClock implements TimerClock {
  private time = 0;
  private seq = 0;
  private readonly timers = new Map<number, { at: number; fn: () => void }>();

  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void }] | null = null;
      for (const entry of this.timers) if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      this.timers.delete(next[0]);
      this.time = next[1].at;
      next[1].fn();
    }
    this.time = end;
  }
  pending(): number[] {
    return [...this.timers.values()].map((t) => t.at - this.time).sort((a, b) => a - b);
  }
}

export class FakeUpdateClient implements PlatformUpdateClient {
  readonly events = new Emitter<UpdateClientEvents>();
  checks = 0;
  downloads = 0;
  installs = 0;
  /** What the next checks find: a version, nothing (null), or "inactive". */
  offer: string | null | 'inactive' = null;

  async checkForUpdates(): Promise<UpdateInfo | null> {
    this.checks += 1;
    if (this.offer === 'inactive') return null;
    const info = { version: this.offer ?? '0.0.0' };
    if (this.offer) this.events.emit('update-available', info);
    else this.events.emit('update-not-available', info);
    return info;
  }
  async downloadUpdate(): Promise<void> {
    this.downloads += 1;
  }
  quitAndInstall(): void {
    this.installs += 1;
  }
  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): () => void {
    return this.events.on(event, listener);
  }
}
