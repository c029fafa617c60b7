// XML parts as order-keeping trees. The parser keeps text and attribute
// values exactly as written (entities undecoded), so a part that nobody
// changed serialises back to the same characters; readers decode values when
// they need them, writers escape what they put in.
import { EngineFailure } from '../failure';
import { FORBIDDEN_XML_CHAR, isXmlChar, wellFormedFault } from './well-formed';
import { readXmlTree, XmlReadError } from './xml-reader';

/** One node of a parsed part: an element `{ [tag]: children, ':@'?: attrs }` or a text `{ '#text': raw }`. */
export type XmlNode = Record<string, unknown>;
export type XmlAttrs = Record<string, string>;

const ATTRS = ':@';
const TEXT = '#text';
const COMMENT = '#comment';
const CDATA = '#cdata';
const ATTR_PREFIX = '@_';

/** Word never writes a DTD; one in a part can only be an entity attack. */
function rejectDtd(xml: string, partName: string): void {
  const firstElement = xml.search(/<[A-Za-z_]/);
  const prolog = firstElement < 0 ? xml : xml.slice(0, firstElement);
  if (/<!DOCTYPE|<!ENTITY/i.test(prolog)) {
    throw new EngineFailure('err_bad_xml', `XMLSyntaxError: ${partName}: document type declarations are not allowed`);
  }
}

function badXml(partName: string, message: string): EngineFailure {
  return new EngineFailure('err_bad_xml', `XMLSyntaxError: ${partName}: ${message}`);
}

/** A well-formed part as an order-keeping tree; anything a strict XML reader refuses fails with "err_bad_xml". */
export function parseXml(xml: string, partName: string): XmlNode[] {
  rejectDtd(xml, partName);
  const fault = wellFormedFault(xml);
  if (fault) throw badXml(partName, fault);
  try {
    return readXmlTree(xml);
  } catch (err) {
    if (err instanceof XmlReadError) throw badXml(partName, err.message);
    throw err;
  }
}

/** The element's tag, or null for text, comments and other non-elements. */
export function tagOf(node: XmlNode): string | null {
  for (const key in node) {
    if (key !== ATTRS && key !== TEXT && key !== COMMENT && key !== CDATA && key.charCodeAt(0) !== 63 /* ? */) return key;
  }
  return null;
}

export function childrenOf(node: XmlNode, tag: string): XmlNode[] {
  return (node[tag] as XmlNode[] | undefined) ?? [];
}

export function attrsOf(node: XmlNode): XmlAttrs | undefined {
  return node[ATTRS] as XmlAttrs | undefined;
}

/** A decoded attribute value, e.g. attr(node, 'w:val'). */
export function attr(node: XmlNode, name: string): string | undefined {
  const raw = attrsOf(node)?.[ATTR_PREFIX + name];
  return raw === undefined ? undefined : decodeXml(raw);
}

export function setAttr(node: XmlNode, name: string, value: string): void {
  const attrs = (attrsOf(node) ?? {}) as XmlAttrs;
  attrs[ATTR_PREFIX + name] = escapeXml(value);
  node[ATTRS] = attrs;
}

export function removeAttr(node: XmlNode, name: string): void {
  const attrs = attrsOf(node);
  if (attrs) delete attrs[ATTR_PREFIX + name];
}

export function rawText(node: XmlNode): string | undefined {
  const t = node[TEXT];
  return typeof t === 'string' ? t : undefined;
}

export function textNode(value: string): XmlNode {
  return { [TEXT]: escapeXml(value) };
}

export function element(tag: string, children: XmlNode[] = [], attrs?: Record<string, string>): XmlNode {
  const node: XmlNode = { [tag]: children };
  if (attrs) for (const [k, v] of Object.entries(attrs)) setAttr(node, k, v);
  return node;
}

/** The concatenated decoded text directly inside an element. */
export function innerText(node: XmlNode, tag: string): string {
  let out = '';
  for (const child of childrenOf(node, tag)) {
    const t = rawText(child);
    if (t !== undefined) out += t;
    else if (child[CDATA]) out += innerTextOfCdata(child);
  }
  return decodeXml(out);
}

function innerTextOfCdata(node: XmlNode): string {
  let out = '';
  for (const c of node[CDATA] as XmlNode[]) out += rawText(c) ?? '';
  // CDATA content is literal; escape so the caller's single decode gives it back.
  return escapeXml(out);
}

