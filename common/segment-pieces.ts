// A long document's segments travel from the host to the page in bounded
// pieces, never as one message: the host answers an extraction with the
// document minus its segments and a `pieces` handle, and the bridge reads the
// pieces one after another on "python:readSegmentPiece" until the last one,
// filling `segments` as it goes. Each piece is whole JSON lines, one segment
// per line. The page's `extractSegments` resolves with the whole
// ExtractedDocument, as if it had come in one answer.
import { isRecord } from './is-record';

/** The handle on the host's answer: which stored answer to read, and how many bytes it holds. */
export interface SegmentPiecesHandle {
  id: string;
  bytes: number;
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

/**
 * The extraction answer as the page sees it: when the host sent a handle,
 * every piece is read and its segments appended to `data.segments`; an answer
 * without one is returned unchanged. A piece that cannot be read or parsed, or
 * a segment count that differs from the document's own, ends as a failure.
 */
export async function receiveSegmentPieces(answer: unknown, readPiece: (id: string) => Promise<unknown>): Promise<unknown> {
  if (!isRecord(answer) || !(PIECES_FIELD in answer)) return answer;
  const { [PIECES_FIELD]: handle, ...rest } = answer;
  const data = rest.data;
  if (!isRecord(handle) || typeof handle.id !== 'string' || !isRecord(data) || !Array.isArray(data.segments) || !isRecord(data.metadata)) {
    return { success: false, error: 'The extraction answer could not be read: its segments handle is malformed' };
  }
  const segments = data.segments as unknown[];
  const id = handle.id;
  const ask = (): Promise<unknown> => {
    const pending = readPiece(id);
    // A read left pending when an earlier piece failed must not surface as an unhandled rejection.
    pending.catch(() => undefined);
    return pending;
  };
  try {
    let next = ask();
    for (;;) {
      const piece = await next;
      if (!isSegmentPiece(piece)) throw new Error('a piece is malformed');
      // The host reads the next piece while the page parses this one.
      if (!piece.done) next = ask();
      appendSegmentsOfPiece(piece.text, segments);
      if (piece.done) break;
    }
  } catch (err) {
    segments.length = 0;
    return { success: false, error: `The document's segments could not be read: ${err instanceof Error ? err.message : String(err)}` };
  }
  const expected = data.metadata.segment_count;
  const received = segments.length;
  if (typeof expected === 'number' && expected !== received) {
    segments.length = 0;
    return { success: false, error: `The document's segments arrived incomplete (${received} of ${expected})` };
  }
  return rest;
}
