// Several Word documents as one job: each is extracted by the document engine
// in file-name order, and their segments are joined into one list numbered
// from 0, with a files map saying which range of segment ids belongs to which
// document (the upload sends one bundle; the export splits it back).
import type { EngineScriptResult, ExtractedDocument, ExtractedSegment } from '../../common/records';
import { isRecord } from '../../common/is-record';
import { getBridge } from '../bridge';

export interface FilesMapEntry {
  filename: string;
  path: string;
  /** First and last segment id of the document, inclusive; an empty document ends one below its start. */
  segmentStart: number;
  segmentEnd: number;
  wordCount: number;
  order: number;
}

export interface MergedFileInfo {
  doc_id: string;
  filename: string;
  segment_count: number;
  word_count: number;
  order: number;
}

export interface MergeResult {
  success: boolean;
  metadata: {
    is_multi_file: boolean;
    original_files: MergedFileInfo[];
    total_segment_count: number;
    total_word_count: number;
  };
  segments: ExtractedSegment[];
  filesMap: FilesMapEntry[];
  doc_id: string;
  error?: string;
  /** When one document could not be read: which one, and what the engine said of it. */
  failedFile?: MergeFileFailure;
}

export interface MergeFileFailure {
  filename: string;
  /** The engine's failure code (`error_type`), when it gave one. */
  errorType?: string;
  exitCode?: number | null;
  timedOut?: boolean;
  errorFrame?: string;
}

export type ExtractFn = (path: string) => Promise<EngineScriptResult>;

/** doc_001 … doc_999, then doc_1000 and on. */
export function docIdFor(n: number): string {
  return `doc_${String(n).padStart(3, '0')}`;
}

/** Copies of the segments numbered from `first`, each marked with its document. */
function renumberSegments<T extends { context_info?: unknown }>(segments: readonly T[], docId: string, first: number): Array<T & { segment_id: string }> {
  return segments.map((segment, index) => ({
    ...segment,
    segment_id: String(first + index),
    context_info: { ...(isRecord(segment.context_info) ? segment.context_info : {}), doc_id: docId },
  }));
}

export function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

function failure(isMulti: boolean, error: string, failedFile?: MergeFileFailure): MergeResult {
  return {
    success: false,
    metadata: { is_multi_file: isMulti, original_files: [], total_segment_count: 0, total_word_count: 0 },
    segments: [],
    filesMap: [],
    doc_id: '',
    error,
    ...(failedFile ? { failedFile } : {}),
  };
}

function fileFailure(filename: string, result: EngineScriptResult): MergeFileFailure {
  const code = result.errorType ?? (isRecord(result.data) && typeof result.data.error_type === 'string' ? result.data.error_type : undefined);
  return {
    filename,
    ...(code ? { errorType: code } : {}),
    ...(result.exitCode !== undefined ? { exitCode: result.exitCode } : {}),
    ...(result.timedOut ? { timedOut: true } : {}),
    ...(result.errorFrame ? { errorFrame: result.errorFrame } : {}),
  };
}

function bridgeExtract(path: string): Promise<EngineScriptResult> {
  const bridge = getBridge();
  if (!bridge) return Promise.resolve({ success: false, error: 'no desktop bridge' });
  return bridge.extractSegments(path);
}

function extractedDocument(result: EngineScriptResult): ExtractedDocument | null {
  if (!result.success || !isRecord(result.data)) return null;
  const data = result.data as Partial<ExtractedDocument>;
  return Array.isArray(data.segments) && isRecord(data.metadata) ? (data as ExtractedDocument) : null;
}

/** Never throws; the first argument is not read (kept for the road's call shape). */
export async function mergeMultipleFiles(_unused: unknown, paths: readonly string[], extract: ExtractFn = bridgeExtract): Promise<MergeResult> {
  console.info('[MULTI_FILE] Starting merge of', paths.length, 'files');
  if (paths.length === 0) return failure(false, 'No files provided');
  const ordered = [...paths].sort((a, b) => baseName(a).localeCompare(baseName(b)));

  const segments: ExtractedSegment[] = [];
  const filesMap: FilesMapEntry[] = [];
  const originals: MergedFileInfo[] = [];
  let offset = 0;
  let words = 0;
  for (const [index, path] of ordered.entries()) {
    const order = index + 1;
    const docId = docIdFor(order);
    const filename = baseName(path);
    let result: EngineScriptResult;
    try {
      result = await extract(path);
    } catch (error) {
      result = { success: false, error: error instanceof Error ? error.message : String(error) };
    }
    const doc = extractedDocument(result);
    if (!doc) return failure(true, result.error || `Failed to extract: ${filename}`, fileFailure(filename, result));
    const count = doc.segments.length;
    const wordCount = typeof doc.metadata.word_count === 'number' ? doc.metadata.word_count : 0;
    for (const segment of renumberSegments(doc.segments, docId, offset)) segments.push(segment);
    filesMap.push({ filename, path, segmentStart: offset, segmentEnd: offset + count - 1, wordCount, order });
    originals.push({ doc_id: docId, filename, segment_count: count, word_count: wordCount, order });
    offset += count;
    words += wordCount;
  }
  console.info(
    '[MULTI_FILE] Merged',
    segments.length,
    'segments,',
    words,
    'words:',
    filesMap.map((e) => `${e.filename} [${e.segmentStart}-${e.segmentEnd}]`).join(', '),
  );
  return {
    success: true,
    metadata: { is_multi_file: true, original_files: originals, total_segment_count: segments.length, total_word_count: words },
    segments,
    filesMap,
    doc_id: `multi_${Date.now()}`,
  };
}
