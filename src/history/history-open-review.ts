// Opening, from the history page, the translate page on a job that runs or
// waits for its term review: the active-job record names the job so the live
// relay follows it here, and for a review the state book moves to that step.
import { markProjectStartedHere } from '../client/auth-store';
import { loadActiveJob, saveActiveJob } from '../jobs/active-job-record';
import { socket } from '../jobs/socket';
import { clearEndedBook } from '../jobs/state-book';
import type { JobHistoryItem } from './history-model';
import { monitorRecordFor } from './history-row-rules';

export function followJobHere(row: JobHistoryItem, projectPath: string | null, navigate: (path: string) => void): void {
  const record = monitorRecordFor(row, loadActiveJob(), Date.now());
  // The user chose to follow this job here: it is the current job again, even after a cancel of another.
  markProjectStartedHere(row.project_id);
  saveActiveJob(projectPath && !record.projectPath ? { ...record, projectPath } : record);
  // The next snapshot of the stream carries the job's state to the page.
  socket.forceReconnect();
  navigate('/translate');
}

export function openTermReviewHere(row: JobHistoryItem, projectPath: string | null, navigate: (path: string) => void): void {
  const record = monitorRecordFor(row, loadActiveJob(), Date.now());
  markProjectStartedHere(row.project_id);
  saveActiveJob({ ...record, projectPath: record.projectPath || projectPath || '', status: 'status_waiting_review', step: 'step_term_review', phase: 'phase_waiting_review', p1: 100, p2: 0, p3: 0 });
  clearEndedBook();
  socket.updateStateBook({ projectId: row.project_id, step: 'step_term_review', status: 'status_waiting_review', phase: 'phase_analyzing', p1: 100, p2: 0, p3: 0, projectPath: projectPath ?? null, fileName: record.fileName });
  navigate('/translate');
}
