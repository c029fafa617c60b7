/*
 * Runs the engine runner against small scripts written to a temporary folder, each producing one
 * outcome: clean JSON, mixed text, a failure record, a crash, a hang. The main group runs twice,
 * once with a process started for each call and once with a runtime started ahead, and expects the
 * same answers from both. All runners share one counter and one logger, so the tests can also
 * check what was counted and logged. The last group calls the output parser and the script naming
 * directly, without a process.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostLogger } from '../files/refusal';
import { createEngineRunner, liveEngineProcesses, parseEngineStdout, scriptFile, type RunPython } from './run-python';
import { EngineRunCounter } from './run-counter';

// Small stand-ins for engine commands, one per outcome the host must read.
const SCRIPTS: Record<string, string> = {
  progress_then_json: `process.stdout.write('loading model…\\n{"ok":1,"text":"a{b"}\\n');`,
  plain_text: `process.stdout.write('done, no JSON here');`,
  read_only_record: `process.stdout.write(JSON.stringify({ success: false, error_type: 'err_read_only' })); process.exitCode = 2;`,
  own_marker: `process.stderr.write('Traceback…\\nKVX_ERRTYPE[' + process.env.KVX_MARK + ']:  PermissionError \\nKVX_ERRFRAME[' + process.env.KVX_MARK + ']: quick_export.py:42:<module>\\n'); process.exitCode = 1;`,
  foreign_marker: `process.stderr.write('KVX_ERRTYPE[0123456789abcdef01]: PermissionError\\nKVX_ERRTYPE[' + process.env.KVX_MARK + ']: bad value!\\nKVX_ERRFRAME[' + process.env.KVX_MARK + ']: x:1:y extra\\n'); process.exitCode = 1;`,
  env_echo: `const e = process.env; console.log(JSON.stringify({ enc: e.PYTHONIOENCODING, bytecode: e.PYTHONDONTWRITEBYTECODE, mark: e.KVX_MARK, args: process.argv.slice(2), pid: process.pid, input: require('node:fs').fstatSync(0).isFIFO() }));`,
  // Starts a grandchild that would outlive a kill of the direct child alone.
  hang: `
    const { spawn } = require('node:child_process');
    const g = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    require('node:fs').writeFileSync(process.argv[2], String(g.pid));
    process.stdout.write('working');
    process.on('SIGTERM', () => {});
    setInterval(() => {}, 1000);`,
  big: `process.stdout.write('x'.repeat(5000));`,
  crash: `throw new Error('boom');`,
  // What the runtime prints when it aborts out of memory (abridged), then the abort's exit code.
  out_of_memory: `process.stderr.write('\\n<--- Last few GCs --->\\n\\nFATAL ERROR: Reached heap limit Allocation failed - JavaScript heap out of memory\\n 1: 0xb8ced1 node::OOMErrorHandler() [node]\\n'); process.exitCode = 134;`,
};

let dir: string;
/**
 * Both message lists grow across all tests and both passes and are not cleared, so the checks look
 * for a matching entry and not for an exact list.
 */
const warnings: string[] = [];
const errors: string[] = [];
const log: HostLogger = { info: () => undefined, warn: (m) => void warnings.push(m), error: (m) => void errors.push(m) };
let counter: EngineRunCounter;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvanta-runner-'));
  // The `.cjs` ending makes Node read each script as CommonJS, which the `require` calls in some
  // of them need.
  for (const [name, body] of Object.entries(SCRIPTS)) writeFileSync(join(dir, `${name}.cjs`), body);
  // The runtime the host starts ahead of a call, built as the app's build builds it.
  buildSync({ entryPoints: [join(import.meta.dirname, '../../engine/cli/warm-start.ts')], outfile: join(dir, 'warm-start.cjs'), bundle: true, platform: 'node', format: 'cjs', logLevel: 'error' });
  counter = new EngineRunCounter();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A killed process whose parent is gone stays a zombie until it is reaped; it runs no more. */
