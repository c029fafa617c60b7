// Writing a reviewer's edit of a translation back onto its paragraph. The
// translation the review started from (the base) is written first, exactly as
// the export writes it, so every mark and container encloses the same words as
// in the copy the reviewer saw; then only what the reviewer changed is
// applied to those runs. Words that stay keep their run; words the reviewer
// wrote instead of others take the place of the first of them that had their
// look; added words join the run of the text they follow, with its look and
// in its container, except that they never enter a field, or go before a mark
// or a container's end, that stood after that text: words added at the end of
// a row go after the marks at its end (a bookmark, a comment range and its
// reference, the end of a field, a content control or a tracked change), and
// words of another look than the text they follow go outside its containers
// (in a paragraph whose main look holds only blanks, such as an indented code
// line, words outside any marker take the look of the text they follow).
// A paragraph whose base cannot be found again in its runs, or whose objects
// the edit moved, is written from the edited translation alone.
import { replaceRunText } from '../docx/edit';
import { FieldState, readParagraph, type ParagraphContent, type ReadOptions, type TextPiece } from '../docx/runs';
import { attr, childrenOf, tagOf, type XmlNode } from '../docx/xml';
import { buildTaggedText } from '../extract/tagged-text';
import { InlineTree } from './inline-tree';
import { cloneRun, parseTagged, writeTranslation } from './write-translation';

/** One character of a base stretch and where it stands after the base is written. */
interface Char {
  piece: number;
  offset: number;
}

interface Token {
  text: string;
  tag: string | null;
  /** Index of its first character in the stretch. */
  start: number;
}

interface Hunk {
  /** Characters of the base replaced (from, to) and the edited text that replaces them, by look. */
  from: number;
  to: number;
  chunks: Array<{ tag: string | null; text: string }>;
}

/** A text of the stretch split into words, blanks and single signs, never across a change of look. */
const WORD = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]|\s+|[\p{L}\p{N}\p{M}]+|[^]/gu;

function tokens(text: string, tags: readonly (string | null)[]): Token[] {
  const out: Token[] = [];
  let from = 0;
  while (from < text.length) {
    let to = from + 1;
    while (to < text.length && tags[to] === tags[from]) to += 1;
    for (const m of text.slice(from, to).matchAll(WORD)) out.push({ text: m[0], tag: tags[from]!, start: from + m.index });
    from = to;
  }
  return out;
}

const same = (a: Token, b: Token): boolean => a.text === b.text && a.tag === b.tag;

/** The changes from one token list to another: common ends trimmed, the longest common chain in between. */
function diff(a: Token[], b: Token[], aLength: number): Hunk[] {
  let head = 0;
  while (head < a.length && head < b.length && same(a[head]!, b[head]!)) head += 1;
  let tail = 0;
  while (tail < a.length - head && tail < b.length - head && same(a[a.length - 1 - tail]!, b[b.length - 1 - tail]!)) tail += 1;
  const n = a.length - head - tail;
  const m = b.length - head - tail;
  const pairs: Array<[number, number]> = [];
  // A rewrite of a long stretch is one change: the table would cost more than it tells.
  if (n > 0 && m > 0 && n * m <= 1_000_000) {
    const width = m + 1;
    const table = new Uint16Array((n + 1) * width);
    for (let i = n - 1; i >= 0; i -= 1) {
      for (let j = m - 1; j >= 0; j -= 1) {
        table[i * width + j] = same(a[head + i]!, b[head + j]!) ? table[(i + 1) * width + j + 1]! + 1 : Math.max(table[(i + 1) * width + j]!, table[i * width + j + 1]!);
      }
    }
    for (let i = 0, j = 0; i < n && j < m; ) {
      if (same(a[head + i]!, b[head + j]!)) {
        pairs.push([head + i, head + j]);
        i += 1;
        j += 1;
      } else if (table[(i + 1) * width + j]! >= table[i * width + j + 1]!) i += 1;
      else j += 1;
    }
  }
  pairs.push([a.length - tail, b.length - tail]);
  const hunks: Hunk[] = [];
  let ai = head;
  let bj = head;
  const charAt = (k: number): number => (k < a.length ? a[k]!.start : aLength);
  for (const [pi, pj] of pairs) {
    if (pi > ai || pj > bj) {
      const chunks: Hunk['chunks'] = [];
      for (const t of b.slice(bj, pj)) {
        const last = chunks[chunks.length - 1];
        if (last && last.tag === t.tag) last.text += t.text;
        else chunks.push({ tag: t.tag, text: t.text });
      }
      hunks.push({ from: charAt(ai), to: charAt(pi), chunks });
    }
    ai = pi + 1;
    bj = pj + 1;
  }
  return hunks;
}

interface Stretch {
  text: string;
  tags: (string | null)[];
}

