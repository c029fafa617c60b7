/*
 * Runs the daily log writer, the tag filter and the console tee against a temporary folder, a
 * settable clock and fake consoles. The writer tests get their folder, time and error output from
 * the shared helpers and then look at the files left on disk. The tee keeps one installation for
 * the whole module, so each tee test has to call its remover before another can install on a
 * console of its own.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installConsoleTee } from './console-tee';
import { MainLog } from './main-log';
import { isKeptInMainLog } from './whitelist';

let dir: string;
/**
 * Starts 750 ms before midnight UTC, so one small step moves a test into the next day's file.
 */
let clock: Date;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mainlog-'));
  clock = new Date('2025-03-15T23:59:59.250Z');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Not created by beforeEach: tests that place files first must make it themselves, the others
 * leave that to the writer.
 */
const logsDir = () => join(dir, 'logs');
/**
 * The clock is read at each call, so reassigning it also moves a log that already exists.
 */
const newLog = (stderr: string[] = []) => new MainLog({ logsDir: logsDir(), now: () => clock, writeStderr: (t) => stderr.push(t) });
const read = (name: string) => readFileSync(join(logsDir(), name), 'utf8');

describe('main log writer', () => {
  it('writes one masked line per call into the file of the UTC day', () => {
    const log = newLog();
    log.write('warn', '[secure-store] /home/anna/.config/x: bad\nsecond');
    clock = new Date('2025-03-16T00:00:00.001Z');
    log.write('log', '[updater] next day');
    // The level is padded to five characters, hence two spaces after WARN, and the line break in
    // the text turns into a visible mark so that one call stays one line.
    expect(read('main_20250315.log')).toBe('2025-03-15T23:59:59.250Z WARN  [secure-store] /home/<user>/.config/x: bad ⏎ second\n');
    expect(read('main_20250316.log')).toBe('2025-03-16T00:00:00.001Z LOG   [updater] next day\n');
    expect(log.currentFile()).toBe(join(logsDir(), 'main_20250316.log'));
  });

  it('rotates a file above 2 MiB, dropping an older rotated copy of that day', () => {
    mkdirSync(logsDir());
    // One byte over the limit; the rename would leave this full text under the .1 name, in place
    // of the older copy.
    writeFileSync(join(logsDir(), 'main_20250315.log'), 'x'.repeat(2 * 1024 * 1024 + 1));
    writeFileSync(join(logsDir(), 'main_20250315.1.log'), 'older copy');
    newLog().write('error', '[n148] after rotation');
    expect(read('main_20250315.1.log')).toHaveLength(2 * 1024 * 1024 + 1);
    expect(read('main_20250315.log')).toMatch(/ERROR \[n148\] after rotation\n$/);
  });

  it('keeps a file of exactly 2 MiB', () => {
    mkdirSync(logsDir());
    // The limit itself does not rotate, since only a size above it counts as full.
    writeFileSync(join(logsDir(), 'main_20250315.log'), 'x'.repeat(2 * 1024 * 1024));
    newLog().write('log', '[updater] one more');
    expect(existsSync(join(logsDir(), 'main_20250315.1.log'))).toBe(false);
  });

  it('turns itself off after the first failure with one notice on the error output', () => {
    // A file at the folder's path makes mkdirSync throw inside the first write; the second write
    // then returns early, so one notice is expected, not two.
    writeFileSync(logsDir(), 'a file where the folder should be');
    const stderr: string[] = [];
    const log = newLog(stderr);
    log.write('log', '[updater] a');
    log.write('log', '[updater] b');
    expect(log.disabled).toBe(true);
    expect(stderr).toHaveLength(1);
    expect(stderr[0]).toMatch(/^\[main-log\] tắt ghi tệp: .+\n$/);
  });

  it('prunes main log files dated before the 14-day cut-off and nothing else', () => {
    mkdirSync(logsDir());
    // The cut-off is 15 March minus 14 days, 20250301. Stamps are compared as text: 20250228 is
    // smaller and goes, rotated copy included, while 20250301 equals the cut-off and stays.
    // main_2025.log lacks the eight digits of the name pattern.
    const names = ['main_20250228.log', 'main_20250228.1.log', 'main_20250301.log', 'main_20250301.1.log', 'main_20250315.log', 'socket_log_u_20250101.jsonl', 'main_2025.log', 'notes.txt'];
    for (const n of names) writeFileSync(join(logsDir(), n), '');
    newLog().prune();
    expect(readdirSync(logsDir()).sort()).toEqual(names.filter((n) => !n.startsWith('main_20250228')).sort());
  });
});

