// What makes a project-file download resumable and safe: partial bytes held
// per project file (at most four files, least recently used dropped), the
// headers of a resumed request, the judgement of the answer (whole file,
// fitting remainder or mismatch), what is kept when a transfer breaks,
// decoding gzip or plain JSON under a size cap, the registry of running
// downloads that sign-out aborts, and the message of a failed streamed read.
import { hasNoCatalogueMark } from './api-error';
import { classifyClientFailure, connectivityErrorMessage } from './client-failure';
import { formatErrorCode } from './error-format';
import { streamProfiles, type StreamFetchResult } from './transport';
import { looksLikeJson } from '../../common/json-bytes';
import { DATA_FILE_DECODED_CAP_BYTES } from '../../common/state-schema';

export const LOAD_HEADER = 'X-Corvanta-Load';
const MIB = 1048576;
/** The most a 206 may announce as the file's total: the project-file read cap. */
export const MAX_RANGE_TOTAL_BYTES = streamProfiles.projectFile.maxBytes;
export const DECODED_CAP_BYTES = DATA_FILE_DECODED_CAP_BYTES;
export const DECOMPRESS_SLICE_BYTES = 16384;
export const MAX_RESUME_HOLDERS = 4;

export interface PartialDownload {
  /** The strong ETag of the answer that delivered the bytes, quotes included. */
  etag: string;
  /** Bytes from offset 0; never empty. */
  bytes: Uint8Array;
}

export interface ResumeHolder {
  phanDo: PartialDownload | null;
}

/** A resume answer that does not fit the held bytes. Transient: the next attempt starts from byte 0. */
export class LoiTaiLech extends Error {
  readonly code = 'range_mismatch';
  readonly maHttp: number;
  constructor(status: number) {
    super(`range response did not match held bytes (HTTP ${status})`);
    this.name = 'LoiTaiLech';
    this.maHttp = status;
  }
}

export type CorruptFileDetail = 'khong_phai_gzip' | 'gzip' | 'json';

/** A project file that cannot be decoded. */
export class LoiTepHong extends Error {
  readonly code = 'project_file_corrupt';
  readonly chiTiet: CorruptFileDetail;
  readonly goc: unknown;
  constructor(chiTiet: CorruptFileDetail, goc?: unknown) {
    super(`project file corrupt: ${chiTiet}`);
    this.name = 'LoiTepHong';
    this.chiTiet = chiTiet;
    this.goc = goc;
  }
}

/** A project file whose decoded size passes the cap. */
export class LoiQuaTranGiaiNen extends Error {
  readonly code = 'decompressed_too_large';
  readonly tran: number;
  readonly daNhan: number;
  readonly nenDaDua: number;
  constructor(tran: number, daNhan: number, nenDaDua: number) {
    super(`decompressed size exceeds ${tran} bytes`);
    this.name = 'LoiQuaTranGiaiNen';
    this.tran = tran;
    this.daNhan = daNhan;
    this.nenDaDua = nenDaDua;
  }
}

// ---- resume holders -------------------------------------------------------

const holders = new Map<string, ResumeHolder>();
const holderKey = (projectId: string, fileId: string): string => `${projectId}\u0000${fileId}`;

/** The holder of one project file, created empty when absent; using it makes it the most recent. */
export function resumeHolderFor(projectId: string, fileId: string): ResumeHolder {
  const key = holderKey(projectId, fileId);
  let holder = holders.get(key);
  if (holder) {
    holders.delete(key);
  } else {
    holder = { phanDo: null };
  }
  holders.set(key, holder);
  while (holders.size > MAX_RESUME_HOLDERS) {
    const oldest = holders.keys().next().value as string;
    const dropped = holders.get(oldest);
    if (dropped) dropped.phanDo = null;
    holders.delete(oldest);
  }
  return holder;
}

export function dropResumeHolder(projectId: string, fileId: string): void {
  const key = holderKey(projectId, fileId);
  const holder = holders.get(key);
  if (holder) holder.phanDo = null;
  holders.delete(key);
}

/** How many files currently have a holder (for the sign-out check and tests). */
export function resumeHolderCount(): number {
  return holders.size;
}

