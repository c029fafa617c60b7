// Service calls that carry a project: creation, the project state, the
// compressed preprocessing upload (refused before sending when it breaks the
// bundle limits), run slots, cancel, diagnose, retry, re-run, the size
// estimate and the resumable project-file download.
import { gzipBytes } from '../../common/state-schema';
import { packOffThread, packPieceByPiece, warmUploadPacker } from './upload-packer';
import type { ApiClientCore, RequestOptions } from './api-client-core';
import { ApiError, apiErrorFromBytes, apiErrorFromResponse, asConnectivityError } from './api-error';
import { isAborted } from './client-failure';
import { endpoints, pathSegment } from './endpoints';
import { formatServerError } from './error-format';
import { checkBundleLimits, useJobLimitsStore, type BundleViolation } from './job-limits';
import { downloadRequestHeaders, judgeDownloadResponse, keepPartialAfterFailure, LoiTaiLech, type ResumeHolder } from './download';
import { LoiQuaTranByte, partialBytesOf, streamProfiles, transportFetchLuong } from './transport';

export const SLOT_TOKEN_HEADER = 'X-Corvanta-Slot-Token';
const SLOT_TIMEOUT_MS = 20000;
const DEFAULT_SLOT_SECONDS = 60;

/** What the translation workflow sends for a new project; empty or missing fields take their defaults. */
export interface NewProjectRecord {
  filename?: string;
  project_folder_name: string;
  client_project_path?: string;
  source_language?: string;
  target_language?: string;
  decimal_separator?: string;
  unit_system?: string;
  abbr_style?: string;
  abbr_expansion_case?: string;
  enable_imperial_placeholders?: boolean | null;
  ai_model?: string;
  domain?: string;
  use_my_termbase?: boolean;
  review_terms?: boolean;
  origin_device_id?: string;
  origin_device_name?: string;
}

/** The preprocessing record: the segments and their metadata (word count and the rest are the workflow's). */
export interface PreprocessBundle {
  segments: readonly unknown[];
  metadata: { word_count?: number; [field: string]: unknown };
  [field: string]: unknown;
}

export interface SlotGrant {
  kind: 'duoc';
  /** Empty when the service hands out no slots. */
  token: string;
  hetHanS: number;
}

export interface DownloadOptions {
  tiep?: ResumeHolder | null;
  signal?: AbortSignal | null;
}

const orDefault = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

export function createProjectBody(p: NewProjectRecord): Record<string, unknown> {
  return {
    filename: orDefault(p.filename, ''),
    project_folder_name: p.project_folder_name,
    client_project_path: orDefault(p.client_project_path, ''),
    source_language: orDefault(p.source_language, 'en'),
    target_language: orDefault(p.target_language, 'vi'),
    decimal_separator: orDefault(p.decimal_separator, ''),
    unit_system: orDefault(p.unit_system, ''),
    abbr_style: orDefault(p.abbr_style, ''),
    abbr_expansion_case: orDefault(p.abbr_expansion_case, 'source'),
    enable_imperial_placeholders: p.enable_imperial_placeholders === undefined || p.enable_imperial_placeholders === null ? true : p.enable_imperial_placeholders,
    ai_model: orDefault(p.ai_model, ''),
    domain: orDefault(p.domain, 'general'),
    use_my_termbase: p.use_my_termbase !== false,
    review_terms: Boolean(p.review_terms),
    origin_device_id: orDefault(p.origin_device_id, ''),
    origin_device_name: orDefault(p.origin_device_name, ''),
  };
}

/** The client-side 413 of a bundle that breaks a limit; nothing has been sent when it is raised. */
function bundleLimitError(violation: BundleViolation): ApiError {
  return new ApiError({ status: 413, detail: formatServerError(violation) ?? violation.code, data: violation });
}

/** Bytes the compression takes at a time before the page's other work gets its turn. */
const PACK_PIECE_BYTES = 256 * 1024;

/** Resolves in a later task (a message-channel turn: never clamped or throttled like a timer). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Where no packer worker runs: the platform's own compression stream on the
 * page's thread, fed a piece at a time with a task between pieces, so the
 * requests and answers of the steps that go on meanwhile (the service
 * project, the slot) are not held behind one long compression.
 */
async function gzipAsync(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream === 'undefined' || typeof MessageChannel === 'undefined' || typeof Response === 'undefined') return gzipBytes(bytes);
  const stream = new CompressionStream('gzip');
  const writer = stream.writable.getWriter();
  const reading = new Response(stream.readable).arrayBuffer();
  // A failure shows on the reading side too.
  reading.catch(() => undefined);
  for (let at = 0; at < bytes.byteLength; at += PACK_PIECE_BYTES) {
    await nextTask();
    await writer.write(bytes.subarray(at, at + PACK_PIECE_BYTES) as Uint8Array<ArrayBuffer>);
  }
  await writer.close();
  return new Uint8Array(await reading);
}

