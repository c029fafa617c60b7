// Which local project the signed-in user's current job belongs to, kept per
// user across restarts, so that a job found on the service after a restart
// can be joined to its folder on disk. Each record is also kept by the host
// on disk: the browser stores the page's storage a while after the page
// writes it, so a crash can lose the last record; the host's copy then stands
// in for it.
import { isRecord } from '../../common/is-record';
import { getBridge } from '../bridge';
import { getCurrentUser } from '../client/auth-store';
import { localStorageOrNull } from '../client/local-storage';

export const ACTIVE_JOB_KEY_PREFIX = 'corvanta_active_job_';

export interface ActiveJobFileInfo {
  name: string;
  size: number;
  path: string;
  wordCount: number;
}

export interface ActiveJobRecord {
  projectFolderName: string;
  projectId?: string;
  status: string;
  phase: string;
  step: string;
  fileName: string;
  filesInfo: ActiveJobFileInfo[];
  /** ms since the epoch. */
  startTime: number;
  projectPath: string;
  p1: number;
  p2: number;
  p3: number;
  origin_device_id: string;
  origin_device_name: string;
  outputPath?: string | null;
  wordCount?: number;
  pageCount?: number;
  segmentCount?: number;
  pausedAt?: number | null;
  pauseTimeoutSeconds?: number;
}

/** When this page was loaded: a record without a project from before it is stale. */
export const appStartTime = Date.now();

/** Keys saved or cleared while this page runs: the browser's storage holds their truth, the host's copy was read when the page loaded. */
const writtenThisRun = new Set<string>();

function hostCopy(key: string): string | null {
  if (writtenThisRun.has(key)) return null;
  try {
    return getBridge()?.activeJobs?.loadSync()[key] ?? null;
  } catch {
    return null;
  }
}

function keepOnHost(op: (jobs: NonNullable<ReturnType<typeof getBridge>>['activeJobs']) => Promise<boolean>): void {
  try {
    const jobs = getBridge()?.activeJobs;
    if (jobs) void op(jobs).catch((error: unknown) => console.warn('[ACTIVE_JOB] The host copy was not updated:', error));
  } catch (error) {
    console.warn('[ACTIVE_JOB] The host copy was not updated:', error);
  }
}

function keyOfSignedInUser(): string | null {
  const id = getCurrentUser()?.id;
  return id ? ACTIVE_JOB_KEY_PREFIX + id : null;
}

export function saveActiveJob(record: ActiveJobRecord): void {
  const key = keyOfSignedInUser();
  if (!key) {
    console.warn('[ACTIVE_JOB] [80.1] Cannot save — no auth user, skipping');
    return;
  }
  try {
    const storage = localStorageOrNull();
    if (!storage) throw new Error('local storage is not available');
    const text = JSON.stringify(record);
    storage.setItem(key, text);
    writtenThisRun.add(key);
    keepOnHost((jobs) => jobs.save(key, text));
    console.info('[ACTIVE_JOB] Saved:', record.projectFolderName, record.status, `projectId=${record.projectId ?? 'NONE'}`, `step=${record.step || 'NONE'}`);
  } catch (error) {
    console.warn('[ACTIVE_JOB] Failed to save:', error);
  }
}

export function loadActiveJob(): ActiveJobRecord | null {
  const key = keyOfSignedInUser();
  if (!key) return null;
  try {
    const parse = (text: string | null | undefined): ActiveJobRecord | null => {
      if (!text) return null;
      const value = JSON.parse(text) as unknown;
      return isRecord(value) ? (value as unknown as ActiveJobRecord) : null;
    };
    const browser = parse(localStorageOrNull()?.getItem(key));
    if (writtenThisRun.has(key)) return browser;
    // At start, the newer of the two: after a crash the browser's storage may hold an older job's record.
    const host = parse(hostCopy(key));
    if (!host) return browser;
    if (!browser) return host;
    return (Number(browser.startTime) || 0) > (Number(host.startTime) || 0) ? browser : host;
  } catch (error) {
    console.warn('[ACTIVE_JOB] Failed to load:', error);
    return null;
  }
}

/** A job whose project was never created in an earlier run of the application. */
export function isStaleActiveJob(record: Pick<ActiveJobRecord, 'projectId' | 'startTime'>): boolean {
  return !record.projectId && (typeof record.startTime === 'number' ? record.startTime : 0) < appStartTime;
}

/** The stored record; with a project id, only when it names that project and is not stale. */
export function loadActiveJobFor(projectId?: string | null): ActiveJobRecord | null {
  const record = loadActiveJob();
  if (!record || !projectId) return record;
  if (record.projectId !== projectId || isStaleActiveJob(record)) return null;
  return record;
}

export function clearActiveJob(): void {
  const key = keyOfSignedInUser();
  if (!key) return;
  try {
    localStorageOrNull()?.removeItem(key);
    writtenThisRun.add(key);
    keepOnHost((jobs) => jobs.clear(key));
    console.info('[ACTIVE_JOB] Cleared');
  } catch (error) {
    console.warn('[ACTIVE_JOB] Failed to clear:', error);
  }
}
