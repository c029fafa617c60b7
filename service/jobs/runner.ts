// The job runner: the one place where a job moves on. Each phase lasts the
// time the job speed sets, measured from when the phase began, so a job is
// where it should be whenever it is looked at: on every tick of the runner's
// timer and on every read of a route. Each move sends its events to the
// owner's streams, in phase order: preprocessing with p1 rising, the proposed
// terms and (deep mode) the term-review stop, translation with p2 rising, the
// export with p3 rising, then "done". Pause, resume, cancel, retry and the
// test controls change a job here too, so their events go out the same way.
// A job's place is kept in SQLite; after a restart the runner carries on from
// the stored percent of the phase.
//
// Besides the tick, a running phase wakes the runner when its time is up, so
// it ends at its set length and not up to a tick later. The translation itself
// is worked out when the translating phase begins, as a real service works
// during that phase; finishing the export then only stores it.
import type { JobStatus, PauseReply, ResumeReply } from '../../common/job-wire';
import type { ServiceDatabase } from '../db';
import { refusal, type ServiceError } from '../errors';
import type { EventHub } from '../events/hub';
import { hasBundle, loadBundle, type Bundle } from '../data/bundles';
import type { JsonRecord } from '../data/fields';
import {
  buildJobPackage,
  findJob,
  finishJob,
  jobColumns,
  MAX_RETRIES,
  nowS,
  phasePercents,
  RUNNING_STATUSES,
  startExporting,
  startPreprocessing,
  startTranslating,
  TERMINAL_STATUSES,
  updateJob,
  type JobPackage,
  type JobRow,
} from '../data/jobs';
import { proposeTerms } from '../data/project-terms';
import { findProject, type ProjectRow } from '../data/projects';
import type { JobSpeed } from '../data/runtime';
import { SlotBook } from './slots';

export const MAX_PAUSES = 3;
/** How long the service keeps a job paused before it resumes it by itself. */
export const PAUSE_TIMEOUT_SECONDS = 1800;
/** A term review without a heartbeat (the page sends one every 10 minutes) for this long is stale. */
export const REVIEW_STALE_SECONDS = 1800;

export interface JobRunnerDeps {
  db: ServiceDatabase;
  events: EventHub;
  /** Read live, so a changed speed applies to the phases that follow. */
  speed: JobSpeed;
  /** Pace of the timer that moves jobs nobody is reading. */
  tickMs?: number;
}

const EXPECTED_STEP: Record<string, string> = {
  status_preprocessing: 'step_analyzing',
  status_translating: 'step_translating',
  status_exporting: 'step_completing',
};

function phaseMs(speed: JobSpeed, status: string): number {
  if (status === 'status_preprocessing') return Math.max(1, speed.preprocessMs);
  if (status === 'status_translating') return Math.max(1, speed.translateMs);
  return Math.max(1, speed.exportMs);
}

/** The phase name a client shows for a job's status (the review stop has its own). */
function wirePhase(job: JobRow): string {
  return job.status === 'status_waiting_review' || job.status === 'status_term_review_stale' ? 'phase_waiting_review' : job.phase;
}

/** Packages worked out ahead and not yet stored, at most this many (an older one gives way). */
const MAX_BUILT_PACKAGES = 8;

/** A built package stands for the job only while its run, its retry and the project's terms are those it was built from. */
function packageKey(project: ProjectRow, job: JobRow): string {
  return `${job.run_number}:${job.retry_count}:${project.terms_rev}`;
}

export class JobRunner {
  readonly slots: SlotBook;
  private readonly db: ServiceDatabase;
  private readonly events: EventHub;
  private readonly speed: JobSpeed;
  private readonly tickMs: number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly wakes = new Map<string, { at: number; timer: ReturnType<typeof setTimeout> }>();
  private readonly built = new Map<string, { key: string; pkg: JobPackage }>();
  private readonly building = new Set<string>();
  /**
   * The bundle of each job uploaded since the runner started, as the upload
   * read it, until the job ends: its phases work from it instead of reading
   * the stored copy back (a job picked up after a restart reads that).
   */
  private readonly bundles = new Map<string, Bundle>();

