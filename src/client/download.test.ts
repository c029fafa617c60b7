/*
 * Drives the resume, decoding and error-message logic with hand-built responses and byte arrays,
 * so no network is involved. A holder keeps the bytes of an interrupted transfer together with
 * their ETag; the request headers are derived from it, and the answer is then judged against it. A
 * finished or mismatched answer empties the holder, while an HTTP error leaves it for another
 * attempt. Holders and running downloads are shared module state, which is why they are dropped
 * after each test.
 */
import { gzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { apiErrorFromBytes } from './api-error';
import { attachClientFailure } from './client-failure';
import {
  abortAllDownloads,
  beginDownload,
  decodeProjectFile,
  downloadErrorMessage,
  downloadRequestHeaders,
  judgeDownloadResponse,
  keepPartialAfterFailure,
  LoiQuaTranGiaiNen,
  LoiTepHong,
  resumeHolderCount,
  resumeHolderFor,
  type ResumeHolder,
} from './download';
import { formatErrorCode } from './error-format';

const enc = new TextEncoder();
/**
 * The double quotes are part of the header value. A weak tag would carry a W/ prefix before them.
 */
const ETAG = '"v1"';

/**
 * The body stays null because Response refuses one for 204 and 304; the received bytes are passed
 * separately to the function under test.
 */
function reply(status: number, headers: Record<string, string> = {}): Response {
  return new Response(null, { status: status === 304 ? 304 : status, headers });
}

/**
 * The extra headers are spread last, so a case can replace the ETag as well as add a range.
 */
const marked = (extra: Record<string, string> = {}) => ({ ETag: ETAG, 'X-Corvanta-Load': '1', ...extra });
const holding = (n: number): ResumeHolder => ({ phanDo: { etag: ETAG, bytes: new Uint8Array(n).fill(1) } });

afterEach(() => abortAllDownloads());

describe('resume headers and holders', () => {
  // Holding 12582912 bytes means offsets 0 to 12582911 are present, so the request starts at
  // 12582912. If-Range makes a server send the whole file when the ETag no longer matches, which
  // prevents joining two versions.
  it('asks for the rest with If-Range only when bytes are held', () => {
    expect(downloadRequestHeaders(null)).toEqual({ 'X-Corvanta-Load': '1' });
    expect(downloadRequestHeaders(holding(12582912))).toEqual({ 'X-Corvanta-Load': '1', Range: 'bytes=12582912-', 'If-Range': ETAG });
  });

  // Looking a holder up counts as use. After f1 to f4, touching f1 leaves f2 the oldest, so f5
  // pushes f2 out.
  it('keeps four holders, dropping the least recently used', () => {
    const first = resumeHolderFor('p', 'f1');
    first.phanDo = holding(3).phanDo;
    for (const f of ['f2', 'f3', 'f4']) resumeHolderFor('p', f);
    resumeHolderFor('p', 'f1'); // f1 is now the most recent
    resumeHolderFor('p', 'f5');
    // Counted before the lookups below, since asking for the dropped f2 creates a new, empty
    // holder.
    expect(resumeHolderCount()).toBe(4);
    expect(resumeHolderFor('p', 'f1')).toBe(first);
    expect(resumeHolderFor('p', 'f2').phanDo).toBeNull();
  });

  it('sign-out aborts running downloads and forgets held bytes', () => {
    const holder = resumeHolderFor('p', 'f');
    holder.phanDo = holding(5).phanDo;
    const controller = beginDownload();
    abortAllDownloads();
    expect(controller.signal.aborted).toBe(true);
    // The holder object itself is emptied, not just forgotten, so code still keeping a reference
    // to it finds no bytes either.
    expect(holder.phanDo).toBeNull();
    expect(resumeHolderCount()).toBe(0);
  });
});

describe('judging an answer', () => {
  const rest = new Uint8Array(4).fill(2);
  // With 6 bytes held and 4 arriving, a fitting 206 must start at byte 6 and gives 10 bytes, while
  // a 200 replaces the held part and gives 4. A 416 is complete only if its total equals the held
  // count. The oversized total, 33554433, is 32 MiB plus one byte.
  const cases: Array<{ name: string; res: Response; held: number | null; expected: 'done' | 'mismatch' | 'http_error'; bytes?: number }> = [
    { name: 'a fresh 200', res: reply(200, marked()), held: 6, expected: 'done', bytes: 4 },
    { name: 'a fitting 206', res: reply(206, marked({ 'Content-Range': 'bytes 6-9/10' })), held: 6, expected: 'done', bytes: 10 },
    { name: 'a 206 with another ETag', res: reply(206, marked({ ETag: '"v2"', 'Content-Range': 'bytes 6-9/10' })), held: 6, expected: 'mismatch' },
    { name: 'a 206 from another byte', res: reply(206, marked({ 'Content-Range': 'bytes 5-8/10' })), held: 6, expected: 'mismatch' },
    { name: 'a 206 without the load mark', res: reply(206, { ETag: ETAG, 'Content-Range': 'bytes 6-9/10' }), held: 6, expected: 'mismatch' },
    { name: 'a 206 over 32 MiB', res: reply(206, marked({ 'Content-Range': `bytes 6-33554432/33554433` })), held: 6, expected: 'mismatch' },
    { name: 'a 416 with all bytes held', res: reply(416, { 'Content-Range': 'bytes */6' }), held: 6, expected: 'done', bytes: 6 },
    { name: 'a 416 with another total', res: reply(416, { 'Content-Range': 'bytes */7' }), held: 6, expected: 'mismatch' },
    { name: 'a 304', res: reply(304, marked()), held: 6, expected: 'mismatch' },
    { name: 'a 204', res: reply(204), held: 6, expected: 'mismatch' },
    { name: 'a 503', res: reply(503), held: 6, expected: 'http_error' },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // Judging changes the holder, so each case gets its own.
      const holder = c.held === null ? null : holding(c.held);
      const verdict = judgeDownloadResponse(c.res, rest, holder);
      expect(verdict.kind).toBe(c.expected);
      if (verdict.kind === 'done') expect(verdict.bytes.byteLength).toBe(c.bytes);
      // Only an HTTP error leaves the held bytes for a later attempt.
      expect(holder?.phanDo === null).toBe(c.expected !== 'http_error');
    });
  }
});

