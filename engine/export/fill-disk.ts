// For the full-disk tests (the engine's and the app's): fills a small file
// system so that a given number of bytes is left free.
import { closeSync, openSync, statfsSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/** Writes `filler` until the file system that holds it has only `free` bytes left (or none, when it fills up first). */
export function leaveFree(filler: string, free: number): void {
  const st = statfsSync(dirname(filler));
  let left = st.bavail * st.bsize - free;
  const fd = openSync(filler, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    while (left > 0) {
      const n = Math.min(left, block.length);
      writeSync(fd, block, 0, n);
      left -= n;
    }
  } catch {
    // Full before the aim: as full as it gets.
  } finally {
    closeSync(fd);
  }
}
