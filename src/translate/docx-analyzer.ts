// The page's own count of a dropped Word document's words and pages, shown in
// the file list before anything is sent anywhere. It is an estimate: the
// engine's extraction later gives the authoritative count.
//
// The document is read as a stream: the zip is unpacked by fflate in small
// pieces, only "word/document.xml" is inflated, and its XML is scanned tag by
// tag as it arrives, holding no more than the paragraph being read. A size cap
// on the file and on the unpacked part turns a zip bomb or a huge file into a
// named failure, and the scan yields to the page between pieces so the screen
// never freezes. Nothing here throws: a failure is the empty record with its
// `error` text and `errorCode`.
import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';
import { i18n } from '../client/i18n';
import { wordsPerPage } from '../shell/format/number-format';

export type DocxAnalysisErrorCode = 'read_failed' | 'not_zip' | 'bad_zip' | 'no_document' | 'password_protected' | 'too_large' | 'unknown';

/** Failures that mean the engine cannot open the document either (a size beyond the page's cap is only not counted here). */
export const UNREADABLE_DOCX_CODES: ReadonlySet<DocxAnalysisErrorCode> = new Set(['read_failed', 'not_zip', 'bad_zip', 'no_document', 'password_protected']);

export interface DocxAnalysis {
  wordCount: number;
  pageCount: number;
  /** Characters of the document text without white space. */
  charCount: number;
  /** Characters of the document text, the line feed between paragraphs included. */
  charCountWithSpaces: number;
  paragraphCount: number;
  analyzeTimeMs: number;
  error?: string;
  errorCode?: DocxAnalysisErrorCode;
}

export const EMPTY_DOCX_ANALYSIS: Readonly<DocxAnalysis> = Object.freeze({
  wordCount: 0,
  pageCount: 0,
  charCount: 0,
  charCountWithSpaces: 0,
  paragraphCount: 0,
  analyzeTimeMs: 0,
});

const MIB = 1048576;
/** Larger files are not read in the page at all. */
export const MAX_DOCX_FILE_BYTES = 256 * MIB;
/** The unpacked main part may be at most this large (the engine allows the same per part). */
export const MAX_DOCUMENT_XML_BYTES = 256 * MIB;
/** Compressed bytes handed to the unzipper at once: bounds what one step can unpack (deflate expands at most ~1032×). */
const PUSH_BYTES = 16 * 1024;
/** Unpacked bytes between two pauses that let the page paint and take input. */
const YIELD_EVERY_BYTES = 2 * MIB;

const DOCUMENT_PART = 'word/document.xml';
const ZIP_LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];
/** An Office file that is not a zip: an encrypted (password-protected) package or an old binary document. */
const OLE_HEADER = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
/** The stream name Office writes into an encrypted package, in UTF-16LE. */
const ENCRYPTED_PACKAGE = Array.from('EncryptedPackage').flatMap((c) => [c.charCodeAt(0), 0]);
/** A zip ends with its directory's end record (22 bytes and a comment of at most 65535): a cut-off file has none. */
const ZIP_END_SIGNATURE = [0x50, 0x4b, 0x05, 0x06];
const ZIP_END_SEARCH_BYTES = 22 + 65535;

function indexOfBytes(haystack: Uint8Array, needle: readonly number[]): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** True when the last bytes of a file hold a zip's end record. */
export function hasZipEnd(tail: Uint8Array): boolean {
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tail[i] === ZIP_END_SIGNATURE[0] && tail[i + 1] === ZIP_END_SIGNATURE[1] && tail[i + 2] === ZIP_END_SIGNATURE[2] && tail[i + 3] === ZIP_END_SIGNATURE[3]) return true;
  }
  return false;
}

const ERROR_KEYS: Record<DocxAnalysisErrorCode, string> = {
  read_failed: 'analyzer.err_read',
  not_zip: 'analyzer.err_not_zip',
  bad_zip: 'analyzer.err_bad_zip',
  no_document: 'analyzer.err_no_document',
  password_protected: 'analyzer.err_password_protected',
  too_large: 'analyzer.err_too_large',
  unknown: 'analyzer.err_unknown',
};

class AnalysisFailure extends Error {
  constructor(
    readonly code: DocxAnalysisErrorCode,
    readonly detail?: string,
  ) {
    super(detail ?? code);
  }
}

