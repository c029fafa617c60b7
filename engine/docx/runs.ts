// Reads one paragraph's inline content in reading order: the visible text of
// its runs, each piece with the formatting it carries, plus the inline objects
// a translation must keep in place. Field codes and deleted tracked changes are
// skipped; inserted changes and field results are kept.
import { symbolChar } from '../../common/symbol-font';
import { attr, childrenOf, decodeXml, firstChild, rawText, serializeXml, tagOf, type XmlNode } from './xml';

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
  /** The run's children that hold this text, in order: a writer replaces exactly these. */
  nodes: XmlNode[];
  /** The fields (their begin characters) whose result holds this text, outermost first. */
  fields: readonly XmlNode[];
  /** Read through a preferred rendering inside a run: `run` stands for that rendering, not for a w:r of the paragraph. */
  detached?: true;
}

export type ObjectKind = 'drawing' | 'footnote_ref' | 'endnote_ref' | 'page_break' | 'column_break' | 'math' | 'symbol' | 'object';

export interface ObjectPiece {
  kind: 'object';
  object: ObjectKind;
  id?: string;
  run: XmlNode | null;
  /** The element standing in the paragraph for an object without a run (an equation). */
  node?: XmlNode;
  fields: readonly XmlNode[];
}

export type Piece = TextPiece | ObjectPiece;

export interface ParagraphContent {
  pieces: Piece[];
  /** w:txbxContent elements met inside the paragraph's drawings, in order. */
  textboxes: XmlNode[];
  /** The fallback rendering's copy of a text box, by the preferred rendering's w:txbxContent. */
  textboxCopies: Map<XmlNode, XmlNode>;
  /** For each field (its begin character) met in the paragraph: the runs holding its begin and end characters. */
  fieldRuns: Map<XmlNode, { begin?: XmlNode; end?: XmlNode }>;
}

export interface ReadOptions {
  /** Character and paragraph style ids whose run properties hide the text (w:vanish). */
  hiddenStyles?: ReadonlySet<string>;
}

/** Field nesting carries over from paragraph to paragraph within one story. */
export class FieldState {
  private stack: { part: 'code' | 'result'; begin: XmlNode }[] = [];
  private codeDepth = 0;
  private open: readonly XmlNode[] = [];

