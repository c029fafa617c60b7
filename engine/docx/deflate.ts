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
/** A part deflated as it is written goes in pieces of this size, and what is left in the end in pieces of no less than the last. */
const WRITTEN_PIECE_BYTES = 512 * 1024;
const MIN_LAST_PIECE = 128 * 1024;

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

/**
 * Deflates bytes while they are still being written: each piece goes to a worker thread as soon as it is whole,
 * so that once the writing ends only its last piece is left to pack. `seen` is handed all the bytes written so
 * far (the view may move as its buffer grows; the bytes in it never change).
 */
export class DeflateAsWritten {
  private readonly pieces: Promise<Buffer>[] = [];
  private start = 0;

  constructor(
    private readonly level: number,
    private readonly pieceBytes = WRITTEN_PIECE_BYTES,
  ) {}

  seen(data: Uint8Array): void {
    while (data.length - this.start >= this.pieceBytes) this.send(data, this.start + this.pieceBytes, false);
  }

  /** The raw deflate stream of all of `data`, the bytes written in the end. */
  async finish(data: Uint8Array): Promise<Uint8Array> {
    // What is left is packed in a few pieces at once too.
    const rest = data.length - this.start;
    const count = Math.min(MAX_PIECES, Math.max(1, Math.floor(rest / MIN_LAST_PIECE)));
    const size = Math.ceil(rest / count);
    for (let k = 1; k < count; k += 1) this.send(data, this.start + size, false);
    this.send(data, data.length, true);
    const packed = await Promise.all(this.pieces);
    return packed.length === 1 ? packed[0]! : Buffer.concat(packed);
  }

  private send(data: Uint8Array, end: number, last: boolean): void {
    const piece = data.subarray(this.start, end);
    const dictionary = this.start > 0 ? data.subarray(Math.max(0, this.start - WINDOW), this.start) : undefined;
    this.pieces.push(deflateRawLater(piece, pieceOptions(piece, this.level, dictionary, last)));
    this.start = end;
  }
}
