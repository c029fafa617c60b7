// The home page's figures: finished projects and words this month, last month and this year.
import { dashboardStats } from '../data/history';
import { signedIn } from '../data/route-kit';
import type { AreaContext } from './area';

export function registerDashboardRoutes({ api, db, jobs }: AreaContext): void {
  api.v1.get('/dashboard/stats', (ctx) => {
    const { userId } = signedIn(db, ctx);
    jobs.advanceUser(userId);
    return { body: dashboardStats(db, userId) };
  });
}
