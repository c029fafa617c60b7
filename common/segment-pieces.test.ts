/*
 * Runs receiveSegmentPieces against in-memory sources and checks the rebuilt answer, the calls
 * made on the source and the failure texts. The first group serves scripted pieces through
 * `reader`, which logs each request. The second adds a file with real UTF-8 bytes and keeps a
 * `reader` behind it, so the logs show whether the file or the bridge supplied the segments.
 */
import { describe, expect, it } from 'vitest';
import { receiveSegmentPieces, type HandedFile } from './segment-pieces';

// Both exist in the test runtime; the shared code's own settings name no platform.
declare const TextEncoder: new () => { encode(text: string): Uint8Array };
declare const TextDecoder: new (label: string, options: { fatal: boolean }) => { decode(bytes: Uint8Array): string };

/**
 * Builds a new `segments` array per call, because receiveSegmentPieces fills that array in place;
 * `count` is what it compares with the number received.
 */
const doc = (count: number) => ({ version: '2.0', doc_id: 'd', metadata: { segment_count: count }, segments: [] as unknown[] });
/**
 * JSON.stringify escapes the newline inside the text, so the only raw newline is the one that ends
 * the line.
 */
const line = (i: number) => `${JSON.stringify({ segment_id: String(i), source_text_original: `text\n${i}` })}\n`;

function reader(pieces: unknown[]) {
  const asked: string[] = [];
  return {
    asked,
    // Logs the request before answering. An Error in the list becomes a rejection, and an
    // exhausted list yields undefined, which fails the piece check.
    readPiece: async (id: string) => {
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
    const answer = await receiveSegmentPieces({ success: true, data: doc(3), pieces: { id: 'abc', bytes: 1 } }, r);
    expect(answer).toEqual({
      success: true,
      data: { ...doc(3), segments: [0, 1, 2].map((i) => ({ segment_id: String(i), source_text_original: `text\n${i}` })) },
    });
    // Three pieces take three reads: the next is requested before the current piece is parsed, but
    // none follows `done`.
    expect(r.asked).toEqual(['abc', 'abc', 'abc']);
  });

  it('tells a listener each piece`s segments as they are read, in order, with the document without its segments', async () => {
    const r = reader([
      { text: line(0) + line(1), done: false },
      { text: '', done: false },
      { text: line(2), done: true },
    ]);
    const told: Array<[unknown[], Record<string, unknown>]> = [];
    const answer = (await receiveSegmentPieces({ success: true, data: doc(3), pieces: { id: 'abc', bytes: 1 } }, r, (segments, document) => {
      // Told before the next piece is asked for (the one after it is already on its way).
      told.push([[...segments], { ...document, asked: r.asked.length }]);
    })) as { data: { segments: unknown[] } };
    const { segments: _none, ...document } = doc(3);
    // The first call sees two requests, since piece two was asked for before piece one was parsed.
    // The empty piece adds no segments and causes no call, so the second call sees three.
    expect(told).toEqual([
      [answer.data.segments.slice(0, 2), { ...document, asked: 2 }],
      [answer.data.segments.slice(2), { ...document, asked: 3 }],
    ]);
  });

  it('passes an answer without a handle through unchanged', async () => {
    const failure = { success: false, error: 'BadZipFile' };
    // toBe demands the same object, not an equal copy.
    expect(await receiveSegmentPieces(failure, reader([]))).toBe(failure);
  });

  it.each([
    ['a read that fails', [new Error('no such extraction answer')], /could not be read: no such extraction answer/],
    ['a malformed piece', [{ text: 5 }], /could not be read: a piece is malformed/],
    ['a piece cut inside a segment', [{ text: line(0).slice(0, 10), done: true }], /could not be read: a piece ended inside a segment/],
    ['fewer segments than the document has', [{ text: line(0), done: true }], /arrived incomplete \(1 of 2\)/],
  ])('answers %s as a failed extraction', async (_label, pieces, error) => {
    const answer = await receiveSegmentPieces({ success: true, data: doc(2), pieces: { id: 'x', bytes: 1 } }, reader(pieces));
    expect(answer).toEqual({ success: false, error: expect.stringMatching(error) });
  });
});

