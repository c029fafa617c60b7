// Paragraph styles as far as extraction needs them: the style's name, its
// outline level (what makes a heading) and numbering inherited from it.
import type { DocxPackage } from './package';
import { attr, childrenOf, firstChild, rootElement, tagOf, type XmlNode } from './xml';

export interface StyleInfo {
  id: string;
  name: string;
  basedOn?: string;
  /** 0-based outline level as Word stores it; undefined for body text. */
  outlineLevel?: number;
  numId?: string;
  numLevel?: number;
}

export interface NumberingLevel {
  format: string;
  text: string;
}

const STYLES_TYPE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles';
const NUMBERING_TYPE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/numbering';

function partByType(pkg: DocxPackage, type: string): string | undefined {
  return pkg.rels(pkg.mainPart).find((r) => r.type === type && !r.external)?.target;
}

export class StyleSheet {
  private readonly styles = new Map<string, StyleInfo>();
  private readonly levels = new Map<string, NumberingLevel>();
  private defaultParagraphStyle: string | undefined;

  constructor(pkg: DocxPackage) {
    this.readStyles(pkg);
    this.readNumbering(pkg);
  }

  private readStyles(pkg: DocxPackage): void {
    const name = partByType(pkg, STYLES_TYPE);
    const tree = name ? pkg.xml(name) : null;
    const root = tree ? rootElement(tree) : null;
    if (!root) return;
    for (const node of childrenOf(root.node, root.tag)) {
      if (tagOf(node) !== 'w:style' || attr(node, 'w:type') !== 'paragraph') continue;
      const id = attr(node, 'w:styleId') ?? '';
      const info: StyleInfo = { id, name: id };
      for (const child of childrenOf(node, 'w:style')) {
        const tag = tagOf(child);
        if (tag === 'w:name') info.name = attr(child, 'w:val') ?? id;
        else if (tag === 'w:basedOn') info.basedOn = attr(child, 'w:val');
        else if (tag === 'w:pPr') readParagraphProps(child, info);
      }
      if (attr(node, 'w:default') === '1' || attr(node, 'w:default') === 'true') this.defaultParagraphStyle = id;
      this.styles.set(id, info);
    }
  }

  private readNumbering(pkg: DocxPackage): void {
    const name = partByType(pkg, NUMBERING_TYPE);
    const tree = name ? pkg.xml(name) : null;
    const root = tree ? rootElement(tree) : null;
    if (!root) return;
    const abstract = new Map<string, Map<number, NumberingLevel>>();
    const nums: { numId: string; abstractId: string }[] = [];
    for (const node of childrenOf(root.node, root.tag)) {
      const tag = tagOf(node);
      if (tag === 'w:abstractNum') {
        const levels = new Map<number, NumberingLevel>();
        for (const lvl of childrenOf(node, tag)) {
          if (tagOf(lvl) !== 'w:lvl') continue;
          const ilvl = Number(attr(lvl, 'w:ilvl') ?? 0);
          const fmt = firstChild(lvl, 'w:lvl', 'w:numFmt');
          const text = firstChild(lvl, 'w:lvl', 'w:lvlText');
          levels.set(ilvl, { format: fmt ? attr(fmt, 'w:val') ?? '' : '', text: text ? attr(text, 'w:val') ?? '' : '' });
        }
        abstract.set(attr(node, 'w:abstractNumId') ?? '', levels);
      } else if (tag === 'w:num') {
        const ref = firstChild(node, tag, 'w:abstractNumId');
        nums.push({ numId: attr(node, 'w:numId') ?? '', abstractId: ref ? attr(ref, 'w:val') ?? '' : '' });
      }
    }
    for (const { numId, abstractId } of nums) {
      for (const [ilvl, level] of abstract.get(abstractId) ?? []) this.levels.set(`${numId}:${ilvl}`, level);
    }
  }

  /** The style chain's first value of a property (a style inherits what it does not set). */
  private inherited<K extends keyof StyleInfo>(styleId: string | undefined, key: K): StyleInfo[K] | undefined {
    let id = styleId ?? this.defaultParagraphStyle;
    for (let depth = 0; id && depth < 20; depth++) {
      const style = this.styles.get(id);
      if (!style) return undefined;
      if (style[key] !== undefined) return style[key];
      id = style.basedOn;
    }
    return undefined;
  }

  styleName(styleId: string | undefined): string | undefined {
    const id = styleId ?? this.defaultParagraphStyle;
    return id ? this.styles.get(id)?.name ?? id : undefined;
  }

  outlineLevel(styleId: string | undefined): number | undefined {
    return this.inherited(styleId, 'outlineLevel');
  }

  numbering(styleId: string | undefined): { numId: string; level: number } | undefined {
    const numId = this.inherited(styleId, 'numId');
    return numId ? { numId, level: this.inherited(styleId, 'numLevel') ?? 0 } : undefined;
  }

  numberingLevel(numId: string, level: number): NumberingLevel | undefined {
    return this.levels.get(`${numId}:${level}`);
  }
}

/** Reads outline level and numbering from a pPr element (of a style or a paragraph). */
export function readParagraphProps(pPr: XmlNode, into: { outlineLevel?: number; numId?: string; numLevel?: number }): void {
  for (const child of childrenOf(pPr, 'w:pPr')) {
    const tag = tagOf(child);
    if (tag === 'w:outlineLvl') {
      const level = Number(attr(child, 'w:val'));
      // Level 9 is Word's "body text".
      if (Number.isInteger(level) && level >= 0 && level < 9) into.outlineLevel = level;
    } else if (tag === 'w:numPr') {
      for (const n of childrenOf(child, 'w:numPr')) {
        const t = tagOf(n);
        if (t === 'w:numId') into.numId = attr(n, 'w:val');
        else if (t === 'w:ilvl') into.numLevel = Number(attr(n, 'w:val') ?? 0);
      }
    }
  }
}

function vanishOf(rPr: XmlNode | undefined): boolean | undefined {
  const vanish = rPr ? firstChild(rPr, 'w:rPr', 'w:vanish') : undefined;
  if (!vanish) return undefined;
  const v = attr(vanish, 'w:val');
  return v === undefined || !(v === '0' || v === 'false' || v === 'off');
}

/** Paragraph and character styles whose run properties hide the text (w:vanish), directly or through the styles they are based on. */
export function hiddenStyleIds(pkg: DocxPackage): Set<string> {
  const hidden = new Set<string>();
  const name = partByType(pkg, STYLES_TYPE);
  const tree = name ? pkg.xml(name) : null;
  const root = tree ? rootElement(tree) : null;
  if (!root) return hidden;
  const own = new Map<string, { vanish: boolean | undefined; basedOn?: string }>();
  for (const node of childrenOf(root.node, root.tag)) {
    if (tagOf(node) !== 'w:style') continue;
    const type = attr(node, 'w:type');
    if (type !== 'paragraph' && type !== 'character') continue;
    const rPr = firstChild(node, 'w:style', 'w:rPr');
    const basedOn = firstChild(node, 'w:style', 'w:basedOn');
    own.set(attr(node, 'w:styleId') ?? '', { vanish: vanishOf(rPr), basedOn: basedOn ? attr(basedOn, 'w:val') : undefined });
  }
  for (const id of own.keys()) {
    let at: string | undefined = id;
    const seen = new Set<string>();
    while (at !== undefined && !seen.has(at)) {
      seen.add(at);
      const style = own.get(at);
      if (!style) break;
      if (style.vanish !== undefined) {
        if (style.vanish) hidden.add(id);
        break;
      }
      at = style.basedOn;
    }
  }
  return hidden;
}
