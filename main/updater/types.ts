// Records of the updater: its published state, the reports it shows for a
// user's own check, and the functions the host hands it at start.

import type { DownloadProgress, UpdateBlockReason, UpdaterPhase, UpdaterState } from '../../common/records';

/** The job's state as the page last signalled it, or "unknown" until it does. */
export type JobState = 'unknown' | 'running' | 'review' | 'error' | 'done' | 'none';

export const JOB_STATES: readonly JobState[] = ['unknown', 'running', 'review', 'error', 'done', 'none'];

export type { DownloadProgress, UpdaterPhase };

export type BlockReason = UpdateBlockReason;

/** What "updater:getState" answers and "updater:state" pushes: the record the page reads. */
export type PublishedUpdaterState = UpdaterState;

export type UpdaterReport =
  | { loai: 'moi_nhat'; phienBan: string }
  | { loai: 'dang_tai'; phienBan: string; tienDo: DownloadProgress | null }
  | { loai: 'cho_tai'; phienBan: string; lyDo: 'dang_dich' | 'chua_ro' }
  | { loai: 'chua_khoi_dong_lai_duoc'; phienBan: string; lyDo: BlockReason }
  | { loai: 'chua_co_ban_dat_san' }
  | { loai: 'loi' }
  | { loai: 'ban_phat_trien' };

export type MenuStatus = { loai: 'san_sang'; phienBan: string } | { loai: 'kiem' };

/** What the host gives the updater at start. */
export interface UpdaterHostCallbacks {
  /** Asks for restart consent (the update-ready dialog); true when the user chose to restart. */
  hoiApDung(update: { version: string }): Promise<boolean>;
  /** Shows a report to the user. */
  bao(report: UpdaterReport): void;
  /** The Help menu's update item changed. */
  doiMenu(): void;
  /** Pushes the state to the page. */
  phatTrangThai(state: PublishedUpdaterState): void;
  /** True when the page shows its own restart button (the host then never asks by itself). */
  coNutGiaoDien: boolean;
}

export interface TimerClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: TimerClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const t = setTimeout(fn, ms);
    t.unref?.();
    return t;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
