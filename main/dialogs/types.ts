import type { MessageBoxOptions, MessageBoxResult, PlatformWindow } from '../platform/types';

/** What a caller hands the dialog broker. */
export interface DialogSpec {
  /** The native box's type. */
  kieu: 'info' | 'warning';
  tieuDe: string;
  noiDung: string;
  chiTiet?: string;
  /** Button labels, index 0 first. */
  nut: string[];
  macDinh: number;
  /** The cancel button: every automatic answer (skip, failure, withdrawal, page lost, quitting) is this index. */
  huy: number;
  /** Checkbox label, when the dialog has one (shown unticked). */
  oKiem?: string;
  /** True when the dialog answers the user's own action: it may bring the window forward and is still shown while quitting. */
  nguoiDungGoi: boolean;
}

export interface DialogAnswer {
  chon: number;
  oKiem: boolean;
}

/** Where a dialog is shown: skipped, the native box, or drawn by the page. */
export type DialogSurface = 'bo_qua' | 'windows' | 'trong_app';

/** What the broker needs of the host. */
export interface DialogBrokerHost {
  /** The main window, or null when it is missing or destroyed. */
  getMainWindow(): PlatformWindow | null;
  /** The native message box, on `parent` when given. */
  showMessageBox(parent: PlatformWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  /** A push to the page of the main window; rejects when it cannot be delivered. */
  push(channel: 'hop-thoai:mo' | 'hop-thoai:huy', payload: unknown): Promise<void>;
}

/** The broker's operations, as other areas call them. */
export interface DialogQueue {
  /** Queues the dialog; resolves to the chosen button (never rejects). */
  moHop(spec: DialogSpec): Promise<number>;
  /** Queues the dialog; resolves to the whole answer (never rejects). */
  moHopKem(spec: DialogSpec): Promise<DialogAnswer>;
}