describe('keeping bytes after a broken transfer', () => {
  const partial = (res: Response, n: number) => ({ res, bytes: new Uint8Array(n).fill(3), soDo: {} as never });

  // A weak ETag does not promise identical bytes, so it cannot anchor a range request. With zero
  // bytes received there is nothing to resume.
  it('holds a broken 200 only with the load mark, a strong ETag and some bytes', () => {
    const cases: Array<[Record<string, string>, number, boolean]> = [
      [marked(), 10, true],
      [{ ETag: ETAG }, 10, false],
      [marked({ ETag: `W/${ETAG}` }), 10, false],
      [marked(), 0, false],
    ];
    for (const [headers, n, kept] of cases) {
      const holder: ResumeHolder = { phanDo: null };
      keepPartialAfterFailure(holder, partial(reply(200, headers), n));
      expect(holder.phanDo !== null).toBe(kept);
    }
  });

  it('joins a broken fitting 206 to the held bytes and leaves non-2xx alone', () => {
    const holder = holding(6);
    // The range promises four bytes but only two arrived, so the holder grows from 6 to 8 and the
    // next attempt can start at byte 8.
    keepPartialAfterFailure(holder, partial(reply(206, marked({ 'Content-Range': 'bytes 6-9/10' })), 2));
    expect(holder.phanDo?.bytes.byteLength).toBe(8);
    keepPartialAfterFailure(holder, partial(reply(500), 2));
    expect(holder.phanDo?.bytes.byteLength).toBe(8);
    // The range does continue at byte 8, but the ETag belongs to another version, so the held
    // bytes are discarded too.
    keepPartialAfterFailure(holder, partial(reply(206, marked({ ETag: '"v9"', 'Content-Range': 'bytes 8-9/10' })), 1));
    expect(holder.phanDo).toBeNull();
  });
});