describe('main log whitelist', () => {
  // The refusal rows pin the exact form: a reason such as outside_roots is kept, but the same line
  // with a path after the bracket, or with a space in the reason, is not. A tag must also stand at
  // the very start of the text.
  it.each([
    ['[main-log] start v1', true],
    ['[secure-store] x', true],
    ['[ipc-guard] denied', true],
    ['[shell:openExternal] refused', true],
    ['[updater] state', true],
    ['[hop-thoai] mo', true],
    ['[n148] settings', true],
    ['[Main] Renderer process gone: crashed', true],
    ['[Main] Failed to load: -3', true],
    ['[fs:readFile] refused (outside_roots)', true],
    ['[shell:openPath] refused (ext:.exe)', true],
    ['[python:extractSegments] refused (outside_roots)', true],
    ['[project:cloneForRerun] refused (not_a_project)', true],
    ['[active-job:save] refused (outside_roots)', true],
    ['[python:formatDocx] refused (outside_roots) /home/anna/a.docx', false],
    ['[fs:readFile] refused (outside roots)', false],
    ['[fs:readFile] refused (x) /home/anna', false],
    ['[job-signal] running', false],
    ['[Renderer:LOG] hello  (app.js:1)', false],
    ['[DEBUG] Saved settings to: /x', false],
    [' [updater] indented', false],
  ])('%s → %s', (text, kept) => {
    expect(isKeptInMainLog(text)).toBe(kept);
  });
});

describe('console tee', () => {
  function fakeConsole() {
    const seen: string[] = [];
    const target = {
      // Joins the raw arguments without formatting, so seen shows what was passed on, not what the
      // tee wrote.
      log: (...a: unknown[]) => seen.push(`log:${a.join(' ')}`),
      info: (...a: unknown[]) => seen.push(`info:${a.join(' ')}`),
      warn: (...a: unknown[]) => seen.push(`warn:${a.join(' ')}`),
      error: (...a: unknown[]) => seen.push(`error:${a.join(' ')}`),
    } as unknown as Console;
    return { target, seen };
  }

  it('keeps whitelisted lines, always passes every call on, and installs once', () => {
    const { target, seen } = fakeConsole();
    const originalLog = target.log;
    const written: string[] = [];
    const sink = { write: (level: string, text: string) => written.push(`${level} ${text}`) };
    const remove = installConsoleTee(sink, target);
    // The second call installs nothing; a second wrapper would write each kept line twice.
    expect(installConsoleTee(sink, target)).toBe(remove);

    target.info('[updater] %s of %d', 'step', 3);
    target.warn('[secure-store]', { a: 1 });
    target.error('[n148] failed', 'x');
    target.log('[job-signal] running');
    // Placeholders and objects arrive formatted, and info is written at level log.
    expect(written).toEqual(['log [updater] step of 3', 'warn [secure-store] { a: 1 }', 'error [n148] failed x']);
    // Four calls, including the job-signal line that the sink did not get.
    expect(seen).toHaveLength(4);

    remove();
    expect(target.log).toBe(originalLog);
  });

  it('never lets a failing sink break the console', () => {
    const { target, seen } = fakeConsole();
    const remove = installConsoleTee({ write: () => { throw new Error('boom'); } }, target);
    target.error('[n148] still printed');
    // Runs before the check, so a failed expectation does not leave the tee installed.
    remove();
    expect(seen).toEqual(['error:[n148] still printed']);
  });
});
