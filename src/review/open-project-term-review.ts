// Opens a project that waits at term review on the translate page: the
// re-run's child, or a waiting review picked from the history. The page has
// one job slot: a project that still runs there keeps it, a finished one
// gives way (its completed screen is kept aside when it was delivered).
import { toast } from 'sonner';
import { i18n } from '../client/i18n';
import { loadActiveJob, saveActiveJob, type ActiveJobFileInfo } from '../jobs/active-job-record';
import { socket } from '../jobs/socket';
import { clearEndedBook, hasNoLiveJob, useStateBookStore } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { catManHoanTat, chupManHoanTat } from './kept-completed-screen';
import type { ReviewOpenRequest, ReviewOpenResult } from './rerun-flow';

export type { ReviewOpenRequest, ReviewOpenResult } from './rerun-flow';

/**
 * The wrapper fixes the namespace to flows and turns whatever i18n.t returns into a string, which
 * the toasts below show.
 */
const flowsText = (key: string, values: Record<string, unknown> = {}): string => String(i18n.t(key, { ns: 'flows', ...values }));

/**
 * Both refusals return before anything is written, so a blocked or invalid request leaves the
 * record, the state book and the store as they were. After that the order is record, book, store,
 * then navigation.
 */
export function openProjectTermReview(request: ReviewOpenRequest, navigate: (path: string) => void): ReviewOpenResult {
  if (!request.projectFolderName) return { kind: 'invalid', reason: 'missing_folder_name' };
  const book = useStateBookStore.getState();
  const sameProject = book.projectId === request.projectId;
  // A live job blocks the request only when it belongs to another project; the project already in
  // the slot can be opened again while live.
  if (!hasNoLiveJob(book) && !sameProject) {
    toast.warning(flowsText('open_review.busy_other_project'));
    return { kind: 'blocked', reason: 'busy_other_project' };
  }
  // An empty slot (no projectId) is not a swap, so it gives no toast and nothing to keep.
  const swapped = Boolean(book.projectId) && !sameProject;
  // Taken before the record and the book are overwritten below, and handed to catManHoanTat only
  // after both writes.
  const kept = swapped ? chupManHoanTat(request.projectId) : null;
  if (swapped) toast.success(flowsText('open_review.switched', { name: request.projectName }));

  const stored = loadActiveJob();
  // A record left by another project is ignored, so its files and path cannot end up under this
  // one.
  const record = stored && stored.projectId === request.projectId ? stored : null;
  const fileName = request.originalFileName || record?.fileName || '';
  let files: ActiveJobFileInfo[] = [];
  if (record && Array.isArray(record.filesInfo) && record.filesInfo.length > 0) files = record.filesInfo;
  else if (fileName) files = [{ name: fileName, size: 0, path: '', wordCount: request.wordCount ?? 0 }];

  // Later spreads win: blank defaults, then the stored record, then the request. projectPath and
  // filesInfo are spread only when filled, so an empty request keeps the record's values.
  saveActiveJob({
    filesInfo: [],
    projectPath: '',
    origin_device_id: '',
    origin_device_name: '',
    ...record,
    projectFolderName: request.projectFolderName,
    projectId: request.projectId,
    fileName: fileName || request.projectFolderName,
    startTime: request.createdAtMs ?? record?.startTime ?? Date.now(),
    status: 'status_waiting_review',
    phase: 'phase_waiting_review',
    step: 'step_term_review',
    p1: 100,
    p2: 0,
    p3: 0,
    ...(request.projectPath ? { projectPath: request.projectPath } : {}),
    ...(files.length > 0 ? { filesInfo: files } : {}),
  });

  clearEndedBook();
  socket.updateStateBook({
    projectId: request.projectId,
    status: request.status,
    phase: 'phase_waiting_review',
    step: 'step_term_review',
    ...(request.projectPath ? { projectPath: request.projectPath } : {}),
  });
  if (kept) catManHoanTat(kept);

  const store = useTranslateStore.getState();
  store.setProjectFolderName(request.projectFolderName);
  store.setFilesInfo(files.map((f) => ({ name: f.name, size: f.size, path: f.path, wordCount: f.wordCount, pageCount: 0 })));
  store.setCurrentJobId(request.projectId);
  navigate('/translate');
  return { kind: 'opened', swapped };
}
