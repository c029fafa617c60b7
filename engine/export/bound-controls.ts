// Content controls bound to a data store (w:dataBinding: a document property
// such as the title, or a custom XML part): Word and LibreOffice show the
// store's value, not the control's own text, so a translated control would
// open showing the source again. After the translation, each bound control
// whose text changed writes its new text into the node its binding names;
// when that node cannot be found, the binding is taken off the translated
// copy so that the control shows what was written into it.
import type { DocxPackage } from '../docx/package';
import { plainText, readParagraph } from '../docx/runs';
import { attr, childrenOf, firstChild, rootElement, tagOf, textNode, type XmlNode } from '../docx/xml';

/** Well-known stores that are package parts rather than custom XML items. */
const BUILT_IN_STORES: Record<string, string> = {
  '{6C3C8BC8-F283-45AE-878A-BAB7291924A1}': 'docProps/core.xml',
  '{6668398D-A668-4E3E-A5EB-62B293D839F1}': 'docProps/app.xml',
};

export interface BoundControl {
  sdt: XmlNode;
  binding: XmlNode;
  text: string;
}

function controlText(sdt: XmlNode): string {
  const content = firstChild(sdt, 'w:sdt', 'w:sdtContent');
  if (!content) return '';
  const children = childrenOf(content, 'w:sdtContent');
  const blocks = children.filter((c) => tagOf(c) === 'w:p');
  if (blocks.length) return blocks.map((p) => plainText(readParagraph(p).pieces)).join('\n');
  return plainText(readParagraph({ 'w:p': children }).pieces);
}

/** The bound content controls of the main part with their text as it stands now. */
export function boundControls(pkg: DocxPackage): BoundControl[] {
  const tree = pkg.xml(pkg.mainPart);
  const out: BoundControl[] = [];
  const visit = (list: XmlNode[]): void => {
    for (const node of list) {
      const tag = tagOf(node);
      if (!tag) continue;
      if (tag === 'w:sdt') {
        const pr = firstChild(node, tag, 'w:sdtPr');
        const binding = pr ? firstChild(pr, 'w:sdtPr', 'w:dataBinding') : undefined;
        if (pr && binding) out.push({ sdt: node, binding, text: controlText(node) });
      }
      if (tag === 'w:r' || tag === 'w:rPr' || tag === 'w:pPr' || tag === 'w:sdtPr') continue;
      const kids = node[tag];
      if (Array.isArray(kids)) visit(kids as XmlNode[]);
    }
  };
  if (tree) visit(tree);
  return out;
}

function storePart(pkg: DocxPackage, storeId: string): string | undefined {
  const id = storeId.toUpperCase();
  if (BUILT_IN_STORES[id]) return pkg.has(BUILT_IN_STORES[id]!) ? BUILT_IN_STORES[id] : undefined;
  for (const name of pkg.names()) {
    if (!/^customXml\/item\d+\.xml$/i.test(name)) continue;
    for (const rel of pkg.rels(name)) {
      const props = rel.external ? null : pkg.xml(rel.target);
      const root = props ? rootElement(props) : null;
      if (root && (attr(root.node, 'ds:itemID') ?? '').toUpperCase() === id) return name;
    }
  }
  return undefined;
}

function namespaces(decl: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const m of decl.matchAll(/xmlns:([\w.-]+)\s*=\s*(['"])(.*?)\2/g)) map.set(m[1]!, m[3]!);
  return map;
}

/** The element a simple path (/p:name[n]/p:name[n]…) names in a store part, or null. */
function resolve(tree: XmlNode[], xpath: string, prefixes: Map<string, string>): XmlNode | null {
  const steps = xpath.split('/').slice(1);
  if (steps.length === 0 || xpath[0] !== '/') return null;
  let list = tree;
  let scope = new Map<string, string>();
  let found: XmlNode | null = null;
  for (const step of steps) {
    const m = /^([\w.-]+):([\w.-]+)(?:\[(\d+)\])?$/.exec(step);
    if (!m) return null;
    const uri = prefixes.get(m[1]!);
    if (!uri) return null;
    const wanted = Number(m[3] ?? 1);
    let seen = 0;
    found = null;
    for (const node of list) {
      const tag = tagOf(node);
      if (!tag) continue;
      const local = new Map(scope);
      for (const [k, v] of Object.entries((node[':@'] as Record<string, string> | undefined) ?? {})) {
        if (k.startsWith('@_xmlns:')) local.set(k.slice(8), v);
      }
      const [prefix, name] = tag.includes(':') ? tag.split(':') : ['', tag];
      if (name !== m[2] || local.get(prefix!) !== uri) continue;
      seen += 1;
      if (seen === wanted) {
        found = node;
        scope = local;
        break;
      }
    }
    if (!found) return null;
    list = childrenOf(found, tagOf(found)!);
  }
  return found;
}

/** Writes the changed text of bound controls into their stores (or unbinds them); `before` is the list taken before the translation. */
export function updateBoundControls(pkg: DocxPackage, before: BoundControl[]): void {
  for (const control of before) {
    const now = controlText(control.sdt);
    if (now === control.text) continue;
    const part = storePart(pkg, attr(control.binding, 'w:storeItemID') ?? '');
    const tree = part ? pkg.xml(part) : null;
    const target = tree ? resolve(tree, attr(control.binding, 'w:xpath') ?? '', namespaces(attr(control.binding, 'w:prefixMappings') ?? '')) : null;
    if (part && target) {
      const tag = tagOf(target)!;
      const kids = childrenOf(target, tag).filter((k) => tagOf(k) !== null);
      // Only a node that holds text; one with elements under it is left alone and the control unbound.
      if (kids.length === 0) {
        target[tag] = [textNode(now)];
        pkg.setXml(part);
        continue;
      }
    }
    const pr = firstChild(control.sdt, 'w:sdt', 'w:sdtPr')!;
    pr['w:sdtPr'] = childrenOf(pr, 'w:sdtPr').filter((c) => c !== control.binding);
  }
}
