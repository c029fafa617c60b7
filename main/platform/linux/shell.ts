// The shell operations of the desktop layer on Linux: open an address or a
// path with the user's default program (xdg-open), show an item selected in the
// file manager (its D-Bus ShowItems call, else the parent folder is opened),
// and move an item to the trash (`gio trash`, else the host writes the trash
// itself). Every helper program gets the path as one argument of its own.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { PlatformError, type PlatformShell } from '../types';
import { spawnRunner, type ProcessRunner, type RunResult } from './spawn-runner';
import { moveToTrash } from './trash';
import { errorText } from '../../../common/error-text';

export interface LinuxShellOptions {
  run?: ProcessRunner;
  /** Used when `gio` is missing or fails. */
  trash?: (target: string) => Promise<void>;
  /** Told when showing an item failed in every way (the call itself returns nothing). */
  onShowFailure?: (message: string) => void;
}

/** A file opener may stay until the program it started ends; after this long it counts as started. */
const OPENER_SETTLE_MS = 5000;
const DBUS_TIMEOUT_S = 5;
const DBUS_SETTLE_MS = (DBUS_TIMEOUT_S + 3) * 1000;

const FILE_MANAGER = {
  dest: 'org.freedesktop.FileManager1',
  objectPath: '/org/freedesktop/FileManager1',
  method: 'org.freedesktop.FileManager1.ShowItems',
};

const XDG_OPEN_STATUS: Record<number, string> = {
  1: 'xdg-open: error in command line syntax',
  2: 'xdg-open: the file does not exist',
  3: 'xdg-open: a required tool could not be found',
  4: 'xdg-open: the action failed',
};

const firstLine = (text: string) => text.trim().split('\n')[0]?.trim() ?? '';

/** "" when the program started or finished well, else a text saying why not. */
function openerFailure(r: RunResult): string {
  if (r.startError) {
    return r.startError.code === 'ENOENT' ? 'xdg-open is not installed' : `xdg-open could not be started: ${r.startError.message}`;
  }
  if (r.detached || r.code === 0) return '';
  const why = r.code === null ? 'xdg-open was stopped' : (XDG_OPEN_STATUS[r.code] ?? `xdg-open exited with status ${r.code}`);
  const detail = firstLine(r.stderr);
  return detail ? `${why}: ${detail}` : why;
}

/** The item list of ShowItems as GVariant text (a file URL has no quote or backslash left, but escape anyway). */
export function showItemsArgument(uri: string): string {
  return `["${uri.replace(/[\\"]/g, (c) => `\\${c}`)}"]`;
}

const ok = (r: RunResult) => !r.startError && !r.detached && r.code === 0;

export function createLinuxShell(options: LinuxShellOptions = {}): PlatformShell & { showItem(target: string): Promise<'file-manager' | 'folder'> } {
  const run = options.run ?? spawnRunner;
  const trash = options.trash ?? ((target: string) => moveToTrash(target));
  const onShowFailure = options.onShowFailure ?? ((message: string) => console.warn(`[shell] show in folder failed: ${message}`));

  const openWithDefault = async (target: string): Promise<string> =>
    openerFailure(await run('xdg-open', [target], { settleAfterMs: OPENER_SETTLE_MS }));

  const openPath = async (target: string): Promise<string> => {
    // An absolute path can never be taken for one of the opener's own options.
    if (!path.isAbsolute(target)) return `not an absolute path: ${target}`;
    return openWithDefault(target);
  };

  const askFileManager = async (target: string): Promise<boolean> => {
    const uri = pathToFileURL(target).href;
    const viaGdbus = await run(
      'gdbus',
      ['call', '--session', '--timeout', String(DBUS_TIMEOUT_S), '--dest', FILE_MANAGER.dest, '--object-path', FILE_MANAGER.objectPath, '--method', FILE_MANAGER.method, showItemsArgument(uri), '""'],
      { settleAfterMs: DBUS_SETTLE_MS },
    );
    if (ok(viaGdbus)) return true;
    if (viaGdbus.startError?.code !== 'ENOENT') return false;
    // dbus-send splits array items at commas; an escaped comma is the same URL.
    const viaDbusSend = await run(
      'dbus-send',
      ['--session', '--print-reply', `--reply-timeout=${DBUS_TIMEOUT_S * 1000}`, `--dest=${FILE_MANAGER.dest}`, FILE_MANAGER.objectPath, FILE_MANAGER.method, `array:string:${uri.replace(/,/g, '%2C')}`, 'string:'],
      { settleAfterMs: DBUS_SETTLE_MS },
    );
    return ok(viaDbusSend);
  };

  const showItem = async (target: string): Promise<'file-manager' | 'folder'> => {
    if (!path.isAbsolute(target)) throw new PlatformError('BAD_PATH', `not an absolute path: ${target}`);
    if (await askFileManager(target)) return 'file-manager';
    const failure = await openWithDefault(path.dirname(target));
    if (failure) throw new PlatformError('OPEN_FAILED', failure);
    return 'folder';
  };

  return {
    openExternal: async (url) => {
      if (url.startsWith('-')) throw new PlatformError('BAD_ADDRESS', 'an address cannot begin with "-"');
      const failure = await openWithDefault(url);
      if (failure) throw new PlatformError('OPEN_FAILED', failure);
    },
    openPath,
    showItemInFolder: (target) => {
      showItem(target).catch((err: unknown) => onShowFailure(errorText(err)));
    },
    showItem,
    trashItem: async (target) => {
      if (!path.isAbsolute(target)) throw new PlatformError('BAD_PATH', `not an absolute path: ${target}`);
      const viaGio = await run('gio', ['trash', '--', target]);
      if (ok(viaGio)) return;
      try {
        await trash(target);
      } catch (err) {
        const own = errorText(err);
        if (viaGio.startError?.code === 'ENOENT') throw err;
        const gio = firstLine(viaGio.stderr) || `gio exited with status ${viaGio.code}`;
        throw new PlatformError((err as { code?: string }).code ?? 'TRASH_FAILED', `${gio}; ${own}`);
      }
    },
  };
}
