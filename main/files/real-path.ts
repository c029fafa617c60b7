// Resolves a path the way the OS will when it is opened, including parts that
// do not exist yet (a file about to be written). Containment checks run on this
// form so a symbolic link inside an allowed folder cannot lead outside it.
import { lstat, readlink, realpath } from 'node:fs/promises';
import path from 'node:path';

const MAX_LINKS = 40;

function isMissing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export class PathResolveError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

/**
 * The real path of an absolute `p`: symbolic links resolved for every part that
 * exists, the missing rest appended as written. A dangling link at the end is
 * followed to where a write would land.
 */
export async function resolveRealPath(p: string, linksFollowed = 0): Promise<string> {
  if (linksFollowed > MAX_LINKS) throw new PathResolveError('ELOOP', 'too many symbolic links');
  try {
    return await realpath(p);
  } catch (err) {
    if (!isMissing(err)) throw err;
  }
  const parent = path.dirname(p);
  if (parent === p) return p;
  const realParent = await resolveRealPath(parent, linksFollowed);
  const candidate = path.join(realParent, path.basename(p));
  try {
    const st = await lstat(candidate);
    if (st.isSymbolicLink()) {
      const target = await readlink(candidate);
      const next = path.isAbsolute(target) ? target : path.join(path.dirname(candidate), target);
      return resolveRealPath(next, linksFollowed + 1);
    }
  } catch (err) {
    if (!isMissing(err)) throw err;
  }
  return candidate;
}
