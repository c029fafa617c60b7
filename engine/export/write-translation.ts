// Writing a translated segment back onto its paragraph. The translation is
// the tagged text of the extraction (`<gN>` for a look other than the
// paragraph's main one, `<xN/>` for an inline object). The paragraph keeps its
// structure: the source is read as spans (consecutive text of one tag between
// objects) made of pieces of runs, and each translated span is written into
// the source span of the same look that stands at the same place in the
// order, its text shared out over that span's runs in place (so bookmarks,
// comment ranges, field results, content controls and tracked changes
// between them keep enclosing the words at the same place). A span the
// translation moves takes its runs and the containers that hold only them
// (a hyperlink, a content control) along; a look needed more often than the
// source has it gets a copy of one of its runs, with its hyperlink. Nothing is
// ever put inside a container or field its text was not in, and objects
// (drawings, note references, breaks) stay where they are.
import { replaceRunText } from '../docx/edit';
import { readParagraph, type ObjectPiece, type ParagraphContent, type TextPiece } from '../docx/runs';
import { childrenOf, decodeXml, tagOf, type XmlNode } from '../docx/xml';
import { buildTaggedText } from '../extract/tagged-text';
import { InlineTree } from './inline-tree';
import { shareText } from './share-text';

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

interface Slot {
  piece: TextPiece;
  /** A blank of another look that the tagging let into this span: it takes only blanks. */
  blankOnly: boolean;
}

interface SourceSpan {
  tag: string | null;
  slots: Slot[];
  /** How many objects stand before it. */
  region: number;
  /** Written by a translated span (in place or moved). */
  used: boolean;
}

/** Containers a copied run takes along: they are part of its look. */
const LOOK_CONTAINERS = new Set(['w:hyperlink', 'w:bdo', 'w:dir']);

/** A new run with the look of `run` and none of its objects. */
export function cloneRun(run: XmlNode): XmlNode {
  const props = childrenOf(run, 'w:r').filter((c) => tagOf(c) === 'w:rPr');
  const copy: XmlNode = { 'w:r': structuredClone(props) };
  if (run[':@']) copy[':@'] = structuredClone(run[':@']);
  return copy;
}

/** The longest chain of equal tags (in order) between two lists: pairs of indexes. */
function alignTags(a: (string | null)[], b: (string | null)[]): Array<[number, number]> {
  const n = a.length;
  const m = b.length;
  // Most translations keep the source's tags in its order: every tag pairs with its own place.
  if (n === m && a.every((tag, k) => tag === b[k])) return a.map((_tag, k): [number, number] => [k, k]);
  const table: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i -= 1) {
    for (let j = m - 1; j >= 0; j -= 1) table[i]![j] = a[i] === b[j] ? table[i + 1]![j + 1]! + 1 : Math.max(table[i + 1]![j]!, table[i]![j + 1]!);
  }
  const pairs: Array<[number, number]> = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (a[i] === b[j]) {
      pairs.push([i, j]);
      i += 1;
      j += 1;
    } else if (table[i + 1]![j]! >= table[i]![j + 1]!) i += 1;
    else j += 1;
  }
  return pairs;
}

/** The longest increasing run of object numbers in the translation: the objects that can stay anchors. */
function anchorObjects(numbers: number[]): Set<number> {
  const tails: number[] = [];
  const prev: number[] = new Array<number>(numbers.length).fill(-1);
  const tailAt: number[] = [];
  numbers.forEach((v, i) => {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (tails[mid]! < v) lo = mid + 1;
      else hi = mid;
    }
    tails[lo] = v;
    tailAt[lo] = i;
    prev[i] = lo > 0 ? tailAt[lo - 1]! : -1;
  });
  const out = new Set<number>();
  for (let i = tails.length ? tailAt[tails.length - 1]! : -1; i >= 0; i = prev[i]!) out.add(numbers[i]!);
  return out;
}

type Place = { after: XmlNode } | { before: XmlNode } | { end: true };

