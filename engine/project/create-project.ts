// Creates a project folder under the projects folder: the record, the copy
// of the original and the empty outputs and data folders. Everything that can
// take long or fail on the document's content happens before any folder
// exists; the folder is then filled under a hidden temporary name and renamed
// into place last, so neither a failure nor a killed run leaves a half-made
// project under a project's name.
import { randomBytes } from 'node:crypto';
import { copyFileSync, constants, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { ExtractedDocument, ProjectRecord } from '../../common/records';
import { openDocxBytes, readDocumentBytes, readFailure } from '../docx/open';
import type { DocxPackage } from '../docx/package';
import { extractSegments, documentId } from '../extract/extract-document';
import { EngineFailure, isEngineFailure } from '../failure';
import { folderStamp, recordTime } from '../local-time';
import { nameFromDocument, PARTIAL_PREFIX, safeFolderName } from './folder-name';

/** A partial folder this old was left by a run that was killed: nobody fills it any more. */
const STALE_PARTIAL_MS = 60 * 60 * 1000;

export interface CreateOptions {
  projectsDir: string;
  documentPath: string;
  name?: string;
  now?: Date;
}

/**
 * The document's extraction, for the record's counts; null when its text cannot be read. A Word
 * document whose text cannot be read yet still gets its folder. One too large to read never could be
 * translated, so it gets none.
 */
function readExtraction(pkg: DocxPackage, bytes: Uint8Array, fileName: string): ExtractedDocument | null {
  try {
    return extractSegments(pkg, { filename: fileName, docId: documentId(bytes) });
  } catch (err) {
    if (isEngineFailure(err) && err.code === 'err_too_large') throw err;
    return null;
  }
}

function removeStalePartials(projectsDir: string, now: number): void {
  let names: string[];
  try {
    names = readdirSync(projectsDir).filter((n) => n.startsWith(PARTIAL_PREFIX));
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(projectsDir, name);
    try {
      if (now - statSync(path).mtimeMs > STALE_PARTIAL_MS) rmSync(path, { recursive: true, force: true });
    } catch {
      /* gone meanwhile, or not ours to remove */
    }
  }
}

/** Renames the filled folder to the first free name of base, base_2, base_3 … and answers that path. */
function renameIntoPlace(partial: string, projectsDir: string, base: string, onName: (folder: string) => void): string {
  for (let n = 1; n < 1000; n++) {
    const candidate = join(projectsDir, n === 1 ? base : `${base}_${n}`);
    // The folder must stay one level under the projects folder, whatever the name held.
    if (dirname(candidate) !== projectsDir) throw new EngineFailure('err_bad_args', `Invalid project name: ${base}`);
    // A rename would replace an empty folder on some systems: a taken name is never renamed onto.
    if (existsSync(candidate)) continue;
    onName(candidate);
    try {
      renameSync(partial, candidate);
      return candidate;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code !== 'EEXIST' && code !== 'ENOTEMPTY' && !(code === 'EPERM' && existsSync(candidate))) {
        throw readFailure(err as NodeJS.ErrnoException, candidate);
      }
    }
  }
  throw new EngineFailure('err_exists', `Could not find a free folder name for ${base}`);
}

export function createProject(options: CreateOptions): ProjectRecord {
  return createProjectAndExtract(options).record;
}

/**
 * Creates the project and answers, beside its record, the extraction it read
 * for the counts: the original copied into the project holds the same bytes
 * under the same name, so that extraction is the original's own and the
 * caller need not run it a second time.
 */
export function createProjectAndExtract(options: CreateOptions): { record: ProjectRecord; extraction: ExtractedDocument | null } {
  const projectsDir = resolve(options.projectsDir);
  const source = resolve(options.documentPath);
  const bytes = readDocumentBytes(source);
  // Only a Word document becomes an original: the project folder is open to the page, so copying any
  // other file into it would hand the page a file it may not read.
  const pkg = openDocxBytes(bytes);
  const fileName = basename(source);
  const now = options.now ?? new Date();
  const name = safeFolderName(options.name?.trim() ? options.name : nameFromDocument(fileName));

  // The whole read of the document before anything is made on disk.
  const extraction = readExtraction(pkg, bytes, fileName);
  const words = extraction?.metadata.word_count ?? 0;
  const segments = extraction?.metadata.segment_count ?? 0;

  try {
    mkdirSync(projectsDir, { recursive: true });
    if (!statSync(projectsDir).isDirectory()) throw new EngineFailure('err_bad_args', `Not a folder: ${projectsDir}`);
  } catch (err) {
    if (err instanceof EngineFailure) throw err;
    throw readFailure(err as NodeJS.ErrnoException, projectsDir);
  }
  removeStalePartials(projectsDir, now.getTime());
  const partial = join(projectsDir, `${PARTIAL_PREFIX}${randomBytes(6).toString('hex')}`);
  try {
    mkdirSync(partial);
  } catch (err) {
    throw readFailure(err as NodeJS.ErrnoException, partial);
  }
  try {
    for (const sub of ['originals', 'outputs', 'data']) mkdirSync(join(partial, sub));
    copyFileSync(source, join(partial, 'originals', fileName), constants.COPYFILE_EXCL);
    const stamp = recordTime(now);
    const record: ProjectRecord = {
      project_id: `proj_${randomBytes(4).toString('hex')}`,
      project_name: name,
      project_folder_name: '',
      project_path: '',
      created_at: stamp,
      updated_at: stamp,
      original_file: source,
      docx_file: fileName,
      docx_path: '',
      status: 'created',
      word_count: words,
      segment_count: segments,
    };
    // The record names its final place, so it is written once that name is known, just before the rename.
    renameIntoPlace(partial, projectsDir, `${folderStamp(now)}_${name}`, (candidate) => {
      record.project_folder_name = basename(candidate);
      record.project_path = candidate;
      record.docx_path = join(candidate, 'originals', fileName);
      writeFileSync(join(partial, 'project.json'), `${JSON.stringify(record, null, 2)}\n`);
    });
    return { record, extraction };
  } catch (err) {
    rmSync(partial, { recursive: true, force: true });
    if (err instanceof EngineFailure) throw err;
    throw readFailure(err as NodeJS.ErrnoException, partial);
  }
}
