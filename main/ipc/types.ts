import type { Channel, OnewayChannel, PushChannel, RequestChannel, SyncChannel } from '../../common/channels';

/** Who sent a bridge message: the calling frame's address and whether it is the top frame. */
export interface IpcSender {
  /** The sending frame's address; null when the message carries no frame. */
  frameUrl: string | null;
  /** True when the frame has no parent frame. */
  isTopFrame: boolean;
  /** Identifies the page document that sent the message (changes on every main-frame load). */
  senderId: string;
}

export interface IpcEvent {
  sender: IpcSender;
  /** A synchronous message's answer; the guard sets it to null on refusal. */
  returnValue?: unknown;
}

export type RequestHandler = (event: IpcEvent, ...args: unknown[]) => unknown | Promise<unknown>;
export type OnewayListener = (event: IpcEvent, ...args: unknown[]) => void;

/**
 * The host's bridge registry. Every handler registered here runs only for a
 * trusted sender (the guard wraps registration itself, so no handler checks the
 * sender). `push` delivers to the main window's page and rejects when it cannot.
 */
export interface HostIpc {
  handle(channel: RequestChannel, handler: RequestHandler): void;
  removeHandler(channel: RequestChannel): void;
  on(channel: OnewayChannel, listener: OnewayListener): void;
  removeListener(channel: OnewayChannel, listener: OnewayListener): void;
  /**
   * The synchronous read: its value is computed by `compute` and kept in the
   * page's boot snapshot; call `refreshSync` whenever the value changes.
   */
  provideSync(channel: SyncChannel, compute: () => unknown): void;
  refreshSync(channel: SyncChannel): Promise<void>;
  push(channel: PushChannel, payload?: unknown): Promise<void>;
  /** Number of listeners currently registered on a one-way channel (diagnostics and tests). */
  listenerCount(channel: Channel): number;
}
