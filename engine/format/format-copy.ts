// The plain and the formatted copy of a translated document, written in one
// pass over its main part. The formatted copy differs from the plain one only
// in the property lists of the body's paragraphs and runs, its sections, the
// typed paragraph numbers and a few other parts; so the tree is walked once,
// what the two share is encoded once, into the plain copy, and copied from its
// bytes into the formatted one, and each property list is written twice: as
// it stands into the plain copy and formatted into the other. A property
// list's formatted form depends only on its own content, so it is made once
// per distinct list (a patent has a few dozen looks over tens of thousands of
// runs) with the format tool's own steps on a copy of it. What the format tool
// changes in place (paragraph numbers, sections, the styles, headers and
// footers) is changed for the formatted copy only: the plain copy is written
// from the runs as they were, copies of the sections, and its other parts
// serialised before anything changes.
//
// The result is the same characters as the format tool run over the plain
// copy's tree and written again (the tests hold both side by side, on the
// repository's documents and on Word's own).
import { DeflateAsWritten } from '../docx/deflate';
import { DEFLATE_LEVEL, type DocxPackage, type WrittenPart } from '../docx/package';
import { readParagraph } from '../docx/runs';
import {
  childrenOf,
  element,
  endTag,
  firstChild,
  nodeText,
  rootElement,
  serializeXml,
  setAttr,
  startTagText,
  STRETCH,
  tagOf,
  Utf8Sink,
  type XmlAttrs,
  type XmlNode,
} from '../docx/xml';
import { collect, formatDefaults, formatDocument, formatParagraphProps, formatRunProps, formatSection, type Found } from './format-document';
import type { FormatRequest } from './format-settings';
import { ensureChild, PPR_ORDER, RPR_ORDER } from './ooxml-order';
import { renumberPages } from './page-numbers';
import { stripParagraphNumber } from './paragraph-numbers';

export interface CopyPair {
  plain: Promise<Uint8Array>;
  formatted: Promise<Uint8Array>;
}

/** Yellow highlight on a run (its properties made when it has none), unless it has a highlight already. */
function highlightRunProps(run: XmlNode): void {
  let rPr = childrenOf(run, 'w:r').find((c) => tagOf(c) === 'w:rPr');
  if (!rPr) {
    rPr = element('w:rPr');
    (run['w:r'] as XmlNode[]).unshift(rPr);
  }
  if (firstChild(rPr, 'w:rPr', 'w:highlight')) return;
  setAttr(ensureChild(rPr, 'w:rPr', 'w:highlight', RPR_ORDER), 'w:val', 'yellow');
}

/** The text runs of the given paragraphs (those the translation left as they were). */
function textRunsOf(paragraphs: readonly XmlNode[]): Set<XmlNode> {
  const runs = new Set<XmlNode>();
  for (const p of paragraphs) {
    for (const piece of readParagraph(p).pieces) if (piece.kind === 'text' && piece.run) runs.add(piece.run);
  }
  return runs;
}

/** Yellow highlight on the text runs of the given paragraphs, in the tree itself. */
export function markUntranslated(paragraphs: readonly XmlNode[]): void {
  for (const run of textRunsOf(paragraphs)) highlightRunProps(run);
}

/** A deep copy of a small subtree, with any node found in `swap` copied from its stand-in instead. */
function copyTree(node: XmlNode, swap?: ReadonlyMap<XmlNode, XmlNode>): XmlNode {
  const standIn = swap?.get(node);
  if (standIn) return copyTree(standIn);
  const out: XmlNode = {};
  for (const key in node) {
    const value = node[key];
    if (key === ':@') out[key] = { ...(value as XmlAttrs) };
    else if (Array.isArray(value)) out[key] = (value as XmlNode[]).map((c) => copyTree(c, swap));
    else out[key] = value;
  }
  return out;
}

/** Distinct property lists kept with their formatted form; past this many, the rest are formatted each time. */
const MAX_KEPT_LOOKS = 20_000;

