// What the translate flow leans on when a job ends or the page is mounted
// again after a restart: the owner of the followed project and its stored
// completion, the wait for the translated file's path, anchoring the project
// folder name from the service, the restore decisions, and the job's
// document list read back from disk.
import type { DesktopBridge } from '../../common/bridge';
import { isRecord } from '../../common/is-record';
import { decodeStateSchema, STATE_FILE, STATE_FILE_PREDECESSOR } from '../../common/state-schema';
import { apiClient } from '../client/api-client';
import { localStorageOrNull } from '../client/local-storage';
import { getBridge } from '../bridge';
import { isRedownloadRunning } from '../job-actions/redownload';
import type { ActiveJobRecord } from '../jobs/active-job-record';
import { useConnectionHealthStore } from '../jobs/connection-health';
import { socket } from '../jobs/socket';
import { useStateBookStore, type StateBook } from '../jobs/state-book';
import { useTranslateStore, type TranslateFileInfo } from '../jobs/translate-store';
import { actionHandler } from '../job-actions/job-done/action-handler';
import { joinHostPath } from '../jobs/project-folders';

const COMPLETION_RESULTS_PREFIX = 'corvanta_completion_results_';
const OUTPUT_WAIT_POLL_MS = 500;
const OUTPUT_WAIT_MIN_MS = 600_000;
const OUTPUT_WAIT_MS_PER_WORD = 40;
const OUTPUT_WAIT_STALL_MS = 90_000;
/** While the event stream is down, the job status is asked this often to learn that the job is done. */
const OUTPUT_WAIT_STATUS_EVERY_MS = 5000;

export interface CompletionResult {
  projectId: string;
  projectPath: string;
  success: boolean;
  completedAt: number;
  outputPath: string;
}

class BackgroundJobService {
  private static instance: BackgroundJobService | null = null;
  private ownerUserId: string | null = null;
  private projectId: string | null = null;
  private projectPath: string | null = null;

  static getInstance(): BackgroundJobService {
    BackgroundJobService.instance ??= new BackgroundJobService();
    return BackgroundJobService.instance;
  }

  setCurrentProject(projectId: string, projectPath: string, ownerUserId?: string | null): void {
    this.projectId = projectId;
    this.projectPath = projectPath;
    this.ownerUserId = ownerUserId ?? null;
    console.info('[BACKGROUND_JOB] following project', projectId.slice(0, 8));
  }

  async clearCurrentProject(): Promise<void> {
    this.projectId = null;
    this.projectPath = null;
    this.ownerUserId = null;
  }

  getCurrentProject(): { projectId: string | null; projectPath: string | null } {
    return { projectId: this.projectId, projectPath: this.projectPath };
  }

  getCompletionResult(projectId: string): CompletionResult | null {
    if (!this.ownerUserId) return null;
    try {
      const stored: unknown = JSON.parse(localStorageOrNull()?.getItem(COMPLETION_RESULTS_PREFIX + this.ownerUserId) ?? 'null');
      const entry = isRecord(stored) ? stored[projectId] : undefined;
      return isRecord(entry) ? (entry as unknown as CompletionResult) : null;
    } catch {
      return null;
    }
  }
}

export const backgroundJobService = BackgroundJobService.getInstance();

export interface OutputWaitDeps {
  book(): StateBook;
  isRedownloadRunning(projectId: string): boolean;
  streamConnected(): boolean;
  getJobStatus(projectId: string): Promise<unknown>;
  /** Starts the delivery of a job the status says is done, as the stream's "done" would have. */
  deliver(projectId: string): void;
  sleep(ms: number): Promise<void>;
  now(): number;
}

/** Marks the followed job done and starts its delivery, as the stream's "done" would have. */
export function startJobDelivery(): void {
  socket.updateStateBook({ status: 'status_done', p1: 100, p2: 100, p3: 100, progress: 100, outputDeliveryStatus: 'pending' });
  void actionHandler.onJobDone();
}

const defaultOutputWaitDeps: OutputWaitDeps = {
  book: () => useStateBookStore.getState(),
  isRedownloadRunning,
  streamConnected: () => useConnectionHealthStore.getState().transport === 'connected',
  getJobStatus: (id) => apiClient.getJobStatus(id),
  deliver: startJobDelivery,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
};

