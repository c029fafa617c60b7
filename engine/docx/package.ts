// A Word package: the zip's entries by name, the XML parts parsed on demand,
// and a writer that puts changed parts back and copies the rest unchanged.
import { crc32, deflateRawSync } from 'node:zlib';
import { deflateLater } from './deflate';
import { unzipSync, strFromU8, Zip, type ZipInputFile } from 'fflate';
import { EngineFailure } from '../failure';
import { DEFAULT_LIMITS, RATIO_CHECK_FROM_BYTES, type PackageLimits } from './limits';
import { spendMarkupBudget, type MarkupBudget } from './markup-budget';
import { unzipNative, ZipReadError, type ZipEntryInfo } from './unzip';
import { attr, childrenOf, parseXml, rootElement, serializeXmlBytes, tagOf, type XmlNode } from './xml';

export interface Relationship {
  id: string;
  type: string;
  /** Package part name of the target (no leading slash), or the raw target for external ones. */
  target: string;
  external: boolean;
}

/** A part written apart from its tree: its bytes, and their raw deflate stream when it was made as they were written. */
export interface WrittenPart {
  content: Uint8Array;
  deflated?: Uint8Array;
}

export interface OpenOptions {
  limits?: PackageLimits;
  /** Read every entry (needed for writing); otherwise only XML and relationship parts. */
  allEntries?: boolean;
}

const MAIN_DOCUMENT_TYPE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument';
const STRICT_MAIN_DOCUMENT_TYPE = 'http://purl.oclc.org/ooxml/officeDocument/relationships/officeDocument';
const WORD_CONTENT_TYPES = [
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
  'application/vnd.ms-word.document.macroEnabled.main+xml',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.template.main+xml',
  'application/vnd.ms-word.template.macroEnabledTemplate.main+xml',
];

function isXmlEntry(name: string): boolean {
  return /\.(xml|rels)$/i.test(name) || name === '[Content_Types].xml';
}

/** The deflate level of every part written: zlib's default. */
export const DEFLATE_LEVEL = 6;
const DEFLATE = { level: DEFLATE_LEVEL };
interface PackedEntry {
  data: Uint8Array;
  crc: number;
  method: number;
}

/** An entry as the zip stores it: XML parts deflated (`packed`), everything else stored as it is. */
function packEntry(name: string, content: Uint8Array, packed: Uint8Array): PackedEntry {
  return isXmlEntry(name) ? { data: packed, crc: crc32(content) >>> 0, method: 8 } : { data: content, crc: crc32(content) >>> 0, method: 0 };
}