class ParagraphWriter {
  private index: InlineTree | null = null;
  private readonly spans: SourceSpan[] = [];
  /** The runs of the source spans, made when a span first moves (most paragraphs move none). */
  private spanRuns: Set<XmlNode> | null = null;

  constructor(
    private readonly paragraph: XmlNode,
    private readonly content: ParagraphContent,
  ) {}

  /** Where every inline node stands: built only when something has to be placed or moved. */
  private get tree(): InlineTree {
    if (!this.index) {
      if (!Array.isArray(this.paragraph['w:p'])) this.paragraph['w:p'] = [];
      this.index = new InlineTree(this.paragraph['w:p'] as XmlNode[]);
    }
    return this.index;
  }

  writable(piece: TextPiece): boolean {
    return piece.detached !== true;
  }

  register(span: SourceSpan): void {
    this.spans.push(span);
  }

  private get runsOfSpans(): Set<XmlNode> {
    if (!this.spanRuns) {
      this.spanRuns = new Set();
      for (const span of this.spans) for (const slot of span.slots) this.spanRuns.add(slot.piece.run);
    }
    return this.spanRuns;
  }

  writeSpan(span: SourceSpan, text: string): void {
    const parts = shareText(
      text,
      span.slots.map((s) => ({ text: s.piece.text, blankOnly: s.blankOnly })),
    );
    span.slots.forEach((slot, i) => replaceRunText(slot.piece.run, slot.piece.nodes, parts[i] ?? ''));
  }

  /** Steps out of the fields the anchor stands in that the placed text does not belong to. */
  private stepOut(place: Place, fields: readonly XmlNode[], anchorFields: readonly XmlNode[]): Place {
    let at = place;
    for (let k = anchorFields.length - 1; k >= 0; k -= 1) {
      const field = anchorFields[k]!;
      if (fields.includes(field)) continue;
      const runs = this.content.fieldRuns.get(field);
      if ('after' in at) at = runs?.end && this.tree.has(runs.end) ? { after: runs.end } : { end: true };
      else if ('before' in at) at = runs?.begin && this.tree.has(runs.begin) ? { before: runs.begin } : at;
    }
    return at;
  }

  /** The list and index where material whose own containers are `home`'s chain goes for a place. */
  private target(place: Place, home: XmlNode[]): { list: XmlNode[]; at: number } {
    if ('end' in place) return { list: this.tree.top, at: this.tree.top.length };
    const anchor = 'after' in place ? place.after : place.before;
    const allowed = new Set(this.tree.listsAbove(home));
    const chain = this.tree.chain(anchor);
    if (chain.length === 0) return { list: this.tree.top, at: this.tree.top.length };
    let level = chain[0]!;
    for (const l of chain) if (allowed.has(l.list)) level = l;
    const index = level.list.indexOf(level.node);
    return { list: level.list, at: 'after' in place ? index + 1 : index };
  }

  /** Moves a source span, with the containers that hold only it, to a place; answers its last run, or null when it cannot leave its spot on its own. */
  move(span: SourceSpan, place: Place, anchorFields: readonly XmlNode[]): XmlNode | null {
    const runs = span.slots.map((s) => s.piece.run);
    if (span.slots.some((s) => s.piece.fields.length > 0)) return null;
    let home = this.tree.home(runs[0]!);
    if (!home || runs.some((r) => this.tree.home(r) !== home)) return null;
    const mine = new Set(runs);
    const idx = runs.map((r) => home!.indexOf(r));
    const from = Math.min(...idx);
    const to = Math.max(...idx);
    let unit = home.slice(from, to + 1);
    const foreign = (nodes: XmlNode[]): boolean =>
      nodes.some((n) => this.tree.runsUnder(n).some((r) => !mine.has(r) && this.runsOfSpans.has(r)));
    if (foreign(unit)) return null;
    // Lift through the containers that hold this span's text and nothing else.
    for (;;) {
      const owner = this.tree.ownerOf(home);
      if (!owner || tagOf(owner) === 'w:r' || tagOf(owner) === 'w:ruby' || tagOf(owner) === 'w:rubyBase') break;
      if (foreign([owner])) break;
      const up = this.tree.home(owner);
      if (!up) break;
      unit = [owner];
      home = up;
    }
    const at = this.stepOut(place, [], anchorFields);
    const anchor = 'after' in at ? at.after : 'before' in at ? at.before : null;
    if (anchor && unit.some((u) => u === anchor || this.tree.runsUnder(u).includes(anchor))) return runs[runs.length - 1]!;
    // Only within the list that holds it: leaving it would take it out of a container that holds other text too.
    if (this.target(at, home).list !== home) return null;
    this.tree.remove(unit);
    const spot = this.target(at, home);
    this.tree.insert(spot.list, spot.at, unit);
    return runs[runs.length - 1]!;
  }