  begin(node: XmlNode = {}): void {
    this.stack.push({ part: 'code', begin: node });
    this.codeDepth += 1;
    this.open = this.stack.map((f) => f.begin);
  }
  separate(): void {
    const top = this.stack[this.stack.length - 1];
    if (top && top.part === 'code') {
      top.part = 'result';
      this.codeDepth -= 1;
    }
  }
  /** Answers the begin character of the field that ends. */
  end(): XmlNode | undefined {
    const last = this.stack.pop();
    if (last?.part === 'code') this.codeDepth -= 1;
    this.open = this.stack.map((f) => f.begin);
    return last?.begin;
  }
  get inCode(): boolean {
    return this.codeDepth > 0;
  }
  /** The fields open here, outermost first (one shared array until the nesting changes). */
  get fields(): readonly XmlNode[] {
    return this.open;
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
  return v === undefined || !(v === '0' || v === 'false' || v === 'off' || v === 'none');
}

function readFormat(rPr: XmlNode | undefined): { key: string; format: RunFormat } {
  if (!rPr) return { key: '', format: {} };
  const format: RunFormat = {};
  const kept: XmlNode[] = [];
  for (const child of childrenOf(rPr, 'w:rPr')) {
    const tag = tagOf(child);
    if (!tag) continue;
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

interface ReadContext {
  pieces: Piece[];
  textboxes: XmlNode[];
  textboxCopies: Map<XmlNode, XmlNode>;
  fieldRuns: Map<XmlNode, { begin?: XmlNode; end?: XmlNode }>;
  fields: FieldState;
  link: string | undefined;
  hiddenStyles: ReadonlySet<string> | undefined;
  /** The paragraph's style hides its runs unless a run says otherwise. */
  hiddenByParagraph: boolean;
}

export function readParagraph(p: XmlNode, fields: FieldState = new FieldState(), options: ReadOptions = {}): ParagraphContent {
  const hiddenStyles = options.hiddenStyles && options.hiddenStyles.size > 0 ? options.hiddenStyles : undefined;
  let hiddenByParagraph = false;
  if (hiddenStyles) {
    const pPr = firstChild(p, 'w:p', 'w:pPr');
    const style = pPr ? firstChild(pPr, 'w:pPr', 'w:pStyle') : undefined;
    hiddenByParagraph = style !== undefined && hiddenStyles.has(attr(style, 'w:val') ?? '');
  }
  const ctx: ReadContext = { pieces: [], textboxes: [], textboxCopies: new Map(), fieldRuns: new Map(), fields, link: undefined, hiddenStyles, hiddenByParagraph };
  readInline(childrenOf(p, 'w:p'), ctx);
  return { pieces: ctx.pieces, textboxes: ctx.textboxes, textboxCopies: ctx.textboxCopies, fieldRuns: ctx.fieldRuns };
}

function readInline(children: XmlNode[], ctx: ReadContext): void {
  for (const node of children) {
    const tag = tagOf(node);
    if (!tag || SKIPPED.has(tag)) continue;
    if (tag === 'w:r') readRun(node, ctx);
    else if (tag === 'w:hyperlink') {
      const outer = ctx.link;
      const target = attr(node, 'r:id') ?? (attr(node, 'w:anchor') !== undefined ? `#${attr(node, 'w:anchor')}` : undefined);
      ctx.link = target ?? outer;
      readInline(childrenOf(node, tag), ctx);
      ctx.link = outer;
    } else if (TRANSPARENT.has(tag)) readInline(childrenOf(node, tag), ctx);
    else if (tag === 'w:sdt') {
      const content = firstChild(node, tag, 'w:sdtContent');
      if (content) readInline(childrenOf(content, 'w:sdtContent'), ctx);
    } else if (tag === 'mc:AlternateContent') {
      const choice = firstChild(node, tag, 'mc:Choice') ?? firstChild(node, tag, 'mc:Fallback');
      if (choice) readInline(childrenOf(choice, tagOf(choice) ?? ''), ctx);
    } else if (tag === 'm:oMath' || tag === 'm:oMathPara') {
      ctx.pieces.push({ kind: 'object', object: 'math', run: null, node, fields: ctx.fields.fields });
    }
  }
}

function readRun(run: XmlNode, ctx: ReadContext, inherited?: XmlNode, detached = false): void {
  const children = childrenOf(run, 'w:r');
  let rPr: XmlNode | undefined = inherited;
  let formatKey: string | null = null;
  let format: RunFormat = {};
  // Hidden text (w:vanish, directly or through the run's or paragraph's style) is not shown, so it is neither translated nor touched.
  let hidden = ctx.hiddenByParagraph;
  // Text children next to each other make one piece; anything else between them (a field character, a drawing) starts a new one.
  let contiguous = false;
  const ensureFormat = (): void => {
    if (formatKey !== null) return;
    const read = readFormat(rPr);
    formatKey = ctx.link ? `${read.key}\u0000${ctx.link}` : read.key;
    format = ctx.link ? { ...read.format, link: ctx.link } : read.format;
  };
  const pushText = (text: string, node: XmlNode): void => {
    if (ctx.fields.inCode || hidden) return;
    const last = ctx.pieces[ctx.pieces.length - 1];
    if (contiguous && last && last.kind === 'text' && last.run === run) {
      last.text += text;
      last.nodes.push(node);
      return;
    }
    if (!text) return;
    ensureFormat();
    const piece: TextPiece = { kind: 'text', text, formatKey: formatKey ?? '', format, run, nodes: [node], fields: ctx.fields.fields };
    if (inherited !== undefined || detached) piece.detached = true;
    ctx.pieces.push(piece);
    contiguous = true;
  };
  const pushObject = (object: ObjectKind, id?: string): void => {
    contiguous = false;
    if (ctx.fields.inCode || hidden) return;
    const fields = ctx.fields.fields;
    ctx.pieces.push(id === undefined ? { kind: 'object', object, run, fields } : { kind: 'object', object, id, run, fields });
  };
  for (const child of children) {
    const tag = tagOf(child);
    if (!tag) continue;
    switch (tag) {
      case 'w:rPr': {
        rPr = child;
        const vanish = firstChild(child, 'w:rPr', 'w:vanish');
        if (vanish !== undefined) hidden = isOn(vanish);
        else if (ctx.hiddenStyles) {
          const style = firstChild(child, 'w:rPr', 'w:rStyle');
          if (style && ctx.hiddenStyles.has(attr(style, 'w:val') ?? '')) hidden = true;
        }
        break;
      }
      case 'w:t': {
        let raw = '';
        for (const c of childrenOf(child, tag)) raw += rawText(c) ?? '';
        let text = decodeXml(raw);
        if (attr(child, 'xml:space') !== 'preserve') text = text.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
        pushText(text, child);
        break;
      }
      case 'w:tab':
      case 'w:ptab':
        pushText('\t', child);
        break;
      case 'w:br': {
        const type = attr(child, 'w:type');
        if (type === 'page') pushObject('page_break');
        else if (type === 'column') pushObject('column_break');
        else pushText('\n', child);
        break;
      }
      case 'w:cr':
        pushText('\n', child);
        break;
      case 'w:noBreakHyphen':
        pushText('\u2011', child);
        break;
      case 'w:softHyphen':
        // Invisible unless Word breaks the line there; kept as the character so that it survives the translation.
        pushText('\u00ad', child);
        break;
      case 'w:sym': {
        const ch = symbolChar(attr(child, 'w:font'), attr(child, 'w:char'));
        if (ch) pushText(ch, child);
        else pushObject('symbol');
        break;
      }
      case 'w:fldChar': {
        contiguous = false;
        const type = attr(child, 'w:fldCharType');
        if (type === 'begin') {
          ctx.fields.begin(child);
          ctx.fieldRuns.set(child, { begin: run });
        } else if (type === 'separate') ctx.fields.separate();
        else if (type === 'end') {
          const begin = ctx.fields.end();
          if (begin) ctx.fieldRuns.set(begin, { ...ctx.fieldRuns.get(begin), end: run });
        }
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
        collectTextboxes(child, ctx.textboxes, ctx.textboxCopies);
        break;
      case 'w:ruby': {
        // The base text is read as the paragraph's own text; the ruby text above it stays as it is.
        contiguous = false;
        const base = firstChild(child, tag, 'w:rubyBase');
        if (base) readInline(childrenOf(base, 'w:rubyBase'), ctx);
        break;
      }
      case 'mc:AlternateContent': {
        contiguous = false;
        // The preferred rendering only; the fallback repeats the same text box.
        const choice = firstChild(child, tag, 'mc:Choice') ?? firstChild(child, tag, 'mc:Fallback');
        if (choice) readRun({ 'w:r': childrenOf(choice, tagOf(choice) ?? '') }, ctx, rPr, true);
        const fallback = choice && tagOf(choice) === 'mc:Choice' ? firstChild(child, tag, 'mc:Fallback') : undefined;
        if (choice && fallback) pairTextboxes(choice, fallback, ctx.textboxCopies);
        break;
      }
      // w:delText, w:instrText, w:lastRenderedPageBreak, comment and note marks carry no visible text.
      default:
        if (tag !== 'w:lastRenderedPageBreak') contiguous = false;
        break;
    }
  }
}

/** Pairs the text boxes of a preferred rendering with those of its fallback, in order. */
function pairTextboxes(choice: XmlNode, fallback: XmlNode, copies: Map<XmlNode, XmlNode>): void {
  const a: XmlNode[] = [];
  const b: XmlNode[] = [];
  collectTextboxes(choice, a, new Map());
  collectTextboxes(fallback, b, new Map());
  if (a.length !== b.length) return;
  a.forEach((box, i) => copies.set(box, b[i]!));
}

function collectTextboxes(node: XmlNode, out: XmlNode[], copies: Map<XmlNode, XmlNode>): void {
  const tag = tagOf(node);
  if (!tag) return;
  if (tag === 'w:txbxContent') {
    out.push(node);
    return;
  }
  if (tag === 'mc:AlternateContent') {
    const choice = firstChild(node, tag, 'mc:Choice') ?? firstChild(node, tag, 'mc:Fallback');
    if (choice) collectTextboxes(choice, out, copies);
    const fallback = choice && tagOf(choice) === 'mc:Choice' ? firstChild(node, tag, 'mc:Fallback') : undefined;
    if (choice && fallback) pairTextboxes(choice, fallback, copies);
    return;
  }
  for (const child of childrenOf(node, tag)) collectTextboxes(child, out, copies);
}

/** The visible text of a paragraph's pieces. */
export function plainText(pieces: Piece[]): string {
  let s = '';
  for (const p of pieces) if (p.kind === 'text') s += p.text;
  return s;
}
