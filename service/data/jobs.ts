// The job of a project as stored: its row, the phase percents worked out
// from it, the status and package replies, and the two data files a
// re-download fetches. How a job moves from phase to phase (and which events
// it sends on the way) is the job runner's work.
import { gunzipSync } from 'node:zlib';
import type { JobStatus } from '../../common/job-wire';
import type { ServiceDatabase } from '../db';
import { ServiceError } from '../errors';
import { loadBundle, type Bundle } from './bundles';
import { termTranslator } from './glossary';
import { nowIso, parseStored, type JsonRecord } from './fields';
import { getProjectFile, gzipText, gzipTextAside, PREPROCESSED_FILE_ID, putProjectFile, TRANSLATIONS_FILE_ID } from './project-files';
import { translationTerms } from './project-terms';
import type { ProjectRow } from './projects';
import { translateTagged } from './tagged-translate';

export type { JobStatus };

export interface JobRow {
  project_id: string;
  user_id: string;
  status: JobStatus;
  phase: string;
  /** Percent of the current phase, 0-100. */
  phase_progress: number;
  progress_percentage: number;
  current_item: number;
  total_items: number;
  segment_count: number;
  total_words: number;
  error: string | null;
  error_category: string | null;
  reason_code: string | null;
  package_ready: number;
  run_kind: string;
  run_number: number;
  retry_count: number;
  last_retry_at: number | null;
  hung_detected_at: number | null;
  last_progress_at: number | null;
  estimated_seconds: number | null;
  phase_started_ms: number;
  paused_from: JobStatus | null;
  paused_at: number | null;
  pause_timeout_s: number;
  pauses_used: number;
  waiting_resume: number;
  hold_done: number;
  review_heartbeat_at: number | null;
  phase1_reused: number;
  updated_at: string;
  completed_at: string | null;
}

export const TERMINAL_STATUSES: ReadonlySet<string> = new Set(['status_done', 'status_failed', 'status_cancelled']);
export const RUNNING_STATUSES: ReadonlySet<string> = new Set(['status_preprocessing', 'status_translating', 'status_exporting']);
export const MAX_RETRIES = 3;

/** Share of the whole job each phase stands for in the overall percentage; the health reply tells the client the first. */
export const ANALYSING_WEIGHT = 0.35;
const TRANSLATING_WEIGHT = 0.3;
const COMPLETING_WEIGHT = 1 - ANALYSING_WEIGHT - TRANSLATING_WEIGHT;

const JOB_ROW_FIELDS: ReadonlyArray<keyof JobRow> = [
  'project_id', 'user_id', 'status', 'phase', 'phase_progress', 'progress_percentage', 'current_item', 'total_items', 'segment_count',
  'total_words', 'error', 'error_category', 'reason_code', 'package_ready', 'run_kind', 'run_number', 'retry_count', 'last_retry_at',
  'hung_detected_at', 'last_progress_at', 'estimated_seconds', 'phase_started_ms', 'paused_from', 'paused_at', 'pause_timeout_s',
  'pauses_used', 'waiting_resume', 'hold_done', 'review_heartbeat_at', 'phase1_reused', 'updated_at', 'completed_at',
];

/**
 * The columns of a job row, for a SELECT (`alias` names the jobs table in a
 * join): every one but the package, the whole translation, which only the
 * package reply reads. A job looked at on every poll and list never copies it.
 */
export function jobColumns(alias?: string): string {
  return JOB_ROW_FIELDS.map((c) => (alias ? `${alias}.${c}` : c)).join(', ');
}

export function findJob(db: ServiceDatabase, projectId: string): JobRow | null {
  return (db.prepare(`SELECT ${jobColumns()} FROM jobs WHERE project_id = ?`).get(projectId) as JobRow | undefined) ?? null;
}

export type JobPatch = Partial<Omit<JobRow, 'project_id' | 'user_id'>> & { package?: string | null };

const JOB_COLUMNS = new Set([
  'status', 'phase', 'phase_progress', 'progress_percentage', 'current_item', 'total_items', 'segment_count', 'total_words', 'error',
  'error_category', 'reason_code', 'package_ready', 'package', 'run_kind', 'run_number', 'retry_count', 'last_retry_at', 'hung_detected_at',
  'last_progress_at', 'estimated_seconds', 'phase_started_ms', 'completed_at', 'paused_from', 'paused_at', 'pause_timeout_s',
  'pauses_used', 'waiting_resume', 'hold_done', 'review_heartbeat_at', 'phase1_reused',
]);

export function updateJob(db: ServiceDatabase, projectId: string, patch: JobPatch): JobRow {
  const entries = Object.entries(patch).filter(([k, v]) => v !== undefined && JOB_COLUMNS.has(k));
  const sets = [...entries.map(([k]) => `${k} = ?`), 'updated_at = ?'].join(', ');
  db.prepare(`UPDATE jobs SET ${sets} WHERE project_id = ?`).run(...entries.map(([, v]) => v as string | number | null), nowIso(), projectId);
  return findJob(db, projectId)!;
}