/** The zip of the entries in their order. */
function zipEntries(entries: { name: string; content: Uint8Array; packed: PackedEntry }[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) failure = err;
    else chunks.push(chunk);
  });
  for (const { name, content, packed } of entries) {
    const file: ZipInputFile = { filename: name, size: content.length, crc: packed.crc, compression: packed.method };
    zip.add(file);
    file.ondata?.(null, packed.data as Uint8Array<ArrayBuffer>, true);
  }
  zip.end();
  if (failure) throw failure;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export class DocxPackage {
  private readonly entries: Map<string, Uint8Array>;
  private readonly parsed = new Map<string, XmlNode[]>();
  private readonly changed = new Set<string>();
  private readonly relsCache = new Map<string, Relationship[]>();
  /** Unchanged entries as written once, by their content. */
  private readonly packed = new Map<Uint8Array, PackedEntry>();
  /** What the parts parsed so far may still cost; shared by every part of the package. */
  private readonly budget: MarkupBudget;
  readonly mainPart: string;
  readonly complete: boolean;

  private constructor(entries: Map<string, Uint8Array>, complete: boolean, limits: PackageLimits) {
    this.entries = entries;
    this.complete = complete;
    this.budget = { nodes: limits.maxNodes, textBytes: limits.maxTextBytes };
    this.mainPart = this.findMainPart();
  }

  static fromBytes(bytes: Uint8Array, options: OpenOptions = {}): DocxPackage {
    const limits = options.limits ?? DEFAULT_LIMITS;
    let count = 0;
    let total = 0;
    let refused: EngineFailure | null = null;
    const accept = (file: ZipEntryInfo): boolean => {
      count += 1;
      if (refused) return false;
      if (count > limits.maxEntries) {
        refused = new EngineFailure('err_too_large', `The document holds more than ${limits.maxEntries} zip entries`);
        return false;
      }
      if (file.name.endsWith('/')) return false;
      const xml = isXmlEntry(file.name);
      if (!xml && !options.allEntries) return false;
      const cap = xml ? limits.maxPartBytes : limits.maxBinaryBytes;
      const bomb = file.originalSize > RATIO_CHECK_FROM_BYTES && file.originalSize > Math.max(1, file.size) * limits.maxRatio;
      if (file.originalSize > cap || bomb) {
        refused = new EngineFailure(
          'err_too_large',
          `The document is too large or malformed: ${file.name} would unpack to ${file.originalSize} bytes (limit ${cap})`,
        );
        return false;
      }
      total += file.originalSize;
      if (total > limits.maxTotalBytes) {
        refused = new EngineFailure('err_too_large', `The document would unpack to more than ${limits.maxTotalBytes} bytes`);
        return false;
      }
      return true;
    };
    const damaged = (err: unknown): EngineFailure =>
      err instanceof ZipReadError && err.entry !== undefined
        ? new EngineFailure('err_bad_zip', `BadZipFile: Bad CRC-32 for file '${err.entry}': the document is damaged`)
        : new EngineFailure('err_bad_zip', `BadZipFile: File is not a zip file: the document is damaged (${(err as Error).message})`);
    let raw: Record<string, Uint8Array> | null;
    try {
      // The runtime's inflater, with each entry's checksum checked as it is unpacked.
      raw = unzipNative(bytes, accept);
    } catch (err) {
      if (refused) throw refused;
      throw damaged(err);
    }
    if (refused) throw refused;
    if (raw === null) {
      // Zip64 archives: the general unzipper, then the checksums.
      count = 0;
      total = 0;
      try {
        raw = unzipSync(bytes, { filter: accept });
      } catch (err) {
        if (refused) throw refused;
        throw damaged(err);
      }
      if (refused) throw refused;
      checkChecksums(bytes, raw);
    }
    return new DocxPackage(new Map(Object.entries(raw)), Boolean(options.allEntries), limits);
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  bytes(name: string): Uint8Array | undefined {
    return this.entries.get(name);
  }

  /** The parsed part, or null when the package has no such part. */
  xml(name: string): XmlNode[] | null {
    const cached = this.parsed.get(name);
    if (cached) return cached;
    const data = this.entries.get(name);
    if (!data) return null;
    spendMarkupBudget(data, this.budget, name);
    const tree = parseXml(decodeText(data), name);
    this.parsed.set(name, tree);
    return tree;
  }

  /** Marks a part as changed (its tree was edited in place, or replaced). */
  setXml(name: string, tree?: XmlNode[]): void {
    if (tree) this.parsed.set(name, tree);
    if (!this.parsed.has(name)) throw new EngineFailure('err_internal', `No parsed part ${name} to write`);
    this.changed.add(name);
  }

  setBytes(name: string, data: Uint8Array): void {
    this.entries.set(name, data);
    this.parsed.delete(name);
    this.changed.delete(name);
  }

  /** Relationships of a part (from its _rels file), targets resolved to part names. */
  rels(partName: string): Relationship[] {
    const cached = this.relsCache.get(partName);
    if (cached) return cached;
    const slash = partName.lastIndexOf('/');
    const dir = slash >= 0 ? partName.slice(0, slash) : '';
    const base = slash >= 0 ? partName.slice(slash + 1) : partName;
    const relsName = `${dir ? dir + '/' : ''}_rels/${base}.rels`;
    const list: Relationship[] = [];
    const tree = this.xml(relsName);
    const root = tree ? rootElement(tree) : null;
    if (root) {
      for (const child of childrenOf(root.node, root.tag)) {
        if (tagOf(child) !== 'Relationship') continue;
        const id = attr(child, 'Id') ?? '';
        const type = attr(child, 'Type') ?? '';
        const target = attr(child, 'Target') ?? '';
        const external = attr(child, 'TargetMode') === 'External';
        list.push({ id, type, external, target: external ? target : resolvePartName(dir, target) });
      }
    }
    this.relsCache.set(partName, list);
    return list;
  }

  contentType(partName: string): string | undefined {
    const tree = this.xml('[Content_Types].xml');
    const root = tree ? rootElement(tree) : null;
    if (!root) return undefined;
    const ext = partName.slice(partName.lastIndexOf('.') + 1).toLowerCase();
    let byExtension: string | undefined;
    for (const child of childrenOf(root.node, root.tag)) {
      const tag = tagOf(child);
      if (tag === 'Override' && (attr(child, 'PartName') ?? '').replace(/^\//, '') === partName) return attr(child, 'ContentType');
      if (tag === 'Default' && (attr(child, 'Extension') ?? '').toLowerCase() === ext) byExtension = attr(child, 'ContentType');
    }
    return byExtension;
  }

  /**
   * The zip bytes with every changed part re-serialised and all other entries copied. Parts are deflated by
   * the runtime's zlib, and an unchanged part is deflated once however many copies of the package are written.
   */
  toBytes(): Uint8Array {
    return zipEntries(this.entriesToWrite().map((e) => ({ ...e, packed: e.packed ?? packEntry(e.name, e.content, deflateRawSync(e.content, DEFLATE)) })));
  }

  /**
   * The same bytes as toBytes, with the parts as they stand now: they are serialised before this returns, and
   * deflated on the runtime's worker threads, so the caller may go on changing the trees (or write another copy)
   * meanwhile. A part named in `written` is taken as the bytes it gives (which may come later, deflated already)
   * instead of its tree.
   */
  toBytesLater(written?: ReadonlyMap<string, Promise<WrittenPart>>): Promise<Uint8Array> {
    const entries = this.entriesToWrite(written).map(async (e) => {
      if (!e.later) return { ...e, packed: e.packed ?? packEntry(e.name, e.content, await deflateLater(e.content, DEFLATE.level)) };
      const part = await e.later;
      return { name: e.name, content: part.content, packed: packEntry(e.name, part.content, part.deflated ?? (await deflateLater(part.content, DEFLATE.level))) };
    });
    return Promise.all(entries).then(zipEntries);
  }

  /** Whether a part's tree was changed (and is written from it). */
  isChanged(name: string): boolean {
    return this.changed.has(name);
  }

  /** Each entry's name and content as it would be written, with its packed form where one is kept already. */
  private entriesToWrite(written?: ReadonlyMap<string, Promise<WrittenPart>>): { name: string; content: Uint8Array; packed?: PackedEntry; later?: Promise<WrittenPart> }[] {
    if (!this.complete) throw new EngineFailure('err_internal', 'The package was opened for reading only');
    const out: { name: string; content: Uint8Array; packed?: PackedEntry; later?: Promise<WrittenPart> }[] = [];
    for (const [name, data] of this.entries) {
      const later = written?.get(name);
      if (later) {
        out.push({ name, content: data, later });
        continue;
      }
      if (this.changed.has(name)) {
        out.push({ name, content: serializeXmlBytes(this.parsed.get(name) ?? [], data.length) });
        continue;
      }
      let packed = this.packed.get(data);
      // Media is already compressed; storing it again saves time and changes nothing.
      if (!packed) this.packed.set(data, (packed = packEntry(name, data, isXmlEntry(name) ? deflateRawSync(data, DEFLATE) : data)));
      out.push({ name, content: data, packed });
    }
    return out;
  }

  private findMainPart(): string {
    const rootRels = this.rels('');
    const main = rootRels.find((r) => r.type === MAIN_DOCUMENT_TYPE || r.type === STRICT_MAIN_DOCUMENT_TYPE);
    const name = main?.target ?? (this.entries.has('word/document.xml') ? 'word/document.xml' : undefined);
    if (!name || !this.entries.has(name)) {
      throw new EngineFailure('err_not_docx', 'PackageNotFoundError: Package not found: the file is not a Word document (no main document part)');
    }
    const type = this.contentType(name);
    if (type !== undefined && !WORD_CONTENT_TYPES.includes(type)) {
      throw new EngineFailure('err_not_docx', `PackageNotFoundError: Package not found: the file is not a Word document (${type})`);
    }
    return name;
  }
}

/**
 * Every unpacked entry matches the checksum the zip's central directory gives it: a damaged entry is refused
 * rather than read (and written on under a fresh checksum as if it were sound).
 */
function checkChecksums(zip: Uint8Array, entries: Record<string, Uint8Array>): void {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i -= 1) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) return;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  // Zip64 directories keep their offsets elsewhere; the unzipper has read them, the check is left to it.
  if (at === 0xffffffff || count === 0xffff) return;
  const latin1 = new TextDecoder('latin1');
  const utf8 = new TextDecoder();
  for (let k = 0; k < count && at + 46 <= zip.length; k += 1) {
    if (view.getUint32(at, true) !== 0x02014b50) return;
    const flags = view.getUint16(at + 8, true);
    const crc = view.getUint32(at + 16, true);
    const nameLength = view.getUint16(at + 28, true);
    const skip = nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const nameBytes = zip.subarray(at + 46, at + 46 + nameLength);
    const name = (flags & 0x800 ? utf8 : latin1).decode(nameBytes);
    const data = entries[name];
    if (data && (crc32(data) >>> 0) !== crc) {
      throw new EngineFailure('err_bad_zip', `BadZipFile: Bad CRC-32 for file '${name}': the document is damaged`);
    }
    at += 46 + skip;
  }
}

function decodeText(data: Uint8Array): string {
  // UTF-16 parts start with a byte-order mark; everything Word writes is UTF-8.
  if (data.length >= 2 && ((data[0] === 0xff && data[1] === 0xfe) || (data[0] === 0xfe && data[1] === 0xff))) {
    return new TextDecoder(data[0] === 0xff ? 'utf-16le' : 'utf-16be').decode(data);
  }
  const text = strFromU8(data);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Resolves a relationship target against the source part's folder, as package part names (no leading slash). */
export function resolvePartName(dir: string, target: string): string {
  const parts = target.startsWith('/') ? [] : dir ? dir.split('/') : [];
  for (const seg of target.replace(/^\//, '').split('/')) {
    if (seg === '..') parts.pop();
    else if (seg !== '.' && seg !== '') parts.push(seg);
  }
  return parts.join('/');
}
