// A debugging session of the host to one page of the app browser, over the
// browser's pipe: the host talks to its window's page through it from the
// browser's first moment.
import { Emitter } from '../events';
import { PlatformError } from '../types';
import type { BrowserPipe } from './browser-pipe';

/** What the window needs of a page's debugging session: commands, and events by name. */
export interface PageSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, listener: (params: unknown) => void): () => void;
}

export class HostSession implements PageSession {
  private readonly events = new Emitter<Record<string, (params: unknown) => void>>();
  private release: () => void = () => undefined;
  private sessionId: string | null = null;

  private constructor(
    private readonly pipe: BrowserPipe,
    readonly targetId: string,
  ) {}

  /** A session to the target `targetId`; it emits `Target.detachedFromTarget` when it ends. */
  static async attach(pipe: BrowserPipe, targetId: string): Promise<HostSession> {
    const session = new HostSession(pipe, targetId);
    const { sessionId, release } = await pipe.attach(targetId, (method, params) => {
      if (method === 'Target.detachedFromTarget') session.sessionId = null;
      session.events.emit(method, params);
    });
    session.sessionId = sessionId;
    session.release = release;
    return session;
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