/**
 * The translated file's path once delivery wrote it, or null when the job
 * failed, the delivery failed, the time limit passed or nothing moved for 90 s.
 * When the event stream is down at the end of a job, its "done" can never
 * arrive: the wait then learns it from the job status and starts the delivery.
 */
export async function waitForOutputPath(deps: OutputWaitDeps = defaultOutputWaitDeps): Promise<string | null> {
  const start = deps.now();
  let lastActivity = start;
  let lastStatusAsk = start;
  let delivering = false;
  for (;;) {
    const book = deps.book();
    if (book.status === 'status_done' && book.outputPath) return book.outputPath;
    if (book.status === 'status_failed' || book.status === 'status_cancelled') return null;
    if (book.status === 'status_done' && book.outputDeliveryStatus === 'failed') return null;
    const now = deps.now();
    const words = typeof book.wordCount === 'number' && book.wordCount > 0 ? book.wordCount : 0;
    if (now - start >= Math.max(OUTPUT_WAIT_MIN_MS, OUTPUT_WAIT_MS_PER_WORD * words)) return null;
    if (book.projectId && deps.isRedownloadRunning(book.projectId)) lastActivity = now;
    else if (now - lastActivity >= OUTPUT_WAIT_STALL_MS) return null;

    if (!delivering && book.projectId && book.status !== 'status_done' && !deps.streamConnected() && now - lastStatusAsk >= OUTPUT_WAIT_STATUS_EVERY_MS) {
      lastStatusAsk = now;
      try {
        const reply = await deps.getJobStatus(book.projectId);
        if (isRecord(reply) && reply.status === 'status_done' && reply.package_ready === true && deps.book().projectId === book.projectId) {
          console.info('[BACKGROUND_JOB] stream down at the end of the job: delivering from the job status');
          delivering = true;
          lastActivity = deps.now();
          deps.deliver(book.projectId);
        } else if (isRecord(reply) && (reply.status === 'status_failed' || reply.status === 'status_cancelled')) {
          return null;
        }
      } catch {
        // asked again at the next interval
      }
    }
    await deps.sleep(OUTPUT_WAIT_POLL_MS);
  }
}

export type AnchorResult = 'da_neo' | 'khong_thay' | 'da_doi_job' | 'loi';

/** Takes the service's folder name (and, for an empty list, its file name) for the job being restored. */
export async function neoTenTheoMayChu(projectId: string): Promise<AnchorResult> {
  try {
    const reply = await apiClient.getProjectState(projectId);
    if (!isRecord(reply) || reply.project_id !== projectId || typeof reply.project_folder_name !== 'string' || reply.project_folder_name === '') return 'khong_thay';
    const book = useStateBookStore.getState();
    if (book.projectId !== projectId) return 'da_doi_job';
    const store = useTranslateStore.getState();
    store.setProjectFolderName(reply.project_folder_name);
    if (store.filesInfo.length === 0 && typeof reply.filename === 'string' && reply.filename !== '') {
      store.setFilesInfo([{ name: reply.filename, size: 0, path: '', pageCount: 1, wordCount: book.wordCount > 0 ? book.wordCount : 0 }]);
    }
    return 'da_neo';
  } catch (error) {
    console.warn('[Recovery] [K114] neoTenTheoMayChu failed:', error);
    return 'loi';
  }
}

export interface RecoveryRestores {
  hasHydratedStateBookTruth: boolean;
  hasAuthoritativePausedTruth: boolean;
  hasTerminalStateBookTruth: boolean;
  shouldRestoreCoreStateBook: boolean;
  shouldRestorePauseCountdown: boolean;
  shouldRestorePausedStateBook: boolean;
  shouldRestoreTermReviewStateBook: boolean;
  shouldRestoreGenericStepStatus: boolean;
}

const HYDRATED_STATUSES = [
  'status_preprocessing',
  'status_translating',
  'status_exporting',
  'status_waiting_review',
  'status_term_review_stale',
  'status_done',
  'status_failed',
  'status_cancelled',
];

