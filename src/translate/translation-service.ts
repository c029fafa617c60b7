// The translate road: one translation from the picked document to the point
// where the service translates it. The host makes the local project folder
// and extracts the text (or the flow hands over several documents already
// merged), the two source guards run, the bundle is uploaded through a run
// slot while a copy of the segments goes into the project's data folder, and
// the road waits for preprocessing; then a deep job stops for the term review and
// a quick job is followed to its package. The translated Word file itself is
// written by the job-done delivery; the flow waits for it.
//
// One instance, `translationService`; its dependencies are passed in so the
// road runs the same against the local service in tests.
import type { DesktopBridge } from '../../common/bridge';
import { isRecord } from '../../common/is-record';
import type { EngineScriptResult, ExtractedSegment, ProjectRecord } from '../../common/records';
import { encodeStateSchema, SOURCE_FILE, SOURCE_FILE_PREDECESSOR } from '../../common/state-schema';
import { apiClient } from '../client/api-client';
import type { BundleInPieces, NewProjectRecord, PreprocessBundle } from '../client/api-projects';
import { markProjectCancelledHere, markProjectStartedHere } from '../client/auth-store-hooks';
import { errorText } from '../../common/error-text';
import { i18n } from '../client/i18n';
import { useJobLimitsStore } from '../client/job-limits';
import { sleepAbortable } from '../client/retry';
import { getBridge } from '../bridge';
import { whenRedownloadIdle } from '../job-actions/redownload';
import type { ActiveJobInfo, ProgressMessage } from '../jobs/progress-engine';
import { sseProgressEngine } from '../jobs/progress-engine';
import { projectContext } from '../jobs/project-context';
import { socket } from '../jobs/socket';
import type { StateBookPatch } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { noteSourceCopy } from '../jobs/source-copies';
import { runWithSlot } from '../jobs/waiting-slots';
import { logClientFailure, type ClientFailureContext } from '../ui/errors/error-log';
import { countsInCharacters, wordsPerPage } from '../ui/format/number-format';
import { pollJobCompletion, pollProjectPreprocessUntilReady, type PollDeps, type ProgressCallback, type TranslationProgress } from './job-polls';
import { baseName, type FilesMapEntry } from './multi-file-merge';
import { categorizePrepError } from './prep-errors';
import { joinHostPath } from '../jobs/project-folders';
import {
  ADMIN_CANCELLED,
  errorCodeOf,
  JOB_CANCELLED,
  JOB_SUPERSEDED,
  jobCancelledError,
  serviceText,
  SOURCE_LANG_MISMATCH,
  SOURCE_LEGACY_ENCODING,
  TERM_REVIEW_REQUIRED,
  TranslateFlowError,
} from './service-setup';
import { checkLegacyEncoding, checkSourceLanguage, sampleSourceWords, sourceTexts } from './source-guards';

export type { TranslationProgress, ProgressCallback };

/** The version of the preprocessing bundle the road uploads. */
const BUNDLE_VERSION = '2.0';

export type FailStage = 'stage_create_project' | 'stage_extract' | 'stage_preprocess_post' | 'stage_preprocess_poll' | 'stage_translate';

export interface PreMergedData {
  segments: ExtractedSegment[];
  metadata: { word_count: number; segment_count: number; [field: string]: unknown };
  doc_id: string;
}

export interface TranslateOptions {
  sourceLang?: string;
  targetLang?: string;
  decimalSeparator?: string;
  unitSystem?: string;
  abbrStyle?: string;
  abbrExpansionCase?: string;
  imperialEnabled?: boolean;
  aiModel?: string;
  domain?: string;
  useMyTermbase?: boolean;
  reviewTerms?: boolean;
  projectFolderName?: string;
  preMergedData?: PreMergedData;
  filesMap?: FilesMapEntry[];
  overrideLangGuard?: boolean;
  overrideLegacyEncodingGuard?: boolean;
  /**
   * True once the user left this start (Cancel, Exit) before it had a
   * project id. The road asks after each of its steps up to the upload and
   * ends as cancelled, taking back what it made (the service project too).
   */
  isAbandoned?: () => boolean;
  /**
   * The service project of an earlier run whose upload never arrived (the app
   * ended between the project's creation and the upload): the road reads the
   * original again from that run's project folder and sends the upload for
   * that project instead of making a new folder and a new service project.
   */
  resume?: UnsentStart;
}