export const nowS = (): number => Math.floor(Date.now() / 1000);

export interface PhasePercents {
  p1: number;
  p2: number;
  p3: number;
  progress: number;
}

/** The analysing, translating and completing percents of a job, from its phase and that phase's progress. */
export function phasePercents(job: Pick<JobRow, 'status' | 'phase' | 'phase_progress'>): PhasePercents {
  const pp = Math.round(job.phase_progress);
  let p1 = 0;
  let p2 = 0;
  let p3 = 0;
  if (job.status === 'status_done') {
    p1 = p2 = p3 = 100;
  } else if (job.phase === 'phase_completing') {
    p1 = p2 = 100;
    p3 = pp;
  } else if (job.phase === 'phase_translating') {
    p1 = 100;
    p2 = pp;
  } else {
    p1 = pp;
  }
  const progress = Math.round(ANALYSING_WEIGHT * p1 + TRANSLATING_WEIGHT * p2 + COMPLETING_WEIGHT * p3);
  return { p1, p2, p3, progress };
}

/** Preprocessing begins once the bundle is stored. */
export function startPreprocessing(db: ServiceDatabase, projectId: string, segments: number, words: number): JobRow {
  return updateJob(db, projectId, {
    status: 'status_preprocessing',
    phase: 'phase_analyzing',
    phase_progress: 0,
    progress_percentage: 0,
    current_item: 0,
    total_items: segments,
    segment_count: segments,
    total_words: words,
    error: null,
    error_category: null,
    reason_code: null,
    package_ready: 0,
    package: null,
    phase_started_ms: Date.now(),
    last_progress_at: nowS(),
    completed_at: null,
  });
}

/** Translation begins (at `startedMs`, when an earlier phase ended before the job was next looked at). */
export function startTranslating(db: ServiceDatabase, projectId: string, startedMs = Date.now()): JobRow {
  return updateJob(db, projectId, {
    status: 'status_translating',
    phase: 'phase_translating',
    phase_progress: 0,
    progress_percentage: Math.round(ANALYSING_WEIGHT * 100),
    current_item: 0,
    phase_started_ms: startedMs,
    last_progress_at: nowS(),
  });
}

/** The export phase that builds the output package. */
export function startExporting(db: ServiceDatabase, projectId: string, startedMs = Date.now()): JobRow {
  return updateJob(db, projectId, {
    status: 'status_exporting',
    phase: 'phase_completing',
    phase_progress: 0,
    progress_percentage: Math.round((ANALYSING_WEIGHT + TRANSLATING_WEIGHT) * 100),
    estimated_seconds: 0,
    phase_started_ms: startedMs,
    last_progress_at: nowS(),
  });
}

/**
 * What finishing a job stores, worked out from its bundle and its terms: the
 * translated segments as the translated-segments file, which the package
 * reply reads its segments from, and the package's own counts.
 */
export interface JobPackage {
  /** The gzip bytes of the translated-segments file. */
  translationsFile: Buffer;
  /** The package as the job row keeps it: its counts (its segments are the file's). */
  packageJson: string;
  segmentCount: number;
}

/**
 * Translates every segment of the project's bundle (the one the caller
 * holds, else the stored one) with its current terms.
 */
export function buildJobPackage(db: ServiceDatabase, project: ProjectRow, job: JobRow, bundle: Bundle | null = loadBundle(db, project.id)): JobPackage {
  const translate = termTranslator(translationTerms(db, project));
  const segments = (bundle?.segments ?? []).map((s) => {
    const target = translateTagged(s.source_text_tag, translate);
    return { segment_id: s.segment_id, text: s.source_text_original, target_text: target, target_vi: target, highlights: [], imperial_positions: [] };
  });
  const segmentsJson = JSON.stringify(segments);
  const translations = {
    project_id: project.id,
    created_at: nowIso(),
    sc12_version: '1',
    source_file: project.filename,
    source_lang: project.source_language,
    target_lang: project.target_language,
    total_segments: segments.length,
  };
  return {
    translationsFile: gzipText(`${JSON.stringify(translations).slice(0, -1)},"segments":${segmentsJson}}`),
    packageJson: JSON.stringify({ total_words: job.total_words, total_segments: segments.length }),
    segmentCount: segments.length,
  };
}

/** Writes the translated-segments file and marks the job done with its package (built now unless given). */
export function finishJob(db: ServiceDatabase, project: ProjectRow, job: JobRow, built: JobPackage = buildJobPackage(db, project, job)): JobRow {
  putProjectFile(db, project.id, TRANSLATIONS_FILE_ID, built.translationsFile);
  return updateJob(db, project.id, {
    status: 'status_done',
    phase: 'phase_completing',
    phase_progress: 100,
    progress_percentage: 100,
    current_item: built.segmentCount,
    package_ready: 1,
    package: built.packageJson,
    completed_at: nowIso(),
    last_progress_at: nowS(),
    hold_done: 0,
  });
}

const PHASE_NAMES: Record<string, string> = {
  phase_analyzing: 'Analyzing',
  phase_translating: 'Translating',
  phase_completing: 'Completing',
};