describe('receiving a document through a handed file', () => {
  // Japanese text: a slice cut anywhere but at a line's end would split a character.
  const wide = (i: number) => `${JSON.stringify({ segment_id: String(i), source_text_original: `請求項${i}に記載の装置` })}\n`;
  const text = [0, 1, 2].map(wide).join('');
  const bytes = new TextEncoder().encode(text);
  const lineEnds = [0, 1, 2].map((i) => new TextEncoder().encode([0, 1, 2].slice(0, i + 1).map(wide).join('')).length);
  // A File's slices as the page reads them; a slice that splits a character fails here.
  const fileOf = (content: Uint8Array): HandedFile => ({
    size: content.length,
    // With `fatal`, a slice that starts or ends inside a character throws instead of decoding to
    // replacement characters.
    slice: (start, end) => ({ text: async () => new TextDecoder('utf-8', { fatal: true }).decode(content.subarray(start, end)) }),
  });

  function handed(file: HandedFile | null) {
    const released: string[] = [];
    const taken: number[] = [];
    const bridge = reader([{ text, done: true }]);
    return {
      released,
      taken,
      bridge,
      source: {
        readPiece: bridge.readPiece,
        takeFile: (key: number) => {
          taken.push(key);
          return file;
        },
        // Must return a promise, because the caller chains `catch` onto the result.
        release: async (id: string) => void released.push(id),
      },
    };
  }

  it('reads the slices the handle marks out, never the bridge, and releases the file', async () => {
    const h = handed(fileOf(bytes));
    // Two ends for three lines: the first slice holds segment 0, the second holds segments 1 and
    // 2.
    const answer = await receiveSegmentPieces({ success: true, data: doc(3), pieces: { id: 'f', bytes: bytes.length, file: 4, ends: [lineEnds[0], lineEnds[2]] } }, h.source);
    expect(answer).toEqual({ success: true, data: { ...doc(3), segments: [0, 1, 2].map((i) => JSON.parse(wide(i))) } });
    expect(h.taken).toEqual([4]);
    expect(h.bridge.asked).toEqual([]);
    expect(h.released).toEqual(['f']);
  });

  // Each row breaks one condition for slicing: a file is present, its size equals `bytes`, the
  // last end equals `bytes`, and every end is greater than the one before.
  it.each([
    ['no file in the page', null, lineEnds],
    ['a file of another size', fileOf(new TextEncoder().encode(`${text}x`)), lineEnds],
    ['ends that stop short of the size', fileOf(bytes), lineEnds.slice(0, 2)],
    ['ends that fall back', fileOf(bytes), [lineEnds[1], lineEnds[0], lineEnds[2]]],
  ])('reads the pieces over the bridge for %s', async (_label, file, ends) => {
    const h = handed(file as HandedFile | null);
    const answer = await receiveSegmentPieces({ success: true, data: doc(3), pieces: { id: 'f', bytes: bytes.length, file: 4, ends } }, h.source);
    expect(answer).toMatchObject({ success: true, data: { segments: { length: 3 } } });
    // One request is enough, as the bridge holds the whole text in a single final piece.
    expect(h.bridge.asked).toEqual(['f']);
  });

  it('answers a slice that cannot be read as a failed extraction, and still releases the file', async () => {
    // Size and ends match the handle, so the file path is chosen and the rejection comes from the
    // first slice. There is no switch to the bridge after that.
    const broken: HandedFile = { size: bytes.length, slice: () => ({ text: () => Promise.reject(new Error('NotReadableError')) }) };
    const h = handed(broken);
    const answer = await receiveSegmentPieces({ success: true, data: doc(3), pieces: { id: 'f', bytes: bytes.length, file: 4, ends: lineEnds } }, h.source);
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/could not be read: NotReadableError/) });
    expect(h.released).toEqual(['f']);
  });
});
