// One gzip stream of a large buffer, deflated a piece at a time on the
// runtime's worker threads at once. Each piece but the last ends with a sync
// flush (byte-aligned, not final), so the pieces laid end to end are one
// deflate stream; the header, the CRC of the whole and its length close it as
// any gzip reader expects. A piece never refers back into the one before, so
// the stream is a little larger than a serial one.
import { constants, crc32, deflateRaw } from 'node:zlib';
import { promisify } from 'node:util';

const deflateRawAsync = promisify(deflateRaw);

/** Below this a buffer is deflated in one piece. */
export const PARALLEL_GZIP_PIECE_BYTES = 512 * 1024;
const MAX_PIECES = 4;
/** Deflate, no time stamp, no flags, unknown system. */
const GZIP_HEADER = [0x1f, 0x8b, 0x08, 0x00, 0, 0, 0, 0, 0x00, 0xff];

export async function parallelGzip(input: Uint8Array, level: number): Promise<Uint8Array> {
  const pieces = Math.max(1, Math.min(MAX_PIECES, Math.floor(input.byteLength / PARALLEL_GZIP_PIECE_BYTES)));
  const size = Math.ceil(input.byteLength / pieces);
  const deflated = await Promise.all(
    Array.from({ length: pieces }, (_, i) =>
      deflateRawAsync(input.subarray(i * size, Math.min(input.byteLength, (i + 1) * size)), {
        level,
        finishFlush: i === pieces - 1 ? constants.Z_FINISH : constants.Z_SYNC_FLUSH,
      }),
    ),
  );
  const body = deflated.reduce((sum, piece) => sum + piece.byteLength, 0);
  const out = new Uint8Array(GZIP_HEADER.length + body + 8);
  out.set(GZIP_HEADER, 0);
  let at = GZIP_HEADER.length;
  for (const piece of deflated) {
    out.set(piece, at);
    at += piece.byteLength;
  }
  const trailer = new DataView(out.buffer, out.byteOffset + at, 8);
  trailer.setUint32(0, crc32(input), true);
  trailer.setUint32(4, input.byteLength >>> 0, true);
  return out;
}
