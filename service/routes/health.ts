// The service health check the client runs at start-up, at the API origin's
// root and under /api/v1.
import type { Handler } from '../router';
import type { AreaContext } from './area';

const health: Handler = () => ({ body: { status: 'ok' } });

export function registerHealthRoutes({ api }: AreaContext): void {
  api.root.get('/health', health);
  api.v1.get('/health', health);
}
