// The re-download engine: brings a project folder back to a deliverable state
// from the service and builds the translated documents. Job-done delivery,
// retry, recovery and the history page all go through `redownloadProject`;
// one run per project at a time, every failure a result (never a throw), and
// the delivery fields of the state book written only here.
import { beginDownload, endDownload, LoiQuaTranGiaiNen, LoiTepHong } from '../client/download';
import { formatErrorCode } from '../client/error-format';
import { bridgeOrThrow } from '../bridge';
import { socket } from '../jobs/socket';
import { useHighlightSettingsStore, useOutputSettingsStore } from '../jobs/output-settings-store';
import { joinHostPath } from '../jobs/project-folders';
import { forgetSourceCopy, isSourceCopyPending, keptSourceDocuments, untilSourceCopied } from '../jobs/source-copies';
import type { DesktopBridge } from '../../common/bridge';
import { EXPORT_PENDING_FILE, EXPORT_SETTINGS_FILE } from '../../common/export-settings';
import { errorText } from '../../common/error-text';
import { isRecord } from '../../common/is-record';
import {
  decodeStateSchema,
  encodeStateSchema,
  OUTPUT_FILE,
  OUTPUT_FILE_PREDECESSOR,
  SOURCE_FILE,
  SOURCE_FILE_PREDECESSOR,
  STATE_FILE,
  STATE_FILE_PREDECESSOR,
  type StateContainerShape,
} from '../../common/state-schema';
import { bilingualDocStrings, findBilingualOutputs } from './bilingual-outputs';
import { downloadProjectDataFile as fetchProjectDataFile, PROJECT_DATA_FILE_IDS, type ProjectDataFileKind } from './project-data-file';

const TAG = '[redownload-engine]';

export type RedownloadFailureReason =
  | 'invalid_input'
  | 'aborted'
  | 'network'
  | 'tai_loi'
  | 'auth'
  | 'rate_limited'
  | 'project_cancelled'
  | 'project_expired'
  | 'package_expired'
  | 'file_lock'
  | 'disk_full'
  | 'read_only'
  | 'khong_ghi'
  | 'qua_lon'
  | 'tep_hong'
  | 'state_rebuild_failed'
  | 'partial_export'
  | 'output_not_found'
  | (string & {});

export type RedownloadResult =
  | { kind: 'done'; outputPath: string }
  | { kind: 'already_exists'; outputPath: string }
  | { kind: 'busy' }
  | { kind: 'missing_folder' }
  | { kind: 'missing_originals' }
  | { kind: 'server_404' }
  /** The service has no source data for the project (apart from a local original gone missing). */
  | { kind: 'server_404_source' }
  | { kind: 'failed'; reason: RedownloadFailureReason; exported?: number; expected?: number; tepThieu?: string[] };

export interface RedownloadOptions {
  /** Skip the folder checks and the existing-output check (job-done delivery of a fresh project). */
  skipPrecheck?: boolean;
  /** Skip only the existing-output check: the user asked for the documents again. */
  forceReexport?: boolean;
  /** Write nothing into the state book. */
  silent?: boolean;
  /**
   * The job's own delivery: a finished export already in the folder (a run
   * whose answer was lost to a kill or a restart) is the delivery, not a
   * reason for a second pair of documents.
   */
  keepFinishedExport?: boolean;
}

interface RunOptions extends RedownloadOptions {
  signal: AbortSignal;
}

/** A downloaded data file could not be written; `goc` is the cause. */
export class LoiGhiTep extends Error {
  readonly goc: unknown;
  constructor(goc: unknown) {
    super(errorText(goc));
    this.name = 'LoiGhiTep';
    this.goc = goc;
  }
}

const DATA = 'data';
const dataPath = (projectPath: string, name: string): string => joinHostPath(joinHostPath(projectPath, DATA), name);

// ---- shared helpers for callers' texts and toasts ---------------------------

const PROJECT_END_DISPLAY: Readonly<Record<string, string>> = Object.freeze({
  project_cancelled: 'E-PROJ-02',
  project_expired: 'E-PROJ-01',
  package_expired: 'E-JOB-04',
});

export function isProjectEndReason(reason: unknown): reason is 'project_cancelled' | 'project_expired' | 'package_expired' {
  return typeof reason === 'string' && Object.hasOwn(PROJECT_END_DISPLAY, reason);
}

