// The "python:" channels: each runs one engine command with a fixed command
// line and answers the page with a record in its own naming. No channel
// rejects; every outcome, a refused path included, is one of those records.
import { mkdtemp, rm, stat, writeFile, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, join } from 'node:path';
import type { EngineScriptResult } from '../../common/records';
import type { FileAccess } from '../files';
import type { EngineUse } from '../files/access-guard';
import { consoleLogger, FileAccessError, logRefusal, type HostLogger } from '../files/refusal';
import type { HostContext } from '../handlers';
import type { HostIpc, IpcSender } from '../ipc/types';
import type { PlatformDialogs, PlatformWindow } from '../platform/types';
import { mainText } from '../menu/texts';
import { PROJECT_FILE } from '../projects/layout';
import { folderIsWritable, formattedName, freeFormattedName } from './format-output';
import {
  bilingualCheckResult,
  bilingualDetectResult,
  bilingualExportResult,
  bilingualImportResult,
  checkedExtraction,
  quickExportResult,
  scriptSniffResult,
} from './result-records';
import { isRecord } from '../../common/is-record';
import { createEngineRunner, type RunPython } from './run-python';
import { SegmentPieceStore } from './segment-pieces';
import { PreparedExtractions, type PreparedExtraction } from './prepared-extractions';
import { NewProjectFolders } from './new-projects';
import { ACTIVE_JOBS_FILE } from '../session/active-job-channels';
import { readRecords, recordNamesStartedJob } from '../session/active-job-records';

/** The list of project folders made for jobs, kept in the user-data folder across runs. */
export const NEW_PROJECTS_FILE = 'new-projects.json';
import { PIECES_FIELD, type SegmentPiecesHandle } from '../../common/segment-pieces';
import { errorText } from '../../common/error-text';

export const EXTRACTION_TIMEOUT_MS = 120_000;
export const EXTRACTION_ATTEMPTS = 3;
export const LOCK_PAUSE_STEP_MS = 400;
/**
 * Every other command gets a generous ceiling: a hung export would otherwise
 * hold the engine-run count above zero, and so block restarts, for good.
 */
export const COMMAND_TIMEOUT_MS = 30 * 60_000;

const LOCK_ERRORS = ['errno 13', 'permission denied', 'being used by another process', 'ebusy', 'eacces', 'eperm', 'sharingviolation'];

export function isLockError(error: unknown): boolean {
  if (typeof error !== 'string') return false;
  const lower = error.toLowerCase();
  return LOCK_ERRORS.some((needle) => lower.includes(needle));
}

export type PathKind = EngineUse;

export interface EngineChannelDeps {
  run: RunPython;
  /** The effective projects folder at the moment of the call. */
  getProjectsDir(): string | undefined;
  dialogs: Pick<PlatformDialogs, 'showSaveDialog'>;
  getMainWindow(): PlatformWindow | null;
  documentsDir(): string;
  tempDir(): string;
  /** Null when the engine may be given this path, else the refusal reason. */
  checkPath?(kind: PathKind, p: string): Promise<string | null>;
  /** Where extraction answers wait for the page to read them in pieces. */
  pieces: SegmentPieceStore;
  /**
   * Hands a host file to the page that asked, for it to read itself; the
   * number it is kept under there, or null when the window cannot.
   */
  handFile?(path: string, sender: IpcSender): Promise<number | null>;
  /** Records the format tool's output as the user's chosen save target. */
  noteSaveTarget?(p: string): void;
  /** The project folders made here, which the page may take back when the road refuses the document. */
  newProjects?: NewProjectFolders;
  log?: HostLogger;
  sleep?(ms: number): Promise<void>;
  now?(): number;
  commandTimeoutMs?: number;
}

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** A project folder is a folder that holds a regular project.json. */
export async function isProjectFolder(p: string): Promise<boolean> {
  try {
    const real = await realpath(p);
    return (await stat(join(real, PROJECT_FILE))).isFile();
  } catch {
    return false;
  }
}

