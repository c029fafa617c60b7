// The start-up call of the app root: asks the service's health once, with a
// short time-out, and always reports ready so a slow or absent service never
// keeps the app on its boot screen; connection trouble is the connection
// health's to report.
import { apiClient } from '../client/api-client';
import { checkServerHealth } from './service-health';

export { setHealthOriginForTests } from './service-health';

export interface InitializeResult {
  ready: true;
  serverMode: boolean;
}

export async function initializeApp(): Promise<InitializeResult> {
  console.info('[Init] Starting application');
  const serverMode = await checkServerHealth();
  console.info('[Init] Server running:', serverMode);
  console.info('[Init] Already authenticated:', apiClient.isAuthenticated());
  return { ready: true, serverMode };
}