/** What the formatted copy needs beside the tree, made before the pass. */
interface Look {
  req: FormatRequest;
  runLook: boolean;
  root: XmlNode;
  body: XmlNode;
  /** The root's attributes in the formatted copy, when they differ from the plain copy's. */
  rootAttrs: XmlAttrs | null;
  /** Each section of the body and its formatted copy. */
  sections: Map<XmlNode, XmlNode>;
  /** A section the formatted copy adds at the end of a body that has none. */
  addedSection: XmlNode | null;
  /** Runs whose children the formatted copy changed (a paragraph number taken out): their children as they were. */
  plainRuns: Map<XmlNode, XmlNode[]>;
  /** Runs the formatted copy marks as untranslated. */
  highlight: Set<XmlNode>;
  /** The paragraphs those runs are the text runs of. */
  untranslated: Set<XmlNode>;
}

const SECTION_START = Buffer.from('<w:sectPr');

/** How many sections the part's text holds: `<w:sectPr` followed by the end of the name. */
function sectionsInText(bytes: Uint8Array): number {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let count = 0;
  for (let at = text.indexOf(SECTION_START); at >= 0; at = text.indexOf(SECTION_START, at + SECTION_START.length)) {
    const c = text[at + SECTION_START.length];
    if (c === 0x3e || c === 0x2f || c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) count += 1;
  }
  return count;
}

/**
 * The sections the format tool formats, in order. Word keeps them in the properties of the body's own paragraphs
 * and as the body's last child; when those are all the part's text holds, that is where they are found, else in a
 * walk of the whole body.
 */
function sectionsOf(body: XmlNode, bytes: Uint8Array | undefined): XmlNode[] {
  const placed: XmlNode[] = [];
  for (const child of childrenOf(body, 'w:body')) {
    const tag = tagOf(child);
    if (tag === 'w:sectPr') placed.push(child);
    else if (tag === 'w:p') {
      for (const c of childrenOf(child, 'w:p')) {
        if (tagOf(c) !== 'w:pPr') continue;
        for (const d of childrenOf(c, 'w:pPr')) if (tagOf(d) === 'w:sectPr') placed.push(d);
      }
    }
  }
  if (bytes && sectionsInText(bytes) === placed.length) return placed;
  const found: Found = { paragraphs: [], runs: [], sections: [] };
  collect(childrenOf(body, 'w:body'), { inTable: false, inTextbox: false }, found);
  return found.sections;
}

const PLAIN = 1;
const FORMATTED = 2;
const BOTH = 3;
/** Where a node stands: outside what the format tool formats, a paragraph of the body's own, or one in a table or text box. */
const OUTSIDE = 0;
const OWN = 1;
const INNER = 2;

class PairWriter {
  private plain = '';
  private sharedFrom = 0;
  /** Formatted run properties by their plain text, one map per (formatted, highlighted) pair. */
  private readonly runLooks = [new Map<string, string>(), new Map<string, string>(), new Map<string, string>(), new Map<string, string>()];
  /** Formatted paragraph properties by their plain text, for paragraphs in tables and text boxes and the body's own. */
  private readonly paragraphLooks = [new Map<string, string>(), new Map<string, string>()];

  constructor(
    private readonly look: Look,
    private readonly plainSink: Utf8Sink,
    private readonly formattedSink: Utf8Sink,
  ) {}

  // What both copies hold is written into the plain copy alone, and copied from its bytes into the formatted
  // one where the two part: each shared stretch is encoded once, and the formatted copy is made of byte copies
  // and its own property lists. `plain` holds shared text not yet written; the plain copy's bytes from
  // `sharedFrom` on are shared and not yet copied.
  private put(mode: number, text: string): void {
    if (mode === BOTH) {
      this.plain += text;
      return;
    }
    if (mode === 0) return;
    this.part();
    if (mode === PLAIN) {
      this.plainSink.write(text);
      this.sharedFrom = this.plainSink.length;
    } else this.formattedSink.write(text);
  }

  /** The shared text so far into both copies. */
  private part(): void {
    if (this.plain !== '') {
      this.plainSink.write(this.plain);
      this.plain = '';
    }
    const end = this.plainSink.length;
    if (end > this.sharedFrom) {
      this.formattedSink.copyFrom(this.plainSink, this.sharedFrom, end);
      this.sharedFrom = end;
    }
  }

  private handOn(): void {
    if (this.plain.length >= STRETCH) this.part();
  }

  end(): void {
    this.part();
  }

