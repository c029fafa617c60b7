// A debugging session of the host's own to one page of the app browser, over
// the browser's pipe: the host talks to its window's page through it from the
// browser's first moment, before (and without) the driving library. Its
// events never reach the library, and the library's never reach it.
import { Emitter } from '../events';
import { PlatformError } from '../types';
import type { BrowserPipe } from './browser-pipe';

/** What the window needs of a page's debugging session: commands, and events by name. */
export interface PageSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, listener: (params: unknown) => void): () => void;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

export class HostSession implements PageSession {
  private readonly events = new Emitter<Record<string, (params: unknown) => void>>();
  private release: () => void = () => undefined;
  private sessionId: string | null = null;

  private constructor(
    private readonly pipe: BrowserPipe,
    readonly targetId: string,
  ) {}

  /** A session of the host's own to the target `targetId`. */
  static async attach(pipe: BrowserPipe, targetId: string): Promise<HostSession> {
    const session = new HostSession(pipe, targetId);
    const { sessionId, release } = await pipe.attachOwn(targetId, (method, params) => session.events.emit(method, params));
    session.sessionId = sessionId;
    session.release = release;
    return session;
  }

  /** The page the browser opened at its start (its app-mode window), once it exists. */
  static async firstPageTarget(pipe: BrowserPipe, timeoutMs = 10_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const { targetInfos } = await pipe.call<{ targetInfos: TargetInfo[] }>(null, 'Target.getTargets');
      const page = targetInfos.find((t) => t.type === 'page');
      if (page) return page.targetId;
      if (Date.now() > deadline) throw new PlatformError('CHROMIUM_START_FAILED', 'the browser opened no window');
      // The browser answers its pipe before it has made its first window: ask again once it had a moment.
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  send(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    if (!this.sessionId) return Promise.reject(new PlatformError('SESSION_CLOSED', 'the page session is closed'));
    return this.pipe.call(this.sessionId, method, params);
  }

  on(event: string, listener: (params: unknown) => void): () => void {
    return this.events.on(event, listener);
  }

  detach(): void {
    const id = this.sessionId;
    if (!id) return;
    this.sessionId = null;
    this.release();
    void this.pipe.call(null, 'Target.detachFromTarget', { sessionId: id }).catch(() => undefined);
  }
}
