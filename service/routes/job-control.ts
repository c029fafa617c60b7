// What a user does to a running job: ask for a run slot, pause, resume,
// cancel, retry, keep a term review alive, and re-run a finished job. Each
// route names the caller's own project (another user's id is a 404) and the
// job runner carries the change out and sends its events.
import { faultFor, bodyRecord, signedIn } from '../data/route-kit';
import { ownedProject, ownedProjectByIdOrFolder } from '../data/projects';
import { refusal } from '../errors';
import type { AreaContext } from './area';
import { slotTokenOf } from './projects';
import { rerunInfo, startRerun } from '../jobs/rerun';

export function registerJobControlRoutes({ api, db, jobs }: AreaContext): void {
  api.v1.post('/projects/:id/slot', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    if ((await faultFor(db, ctx, 'slot')) === 'answered') return;
    const job = jobs.advance(project.id)!;
    if (job.status === 'status_cancelled') throw refusal(409, 'err_project_cancelled');
    return { body: jobs.slots.request(userId, project.id) };
  });

  api.v1.post('/projects/:id/pause', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    if ((await faultFor(db, ctx, 'pause')) === 'answered') return;
    return { body: jobs.pause(project) };
  });

  api.v1.post('/projects/:id/resume', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    if ((await faultFor(db, ctx, 'resume')) === 'answered') return;
    return { body: jobs.resume(project) };
  });

  api.v1.post('/projects/:id/cancel', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProjectByIdOrFolder(db, userId, ctx.params.id!);
    if ((await faultFor(db, ctx, 'cancel')) === 'answered') return;
    const { alreadyCancelled } = jobs.cancel(project);
    return { body: { project_id: project.id, cancelled: true, status: 'status_cancelled', already_cancelled: alreadyCancelled } };
  });

  api.v1.post('/projects/:id/retry', (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProjectByIdOrFolder(db, userId, ctx.params.id!);
    const job = jobs.advance(project.id)!;
    // Only a retry that makes the job run again needs a slot.
    if (job.status === 'status_failed') jobs.slots.admit(userId, project.id, slotTokenOf(ctx));
    return { body: jobs.retry(project) };
  });

  api.v1.post('/projects/:id/term-review/heartbeat', (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    return { body: jobs.reviewHeartbeat(project) };
  });

  api.v1.get('/projects/:id/rerun-info', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    if ((await faultFor(db, ctx, 'rerun-info')) === 'answered') return;
    return { body: rerunInfo(db, jobs, project) };
  });

  api.v1.post('/projects/:id/rerun', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    const body = await bodyRecord(ctx);
    if ((await faultFor(db, ctx, 'rerun')) === 'answered') return;
    return { status: 201, body: startRerun(db, jobs, project, body) };
  });
}