export function projectEndMessage(reason: string): string {
  return isProjectEndReason(reason) ? formatErrorCode(PROJECT_END_DISPLAY[reason]!) : '';
}

export function projectEndMessages(): Record<'project_cancelled' | 'project_expired' | 'package_expired', string> {
  return { project_cancelled: projectEndMessage('project_cancelled'), project_expired: projectEndMessage('project_expired'), package_expired: projectEndMessage('package_expired') };
}

const PASSED_THROUGH = new Set(['aborted', 'qua_lon', 'tep_hong', 'tai_loi', 'khong_ghi', 'auth', 'file_lock', 'disk_full', 'rate_limited']);

/** The reason a data-file failure is told with. */
export function dataFileFailureReason(result: RedownloadResult): string {
  if (result.kind === 'server_404') return 'server_404';
  if (result.kind === 'server_404_source') return 'server_404_source';
  if (result.kind === 'missing_originals') return 'missing_originals';
  if (result.kind === 'failed' && (PASSED_THROUGH.has(result.reason) || isProjectEndReason(result.reason))) return result.reason;
  return 'network';
}

export function isWriteBlockedReason(reason: unknown): boolean {
  return reason === 'file_lock' || reason === 'read_only' || reason === 'khong_ghi';
}

/** The history text key for a failure reason, or undefined when the caller has its own words. */
export function redownloadFailureKey(reason: unknown): string | undefined {
  if (reason === 'disk_full') return 'redownload_fail.disk_full';
  if (isWriteBlockedReason(reason)) return 'redownload_fail.khong_ghi_duoc';
  if (reason === 'network' || reason === 'auth' || reason === 'output_not_found' || reason === 'rate_limited') return `redownload_fail.${reason}`;
  return undefined;
}

export const WRITE_BLOCKED_TOAST_ID = 'khong-ghi-duoc';
/** The one persistent write-blocked toast: no time-out, and its lines (what to close, where) kept apart. */
export const WRITE_BLOCKED_TOAST_OPTIONS = Object.freeze({ id: WRITE_BLOCKED_TOAST_ID, duration: Infinity, className: 'whitespace-pre-line' });
let toastRuns = 0;
export function nextRedownloadToastId(): string {
  toastRuns += 1;
  return `tai-lai-${toastRuns}`;
}

// ---- run registry -----------------------------------------------------------

const running = new Map<string, symbol>();

/** True while a run for the project is under way. */
export function isRedownloadRunning(projectId: string | null | undefined): boolean {
  return typeof projectId === 'string' && running.has(projectId);
}

const idleWaiters = new Map<string, Array<() => void>>();

/** Resolves once no run for the project is under way: at once when none is. */
export function whenRedownloadIdle(projectId: string): Promise<void> {
  if (!running.has(projectId)) return Promise.resolve();
  return new Promise((resolve) => {
    idleWaiters.set(projectId, [...(idleWaiters.get(projectId) ?? []), resolve]);
  });
}

// ---- internal steps ---------------------------------------------------------

const LOCK_LIKE = /permission denied|being used by another process|sharing violation|ebusy|eacces|eperm/i;

async function exists(bridge: DesktopBridge, path: string): Promise<boolean> {
  try {
    return await bridge.fileExists(path);
  } catch {
    return false;
  }
}

/** Merges delivery fields into the state book unless the run is silent or already aborted. */
export function reportDelivery(opts: { silent?: boolean; signal?: AbortSignal | null }, fields: Record<string, unknown>): void {
  if (opts.silent || opts.signal?.aborted) return;
  socket.updateStateBook(fields);
}

const DISK_FULL_LIKE = /enospc|no space left on device|not enough space on the disk|edquot/i;

export function exportFailureReason(errorType: unknown, message: string): string {
  if (errorType === 'err_disk_full' || DISK_FULL_LIKE.test(message)) return 'disk_full';
  if (errorType === 'err_read_only') return 'read_only';
  if (errorType === 'err_file_locked' || /being used by another process|sharing violation|lock violation|ebusy/i.test(message)) return 'file_lock';
  if (errorType === 'PermissionError' || /permission denied|errno 13|eacces|eperm/i.test(message)) return 'khong_ghi';
  return message;
}