// ---- running downloads ------------------------------------------------------

const running = new Set<AbortController>();

export function beginDownload(): AbortController {
  const controller = new AbortController();
  running.add(controller);
  return controller;
}

export function endDownload(controller: AbortController): void {
  running.delete(controller);
}

/** Sign-out: abort every running download and forget every held byte. */
export function abortAllDownloads(): void {
  for (const controller of [...running]) controller.abort();
  running.clear();
  for (const holder of holders.values()) holder.phanDo = null;
  holders.clear();
}

// ---- headers and answers -------------------------------------------------------

export function loadHeaderMarks(res: Response): boolean {
  const raw = res.headers.get(LOAD_HEADER);
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return false;
  return Number(raw.trim()) >= 1;
}

/** The response's ETag when it is a strong tag ("…" without inner quotes); a weak W/"…" tag is none. */
export function strongEtagOf(res: Response): string | null {
  const raw = res.headers.get('ETag');
  if (raw === null) return null;
  const tag = raw.trim();
  return /^"[^"]*"$/.test(tag) ? tag : null;
}

export interface ContentRange {
  first: number;
  last: number;
  total: number;
}

function safeInts(...texts: string[]): number[] | null {
  const values = texts.map(Number);
  return values.every((v) => Number.isSafeInteger(v)) ? values : null;
}

export function parseContentRange(header: string | null): ContentRange | null {
  if (header === null) return null;
  const m = /^\s*bytes (\s*\d+\s*)-(\s*\d+\s*)\/(\s*\d+\s*)$/i.exec(header);
  if (!m) return null;
  const v = safeInts(m[1]!.trim(), m[2]!.trim(), m[3]!.trim());
  if (!v) return null;
  const [first, last, total] = v as [number, number, number];
  return first <= last && last < total ? { first, last, total } : null;
}

export function parseUnsatisfiedRange(header: string | null): number | null {
  if (header === null) return null;
  const m = /^\s*bytes \*\/\s*(\d+)\s*$/i.exec(header);
  if (!m) return null;
  const v = safeInts(m[1]!);
  return v ? v[0]! : null;
}

export function downloadRequestHeaders(holder?: ResumeHolder | null): Record<string, string> {
  const headers: Record<string, string> = { [LOAD_HEADER]: '1' };
  const held = holder?.phanDo;
  if (held && held.bytes.byteLength > 0) {
    headers.Range = `bytes=${held.bytes.byteLength}-`;
    headers['If-Range'] = held.etag;
  }
  return headers;
}

function fitsHeld(res: Response, held: PartialDownload | null | undefined): ContentRange | null {
  if (!held || res.status !== 206 || !loadHeaderMarks(res) || strongEtagOf(res) !== held.etag) return null;
  const range = parseContentRange(res.headers.get('Content-Range'));
  if (!range || range.first !== held.bytes.byteLength || range.total > MAX_RANGE_TOTAL_BYTES) return null;
  return range;
}

function join(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.byteLength + b.byteLength);
  out.set(a, 0);
  out.set(b, a.byteLength);
  return out;
}

export type DownloadJudgement = { kind: 'done'; bytes: Uint8Array } | { kind: 'mismatch' } | { kind: 'http_error' };

export function judgeDownloadResponse(res: Response, received: Uint8Array, holder?: ResumeHolder | null): DownloadJudgement {
  const held = holder?.phanDo ?? null;
  const settle = () => {
    if (holder) holder.phanDo = null;
  };
  if (res.status === 200) {
    settle();
    return { kind: 'done', bytes: received };
  }
  if (res.status === 206) {
    const range = fitsHeld(res, held);
    settle();
    if (range && held && range.last === range.total - 1 && held.bytes.byteLength + received.byteLength === range.total) {
      return { kind: 'done', bytes: join(held.bytes, received) };
    }
    return { kind: 'mismatch' };
  }
  if (res.status === 416) {
    const total = parseUnsatisfiedRange(res.headers.get('Content-Range'));
    settle();
    if (held && total !== null && total === held.bytes.byteLength) return { kind: 'done', bytes: held.bytes };
    return { kind: 'mismatch' };
  }
  if (res.status === 304 || (res.status >= 200 && res.status < 300)) {
    settle();
    return { kind: 'mismatch' };
  }
  return { kind: 'http_error' };
}

