// The formatting run of the format tool over an opened Word package: page
// margins and line numbers of every section, the Latin font and size of every
// run of the body (East Asian fonts stay, so CJK text keeps its look),
// spacing, first-line indent and alignment of the body's own paragraphs,
// typed paragraph numbers, and page numbers. A property the settings leave
// "original" is not touched; text changes only where a number is removed.
import type { DocxPackage } from '../docx/package';
import { childrenOf, firstChild, removeAttr, rootElement, setAttr, tagOf, type XmlNode } from '../docx/xml';
import type { FormatRequest } from './format-settings';
import { ensureChild, ensureFirst, PPR_ORDER, removeChildren, RPR_ORDER, SECTPR_ORDER } from './ooxml-order';
import { renumberPages } from './page-numbers';
import { stripParagraphNumber } from './paragraph-numbers';

const TWIPS_PER_CM = 1440 / 2.54;
const twipsOfCm = (cm: number) => String(Math.round(cm * TWIPS_PER_CM));
const twipsOfPt = (pt: number) => String(Math.round(pt * 20));
const halfPoints = (pt: number) => String(Math.round(pt * 2));

export interface FormatSummary {
  paragraphs: number;
  runs: number;
  sections: number;
  numbers_removed: number;
}

export interface Place {
  inTable: boolean;
  inTextbox: boolean;
}

export interface Found {
  paragraphs: { node: XmlNode; place: Place }[];
  runs: XmlNode[];
  sections: XmlNode[];
}

/** Every paragraph, run and section of the body, with whether a paragraph stands in a table or a text box; ruby text (furigana) keeps its own small size. */
export function collect(nodes: XmlNode[], place: Place, found: Found): void {
  for (const node of nodes) {
    const tag = tagOf(node);
    if (!tag) continue;
    const children = node[tag];
    if (tag === 'w:p') found.paragraphs.push({ node, place });
    else if (tag === 'w:r') found.runs.push(node);
    else if (tag === 'w:sectPr') {
      found.sections.push(node);
      continue;
    } else if (tag === 'w:del' || tag === 'w:moveFrom' || tag === 'w:rt') continue;
    if (!Array.isArray(children)) continue;
    const next = tag === 'w:tbl' ? { ...place, inTable: true } : tag === 'w:txbxContent' ? { ...place, inTextbox: true } : place;
    collect(children as XmlNode[], next, found);
  }
}

function setFont(rPr: XmlNode, font: string): void {
  const fonts = ensureChild(rPr, 'w:rPr', 'w:rFonts', RPR_ORDER);
  setAttr(fonts, 'w:ascii', font);
  setAttr(fonts, 'w:hAnsi', font);
  // A theme font wins over a named one; the East Asian slots are left as they are.
  removeAttr(fonts, 'w:asciiTheme');
  removeAttr(fonts, 'w:hAnsiTheme');
}

function setSize(rPr: XmlNode, pt: number): void {
  setAttr(ensureChild(rPr, 'w:rPr', 'w:sz', RPR_ORDER), 'w:val', halfPoints(pt));
  setAttr(ensureChild(rPr, 'w:rPr', 'w:szCs', RPR_ORDER), 'w:val', halfPoints(pt));
}

export function formatRunProps(rPr: XmlNode, req: FormatRequest): void {
  if (req.fontName) setFont(rPr, req.fontName);
  if (req.fontSize !== null) setSize(rPr, req.fontSize);
}

export function formatParagraphProps(pPr: XmlNode, req: FormatRequest): void {
  if (req.lineSpacing !== null || req.spaceBefore !== null || req.spaceAfter !== null) {
    const spacing = ensureChild(pPr, 'w:pPr', 'w:spacing', PPR_ORDER);
    if (req.lineSpacing !== null) {
      setAttr(spacing, 'w:line', String(Math.round(req.lineSpacing * 240)));
      setAttr(spacing, 'w:lineRule', 'auto');
    }
    if (req.spaceBefore !== null) {
      setAttr(spacing, 'w:before', twipsOfPt(req.spaceBefore));
      removeAttr(spacing, 'w:beforeLines');
      removeAttr(spacing, 'w:beforeAutospacing');
    }
    if (req.spaceAfter !== null) {
      setAttr(spacing, 'w:after', twipsOfPt(req.spaceAfter));
      removeAttr(spacing, 'w:afterLines');
      removeAttr(spacing, 'w:afterAutospacing');
    }
  }
  if (req.firstLineIndent !== null) {
    const ind = ensureChild(pPr, 'w:pPr', 'w:ind', PPR_ORDER);
    setAttr(ind, 'w:firstLine', twipsOfCm(req.firstLineIndent));
    for (const a of ['w:hanging', 'w:hangingChars', 'w:firstLineChars']) removeAttr(ind, a);
  }
  if (req.alignment) setAttr(ensureChild(pPr, 'w:pPr', 'w:jc', PPR_ORDER), 'w:val', req.alignment);
}

