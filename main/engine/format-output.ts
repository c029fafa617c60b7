// Where the format tool writes its reformatted copy: beside the input when the
// folder takes new files, named "<name>_formatted<ext>", numbered when taken.
import { open, stat, unlink } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';

/** True when a new file can be created in `folder` (an empty probe file is made and removed at once). */
export async function folderIsWritable(folder: string, now: () => number = Date.now): Promise<boolean> {
  const probe = join(folder, `.corvanta_write_test_${now()}`);
  try {
    // Exclusive creation: an existing file of that name is never touched.
    const handle = await open(probe, 'wx');
    await handle.close();
    await unlink(probe).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

async function exists(p: string): Promise<boolean> {
  try {
    await stat(p);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}

/** The first free name in `folder` of "<stem>_formatted<ext>", then "<stem>_formatted (1)<ext>", and so on. */
export async function freeFormattedName(folder: string, inputPath: string, limit = 10_000): Promise<string> {
  const ext = extname(inputPath);
  const stem = basename(inputPath, ext);
  for (let n = 0; n < limit; n++) {
    const candidate = join(folder, `${stem}_formatted${n === 0 ? '' : ` (${n})`}${ext}`);
    if (!(await exists(candidate))) return candidate;
  }
  throw Object.assign(new Error(`no free output name for ${basename(inputPath)}`), { code: 'NO_FREE_NAME' });
}

export function formattedName(inputPath: string): string {
  const ext = extname(inputPath);
  return `${basename(inputPath, ext)}_formatted${ext}`;
}

export const inputFolder = (inputPath: string): string => dirname(inputPath);
