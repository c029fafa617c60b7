// Which project folder on this computer a service answer may point the page
// at. The service records a `client_project_path`, but the page writes into,
// exports into and trashes the folder it names, so that path is taken only
// when it lies inside the current projects folder, is a project folder of an
// earlier projects folder (the host keeps those projects open after the user
// moved on), or is a folder this computer already knows as a project's;
// otherwise the folder is found by its name under the projects folder. A
// taken path that is not on disk (the user renamed the projects folder and
// chose it again) gives way to the folder of that name under the current
// projects folder as well (`existingProjectPath`). Paths
// are compared segment by segment under the rules of the system the root
// belongs to: a Windows root (drive letter, network share or backslash)
// ignores case and the kind of separator, a POSIX root compares exactly with
// "/" alone. A path with "." or ".." segments is never accepted.

/** Joins with the separator the folder path already uses, so a Windows path stays a Windows path. */
export function joinHostPath(folder: string, name: string): string {
  const separator = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  const trimmed = folder.replace(/[\\/]+$/, '');
  return `${trimmed}${separator}${name}`;
}

const isWindowsPath = (path: string): boolean => /^[A-Za-z]:/.test(path) || path.includes('\\');

function segments(path: string, windows: boolean): string[] | null {
  const parts = path.split(windows ? /[\\/]+/ : /\/+/).filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..')) return null;
  return windows ? parts.map((part) => part.toLowerCase()) : parts;
}

/** How many segments `path` lies below `root`: 0 for the root itself, null when it is not inside. */
function depthBelow(path: string, root: string): number | null {
  const windows = isWindowsPath(root);
  const p = segments(path, windows);
  const r = segments(root, windows);
  if (!p || !r || p.length < r.length) return null;
  // An absolute path keeps its leading separator: "/a" is not inside "a".
  if (/^[\\/]/.test(path) !== /^[\\/]/.test(root)) return null;
  return r.every((part, i) => p[i] === part) ? p.length - r.length : null;
}

/** True when `path` is `root` or lies below it. */
export function isPathWithin(path: string, root: string): boolean {
  return depthBelow(path, root) !== null;
}

const samePath = (a: string, b: string): boolean => depthBelow(a, b) === 0 && depthBelow(b, a) === 0;

/** A plain folder name: no separators, no "." or "..". */
function isPlainFolderName(name: string | null | undefined): name is string {
  return typeof name === 'string' && name.trim() !== '' && !/[\\/]/.test(name) && name !== '.' && name !== '..';
}

/** The folders this computer keeps its projects in. */
export interface ProjectRoots {
  projectsDir?: string | null;
  /** Projects folders used before the current one: the project folders directly inside them stay this computer's. */
  previousProjectsDirs?: ReadonlyArray<string | null | undefined>;
}

export interface ProjectPathInput extends ProjectRoots {
  /** The path the service sent, if any. */
  serverPath?: string | null;
  folderName?: string | null;
  /** Project folders this computer knows already (the active job's, say). */
  knownPaths?: ReadonlyArray<string | null | undefined>;
}

const given = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/** True when a path the service sent may be used as a project folder here. */
function isTrustedProjectPath(serverPath: string, { projectsDir, previousProjectsDirs = [], knownPaths = [] }: Omit<ProjectPathInput, 'serverPath' | 'folderName'>): boolean {
  if (knownPaths.some((k) => given(k) && samePath(serverPath, k))) return true;
  const depth = given(projectsDir) ? depthBelow(serverPath, projectsDir) : null;
  if (depth !== null && depth > 0) return true;
  return previousProjectsDirs.some((dir) => given(dir) && depthBelow(serverPath, dir) === 1);
}

/** The service's path when it is safe to use, else the folder by name under the projects folder, else null. */
export function trustedProjectPath(input: ProjectPathInput): string | null {
  const { serverPath, folderName, projectsDir } = input;
  if (given(serverPath)) {
    if (isTrustedProjectPath(serverPath, input)) return serverPath;
    console.warn('[ProjectPaths] project path from the service is outside the projects folders, not used:', serverPath);
  }
  return folderByName(input);
}

function folderByName({ projectsDir, folderName }: ProjectPathInput): string | null {
  return given(projectsDir) && isPlainFolderName(folderName) ? joinHostPath(projectsDir, folderName) : null;
}

/**
 * As `trustedProjectPath`, but a taken path that does not exist gives way to
 * the folder of that name under the current projects folder, so the projects
 * of a renamed or moved projects folder are found where they are now. A failed
 * existence check keeps the taken path: only an answer "not there" moves on.
 */
export async function existingProjectPath(input: ProjectPathInput, exists: (path: string) => Promise<boolean>): Promise<string | null> {
  const taken = trustedProjectPath(input);
  const byName = folderByName(input);
  if (taken === null || byName === null || samePath(taken, byName)) return taken;
  const there = await exists(taken).catch(() => true);
  return there ? taken : byName;
}