/** An earlier run's start that has its service project and local folder but never sent its upload. */
export interface UnsentStart {
  projectId: string;
  projectPath: string;
  projectFolderName: string;
  /** The original in the folder's originals/ (the first of several documents). */
  docxPath: string;
}

export interface TranslateStats {
  wordCount: number;
  segmentCount: number;
  processingTimeMs: number;
}

export type TranslateResult =
  | { success: true; stats: TranslateStats }
  | {
      success: false;
      error: string;
      stats?: TranslateStats;
      errorCode?: string;
      errorData?: unknown;
      failStage?: FailStage;
      prepExitCode?: number | null;
      prepMsgLen?: number;
      prepErrorType?: string;
      prepErrorFrame?: string;
    };

export interface TranslationServiceDeps {
  bridge(): DesktopBridge | null;
  api: {
    createProject(p: NewProjectRecord): Promise<unknown>;
    startProjectPreprocess(projectId: string, bundle: PreprocessBundle, options: { slotToken?: string | null; onSending?: () => void; packed?: Promise<Uint8Array> }): Promise<unknown>;
    /** The upload body of a bundle, made ahead of its upload (limits checked as the upload checks them). */
    packProjectBundle?(bundle: PreprocessBundle): Promise<Uint8Array>;
    /** An upload body will be made soon; the function given back lets go of what was readied, if the body never came. */
    warmBundlePacking?(): () => void;
    /** An upload body made while the document's segments are read (null where it cannot be). */
    packBundleInPieces?(version: string): BundleInPieces | null;
    getProjectState(projectId: string): Promise<unknown>;
    getJobStatus(projectId: string): Promise<unknown>;
    getJobPackage(projectId: string): Promise<{ segments: unknown[] }>;
  };
  runWithSlot: typeof runWithSlot;
  /** Resolves once the job-done delivery of the project (if one runs) has ended. */
  untilDelivered(projectId: string): Promise<void>;
  relay: {
    on(event: string, handler: (payload: unknown) => void): void;
    off(event: string, handler: (payload: unknown) => void): void;
    updateStateBook(patch: StateBookPatch): void;
  };
  progress: {
    init(projectPath: string, projectId: string, info?: ActiveJobInfo): Promise<void>;
    updateActiveJobInfo(info: ActiveJobInfo): Promise<void>;
    onMessage(message: ProgressMessage): unknown;
    reset(): void;
  };
  context: { init(projectPath: string, projectName: string): void; getProjectPath(): string };
  setProjectFolderName(name: string): void;
  markStartedHere(projectId: string): void;
  /** Takes back a service project that never began (cancelled, then removed with its History row). */
  withdrawProject(projectId: string): Promise<void>;
  logFailure(stage: string, error: unknown, context?: ClientFailureContext): void;
  sleep(ms: number): Promise<void>;
  now(): number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const firstText = (...values: unknown[]): string => {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return '';
};

/** The document's name without .docx, .doc or .pdf, in any case. */
export function documentBaseName(fileName: string): string {
  return fileName.replace(/\.(docx|doc|pdf)$/i, '');
}

/** Where the finished, formatted translation will be written. */
export function formattedOutputPath(projectPath: string, fileName: string, targetLanguage: string): string {
  return joinHostPath(joinHostPath(projectPath, 'outputs'), `${documentBaseName(fileName)}_${targetLanguage.toLowerCase()}_formatted.docx`);
}

/** One segment as the preprocessing bundle carries it. */
export function bundleSegment(segment: Record<string, unknown>, docId: string): Record<string, unknown> {
  const original = firstText(segment.source_text_original, segment.source_text);
  const id = segment.segment_id ?? segment.id;
  return {
    segment_id: id === undefined || id === null ? '' : String(id),
    doc_id: docId,
    section_type: firstText(segment.section_type) || 'body',
    source_text_original: original,
    source_text_tag: firstText(segment.source_text_tag) || original,
    context_info: isRecord(segment.context_info) ? segment.context_info : {},
  };
}

const superseded = (stats?: TranslateStats): TranslateResult => ({ success: false, ...(stats ? { stats } : {}), error: JOB_SUPERSEDED, errorCode: JOB_SUPERSEDED });

function isAdminCancel(error: unknown): boolean {
  return errorCodeOf(error) === ADMIN_CANCELLED || (error instanceof Error && error.message === ADMIN_CANCELLED);
}

/** A preparation failure the engine named the cause of (the user's document), not a fault of the app. */
export function refusedDocument(code: string, fields: Record<string, unknown>): boolean {
  return code !== 'cat_timeout' && typeof fields.prepErrorType === 'string' && fields.prepErrorType !== '';
}

const RAISED_THROUGH = new Set([TERM_REVIEW_REQUIRED, SOURCE_LANG_MISMATCH, SOURCE_LEGACY_ENCODING]);

/** Start refusals for the document's size: the same document can never start, so its folder is of no use. */
const REFUSED_FOR_SIZE = new Set(['err_job_sw_over_cap', 'err_bundle_too_large', 'err_bundle_too_many_segments']);

export class TranslationService {
  readonly analyzingPollingInterval = 500;
  readonly translatingPollingInterval = 3000;
  cancelRequested = false;
  /**
   * Each start and each resume after review is a new run and supersedes the
   * one before. A quick job is delivered by the stream's "done" while its poll
   * may still sleep; once the user has started the next job, that poll stops
   * at its next turn and its progress, its completion and its engine reset
   * never reach the job that followed.
   */
  private currentRun = 0;
  private readonly deps: TranslationServiceDeps;