  /** A copy of a run of the look, with its hyperlink, at a place; answers the new run. */
  copy(template: TextPiece, place: Place, anchorFields: readonly XmlNode[], text: string): XmlNode {
    const run = cloneRun(template.run);
    replaceRunText(run, [], text);
    const at = this.stepOut(place, template.fields, anchorFields);
    const home = this.tree.home(template.run) ?? this.tree.top;
    const target = this.target(at, home);
    // The look's own containers between the place and the template go around the copy.
    let unit: XmlNode = run;
    const outer = this.tree.containers(template.run);
    const keep = this.tree.chain(template.run).findIndex((l) => l.list === target.list);
    for (const container of outer.slice(keep >= 0 ? keep : outer.length).reverse()) {
      const tag = tagOf(container);
      if (!tag || !LOOK_CONTAINERS.has(tag)) continue;
      const wrap: XmlNode = { [tag]: [unit] };
      if (container[':@']) wrap[':@'] = structuredClone(container[':@']);
      unit = wrap;
    }
    this.tree.insert(target.list, target.at, [unit]);
    return run;
  }

  objectNode(piece: ObjectPiece): XmlNode | null {
    const node = piece.run ?? piece.node ?? null;
    return node && this.tree.has(node) ? node : null;
  }
}

/**
 * Puts the translation into the paragraph's runs. Answers false (and changes
 * nothing) when the paragraph has no text run to carry it. `content` is the
 * paragraph as the walk read it (field state and hidden styles included).
 */
