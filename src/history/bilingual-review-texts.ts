// What the bilingual review page makes of the engine's answers: the check state of a project, the hint
// a chosen file gives about its project, and the texts of engine errors, warnings and download failures.
import type { TFunction } from 'i18next';
import { isRecord } from '../../common/is-record';
import { isProjectEndReason, projectEndMessage } from '../job-actions/redownload';

/**
 * An empty projectId is allowed here and means the entry can't be matched by id; projectMatchHint
 * skips such entries.
 */
export interface BilingualProjectEntry {
  path: string;
  name: string;
  segmentCount: number;
  projectId: string;
  originalName: string;
}

export interface BilingualWarning {
  code?: string;
  row?: number;
  key?: string;
  idx?: number;
  count?: number;
}

export interface BilingualNoticeData {
  kind: 'ok' | 'err';
  text: string;
  files?: string[];
  warnings?: BilingualWarning[];
  askEmpty?: boolean;
  locked?: boolean;
  retry?: boolean;
  kiemLai?: boolean;
  goc?: boolean;
  nhapLai?: string;
}

/**
 * checkStateOf produces these four values; the three that PageCheckState adds do not come from it.
 */
export type BilingualCheckState = 'khong_kiem_duoc' | 'thieu_goc' | 'tai_lai' | 'san_sang';
export type PageCheckState = BilingualCheckState | 'cho' | 'chuan_bi' | 'loi';

/**
 * Three outcomes stay apart: an id was found, the file was read but carries no id (null), or
 * detection itself failed. projectMatchHint also accepts a bare null, for which it gives no hint.
 */
export type Detection = { projectId: string | null } | 'failed';
export type ProjectMatchHintValue = { kind: 'match'; path: string; name: string } | { kind: 'no_info' } | { kind: 'not_here' } | { kind: 'unknown' };

type T = TFunction<'bilingual'>;
const TAG = '[BilingualReview]';

