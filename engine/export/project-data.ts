// The data files of a project folder an export builds from: the source
// segments (data/source.dat, or the older plain data/preprocessed_segments.json)
// and the translations of the finished job (data/output.dat, or the older
// gzip data/SC12_translations_updated.json.gz), plus the output settings the
// page writes before it asks for an export.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gunzip, gunzipSync, type ZlibOptions } from 'node:zlib';
import {
  decodeStateSchema,
  OUTPUT_FILE,
  OUTPUT_FILE_PREDECESSOR,
  SOURCE_FILE,
  SOURCE_FILE_PREDECESSOR,
} from '../../common/state-schema';
import { EXPORT_SETTINGS_FILE } from '../../common/export-settings';
import { isRecord } from '../../common/is-record';
import { EngineFailure } from '../failure';

export const DATA_DIR = 'data';

const gunzipLater = promisify(gunzip) as (gzip: Uint8Array, options: ZlibOptions) => Promise<Uint8Array>;

/**
 * The runtime's own inflater on its worker threads: several times faster here than the platform's decompression
 * stream. The runtime hands each full output chunk back to this thread before it goes on, so the output is asked
 * for in one chunk of the size the gzip trailer gives (within bounds: a wrong figure only costs more chunks).
 */
function inflateLater(gzip: Uint8Array): Promise<Uint8Array> {
  const declared = gzip.length >= 4 ? Buffer.from(gzip.buffer, gzip.byteOffset, gzip.byteLength).readUInt32LE(gzip.length - 4) : 0;
  return gunzipLater(gzip, { chunkSize: Math.max(64 * 1024, Math.min(declared + 1, 256 * 1024 * 1024)) });
}

export interface SourceSegment {
  segment_id: string;
  source_text_tag: string;
  context_info: Record<string, unknown>;
}

export interface ProjectData {
  segments: SourceSegment[];
  metadata: Record<string, unknown>;
  /** Translated tagged text by segment id. */
  translations: Map<string, string>;
  targetLanguage: string;
  sourceLanguage: string;
  /** The service's project id, as the translation data names it. */
  projectId: string;
  /** The translation data as read, for a writer that changes some of its segments. */
  output: Record<string, unknown>;
}

function readBytes(path: string, what: string): Uint8Array {
  try {
    return readFileSync(path);
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    if (e.code === 'EACCES' || e.code === 'EPERM' || e.code === 'EBUSY') throw new EngineFailure('err_file_locked', `[Errno 13] Permission denied: ${path}`);
    throw new EngineFailure('err_data_unreadable', `The ${what} cannot be read: ${e.message}`);
  }
}

async function readRecord(dir: string, preferred: string, legacy: string, legacyGzip: boolean, what: string): Promise<Record<string, unknown>> {
  const main = join(dir, preferred);
  const old = join(dir, legacy);
  let value: unknown;
  try {
    if (existsSync(main)) value = await decodeStateSchema(readBytes(main, what), inflateLater);
    else if (existsSync(old)) {
      const raw = readBytes(old, what);
      value = JSON.parse(Buffer.from(legacyGzip ? gunzipSync(raw) : raw).toString('utf8'));
    } else throw new EngineFailure('err_data_missing', `The ${what} is missing from the project folder (${DATA_DIR}/${preferred})`);
  } catch (err) {
    if (err instanceof EngineFailure) throw err;
    throw new EngineFailure('err_data_corrupt', `The ${what} is damaged: ${(err as Error).message}`);
  }
  if (!isRecord(value)) throw new EngineFailure('err_data_corrupt', `The ${what} is damaged: not a record`);
  return value;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export async function readProjectData(projectDir: string): Promise<ProjectData> {
  const dir = join(projectDir, DATA_DIR);
  // Both records unpack at once (the inflater works beside this thread); a fault is still reported source first.
  const reading = readRecord(dir, SOURCE_FILE, SOURCE_FILE_PREDECESSOR, false, 'source data');
  const readingOutput = readRecord(dir, OUTPUT_FILE, OUTPUT_FILE_PREDECESSOR, true, 'translation data');
  readingOutput.catch(() => undefined);
  const source = await reading;
  const output = await readingOutput;
  const segments: SourceSegment[] = [];
  for (const s of Array.isArray(source.segments) ? source.segments : []) {
    if (!isRecord(s)) continue;
    const original = text(s.source_text_original) ?? '';
    segments.push({
      segment_id: String(s.segment_id ?? ''),
      source_text_tag: text(s.source_text_tag) ?? original,
      context_info: isRecord(s.context_info) ? s.context_info : {},
    });
  }
  const translations = new Map<string, string>();
  for (const s of Array.isArray(output.segments) ? output.segments : []) {
    if (!isRecord(s)) continue;
    const target = text(s.target_text) ?? text(s.target_vi) ?? text(s.target);
    if (target !== undefined && target !== '') translations.set(String(s.segment_id ?? ''), target);
  }
  const metadata = isRecord(source.metadata) ? source.metadata : {};
  const targetLanguage = text(metadata.target_language) ?? text(output.target_lang) ?? '';
  const sourceLanguage = text(metadata.source_language) ?? text(output.source_lang) ?? '';
  const projectId = text(output.project_id) ?? text(source.project_id) ?? '';
  return { segments, metadata, translations, targetLanguage, sourceLanguage, projectId, output };
}

/** The export settings record the page left in the project folder; none (or an unreadable one) formats nothing. */
export function readExportSettings(projectDir: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(readFileSync(join(projectDir, DATA_DIR, EXPORT_SETTINGS_FILE), 'utf8'));
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}