export function writeTranslation(paragraph: XmlNode, translatedTag: string, content: ParagraphContent = readParagraph(paragraph)): boolean {
  const writer = new ParagraphWriter(paragraph, content);
  const { looks, baseKey, assigned } = buildTaggedText(content.pieces);
  const objects: ObjectPiece[] = [];
  const spans: SourceSpan[] = [];
  let last: SourceSpan | null = null;
  content.pieces.forEach((piece, i) => {
    if (piece.kind === 'object') {
      objects.push(piece);
      last = null;
      return;
    }
    if (!writer.writable(piece)) return;
    const tag = assigned[i] ?? null;
    const key = tag !== null ? looks[tag] : baseKey;
    const slot: Slot = { piece, blankOnly: piece.text.trim() === '' && piece.formatKey !== key };
    if (last && last.tag === tag) last.slots.push(slot);
    else {
      last = { tag, slots: [slot], region: objects.length, used: false };
      spans.push(last);
    }
  });
  if (spans.length === 0) return false;
  for (const s of spans) writer.register(s);

  // The translation between the objects that kept their order, each stretch against the source between the same objects.
  const parsed = parseTagged(translatedTag);
  const numbers = parsed.filter((s) => s.object !== undefined && s.object >= 1 && s.object <= objects.length).map((s) => s.object!);
  const anchors = anchorObjects(numbers);
  const stretches: Array<{ from: number; to: number; spans: Span[] }> = [];
  let current: { from: number; to: number; spans: Span[] } = { from: 0, to: objects.length, spans: [] };
  for (const s of parsed) {
    if (s.object !== undefined) {
      if (!anchors.has(s.object)) continue;
      current.to = s.object - 1;
      stretches.push(current);
      current = { from: s.object, to: objects.length, spans: [] };
      anchors.delete(s.object);
      continue;
    }
    const tag = s.tag !== null && looks[s.tag] !== undefined ? s.tag : null;
    const prev = current.spans[current.spans.length - 1];
    if (prev && prev.tag === tag) prev.text += s.text;
    else current.spans.push({ tag, text: s.text });
  }
  stretches.push(current);

  const template = (tag: string | null): TextPiece => {
    const pick = (t: string | null) => spans.find((s) => s.tag === t)?.slots.find((x) => !x.blankOnly)?.piece;
    return pick(tag) ?? pick(null) ?? spans[0]!.slots[0]!.piece;
  };
  // The fields each run stands in, made when text first has to be placed (most translations keep their spans).
  let fieldsMap: Map<XmlNode, readonly XmlNode[]> | null = null;
  const fieldsOfRun = (): Map<XmlNode, readonly XmlNode[]> => {
    if (!fieldsMap) {
      fieldsMap = new Map();
      for (const s of spans) for (const slot of s.slots) fieldsMap.set(slot.piece.run, slot.piece.fields);
      for (const o of objects) if (o.run) fieldsMap.set(o.run, o.fields);
    }
    return fieldsMap;
  };

  for (const stretch of stretches) {
    const source = spans.filter((s) => s.region >= stretch.from && s.region <= stretch.to);
    const pairs = alignTags(
      stretch.spans.map((s) => s.tag),
      source.map((s) => s.tag),
    );
    const matchOf = new Map<number, SourceSpan>(pairs.map(([t, s]) => [t, source[s]!]));
    for (const span of matchOf.values()) span.used = true;
    const endObject = (): XmlNode | null => (stretch.to < objects.length ? writer.objectNode(objects[stretch.to]!) : null);
    let after: XmlNode | null = null;
    let started = false;
    stretch.spans.forEach((t, k) => {
      const matched = matchOf.get(k);
      if (matched) {
        writer.writeSpan(matched, t.text);
        after = matched.slots[matched.slots.length - 1]!.piece.run;
        return;
      }
      // Text at the start of a stretch goes right after the object that opens it.
      if (!started && !after && stretch.from > 0) after = writer.objectNode(objects[stretch.from - 1]!);
      started = true;
      let place: Place;
      if (after) place = { after };
      else {
        const next = [...matchOf].filter(([i]) => i > k).sort((a, b) => a[0] - b[0])[0]?.[1];
        const lastSource = source[source.length - 1];
        if (next) place = { before: next.slots[0]!.piece.run };
        else if (endObject()) place = { before: endObject()! };
        else if (lastSource) place = { after: lastSource.slots[lastSource.slots.length - 1]!.piece.run };
        else place = { end: true };
      }
      const anchorNode = 'after' in place ? place.after : 'before' in place ? place.before : null;
      const anchorFields = anchorNode ? fieldsOfRun().get(anchorNode) ?? [] : [];
      // A source span of this look that the translation did not use here: it moves to where the translation has it.
      const donor = source.find((s) => !s.used && s.tag === t.tag);
      if (donor) {
        const moved = writer.move(donor, place, anchorFields);
        if (moved) {
          donor.used = true;
          writer.writeSpan(donor, t.text);
          after = moved;
          return;
        }
      }
      const model = template(t.tag);
      const run = writer.copy(model, place, anchorFields, t.text);
      fieldsOfRun().set(run, 'after' in place || 'before' in place ? anchorFields.filter((f) => model.fields.includes(f)) : []);
      after = run;
    });
  }
  // Source spans the translation has no text for.
  for (const s of spans) if (!s.used) writer.writeSpan(s, '');
  return true;
}