/** What storing a fetched data file came to: written, not written (the run went another way), or a failed write. */
class StoredDataFile {
  constructor(
    readonly written: boolean,
    readonly writeError: unknown = null,
  ) {}
}

/**
 * The end of a data file's fetch: the host decodes the bytes and writes them
 * as the state container at `targetPath` (a file that does not decode is
 * fetched again as the fetch decides), once `ready` is true; a false `ready`
 * or an aborted run writes nothing.
 */
function storeInto(targetPath: string, signal: AbortSignal, ready: Promise<boolean> = Promise.resolve(true), shape?: StateContainerShape) {
  return async (bytes: Uint8Array): Promise<StoredDataFile> => {
    if (!(await ready) || signal.aborted) return new StoredDataFile(false);
    let answer: Awaited<ReturnType<DesktopBridge['writeStateContainer']>>;
    try {
      answer = await bridgeOrThrow().writeStateContainer(targetPath, bytes, shape);
    } catch (cause) {
      return new StoredDataFile(false, new LoiGhiTep(cause));
    }
    if (answer.ok) return new StoredDataFile(true);
    if (answer.reason === 'too_large') throw new LoiQuaTranGiaiNen(answer.cap, 0, bytes.byteLength);
    throw new LoiTepHong(answer.detail);
  };
}

/** Fetches one data file, stores it as a state container at `targetPath` and removes the older plain file. */
export async function downloadProjectDataFile(
  projectId: string,
  kind: ProjectDataFileKind,
  targetPath: string,
  legacyFileName: string,
  signal: AbortSignal,
): Promise<{ kind: 'ok' } | { kind: 'failed'; result: RedownloadResult }> {
  return storeProjectDataFile(await fetchProjectDataFile(projectId, kind, signal, storeInto(targetPath, signal)), kind, targetPath, legacyFileName, signal);
}

/** The outcome of a data file's fetch that stored it (`storeInto`); the older plain file goes once the container is written. */
async function storeProjectDataFile(
  got: Awaited<ReturnType<typeof fetchProjectDataFile>>,
  kind: ProjectDataFileKind,
  targetPath: string,
  legacyFileName: string,
  signal: AbortSignal,
): Promise<{ kind: 'ok' } | { kind: 'failed'; result: RedownloadResult }> {
  if (got.kind === 'failed') {
    if (got.reason === 'aborted') return { kind: 'failed', result: { kind: 'failed', reason: 'aborted' } };
    if (got.reason === 'server_404') return { kind: 'failed', result: { kind: 'server_404' } };
    if (got.reason === 'server_404_source') return { kind: 'failed', result: { kind: 'server_404_source' } };
    if (got.reason === 'network') console.warn(TAG, `${kind} download failed after retries:`, got.error);
    return { kind: 'failed', result: { kind: 'failed', reason: got.reason } };
  }
  const stored = got.data instanceof StoredDataFile ? got.data : new StoredDataFile(false, new LoiGhiTep('the data file was not stored'));
  if (stored.writeError) {
    const error = stored.writeError instanceof LoiGhiTep ? stored.writeError : new LoiGhiTep(stored.writeError);
    console.warn(TAG, `${kind} write failed:`, error.message);
    // A full disk is told as such: it is neither a locked file nor a refused write.
    const reason = DISK_FULL_LIKE.test(error.message) ? 'disk_full' : LOCK_LIKE.test(error.message) ? 'file_lock' : 'khong_ghi';
    return { kind: 'failed', result: { kind: 'failed', reason } };
  }
  if (signal.aborted || !stored.written) return { kind: 'failed', result: { kind: 'failed', reason: 'aborted' } };
  const bridge = bridgeOrThrow();
  const folder = targetPath.slice(0, Math.max(targetPath.lastIndexOf('/'), targetPath.lastIndexOf('\\')));
  void Promise.resolve()
    .then(() => bridge.deleteFile(joinHostPath(folder, legacyFileName)))
    .catch(() => undefined);
  return { kind: 'ok' };
}

