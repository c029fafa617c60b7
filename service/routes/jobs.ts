// Following a job: its status, its finished package, the preprocessing
// status, the size estimate and the count of jobs that need attention.
import type { JsonRecord } from '../data/fields';
import { countWords } from '../data/glossary';
import { orphanCount } from '../data/history';
import { jobPackageReply, jobStatusReply } from '../data/jobs';
import { ownedProject } from '../data/projects';
import { bodyRecord, faultFor, signedIn } from '../data/route-kit';
import type { AreaContext } from './area';

/** Words per second the estimate assumes; only a rough figure for the user. */
const ESTIMATE_WORDS_PER_SECOND = 50;

export function registerJobRoutes({ api, db, jobs }: AreaContext): void {
  // The literal path wins over "/jobs/:id/status"-style patterns of the same length.
  api.v1.get('/jobs/orphans/count', (ctx) => {
    const { userId } = signedIn(db, ctx);
    jobs.advanceUser(userId);
    return { body: { count: orphanCount(db, userId) } };
  });

  api.v1.get('/jobs/:id/status', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    if ((await faultFor(db, ctx, 'job-status')) === 'answered') return;
    return { body: jobStatusReply(jobs.advance(project.id)!) };
  });

  api.v1.get('/jobs/:id/package', (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    return { body: jobPackageReply(db, jobs.advance(project.id)!) };
  });

  api.v1.get('/preprocess/:id/status', (ctx) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    const job = jobs.advance(project.id)!;
    return { body: { project_id: project.id, status: job.status, phase: job.phase, progress: job.phase_progress, segment_count: job.segment_count } };
  });

  api.v1.post('/translate/estimate', async (ctx) => {
    signedIn(db, ctx);
    const body = await bodyRecord(ctx);
    const segments = Array.isArray(body.segments) ? body.segments : [];
    const words = segments.reduce<number>((sum, s) => {
      const seg = s as JsonRecord;
      const text = typeof s === 'string' ? s : typeof seg?.source_text_original === 'string' ? seg.source_text_original : typeof seg?.source_text === 'string' ? seg.source_text : '';
      return sum + countWords(text);
    }, 0);
    return { body: { word_count: words, segment_count: segments.length, estimated_time_seconds: Math.max(1, Math.ceil(words / ESTIMATE_WORDS_PER_SECOND)) } };
  });
}