  constructor(deps: TranslationServiceDeps) {
    this.deps = deps;
  }

  isElectronAvailable(): boolean {
    const bridge = this.deps.bridge();
    return bridge !== null && typeof bridge.extractSegments === 'function';
  }

  stopActiveJobPolling(): void {
    console.info('[TranslationService] stopActiveJobPolling called');
    this.cancelRequested = true;
  }

  private beginRun(onProgress: ProgressCallback): { run: number; report: ProgressCallback } {
    const run = ++this.currentRun;
    return {
      run,
      report: (progress) => {
        if (run === this.currentRun) onProgress(progress);
      },
    };
  }

  private isCurrent(run: number): boolean {
    return run === this.currentRun;
  }

  private pollDeps(run: number): PollDeps {
    const { api, relay, progress } = this.deps;
    return {
      getProjectState: (id) => api.getProjectState(id),
      getJobStatus: (id) => api.getJobStatus(id),
      getJobPackage: (id) => api.getJobPackage(id),
      untilDelivered: (id) => this.deps.untilDelivered(id),
      on: (event, handler) => relay.on(event, handler),
      off: (event, handler) => relay.off(event, handler),
      feedProgress: (message) => {
        if (this.isCurrent(run)) void progress.onMessage(message);
      },
      isCancelled: () => this.cancelRequested || !this.isCurrent(run),
      sleep: (ms) => this.deps.sleep(ms),
      now: () => this.deps.now(),
    };
  }

  /** After the service accepted the reviewed terms: follows the job to its package. Rejections reach the caller unchanged. */
  resumeAfterTermReview(projectId: string, wordCount: number, onJobProgress: ProgressCallback): Promise<unknown[]> {
    this.cancelRequested = false;
    const { run, report: onProgress } = this.beginRun(onJobProgress);
    onProgress({
      stage: 'translating',
      progress: 55,
      message: serviceText('resume_after_review'),
      wordsTotal: wordCount,
      wordsProcessed: 0,
      projectId,
      canCloseApp: false,
      analyzingProgress: 100,
      translatingProgress: 0,
    });
    return pollJobCompletion(this.pollDeps(run), projectId, wordCount, onProgress);
  }

