// Cloning a finished project for a re-run: a new folder beside it with the
// source documents, the extracted segments and a fresh project record, and
// nothing of the earlier run's results. A failed clone leaves no half-made
// folder behind, and only clones made in this run can be taken back.
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, realpath, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ProjectRecord } from '../../common/records';
import { hostPathRules, type PathRules } from '../files/path-rules';
import { DATA_DIR, ORIGINALS_DIR, OUTPUTS_DIR, PROJECT_FILE, SOURCE_DATA_FILE } from './layout';
import { followsRerunRule, localRecordTime, rerunFolderName } from './rerun-name';
import { errorText } from '../../common/error-text';

/**
 * Inclusive limit on the whole path of a copied original, counted in string length: 240 passes,
 * 241 is refused.
 */
export const MAX_ORIGINAL_PATH_LENGTH = 240;

export type RerunCode = 'bad_input' | 'blocked' | 'parent_missing' | 'source_missing' | 'path_too_long' | 'exists' | 'io';
/**
 * Expected failures travel as values with a `code` to branch on and an `error` text; `success`
 * tells the two sides of the result unions apart.
 */
export type RerunFailure = { success: false; code: RerunCode; error: string };
export type PlanResult = { success: true; project_folder_name: string } | RerunFailure;
export type CloneResult = { success: true; project_path: string; project_folder_name: string } | RerunFailure;

const fail = (code: RerunCode, error: string): RerunFailure => ({ success: false, code, error });
/**
 * Re-runs count from 2, so 1 is refused along with 2.5 and the string '3'. As a type guard it lets
 * callers use the unknown value as a number.
 */
const isRunNumber = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 2;

/**
 * Any failure of `stat`, a denied permission included, counts as absent. Links are followed, so a
 * dangling one is absent too.
 */
async function exists(p: string): Promise<boolean> {
  try {
    await stat(p);
    return true;
  } catch {
    return false;
  }
}

/**
 * `realpath` throws for a path that does not exist yet, such as a projects folder still to be
 * created; the absolute form is used then. The result never depends on the working directory
 * afterwards.
 */
async function realOrResolved(p: string): Promise<string> {
  const resolved = path.resolve(p);
  try {
    return await realpath(resolved);
  } catch {
    return resolved;
  }
}

/** The parent's real path when it is a usable re-run parent. */
async function checkParent(parentPath: string): Promise<{ ok: true; parent: string } | RerunFailure> {
  const parent = await realOrResolved(parentPath);
  if (!(await exists(path.join(parent, PROJECT_FILE))) || !(await exists(path.join(parent, ORIGINALS_DIR)))) {
    return fail('parent_missing', `parent project folder not found: ${parent}`);
  }
  if (!(await exists(path.join(parent, DATA_DIR, SOURCE_DATA_FILE)))) return fail('source_missing', 'data/source.dat missing in parent');
  // The `ok` key exists only on this side of the union, which is why callers separate the outcomes
  // with `'ok' in checked`.
  return { ok: true, parent };
}

/**
 * Only reads the disk and reserves nothing. The name is built from the parent's real folder name,
 * the same one `clone` checks against, so a parent reached through a link still gives a name that
 * will be accepted.
 */
export async function planRerunName(parentPath: unknown, runNumber: unknown, now: Date = new Date()): Promise<PlanResult> {
  if (typeof parentPath !== 'string' || parentPath === '' || !isRunNumber(runNumber)) return fail('bad_input', 'parentPath / runNumber');
  const checked = await checkParent(parentPath);
  if (!('ok' in checked)) return checked;
  return { success: true, project_folder_name: rerunFolderName(path.basename(checked.parent), runNumber, now) };
}

/** The regular files of a folder (links and sub-folders are not copied). */
async function regularFiles(dir: string): Promise<string[]> {
  // Directory entries describe the link itself and not its target, so `isFile()` is false for a
  // link to a file.
  return (await readdir(dir, { withFileTypes: true })).filter((d) => d.isFile()).map((d) => d.name);
}

/**
 * Four random bytes give eight hex digits, as in proj_ followed by 0a1b2c3d.
 */
function newProjectId(): string {
  return `proj_${randomBytes(4).toString('hex')}`;
}

/**
 * The first four fields are `unknown` because `clone` checks them at run time before using them.
 */
export interface CloneRequest {
  projectsDir: unknown;
  parentPath: unknown;
  runNumber: unknown;
  agreedName: unknown;
  now?: Date;
  rules?: PathRules;
}

/**
 * Makes clones and remembers them, so that `remove` can delete those and nothing else. The memory
 * is per instance and not stored: both calls must go to the same object.
 */
export class RerunClones {
  /** The clones made in this run: comparable form → real path. */
  private readonly made = new Map<string, string>();
  private readonly rules: PathRules;

  constructor(rules: PathRules = hostPathRules()) {
    this.rules = rules;
  }