/** After a transfer broke: keep what a later attempt can resume from, drop what it cannot. */
export function keepPartialAfterFailure(holder?: ResumeHolder | null, partial?: StreamFetchResult | null): void {
  if (!holder || !partial) return;
  const { res, bytes } = partial;
  if (res.status < 200 || res.status >= 300) return;
  if (res.status === 200) {
    const etag = strongEtagOf(res);
    holder.phanDo = loadHeaderMarks(res) && etag !== null && bytes.byteLength > 0 ? { etag, bytes } : null;
    return;
  }
  const held = holder.phanDo;
  const range = res.status === 206 ? fitsHeld(res, held) : null;
  if (range && held && held.bytes.byteLength + bytes.byteLength <= range.total) {
    holder.phanDo = bytes.byteLength > 0 ? { etag: held.etag, bytes: join(held.bytes, bytes) } : held;
    return;
  }
  holder.phanDo = null;
}

// ---- decoding ---------------------------------------------------------------------

async function gunzipCapped(bytes: Uint8Array, cap: number): Promise<Uint8Array> {
  // The inflater is loaded when a compressed file first arrives: its tables,
  // built when the library loads, are no cost to the page's first screen. A
  // failed load is no corrupt file, so it is not reported as one.
  const { Gunzip } = await import('fflate');
  const parts: Uint8Array[] = [];
  let total = 0;
  let over = false;
  const gunzip = new Gunzip((chunk) => {
    if (over) return;
    total += chunk.byteLength;
    if (total > cap) {
      over = true;
      parts.length = 0;
      return;
    }
    parts.push(chunk);
  });
  let fed = 0;
  try {
    while (fed < bytes.byteLength) {
      const end = Math.min(bytes.byteLength, fed + DECOMPRESS_SLICE_BYTES);
      gunzip.push(bytes.subarray(fed, end), end === bytes.byteLength);
      fed = end;
      // The rest is never decompressed once the output has passed the cap.
      if (over) throw new LoiQuaTranGiaiNen(cap, total, fed);
    }
  } catch (error) {
    if (error instanceof LoiQuaTranGiaiNen) throw error;
    throw new LoiTepHong('gzip', error);
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.byteLength;
  }
  return out;
}

/** The parsed JSON of a project file: gzip-compressed or plain JSON (after blanks or a byte-order mark). */
export async function decodeProjectFile(bytes: Uint8Array, cap: number = DECODED_CAP_BYTES): Promise<unknown> {
  let text: Uint8Array;
  if (bytes.byteLength >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b) {
    text = await gunzipCapped(bytes, cap);
  } else if (looksLikeJson(bytes)) {
    if (bytes.byteLength > cap) throw new LoiQuaTranGiaiNen(cap, bytes.byteLength, 0);
    text = bytes;
  } else {
    throw new LoiTepHong('khong_phai_gzip');
  }
  try {
    // TextDecoder drops a leading byte-order mark by itself.
    return JSON.parse(new TextDecoder('utf-8').decode(text)) as unknown;
  } catch (error) {
    throw new LoiTepHong('json', error);
  }
}

// ---- messages ---------------------------------------------------------------------

const ENDS_WITH_DISPLAY_CODE = /\(E-[A-Z]+-\d+\)$/;

/** The text shown for a failed streamed read (project files, and project terms with their own fallback). */
export function downloadErrorMessage(error: unknown, fallback: string): string {
  const failure = classifyClientFailure(error);
  if (failure.kind === 'network_failure' || failure.kind === 'read_timeout') return connectivityErrorMessage(error) ?? fallback;
  const message = error instanceof Error ? error.message : '';
  if (failure.kind === 'http') {
    if (hasNoCatalogueMark(error)) return (failure.status ?? 0) >= 500 ? formatErrorCode('E-SYS-10') : fallback;
    return message || fallback;
  }
  return ENDS_WITH_DISPLAY_CODE.test(message) ? message : fallback;
}
