// The job of a project and how it moves: preprocessing, the term-review stop
// in deep mode, translation with progress, then the finished package and its
// file. Progress is worked out from the time a phase began whenever a job is
// read, at the speed the runtime sets, so no timers run in the service.
import type { ServiceDatabase } from '../db';
import { ServiceError } from '../errors';
import { loadBundle } from './bundles';
import { nowIso, parseStored, type JsonRecord } from './fields';
import { translateText } from './glossary';
import { PREPROCESSED_FILE_ID, putJsonFile, TRANSLATIONS_FILE_ID } from './project-files';
import { proposeTerms, translationTerms } from './project-terms';
import { findProject, type ProjectRow } from './projects';
import type { JobSpeed } from './runtime';

export type JobStatus =
  | 'status_created'
  | 'status_preprocessing'
  | 'status_waiting_review'
  | 'status_translating'
  | 'status_exporting'
  | 'status_paused'
  | 'status_done'
  | 'status_failed'
  | 'status_cancelled';

export interface JobRow {
  project_id: string;
  user_id: string;
  status: JobStatus;
  phase: string;
  phase_progress: number;
  progress_percentage: number;
  current_item: number;
  total_items: number;
  segment_count: number;
  total_words: number;
  error: string | null;
  reason_code: string | null;
  package_ready: number;
  package: string | null;
  run_kind: string;
  run_number: number;
  retry_count: number;
  last_retry_at: number | null;
  hung_detected_at: number | null;
  last_progress_at: number | null;
  estimated_seconds: number | null;
  phase_started_ms: number;
  updated_at: string;
  completed_at: string | null;
}

export const TERMINAL_STATUSES: ReadonlySet<string> = new Set(['status_done', 'status_failed', 'status_cancelled']);
export const MAX_RETRIES = 3;

/** Share of the whole job each phase stands for in the overall percentage. */
const ANALYSING_SHARE = 35;
const TRANSLATING_SHARE = 30;

export function findJob(db: ServiceDatabase, projectId: string): JobRow | null {
  return (db.prepare('SELECT * FROM jobs WHERE project_id = ?').get(projectId) as JobRow | undefined) ?? null;
}

export type JobPatch = Partial<Omit<JobRow, 'project_id' | 'user_id'>>;

const JOB_COLUMNS = new Set([
  'status', 'phase', 'phase_progress', 'progress_percentage', 'current_item', 'total_items', 'segment_count', 'total_words', 'error',
  'reason_code', 'package_ready', 'package', 'run_kind', 'run_number', 'retry_count', 'last_retry_at', 'hung_detected_at',
  'last_progress_at', 'estimated_seconds', 'phase_started_ms', 'completed_at',
]);

export function updateJob(db: ServiceDatabase, projectId: string, patch: JobPatch): JobRow {
  const entries = Object.entries(patch).filter(([k, v]) => v !== undefined && JOB_COLUMNS.has(k));
  const sets = [...entries.map(([k]) => `${k} = ?`), 'updated_at = ?'].join(', ');
  db.prepare(`UPDATE jobs SET ${sets} WHERE project_id = ?`).run(...entries.map(([, v]) => v as string | number | null), nowIso(), projectId);
  return findJob(db, projectId)!;
}

const nowS = (): number => Math.floor(Date.now() / 1000);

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
    reason_code: null,
    package_ready: 0,
    package: null,
    phase_started_ms: Date.now(),
    last_progress_at: nowS(),
    completed_at: null,
  });
}

export function startTranslating(db: ServiceDatabase, projectId: string): JobRow {
  return updateJob(db, projectId, {
    status: 'status_translating',
    phase: 'phase_translating',
    phase_progress: 0,
    progress_percentage: ANALYSING_SHARE,
    current_item: 0,
    phase_started_ms: Date.now(),
    last_progress_at: nowS(),
  });
}