/** The text of a tagged translation between its objects, by look; null when its objects are not 1…count in order. */
function stretchesOf(tagged: string, looks: Record<string, string>, count: number): Stretch[] | null {
  const out: Stretch[] = [{ text: '', tags: [] }];
  let objects = 0;
  for (const span of parseTagged(tagged)) {
    if (span.object !== undefined) {
      if (span.object !== objects + 1) return null;
      objects += 1;
      out.push({ text: '', tags: [] });
      continue;
    }
    const tag = span.tag !== null && looks[span.tag] !== undefined ? span.tag : null;
    const last = out[out.length - 1]!;
    last.text += span.text;
    for (let k = 0; k < span.text.length; k += 1) last.tags.push(tag);
  }
  return objects === count ? out : null;
}

/** The fields open where the paragraph starts: those its pieces stand in or it ends, that it does not begin. */
function fieldsAtStart(content: ParagraphContent): FieldState {
  const state = new FieldState();
  const open: XmlNode[] = [];
  for (const piece of content.pieces) for (const f of piece.fields) if (!content.fieldRuns.get(f)?.begin && !open.includes(f)) open.push(f);
  const endedHere = [...content.fieldRuns].filter(([f, runs]) => !runs.begin && !open.includes(f)).map(([f]) => f);
  for (const f of [...open, ...endedHere.reverse()]) {
    state.begin(f);
    state.separate();
  }
  return state;
}

/** The base's characters in the runs that now hold them, stretch by stretch; null when the runs hold other text. */
function placeBase(written: ParagraphContent, from: readonly Stretch[]): { pieces: TextPiece[]; placed: Char[][] } | null {
  const pieces: TextPiece[] = [];
  const placed: Char[][] = [[]];
  const texts: string[] = [''];
  for (const piece of written.pieces) {
    if (piece.kind === 'object') {
      placed.push([]);
      texts.push('');
      continue;
    }
    if (piece.detached) continue;
    const index = pieces.push(piece) - 1;
    texts[texts.length - 1] += piece.text;
    for (let offset = 0; offset < piece.text.length; offset += 1) placed[placed.length - 1]!.push({ piece: index, offset });
  }
  return placed.length === from.length && from.every((s, k) => s.text === texts[k]) ? { pieces, placed } : null;
}

/** Run children that show nothing and start nothing: a run of only these is a mark (a comment's reference, a field's end). */
const MARK_CHILDREN = new Set(['w:rPr', 'w:commentReference', 'w:lastRenderedPageBreak', 'w:annotationRef']);
/** Paragraph-level marks that take no text. */
const MARKS = new Set(['w:bookmarkStart', 'w:bookmarkEnd', 'w:commentRangeStart', 'w:commentRangeEnd', 'w:proofErr', 'w:permStart', 'w:permEnd', 'w:moveFromRangeStart', 'w:moveFromRangeEnd', 'w:moveToRangeStart', 'w:moveToRangeEnd', 'w:customXmlInsRangeStart', 'w:customXmlInsRangeEnd', 'w:del', 'w:moveFrom']);
/** Containers that are part of a look: words of that look stay in them. */
const LOOK_CONTAINERS = new Set(['w:hyperlink', 'w:bdo', 'w:dir']);
/** Containers added words never leave on their own: an alternate rendering keeps its runs. */
const KEEP_INSIDE = new Set(['mc:Choice', 'mc:Fallback', 'mc:AlternateContent']);

function isMarkRun(run: XmlNode): boolean {
  return childrenOf(run, 'w:r').every((c) => {
    const tag = tagOf(c);
    return !tag || MARK_CHILDREN.has(tag) || (tag === 'w:fldChar' && attr(c, 'w:fldCharType') === 'end');
  });
}

/** Whether a node holds nothing a reader sees or a field starts with. */
function isMark(node: XmlNode): boolean {
  const tag = tagOf(node);
  if (!tag) return true;
  if (tag === 'w:r') return isMarkRun(node);
  if (MARKS.has(tag)) return true;
  const kids = node[tag];
  return tag !== 'm:oMath' && tag !== 'm:oMathPara' && Array.isArray(kids) && (kids as XmlNode[]).every(isMark);
}

type Spot = { list: XmlNode[]; after: XmlNode | null };

class EditWriter {
  readonly tree: InlineTree;
  /** New text by piece, built character by character. */
  private readonly texts: string[][];
  private readonly keep: boolean[][];
  private readonly before: Map<number, string[]>[];
  private readonly added: Array<{ spot: Spot; model: XmlNode; text: string }> = [];

  constructor(
    paragraph: XmlNode,
    private readonly pieces: TextPiece[],
  ) {
    if (!Array.isArray(paragraph['w:p'])) paragraph['w:p'] = [];
    this.tree = new InlineTree(paragraph['w:p'] as XmlNode[]);
    this.texts = pieces.map((p) => p.text.split(''));
    this.keep = pieces.map((p) => new Array<boolean>(p.text.length).fill(true));
    this.before = pieces.map(() => new Map());
  }

