// The home page's figures: finished projects and words this month, last month and this year.
import { dashboardStats } from '../data/history';
import { advanceUserJobs } from '../data/jobs';
import { signedIn } from '../data/route-kit';
import { runtimeFor } from '../data/runtime';
import type { AreaContext } from './area';

export function registerDashboardRoutes({ api, db }: AreaContext): void {
  api.v1.get('/dashboard/stats', (ctx) => {
    const { userId } = signedIn(db, ctx);
    advanceUserJobs(db, userId, runtimeFor(db).speed);
    return { body: dashboardStats(db, userId) };
  });
}
