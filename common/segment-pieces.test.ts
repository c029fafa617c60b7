import { describe, expect, it } from 'vitest';
import { receiveSegmentPieces } from './segment-pieces';

const doc = (count: number) => ({ version: '2.0', doc_id: 'd', metadata: { segment_count: count }, segments: [] as unknown[] });
const line = (i: number) => `${JSON.stringify({ segment_id: String(i), source_text_original: `text\n${i}` })}\n`;

function reader(pieces: unknown[]) {
  const asked: string[] = [];
  return {
    asked,
    read: async (id: string) => {
      asked.push(id);
      const next = pieces.shift();
      if (next instanceof Error) throw next;
      return next;
    },
  };
}

describe('receiving a document in pieces', () => {
  it('fills the segments from every piece in order and drops the handle', async () => {
    const r = reader([
      { text: line(0) + line(1), done: false },
      { text: '', done: false },
      { text: line(2), done: true },
    ]);
    const answer = await receiveSegmentPieces({ success: true, data: doc(3), pieces: { id: 'abc', bytes: 1 } }, r.read);
    expect(answer).toEqual({
      success: true,
      data: { ...doc(3), segments: [0, 1, 2].map((i) => ({ segment_id: String(i), source_text_original: `text\n${i}` })) },
    });
    expect(r.asked).toEqual(['abc', 'abc', 'abc']);
  });

  it('passes an answer without a handle through unchanged', async () => {
    const failure = { success: false, error: 'BadZipFile' };
    expect(await receiveSegmentPieces(failure, reader([]).read)).toBe(failure);
  });

  it.each([
    ['a read that fails', [new Error('no such extraction answer')], /could not be read: no such extraction answer/],
    ['a malformed piece', [{ text: 5 }], /could not be read: a piece is malformed/],
    ['a piece cut inside a segment', [{ text: line(0).slice(0, 10), done: true }], /could not be read: a piece ended inside a segment/],
    ['fewer segments than the document has', [{ text: line(0), done: true }], /arrived incomplete \(1 of 2\)/],
  ])('answers %s as a failed extraction', async (_label, pieces, error) => {
    const answer = await receiveSegmentPieces({ success: true, data: doc(2), pieces: { id: 'x', bytes: 1 } }, reader(pieces).read);
    expect(answer).toEqual({ success: false, error: expect.stringMatching(error) });
  });
});
