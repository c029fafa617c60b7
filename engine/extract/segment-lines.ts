// The segments of a long document as a file of JSON lines, one segment per
// line, so that a reader can take them in bounded pieces (always whole lines)
// instead of one answer that holds the whole document.
import { closeSync, openSync, writeSync } from 'node:fs';
import type { ExtractedDocument } from '../../common/records';
import { readFailure } from '../docx/open';

const FLUSH_CHARS = 1 << 20;

/** Writes one line per segment to a new file at `path` and answers the bytes written. */
export function writeSegmentLines(path: string, segments: ExtractedDocument['segments']): number {
  let fd: number;
  try {
    // A new file only: the path is the caller's, and nothing already there is overwritten.
    fd = openSync(path, 'wx', 0o600);
  } catch (err) {
    throw readFailure(err as NodeJS.ErrnoException, path);
  }
  let bytes = 0;
  let pending = '';
  const flush = () => {
    bytes += writeSync(fd, pending);
    pending = '';
  };
  try {
    for (const segment of segments) {
      pending += `${JSON.stringify(segment)}\n`;
      if (pending.length >= FLUSH_CHARS) flush();
    }
    if (pending) flush();
  } catch (err) {
    throw readFailure(err as NodeJS.ErrnoException, path);
  } finally {
    closeSync(fd);
  }
  return bytes;
}