/** The first child element with the given tag. */
export function firstChild(node: XmlNode, tag: string, childTag: string): XmlNode | undefined {
  for (const child of childrenOf(node, tag)) if (child[childTag] !== undefined) return child;
  return undefined;
}

/** The root element of a parsed part (skipping the declaration and comments). */
export function rootElement(nodes: XmlNode[]): { node: XmlNode; tag: string } | null {
  for (const node of nodes) {
    const tag = tagOf(node);
    if (tag) return { node, tag };
  }
  return null;
}

const ENTITY = /&(?:#x([0-9a-fA-F]+)|#([0-9]+)|(amp|lt|gt|quot|apos));/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function decodeXml(raw: string): string {
  if (raw.indexOf('&') < 0) return raw;
  return raw.replace(ENTITY, (whole, hex: string | undefined, dec: string | undefined, name: string | undefined) => {
    if (name) return NAMED[name] ?? whole;
    const code = hex !== undefined ? parseInt(hex, 16) : parseInt(dec ?? '', 10);
    // A reference to a character XML does not allow (U+0000, a lone surrogate) is never passed on.
    return isXmlChar(code) ? String.fromCodePoint(code) : '';
  });
}

// What escapeXml replaces: the markup characters, and characters XML 1.0 does
// not allow, which are dropped so that no written part becomes unreadable.
const ESCAPED = new RegExp(`[&<>"]|${FORBIDDEN_XML_CHAR.source}`, 'g');
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

