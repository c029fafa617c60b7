// The translated documents of a project: for each original in originals/,
// its segments' translations written back onto its runs, saved as
// outputs/<base>_<target>.docx, and a copy with the user's output format and
// highlight settings as outputs/<base>_<target>_formatted.docx. Only the body,
// its tables and text boxes carry segments; everything else of the original
// is copied as it was. Nothing is written outside the project's outputs
// folder, no existing file is written over (a free numbered name is taken),
// and each file is written under a temporary name and renamed into place.
//
// One export writes one pair, however often it is cut off and run again: the
// names chosen for a document are noted in data/ before its pair is written
// and the note is removed once both are in place, so a run that finds the
// note finishes that same pair (a file of it already in place is written
// again) instead of starting a numbered second one. Temporary files that a
// cut-off run left behind are removed.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { openDocx } from '../docx/open';
import type { DocxPackage } from '../docx/package';
import { walkDocument } from '../docx/walk';
import type { XmlNode } from '../docx/xml';
import { hiddenStyleIds } from '../docx/styles';
import { isRecord } from '../../common/is-record';
import { EXPORT_PENDING_FILE } from '../../common/export-settings';
import { diskFullFailure, EngineFailure, isEngineFailure } from '../failure';
import { writePlainAndFormatted } from '../format/format-copy';
import { changesNothing, formatRequestOf } from '../format/format-settings';
import { readExportSettings, readProjectData, type ProjectData, type SourceSegment } from './project-data';
import { boundControls, updateBoundControls } from './bound-controls';
import { writeTranslation } from './write-translation';
import { writeEditedTranslation } from './write-edit';
import { processAlive, recoverInterruptedImport } from './dead-runs';

export const ORIGINALS_DIR = 'originals';
export const OUTPUTS_DIR = 'outputs';
export const ORIGINAL_MISSING = 'Original DOCX not found';

export interface DocumentPlan {
  name: string;
  segments: SourceSegment[];
}

export interface ExportAnswer {
  success: true;
  output_files: string[];
  mirror: string;
  formatted: string;
  exported: number;
  expected: number;
}

/** A plain file name of the originals folder, never a path that leads elsewhere. */
function safeName(name: string): string | null {
  const base = basename(name.replace(/\\/g, '/'));
  return base && base !== '.' && base !== '..' && base === name.replace(/^.*[\\/]/, '') ? base : null;
}

/** Which segments belong to which original: the files map of a several-document job, else every segment to the one original. */
export function planDocuments(data: ProjectData, originals: string[]): DocumentPlan[] {
  const files = Array.isArray(data.metadata.filesInfo) ? data.metadata.filesInfo.filter(isRecord) : [];
  if (files.length > 1) {
    return files.map((f) => {
      const start = Number(f.segmentStart);
      const end = Number(f.segmentEnd);
      return {
        name: String(f.name ?? ''),
        segments: data.segments.filter((s) => {
          const id = Number(s.segment_id);
          return Number.isFinite(id) && id >= start && id <= end;
        }),
      };
    });
  }
  const named = typeof data.metadata.original_filename === 'string' ? data.metadata.original_filename : '';
  const name = originals.find((o) => o === named) ?? originals.find((o) => o.toLowerCase() === named.toLowerCase()) ?? originals[0] ?? named;
  return [{ name, segments: data.segments }];
}

interface Translated {
  pkg: DocxPackage;
  /** The paragraphs of the body that have a segment but no translation, in reading order. */
  untranslated: XmlNode[];
}

const placeOf = (part: string, index: number): string => `${part}#${index}`;

/**
 * Writes each segment's translation into its paragraph of the body; a paragraph without one keeps its text.
 * `bases` holds, for translations a reviewer edited, the translation the review started from: those are
 * written as that edit of it.
 */
export function translateDocument(path: string, segments: SourceSegment[], translations: Map<string, string>, bases?: ReadonlyMap<string, string>): Translated {
  const pkg = openDocx(path, { allEntries: true });
  const byPlace = new Map<string, SourceSegment>();
  const inOrder: SourceSegment[] = [];
  for (const s of segments) {
    const index = s.context_info.paragraph_index;
    if (typeof index === 'number') byPlace.set(placeOf(String(s.context_info.part ?? pkg.mainPart), index), s);
    else inOrder.push(s);
  }
  const untranslated: XmlNode[] = [];
  let next = 0;
  let changed = false;
  const main = pkg.bytes(pkg.mainPart);
  const bound = main && Buffer.from(main.buffer, main.byteOffset, main.byteLength).includes('dataBinding') ? boundControls(pkg) : [];
  const read = bases?.size ? { hiddenStyles: hiddenStyleIds(pkg) } : {};
  walkDocument(
    pkg,
    (visit) => {
      let segment = byPlace.get(placeOf(visit.part, visit.index));
      if (!segment && inOrder.length > 0 && visit.content.pieces.some((p) => p.kind === 'text' && p.text.trim() !== '')) segment = inOrder[next++];
      if (!segment) return;
      const target = translations.get(segment.segment_id);
      if (target === undefined) {
        untranslated.push(visit.node);
        return;
      }
      const base = bases?.get(segment.segment_id);
      if (base) {
        // A row the reviewer changed: written as that edit of the translation the review showed.
        if (writeEditedTranslation(visit.node, base, target, visit.content, read)) changed = true;
        if (visit.copy) writeEditedTranslation(visit.copy, base, target, undefined, read);
        return;
      }
      if (writeTranslation(visit.node, target, visit.content)) changed = true;
      // A text box's fallback rendering shows the same words to readers that cannot draw the preferred one.
      if (visit.copy) writeTranslation(visit.copy, target);
    },
    { bodyOnly: true },
  );
  if (changed) {
    updateBoundControls(pkg, bound);
    pkg.setXml(pkg.mainPart);
  }
  return { pkg, untranslated };
}

