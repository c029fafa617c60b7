// What a history row offers and whether this computer may act on it: the main
// action by status, the gate while another project is live, whether a row
// belongs to another device (and so stays locked unless its finished folder
// is here too), and the search and filter the page keeps for the session.
import { isRecord } from '../../common/is-record';
import type { ActiveJobRecord } from '../jobs/active-job-record';
import { hasNoLiveJob, type StateBook } from '../jobs/state-book';
import type { JobHistoryItem } from './history-model';

export const MONITOR_STATUSES: ReadonlySet<string> = new Set(['status_translating', 'status_preprocessing', 'status_exporting']);

export type PrimaryAction = 'retry' | 'monitor' | 'review' | 'redownload' | 'none';

export function primaryActionOf(status: string): PrimaryAction {
  if (status === 'status_failed' || status === 'status_paused') return 'retry';
  if (MONITOR_STATUSES.has(status)) return 'monitor';
  if (status === 'status_waiting_review' || status === 'status_term_review_stale') return 'review';
  if (status === 'status_done') return 'redownload';
  return 'none';
}

export function primaryLabelKey(status: string): string | null {
  if (status === 'status_failed') return 'action.retry';
  if (status === 'status_paused') return 'action.resume';
  switch (primaryActionOf(status)) {
    case 'monitor':
      return 'action.monitor';
    case 'review':
      return 'action.review_terms';
    case 'redownload':
      return 'action.redownload';
    default:
      return null;
  }
}

export interface BusyGate {
  blocked: boolean;
  busyId: string | null;
  /** The folder name of the busy project when it is among the loaded rows. */
  busyFolder: string | null;
}

/** Whether the state book holds a live job, and which. */
export function busyProjectGate(book: Pick<StateBook, 'projectId' | 'status' | 'hung_detected_at'>, rows: readonly JobHistoryItem[]): BusyGate {
  if (!book.projectId || hasNoLiveJob(book)) return { blocked: false, busyId: null, busyFolder: null };
  const row = rows.find((r) => r.project_id === book.projectId);
  return { blocked: true, busyId: book.projectId, busyFolder: row?.project_folder_name || null };
}

export const isBlockedByOtherProject = (gate: BusyGate, projectId: string): boolean => gate.blocked && gate.busyId !== projectId;

export interface ThisDevice {
  id: string | null;
  name: string | null;
}

export function isFromOtherDevice(row: Pick<JobHistoryItem, 'origin_device_id'>, device: ThisDevice): boolean {
  return Boolean(device.id && row.origin_device_id && row.origin_device_id !== device.id);
}

/** From another device, unless it is finished and its folder exists on this computer as well. */
export function isCrossDeviceLocked(row: Pick<JobHistoryItem, 'origin_device_id' | 'status' | 'project_id'>, device: ThisDevice, foldersHere: ReadonlySet<string>): boolean {
  return isFromOtherDevice(row, device) && !(row.status === 'status_done' && foldersHere.has(row.project_id));
}

/** The origin device's name as the row shows it. */
export function deviceNameDisplay(row: Pick<JobHistoryItem, 'origin_device_name'>, device: ThisDevice, sameDeviceText: string, unknownText: string): string {
  const name = typeof row.origin_device_name === 'string' ? row.origin_device_name.trim() : '';
  if (!name) return unknownText;
  if (device.name && name.toLowerCase() === device.name.trim().toLowerCase()) return sameDeviceText;
  return name;
}

/** The active-job record that lets the translate page follow a running job of the list. */
export function monitorRecordFor(row: JobHistoryItem, stored: ActiveJobRecord | null, now: number): ActiveJobRecord {
  const folder = row.project_folder_name ?? '';
  const kept = stored && (stored.projectId === row.project_id || (!stored.projectId && stored.projectFolderName === folder)) ? stored : null;
  const fileName = row.filename && row.filename !== 'Unknown' ? row.filename : folder;
  const base: ActiveJobRecord = kept ?? { projectFolderName: folder, status: row.status, phase: '', step: '', fileName, filesInfo: [], startTime: 0, projectPath: '', p1: 0, p2: 0, p3: 0, origin_device_id: '', origin_device_name: '' };
  const record: ActiveJobRecord = {
    ...base,
    projectFolderName: folder,
    projectId: row.project_id,
    status: kept?.status || row.status,
    fileName: kept?.fileName || fileName,
    startTime: kept?.startTime || row.created_at_ms || now,
  };
  if (record.filesInfo.length === 0 && row.filename && row.filename !== 'Unknown') {
    record.filesInfo = [{ name: row.filename, size: 0, path: '', wordCount: row.total_words && row.total_words > 0 ? row.total_words : 0 }];
  }
  return record;
}

const HISTORY_STATE_KEY = 'corvanta_history_state';

export interface StoredHistoryState {
  searchQuery?: string;
  statusFilter?: string;
}

export function readHistoryState(storage: Pick<Storage, 'getItem'> | null): StoredHistoryState {
  try {
    const value: unknown = JSON.parse(storage?.getItem(HISTORY_STATE_KEY) ?? 'null');
    if (!isRecord(value)) return {};
    const out: StoredHistoryState = {};
    if (typeof value.searchQuery === 'string') out.searchQuery = value.searchQuery;
    if (typeof value.statusFilter === 'string') out.statusFilter = value.statusFilter;
    return out;
  } catch {
    return {};
  }
}

export function writeHistoryState(storage: Pick<Storage, 'setItem'> | null, state: Required<StoredHistoryState>): void {
  try {
    storage?.setItem(HISTORY_STATE_KEY, JSON.stringify(state));
  } catch {
    // the filter still works for this visit
  }
}
