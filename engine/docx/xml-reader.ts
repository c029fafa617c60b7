// One pass over a part's text that both checks its markup the way a strict
// XML reader does (names, attribute syntax, one value per attribute, every
// element closed by its own end tag, one root, nothing but white space,
// comments and processing instructions around it) and builds the
// order-keeping tree the rest of the engine reads and writes. Text and
// attribute values stay exactly as written (entities undecoded); line ends
// are normalised to "\n" as XML says. Character and entity checks that need
// no structure are made beforehand (well-formed.ts).
import type { XmlNode } from './xml';

/** A markup fault, with where it stands in the part. */
export class XmlReadError extends Error {}

/** Elements may nest this deep; the cap only stops hostile nesting. */
const MAX_DEPTH = 1024;

// Names the tree would take as an object's own machinery rather than a tag.
const RESERVED_NAMES = new Set(['__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'toString', 'valueOf', '__defineGetter__', '__defineSetter__', '__lookupGetter__', '__lookupSetter__']);

const NAME_START = /[:A-Z_a-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02FF\u0370-\u037D\u037F-\u1FFF\u200C-\u200D\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD\uD800-\uDBFF]/;
const NAME_CHAR = /[-.0-9\u00B7\u0300-\u036F\u203F-\u2040:A-Z_a-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02FF\u0370-\u037D\u037F-\u1FFF\u200C-\u200D\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD\uD800-\uDFFF]/;

function isNameStartCode(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 58;
}

function isNameCode(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 58 || c === 45 || c === 46;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 9 || c === 13;
}

/** Where `offset` stands, for messages. */
function lineCol(xml: string, offset: number): string {
  const before = xml.slice(0, offset);
  const line = before.split('\n').length;
  return `line ${line}, column ${offset - before.lastIndexOf('\n')}`;
}

/** Reads the part into its tree, or throws XmlReadError at its first markup fault. */
export function readXmlTree(source: string): XmlNode[] {
  const xml = source.indexOf('\r') >= 0 ? source.replace(/\r\n?/g, '\n') : source;
  const n = xml.length;
  const fail = (message: string, at: number): never => {
    throw new XmlReadError(`${message} (${lineCol(xml, at)})`);
  };

  /** The end of the name starting at `i` (fails when none starts there). */
  const readName = (i: number): number => {
    let j = i;
    let c = xml.charCodeAt(j);
    if (isNameStartCode(c)) j += 1;
    else if (c >= 0x80 && NAME_START.test(xml[j]!)) j += 1;
    else fail(`"${xml[i] ?? ''}" cannot start a name`, i);
    for (; j < n; j += 1) {
      c = xml.charCodeAt(j);
      if (isNameCode(c)) continue;
      if (c >= 0x80 && NAME_CHAR.test(xml[j]!)) continue;
      break;
    }
    return j;
  };

  const top: XmlNode[] = [];
  let children = top;
  // Open elements: their tag names and their parents' child lists.
  const openTags: string[] = [];
  const parents: XmlNode[][] = [];
  let roots = 0;
  let i = 0;

  const topLevelText = (start: number, end: number, keep: boolean): void => {
    const text = xml.slice(start, end);
    if (text.trim() !== '') fail(roots > 0 ? 'text after the root element' : 'text before the root element', start);
    if (keep && text !== '') top.push({ '#text': text });
  };

  while (i < n) {
    const lt = xml.indexOf('<', i);
    const textEnd = lt < 0 ? n : lt;
    if (lt < 0 || textEnd > i) {
      if (openTags.length === 0) {
        // Outside the root, white space stands in the tree only before a comment, a processing
        // instruction or an end tag; before an element or at the end it is dropped.
        const next = lt < 0 ? 0 : xml.charCodeAt(lt + 1);
        topLevelText(i, textEnd, lt >= 0 && (next === 33 || next === 63 || next === 47) && !(next === 33 && xml.startsWith('<![CDATA[', lt)));
      } else children.push({ '#text': xml.slice(i, textEnd) });
      if (lt < 0) break;
    }
    const c1 = xml.charCodeAt(lt + 1);
    if (c1 === 47 /* / */) {
      const nameEnd = readName(lt + 2);
      let j = nameEnd;
      while (j < n && isSpace(xml.charCodeAt(j))) j += 1;
      if (xml.charCodeAt(j) !== 62) fail('end tag is not closed by ">"', lt);
      const name = xml.slice(lt + 2, nameEnd);
      const open = openTags.pop();
      if (open === undefined) fail(`end tag </${name}> has no start tag`, lt);
      if (open !== name) fail(`end tag </${name}> closes <${open}>`, lt);
      children = parents.pop()!;
      i = j + 1;
    } else if (c1 === 63 /* ? */) {
      const nameEnd = readName(lt + 2);
      const target = xml.slice(lt + 1, nameEnd);
      if (target.toLowerCase() === '?xml' && lt !== 0) fail('the XML declaration may only stand at the start of the part', lt);
      const close = closeOfInstruction(xml, nameEnd);
      if (close < 0) fail('processing instruction is not closed', lt);
      const code = xml.charCodeAt(nameEnd);
      if (nameEnd < close && !isSpace(code)) fail(`processing instruction ${target.slice(1)} is malformed`, lt);
      const node: XmlNode = { [checkedTag(target, lt)]: [{ '#text': '' }] };
      const attrs = instructionAttrs(xml.slice(nameEnd, close));
      if (attrs) node[':@'] = attrs;
      children.push(node);
      i = close + 2;
    } else if (c1 === 33 /* ! */) {
      if (xml.startsWith('<!--', lt)) {
        const end = xml.indexOf('-->', lt + 4);
        if (end < 0) fail('comment is not closed', lt);
        children.push({ '#comment': [{ '#text': xml.slice(lt + 4, end) }] });
        i = end + 3;
      } else if (xml.startsWith('<![CDATA[', lt)) {
        if (openTags.length === 0) fail('character data outside the root element', lt);
        const end = xml.indexOf(']]>', lt + 9);
        if (end < 0) fail('CDATA section is not closed', lt);
        children.push({ '#cdata': [{ '#text': xml.slice(lt + 9, end) }] });
        i = end + 3;
      } else {
        fail('declarations are not allowed here', lt);
      }
    } else {
      if (openTags.length === 0 && roots > 0) fail('more than one root element', lt);
      const nameEnd = readName(lt + 1);
      const tag = checkedTag(xml.slice(lt + 1, nameEnd), lt);
      let attrs: Record<string, string> | undefined;
      let j = nameEnd;
      let selfClosing = false;
      for (;;) {
        const spaceStart = j;
        while (j < n && isSpace(xml.charCodeAt(j))) j += 1;
        const c = xml.charCodeAt(j);
        if (c === 62 /* > */) {
          j += 1;
          break;
        }
        if (c === 47 /* / */) {
          if (xml.charCodeAt(j + 1) !== 62) fail(`"/" in <${tag}> does not close it`, j);
          selfClosing = true;
          j += 2;
          break;
        }
        if (j >= n) fail(`<${tag}> is not closed`, lt);
        if (j === spaceStart) fail(`attributes of <${tag}> must be separated by white space`, j);
        const attrEnd = readName(j);
        const attrName = xml.slice(j, attrEnd);
        j = attrEnd;
        while (j < n && isSpace(xml.charCodeAt(j))) j += 1;
        if (xml.charCodeAt(j) !== 61 /* = */) fail(`attribute ${attrName} of <${tag}> has no value`, j);
        j += 1;
        while (j < n && isSpace(xml.charCodeAt(j))) j += 1;
        const quote = xml.charCodeAt(j);
        if (quote !== 34 && quote !== 39) fail(`the value of attribute ${attrName} of <${tag}> is not quoted`, j);
        const close = xml.indexOf(quote === 34 ? '"' : "'", j + 1);
        if (close < 0) fail(`the value of attribute ${attrName} of <${tag}> is not closed`, j);
        const value = xml.slice(j + 1, close);
        if (value.indexOf('<') >= 0) fail(`the value of attribute ${attrName} of <${tag}> holds "<"`, j);
        const key = attrKey(attrName);
        if (attrs === undefined) attrs = {};
        else if (attrs[key] !== undefined) fail(`attribute ${attrName} is repeated in <${tag}>`, j);
        attrs[key] = value;
        j = close + 1;
      }
      const own: XmlNode[] = [];
      const node: XmlNode = { [tag]: own };
      if (attrs) node[':@'] = attrs;
      children.push(node);
      if (openTags.length === 0) roots += 1;
      if (!selfClosing) {
        if (openTags.length > MAX_DEPTH) fail('elements nest too deep', lt);
        openTags.push(tag);
        parents.push(children);
        children = own;
      }
      i = j;
    }
  }
  if (openTags.length > 0) fail(`<${openTags.at(-1)}> is not closed`, n);
  if (roots === 0) fail('no root element', n);
  return top;
}

/** The tree's key of an attribute, made once per name (a part repeats a few dozen names many thousand times). */
const ATTR_KEYS = new Map<string, string>();

function attrKey(name: string): string {
  let key = ATTR_KEYS.get(name);
  if (key === undefined) {
    key = '@_' + name;
    if (ATTR_KEYS.size < 10_000) ATTR_KEYS.set(name, key);
  }
  return key;
}

/** Tag names as one string each, so that the tree's keys are the same strings throughout. */
const TAGS = new Map<string, string>();

function checkedTag(tag: string, at: number): string {
  const known = TAGS.get(tag);
  if (known !== undefined) return known;
  if (RESERVED_NAMES.has(tag)) throw new XmlReadError(`the name ${tag} is not allowed (at offset ${at})`);
  if (TAGS.size < 10_000) TAGS.set(tag, tag);
  return tag;
}

/** Where the "?>" closing an instruction stands (a quoted "?>" does not close it), or -1. */
function closeOfInstruction(xml: string, from: number): number {
  for (let j = from; j < xml.length; j += 1) {
    const c = xml.charCodeAt(j);
    if (c === 34 || c === 39) {
      j = xml.indexOf(c === 34 ? '"' : "'", j + 1);
      if (j < 0) return -1;
    } else if (c === 63 && xml.charCodeAt(j + 1) === 62) return j;
  }
  return -1;
}

// `name="value"` pairs of an instruction such as the XML declaration; anything else in it is kept out of the tree.
const INSTRUCTION_ATTR = /([^\s=]+)\s*(=\s*(?:"([^"]*)"|'([^']*)'))?/g;

function instructionAttrs(body: string): Record<string, string> | undefined {
  let attrs: Record<string, string> | undefined;
  INSTRUCTION_ATTR.lastIndex = 0;
  for (let m = INSTRUCTION_ATTR.exec(body); m; m = INSTRUCTION_ATTR.exec(body)) {
    const value = m[3] ?? m[4];
    if (value === undefined) continue;
    (attrs ??= {})['@_' + m[1]] = value;
  }
  return attrs;
}
