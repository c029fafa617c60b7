// Test-only: turns a user's project into a finished one with a given size and
// times, so the home page's figures and recent list can be checked against
// known data. Registered only in test mode.
import { nowIso } from '../data/fields';
import { updateJob } from '../data/jobs';
import { ownedProject } from '../data/projects';
import { bodyRecord, signedIn } from '../data/route-kit';
import { badRequest } from '../errors';
import type { AreaContext } from './area';

function isoOrNull(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) throw badRequest(`${name} must be an ISO time`);
  return new Date(value).toISOString();
}

export function registerHomeSeedRoutes({ api, db, state }: AreaContext): void {
  if (!state.testMode) return;

  // {total_words?, completed_at?, created_at?} -> the finished job.
  api.v1.post('/__test__/projects/:id/finished', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    const b = await bodyRecord(ctx);
    const words = b.total_words ?? 0;
    if (typeof words !== 'number' || !Number.isInteger(words) || words < 0) throw badRequest('total_words must be a whole number');
    const completedAt = isoOrNull(b.completed_at, 'completed_at') ?? nowIso();
    const createdAt = isoOrNull(b.created_at, 'created_at');
    if (createdAt) db.prepare('UPDATE projects SET created_at = ? WHERE id = ?').run(createdAt, project.id);
    const job = updateJob(db, project.id, {
      status: 'status_done',
      phase: 'phase_completing',
      phase_progress: 100,
      progress_percentage: 100,
      total_words: words,
      package_ready: 1,
      completed_at: completedAt,
    });
    return { body: { project_id: project.id, status: job.status, total_words: job.total_words, completed_at: job.completed_at } };
  });
}
