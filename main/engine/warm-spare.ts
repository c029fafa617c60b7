// One engine runtime started ahead of the next call (see engine/cli/warm-start.ts):
// a call takes it instead of waiting for a runtime's start, and the next one is
// started once that call has ended, so that it never competes with the call for
// the machine. One left unused ends after a while, and every one ends with the host.
import { spawn, type ChildProcess } from 'node:child_process';
import { killProcessTree } from './process-tree';

export interface WarmSpareConfig {
  runtimePath: string;
  /** The built warm-start script. */
  scriptPath: string;
  /** The environment of every engine process, without a run's own marker. */
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** How long a spare nobody took is kept. */
  idleMs: number;
}

/** Two minutes: the steps of one job (its extraction, its export) come well within it. */
export const SPARE_IDLE_MS = 2 * 60_000;

export class WarmSpare {
  private spare: ChildProcess | null = null;
  private idle: NodeJS.Timeout | null = null;
  private readonly endOnExit = (): void => this.drop();

  constructor(private readonly config: WarmSpareConfig) {}

  /** The spare, ready for one call (its input still open), or null: the call then starts a runtime of its own. */
  take(): ChildProcess | null {
    const spare = this.spare;
    this.detach();
    if (!spare || spare.exitCode !== null || spare.signalCode !== null || !spare.stdin?.writable) return null;
    return spare;
  }

  /** Starts a spare when none is ready (after a call has ended). */
  refill(): void {
    if (this.spare) return;
    let child: ChildProcess;
    try {
      child = spawn(this.config.runtimePath, [this.config.scriptPath], {
        env: this.config.env,
        stdio: ['pipe', 'pipe', 'pipe'],
        detached: this.config.platform !== 'win32',
        windowsHide: true,
      });
    } catch {
      return;
    }
    if (child.pid === undefined) return;
    child.on('error', () => undefined);
    child.stdin?.on('error', () => undefined);
    child.once('exit', () => {
      if (this.spare === child) this.detach();
    });
    this.spare = child;
    process.once('exit', this.endOnExit);
    this.idle = setTimeout(() => this.drop(), this.config.idleMs);
    this.idle.unref();
  }

  private drop(): void {
    const spare = this.spare;
    this.detach();
    if (spare) killProcessTree(spare, this.config.platform);
  }

  private detach(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    if (this.spare) process.removeListener('exit', this.endOnExit);
    this.spare = null;
  }
}
