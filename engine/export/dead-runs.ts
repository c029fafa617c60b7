// What an engine run that was cut off (killed, or its machine stopped) leaves
// in a project, and how the next run puts it right. Every temporary file
// carries the process id of its run, so a file whose process is gone is
// known to be left over.
import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { OUTPUT_FILE } from '../../common/state-schema';
import { DATA_DIR } from './project-data';

export function processAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const KEPT = new RegExp(`^\\.${OUTPUT_FILE.replace(/\./g, '\\.')}\\.before-import-(\\d+)$`);
const FRESH = new RegExp(`^\\.${OUTPUT_FILE.replace(/\./g, '\\.')}\\.new-(\\d+)$`);

/**
 * A bilingual import replaces the translation data and then exports; the data
 * from before the import is kept aside until the export is done. A kept copy
 * whose run is gone means that import did not finish: as with an import that
 * fails, its data is put back ("nothing was imported"), and the half-written
 * new data of such a run is removed.
 */
export function recoverInterruptedImport(projectDir: string): void {
  const dataDir = join(projectDir, DATA_DIR);
  let names: string[];
  try {
    names = readdirSync(dataDir);
  } catch {
    return;
  }
  const kept = names
    .map((name) => ({ name, pid: Number(KEPT.exec(name)?.[1] ?? NaN) }))
    .filter((k) => Number.isFinite(k.pid) && !processAlive(k.pid));
  // Of several (runs cut off one after another), the oldest kept copy holds the data from before them all.
  const restore = kept.sort((a, b) => a.pid - b.pid)[0];
  if (restore && existsSync(join(dataDir, restore.name))) renameSync(join(dataDir, restore.name), join(dataDir, OUTPUT_FILE));
  for (const k of kept) rmSync(join(dataDir, k.name), { force: true });
  for (const name of names) {
    const fresh = FRESH.exec(name);
    if (fresh && !processAlive(Number(fresh[1]))) rmSync(join(dataDir, name), { force: true });
  }
}