function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call throws when no such process exists.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // A zombie still passes the signal check, so its state is read as well. The third field holds
  // it: `1234 (node) Z 1` gives `Z`. This relies on a command name without spaces.
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(' ')[2] !== 'Z';
  } catch {
    // Without a readable `/proc` entry the signal's answer stands. A process that vanished between
    // the two checks is also called alive here, which the next poll in `eventually` corrects.
    return true;
  }
}

/**
 * Polls up to 100 times, 20 ms apart, so a condition gets about two seconds, and then checks once
 * more after the last wait.
 */
async function eventually(check: () => boolean): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return check();
}

/** The processes this test's process has started that are running now. */
function ownChildren(): Set<number> {
  const out = new Set<number>();
  // Linux lists children under the thread that started them, so the lists of all threads are
  // joined.
  for (const task of readdirSync(`/proc/${process.pid}/task`)) {
    // A thread without children gives an empty text, which splits into one empty string; the `if
    // (pid)` keeps that from becoming process 0.
    for (const pid of readFileSync(`/proc/${process.pid}/task/${task}/children`, 'utf8').trim().split(/\s+/)) if (pid) out.add(Number(pid));
  }
  return out;
}

describe.each([
  ['started for its call', false],
  ['started ahead of its call', true],
])('engine runner, each run on a runtime %s', (_name, warmStart) => {
  let run: RunPython;
  // `dir` and `counter` are set in the outer `beforeAll`, which runs before this one. Built
  // directly in the `describe` body, the runner would get both undefined.
  beforeAll(() => {
    run = createEngineRunner({ runtimePath: process.execPath, scriptsDir: dir, packaged: false, counter, log, warmStart });
  });

  it('reads the JSON after progress text and warns about the text', async () => {
    const r = await run('progress_then_json', []);
    // The brace inside the string value must not be taken for the start or end of a record.
    expect(r).toEqual({ success: true, data: { ok: 1, text: 'a{b' } });
    expect(warnings.some((w) => w.includes('stdout pollution detected') && w.includes('"loading model…"'))).toBe(true);
  });

  it('answers the raw text when a successful run printed no JSON', async () => {
    expect(await run('plain_text', [])).toEqual({ success: true, data: 'done, no JSON here' });
  });

  it('takes the error of a failure record from its error type when it has no error', async () => {
    expect(await run('read_only_record', [])).toEqual({
      success: false,
      error: 'err_read_only',
      data: { success: false, error_type: 'err_read_only' },
      exitCode: 2,
    });
  });

  it('reads the marked lines of its own run only', async () => {
    const own = await run('own_marker', []);
    expect(own).toMatchObject({ success: false, exitCode: 1, errorType: 'PermissionError', errorFrame: 'quick_export.py:42:<module>' });
    expect(own.error).toContain('Traceback');
    // None of the three lines may count: the first is well formed but carries another run's
    // marker, `bad value!` has characters outside the error type's form, and `x:1:y extra` has
    // text after the frame.
    const foreign = await run('foreign_marker', []);
    expect(foreign.success).toBe(false);
    expect(foreign).not.toHaveProperty('errorType');
    expect(foreign).not.toHaveProperty('errorFrame');
  });

  it('runs the command with its environment and arguments, a new marker each run', async () => {
    const pending = run('env_echo.py', ['--json', 'ä b']);
    // Read before anything is awaited, so the process has to be counted as live by the time the
    // call returns its promise.
    expect(liveEngineProcesses()).toBe(1);
    const a = await pending;
    const b = await run('env_echo', []);
    // As a process started for the call: no input to read.
    expect(a.data).toMatchObject({ enc: 'utf-8', bytecode: '1', args: ['--json', 'ä b'], input: false });
    const markA = (a.data as { mark: string }).mark;
    expect(markA).toMatch(/^[0-9a-f]{18}$/);
    expect((b.data as { mark: string }).mark).not.toBe(markA);
  });

  it.runIf(warmStart)('runs a call after another on the runtime started once that one had ended', async () => {
    await run('env_echo', []);
    // The snapshot is taken between the two runs. Finding the second run's process id in it proves
    // that the process existed before its call.
    const ready = ownChildren();
    const echo = await run('env_echo', ['x']);
    expect(echo).toMatchObject({ success: true, data: { args: ['x'], input: false } });
    expect(ready.has((echo.data as { pid: number }).pid)).toBe(true);
  });

  it('answers a time-out once, kills the whole process group and counts the run down', async () => {
    const pidFile = join(dir, 'grandchild.pid');
    const changes: number[] = [];
    const stop = counter.onChange((n) => changes.push(n));
    // The 700 ms must leave the script time to start its grandchild and write the id file, which
    // the checks below read.
    const r = await run('hang', [pidFile], { timeoutMs: 700 });
    stop();
    expect(r).toEqual({ success: false, error: "Python script 'hang' timed out after 700ms", timedOut: true });
    // `stdout=7B` is the seven bytes of `working`, printed before the script hung.
    expect(errors.some((e) => e.startsWith('[runPython] TIMEOUT sau 700ms — kill hang. stdout=7B'))).toBe(true);
    // Exactly one step up and one down: a run ended both by the time-out and by the process exit
    // must not be counted down twice.
    expect(changes).toEqual([1, 0]);
    expect(existsSync(pidFile)).toBe(true);
    const grandchild = Number(readFileSync(pidFile, 'utf8'));
    // Polled because the kill takes effect after the answer is given.
    expect(await eventually(() => !alive(grandchild))).toBe(true);
    expect(await eventually(() => liveEngineProcesses() === 0)).toBe(true);
  });

  it('answers a crash with the line that states it and keeps the exit code, no trace', async () => {
    expect(await run('crash', [])).toEqual({ success: false, error: 'Error: boom', exitCode: 1 });
  });

  it('names an engine that ran out of memory as a document too large, in one sentence', async () => {
    // The collector lines and the stack stay out of the answer; only the sentence, the error type
    // and the exit code remain.
    expect(await run('out_of_memory', [])).toEqual({
      success: false,
      error: 'The document is too large for the document engine: it ran out of memory',
      errorType: 'err_too_large',
      exitCode: 134,
    });
  });

  it('never rejects: a runtime that cannot start, a missing packaged runtime, an oversized answer', async () => {
    const missing = createEngineRunner({ runtimePath: join(dir, 'no-such-node'), scriptsDir: dir, packaged: false, counter, log });
    const notStarted = await missing('env_echo', []);
    expect(notStarted.success).toBe(false);
    expect(notStarted.error).toContain('ENOENT');

    // The same missing path as above, but with `packaged` set the answer is a message of its own
    // in place of the system's `ENOENT`.
    const packaged = createEngineRunner({ runtimePath: join(dir, 'no-such-node'), scriptsDir: dir, packaged: true, counter, log });
    expect((await packaged('env_echo', [])).error).toMatch(/^Embedded Python runtime missing: /);

    const small = createEngineRunner({ runtimePath: process.execPath, scriptsDir: dir, packaged: false, counter, log, maxStdoutBytes: 1000 });
    // The script prints 5000 bytes against a limit of 1000. It exits normally with code 0, and the
    // run still counts as failed.
    expect(await small('big', [])).toEqual({ success: false, error: 'Engine output exceeded 1000 bytes and was not read', exitCode: 0 });
    // Runs that never started or were refused must leave the count at zero too, or the updater
    // would go on seeing a run in progress.
    expect(counter.count()).toBe(0);
  });
});

describe('reading standard output', () => {
  // In the second row a bracket in the progress text comes before the record, and the whole text
  // is reported as unreadable. In the third the text before the JSON is returned as `leading`,
  // line break included.
  it.each([
    ['[1,2]', { ok: true, value: [1, 2], leading: '' }],
    ['note [x]\n{"a":1}', { ok: false }],
    ['warn: \n[{"a":1}]\n', { ok: true, value: [{ a: 1 }], leading: 'warn: \n' }],
    ['', { ok: false }],
  ])('%j', (text, expected) => {
    expect(parseEngineStdout(text)).toEqual(expected);
  });

  // Callers may name a command with or without `.py`; both lead to the same built file.
  it('names the built command for a script name', () => {
    expect(scriptFile('/e', 'format_docx.py')).toBe(join('/e', 'format_docx.cjs'));
    expect(scriptFile('/e', 'format_docx')).toBe(join('/e', 'format_docx.cjs'));
  });
});
