// Which folders may become the projects folder. The page may read and write
// everything under the projects folder, so the page's word alone must never
// make a folder of the user's or the system's readable: the host takes a
// folder the user chose in the host's own folder dialog during this run, a
// folder that already was a projects folder, or a folder that does not exist
// yet inside the user's home (a hand-typed new folder, which the host then
// creates). System folders, the application's own data folder and the home
// folder itself are refused even when chosen in the dialog.
import type { PathRules } from '../files/path-rules';

export type ProjectsFolderRefusalCode = 'SETTINGS_BAD_PATH' | 'SETTINGS_ROOT_FOLDER' | 'SETTINGS_HOME_FOLDER' | 'SETTINGS_SYSTEM_FOLDER' | 'SETTINGS_FOLDER_NOT_CHOSEN';

export interface ProjectsFolderRefusal {
  success: false;
  code: ProjectsFolderRefusalCode;
  error: string;
}

export const PROJECTS_FOLDER_REFUSALS: Record<ProjectsFolderRefusalCode, string> = {
  SETTINGS_BAD_PATH: 'The projects folder path must name its folders one by one, without "." or ".." parts',
  SETTINGS_ROOT_FOLDER: 'The projects folder cannot be the top of a drive or file system; choose a folder inside it',
  SETTINGS_HOME_FOLDER: 'The projects folder cannot be your home folder itself; choose or create a folder inside it',
  SETTINGS_SYSTEM_FOLDER: 'The projects folder cannot be a system folder or the application’s own data folder; choose a folder among your documents',
  SETTINGS_FOLDER_NOT_CHOSEN: 'Choose this folder with the folder dialog, or type the path of a new folder inside your home folder',
};

export interface ProjectsFolderFacts {
  rules: PathRules;
  homeDir: string;
  userDataDir: string;
  /** Folders refused together with everything inside them. */
  systemTrees: readonly string[];
  /** Folders refused themselves only (what lies inside may be the user's). */
  systemFolders: readonly string[];
  /** True when the user chose `p` in the host's folder dialog during this run. */
  isPickedFolder(p: string): boolean;
  /** The folders that are or were the projects folder (current, previous list, default). */
  knownFolders: readonly string[];
  exists(p: string): boolean;
  /** Where the path really leads: links resolved for the parts that exist, the missing rest as written. */
  realPath(p: string): Promise<string>;
}

/** The system folders of a platform: trees refused whole, and folders refused themselves only. */
export function systemFoldersOf(platform: NodeJS.Platform, env: Record<string, string | undefined>): { trees: string[]; folders: string[] } {
  if (platform === 'win32') {
    const drive = env.SystemDrive ?? 'C:';
    const trees = [env.SystemRoot ?? env.windir ?? `${drive}\\Windows`, env.ProgramFiles, env['ProgramFiles(x86)'], env.ProgramW6432, env.ProgramData ?? `${drive}\\ProgramData`];
    return { trees: trees.filter((t): t is string => typeof t === 'string' && t !== ''), folders: [`${drive}\\Users`] };
  }
  const trees = ['/bin', '/boot', '/dev', '/etc', '/lib', '/lib32', '/lib64', '/libx32', '/proc', '/run', '/sbin', '/sys', '/usr', '/System', '/Library', '/private/etc'];
  return { trees, folders: ['/home', '/Users', '/root', '/var', '/opt', '/srv', '/mnt', '/media', '/tmp', '/snap', '/Applications', '/Volumes'] };
}

function refusal(code: ProjectsFolderRefusalCode): ProjectsFolderRefusal {
  return { success: false, code, error: PROJECTS_FOLDER_REFUSALS[code] };
}

/**
 * True when a part of the path is "." or ".." (or, on Windows, only dots,
 * which Windows reads the same way). Such a path names another folder than
 * it seems to: "<home>/missing/../.ssh" is the home's ".ssh".
 */
export function hasDotSegment(dir: string, rules: Pick<PathRules, 'sep'>): boolean {
  // A leading \\?\ or \\.\ is the long-path prefix, not a folder.
  const parts = rules.sep === '\\' ? dir.replace(/^[\\/]{2}[?.][\\/]/, '').split(/[\\/]/) : dir.split('/');
  return parts.some((part) => (rules.sep === '\\' ? /^\.+$/.test(part.trimEnd()) : part === '.' || part === '..'));
}

/** Null when `dir` may become the projects folder, else the refusal to answer with. */
export async function projectsFolderRefusal(raw: string, facts: ProjectsFolderFacts): Promise<ProjectsFolderRefusal | null> {
  const { rules } = facts;
  if (hasDotSegment(raw, rules)) return refusal('SETTINGS_BAD_PATH');
  // Every test below reads the resolved path, never the text as given.
  const dir = rules.resolve(raw);
  if (rules.isFileSystemRoot(dir)) return refusal('SETTINGS_ROOT_FOLDER');
  const given = rules.comparable(dir);
  const exists = facts.exists(dir);
  let real = given;
  try {
    real = rules.comparable(await facts.realPath(dir));
  } catch {
    /* a path that cannot be resolved is judged as written */
  }
  const same = (a: string, b: string) => a === rules.comparable(rules.resolve(b));
  const inside = (p: string, root: string) => rules.isInside(p, rules.comparable(rules.resolve(root)));

  for (const p of new Set([given, real])) {
    if (rules.isFileSystemRoot(p)) return refusal('SETTINGS_ROOT_FOLDER');
    if (same(p, facts.homeDir)) return refusal('SETTINGS_HOME_FOLDER');
    if (inside(p, facts.userDataDir) || facts.systemTrees.some((t) => inside(p, t)) || facts.systemFolders.some((f) => same(p, f))) {
      return refusal('SETTINGS_SYSTEM_FOLDER');
    }
  }
  if (facts.isPickedFolder(dir) || facts.isPickedFolder(raw)) return null;
  if (facts.knownFolders.some((k) => typeof k === 'string' && k !== '' && rules.isAbsolute(k) && same(given, k))) return null;
  if (!exists && inside(given, facts.homeDir) && inside(real, facts.homeDir)) return null;
  return refusal('SETTINGS_FOLDER_NOT_CHOSEN');
}
