// Reads one paragraph's inline content in reading order: the visible text of
// its runs, each piece with the formatting it carries, plus the inline objects
// a translation must keep in place. Field codes and deleted tracked changes are
// skipped; inserted changes and field results are kept.
import { symbolChar } from '../../common/symbol-font';
import { attr, childrenOf, decodeXml, firstChild, rawText, serializeXml, tagOf, type XmlNode } from './xml';

/**
 * A flag is present only when it is on. An explicit `w:b` with value 0 leaves `b` unset, just as a
 * missing `w:b` does, though the two runs still get different format keys.
 */
export interface RunFormat {
  b?: true;
  i?: true;
  u?: true;
  strike?: true;
  sup?: true;
  sub?: true;
  caps?: true;
  smallCaps?: true;
  style?: string;
  /**
   * Either the hyperlink's relationship id as written in `r:id`, not yet resolved, or `#` plus a
   * bookmark name.
   */
  link?: string;
}

export interface TextPiece {
  kind: 'text';
  text: string;
  /** Groups runs that look the same: run properties plus the hyperlink they sit in. */
  formatKey: string;
  format: RunFormat;
  /** The w:r element the text came from (writers replace its text). */
  run: XmlNode;
}

export type ObjectKind = 'drawing' | 'footnote_ref' | 'endnote_ref' | 'page_break' | 'column_break' | 'math' | 'symbol' | 'object';

export interface ObjectPiece {
  kind: 'object';
  object: ObjectKind;
  /**
   * Set only for footnote and endnote references, from their `w:id`.
   */
  id?: string;
  /**
   * Null for equations found beside the runs, which have no `w:r` around them.
   */
  run: XmlNode | null;
}

export type Piece = TextPiece | ObjectPiece;

export interface ParagraphContent {
  pieces: Piece[];
  /** w:txbxContent elements met inside the paragraph's drawings, in order. */
  textboxes: XmlNode[];
}

/** Field nesting carries over from paragraph to paragraph within one story. */
export class FieldState {
  /**
   * One entry per open field, innermost last. `codeDepth` must equal the number of 'code' entries,
   * so each method changes both together.
   */
  private stack: ('code' | 'result')[] = [];
  private codeDepth = 0;

  begin(): void {
    this.stack.push('code');
    this.codeDepth += 1;
  }
  /**
   * Moves the innermost field from its code to its result. A second separator, or one outside a
   * field, changes nothing, so the count cannot drop twice for one field.
   */
  separate(): void {
    const top = this.stack.length - 1;
    if (top >= 0 && this.stack[top] === 'code') {
      this.stack[top] = 'result';
      this.codeDepth -= 1;
    }
  }
  end(): void {
    const last = this.stack.pop();
    // A field may end without a separator and then still counts as code. One already in its result
    // was deducted by `separate`, and popping an empty stack gives undefined, so neither lowers
    // the count.
    if (last === 'code') this.codeDepth -= 1;
  }
  /**
   * True while at least one enclosing field is in its code. Begin, begin, separate leaves ['code',
   * 'result'] and a depth of 1, so the result of a field nested in another's code stays skipped.
   */
  get inCode(): boolean {
    return this.codeDepth > 0;
  }
}

/** Containers whose children are read as if they stood in the paragraph itself. */
const TRANSPARENT = new Set(['w:hyperlink', 'w:smartTag', 'w:customXml', 'w:ins', 'w:moveTo', 'w:fldSimple', 'w:bdo', 'w:dir', 'w:sdtContent']);
/** Deleted content and marks without text. */
const SKIPPED = new Set(['w:del', 'w:moveFrom', 'w:pPr', 'w:proofErr', 'w:bookmarkStart', 'w:bookmarkEnd', 'w:commentRangeStart', 'w:commentRangeEnd', 'w:permStart', 'w:permEnd', 'w:sdtPr', 'w:sdtEndPr']);
/** Run properties that differ between otherwise equal runs for no visible reason. */
const NOISE_PROPS = new Set(['w:lang', 'w:noProof', 'w:rPrChange', 'w:proofErr']);

function isOn(node: XmlNode): boolean {
  const v = attr(node, 'w:val');
  // A toggle without `w:val` is on. The value 'none' is how `w:u` switches underlining off.
  return v === undefined || !(v === '0' || v === 'false' || v === 'off' || v === 'none');
}

/**
 * The key is the serialised XML of the kept properties, so it also separates runs by properties
 * `RunFormat` has no field for, such as colour. The same properties in another order give another
 * key.
 */
