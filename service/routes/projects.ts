// Projects: creation, the project state read, the preprocessing upload, run
// slots, cancel, diagnose and retry. Every route works only on the caller's
// own projects; another user's id is a 404.
import { randomBytes } from 'node:crypto';
import { readBundle, bundleWords, saveBundle, loadBundle } from '../data/bundles';
import { textOr, type JsonRecord } from '../data/fields';
import { advanceJob, findJob, MAX_RETRIES, startPreprocessing, startTranslating, TERMINAL_STATUSES, updateJob, writePreprocessedFile, type JobRow } from '../data/jobs';
import { listProjectFiles } from '../data/project-files';
import { createProject, isSafeFolderName, ownedProject, ownedProjectByIdOrFolder, type ProjectRow } from '../data/projects';
import { bodyRecord, faultFor, signedIn } from '../data/route-kit';
import { runtimeFor } from '../data/runtime';
import { badRequest, ServiceError } from '../errors';
import type { RequestContext } from '../router';
import type { AreaContext } from './area';

export const SLOT_TOKEN_HEADER = 'x-corvanta-slot-token';
const SLOT_SECONDS = 600;

function refuse(status: number, code: string, values: JsonRecord = {}): ServiceError {
  return new ServiceError(status, code, { code, ...values });
}

export function projectStateReply(project: ProjectRow, job: JobRow): JsonRecord {
  return {
    project_id: project.id,
    project_folder_name: project.project_folder_name,
    project_path: `projects/${project.id}`,
    client_project_path: project.client_project_path,
    filename: project.filename,
    source_language: project.source_language,
    target_language: project.target_language,
    review_terms: project.review_terms === 1,
    use_my_termbase: project.use_my_termbase === 1,
    created_at: project.created_at,
    soft_deleted_at: project.soft_deleted_at,
    status: job.status,
    state: { status: job.status, phase: job.phase, segment_count: job.segment_count, error: job.error },
  };
}

/** A slot token sent with a request must be the one handed out for this project and still valid. */
export function checkSlotToken(ctx: RequestContext, projectId: string, slots: Map<string, { token: string; expiresAtMs: number }>): void {
  const sent = ctx.req.headers[SLOT_TOKEN_HEADER];
  if (typeof sent !== 'string' || sent === '') return;
  const grant = slots.get(projectId);
  if (!grant || grant.token !== sent || grant.expiresAtMs < Date.now()) throw refuse(409, 'err_slot_in_use');
}

