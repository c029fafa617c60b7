// The job history with its trash: list, soft delete (one or many), restore
// (one or many), permanent delete and empty trash. Batch calls answer per
// project, so one foreign or unknown id never fails the others. Deleting a
// job that has not ended (running, waiting, paused or failed and waiting for
// its retry) cancels it first, as the client tells the user it does.
import { emptyTrash, listHistory, purgeExpiredTrash, readHistoryQuery } from '../data/history';
import { queryFlag, textList, type JsonRecord } from '../data/fields';
import { findProject, isSafeId, ownedProject, purgeProject, restoreProject, softDeleteProject, type ProjectRow } from '../data/projects';
import { bodyRecord, faultFor, signedIn } from '../data/route-kit';
import type { ServiceDatabase } from '../db';
import { ServiceError } from '../errors';
import type { AreaContext } from './area';

/** Job states a delete leaves as they are: the job has ended, or the service let it lapse. */
const ENDED_STATUSES: ReadonlySet<string> = new Set(['status_done', 'status_cancelled', 'status_expired']);

export const HISTORY_BATCH_MAX = 50;

function batchLimit(ids: readonly string[], code: string): void {
  if (ids.length > HISTORY_BATCH_MAX) throw new ServiceError(413, code, { code, max: HISTORY_BATCH_MAX });
}

function restoreOne(db: ServiceDatabase, userId: string, id: string): JsonRecord {
  const project = isSafeId(id) ? findProject(db, userId, id) : null;
  if (!project) return { project_id: id, restored: false, reason: 'tombstone' };
  if (project.soft_deleted_at === null) return { project_id: id, restored: false, reason: 'not_trashed' };
  restoreProject(db, project.id);
  return { project_id: id, restored: true, reason: null };
}

export function registerHistoryRoutes({ api, db, jobs }: AreaContext): void {
  const deleteOne = (project: ProjectRow): void => {
    const job = jobs.advance(project.id);
    if (job && !ENDED_STATUSES.has(job.status) && project.soft_deleted_at === null) jobs.cancel(project);
    else jobs.slots.release(project.id);
    softDeleteProject(db, project.id);
  };

  api.v1.get('/jobs/history', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    if ((await faultFor(db, ctx, 'history')) === 'answered') return;
    jobs.advanceUser(userId);
    purgeExpiredTrash(db, userId);
    return { body: listHistory(db, userId, readHistoryQuery(ctx.query)) };
  });

  api.v1.delete('/jobs/:id/history', (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    deleteOne(project);
    return { body: { project_id: project.id, deleted: true, delete_files: queryFlag(ctx.query.get('delete_files')) } };
  });

  api.v1.delete('/jobs/history/batch', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const body = await bodyRecord(ctx);
    const ids = textList(body.job_ids);
    batchLimit(ids, 'err_delete_batch_limit');
    const results = ids.map((id) => {
      const project = isSafeId(id) ? findProject(db, userId, id) : null;
      if (project) deleteOne(project);
      return { project_id: id, success: project !== null };
    });
    return { body: { results, delete_files: body.delete_files === true } };
  });

  api.v1.patch('/jobs/:id/restore', (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    return { body: restoreOne(db, userId, project.id) };
  });

  api.v1.patch('/jobs/restore/batch', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const body = await bodyRecord(ctx);
    const ids = textList(body.project_ids);
    batchLimit(ids, 'err_restore_batch_limit');
    return { body: { results: ids.map((id) => restoreOne(db, userId, id)) } };
  });

  api.v1.post('/jobs/:id/permanent-delete', (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    if (project.soft_deleted_at === null) return { body: { project_id: project.id, permanently_deleted: false, reason: 'not_trashed' } };
    purgeProject(db, project.id);
    jobs.slots.release(project.id);
    return { body: { project_id: project.id, permanently_deleted: true, reason: null } };
  });

  api.v1.post('/jobs/empty-trash', (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { body: emptyTrash(db, userId) };
  });
}

