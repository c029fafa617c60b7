// Turns the page's decisions about the current job into OS signals on the
// main window: the taskbar bar, an overlay icon (Windows), a silent desktop
// notification whose click brings the window back, and a flashing frame.
import { join } from 'node:path';
import { existsSync, statSync } from 'node:fs';
import type { JobSignalPayload } from '../../common/records';
import type { Platform, PlatformWindow, Unsubscribe } from '../platform/types';
import type { HostText } from '../updater/dialog-port';

export type JobSignal = JobSignalPayload['signal'];
export const JOB_SIGNALS: readonly JobSignal[] = ['running', 'review', 'error', 'done', 'none'];
export const FLASH_MS = 8000;

type Announced = 'done' | 'error' | 'review';

export interface JobSignalsOptions {
  platform: Platform;
  text: HostText;
  /** Where "branding/overlay-*.png" are looked up. */
  resourcesDir: string;
  /** Pushes "job-signal:activate" to the page. */
  pushActivate: (signal: Announced) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/** Checks a payload from the page; anything that is not a payload is refused rather than guessed at. */
export function parseJobSignalPayload(raw: unknown): JobSignalPayload | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.signal !== 'string' || !(JOB_SIGNALS as readonly string[]).includes(r.signal)) return null;
  const out: JobSignalPayload = { signal: r.signal as JobSignal, announce: r.announce === true, flash: r.flash === true };
  if (typeof r.progress === 'number') out.progress = r.progress;
  if (typeof r.projectName === 'string') out.projectName = r.projectName;
  if (r.reviewLive === true) out.reviewLive = true;
  return out;
}

/**
 * The job state the updater learns from a payload. A review the user has seen
 * is sent as "none" but is still open: restarting then would cut into it, so
 * the updater keeps counting it as a review.
 */
export function updaterJobState(payload: JobSignalPayload): JobSignal {
  return payload.signal === 'none' && payload.reviewLive === true ? 'review' : payload.signal;
}

