// The pages of the app browser as the browser itself reports them over the
// host's pipe: which exist, what address each shows, which opened which, and
// when one closes or its renderer crashes.
import { Emitter } from '../events';
import { PlatformError } from '../types';
import type { BrowserPipe } from './browser-pipe';

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  /** The page that opened this one (window.open, a link with a target). */
  openerId?: string;
}

export interface TargetEvents {
  created: (info: TargetInfo) => void;
  changed: (info: TargetInfo) => void;
  destroyed: (targetId: string) => void;
  crashed: (targetId: string) => void;
}

export class BrowserTargets {
  private readonly pages = new Map<string, TargetInfo>();
  private readonly events = new Emitter<TargetEvents>();

  private constructor(private readonly pipe: BrowserPipe) {}

  /** Follows the browser's pages from now on (the ones already open are reported first). */
  static async follow(pipe: BrowserPipe): Promise<BrowserTargets> {
    const targets = new BrowserTargets(pipe);
    pipe.on('Target.targetCreated', (p) => targets.onInfo((p as { targetInfo: TargetInfo }).targetInfo, 'created'));
    pipe.on('Target.targetInfoChanged', (p) => targets.onInfo((p as { targetInfo: TargetInfo }).targetInfo, 'changed'));
    pipe.on('Target.targetDestroyed', (p) => {
      const { targetId } = p as { targetId: string };
      if (targets.pages.delete(targetId)) targets.events.emit('destroyed', targetId);
    });
    pipe.on('Target.targetCrashed', (p) => {
      const { targetId } = p as { targetId: string };
      if (targets.pages.has(targetId)) targets.events.emit('crashed', targetId);
    });
    await pipe.command('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
    return targets;
  }

  on<E extends keyof TargetEvents>(event: E, listener: TargetEvents[E]): () => void {
    return this.events.on(event, listener);
  }

  get(targetId: string): TargetInfo | undefined {
    return this.pages.get(targetId);
  }

  /** The first page that `match` accepts, now or once it appears (or shows the address `match` waits for). */
  waitFor(match: (info: TargetInfo) => boolean, timeoutMs = 10_000): Promise<TargetInfo> {
    for (const info of this.pages.values()) if (match(info)) return Promise.resolve(info);
    return new Promise((resolve, reject) => {
      const offs: (() => void)[] = [];
      const done = () => {
        clearTimeout(timer);
        for (const off of offs) off();
      };
      const check = (info: TargetInfo) => {
        if (!match(info)) return;
        done();
        resolve(info);
      };
      const timer = setTimeout(() => {
        done();
        reject(new PlatformError('PAGE_NOT_FOUND', 'the browser opened no such page'));
      }, timeoutMs);
      offs.push(this.on('created', check), this.on('changed', check), this.pipe.onClose(() => {
        done();
        reject(new PlatformError('BROWSER_GONE', 'the browser is gone'));
      }));
    });
  }

  private onInfo(info: TargetInfo, event: 'created' | 'changed'): void {
    if (info.type !== 'page') return;
    const known = this.pages.has(info.targetId);
    this.pages.set(info.targetId, { ...info });
    this.events.emit(known ? 'changed' : event, { ...info });
  }
}
