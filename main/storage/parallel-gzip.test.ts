/*
 * Packs buffers of chosen sizes and unpacks them with two readers, comparing every byte.
 * `gunzipSync` also checks the CRC and length in the trailer.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { gunzipBytes } from '../../common/state-schema';
import { PARALLEL_GZIP_PIECE_BYTES, parallelGzip } from './parallel-gzip';

// Text with multi-byte characters, so that piece ends fall inside them.
const text = (bytes: number) => Buffer.from('Thiết bị bán dẫn { "sid": 1 } '.repeat(Math.ceil(bytes / 30))).subarray(0, bytes);

// Two pieces plus 7 bytes splits into 524292 and 524291 bytes; five pieces plus 1 is held to four,
// the last 3 bytes shorter.
describe('a gzip stream deflated in pieces at once', () => {
  it.each([
    ['empty', 0],
    ['one piece', 1000],
    ['two pieces', 2 * PARALLEL_GZIP_PIECE_BYTES + 7],
    ['the most pieces, with a short last one', 5 * PARALLEL_GZIP_PIECE_BYTES + 1],
  ])('reads back whole with a strict reader and the platform stream: %s', async (_, bytes) => {
    const input = text(bytes);
    const packed = await parallelGzip(input, 1);
    expect(Buffer.compare(gunzipSync(packed), input)).toBe(0);
    expect(Buffer.compare(Buffer.from(await gunzipBytes(packed)), input)).toBe(0);
  });
});