// The same characters as one plain class, to pass by text that needs nothing replaced.
const MAYBE_ESCAPED = /[&<>"\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF\uD800-\uDFFF]/;

export function escapeXml(value: string): string {
  if (!MAYBE_ESCAPED.test(value)) return value;
  return value.replace(ESCAPED, (c) => ESCAPES[c] ?? '');
}

/** ` name="` for each attribute key of the tree, made once. */
const ATTR_OPENINGS = new Map<string, string>();

function attrOpening(key: string): string {
  let opening = ATTR_OPENINGS.get(key);
  if (opening === undefined) {
    opening = ` ${key.startsWith(ATTR_PREFIX) ? key.slice(ATTR_PREFIX.length) : key}="`;
    if (ATTR_OPENINGS.size < 10_000) ATTR_OPENINGS.set(key, opening);
  }
  return opening;
}

/** `<tag` and its attributes, as serializeXml writes them. */
export function startTagText(tag: string, attrs: XmlAttrs | undefined): string {
  let out = '<' + tag;
  if (attrs) {
    for (const key in attrs) {
      const v = attrs[key] ?? '';
      out += attrOpening(key) + (v.indexOf('"') >= 0 ? v.replace(/"/g, '&quot;') : v) + '"';
    }
  }
  return out;
}

/** `</tag>` for each tag of the tree, made once. */
const END_TAGS = new Map<string, string>();

export function endTag(tag: string): string {
  let end = END_TAGS.get(tag);
  if (end === undefined) {
    end = '</' + tag + '>';
    if (END_TAGS.size < 10_000) END_TAGS.set(tag, end);
  }
  return end;
}

/** One small subtree written back, as serializeXml writes it, in one string (for property lists and the like). */
export function nodeText(node: XmlNode): string {
  const text = node[TEXT];
  if (typeof text === 'string') return text;
  let tag: string | null = null;
  for (const key in node) {
    if (key !== ATTRS) {
      tag = key;
      break;
    }
  }
  if (tag === null) return '';
  if (tag === COMMENT || tag === CDATA || tag.charCodeAt(0) === 63 /* ? */) return serializeXml([node]);
  const children = node[tag] as XmlNode[];
  let out = startTagText(tag, node[ATTRS] as XmlAttrs | undefined);
  if (!children || children.length === 0) return out + '/>';
  out += '>';
  for (let i = 0; i < children.length; i += 1) out += nodeText(children[i]!);
  return out + endTag(tag);
}

/** Writes a tree back; values were kept raw, so an untouched tree gives its source again. */
export function serializeXml(nodes: XmlNode[]): string {
  const stretches: string[] = [];
  writeNodes(nodes, (stretch) => stretches.push(stretch));
  return stretches.length === 1 ? stretches[0]! : stretches.join('');
}

/**
 * UTF-8 bytes written a stretch of text at a time into one growing buffer, so that what a long part's writing
 * holds besides its tree is about the bytes themselves, never a list of millions of small strings and the one
 * long string they join into. `sizeHint` is the expected byte length.
 */
export class Utf8Sink {
  private buffer: Buffer;
  private used = 0;
  /** How many bytes `onWrite` has been shown. */
  private shown = 0;

  /** `onWrite` sees all the bytes written so far each time another STRETCH of them is written. */
  constructor(
    sizeHint = 0,
    private readonly onWrite?: (written: Uint8Array) => void,
  ) {
    this.buffer = Buffer.allocUnsafe(Math.max(STRETCH * 4, Math.ceil(sizeHint * 1.25)));
  }

  get length(): number {
    return this.used;
  }

  private reserve(bytes: number): void {
    const room = this.used + bytes;
    if (room > this.buffer.length) {
      const grown = Buffer.allocUnsafe(Math.max(room, Math.ceil(this.buffer.length * 1.5)));
      this.buffer.copy(grown, 0, 0, this.used);
      this.buffer = grown;
    }
  }

  private wrote(): void {
    if (this.onWrite && this.used - this.shown >= STRETCH) {
      this.shown = this.used;
      this.onWrite(this.bytes());
    }
  }

  write(stretch: string): void {
    // A UTF-16 unit never takes more than three bytes of UTF-8.
    this.reserve(stretch.length * 3);
    this.used += this.buffer.write(stretch, this.used, 'utf8');
    this.wrote();
  }

  /** Appends bytes another sink holds already, from `start` to `end`. */
  copyFrom(other: Utf8Sink, start: number, end: number): void {
    this.reserve(end - start);
    this.used += other.buffer.copy(this.buffer, this.used, start, end);
    this.wrote();
  }

  bytes(): Uint8Array {
    return new Uint8Array(this.buffer.buffer, this.buffer.byteOffset, this.used);
  }
}

/** The same characters as serializeXml, as UTF-8 bytes, written through a Utf8Sink. */
export function serializeXmlBytes(nodes: XmlNode[], sizeHint = 0): Uint8Array {
  const sink = new Utf8Sink(sizeHint);
  writeNodes(nodes, (stretch) => sink.write(stretch));
  return sink.bytes();
}

/** Characters gathered before they are handed on: few hand-overs, and no long string ever built. */
export const STRETCH = 1 << 16;

/** Writes the nodes as text, handing `emit` a stretch of about STRETCH characters at a time. */
function writeNodes(nodes: XmlNode[], emit: (stretch: string) => void): void {
  let out = '';
  const write = (list: XmlNode[]): void => {
    for (let i = 0; i < list.length; i += 1) {
      const node = list[i]!;
      const text = node[TEXT];
      if (typeof text === 'string') {
        out += text;
        continue;
      }
      // An element has its tag as its one key besides the attributes.
      let tag: string | null = null;
      for (const key in node) {
        if (key !== ATTRS) {
          tag = key;
          break;
        }
      }
      if (tag === null) continue;
      if (tag === COMMENT) {
        out += '<!--' + joinText(node[COMMENT] as XmlNode[]) + '-->';
        continue;
      }
      if (tag === CDATA) {
        out += '<![CDATA[' + joinText(node[CDATA] as XmlNode[]) + ']]>';
        continue;
      }
      const attrs = node[ATTRS] as XmlAttrs | undefined;
      out += '<' + tag;
      if (attrs) {
        for (const key in attrs) {
          const v = attrs[key] ?? '';
          out += attrOpening(key) + (v.indexOf('"') >= 0 ? v.replace(/"/g, '&quot;') : v) + '"';
        }
      }
      if (tag.charCodeAt(0) === 63 /* ? */) {
        // The parser drops the line break Word puts after the declaration; put it back.
        out += tag === '?xml' ? '?>\r\n' : '?>';
        continue;
      }
      const children = node[tag] as XmlNode[];
      if (!children || children.length === 0) out += '/>';
      else {
        out += '>';
        write(children);
        out += endTag(tag);
      }
      if (out.length >= STRETCH) {
        emit(out);
        out = '';
      }
    }
  };
  write(nodes);
  if (out !== '') emit(out);
}

function joinText(list: XmlNode[]): string {
  let s = '';
  for (const n of list) s += rawText(n) ?? '';
  return s;
}
