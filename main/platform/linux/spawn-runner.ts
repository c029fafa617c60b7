// Starts desktop helper programs (xdg-open, gdbus, gio, zenity) with argument
// lists, never through a shell, so a path or address is always one argument and
// can never be read as a command. Tests pass their own runner.
import { spawn } from 'node:child_process';
import type { Socket } from 'node:net';

export interface RunResult {
  /** Exit status; null when the program was ended by a signal or is still running in the background. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started at all ("ENOENT" when it is not installed). */
  startError?: NodeJS.ErrnoException;
  /** True when the program was left running in the background after `settleAfterMs`. */
  detached?: boolean;
}

export interface RunOptions {
  /**
   * Stop waiting after this long and leave the program running (a file opener
   * may stay until the program it started ends). Without it the runner waits
   * for the exit.
   */
  settleAfterMs?: number;
  env?: NodeJS.ProcessEnv;
}

export type ProcessRunner = (command: string, args: readonly string[], options?: RunOptions) => Promise<RunResult>;

const OUTPUT_LIMIT = 1 << 20;
/** After the exit, how long to wait for output still in the pipes (a started program may hold them open). */
const DRAIN_GRACE_MS = 100;

export const spawnRunner: ProcessRunner = (command, args, options = {}) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const timers: NodeJS.Timeout[] = [];
    const child = spawn(command, [...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: options.env ?? process.env,
      detached: options.settleAfterMs !== undefined,
    });
    // Whatever the helper started may keep these pipes open: keep draining them
    // (closing them could kill that program on its next write) but never let
    // them hold the host open.
    const letGo = () => {
      child.unref();
      // Pipes to a child are sockets, which can be unreferenced.
      (child.stdout as Socket).unref();
      (child.stderr as Socket).unref();
    };
    const finish = (result: RunResult) => {
      if (settled) return;
      settled = true;
      for (const t of timers) clearTimeout(t);
      letGo();
      resolve(result);
    };
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (stdout.length < OUTPUT_LIMIT) stdout += chunk;
    });
    child.stderr.on('data', (chunk: string) => {
      if (stderr.length < OUTPUT_LIMIT) stderr += chunk;
    });
    child.once('error', (err: NodeJS.ErrnoException) => finish({ code: null, stdout, stderr, startError: err }));
    child.once('close', (code) => finish({ code, stdout, stderr }));
    child.once('exit', (code) => {
      timers.push(setTimeout(() => finish({ code, stdout, stderr }), DRAIN_GRACE_MS));
    });
    if (options.settleAfterMs !== undefined) {
      timers.push(setTimeout(() => finish({ code: null, stdout, stderr, detached: true }), options.settleAfterMs));
    }
  });