const SIDES = ['top', 'bottom', 'left', 'right'] as const;

export function formatSection(sect: XmlNode, req: FormatRequest): void {
  if (SIDES.some((s) => req.margins[s] !== null)) {
    const fresh = !childrenOf(sect, 'w:sectPr').some((c) => tagOf(c) === 'w:pgMar');
    const pgMar = ensureChild(sect, 'w:sectPr', 'w:pgMar', SECTPR_ORDER);
    // A new margin record needs every attribute; Word's own defaults stand in for the sides kept.
    if (fresh) for (const [k, v] of Object.entries({ top: '1440', right: '1440', bottom: '1440', left: '1440', header: '720', footer: '720', gutter: '0' })) setAttr(pgMar, `w:${k}`, v);
    for (const side of SIDES) {
      const cm = req.margins[side];
      if (cm !== null) setAttr(pgMar, `w:${side}`, twipsOfCm(cm));
    }
  }
  if (req.stripLineNumbers) removeChildren(sect, 'w:sectPr', 'w:lnNumType');
}

/** The run defaults of the styles part, so text without direct formatting follows too. */
export function formatDefaults(pkg: DocxPackage, req: FormatRequest): void {
  if (!req.fontName && req.fontSize === null) return;
  const rel = pkg.rels(pkg.mainPart).find((r) => r.type.endsWith('/styles') && !r.external);
  const tree = rel ? pkg.xml(rel.target) : null;
  const root = tree ? rootElement(tree) : null;
  if (!rel || !tree || !root) return;
  const docDefaults = ensureFirst(root.node, root.tag, 'w:docDefaults');
  const rPrDefault = ensureFirst(docDefaults, 'w:docDefaults', 'w:rPrDefault');
  formatRunProps(ensureFirst(rPrDefault, 'w:rPrDefault', 'w:rPr'), req);
  pkg.setXml(rel.target, tree);
}

export function formatDocument(pkg: DocxPackage, req: FormatRequest): FormatSummary {
  const tree = pkg.xml(pkg.mainPart);
  const root = tree ? rootElement(tree) : null;
  const body = root ? firstChild(root.node, root.tag, 'w:body') : undefined;
  const summary: FormatSummary = { paragraphs: 0, runs: 0, sections: 0, numbers_removed: 0 };
  if (!tree || !body) return summary;

  const found: Found = { paragraphs: [], runs: [], sections: [] };
  collect(childrenOf(body, 'w:body'), { inTable: false, inTextbox: false }, found);
  if (found.sections.length === 0) {
    const sect = { 'w:sectPr': [] } as XmlNode;
    body['w:body'] = [...childrenOf(body, 'w:body'), sect];
    found.sections.push(sect);
  }

  const runLook = Boolean(req.fontName) || req.fontSize !== null;
  if (runLook) for (const run of found.runs) formatRunProps(ensureFirst(run, 'w:r', 'w:rPr'), req);
  for (const { node, place } of found.paragraphs) {
    const own = !place.inTable && !place.inTextbox;
    if (req.stripBracketNumbers && own && stripParagraphNumber(node)) summary.numbers_removed += 1;
    const pPr = ensureFirst(node, 'w:p', 'w:pPr');
    if (own) formatParagraphProps(pPr, req);
    if (runLook) formatRunProps(ensureChild(pPr, 'w:pPr', 'w:rPr', PPR_ORDER), req);
    if (childrenOf(pPr, 'w:pPr').length === 0) node['w:p'] = childrenOf(node, 'w:p').filter((c) => c !== pPr);
  }
  for (const sect of found.sections) formatSection(sect, req);
  formatDefaults(pkg, req);
  pkg.setXml(pkg.mainPart, tree);
  if (req.pageNumbering) renumberPages(pkg, found.sections, req.pageNumbering, req.fontName);

  summary.paragraphs = found.paragraphs.length;
  summary.runs = found.runs.length;
  summary.sections = found.sections.length;
  return summary;
}
