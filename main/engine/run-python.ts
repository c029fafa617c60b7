// Runs one document-engine command as a child process on the host's own
// runtime and turns whatever happens into one EngineScriptResult. It never
// rejects: a failed start, a crash, a hang and a refusal all end as a record
// with `success` false, and only the first outcome of a run answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { EngineScriptResult } from '../../common/records';
import { consoleLogger, type HostLogger } from '../files/refusal';
import { BoundedOutput } from './bounded-output';
import { briefEngineError } from './brief-error';
import { newMarker, readMarkedValue } from './marker';
import { killProcessTree } from './process-tree';
import { SPARE_IDLE_MS, WarmSpare } from './warm-spare';
import type { EngineRunCounter } from './run-counter';
import { isRecord } from '../../common/is-record';
import { errorText } from '../../common/error-text';

export interface RunPythonOptions {
  timeoutMs?: number;
}

export type RunPython = (script: string, args: readonly string[], options?: RunPythonOptions) => Promise<EngineScriptResult>;

export interface EngineRunnerConfig {
  /** The runtime the scripts run on: the host's own (process.execPath). */
  runtimePath: string;
  /** Folder of the built engine commands (<command>.cjs). */
  scriptsDir: string;
  packaged: boolean;
  counter: EngineRunCounter;
  log?: HostLogger;
  /** The environment the run's own variables are added to; the host's by default. */
  baseEnv?: NodeJS.ProcessEnv;
  /** Largest standard output kept; a JSON answer larger than this cannot be read. */
  maxStdoutBytes?: number;
  /** Bytes of the error output kept from its start and from its end. */
  stderrKeepBytes?: number;
  platform?: NodeJS.Platform;
  /**
   * Keep one runtime started ahead of the next call (the scripts folder's
   * warm-start script), so that a call does not wait for a runtime to start.
   */
  warmStart?: boolean;
}

/** A whole extraction of a very long patent is a few tens of megabytes of JSON. */
export const DEFAULT_MAX_STDOUT_BYTES = 256 * 1024 * 1024;
const DEFAULT_STDERR_KEEP_BYTES = 64 * 1024;
/** How much of each output the log shows; the rest may be document text. */
const LOG_PREVIEW_CHARS = 600;
/** After the exit, how long output still in the pipes is awaited (a stray grandchild may hold them open). */
const DRAIN_GRACE_MS = 2000;
const SCRIPT_EXTENSION = '.cjs';
/** The script a runtime started ahead of its call waits in (engine/cli/warm-start.ts). */
const WARM_START_SCRIPT = 'warm-start';

/** The script's file in the scripts folder: "cli_extractor" and "cli_extractor.py" both name cli_extractor.cjs. */
export function scriptFile(scriptsDir: string, script: string): string {
  const ext = extname(script);
  const stem = ext === '.py' || ext === '.js' || ext === '.cjs' ? script.slice(0, -ext.length) : script;
  return join(scriptsDir, `${stem}${SCRIPT_EXTENSION}`);
}

export function engineEnvironment(base: NodeJS.ProcessEnv, marker: string): NodeJS.ProcessEnv {
  return { ...base, PYTHONIOENCODING: 'utf-8', PYTHONDONTWRITEBYTECODE: '1', KVX_MARK: marker };
}

type Parsed = { ok: true; value: unknown; leading: string } | { ok: false };

function tryParse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function firstJsonStart(text: string): number {
  const brace = text.indexOf('{');
  const bracket = text.indexOf('[');
  if (brace < 0) return bracket;
  if (bracket < 0) return brace;
  return Math.min(brace, bracket);
}

/** Standard output as one JSON value; text printed before the value is tolerated. */
export function parseEngineStdout(stdout: string): Parsed {
  const whole = tryParse(stdout);
  if (whole.ok) return { ok: true, value: whole.value, leading: '' };
  const start = firstJsonStart(stdout);
  if (start < 0) return { ok: false };
  const tail = tryParse(stdout.slice(start));
  return tail.ok ? { ok: true, value: tail.value, leading: stdout.slice(0, start) } : { ok: false };
}