  /**
   * Checks that need no writing come first, so a refusal there leaves the disk as it was. Creating
   * the target then claims the name, and only after that is a failure answered by deleting it.
   */
  async clone(req: CloneRequest): Promise<CloneResult> {
    const { projectsDir, parentPath, runNumber, agreedName } = req;
    const now = req.now ?? new Date();
    if (typeof projectsDir !== 'string' || projectsDir === '' || typeof parentPath !== 'string' || parentPath === '' || !isRunNumber(runNumber) || typeof agreedName !== 'string') {
      return fail('bad_input', 'projectsDir / parentPath / runNumber / tenDaChot');
    }
    // Resolved before the root test, so that a link leading to the top of a file system is
    // recognised as such.
    const root = await realOrResolved(projectsDir);
    if (this.rules.isFileSystemRoot(root)) return fail('bad_input', `projects folder is the top of a file system: ${root}`);

    const checked = await checkParent(parentPath);
    if (!('ok' in checked)) return checked;
    const parent = checked.parent;
    if (!followsRerunRule(agreedName, path.basename(parent), runNumber)) {
      return fail('bad_input', `folder name does not follow the rerun rule: ${agreedName}`);
    }

    let originals: string[];
    try {
      originals = await regularFiles(path.join(parent, ORIGINALS_DIR));
    } catch (err) {
      return fail('io', errorText(err));
    }
    const target = path.join(root, agreedName);
    const targetOriginals = path.join(target, ORIGINALS_DIR);
    // All originals share the same target folder, so the longest name alone decides the longest
    // path. With no originals this stays null and the length check is skipped.
    const longest = originals.reduce<string | null>((best, name) => (best === null || name.length > best.length ? name : best), null);
    if (longest !== null) {
      const length = path.join(targetOriginals, longest).length;
      if (length > MAX_ORIGINAL_PATH_LENGTH) return fail('path_too_long', `path ${length} > ${MAX_ORIGINAL_PATH_LENGTH}`);
    }

    try {
      await mkdir(root, { recursive: true });
      // Deliberately not recursive: an existing folder then fails with EEXIST instead of being
      // accepted. Making this recursive would let the cleanup below delete a folder that was there
      // before.
      await mkdir(target);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return fail('exists', `child folder exists: ${target}`);
      return fail('io', errorText(err));
    }

    try {
      await fillClone({ parent, target, agreedName, originals, now });
    } catch (err) {
      // A failed cleanup is swallowed so that the caller gets the error that stopped the copying.
      await rm(target, { recursive: true, force: true }).catch(() => undefined);
      return fail('io', errorText(err));
    }
    // Taken once the folder exists, so that the key matches what `remove` computes from the path
    // it is given.
    const realTarget = await realOrResolved(target);
    this.made.set(this.rules.comparable(realTarget), realTarget);
    return { success: true, project_path: target, project_folder_name: agreedName };
  }

  /**
   * The argument serves only as a lookup key; the path deleted is the one stored when the clone
   * was made.
   */
  async remove(clonePath: unknown): Promise<{ success: boolean; error?: string }> {
    if (typeof clonePath !== 'string' || clonePath === '') return { success: false, error: 'not a rerun clone created by this session' };
    const key = this.rules.comparable(await realOrResolved(clonePath));
    const real = this.made.get(key);
    if (real === undefined) return { success: false, error: 'not a rerun clone created by this session' };
    try {
      await rm(real, { recursive: true, force: true });
      // Forgotten only after the deletion succeeded, so a failed removal can be tried again.
      this.made.delete(key);
      return { success: true };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  }
}

/**
 * Expects `target` to exist and be empty. It throws at the first failing step and cleans up
 * nothing itself; `clone` does that.
 */
async function fillClone(args: { parent: string; target: string; agreedName: string; originals: string[]; now: Date }): Promise<void> {
  const { parent, target, agreedName, originals, now } = args;
  const targetOriginals = path.join(target, ORIGINALS_DIR);
  await mkdir(targetOriginals);
  await mkdir(path.join(target, OUTPUTS_DIR));
  await mkdir(path.join(target, DATA_DIR));
  for (const name of originals) await copyFile(path.join(parent, ORIGINALS_DIR, name), path.join(targetOriginals, name));
  await copyFile(path.join(parent, DATA_DIR, SOURCE_DATA_FILE), path.join(target, DATA_DIR, SOURCE_DATA_FILE));

  const parentRecord: unknown = JSON.parse(await readFile(path.join(parent, PROJECT_FILE), 'utf8'));
  // JSON may also hold null, a list or a bare value, and spreading those would produce a record
  // without the parent's fields.
  if (!parentRecord || typeof parentRecord !== 'object' || Array.isArray(parentRecord)) throw new Error('parent project.json is not a record');
  const parentFields = parentRecord as Partial<ProjectRecord>;
  // Falls back to the first original when the record names no document. With no originals either,
  // the empty name makes `docx_path` the originals folder itself.
  const mainDoc = typeof parentFields.docx_file === 'string' ? parentFields.docx_file : (originals[0] ?? '');
  const stamp = localRecordTime(now);
  // The spread must stay first: the fields after it override the parent's id, paths, times and
  // status.
  const record = {
    ...parentFields,
    project_id: newProjectId(),
    project_folder_name: agreedName,
    project_path: target,
    created_at: stamp,
    updated_at: stamp,
    docx_path: path.join(targetOriginals, mainDoc),
    status: 'created',
  };
  await writeFile(path.join(target, PROJECT_FILE), JSON.stringify(record, null, 2), 'utf8');
}
