// The service health check the client runs at start-up, at the API origin's
// root and under /api/v1: the share of the analysing phase in the overall
// percent, and the support contacts the error screens list.
import type { AdminContact, HealthReply } from '../../common/job-wire';
import { ANALYSING_WEIGHT } from '../data/jobs';
import type { Handler } from '../router';
import type { AreaContext } from './area';

/** Where users are sent for help; the address is the service's setting (CORVANTA_SERVICE_SUPPORT_EMAIL). */
export function adminContacts(supportEmail: string): AdminContact[] {
  return [{ type: 'email', value: supportEmail, label: 'Email', primary: true, enabled: true }];
}

export function registerHealthRoutes({ api, state }: AreaContext): void {
  const health: Handler = () => {
    const body: HealthReply = {
      status: 'ok',
      progress_config: { weight_analyzing: ANALYSING_WEIGHT },
      admin_contacts: adminContacts(state.supportEmail),
    };
    return { body };
  };
  api.root.get('/health', health);
  api.v1.get('/health', health);
}