  constructor(deps: JobRunnerDeps) {
    this.db = deps.db;
    this.events = deps.events;
    this.speed = deps.speed;
    this.tickMs = deps.tickMs ?? 100;
    this.slots = new SlotBook({ runningProjects: (userId) => this.runningProjects(userId) });
  }

  /** Picks the stored running jobs up where they stood and starts the timer; returns the stop function. */
  start(): () => void {
    const now = Date.now();
    for (const job of this.activeJobs()) {
      if (!RUNNING_STATUSES.has(job.status)) continue;
      // The time the service was down does not count: go on from the stored percent.
      updateJob(this.db, job.project_id, { phase_started_ms: now - (job.phase_progress / 100) * phaseMs(this.speed, job.status) });
    }
    this.timer ??= setInterval(() => this.tick(), this.tickMs);
    return () => this.stop();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const wake of this.wakes.values()) clearTimeout(wake.timer);
    this.wakes.clear();
    this.built.clear();
    this.bundles.clear();
  }

  /** The job's bundle: the one its upload gave, else the stored one. */
  private bundleOf(projectId: string): Bundle | null {
    return this.bundles.get(projectId) ?? loadBundle(this.db, projectId);
  }

  /** While the runner runs, a running phase wakes it at the phase's end; any other state needs no wake. */
  private armWake(job: JobRow): void {
    const id = job.project_id;
    const running = RUNNING_STATUSES.has(job.status) && !(job.status === 'status_exporting' && job.hold_done === 1);
    const at = running && this.timer ? job.phase_started_ms + phaseMs(this.speed, job.status) : null;
    const wake = this.wakes.get(id);
    if (wake && wake.at === at) return;
    if (wake) clearTimeout(wake.timer);
    this.wakes.delete(id);
    if (at === null) return;
    const timer = setTimeout(() => {
      if (this.wakes.get(id)?.timer !== timer) return;
      this.wakes.delete(id);
      this.advance(id);
    }, Math.max(0, at - Date.now()));
    timer.unref?.();
    this.wakes.set(id, { at, timer });
  }

  /**
   * The translation of a job in its translating phase, worked out once the
   * events of this move have gone out and kept for the phase's end. A job that
   * ended meanwhile needs none; without the runner's timer (a runner driven by
   * hand) the end works it out itself.
   */
  private buildAhead(project: ProjectRow, job: JobRow): void {
    if (!this.timer || this.building.has(project.id) || this.built.get(project.id)?.key === packageKey(project, job)) return;
    this.building.add(project.id);
    setImmediate(() => {
      this.building.delete(project.id);
      if (!this.timer) return;
      const current = findJob(this.db, project.id);
      const owner = current ? this.projectOf(current) : null;
      if (!current || !owner || (current.status !== 'status_translating' && current.status !== 'status_exporting')) return;
      const key = packageKey(owner, current);
      if (this.built.get(project.id)?.key === key) return;
      this.built.delete(project.id);
      this.built.set(project.id, { key, pkg: buildJobPackage(this.db, owner, current, this.bundleOf(project.id)) });
      while (this.built.size > MAX_BUILT_PACKAGES) this.built.delete(this.built.keys().next().value as string);
    });
  }

  /** The package built ahead for this job, when it still stands for it; taken once. */
  private takeBuilt(project: ProjectRow, job: JobRow): JobPackage | undefined {
    const entry = this.built.get(project.id);
    this.built.delete(project.id);
    return entry && entry.key === packageKey(project, job) ? entry.pkg : undefined;
  }

  /** One round: every unfinished job moves on, run-out slot grants and pauses are settled. */
  tick(): void {
    for (const job of this.activeJobs()) this.advance(job.project_id);
    for (const userId of this.slots.expireGrants()) this.offerFreeSlots(userId);
    this.markStaleReviews();
  }

  private markStaleReviews(): void {
    const quiet = this.db
      .prepare(`SELECT ${jobColumns()} FROM jobs WHERE status = 'status_waiting_review' AND review_heartbeat_at IS NOT NULL AND review_heartbeat_at < ?`)
      .all(nowS() - REVIEW_STALE_SECONDS) as JobRow[];
    for (const job of quiet) {
      const project = this.projectOf(job);
      if (!project) continue;
      this.emitStatus(project, updateJob(this.db, job.project_id, { status: 'status_term_review_stale' }));
    }
  }

  /** Brings every unfinished job of a user up to date, so lists and counts show where each one stands. */
  advanceUser(userId: string): void {
    for (const projectId of this.runningProjects(userId)) this.advance(projectId);
  }

  private activeJobs(): JobRow[] {
    return this.db
      .prepare(`SELECT ${jobColumns()} FROM jobs WHERE status IN ('status_preprocessing', 'status_translating', 'status_exporting', 'status_paused')`)
      .all() as JobRow[];
  }

  runningProjects(userId: string): string[] {
    const rows = this.db
      .prepare("SELECT project_id FROM jobs WHERE user_id = ? AND status IN ('status_preprocessing', 'status_translating', 'status_exporting')")
      .all(userId) as Array<{ project_id: string }>;
    return rows.map((r) => r.project_id);
  }

  private projectOf(job: JobRow): ProjectRow | null {
    return findProject(this.db, job.user_id, job.project_id);
  }

  /** Sends one event of a project's job to its owner's streams. */
  emit(project: ProjectRow, event: string, data: JsonRecord = {}): void {
    this.events.publish(project.user_id, event, { project_id: project.id, ...data }, { originDeviceId: project.origin_device_id });
  }

  private emitProgress(project: ProjectRow, job: JobRow): void {
    const data: JsonRecord = { status: job.status, phase: wirePhase(job), ...phasePercents(job), phase1_reused: job.phase1_reused === 1 };
    if (job.hung_detected_at !== null) data.hung_detected_at = job.hung_detected_at;
    this.emit(project, 'job_progress', data);
  }

  private emitStatus(project: ProjectRow, job: JobRow, extra: JsonRecord = {}): void {
    this.emit(project, 'job_status', { status: job.status, phase: wirePhase(job), ...phasePercents(job), ...extra });
  }

  /** Brings the job up to date with the time that has passed; returns the current row. */
  advance(projectId: string, nowMs = Date.now()): JobRow | null {
    let job = findJob(this.db, projectId);
    if (!job) return null;
    const project = this.projectOf(job);
    if (!project) return job;
    const freedBefore = RUNNING_STATUSES.has(job.status);
    // A phase that ended between two looks hands its end time to the next, so no time is lost or counted twice.
    for (let moves = 0; moves < 8; moves += 1) {
      const next = this.step(project, job, nowMs);
      if (next === job) break;
      job = next;
      if (!RUNNING_STATUSES.has(job.status)) break;
    }
    if (job.status === 'status_paused') job = this.settlePause(project, job, nowMs);
    if (freedBefore && !RUNNING_STATUSES.has(job.status)) this.offerFreeSlots(project.user_id);
    this.armWake(job);
    return job;
  }

  /** One move of a running job; returns the same row when nothing changed. */
  private step(project: ProjectRow, job: JobRow, nowMs: number): JobRow {
    if (!RUNNING_STATUSES.has(job.status)) return job;
    if (job.status === 'status_translating') this.buildAhead(project, job);
    const length = phaseMs(this.speed, job.status);
    const share = Math.min(1, Math.max(0, (nowMs - job.phase_started_ms) / length));
    const endedAt = job.phase_started_ms + length;
    if (share < 1 || (job.status === 'status_exporting' && job.hold_done === 1)) {
      const pp = Math.floor(share * 100);
      if (pp === Math.round(job.phase_progress)) return job;
      const next = updateJob(this.db, job.project_id, {
        phase_progress: pp,
        progress_percentage: phasePercents({ ...job, phase_progress: pp }).progress,
        current_item: Math.floor(share * job.total_items),
        estimated_seconds: job.status === 'status_exporting' ? 0 : Math.ceil(((1 - share) * length) / 1000),
        last_progress_at: nowS(),
      });
      this.emitProgress(project, next);
      return next;
    }
    if (job.status === 'status_preprocessing') return this.endPreprocessing(project, job, endedAt);
    if (job.status === 'status_translating') {
      const full = updateJob(this.db, job.project_id, { phase_progress: 100, current_item: job.total_items, last_progress_at: nowS() });
      this.emitProgress(project, full);
      const next = startExporting(this.db, job.project_id, endedAt);
      this.emitStatus(project, next);
      return next;
    }
    const full = updateJob(this.db, job.project_id, { phase_progress: 100 });
    this.emitProgress(project, full);
    const done = finishJob(this.db, project, full, this.takeBuilt(project, full) ?? buildJobPackage(this.db, project, full, this.bundleOf(project.id)));
    this.bundles.delete(project.id);
    this.slots.release(project.id);
    this.emit(project, 'done', {
      status: 'status_done',
      phase: 'phase_completing',
      ...phasePercents(done),
      billing: { word_count: done.total_words },
      output_integrity: { ok: true, issues: [] },
    });
    return done;
  }

  private endPreprocessing(project: ProjectRow, job: JobRow, endedAt: number): JobRow {
    const full = updateJob(this.db, job.project_id, { phase_progress: 100, current_item: job.total_items, last_progress_at: nowS() });
    this.emitProgress(project, full);
    const bundle = this.bundleOf(project.id);
    if (bundle) proposeTerms(this.db, project, bundle);
    this.emit(project, 'preprocess_done', { status: 'status_preprocessing', phase: 'phase_analyzing', segment_count: job.segment_count });
    if (project.review_terms === 1) {
      const waiting = updateJob(this.db, job.project_id, { status: 'status_waiting_review', review_heartbeat_at: nowS(), estimated_seconds: null });
      this.emitStatus(project, waiting);
      // The folder name lets a client that retried by folder alone know the review is this project's.
      this.emit(project, 'term_review', { status: 'status_waiting_review', phase: 'phase_waiting_review', project_folder_name: project.project_folder_name });
      return waiting;
    }
    const next = startTranslating(this.db, job.project_id, endedAt);
    this.emitStatus(project, next);
    return next;
  }

  // ---- transitions asked for by routes ----

  /** The uploaded bundle is stored: preprocessing begins. */
  beginPreprocessing(project: ProjectRow, bundle: Bundle, words: number): JobRow {
    this.bundles.delete(project.id);
    this.bundles.set(project.id, bundle);
    // A job that ended unseen (its project deleted) gives its place to the newer ones.
    while (this.bundles.size > MAX_BUILT_PACKAGES) this.bundles.delete(this.bundles.keys().next().value as string);
    const job = startPreprocessing(this.db, project.id, bundle.segments.length, words);
    this.emitStatus(project, job);
    this.armWake(job);
    return job;
  }

  /** The reviewed terms are in: translation begins. */
  beginTranslating(project: ProjectRow): JobRow {
    const job = startTranslating(this.db, project.id);
    this.emitStatus(project, job);
    this.armWake(job);
    return job;
  }

  private refuseEnded(job: JobRow): ServiceError {
    return refusal(409, 'err_job_ended', { status: job.status, message: 'The job has already ended' });
  }

  pause(project: ProjectRow): PauseReply {
    const job = this.advance(project.id)!;
    if (TERMINAL_STATUSES.has(job.status)) throw this.refuseEnded(job);
    if (job.status === 'status_paused') return { ignored: true, reason: 'already_paused', pauses_used: job.pauses_used, max_pauses: MAX_PAUSES };
    if (!RUNNING_STATUSES.has(job.status)) return { ignored: true, reason: 'not_running' };
    if (job.pauses_used >= MAX_PAUSES) return { ignored: true, reason: 'pause_limit_reached', pauses_used: job.pauses_used, max_pauses: MAX_PAUSES };
    const pausedAt = nowS();
    const paused = updateJob(this.db, project.id, {
      status: 'status_paused',
      paused_from: job.status,
      paused_at: pausedAt,
      pause_timeout_s: PAUSE_TIMEOUT_SECONDS,
      pauses_used: job.pauses_used + 1,
      waiting_resume: 0,
    });
    const pauseData = { paused_at: pausedAt, timeout_seconds: PAUSE_TIMEOUT_SECONDS, pauses_used: paused.pauses_used, max_pauses: MAX_PAUSES };
    this.emit(project, 'pause_acknowledged', { ...pauseData, expected_step: EXPECTED_STEP[job.status] ?? '' });
    this.emitStatus(project, paused, { paused_at: pausedAt, timeout_seconds: PAUSE_TIMEOUT_SECONDS });
    this.emit(project, 'pause_started', pauseData);
    // A paused job gives its slot back.
    this.emit(project, 'slot_state', this.slotFields(project, 'yielded'));
    this.offerFreeSlots(project.user_id);
    return pauseData;
  }

  private slotFields(project: ProjectRow, state: string): JsonRecord {
    const detail = this.slots.waitingDetail(project.user_id, project.id);
    return { slot_state: state, slot_wait_reason: detail.reason, running_account: detail.running_account, max_running_account: detail.max_running_account };
  }

  resume(project: ProjectRow): ResumeReply {
    const job = this.advance(project.id)!;
    if (TERMINAL_STATUSES.has(job.status)) throw this.refuseEnded(job);
    if (job.status !== 'status_paused') return { resumed: false, reason: 'not_paused' };
    if (this.slots.free(project.user_id) === 0) {
      updateJob(this.db, project.id, { waiting_resume: 1 });
      this.slots.enqueue(project.user_id, project.id);
      const fields = this.slotFields(project, 'waiting_resume');
      this.emit(project, 'slot_state', fields);
      return { resumed: false, waiting_for_slot: true, reason: String(fields.slot_wait_reason), ...(fields as Omit<ResumeReply, 'resumed'>) };
    }
    this.unpause(project, job, 'resumed');
    return { resumed: true };
  }

  private unpause(project: ProjectRow, job: JobRow, reason: string | null): JobRow {
    const back = (job.paused_from ?? 'status_translating') as JobStatus;
    const running = updateJob(this.db, project.id, {
      status: back,
      paused_from: null,
      paused_at: null,
      pause_timeout_s: 0,
      waiting_resume: 0,
      phase_started_ms: Date.now() - (job.phase_progress / 100) * phaseMs(this.speed, back),
    });
    this.slots.dequeue(project.id);
    this.emit(project, 'pause_ended', reason === null ? {} : { reason });
    this.emitStatus(project, running);
    this.armWake(running);
    return running;
  }

  /** A pause that ran past its time resumes by itself when a slot is free. */
  private settlePause(project: ProjectRow, job: JobRow, nowMs: number): JobRow {
    if (job.paused_at === null || job.pause_timeout_s <= 0 || nowMs / 1000 < job.paused_at + job.pause_timeout_s) return job;
    if (this.slots.free(project.user_id) === 0) {
      if (job.waiting_resume !== 1) {
        this.slots.enqueue(project.user_id, project.id);
        return updateJob(this.db, project.id, { waiting_resume: 1 });
      }
      return job;
    }
    return this.unpause(project, job, null);
  }

  /** Cancel: a repeat on an already cancelled job is fine (a client retries after a lost reply); an ended job is refused. */
  cancel(project: ProjectRow): { alreadyCancelled: boolean } {
    const job = this.advance(project.id)!;
    if (job.status === 'status_cancelled') return { alreadyCancelled: true };
    // A failed job is still open: it waits for a retry, and cancelling it closes it for good.
    if (job.status === 'status_done') {
      throw refusal(409, 'err_job_already_done', { status: job.status, message: 'The job has already ended' });
    }
    const wasRunning = RUNNING_STATUSES.has(job.status);
    updateJob(this.db, project.id, { status: 'status_cancelled', completed_at: new Date().toISOString(), waiting_resume: 0, hold_done: 0 });
    this.slots.release(project.id);
    this.built.delete(project.id);
    this.bundles.delete(project.id);
    this.emit(project, 'cancelled', { status: 'status_cancelled' });
    if (wasRunning || job.status === 'status_paused') this.offerFreeSlots(project.user_id);
    return { alreadyCancelled: false };
  }

  /** Staff ends the job: the history keeps the reason in the error text, which the client reads back. */
  adminCancel(project: ProjectRow, reason: string): JobRow {
    const job = this.advance(project.id)!;
    if (TERMINAL_STATUSES.has(job.status)) throw this.refuseEnded(job);
    const error = reason ? `Admin force cancelled: ${reason}` : 'Admin force cancelled';
    const cancelled = updateJob(this.db, project.id, { status: 'status_cancelled', error, completed_at: new Date().toISOString(), waiting_resume: 0, hold_done: 0 });
    this.slots.release(project.id);
    this.built.delete(project.id);
    this.bundles.delete(project.id);
    this.emit(project, 'admin_cancelled', { status: 'status_cancelled', error, reason });
    this.offerFreeSlots(project.user_id);
    return cancelled;
  }

  /** Ends a job as failed with the category the client shows. */
  fail(project: ProjectRow, category: string, error: string): JobRow {
    const job = this.advance(project.id)!;
    if (TERMINAL_STATUSES.has(job.status)) throw this.refuseEnded(job);
    const failed = updateJob(this.db, project.id, { status: 'status_failed', error, error_category: category, completed_at: new Date().toISOString(), hold_done: 0 });
    this.slots.release(project.id);
    this.built.delete(project.id);
    this.bundles.delete(project.id);
    this.emit(project, 'failed', { status: 'status_failed', error, error_category: category, retry_count: failed.retry_count, last_retry_at: failed.last_retry_at });
    this.offerFreeSlots(project.user_id);
    return failed;
  }

  /**
   * Retry of a failed job: translation runs again from the uploaded bundle and
   * only p2 and p3 start over. A job that failed before its bundle arrived
   * has nothing to run again; it is refused (the diagnosis already says it
   * cannot be retried), never left waiting for an upload that a retry,
   * which sends no body, never brings.
   */
  retry(project: ProjectRow): JsonRecord {
    const job = this.advance(project.id)!;
    if (job.status === 'status_done') throw refusal(409, 'err_job_already_done', { status: job.status });
    if (job.status === 'status_cancelled') throw refusal(410, 'err_project_cancelled');
    if (job.status === 'status_expired') throw refusal(410, 'err_project_expired');
    if (job.status !== 'status_failed') return { action: 'act_poll_job', resume_from: job.phase };
    if (job.retry_count >= MAX_RETRIES) throw refusal(429, 'err_retry_exhausted_refunded');
    const retry = { retry_count: job.retry_count + 1, last_retry_at: nowS(), error: null, error_category: null, hung_detected_at: null, completed_at: null };
    if (!hasBundle(this.db, project.id)) throw refusal(409, 'err_job_not_retryable', { status: job.status, message: 'The job has no uploaded document to run again' });
    updateJob(this.db, project.id, retry);
    const running = startTranslating(this.db, project.id);
    this.emit(project, 'retry_reset', { status: running.status, phase: running.phase, scope: { reset_fields: ['p2', 'p3'] } });
    this.emitStatus(project, running);
    this.armWake(running);
    return { action: 'act_create_translate', resume_from: 'phase_translating' };
  }

  /** The term-review page is still open: a stale review is live again. */
  reviewHeartbeat(project: ProjectRow): { updated: boolean; status: string } {
    const job = this.advance(project.id)!;
    if (job.status !== 'status_waiting_review' && job.status !== 'status_term_review_stale') return { updated: false, status: job.status };
    const live = updateJob(this.db, project.id, { status: 'status_waiting_review', review_heartbeat_at: nowS() });
    if (job.status === 'status_term_review_stale') this.emitStatus(project, live);
    return { updated: true, status: live.status };
  }

  /** Test control: the job is flagged hung (or the flag is cleared, which a job_status announces). */
  setHung(project: ProjectRow, hung: boolean): JobRow {
    const job = updateJob(this.db, project.id, { hung_detected_at: hung ? nowS() : null });
    if (hung) this.emitProgress(project, job);
    else this.emitStatus(project, job);
    return job;
  }

  /** Test control: keep the job at the end of its export (or let it finish). */
  holdDone(project: ProjectRow, hold: boolean): JobRow {
    updateJob(this.db, project.id, { hold_done: hold ? 1 : 0 });
    return this.advance(project.id)!;
  }

  /**
   * A slot of the account came free: paused jobs waiting to resume go on,
   * and the projects waiting for a slot are told, oldest first, as many as
   * there are free slots.
   */
  offerFreeSlots(userId: string): void {
    let free = this.slots.free(userId);
    for (const projectId of [...this.slots.queue(userId)]) {
      if (free <= 0) break;
      const job = findJob(this.db, projectId);
      const project = job ? this.projectOf(job) : null;
      if (!job || !project || TERMINAL_STATUSES.has(job.status)) {
        this.slots.release(projectId);
        continue;
      }
      if (job.status === 'status_paused' && job.waiting_resume === 1) {
        this.unpause(project, job, 'resumed');
      } else {
        this.emit(project, 'slot_ready', {});
      }
      free -= 1;
    }
  }
}
