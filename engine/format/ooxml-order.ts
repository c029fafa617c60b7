// Word reads property elements in their schema order; a child added out of
// order makes it call the document damaged. These are the orders of the
// property lists the format run edits, and one helper that finds or adds a
// child at its place.
import { childrenOf, element, tagOf, type XmlNode } from '../docx/xml';

export const PPR_ORDER = [
  'w:pStyle', 'w:keepNext', 'w:keepLines', 'w:pageBreakBefore', 'w:framePr', 'w:widowControl', 'w:numPr', 'w:suppressLineNumbers',
  'w:pBdr', 'w:shd', 'w:tabs', 'w:suppressAutoHyphens', 'w:kinsoku', 'w:wordWrap', 'w:overflowPunct', 'w:topLinePunct', 'w:autoSpaceDE',
  'w:autoSpaceDN', 'w:bidi', 'w:adjustRightInd', 'w:snapToGrid', 'w:spacing', 'w:ind', 'w:contextualSpacing', 'w:mirrorIndents',
  'w:suppressOverlap', 'w:jc', 'w:textDirection', 'w:textAlignment', 'w:textboxTightWrap', 'w:outlineLvl', 'w:divId', 'w:cnfStyle',
  'w:rPr', 'w:sectPr', 'w:pPrChange',
];

export const RPR_ORDER = [
  'w:rStyle', 'w:rFonts', 'w:b', 'w:bCs', 'w:i', 'w:iCs', 'w:caps', 'w:smallCaps', 'w:strike', 'w:dstrike', 'w:outline', 'w:shadow',
  'w:emboss', 'w:imprint', 'w:noProof', 'w:snapToGrid', 'w:vanish', 'w:webHidden', 'w:color', 'w:spacing', 'w:w', 'w:kern', 'w:position',
  'w:sz', 'w:szCs', 'w:highlight', 'w:u', 'w:effect', 'w:bdr', 'w:shd', 'w:fitText', 'w:vertAlign', 'w:rtl', 'w:cs', 'w:em', 'w:lang',
  'w:eastAsianLayout', 'w:specVanish', 'w:oMath', 'w:ins', 'w:del', 'w:moveFrom', 'w:moveTo', 'w:rPrChange',
];

export const SECTPR_ORDER = [
  'w:headerReference', 'w:footerReference', 'w:footnotePr', 'w:endnotePr', 'w:type', 'w:pgSz', 'w:pgMar', 'w:paperSrc', 'w:pgBorders',
  'w:lnNumType', 'w:pgNumType', 'w:cols', 'w:formProt', 'w:vAlign', 'w:noEndnote', 'w:titlePg', 'w:textDirection', 'w:bidi',
  'w:rtlGutter', 'w:docGrid', 'w:printerSettings', 'w:sectPrChange',
];

/** Each order's tags by their place, made once per order. */
const RANKS = new WeakMap<readonly string[], Map<string, number>>();

function ranksOf(order: readonly string[]): Map<string, number> {
  let ranks = RANKS.get(order);
  if (!ranks) RANKS.set(order, (ranks = new Map(order.map((t, i) => [t, i]))));
  return ranks;
}

/** The first child `tag` of `parent`, made and put at its schema place when there is none. */
export function ensureChild(parent: XmlNode, parentTag: string, tag: string, order: readonly string[]): XmlNode {
  const children = childrenOf(parent, parentTag);
  parent[parentTag] = children;
  const ranks = ranksOf(order);
  const rank = ranks.get(tag) ?? -1;
  // One pass: the child itself, else the first child that belongs after it.
  let at = -1;
  for (let i = 0; i < children.length; i += 1) {
    const t = tagOf(children[i]!);
    if (t === tag) return children[i]!;
    if (at < 0 && rank >= 0 && (ranks.get(t ?? '') ?? -1) > rank) at = i;
  }
  const made = element(tag);
  children.splice(at < 0 ? children.length : at, 0, made);
  return made;
}

/** The w:pPr of a paragraph (first child), made when missing. */
export function ensureFirst(parent: XmlNode, parentTag: string, tag: string): XmlNode {
  const children = childrenOf(parent, parentTag);
  parent[parentTag] = children;
  const found = children.find((c) => tagOf(c) === tag);
  if (found) return found;
  const made = element(tag);
  children.unshift(made);
  return made;
}

export function removeChildren(parent: XmlNode, parentTag: string, tag: string): void {
  parent[parentTag] = childrenOf(parent, parentTag).filter((c) => tagOf(c) !== tag);
}