/** Paths on this page compare the way Windows does: either slash, any case. */
export const samePath = (a: string, b: string): boolean => a.replace(/\//g, '\\').toLowerCase() === b.replace(/\//g, '\\').toLowerCase();
/**
 * Takes whichever slash comes last, so mixed paths work: "C:\a/b.docx" gives "b.docx". With no
 * slash, both searches return -1, the slice starts at 0 and the whole string comes back.
 */
export const fileNameOf = (path: string): string => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
export const folderOf = (path: string): string => path.slice(0, Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')));

/**
 * The order of the tests sets the priority: a failed or malformed result first, then missing
 * originals, then missing data. A project lacking both originals and structure data therefore
 * reports 'thieu_goc', not 'tai_lai'.
 */
export function checkStateOf(result: unknown): BilingualCheckState {
  if (!isRecord(result) || result.success !== true) return 'khong_kiem_duoc';
  if (Array.isArray(result.missingOriginals) && result.missingOriginals.length > 0) return 'thieu_goc';
  // Both flags must be strictly true, so an absent flag counts as data that is not there.
  if (result.hasTranslationData !== true || result.hasStructureData !== true) return 'tai_lai';
  return 'san_sang';
}

export function projectMatchHint(detection: Detection | null, projects: readonly BilingualProjectEntry[]): ProjectMatchHintValue | null {
  if (detection === null) return null;
  if (detection === 'failed') return { kind: 'unknown' };
  if (!detection.projectId) return { kind: 'no_info' };
  // The first entry with the same id wins if several share it.
  const entry = projects.find((p) => p.projectId !== '' && p.projectId === detection.projectId);
  return entry ? { kind: 'match', path: entry.path, name: entry.name } : { kind: 'not_here' };
}

export function importRequirementKey(project: string, file: string): 'need_project_or_file' | 'need_project' | 'need_file' | null {
  if (!project && !file) return 'need_project_or_file';
  if (!project) return 'need_project';
  if (!file) return 'need_file';
  return null;
}

/**
 * The two missing-source types are settled before the message is looked at, and the message test
 * comes before the switch. Any other type whose message says the original docx was not found thus
 * gets the missing-original text, even if the switch has a case for it.
 */
export function bilingualErrorText(t: T, errorType: unknown, error: unknown, params: Record<string, unknown> = {}): string {
  const message = typeof error === 'string' ? error : '';
  if (errorType === 'err_missing_original') return typeof params.filename === 'string' && params.filename ? t('orig_missing', { filename: params.filename }) : t('orig_missing_unknown');
  if (errorType === 'err_missing_data') return t('restore_failed');
  if (/original docx not found/i.test(message)) return t('gate.missing_original');
  switch (errorType) {
    case 'err_not_bilingual':
      return t('gate.not_bilingual');
    case 'err_wrong_project':
      return t('gate.wrong_project');
    case 'err_file_locked':
      return t('gate.file_locked');
    case 'err_parse':
      return t('gate.parse');
    case 'err_track_changes':
      return t('gate.track_changes', { stt: listText(params.stt) });
    case 'err_empty_cells':
      // A missing or non-numeric count becomes NaN and falls back to 0, so the text never shows
      // NaN.
      return t('gate.empty_cells', { count: Number(params.count) || 0, stt: listText(params.stt) });
    default:
      // The user sees only the general text, so the console keeps the raw type and message for
      // diagnosis.
      if (message) console.warn(`${TAG} unmapped error:`, errorType, message);
      return t('gate.default');
  }
}

/**
 * Arrays are joined, so [3, 7] becomes "3, 7"; a single string or number is kept as text, and
 * anything else gives an empty string.
 */
const listText = (value: unknown): string => (Array.isArray(value) ? value.map(String).join(', ') : typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * Text and flags derive from the same errorType, so a new type needs handling both here and in
 * bilingualErrorText. A locked file sets locked and retry together; a missing original sets
 * kiemLai and goc.
 */
export function bilingualErrorNotice(t: T, result: Record<string, unknown>): BilingualNoticeData {
  const type = result.errorType;
  const params = isRecord(result.errorParams) ? result.errorParams : {};
  return {
    kind: 'err',
    text: bilingualErrorText(t, type, result.error, params),
    askEmpty: type === 'err_empty_cells',
    locked: type === 'err_file_locked',
    retry: type === 'err_file_locked' || type === 'err_track_changes',
    kiemLai: type === 'err_missing_data' || type === 'err_missing_original',
    goc: type === 'err_missing_original',
  };
}

/**
 * Maps each warning code to its translation key and the warning fields that text needs. Fields are
 * passed by name, so their order within a list has no effect.
 */
const WARNING_PARAMS: Record<string, [string, readonly (keyof BilingualWarning)[]]> = {
  warn_missing_key: ['warn.missing_key', ['row']],
  warn_bad_key: ['warn.bad_key', ['row', 'key']],
  warn_out_of_range: ['warn.out_of_range', ['row', 'idx']],
  warn_dup_key: ['warn.dup_key', ['idx', 'row']],
  warn_rows_missing: ['warn.rows_missing', ['count']],
  warn_other_project: ['warn.other_project', []],
  warn_marker_broken: ['warn.marker_broken', ['idx', 'row']],
  warn_comments: ['warn.comments', ['count']],
  warn_empty_kept: ['warn.empty_kept', ['count']],
  warn_empty_blanked: ['warn.empty_blanked', ['count']],
};

export function bilingualWarningText(t: T, warning: BilingualWarning): string {
  const known = warning.code ? WARNING_PARAMS[warning.code] : undefined;
  if (!known) return t('warn.unknown', { code: warning.code ?? '' });
  const [key, fields] = known;
  // Absent fields become empty strings, while a 0 is kept because ?? replaces only null and
  // undefined. For example, warn_bad_key with row 4 and no key passes { row: 4, key: '' }.
  return t(key as 'warn.unknown', Object.fromEntries(fields.map((f) => [f, warning[f] ?? ''])));
}

/**
 * Reasons with their own "ensure." text; a reason added here needs a matching translation key.
 */
const ENSURE_KEYS = new Set(['server_404', 'server_404_source', 'auth', 'missing_originals', 'file_lock', 'disk_full', 'rate_limited']);

export function ensureFailureText(t: T, reason: string): string {
  // Project-end reasons take their shared message before the set is consulted.
  if (isProjectEndReason(reason)) return projectEndMessage(reason);
  return t(ENSURE_KEYS.has(reason) ? (`ensure.${reason}` as 'ensure.default') : 'ensure.default');
}

function restoreFailureKey(reason: string): string {
  const keys: Record<string, string> = { network: 'restore_connection_failed', server_404: 'restore_unavailable', auth: 'restore_auth', rate_limited: 'restore_busy' };
  return keys[reason] ?? 'restore_failed';
}

export function restoreFailureNotice(t: T, reason: string): BilingualNoticeData {
  if (isProjectEndReason(reason)) return { kind: 'err', text: projectEndMessage(reason) };
  // The service lost the source data for good: checking again cannot bring it back.
  if (reason === 'server_404_source') return { kind: 'err', text: t('restore_source_gone') };
  // Unlike the two cases above, these failures set kiemLai, including reasons that
  // restoreFailureKey does not know and turns into 'restore_failed'.
  return { kind: 'err', text: t(restoreFailureKey(reason) as 'restore_failed'), kiemLai: true };
}

export function missingOriginalsNotice(t: T, names: readonly unknown[], originalName: string): BilingualNoticeData {
  const listed = names.map((n) => String(n ?? '')).filter((n) => n !== '');
  // originalName is used only when no usable name is listed: [null, "a.docx"] gives "a.docx",
  // while [null] falls back to originalName, and if that is empty too, the text without a file
  // name is shown.
  const filename = (listed.length > 0 ? listed : originalName ? [originalName] : []).join(', ');
  return { kind: 'err', text: filename ? t('orig_missing', { filename }) : t('orig_missing_unknown'), kiemLai: true, goc: true };
}
