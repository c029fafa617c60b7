// A full disk is named as full, however little room is left: on a small
// memory file system (mounted for the test; it needs the right to mount) the
// export of a project is filled to a given number of free bytes and run.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, statfsSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patentDocument } from '../../bench/engine-patent-doc.mjs';
import { isEngineFailure } from '../failure';
import { makeProjectIn } from './project-fixture';
import { quickExport } from './quick-export';

let mountPoint = '';
let mounted = false;

beforeAll(() => {
  mountPoint = mkdtempSync(join(tmpdir(), 'corvanta-full-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mountPoint], { stdio: 'ignore' });
    mounted = true;
  } catch {
    mounted = false;
  }
});

afterAll(() => {
  if (mounted) execFileSync('umount', [mountPoint], { stdio: 'ignore' });
  rmSync(mountPoint, { recursive: true, force: true });
});

/** Fills the file system until only `free` bytes are left for others. */
function leaveFree(free: number): void {
  const st = statfsSync(mountPoint);
  let left = st.bavail * st.bsize - free;
  const fd = openSync(join(mountPoint, 'filler'), 'w');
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

/** What the export answers: "ok" or its failure's code. */
async function exportOutcome(dir: string): Promise<string> {
  try {
    await quickExport(dir);
    return 'ok';
  } catch (err) {
    return isEngineFailure(err) ? err.code : `unnamed: ${(err as Error).message}`;
  }
}

// A 160-page patent: its two outputs take more than any room tried, more than any room tried.
const patent = patentDocument(160);

describe.skipIf(process.getuid?.() !== 0)('an export on a full disk', () => {
  it.each([0, 4 * 1024, 12 * 1024, 32 * 1024, 64 * 1024, 128 * 1024, 256 * 1024])('with %i bytes free is refused as a full disk', async (free) => {
    expect(mounted).toBe(true);
    const dir = await makeProjectIn(mountPoint, { originals: { 'Patent.docx': patent } });
    try {
      leaveFree(free);
      expect(await exportOutcome(dir)).toBe('err_disk_full');
    } finally {
      rmSync(join(mountPoint, 'filler'), { force: true });
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
