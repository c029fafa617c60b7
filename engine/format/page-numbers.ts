// Page numbers of a formatted document: the page-number fields the document
// already has in its headers and footers are taken out, then one centred (or
// left, right) PAGE field goes into the default header or footer of every
// section, in a new part for sections that have none.
import { strToU8 } from 'fflate';
import type { DocxPackage } from '../docx/package';
import { headerFooterParts } from '../docx/walk';
import { attr, attrsOf, childrenOf, element, innerText, rootElement, serializeXml, setAttr, tagOf, textNode, type XmlNode } from '../docx/xml';
import type { FormatRequest } from './format-settings';

/**
 * Used both as the namespace bound to the "r" prefix and, with "/header" or "/footer" appended, as
 * the type of a new relationship.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const W_NS = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
/**
 * The name must be followed by a blank, a backslash or the end, so " PAGE \* MERGEFORMAT " matches
 * but "PAGEREF _Toc1" does not.
 */
const PAGE_FIELD = /^\s*(PAGE|NUMPAGES|SECTIONPAGES)(\s|\\|$)/i;

/**
 * Takes page-number fields out of one paragraph: simple fields, and complex
 * fields from their "begin" to their "end" character, however the characters
 * are spread over runs. Only whole outermost fields are judged by their
 * instruction. True when any was there.
 */
function dropPageFields(paragraph: XmlNode): boolean {
  // Nodes are marked here by identity and removed in a second pass, because a complex field can
  // only be judged once its end is reached.
  const drop = new Set<XmlNode>();
  let depth = 0;
  let instr = '';
  let members: XmlNode[] = [];
  for (const node of childrenOf(paragraph, 'w:p')) {
    const tag = tagOf(node);
    if (tag === 'w:fldSimple' && depth === 0 && PAGE_FIELD.test(attr(node, 'w:instr') ?? '')) {
      drop.add(node);
      continue;
    }
    if (tag !== 'w:r') continue;
    for (const child of childrenOf(node, 'w:r')) {
      const t = tagOf(child);
      // Run formatting is not part of the field; the run may also hold ordinary text that still
      // needs it.
      if (t === 'w:rPr') continue;
      const type = t === 'w:fldChar' ? attr(child, 'w:fldCharType') : undefined;
      if (type === 'begin') depth += 1;
      // A "begin" has already raised the depth and an "end" lowers it only further down, so both
      // characters are collected with their field.
      if (depth === 0) continue;
      members.push(child);
      // Instruction text may be split, as in " PA" and "GE ", so it is joined before the test.
      // Text at depth 2 is left out: a PAGE nested in an IF field does not make the IF match, and
      // the whole field stays.
      if (depth === 1 && t === 'w:instrText') instr += innerText(child, 'w:instrText');
      if (type === 'end') {
        depth -= 1;
        // A field that does not close within this paragraph never gets here, so its pieces stay in
        // place.
        if (depth === 0) {
          if (PAGE_FIELD.test(instr)) for (const m of members) drop.add(m);
          members = [];
          instr = '';
        }
      }
    }
  }
  if (drop.size === 0) return false;
  const kept: XmlNode[] = [];
  for (const node of childrenOf(paragraph, 'w:p')) {
    if (drop.has(node)) continue;
    if (tagOf(node) === 'w:r') {
      const children = childrenOf(node, 'w:r');
      const rest = children.filter((c) => !drop.has(c));
      if (rest.length !== children.length) {
        // A run left with nothing but its formatting goes too; one with other content keeps that
        // content and its formatting.
        if (!rest.some((c) => tagOf(c) !== 'w:rPr')) continue;
        node['w:r'] = rest;
      }
    }
    kept.push(node);
  }
  paragraph['w:p'] = kept;
  return true;
}

function dropInTree(nodes: XmlNode[]): boolean {
  let any = false;
  for (const node of nodes) {
    const tag = tagOf(node);
    if (!tag) continue;
    // The children are read after this call because it replaces the paragraph's list. The walk
    // then goes on inside the paragraph, since a text box there can hold paragraphs of its own.
    if (tag === 'w:p' && dropPageFields(node)) any = true;
    const children = node[tag];
    if (Array.isArray(children) && dropInTree(children as XmlNode[])) any = true;
  }
  return any;
}

/**
 * Builds the field as five runs: begin, instruction, separate, result, end. The "1" is only a
 * stored result that Word replaces with the real number. Sizes are in half points, so 10.5 becomes
 * "21".
 */
export function pageNumberParagraph(opts: NonNullable<FormatRequest['pageNumbering']>, fontName: string | null): XmlNode {
  const halfPoints = String(Math.round(opts.fontSize * 2));
  // A function, so that each run gets its own nodes instead of five runs sharing one object.
  const rPr = () =>
    element('w:rPr', [
      ...(fontName ? [element('w:rFonts', [], { 'w:ascii': fontName, 'w:hAnsi': fontName })] : []),
      element('w:sz', [], { 'w:val': halfPoints }),
      element('w:szCs', [], { 'w:val': halfPoints }),
    ]);
  const run = (child: XmlNode) => element('w:r', [rPr(), child]);
  return element('w:p', [
    element('w:pPr', [element('w:jc', [], { 'w:val': opts.alignment })]),
    run(element('w:fldChar', [], { 'w:fldCharType': 'begin' })),
    run(element('w:instrText', [textNode(' PAGE ')], { 'xml:space': 'preserve' })),
    run(element('w:fldChar', [], { 'w:fldCharType': 'separate' })),
    run(element('w:t', [textNode('1')])),
    run(element('w:fldChar', [], { 'w:fldCharType': 'end' })),
  ]);
}

