// Every route area of the service, registered in this order at start-up.
// A new area adds its register function here.
import type { RegisterArea } from './area';
import { registerAccountTestRoutes } from './account-test';
import { registerHealthRoutes } from './health';
import { registerTestControlRoutes } from './test-controls';
import { registerUpdateFeedRoutes } from './update-feed';

export const ROUTE_AREAS: readonly RegisterArea[] = [registerHealthRoutes, registerTestControlRoutes, registerAccountTestRoutes, registerUpdateFeedRoutes];
