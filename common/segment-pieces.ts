// A long document's segments travel from the host to the page in bounded
// pieces, never as one message: the host answers an extraction with the
// document minus its segments and a `pieces` handle, and the bridge fills
// `segments` piece by piece. Each piece is whole JSON lines, one segment per
// line. Where the window could hand the page the answer's file itself, the
// handle names it and where its pieces end: the bridge reads those slices
// straight from disk and then tells the host on "python:dropSegmentPieces"
// that the file may go. Otherwise it reads the pieces one after another on
// "python:readSegmentPiece" until the last one. The page's `extractSegments`
// resolves with the whole ExtractedDocument, as if it had come in one answer.
import type { SegmentsListener } from './bridge';
import { isRecord } from './is-record';

/** The handle on the host's answer: which stored answer to read, and how many bytes it holds. */
export interface SegmentPiecesHandle {
  id: string;
  bytes: number;
  /** The number the handed file is kept under in the page, when the window handed it over. */
  file?: number;
  /** With `file`: the byte offset where each piece ends, the last one `bytes`. */
  ends?: number[];
}

/** The file the host handed the page: a File, read in slices. */
export interface HandedFile {
  readonly size: number;
  slice(start: number, end: number): { text(): Promise<string> };
}

/** How the bridge reaches the host's answer. */
export interface PieceSource {
  /** The next piece of the answer over the bridge ("python:readSegmentPiece"). */
  readPiece(id: string): Promise<unknown>;
  /** The file handed over under `key`, taken out of the page's keeping; null when there is none. */
  takeFile?(key: number): HandedFile | null;
  /** Tells the host the handed file has been read ("python:dropSegmentPieces"). */
  release?(id: string): Promise<unknown>;
}

/** One answer of "python:readSegmentPiece". */
export interface SegmentPiece {
  /** Whole lines, each one segment as JSON followed by a newline; empty only for an empty answer. */
  text: string;
  done: boolean;
}

/** The field of the host's answer that carries the handle. */
export const PIECES_FIELD = 'pieces';

/** Largest piece the host sends; a single longer segment goes alone in a piece of its own length. */
export const SEGMENT_PIECE_BYTES = 1024 * 1024;

/**
 * Largest slice the page reads of a handed file, same rule for a longer
 * segment. Small enough that each slice's text is a short-lived string the
 * page's collector frees at once, so the page's memory stays near the
 * document it builds; large enough that the reads cost little time.
 */
export const HANDED_SLICE_BYTES = 128 * 1024;

export function isSegmentPiece(value: unknown): value is SegmentPiece {
  return isRecord(value) && typeof value.text === 'string' && typeof value.done === 'boolean';
}

/**
 * Appends the segments of one piece, in order. Line by line: a slice of the
 * piece costs no copy, so the piece's own text is the only large string made.
 */
export function appendSegmentsOfPiece(text: string, segments: unknown[]): void {
  if (text !== '' && !text.endsWith('\n')) throw new Error('a piece ended inside a segment');
  for (let start = 0; start < text.length; ) {
    const end = text.indexOf('\n', start);
    segments.push(JSON.parse(text.slice(start, end)) as unknown);
    start = end + 1;
  }
}

/** Piece ends the page can slice by: rising offsets that end at the answer's size. */
function pieceEnds(value: unknown, bytes: number): number[] | null {
  if (!Array.isArray(value)) return null;
  let last = 0;
  for (const end of value) {
    if (!Number.isSafeInteger(end) || (end as number) <= last) return null;
    last = end as number;
  }
  return last === bytes ? (value as number[]) : null;
}

/**
 * The handed file's pieces, each slice read from disk while the one before is
 * parsed. Slices of whole lines decode on their own; a piece is never more
 * than one string at a time.
 */
async function readHandedFile(file: HandedFile, ends: number[], segments: unknown[], told: (from: number) => void): Promise<void> {
  const slice = (i: number): Promise<string> => {
    const pending = file.slice(i === 0 ? 0 : (ends[i - 1] as number), ends[i] as number).text();
    pending.catch(() => undefined);
    return pending;
  };
  let next = ends.length > 0 ? slice(0) : null;
  for (let i = 0; next; i++) {
    const text = await next;
    next = i + 1 < ends.length ? slice(i + 1) : null;
    const from = segments.length;
    appendSegmentsOfPiece(text, segments);
    told(from);
  }
}

async function readBridgePieces(id: string, readPiece: (id: string) => Promise<unknown>, segments: unknown[], told: (from: number) => void): Promise<void> {
  const ask = (): Promise<unknown> => {
    const pending = readPiece(id);
    // A read left pending when an earlier piece failed must not surface as an unhandled rejection.
    pending.catch(() => undefined);
    return pending;
  };
  let next = ask();
  for (;;) {
    const piece = await next;
    if (!isSegmentPiece(piece)) throw new Error('a piece is malformed');
    // The host reads the next piece while the page parses this one.
    if (!piece.done) next = ask();
    const from = segments.length;
    appendSegmentsOfPiece(piece.text, segments);
    told(from);
    if (piece.done) break;
  }
}

/**
 * The extraction answer as the page sees it: when the host sent a handle,
 * every piece is read and its segments appended to `data.segments`; an answer
 * without one is returned unchanged. A piece that cannot be read or parsed, or
 * a segment count that differs from the document's own, ends as a failure. A
 * handed file that is missing or does not match the handle is passed by, and
 * the pieces come over the bridge instead.
 */
export async function receiveSegmentPieces(answer: unknown, source: PieceSource, onSegments?: SegmentsListener): Promise<unknown> {
  if (!isRecord(answer) || !(PIECES_FIELD in answer)) return answer;
  const { [PIECES_FIELD]: handle, ...rest } = answer;
  const data = rest.data;
  if (!isRecord(handle) || typeof handle.id !== 'string' || !isRecord(data) || !Array.isArray(data.segments) || !isRecord(data.metadata)) {
    return { success: false, error: 'The extraction answer could not be read: its segments handle is malformed' };
  }
  const segments = data.segments as unknown[];
  const id = handle.id;
  const { segments: _filled, ...document } = data;
  // A listener that fails is the listener's affair: the answer is read on.
  const told = (from: number) => {
    if (!onSegments || segments.length === from) return;
    try {
      onSegments(segments.slice(from), document);
    } catch {
      // nothing
    }
  };
  const file = typeof handle.file === 'number' ? (source.takeFile?.(handle.file) ?? null) : null;
  const ends = file && typeof handle.bytes === 'number' && file.size === handle.bytes ? pieceEnds(handle.ends, handle.bytes) : null;
  try {
    if (file && ends) await readHandedFile(file, ends, segments, told);
    else await readBridgePieces(id, source.readPiece, segments, told);
  } catch (err) {
    segments.length = 0;
    return { success: false, error: `The document's segments could not be read: ${err instanceof Error ? err.message : String(err)}` };
  } finally {
    // Read or not, the handed file is of no further use: the host is told to remove it, and the page has its answer meanwhile.
    if (file) void source.release?.(id).catch(() => undefined);
  }
  const expected = data.metadata.segment_count;
  const received = segments.length;
  if (typeof expected === 'number' && expected !== received) {
    segments.length = 0;
    return { success: false, error: `The document's segments arrived incomplete (${received} of ${expected})` };
  }
  return rest;
}
