// Checks that every real document must pass, shared by the unit tests (the
// fixtures in this repository) and the samples suite (Word-made documents).
import { strFromU8, unzipSync } from 'fflate';
import { symbolChar } from '../../common/symbol-font';
import { expect } from 'vitest';
import { extractSegments } from '../extract/extract-document';
import { openDocxBytes } from './open';
import type { DocxPackage } from './package';
import { walkDocument } from './walk';
import { attr, childrenOf, decodeXml, parseXml, rawText, serializeXml, tagOf, type XmlNode } from './xml';

/** Every run's properties and text, part by part, as written. */
export function runsOf(pkg: DocxPackage): string[] {
  const out: string[] = [];
  walkDocument(pkg, (v) => {
    for (const piece of v.content.pieces) if (piece.run) out.push(`${v.part} ${serializeXml([piece.run])}`);
  });
  return out;
}

/** The segments of a package, or the code of the failure that refused it. */
export function segmentsOf(pkg: DocxPackage) {
  try {
    return extractSegments(pkg, { filename: 'x.docx', docId: 'd', now: new Date(0) });
  } catch (err) {
    return (err as { code?: string }).code;
  }
}

/** Reading every XML part and writing it back keeps the entries, runs and segments. */
export function expectRoundTrip(bytes: Uint8Array): void {
  const original = openDocxBytes(bytes, { allEntries: true });
  const xmlParts = original.names().filter((n) => /\.(xml|rels)$/.test(n));
  for (const part of xmlParts) {
    original.xml(part);
    original.setXml(part);
  }
  const copy = openDocxBytes(original.toBytes(), { allEntries: true });
  const fresh = openDocxBytes(bytes, { allEntries: true });

  expect(copy.names().sort()).toEqual(fresh.names().sort());
  for (const entry of fresh.names().filter((n) => !/\.(xml|rels)$/.test(n))) expect(copy.bytes(entry)).toEqual(fresh.bytes(entry));
  expect(runsOf(copy)).toEqual(runsOf(fresh));
  expect(segmentsOf(copy)).toEqual(segmentsOf(fresh));
}

/** Every XML part serialises back to the same characters; answers how many parts were checked. */
export function expectXmlPartsRoundTrip(bytes: Uint8Array, file: string): number {
  let parts = 0;
  const entries = unzipSync(bytes, { filter: (f) => /\.(xml|rels)$/.test(f.name) });
  for (const [name, data] of Object.entries(entries)) {
    const xml = strFromU8(data).replace(/^\uFEFF/, '');
    // XML reads every line end as a line feed, so only that form can come back;
    // the writer puts the declaration on a line of its own.
    const lf = (s: string): string => s.replace(/\r\n?/g, '\n').replace(/^(<\?xml[^>]*\?>)\n?/, '$1\n').trimEnd();
    // Word writes empty elements self-closed; an explicit empty pair is the one form that changes.
    const expected = lf(xml).replace(/<([A-Za-z][\w:.-]*)((?:\s[^<>]*?)?)><\/\1>/g, '<$1$2/>');
    expect(lf(serializeXml(parseXml(xml, name))), `${file} ${name}`).toBe(expected);
    parts += 1;
  }
  return parts;
}

/** Run children that read as text, with what they show. */
function shownText(child: XmlNode, tag: string): string | null {
  switch (tag) {
    case 'w:t': {
      let raw = '';
      for (const c of childrenOf(child, tag)) raw += rawText(c) ?? '';
      const text = decodeXml(raw);
      return attr(child, 'xml:space') === 'preserve' ? text : text.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
    }
    case 'w:tab':
    case 'w:ptab':
      return '\t';
    case 'w:cr':
      return '\n';
    case 'w:br':
      return attr(child, 'w:type') === undefined || attr(child, 'w:type') === 'textWrapping' ? '\n' : null;
    case 'w:softHyphen':
      return '\u00ad';
    case 'w:noBreakHyphen':
      return '\u2011';
    case 'w:sym':
      // A Symbol-font character is read as its Unicode letter and translated as text, so it is text here too.
      return symbolChar(attr(child, 'w:font'), attr(child, 'w:char')) ?? null;
    default:
      return null;
  }
}

const MARK_ATTRS = ['w:id', 'w:name', 'w:fldCharType', 'r:id', 'w:anchor', 'w:instr', 'w:val', 'w:char', 'w:font'];

function markOf(node: XmlNode, tag: string): string {
  return [tag, ...MARK_ATTRS.map((a) => attr(node, a)).filter((v) => v !== undefined)].join(' ');
}

/**
 * One paragraph's inline structure in reading order: "|look" where a run with text starts, its text, and a
 * token for every mark, object, field character and container edge. Two paragraphs with the same structure
 * have every mark and container at the same offset of the text, and every field result inside its field.
 */
export function inlineStructure(p: XmlNode): string[] {
  const out: string[] = [];
  const visit = (list: XmlNode[]): void => {
    for (const node of list) {
      const tag = tagOf(node);
      if (!tag || tag === 'w:pPr') continue;
      if (tag === 'w:r') {
        let look = '';
        let started = false;
        for (const child of childrenOf(node, tag)) {
          const t = tagOf(child);
          if (!t) continue;
          if (t === 'w:rPr') {
            look = serializeXml([child]);
            continue;
          }
          const text = shownText(child, t);
          if (text !== null) {
            if (text === '') continue;
            if (!started) out.push(`|${look}`);
            started = true;
            const last = out[out.length - 1]!;
            if (last.startsWith('"')) out[out.length - 1] = last + text;
            else out.push(`"${text}`);
          } else if (t === 'w:ruby') {
            out.push('<ruby>');
            for (const part of childrenOf(child, t)) {
              const pt = tagOf(part);
              if (pt === 'w:rubyBase') visit(childrenOf(part, pt));
              else if (pt) out.push(serializeXml([part]));
            }
            out.push('</ruby>');
          } else if (t === 'w:instrText' || t === 'w:delText' || t === 'w:sym') out.push(serializeXml([child]));
          else if (t !== 'w:lastRenderedPageBreak') out.push(markOf(child, t));
        }
        continue;
      }
      const kids = node[tag];
      if (tag === 'w:del' || tag === 'w:moveFrom' || tag === 'm:oMath' || tag === 'm:oMathPara' || tag === 'w:sdtPr' || !Array.isArray(kids) || kids.length === 0) {
        out.push(tag === 'w:del' || tag === 'w:moveFrom' ? serializeXml([node]) : markOf(node, tag));
        continue;
      }
      out.push(`<${markOf(node, tag)}>`);
      visit(kids as XmlNode[]);
      out.push(`</${tag}>`);
    }
  };
  visit(childrenOf(p, 'w:p'));
  return out;
}

/** The inline structure of every body paragraph (text boxes included), in walk order. */
export function bodyStructure(pkg: DocxPackage): string[][] {
  const out: string[][] = [];
  walkDocument(pkg, (v) => out.push(inlineStructure(v.node)), { bodyOnly: true });
  return out;
}
