/*
 * Pins down which helper commands the Linux shell runs, in what order, and how their results reach
 * the caller. A fake runner answers by command name and logs each call, so leaving a command out
 * of its table simulates a machine without it. The tests cover opening through xdg-open, showing
 * an item over D-Bus with the parent folder as last resort, and trashing through gio with an own
 * implementation behind it.
 */
import { describe, expect, it } from 'vitest';
import { createLinuxShell, showItemsArgument } from './shell';
import type { ProcessRunner, RunResult } from './spawn-runner';

/**
 * The function form lets an answer depend on the arguments of the call.
 */
type Answer = Partial<RunResult> | ((args: readonly string[]) => Partial<RunResult>);

/**
 * A command absent from the table fails to start with ENOENT, while an empty object means it ran
 * and exited with 0. The call is logged before the lookup, so attempts at missing commands show up
 * in calls as well.
 */
function fakeRunner(answers: Record<string, Answer>) {
  const calls: { command: string; args: readonly string[] }[] = [];
  const run: ProcessRunner = async (command, args) => {
    calls.push({ command, args });
    const a = answers[command];
    if (a === undefined) return { code: null, stdout: '', stderr: '', startError: Object.assign(new Error(`spawn ${command} ENOENT`), { code: 'ENOENT' }) };
    return { code: 0, stdout: '', stderr: '', ...(typeof a === 'function' ? a(args) : a) };
  };
  return { run, calls };
}

/**
 * Blanks, a comma and double quotes in one path, since each needs different treatment in a file
 * URL, a GVariant text or a dbus-send list.
 */
const target = '/home/u/Corvanta Projects/2024, "draft"/a b.docx';

describe('opening with the default program', () => {
  it('hands a path or address to xdg-open as one argument', async () => {
    const { run, calls } = fakeRunner({ 'xdg-open': {} });
    const shell = createLinuxShell({ run });
    // An empty string means success; failures come back as text instead of a rejection.
    expect(await shell.openPath('/home/u/x; rm -rf ~')).toBe('');
    await shell.openExternal('https://example.com/?a=1&b=$(id)');
    expect(calls).toEqual([
      { command: 'xdg-open', args: ['/home/u/x; rm -rf ~'] },
      { command: 'xdg-open', args: ['https://example.com/?a=1&b=$(id)'] },
    ]);
  });

  // Stderr is appended without its newline when there is any. A status with no known meaning, such
  // as 9, is reported by its number.
  it.each([
    [{ code: 2, stderr: 'gio: file not found\n' }, 'xdg-open: the file does not exist: gio: file not found'],
    [{ code: 4 }, 'xdg-open: the action failed'],
    [{ code: 9 }, 'xdg-open exited with status 9'],
  ])('turns exit status %o into an error text', async (answer, text) => {
    const shell = createLinuxShell({ run: fakeRunner({ 'xdg-open': answer }).run });
    // Both methods produce the same text, but openPath resolves with it while openExternal
    // rejects.
    expect(await shell.openPath('/tmp/x')).toBe(text);
    await expect(shell.openExternal('https://example.com')).rejects.toThrow(text);
  });

  it('counts an opener still running after a while as started, and says so when xdg-open is missing', async () => {
    // The code is null here because the process has not exited; detached is what tells this apart
    // from a failed start.
    expect(await createLinuxShell({ run: fakeRunner({ 'xdg-open': { code: null, detached: true } }).run }).openPath('/tmp/x')).toBe('');
    expect(await createLinuxShell({ run: fakeRunner({}).run }).openPath('/tmp/x')).toBe('xdg-open is not installed');
  });

  it('never passes something that could read as an option', async () => {
    const { run, calls } = fakeRunner({ 'xdg-open': {} });
    const shell = createLinuxShell({ run });
    expect(await shell.openPath('--help')).toMatch(/not an absolute path/);
    await expect(shell.openExternal('--manual')).rejects.toMatchObject({ code: 'BAD_ADDRESS' });
    // Both values are refused before any process is started.
    expect(calls).toEqual([]);
  });
});

