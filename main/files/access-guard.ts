// Decides every file operation the page asks the host for, before anything
// touches the disk. The page may work only inside the application's own
// folders: the projects folder, the job-duration history file, project
// folders (those in earlier projects folders included), and the exact files
// the user chose to save to. An earlier projects folder is no root of its
// own: once the user moved away from a folder, only its projects stay open.
import { stat } from 'node:fs/promises';
import { DATA_DIR, PROJECT_FILE } from '../projects/layout';
import type { AppSettings } from '../settings/types';
import { WRITE_BLOCKED_EXTENSIONS } from './blocked-extensions';
import type { PathRules } from './path-rules';
import type { PickedPaths } from './picked-paths';

/** "doc" read, "doc_meta" existence or metadata, "ghi" write, "xoa" delete. */
export type GuardOperation = 'doc' | 'doc_meta' | 'ghi' | 'xoa';

/**
 * What the document engine is handed: a document it reads (and may copy into
 * a project), or a project folder it reads and writes.
 */
export type EngineUse = 'document' | 'project';

export type GuardVerdict =
  | { allowed: true; /** The real path the operation must act on. */ path: string }
  | { allowed: false; reason: string };

export interface FileAccessGuardDeps {
  rules: PathRules;
  picks: PickedPaths;
  /** The current effective settings; read at every check so a changed projects folder applies at once. */
  getSettings(): AppSettings;
  userDataDir: string;
  /** Real path resolution for the host's file system (links followed, missing tail kept). */
  resolveReal(p: string): Promise<string>;
  /** True when `p` is a regular file. */
  isRegularFile?(p: string): Promise<boolean>;
}

/** How many folders upwards from a path's parent are searched for a project folder. */
const PROJECT_SEARCH_DEPTH = 4;
export const HISTORY_FILE_NAME = 'translation_history.json';

async function defaultIsRegularFile(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}

export class FileAccessGuard {
  readonly rules: PathRules;
  private readonly picks: PickedPaths;
  private readonly deps: FileAccessGuardDeps;
  private readonly isRegularFile: (p: string) => Promise<boolean>;
  /** Folders found to hold the project marker, in comparable form. */
  private readonly knownProjects = new Set<string>();

  constructor(deps: FileAccessGuardDeps) {
    this.deps = deps;
    this.rules = deps.rules;
    this.picks = deps.picks;
    this.isRegularFile = deps.isRegularFile ?? defaultIsRegularFile;
  }

  /** The root paths as written in the settings: the projects folder and the history file. */
  rootEntries(): string[] {
    const s = this.deps.getSettings();
    const history =
      typeof s.historyFilePath === 'string' && s.historyFilePath !== ''
        ? s.historyFilePath
        : this.rules.join(this.deps.userDataDir, HISTORY_FILE_NAME);
    return [s.projectsDir, history].filter((e): e is string => typeof e === 'string' && e !== '');
  }

  /** The earlier projects folders: their projects stay reachable, also on a network share. */
  previousEntries(): string[] {
    const previous = this.deps.getSettings().thuMucDuAnTruoc;
    return Array.isArray(previous) ? previous.filter((e): e is string => typeof e === 'string' && e !== '') : [];
  }

  /**
   * The roots in comparable real form. A root that is the top of a file system
   * is dropped: it would open the whole disk to the page.
   */
  async roots(entries: string[] = this.rootEntries()): Promise<string[]> {
    const out: string[] = [];
    for (const entry of entries) {
      if (!this.rules.isAbsolute(entry)) continue;
      const real = await this.real(entry);
      if (real === null || this.rules.isFileSystemRoot(real)) continue;
      out.push(this.rules.comparable(real));
    }
    return out;
  }

  /** The real path of an absolute path (links resolved, missing tail kept), or null when it cannot be resolved. */
  async real(p: string): Promise<string | null> {
    try {
      return await this.deps.resolveReal(this.rules.resolve(p));
    } catch {
      return null;
    }
  }

  /** The checks every operation starts with; null when they pass. `roots` are those a network path may lie in. */
  baseRefusal(p: unknown, roots: string[]): string | null {
    if (typeof p !== 'string' || p === '') return 'empty_path';
    if (!this.rules.isAbsolute(p)) return 'not_absolute';
    if (this.rules.hasStreamSuffix(p)) return 'blocked_stream';
    if (this.rules.isUnc(p)) {
      const c = this.rules.comparable(p);
      const inRoot = roots.some((r) => this.rules.isInside(c, r));
      if (!inRoot && !this.picks.isInsidePickedNetworkPath(c)) return 'blocked_unc';
    }
    return null;
  }

  /**
   * The project folder `realPath` lies in: its parent and up to three folders
   * above, the first that holds a regular "project.json". Comparable form.
   */
  async findProjectFolder(realPath: string): Promise<string | null> {
    let folder = this.rules.dirname(realPath);
    for (let i = 0; i < PROJECT_SEARCH_DEPTH; i++) {
      if (await this.isProjectFolder(folder)) return this.rules.comparable(folder);
      const up = this.rules.dirname(folder);
      if (up === folder) break;
      folder = up;
    }
    return null;
  }

