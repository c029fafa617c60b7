// Development builds only: play an update on a machine without a real one,
// 3 s after start. CORVANTA_GIA_LAP_CAP_NHAT=<version> plays a finished
// download; CORVANTA_GIA_LAP_TAI=<version>:tai|thu_lai|cho plays a download in
// steps, one whose first attempt fails with a network error at 37 %, or an
// update that must wait for a running job.
import { Emitter } from '../platform/events';
import type { PlatformUpdateClient, UpdateClientEvents, UpdateInfo } from '../platform/types';
import { systemClock, type TimerClock } from './types';

export type SimulationMode = { kind: 'downloaded'; version: string } | { kind: 'tai' | 'thu_lai' | 'cho'; version: string };

export const SIMULATION_DELAY_MS = 3000;

export function simulationFromEnv(env: Record<string, string | undefined>, isDev: boolean): SimulationMode | null {
  if (!isDev) return null;
  const done = env.CORVANTA_GIA_LAP_CAP_NHAT?.trim();
  if (done) return { kind: 'downloaded', version: done };
  const raw = env.CORVANTA_GIA_LAP_TAI?.trim();
  if (!raw) return null;
  const cut = raw.lastIndexOf(':');
  const version = cut > 0 ? raw.slice(0, cut) : raw;
  const kind = cut > 0 ? raw.slice(cut + 1) : 'tai';
  if (kind !== 'tai' && kind !== 'thu_lai' && kind !== 'cho') return null;
  return { kind, version };
}

const STEP_MS = 400;
const STEP_PERCENT = 7;
const TOTAL_BYTES = 48_000_000;

/** An update client that plays the simulation instead of asking a feed. */
export class SimulatedUpdateClient implements PlatformUpdateClient {
  private readonly events = new Emitter<UpdateClientEvents>();
  private started = false;
  private failedOnce = false;
  private stepTimer: unknown = null;

  constructor(
    private readonly mode: SimulationMode,
    private readonly clock: TimerClock = systemClock,
    private readonly log: (line: string) => void = (l) => console.log(l),
  ) {}

  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): () => void {
    return this.events.on(event, listener);
  }

  /** Starts the play 3 s from now; `runCheck` asks the updater to check, `forceRunning` plays a running job. */
  schedule(runCheck: () => void, forceRunning: () => void): () => void {
    const t = this.clock.setTimeout(() => {
      this.started = true;
      this.log(`[updater] giả lập: ${this.mode.kind} ${this.mode.version}`);
      if (this.mode.kind === 'downloaded') {
        this.events.emit('update-downloaded', { version: this.mode.version });
        return;
      }
      if (this.mode.kind === 'cho') forceRunning();
      runCheck();
    }, SIMULATION_DELAY_MS);
    return () => this.clock.clearTimeout(t);
  }

  async checkForUpdates(): Promise<UpdateInfo | null> {
    if (!this.started || this.mode.kind === 'downloaded') {
      const info = { version: '0.0.0' };
      this.events.emit('update-not-available', info);
      return info;
    }
    const info = { version: this.mode.version };
    this.events.emit('update-available', info);
    return info;
  }

  async downloadUpdate(): Promise<void> {
    if (this.stepTimer !== null) return;
    let percent = 0;
    const step = () => {
      percent = Math.min(100, percent + STEP_PERCENT);
      if (this.mode.kind === 'thu_lai' && !this.failedOnce && percent >= 37) {
        this.failedOnce = true;
        this.stepTimer = null;
        this.events.emit('download-progress', { percent: 37, transferred: TOTAL_BYTES * 0.37, total: TOTAL_BYTES, bytesPerSecond: 1_500_000 });
        this.events.emit('error', Object.assign(new Error('net::ERR_CONNECTION_RESET (simulated)'), { code: 'ECONNRESET' }));
        return;
      }
      this.events.emit('download-progress', { percent, transferred: (TOTAL_BYTES * percent) / 100, total: TOTAL_BYTES, bytesPerSecond: 1_500_000 });
      if (percent >= 100) {
        this.stepTimer = null;
        this.events.emit('update-downloaded', { version: this.mode.version });
        return;
      }
      this.stepTimer = this.clock.setTimeout(step, STEP_MS);
    };
    this.stepTimer = this.clock.setTimeout(step, STEP_MS);
  }

  quitAndInstall(): void {
    this.log('[updater] giả lập — không thoát, không cài');
  }
}
