// Creates a project folder under the projects folder: the record, the copy
// of the original and the empty outputs and data folders. A failure part way
// removes the folder again, so no half-made project is left behind.
import { randomBytes } from 'node:crypto';
import { copyFileSync, constants, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { ProjectRecord } from '../../common/records';
import { openDocxBytes, readDocumentBytes, readFailure } from '../docx/open';
import type { DocxPackage } from '../docx/package';
import { extractSegments, documentId } from '../extract/extract-document';
import { EngineFailure } from '../failure';
import { folderStamp, recordTime } from '../local-time';
import { nameFromDocument, safeFolderName } from './folder-name';

export interface CreateOptions {
  projectsDir: string;
  documentPath: string;
  name?: string;
  now?: Date;
}

function counts(pkg: DocxPackage, bytes: Uint8Array, fileName: string): { words: number; segments: number } {
  // Counts are a convenience of the record; a Word document whose text cannot be read yet still gets its folder.
  try {
    const doc = extractSegments(pkg, { filename: fileName, docId: documentId(bytes) });
    return { words: doc.metadata.word_count, segments: doc.metadata.segment_count };
  } catch {
    return { words: 0, segments: 0 };
  }
}

function makeUniqueFolder(projectsDir: string, base: string): string {
  for (let n = 1; n < 1000; n++) {
    const candidate = join(projectsDir, n === 1 ? base : `${base}_${n}`);
    // The folder must stay one level under the projects folder, whatever the name held.
    if (dirname(candidate) !== projectsDir) throw new EngineFailure('err_bad_args', `Invalid project name: ${base}`);
    try {
      mkdirSync(candidate);
      return candidate;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw readFailure(err as NodeJS.ErrnoException, candidate);
    }
  }
  throw new EngineFailure('err_exists', `Could not find a free folder name for ${base}`);
}

export function createProject(options: CreateOptions): ProjectRecord {
  const projectsDir = resolve(options.projectsDir);
  const source = resolve(options.documentPath);
  const bytes = readDocumentBytes(source);
  // Only a Word document becomes an original: the project folder is open to the page, so copying any
  // other file into it would hand the page a file it may not read.
  const pkg = openDocxBytes(bytes);
  const fileName = basename(source);
  const now = options.now ?? new Date();
  const name = safeFolderName(options.name?.trim() ? options.name : nameFromDocument(fileName));

  try {
    mkdirSync(projectsDir, { recursive: true });
    if (!statSync(projectsDir).isDirectory()) throw new EngineFailure('err_bad_args', `Not a folder: ${projectsDir}`);
  } catch (err) {
    if (err instanceof EngineFailure) throw err;
    throw readFailure(err as NodeJS.ErrnoException, projectsDir);
  }
  const folder = makeUniqueFolder(projectsDir, `${folderStamp(now)}_${name}`);
  try {
    for (const sub of ['originals', 'outputs', 'data']) mkdirSync(join(folder, sub));
    const docxPath = join(folder, 'originals', fileName);
    copyFileSync(source, docxPath, constants.COPYFILE_EXCL);
    const { words, segments } = counts(pkg, bytes, fileName);
    const stamp = recordTime(now);
    const record: ProjectRecord = {
      project_id: `proj_${randomBytes(4).toString('hex')}`,
      project_name: name,
      project_folder_name: basename(folder),
      project_path: folder,
      created_at: stamp,
      updated_at: stamp,
      original_file: source,
      docx_file: fileName,
      docx_path: docxPath,
      status: 'created',
      word_count: words,
      segment_count: segments,
    };
    writeFileSync(join(folder, 'project.json'), `${JSON.stringify(record, null, 2)}\n`, { flag: 'wx' });
    return record;
  } catch (err) {
    rmSync(folder, { recursive: true, force: true });
    if (err instanceof EngineFailure) throw err;
    throw readFailure(err as NodeJS.ErrnoException, folder);
  }
}