  /** True when the folder (real path) holds a regular "project.json"; remembered for the run. */
  async isProjectFolder(realFolder: string): Promise<boolean> {
    const key = this.rules.comparable(realFolder);
    if (this.knownProjects.has(key)) return true;
    if (await this.isRegularFile(this.rules.join(realFolder, PROJECT_FILE))) {
      this.knownProjects.add(key);
      return true;
    }
    return false;
  }

  /** The folders a network path may lie in: the roots and the earlier projects folders (their projects are checked later). */
  private async networkRoots(roots: string[]): Promise<string[]> {
    return [...roots, ...(await this.roots(this.previousEntries()))];
  }

  async check(op: GuardOperation, p: unknown): Promise<GuardVerdict> {
    const roots = await this.roots();
    const base = this.baseRefusal(p, await this.networkRoots(roots));
    if (base !== null) return { allowed: false, reason: base };
    const given = p as string;
    const realPath = await this.real(given);
    if (realPath === null) return { allowed: false, reason: 'outside_roots' };
    if (op === 'doc_meta') return { allowed: true, path: realPath };

    if (op === 'ghi' || op === 'xoa') {
      // Both the name asked for and the name it resolves to must be harmless.
      for (const candidate of [given, realPath]) {
        const ext = this.rules.extension(candidate);
        if (ext !== '' && WRITE_BLOCKED_EXTENSIONS.has(ext)) return { allowed: false, reason: `blocked_extension:${ext}` };
      }
    }

    const c = this.rules.comparable(realPath);
    if (op === 'xoa') {
      const project = await this.findProjectFolder(realPath);
      const data = project === null ? null : this.rules.comparable(this.rules.join(project, DATA_DIR));
      if (data !== null && c !== data && this.rules.isInside(c, data)) return { allowed: true, path: realPath };
      return { allowed: false, reason: 'outside_project_data' };
    }

    if (roots.some((r) => this.rules.isInside(c, r))) return { allowed: true, path: realPath };
    if (op === 'ghi' && this.picks.isSaveTarget(this.rules.comparable(this.rules.resolve(given)))) {
      return { allowed: true, path: realPath };
    }
    if ((await this.findProjectFolder(realPath)) !== null) return { allowed: true, path: realPath };
    return { allowed: false, reason: 'outside_roots' };
  }

  /**
   * Whether the page may point the OS at this place (open a folder, show in
   * the file manager, move to the trash, list outputs): what it may read, a
   * project folder itself, or — when `allowSaveTarget` — a file it saved to.
   */
  async checkLocation(p: unknown, allowSaveTarget = false): Promise<GuardVerdict> {
    const verdict = await this.check('doc', p);
    if (verdict.allowed || verdict.reason !== 'outside_roots') return verdict;
    const given = p as string;
    const realPath = await this.real(given);
    if (realPath === null) return verdict;
    if (await this.isProjectFolder(realPath)) return { allowed: true, path: realPath };
    if (allowSaveTarget && this.picks.isSaveTarget(this.rules.comparable(this.rules.resolve(given)))) {
      return { allowed: true, path: realPath };
    }
    return verdict;
  }

  /**
   * Whether the document engine may be handed this path. The engine reads
   * whole documents and writes beside them or into project folders, so it gets
   * less than the page's own reads: a document the user picked or dropped in
   * this run, or one inside the projects folder (or inside a project of an
   * earlier projects folder); a project folder only inside the projects folder
   * or an earlier one. A folder elsewhere that merely holds a project record
   * is not the user's project.
   */
  async checkEngine(use: EngineUse, p: unknown): Promise<GuardVerdict> {
    const base = await this.baseCheck(p);
    if (!base.allowed) return base;
    const realPath = base.path;
    const c = this.rules.comparable(realPath);
    const projectsDir = this.deps.getSettings().projectsDir;
    const current = await this.roots(typeof projectsDir === 'string' && projectsDir !== '' ? [projectsDir] : []);
    const earlier = await this.roots(this.previousEntries());
    const below = (roots: string[], q: string) => roots.some((r) => q !== r && this.rules.isInside(q, r));

    if (use === 'project') {
      if (!(await this.isProjectFolder(realPath))) return { allowed: false, reason: 'not_a_project' };
      return below([...current, ...earlier], c) ? { allowed: true, path: realPath } : { allowed: false, reason: 'outside_roots' };
    }
    const given = this.rules.comparable(this.rules.resolve(p as string));
    if (this.picks.isPickedFile(given) || this.picks.isPickedFile(c)) return { allowed: true, path: realPath };
    if (below(current, c)) return { allowed: true, path: realPath };
    const project = await this.findProjectFolder(realPath);
    if (project !== null && below(earlier, project)) return { allowed: true, path: realPath };
    return { allowed: false, reason: 'outside_roots' };
  }

  /** Base checks plus the real path, for checks of their own (open, project). */
  async baseCheck(p: unknown): Promise<GuardVerdict> {
    const base = this.baseRefusal(p, await this.networkRoots(await this.roots()));
    if (base !== null) return { allowed: false, reason: base };
    const realPath = await this.real(p as string);
    return realPath === null ? { allowed: false, reason: 'outside_roots' } : { allowed: true, path: realPath };
  }
}