export function registerEngineChannels(ipc: HostIpc, deps: EngineChannelDeps): void {
  const log = deps.log ?? consoleLogger;
  const sleep = deps.sleep ?? defaultSleep;
  const now = deps.now ?? Date.now;
  const timeoutMs = deps.commandTimeoutMs ?? COMMAND_TIMEOUT_MS;
  const run = (script: string, args: string[], ms = timeoutMs) => deps.run(script, args, { timeoutMs: ms });
  const prepared = new PreparedExtractions(now);
  const newProjects = deps.newProjects ?? new NewProjectFolders();

  /** Null when `p` may go to the engine; else the refusal as a run result. */
  const refusal = async (channel: string, kind: PathKind, p: unknown): Promise<EngineScriptResult | null> => {
    let reason: string | null;
    if (typeof p !== 'string' || p === '') reason = 'empty_path';
    // Absolute paths only: a path can then never be read as one of the command's options.
    else if (!isAbsolute(p)) reason = 'not_absolute';
    else if (kind === 'project' && !(await isProjectFolder(p))) reason = 'not_project_folder';
    else reason = deps.checkPath ? await deps.checkPath(kind, p) : null;
    if (reason === null) return null;
    logRefusal(log, channel, reason);
    return { success: false, error: new FileAccessError(channel, reason).message };
  };

  /** Registers a channel whose handler can never reject. */
  const handle = (channel: Parameters<HostIpc['handle']>[0], fallback: (error: string) => unknown, fn: (...args: unknown[]) => Promise<unknown>): void => {
    ipc.handle(channel, async (_event, ...args) => {
      try {
        return await fn(...args);
      } catch (err) {
        log.error(`[${channel}] failed: ${errorText(err)}`);
        return fallback(errorText(err));
      }
    });
  };
  const failed = (error: string): EngineScriptResult => ({ success: false, error });

  handle('python:createProject', failed, async (docPath, name) => {
    const refused = await refusal('python:createProject', 'document', docPath);
    if (refused) return refused;
    const projectsDir = deps.getProjectsDir();
    if (!projectsDir) return failed('The projects folder is not set');
    const args = ['--projects-dir', projectsDir, 'create', '--json', docPath as string];
    if (typeof name === 'string' && name !== '') args.push('--name', name);
    // The engine reads the whole document for the record's counts: its extraction is kept for the
    // extraction of the project's original that follows, instead of being read again.
    const folder = await deps.pieces.newFolder();
    const file = join(folder, 'segments.jsonl');
    args.push('--segments-out', file);
    let kept = false;
    try {
      const outcome = await run('project_manager', args);
      if (!outcome.success || !isRecord(outcome.data)) return outcome;
      const { extraction, ...record } = outcome.data;
      await newProjects.note(record.project_path);
      if (isRecord(extraction) && extraction.segments_file === file && typeof extraction.segments_bytes === 'number' && typeof record.docx_path === 'string') {
        const { segments_file: _file, segments_bytes: bytes, ...doc } = extraction;
        await prepared.keep(record.docx_path, { folder, file, bytes, doc });
        kept = true;
      }
      return { ...outcome, data: record };
    } finally {
      if (!kept) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    }
  });

  ipc.handle('project:discardNew', (_e, projectPath) => newProjects.discard(projectPath));
  ipc.handle('project:leftNew', () => newProjects.leftUnsettled());

  handle('python:listProjects', failed, async () => {
    const projectsDir = deps.getProjectsDir();
    if (!projectsDir) return failed('The projects folder is not set');
    return run('project_manager', ['--projects-dir', projectsDir, 'list', '--json']);
  });

  /**
   * One extraction run: the engine writes the segments into a folder of the
   * piece store and prints the rest of the document; the answer carries a
   * handle on the segments in place of them. Nothing of a failed run is kept.
   */
  const extractOnce = async (docPath: string, sender: IpcSender): Promise<EngineScriptResult> => {
    const ready = await prepared.take(docPath);
    if (ready) {
      const answer = await offerPrepared(ready, sender);
      if (answer) return answer;
    }
    const folder = await deps.pieces.newFolder();
    const file = join(folder, 'segments.jsonl');
    let kept = false;
    try {
      const outcome = await deps.run('cli_extractor', [docPath, '--segments-out', file], { timeoutMs: EXTRACTION_TIMEOUT_MS });
      const data = outcome.data;
      // Only the file this run was told to write is ever read, whatever the answer names.
      if (!outcome.success || !isRecord(data) || data.segments_file !== file || typeof data.segments_bytes !== 'number') {
        return checkedExtraction(outcome);
      }
      const { segments_file: _file, segments_bytes: bytes, ...doc } = data;
      const result = checkedExtraction({ ...outcome, data: { ...doc, segments: [] } });
      if (!result.success) return result;
      const pieces = await deps.pieces.offer(folder, file, bytes);
      kept = true;
      return { ...result, [PIECES_FIELD]: await handedOver(pieces, file, sender) } as EngineScriptResult;
    } finally {
      if (!kept) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    }
  };

  /** The answer project creation read, as an extraction run would give it; null to run the extractor after all. */
  const offerPrepared = async (ready: PreparedExtraction, sender: IpcSender): Promise<EngineScriptResult | null> => {
    try {
      const result = checkedExtraction({ success: true, exitCode: 0, data: { ...ready.doc, segments: [] } });
      if (result.success) {
        const pieces = await deps.pieces.offer(ready.folder, ready.file, ready.bytes);
        return { ...result, [PIECES_FIELD]: await handedOver(pieces, ready.file, sender) } as EngineScriptResult;
      }
    } catch (err) {
      log.warn(`[extractSegments] the kept extraction could not be used: ${errorText(err)}`);
    }
    await rm(ready.folder, { recursive: true, force: true }).catch(() => undefined);
    return null;
  };

  /**
   * The handle with the file handed to the page where the window can: a long
   * answer then never crosses the bridge as text. Where it cannot, the page
   * reads the pieces over the bridge.
   */
  const handedOver = async (pieces: SegmentPiecesHandle, file: string, sender: IpcSender): Promise<SegmentPiecesHandle> => {
    if (!deps.handFile || pieces.bytes === 0) return pieces;
    try {
      const ends = await deps.pieces.pieceEnds(pieces.id);
      const key = await deps.handFile(file, sender);
      return key === null ? pieces : { ...pieces, file: key, ends };
    } catch (err) {
      log.warn(`[extractSegments] the segments go over the bridge: ${errorText(err)}`);
      return pieces;
    }
  };

  const extractSegments = async (docPath: unknown, sender: IpcSender): Promise<EngineScriptResult> => {
    const refused = await refusal('python:extractSegments', 'document', docPath);
    if (refused) return refused;
    for (let attempt = 1; ; attempt++) {
      const result = await extractOnce(docPath as string, sender);
      if (result.success) {
        if (attempt > 1) log.info(`[extractSegments] OK ở lần thử ${attempt}/${EXTRACTION_ATTEMPTS}`);
        return result;
      }
      if (!result.timedOut && isLockError(result.error) && attempt < EXTRACTION_ATTEMPTS) {
        const pause = LOCK_PAUSE_STEP_MS * attempt;
        log.warn(`[extractSegments] File đang bị khoá (lần ${attempt}/${EXTRACTION_ATTEMPTS}), chờ ${pause}ms rồi thử lại: ${result.error ?? ''}`);
        await sleep(pause);
        continue;
      }
      // A document the engine names the problem of (damaged, protected, empty…) is the user's file, not
      // a fault of the app: the line goes to the log file only, and the page tells the user.
      const ofTheDocument = !result.timedOut && typeof result.errorType === 'string' && result.errorType !== '';
      (ofTheDocument ? log.info : log.error)(`[extractSegments] THẤT BẠI: ${result.error ?? ''}`);
      return result;
    }
  };

  // Registered by hand: the file goes to the page that asked, so the handler needs the sender.
  ipc.handle('python:extractSegments', async (event, docPath) => {
    try {
      return await extractSegments(docPath, event.sender);
    } catch (err) {
      log.error(`[python:extractSegments] failed: ${errorText(err)}`);
      return failed(errorText(err));
    }
  });

  // The pieces of an extraction answer; a failure rejects, and the bridge turns it into a failed extraction.
  ipc.handle('python:readSegmentPiece', async (_event, id) => deps.pieces.read(id));
  // The page has read the file it was handed: the answer goes.
  ipc.handle('python:dropSegmentPieces', async (_event, id) => {
    if (typeof id === 'string') await deps.pieces.drop(id);
  });

  handle('python:runQuickExport', failed, async (projectDir) => {
    const refused = await refusal('python:runQuickExport', 'project', projectDir);
    if (refused) return refused;
    return quickExportResult(await run('quick_export', [projectDir as string, '--json']));
  });

  handle('python:runBilingualExport', failed, async (projectDir, overwrite, i18n) => {
    const refused = await refusal('python:runBilingualExport', 'project', projectDir);
    if (refused) return refused;
    const args = [projectDir as string, '--json'];
    if (overwrite === true) args.push('--overwrite');
    if (i18n !== undefined && i18n !== null) args.push('--i18n', JSON.stringify(i18n));
    return bilingualExportResult(await run('bilingual_export', args));
  });

  handle('python:runBilingualImport', failed, async (projectDir, docPath, inspect, policy) => {
    const refused = (await refusal('python:runBilingualImport', 'project', projectDir)) ?? (await refusal('python:runBilingualImport', 'document', docPath));
    if (refused) return refused;
    const args = [projectDir as string, docPath as string, '--json'];
    if (inspect === true) args.push('--inspect');
    if (typeof policy === 'string' && policy !== '') args.push('--empty-policy', policy);
    return bilingualImportResult(await run('bilingual_import', args));
  });

  const noDetection = () => ({ success: false, isBilingual: false, projectId: null });
  handle('python:detectBilingualProjectId', noDetection, async (docPath) => {
    if (await refusal('python:detectBilingualProjectId', 'document', docPath)) return noDetection();
    return bilingualDetectResult(await run('bilingual_import', ['--detect-project-id', docPath as string, '--json']));
  });

  const noCheck = () => bilingualCheckResult({ success: false });
  handle('python:checkBilingualProject', noCheck, async (projectDir) => {
    const refused = await refusal('python:checkBilingualProject', 'project', projectDir);
    const r = refused ?? (await run('bilingual_import', ['--check-project', projectDir as string, '--json']));
    const answer = bilingualCheckResult(r);
    if (!answer.success) {
      const d = isRecord(r.data) ? r.data : {};
      log.warn(`[checkBilingualProject] failed: ${String(r.errorType ?? d.error_type ?? '')} ${r.error ?? String(d.error ?? '')}`);
    }
    return answer;
  });

  handle('python:formatDocx', (error) => ({ success: false, error }), async (request) => {
    const req = isRecord(request) ? request : {};
    const inputPath = req.inputPath;
    const refused = await refusal('python:formatDocx', 'document', inputPath);
    if (refused) return { success: false, error: refused.error };
    const input = inputPath as string;

    let outputPath: string;
    const folder = dirname(input);
    if (await folderIsWritable(folder, now)) outputPath = await freeFormattedName(folder, input);
    else {
      const chosen = await deps.dialogs.showSaveDialog(deps.getMainWindow(), {
        title: mainText('dialog.format_save_title'),
        defaultPath: join(deps.documentsDir(), formattedName(input)),
        filters: [{ name: 'Word Document', extensions: ['docx'] }],
      });
      if (chosen.canceled || !chosen.filePath) return { success: false, cancelled: true };
      outputPath = chosen.filePath;
    }
    deps.noteSaveTarget?.(outputPath);

    // A private folder per call: no other user can plant or read the file, and two calls never share it.
    const settingsDir = await mkdtemp(join(deps.tempDir(), 'corvanta-format-'));
    const settingsFile = join(settingsDir, `format_settings_${now()}.json`);
    let r: EngineScriptResult;
    try {
      await writeFile(settingsFile, JSON.stringify(req.settings ?? {}), { mode: 0o600 });
      r = await run('format_docx', [input, outputPath, '--settings-file', settingsFile]);
    } finally {
      await rm(settingsDir, { recursive: true, force: true }).catch(() => undefined);
    }
    const d = isRecord(r.data) ? r.data : {};
    // An answer that names an error is a failure, even from a run that ended well.
    if (r.success && r.data !== undefined && d.success !== false && d.error === undefined) return { success: true, outputPath: text(d.output_path) ?? outputPath };
    return { success: false, error: text(r.error) ?? text(d.error) ?? 'Unknown error' };
  });

  handle('python:sniffDocxScript', () => ({ success: false }), async (docPath) => {
    const refused = await refusal('python:sniffDocxScript', 'document', docPath);
    const r = refused ?? (await run('format_docx', [docPath as string, '--sniff']));
    const answer = scriptSniffResult(r);
    if (!answer.success) log.warn(`[Main] sniffDocxScript failed (non-fatal): ${r.error ?? 'no counts'}`);
    return answer;
  });
}

