// Drives the desktop layer's update client so that an update never interrupts
// a translation: downloads run only while no job runs, network failures retry
// on a growing schedule, and installing happens only through a restart that
// the user agreed to and that nothing blocks.
import type { PlatformUpdateClient, Unsubscribe, UpdateInfo } from '../platform/types';
import { isNetworkError, retryDelaySec } from './network-error';
import {
  JOB_STATES,
  systemClock,
  type BlockReason,
  type DownloadProgress,
  type JobState,
  type MenuStatus,
  type PublishedUpdaterState,
  type TimerClock,
  type UpdaterHostCallbacks,
  type UpdaterPhase,
  type UpdaterReport,
} from './types';
import { isBelow } from './version-compare';
import { errorText } from '../../common/error-text';

export const CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
export const UNKNOWN_JOB_TIMEOUT_MS = 60_000;
export const IDLE_RECHECK_MS = 15_000;
export const PROGRESS_PUSH_MS = 1000;

export interface UpdaterWrapperOptions {
  client: PlatformUpdateClient;
  /** The running application's version. */
  appVersion: string;
  clock?: TimerClock;
  log?: (line: string) => void;
  /** Development simulation: a consent only logs instead of quitting. */
  consentOnlyLogs?: boolean;
}

function finiteNonNegative(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

function cleanProgress(p: Partial<DownloadProgress>): DownloadProgress {
  return {
    percent: Math.min(100, finiteNonNegative(p.percent)),
    transferred: finiteNonNegative(p.transferred),
    total: finiteNonNegative(p.total),
    bytesPerSecond: finiteNonNegative(p.bytesPerSecond),
  };
}

/** What each phase of the updater carries. */
interface PhaseData {
  none: object;
  /**
   * An update found while a job runs or its state is not known yet; it
   * downloads once the job is idle. Published as "waiting" only while a job
   * runs (an unknown job state is not shown as a wait).
   */
  waiting: { version: string };
  /** `failedAttempts` counts the network failures of this update so far: the next retry waits longer. */
  downloading: { version: string; progress: DownloadProgress | null; failedAttempts: number };
  /** A download failed on the network; `timer` runs the re-check after `delaySec`. */
  retrying: { version: string; progress: DownloadProgress | null; failedAttempts: number; delaySec: number; timer: unknown };
  ready: { version: string };
}

/** The updater's state: exactly one published phase, with that phase's data. */
type PhaseState = { [P in UpdaterPhase]: { phase: P } & PhaseData[P] }[UpdaterPhase];

export class UpdaterWrapper {
  private readonly client: PlatformUpdateClient;
  private readonly appVersion: string;
  private readonly clock: TimerClock;
  private readonly log: (line: string) => void;
  private readonly consentOnlyLogs: boolean;
  private host: UpdaterHostCallbacks | null = null;
  private readonly unsubscribes: Unsubscribe[] = [];

  private state: PhaseState = { phase: 'none' };
  private jobState: JobState = 'unknown';
  private processingCount = 0;
  private checkInFlight = false;
  private lastProgressPushAt = Number.NEGATIVE_INFINITY;
  private progressTimer: unknown = null;
  private askLaterPending = false;
  private declinedVersion: string | null = null;
  private userCheck: { minimum: string | null } | null = null;
  private askingNow = false;
  private revision = 0;
  private unknownTimer: unknown = null;
  private recheckTimer: unknown = null;
  private intervalTimer: unknown = null;

  constructor(opts: UpdaterWrapperOptions) {
    this.client = opts.client;
    this.appVersion = opts.appVersion;
    this.clock = opts.clock ?? systemClock;
    this.log = opts.log ?? ((line) => console.log(line));
    this.consentOnlyLogs = opts.consentOnlyLogs ?? false;
  }

  /** Runs once; later calls do nothing. */
  start(host: UpdaterHostCallbacks): void {
    if (this.host) return;
    this.host = host;
    const c = this.client;
    this.unsubscribes.push(
      c.on('error', (err) => this.onError(err)),
      c.on('download-progress', (p) => this.onProgress(p)),
      c.on('update-available', (info) => this.onAvailable(info)),
      c.on('update-not-available', () => this.onNotAvailable()),
      c.on('update-downloaded', (info) => this.onDownloaded(info)),
    );
    this.setJobStateUnknown();
    if (this.state.phase !== 'ready') this.check();
    this.scheduleInterval();
  }

  /** Stops every timer and listener (tests, shutdown). */
  dispose(): void {
    for (const off of this.unsubscribes.splice(0)) off();
    for (const t of [this.unknownTimer, this.recheckTimer, this.intervalTimer, this.progressTimer]) {
      if (t !== null) this.clock.clearTimeout(t);
    }
    this.unknownTimer = this.recheckTimer = this.intervalTimer = this.progressTimer = null;
    this.stopRetryTimer();
  }

  // ---- state ----

  getJobState(): JobState {
    return this.jobState;
  }

  blockReason(): BlockReason | null {
    if (this.jobState === 'running') return 'dang_dich';
    if (this.jobState === 'review') return 'dang_duyet';
    if (this.processingCount > 0) return 'dang_xu_ly';
    if (this.jobState === 'unknown') return 'chua_ro';
    return null;
  }

  private idleForDownload(): boolean {
    return this.jobState !== 'running' && this.jobState !== 'unknown';
  }

  /** The downloaded version waiting for a restart, or null. */
  private readyVersion(): string | null {
    return this.state.phase === 'ready' ? this.state.version : null;
  }

  /** Moves to another phase; a retry timer of the phase left is stopped. */
  private enter(next: PhaseState): void {
    this.stopRetryTimer();
    this.state = next;
  }

  private stopRetryTimer(): void {
    if (this.state.phase === 'retrying' && this.state.timer !== null) {
      this.clock.clearTimeout(this.state.timer);
      this.state.timer = null;
    }
  }

  private snapshot(): Omit<PublishedUpdaterState, 'revision'> {
    const s = this.state;
    const hidden = s.phase === 'none' || (s.phase === 'waiting' && this.jobState !== 'running');
    const block = s.phase === 'ready' ? this.blockReason() : null;
    return {
      phase: hidden ? 'none' : s.phase,
      version: hidden ? null : s.version,
      restartAllowed: s.phase === 'ready' && block === null,
      blockReason: block,
      progress: s.phase === 'downloading' || s.phase === 'retrying' ? s.progress : null,
      retryDelaySec: s.phase === 'retrying' ? Math.round(s.delaySec) : null,
    };
  }

  getState(): PublishedUpdaterState {
    return { ...this.snapshot(), revision: this.revision };
  }

  private signature(): string {
    const s = this.snapshot();
    return [s.phase, s.version, s.restartAllowed, s.blockReason, s.retryDelaySec].join('|');
  }

  private push(): void {
    this.revision += 1;
    const state = this.getState();
    try {
      this.host?.phatTrangThai(state);
    } catch (err) {
      this.log(`[updater] push failed: ${errorText(err)}`);
    }
  }

  private pushIfChanged(before: string): void {
    if (this.signature() !== before) this.push();
  }

  menuStatus(): MenuStatus {
    const ready = this.readyVersion();
    return ready ? { loai: 'san_sang', phienBan: ready } : { loai: 'kiem' };
  }

  // ---- inputs from the host ----

  setJobState(signal: string): void {
    if (!(JOB_STATES as readonly string[]).includes(signal)) {
      this.log(`[updater] ignored an unknown job signal "${signal.slice(0, 40)}"`);
      return;
    }
    const state = signal as JobState;
    const before = this.signature();
    this.jobState = state;
    if (state === 'unknown') {
      this.startUnknownTimeout();
    } else if (this.unknownTimer !== null) {
      this.clock.clearTimeout(this.unknownTimer);
      this.unknownTimer = null;
    }
    this.pushIfChanged(before);
    if (this.state.phase === 'waiting' && this.idleForDownload() && this.recheckTimer === null) {
      this.log('[updater] máy đã rảnh — kiểm lại để tải bản bị hoãn');
      this.recheckTimer = this.clock.setTimeout(() => {
        this.recheckTimer = null;
        this.check();
      }, IDLE_RECHECK_MS);
    }
    this.askIfPostponed();
  }

  /** At start, and whenever the page is gone or navigates: the job state must be learnt again. */
  setJobStateUnknown(): void {
    this.setJobState('unknown');
  }

  private startUnknownTimeout(): void {
    if (this.unknownTimer !== null) this.clock.clearTimeout(this.unknownTimer);
    this.unknownTimer = this.clock.setTimeout(() => {
      this.unknownTimer = null;
      if (this.jobState !== 'unknown') return;
      this.log('[updater] quá hạn chờ tín hiệu job — coi như rảnh');
      this.setJobState('none');
    }, UNKNOWN_JOB_TIMEOUT_MS);
  }

  setProcessingCount(count: number): void {
    const before = this.signature();
    this.processingCount = Math.max(0, Math.floor(Number.isFinite(count) ? count : 0));
    this.pushIfChanged(before);
    this.askIfPostponed();
  }

  private askIfPostponed(): void {
    const ready = this.readyVersion();
    if (this.askLaterPending && ready && this.blockReason() === null && this.declinedVersion !== ready) {
      this.askLaterPending = false;
      void this.askConsent();
    }
  }

  // ---- checks ----

  private scheduleInterval(): void {
    this.intervalTimer = this.clock.setTimeout(() => {
      // A check in the middle of a download could end it with the check's own error; the next round catches up.
      if (this.state.phase !== 'ready' && this.state.phase !== 'downloading') this.check();
      this.scheduleInterval();
    }, CHECK_INTERVAL_MS);
  }

  check(): void {
    if (this.checkInFlight) return;
    this.checkInFlight = true;
    let answer: Promise<UpdateInfo | null>;
    try {
      answer = this.client.checkForUpdates();
    } catch (err) {
      answer = Promise.reject(err);
    }
    answer.then(
      (info) => {
        this.checkInFlight = false;
        if (info === null) this.reportToUserCheck({ loai: 'ban_phat_trien' });
      },
      () => {
        // The client's error event reports the failure.
        this.checkInFlight = false;
      },
    );
  }

  /** Help > Check for updates (no minimum), or the update-required dialog (the service's minimum). */
  userCheckNow(minimum: string | null = null): void {
    const min = typeof minimum === 'string' && minimum.trim() !== '' ? minimum.trim() : null;
    const s = this.state;
    if (s.phase === 'ready' && !isBelow(s.version, min)) {
      const reason = this.blockReason();
      if (reason) this.show({ loai: 'chua_khoi_dong_lai_duoc', phienBan: s.version, lyDo: reason });
      else void this.askConsent();
      return;
    }
    if (s.phase === 'downloading') {
      this.show({ loai: 'dang_tai', phienBan: s.version, tienDo: s.progress });
      return;
    }
    this.userCheck = { minimum: min };
    if (s.phase === 'ready') {
      // The downloaded version is below the service's minimum: it is dropped and a newer one looked for.
      const before = this.signature();
      this.enter({ phase: 'none' });
      this.pushIfChanged(before);
      this.host?.doiMenu();
    }
    this.check();
  }

  /** The page's restart button. */
  requestRestart(): void {
    const ready = this.readyVersion();
    if (!ready) {
      this.push();
      return;
    }
    const reason = this.blockReason();
    if (reason) {
      this.show({ loai: 'chua_khoi_dong_lai_duoc', phienBan: ready, lyDo: reason });
      return;
    }
    void this.askConsent();
  }

  // ---- reports ----

  private show(report: UpdaterReport): void {
    try {
      this.host?.bao(report);
    } catch (err) {
      this.log(`[updater] report failed: ${errorText(err)}`);
    }
  }

  /** Only a user's own check gets a report, and only its first one. */
  private reportToUserCheck(report: UpdaterReport): void {
    if (!this.userCheck) return;
    this.userCheck = null;
    this.show(report);
  }

  // ---- client events ----

  private onAvailable(info: UpdateInfo): void {
    const version = info.version;
    this.log(`[updater] có bản ${version}`);
    if (this.userCheck?.minimum && isBelow(version, this.userCheck.minimum)) {
      this.reportToUserCheck({ loai: 'chua_co_ban_dat_san' });
    }
    if (this.state.phase === 'downloading' || this.state.phase === 'ready') return;
    if (!this.idleForDownload()) {
      const before = this.signature();
      this.enter({ phase: 'waiting', version });
      const unknown = this.jobState === 'unknown';
      this.log(`[updater] ${unknown ? 'chưa rõ trạng thái job' : 'job đang chạy'} — hoãn tải tới lúc rảnh`);
      this.pushIfChanged(before);
      this.reportToUserCheck({ loai: 'cho_tai', phienBan: version, lyDo: unknown ? 'chua_ro' : 'dang_dich' });
      return;
    }
    this.startDownload(version);
    this.reportToUserCheck({ loai: 'dang_tai', phienBan: version, tienDo: null });
  }

  private startDownload(version: string): void {
    const s = this.state;
    if (s.phase === 'downloading') return;
    const before = this.signature();
    // A retry keeps counting the failures, so a download that fails again waits longer.
    this.enter({ phase: 'downloading', version, progress: null, failedAttempts: s.phase === 'retrying' ? s.failedAttempts : 0 });
    this.log(`[updater] bắt đầu tải ngầm ${version}`);
    this.pushIfChanged(before);
    let done: Promise<void>;
    try {
      done = this.client.downloadUpdate();
    } catch (err) {
      done = Promise.reject(err);
    }
    // A failed download arrives as the client's error event.
    done.catch(() => undefined);
  }

  private onNotAvailable(): void {
    this.log('[updater] đang ở bản mới nhất');
    const before = this.signature();
    const s = this.state;
    if (s.phase === 'downloading') this.state = { ...s, progress: null, failedAttempts: 0 };
    else if (s.phase !== 'ready') this.enter({ phase: 'none' });
    this.pushIfChanged(before);
    if (this.userCheck?.minimum) this.reportToUserCheck({ loai: 'chua_co_ban_dat_san' });
    else this.reportToUserCheck({ loai: 'moi_nhat', phienBan: this.appVersion });
  }

  private onProgress(p: Partial<DownloadProgress>): void {
    if (this.state.phase !== 'downloading') return;
    this.state.progress = cleanProgress(p);
    const now = this.clock.now();
    if (now - this.lastProgressPushAt >= PROGRESS_PUSH_MS) {
      this.pushProgress();
    } else if (this.progressTimer === null) {
      this.progressTimer = this.clock.setTimeout(() => {
        this.progressTimer = null;
        this.pushProgress();
      }, this.lastProgressPushAt + PROGRESS_PUSH_MS - now);
    }
  }

  private pushProgress(): void {
    this.lastProgressPushAt = this.clock.now();
    this.push();
  }

  private stopProgressThrottle(): void {
    if (this.progressTimer !== null) {
      this.clock.clearTimeout(this.progressTimer);
      this.progressTimer = null;
    }
  }

  private onDownloaded(info: UpdateInfo): void {
    this.stopProgressThrottle();
    this.enter({ phase: 'ready', version: info.version });
    this.log(`[updater] tải xong ${info.version} — chờ người dùng gật`);
    this.host?.doiMenu();
    this.push();
    if (this.host?.coNutGiaoDien) return;
    if (this.blockReason() === null && this.declinedVersion !== info.version) {
      void this.askConsent();
    } else {
      this.log('[updater] hoãn lời hỏi tới lúc máy rảnh');
      this.askLaterPending = true;
    }
  }

  private onError(err: unknown): void {
    this.log(`[updater] lỗi: ${errorText(err)}`);
    const before = this.signature();
    // A retry stays scheduled until a download finishes or the attempt ends for another reason, so a failed re-check keeps retrying.
    const s = this.state;
    if ((s.phase === 'downloading' || s.phase === 'retrying') && isNetworkError(err)) this.scheduleRetry(s);
    else if (s.phase === 'downloading' || s.phase === 'retrying') this.enter({ phase: 'none' });
    this.checkInFlight = false;
    this.stopProgressThrottle();
    this.pushIfChanged(before);
    this.reportToUserCheck({ loai: 'loi' });
  }

  private scheduleRetry(attempt: PhaseData['downloading']): void {
    const failedAttempts = attempt.failedAttempts + 1;
    const delaySec = retryDelaySec(failedAttempts);
    const { version, progress } = attempt;
    this.log(`[updater] lỗi mạng khi tải ${version} — thử lại sau ${delaySec} s (lần ${failedAttempts})`);
    this.enter({ phase: 'retrying', version, progress, failedAttempts, delaySec, timer: null });
    const retrying = this.state;
    if (retrying.phase !== 'retrying') return;
    retrying.timer = this.clock.setTimeout(() => {
      retrying.timer = null;
      this.check();
    }, delaySec * 1000);
  }

  // ---- consent ----

  private async askConsent(): Promise<void> {
    const version = this.readyVersion();
    if (this.askingNow || !version || !this.host) return;
    this.askingNow = true;
    let agreed = false;
    try {
      agreed = await this.host.hoiApDung({ version });
    } catch (err) {
      this.log(`[updater] consent dialog failed: ${errorText(err)}`);
      agreed = false;
    } finally {
      this.askingNow = false;
    }
    if (!agreed) {
      this.declinedVersion = version;
      this.log(`[updater] người dùng chọn "Để sau" cho ${version}`);
      return;
    }
    const reason = this.blockReason();
    if (reason) {
      this.log(`[updater] từ chối khởi động lại — lý do = ${reason} (tín hiệu job = ${this.jobState}, Python cục bộ = ${this.processingCount})`);
      this.show({ loai: 'chua_khoi_dong_lai_duoc', phienBan: version, lyDo: reason });
      return;
    }
    this.log(`[updater] người dùng gật — thoát để cài ${version}`);
    if (this.consentOnlyLogs) {
      this.log('[updater] giả lập — không thoát, không cài');
      return;
    }
    this.client.quitAndInstall();
  }
}
