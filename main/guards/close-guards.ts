// Close guards of the main window: a job waiting for term review (the user may
// minimise instead of closing) and unsaved edits of the page (save, discard
// or stay; the page saves or drops them through a handshake).
import type { DialogQueue } from '../dialogs/types';
import { jobReviewCloseDialog, unsavedChangesDialog, type UnsavedKind } from '../dialogs/table';
import type { PlatformWindow, Unsubscribe } from '../platform/types';
import { errorText } from '../../common/error-text';

export const DISCARD_WAIT_MS = 1500;

const SIGNALS = new Set(['none', 'running', 'review', 'done', 'error']);

export interface CloseGuardDeps {
  /** The host's OS: the job-review guard never asks on macOS. */
  os: NodeJS.Platform;
  dialogs: DialogQueue;
  /** `jobCloseGuardDisabled` of the settings. */
  isJobGuardDisabled(): boolean;
  /** Writes `jobCloseGuardDisabled` true ("Do not ask again"). */
  disableJobGuard(): void;
  /** A push to the main window's page; rejects when it cannot be delivered. */
  push(channel: 'unsaved:save-then-close' | 'unsaved:discard-then-close'): Promise<void>;
}

interface Handshake {
  senderId: string | null;
  finish(): void;
}

export class CloseGuards {
  private dirty = false;
  private kind: UnsavedKind = 'termbase';
  private closeDialogOpen = false;
  private bypassJobGuard = false;
  private reloadDialogOpen = false;
  private reloadAfterSave = false;
  private pageCrashed = false;
  private lastSignal = 'none';
  private reviewLive = false;
  /** The page document that last reported its unsaved state: the discard answer must come from it. */
  private dirtySender: string | null = null;
  private window: PlatformWindow | null = null;
  private handshake: Handshake | null = null;
  /** The settings switch as last read: the veto follows it without reading the file at every job signal. */
  private disabledSeen: boolean | null = null;

  constructor(private readonly deps: CloseGuardDeps) {}

  /** Hooks the guards into the main window; the returned function unhooks them. */
  attach(win: PlatformWindow): Unsubscribe {
    this.window = win;
    this.pageCrashed = false;
    const offs = [
      win.on('close', (event) => this.onCloseRequest(win, event)),
      win.on('will-prevent-unload', (event) => this.onUnloadBlocked(win, event)),
      win.on('render-process-gone', () => {
        this.pageCrashed = true;
        this.syncVeto();
      }),
      win.on('did-finish-load', () => {
        this.pageCrashed = false;
        this.syncVeto();
      }),
      win.on('closed', () => off()),
    ];
    const off = () => {
      for (const o of offs.splice(0)) o();
      if (this.window === win) this.window = null;
    };
    this.syncVeto();
    return off;
  }

  // ---- page reports ----

  /** "unsaved:set": "units" and "both" are kept, any other kind becomes "termbase". */
  setUnsaved(dirty: unknown, kind: unknown, senderId: string | null = null): void {
    this.dirty = Boolean(dirty);
    this.kind = kind === 'units' || kind === 'both' ? kind : 'termbase';
    this.dirtySender = senderId;
    this.syncVeto();
  }

  /**
   * A job signal applied to the window. The page sends a review the user has
   * already seen as "none"; `reviewLive` keeps the guard while that review
   * is still open.
   */
  noteJobSignal(raw: unknown): void {
    if (typeof raw !== 'object' || raw === null) return;
    const { signal, reviewLive } = raw as { signal?: unknown; reviewLive?: unknown };
    if (typeof signal !== 'string' || !SIGNALS.has(signal)) return;
    this.lastSignal = signal;
    this.reviewLive = signal === 'review' || reviewLive === true;
    this.syncVeto();
  }

  /** "unsaved:save-then-close-result". */
  saveResult(ok: unknown): void {
    const reload = this.reloadAfterSave;
    this.reloadAfterSave = false;
    const win = this.liveWindow();
    if (ok !== true || !win) return;
    this.dirty = false;
    this.syncVeto();
    if (reload) void win.reload();
    else win.destroy();
  }

  /** "unsaved:discard-then-close-result". */
  discardResult(senderId: string | null): void {
    const h = this.handshake;
    if (!h || (h.senderId !== null && senderId !== h.senderId)) return;
    h.finish();
  }

  // ---- state the host and tests read ----

  get state() {
    return {
      dirty: this.dirty,
      kind: this.kind,
      closeDialogOpen: this.closeDialogOpen,
      reloadDialogOpen: this.reloadDialogOpen,
      lastSignal: this.lastSignal,
      reviewLive: this.reviewLive,
    };
  }

  /** True when a close now would be held by a guard (the page's unload veto follows it). */
  wouldHoldClose(): boolean {
    return this.jobGuardApplies() || this.unsavedGuardApplies();
  }

  // ---- close ----

