// Service calls of data-access requests from support staff and the grants the user gave.
import type { ApiClientCore } from './api-client-core';
import { pathSegment } from './endpoints';

/** The user's decision on a request; the data-privacy screen builds it. */
export interface AccessDecision {
  decision: string;
  granted_project_ids?: readonly string[];
  consent_snapshot: unknown;
  /**
   * Extra fields are allowed and travel with the rest, since the whole object is serialised as the
   * request body.
   */
  [field: string]: unknown;
}

/**
 * The calls close over `core` and use no `this`, so they still work once spread onto the shared
 * client. None passes options, so a 401 on any of them signs the user out.
 */
export function dataAccessCalls(core: ApiClientCore) {
  return {
    getPendingAccessRequests(): Promise<unknown> {
      return core.request('/support-access/pending');
    },

    getAccessRequest(requestId: string): Promise<unknown> {
      return core.request(`/support-access/${pathSegment(requestId)}`);
    },

    decideAccessRequest(requestId: string, decision: AccessDecision): Promise<unknown> {
      // `JSON.stringify` leaves out undefined fields, so an unset `granted_project_ids` is absent
      // from the body, not null.
      return core.request(`/support-access/${pathSegment(requestId)}/decide`, { method: 'POST', body: JSON.stringify(decision) });
    },

    getAccessGrants(): Promise<unknown> {
      return core.request('/support-access/grants');
    },

    revokeAccessGrant(grantId: string): Promise<unknown> {
      return core.request(`/support-access/grants/${pathSegment(grantId)}/revoke`, { method: 'POST' });
    },

    getSupportCases(): Promise<unknown> {
      return core.request('/support-access/cases');
    },
  };
}

export type DataAccessCalls = ReturnType<typeof dataAccessCalls>;
