import { renameSync, statSync, unlinkSync } from 'node:fs';

/**
 * Moves `file` aside to `rotated` when it has grown past `limit` bytes; an
 * older rotated copy is dropped first. Failures of the move itself surface to
 * the caller.
 */
export function rotateIfFull(file: string, rotated: string, limit: number): void {
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    return;
  }
  if (size <= limit) return;
  try {
    unlinkSync(rotated);
  } catch {
    /* no older copy */
  }
  renameSync(file, rotated);
}