function failed(code: DocxAnalysisErrorCode, startedAt: number, detail?: string): DocxAnalysis {
  const text = i18n.t(ERROR_KEYS[code], { ns: 'translate' });
  return { ...EMPTY_DOCX_ANALYSIS, analyzeTimeMs: performance.now() - startedAt, error: detail ? `${text} (${detail})` : text, errorCode: code };
}

// ---------------------------------------------------------------------------
// Counting rules

function isCjk(code: number): boolean {
  return (code >= 0x4e00 && code <= 0x9fff) || (code >= 0x3040 && code <= 0x309f) || (code >= 0x30a0 && code <= 0x30ff);
}

/** Each CJK character is a word; the rest counts by whitespace-separated words. */
export function countWords(text: string | null | undefined): number {
  if (!text || text.trim() === '') return 0;
  let cjk = 0;
  let words = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isCjk(code)) {
      cjk++;
      inWord = false;
    } else if (isSpace(code)) {
      inWord = false;
    } else if (!inWord) {
      words++;
      inWord = true;
    }
  }
  return cjk + words;
}

/** The white space of `\s`, tested by code so counting stays one pass without building strings. */
function isSpace(code: number): boolean {
  return (
    code === 0x20 ||
    (code >= 0x09 && code <= 0x0d) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function nonSpaceLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) if (!isSpace(text.charCodeAt(i))) n++;
  return n;
}

