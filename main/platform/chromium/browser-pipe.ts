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
  private readonly ownReplies = new Map<number, (reply: { error?: { message: string } }) => void>();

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
    if (this.closed) return Promise.reject(new PlatformError('BROWSER_GONE', 'the browser is gone'));
    const id = ++this.ownId;
    return new Promise((resolve, reject) => {
      this.ownReplies.set(id, (reply) => (reply.error ? reject(new PlatformError('BROWSER_COMMAND_FAILED', `${method}: ${reply.error.message}`)) : resolve()));
      this.send(JSON.stringify({ id, method, params }));
    });
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      start = end + 1;
      if (!this.takeOwnReply(text)) this.events.emit('message', text);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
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
      settle(JSON.parse(text) as { error?: { message: string } });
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
