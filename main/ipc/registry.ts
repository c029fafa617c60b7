import { CHANNELS, isChannel, type Channel, type OnewayChannel, type PushChannel, type RequestChannel, type SyncChannel } from '../../common/channels';
import type { PageMessage } from '../platform/types';
import { createTrustCheck, senderLabel, type TrustRule } from './guard';
import type { HostIpc, IpcEvent, OnewayListener, RequestHandler } from './types';

export class IpcError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

/** Where pushes and the boot snapshot go: the main window's page, when there is one. */
export interface PageSink {
  push(channel: string, payload?: unknown): Promise<void>;
  setSyncSnapshot(values: Record<string, unknown>): Promise<void>;
}

/**
 * The host's bridge registry with the sender guard built into registration:
 * every handler and listener registered here is wrapped so that it runs only
 * for a trusted sender. Refusals are logged with the "[ipc-guard]" tag.
 */
export class GuardedIpc implements HostIpc {
  private readonly handlers = new Map<Channel, RequestHandler>();
  private readonly listeners = new Map<Channel, Set<OnewayListener>>();
  private readonly syncSources = new Map<SyncChannel, () => unknown>();
  private readonly bootValues = new Map<string, unknown>();
  private readonly trusted: ReturnType<typeof createTrustCheck>;
  private sink: PageSink | null = null;

  constructor(rule: TrustRule) {
    this.trusted = createTrustCheck(rule);
  }

  attach(sink: PageSink | null): void {
    this.sink = sink;
  }

  handle(channel: RequestChannel, handler: RequestHandler): void {
    if (this.handlers.has(channel)) throw new IpcError('IPC_DUPLICATE', `a handler for '${channel}' is already registered`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: RequestChannel): void {
    this.handlers.delete(channel);
  }

  on(channel: OnewayChannel, listener: OnewayListener): void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
  }

  removeListener(channel: OnewayChannel, listener: OnewayListener): void {
    this.listeners.get(channel)?.delete(listener);
  }

  listenerCount(channel: Channel): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  provideSync(channel: SyncChannel, compute: () => unknown): void {
    this.syncSources.set(channel, compute);
  }

  /** A start-up value of the host (not a channel) that the bridge hands to the page with the boot snapshot. */
  setBootValue(key: string, value: unknown): void {
    this.bootValues.set(key, value);
  }

  /** The values the page may read synchronously, for the boot snapshot. */
  syncSnapshot(): Record<string, unknown> {
    const out: Record<string, unknown> = Object.fromEntries(this.bootValues);
    for (const [channel, compute] of this.syncSources) {
      try {
        out[channel] = compute();
      } catch (err) {
        console.error(`[ipc] sync source '${channel}' failed:`, err);
        out[channel] = null;
      }
    }
    return out;
  }

  async refreshSync(_channel: SyncChannel): Promise<void> {
    if (this.sink) await this.sink.setSyncSnapshot(this.syncSnapshot());
  }

  async push(channel: PushChannel, payload?: unknown): Promise<void> {
    if (!this.sink) throw new IpcError('IPC_NO_PAGE', `no page to receive '${channel}'`);
    await this.sink.push(channel, payload);
  }

  /** Entry for the platform: a page-to-host request. */
  async dispatchInvoke(msg: PageMessage): Promise<unknown> {
    const event: IpcEvent = { sender: msg.sender };
    const channel = msg.channel;
    if (!this.trusted(msg.sender)) {
      console.warn(`[ipc-guard] denied invoke '${channel}' from ${senderLabel(event)}`);
      throw new IpcError('IPC_UNTRUSTED', `[ipc-guard] untrusted sender for '${channel}'`);
    }
    if (!isChannel(channel) || CHANNELS[channel] !== 'request') {
      throw new IpcError('IPC_UNKNOWN_CHANNEL', `no such request channel '${channel}'`);
    }
    const handler = this.handlers.get(channel);
    if (!handler) throw new IpcError('IPC_NO_HANDLER', `no handler for '${channel}' in this version`);
    return handler(event, ...msg.args);
  }

  /**
   * Gate for the desktop layer's own window messages (zoom, window opening,
   * accelerators, reload, file paths): the same sender rule as every channel.
   */
  admitPlatformMessage(msg: PageMessage): boolean {
    if (this.trusted(msg.sender)) return true;
    console.warn(`[ipc-guard] denied platform message '${msg.channel}' from ${senderLabel({ sender: msg.sender })}`);
    return false;
  }

  /** Entry for the platform: a page-to-host one-way message. Returns the sync answer, if any. */
  dispatchSend(msg: PageMessage): unknown {
    const event: IpcEvent = { sender: msg.sender };
    const channel = msg.channel;
    if (!this.trusted(msg.sender)) {
      console.warn(`[ipc-guard] denied message '${channel}' from ${senderLabel(event)}`);
      event.returnValue = null;
      return null;
    }
    if (!isChannel(channel)) return undefined;
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(event, ...msg.args);
      } catch (err) {
        console.error(`[ipc] listener of '${channel}' failed:`, err);
      }
    }
    return event.returnValue;
  }
}