/** A several-document project needs state.dat to know its files; it is rebuilt from the source data when missing or unreadable. */
export async function rebuildStateFile(projectPath: string): Promise<{ ok: true } | { ok: false; reason: string }> {
  // The source copy this page wrote tells its documents: one needs no state file, and the copy is not read back.
  if ((keptSourceDocuments(projectPath) ?? 2) <= 1) return { ok: true };
  const bridge = bridgeOrThrow();
  const statePath = dataPath(projectPath, STATE_FILE);
  let filesInfo: unknown;
  try {
    if (await exists(bridge, statePath)) {
      try {
        await decodeStateSchema(await bridge.readFileBuffer(statePath));
        return { ok: true };
      } catch (error) {
        console.warn(TAG, 'state.dat unreadable, rebuilding:', errorText(error));
      }
    } else if (await exists(bridge, dataPath(projectPath, STATE_FILE_PREDECESSOR))) {
      return { ok: true };
    }
    const source = await decodeStateSchema(await bridge.readFileBuffer(dataPath(projectPath, SOURCE_FILE)));
    filesInfo = isRecord(source) && isRecord(source.metadata) ? source.metadata.filesInfo : undefined;
  } catch (error) {
    console.warn(TAG, 'state rebuild skipped (non-fatal):', errorText(error));
    return { ok: true };
  }
  if (!Array.isArray(filesInfo) || filesInfo.length <= 1) return { ok: true };
  try {
    await bridge.writeFileAtomic(statePath, await encodeStateSchema({ filesInfo }));
    console.info(TAG, `state.dat rebuilt for ${filesInfo.length} files`);
    return { ok: true };
  } catch (error) {
    const message = errorText(error);
    console.error(TAG, 'state.dat write failed:', message);
    return { ok: false, reason: DISK_FULL_LIKE.test(message) ? 'disk_full' : LOCK_LIKE.test(message) ? 'file_lock' : 'state_rebuild_failed' };
  }
}

async function listOutputs(projectPath: string): Promise<string[]> {
  const listed = await bridgeOrThrow().listOutputDocxFiles(projectPath);
  if (!listed.success) throw new Error(listed.error ?? 'listing failed');
  return listed.files;
}

/**
 * The formatted document of a finished export in the folder: a pair whose
 * both files stand while the export's note of unfinished pairs does not
 * (the export writes the note before its first pair and removes it after its
 * last, and each file lands whole under its name).
 */
export async function findFinishedExport(projectPath: string): Promise<string | undefined> {
  const bridge = bridgeOrThrow();
  if (await exists(bridge, dataPath(projectPath, EXPORT_PENDING_FILE))) return undefined;
  let files: string[];
  try {
    files = await listOutputs(projectPath);
  } catch {
    return undefined;
  }
  return files.find((f) => f.endsWith('_formatted.docx') && files.includes(f.slice(0, -'_formatted.docx'.length) + '.docx'));
}

/** The first candidate of each class (formatted, other .docx, anything) whose size is above 0. */
export async function findExistingOutput(projectPath: string): Promise<string | undefined> {
  let files: string[];
  try {
    files = await listOutputs(projectPath);
  } catch {
    files = [];
  }
  if (files.length === 0) return undefined;
  const candidates = [files.find((f) => f.endsWith('_formatted.docx')), files.find((f) => f.endsWith('.docx') && !f.endsWith('_formatted.docx')), files[0]];
  const bridge = bridgeOrThrow();
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      if ((await bridge.getFileInfo(candidate)).size > 0) return candidate;
    } catch {
      /* gone meanwhile */
    }
  }
  return undefined;
}

const nonEmpty = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export async function resolveExportOutput(projectPath: string, exportResult: Record<string, unknown>): Promise<string | undefined> {
  const direct = nonEmpty(exportResult.formatted) ?? nonEmpty(exportResult.mirror) ?? (Array.isArray(exportResult.outputFiles) ? nonEmpty(exportResult.outputFiles[0]) : undefined);
  if (direct) return direct;
  try {
    const files = await listOutputs(projectPath);
    return files.find((f) => f.endsWith('_formatted.docx')) ?? files.find((f) => f.endsWith('.docx')) ?? files[0];
  } catch (error) {
    console.warn(TAG, 'output listing failed:', errorText(error));
    return undefined;
  }
}

