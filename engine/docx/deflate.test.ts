/*
 * Checks that deflating in pieces, either from finished data or while the data is still being
 * written, yields one raw stream that the ordinary inflater restores byte for byte. Both suites
 * also compare the size with a single deflate at the same level.
 */
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DeflateAsWritten, deflateLater } from './deflate';

/** Word-like markup that repeats across any piece boundary, so that a piece without its dictionary packs worse. */
function markup(bytes: number): Uint8Array {
  const para = (n: number) => `<w:p w:rsidR="00A1${(n % 97).toString(16).padStart(4, '0')}"><w:r><w:rPr><w:lang w:val="en-US"/></w:rPr><w:t xml:space="preserve">paragraph ${n} of the layer substrate</w:t></w:r></w:p>`;
  let text = '';
  for (let n = 0; text.length < bytes; n += 1) text += para(n);
  // The markup is plain ASCII, so cutting at a character count gives exactly that many bytes.
  return Buffer.from(text.slice(0, bytes));
}

describe('deflating a part in pieces', () => {
  // The sizes include nothing at all, exactly 1 MiB and one byte more, where an error at a piece
  // boundary would show.
  it.each([0, 1, 70_000, 1024 * 1024, 1024 * 1024 + 1, 3 * 1024 * 1024 + 7, 9 * 1024 * 1024])('gives one stream that inflates to the %i bytes, packed as tight as one go', async (size) => {
    const data = markup(size);
    const packed = await deflateLater(data, 6);
    expect(Buffer.compare(inflateRawSync(packed), Buffer.from(data))).toBe(0);
    // The 16 spare bytes matter for tiny inputs, where one percent is less than a byte.
    expect(packed.length).toBeLessThanOrEqual(deflateRawSync(data, { level: 6 }).length * 1.01 + 16);
  });
});

describe('deflating a part as it is written', () => {
  it.each([0, 5_000, 2 * 1024 * 1024 + 3, 7 * 1024 * 1024])('gives one stream of the %i bytes, written in stretches into a buffer that moves as it grows', async (size) => {
    const data = markup(size);
    const packing = new DeflateAsWritten(6, 256 * 1024);
    let buffer = new Uint8Array(1024);
    let used = 0;
    for (let at = 0; at < data.length; at += 50_000) {
      const stretch = data.subarray(at, at + 50_000);
      // The first 50,000-byte stretch outgrows the 1,024 bytes and moves everything to a
      // 100,000-byte array; the second just fits and the third moves it again.
      if (used + stretch.length > buffer.length) {
        const grown = new Uint8Array((used + stretch.length) * 2);
        grown.set(buffer.subarray(0, used));
        buffer = grown;
      }
      buffer.set(stretch, used);
      used += stretch.length;
      // Passes all bytes so far, not just the new stretch, and the array behind them may differ
      // from the previous call's.
      packing.seen(buffer.subarray(0, used));
    }
    const packed = await packing.finish(buffer.subarray(0, used));
    expect(Buffer.compare(inflateRawSync(packed), Buffer.from(data))).toBe(0);
    expect(packed.length).toBeLessThanOrEqual(deflateRawSync(data, { level: 6 }).length * 1.01 + 16);
  });
});
