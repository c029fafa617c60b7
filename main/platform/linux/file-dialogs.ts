// File and folder dialogs of the desktop layer on Linux, drawn by zenity. A
// machine without zenity (or without a display) answers with a clear
// "unavailable" error instead of a dialog that never comes.
import path from 'node:path';
import { PlatformError, type FileFilter, type OpenDialogOptions, type PlatformDialogs, type SaveDialogOptions } from '../types';
import { spawnRunner, type ProcessRunner, type RunResult } from './spawn-runner';

export interface LinuxFileDialogOptions {
  run?: ProcessRunner;
  env?: NodeJS.ProcessEnv;
}

export type LinuxFileDialogs = Pick<PlatformDialogs, 'showOpenDialog' | 'showSaveDialog'>;

/** Zenity's exit status when the user cancels or closes the dialog. */
const CANCELLED = 1;
/** Separates chosen paths of a multiple choice; "|" (zenity's default) is common in names, a line break is not. */
const SEPARATOR = '\n';
/** Overwrite confirmation: an option in older zenity, the built-in behaviour (and an unknown option in some releases) later. */
const CONFIRM_OVERWRITE = '--confirm-overwrite';

const unavailable = (why: string) => new PlatformError('PLATFORM_UNAVAILABLE', `file dialogs are unavailable: ${why}`);

/** One zenity filter: "Name | *.docx *.doc"; a "|" in the name would end the name early. */
export function zenityFilter(filter: FileFilter): string {
  const patterns = filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext.replace(/^\./, '')}`));
  return `${filter.name.replace(/\|/g, '/')} | ${patterns.join(' ')}`;
}

function commonArgs(title: string | undefined, filters: FileFilter[] | undefined): string[] {
  const args = ['--file-selection'];
  if (title) args.push(`--title=${title}`);
  for (const f of filters ?? []) args.push(`--file-filter=${zenityFilter(f)}`);
  return args;
}

/** The chosen paths: zenity ends its answer with one newline, which is not part of the path. */
function chosenPaths(stdout: string, multiple: boolean): string[] {
  const text = stdout.endsWith('\n') ? stdout.slice(0, -1) : stdout;
  if (text === '') return [];
  return multiple ? text.split(SEPARATOR).filter((p) => p !== '') : [text];
}

function optionRefused(r: RunResult): boolean {
  return r.code !== 0 && r.code !== CANCELLED && /option is not available/i.test(r.stderr);
}

export function createLinuxFileDialogs(options: LinuxFileDialogOptions = {}): LinuxFileDialogs {
  const run = options.run ?? spawnRunner;
  const env = options.env ?? process.env;

  /** Runs zenity; resolves with the chosen text, or null when the user cancelled. */
  const ask = async (args: string[]): Promise<string | null> => {
    if (!env.DISPLAY && !env.WAYLAND_DISPLAY) throw unavailable('there is no graphical display');
    let r = await run('zenity', args, { env });
    if (optionRefused(r) && args.includes(CONFIRM_OVERWRITE)) r = await run('zenity', args.filter((a) => a !== CONFIRM_OVERWRITE), { env });
    if (r.startError) {
      throw r.startError.code === 'ENOENT' ? unavailable('zenity is not installed') : unavailable(`zenity could not be started: ${r.startError.message}`);
    }
    if (r.code === 0) return r.stdout;
    const detail = r.stderr.trim().split('\n')[0]?.trim() ?? '';
    if (r.code === CANCELLED && !/cannot open display/i.test(detail)) return null;
    throw new PlatformError('DIALOG_FAILED', `zenity exited with status ${r.code}${detail ? `: ${detail}` : ''}`);
  };

  return {
    showOpenDialog: async (_parent, opts: OpenDialogOptions) => {
      const directory = opts.properties.includes('openDirectory');
      const multiple = opts.properties.includes('multiSelections');
      const args = commonArgs(opts.title, directory ? undefined : opts.filters);
      if (directory) args.push('--directory');
      if (multiple) args.push('--multiple', `--separator=${SEPARATOR}`);
      // A trailing separator makes zenity start inside the folder rather than select it in its parent.
      if (opts.defaultPath) args.push(`--filename=${directory ? path.join(opts.defaultPath, path.sep) : opts.defaultPath}`);
      const out = await ask(args);
      if (out === null) return { canceled: true, filePaths: [] };
      const filePaths = chosenPaths(out, multiple);
      return { canceled: filePaths.length === 0, filePaths };
    },
    showSaveDialog: async (_parent, opts: SaveDialogOptions) => {
      const args = [...commonArgs(opts.title, opts.filters), '--save', CONFIRM_OVERWRITE];
      if (opts.defaultPath) args.push(`--filename=${opts.defaultPath}`);
      const out = await ask(args);
      if (out === null) return { canceled: true };
      const [filePath] = chosenPaths(out, false);
      return filePath ? { canceled: false, filePath } : { canceled: true };
    },
  };
}