describe('showing an item in its folder', () => {
  it('asks the file manager over D-Bus with the item as a file URL', async () => {
    const { run, calls } = fakeRunner({ gdbus: {}, 'xdg-open': {} });
    expect(await createLinuxShell({ run }).showItem(target)).toBe('file-manager');
    expect(calls).toHaveLength(1);
    const args = calls[0].args;
    expect(args.slice(0, 9)).toEqual(['call', '--session', '--timeout', '5', '--dest', 'org.freedesktop.FileManager1', '--object-path', '/org/freedesktop/FileManager1', '--method']);
    // Index 9 holds the method name, so the item list follows at 10. The comma may stay as it is
    // inside the quoted GVariant text, while blanks become %20 and double quotes %22.
    expect(args[10]).toBe('["file:///home/u/Corvanta%20Projects/2024,%20%22draft%22/a%20b.docx"]');
  });

  it('falls back to dbus-send without gdbus, escaping commas that would split the list', async () => {
    const { run, calls } = fakeRunner({ 'dbus-send': {} });
    expect(await createLinuxShell({ run }).showItem(target)).toBe('file-manager');
    expect(calls.map((c) => c.command)).toEqual(['gdbus', 'dbus-send']);
    // dbus-send splits array values at commas, so the one in the folder name has to be written as
    // %2C or the URL would arrive as two items.
    expect(calls[1].args).toContain('array:string:file:///home/u/Corvanta%20Projects/2024%2C%20%22draft%22/a%20b.docx');
  });

  it('opens the parent folder when no file manager answers', async () => {
    const { run, calls } = fakeRunner({ gdbus: { code: 1, stderr: 'Error: The name org.freedesktop.FileManager1 was not provided' }, 'xdg-open': {} });
    expect(await createLinuxShell({ run }).showItem(target)).toBe('folder');
    // xdg-open gets the folder as a plain path, without the URL escaping used for D-Bus.
    expect(calls.at(-1)).toEqual({ command: 'xdg-open', args: ['/home/u/Corvanta Projects/2024, "draft"'] });
  });

  it('reports a failure of every way through the failure callback', async () => {
    const failures: string[] = [];
    // gdbus fails and both dbus-send and xdg-open are missing, so every step is tried. Only the
    // reason of the last one is reported.
    const shell = createLinuxShell({ run: fakeRunner({ gdbus: { code: 1 } }).run, onShowFailure: (m) => failures.push(m) });
    shell.showItemInFolder(target);
    // The outcome arrives through the callback some time after showItemInFolder has been called,
    // hence the polling.
    await expect.poll(() => failures).toEqual(['xdg-open is not installed']);
  });

  it('escapes quotes and backslashes of the GVariant text', () => {
    expect(showItemsArgument('file:///a"b\\c')).toBe('["file:///a\\"b\\\\c"]');
  });
});

describe('moving to the trash', () => {
  it('uses gio trash with the path after the end of options', async () => {
    const own: string[] = [];
    const { run, calls } = fakeRunner({ gio: {} });
    // The injected trash function records paths, so an empty list afterwards proves that the
    // fallback was not used.
    await createLinuxShell({ run, trash: async (p) => void own.push(p) }).trashItem('/p/-rf');
    expect(calls).toEqual([{ command: 'gio', args: ['trash', '--', '/p/-rf'] }]);
    expect(own).toEqual([]);
  });

  it('writes the trash itself when gio is missing or fails', async () => {
    // The first case has no gio at all; in the second it runs but exits with 1. Both must lead to
    // the same fallback.
    const cases: Record<string, Answer>[] = [{}, { gio: { code: 1, stderr: 'gio: Unable to find or create trash directory' } }];
    for (const answers of cases) {
      const own: string[] = [];
      await createLinuxShell({ run: fakeRunner(answers).run, trash: async (p) => void own.push(p) }).trashItem('/p/a');
      expect(own).toEqual(['/p/a']);
    }
  });

  it('gives both reasons when neither way works', async () => {
    const shell = createLinuxShell({
      run: fakeRunner({ gio: { code: 1, stderr: 'gio: refused\n' } }).run,
      trash: async () => Promise.reject(Object.assign(new Error('no trash here'), { code: 'TRASH_UNAVAILABLE' })),
    });
    // The message joins gio's stderr, without its newline, and the fallback's message in the order
    // they were tried. The code is the one carried by the fallback's error.
    await expect(shell.trashItem('/p/a')).rejects.toMatchObject({ code: 'TRASH_UNAVAILABLE', message: 'gio: refused; no trash here' });
  });
});