  async translateDocument(inputPath: string, _outputPath: string, onJobProgress: ProgressCallback, options: TranslateOptions = {}): Promise<TranslateResult> {
    const startedAt = this.deps.now();
    this.cancelRequested = false;
    const { run, report: onProgress } = this.beginRun(onJobProgress);
    let failStage: FailStage = 'stage_create_project';
    const sourceLang = options.sourceLang || 'en';
    const targetLang = options.targetLang || 'vi';
    const useMyTermbase = options.useMyTermbase !== false;
    const reviewTerms = options.reviewTerms === true;
    const inChars = countsInCharacters(sourceLang, useJobLimitsStore.getState().countUnitBySourceLang);
    let project: ProjectRecord | null = null;
    const resume = options.resume ?? null;
    let projectId = resume?.projectId ?? '';
    let folderName = resume?.projectFolderName ?? options.projectFolderName ?? '';
    const abandoned = () => options.isAbandoned?.() === true;
    let releasePacker: (() => void) | null = null;
    // The upload body of the document's own segments, compressed piece by piece while they are read.
    let inPieces: BundleInPieces | null = null;
    const unlessAbandoned = () => {
      if (abandoned()) throw jobCancelledError();
    };

    try {
      const bridge = this.deps.bridge();
      if (!bridge) throw new Error(serviceText('err_no_desktop'));

      onProgress({ stage: 'extracting', progress: 2, message: serviceText('creating_project') });
      // The body's packer gets ready, and the device is read, while the engine reads the document.
      releasePacker = this.deps.api.warmBundlePacking?.() ?? null;
      const device = Promise.all([
        Promise.resolve()
          .then(() => bridge.getDeviceId())
          .then((v) => v ?? '', () => ''),
        Promise.resolve()
          .then(() => bridge.getDeviceName())
          .then((v) => v ?? '', () => ''),
      ]);
      const created = resume ? unsentProjectRecord(resume) : await bridge.createProject(inputPath, options.projectFolderName || undefined);
      if (!created.success || !isRecord(created.data)) {
        // The engine could not make the local project: a preparation failure of the document, told by its code.
        const engineError = created.error ?? '';
        const engineCode = created.errorType ?? (isRecord(created.data) ? text(created.data.error_type) : '');
        throw new TranslateFlowError(categorizePrepError(engineError, { timedOut: created.timedOut === true, code: engineCode }), engineError || serviceText('err_create_project'), {
          prepExitCode: created.exitCode ?? null,
          prepMsgLen: engineError.length,
          prepErrorType: engineCode || undefined,
          prepErrorFrame: created.errorFrame,
        });
      }
      const createdProject = created.data;
      project = createdProject;
      const projectPath = project.project_path;
      folderName = project.project_folder_name || folderName;
      unlessAbandoned();
      this.deps.relay.updateStateBook({ projectPath });

      // The document is read before the service hears of the project: a
      // document the engine cannot read then leaves no project at the service
      // (no History row for a translation that never began).
      let segments: ExtractedSegment[];
      let metadata: Record<string, unknown>;
      let docId: string;
      const bodySegments: Record<string, unknown>[] = [];
      const filesMap = options.filesMap ?? null;
      if (options.preMergedData) ({ segments, metadata, doc_id: docId } = options.preMergedData);
      else {
        onProgress({ stage: 'extracting', progress: 3, message: serviceText('extracting') });
        failStage = 'stage_extract';
        inPieces = this.deps.api.packBundleInPieces?.(BUNDLE_VERSION) ?? null;
        const body = inPieces;
        const listened = body ? (got: readonly unknown[], doc: Readonly<Record<string, unknown>>) => {
          const mapped = got.map((s) => bundleSegment(s as Record<string, unknown>, firstText(doc.doc_id, isRecord(doc.metadata) ? doc.metadata.doc_id : undefined)));
          for (const segment of mapped) bodySegments.push(segment);
          body.add(mapped);
        } : undefined;
        const extracted = await (listened ? bridge.extractSegments(createdProject.docx_path, listened) : bridge.extractSegments(createdProject.docx_path));
        const data = isRecord(extracted.data) ? extracted.data : null;
        if (!extracted.success || !data || !Array.isArray(data.segments) || !isRecord(data.metadata)) {
          const engineError = extracted.error ?? '';
          const engineCode = extracted.errorType ?? (isRecord(extracted.data) ? text(extracted.data.error_type) : '');
          this.deps.logFailure('stage_extract', new Error(engineError || 'extract failed'), {
            projectPath,
            inputPath: createdProject.docx_path,
            ofUsersDocument: Boolean(engineCode) && extracted.timedOut !== true,
            detail: { exitCode: extracted.exitCode ?? null, timedOut: extracted.timedOut === true, hasData: extracted.data !== undefined, dataType: typeof extracted.data },
          });
          throw new TranslateFlowError(categorizePrepError(engineError, { timedOut: extracted.timedOut === true, code: engineCode }), engineError || serviceText('err_extract'), {
            prepExitCode: extracted.exitCode ?? null,
            prepMsgLen: engineError.length,
            prepErrorType: engineCode || undefined,
            prepErrorFrame: extracted.errorFrame,
          });
        }
        segments = data.segments as ExtractedSegment[];
        metadata = data.metadata;
        docId = firstText(data.doc_id, metadata.doc_id);
        unlessAbandoned();
      }
      if (!options.overrideLangGuard) {
        const mismatch = checkSourceLanguage(sampleSourceWords(sourceTexts(segments)), sourceLang, targetLang);
        if (mismatch) {
          console.warn('[203.12] Source-language mismatch — declared', mismatch.declaredSource, 'detected', mismatch.detected);
          throw new TranslateFlowError(SOURCE_LANG_MISMATCH, SOURCE_LANG_MISMATCH, { mismatch });
        }
      }
      if (!options.overrideLegacyEncodingGuard) {
        const legacyEncoding = checkLegacyEncoding(segments, sourceLang, filesMap);
        if (legacyEncoding) throw new TranslateFlowError(SOURCE_LEGACY_ENCODING, SOURCE_LEGACY_ENCODING, { legacyEncoding });
      }
      failStage = 'stage_create_project';

      const [deviceId, deviceName] = await device;
      const fileName = baseName(project.docx_path || '') || folderName;
      unlessAbandoned();
      const creating = resume ? Promise.resolve({ project_id: resume.projectId, project_folder_name: folderName }) : this.deps.api.createProject({
        filename: fileName,
        project_folder_name: folderName,
        client_project_path: projectPath,
        source_language: sourceLang,
        target_language: targetLang,
        decimal_separator: options.decimalSeparator ?? '',
        unit_system: options.unitSystem ?? '',
        abbr_style: options.abbrStyle ?? '',
        abbr_expansion_case: options.abbrExpansionCase || 'source',
        enable_imperial_placeholders: options.imperialEnabled !== false,
        ai_model: options.aiModel ?? '',
        domain: options.domain || 'general',
        use_my_termbase: useMyTermbase,
        review_terms: reviewTerms,
        origin_device_id: deviceId,
        origin_device_name: deviceName,
      });
      // The upload body is made while the service makes the project (and the slot is asked for): only a folder
      // name the service changes makes it again.
      const words = typeof metadata.word_count === 'number' ? metadata.word_count : 0;
      const filesInfo = filesMap?.map((e) => ({ name: e.filename, size: 0, wordCount: e.wordCount, segmentStart: e.segmentStart, segmentEnd: e.segmentEnd }));
      // The segments the body was made of while they were read, when they are all of the document's.
      const whole = inPieces !== null && bodySegments.length === segments.length;
      if (!whole) {
        inPieces?.cancel();
        inPieces = null;
      }
      const bundleSegments = whole ? bodySegments : segments.map((s) => bundleSegment(s, docId));
      const bundleFor = (name: string): PreprocessBundle => ({
        version: BUNDLE_VERSION,
        segments: bundleSegments,
        metadata: {
          doc_id: docId,
          original_filename: firstText(createdProject.original_file, metadata.filename) || 'document.docx',
          word_count: words,
          segment_count: segments.length,
          project_folder_name: name,
          client_project_path: projectPath,
          use_my_termbase: useMyTermbase,
          review_terms: reviewTerms,
          origin_device_id: deviceId,
          origin_device_name: deviceName,
          ...(filesMap && filesMap.length > 1 ? { filesInfo } : {}),
        },
      });
      let bundle = bundleFor(folderName);
      const pack = (b: PreprocessBundle) => {
        // The body made while the document was read is closed with the first bundle; a later one is packed whole.
        const packing = inPieces ? inPieces.finish(b) : this.deps.api.packProjectBundle?.(b);
        inPieces = null;
        // A limit it breaks is raised where the upload awaits it; a road that ends before then leaves it unread.
        packing?.catch(() => undefined);
        return packing;
      };
      let packed = pack(bundle);
      const reply = await creating;
      const answer = isRecord(reply) ? reply : {};
      projectId = text(answer.project_id);
      if (!projectId) throw new Error(serviceText('err_create_project'));
      // Left while the service made the project: it is taken back before the page ever follows it.
      unlessAbandoned();
      this.deps.markStartedHere(projectId);
      this.deps.relay.updateStateBook({ projectId });
      if (text(answer.project_folder_name)) {
        if (text(answer.project_folder_name) !== folderName) {
          bundle = bundleFor(text(answer.project_folder_name));
          packed = pack(bundle);
        }
        folderName = text(answer.project_folder_name);
        try {
          this.deps.setProjectFolderName(folderName);
        } catch {
          // the local name stays
        }
      }

      // The job's own records are written while the run slot is asked for: the upload waits for both.
      failStage = 'stage_extract';
      const recording = (async () => {
        this.deps.context.init(projectPath, folderName);
        const perPage = wordsPerPage() > 0 ? wordsPerPage() : 300;
        // The job's state file is written once, with all the road knows of the job by now.
        await this.deps.progress.init(projectPath, projectId, {
          fileName,
          outputPath: formattedOutputPath(projectPath, fileName, targetLang),
          wordCount: words,
          segmentCount: segments.length,
          pageCount: Math.ceil(words / perPage),
          ...(filesInfo ? { filesInfo } : {}),
        });
        unlessAbandoned();
        onProgress({ stage: 'extracting', progress: 5, message: `Project: ${folderName}`, projectFolderName: folderName, projectPath });

        // A resumed start's documents already stand in its originals folder.
        if (options.preMergedData && filesMap && filesMap.length > 1 && !resume) {
          try {
            const copied = await bridge.copyFilesToOriginals(projectPath, filesMap.map((e) => e.path));
            if (!copied?.success) console.warn('[MULTI_FILE] Failed to copy files:', copied?.error);
          } catch (error) {
            console.warn('[MULTI_FILE] Error copying files:', error);
          }
        }

        if (options.preMergedData) {
          onProgress({
            stage: 'extracting',
            progress: 10,
            message: serviceText(inChars ? 'start_processing_chars' : 'start_processing', { segments: segments.length, words: metadata.word_count }),
          });
          if (filesMap && filesMap.length > 0) {
            try {
              await bridge.pendingFiles.saveFilesMap(filesMap);
            } catch (error) {
              console.warn('[MULTI_FILE] Failed to save the files map:', error);
            }
          }
        }

        unlessAbandoned();
        const counts = { segments: segments.length, words };
        onProgress({ stage: 'extracting', progress: 12, message: serviceText(inChars ? 'extracted_chars' : 'extracted', counts), wordsTotal: words, segmentsTotal: segments.length });
        onProgress({ stage: 'uploading', progress: 10, message: serviceText('sending'), wordsTotal: words, segmentsTotal: segments.length });
      })();
      // Its failure is the upload's to raise (a start left meanwhile above all).
      recording.catch(() => undefined);

      // The local copy of a bundle that went out is made once the upload has
      // been answered, while the service analyses it (its compression would
      // otherwise hold the upload back; a failure only logs). The job-done
      // delivery of the project waits for it, and so does the road before it
      // goes on from the analysis, so the copy is on disk before any output
      // is built.
      let sent = false;
      let sourceKept: Promise<void> | null = null;
      // Once for the road, after the first send of the bundle has been answered (a turn to wait for included).
      const keepSource = () => {
        if (sent) sourceKept ??= noteSourceCopy(projectPath, this.keepSourceCopy(bridge, projectPath, bundle, packed, sourceLang, targetLang), documentsOf(bundle));
      };
      let upload: Awaited<ReturnType<TranslationServiceDeps['runWithSlot']>>;
      try {
        upload = await this.deps.runWithSlot({
          projectId,
          ten: String(bundle.metadata.original_filename),
          luong: 'bat_dau',
          gui: async (token) => {
            await recording;
            failStage = 'stage_preprocess_post';
            try {
              return await this.deps.api.startProjectPreprocess(projectId, bundle, { slotToken: token, onSending: () => void (sent = true), ...(packed ? { packed } : {}) });
            } finally {
              // A bundle that went out keeps its copy, whatever the answer.
              keepSource();
            }
          },
        });
      } catch (error) {
        // A slot refused while the records were still being written is the upload's failure, not theirs.
        if (await recording.then(() => true, () => false)) failStage = 'stage_preprocess_post';
        await sourceKept;
        throw error;
      }
      // A wait for the slot that ended without a send: the records are through before the road ends.
      if (upload.kind !== 'xong') await recording.catch(() => undefined);
      let pre: Awaited<ReturnType<typeof pollProjectPreprocessUntilReady>>;
      try {
        if (upload.kind === 'huy') throw jobCancelledError();
        if (upload.kind === 'huy_noi_khac') throw new TranslateFlowError('err_project_cancelled', i18n.t('wait.cancelled_elsewhere', { ns: 'translate' }));
        if (!isRecord(upload.kq) || upload.kq.status !== 'status_preprocessing') throw new TranslateFlowError('err_start_analyze', serviceText('err_start_analyze'));
        failStage = 'stage_preprocess_poll';
        pre = await pollProjectPreprocessUntilReady(this.pollDeps(run), projectId, { word_count: words }, onProgress);
      } finally {
        await sourceKept;
      }
      if (!pre) throw new Error(serviceText('err_analyze_no_result'));
      const segmentCount = pre.segment_count || 0;
      onProgress({ stage: 'uploading', progress: 63, message: serviceText('analyze_done'), wordsTotal: words, analyzingProgress: 100, translatingProgress: 0 });
      failStage = 'stage_translate';
      const stats = (): TranslateStats => ({ wordCount: words, segmentCount, processingTimeMs: this.deps.now() - startedAt });

      if (reviewTerms) {
        onProgress({
          stage: 'status_waiting_review',
          progress: 63,
          message: serviceText('ready_review'),
          wordsTotal: words,
          projectId,
          projectPath,
          analyzingProgress: 100,
          translatingProgress: 0,
        });
        throw new TranslateFlowError(TERM_REVIEW_REQUIRED, TERM_REVIEW_REQUIRED, { projectId, projectPath });
      }
      try {
        await this.deps.progress.updateActiveJobInfo({ projectId });
        onProgress({ stage: 'translating', progress: 63, message: serviceText('translating'), wordsTotal: words, wordsProcessed: 0, projectId, projectPath, analyzingProgress: 100, translatingProgress: 0 });
        await pollJobCompletion(this.pollDeps(run), projectId, words, onProgress);
        if (!this.isCurrent(run)) return superseded(stats());
        onProgress({ stage: 'completed', progress: 100, message: serviceText('exporting'), wordsTotal: words, wordsProcessed: words, projectId });
        try {
          this.deps.progress.reset();
        } catch {
          // nothing to reset
        }
        return { success: true, stats: stats() };
      } catch (error) {
        if (!this.isCurrent(run)) return superseded(stats());
        const ownCancel = this.cancelRequested || errorCodeOf(error) === JOB_CANCELLED || (error instanceof Error && error.message === 'cancelled');
        // The user's own cancel is no failure: nothing for the failure log.
        if (!ownCancel) this.deps.logFailure('stage_translate', error, { projectPath, projectId, detail: { displayedMessage: 'error.cat_ai' } });
        // Reported as a failure: never as the completing step of a job that failed or still runs.
        // After the user's own cancel nothing is reported: the screen is already the configuration.
        if (!ownCancel) onProgress({ stage: 'error', progress: 0, message: serviceText('temp_issue'), wordsTotal: words, wordsProcessed: 0, projectId });
        const code = error instanceof Error && error.message === 'cancelled' ? JOB_CANCELLED : errorCodeOf(error) || undefined;
        const data = isRecord(error) && isRecord(error.data) ? error.data : undefined;
        return { success: false, stats: stats(), error: i18n.t('error.cat_ai', { ns: 'translate' }), errorCode: code, ...(data ? { errorData: data } : {}), failStage: 'stage_translate' };
      }
    } catch (error) {
      // A road that ended before its body was made lets its packer go.
      releasePacker?.();
      inPieces?.cancel();
      const code = errorCodeOf(error);
      // A start the user left, or one refused for its size, never began:
      // its service project goes too, so History shows no row for it.
      // A resumed start whose original can no longer be read can never send its upload either.
      const unreadable = Boolean(resume) && failStage === 'stage_extract' && refusedDocument(code, (error ?? {}) as Record<string, unknown>);
      const withdraw = Boolean(projectId) && (abandoned() || REFUSED_FOR_SIZE.has(code) || unreadable);
      if (withdraw) await this.deps.withdrawProject(projectId);
      if (project && ((!projectId && !resume) || withdraw) && code !== TERM_REVIEW_REQUIRED) await this.discardRefusedProject(project.project_path);
      if (abandoned()) return { success: false, error: serviceText('job_cancelled'), errorCode: JOB_CANCELLED, failStage };
      if (!this.isCurrent(run)) return superseded();
      if (RAISED_THROUGH.has(code) || isAdminCancel(error)) {
        console.info('[Translate] Outer catch: Re-throwing', code || ADMIN_CANCELLED);
        throw error;
      }
      const message = error instanceof Error && error.message ? error.message : serviceText('err_unknown');
      const fields = (error ?? {}) as Record<string, unknown>;
      if (code !== JOB_CANCELLED) this.deps.logFailure(failStage, error, {
        projectPath: project?.project_path,
        projectFolderName: folderName,
        inputPath,
        projectId: projectId || undefined,
        detail: { returnedSuccess: false },
        ofUsersDocument: refusedDocument(code, fields),
      });
      onProgress({ stage: 'error', progress: 0, message });
      return {
        success: false,
        error: message,
        errorCode: code || undefined,
        errorData: fields.data,
        failStage,
        prepExitCode: fields.prepExitCode as number | null | undefined,
        prepMsgLen: fields.prepMsgLen as number | undefined,
        prepErrorType: fields.prepErrorType as string | undefined,
        prepErrorFrame: fields.prepErrorFrame as string | undefined,
      };
    }
  }