  node(n: XmlNode, mode: number, zone: number): void {
    const text = n['#text'];
    if (typeof text === 'string') {
      this.put(mode, text);
      return;
    }
    let tag: string | null = null;
    for (const key in n) {
      if (key !== ':@') {
        tag = key;
        break;
      }
    }
    if (tag === null) return;
    if (tag === '#comment' || tag === '#cdata' || tag.charCodeAt(0) === 63 /* ? */) {
      this.put(mode, nodeText(n));
      return;
    }
    if (tag === 'w:r' && mode & PLAIN && this.look.plainRuns.size > 0) {
      const kept = this.look.plainRuns.get(n);
      if (kept) {
        this.element(n, tag, PLAIN, OUTSIDE, kept);
        if (mode & FORMATTED) this.node(n, FORMATTED, zone);
        return;
      }
    }
    if (mode & FORMATTED) {
      if (zone !== OUTSIDE) {
        if (tag === 'w:r') return this.run(n, mode, zone);
        if (tag === 'w:p') return this.paragraph(n, mode, zone);
        if (tag === 'w:sectPr') {
          const formatted = this.look.sections.get(n);
          if (formatted) {
            this.put(mode & PLAIN, nodeText(n));
            this.put(FORMATTED, nodeText(formatted));
            return;
          }
        }
      } else if (tag === 'w:r' && this.look.highlight.has(n)) return this.run(n, mode, zone);
    }
    this.element(n, tag, mode, zone, n[tag] as XmlNode[]);
  }

  private element(n: XmlNode, tag: string, mode: number, zone: number, children: XmlNode[]): void {
    const attrs = n[':@'] as XmlAttrs | undefined;
    if (n === this.look.root && this.look.rootAttrs && mode & FORMATTED) {
      this.put(mode & PLAIN, startTagText(tag, attrs));
      this.put(FORMATTED, startTagText(tag, this.look.rootAttrs));
    } else this.put(mode, startTagText(tag, attrs));
    let inner = zone;
    if (zone !== OUTSIDE) {
      if (tag === 'w:del' || tag === 'w:moveFrom' || tag === 'w:rt') inner = OUTSIDE;
      else if (tag === 'w:tbl' || tag === 'w:txbxContent') inner = INNER;
    } else if (n === this.look.body) inner = OWN;
    const added = n === this.look.body && mode & FORMATTED ? this.look.addedSection : null;
    if (!children || children.length === 0) {
      if (!added) this.put(mode, '/>');
      else {
        this.put(mode & PLAIN, '/>');
        this.put(FORMATTED, '>' + nodeText(added) + endTag(tag));
      }
      return;
    }
    this.put(mode, '>');
    for (let i = 0; i < children.length; i += 1) this.node(children[i]!, mode, inner);
    if (added) this.put(FORMATTED, nodeText(added));
    this.put(mode, endTag(tag));
    this.handOn();
  }

  /** A run: its properties written as they are and formatted (and highlighted), the rest shared. */
  private run(n: XmlNode, mode: number, zone: number): void {
    const formatted = zone !== OUTSIDE && this.look.runLook;
    const highlighted = this.look.highlight.size > 0 && this.look.highlight.has(n);
    const children = n['w:r'] as XmlNode[];
    if (!formatted && !highlighted) return this.element(n, 'w:r', mode, zone, children);
    // An element's tag is its one key besides its attributes.
    const rPr = children.find((c) => c['w:rPr'] !== undefined);
    const open = startTagText('w:r', n[':@'] as XmlAttrs | undefined);
    if (children.length === 0) {
      this.put(mode & PLAIN, open + '/>');
      this.put(FORMATTED, open + '>' + this.runLook(null, '', formatted, highlighted) + '</w:r>');
      return;
    }
    this.put(mode, open + '>');
    if (!rPr) this.put(FORMATTED, this.runLook(null, '', formatted, highlighted));
    for (const c of children) {
      if (c === rPr) {
        const plain = nodeText(c);
        this.put(mode & PLAIN, plain);
        this.put(FORMATTED, this.runLook(c, plain, formatted, highlighted));
      } else this.node(c, mode, zone);
    }
    this.put(mode, '</w:r>');
    this.handOn();
  }

