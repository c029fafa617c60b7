// The host's one queue of message dialogs. One dialog at a time: drawn by the
// page when it can (it must acknowledge within 3000 ms), the native message box
// otherwise; a dialog that cannot be shown is answered with its cancel button.
import type { MainDialogRequest } from '../../common/records';
import type { MessageBoxOptions, PlatformWindow } from '../platform/types';
import type { DialogAnswer, DialogBrokerHost, DialogQueue, DialogSpec, DialogSurface } from './types';
import { errorText } from '../../common/error-text';

export const ACK_TIMEOUT_MS = 3000;
export const QUITTING_MS = 5000;

const TAG = '[hop-thoai]';

interface PendingDialog {
  id: number;
  sender: string;
  buttons: number;
  cancel: number;
  ackTimer: ReturnType<typeof setTimeout> | null;
  finish(answer: DialogAnswer): void;
}

/** The native box options of a dialog: detail only when not empty, plain buttons, an unticked checkbox when it has one. */
export function nativeBoxOptions(spec: DialogSpec): MessageBoxOptions {
  const options: MessageBoxOptions = {
    type: spec.kieu,
    title: spec.tieuDe,
    message: spec.noiDung,
    buttons: [...spec.nut],
    defaultId: spec.macDinh,
    cancelId: spec.huy,
    noLink: true,
  };
  if (spec.chiTiet) options.detail = spec.chiTiet;
  if (spec.oKiem) {
    options.checkboxLabel = spec.oKiem;
    options.checkboxChecked = false;
  }
  return options;
}

