import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { deflateLater } from './deflate';

/** Word-like markup that repeats across any piece boundary, so that a piece without its dictionary packs worse. */
function markup(bytes: number): Uint8Array {
  const para = (n: number) => `<w:p w:rsidR="00A1${(n % 97).toString(16).padStart(4, '0')}"><w:r><w:rPr><w:lang w:val="en-US"/></w:rPr><w:t xml:space="preserve">paragraph ${n} of the layer substrate</w:t></w:r></w:p>`;
  let text = '';
  for (let n = 0; text.length < bytes; n += 1) text += para(n);
  return Buffer.from(text.slice(0, bytes));
}

describe('deflating a part in pieces', () => {
  it.each([0, 1, 70_000, 1024 * 1024, 1024 * 1024 + 1, 3 * 1024 * 1024 + 7, 9 * 1024 * 1024])('gives one stream that inflates to the %i bytes, packed as tight as one go', async (size) => {
    const data = markup(size);
    const packed = await deflateLater(data, 6);
    expect(Buffer.compare(inflateRawSync(packed), Buffer.from(data))).toBe(0);
    expect(packed.length).toBeLessThanOrEqual(deflateRawSync(data, { level: 6 }).length * 1.01 + 16);
  });
});