/** Writes a new file under a temporary name and renames it into place; write failures get the types callers tell apart. */
export function writeNew(target: string, bytes: Uint8Array): void {
  const partial = join(dirname(target), `.${basename(target)}.partial-${process.pid}`);
  try {
    rmSync(partial, { force: true });
    writeFileSync(partial, bytes, { flag: 'wx' });
    renameSync(partial, target);
  } catch (err) {
    rmSync(partial, { force: true });
    const e = err as NodeJS.ErrnoException;
    if (e.code === 'EROFS') throw new EngineFailure('err_read_only', `The outputs folder is read-only: ${dirname(target)}`);
    if (e.code === 'ENOSPC' || e.code === 'EDQUOT') throw new EngineFailure('err_disk_full', `No space left on device: ${target}`);
    if (e.code === 'EBUSY') throw new EngineFailure('err_file_locked', `EBUSY: resource busy or locked, the file is being used by another process: ${target}`);
    if (e.code === 'EACCES' || e.code === 'EPERM') throw new EngineFailure('PermissionError', `[Errno 13] Permission denied: ${target}`);
    throw new EngineFailure('err_write_failed', `The translated document could not be written: ${e.message}`);
  }
}

/** Where an export notes the names of the pairs it has begun (data/ of the project). */
export const PENDING_EXPORT_FILE = EXPORT_PENDING_FILE;

type PendingPairs = Record<string, { plain: string; formatted: string }>;

function readPending(file: string, outputs: string): PendingPairs {
  try {
    const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!isRecord(raw)) return {};
    const out: PendingPairs = {};
    for (const [stem, pair] of Object.entries(raw)) {
      // Only plain names of the outputs folder: the note never leads a run elsewhere.
      if (!isRecord(pair) || typeof pair.plain !== 'string' || typeof pair.formatted !== 'string') continue;
      const plain = join(outputs, basename(pair.plain));
      const formatted = join(outputs, basename(pair.formatted));
      if (plain === pair.plain && formatted === pair.formatted) out[stem] = { plain, formatted };
    }
    return out;
  } catch {
    return {};
  }
}

function writePending(file: string, pairs: PendingPairs): void {
  if (Object.keys(pairs).length === 0) {
    rmSync(file, { force: true });
    return;
  }
  const partial = `${file}.partial-${process.pid}`;
  writeFileSync(partial, JSON.stringify(pairs));
  renameSync(partial, file);
}

/** Removes the temporary files of runs that no longer run (".<name>.partial-<pid>"). */
export function removeStrayPartials(dir: string): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const m = /^\..+\.partial-(\d+)$/.exec(name);
    if (m && !processAlive(Number(m[1]))) rmSync(join(dir, name), { force: true });
  }
}

/** The first free pair of names base_tgt[ (n)].docx and base_tgt[ (n)]_formatted.docx. */
export function freeOutputNames(outputs: string, stem: string): { plain: string; formatted: string } {
  for (let n = 0; n < 10_000; n += 1) {
    const suffix = n === 0 ? '' : ` (${n})`;
    const plain = join(outputs, `${stem}${suffix}.docx`);
    const formatted = join(outputs, `${stem}${suffix}_formatted.docx`);
    if (!existsSync(plain) && !existsSync(formatted)) return { plain, formatted };
  }
  throw new EngineFailure('err_write_failed', `No free output name for ${stem}`);
}

function listOriginals(dir: string): string[] {
  try {
    return readdirSync(dir)
      .filter((n) => n.toLowerCase().endsWith('.docx') && !n.startsWith('~$'))
      .sort();
  } catch {
    return [];
  }
}

export interface ExportOptions {
  /** Translations a reviewer edited: the translation the review started from, by segment id. */
  bases?: ReadonlyMap<string, string>;
}

