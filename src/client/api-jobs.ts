// Service calls that follow jobs and keep the history: job status and
// package, the history list with its query order, trash, restore and delete,
// and the home page's figures.
import { isRecord } from '../../common/is-record';
import type { ApiClientCore } from './api-client-core';
import { endpoints, pathSegment } from './endpoints';
import { apiText } from './error-format';

/**
 * Inclusive: 50 ids are sent, 51 are refused.
 */
const BATCH_RESTORE_MAX = 50;

/**
 * The shape `getJobPackage` guarantees whatever the reply held: `segments` is an array and both
 * totals are finite numbers. Only `project_id` is passed on unchecked.
 */
export interface JobPackage {
  project_id: unknown;
  segments: unknown[];
  total_words: number;
  total_segments: number;
}

export interface HistoryFilters {
  limit?: number;
  offset?: number;
  status?: string;
  search?: string;
  sort_by?: string;
  sort_dir?: string;
  date_from?: string;
  date_to?: string;
  include_deleted?: boolean;
  deleted_only?: boolean;
}

const HISTORY_KEYS = ['limit', 'offset', 'status', 'search', 'sort_by', 'sort_dir', 'date_from', 'date_to', 'include_deleted', 'deleted_only'] as const;

/** The history query in its fixed order, each filter only when present and not empty, zero or false. */
function historyQuery(filters: HistoryFilters = {}): string {
  const params = new URLSearchParams();
  for (const key of HISTORY_KEYS) {
    const value = filters[key];
    // Skipping 0 means a first page sends no offset: `{ search: 'a b', limit: 20, offset: 0 }`
    // gives `?limit=20&search=a+b`.
    if (value === undefined || value === null || value === '' || value === 0 || value === false) continue;
    params.append(key, value === true ? 'true' : String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/**
 * Lets callers read fields of an unexpected reply as undefined instead of throwing on null.
 */
function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/**
 * Raised before any request is made, so unlike an `ApiError` from a reply it has no status;
 * callers can tell it by `code`.
 */
class TooManyProjectsError extends Error {
  readonly code = 'err_too_many_projects';
  constructor() {
    super(apiText('err_too_many_projects'));
    this.name = 'TooManyProjectsError';
  }
}

export function jobCalls(core: ApiClientCore) {
  return {
    getJobStatus(jobId: string): Promise<unknown> {
      return core.request(endpoints.jobStatus(jobId), {}, { logoutOn401: false });
    },

    // Whether `segments` is an array at the top level decides where the totals are read too, so
    // the two places are never mixed. `project_id` comes from the top level in both cases.
    async getJobPackage(jobId: string): Promise<JobPackage> {
      const reply = record(await core.request(endpoints.jobPackage(jobId)));
      // The fields sit at the top of the reply; an older service nested them under "package".
      const pkg = Array.isArray(reply.segments) ? reply : record(reply.package);
      // Totals are not converted: a missing value or the string '12' becomes 0.
      const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
      return {
        project_id: reply.project_id,
        segments: Array.isArray(pkg.segments) ? pkg.segments : [],
        total_words: finite(pkg.total_words),
        total_segments: finite(pkg.total_segments),
      };
    },

    getJobHistory(filters: HistoryFilters = {}): Promise<unknown> {
      return core.request(endpoints.jobHistory + historyQuery(filters));
    },

    getOrphanCount(): Promise<unknown> {
      return core.request('/jobs/orphans/count');
    },

    restoreProject(projectId: string): Promise<unknown> {
      return core.request(`/jobs/${pathSegment(projectId)}/restore`, { method: 'PATCH' });
    },

    // Being `async` turns the size error into a rejected promise, so callers handle it like a
    // failed request. Repeated ids count towards the limit.
    async batchRestoreProjects(projectIds: readonly string[]): Promise<unknown> {
      if (projectIds.length > BATCH_RESTORE_MAX) throw new TooManyProjectsError();
      return core.request('/jobs/restore/batch', { method: 'PATCH', body: JSON.stringify({ project_ids: projectIds }) });
    },

    deleteJob(jobId: string, deleteFiles = false): Promise<unknown> {
      // Only a real `true` asks for the files to be deleted; another truthy value from untyped
      // code, such as 1 or 'false', sends `false`.
      return core.request(`/jobs/${pathSegment(jobId)}/history?delete_files=${deleteFiles === true ? 'true' : 'false'}`, { method: 'DELETE' });
    },

    batchDeleteJobs(jobIds: readonly string[], deleteFiles = false): Promise<unknown> {
      // The ids travel in the body of the DELETE, with the same strict test on `deleteFiles`.
      return core.request('/jobs/history/batch', { method: 'DELETE', body: JSON.stringify({ job_ids: jobIds, delete_files: deleteFiles === true }) });
    },

    permanentDeleteProject(projectId: string): Promise<unknown> {
      return core.request(`/jobs/${pathSegment(projectId)}/permanent-delete`, { method: 'POST' });
    },

    emptyTrash(): Promise<unknown> {
      return core.request('/jobs/empty-trash', { method: 'POST' });
    },

    getDashboardStats(): Promise<unknown> {
      return core.request('/dashboard/stats');
    },
  };
}

export type JobCalls = ReturnType<typeof jobCalls>;
