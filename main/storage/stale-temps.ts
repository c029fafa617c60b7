// A host killed between writing a temporary file and renaming it leaves the
// temporary file behind ("<target>.tmp-<pid>-<n>"). At start, once this run
// holds the single-instance lock, no other run writes beside our files, so
// every such leftover of another process is removed.
import { readdirSync, unlinkSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export interface StaleTempFs {
  list(folder: string): string[];
  remove(path: string): void;
}

const nodeFs: StaleTempFs = {
  list: (folder) => readdirSync(folder),
  remove: (path) => unlinkSync(path),
};

const TEMP_SUFFIX = /^\.tmp-(\d+)-\d+$/;

/** The pid of the run that left `entry` as a temporary file of one of `names`, or null. */
function leftBy(entry: string, names: ReadonlySet<string>): number | null {
  for (const name of names) {
    if (!entry.startsWith(name)) continue;
    const m = TEMP_SUFFIX.exec(entry.slice(name.length));
    if (m) return Number(m[1]);
  }
  return null;
}

/**
 * Removes the temporary files that earlier runs left beside `targets`; the
 * files of process `ownPid` (this run) stay. Returns the removed paths.
 * Folders that cannot be listed and files that cannot be removed are skipped.
 */
export function removeStaleTempFiles(targets: readonly string[], ownPid: number = process.pid, fs: StaleTempFs = nodeFs): string[] {
  const byFolder = new Map<string, Set<string>>();
  for (const target of targets) {
    if (!target) continue;
    const folder = dirname(target);
    let names = byFolder.get(folder);
    if (!names) byFolder.set(folder, (names = new Set()));
    names.add(basename(target));
  }
  const removed: string[] = [];
  for (const [folder, names] of byFolder) {
    let entries: string[];
    try {
      entries = fs.list(folder);
    } catch {
      continue;
    }
    for (const entry of entries) {
      const pid = leftBy(entry, names);
      if (pid === null || pid === ownPid) continue;
      try {
        fs.remove(join(folder, entry));
        removed.push(join(folder, entry));
      } catch {
        /* a leftover that cannot be removed now is tried again at the next start */
      }
    }
  }
  return removed;
}