  remove(c: Char): void {
    this.keep[c.piece]![c.offset] = false;
  }

  /** Text into a piece before its character `offset` (its length: at its end). */
  insert(piece: number, offset: number, text: string): void {
    const at = this.before[piece]!;
    at.set(offset, [...(at.get(offset) ?? []), text]);
  }

  /** A new run with the look of `model` at a spot. */
  add(spot: Spot, model: XmlNode, text: string): void {
    this.added.push({ spot, model, text });
  }

  /**
   * Where words go that follow a run and must not stand inside what ends after it: out of the containers whose
   * content ends with it (looks' own containers only when `leaveLooks`), then past the nodes after it that `past`
   * names (marks, a field's end). Null when that is right after the run in its own list.
   */
  spotAfter(run: XmlNode, leaveLooks: boolean, past: (node: XmlNode) => boolean): Spot | null {
    let node = run;
    let list = this.tree.home(node);
    if (!list) return null;
    let climbed = false;
    for (;;) {
      const owner = this.tree.ownerOf(list);
      const ownerTag = owner ? tagOf(owner) : null;
      if (!owner || !ownerTag || KEEP_INSIDE.has(ownerTag) || (LOOK_CONTAINERS.has(ownerTag) && !leaveLooks)) break;
      if (!list.slice(list.indexOf(node) + 1).every(isMark)) break;
      const up = this.tree.home(owner);
      if (!up) break;
      node = owner;
      list = up;
      climbed = true;
    }
    let at = list.indexOf(node);
    while (at + 1 < list.length && past(list[at + 1]!)) at += 1;
    if (!climbed && list[at] === run) return null;
    return { list, after: list[at]! };
  }

  /** Right before a node, in its own list. */
  spotBefore(node: XmlNode): Spot | null {
    const list = this.tree.home(node);
    if (!list) return null;
    const at = list.indexOf(node);
    return { list, after: at > 0 ? list[at - 1]! : null };
  }

  /** Right after a node, in its own list. */
  spotRightAfter(node: XmlNode): Spot | null {
    const list = this.tree.home(node);
    return list ? { list, after: node } : null;
  }

  apply(): void {
    this.pieces.forEach((piece, i) => {
      const chars = this.texts[i]!;
      const at = this.before[i]!;
      let text = '';
      for (let k = 0; k <= chars.length; k += 1) {
        for (const t of at.get(k) ?? []) text += t;
        if (k < chars.length && this.keep[i]![k]) text += chars[k];
      }
      if (text !== piece.text) replaceRunText(piece.run, piece.nodes, text);
    });
    // Runs added at one spot stand in the order they were added.
    const lastAt = new Map<XmlNode | XmlNode[], XmlNode>();
    for (const { spot, model, text } of this.added) {
      const run = cloneRun(model);
      replaceRunText(run, [], text);
      const key = spot.after ?? spot.list;
      const ref = lastAt.get(key) ?? spot.after;
      this.tree.insert(spot.list, ref ? spot.list.indexOf(ref) + 1 : 0, [run]);
      lastAt.set(key, run);
    }
  }
}

const subset = (a: readonly XmlNode[], b: readonly XmlNode[]): boolean => a.every((f) => b.includes(f));

/**
 * Writes `edited` onto the paragraph as the edit of `base` it is (see above). `read` is the paragraph as the
 * walk read it (else it is read here); `options` are the reading options of the walk. Answers what
 * writeTranslation answers.
 */