export async function quickExport(projectDirArg: string, options: ExportOptions = {}): Promise<ExportAnswer> {
  const projectDir = resolve(projectDirArg);
  if (!existsSync(projectDir)) throw new EngineFailure('err_file_not_found', `Project folder not found: ${projectDir}`);
  const originalsDir = join(projectDir, ORIGINALS_DIR);
  const outputsDir = join(projectDir, OUTPUTS_DIR);
  recoverInterruptedImport(projectDir);
  const data = await readProjectData(projectDir);
  const originals = listOriginals(originalsDir);
  const plans = planDocuments(data, originals);
  const settings = readExportSettings(projectDir);
  const request = formatRequestOf(settings.output);
  const highlight = isRecord(settings.highlight) ? settings.highlight : {};
  const markMissing = isRecord(highlight.untranslated) && highlight.untranslated.enabled === true;
  const target = data.targetLanguage.trim() || 'translated';
  try {
    mkdirSync(outputsDir, { recursive: true });
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    throw diskFullFailure(err, outputsDir) ?? new EngineFailure(e.code === 'EROFS' ? 'err_read_only' : 'PermissionError', `[Errno 13] Permission denied: ${outputsDir}`);
  }

  removeStrayPartials(outputsDir);
  const dataDir = join(projectDir, 'data');
  const pendingFile = join(dataDir, PENDING_EXPORT_FILE);
  const pending = readPending(pendingFile, outputsDir);
  const written: string[] = [];
  const plainFiles: string[] = [];
  const formattedFiles: string[] = [];
  const failedNames: string[] = [];
  const errors: string[] = [];
  const finished: string[] = [];
  let firstFailure: EngineFailure | null = null;
  // Every pair this run will write is noted before the first is begun, and the note goes only once the
  // last is whole: a run cut off anywhere is then finished under the same names, and a folder whose
  // outputs stand without a note holds a finished export.
  const stemOf = (name: string) => `${basename(name, extname(name))}_${target}`;
  const reserved: string[] = [];
  for (const plan of plans) {
    const name = safeName(plan.name);
    if (!name || !existsSync(join(originalsDir, name)) || pending[stemOf(name)]) continue;
    pending[stemOf(name)] = freeOutputNames(outputsDir, stemOf(name));
    reserved.push(stemOf(name));
  }
  try {
    if (reserved.length > 0 && existsSync(dataDir)) writePending(pendingFile, pending);
  } catch (err) {
    throw diskFullFailure(err) ?? new EngineFailure('err_export_failed', (err as Error).message);
  }
  /** Pairs whose first file this run has begun to write. */
  const begun = new Set<string>();
  for (const plan of plans) {
    try {
      const name = safeName(plan.name);
      const source = name ? join(originalsDir, name) : null;
      if (!name || !source || !existsSync(source)) throw new EngineFailure('err_original_missing', `${ORIGINAL_MISSING}: ${plan.name}`);
      const { pkg, untranslated } = translateDocument(source, plan.segments, data.translations, options.bases);
      // Settings that change nothing give the plain copy's bytes again; else both copies are written in one pass
      // over the document and deflated beside this thread.
      const restyle = !changesNothing(request) || (markMissing && untranslated.length > 0);
      let plainLater: Promise<Uint8Array>;
      let styledLater: Promise<Uint8Array> | null = null;
      if (restyle) {
        const pair = writePlainAndFormatted(pkg, request, markMissing ? untranslated : []);
        plainLater = pair.plain;
        styledLater = pair.formatted;
        // Awaited below; a failure before then is still reported as this document's.
        styledLater.catch(() => undefined);
      } else plainLater = pkg.toBytesLater();
      plainLater.catch(() => undefined);
      const plainBytes = await plainLater;
      const stem = stemOf(name);
      // A pair begun by a run that was cut off is finished under its names; else the first free pair.
      const names = pending[stem] ?? freeOutputNames(outputsDir, stem);
      if (!pending[stem]) {
        pending[stem] = names;
        if (existsSync(dataDir)) writePending(pendingFile, pending);
      }
      begun.add(stem);
      for (const file of [names.plain, names.formatted]) rmSync(file, { force: true });
      writeNew(names.plain, plainBytes);
      written.push(names.plain);
      plainFiles.push(names.plain);
      writeNew(names.formatted, styledLater ? await styledLater : plainBytes);
      written.push(names.formatted);
      formattedFiles.push(names.formatted);
      finished.push(stem);
    } catch (err) {
      const failure = isEngineFailure(err) ? err : (diskFullFailure(err) ?? new EngineFailure('err_export_failed', (err as Error).message));
      firstFailure ??= failure;
      failedNames.push(plan.name);
      errors.push(failure.message);
    }
  }
  // The note keeps only the pairs begun and still to be finished; it goes with the last of them.
  const settled = [...finished, ...reserved.filter((stem) => !begun.has(stem))];
  if (settled.length > 0) {
    for (const stem of settled) delete pending[stem];
    if (existsSync(dataDir)) writePending(pendingFile, pending);
  }
  if (failedNames.length === plans.length && firstFailure) throw firstFailure;
  if (failedNames.length > 0) {
    throw new EngineFailure('err_partial_export', `Exported ${plans.length - failedNames.length} of ${plans.length} documents`, {
      exported: plans.length - failedNames.length,
      expected: plans.length,
      export_errors: errors,
      export_error_files: failedNames,
      output_files: written,
    });
  }
  return {
    success: true,
    output_files: written,
    mirror: plainFiles[0] ?? '',
    formatted: formattedFiles[0] ?? '',
    exported: plans.length,
    expected: plans.length,
  };
}
