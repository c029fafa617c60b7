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
import { symbolChar } from '../../common/symbol-font';
import { countWords, isWhiteSpace } from '../../common/word-count';
import { i18n } from '../client/i18n';
import { wordsPerPage } from '../ui/format/number-format';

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
// Counting rules: the system's one word rule (the engine's extraction counts the same way)

export { countWords };

function nonSpaceLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) if (!isWhiteSpace(text.charCodeAt(i))) n++;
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
  /** Where the tag stands in the text being scanned, for the few tags whose attributes matter. */
  text: string;
  lt: number;
  gt: number;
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
  return { name: text.slice(i, end), closing, selfClosing: text.charCodeAt(gt - 1) === 0x2f, text, lt, gt };
}

const ATTRIBUTES = new Map<string, RegExp>();

function attrOf(tag: Tag, name: string): string | undefined {
  let pattern = ATTRIBUTES.get(name);
  if (!pattern) {
    pattern = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`);
    ATTRIBUTES.set(name, pattern);
  }
  const m = pattern.exec(tag.text.slice(tag.lt, tag.gt));
  return m ? decodeXmlText(m[1] ?? m[2] ?? '') : undefined;
}

/** A switch element (w:vanish …) is on unless its value says off. */
function isOn(tag: Tag): boolean {
  const v = attrOf(tag, 'w:val');
  return v === undefined || !(v === '0' || v === 'false' || v === 'off' || v === 'none');
}

/**
 * Where an element stands, as the translation reads the document:
 * - block: among the blocks of the body, a table cell or a text box;
 * - inline: inside a paragraph the translation reads, among its runs;
 * - run: inside a run whose content is read; rpr: its properties;
 * - text: inside a run's w:t; box: inside a run's drawing, where text boxes live;
 * - dead: content the translation leaves alone (deleted or moved-away text,
 *   the copy Word keeps for older readers, properties, math, field codes' own elements…).
 */
type Place = 'root' | 'block' | 'inline' | 'run' | 'rpr' | 'text' | 'box' | 'dead';

const BLOCK_CONTAINERS = new Set(['w:tbl', 'w:tr', 'w:tc', 'w:sdt', 'w:sdtContent', 'w:customXml', 'w:ins', 'w:moveTo', 'mc:AlternateContent', 'mc:Choice']);
const INLINE_CONTAINERS = new Set(['w:hyperlink', 'w:smartTag', 'w:customXml', 'w:ins', 'w:moveTo', 'w:fldSimple', 'w:bdo', 'w:dir', 'w:sdt', 'w:sdtContent', 'mc:AlternateContent', 'mc:Choice']);
const NOT_READ = new Set(['w:del', 'w:moveFrom', 'mc:Fallback']);

function placeOf(name: string, parent: Place): Place {
  if (parent === 'dead' || NOT_READ.has(name)) return 'dead';
  switch (parent) {
    case 'root':
      return name === 'w:body' ? 'block' : 'root';
    case 'block':
      if (name === 'w:p') return 'inline';
      return BLOCK_CONTAINERS.has(name) ? 'block' : 'dead';
    case 'inline':
      if (name === 'w:r') return 'run';
      return INLINE_CONTAINERS.has(name) ? 'inline' : 'dead';
    case 'run':
      if (name === 'mc:AlternateContent' || name === 'mc:Choice') return 'run';
      if (name === 'w:drawing' || name === 'w:pict' || name === 'w:object') return 'box';
      if (name === 'w:rPr') return 'rpr';
      return name === 'w:t' ? 'text' : 'dead';
    case 'box':
      return name === 'w:txbxContent' ? 'block' : 'box';
    default:
      return 'dead';
  }
}

/**
 * Reads the main part's XML piece by piece and counts the text the
 * translation reads, by the same rules as the engine's extraction: the
 * paragraphs of the body, its tables and the text boxes anchored in runs; a
 * paragraph's text is its runs' w:t texts, tabs and line breaks as blanks,
 * symbols as their characters; hidden runs, field codes, deleted text and the
 * copy Word keeps for older readers (mc:Fallback) are left out, so nothing is
 * counted twice or counted without being translated. Every w:p start tag counts
 * as a paragraph, wherever it stands.
 */
export class DocumentXmlCounter {
  private carry = '';
  private names: string[] = [];
  private places: Place[] = [];
  private hidden: boolean[] = [];
  private open: string[] = [];
  private raw: string | null = null;
  private preserve = false;
  private fields: ('code' | 'result')[] = [];
  private codeDepth = 0;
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
      const first = text.charCodeAt(lt + 1);
      // Declarations, processing instructions and comments carry no document text.
      if (first !== 0x3f && first !== 0x21) this.onTag(readTag(text, lt, gt));
      pos = gt + 1;
    }
    this.carry = pos < text.length ? text.slice(pos) : '';
  }

  private onText(text: string, from: number, to: number): void {
    if (this.raw !== null) this.raw += text.slice(from, to);
  }

  private get parent(): Place {
    return this.places.length > 0 ? this.places[this.places.length - 1]! : 'root';
  }

  /** Whether the innermost run's text is read: not hidden, not a field's code. */
  private get runReadable(): boolean {
    if (this.codeDepth > 0) return false;
    for (let i = this.names.length - 1; i >= 0; i--) if (this.names[i] === 'w:r') return !this.hidden[i];
    return false;
  }

  private onTag(tag: Tag): void {
    if (tag.closing) {
      this.close(tag.name);
      return;
    }
    const parent = this.parent;
    const place = placeOf(tag.name, parent);
    if (tag.name === 'w:p') this.paragraphs++;
    if (parent === 'run') this.onRunChild(tag);
    else if (parent === 'rpr' && tag.name === 'w:vanish') this.markHidden(isOn(tag));
    if (tag.selfClosing) return;
    this.names.push(tag.name);
    this.places.push(place);
    this.hidden.push(false);
    if (place === 'inline' && tag.name === 'w:p') this.open.push('');
    if (place === 'text') {
      this.raw = '';
      this.preserve = attrOf(tag, 'xml:space') === 'preserve';
    }
  }

  private close(name: string): void {
    let at = this.names.length - 1;
    while (at >= 0 && this.names[at] !== name) at--;
    if (at < 0) return;
    while (this.names.length > at) {
      const closed = this.names.pop()!;
      const place = this.places.pop()!;
      this.hidden.pop();
      if (place === 'text') this.endText();
      else if (place === 'inline' && closed === 'w:p') this.endParagraph();
    }
  }

  private markHidden(on: boolean): void {
    for (let i = this.names.length - 1; i >= 0; i--) {
      if (this.names[i] === 'w:r') {
        this.hidden[i] = on;
        return;
      }
    }
  }

  /** Elements of a read run other than its text: blanks, symbols and field marks. */
  private onRunChild(tag: Tag): void {
    switch (tag.name) {
      case 'w:tab':
      case 'w:ptab':
        this.appendRunText('\t');
        return;
      case 'w:br': {
        // A page or column break is an object of the paragraph, not a blank of its text.
        const type = attrOf(tag, 'w:type');
        if (type !== 'page' && type !== 'column') this.appendRunText('\n');
        return;
      }
      case 'w:cr':
        this.appendRunText('\n');
        return;
      case 'w:noBreakHyphen':
        this.appendRunText('\u2011');
        return;
      case 'w:sym': {
        const ch = symbolChar(attrOf(tag, 'w:font'), attrOf(tag, 'w:char'));
        if (ch) this.appendRunText(ch);
        return;
      }
      case 'w:fldChar': {
        const type = attrOf(tag, 'w:fldCharType');
        if (type === 'begin') {
          this.fields.push('code');
          this.codeDepth++;
        } else if (type === 'separate') {
          const top = this.fields.length - 1;
          if (top >= 0 && this.fields[top] === 'code') {
            this.fields[top] = 'result';
            this.codeDepth--;
          }
        } else if (type === 'end') {
          if (this.fields.pop() === 'code') this.codeDepth--;
        }
        return;
      }
      default:
    }
  }

  private endText(): void {
    const raw = this.raw ?? '';
    this.raw = null;
    let text = decodeXmlText(raw);
    if (!this.preserve) text = text.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
    this.appendRunText(text);
  }

  private appendRunText(text: string): void {
    if (!text || !this.runReadable) return;
    const last = this.open.length - 1;
    if (last >= 0) this.open[last] += text;
  }

  private endParagraph(): void {
    const text = this.open.pop();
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
    // A file the analysis names the problem of (damaged, protected, not a .docx) is the user's, and its row says so.
    if (error instanceof AnalysisFailure && UNREADABLE_DOCX_CODES.has(error.code)) console.info('[DocxAnalyzer] the document cannot be read:', error.code);
    else console.error('[DocxAnalyzer] Error analyzing DOCX:', error);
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
