import { appendFileSync } from 'node:fs';
import type { PlatformShell } from './types';

/**
 * A shell that writes what it was asked to open into a file instead of
 * starting programs. End-to-end tests switch it on with CORVANTA_TEST_SHELL_LOG.
 */
export function createRecordingShell(logFile: string): PlatformShell {
  const record = (op: string, target: string) => appendFileSync(logFile, `${JSON.stringify({ op, target })}\n`);
  return {
    openExternal: async (url) => record('openExternal', url),
    openPath: async (path) => {
      record('openPath', path);
      return '';
    },
    showItemInFolder: (path) => record('showItemInFolder', path),
    trashItem: async (path) => record('trashItem', path),
  };
}