function finishJob(db: ServiceDatabase, project: ProjectRow, job: JobRow): JobRow {
  const bundle = loadBundle(db, project.id);
  const terms = translationTerms(db, project);
  const segments = (bundle?.segments ?? []).map((s) => {
    const target = translateText(s.source_text_original, terms);
    return { segment_id: s.segment_id, text: s.source_text_original, target_text: target, target_vi: target, highlights: [], imperial_positions: [] };
  });
  const completedAt = nowIso();
  putJsonFile(db, project.id, TRANSLATIONS_FILE_ID, {
    project_id: project.id,
    created_at: completedAt,
    sc12_version: '1',
    source_file: project.filename,
    target_lang: project.target_language,
    total_segments: segments.length,
    segments,
  });
  const pkg = { segments, total_words: job.total_words, total_segments: segments.length };
  return updateJob(db, project.id, {
    status: 'status_done',
    phase: 'phase_completing',
    phase_progress: 100,
    progress_percentage: 100,
    current_item: segments.length,
    package_ready: 1,
    package: JSON.stringify(pkg),
    completed_at: completedAt,
    last_progress_at: nowS(),
  });
}

/** Brings a job up to date with the time that has passed; returns the current row. */
export function advanceJob(db: ServiceDatabase, projectId: string, speed: JobSpeed, nowMs = Date.now()): JobRow | null {
  let job = findJob(db, projectId);
  const project = job ? findProject(db, job.user_id, projectId) : null;
  if (!job || !project) return job;
  return db.transaction((): JobRow => {
    job = job!;
    if (job.status === 'status_preprocessing') {
      const share = Math.min(1, (nowMs - job.phase_started_ms) / Math.max(1, speed.preprocessMs));
      if (share < 1) {
        return updateJob(db, projectId, {
          phase_progress: Math.round(share * 100),
          progress_percentage: Math.round(share * ANALYSING_SHARE),
          current_item: Math.floor(share * job.total_items),
          last_progress_at: nowS(),
        });
      }
      const bundle = loadBundle(db, projectId);
      if (bundle) proposeTerms(db, project, bundle);
      if (project.review_terms === 1) {
        return updateJob(db, projectId, {
          status: 'status_waiting_review',
          phase: 'phase_analyzing',
          phase_progress: 100,
          progress_percentage: ANALYSING_SHARE,
          current_item: job.total_items,
          last_progress_at: nowS(),
        });
      }
      // Translation began when preprocessing ended, not when the job was next read.
      const endedAt = job.phase_started_ms + speed.preprocessMs;
      startTranslating(db, projectId);
      job = updateJob(db, projectId, { phase_started_ms: endedAt });
    }
    if (job.status === 'status_translating') {
      const share = Math.min(1, (nowMs - job.phase_started_ms) / Math.max(1, speed.translateMs));
      if (share >= 1) return finishJob(db, project, job);
      return updateJob(db, projectId, {
        phase_progress: Math.round(share * 100),
        progress_percentage: Math.round(ANALYSING_SHARE + share * TRANSLATING_SHARE),
        current_item: Math.floor(share * job.total_items),
        estimated_seconds: Math.ceil(((1 - share) * speed.translateMs) / 1000),
        last_progress_at: nowS(),
      });
    }
    return job;
  })();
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
    phase1_reused: false,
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

export function jobPackageReply(job: JobRow): JsonRecord {
  if (job.status !== 'status_done' || job.package_ready !== 1 || !job.package) {
    throw new ServiceError(409, 'err_job_not_done', { code: 'err_job_not_done', status: job.status });
  }
  return { project_id: job.project_id, package: parseStored<JsonRecord>(job.package, {}) };
}

/** Writes the preprocessed segments file a re-download fetches when its local copy is missing. */
export function writePreprocessedFile(db: ServiceDatabase, project: ProjectRow, segments: unknown[], metadata: JsonRecord): void {
  putJsonFile(db, project.id, PREPROCESSED_FILE_ID, { project_id: project.id, segments, metadata });
}

/** Brings every unfinished job of a user up to date, so lists and counts show where each one stands. */
export function advanceUserJobs(db: ServiceDatabase, userId: string, speed: JobSpeed): void {
  const ids = db
    .prepare("SELECT project_id FROM jobs WHERE user_id = ? AND status IN ('status_preprocessing', 'status_translating')")
    .all(userId) as Array<{ project_id: string }>;
  for (const { project_id: id } of ids) advanceJob(db, id, speed);
}

/** Whether the history's needs-attention panel counts the job: hung, failed with retries left, or its term review gone stale. */
export function needsAttention(job: JobRow): boolean {
  if (job.status === 'status_failed') return job.retry_count < MAX_RETRIES;
  if (job.hung_detected_at !== null && !TERMINAL_STATUSES.has(job.status)) return true;
  return (job.status as string) === 'status_term_review_stale';
}