const nonEmpty = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export interface Finished {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  marker: string;
}

/** The answer for a process that ended on its own (steps for exit 0 and for any other end). */
export function resultOfExit(end: Finished, log: HostLogger = consoleLogger): EngineScriptResult {
  const { code, stdout, stderr } = end;
  if (code === 0) {
    const parsed = parseEngineStdout(stdout);
    if (!parsed.ok) return { success: true, data: stdout };
    if (parsed.leading.trim() !== '') {
      log.warn(
        `[runPython] stdout pollution detected, JSON parsed via fallback. Leading garbage: ${JSON.stringify(parsed.leading.replace(/[\r\n]+$/, '').slice(0, LOG_PREVIEW_CHARS))}`,
      );
    }
    return { success: true, data: parsed.value };
  }
  const exitText = code === null ? `Process was ended by signal ${end.signal ?? 'unknown'}` : `Process exited with code ${code}`;
  const start = firstJsonStart(stdout);
  const candidate = start <= 0 ? stdout : stdout.slice(start);
  const record = tryParse(candidate);
  const withCode = (r: EngineScriptResult): EngineScriptResult => (code === null ? r : { ...r, exitCode: code });
  if (record.ok && isRecord(record.value) && ('success' in record.value || typeof record.value.error === 'string')) {
    const rec = record.value;
    return withCode({ success: false, error: nonEmpty(rec.error) ?? nonEmpty(rec.error_type) ?? exitText, data: rec });
  }
  // The whole output went to the console log; the answer carries one readable line.
  const brief = briefEngineError(stderr) ?? briefEngineError(stdout);
  const result: EngineScriptResult = { success: false, error: brief?.message ?? exitText };
  // An engine that ran out of memory met a document too large for it: the named failure says so.
  const errorType = readMarkedValue(stderr, 'KVX_ERRTYPE', end.marker) ?? (brief?.outOfMemory ? 'err_too_large' : undefined);
  const errorFrame = readMarkedValue(stderr, 'KVX_ERRFRAME', end.marker);
  if (errorType !== undefined) result.errorType = errorType;
  if (errorFrame !== undefined) result.errorFrame = errorFrame;
  return withCode(result);
}

const preview = (text: string): string =>
  text.length <= LOG_PREVIEW_CHARS ? text : `${text.slice(0, LOG_PREVIEW_CHARS)}… (${text.length} chars)`;

/**
 * Engine processes still running. Each leads its own process group, so the
 * terminal's or the session's end no longer reaches it; when the host exits
 * first, it ends them itself rather than leave them working unseen.
 */
const running = new Map<ChildProcess, NodeJS.Platform>();
const endRunningOnExit = (): void => {
  for (const [child, platform] of running) killProcessTree(child, platform);
};

function track(child: ChildProcess, platform: NodeJS.Platform): () => void {
  if (running.size === 0) process.once('exit', endRunningOnExit);
  running.set(child, platform);
  return () => {
    if (!running.delete(child)) return;
    if (running.size === 0) process.removeListener('exit', endRunningOnExit);
  };
}

/** Number of engine processes this host has started that have not ended yet. */
export function liveEngineProcesses(): number {
  return running.size;
}