  private onCloseRequest(win: PlatformWindow, event: { preventDefault(): void }): void {
    if (this.closeDialogOpen) {
      event.preventDefault();
      return;
    }
    const bypass = this.bypassJobGuard;
    this.bypassJobGuard = false;
    if (!bypass && this.tryJobGuard(win, event, true)) return;
    this.tryUnsavedGuard(win, event);
  }

  private jobGuardApplies(fresh = false): boolean {
    return this.deps.os !== 'darwin' && this.reviewLive && !this.jobGuardDisabled(fresh);
  }

  private jobGuardDisabled(fresh: boolean): boolean {
    if (fresh || this.disabledSeen === null) {
      try {
        this.disabledSeen = this.deps.isJobGuardDisabled() === true;
      } catch {
        this.disabledSeen = false;
      }
    }
    return this.disabledSeen;
  }

  private unsavedGuardApplies(): boolean {
    return this.dirty && !this.pageCrashed;
  }

  private tryJobGuard(win: PlatformWindow, event: { preventDefault(): void }, fresh: boolean): boolean {
    if (!this.jobGuardApplies(fresh)) return false;
    event.preventDefault();
    this.closeDialogOpen = true;
    this.deps.dialogs
      .moHopKem(jobReviewCloseDialog())
      .then((answer) => {
        this.closeDialogOpen = false;
        if (answer.oKiem) {
          this.deps.disableJobGuard();
          this.disabledSeen = true;
          this.syncVeto();
        }
        if (win.isDestroyed()) return;
        if (answer.chon === 1) {
          // Close again, past this guard only: unsaved edits are still asked about.
          this.bypassJobGuard = true;
          win.close();
          this.bypassJobGuard = false;
        } else {
          win.minimize();
        }
      })
      .catch((err: unknown) => {
        this.closeDialogOpen = false;
        console.error('[205.15] closeGuard dialog failed:', err);
      });
    return true;
  }

  private tryUnsavedGuard(win: PlatformWindow, event: { preventDefault(): void }): void {
    if (!this.unsavedGuardApplies()) return;
    event.preventDefault();
    this.closeDialogOpen = true;
    this.reloadAfterSave = false;
    this.deps.dialogs
      .moHop(unsavedChangesDialog(this.kind))
      .then((choice) => {
        this.closeDialogOpen = false;
        if (win.isDestroyed()) return;
        if (choice === 0) {
          void this.deps.push('unsaved:save-then-close').catch((err: unknown) => console.error('[17A] unsaved save request failed:', err));
        } else if (choice === 1) {
          this.dirty = false;
          this.syncVeto();
          this.discardHandshake(win, () => win.destroy());
        }
      })
      .catch((err: unknown) => {
        this.closeDialogOpen = false;
        console.error('[17A] unsaved close dialog failed:', err);
      });
  }

  // ---- reload ----

  /** The page asked to block its own unloading (a reload): `preventDefault` lets the unload go ahead. */
  private onUnloadBlocked(win: PlatformWindow, event: { preventDefault(): void }): void {
    if (!this.dirty || win.isDestroyed()) {
      event.preventDefault();
      return;
    }
    if (this.reloadDialogOpen) return;
    this.reloadDialogOpen = true;
    this.deps.dialogs
      .moHop(unsavedChangesDialog(this.kind))
      .then((choice) => {
        this.reloadDialogOpen = false;
        if (win.isDestroyed()) return;
        if (choice === 0) {
          this.reloadAfterSave = true;
          void this.deps.push('unsaved:save-then-close').catch((err: unknown) => console.error('[18A] unsaved save request failed:', err));
        } else if (choice === 1) {
          this.dirty = false;
          this.syncVeto();
          this.discardHandshake(win, () => void win.reload());
        }
      })
      .catch((err: unknown) => {
        this.reloadDialogOpen = false;
        console.error('[18A] unsaved reload dialog failed:', err);
      });
  }

  // ---- discard handshake ----

  private discardHandshake(win: PlatformWindow, then: () => void): void {
    this.handshake?.finish();
    let done = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const h: Handshake = {
      senderId: this.dirtySender,
      finish: () => {
        if (done) return;
        done = true;
        if (timer) clearTimeout(timer);
        if (this.handshake === h) this.handshake = null;
        if (!win.isDestroyed()) then();
      },
    };
    this.handshake = h;
    timer = setTimeout(() => h.finish(), DISCARD_WAIT_MS);
    this.deps.push('unsaved:discard-then-close').catch((err: unknown) => {
      console.error('[19A] unsaved discard notify failed:', err);
      h.finish();
    });
  }

  private liveWindow(): PlatformWindow | null {
    const win = this.window;
    return win && !win.isDestroyed() ? win : null;
  }

  /** Keeps the page's unload veto in step with the guards (desktop layers whose close the page must hold). */
  private syncVeto(): void {
    const win = this.liveWindow();
    win?.setUnloadVeto?.(this.wouldHoldClose());
  }
}
