// The page's shell channels: open a document or folder, show an item in the
// file manager, open a web address, move a folder to the trash. Each acts only
// on places the guard admits; the OS is never pointed at anything else.
import { lstat, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { HostIpc } from '../ipc/types';
import type { PlatformShell } from '../platform/types';
import { ORIGINALS_DIR, PROJECT_FILE } from '../projects/layout';
import type { FileAccessGuard } from './access-guard';
import { checkExternalAddress } from './external-scheme';
import type { PickedPaths } from './picked-paths';
import { FileAccessError, logRefusal, openRefusalLogReason, type HostLogger } from './refusal';
import { errorText } from '../../common/error-text';

/**
 * Turns the page's shell requests into calls on the desktop shell. Paths pass the guard, and where
 * the answer depends on it the disk is looked at next; web addresses pass the scheme check
 * instead. The opening channels answer with text, `blocked:reason` on a refusal, and the trash and
 * recycle bin channels answer with a success record. Showing an item and opening an address return
 * undefined whatever happens, so their failures appear only in the log.
 */
export interface ShellHandlerDeps {
  guard: FileAccessGuard;
  picks: PickedPaths;
  shell: PlatformShell;
  platform: NodeJS.Platform;
  log: HostLogger;
  /** Starts the OS file manager on the recycle bin (Windows only). */
  openRecycleBin?: () => Promise<void>;
}

type Found = { kind: 'file' | 'folder' } | null;

/**
 * Any `stat` failure gives null, so an entry that cannot be examined is treated like a missing
 * one. Whatever is not a folder counts as a file here; `isRegularFile` is the stricter test.
 */
async function lookUp(p: string): Promise<Found> {
  try {
    const st = await stat(p);
    return { kind: st.isDirectory() ? 'folder' : 'file' };
  } catch {
    return null;
  }
}

async function isRegularFile(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}

export function registerShellHandlers(ipc: HostIpc, deps: ShellHandlerDeps): void {
  const { guard, picks, shell, log } = deps;

  // The page gets the full reason and the log a shortened one: for `.exe` the page reads
  // `blocked:blocked_extension:.exe`, while the log says only `blocked_extension`.
  const openRefusal = (channel: string, reason: string): string => {
    logRefusal(log, channel, openRefusalLogReason(reason));
    return `blocked:${reason}`;
  };

  // A thrown error becomes the answer text, so callers get a string in either case and the page's
  // call does not reject.
  const open = async (target: string): Promise<string> => {
    try {
      return await shell.openPath(target);
    } catch (err) {
      return errorText(err);
    }
  };

  ipc.handle('shell:openPath', async (_e, p) => {
    const channel = 'shell:openPath';
    // Which further check applies depends on what is found: a file must be a .docx, a folder must
    // pass `checkLocation` as well.
    const base = await guard.baseCheck(p);
    if (!base.allowed) return openRefusal(channel, base.reason);
    const found = await lookUp(base.path);
    if (found === null) return openRefusal(channel, 'not_found');
    if (found.kind === 'file') {
      // The extension is read by the guard's platform rules from the admitted path. It comes back
      // in lower case, so `A.DOCX` passes; under the Windows rules `x.exe.` still counts as
      // `.exe`.
      const ext = guard.rules.extension(base.path);
      if (ext !== '.docx') return openRefusal(channel, `blocked_extension:${ext === '' ? '(none)' : ext}`);
    } else {
      const place = await guard.checkLocation(p);
      if (!place.allowed) return openRefusal(channel, place.reason);
    }
    return open(base.path);
  });

  ipc.handle('shell:openOriginalsFolder', async (_e, projectDir) => {
    const channel = 'shell:openOriginalsFolder';
    const base = await guard.baseCheck(projectDir);
    if (!base.allowed) return openRefusal(channel, base.reason);
    const found = await lookUp(base.path);
    if (found === null) return openRefusal(channel, 'project_missing');
    if (found.kind !== 'folder') return openRefusal(channel, 'not_a_directory');
    // The project file must be present before `mkdir` runs; otherwise this channel would create an
    // originals folder inside any admitted folder.
    if (!(await isRegularFile(path.join(base.path, PROJECT_FILE)))) return openRefusal(channel, 'not_a_project');
    const originals = path.join(base.path, ORIGINALS_DIR);
    try {
      await mkdir(originals, { recursive: true });
    } catch (err) {
      return errorText(err);
    }
    // "originals" must really be inside the project, not a link to elsewhere.
    const place = await guard.checkLocation(originals);
    if (!place.allowed) return openRefusal(channel, place.reason);
    // Opens the path that the last check returned, not the joined one, so the folder opened is the
    // one checked.
    return open(place.path);
  });

  ipc.handle('shell:showInFolder', async (_e, p) => {
    const verdict = await guard.checkLocation(p, true);
    if (!verdict.allowed) {
      logRefusal(log, 'shell:showInFolder', verdict.reason);
      return undefined;
    }
    try {
      shell.showItemInFolder(verdict.path);
    } catch (err) {
      log.warn(`[shell:showInFolder] Failed: ${errorText(err)}`);
    }
    return undefined;
  });

  ipc.handle('shell:openExternal', async (_e, address) => {
    const verdict = checkExternalAddress(address);
    if (!verdict.allowed) {
      // Only the kind is logged, never the address: `C:\x` gives `drive`, an unlisted scheme gives
      // `other`.
      log.warn(`[shell:openExternal] refused (scheme:${verdict.kind})`);
      return undefined;
    }
    try {
      await shell.openExternal(verdict.url);
    } catch (err) {
      log.warn(`[shell:openExternal] Failed: ${errorText(err)}`);
    }
    return undefined;
  });

  ipc.handle('shell:trashFolder', async (_e, p) => {
    const channel = 'shell:trashFolder';
    const verdict = await guard.checkLocation(p);
    if (!verdict.allowed) {
      logRefusal(log, channel, verdict.reason);
      return { success: false, error: new FileAccessError(channel, verdict.reason).message };
    }
    try {
      await lstat(verdict.path);
    } catch {
      // A folder that is already gone counts as success, so repeating the request does no harm;
      // `reason` lets the page tell the cases apart.
      return { success: true, reason: 'not_found' };
    }
    try {
      await shell.trashItem(verdict.path);
      return { success: true };
    } catch (err) {
      log.warn(`[shell:trashFolder] Failed: ${errorText(err)}`);
      return { success: false, error: errorText(err) };
    }
  });

  ipc.handle('shell:openRecycleBin', async () => {
    if (deps.platform !== 'win32' || !deps.openRecycleBin) return { success: false, error: 'unsupported_platform' };
    try {
      // With `startWindowsRecycleBin` this resolves once the process has started, so success does
      // not mean its window is showing.
      await deps.openRecycleBin();
      return { success: true };
    } catch (err) {
      log.warn(`[shell:openRecycleBin] Failed: ${errorText(err)}`);
      return { success: false, error: errorText(err) };
    }
  });

  // A one-way message without an answer. `notePageReported` keeps only absolute UNC paths, so
  // `C:\a.docx` is ignored, and under the Linux rules nothing is recorded.
  ipc.on('shell:tepNguoiDungChon', (_e, p) => picks.notePageReported(p));
}