export class JobSignals {
  private getWindow: () => PlatformWindow | null = () => null;
  private lastSignal: JobSignal = 'none';
  private lastProgress = 0;
  private overlaySignal: JobSignal = 'none';
  private flashTimer: unknown = null;
  private flashingWindow: PlatformWindow | null = null;
  private readonly overlayImages = new Map<JobSignal, string | null>();
  private started = false;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly opts: JobSignalsOptions) {
    this.setTimer = opts.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = opts.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  }

  private get isWindows(): boolean {
    return this.opts.platform.app.platform === 'win32';
  }

  /** At ready: keeps the window getter and, on Windows, sets the application's user-model id. */
  start(getWindow: () => PlatformWindow | null): void {
    if (this.started) return;
    this.started = true;
    this.getWindow = getWindow;
    if (this.isWindows) {
      this.opts.platform.taskbar.setAppUserModelId(this.opts.platform.app.isPackaged ? 'ai.corvanta.desktop' : 'ai.corvanta.desktop.dev');
    }
  }

  /** Window hooks: focus stops the flashing; closing resets the per-window state. */
  attachWindow(win: PlatformWindow): Unsubscribe {
    const offFocus = win.on('focus', () => this.stopFlashing());
    const offClosed = win.on('closed', () => {
      this.stopFlashing();
      this.lastSignal = 'none';
      this.overlaySignal = 'none';
      this.lastProgress = 0;
    });
    return () => {
      offFocus();
      offClosed();
    };
  }

  /** The last signal applied to the window ("none" at start and after the window closed); the job-review close guard reads it. */
  get currentSignal(): JobSignal {
    return this.lastSignal;
  }

  apply(payload: JobSignalPayload): void {
    const win = this.getWindow();
    if (!win) return;
    const { signal } = payload;
    if (signal !== this.lastSignal) this.stopFlashing();
    this.lastSignal = signal;
    if (typeof payload.progress === 'number' && Number.isFinite(payload.progress)) {
      this.lastProgress = Math.min(1, Math.max(0, payload.progress));
    }
    const taskbar = this.opts.platform.taskbar;
    if (signal === 'running') taskbar.setProgressBar(win, this.lastProgress, 'normal');
    else if (this.isWindows && signal === 'error') taskbar.setProgressBar(win, this.lastProgress, 'error');
    else if (this.isWindows && signal === 'review') taskbar.setProgressBar(win, this.lastProgress, 'paused');
    else taskbar.setProgressBar(win, -1, 'none');
    if (signal === 'done' || signal === 'none') this.lastProgress = 0;
    if (this.isWindows && signal !== this.overlaySignal) this.applyOverlay(win, signal);
    if (signal === 'done' || signal === 'error' || signal === 'review') {
      if (payload.announce) this.notify(signal, payload.projectName ?? null);
      if (payload.flash) this.flash(win);
    }
  }

  private applyOverlay(win: PlatformWindow, signal: JobSignal): void {
    const taskbar = this.opts.platform.taskbar;
    this.overlaySignal = signal;
    if (signal === 'none' || signal === 'running') {
      taskbar.setOverlayIcon(win, null, '');
      return;
    }
    const image = this.overlayImage(signal);
    if (!image) {
      taskbar.setOverlayIcon(win, null, '');
      return;
    }
    taskbar.setOverlayIcon(win, image, this.opts.text(`jobsignal.${signal}.overlay`));
  }

  private overlayImage(signal: JobSignal): string | null {
    if (this.overlayImages.has(signal)) return this.overlayImages.get(signal) ?? null;
    const path = join(this.opts.resourcesDir, 'branding', `overlay-${signal}.png`);
    let found: string | null = null;
    try {
      if (existsSync(path) && statSync(path).size > 0) found = path;
    } catch {
      found = null;
    }
    if (!found) console.warn(`[job-signal] Thiếu ảnh overlay '${signal}' — bỏ qua overlay, các tín-hiệu khác vẫn chạy.`);
    this.overlayImages.set(signal, found);
    return found;
  }

  private notify(signal: Announced, projectName: string | null): void {
    const notifications = this.opts.platform.notifications;
    if (!notifications.isSupported()) return;
    const t = this.opts.text;
    const name = typeof projectName === 'string' ? projectName.trim() : '';
    const body = name ? t(`jobsignal.${signal}.body_named`, { name }) : t(`jobsignal.${signal}.body`);
    notifications.show({ title: t(`jobsignal.${signal}.title`), body, silent: true }, () => this.activate(signal));
  }

  private activate(signal: Announced): void {
    this.stopFlashing();
    const win = this.getWindow();
    if (win) {
      try {
        if (win.isMinimized()) win.restore();
        win.show();
        win.focus();
      } catch (err) {
        console.warn('[job-signal] could not bring the window forward:', err);
      }
    }
    this.opts.pushActivate(signal);
  }

  private flash(win: PlatformWindow): void {
    if (win.isFocused()) return;
    this.stopFlashing();
    this.opts.platform.taskbar.flashFrame(win, true);
    this.flashingWindow = win;
    this.flashTimer = this.setTimer(() => {
      this.flashTimer = null;
      this.stopFlashing();
    }, FLASH_MS);
  }

  private stopFlashing(): void {
    if (this.flashTimer !== null) {
      this.clearTimer(this.flashTimer);
      this.flashTimer = null;
    }
    const win = this.flashingWindow;
    this.flashingWindow = null;
    if (win && !win.isDestroyed()) this.opts.platform.taskbar.flashFrame(win, false);
  }

  showTestNotification(): void {
    const notifications = this.opts.platform.notifications;
    if (!notifications.isSupported()) return;
    notifications.show({ title: this.opts.text('jobsignal.test.title'), body: this.opts.text('jobsignal.test.body'), silent: true });
  }

  /** Windows opens its notification settings page; elsewhere there is none to open. */
  async openNotificationSettings(): Promise<boolean> {
    if (!this.isWindows) return false;
    try {
      await this.opts.platform.shell.openExternal('ms-settings:notifications');
      return true;
    } catch (err) {
      console.warn('[os-settings] openNotifications failed:', err);
      return false;
    }
  }
}
