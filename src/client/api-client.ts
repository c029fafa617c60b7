// The one service client of the page. The core (api-client-core) holds the
// request machinery; each area adds its operations here, on the same
// instance, so every screen and service imports just `apiClient`.
import { ApiClientCore } from './api-client-core';
import { authCalls } from './api-auth';
import { dataAccessCalls } from './api-data-access';
import { jobCalls } from './api-jobs';
import { notificationCalls } from './api-notifications';
import { projectCalls } from './api-projects';
import { supportCalls } from './api-support';
import { termbaseCalls } from './api-termbase';
import { termCalls } from './api-terms';
import { abortAllDownloads } from './download';

export { ApiClientCore, UNAUTHORIZED_EVENT, DEFAULT_GET_TIMEOUT_MS } from './api-client-core';
export type { FetchOptions, RequestOptions, StreamReadOptions, StreamReadResult } from './api-client-core';
export { SignInError, type SignInResult, type PolicyBundle, type PolicyDocument } from './api-auth';

const core = new ApiClientCore();

export const apiClient = Object.assign(core, {
  ...authCalls(core, { abortAllDownloads }),
  ...projectCalls(core),
  ...jobCalls(core),
  ...termCalls(core),
  ...termbaseCalls(core),
  ...notificationCalls(core),
  ...supportCalls(core),
  ...dataAccessCalls(core),
});

export type ApiClient = typeof apiClient;

core.setSignOutHandler(() => apiClient.logout());
