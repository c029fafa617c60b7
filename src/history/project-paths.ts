// Which project folder on this computer a service answer may point the page
// at. The service records a `client_project_path`, but the page writes into
// and trashes the folder it names, so that path is taken only when it lies
// inside the projects folder or is a folder this computer already knows as a
// project's; otherwise the folder is found by its name under the projects
// folder. Paths are compared segment by segment under the rules of the
// system the root belongs to: a Windows root (drive letter, network share or
// backslash) ignores case and the kind of separator, a POSIX root compares
// exactly with "/" alone. A path with "." or ".." segments is never accepted.
import { joinHostPath } from '../translate/project-folders';

const isWindowsPath = (path: string): boolean => /^[A-Za-z]:/.test(path) || path.includes('\\');

function segments(path: string, windows: boolean): string[] | null {
  const parts = path.split(windows ? /[\\/]+/ : /\/+/).filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..')) return null;
  return windows ? parts.map((part) => part.toLowerCase()) : parts;
}

/** True when `path` is `root` or lies below it. */
export function isPathWithin(path: string, root: string): boolean {
  const windows = isWindowsPath(root);
  const p = segments(path, windows);
  const r = segments(root, windows);
  if (!p || !r || p.length < r.length) return false;
  // An absolute path keeps its leading separator: "/a" is not inside "a".
  if (/^[\\/]/.test(path) !== /^[\\/]/.test(root)) return false;
  return r.every((part, i) => p[i] === part);
}

const samePath = (a: string, b: string): boolean => isPathWithin(a, b) && isPathWithin(b, a);

/** A plain folder name: no separators, no "." or "..". */
export function isPlainFolderName(name: string | null | undefined): name is string {
  return typeof name === 'string' && name.trim() !== '' && !/[\\/]/.test(name) && name !== '.' && name !== '..';
}

export interface ProjectPathInput {
  /** The path the service sent, if any. */
  serverPath?: string | null;
  folderName?: string | null;
  projectsDir?: string | null;
  /** Project folders this computer knows already (the active job's, say). */
  knownPaths?: ReadonlyArray<string | null | undefined>;
}

/** The service's path when it is safe to use, else the folder by name under the projects folder, else null. */
export function trustedProjectPath({ serverPath, folderName, projectsDir, knownPaths = [] }: ProjectPathInput): string | null {
  if (typeof serverPath === 'string' && serverPath !== '') {
    const known = knownPaths.some((k) => typeof k === 'string' && k !== '' && samePath(serverPath, k));
    if (known || (projectsDir && isPathWithin(serverPath, projectsDir) && !samePath(serverPath, projectsDir))) return serverPath;
    console.warn('[Recovery] project path from the service is outside the projects folder, not used:', serverPath);
  }
  if (projectsDir && isPlainFolderName(folderName)) return joinHostPath(projectsDir, folderName);
  return null;
}