/** The packed body when both its sizes are within the bundle limits; a limit it breaks is raised. */
function withinLimits(raw: number, packed: Uint8Array, segments: number | undefined): Uint8Array {
  const limits = useJobLimitsStore.getState().bundleLimits;
  const before = checkBundleLimits({ decompressedBytes: raw, segments }, limits);
  if (before) throw bundleLimitError(before);
  const after = checkBundleLimits({ compressedBytes: packed.byteLength }, limits);
  if (after) throw bundleLimitError(after);
  return packed;
}

/** The compressed upload body, checked against the bundle limits before and after compression. */
async function packBundle(bundle: PreprocessBundle): Promise<Uint8Array> {
  // A request sent just before goes out first.
  if (typeof MessageChannel !== 'undefined') await nextTask();
  const limits = useJobLimitsStore.getState().bundleLimits;
  const segments = Array.isArray(bundle.segments) ? bundle.segments.length : undefined;
  const json = JSON.stringify(bundle);
  if (checkBundleLimits({ decompressedBytes: json.length, segments }, limits)) {
    // Over a limit in characters, so in bytes too: told with its exact size, and never packed.
    const exact = checkBundleLimits({ decompressedBytes: new TextEncoder().encode(json).byteLength, segments }, limits);
    if (exact) throw bundleLimitError(exact);
  }
  const offThread = await packOffThread(json);
  if (offThread) return withinLimits(offThread.raw, offThread.packed, segments);
  const raw = new TextEncoder().encode(json);
  const before = checkBundleLimits({ decompressedBytes: raw.byteLength, segments }, limits);
  if (before) throw bundleLimitError(before);
  return withinLimits(raw.byteLength, await gzipAsync(raw), segments);
}

/**
 * An upload body made while the document's segments arrive: each piece of
 * the bundle's segments is added as it is read, and `finish` closes the body
 * with the bundle, whose segments must be those added, in order. The bytes
 * are those `packBundle` makes of the same bundle; any other bundle is
 * packed whole instead.
 */
export interface BundleInPieces {
  add(segments: readonly unknown[]): void;
  finish(bundle: PreprocessBundle): Promise<Uint8Array>;
  /** The body will not be needed: its worker ends. */
  cancel(): void;
}

function bundleInPieces(version: string): BundleInPieces | null {
  const pack = packPieceByPiece();
  if (!pack) return null;
  let added = 0;
  let usable = true;
  return {
    add(segments) {
      if (!usable || segments.length === 0) return;
      let text: string;
      try {
        text = JSON.stringify(segments);
      } catch {
        usable = false;
        return;
      }
      // JSON.stringify of the whole bundle, a piece at a time: the list's own brackets are the body's.
      pack.write((added === 0 ? `{"version":${JSON.stringify(version)},"segments":[` : ',') + text.slice(1, -1));
      added += segments.length;
    },
    async finish(bundle) {
      const same = usable && added > 0 && bundle.version === version && bundle.segments.length === added && Object.keys(bundle).join(',') === 'version,segments,metadata';
      if (!same) {
        pack.cancel();
        return packBundle(bundle);
      }
      const made = await pack.end(`],"metadata":${JSON.stringify(bundle.metadata)}}`);
      if (!made) return packBundle(bundle);
      return withinLimits(made.raw, made.packed, added);
    },
    cancel() {
      usable = false;
      pack.cancel();
    },
  };
}

function isNoSlotService(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 405 || (error.status === 404 && error.detail === 'Not Found'));
}

