import { appendFileSync } from 'node:fs';
import { moveToTrash } from './linux/trash';
import type { PlatformShell } from './types';

/**
 * A shell that writes what it was asked to open into a file instead of
 * starting programs. End-to-end tests switch it on with CORVANTA_TEST_SHELL_LOG.
 * With `trashDataHome` (CORVANTA_TEST_TRASH_HOME) a trashed item really moves
 * into the trash of that throw-away data folder, so a test can see it there.
 */
export function createRecordingShell(logFile: string, trashDataHome?: string): PlatformShell {
  const record = (op: string, target: string) => appendFileSync(logFile, `${JSON.stringify({ op, target })}\n`);
  return {
    openExternal: async (url) => record('openExternal', url),
    openPath: async (path) => {
      record('openPath', path);
      return '';
    },
    showItemInFolder: (path) => record('showItemInFolder', path),
    trashItem: async (path) => {
      record('trashItem', path);
      if (trashDataHome) await moveToTrash(path, { dataHome: trashDataHome });
    },
  };
}
