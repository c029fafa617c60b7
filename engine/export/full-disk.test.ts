// A full disk is named as full, however little room is left: on a small
// memory file system (mounted for the test; it needs the right to mount) the
// export of a project is filled to a given number of free bytes and run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patentDocument } from '../../bench/engine-patent-doc.mjs';
import { isEngineFailure } from '../failure';
import { leaveFree } from './fill-disk';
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

/** The file that takes up the room a test does not leave free. */
const filler = () => join(mountPoint, 'filler');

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
      leaveFree(filler(), free);
      expect(await exportOutcome(dir)).toBe('err_disk_full');
    } finally {
      rmSync(filler(), { force: true });
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
