// Every route area of the service, registered in this order at start-up.
// A new area adds its register function here.
import type { RegisterArea } from './area';
import { registerDashboardRoutes } from './dashboard';
import { registerDataAccessRoutes } from './data-access';
import { registerFileRoutes } from './files';
import { registerHistoryRoutes } from './history';
import { registerConfigRoutes } from './config';
import { registerEventRoutes } from './events';
import { registerJobControlRoutes } from './job-control';
import { registerJobTestRoutes } from './job-test';
import { registerJobRoutes } from './jobs';
import { registerNotificationRoutes } from './notifications';
import { registerProjectRoutes } from './projects';
import { registerWorkTestRoutes } from './projects-test';
import { registerSupportRoutes } from './support';
import { registerTermbaseRoutes } from './termbase';
import { registerTermRoutes } from './terms';
import { registerHomeSeedRoutes } from './test-seed-home';
import { registerUnitLabelRoutes } from './units';
import { registerAccountRoutes } from './account';
import { registerAccountSessionRoutes } from './account-session';
import { registerAccountTestRoutes } from './account-test';
import { registerGoogleProviderRoutes } from './google-provider';
import { registerAccountProfileRoutes } from './account-profile';
import { registerAccountResetRoutes } from './account-reset';
import { registerAccountVerifyRoutes } from './account-verify';
import { registerHealthRoutes } from './health';
import { registerTestControlRoutes } from './test-controls';
import { registerUpdateFeedRoutes } from './update-feed';

/** The user's work: projects, jobs and their events, terms, files, history, termbase, unit labels, inbox, support and data access. */
const WORK_AREAS: readonly RegisterArea[] = [
  registerProjectRoutes,
  registerJobRoutes,
  registerJobControlRoutes,
  registerEventRoutes,
  registerConfigRoutes,
  registerTermRoutes,
  registerFileRoutes,
  registerHistoryRoutes,
  registerTermbaseRoutes,
  registerUnitLabelRoutes,
  registerNotificationRoutes,
  registerSupportRoutes,
  registerDataAccessRoutes,
  registerDashboardRoutes,
  registerWorkTestRoutes,
  registerHomeSeedRoutes,
  registerJobTestRoutes,
];

/**
 * The ten areas named here come first and the work areas follow in their own order, so
 * registerProjectRoutes is the eleventh entry and registerJobTestRoutes the last. The spread
 * copies WORK_AREAS once, while this module loads: that constant has to stay declared above this
 * line, and a function added to it lands here without a second entry, while one named in both
 * lists would appear twice. Being listed does not mean that an area adds routes:
 * registerJobTestRoutes is in the list in every mode and returns before its first route unless
 * state.testMode is set, so that condition belongs in the register function, not in this array.
 */
export const ROUTE_AREAS: readonly RegisterArea[] = [registerHealthRoutes, registerTestControlRoutes, registerAccountRoutes, registerAccountVerifyRoutes, registerAccountResetRoutes, registerAccountProfileRoutes, registerAccountSessionRoutes, registerAccountTestRoutes, registerUpdateFeedRoutes, registerGoogleProviderRoutes, ...WORK_AREAS];
