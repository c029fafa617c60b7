// Project folder names and the project's outputs folder, as the translation
// workflow names them: a YYYYMMDD_HHMMSS_ stamp followed by the project name.
import { getBridge } from '../bridge';
import { i18n } from '../client/i18n';

const STAMP = /^(\d{4})(\d{2})(\d{2})_(\d{2})(\d{2})(\d{2})_/;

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
  if (!folderPath) return i18n.t('project.untitled', { ns: 'common' });
  const parts = folderPath.split(/[\\/]/).filter((p) => p.length > 0);
  const last = parts[parts.length - 1] ?? '';
  const stripped = last.replace(STAMP, '');
  return stripped || i18n.t('project.untitled', { ns: 'common' });
}

/** Joins with the separator the folder path already uses, so a Windows path stays a Windows path. */
export function joinHostPath(folder: string, name: string): string {
  const separator = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  const trimmed = folder.replace(/[\\/]+$/, '');
  return `${trimmed}${separator}${name}`;
}

export interface HistoryItemPaths {
  client_project_path?: string | null;
  project_folder_name?: string | null;
}

export type ErrorReporter = (message: string) => void;

/** Opens the project's outputs folder in the file manager, or reports why it could not. Never throws. */
export async function openProjectOutputs(item: HistoryItemPaths, projectsDir: string, report: ErrorReporter): Promise<void> {
  const folder = item.client_project_path
    ? item.client_project_path
    : projectsDir && item.project_folder_name
      ? joinHostPath(projectsDir, item.project_folder_name)
      : '';
  if (!folder) {
    report(i18n.t('project.err_no_path', { ns: 'common' }));
    return;
  }
  const bridge = getBridge();
  try {
    if (!bridge) throw new Error('no desktop bridge');
    const error = await bridge.openPath(joinHostPath(folder, 'outputs'));
    if (typeof error === 'string' && error.length > 0) throw new Error(error);
  } catch (error) {
    console.warn('[openProjectOutputs] failed:', error);
    report(i18n.t('project.err_open_folder', { ns: 'common' }));
  }
}