/** The export reads the user's current output-format and highlight settings from the project folder. */
async function writeExportSettings(projectPath: string): Promise<void> {
  try {
    const output = useOutputSettingsStore.getState();
    const highlight = useHighlightSettingsStore.getState();
    // A delivery right after start may come before the translate page loaded the user's settings.
    await Promise.all([output.loaded ? null : output.load(), highlight.loaded ? null : highlight.load()]);
    const record = { output: useOutputSettingsStore.getState().outputSettings, highlight: useHighlightSettingsStore.getState().highlightSettings };
    await bridgeOrThrow().writeFileAtomic(dataPath(projectPath, EXPORT_SETTINGS_FILE), new TextEncoder().encode(JSON.stringify(record)));
  } catch (error) {
    // Without the file the formatted copy keeps the original look; the export itself still runs.
    console.warn(TAG, 'export settings not written (non-fatal):', errorText(error));
  }
}

function startBackgroundBilingual(projectPath: string): void {
  void (async () => {
    const bridge = bridgeOrThrow();
    const files = await listOutputs(projectPath);
    if ((await findBilingualOutputs(projectPath, files, { includeNumbered: true, fileExists: (path) => bridge.fileExists(path) })).length > 0) return;
    const answer = await bridge.runBilingualExport(projectPath, false, bilingualDocStrings());
    if (answer.success !== true) console.info(TAG, 'background bilingual export not made (non-fatal):', answer.error);
  })().catch((error: unknown) => console.warn(TAG, 'background bilingual export failed (non-fatal):', errorText(error)));
}

const aborted = (): RedownloadResult => ({ kind: 'failed', reason: 'aborted' });

type FetchedDataFile = Awaited<ReturnType<typeof fetchProjectDataFile>>;

/**
 * What the data folder holds of the translations, and their fetch when it
 * may begin at once: they are written only once `admit(true)` lets them (the
 * source data and the state file in place); `admit(false)` drops them.
 */
interface DataFilesLook {
  hasOutput: boolean;
  /** Whether the folder was seen to hold the source data; undefined while the road was still writing it. */
  sourceSeen: boolean | undefined;
  output: Promise<FetchedDataFile> | null;
  /** A fetch of the translations begun now, written under the same admission. */
  fetchOutput(): Promise<FetchedDataFile>;
  admit(go: boolean): void;
}

const anyDataFile = async (bridge: DesktopBridge, projectPath: string, names: string[]) =>
  (await Promise.all(names.map((name) => exists(bridge, dataPath(projectPath, name))))).some(Boolean);

/**
 * The first look at the data folder. With the source data in place (or
 * being written by the road) and no translations yet, their fetch begins at
 * once; the service is still asked for the source data first when it is
 * missing. `eager` (the job's own delivery, whose folder holds no
 * translations yet): the source copy is looked for first, and the
 * translations are asked for as soon as it is found.
 */
async function lookAtDataFiles(projectId: string, projectPath: string, signal: AbortSignal, eager = false): Promise<DataFilesLook> {
  const bridge = bridgeOrThrow();
  let admit: (go: boolean) => void = () => {};
  const admitted = new Promise<boolean>((resolve) => (admit = resolve));
  let early: Promise<FetchedDataFile> | null = null;
  // One fetch of the translations per look: one begun early is the one the run goes on with.
  const fetchOutput = () => {
    if (early) return early;
    const fetching = fetchProjectDataFile(projectId, 'sc12', signal, storeInto(dataPath(projectPath, OUTPUT_FILE), signal, admitted));
    // A run that ends before the translations are needed leaves their fetch unread.
    fetching.catch(() => undefined);
    early = fetching;
    return fetching;
  };
  // The road is writing the source copy, or wrote it in this page: the
  // translations are asked for before the folder is looked at (they are
  // written only once the source data is found in place).
  const copying = isSourceCopyPending(projectPath);
  if (copying || (eager && keptSourceDocuments(projectPath) !== undefined)) fetchOutput();
  const sourceThere = (): Promise<boolean> => {
    if (copying) return Promise.resolve(true);
    if (!eager) return anyDataFile(bridge, projectPath, [SOURCE_FILE, SOURCE_FILE_PREDECESSOR]);
    return exists(bridge, dataPath(projectPath, SOURCE_FILE)).then((found) => {
      if (found) fetchOutput();
      return found || exists(bridge, dataPath(projectPath, SOURCE_FILE_PREDECESSOR));
    });
  };
  const [hasSource, hasOutput] = await Promise.all([sourceThere(), anyDataFile(bridge, projectPath, [OUTPUT_FILE, OUTPUT_FILE_PREDECESSOR])]);
  if (hasOutput) admit(false);
  const output = hasOutput || !hasSource ? null : fetchOutput();
  return { hasOutput, sourceSeen: copying ? undefined : hasSource, output, fetchOutput, admit };
}