function freeName(pkg: DocxPackage, stem: string): string {
  for (let n = 1; ; n++) {
    const name = `word/${stem}${n}.xml`;
    if (!pkg.has(name)) return name;
  }
}

/**
 * "word/document.xml" gives "word/_rels/document.xml.rels". Without a slash, lastIndexOf returns
 * -1 and the result starts at "_rels/".
 */
function relsPartOf(part: string): string {
  const slash = part.lastIndexOf('/');
  return `${part.slice(0, slash + 1)}_rels/${part.slice(slash + 1)}.rels`;
}

/** A new header or footer part holding one paragraph, related to the main part; its relationship id. */
function addPart(pkg: DocxPackage, kind: 'header' | 'footer', paragraph: XmlNode): string {
  const root = kind === 'header' ? 'w:hdr' : 'w:ftr';
  const name = freeName(pkg, kind);
  const xml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<${root} xmlns:w="${W_NS}" xmlns:r="${REL}">${serializeXml([paragraph])}</${root}>`;
  pkg.setBytes(name, strToU8(xml));

  const relsName = relsPartOf(pkg.mainPart);
  const relsTree = pkg.xml(relsName) ?? [element('Relationships', [], { xmlns: 'http://schemas.openxmlformats.org/package/2006/relationships' })];
  const rels = rootElement(relsTree)!;
  // Relationship ids must be unique within the part, so the ones in use are gathered first and the
  // suffix counts up from 1 until it finds a free one.
  const ids = new Set(childrenOf(rels.node, rels.tag).map((r) => attr(r, 'Id')));
  let id = 'rIdCorvantaPn1';
  for (let n = 2; ids.has(id); n++) id = `rIdCorvantaPn${n}`;
  rels.node[rels.tag] = [...childrenOf(rels.node, rels.tag), element('Relationship', [], { Id: id, Type: `${REL}/${kind}`, Target: name.slice('word/'.length) })];
  if (!pkg.has(relsName)) pkg.setBytes(relsName, strToU8(''));
  pkg.setXml(relsName, relsTree);

  const typesTree = pkg.xml('[Content_Types].xml');
  const types = typesTree ? rootElement(typesTree) : null;
  if (typesTree && types) {
    // Word recognises the part as a header or footer by this override. PartName needs the leading
    // slash that the package's own name lacks.
    const contentType = `application/vnd.openxmlformats-officedocument.wordprocessingml.${kind}+xml`;
    types.node[types.tag] = [...childrenOf(types.node, types.tag), element('Override', [], { PartName: `/${name}`, ContentType: contentType })];
    pkg.setXml('[Content_Types].xml', typesTree);
  }
  return id;
}

/** The main part's root declares the "r" prefix the new reference uses. */
function declareRelationshipPrefix(pkg: DocxPackage): void {
  // An undeclared prefix would make the main part's XML invalid, so it is added only when the root
  // lacks it.
  const tree = pkg.xml(pkg.mainPart);
  const root = tree ? rootElement(tree) : null;
  if (!tree || !root || attrsOf(root.node)?.['@_xmlns:r'] !== undefined) return;
  setAttr(root.node, 'xmlns:r', REL);
  pkg.setXml(pkg.mainPart, tree);
}

/**
 * A reference without w:type counts as the default one; "first" and "even" references are not
 * matched.
 */
const isDefaultRef = (node: XmlNode, refTag: string) => tagOf(node) === refTag && (attr(node, 'w:type') ?? 'default') === 'default';

/**
 * Removes every page-number field from the headers and footers, then puts one
 * into the default header or footer of each section.
 */
export function renumberPages(pkg: DocxPackage, sections: XmlNode[], opts: NonNullable<FormatRequest['pageNumbering']>, fontName: string | null): void {
  for (const { part } of headerFooterParts(pkg)) {
    const tree = pkg.xml(part);
    if (tree && dropInTree(tree)) pkg.setXml(part, tree);
  }
  const refTag = opts.position === 'header' ? 'w:headerReference' : 'w:footerReference';
  const rels = new Map(pkg.rels(pkg.mainPart).map((r) => [r.id, r]));
  // Sections often point to the same part. Only the first one adds the paragraph; without this
  // set, a footer shared by three sections would show three numbers.
  const filled = new Set<string>();
  let sharedId: string | null = null;
  for (const sect of sections) {
    const ref = childrenOf(sect, 'w:sectPr').find((c) => isDefaultRef(c, refTag));
    const target = ref ? rels.get(attr(ref, 'r:id') ?? '') : undefined;
    // A reference whose relationship is unknown, external or leads to no part is treated like a
    // missing one and replaced below.
    if (target && !target.external && pkg.has(target.target)) {
      if (filled.has(target.target)) continue;
      filled.add(target.target);
      const tree = pkg.xml(target.target);
      const root = tree ? rootElement(tree) : null;
      if (!tree || !root) continue;
      // Appended last, so the text already in the header or footer stays above the number.
      root.node[root.tag] = [...childrenOf(root.node, root.tag), pageNumberParagraph(opts, fontName)];
      pkg.setXml(target.target, tree);
      continue;
    }
    // The new part is made on first need and shared by later sections without a usable one, so at
    // most one is added per call.
    if (sharedId === null) {
      sharedId = addPart(pkg, opts.position, pageNumberParagraph(opts, fontName));
      declareRelationshipPrefix(pkg);
    }
    const made = element(refTag, [], { 'w:type': 'default' });
    setAttr(made, 'r:id', sharedId);
    // The unusable reference is dropped, since a section may hold only one default reference of a
    // kind. The new one goes first because header and footer references open the section's schema
    // order.
    sect['w:sectPr'] = [made, ...childrenOf(sect, 'w:sectPr').filter((c) => c !== ref)];
  }
}
