// Walks a document's stories in reading order: the body with its tables
// (nested ones too) and text boxes, then the headers and footers of each
// section, then footnotes and endnotes. Every paragraph is visited, with or
// without text, so a paragraph's index within its part is stable between the
// extraction and a later export of the same original.
import type { DocxPackage } from './package';
import { FieldState, readParagraph, type ParagraphContent, type ReadOptions } from './runs';
import { hiddenStyleIds } from './styles';
import { attr, childrenOf, firstChild, rootElement, tagOf, type XmlNode } from './xml';

export type Story = 'body' | 'header' | 'footer' | 'footnote' | 'endnote';

export interface TablePosition {
  /** 1 for a table in the story, 2 for a table inside a cell, … */
  depth: number;
  /** Index of the outermost table within the part. */
  table: number;
  row: number;
  cell: number;
}

export interface ParagraphVisit {
  node: XmlNode;
  content: ParagraphContent;
  part: string;
  story: Story;
  /** Position of this paragraph among all paragraphs of its part, in walk order. */
  index: number;
  table?: TablePosition;
  inTextbox: boolean;
  /** Footnote or endnote id for note stories. */
  noteId?: string;
  /** The same paragraph in a text box's fallback rendering, which a writer keeps in step. */
  copy?: XmlNode;
}

type Visitor = (visit: ParagraphVisit) => void;

interface StoryContext {
  part: string;
  story: Story;
  fields: FieldState;
  counter: { next: number; tables: number };
  noteId?: string;
  read: ReadOptions;
  /** Paragraphs of fallback text boxes, by the preferred rendering's paragraph. */
  copies: Map<XmlNode, XmlNode>;
}

const HEADER_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/header';
const FOOTER_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/footer';
const FOOTNOTES_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/footnotes';
const ENDNOTES_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/endnotes';

function walkBlocks(children: XmlNode[], ctx: StoryContext, visit: Visitor, table: TablePosition | undefined, inTextbox: boolean): void {
  for (const node of children) {
    const tag = tagOf(node);
    if (!tag) continue;
    switch (tag) {
      case 'w:p': {
        const content = readParagraph(node, ctx.fields, ctx.read);
        const v: ParagraphVisit = { node, content, part: ctx.part, story: ctx.story, index: ctx.counter.next++, inTextbox };
        if (table) v.table = table;
        if (ctx.noteId !== undefined) v.noteId = ctx.noteId;
        const copy = ctx.copies.get(node);
        if (copy) v.copy = copy;
        visit(v);
        for (const box of content.textboxes) {
          const twin = content.textboxCopies.get(box);
          if (twin) pairParagraphs(box, twin, ctx.copies);
          walkBlocks(childrenOf(box, 'w:txbxContent'), ctx, visit, table, true);
        }
        break;
      }
      case 'w:tbl': {
        const tableIndex = table ? table.table : ctx.counter.tables++;
        const depth = table ? table.depth + 1 : 1;
        let row = 0;
        for (const tr of childrenOf(node, tag)) {
          if (!isRowLike(tr)) continue;
          for (const rowNode of rowsOf(tr)) {
            let cell = 0;
            for (const tc of cellsOf(rowNode)) {
              walkBlocks(childrenOf(tc, 'w:tc'), ctx, visit, { depth, table: tableIndex, row, cell }, inTextbox);
              cell += 1;
            }
            row += 1;
          }
        }
        break;
      }
      case 'w:sdt': {
        const content = firstChild(node, tag, 'w:sdtContent');
        if (content) walkBlocks(childrenOf(content, 'w:sdtContent'), ctx, visit, table, inTextbox);
        break;
      }
      case 'w:customXml':
      case 'w:ins':
      case 'w:moveTo':
        walkBlocks(childrenOf(node, tag), ctx, visit, table, inTextbox);
        break;
      case 'mc:AlternateContent': {
        const choice = firstChild(node, tag, 'mc:Choice') ?? firstChild(node, tag, 'mc:Fallback');
        if (choice) walkBlocks(childrenOf(choice, tagOf(choice) ?? ''), ctx, visit, table, inTextbox);
        break;
      }
      default:
        break;
    }
  }
}

