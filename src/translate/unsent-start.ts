// A start whose app ended after the service made its project but before the
// upload reached it: the service holds the project as created, with nothing
// to analyse, and the earlier run's road is gone. Found again after a
// restart, it is taken up: the road reads the originals in the project's
// folder again and sends the upload, so the job goes on and is delivered.
// When the folder no longer holds the originals the upload needs, that one
// service project is taken back as a left start's is, and its folder goes.
import { isRecord } from '../../common/is-record';
import { apiClient } from '../client/api-client';
import { getBridge } from '../bridge';
import { clearActiveJob, type ActiveJobRecord } from '../jobs/active-job-record';
import { joinHostPath } from '../jobs/project-folders';
import { useTranslateStore } from '../jobs/translate-store';
import { mergeMultipleFiles } from './multi-file-merge';
import { resumeUnsentStart, startInProgress, type UnsentStartOptions } from './translation-flow';
import { withdrawUnstartedProject, type UnsentStart } from './translation-service';

export type UnsentOutcome = 'resumed' | 'withdrawn' | 'left';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface UnsentStartDeps {
  projectState(projectId: string): Promise<unknown>;
  fileExists(path: string): Promise<boolean>;
  merge(paths: string[]): ReturnType<typeof mergeMultipleFiles>;
  resume(unsent: UnsentStart, options: UnsentStartOptions): Promise<void>;
  withdraw(projectId: string): Promise<void>;
  discardFolder(projectPath: string): Promise<void>;
  clearRecord(): void;
  backToConfig(): void;
}

function defaultDeps(): UnsentStartDeps {
  return {
    projectState: (id) => apiClient.getProjectState(id),
    fileExists: async (path) => (await getBridge()?.fileExists(path)) === true,
    merge: (paths) => mergeMultipleFiles('', paths),
    resume: resumeUnsentStart,
    withdraw: withdrawUnstartedProject,
    discardFolder: async (projectPath) => {
      const answer = await getBridge()?.discardNewProject(projectPath);
      if (answer && !answer.success) console.info('[Recovery] the folder of the start that never began stays:', answer.error);
    },
    clearRecord: clearActiveJob,
    backToConfig: () => useTranslateStore.getState().resetToConfig(),
  };
}

/** The record's documents in the project's originals folder, in the order the start listed them. */
function originalsOf(record: ActiveJobRecord, projectPath: string): string[] {
  const names = Array.isArray(record.filesInfo) && record.filesInfo.length > 0 ? record.filesInfo.map((f) => f.name) : [record.fileName];
  const folder = joinHostPath(projectPath, 'originals');
  return names.filter((n) => typeof n === 'string' && n !== '').map((n) => joinHostPath(folder, n));
}

async function allPresent(paths: string[], deps: UnsentStartDeps): Promise<boolean> {
  if (paths.length === 0) return false;
  const found = await Promise.all(paths.map((p) => deps.fileExists(p).catch(() => false)));
  return found.every(Boolean);
}

/**
 * Takes up the record's job, which the service answered as created. Only a
 * project the service still holds as created is touched: the state is read
 * once more first, and any other answer leaves everything as it is.
 */
export async function takeUpUnsentStart(jobId: string, record: ActiveJobRecord, projectPath: string, deps: UnsentStartDeps = defaultDeps()): Promise<UnsentOutcome> {
  if (startInProgress()) return 'left';
  let state: Record<string, unknown>;
  try {
    const reply = await deps.projectState(jobId);
    state = isRecord(reply) ? reply : {};
  } catch (error) {
    console.warn('[Recovery] the state of the unsent start could not be read:', error);
    return 'left';
  }
  if (state.status !== 'status_created' || startInProgress()) return 'left';

  const withdraw = async (why: string): Promise<UnsentOutcome> => {
    console.info('[Recovery] the start that never sent its upload is taken back:', jobId.slice(0, 8), why);
    await deps.withdraw(jobId);
    if (projectPath) await deps.discardFolder(projectPath).catch((error: unknown) => console.warn('[Recovery] could not remove the folder of the start:', error));
    deps.clearRecord();
    deps.backToConfig();
    return 'withdrawn';
  };

  const originals = projectPath ? originalsOf(record, projectPath) : [];
  if (!(await allPresent(originals, deps))) return withdraw('its originals are gone');
  const options: UnsentStartOptions = {
    sourceLang: text(state.source_language) || 'en',
    targetLang: text(state.target_language) || 'vi',
    reviewTerms: state.review_terms === true,
    useMyTermbase: state.use_my_termbase !== false,
  };
  if (originals.length > 1) {
    const merged = await deps.merge(originals);
    if (!merged.success) {
      // A document the engine names the problem of can never be uploaded; anything else may pass next time.
      if (merged.failedFile?.errorType) return withdraw('an original cannot be read');
      console.warn('[Recovery] the originals of the unsent start could not be read now:', merged.error);
      return 'left';
    }
    options.preMergedData = { segments: merged.segments, metadata: { word_count: merged.metadata.total_word_count, segment_count: merged.segments.length }, doc_id: merged.doc_id };
    options.filesMap = merged.filesMap;
  }
  console.info('[Recovery] the start that never sent its upload sends it now:', jobId.slice(0, 8));
  void deps.resume({ projectId: jobId, projectPath, projectFolderName: text(state.project_folder_name) || record.projectFolderName, docxPath: originals[0]! }, options);
  return 'resumed';
}
