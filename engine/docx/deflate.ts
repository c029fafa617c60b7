// Deflating a long part on the runtime's worker threads, several pieces at
// once. Each piece is deflated with the end of the piece before it as its
// dictionary and ends on a byte boundary without closing the stream (a sync
// flush), the last one closes it: the pieces joined are one deflate stream,
// which any inflater reads as if it had been made in one go, at the same
// level and nearly the same size (pigz makes its streams the same way).
import { promisify } from 'node:util';
import { constants, deflateRaw, type ZlibOptions } from 'node:zlib';

const deflateRawLater = promisify(deflateRaw) as (data: Uint8Array, options: ZlibOptions) => Promise<Buffer>;

/** The window deflate looks back over: what a piece takes of the one before it. */
const WINDOW = 32 * 1024;
/** Below this a part is deflated in one piece; the runtime has four worker threads by default. */
const PIECE_BYTES = 1024 * 1024;
const MAX_PIECES = 4;

/**
 * Options for one piece. The runtime hands each full output chunk back to this thread before it goes on, so a
 * piece deflated while this thread is busy would wait at every chunk: chunks the size of what the piece packs
 * to (XML packs to a tenth or less) let it deflate in one go. A chunk is address space until it is written,
 * so a long part costs no more memory for it.
 */
function pieceOptions(piece: Uint8Array, level: number, dictionary: Uint8Array | undefined, last: boolean): ZlibOptions {
  return {
    level,
    chunkSize: Math.max(64 * 1024, (piece.length >> 2) + 1024),
    ...(dictionary ? { dictionary } : {}),
    finishFlush: last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH,
  };
}

/** The raw deflate stream of `data`, made beside this thread. */
export async function deflateLater(data: Uint8Array, level: number): Promise<Uint8Array> {
  const count = Math.min(MAX_PIECES, Math.max(1, Math.ceil(data.length / PIECE_BYTES)));
  const size = Math.ceil(data.length / count);
  const pieces: Promise<Buffer>[] = [];
  for (let k = 0; k < count; k += 1) {
    const start = k * size;
    const piece = data.subarray(start, Math.min(data.length, start + size));
    const dictionary = start > 0 ? data.subarray(Math.max(0, start - WINDOW), start) : undefined;
    pieces.push(deflateRawLater(piece, pieceOptions(piece, level, dictionary, k === count - 1)));
  }
  const packed = await Promise.all(pieces);
  if (packed.length === 1) return packed[0]!;
  return Buffer.concat(packed);
}
