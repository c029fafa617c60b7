// Fetching one project data file for a re-download: up to three attempts that
// resume where the last one broke, a single uncounted fresh start after a
// corrupt file, and a reason for every way it can end. Writing the result
// into the project folder is the re-download engine's.
import { apiClient } from '../client/api-client';
import { ApiError } from '../client/api-error';
import { isAborted } from '../client/client-failure';
import {
  beginDownload,
  decodeProjectFile,
  dropResumeHolder,
  endDownload,
  LoiQuaTranGiaiNen,
  LoiTaiLech,
  LoiTepHong,
  resumeHolderFor,
} from '../client/download';
import { isRateLimited, isRetryableFailure, RETRY_SLOW_FLOOR_MS, sleepAbortable } from '../client/retry';
import { LoiQuaTranByte } from '../client/transport';

export const PROJECT_FILE_ATTEMPTS = 3;
export const PROJECT_FILE_RETRY_WAIT_MS = 2000;

/** Which file of a project: the preprocessed segments, or the translations of the finished job. */
export type ProjectDataFileKind = 'pp' | 'sc12';

export const PROJECT_DATA_FILE_IDS: Readonly<Record<ProjectDataFileKind, string>> = Object.freeze({
  pp: 'data/preprocessed_segments.json.gz',
  sc12: 'data/SC12_translations_updated.json.gz',
});

export type ProjectFileFailureReason =
  | 'aborted'
  | 'project_cancelled'
  | 'project_expired'
  | 'package_expired'
  | 'server_404'
  | 'server_404_source'
  | 'missing_originals'
  | 'auth'
  | 'rate_limited'
  | 'qua_lon'
  | 'tep_hong'
  | 'tai_loi'
  | 'network';

export type ProjectFileResult = { kind: 'ok'; data: unknown } | { kind: 'failed'; reason: ProjectFileFailureReason; error: unknown };

const SERVER_ENDED: Record<string, ProjectFileFailureReason> = {
  err_project_cancelled: 'project_cancelled',
  err_project_expired: 'project_expired',
  err_package_expired: 'package_expired',
};

/** The reason a failure ends the loop with, or null when another attempt may help. */
function finalReason(error: unknown, kind: ProjectDataFileKind): ProjectFileFailureReason | null {
  if (isAborted(error)) return 'aborted';
  if (error instanceof ApiError) {
    const code = typeof error.data === 'object' && error.data !== null ? (error.data as Record<string, unknown>).code : undefined;
    if (typeof code === 'string' && SERVER_ENDED[code]) return SERVER_ENDED[code]!;
    // The service lacking the source data is not a local original gone missing: it gets its own reason.
    if (error.status === 404) return kind === 'sc12' ? 'server_404' : 'server_404_source';
    if (error.status === 401 || error.status === 403) return 'auth';
  }
  if (isRateLimited(error)) return 'rate_limited';
  if (error instanceof LoiQuaTranByte || error instanceof LoiQuaTranGiaiNen) return 'qua_lon';
  if (error instanceof LoiTepHong) return 'tep_hong';
  if (error instanceof LoiTaiLech || isRetryableFailure(error)) return null;
  return 'tai_loi';
}

/**
 * `settle` takes the whole file's bytes: by default their parsed JSON, or
 * what the caller makes of them (a store that decodes them elsewhere), which
 * raises `LoiTepHong` or `LoiQuaTranGiaiNen` for a file that does not decode.
 */
export async function downloadProjectDataFile(
  projectId: string,
  kind: ProjectDataFileKind,
  signal?: AbortSignal | null,
  settle: (bytes: Uint8Array) => Promise<unknown> = decodeProjectFile,
): Promise<ProjectFileResult> {
  const fileId = PROJECT_DATA_FILE_IDS[kind];
  const holder = resumeHolderFor(projectId, fileId);
  let restartedAfterCorrupt = false;
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= PROJECT_FILE_ATTEMPTS; attempt += 1) {
    try {
      const bytes = await apiClient.downloadProjectFileById(projectId, fileId, { tiep: holder, signal: signal ?? null });
      const data = await settle(bytes);
      dropResumeHolder(projectId, fileId);
      return { kind: 'ok', data };
    } catch (error) {
      lastError = error;
      if (error instanceof LoiTepHong && !restartedAfterCorrupt) {
        // Once: forget the held bytes and fetch the whole file again, without counting the attempt.
        restartedAfterCorrupt = true;
        holder.phanDo = null;
        attempt -= 1;
        continue;
      }
      const reason = finalReason(error, kind);
      if (reason !== null) {
        dropResumeHolder(projectId, fileId);
        return { kind: 'failed', reason, error };
      }
      if (attempt === PROJECT_FILE_ATTEMPTS) break;
      const wait = error instanceof ApiError && error.status === 503 ? RETRY_SLOW_FLOOR_MS : PROJECT_FILE_RETRY_WAIT_MS;
      try {
        await sleepAbortable(wait, signal);
      } catch (abort) {
        return { kind: 'failed', reason: 'aborted', error: abort };
      }
    }
  }
  return { kind: 'failed', reason: 'network', error: lastError };
}

/** Runs one re-download under an abort controller that sign-out reaches (`abortAllDownloads`). */
export async function withDownloadRun<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = beginDownload();
  try {
    return await work(controller.signal);
  } finally {
    endDownload(controller);
  }
}
