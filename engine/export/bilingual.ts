// The bilingual review commands: the export writes a project's review
// document into outputs/; the import reads a reviewed copy back, applies the
// changed translations to the project's translation data and rebuilds the
// translated documents. An import either completes or leaves the data and
// the outputs as they were: the new data file is written beside the old one
// and swapped in, and if the rebuild fails the old one is put back and the
// new documents are removed.
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { encodeStateSchema, OUTPUT_FILE, OUTPUT_FILE_PREDECESSOR, SOURCE_FILE, SOURCE_FILE_PREDECESSOR } from '../../common/state-schema';
import { isRecord } from '../../common/is-record';
import { EngineFailure, isEngineFailure } from '../failure';
import { reviewDocument, reviewTexts } from './bilingual-document';
import { planImport, sourcesMatch, tagsToMarkers, type EmptyPolicy, type ImportWarning } from './bilingual-import';
import { readReviewDocument } from './bilingual-read';
import { DATA_DIR, readProjectData, type ProjectData } from './project-data';
import { ORIGINALS_DIR, OUTPUTS_DIR, planDocuments, quickExport, writeNew } from './quick-export';
import { recoverInterruptedImport } from './dead-runs';

export { markersToTags, tagsToMarkers } from './bilingual-import';

/**
 * Reads the project and changes one failure code on the way: `err_data_missing` becomes
 * `err_missing_data`, with its message kept. Other failures pass through as they are.
 */
async function projectData(projectDir: string): Promise<ProjectData> {
  return readProjectData(projectDir).catch((err: unknown) => {
    throw isEngineFailure(err) && err.code === 'err_data_missing' ? new EngineFailure('err_missing_data', err.message) : err;
  });
}

/**
 * Takes the extension in any letter case and skips the `~$` files Word keeps beside an open
 * document. Sorting makes the order independent of the file system, and a folder that does not
 * exist counts as empty.
 */
const listDocx = (dir: string): string[] => (existsSync(dir) ? readdirSync(dir).filter((n) => n.toLowerCase().endsWith('.docx') && !n.startsWith('~$')).sort() : []);
/**
 * Unfiltered names, with an unreadable or absent folder giving an empty list. The import compares
 * two such lists to find the files a failed rebuild added.
 */
