// Where each inline element of a paragraph stands: the children list that
// holds it and the element that owns that list, so that a writer can find the
// containers around a run (hyperlinks, content controls, tracked insertions,
// simple fields, smart tags, ruby bases) and insert or move nodes without
// putting text into a container it was not in.
import { tagOf, type XmlNode } from '../docx/xml';

/** Elements whose children are never inline content a writer places text among. */
const OPAQUE = new Set(['w:pPr', 'w:rPr', 'w:sdtPr', 'w:sdtEndPr', 'm:oMath', 'm:oMathPara', 'w:del', 'w:moveFrom', 'mc:Fallback']);

export interface Level {
  list: XmlNode[];
  /** The node of this list on the way down (the node itself at the last level). */
  node: XmlNode;
}

export class InlineTree {
  private readonly parent = new Map<XmlNode, XmlNode[]>();
  private readonly owner = new Map<XmlNode[], XmlNode | null>();
  readonly top: XmlNode[];

  constructor(top: XmlNode[]) {
    this.top = top;
    this.owner.set(top, null);
    this.index(top);
  }

  private index(list: XmlNode[]): void {
    for (const node of list) {
      const tag = tagOf(node);
      if (!tag) continue;
      this.parent.set(node, list);
      if (OPAQUE.has(tag)) continue;
      if (tag === 'w:r') {
        // Inside a run only a ruby's base holds further runs.
        for (const child of node[tag] as XmlNode[]) {
          if (tagOf(child) !== 'w:ruby') continue;
          this.parent.set(child, node[tag] as XmlNode[]);
          this.owner.set(node[tag] as XmlNode[], node);
          for (const part of child['w:ruby'] as XmlNode[]) {
            if (tagOf(part) !== 'w:rubyBase') continue;
            this.parent.set(part, child['w:ruby'] as XmlNode[]);
            this.owner.set(child['w:ruby'] as XmlNode[], child);
            this.owner.set(part['w:rubyBase'] as XmlNode[], part);
            this.index(part['w:rubyBase'] as XmlNode[]);
          }
        }
        continue;
      }
      const kids = node[tag];
      if (Array.isArray(kids)) {
        this.owner.set(kids as XmlNode[], node);
        this.index(kids as XmlNode[]);
      }
    }
  }

  has(node: XmlNode): boolean {
    return this.parent.has(node);
  }

  home(node: XmlNode): XmlNode[] | undefined {
    return this.parent.get(node);
  }

  ownerOf(list: XmlNode[]): XmlNode | null | undefined {
    return this.owner.get(list);
  }

  /** The lists from the paragraph down to the node, each with the node's ancestor in it. */
  chain(node: XmlNode): Level[] {
    const out: Level[] = [];
    let at: XmlNode | null | undefined = node;
    while (at) {
      const list = this.parent.get(at);
      if (!list) break;
      out.push({ list, node: at });
      at = this.owner.get(list);
    }
    return out.reverse();
  }

  /** The list and every list above it up to the paragraph's own. */
  listsAbove(list: XmlNode[]): XmlNode[][] {
    const out = [list];
    let at: XmlNode[] | undefined = list;
    while (at) {
      const owner = this.owner.get(at);
      at = owner ? this.parent.get(owner) : undefined;
      if (at) out.push(at);
    }
    if (!out.includes(this.top)) out.push(this.top);
    return out;
  }

  /** The elements around the node, outermost first (the node itself left out). */
  containers(node: XmlNode): XmlNode[] {
    return this.chain(node).slice(1).map((level) => this.owner.get(level.list)!);
  }

  insert(list: XmlNode[], at: number, nodes: XmlNode[]): void {
    list.splice(at, 0, ...nodes);
    for (const n of nodes) this.adopt(n, list);
  }

  remove(nodes: XmlNode[]): void {
    for (const n of nodes) {
      const list = this.parent.get(n);
      const at = list ? list.indexOf(n) : -1;
      if (list && at >= 0) list.splice(at, 1);
    }
  }

  /** Registers a node placed into a list (with the lists inside it when it is new). */
  private adopt(node: XmlNode, list: XmlNode[]): void {
    this.parent.set(node, list);
    const tag = tagOf(node);
    if (!tag || tag === 'w:r' || OPAQUE.has(tag)) return;
    const kids = node[tag];
    if (Array.isArray(kids) && !this.owner.has(kids as XmlNode[])) {
      this.owner.set(kids as XmlNode[], node);
      this.index(kids as XmlNode[]);
    }
  }

  /** Every w:r under a node (the node itself when it is one), ruby bases included. */
  runsUnder(node: XmlNode, out: XmlNode[] = []): XmlNode[] {
    const tag = tagOf(node);
    if (!tag || OPAQUE.has(tag)) return out;
    if (tag === 'w:r') {
      out.push(node);
      for (const child of node[tag] as XmlNode[]) {
        if (tagOf(child) !== 'w:ruby') continue;
        for (const part of child['w:ruby'] as XmlNode[]) if (tagOf(part) === 'w:rubyBase') for (const r of part['w:rubyBase'] as XmlNode[]) this.runsUnder(r, out);
      }
      return out;
    }
    const kids = node[tag];
    if (Array.isArray(kids)) for (const k of kids as XmlNode[]) this.runsUnder(k, out);
    return out;
  }
}
