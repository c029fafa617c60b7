// Projects: creation, the project state read, the preprocessing upload and
// diagnose. Every route works only on the caller's own projects; another
// user's id is a 404. Run slots, pause, cancel and retry are in job-control.
import { SLOT_TOKEN_HEADER } from '../../common/job-wire';
import { phoneGateReply } from '../auth/phone-gate';
import { findUserById } from '../auth/users';
import { readBundle, bundleWords, saveBundle, hasBundle } from '../data/bundles';
import { parseStored, textOr, type JsonRecord } from '../data/fields';
import { publicSaveResult } from '../data/termbase-save-state';
import { findJob, MAX_RETRIES, TERMINAL_STATUSES, writePreprocessedFileAside, type JobRow } from '../data/jobs';
import { listProjectFiles } from '../data/project-files';
import { createProject, isSafeFolderName, ownedProject, ownedProjectByIdOrFolder, type ProjectRow } from '../data/projects';
import { bodyRecord, faultFor, signedIn } from '../data/route-kit';
import { runtimeFor } from '../data/runtime';
import { badRequest, refusal } from '../errors';
import type { RequestContext } from '../router';
import type { AreaContext } from './area';

/**
 * The status appears twice, at the top level and inside state, both taken from the same job row so
 * they cannot differ. Flags are stored as numbers and become booleans by comparing with 1. The
 * stored save result goes through publicSaveResult before it leaves the service.
 */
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
    settings: { termbase_save_result: publicSaveResult(parseStored<JsonRecord | null>(project.termbase_save_result, null)) },
  };
}

/** The slot token a slot-gated request carries, if any. */
export function slotTokenOf(ctx: RequestContext): string | undefined {
  // Node gives incoming header names in lower case, so the constant has to be lowered to find its
  // entry.
  const sent = ctx.req.headers[SLOT_TOKEN_HEADER.toLowerCase()];
  // The header type also allows a list; anything but a single string counts as no token.
  return typeof sent === 'string' ? sent : undefined;
}

/**
 * Where a handler has a planned fault, sign-in and, for an existing project, the ownership check
 * run first, so a fault does not hide a 401 or 404.
 */
export function registerProjectRoutes({ api, db, jobs, state }: AreaContext): void {
  const runtime = runtimeFor(db);
  // Advances the job before a handler looks at its status, and falls back to the stored row when
  // there is nothing to return. The non-null assertion relies on every project having a job row.
  const current = (project: ProjectRow): JobRow => jobs.advance(project.id) ?? findJob(db, project.id)!;

  api.v1.post('/projects/create', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    // "answered" means the fault has already dealt with the reply, so the handler returns nothing.
    // This one strikes before anything is created, unlike the "create" fault further down.
    if ((await faultFor(db, ctx, 'project-create')) === 'answered') return;
    // The phone gate comes before the body is read, so a caller it stops leaves no project behind.
    const gate = phoneGateReply(state, findUserById(db, userId));
    if (gate) return gate;
    const b = await bodyRecord(ctx);
    // Trimmed before the check, so the name that is checked is the one that is stored.
    const folder = typeof b.project_folder_name === 'string' ? b.project_folder_name.trim() : '';
    if (!isSafeFolderName(folder)) throw badRequest('project_folder_name is required and must be a plain folder name');
    // Defaults differ by flag: use_my_termbase and enable_imperial_placeholders stay on unless the
    // body sends exactly false, and review_terms stays off unless it sends exactly true. The
    // string "false" therefore switches nothing off. A missing filename falls back to the folder
    // name.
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
    // A planned fault answers after the project exists (a slow reply still makes it).
    if ((await faultFor(db, ctx, 'create')) === 'answered') return;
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
    // The checks below need the advanced row, because the stored status may lag behind the time
    // that has passed.
    const job = current(project);
    // Tested ahead of the wider check so that a cancelled project gets its own error code.
    if (job.status === 'status_cancelled') throw refusal(409, 'err_project_cancelled');
    // A job in translation or review already works from an uploaded bundle, so another is refused,
    // with the current status in the reply. A job still in preprocessing is not named here.
    if (TERMINAL_STATUSES.has(job.status) || job.status === 'status_translating' || job.status === 'status_waiting_review') {
      throw refusal(409, 'err_job_already_done', { status: job.status });
    }
    // Comes before the body is read, so a request turned away here costs no unpacking and stores
    // nothing.
    jobs.slots.admit(userId, project.id, slotTokenOf(ctx));
    // The limits are read on each request, so a changed limit applies to the next upload. A bundle
    // past them is refused here, before anything is saved or the job starts.
    const bundle = await readBundle(ctx.req, runtime.bundleLimits);
    const words = bundleWords(bundle);
    const segmentsJson = saveBundle(db, project.id, bundle);
    // Only once the bundle is stored does the job start, and its first event go out.
    jobs.beginPreprocessing(project, bundle, words);
    // The file a re-download fetches of it is written once this reply has gone out.
    writePreprocessedFileAside(db, project, segmentsJson, bundle.metadata);
    return { body: { project_id: project.id, status: 'status_preprocessing', segments: bundle.segments.length, total_words: words } };
  });

  api.v1.get('/projects/:id/diagnose', (ctx) => {
    const { userId } = signedIn(db, ctx);
    // Takes a folder name as well as an id, unlike the other routes here.
    const project = ownedProjectByIdOrFolder(db, userId, ctx.params.id!);
    const job = current(project);
    return { body: diagnose(project, job, hasBundle(db, project.id), runtime.speed.translateMs) };
  });

  api.v1.get('/projects/:id/list', (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    return { body: { project_id: project.id, files: listProjectFiles(db, project.id) } };
  });
}

/**
 * Works only from its arguments and changes nothing. The boolean hasBundle hides the imported
 * function of the same name inside this body.
 */
function diagnose(project: ProjectRow, job: JobRow, hasBundle: boolean, translateMs: number): JsonRecord {
  // Live progress counts only while preprocessing runs. After that a stored bundle means 100, so a
  // job that failed in translation still shows its analysis as complete.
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
    case 'status_expired':
      action = 'act_skip_expired';
      break;
    case 'status_failed':
      // Without the uploaded bundle there is nothing here to run again: a restart would wait for an
      // upload no retry sends, so the job is not offered for one.
      action = job.retry_count >= MAX_RETRIES || !hasBundle ? 'act_skip_notretryable' : 'act_create_translate';
      // Depends on the bundle alone, so it is set even when the retries are used up and the action
      // says to skip.
      resumeFrom = hasBundle ? 'phase_translating' : null;
      break;
    // Takes in a newly created job and any status not named above.
    default:
      action = hasBundle ? 'act_resume_preprocess' : 'act_restart_full';
  }
  // The estimate is the remaining share of the full translation time, rounded up: at progress 50
  // with translateMs 5000 it is 0.5 * 5 = 2.5, so 3 seconds. Outside translation it is null.
  return {
    action,
    translate_percent: translate,
    analyze_percent: analyse,
    resume_from: resumeFrom,
    client_project_path: project.client_project_path,
    project_folder_name: project.project_folder_name,
    project_id: project.id,
    word_count: job.total_words,
    message: job.error ?? '',
    estimated_seconds: job.status === 'status_translating' ? Math.ceil(((100 - job.phase_progress) / 100) * (translateMs / 1000)) : null,
  };
}
