// Writing a translated segment back onto its paragraph. The translation is
// the tagged text of the extraction (`<gN>` for a look other than the
// paragraph's main one, `<xN/>` for an inline object), so each span of it goes
// into a run of the same look: the runs keep their properties and the text
// follows them, bold staying bold whatever order the words now stand in.
// Objects (drawings, note references, breaks) stay where they are; runs whose
// text is no longer needed keep their properties and lose only their text.
import { setRunText } from '../docx/edit';
import { readParagraph, type TextPiece } from '../docx/runs';
import { childrenOf, decodeXml, tagOf, type XmlNode } from '../docx/xml';
import { buildTaggedText } from '../extract/tagged-text';

export interface Span {
  /** The tag of the look (gN), or null for the paragraph's main look. */
  tag: string | null;
  text: string;
  /** For an object tag xN: N, and no text. */
  object?: number;
}

const TOKEN = /<(\/?)(g\d+)>|<x(\d+)\/>|[^<]+|</g;

/** The spans of a tagged translation: text by look, and the object tags between them; a broken tag counts as text of the main look. */
export function parseTagged(tagged: string): Span[] {
  const spans: Span[] = [];
  let open: string | null = null;
  const push = (text: string): void => {
    if (!text) return;
    const last = spans[spans.length - 1];
    if (last && last.object === undefined && last.tag === open) last.text += text;
    else spans.push({ tag: open, text });
  };
  for (const m of tagged.matchAll(TOKEN)) {
    const token = m[0];
    if (m[2]) {
      if (m[1]) {
        if (open === m[2]) open = null;
      } else open = m[2];
    } else if (m[3]) spans.push({ tag: open, text: '', object: Number(m[3]) });
    else push(token === '<' ? '<' : decodeXml(token));
  }
  return spans;
}

/** Every w:r of the paragraph with the children list that holds it, through hyperlinks and other wrappers. */
function runHomes(p: XmlNode): Map<XmlNode, XmlNode[]> {
  const homes = new Map<XmlNode, XmlNode[]>();
  const visit = (list: XmlNode[]): void => {
    for (const node of list) {
      const tag = tagOf(node);
      if (!tag || tag === 'w:pPr' || tag === 'w:del' || tag === 'w:moveFrom') continue;
      if (tag === 'w:r') homes.set(node, list);
      else if (Array.isArray(node[tag])) visit(node[tag] as XmlNode[]);
    }
  };
  visit(childrenOf(p, 'w:p'));
  return homes;
}

/** A new run with the look of `run` and none of its objects. */
function cloneRun(run: XmlNode): XmlNode {
  const props = childrenOf(run, 'w:r').filter((c) => tagOf(c) === 'w:rPr');
  const copy: XmlNode = { 'w:r': structuredClone(props) };
  if (run[':@']) copy[':@'] = structuredClone(run[':@']);
  return copy;
}

/**
 * Puts the translation into the paragraph's runs. Answers false (and changes
 * nothing) when the paragraph has no text run to carry it.
 */
export function writeTranslation(paragraph: XmlNode, translatedTag: string): boolean {
  const content = readParagraph(paragraph);
  const pieces = content.pieces.filter((p): p is TextPiece => p.kind === 'text');
  if (pieces.length === 0) return false;
  const { looks, baseKey } = buildTaggedText(content.pieces);
  const homes = runHomes(paragraph);
  // Distinct runs in reading order with their look; a run read through a fallback rendering has no home and is left alone.
  const runs: { run: XmlNode; key: string }[] = [];
  const seen = new Set<XmlNode>();
  for (const piece of pieces) {
    if (seen.has(piece.run) || !homes.has(piece.run)) continue;
    seen.add(piece.run);
    runs.push({ run: piece.run, key: piece.formatKey });
  }
  if (runs.length === 0) return false;

  // For each object (x1, x2 …): the last text run before it, so that text after an object goes into a run after it.
  const beforeObject: number[] = [];
  let lastRun = -1;
  for (const piece of content.pieces) {
    if (piece.kind === 'object') beforeObject.push(lastRun);
    else {
      const at = runs.findIndex((r) => r.run === piece.run);
      if (at >= 0) lastRun = at;
    }
  }

  const texts = new Map<XmlNode, string>(runs.map((r) => [r.run, '']));
  let cursor = -1;
  let cursorRun: XmlNode | null = null;
  for (const span of parseTagged(translatedTag)) {
    if (span.object !== undefined) {
      const before = beforeObject[span.object - 1];
      if (before !== undefined && before > cursor) {
        cursor = before;
        cursorRun = runs[before]!.run;
      }
      continue;
    }
    const key = span.tag !== null && looks[span.tag] !== undefined ? looks[span.tag]! : baseKey;
    // The next run of this look after the last one written keeps the order of the translation.
    let next = -1;
    for (let i = cursor + 1; i < runs.length; i += 1) {
      if (runs[i]!.key === key) {
        next = i;
        break;
      }
    }
    if (next >= 0) {
      cursor = next;
      cursorRun = runs[next]!.run;
      texts.set(cursorRun, span.text);
      continue;
    }
    const template = runs.find((r) => r.key === key)?.run ?? runs.find((r) => r.key === baseKey)?.run ?? runs[0]!.run;
    if (cursorRun && texts.get(cursorRun) !== undefined && template === cursorRun) {
      texts.set(cursorRun, texts.get(cursorRun)! + span.text);
      continue;
    }
    // A look needed again after the runs that had it: a copy of one of its runs goes right after the last run written.
    const copy = cloneRun(template);
    const anchor = cursorRun ?? runs[0]!.run;
    const home = homes.get(anchor)!;
    const at = home.indexOf(anchor);
    if (cursorRun) home.splice(at + 1, 0, copy);
    else home.splice(at, 0, copy);
    homes.set(copy, home);
    texts.set(copy, span.text);
    cursorRun = copy;
  }
  for (const [run, text] of texts) setRunText(run, text);
  return true;
}
