// The app browser's debugging connection over its own pipe (fds 3 and 4 of
// the browser process, one JSON message per NUL-terminated record): the host
// starts the browser with it at once, before it has loaded the library that
// drives the browser, and only this process can ever reach that connection.
import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { Emitter } from '../events';
import { PlatformError } from '../types';

/** Ids of the host's own commands on the pipe, far above the ones the driving library counts up from 1. */
const OWN_ID_BASE = 2_000_000_000;

export interface PipeEvents {
  /** One message from the browser, as the text it sent. */
  message: (text: string) => void;
  /** The pipe closed: the browser exited or dropped the connection. */
  close: () => void;
}

export class BrowserPipe {
  private readonly events = new Emitter<PipeEvents>();
  private pending: Buffer[] = [];
  private closed = false;
  private ownId = OWN_ID_BASE;
  private readonly ownReplies = new Map<number, (reply: { result?: unknown; error?: { message: string } }) => void>();
  /** Sessions the host attached itself: their events are the host's, never a client's. */
  /** Targets the host is attaching a session of its own to right now. */
  private readonly attaching = new Set<string>();
  private readonly ownSessions = new Map<string, (method: string, params: unknown) => void>();

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.onData(chunk));
    fromBrowser.on('close', () => this.onClose());
    fromBrowser.on('error', () => this.onClose());
    toBrowser.on('error', () => this.onClose());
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

  on<K extends keyof PipeEvents>(event: K, listener: PipeEvents[K]): () => void {
    return this.events.on(event, listener);
  }

  /** Sends one message (JSON text) to the browser. */
  send(text: string): void {
    if (this.closed) return;
    this.toBrowser.write(`${text}\0`);
  }

  /**
   * A browser-level command of the host's own, outside any client's session:
   * its reply is kept from the clients, whose ids it does not share.
   */
  command(method: string, params: Record<string, unknown> = {}): Promise<void> {
    return this.call(null, method, params).then(() => undefined);
  }

  /** A command of the host's own, to the browser or to a session the host attached; answers its result. */
  call<T = unknown>(sessionId: string | null, method: string, params: Record<string, unknown> = {}): Promise<T> {
    if (this.closed) return Promise.reject(new PlatformError('BROWSER_GONE', 'the browser is gone'));
    const id = ++this.ownId;
    return new Promise((resolve, reject) => {
      this.ownReplies.set(id, (reply) =>
        reply.error ? reject(new PlatformError('BROWSER_COMMAND_FAILED', `${method}: ${reply.error.message}`)) : resolve(reply.result as T),
      );
      this.send(JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }));
    });
  }

  /**
   * Attaches a session of the host's own to a target: its events, its
   * announcement among them, reach `onEvent` alone; answers its id.
   */
  async attachOwn(targetId: string, onEvent: (method: string, params: unknown) => void): Promise<{ sessionId: string; release: () => void }> {
    this.attaching.add(targetId);
    try {
      const { sessionId } = await this.call<{ sessionId: string }>(null, 'Target.attachToTarget', { targetId, flatten: true });
      return { sessionId, release: this.ownSession(sessionId, onEvent) };
    } finally {
      this.attaching.delete(targetId);
    }
  }

  /**
   * Takes the events of a session the host attached (Target.attachToTarget)
   * for the host alone; the returned function lets go of them.
   */
  ownSession(sessionId: string, onEvent: (method: string, params: unknown) => void): () => void {
    this.ownSessions.set(sessionId, onEvent);
    return () => {
      if (this.ownSessions.get(sessionId) === onEvent) this.ownSessions.delete(sessionId);
    };
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      start = end + 1;
      if (!this.takeOwnReply(text) && !this.takeOwnEvent(text)) this.events.emit('message', text);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }

  private takeOwnEvent(text: string): boolean {
    // The announcement of the host's own attach (no client asked for it; the library's own announcements wait for its debugger).
    if (this.attaching.size > 0 && text.startsWith('{"method":"Target.attachedToTarget"') && text.includes('"waitingForDebugger":false')) {
      for (const id of this.attaching) if (text.includes(`"targetId":"${id}"`)) return true;
    }
    if (this.ownSessions.size === 0) return false;
    // The browser puts a session's id last in each of its events.
    const m = /,"sessionId":"([0-9A-Fa-f]+)"\}$/.exec(text);
    const onEvent = m ? this.ownSessions.get(m[1]) : undefined;
    if (!onEvent) {
      // The end of a host's session is the host's too.
      if (text.startsWith('{"method":"Target.detachedFromTarget"')) {
        for (const id of this.ownSessions.keys()) if (text.includes(`"sessionId":"${id}"`)) return this.ownSessions.delete(id);
      }
      return false;
    }
    try {
      const message = JSON.parse(text) as { method?: string; params?: unknown };
      if (message.method) onEvent(message.method, message.params);
    } catch {
      /* unreadable: nobody's */
    }
    return true;
  }

  private takeOwnReply(text: string): boolean {
    if (this.ownReplies.size === 0) return false;
    // A reply starts with its id; anything else is some client's message.
    const m = /^\{"id":(\d+),/.exec(text);
    const id = m ? Number(m[1]) : NaN;
    const settle = this.ownReplies.get(id);
    if (!settle) return false;
    this.ownReplies.delete(id);
    try {
      settle(JSON.parse(text) as { result?: unknown; error?: { message: string } });
    } catch {
      settle({ error: { message: 'unreadable reply' } });
    }
    return true;
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const settle of this.ownReplies.values()) settle({ error: { message: 'the browser is gone' } });
    this.ownReplies.clear();
    this.events.emit('close');
  }
}