  private runLook(rPr: XmlNode | null, plain: string, formatted: boolean, highlighted: boolean): string {
    const looks = this.runLooks[(formatted ? 1 : 0) | (highlighted ? 2 : 0)]!;
    const known = looks.get(plain);
    if (known !== undefined) return known;
    const run = element('w:r', rPr ? [copyTree(rPr)] : []);
    if (formatted) {
      let props = childrenOf(run, 'w:r')[0];
      if (!props) (run['w:r'] as XmlNode[]).unshift((props = element('w:rPr')));
      formatRunProps(props, this.look.req);
    }
    if (highlighted) highlightRunProps(run);
    const made = serializeXml(childrenOf(run, 'w:r'));
    if (looks.size < MAX_KEPT_LOOKS) looks.set(plain, made);
    return made;
  }

  /**
   * A paragraph of the body's own loses its typed number in the formatted copy: its runs keep their children as
   * they were for the plain one, and a highlighted run left without text is no longer highlighted.
   */
  private stripNumber(n: XmlNode): void {
    const { plainRuns, highlight, untranslated } = this.look;
    const marked = untranslated.has(n) ? textRunsOf([n]) : null;
    const stripped = stripParagraphNumber(n, (run) => {
      if (!plainRuns.has(run)) plainRuns.set(run, childrenOf(run, 'w:r'));
    });
    if (!stripped || !marked) return;
    const still = textRunsOf([n]);
    for (const run of marked) if (!still.has(run)) highlight.delete(run);
  }

  /** A paragraph: its properties written as they are and formatted, the rest shared. */
  private paragraph(n: XmlNode, mode: number, zone: number): void {
    if (zone === OWN && this.look.req.stripBracketNumbers) this.stripNumber(n);
    const children = n['w:p'] as XmlNode[];
    const pPr = children.find((c) => c['w:pPr'] !== undefined);
    const open = startTagText('w:p', n[':@'] as XmlAttrs | undefined);
    const own = zone === OWN;
    if (!pPr) {
      const made = this.paragraphLook(null, '', own);
      if (children.length === 0) {
        this.put(mode & PLAIN, open + '/>');
        this.put(FORMATTED, made === '' ? open + '/>' : open + '>' + made + '</w:p>');
        return;
      }
      this.put(mode, open + '>');
      this.put(FORMATTED, made);
    } else {
      const plain = nodeText(pPr);
      const made = this.paragraphLook(pPr, plain, own);
      if (children.length === 1 && made === '') {
        // The formatted copy drops properties left empty, and with them the paragraph's only child.
        this.put(mode & PLAIN, open + '>' + plain + '</w:p>');
        this.put(FORMATTED, open + '/>');
        this.handOn();
        return;
      }
      this.put(mode, open + '>');
      for (const c of children) {
        if (c === pPr) {
          this.put(mode & PLAIN, plain);
          this.put(FORMATTED, made);
        } else this.node(c, mode, zone);
      }
      this.put(mode, '</w:p>');
      this.handOn();
      return;
    }
    for (const c of children) this.node(c, mode, zone);
    this.put(mode, '</w:p>');
    this.handOn();
  }

  private paragraphLook(pPr: XmlNode | null, plain: string, own: boolean): string {
    // Properties that hold a section break take that section's formatted copy: never kept by their text.
    const keep = plain.indexOf('<w:sectPr') < 0;
    const looks = this.paragraphLooks[own ? 1 : 0]!;
    const known = keep ? looks.get(plain) : undefined;
    if (known !== undefined) return known;
    const props = pPr ? copyTree(pPr, this.look.sections) : element('w:pPr');
    if (own) formatParagraphProps(props, this.look.req);
    if (this.look.runLook) formatRunProps(ensureChild(props, 'w:pPr', 'w:rPr', PPR_ORDER), this.look.req);
    const made = childrenOf(props, 'w:pPr').length === 0 ? '' : nodeText(props);
    if (keep && looks.size < MAX_KEPT_LOOKS) looks.set(plain, made);
    return made;
  }
}

function sameAttrs(a: XmlAttrs | undefined, b: XmlAttrs | undefined): boolean {
  const ka = a ? Object.keys(a) : [];
  const kb = b ? Object.keys(b) : [];
  return ka.length === kb.length && ka.every((k, i) => kb[i] === k && a![k] === b![k]);
}

/**
 * The plain copy of the package as it stands and its copy formatted by `req`, with the text runs of `untranslated`
 * (paragraphs of the main part) highlighted in the formatted one; both deflated beside this thread. The package
 * is then the formatted copy's in every part but the main one, whose tree is neither copy: write no third from it.
 */