function readFormat(rPr: XmlNode | undefined): { key: string; format: RunFormat } {
  if (!rPr) return { key: '', format: {} };
  const format: RunFormat = {};
  const kept: XmlNode[] = [];
  for (const child of childrenOf(rPr, 'w:rPr')) {
    const tag = tagOf(child);
    if (!tag) continue;
    // Must come before the push to `kept`; otherwise a differing language tag alone would give two
    // runs different keys.
    if (NOISE_PROPS.has(tag)) continue;
    kept.push(child);
    switch (tag) {
      case 'w:b':
        if (isOn(child)) format.b = true;
        break;
      case 'w:i':
        if (isOn(child)) format.i = true;
        break;
      case 'w:u':
        if (isOn(child)) format.u = true;
        break;
      case 'w:strike':
      case 'w:dstrike':
        if (isOn(child)) format.strike = true;
        break;
      case 'w:caps':
        if (isOn(child)) format.caps = true;
        break;
      case 'w:smallCaps':
        if (isOn(child)) format.smallCaps = true;
        break;
      case 'w:vertAlign': {
        const v = attr(child, 'w:val');
        if (v === 'superscript') format.sup = true;
        else if (v === 'subscript') format.sub = true;
        break;
      }
      case 'w:rStyle': {
        const v = attr(child, 'w:val');
        if (v) format.style = v;
        break;
      }
    }
  }
  return { key: kept.length ? serializeXml(kept) : '', format };
}

/**
 * One object is passed through the whole recursion, so pieces land in reading order. `link` holds
 * the hyperlink being read and has to be put back after it.
 */
interface ReadContext {
  pieces: Piece[];
  textboxes: XmlNode[];
  fields: FieldState;
  link: string | undefined;
}

/**
 * Pass the same `fields` for successive paragraphs of a story, since a field may begin in one and
 * end in another. The default starts outside any field.
 */
export function readParagraph(p: XmlNode, fields: FieldState = new FieldState()): ParagraphContent {
  const ctx: ReadContext = { pieces: [], textboxes: [], fields, link: undefined };
  readInline(childrenOf(p, 'w:p'), ctx);
  return { pieces: ctx.pieces, textboxes: ctx.textboxes };
}

/**
 * Elements matched by no branch are dropped with everything inside them.
 */
function readInline(children: XmlNode[], ctx: ReadContext): void {
  for (const node of children) {
    const tag = tagOf(node);
    if (!tag || SKIPPED.has(tag)) continue;
    if (tag === 'w:r') readRun(node, ctx);
    else if (tag === 'w:hyperlink') {
      const outer = ctx.link;
      // `r:id` wins over the anchor; an anchor `intro` alone gives `#intro`. With neither, the
      // link of an enclosing hyperlink stays in force.
      const target = attr(node, 'r:id') ?? (attr(node, 'w:anchor') !== undefined ? `#${attr(node, 'w:anchor')}` : undefined);
      ctx.link = target ?? outer;
      readInline(childrenOf(node, tag), ctx);
      // Without this, the runs after the hyperlink would carry its link too.
      ctx.link = outer;
    } else if (TRANSPARENT.has(tag)) readInline(childrenOf(node, tag), ctx);
    else if (tag === 'w:sdt') {
      const content = firstChild(node, tag, 'w:sdtContent');
      if (content) readInline(childrenOf(content, 'w:sdtContent'), ctx);
    } else if (tag === 'mc:AlternateContent') {
      const choice = firstChild(node, tag, 'mc:Choice') ?? firstChild(node, tag, 'mc:Fallback');
      if (choice) readInline(childrenOf(choice, tagOf(choice) ?? ''), ctx);
    } else if (tag === 'm:oMath' || tag === 'm:oMathPara') {
      ctx.pieces.push({ kind: 'object', object: 'math', run: null });
    }
  }
}

