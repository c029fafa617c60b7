// Re-run of a finished job: a child project that reuses the parent's analysed
// segments (so the first phase is skipped) and stops at term review, where
// the user can change the terms before translating again.
import type { ServiceDatabase } from '../db';
import { hasBundle, loadBundle, saveBundle } from '../data/bundles';
import { textOr, type JsonRecord } from '../data/fields';
import { findJob, TERMINAL_STATUSES, updateJob, writePreprocessedFile } from '../data/jobs';
import { proposeTerms } from '../data/project-terms';
import { createProject, findProject, isSafeFolderName, projectSettings, type ProjectRow } from '../data/projects';
import { badRequest, refusal } from '../errors';
import type { JobRunner } from './runner';

/** Re-runs a finished job allows, the first run not counted. */
export const MAX_RERUNS = 3;

interface ChildRow {
  id: string;
  project_folder_name: string;
  client_project_path: string;
  status: string;
  run_number: number;
}

/**
 * Oldest first, so a search through the list meets the earliest run first. The inner join leaves
 * out a child project that has no job row, and both the owner and the parent link have to match.
 */
function children(db: ServiceDatabase, parent: ProjectRow): ChildRow[] {
  return db
    .prepare(
      `SELECT p.id, p.project_folder_name, p.client_project_path, j.status, j.run_number FROM projects p JOIN jobs j ON j.project_id = p.id
       WHERE p.user_id = ? AND p.parent_id = ? ORDER BY p.created_at`,
    )
    .all(parent.user_id, parent.id) as ChildRow[];
}

/**
 * Tells whether a re-run may start; startRerun calls it too, so what is shown and what is enforced
 * cannot differ. The parent must already have a job, since the row from advance is used without a
 * null check.
 */
export function rerunInfo(db: ServiceDatabase, jobs: JobRunner, parent: ProjectRow): JsonRecord {
  const job = jobs.advance(parent.id)!;
  const kids = children(db, parent);
  const open = kids.find((k) => !TERMINAL_STATUSES.has(k.status)) ?? null;
  // Built on the highest number, not on a count, because a parent may itself be a re-run: run 2
  // with no children gives 3, and run 1 with children 2 and 3 gives 4.
  const next = Math.max(job.run_number, ...kids.map((k) => k.run_number)) + 1;
  let reason: string | null = null;
  // The first reason that applies is the one reported. Every child counts towards the limit,
  // however it ended, so a third child rules out a fourth.
  if (job.status !== 'status_done') reason = 'err_rerun_not_done';
  else if (open) reason = 'err_rerun_active';
  else if (kids.length >= MAX_RERUNS) reason = 'err_rerun_limit';
  else if (!hasBundle(db, parent.id)) reason = 'err_rerun_source_gone';
  return {
    project_id: parent.id,
    run_number: job.run_number,
    eligible: reason === null,
    reason_code: reason,
    next_run_number: next,
    active_child: open
      ? { project_id: open.id, project_folder_name: open.project_folder_name, client_project_path: open.client_project_path, status: open.status }
      : null,
  };
}

export function startRerun(db: ServiceDatabase, jobs: JobRunner, parent: ProjectRow, body: JsonRecord): JsonRecord {
  const info = rerunInfo(db, jobs, parent);
  if (info.eligible !== true) throw refusal(409, String(info.reason_code), { active_child: info.active_child });
  const folder = typeof body.project_folder_name === 'string' ? body.project_folder_name.trim() : '';
  if (!isSafeFolderName(folder)) throw badRequest('project_folder_name is required and must be a plain folder name');
  // The eligible result above already required hasBundle, which is what the non-null assertion
  // relies on.
  const bundle = loadBundle(db, parent.id)!;
  const parentJob = findJob(db, parent.id)!;
  // The child, its parent link, its bundle, its job state and its terms are committed together. A
  // throw part way rolls them all back, so no half-made child counts towards the limit.
  const child = db.transaction(() => {
    const made = createProject(db, parent.user_id, {
      filename: parent.filename,
      projectFolderName: folder,
      clientProjectPath: typeof body.client_project_path === 'string' ? body.client_project_path : '',
      sourceLanguage: parent.source_language,
      targetLanguage: parent.target_language,
      settings: projectSettings(parent),
      useMyTermbase: parent.use_my_termbase === 1,
      reviewTerms: true,
      originDeviceId: textOr(body.origin_device_id, parent.origin_device_id),
      originDeviceName: textOr(body.origin_device_name, parent.origin_device_name),
    });
    db.prepare('UPDATE projects SET parent_id = ? WHERE id = ?').run(parent.id, made.id);
    // The child gets a stored bundle under its own id. The runner reads that one back when the
    // child translates, since beginPreprocessing never ran for it. The save runs first, as its
    // result is an argument here.
    writePreprocessedFile(db, made, saveBundle(db, made.id, bundle), bundle.metadata);
    // Puts the job straight at the review stop with the first phase complete: 12 segments give 12
    // of 12 items. The heartbeat must be set, because the runner's stale check skips reviews where
    // it is null.
    updateJob(db, made.id, {
      status: 'status_waiting_review',
      phase: 'phase_analyzing',
      phase_progress: 100,
      progress_percentage: 35,
      total_items: bundle.segments.length,
      current_item: bundle.segments.length,
      segment_count: bundle.segments.length,
      total_words: parentJob.total_words,
      run_kind: 'rerun',
      run_number: Number(info.next_run_number),
      phase1_reused: 1,
      review_heartbeat_at: Math.floor(Date.now() / 1000),
    });
    const row = findProject(db, parent.user_id, made.id)!;
    proposeTerms(db, row, bundle);
    return row;
  })();
  const job = findJob(db, child.id)!;
  // Sent after the commit, so a client that reacts by reading finds the child's rows. The status
  // event goes before term_review, the same order as when preprocessing ends in the runner. The
  // stored phase stays phase_analyzing; clients are told phase_waiting_review.
  jobs.emit(child, 'job_status', { status: job.status, phase: 'phase_waiting_review', p1: 100, p2: 0, p3: 0, progress: job.progress_percentage, phase1_reused: true });
  jobs.emit(child, 'term_review', { status: 'status_waiting_review', phase: 'phase_waiting_review', project_folder_name: child.project_folder_name });
  return { project_id: child.id, project_folder_name: child.project_folder_name, parent_project_id: parent.id, run_number: job.run_number, status: job.status };
}
