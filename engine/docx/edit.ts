// Writing text back into a run: the run keeps its properties and every
// non-text child (drawings, note references, field characters); only its text
// children are replaced, tabs and line breaks becoming their own elements.
import { childrenOf, element, tagOf, textNode, type XmlNode } from './xml';

/** Children of a run that hold its visible text. */
const TEXT_CHILDREN = new Set(['w:t', 'w:tab', 'w:ptab', 'w:br', 'w:cr', 'w:noBreakHyphen', 'w:softHyphen', 'w:sym']);

function isTextChild(node: XmlNode): boolean {
  const tag = tagOf(node);
  if (!tag || !TEXT_CHILDREN.has(tag)) return false;
  // Page and column breaks are layout, not text; they stay.
  if (tag === 'w:br') {
    const type = (node[':@'] as Record<string, string> | undefined)?.['@_w:type'];
    return type === undefined || type === 'textWrapping';
  }
  return true;
}

/**
 * The run elements for a text: w:t pieces with blanks kept, w:tab for tabs (the run's own positional tabs
 * first, when `tabs` holds them), w:br for line breaks, w:softHyphen for soft hyphens.
 */
const PLAIN_TEXT = /^[^\t\n\u00ad]*$/;

function textRun(text: string): XmlNode {
  return { 'w:t': [textNode(text)], ':@': { '@_xml:space': 'preserve' } };
}

export function textElements(text: string, tabs: XmlNode[] = []): XmlNode[] {
  // Most texts are one stretch without tabs, breaks or soft hyphens.
  if (PLAIN_TEXT.test(text)) return text === '' ? [] : [textRun(text)];
  const out: XmlNode[] = [];
  let reuse = 0;
  for (const part of text.split(/(\t|\r?\n|\u00ad)/)) {
    if (part === '') continue;
    if (part === '\t') out.push(tabs[reuse++] ?? element('w:tab'));
    else if (part === '\n' || part === '\r\n') out.push(element('w:br'));
    else if (part === '\u00ad') out.push(element('w:softHyphen'));
    else out.push(textRun(part));
  }
  return out;
}

/** Replaces the given text children of a run (a piece of its text, read in order) with the elements of a new text, in their place. */
export function replaceRunText(run: XmlNode, nodes: readonly XmlNode[], text: string): void {
  if (!Array.isArray(run['w:r'])) run['w:r'] = [];
  const children = run['w:r'] as XmlNode[];
  const first = nodes.length ? children.indexOf(nodes[0]!) : -1;
  if (first < 0) {
    children.push(...textElements(text));
    return;
  }
  if (nodes.length === 1 && PLAIN_TEXT.test(text) && tagOf(nodes[0]!) !== 'w:ptab') {
    // The usual piece, one text element, and a text of one stretch: replaced where it stands.
    if (text === '') children.splice(first, 1);
    else children[first] = textRun(text);
    return;
  }
  const tabs = nodes.filter((n) => tagOf(n) === 'w:ptab');
  const drop = new Set(nodes);
  const kept: XmlNode[] = [];
  for (const [i, child] of children.entries()) {
    if (i === first) kept.push(...textElements(text, tabs));
    if (!drop.has(child)) kept.push(child);
  }
  // In place: the list is the one the paragraph's index of containers knows.
  children.splice(0, children.length, ...kept);
}

/** Replaces the visible text of a w:r element in place; its first text child marks where the new text goes. */
export function setRunText(run: XmlNode, text: string): void {
  const children = childrenOf(run, 'w:r');
  const kept: XmlNode[] = [];
  let inserted = false;
  for (const child of children) {
    if (isTextChild(child)) {
      if (!inserted) {
        kept.push(...textElements(text));
        inserted = true;
      }
      continue;
    }
    kept.push(child);
  }
  if (!inserted) kept.push(...textElements(text));
  run['w:r'] = kept;
}