/**
 * The run's file guard as the engine channels ask it: a document the user
 * picked or dropped, or one of the projects folder; a project folder inside
 * the projects folder (or an earlier one).
 */
export function engineGuard(access: Pick<FileAccess, 'guard'>): (kind: PathKind, p: string) => Promise<string | null> {
  return async (kind, p) => {
    const verdict = await access.guard.checkEngine(kind, p);
    return verdict.allowed ? null : verdict.reason;
  };
}

/** Wires the engine runner and the ten "python:" channels for the running host; paths pass the run's file guard. */
export function registerEngineHandlers(ipc: HostIpc, ctx: HostContext, access: FileAccess): void {
  const { app, dialogs } = ctx.platform;
  const run = createEngineRunner({ runtimePath: process.execPath, scriptsDir: app.engineDir, packaged: app.isPackaged, counter: ctx.engineRuns, warmStart: true });
  const userData = app.getPath('userData');
  const newProjects = new NewProjectFolders((p) => access.rules.comparable(p), join(userData, NEW_PROJECTS_FILE));
  // A job an earlier run was still reading when it ended never started: its folder goes once
  // the page has heard from the service that it holds no project of it.
  // The kept job records are read once for the whole sweep.
  let records: string[] | null = null;
  void newProjects
    .sweepEarlierRun({
      isOwnProject: async (folder) => (await access.guard.checkEngine('project', folder)).allowed,
      jobStarted: (folder) => {
        records ??= Object.values(readRecords(join(userData, ACTIVE_JOBS_FILE), { judge: () => ({ kept: true }), onDropped: () => undefined }));
        return records.some((text) => recordNamesStartedJob(text, folder, (p) => access.rules.comparable(p)));
      },
    })
    .then((found) => {
      if (found.length > 0) console.info(`[new-projects] ${found.length} folder(s) of jobs that never started wait for the service's word`);
    });
  registerEngineChannels(ipc, {
    run,
    pieces: new SegmentPieceStore({ root: join(userData, 'engine-answers') }),
    getProjectsDir: () => ctx.settings.loadEffective().projectsDir,
    dialogs,
    getMainWindow: ctx.getMainWindow,
    documentsDir: () => app.getPath('documents'),
    tempDir: () => app.getPath('temp'),
    checkPath: engineGuard(access),
    noteSaveTarget: (p) => access.picks.noteSaveTarget(p),
    newProjects,
    handFile: async (path, sender) => (await ctx.getMainWindow()?.messaging.handFile?.(path, sender.senderId)) ?? null,
  });
}