/** The paragraphs of a block container in walk order, text boxes inside them left out. */
function paragraphsOf(children: XmlNode[], out: XmlNode[]): XmlNode[] {
  for (const node of children) {
    const tag = tagOf(node);
    if (tag === 'w:p') out.push(node);
    else if (tag === 'w:tbl') {
      for (const tr of childrenOf(node, tag)) for (const row of rowsOf(tr)) for (const tc of cellsOf(row)) paragraphsOf(childrenOf(tc, 'w:tc'), out);
    } else if (tag === 'w:sdt') {
      const content = firstChild(node, tag, 'w:sdtContent');
      if (content) paragraphsOf(childrenOf(content, 'w:sdtContent'), out);
    } else if (tag === 'w:customXml' || tag === 'w:ins' || tag === 'w:moveTo') paragraphsOf(childrenOf(node, tag), out);
  }
  return out;
}

/** The fallback copy of a text box holds the same paragraphs; they are paired only when both list as many. */
function pairParagraphs(box: XmlNode, twin: XmlNode, copies: Map<XmlNode, XmlNode>): void {
  const a = paragraphsOf(childrenOf(box, 'w:txbxContent'), []);
  const b = paragraphsOf(childrenOf(twin, 'w:txbxContent'), []);
  if (a.length !== b.length) return;
  a.forEach((p, i) => copies.set(p, b[i]!));
}

function isRowLike(node: XmlNode): boolean {
  const tag = tagOf(node);
  return tag === 'w:tr' || tag === 'w:sdt' || tag === 'w:customXml' || tag === 'w:ins';
}

/** Rows, looking through content controls and custom XML wrapped around them. */
function rowsOf(node: XmlNode): XmlNode[] {
  const tag = tagOf(node);
  if (tag === 'w:tr') return [node];
  if (tag === 'w:sdt') {
    const content = firstChild(node, tag, 'w:sdtContent');
    return content ? childrenOf(content, 'w:sdtContent').flatMap(rowsOf) : [];
  }
  if (tag === 'w:customXml' || tag === 'w:ins') return childrenOf(node, tag).flatMap(rowsOf);
  return [];
}

function cellsOf(tr: XmlNode): XmlNode[] {
  const out: XmlNode[] = [];
  const collect = (nodes: XmlNode[]): void => {
    for (const n of nodes) {
      const tag = tagOf(n);
      if (tag === 'w:tc') out.push(n);
      else if (tag === 'w:sdt') {
        const content = firstChild(n, tag, 'w:sdtContent');
        if (content) collect(childrenOf(content, 'w:sdtContent'));
      } else if (tag === 'w:customXml') collect(childrenOf(n, tag));
    }
  };
  collect(childrenOf(tr, 'w:tr'));
  return out;
}

function bodyOf(pkg: DocxPackage): XmlNode | null {
  return bodiesOf(pkg)[0] ?? null;
}

/** Every w:body of the main part: Word reads a second one as more of the document, so it is translated too. */
function bodiesOf(pkg: DocxPackage): XmlNode[] {
  const tree = pkg.xml(pkg.mainPart);
  const root = tree ? rootElement(tree) : null;
  return root ? childrenOf(root.node, root.tag).filter((n) => tagOf(n) === 'w:body') : [];
}

/** Section properties in document order: those closing a paragraph's section, then the body's last one. */
function sectionProps(body: XmlNode): XmlNode[] {
  const out: XmlNode[] = [];
  const scan = (nodes: XmlNode[]): void => {
    for (const n of nodes) {
      const tag = tagOf(n);
      if (tag === 'w:p') {
        const pPr = firstChild(n, 'w:p', 'w:pPr');
        const sect = pPr ? firstChild(pPr, 'w:pPr', 'w:sectPr') : undefined;
        if (sect) out.push(sect);
      } else if (tag === 'w:sectPr') out.push(n);
      else if (tag === 'w:sdt') {
        const c = firstChild(n, tag, 'w:sdtContent');
        if (c) scan(childrenOf(c, 'w:sdtContent'));
      } else if (tag === 'w:customXml') scan(childrenOf(n, tag));
    }
  };
  scan(childrenOf(body, 'w:body'));
  return out;
}

