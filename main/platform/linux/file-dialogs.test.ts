/*
 * Exercises the zenity dialogs without starting a process. A scripted runner stands in for zenity,
 * hands out prepared results in call order and records the argument lists. Each test then checks
 * both ends of the path: the options turned into zenity arguments, and the exit status, stdout and
 * stderr turned back into a dialog result or a PlatformError.
 */
import { describe, expect, it } from 'vitest';
import { createLinuxFileDialogs } from './file-dialogs';
import type { ProcessRunner, RunResult } from './spawn-runner';

/**
 * The dialogs refuse to run zenity unless DISPLAY or WAYLAND_DISPLAY is set. Passing this
 * explicitly also keeps the results independent of the machine's own environment.
 */
const display = { DISPLAY: ':0' };

/**
 * Each call takes the next answer, laid over a successful result with empty output, so a test
 * names only the fields it cares about. Calls beyond the list get that plain success.
 */
function zenity(...answers: Partial<RunResult>[]) {
  const calls: (readonly string[])[] = [];
  const run: ProcessRunner = async (command, args) => {
    expect(command).toBe('zenity');
    calls.push(args);
    return { code: 0, stdout: '', stderr: '', ...(answers.shift() ?? {}) };
  };
  return { run, calls };
}

describe('file dialogs through zenity', () => {
  it('opens one file with the given filters and keeps blanks and bars of the chosen path', async () => {
    const { run, calls } = zenity({ stdout: '/home/u/a | b .docx\n' });
    const dialogs = createLinuxFileDialogs({ run, env: display });
    const r = await dialogs.showOpenDialog(null, {
      properties: ['openFile'],
      filters: [
        { name: 'Word Documents', extensions: ['docx', 'doc'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
    // Only the one final newline is cut off. Trimming the text or splitting it at bars would
    // change the path.
    expect(r).toEqual({ canceled: false, filePaths: ['/home/u/a | b .docx'] });
    expect(calls[0]).toEqual(['--file-selection', '--file-filter=Word Documents | *.docx *.doc', '--file-filter=All Files | *']);
  });

  it('chooses a folder starting inside the given one, with its title', async () => {
    const { run, calls } = zenity({ stdout: '/home/u/Out\n' });
    const r = await createLinuxFileDialogs({ run, env: display }).showOpenDialog(null, {
      title: 'Chọn thư mục lưu bản dịch',
      defaultPath: '/home/u/Documents',
      properties: ['openDirectory', 'createDirectory'],
    });
    expect(r).toEqual({ canceled: false, filePaths: ['/home/u/Out'] });
    // The slash at the end of --filename is added for folders only. createDirectory contributes no
    // argument.
    expect(calls[0]).toEqual(['--file-selection', '--title=Chọn thư mục lưu bản dịch', '--directory', '--filename=/home/u/Documents/']);
  });

  it('saves with overwrite confirmation, retrying without it where zenity no longer knows the option', async () => {
    // The first answer counts as a refused option because of its stderr text together with a
    // status other than 0 and 1. The second answer serves the retry.
    const { run, calls } = zenity({ code: 255, stderr: 'This option is not available. Please see --help for all possible usages.\n' }, { stdout: '/home/u/out.docx\n' });
    const r = await createLinuxFileDialogs({ run, env: display }).showSaveDialog(null, {
      defaultPath: '/home/u/report.docx',
      filters: [{ name: 'Word | Docs', extensions: ['.docx'] }],
    });
    expect(r).toEqual({ canceled: false, filePath: '/home/u/out.docx' });
    // The extension's own leading dot is dropped, so ".docx" gives "*.docx" and not "*..docx". The
    // bar in the name becomes a slash because zenity ends the name at the first bar.
    expect(calls[0]).toEqual(['--file-selection', '--file-filter=Word / Docs | *.docx', '--save', '--confirm-overwrite', '--filename=/home/u/report.docx']);
    expect(calls[1]).not.toContain('--confirm-overwrite');
  });

  it('answers a cancel as cancelled', async () => {
    // Two answers, because both dialogs below draw on the same fake.
    const dialogs = createLinuxFileDialogs({ run: zenity({ code: 1 }, { code: 1 }).run, env: display });
    expect(await dialogs.showOpenDialog(null, { properties: ['openFile'] })).toEqual({ canceled: true, filePaths: [] });
    expect(await dialogs.showSaveDialog(null, {})).toEqual({ canceled: true });
  });

  // The row without a display throws before the runner is called, so its answer is never used. The
  // row with status 1 shares its status with a cancel; only the stderr text makes it a failure.
  it.each([
    ['zenity is missing', { code: null, startError: Object.assign(new Error('spawn zenity ENOENT'), { code: 'ENOENT' }) }, display, 'PLATFORM_UNAVAILABLE', /zenity is not installed/],
    ['there is no display', {}, {}, 'PLATFORM_UNAVAILABLE', /no graphical display/],
    ['the display cannot be opened', { code: 1, stderr: 'cannot open display: :9' }, display, 'DIALOG_FAILED', /cannot open display/],
    ['zenity fails', { code: 255, stderr: 'Gtk-ERROR boom' }, display, 'DIALOG_FAILED', /status 255: Gtk-ERROR boom/],
  ])('fails clearly when %s', async (_what, answer, env, code, message) => {
    const dialogs = createLinuxFileDialogs({ run: zenity(answer).run, env });
    await expect(dialogs.showOpenDialog(null, { properties: ['openFile'] })).rejects.toMatchObject({ code, message: expect.stringMatching(message) });
  });

  it('splits a multiple choice at line breaks', async () => {
    const { run, calls } = zenity({ stdout: '/a|1.docx\n/b.docx\n' });
    const r = await createLinuxFileDialogs({ run, env: display }).showOpenDialog(null, { properties: ['openFile', 'multiSelections'] });
    // The final newline is removed before splitting, so two lines give two paths, and the bar
    // stays part of the first name.
    expect(r.filePaths).toEqual(['/a|1.docx', '/b.docx']);
    expect(calls[0]).toContain('--separator=\n');
  });
});