const ENTITY = /&(?:#(\d+)|#x([0-9a-fA-F]+)|(amp|lt|gt|quot|apos));/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The text XML escapes stand for: `&amp;` is one "&", not a word of its own. */
export function decodeXmlText(raw: string): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(ENTITY, (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (name) return NAMED[name];
    const code = dec ? Number(dec) : parseInt(hex ?? '', 16);
    return Number.isInteger(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

// ---------------------------------------------------------------------------
// The scan of document.xml

interface Tag {
  name: string;
  closing: boolean;
  selfClosing: boolean;
}

function readTag(text: string, lt: number, gt: number): Tag {
  let i = lt + 1;
  const closing = text.charCodeAt(i) === 0x2f; // "/"
  if (closing) i++;
  let end = i;
  while (end < gt) {
    const c = text.charCodeAt(end);
    if (c === 0x20 || c === 0x2f || c === 0x09 || c === 0x0a || c === 0x0d) break;
    end++;
  }
  return { name: text.slice(i, end), closing, selfClosing: text.charCodeAt(gt - 1) === 0x2f };
}

/**
 * Reads the main part's XML piece by piece. A paragraph is a `w:p` element;
 * its text is its runs' `w:t` texts with tabs and breaks as one blank each.
 * Nested paragraphs (text boxes) count on their own, and the copy of the same
 * content that Word keeps for older readers (`mc:Fallback`) is skipped, so
 * nothing is counted twice. Only `w:p` start tags count as paragraphs.
 */
export class DocumentXmlCounter {
  private carry = '';
  private open: string[] = [];
  private run: string | null = null;
  private propsDepth = 0;
  private fallbackDepth = 0;
  private kept = 0;
  paragraphs = 0;
  words = 0;
  chars = 0;
  charsWithSpaces = 0;

  push(chunk: string): void {
    const text = this.carry ? this.carry + chunk : chunk;
    let pos = 0;
    for (;;) {
      const lt = text.indexOf('<', pos);
      if (lt < 0) {
        this.onText(text, pos, text.length);
        pos = text.length;
        break;
      }
      if (lt > pos) this.onText(text, pos, lt);
      const gt = text.indexOf('>', lt);
      if (gt < 0) {
        pos = lt;
        break;
      }
      this.onTag(readTag(text, lt, gt));
      pos = gt + 1;
    }
    this.carry = pos < text.length ? text.slice(pos) : '';
  }

  private onText(text: string, from: number, to: number): void {
    if (this.run !== null && this.fallbackDepth === 0) this.run += text.slice(from, to);
  }

  private onTag(tag: Tag): void {
    if (tag.name === 'mc:Fallback' && !tag.selfClosing) {
      this.fallbackDepth += tag.closing ? -1 : 1;
      if (this.fallbackDepth < 0) this.fallbackDepth = 0;
      return;
    }
    if (this.fallbackDepth > 0) return;
    switch (tag.name) {
      case 'w:p':
        if (tag.closing) this.endParagraph();
        else {
          this.paragraphs++;
          if (!tag.selfClosing) this.open.push('');
        }
        return;
      case 'w:t':
        if (tag.selfClosing) return;
        if (!tag.closing) this.run = '';
        else if (this.run !== null) {
          this.append(decodeXmlText(this.run));
          this.run = null;
        }
        return;
      case 'w:pPr':
        if (!tag.selfClosing) this.propsDepth = Math.max(0, this.propsDepth + (tag.closing ? -1 : 1));
        return;
      case 'w:tab':
      case 'w:br':
      case 'w:cr':
        // Tab stops inside paragraph properties are settings, not text.
        if (!tag.closing && this.propsDepth === 0) this.append(' ');
        return;
      default:
    }
  }

  private append(text: string): void {
    const last = this.open.length - 1;
    if (last >= 0) this.open[last] += text;
  }

  private endParagraph(): void {
    const text = this.open.pop();
    this.propsDepth = 0;
    if (text === undefined || text.trim() === '') return;
    this.kept++;
    this.words += countWords(text);
    this.chars += nonSpaceLength(text);
    this.charsWithSpaces += text.length + (this.kept > 1 ? 1 : 0);
  }
}

/** Paragraph start tags of a document part: `w:p` itself, never `w:pPr`, `w:pStyle` and the like. */
export function countParagraphs(xml: string): number {
  const counter = new DocumentXmlCounter();
  counter.push(xml);
  return counter.paragraphs;
}

// ---------------------------------------------------------------------------
// Reading the package

const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

type ByteSource = AsyncIterable<Uint8Array>;

async function* bytesOf(data: Uint8Array): ByteSource {
  yield data;
}

async function* fileChunks(file: Blob): ByteSource {
  if (typeof file.stream === 'function') {
    const reader = file.stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      void reader.cancel().catch(() => undefined);
    }
  } else {
    yield new Uint8Array(await file.arrayBuffer());
  }
}

export interface AnalysisLimits {
  maxFileBytes: number;
  maxDocumentXmlBytes: number;
}

const DEFAULT_LIMITS: AnalysisLimits = { maxFileBytes: MAX_DOCX_FILE_BYTES, maxDocumentXmlBytes: MAX_DOCUMENT_XML_BYTES };

/** Unpacks only the main part and feeds its text to the counter; stops reading once that part is done. */
async function scanPackage(source: ByteSource, limits: AnalysisLimits): Promise<DocumentXmlCounter> {
  const counter = new DocumentXmlCounter();
  const decoder = new TextDecoder('utf-8');
  let found = false;
  let finished = false;
  let failure: AnalysisFailure | null = null;
  let unpacked = 0;
  let sinceYield = 0;
  let headerChecked = false;

  const unzip = new Unzip((file: UnzipFile) => {
    if (file.name !== DOCUMENT_PART || found) return;
    found = true;
    file.ondata = (error, data, final) => {
      if (failure || finished) return;
      if (error) {
        failure = new AnalysisFailure('bad_zip', error.message);
        return;
      }
      unpacked += data.length;
      sinceYield += data.length;
      if (unpacked > limits.maxDocumentXmlBytes) {
        failure = new AnalysisFailure('too_large');
        return;
      }
      counter.push(decoder.decode(data, { stream: !final }));
      if (final) finished = true;
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  const push = (data: Uint8Array, final: boolean) => {
    try {
      unzip.push(data, final);
    } catch (error) {
      throw new AnalysisFailure('bad_zip', error instanceof Error ? error.message : String(error));
    }
  };

  let office = false;
  let carry = new Uint8Array(0);
  for await (const chunk of source) {
    if (!headerChecked) {
      headerChecked = true;
      office = chunk.length >= OLE_HEADER.length && OLE_HEADER.every((b, i) => chunk[i] === b);
      if (!office && (chunk.length < 4 || ZIP_LOCAL_HEADER.some((b, i) => chunk[i] !== b))) throw new AnalysisFailure('not_zip');
    }
    if (office) {
      // Looks for the encrypted package's stream name, across chunk edges.
      const joined = new Uint8Array(carry.length + chunk.length);
      joined.set(carry);
      joined.set(chunk, carry.length);
      if (indexOfBytes(joined, ENCRYPTED_PACKAGE) >= 0) throw new AnalysisFailure('password_protected');
      carry = joined.slice(Math.max(0, joined.length - ENCRYPTED_PACKAGE.length));
      continue;
    }
    for (let at = 0; at < chunk.length; at += PUSH_BYTES) {
      push(chunk.subarray(at, at + PUSH_BYTES), false);
      if (failure) throw failure;
      if (finished) return counter;
      if (sinceYield >= YIELD_EVERY_BYTES) {
        sinceYield = 0;
        await pause();
      }
    }
  }
  if (!headerChecked || office) throw new AnalysisFailure('not_zip');
  push(new Uint8Array(0), true);
  if (failure) throw failure;
  if (!found) throw new AnalysisFailure('no_document');
  if (!finished) throw new AnalysisFailure('bad_zip', 'unexpected end of data');
  return counter;
}

function resultOf(counter: DocumentXmlCounter, startedAt: number): DocxAnalysis {
  const perPage = wordsPerPage() > 0 ? wordsPerPage() : 300;
  return {
    wordCount: counter.words,
    pageCount: Math.max(1, Math.ceil(counter.words / perPage)),
    charCount: counter.chars,
    charCountWithSpaces: counter.charsWithSpaces,
    paragraphCount: counter.paragraphs,
    analyzeTimeMs: performance.now() - startedAt,
  };
}

async function analyse(source: ByteSource, startedAt: number, limits: AnalysisLimits, tail: () => Promise<Uint8Array>): Promise<DocxAnalysis> {
  try {
    const counter = await scanPackage(source, limits);
    // The main part can be whole while the file was cut off after it: the engine then cannot open it.
    if (!hasZipEnd(await tail())) throw new AnalysisFailure('bad_zip', 'unexpected end of data');
    return resultOf(counter, startedAt);
  } catch (error) {
    console.error('[DocxAnalyzer] Error analyzing DOCX:', error);
    if (error instanceof AnalysisFailure) return failed(error.code, startedAt, error.code === 'bad_zip' ? error.detail : undefined);
    const message = error instanceof Error && error.message ? error.message : '';
    return failed('unknown', startedAt, message || undefined);
  }
}

/** The analysis of a .docx held in memory. */
export function analyzeDocx(bytes: Uint8Array, limits: AnalysisLimits = DEFAULT_LIMITS): Promise<DocxAnalysis> {
  const startedAt = performance.now();
  if (bytes.byteLength > limits.maxFileBytes) return Promise.resolve(failed('too_large', startedAt));
  return analyse(bytesOf(bytes), startedAt, limits, async () => bytes.subarray(Math.max(0, bytes.byteLength - ZIP_END_SEARCH_BYTES)));
}

/** The analysis of a picked or dropped file. Never rejects. */
export async function analyzeDocxFile(file: Blob, limits: AnalysisLimits = DEFAULT_LIMITS): Promise<DocxAnalysis> {
  const startedAt = performance.now();
  if (file.size > limits.maxFileBytes) return failed('too_large', startedAt);
  const chunks = fileChunks(file);
  // A read failure is told apart from a damaged document: the file itself could not be read.
  const reading: ByteSource = {
    async *[Symbol.asyncIterator]() {
      try {
        yield* chunks;
      } catch (error) {
        console.error('[DocxAnalyzer] Error reading file:', error);
        throw new AnalysisFailure('read_failed');
      }
    },
  };
  const tail = async () => {
    try {
      return new Uint8Array(await file.slice(Math.max(0, file.size - ZIP_END_SEARCH_BYTES)).arrayBuffer());
    } catch (error) {
      console.error('[DocxAnalyzer] Error reading file:', error);
      throw new AnalysisFailure('read_failed');
    }
  };
  return analyse(reading, startedAt, limits, tail);
}

export interface PickedFiles<F> {
  accepted: F[];
  legacyDoc: F[];
  other: F[];
}

/** Word documents we take, older .doc files we refuse with advice, and the rest; each in pick order. */
export function splitPickedFiles<F extends { readonly name: string }>(files: Iterable<F>): PickedFiles<F> {
  const out: PickedFiles<F> = { accepted: [], legacyDoc: [], other: [] };
  for (const file of files) {
    const name = file.name.toLowerCase();
    if (name.endsWith('.docx')) out.accepted.push(file);
    else if (name.endsWith('.doc')) out.legacyDoc.push(file);
    else out.other.push(file);
  }
  return out;
}