/** Header and footer parts in the order their sections name them, each once. */
export function headerFooterParts(pkg: DocxPackage): { part: string; story: 'header' | 'footer' }[] {
  const body = bodyOf(pkg);
  if (!body) return [];
  const rels = new Map(pkg.rels(pkg.mainPart).map((r) => [r.id, r]));
  const seen = new Set<string>();
  const out: { part: string; story: 'header' | 'footer' }[] = [];
  for (const sect of sectionProps(body)) {
    const refs = childrenOf(sect, 'w:sectPr').filter((n) => {
      const t = tagOf(n);
      return t === 'w:headerReference' || t === 'w:footerReference';
    });
    // Headers before footers within a section, whatever order the XML lists them in.
    refs.sort((a, b) => (tagOf(a) === tagOf(b) ? 0 : tagOf(a) === 'w:headerReference' ? -1 : 1));
    for (const ref of refs) {
      const rel = rels.get(attr(ref, 'r:id') ?? '');
      if (!rel || rel.external || seen.has(rel.target) || !pkg.has(rel.target)) continue;
      const story = rel.type === HEADER_REL ? 'header' : rel.type === FOOTER_REL ? 'footer' : null;
      if (!story) continue;
      seen.add(rel.target);
      out.push({ part: rel.target, story });
    }
  }
  return out;
}

function walkNotes(pkg: DocxPackage, relType: string, story: 'footnote' | 'endnote', visit: Visitor, read: ReadOptions): void {
  const rel = pkg.rels(pkg.mainPart).find((r) => r.type === relType && !r.external);
  const tree = rel ? pkg.xml(rel.target) : null;
  const root = tree ? rootElement(tree) : null;
  if (!rel || !root) return;
  const noteTag = story === 'footnote' ? 'w:footnote' : 'w:endnote';
  const counter = { next: 0, tables: 0 };
  for (const note of childrenOf(root.node, root.tag)) {
    if (tagOf(note) !== noteTag) continue;
    const type = attr(note, 'w:type');
    // Separators and continuation notices are Word's furniture, not the author's text.
    if (type && type !== 'normal') continue;
    const ctx: StoryContext = { part: rel.target, story, fields: new FieldState(), counter, noteId: attr(note, 'w:id') ?? '', read, copies: new Map() };
    walkBlocks(childrenOf(note, noteTag), ctx, visit, undefined, false);
  }
}

export interface WalkOptions {
  /** Only the body with its tables and text boxes: what a job translates. */
  bodyOnly?: boolean;
}

export function walkDocument(pkg: DocxPackage, visit: Visitor, options: WalkOptions = {}): void {
  const read: ReadOptions = { hiddenStyles: hiddenStyleIds(pkg) };
  const body: StoryContext = { part: pkg.mainPart, story: 'body', fields: new FieldState(), counter: { next: 0, tables: 0 }, read, copies: new Map() };
  for (const node of bodiesOf(pkg)) walkBlocks(childrenOf(node, 'w:body'), body, visit, undefined, false);
  if (options.bodyOnly) return;
  for (const { part, story } of headerFooterParts(pkg)) {
    const tree = pkg.xml(part);
    const root = tree ? rootElement(tree) : null;
    if (!root) continue;
    walkBlocks(childrenOf(root.node, root.tag), { part, story, fields: new FieldState(), counter: { next: 0, tables: 0 }, read, copies: new Map() }, visit, undefined, false);
  }
  walkNotes(pkg, FOOTNOTES_REL, 'footnote', visit, read);
  walkNotes(pkg, ENDNOTES_REL, 'endnote', visit, read);
}