export function writeEditedTranslation(paragraph: XmlNode, base: string, edited: string, read?: ParagraphContent, options: ReadOptions = {}): boolean {
  const content = read ?? readParagraph(paragraph, new FieldState(), options);
  if (base === edited) return writeTranslation(paragraph, edited, content);
  const { looks, baseKey } = buildTaggedText(content.pieces);
  const objectCount = content.pieces.filter((p) => p.kind === 'object').length;
  const from = stretchesOf(base, looks, objectCount);
  const to = stretchesOf(edited, looks, objectCount);
  if (!from || !to) return writeTranslation(paragraph, edited, content);
  const start = fieldsAtStart(content);
  // Tried on a copy first: a base that does not come back whole from the runs is no ground for the edit.
  const trial = structuredClone(paragraph);
  const tried = writeTranslation(trial, base, readParagraph(trial, fieldsAtStart(content), options)) ? placeBase(readParagraph(trial, fieldsAtStart(content), options), from) : null;
  // Every look the edit uses must have a run to copy among those the base was written into.
  const keyOf = (tag: string | null) => (tag === null ? baseKey : looks[tag]);
  const written = new Set(tried?.pieces.map((p) => p.formatKey));
  if (!tried || to.some((s) => s.tags.some((t) => !written.has(keyOf(t) ?? '')))) return writeTranslation(paragraph, edited, content);
  writeTranslation(paragraph, base, content);
  const now = readParagraph(paragraph, start, options);
  const { pieces, placed } = placeBase(now, from)!;

  const blankMain = content.pieces.every((p) => p.kind !== 'text' || p.formatKey !== baseKey || p.text.trim() === '');
  const writer = new EditWriter(paragraph, pieces);
  const objects = now.pieces.filter((p) => p.kind === 'object');
  const pieceOf = (c: Char) => pieces[c.piece]!;
  /** What words after `left` go past: at a stretch's end every mark; mid-text the ends of the fields they leave. */
  const pastFor = (left: Char, right: Char | undefined) => {
    if (!right) return isMark;
    const ends = new Set(pieceOf(left).fields.filter((f) => !pieceOf(right).fields.includes(f)).map((f) => now.fieldRuns.get(f)?.end));
    return (node: XmlNode) => ends.has(node);
  };
  /** The run of a look nearest before a character (else after it): the look new words of that look take. */
  const modelOf = (key: string | undefined, near: Char | undefined): XmlNode | undefined => {
    const at = near?.piece ?? 0;
    let best: TextPiece | undefined;
    pieces.forEach((p, i) => {
      if (p.formatKey === key && (!best || i <= at)) best = p;
    });
    return best?.run;
  };
  from.forEach((stretch, k) => {
    const chars = placed[k]!;
    const tagAt = (i: number) => stretch.tags[i] ?? null;
    for (const hunk of diff(tokens(stretch.text, stretch.tags), tokens(to[k]!.text, to[k]!.tags), stretch.text.length)) {
      for (let i = hunk.from; i < hunk.to; i += 1) writer.remove(chars[i]!);
      let left: Char | undefined = chars[hunk.from - 1];
      const right: Char | undefined = chars[hunk.to];
      for (const chunk of hunk.chunks) {
        let replaced: Char | undefined;
        for (let i = hunk.from; i < hunk.to && !replaced; i += 1) if (tagAt(i) === chunk.tag) replaced = chars[i];
        // A paragraph whose main look holds only blanks (an indented code line) has no look of its own to give:
        // words the cell holds outside any marker take the look of the text they follow.
        const L = left && (tagAt(hunk.from - 1) === chunk.tag || (chunk.tag === null && blankMain)) ? left : undefined;
        const R = right && tagAt(hunk.to) === chunk.tag ? right : undefined;
        if (replaced) writer.insert(replaced.piece, replaced.offset, chunk.text);
        else if (L && right && (right.piece === L.piece || subset(pieceOf(L).fields, pieceOf(right).fields))) writer.insert(L.piece, L.offset + 1, chunk.text);
        else if (L) {
          // Words that follow text of their look: in its run, unless marks, a container's or a field's end stand after it.
          const sameRun = !right && objects[k]?.run === pieceOf(L).run;
          const spot = sameRun ? null : writer.spotAfter(pieceOf(L).run, false, pastFor(L, right));
          if (spot) writer.add(spot, pieceOf(L).run, chunk.text);
          else writer.insert(L.piece, L.offset + 1, chunk.text);
        } else if (R && (left ? subset(pieceOf(R).fields, pieceOf(left).fields) : !pieceOf(R).fields.some((f) => now.fieldRuns.get(f)?.begin))) {
          writer.insert(R.piece, R.offset, chunk.text);
        } else {
          // Words of a look other than the text before them: outside its containers, in a run of their own look.
          const model = modelOf(keyOf(chunk.tag), left ?? right) ?? (left ? pieceOf(left).run : right ? pieceOf(right).run : pieces[0]?.run);
          let spot: Spot | null = null;
          if (left) spot = writer.spotAfter(pieceOf(left).run, true, pastFor(left, right)) ?? writer.spotRightAfter(pieceOf(left).run);
          else if (right) {
            const opened = pieceOf(right).fields.find((f) => now.fieldRuns.get(f)?.begin);
            spot = writer.spotBefore(opened ? now.fieldRuns.get(opened)!.begin! : pieceOf(right).run);
          } else {
            const opening = k > 0 ? objects[k - 1]?.run : null;
            const closing = objects[k]?.run;
            if (opening) spot = writer.spotRightAfter(opening);
            else if (closing) spot = writer.spotBefore(closing);
            else spot = { list: writer.tree.top, after: writer.tree.top[writer.tree.top.length - 1] ?? null };
          }
          if (model && spot) writer.add(spot, model, chunk.text);
          else if (left) writer.insert(left.piece, left.offset + 1, chunk.text);
          else if (right) writer.insert(right.piece, right.offset, chunk.text);
        }
        left = undefined;
      }
    }
  });
  writer.apply();
  return true;
}