function listAll(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** A write into the project refused because a file is open or protected: the page tells the user to close it. */
function writeFailure(err: unknown, path: string): EngineFailure {
  if (isEngineFailure(err)) return err.code === 'PermissionError' ? new EngineFailure('err_file_locked', err.message) : err;
  // An error without a code gets an empty string here, matches none of the cases and ends as
  // `err_write_failed`.
  const code = (err as NodeJS.ErrnoException).code ?? '';
  if (code === 'EBUSY' || code === 'EPERM' || code === 'EACCES') return new EngineFailure('err_file_locked', `[Errno 13] Permission denied: ${path} (${code})`);
  if (code === 'EROFS') return new EngineFailure('err_read_only', `The project folder is read-only: ${path}`);
  if (code === 'ENOSPC' || code === 'EDQUOT') return new EngineFailure('err_disk_full', `No space left on device: ${path}`);
  return new EngineFailure('err_write_failed', `Could not write ${path}: ${(err as Error).message}`);
}

export async function bilingualExport(projectDir: string, options: { overwrite?: boolean; i18n?: unknown } = {}): Promise<{ success: true; output_file: string; segment_count: number }> {
  // Has to run before the data is read, or the review document could show translations from an
  // import that never finished.
  recoverInterruptedImport(projectDir);
  const data = await projectData(projectDir);
  // The key cell is the segment's place counted from 1, and the import finds the segment again as
  // `idx - 1`. The table therefore fits only while the order of segments stays the same. A segment
  // without a translation gets an empty cell.
  const rows = data.segments.map((s, i) => [String(i + 1), tagsToMarkers(s.source_text_tag), tagsToMarkers(data.translations.get(s.segment_id) ?? '')] as const);
  const first = planDocuments(data, listDocx(join(projectDir, ORIGINALS_DIR)))[0]?.name ?? 'document.docx';
  const src = (data.sourceLanguage || 'src').toLowerCase();
  const tgt = (data.targetLanguage || 'tgt').toLowerCase();
  // The first planned document names the file: Heat.docx from en to vi gives `Heat_en_vi`. Without
  // a planned document or a language the fallbacks above give `document_src_tgt`.
  const stem = `${basename(first, extname(first))}_${src}_${tgt}`;
  const bytes = reviewDocument({ projectId: data.projectId, projectName: basename(projectDir), sourceLanguage: src, targetLanguage: tgt, rows, texts: reviewTexts(options.i18n) });
  const outputs = join(projectDir, OUTPUTS_DIR);
  let target = join(outputs, `${stem}.docx`);
  try {
    mkdirSync(outputs, { recursive: true });
    // Tries the plain name, then (1), (2) and so on until one is free, so an existing review
    // document is left alone.
    if (!options.overwrite) for (let n = 1; existsSync(target); n += 1) target = join(outputs, `${stem} (${n}).docx`);
    if (options.overwrite && existsSync(target)) {
      // The old copy stays whole until the new one is complete.
      const fresh = join(outputs, `.${basename(target)}.new-${process.pid}`);
      writeNew(fresh, bytes);
      try {
        renameSync(fresh, target);
      } catch (err) {
        // When the old document cannot be replaced, the finished new copy is removed and the error
        // goes on to the outer catch, which turns it into a failure the page can explain.
        rmSync(fresh, { force: true });
        throw err;
      }
    } else writeNew(target, bytes);
  } catch (err) {
    throw writeFailure(err, target);
  }
  return { success: true, output_file: target, segment_count: rows.length };
}

/**
 * Any failure to open or read the document gives the same answer as a document without an id, so a
 * caller cannot tell a locked file from an ordinary one here.
 */
export function detectProjectId(docPath: string): { success: true; is_bilingual: boolean; project_id: string | null } {
  try {
    const id = readReviewDocument(docPath, { idOnly: true }).projectId;
    return { success: true, is_bilingual: id !== null, project_id: id };
  } catch {
    return { success: true, is_bilingual: false, project_id: null };
  }
}

/**
 * Reports on the project without changing it. `thieu_goc` lists the planned documents whose names
 * are not among the originals, and stays empty when either data file is absent or the data cannot
 * be read.
 */
export async function checkProject(projectDir: string): Promise<{ success: true; co_ban_dich: boolean; co_cau_truc: boolean; thieu_goc: string[]; ten_goc: string[] }> {
  const data = join(projectDir, DATA_DIR);
  // A data file counts as present under its current name or its predecessor's.
  const has = (a: string, b: string) => existsSync(join(data, a)) || existsSync(join(data, b));
  const originals = listDocx(join(projectDir, ORIGINALS_DIR));
  let missing: string[] = [];
  if (has(SOURCE_FILE, SOURCE_FILE_PREDECESSOR) && has(OUTPUT_FILE, OUTPUT_FILE_PREDECESSOR)) {
    try {
      missing = planDocuments(await readProjectData(projectDir), originals)
        .map((p) => p.name)
        .filter((n) => !originals.includes(n));
    } catch {
      missing = [];
    }
  }
  return { success: true, co_ban_dich: has(OUTPUT_FILE, OUTPUT_FILE_PREDECESSOR), co_cau_truc: has(SOURCE_FILE, SOURCE_FILE_PREDECESSOR), thieu_goc: missing, ten_goc: originals };
}

/**
 * With `inspect` the import stops once the plan is made. Without `emptyPolicy`, a cell whose
 * translation was deleted stops the import with `err_empty_cells`.
 */
export interface ImportOptions {
  inspect?: boolean;
  emptyPolicy?: EmptyPolicy;
}

/**
 * `imported_count` is the number of rows matched to a segment, and `changed_count` the number of
 * segments whose translation differs. `output_files` is empty after an inspection or when nothing
 * changed.
 */
export interface ImportAnswer {
  success: true;
  imported_count: number;
  changed_count: number;
  warnings: ImportWarning[];
  output_files: string[];
}

/** The translation data with the new translations, segments the data lacked added at the end. */
function updatedOutput(data: ProjectData, next: Map<string, string>, changedIds: Set<string>): Record<string, unknown> {
  const listed = (Array.isArray(data.output.segments) ? data.output.segments : []).filter(isRecord);
  const seen = new Set<string>();
  const segments = listed.map((s) => {
    // Ids are compared as strings, so a segment stored with the number 7 matches the id "7".
    const sid = String(s.segment_id ?? '');
    seen.add(sid);
    if (!changedIds.has(sid)) return s;
    const target = next.get(sid) ?? '';
    const updated: Record<string, unknown> = { ...s, target_text: target };
    // An older field is updated only where the segment already has it, so no alias keeps the
    // previous text and none is newly added.
    for (const alias of ['target_vi', 'target']) if (alias in s) updated[alias] = target;
    return updated;
  });
  // The changed ids were collected in segment order, so added segments follow that order too.
  for (const sid of changedIds) if (!seen.has(sid)) segments.push({ segment_id: sid, target_text: next.get(sid) ?? '' });
  return { ...data.output, segments };
}

/**
 * Everything that can refuse the document comes before the first write of new data: a missing
 * table or id, another project, an absent original, tracked changes and undecided empty cells.
 * After that the new data is swapped in, the documents are rebuilt from it, and a failed rebuild
 * undoes both.
 */
export async function bilingualImport(projectDir: string, docPath: string, options: ImportOptions = {}): Promise<ImportAnswer> {
  if (!existsSync(docPath)) throw new EngineFailure('err_file_not_found', `The review document does not exist: ${docPath}`);
  recoverInterruptedImport(projectDir);
  const data = await projectData(projectDir);
  const content = readReviewDocument(docPath);
  if (content.projectId === null || content.rows === null) throw new EngineFailure('err_not_bilingual', 'The document is not a bilingual review document of Corvanta');
  const warnings: ImportWarning[] = [];
  if (data.projectId && content.projectId && content.projectId !== data.projectId) {
    // A copy naming another project is applied only when its source column is this project's source.
    if (!sourcesMatch(data, content.rows)) throw new EngineFailure('err_wrong_project', 'The review document belongs to another project', { error_params: { project_id: content.projectId } });
    warnings.push({ code: 'warn_other_project' });
  }
  const originals = listAll(join(projectDir, ORIGINALS_DIR));
  // An absent original is reported here, while nothing has been written, instead of surfacing
  // halfway through the rebuild.
  for (const plan of planDocuments(data, originals)) {
    if (!originals.includes(plan.name)) throw new EngineFailure('err_missing_original', `Original DOCX not found: ${plan.name}`, { error_params: { filename: plan.name } });
  }
  const plan = planImport(data, content.rows, options.emptyPolicy);
  warnings.push(...plan.warnings);
  if (content.comments > 0) warnings.push({ code: 'warn_comments', count: content.comments });
  const answer = (output_files: string[]): ImportAnswer => ({ success: true, imported_count: plan.imported, changed_count: plan.changed, warnings, output_files });
  if (options.inspect || plan.changed === 0) return answer([]);

  const dataDir = join(projectDir, DATA_DIR);
  const outputPath = join(dataDir, OUTPUT_FILE);
  const fresh = join(dataDir, `.${OUTPUT_FILE}.new-${process.pid}`);
  const kept = join(dataDir, `.${OUTPUT_FILE}.before-import-${process.pid}`);
  // Remembered because undoing differs: earlier data is put back, while a project that had none
  // must lose the new file.
  const hadOutput = existsSync(outputPath);
  // Encoding finishes before the folder is touched, so a failure here leaves nothing to clean up.
  const bytes = await encodeStateSchema(updatedOutput(data, plan.next, plan.changedIds));
  try {
    writeFileSync(fresh, bytes, { flag: 'w' });
    // The old data must be copied before the rename below replaces it, since this copy is the only
    // way back if the rebuild fails.
    if (hadOutput) copyFileSync(outputPath, kept);
    // One rename replaces the data: at no moment is the project without its translation data.
    renameSync(fresh, outputPath);
  } catch (err) {
    // The rename is the last step of the block, so on a failure the old data is still in place and
    // only the two helper files need removing.
    rmSync(fresh, { force: true });
    rmSync(kept, { force: true });
    throw writeFailure(err, outputPath);
  }
  const outputsDir = join(projectDir, OUTPUTS_DIR);
  const before = new Set(listAll(outputsDir));
  try {
    // The rows a reviewer changed are written as edits of the translation the review document showed.
    const bases = new Map([...plan.changedIds].map((id) => [id, data.translations.get(id) ?? '']));
    // The rebuild is given the folder and the earlier texts but not the new translations, so the
    // new data file has to be in place by now.
    const exported = await quickExport(projectDir, { bases });
    // Dropped only after the rebuild has succeeded; until then it is what the catch below
    // restores.
    rmSync(kept, { force: true });
    return answer(exported.output_files);
  } catch (err) {
    // Only names that were absent before the rebuild are deleted, so the review document and
    // earlier outputs stay.
    for (const name of listAll(outputsDir)) if (!before.has(name)) rmSync(join(outputsDir, name), { force: true });
    if (hadOutput) renameSync(kept, outputPath);
    else rmSync(outputPath, { force: true });
    if (isEngineFailure(err) && err.code === 'err_partial_export') {
      // What that export wrote was taken away again: the answer must not name those files.
      const { output_files: _removed, ...extras } = err.extras;
      // Keeps the code and the remaining details, such as how many documents were exported and
      // expected, and adds that nothing was imported.
      throw new EngineFailure(err.code, `${err.message}; nothing was imported`, extras);
    }
    throw isEngineFailure(err) ? err : writeFailure(err, outputsDir);
  }
}