describe('decoding a project file', () => {
  it('reads gzip and plain JSON after a byte-order mark and blanks', async () => {
    expect(await decodeProjectFile(gzipSync(enc.encode('{"a":1}')))).toEqual({ a: 1 });
    // The three bytes ef bb bf are the UTF-8 byte-order mark, followed by a space and a newline.
    expect(await decodeProjectFile(new Uint8Array([0xef, 0xbb, 0xbf, 0x20, 0x0a, ...enc.encode('[1,2]')]))).toEqual([1, 2]);
  });

  it('names what is wrong with a corrupt file', async () => {
    // The detail tells the stages apart: content that starts like neither gzip nor JSON, a gzip
    // stream cut off after 12 bytes, and text that starts like JSON but does not parse.
    const cases: Array<[Uint8Array, string]> = [
      [enc.encode('<html>'), 'khong_phai_gzip'],
      [gzipSync(enc.encode('{"a":1}')).subarray(0, 12), 'gzip'],
      [enc.encode('{"a":'), 'json'],
    ];
    for (const [bytes, detail] of cases) {
      // Turns the rejection into a value; a decode that wrongly succeeded would then fail the
      // class check.
      const error = await decodeProjectFile(bytes).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LoiTepHong);
      expect((error as LoiTepHong).chiTiet).toBe(detail);
    }
  });

  it('stops decompressing once the output passes the cap', async () => {
    // Letters in a pseudo-random order compress only about twofold, so the input spans many slices.
    const text = new Uint8Array(4 * 1048576);
    // A fixed seed makes the data the same on every run. The first step gives 3429651764, whose
    // top byte is 204; 204 % 16 is 12, so the first letter is "m".
    let seed = 7;
    for (let i = 0; i < text.length; i += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      text[i] = 0x61 + (seed >>> 24) % 16;
    }
    const packed = gzipSync(text);
    const error = (await decodeProjectFile(packed, 1048576).catch((e: unknown) => e)) as LoiQuaTranGiaiNen;
    expect(error).toBeInstanceOf(LoiQuaTranGiaiNen);
    expect(error.daNhan).toBeGreaterThan(1048576);
    // Less compressed input was fed in than exists, so decoding stopped early instead of unpacking
    // all 4 MiB and measuring afterwards.
    expect(error.nenDaDua).toBeLessThan(packed.byteLength);
  });
});

describe('the message of a failed download', () => {
  const html = enc.encode('<html>Bad gateway</html>');
  // A connection failure and a 502 each get their own coded text, even though the 502 body is
  // HTML. A 404 is specific only when its JSON body carries a known code; with an HTML body it
  // falls back to the caller's text, as a corrupt file does.
  it('reads the kind of failure', () => {
    const network = attachClientFailure(new Error('x'), { kind: 'network_failure' });
    expect(downloadErrorMessage(network, 'fb')).toBe(formatErrorCode('E-SYS-15'));
    expect(downloadErrorMessage(apiErrorFromBytes(reply(502), html), 'fb')).toBe(formatErrorCode('E-SYS-10'));
    expect(downloadErrorMessage(apiErrorFromBytes(reply(404), html), 'fb')).toBe('fb');
    const coded = apiErrorFromBytes(reply(404), enc.encode(JSON.stringify({ detail: { code: 'err_project_not_found' } })));
    expect(downloadErrorMessage(coded, 'fb')).toBe(coded.message);
    expect(coded.message).toMatch(/\(E-PROJ-05\)$/);
    expect(downloadErrorMessage(new LoiTepHong('json'), 'fb')).toBe('fb');
  });
});
