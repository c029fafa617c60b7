// Turns the engine's JSON answers (snake_case, as the commands print them)
// into the records the page reads. A run that failed before the command could
// answer (no data) is passed on unchanged where the page expects that.
import type { EngineScriptResult } from '../../common/records';
import { isRecord } from '../../common/is-record';

type Rec = Record<string, unknown>;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The engine's own record when the run produced one, and whether the command itself reports success. */
function commandRecord(r: EngineScriptResult): { record: Rec; ok: boolean } | null {
  if (!isRecord(r.data)) return null;
  return { record: r.data, ok: r.success && r.data.success !== false };
}

/** Fields present in the engine's record only, so the answer carries no undefined members. */
function pick(out: Rec, pairs: [string, unknown][]): Rec {
  for (const [key, value] of pairs) if (value !== undefined) out[key] = value;
  return out;
}

/**
 * A run that succeeded but printed no record is a broken command, not a
 * success: the page must not believe an export happened.
 */
function brokenAnswer(r: EngineScriptResult, fallback: string): Rec {
  return { success: false, error: fallback, ...(typeof r.data === 'string' ? { output: r.data.slice(0, 2000) } : {}) };
}

export function quickExportResult(r: EngineScriptResult): Rec | EngineScriptResult {
  const cmd = commandRecord(r);
  if (!cmd) return r.success ? brokenAnswer(r, 'Python export failed') : r;
  const d = cmd.record;
  if (cmd.ok) return pick({ success: true, outputFiles: list(d.output_files) }, [['mirror', d.mirror], ['formatted', d.formatted]]);
  return pick({ success: false, error: text(d.error) ?? 'Python export failed' }, [
    ['errorType', d.error_type],
    ['traceback', d.traceback],
    ['exported', d.exported],
    ['expected', d.expected],
    ['exportErrors', d.export_errors],
    ['exportErrorFiles', d.export_error_files],
  ]);
}

export function bilingualExportResult(r: EngineScriptResult): Rec | EngineScriptResult {
  const cmd = commandRecord(r);
  if (!cmd) return r.success ? brokenAnswer(r, 'Bilingual export failed') : r;
  const d = cmd.record;
  if (cmd.ok) return pick({ success: true }, [['outputFile', d.output_file], ['segmentCount', d.segment_count]]);
  return pick({ success: false, error: text(d.error) ?? 'Bilingual export failed' }, [['errorType', d.error_type]]);
}

export function bilingualImportResult(r: EngineScriptResult): Rec | EngineScriptResult {
  const cmd = commandRecord(r);
  if (!cmd) return r.success ? brokenAnswer(r, 'Bilingual import failed') : r;
  const d = cmd.record;
  if (cmd.ok) {
    return pick({ success: true }, [
      ['importedCount', d.imported_count],
      ['changedCount', d.changed_count],
      ['warnings', list(d.warnings)],
      ['outputFiles', list(d.output_files)],
    ]);
  }
  return pick({ success: false, error: text(d.error) ?? 'Bilingual import failed' }, [
    ['errorType', d.error_type],
    ['errorParams', isRecord(d.error_params) ? d.error_params : {}],
  ]);
}

export interface BilingualDetectResult {
  success: boolean;
  isBilingual: boolean;
  projectId: string | null;
}

export function bilingualDetectResult(r: EngineScriptResult): BilingualDetectResult {
  const cmd = commandRecord(r);
  if (!cmd || !r.success) return { success: false, isBilingual: false, projectId: null };
  const d = cmd.record;
  return { success: d.success === true, isBilingual: d.is_bilingual === true, projectId: text(d.project_id) ?? null };
}

export interface BilingualCheckResult {
  success: boolean;
  hasTranslationData: boolean;
  hasStructureData: boolean;
  missingOriginals: unknown[];
  originalNames: unknown[];
}

export function bilingualCheckResult(r: EngineScriptResult): BilingualCheckResult {
  const cmd = commandRecord(r);
  if (!cmd || !cmd.ok) return { success: false, hasTranslationData: false, hasStructureData: false, missingOriginals: [], originalNames: [] };
  const d = cmd.record;
  return {
    success: true,
    hasTranslationData: d.co_ban_dich === true,
    hasStructureData: d.co_cau_truc === true,
    missingOriginals: list(d.thieu_goc),
    originalNames: list(d.ten_goc),
  };
}

export interface ScriptSniffResult {
  success: boolean;
  cjkCount?: number;
  letterCount?: number;
}

export function scriptSniffResult(r: EngineScriptResult): ScriptSniffResult {
  const cmd = commandRecord(r);
  if (!cmd || !cmd.ok) return { success: false };
  return { success: true, cjkCount: count(cmd.record.cjk_count), letterCount: count(cmd.record.letter_count) };
}

/** The extractor's answer checked for the fields the page reads; a bad payload is a failure. */
export function checkedExtraction(r: EngineScriptResult): EngineScriptResult {
  if (!r.success) return r;
  const keepCode = r.exitCode === undefined ? {} : { exitCode: r.exitCode };
  const data = r.data;
  if (!isRecord(data)) {
    const type = data === null ? 'null' : Array.isArray(data) ? 'array' : typeof data;
    const length = typeof data === 'string' ? data.length : JSON.stringify(data ?? null).length;
    return { success: false, error: `Extractor returned unparseable output (${type}, ${length} chars)`, ...keepCode };
  }
  if (!Array.isArray(data.segments) || !isRecord(data.metadata)) {
    const keys = Object.keys(data);
    return { success: false, error: `Extractor returned malformed payload (keys: ${keys.length ? keys.join(',') : 'none'})`, ...keepCode };
  }
  return r;
}