export function jobStatusReply(job: JobRow): JsonRecord {
  return {
    project_id: job.project_id,
    job_id: job.project_id,
    status: job.status,
    progress: {
      phase: job.phase,
      phase_progress: job.phase_progress,
      percentage: job.phase_progress,
      phase_name: PHASE_NAMES[job.phase] ?? job.phase,
      phase_code: job.phase,
      current: job.current_item,
      total: job.total_items,
    },
    progress_percentage: job.progress_percentage,
    run_kind: job.run_kind,
    run_number: job.run_number,
    phase1_reused: job.phase1_reused === 1,
    can_close_app: job.status !== 'status_preprocessing',
    estimated_seconds: job.estimated_seconds,
    package_ready: job.package_ready === 1,
    error: job.error,
    retry_count: job.retry_count,
    last_retry_at: job.last_retry_at,
    hung_detected_at: job.hung_detected_at,
    last_progress_at: job.last_progress_at,
    completed_at: job.completed_at,
  };
}

export function jobPackageReply(db: ServiceDatabase, job: JobRow): JsonRecord {
  const stored = job.status === 'status_done' && job.package_ready === 1 ? (db.prepare('SELECT package FROM jobs WHERE project_id = ?').get(job.project_id) as { package: string | null } | undefined)?.package : null;
  if (!stored) {
    throw new ServiceError(409, 'err_job_not_done', { code: 'err_job_not_done', status: job.status });
  }
  const pkg = parseStored<JsonRecord>(stored, {});
  // A package stored whole (by an earlier version of the service) keeps its segments; else they are the file's.
  const segments = Array.isArray(pkg.segments) ? pkg.segments : translatedSegments(db, job.project_id);
  return { project_id: job.project_id, segments, total_words: pkg.total_words ?? 0, total_segments: pkg.total_segments ?? 0 };
}

/** The segments of the project's translated-segments file. */
function translatedSegments(db: ServiceDatabase, projectId: string): unknown[] {
  const file = getProjectFile(db, projectId, TRANSLATIONS_FILE_ID);
  const record = file ? parseStored<JsonRecord>(gunzipSync(file.bytes).toString('utf8'), {}) : {};
  return Array.isArray(record.segments) ? record.segments : [];
}

/**
 * Writes the preprocessed segments file a re-download fetches when its local
 * copy is missing; `segmentsJson` is the segments' JSON text as the bundle
 * was stored with it.
 */
export function writePreprocessedFile(db: ServiceDatabase, project: ProjectRow, segmentsJson: string, metadata: JsonRecord): void {
  putProjectFile(db, project.id, PREPROCESSED_FILE_ID, gzipText(preprocessedText(project, segmentsJson, metadata)));
}

function preprocessedText(project: ProjectRow, segmentsJson: string, metadata: JsonRecord): string {
  // A copy fetched again names the project's languages, as the copy the client first wrote did.
  const languages = { source_language: project.source_language, target_language: project.target_language };
  return `{"project_id":${JSON.stringify(project.id)},"segments":${segmentsJson},"metadata":${JSON.stringify({ ...languages, ...metadata })}}`;
}

/** Preprocessed files still being written after their upload was answered, by database and project. */
const preprocessedWrites = new WeakMap<ServiceDatabase, Map<string, Promise<void>>>();

/**
 * The preprocessed file of an upload, written once the upload's reply has
 * gone out, its compression on the runtime's worker threads: the job goes on
 * meanwhile. A read of the file waits for it (`preprocessedFileWritten`);
 * writes for one project land in the order they were asked for, and one for a
 * project deleted meanwhile is dropped.
 */
export function writePreprocessedFileAside(db: ServiceDatabase, project: ProjectRow, segmentsJson: string, metadata: JsonRecord): void {
  let writes = preprocessedWrites.get(db);
  if (!writes) preprocessedWrites.set(db, (writes = new Map()));
  const before = writes.get(project.id) ?? Promise.resolve();
  const writing: Promise<void> = before
    .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
    .then(() => gzipTextAside(preprocessedText(project, segmentsJson, metadata)))
    .then((bytes) => void putProjectFile(db, project.id, PREPROCESSED_FILE_ID, bytes))
    .catch(() => undefined)
    .finally(() => {
      if (writes.get(project.id) === writing) writes.delete(project.id);
    });
  writes.set(project.id, writing);
}

/** Resolves once no preprocessed file of the project is being written: at once when none is. */
export function preprocessedFileWritten(db: ServiceDatabase, projectId: string): Promise<void> {
  return preprocessedWrites.get(db)?.get(projectId) ?? Promise.resolve();
}

/** Whether the history's needs-attention panel counts the job: hung, failed with retries left, or its term review gone stale. */
export function needsAttention(job: JobRow): boolean {
  if (job.status === 'status_failed') return job.retry_count < MAX_RETRIES;
  if (job.hung_detected_at !== null && !TERMINAL_STATUSES.has(job.status)) return true;
  return (job.status as string) === 'status_term_review_stale';
}