function readRun(run: XmlNode, ctx: ReadContext): void {
  const children = childrenOf(run, 'w:r');
  let rPr: XmlNode | undefined;
  let formatKey: string | null = null;
  let format: RunFormat = {};
  // Hidden text (w:vanish) is not shown, so it is neither translated nor touched.
  let hidden = false;
  // Works out the format at the first text and keeps it for the rest of the run, so `w:rPr` has to
  // be read before any text. The NUL between properties and link cannot occur in XML, which keeps
  // the two parts of the key distinct.
  const ensureFormat = (): void => {
    if (formatKey !== null) return;
    const read = readFormat(rPr);
    formatKey = ctx.link ? `${read.key}\u0000${ctx.link}` : read.key;
    format = ctx.link ? { ...read.format, link: ctx.link } : read.format;
  };
  const pushText = (text: string): void => {
    if (!text || ctx.fields.inCode || hidden) return;
    ensureFormat();
    const last = ctx.pieces[ctx.pieces.length - 1];
    // Text joins the previous piece only if it comes from the same run node: `a`, a tab and `b`
    // give one piece, `a\tb`. An object between them splits the run into two pieces.
    if (last && last.kind === 'text' && last.run === run) last.text += text;
    else ctx.pieces.push({ kind: 'text', text, formatKey: formatKey ?? '', format, run });
  };
  const pushObject = (object: ObjectKind, id?: string): void => {
    if (ctx.fields.inCode || hidden) return;
    ctx.pieces.push(id === undefined ? { kind: 'object', object, run } : { kind: 'object', object, id, run });
  };
  for (const child of children) {
    const tag = tagOf(child);
    if (!tag) continue;
    switch (tag) {
      case 'w:rPr': {
        rPr = child;
        const vanish = firstChild(child, 'w:rPr', 'w:vanish');
        hidden = vanish !== undefined && isOn(vanish);
        break;
      }
      case 'w:t': {
        let raw = '';
        for (const c of childrenOf(child, tag)) raw += rawText(c) ?? '';
        let text = decodeXml(raw);
        // Only these four characters are trimmed; `\s` would also take a no-break space at the
        // edge, which is visible content.
        if (attr(child, 'xml:space') !== 'preserve') text = text.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
        pushText(text);
        break;
      }
      case 'w:tab':
      case 'w:ptab':
        pushText('\t');
        break;
      case 'w:br': {
        const type = attr(child, 'w:type');
        if (type === 'page') pushObject('page_break');
        else if (type === 'column') pushObject('column_break');
        else pushText('\n');
        break;
      }
      case 'w:cr':
        pushText('\n');
        break;
      case 'w:noBreakHyphen':
        pushText('\u2011');
        break;
      case 'w:sym': {
        const ch = symbolChar(attr(child, 'w:font'), attr(child, 'w:char'));
        if (ch) pushText(ch);
        else pushObject('symbol');
        break;
      }
      // Handled even in a hidden run, because a missed begin or end would leave the field state
      // wrong for all the text that follows.
      case 'w:fldChar': {
        const type = attr(child, 'w:fldCharType');
        if (type === 'begin') ctx.fields.begin();
        else if (type === 'separate') ctx.fields.separate();
        else if (type === 'end') ctx.fields.end();
        break;
      }
      case 'w:footnoteReference':
        pushObject('footnote_ref', attr(child, 'w:id'));
        break;
      case 'w:endnoteReference':
        pushObject('endnote_ref', attr(child, 'w:id'));
        break;
      case 'w:drawing':
      case 'w:pict':
      case 'w:object':
        pushObject(tag === 'w:object' ? 'object' : 'drawing');
        // Text boxes are gathered even where `pushObject` drops the drawing itself.
        collectTextboxes(child, ctx.textboxes);
        break;
      case 'mc:AlternateContent': {
        // The preferred rendering only; the fallback repeats the same text box.
        const choice = firstChild(child, tag, 'mc:Choice') ?? firstChild(child, tag, 'mc:Fallback');
        // The chosen branch is wrapped as a run of its own. The properties go in front because the
        // nested call starts with no format and `hidden` false.
        if (choice) readRun({ 'w:r': rPr ? [rPr, ...childrenOf(choice, tagOf(choice) ?? '')] : childrenOf(choice, tagOf(choice) ?? '') }, ctx);
        break;
      }
      // w:delText, w:instrText, w:softHyphen, w:lastRenderedPageBreak, comment and note marks carry no visible text.
      default:
        break;
    }
  }
}

function collectTextboxes(node: XmlNode, out: XmlNode[]): void {
  const tag = tagOf(node);
  if (!tag) return;
  if (tag === 'w:txbxContent') {
    out.push(node);
    // Stops here, so a text box nested in this one is not listed separately; it remains inside the
    // node already added.
    return;
  }
  if (tag === 'mc:AlternateContent') {
    const choice = firstChild(node, tag, 'mc:Choice') ?? firstChild(node, tag, 'mc:Fallback');
    if (choice) collectTextboxes(choice, out);
    return;
  }
  for (const child of childrenOf(node, tag)) collectTextboxes(child, out);
}

/** The visible text of a paragraph's pieces. */
export function plainText(pieces: Piece[]): string {
  let s = '';
  // Objects add nothing, not even a space: `a`, a page break and `b` give `ab`.
  for (const p of pieces) if (p.kind === 'text') s += p.text;
  return s;
}