/**
 * Steps shared by a re-download and the data-file check: source data, state
 * file, output data. `alongside` begins once the source data and the state
 * file are in place and runs beside the output data (it never fails).
 */
async function fetchDataFiles(
  projectId: string,
  projectPath: string,
  opts: RunOptions,
  report: boolean,
  look?: Promise<DataFilesLook>,
  alongside?: () => Promise<void>,
): Promise<RedownloadResult | null> {
  const bridge = bridgeOrThrow();
  const fail = (result: RedownloadResult): RedownloadResult => {
    if (report) reportDelivery(opts, { outputDeliveryStatus: 'failed', deliveryError: result.kind === 'failed' ? result.reason : result.kind });
    return result;
  };
  const seen = await (look ?? lookAtDataFiles(projectId, projectPath, opts.signal));
  const { hasOutput } = seen;
  let output = seen.output;
  try {
    // The road may still be writing the project's source copy: it is awaited
    // rather than fetched again (the translations are on their way meanwhile).
    await untilSourceCopied(projectPath);
    // What the first look saw stands, unless the copy was still being written then.
    const hasSource = seen.sourceSeen ?? (await anyDataFile(bridge, projectPath, [SOURCE_FILE, SOURCE_FILE_PREDECESSOR]));
    // They are written only once the source data and the state file are in place.
    if (!output && !hasOutput && hasSource) output = seen.fetchOutput();
    if (!hasSource) {
      forgetSourceCopy(projectPath);
      const got = await downloadProjectDataFile(projectId, 'pp', dataPath(projectPath, SOURCE_FILE), SOURCE_FILE_PREDECESSOR, opts.signal);
      if (opts.signal.aborted) return aborted();
      if (got.kind === 'failed') return fail(got.result);
    }
    const state = await rebuildStateFile(projectPath);
    if (opts.signal.aborted) return aborted();
    if (!state.ok) return fail({ kind: 'failed', reason: state.reason });
    seen.admit(true);
    const beside = alongside?.();
    if (!hasOutput) {
      output ??= seen.fetchOutput();
      const got = await storeProjectDataFile(await output, 'sc12', dataPath(projectPath, OUTPUT_FILE), OUTPUT_FILE_PREDECESSOR, opts.signal);
      await beside;
      if (opts.signal.aborted) return aborted();
      if (got.kind === 'failed') return fail(got.result);
    }
    await beside;
    return null;
  } finally {
    // A run that went another way writes no translations (once let through, this changes nothing).
    seen.admit(false);
  }
}

// ---- the engine -------------------------------------------------------------

export async function redownloadProject({
  projectId,
  projectPath,
  opts = {},
}: {
  projectId: string | null | undefined;
  projectPath: string | null | undefined;
  opts?: RedownloadOptions;
}): Promise<RedownloadResult> {
  if (!projectId || !projectPath) return { kind: 'failed', reason: 'invalid_input' };
  // Checked and taken in the same turn: of two callers the second gets busy.
  if (running.has(projectId)) return { kind: 'busy' };
  const token = Symbol(projectId);
  running.set(projectId, token);
  const controller = beginDownload();
  const run: RunOptions = { ...opts, signal: controller.signal };
  try {
    return await runRedownload(projectId, projectPath, run);
  } catch (error) {
    console.error(TAG, 'unexpected failure:', error);
    const reason = errorText(error) || 'tai_loi';
    reportDelivery(run, { outputDeliveryStatus: 'failed', deliveryError: reason });
    return { kind: 'failed', reason };
  } finally {
    endDownload(controller);
    if (running.get(projectId) === token) {
      running.delete(projectId);
      const waiters = idleWaiters.get(projectId) ?? [];
      idleWaiters.delete(projectId);
      for (const resolve of waiters) resolve();
    }
  }
}