export function projectCalls(core: ApiClientCore) {
  async function readJsonOrUnknown(response: Response): Promise<unknown> {
    try {
      return await response.json();
    } catch (error) {
      if (isAborted(error)) throw error;
      return { detail: 'Unknown error' };
    }
  }

  return {
    createProject(p: NewProjectRecord): Promise<unknown> {
      return core.request(endpoints.projectsCreate, { method: 'POST', body: JSON.stringify(createProjectBody(p)) });
    },

    getProjectState(projectId: string): Promise<unknown> {
      return core.request(endpoints.projectDetail(projectId));
    },

    /** The upload body of a bundle, made ahead of `startProjectPreprocess` (which then takes it as `packed`). */
    packProjectBundle(bundle: PreprocessBundle): Promise<Uint8Array> {
      return packBundle(bundle);
    },

    /** A body to be made while the document's segments are read (null where no packer worker runs). */
    packBundleInPieces(version: string): BundleInPieces | null {
      return bundleInPieces(version);
    },

    /** A body will be packed soon: the packer's thread is started now (the function given back ends it unused). */
    warmBundlePacking(): () => void {
      return warmUploadPacker();
    },

    /** `onSending` is told once the packed bundle passed its limits and goes out; `packed` is its body made ahead. */
    async startProjectPreprocess(
      projectId: string,
      bundle: PreprocessBundle,
      options: { slotToken?: string | null; onSending?: () => void; packed?: Promise<Uint8Array> } = {},
    ): Promise<unknown> {
      const body = await (options.packed ?? packBundle(bundle));
      const headers: Record<string, string> = { 'Content-Type': 'application/gzip', 'Content-Encoding': 'gzip' };
      const token = core.accessToken;
      if (token) headers.Authorization = `Bearer ${token}`;
      if (options.slotToken) headers[SLOT_TOKEN_HEADER] = options.slotToken;
      // Sent as a Blob (made by the fetch platform itself, so any fetch takes
      // it): the browser streams it from its blob store, where a byte array
      // would be copied again for every debugging-protocol observer.
      const sending = core._fetch(core.baseUrl + endpoints.projectPreprocess(projectId), {
        method: 'POST',
        headers,
        body: await new Response(body as BodyInit).blob(),
      });
      options.onSending?.();
      const response = await sending;
      if (!response.ok) {
        await core.answerUnauthorized(response);
        throw apiErrorFromResponse(response, await readJsonOrUnknown(response));
      }
      return response.json();
    },

    async xinChoChay(projectId: string): Promise<SlotGrant> {
      let reply: unknown;
      try {
        reply = await core.request(endpoints.projectSlot(projectId), { method: 'POST' }, { timeoutMs: SLOT_TIMEOUT_MS });
      } catch (error) {
        if (isNoSlotService(error)) return { kind: 'duoc', token: '', hetHanS: 0 };
        throw error;
      }
      const r = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
      const token = typeof r.slot_token === 'string' ? r.slot_token : '';
      const seconds = typeof r.expires_in === 'number' && r.expires_in > 0 ? r.expires_in : DEFAULT_SLOT_SECONDS;
      return { kind: 'duoc', token, hetHanS: seconds };
    },

    estimate(segments: readonly unknown[]): Promise<unknown> {
      return core.request(endpoints.estimate, { method: 'POST', body: JSON.stringify({ segments }) });
    },

    getPreprocessStatus(id: string): Promise<unknown> {
      return core.request(endpoints.preprocessStatus(id));
    },

    cancelProject(projectId: string, options: { logoutOn401?: boolean } = {}): Promise<unknown> {
      const request: RequestOptions = options.logoutOn401 === false ? { logoutOn401: false } : {};
      return core.request(`/projects/${pathSegment(projectId)}/cancel`, { method: 'POST' }, request);
    },

    /** Resumes a paused job; the new state arrives through the relay, the reply is not read. */
    resumeProject(projectId: string): Promise<unknown> {
      return core.request(`/projects/${pathSegment(projectId)}/resume`, { method: 'POST' });
    },

    diagnoseProject(projectId: string): Promise<unknown> {
      return core.request(`/projects/${pathSegment(projectId)}/diagnose`);
    },

    retryProject(projectId: string, options: { slotToken?: string | null } = {}): Promise<unknown> {
      const headers: Record<string, string> = options.slotToken ? { [SLOT_TOKEN_HEADER]: options.slotToken } : {};
      return core.request(`/projects/${pathSegment(projectId)}/retry`, { method: 'POST', headers });
    },

    getRerunInfo(projectId: string): Promise<unknown> {
      return core.request(endpoints.projectRerunInfo(projectId));
    },

    startRerun(projectId: string, body: unknown, options: { timeoutMs?: number } = {}): Promise<unknown> {
      return core.request(endpoints.projectRerun(projectId), { method: 'POST', body: JSON.stringify(body ?? {}) }, options.timeoutMs ? { timeoutMs: options.timeoutMs } : {});
    },

    listProjectFilesById(projectId: string): Promise<unknown> {
      return core.request(endpoints.projectFilesListById(projectId));
    },

    getLanguagePairs(): Promise<unknown> {
      return core.request(endpoints.languagePairs);
    },

    /**
     * One attempt at a project file, resuming from the holder's bytes when it
     * has some. A 401 here is an ordinary failure: the caller's retry loop
     * decides, the session stays.
     */
    async downloadProjectFileById(projectId: string, fileId: string, options: DownloadOptions = {}): Promise<Uint8Array> {
      const holder = options.tiep ?? null;
      const headers: Record<string, string> = { ...downloadRequestHeaders(holder) };
      const token = core.accessToken;
      if (token) headers.Authorization = `Bearer ${token}`;
      let result;
      try {
        result = await transportFetchLuong(
          core.baseUrl + endpoints.projectFileById(projectId, fileId),
          { method: 'GET', headers, cache: 'no-store' },
          {
            headerTimeoutMs: streamProfiles.projectFile.headerTimeoutMs,
            idleTimeoutMs: streamProfiles.projectFile.idleTimeoutMs,
            maxBytes: streamProfiles.projectFile.maxBytes,
            signal: options.signal ?? null,
            giuPhanDo: holder !== null,
          },
        );
      } catch (error) {
        if (error instanceof LoiQuaTranByte) throw error;
        keepPartialAfterFailure(holder, partialBytesOf(error));
        throw asConnectivityError(error);
      }
      const verdict = judgeDownloadResponse(result.res, result.bytes, holder);
      if (verdict.kind === 'done') return verdict.bytes;
      if (verdict.kind === 'mismatch') throw new LoiTaiLech(result.res.status);
      throw apiErrorFromBytes(result.res, result.bytes);
    },
  };
}

export type ProjectCalls = ReturnType<typeof projectCalls>;
