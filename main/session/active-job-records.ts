// Reading and judging the kept active-job records. The file is read
// synchronously at every page start, so it is held to a size a start can
// afford; and a record is kept only when the folder it names is one of the
// user's projects: after a restart the page delivers a job's outputs into the
// record's project folder, so a record of the page's (or a tampered file's)
// naming must not move that delivery elsewhere.
import { readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../common/is-record';
import type { PathRules } from '../files/path-rules';

/** Keys are the page's storage keys (a prefix and a user id). */
export const RECORD_KEY = /^[A-Za-z0-9_.:-]{1,200}$/;
export const MAX_RECORD_TEXT = 64 * 1024;
/** Users of one computer whose records are kept; the oldest goes first. */
export const MAX_RECORDS = 20;
/** The most a file of at most MAX_RECORDS records can take, with room for its keys and escapes. */
export const MAX_RECORDS_FILE_BYTES = MAX_RECORDS * (2 * MAX_RECORD_TEXT + 512);

export type RecordVerdict = { kept: true } | { kept: false; reason: string };

/** The real path of an absolute path, links resolved as far as it exists, the missing rest as written. */
function realOrMissing(p: string): string {
  const missing: string[] = [];
  let at = path.resolve(p);
  for (;;) {
    try {
      return path.join(realpathSync(at), ...missing.reverse());
    } catch {
      const up = path.dirname(at);
      if (up === at) return path.resolve(p);
      missing.push(path.basename(at));
      at = up;
    }
  }
}

/**
 * Judges one record's text: its project folder, when it names one, must lie
 * inside the projects folder or an earlier one, and its output inside that
 * project folder. `projectRoots` are the folders as the settings give them.
 */
export function judgeRecord(text: string, projectRoots: string[], rules: PathRules): RecordVerdict {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The page reads such a record as none; nothing of it can steer a delivery.
    return { kept: true };
  }
  if (!isRecord(value)) return { kept: true };
  const projectPath = value.projectPath;
  const outputPath = value.outputPath;
  const named = (v: unknown): v is string => typeof v === 'string' && v !== '';
  if (!named(projectPath)) return named(outputPath) ? { kept: false, reason: 'outside_project' } : { kept: true };
  if (!rules.isAbsolute(projectPath)) return { kept: false, reason: 'not_absolute' };
  const project = rules.comparable(realOrMissing(projectPath));
  const roots = projectRoots
    .filter((r) => r !== '' && rules.isAbsolute(r))
    .map((r) => realOrMissing(r))
    .filter((r) => !rules.isFileSystemRoot(r))
    .map((r) => rules.comparable(r));
  if (!roots.some((r) => project !== r && rules.isInside(project, r))) return { kept: false, reason: 'outside_roots' };
  if (named(outputPath)) {
    if (!rules.isAbsolute(outputPath)) return { kept: false, reason: 'not_absolute' };
    if (!rules.isInside(rules.comparable(realOrMissing(outputPath)), project)) return { kept: false, reason: 'outside_project' };
  }
  return { kept: true };
}

export interface ReadRecordsOptions {
  /** Judges a record's text; a record that is not kept is left out and reported. */
  judge(text: string): RecordVerdict;
  /** Told of each record left out, and of a file over the cap. */
  onDropped(reason: string): void;
  maxFileBytes?: number;
}

/**
 * The records of the file: well-formed keys and texts, the newest
 * MAX_RECORDS, each one judged. A file that cannot be read, is damaged or is
 * larger than any file of kept records could be gives none: the app then
 * starts without them instead of stalling on the file.
 */
export function readRecords(file: string, opts: ReadRecordsOptions): Record<string, string> {
  const cap = opts.maxFileBytes ?? MAX_RECORDS_FILE_BYTES;
  let raw: unknown;
  try {
    if (statSync(file).size > cap) {
      opts.onDropped('file_too_large');
      return {};
    }
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
  if (!isRecord(raw)) return {};
  const wellFormed = Object.entries(raw).filter(
    (entry): entry is [string, string] => RECORD_KEY.test(entry[0]) && typeof entry[1] === 'string' && entry[1].length <= MAX_RECORD_TEXT,
  );
  const out: Record<string, string> = {};
  for (const [key, text] of wellFormed.slice(-MAX_RECORDS)) {
    const verdict = opts.judge(text);
    if (verdict.kept) out[key] = text;
    else opts.onDropped(verdict.reason);
  }
  return out;
}

/**
 * True when a record's text names a job the service knew (it has a project
 * id) whose project is `folder`: by its path, or by the folder's name when the
 * record was saved before the path was known. `comparable` is the platform's
 * comparable form of a path.
 */
export function recordNamesStartedJob(text: string, folder: string, comparable: (p: string) => string): boolean {
  let r: unknown;
  try {
    r = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isRecord(r) || typeof r.projectId !== 'string' || r.projectId === '') return false;
  if (typeof r.projectPath === 'string' && r.projectPath !== '') return comparable(r.projectPath) === comparable(folder);
  return typeof r.projectFolderName === 'string' && r.projectFolderName !== '' && r.projectFolderName === path.basename(folder);
}