export function writePlainAndFormatted(pkg: DocxPackage, req: FormatRequest, untranslated: readonly XmlNode[]): CopyPair {
  const main = pkg.mainPart;
  const tree = pkg.xml(main);
  const root = tree ? rootElement(tree) : null;
  const body = root ? firstChild(root.node, root.tag, 'w:body') : undefined;
  if (!tree || !root || !body || !pkg.isChanged(main)) {
    // Nothing to share (the plain copy keeps the original main part's bytes): two copies one after the other.
    const plain = pkg.toBytesLater();
    formatDocument(pkg, req);
    if (untranslated.length > 0) {
      markUntranslated(untranslated);
      pkg.setXml(main);
    }
    return { plain, formatted: pkg.toBytesLater() };
  }
  let plainMain!: (part: WrittenPart) => void;
  let plainFailed!: (err: unknown) => void;
  const plainMainLater = new Promise<WrittenPart>((resolve, reject) => {
    plainMain = resolve;
    plainFailed = reject;
  });
  // Every other part of the plain copy is serialised now, before the formatting changes any of them.
  const plain = pkg.toBytesLater(new Map([[main, plainMainLater]]));
  try {
    const sections = new Map<XmlNode, XmlNode>();
    const formattedSections: XmlNode[] = [];
    for (const sect of sectionsOf(body, pkg.bytes(main))) {
      const copy = copyTree(sect);
      sections.set(sect, copy);
      formattedSections.push(copy);
    }
    const addedSection = formattedSections.length === 0 ? ({ 'w:sectPr': [] } as XmlNode) : null;
    if (addedSection) formattedSections.push(addedSection);
    for (const sect of formattedSections) formatSection(sect, req);
    formatDefaults(pkg, req);
    const rootAttrsBefore = root.node[':@'] ? { ...(root.node[':@'] as XmlAttrs) } : undefined;
    if (req.pageNumbering) renumberPages(pkg, formattedSections, req.pageNumbering, req.fontName);
    // A page-number part may declare a prefix on the root: in the formatted copy alone.
    let rootAttrs: XmlAttrs | null = null;
    const rootAttrsAfter = root.node[':@'] as XmlAttrs | undefined;
    if (!sameAttrs(rootAttrsBefore, rootAttrsAfter)) {
      rootAttrs = { ...(rootAttrsAfter ?? {}) };
      if (rootAttrsBefore) root.node[':@'] = rootAttrsBefore;
      else delete root.node[':@'];
    }
    const look: Look = {
      req,
      runLook: Boolean(req.fontName) || req.fontSize !== null,
      root: root.node,
      body,
      rootAttrs,
      sections,
      addedSection,
      plainRuns: new Map(),
      highlight: textRunsOf(untranslated),
      untranslated: new Set(untranslated),
    };
    const size = pkg.bytes(main)?.length ?? 0;
    // Each copy is deflated on worker threads as it is written, a piece at a time.
    const plainPacking = new DeflateAsWritten(DEFLATE_LEVEL);
    const formattedPacking = new DeflateAsWritten(DEFLATE_LEVEL);
    const plainSink = new Utf8Sink(size, (bytes) => plainPacking.seen(bytes));
    const formattedSink = new Utf8Sink(size * 1.6, (bytes) => formattedPacking.seen(bytes));
    const writer = new PairWriter(look, plainSink, formattedSink);
    for (const n of tree) writer.node(n, BOTH, OUTSIDE);
    writer.end();
    const plainBytes = plainSink.bytes();
    const formattedBytes = formattedSink.bytes();
    const plainDeflated = plainPacking.finish(plainBytes);
    const formattedDeflated = formattedPacking.finish(formattedBytes);
    plainDeflated.catch(() => undefined);
    formattedDeflated.catch(() => undefined);
    void plainDeflated.then((deflated) => plainMain({ content: plainBytes, deflated }), plainFailed);
    return { plain, formatted: pkg.toBytesLater(new Map([[main, formattedDeflated.then((deflated) => ({ content: formattedBytes, deflated }))]])) };
  } catch (err) {
    plain.catch(() => undefined);
    plainFailed(err);
    throw err;
  }
}