export function decideRecoveryRestores(book: StateBook, record: ActiveJobRecord | null): RecoveryRestores {
  const hydrated = Boolean(book.projectId) || HYDRATED_STATUSES.includes(book.status);
  const pausedTruth = book.isPaused === true && typeof book.pausedAt === 'number' && book.pauseTimeoutSeconds > 0;
  const terminal = book.status === 'status_done' || book.status === 'status_failed' || book.status === 'status_cancelled';
  const recordPaused = record?.status === 'status_paused';
  const review = Boolean(record?.projectId) && (record?.step === 'step_term_review' || record?.status === 'status_waiting_review');
  return {
    hasHydratedStateBookTruth: hydrated,
    hasAuthoritativePausedTruth: pausedTruth,
    hasTerminalStateBookTruth: terminal,
    shouldRestoreCoreStateBook: !hydrated,
    shouldRestorePauseCountdown: recordPaused && !pausedTruth && !terminal && Boolean(record?.pauseTimeoutSeconds) && Boolean(record?.pausedAt),
    shouldRestorePausedStateBook: recordPaused && !pausedTruth && !terminal,
    shouldRestoreTermReviewStateBook: review && !hydrated,
    shouldRestoreGenericStepStatus: Boolean(record?.status) && !recordPaused && !review && !hydrated,
  };
}

function filesInfoOf(value: unknown): TranslateFileInfo[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((f) => ({
    name: typeof f.name === 'string' ? f.name : '',
    size: typeof f.size === 'number' ? f.size : 0,
    path: typeof f.path === 'string' ? f.path : '',
    wordCount: typeof f.wordCount === 'number' ? f.wordCount : 0,
    pageCount: typeof f.pageCount === 'number' ? f.pageCount : 1,
    ...(typeof f.segmentStart === 'number' ? { segmentStart: f.segmentStart } : {}),
    ...(typeof f.segmentEnd === 'number' ? { segmentEnd: f.segmentEnd } : {}),
  }));
}

/** The text up to the brace that closes the first object; braces inside strings count too. */
export function firstJsonObject(text: string): string {
  let depth = 0;
  let opened = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{') {
      depth++;
      opened = true;
    } else if (c === '}') {
      depth--;
      if (opened && depth === 0) return text.slice(0, i + 1);
    }
  }
  return text;
}

/** The job's documents from its state file, the older debug copy, the host's pending files, else the fallback. */
export async function loadRecoveryFilesInfo(
  projectPath: string | null | undefined,
  fallback: readonly TranslateFileInfo[],
  bridge: DesktopBridge | null = getBridge(),
): Promise<TranslateFileInfo[]> {
  if (bridge && projectPath) {
    const data = joinHostPath(projectPath, 'data');
    try {
      const state = await decodeStateSchema(await bridge.readFileBuffer(joinHostPath(data, STATE_FILE)));
      const files = filesInfoOf(isRecord(state) ? state.filesInfo : undefined);
      if (files.length > 0) return files;
    } catch {
      // next source
    }
    try {
      const parsed: unknown = JSON.parse(firstJsonObject(await bridge.readFile(joinHostPath(data, STATE_FILE_PREDECESSOR))));
      const files = filesInfoOf(isRecord(parsed) ? parsed.filesInfo : undefined);
      if (files.length > 0) return files;
    } catch {
      // next source
    }
  }
  if (bridge) {
    try {
      const map = await bridge.pendingFiles.getFilesMap();
      const entries = Array.isArray(map) ? map.filter(isRecord) : [];
      const files = entries.map((e) => ({
        name: typeof e.filename === 'string' ? e.filename : '',
        size: 0,
        path: typeof e.path === 'string' ? e.path : '',
        wordCount: typeof e.wordCount === 'number' ? e.wordCount : 0,
        pageCount: 1,
        ...(typeof e.segmentStart === 'number' ? { segmentStart: e.segmentStart } : {}),
        ...(typeof e.segmentEnd === 'number' ? { segmentEnd: e.segmentEnd } : {}),
      }));
      if (files.length > 0 && (await allInOriginals(bridge, projectPath, files))) return files;
    } catch {
      // next source
    }
  }
  return filesInfoOf(fallback);
}

async function allInOriginals(bridge: DesktopBridge, projectPath: string | null | undefined, files: TranslateFileInfo[]): Promise<boolean> {
  if (!projectPath || typeof bridge.fileExists !== 'function') return true;
  try {
    const originals = joinHostPath(projectPath, 'originals');
    const present = await Promise.all(files.map((f) => bridge.fileExists(joinHostPath(originals, f.name))));
    return present.every(Boolean);
  } catch {
    return true;
  }
}