async function runRedownload(projectId: string, projectPath: string, opts: RunOptions): Promise<RedownloadResult> {
  const bridge = bridgeOrThrow();
  if (!opts.skipPrecheck) {
    let kind: 'missing_folder' | 'missing_originals' | null = null;
    if (!(await exists(bridge, projectPath))) kind = 'missing_folder';
    else if (!(await exists(bridge, joinHostPath(projectPath, 'originals')))) kind = 'missing_originals';
    if (opts.signal.aborted) return aborted();
    if (kind) {
      reportDelivery(opts, { outputDeliveryStatus: 'failed', deliveryError: kind });
      return { kind };
    }
  }
  if (!opts.forceReexport && !opts.skipPrecheck) {
    const found = await findExistingOutput(projectPath);
    if (opts.signal.aborted) return aborted();
    if (found) return { kind: 'already_exists', outputPath: found };
  }
  // The job's own delivery looks at its data files (and asks for the translations) while it looks for a finished export.
  const look = opts.keepFinishedExport ? lookAtDataFiles(projectId, projectPath, opts.signal, true) : undefined;
  look?.catch(() => undefined);
  if (opts.keepFinishedExport) {
    const finished = await findFinishedExport(projectPath);
    // A run that ends here writes none of the translations asked for.
    if (opts.signal.aborted || finished) void look?.then((seen) => seen.admit(false));
    if (opts.signal.aborted) return aborted();
    if (finished) {
      console.info(TAG, 'the export had finished before: its documents are the delivery');
      reportDelivery(opts, { outputDeliveryStatus: 'success', outputPath: finished, deliveryError: undefined });
      startBackgroundBilingual(projectPath);
      return { kind: 'done', outputPath: finished };
    }
  }
  // The settings file the export reads is written while the translations are stored.
  const dataFailure = await fetchDataFiles(projectId, projectPath, opts, true, look, () => writeExportSettings(projectPath));
  if (dataFailure) return dataFailure;
  if (opts.signal.aborted) return aborted();

  const answer = await bridge.runQuickExport(projectPath);
  if (opts.signal.aborted) return aborted();
  if (answer.success !== true) {
    const message = nonEmpty(answer.error) ?? 'export_failed';
    if (/original docx not found/i.test(message)) {
      reportDelivery(opts, { outputDeliveryStatus: 'failed', deliveryError: 'missing_originals' });
      return { kind: 'missing_originals' };
    }
    if (answer.errorType === 'err_partial_export') {
      reportDelivery(opts, { outputDeliveryStatus: 'failed', deliveryError: 'partial_export' });
      const tepThieu = Array.isArray(answer.exportErrorFiles) ? answer.exportErrorFiles.map(String) : [];
      return { kind: 'failed', reason: 'partial_export', exported: Number(answer.exported) || 0, expected: Number(answer.expected) || 0, tepThieu };
    }
    const reason = exportFailureReason(answer.errorType, message);
    reportDelivery(opts, { outputDeliveryStatus: 'failed', deliveryError: reason });
    return { kind: 'failed', reason };
  }
  const outputPath = await resolveExportOutput(projectPath, answer);
  if (opts.signal.aborted) return aborted();
  if (!outputPath) {
    reportDelivery(opts, { outputDeliveryStatus: 'failed', deliveryError: 'output_not_found' });
    return { kind: 'failed', reason: 'output_not_found' };
  }
  reportDelivery(opts, { outputDeliveryStatus: 'success', outputPath, deliveryError: undefined });
  startBackgroundBilingual(projectPath);
  return { kind: 'done', outputPath };
}

/** Makes sure both data files (and a several-document project's state file) are in the folder; no export, no state-book writes. */
export async function ensureProjectDataFiles(projectId: string, projectPath: string): Promise<{ ok: true } | { ok: false; reason: string }> {
  if (!projectId || !projectPath) return { ok: false, reason: 'invalid_input' };
  const controller = beginDownload();
  try {
    const failure = await fetchDataFiles(projectId, projectPath, { signal: controller.signal, silent: true }, false);
    if (controller.signal.aborted) return { ok: false, reason: 'aborted' };
    if (!failure) return { ok: true };
    if (failure.kind === 'failed' && (failure.reason === 'file_lock' || failure.reason === 'state_rebuild_failed')) return { ok: false, reason: failure.reason };
    return { ok: false, reason: dataFileFailureReason(failure) };
  } catch (error) {
    console.error(TAG, 'data file check failed:', error);
    return { ok: false, reason: 'network' };
  } finally {
    endDownload(controller);
  }
}

export { PROJECT_DATA_FILE_IDS };
