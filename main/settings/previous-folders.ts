// The list of earlier projects folders, newest first. The folder being
// replaced goes to the front and every other spelling of it is dropped; the
// folder that becomes current is not removed from the list.
import path from 'node:path';

export const MAX_PREVIOUS_FOLDERS = 20;

export type PathFlavor = 'win32' | 'posix';

/** The comparable form of a folder path under the platform's own rules. */
export function comparableFolder(p: string, flavor: PathFlavor): string {
  if (flavor === 'posix') {
    const n = path.posix.normalize(p);
    return n.length > 1 ? n.replace(/\/+$/, '') : n;
  }
  let s = p.replace(/\//g, '\\');
  if (/^\\\\[?.]\\unc\\/i.test(s)) s = `\\\\${s.slice(8)}`;
  else if (/^\\\\[?.]\\/.test(s)) s = s.slice(4);
  return path.win32.normalize(s).replace(/\\+$/, '').toLowerCase();
}

export function nextPreviousFolders(stored: unknown, replaced: unknown, flavor: PathFlavor): string[] {
  const kept = Array.isArray(stored) ? stored.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  if (typeof replaced !== 'string' || replaced === '') return kept.slice(0, MAX_PREVIOUS_FOLDERS);
  const key = comparableFolder(replaced, flavor);
  return [replaced, ...kept.filter((p) => comparableFolder(p, flavor) !== key)].slice(0, MAX_PREVIOUS_FOLDERS);
}
