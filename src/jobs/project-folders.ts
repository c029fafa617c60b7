// Project folder names and the project's outputs folder, as the translation
// workflow names them: a YYYYMMDD_HHMMSS_ stamp followed by the project name.
import { getBridge } from '../bridge';
import { i18n } from '../client/i18n';
import { existingProjectPath, joinHostPath, trustedProjectPath, type ProjectRoots } from './project-paths';

const STAMP = /^(\d{4})(\d{2})(\d{2})_(\d{2})(\d{2})(\d{2})_/;
/** A project folder's name: 8 digits, an underscore, 6 digits, an underscore and the project name. */
const FOLDER_STAMP = /^\d{8}_\d{6}_./s;
const STAMP_PREFIX = /^\d{8}_\d{6}_/;

/** The name without a leading stamp that is a real UTC date and time from 1970 on, when something other than blanks remains. */
export function stripValidFolderTimestamp(name: string): string {
  const m = STAMP.exec(name);
  if (!m) return name;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const real =
    year >= 1970 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  const rest = name.slice(m[0].length);
  return real && rest.trim().length > 0 ? rest : name;
}

export function projectDisplayName(folderPath: string | null | undefined, folderName: string | null | undefined): string {
  if (folderName) return folderName;
  const untitled = () => i18n.t('project.untitled', { ns: 'common' });
  if (!folderPath) return untitled();
  // The folder's own name: a separator at the end of the path does not make the name empty.
  const last = folderPath.split(/[\\/]/).filter((p) => p.length > 0).at(-1) ?? '';
  // Only a stamp with a name after it is taken off; a folder named by its stamp alone keeps it.
  return (FOLDER_STAMP.test(last) ? last.replace(STAMP_PREFIX, '') : last) || untitled();
}

export { joinHostPath } from './project-paths';

export interface HistoryItemPaths {
  client_project_path?: string | null;
  project_folder_name?: string | null;
}

export type ErrorReporter = (message: string) => void;

/**
 * Where a project's folder lies on this computer: the path the service recorded when it lies in one of this
 * computer's projects folders (or is a folder it knows), else the folder's name under the projects folder.
 */
export function projectFolderPath(project: HistoryItemPaths, roots: ProjectRoots | string | null | undefined, knownPaths: ReadonlyArray<string | null | undefined> = []): string | null {
  const r: ProjectRoots = typeof roots === 'string' || roots === null || roots === undefined ? { projectsDir: roots } : roots;
  return trustedProjectPath({ ...r, serverPath: project.client_project_path, folderName: project.project_folder_name, knownPaths });
}

/** The existence answer of the host; a call that fails is passed on as a failure, not as "missing". */
export async function hostFileExists(path: string): Promise<boolean> {
  const bridge = getBridge();
  if (!bridge) throw new Error('no desktop bridge');
  return Boolean(await bridge.fileExists(path));
}

/**
 * Where a project's folder lies on this computer now: as `projectFolderPath`, except that a recorded path
 * that is not on disk gives way to the folder of that name under the current projects folder (the user
 * renamed or moved the projects folder and chose it again).
 */
export function projectFolderHere(project: HistoryItemPaths, roots: ProjectRoots | string | null | undefined, knownPaths: ReadonlyArray<string | null | undefined> = []): Promise<string | null> {
  const r: ProjectRoots = typeof roots === 'string' || roots === null || roots === undefined ? { projectsDir: roots } : roots;
  return existingProjectPath({ ...r, serverPath: project.client_project_path, folderName: project.project_folder_name, knownPaths }, hostFileExists);
}

/** Shows a file or folder in the system file manager when it still exists; false otherwise. Never throws. */
export async function moThuMucChua(path: string | null | undefined): Promise<boolean> {
  if (!path) return false;
  try {
    const bridge = getBridge();
    if (!bridge) throw new Error('no desktop bridge');
    if (!(await bridge.fileExists(path))) return false;
    void Promise.resolve()
      .then(() => bridge.showInFolder(path))
      .catch((error: unknown) => console.warn('[moThuMucChua] showInFolder failed:', path, error));
    return true;
  } catch (error) {
    console.warn('[moThuMucChua] showInFolder failed:', path, error);
    return false;
  }
}

/** Shows the project's outputs folder in the file manager, or reports why it could not. Never throws. */
export async function openProjectOutputs(item: HistoryItemPaths, roots: ProjectRoots | string, report: ErrorReporter): Promise<void> {
  const folder = await projectFolderHere(item, roots);
  if (!folder) {
    report(i18n.t('project.err_no_path', { ns: 'common' }));
    return;
  }
  if (!(await moThuMucChua(joinHostPath(folder, 'outputs')))) report(i18n.t('project.err_open_folder', { ns: 'common' }));
}

export interface ProjectsDirRefusal {
  error?: string;
  code?: string;
}

export type ProjectsDirSave = (path: string) => Promise<({ success: boolean; path?: string } & ProjectsDirRefusal) | null | undefined>;

/**
 * Stores a new projects folder through the host; the field already shows it.
 * A refusal or a failed call puts the field back to the previous folder; a
 * refusal is also handed to `refused`, so the screen can say why.
 */
export async function commitProjectsDir(
  newPath: string,
  previousPath: string,
  save: ProjectsDirSave,
  revert: (path: string) => void,
  refused?: (refusal: ProjectsDirRefusal) => void,
): Promise<boolean> {
  const undo = () => {
    if (previousPath !== newPath) revert(previousPath);
  };
  try {
    const answer = await save(newPath);
    if (answer && answer.success === false) {
      undo();
      refused?.({ error: answer.error, code: answer.code });
      return false;
    }
    return true;
  } catch (error) {
    console.warn('[K156] setProjectsDir failed — field reverted to the previous folder', error);
    undo();
    return false;
  }
}

/** The host's refusal codes for a projects folder the user may put right, and the text that tells how. */
const REFUSAL_KEYS: Readonly<Record<string, string>> = {
  SETTINGS_ROOT_FOLDER: 'config.folder_refused_root',
  SETTINGS_HOME_FOLDER: 'config.folder_refused_home',
  SETTINGS_SYSTEM_FOLDER: 'config.folder_refused_system',
  SETTINGS_FOLDER_NOT_CHOSEN: 'config.folder_refused_not_chosen',
  SETTINGS_BAD_PATH: 'config.folder_refused_bad_path',
};

/**
 * What to tell the user about a refused projects folder, in the UI language;
 * null for a refusal the user already answered (the long-path question's
 * Cancel) or one that is not about the folder chosen.
 */
export function projectsDirRefusalText(refusal: ProjectsDirRefusal): string | null {
  const key = refusal.code ? REFUSAL_KEYS[refusal.code] : undefined;
  return key ? i18n.t(key, { ns: 'translate' }) : null;
}
