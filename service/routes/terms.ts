// Terms of a project: the proposed list (with a strong ETag and 304 for an
// unchanged list), the confirmation that lets translation go on, related
// phrases, the save-from-job snapshot, saving and its receipts.
import { sendBody } from '../data/fault-reply';
import { loadBundle } from '../data/bundles';
import { textList } from '../data/fields';
import { confirmTerms, relatedPhraseContext, saveTermsFromJob, storedReceipt, termsEtag, termsReply, termSnapshot } from '../data/project-terms';
import { findProject, ownedProject } from '../data/projects';
import { relatedPhrases } from '../data/related-phrases';
import { bodyRecord, faultFor, signedIn } from '../data/route-kit';
import { pollSaveResult } from '../data/termbase-save-state';
import { refusal } from '../errors';
import type { AreaContext } from './area';
import { LOAD_HEADER } from './files';
import { slotTokenOf } from './projects';

/**
 * The states in which the proposed list may be read. It stays readable after the confirmation,
 * through translation, export and completion, and while a job is paused; any other status gets a
 * 409 that names it.
 */
const TERMS_READY = new Set(['status_waiting_review', 'status_translating', 'status_exporting', 'status_done', 'status_paused']);

/**
 * Each project route first resolves the user and then the project through ownedProject, and works
 * only on the project that returns. Where the job's state matters, it is taken from jobs.advance
 * in the same request.
 */
export function registerTermRoutes({ api, db, jobs }: AreaContext): void {

  api.v1.get('/projects/:id/terms', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project0 = ownedProject(db, userId, ctx.params.id!);
    const plan = await faultFor(db, ctx, 'terms');
    if (plan === 'answered') return;
    const job = jobs.advance(project0.id)!;
    if (!TERMS_READY.has(job.status)) throw refusal(409, 'err_job_not_done', { status: job.status });
    // Read again after jobs.advance, so that the ETag and the reply describe the project as it is
    // now and not as project0 held it.
    const project = findProject(db, userId, project0.id)!;
    const etag = termsEtag(project);
    const headers: Record<string, string> = { ETag: plan?.weakEtag ? `W/${etag}` : etag, 'Cache-Control': 'no-store' };
    if (!plan?.noLoadHeader) headers[LOAD_HEADER] = '1';
    const wanted = ctx.req.headers['if-none-match'];
    // Weak and strong tags count as equal because W/ is stripped before comparing: with the header
    // W/"a", "b" both "a" and "b" are candidates. This also lets a client send back the weak form
    // that the plan can ask for above.
    if (typeof wanted === 'string' && wanted.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      ctx.res.writeHead(304, headers);
      ctx.res.end();
      return;
    }
    // Serialized here rather than returned, because sendBody takes the finished bytes together
    // with the plan that can alter how they are sent.
    const body = Buffer.from(JSON.stringify(termsReply(db, project)), 'utf8');
    await sendBody(ctx, 200, { ...headers, 'Content-Type': 'application/json; charset=utf-8' }, body, plan);
  });

  api.v1.post('/projects/:id/confirm-terms', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    if ((await faultFor(db, ctx, 'confirm-terms')) === 'answered') return;
    const body = await bodyRecord(ctx);
    // Taken after the body has been read, the last await of this handler. From here to
    // beginTranslating nothing yields, so no other request can change the status between the check
    // and the start.
    const job = jobs.advance(project.id)!;
    // A late confirm never revives an ended job.
    if (job.status === 'status_cancelled') throw refusal(409, 'err_project_cancelled');
    // Only a job that waits for its review, or whose review went stale, can be confirmed. A second
    // confirm finds status_translating and gets the 409.
    if (job.status !== 'status_waiting_review' && job.status !== 'status_term_review_stale') {
      throw refusal(409, 'err_job_already_done', { status: job.status });
    }
    // The confirmed list itself, or nothing moves: a body without it must not start the translation.
    if (!Array.isArray(body.terms) || body.terms.some((t) => typeof t !== 'object' || t === null || Array.isArray(t))) {
      // An empty list passes, since it holds no wrong entry: confirming no terms is allowed. A
      // missing list, [null] or [[]] is refused.
      throw refusal(422, 'err_invalid_terms', { message: 'terms must be a list of term records' });
    }
    // Admission comes before the terms are stored, so if it throws, neither the terms nor the job
    // have been touched.
    jobs.slots.admit(userId, project.id, slotTokenOf(ctx));
    // Saving to the termbase is the default: leaving the field out saves, and only an explicit
    // false turns it off.
    const termbaseSave = confirmTerms(db, project, body.terms, body.save_to_my_termbase !== false);
    jobs.beginTranslating(project);
    return { body: { project_id: project.id, status: 'status_translating', termbase_save: termbaseSave } };
  });

  api.v1.post('/projects/:id/terms/related-phrases', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    const body = await bodyRecord(ctx);
    // No status is checked, so this also answers before the upload, when there is no document and
    // the list is empty.
    return { body: { phrases: relatedPhrases(loadBundle(db, project.id), textList(body.terms), relatedPhraseContext(db, project)) } };
  });

  api.v1.get('/projects/:id/term-snapshot', (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    const job = jobs.advance(project.id)!;
    if (job.status !== 'status_done') throw refusal(409, 'err_job_not_done', { status: job.status });
    const snapshot = termSnapshot(db, project);
    // With chi_kiem=1 the reply says only whether a snapshot is available, plus a reason if there
    // is one, and leaves out its content. The snapshot is built either way, so this shortens the
    // reply and not the work.
    if (ctx.query.get('chi_kiem') === '1') {
      return { body: { chi_kiem: 1, available: snapshot.available, ...(snapshot.reason ? { reason: snapshot.reason } : {}) } };
    }
    return { body: snapshot };
  });

  api.v1.post('/projects/:id/termbase-save/reconcile', (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    return { body: { project_id: project.id, termbase_save: pollSaveResult(db, project) } };
  });

  api.v1.post('/my-termbase/save-from-job', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const body = await bodyRecord(ctx);
    // Here the project id comes from the body and not the path, so its type is checked before
    // ownedProject receives it.
    const project = ownedProject(db, userId, typeof body.project_id === 'string' ? body.project_id : '');
    return { body: saveTermsFromJob(db, project, body) };
  });

  api.v1.get('/my-termbase/save-from-job/:id', (ctx) => {
    const { userId } = signedIn(db, ctx);
    // Looked up by user as well as id, so a receipt is found only for the user it belongs to.
    const receipt = storedReceipt(db, userId, ctx.params.id!);
    if (!receipt) throw refusal(404, 'receipt_not_found');
    return { body: receipt };
  });
}