export function registerProjectRoutes({ api, db }: AreaContext): void {
  const runtime = runtimeFor(db);
  const current = (project: ProjectRow): JobRow => advanceJob(db, project.id, runtime.speed) ?? findJob(db, project.id)!;

  api.v1.post('/projects/create', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const b = await bodyRecord(ctx);
    const folder = typeof b.project_folder_name === 'string' ? b.project_folder_name.trim() : '';
    if (!isSafeFolderName(folder)) throw badRequest('project_folder_name is required and must be a plain folder name');
    const project = createProject(db, userId, {
      filename: textOr(b.filename, folder),
      projectFolderName: folder,
      clientProjectPath: typeof b.client_project_path === 'string' ? b.client_project_path : '',
      sourceLanguage: textOr(b.source_language, 'en'),
      targetLanguage: textOr(b.target_language, 'vi'),
      settings: {
        decimal_separator: typeof b.decimal_separator === 'string' ? b.decimal_separator : '',
        unit_system: typeof b.unit_system === 'string' ? b.unit_system : '',
        abbr_style: typeof b.abbr_style === 'string' ? b.abbr_style : '',
        abbr_expansion_case: textOr(b.abbr_expansion_case, 'source'),
        enable_imperial_placeholders: b.enable_imperial_placeholders !== false,
        ai_model: typeof b.ai_model === 'string' ? b.ai_model : '',
        domain: textOr(b.domain, 'general'),
      },
      useMyTermbase: b.use_my_termbase !== false,
      reviewTerms: b.review_terms === true,
      originDeviceId: typeof b.origin_device_id === 'string' ? b.origin_device_id : '',
      originDeviceName: typeof b.origin_device_name === 'string' ? b.origin_device_name : '',
    });
    return { status: 201, body: { project_id: project.id, project_folder_name: project.project_folder_name, status: 'status_created' } };
  });

  api.v1.get('/projects/:id', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    if ((await faultFor(db, ctx, 'project')) === 'answered') return;
    return { body: projectStateReply(project, current(project)) };
  });

  api.v1.post('/projects/:id/preprocess', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    if ((await faultFor(db, ctx, 'preprocess')) === 'answered') return;
    const job = current(project);
    if (job.status === 'status_cancelled') throw refuse(409, 'err_project_cancelled');
    if (TERMINAL_STATUSES.has(job.status) || job.status === 'status_translating' || job.status === 'status_waiting_review') {
      throw refuse(409, 'err_job_already_done', { status: job.status });
    }
    checkSlotToken(ctx, project.id, runtime.slots);
    const bundle = await readBundle(ctx.req, runtime.bundleLimits);
    const words = bundleWords(bundle);
    db.transaction(() => {
      saveBundle(db, project.id, bundle);
      writePreprocessedFile(db, project, bundle.segments, bundle.metadata);
      startPreprocessing(db, project.id, bundle.segments.length, words);
    })();
    return { body: { project_id: project.id, status: 'status_preprocessing', segments: bundle.segments.length, total_words: words } };
  });

  api.v1.post('/projects/:id/slot', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    if ((await faultFor(db, ctx, 'slot')) === 'answered') return;
    const token = randomBytes(18).toString('base64url');
    runtime.slots.set(project.id, { token, expiresAtMs: Date.now() + SLOT_SECONDS * 1000 });
    return { body: { slot_token: token, expires_in: SLOT_SECONDS } };
  });

  api.v1.post('/projects/:id/cancel', (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProjectByIdOrFolder(db, userId, ctx.params.id!);
    const job = current(project);
    if (job.status === 'status_done') throw refuse(409, 'err_job_already_done', { status: job.status });
    if (job.status !== 'status_cancelled') updateJob(db, project.id, { status: 'status_cancelled', completed_at: new Date().toISOString() });
    runtime.slots.delete(project.id);
    return { body: { project_id: project.id, cancelled: true, status: 'status_cancelled' } };
  });

  api.v1.get('/projects/:id/diagnose', (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProjectByIdOrFolder(db, userId, ctx.params.id!);
    const job = current(project);
    return { body: diagnose(project, job, loadBundle(db, project.id) !== null, runtime.speed.translateMs) };
  });

  api.v1.post('/projects/:id/retry', (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProjectByIdOrFolder(db, userId, ctx.params.id!);
    const job = current(project);
    checkSlotToken(ctx, project.id, runtime.slots);
    if (job.status === 'status_done') throw refuse(409, 'err_job_already_done', { status: job.status });
    if (job.status === 'status_cancelled') throw refuse(410, 'err_project_cancelled');
    if (job.status !== 'status_failed') return { body: { action: 'act_poll_job', resume_from: job.phase } };
    if (job.retry_count >= MAX_RETRIES) throw refuse(429, 'err_retry_exhausted_refunded');
    const hasBundle = loadBundle(db, project.id) !== null;
    const retry = { retry_count: job.retry_count + 1, last_retry_at: Math.floor(Date.now() / 1000), error: null, hung_detected_at: null };
    if (!hasBundle) {
      updateJob(db, project.id, { ...retry, status: 'status_created', phase: 'phase_analyzing' });
      return { body: { action: 'act_restart_full', resume_from: 'phase_analyzing_incomplete' } };
    }
    startTranslating(db, project.id);
    updateJob(db, project.id, retry);
    return { body: { action: 'act_poll_job', resume_from: 'phase_translating' } };
  });

  api.v1.get('/projects/:id/rerun-info', (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    const job = current(project);
    return { body: { project_id: project.id, run_number: job.run_number, can_rerun: false, reason: 'rerun_not_supported' } };
  });

  api.v1.get('/projects/:id/list', (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    return { body: { project_id: project.id, files: listProjectFiles(db, project.id) } };
  });
}

function diagnose(project: ProjectRow, job: JobRow, hasBundle: boolean, translateMs: number): JsonRecord {
  const analyse = job.status === 'status_preprocessing' ? job.phase_progress : hasBundle ? 100 : 0;
  const translate = job.status === 'status_done' ? 100 : job.status === 'status_translating' ? job.phase_progress : 0;
  let action: string;
  let resumeFrom: string | null = null;
  switch (job.status) {
    case 'status_done':
      action = 'act_redownload';
      break;
    case 'status_translating':
    case 'status_waiting_review':
      action = 'act_poll_job';
      break;
    case 'status_preprocessing':
      action = 'act_poll_preprocess';
      break;
    case 'status_cancelled':
      action = 'act_skip_notretryable';
      break;
    case 'status_failed':
      action = job.retry_count >= MAX_RETRIES ? 'act_skip_notretryable' : hasBundle ? 'act_create_translate' : 'act_restart_full';
      resumeFrom = hasBundle ? 'phase_translating' : 'phase_analyzing_incomplete';
      break;
    default:
      action = hasBundle ? 'act_resume_preprocess' : 'act_restart_full';
  }
  return {
    action,
    translate_percent: translate,
    analyze_percent: analyse,
    resume_from: resumeFrom,
    client_project_path: project.client_project_path,
    project_folder_name: project.project_folder_name,
    word_count: job.total_words,
    message: job.error ?? '',
    estimated_seconds: job.status === 'status_translating' ? Math.ceil(((100 - job.phase_progress) / 100) * (translateMs / 1000)) : null,
  };
}