export class DialogBroker implements DialogQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private counter = 0;
  private readySender: string | null = null;
  private quitting = false;
  private quitTimer: ReturnType<typeof setTimeout> | null = null;
  private pending: PendingDialog | null = null;

  constructor(private readonly host: DialogBrokerHost) {}

  moHop(spec: DialogSpec): Promise<number> {
    return this.moHopKem(spec).then((a) => a.chon);
  }

  moHopKem(spec: DialogSpec): Promise<DialogAnswer> {
    const run = this.tail.then(() => this.showOne(spec));
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** The page with this sender id can draw dialogs. */
  baoSanSang(senderId: string): void {
    this.readySender = senderId;
  }

  /** The page confirms that dialog `id` is drawn: from then on it waits for the user without a time limit. */
  daMo(senderId: string, id: unknown): void {
    const p = this.pending;
    if (!p || p.id !== id || p.sender !== senderId) return;
    if (p.ackTimer) clearTimeout(p.ackTimer);
    p.ackTimer = null;
  }

  /** The page's answer; anything but the pending dialog's id, from its page, with a whole button index in range, is ignored. */
  traLoi(senderId: string, id: unknown, button: unknown, checkbox: unknown): void {
    const p = this.pending;
    if (!p || p.id !== id || p.sender !== senderId) return;
    if (typeof button !== 'number' || !Number.isInteger(button) || button < 0 || button >= p.buttons) return;
    p.finish({ chon: button, oKiem: checkbox === true });
  }

  /** The page is gone or navigating: it must report ready again; a pending in-app dialog is cancelled. */
  matChoVe(): void {
    this.readySender = null;
    const p = this.pending;
    if (!p) return;
    console.log(`${TAG} renderer mất giữa lúc hộp #${p.id} đang mở — coi như chọn nút huỷ`);
    p.finish({ chon: p.cancel, oKiem: false });
  }

  /** The application is about to quit: automatic dialogs are skipped for 5 s; a pending in-app dialog is withdrawn. */
  batDauThoat(): void {
    this.quitting = true;
    if (this.quitTimer) clearTimeout(this.quitTimer);
    // A quit that something stopped (a close guard, say) returns the broker to normal.
    this.quitTimer = setTimeout(() => {
      this.quitting = false;
      this.quitTimer = null;
    }, QUITTING_MS);
    const p = this.pending;
    if (!p) return;
    void this.host.push('hop-thoai:huy', p.id).catch(() => undefined);
    p.finish({ chon: p.cancel, oKiem: false });
  }

  /** True while in quitting mode. */
  get isQuitting(): boolean {
    return this.quitting;
  }

  /** Stops the quitting timer (tests and shutdown). */
  dispose(): void {
    if (this.quitTimer) clearTimeout(this.quitTimer);
    this.quitTimer = null;
  }

  private async showOne(spec: DialogSpec): Promise<DialogAnswer> {
    try {
      return await this.present(spec);
    } catch (err) {
      console.error(`${TAG} hộp lỗi — coi như huỷ: ${errorText(err)}`);
      return { chon: spec.huy, oKiem: false };
    }
  }

  private async present(spec: DialogSpec): Promise<DialogAnswer> {
    let win = this.host.getMainWindow();
    if (spec.nguoiDungGoi && win && (!win.isVisible() || win.isMinimized())) {
      win.restore();
      win.show();
      win.focus();
      win = this.host.getMainWindow();
    }
    const hasWindow = win !== null;
    const ready = this.readySender !== null;
    const shown = win !== null && win.isVisible() && !win.isMinimized();
    let surface: DialogSurface;
    if (this.quitting && (!spec.nguoiDungGoi || !hasWindow)) surface = 'bo_qua';
    else if (!hasWindow || !ready || !shown) surface = 'windows';
    else surface = 'trong_app';
    console.log(
      `${TAG} bề mặt=${surface} (cửa sổ=${hasWindow} sẵn sàng=${ready} hiện=${shown} thoát=${this.quitting} tự bấm=${spec.nguoiDungGoi})`,
    );
    switch (surface) {
      case 'bo_qua':
        console.log(`${TAG} app đang thoát — bỏ hộp tự bật (hoặc hết cửa sổ), trả nút huỷ`);
        return { chon: spec.huy, oKiem: false };
      case 'windows':
        return this.showNative(win, spec);
      case 'trong_app':
        return this.showInApp(win!, spec);
    }
  }

  private async showNative(win: PlatformWindow | null, spec: DialogSpec): Promise<DialogAnswer> {
    try {
      const result = await this.host.showMessageBox(win && !win.isDestroyed() ? win : null, nativeBoxOptions(spec));
      const r = result?.response;
      if (typeof r !== 'number' || !Number.isInteger(r) || r < 0 || r >= spec.nut.length) return { chon: spec.huy, oKiem: false };
      return { chon: r, oKiem: Boolean(spec.oKiem) && result.checkboxChecked === true };
    } catch (err) {
      console.error(`${TAG} hộp Windows lỗi — coi như huỷ: ${errorText(err)}`);
      return { chon: spec.huy, oKiem: false };
    }
  }

  private showInApp(win: PlatformWindow, spec: DialogSpec): Promise<DialogAnswer> {
    const id = ++this.counter;
    const request: MainDialogRequest = {
      id,
      kieu: spec.kieu,
      tieuDe: spec.tieuDe,
      noiDung: spec.noiDung,
      chiTiet: spec.chiTiet ?? null,
      nut: [...spec.nut],
      macDinh: spec.macDinh,
      huy: spec.huy,
      oKiem: spec.oKiem ?? null,
    };
    return new Promise<DialogAnswer>((resolve) => {
      let finished = false;
      const pending: PendingDialog = {
        id,
        sender: this.readySender!,
        buttons: spec.nut.length,
        cancel: spec.huy,
        ackTimer: null,
        finish: (answer) => {
          if (finished) return;
          finished = true;
          if (pending.ackTimer) clearTimeout(pending.ackTimer);
          pending.ackTimer = null;
          if (this.pending === pending) this.pending = null;
          resolve(answer);
        },
      };
      // Hands the dialog to the native box instead, unless it was finished meanwhile.
      const fallBack = (target: PlatformWindow | null) => {
        if (finished) return;
        finished = true;
        if (pending.ackTimer) clearTimeout(pending.ackTimer);
        pending.ackTimer = null;
        if (this.pending === pending) this.pending = null;
        resolve(this.showNative(target, spec));
      };
      this.pending = pending;
      pending.ackTimer = setTimeout(() => {
        pending.ackTimer = null;
        if (finished) return;
        console.log(`${TAG} #${id} không được xác nhận đã vẽ sau ${ACK_TIMEOUT_MS} ms — rơi về hộp Windows`);
        void this.host.push('hop-thoai:huy', id).catch(() => undefined);
        fallBack(this.host.getMainWindow());
      }, ACK_TIMEOUT_MS);
      this.host.push('hop-thoai:mo', request).catch((err: unknown) => {
        if (finished) return;
        console.log(`${TAG} gửi #${id} vào renderer lỗi — rơi về hộp Windows: ${errorText(err)}`);
        fallBack(win);
      });
    });
  }
}