  /**
   * A document refused before it reached the service (unreadable, no text, a
   * guard), or a start refused for its size, leaves a local folder with only a
   * copy of the document: the host removes it, so the projects folder holds no
   * project that never began. A refusal by the host only logs.
   */
  private async discardRefusedProject(projectPath: string): Promise<void> {
    const bridge = this.deps.bridge();
    if (!projectPath || !bridge || typeof bridge.discardNewProject !== 'function') return;
    try {
      const answer = await bridge.discardNewProject(projectPath);
      if (!answer.success) console.info('[Translate] the refused project folder stays:', answer.error);
    } catch (error) {
      console.warn('[Translate] could not remove the refused project folder:', error);
    }
  }

  /**
   * source.dat in the project's data folder; a failure only logs, the upload
   * goes on. The host makes it from the upload body that went out (the
   * bundle's JSON, compressed once already) instead of the page encoding the
   * bundle a second time. True once it is written.
   */
  private async keepSourceCopy(
    bridge: DesktopBridge,
    projectPath: string,
    bundle: PreprocessBundle,
    packed: Promise<Uint8Array> | undefined,
    sourceLang: string,
    targetLang: string,
  ): Promise<boolean> {
    try {
      const dataFolder = joinHostPath(projectPath, 'data');
      const target = joinHostPath(dataFolder, SOURCE_FILE);
      const languages = { source_language: sourceLang, target_language: targetLang };
      if (packed) {
        const answer = await bridge.writeStateContainer(target, await packed, { keep: ['segments', 'metadata'], metadata: languages });
        if (!answer.ok) throw new Error(`the upload body did not decode: ${answer.reason}`);
      } else {
        await bridge.writeFileAtomic(target, await encodeStateSchema({ segments: bundle.segments, metadata: { ...bundle.metadata, ...languages } }));
      }
      void Promise.resolve()
        .then(() => bridge.deleteFile(joinHostPath(dataFolder, SOURCE_FILE_PREDECESSOR)))
        .catch(() => undefined);
      return true;
    } catch (error) {
      console.warn('[Translate] Failed to save source.dat locally:', error);
      return false;
    }
  }
}

/** How many documents a bundle carries (several only when merged). */
function documentsOf(bundle: PreprocessBundle): number {
  const files = bundle.metadata.filesInfo;
  return Array.isArray(files) ? files.length : 1;
}

/** The local project of an unsent start, as the project creation answered it. */
function unsentProjectRecord(resume: UnsentStart): EngineScriptResult<ProjectRecord> {
  const docxFile = baseName(resume.docxPath);
  return {
    success: true,
    data: {
      project_id: resume.projectId,
      project_name: resume.projectFolderName,
      project_folder_name: resume.projectFolderName,
      project_path: resume.projectPath,
      created_at: '',
      updated_at: '',
      original_file: docxFile,
      docx_file: docxFile,
      docx_path: resume.docxPath,
      status: 'created',
      word_count: 0,
      segment_count: 0,
    },
  };
}

/** Cancel, then delete for good: a project that never began holds nothing anyone needs. Each step only logs when it fails. */
export async function withdrawUnstartedProject(projectId: string): Promise<void> {
  markProjectCancelledHere(projectId);
  try {
    await apiClient.cancelProject(projectId, { logoutOn401: false });
    await apiClient.deleteJob(projectId, false);
    await apiClient.permanentDeleteProject(projectId);
  } catch (error) {
    console.info('[Translate] the service project of a start that never began stays:', projectId.slice(0, 8), errorText(error));
  }
}

export function defaultTranslationServiceDeps(): TranslationServiceDeps {
  return {
    bridge: getBridge,
    api: apiClient,
    runWithSlot,
    untilDelivered: whenRedownloadIdle,
    relay: socket,
    progress: sseProgressEngine,
    context: projectContext,
    setProjectFolderName: (name) => useTranslateStore.getState().setProjectFolderName(name),
    markStartedHere: markProjectStartedHere,
    withdrawProject: withdrawUnstartedProject,
    logFailure: logClientFailure,
    sleep: (ms) => sleepAbortable(ms),
    now: () => Date.now(),
  };
}

export const translationService = new TranslationService(defaultTranslationServiceDeps());
