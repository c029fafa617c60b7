// Service calls of the user's support cases.
import type { ApiClientCore } from './api-client-core';
import { pathSegment } from './endpoints';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** A new case as the support screen builds it; further fields pass through unchanged. */
export interface NewSupportCase {
  /**
   * In a reply the same field name, `body`, carries the message text, so both kinds of message
   * have one shape.
   */
  body: string;
  locale: string;
  category: string;
  subcategory?: string | null;
  related_project_id?: string | null;
  related_ref?: string | null;
  /**
   * Because of this index signature a misspelled optional field still compiles and is sent as it
   * stands; only the required fields are checked by name.
   */
  [field: string]: unknown;
}

export function supportCalls(core: ApiClientCore) {
  // With no body given, as for the delete request, the `body` key is left out entirely while the
  // JSON content type is still passed. Only undefined counts as no body: null would be sent as the
  // text `null`.
  const post = (path: string, body?: unknown) =>
    core.request(path, { method: 'POST', headers: JSON_HEADERS, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  return {
    listMySupportCases(): Promise<unknown> {
      return core.request('/support/cases');
    },

    openSupportCase(record: NewSupportCase): Promise<unknown> {
      return post('/support/cases', record);
    },

    getMySupportCase(caseId: string): Promise<unknown> {
      return core.request(`/support/cases/${pathSegment(caseId)}`);
    },

    replySupportCase(caseId: string, text: string): Promise<unknown> {
      return post(`/support/cases/${pathSegment(caseId)}/messages`, { body: text });
    },

    closeSupportCase(caseId: string, reason: string): Promise<unknown> {
      return post(`/support/cases/${pathSegment(caseId)}/close`, { reason });
    },

    requestDeleteSupportCase(caseId: string): Promise<unknown> {
      return post(`/support/cases/${pathSegment(caseId)}/request-delete`);
    },
  };
}

export type SupportCalls = ReturnType<typeof supportCalls>;
