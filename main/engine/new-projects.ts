// Project folders the engine made for the page during this session. When the
// road then refuses the document (no text, unreadable, too large to start),
// its folder holds only a copy of the user's document and empty working
// folders; the page may ask for exactly such a folder to go, never another.
// The list is also kept on disk: a run ended while a job was still being read
// leaves such a folder too. The next run finds the folders of jobs that never
// started, and each goes once the page has heard from the service that it
// holds no project of it (the app may have ended just after the service made
// the project). A folder of an earlier run whose job the service got to know
// stays on the list as well: when the page finds that job never got its
// upload and cannot send it any more, it may ask for that folder to go.
import { readdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import type { LeftProjectFolder, SuccessRecord } from '../../common/bridge';
import { errorText } from '../../common/error-text';
import { DATA_DIR, OUTPUTS_DIR, PROJECT_FILE, SOURCE_DATA_FILE } from '../projects/layout';

/** The folders an earlier run may have left: a few jobs' worth, never a long list to walk at start. */
const MAX_KEPT = 50;
const MAX_FILE_BYTES = 256 * 1024;

async function present(p: string): Promise<boolean> {
  try {
    await stat(p);
    return true;
  } catch {
    return false;
  }
}

async function realOrResolved(p: string): Promise<string> {
  const resolved = resolve(p);
  try {
    return await realpath(resolved);
  } catch {
    return resolved;
  }
}

export interface EarlierRunChecks {
  /** True when the folder may be removed at all (a project of the projects folder). */
  isOwnProject(folder: string): Promise<boolean>;
  /** True when the service knew the folder's job (a kept job record names it with a project id). */
  jobStarted(folder: string): boolean;
}

export class NewProjectFolders {
  private readonly made = new Map<string, string>();
  /** Folders of earlier runs kept by the sweep because their job got a service project. */
  private readonly earlier = new Map<string, string>();
  /** Of those, the ones no kept job record names and that hold nothing of a job. */
  private readonly unsettled = new Map<string, string>();
  private saving: Promise<void> = Promise.resolve();
  /** The sweep of the earlier run's list: a discard waits for it, so it knows the folders kept from that run. */
  private swept: Promise<unknown> = Promise.resolve();

  /**
   * `comparable` gives the platform's comparable form of a path (case-folded
   * on Windows); `file`, when given, keeps the list across runs.
   */
  constructor(
    private readonly comparable: (p: string) => string = (p) => p,
    private readonly file?: string,
  ) {}

  /** Notes the folder a project creation answered with. */
  async note(projectPath: unknown): Promise<void> {
    if (typeof projectPath !== 'string' || projectPath === '') return;
    const real = await realOrResolved(projectPath);
    this.made.set(this.comparable(real), real);
    await this.save();
  }

  /** Writes the list in turn with other writes; a failure only costs the clean-up of a later run. */
  private save(): Promise<void> {
    const file = this.file;
    if (file === undefined) return Promise.resolve();
    const write = async () => {
      const partial = `${file}.partial`;
      await writeFile(partial, JSON.stringify([...this.earlier.values(), ...this.made.values()].slice(-MAX_KEPT)));
      await rename(partial, file);
    };
    this.saving = this.saving.then(write, write).catch((err: unknown) => console.warn('[new-projects] the list could not be kept:', errorText(err)));
    return this.saving;
  }

  /**
   * Finds the folders an earlier run made whose jobs never started: no kept
   * job record names them and nothing of the job is in them (no kept
   * segments, no output), only the copy of the user's document. The app may
   * have ended just after the service made the project and before its record
   * was kept, so none is removed here: each waits for the page to ask the
   * service about its project (`leftUnsettled`, then `discard`). Any other
   * folder stays. Runs before this run's list is first written; answers the
   * folders found.
   */
  sweepEarlierRun(checks: EarlierRunChecks): Promise<string[]> {
    const sweeping = this.sweep(checks);
    this.swept = sweeping.catch(() => undefined);
    return sweeping;
  }

  private async sweep(checks: EarlierRunChecks): Promise<string[]> {
    if (this.file === undefined) return [];
    let earlier: unknown;
    try {
      if ((await stat(this.file)).size > MAX_FILE_BYTES) earlier = [];
      else earlier = JSON.parse(await readFile(this.file, 'utf8'));
    } catch {
      earlier = [];
    }
    const found: string[] = [];
    for (const folder of Array.isArray(earlier) ? earlier.slice(-MAX_KEPT) : []) {
      if (typeof folder !== 'string' || folder === '' || this.made.has(this.comparable(folder))) continue;
      try {
        if (!(await checks.isOwnProject(folder))) continue;
        // A folder with a delivered output is a project like any other: it leaves the list.
        if (!(await present(join(folder, PROJECT_FILE)))) continue;
        if ((await readdir(join(folder, OUTPUTS_DIR)).catch(() => [] as string[])).length > 0) continue;
        const real = await realOrResolved(folder);
        const key = this.comparable(real);
        this.earlier.set(key, real);
        if (checks.jobStarted(folder) || (await present(join(folder, DATA_DIR, SOURCE_DATA_FILE)))) continue;
        this.unsettled.set(key, real);
        found.push(folder);
      } catch (err) {
        console.warn('[new-projects] a folder of a job that never started stays:', errorText(err));
      }
    }
    await this.save();
    return found;
  }

  /** The folders the sweep found of jobs that never started, still on disk: the page asks the service about each. */
  async leftUnsettled(): Promise<LeftProjectFolder[]> {
    await this.swept;
    return [...this.unsettled.values()].map((path) => ({ path, folderName: basename(path) }));
  }

  /**
   * Removes a folder noted here (made in this run, or kept from an earlier
   * one) whose outputs folder is still empty: nothing translated was ever
   * written into it. Any other path is refused.
   */
  async discard(projectPath: unknown): Promise<SuccessRecord> {
    if (typeof projectPath !== 'string' || projectPath === '') return { success: false, error: 'not a project made in this session' };
    await this.swept;
    const key = this.comparable(await realOrResolved(projectPath));
    const real = this.made.get(key) ?? this.earlier.get(key);
    if (real === undefined) return { success: false, error: 'not a project made in this session' };
    try {
      const outputs = await readdir(join(real, OUTPUTS_DIR)).catch((err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT') return [];
        throw err;
      });
      if (outputs.length > 0) return { success: false, error: 'the project holds outputs' };
      await rm(real, { recursive: true, force: true });
      this.made.delete(key);
      this.earlier.delete(key);
      this.unsettled.delete(key);
      await this.save();
      return { success: true };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  }
}
