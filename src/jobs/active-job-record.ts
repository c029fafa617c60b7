// Placeholder of the stored active-job record of this device until the job
// state subsystem is built: one record in local storage, looked up by project.
export const ACTIVE_JOB_KEY = 'corvanta_active_job';

export interface ActiveJobRecord {
  projectId: string | null;
  projectPath: string | null;
  userId?: string;
  startedAt?: number;
}

function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

function readRecord(): ActiveJobRecord | null {
  try {
    const text = storage()?.getItem(ACTIVE_JOB_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const r = value as Record<string, unknown>;
    return {
      projectId: typeof r.projectId === 'string' ? r.projectId : null,
      projectPath: typeof r.projectPath === 'string' ? r.projectPath : null,
      userId: typeof r.userId === 'string' ? r.userId : undefined,
      startedAt: typeof r.startedAt === 'number' ? r.startedAt : undefined,
    };
  } catch {
    return null;
  }
}

/** The stored record when it belongs to this project, else null. */
export function activeJobRecordFor(projectId: string | null | undefined): ActiveJobRecord | null {
  const record = readRecord();
  if (!record || !projectId || record.projectId !== projectId) return null;
  return record;
}

export function saveActiveJobRecord(record: ActiveJobRecord): void {
  try {
    storage()?.setItem(ACTIVE_JOB_KEY, JSON.stringify(record));
  } catch {
    // storage full or off: the record is only a convenience
  }
}

export function clearActiveJobRecord(): void {
  try {
    storage()?.removeItem(ACTIVE_JOB_KEY);
  } catch {
    // nothing stored
  }
}