export function createEngineRunner(config: EngineRunnerConfig): RunPython {
  const log = config.log ?? consoleLogger;
  const { counter } = config;
  const platform = config.platform ?? process.platform;
  const maxStdout = config.maxStdoutBytes ?? DEFAULT_MAX_STDOUT_BYTES;
  const stderrKeep = config.stderrKeepBytes ?? DEFAULT_STDERR_KEEP_BYTES;
  const baseEnv = config.baseEnv ?? process.env;
  const warmScript = scriptFile(config.scriptsDir, WARM_START_SCRIPT);
  const spare =
    config.warmStart && existsSync(warmScript)
      ? new WarmSpare({ runtimePath: config.runtimePath, scriptPath: warmScript, env: engineEnvironment(baseEnv, ''), platform, idleMs: SPARE_IDLE_MS })
      : null;

  return (script, args, options = {}) =>
    new Promise<EngineScriptResult>((resolve) => {
      if (config.packaged && !existsSync(config.runtimePath)) {
        resolve({
          success: false,
          error: `Embedded Python runtime missing: ${config.runtimePath} (the installer was built without the runtime folder)`,
        });
        return;
      }
      const marker = newMarker();
      const scriptPath = scriptFile(config.scriptsDir, script);
      log.info(`[runPython] Script: ${scriptPath}`);
      log.info(`[runPython] Args: ${JSON.stringify(args)}`);

      const stdout = new BoundedOutput(maxStdout, 0);
      const stderr = new BoundedOutput(stderrKeep, stderrKeep);
      const endRun = counter.begin();
      const timers: NodeJS.Timeout[] = [];
      let answered = false;
      const answer = (result: EngineScriptResult): void => {
        if (answered) return;
        answered = true;
        for (const t of timers) clearTimeout(t);
        endRun();
        resolve(result);
        // The next call's runtime starts now that this one no longer needs the machine.
        spare?.refill();
      };

      let child: ChildProcess;
      const warm = spare?.take() ?? null;
      if (warm) {
        // Started as a fresh run would be (same runtime, environment and process group); told its call now.
        child = warm;
        warm.stdin?.end(`${JSON.stringify({ script: scriptPath, args, marker })}\n`);
      } else {
        try {
          child = spawn(config.runtimePath, [scriptPath, ...args], {
            env: engineEnvironment(baseEnv, marker),
            stdio: ['ignore', 'pipe', 'pipe'],
            // Its own process group, so a time-out can end whatever the command started too.
            detached: platform !== 'win32',
            windowsHide: true,
          });
        } catch (err) {
          answer({ success: false, error: errorText(err) });
          return;
        }
      }

      // A child that failed to start has no process id and nothing to end.
      if (child.pid !== undefined) child.once('exit', track(child, platform));

      child.stdout?.on('data', (chunk: Buffer) => stdout.push(chunk));
      child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk));

      const finish = (code: number | null, signal: NodeJS.Signals | null): void => {
        if (answered) return;
        const out = stdout.text();
        const err = stderr.text();
        log.info(`[runPython] Exit code: ${code === null ? `null (signal ${signal ?? 'none'})` : code}`);
        log.info(`[runPython] stdout: ${preview(out)}`);
        if (err) log.info(`[runPython] stderr: ${preview(err)}`);
        if (stdout.truncated) {
          answer({
            success: false,
            error: `Engine output exceeded ${maxStdout} bytes and was not read`,
            ...(code === null ? {} : { exitCode: code }),
          });
          return;
        }
        answer(resultOfExit({ code, signal, stdout: out, stderr: err, marker }, log));
      };

      // Every error is heard, so none can reach the host as an unhandled event.
      child.on('error', (err) => {
        // A start failure; an error after the start (a failed kill) is not the run's outcome.
        if (child.pid === undefined) answer({ success: false, error: err.message });
      });
      child.stdout?.on('error', () => undefined);
      child.stderr?.on('error', () => undefined);
      child.once('close', (code, signal) => finish(code, signal));
      child.once('exit', (code, signal) => {
        if (!answered) timers.push(setTimeout(() => finish(code, signal), DRAIN_GRACE_MS));
      });

      const timeoutMs = options.timeoutMs;
      if (timeoutMs !== undefined && Number.isFinite(timeoutMs) && timeoutMs > 0) {
        timers.push(
          setTimeout(() => {
            if (answered) return;
            log.error(
              `[runPython] TIMEOUT sau ${timeoutMs}ms — kill ${script}. stdout=${stdout.total}B stderr=${stderr.text().slice(0, 300)}`,
            );
            killProcessTree(child, platform);
            answer({ success: false, error: `Python script '${script}' timed out after ${timeoutMs}ms`, timedOut: true });
          }, timeoutMs),
        );
      }
    });
}
