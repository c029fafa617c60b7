// The app browser's debugging connection over its own pipe (fds 3 and 4 of
// the browser process, one JSON message per NUL-terminated record): the host
// starts the browser with it and is its only client; no other process can
// ever reach that connection.
import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { Emitter } from '../events';
import { PlatformError } from '../types';

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: unknown;
  error?: { message: string };
}

/** A session's events, by method; `Target.detachedFromTarget` says the session ended. */
export type SessionListener = (method: string, params: unknown) => void;

export class BrowserPipe {
  private readonly closeEvents = new Emitter<{ close: () => void }>();
  /** Events of the browser itself (outside any session), by method. */
  private readonly browserEvents = new Emitter<Record<string, (params: unknown) => void>>();
  private pending: Buffer[] = [];
  private closed = false;
  private lastId = 0;
  private readonly replies = new Map<number, (reply: Message) => void>();
  private readonly sessions = new Map<string, SessionListener>();

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.onData(chunk));
    fromBrowser.on('close', () => this.ended());
    fromBrowser.on('error', () => this.ended());
    toBrowser.on('error', () => this.ended());
  }

  /** The pipe of a browser started with `--remote-debugging-pipe` and stdio slots 3 (to it) and 4 (from it) as pipes. */
  static of(child: ChildProcess): BrowserPipe {
    const toBrowser = child.stdio[3] as Writable | null | undefined;
    const fromBrowser = child.stdio[4] as Readable | null | undefined;
    if (!toBrowser || !fromBrowser) throw new PlatformError('BROWSER_PIPE_MISSING', 'the browser was started without its debugging pipe');
    return new BrowserPipe(toBrowser, fromBrowser);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The pipe closed: the browser exited or dropped the connection. */
  onClose(listener: () => void): () => void {
    return this.closeEvents.on('close', listener);
  }

  private ended(): void {
    if (this.closed) return;
    this.closed = true;
    for (const settle of this.replies.values()) settle({ error: { message: 'the browser is gone' } });
    this.replies.clear();
    for (const [id, listener] of [...this.sessions]) {
      this.sessions.delete(id);
      listener('Target.detachedFromTarget', { sessionId: id });
    }
    this.closeEvents.emit('close');
  }

  /** An event of the browser itself (Target.targetCreated …). */
  on(method: string, listener: (params: unknown) => void): () => void {
    return this.browserEvents.on(method, listener);
  }

  /** A browser-level command whose result nobody needs. */
  command(method: string, params: Record<string, unknown> = {}): Promise<void> {
    return this.call(null, method, params).then(() => undefined);
  }

  /** A command to the browser (`sessionId` null) or to a session the host attached; answers its result. */
  call<T = unknown>(sessionId: string | null, method: string, params: Record<string, unknown> = {}): Promise<T> {
    if (this.closed) return Promise.reject(new PlatformError('BROWSER_GONE', 'the browser is gone'));
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.replies.set(id, (reply) =>
        reply.error ? reject(new PlatformError('BROWSER_COMMAND_FAILED', `${method}: ${reply.error.message}`)) : resolve(reply.result as T),
      );
      this.toBrowser.write(`${JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params })}\0`);
    });
  }

  /** Attaches a session to a target: its events reach `onEvent` until it ends; answers its id. */
  async attach(targetId: string, onEvent: SessionListener): Promise<{ sessionId: string; release: () => void }> {
    const { sessionId } = await this.call<{ sessionId: string }>(null, 'Target.attachToTarget', { targetId, flatten: true });
    this.sessions.set(sessionId, onEvent);
    return {
      sessionId,
      release: () => {
        if (this.sessions.get(sessionId) === onEvent) this.sessions.delete(sessionId);
      },
    };
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const settle = this.replies.get(message.id);
      this.replies.delete(message.id);
      settle?.(message);
      return;
    }
    if (!message.method) return;
    if (message.sessionId) {
      this.sessions.get(message.sessionId)?.(message.method, message.params);
      return;
    }
    if (message.method === 'Target.detachedFromTarget') {
      // The end of a session is told to its own listener, once.
      const id = message.params?.sessionId;
      const listener = typeof id === 'string' ? this.sessions.get(id) : undefined;
      if (listener && typeof id === 'string') {
        this.sessions.delete(id);
        listener(message.method, message.params);
      }
    }
    this.browserEvents.emit(message.method, message.params);
  }
}
