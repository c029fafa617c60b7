// The one service client of the page. The core (api-client-core) holds the
// request machinery; each area adds its operations here, on the same
// instance, so every screen and service imports just `apiClient`.
import { ApiClientCore } from './api-client-core';
import { authCalls } from './api-auth';

export { ApiClientCore, UNAUTHORIZED_EVENT, DEFAULT_GET_TIMEOUT_MS } from './api-client-core';
export type { FetchOptions, RequestOptions, StreamReadOptions, StreamReadResult } from './api-client-core';
export { SignInError, type SignInResult, type PolicyBundle, type PolicyDocument } from './api-auth';

const core = new ApiClientCore();

export const apiClient = Object.assign(core, authCalls(core, {}));

export type ApiClient = typeof apiClient;

core.setSignOutHandler(() => apiClient.logout());
