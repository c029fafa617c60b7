// The page's file and folder dialogs. Whatever the user chooses is remembered
// as picked by the user; a save target may afterwards be written, exactly that
// path, even outside the application's folders.
import { basename, dirname, isAbsolute, join } from 'node:path';
import type { FileDialogResult, SaveDialogResult } from '../../common/records';
import type { HostIpc } from '../ipc/types';
import type { FileFilter, PlatformDialogs, PlatformWindow } from '../platform/types';
import type { PickedPaths } from './picked-paths';
import type { HostLogger } from './refusal';
import { errorText } from '../../common/error-text';

export interface DialogHandlerDeps {
  dialogs: Pick<PlatformDialogs, 'showOpenDialog' | 'showSaveDialog'>;
  getMainWindow(): PlatformWindow | null;
  /** The user's Documents folder, where the folder dialog starts by default. */
  documentsDir(): string;
  /** The user's home folder, where a save dialog starts until the user has saved somewhere. */
  homeDir(): string;
  picks: PickedPaths;
  log: HostLogger;
}

export const OPEN_FILE_FILTERS: FileFilter[] = [
  { name: 'Word Documents', extensions: ['docx', 'doc'] },
  { name: 'All Files', extensions: ['*'] },
];
export const SAVE_FILE_FILTERS: FileFilter[] = [{ name: 'Word Documents', extensions: ['docx'] }];
export const OPEN_DIRECTORY_TITLE = 'Chọn thư mục lưu bản dịch';

/** The page's filters when they are well formed, else null. */
function pageFilters(value: unknown): FileFilter[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const out: FileFilter[] = [];
  for (const f of value) {
    if (!f || typeof f !== 'object') return null;
    const { name, extensions } = f as { name?: unknown; extensions?: unknown };
    if (typeof name !== 'string' || !Array.isArray(extensions) || !extensions.every((e) => typeof e === 'string')) return null;
    out.push({ name, extensions: [...extensions] });
  }
  return out;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export function registerDialogHandlers(ipc: HostIpc, deps: DialogHandlerDeps): void {
  const { dialogs, picks, log } = deps;

  const cancelledOpen = (channel: string, err: unknown): FileDialogResult => {
    log.error(`[${channel}] dialog failed: ${errorText(err)}`);
    return { canceled: true, filePaths: [] };
  };

  ipc.handle('dialog:openFile', async (): Promise<FileDialogResult> => {
    try {
      const r = await dialogs.showOpenDialog(deps.getMainWindow(), { properties: ['openFile'], filters: OPEN_FILE_FILTERS });
      for (const p of r.filePaths) picks.notePicked(p);
      return { canceled: r.canceled, filePaths: [...r.filePaths] };
    } catch (err) {
      return cancelledOpen('dialog:openFile', err);
    }
  });

  // A save dialog given only a file name would open in the host's working
  // folder: it starts in the folder of the last save instead, else at home.
  let lastSaveDir: string | null = null;
  const startPath = (given: string | undefined): string => {
    const folder = lastSaveDir ?? deps.homeDir();
    if (given === undefined) return folder;
    return isAbsolute(given) ? given : join(folder, basename(given));
  };

  ipc.handle('dialog:saveFile', async (_e, defaultPath, filters): Promise<SaveDialogResult> => {
    try {
      const r = await dialogs.showSaveDialog(deps.getMainWindow(), {
        defaultPath: startPath(text(defaultPath)),
        filters: pageFilters(filters) ?? SAVE_FILE_FILTERS,
      });
      if (!r.canceled && r.filePath) {
        picks.noteSaveTarget(r.filePath);
        lastSaveDir = dirname(r.filePath);
      }
      return r.filePath === undefined ? { canceled: r.canceled } : { canceled: r.canceled, filePath: r.filePath };
    } catch (err) {
      log.error(`[dialog:saveFile] dialog failed: ${errorText(err)}`);
      return { canceled: true };
    }
  });

  ipc.handle('dialog:openDirectory', async (_e, startDir): Promise<FileDialogResult> => {
    try {
      const r = await dialogs.showOpenDialog(deps.getMainWindow(), {
        title: OPEN_DIRECTORY_TITLE,
        defaultPath: text(startDir) ?? deps.documentsDir(),
        properties: ['openDirectory', 'createDirectory'],
      });
      for (const p of r.filePaths) picks.notePickedFolder(p);
      return { canceled: r.canceled, filePaths: [...r.filePaths] };
    } catch (err) {
      return cancelledOpen('dialog:openDirectory', err);
    }
  });
}
