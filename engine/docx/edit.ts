// Writing text back into a run: the run keeps its properties and every
// non-text child (drawings, note references, field characters); only its text
// children are replaced, tabs and line breaks becoming their own elements.
import { childrenOf, element, tagOf, textNode, type XmlNode } from './xml';

/** Children of a run that hold its visible text. */
const TEXT_CHILDREN = new Set(['w:t', 'w:tab', 'w:br', 'w:cr', 'w:noBreakHyphen', 'w:softHyphen', 'w:sym']);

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

/** The run elements for a text: w:t pieces with blanks kept, w:tab for tabs, w:br for line breaks. */
export function textElements(text: string): XmlNode[] {
  const out: XmlNode[] = [];
  for (const part of text.split(/(\t|\r?\n)/)) {
    if (part === '') continue;
    if (part === '\t') out.push(element('w:tab'));
    else if (part === '\n' || part === '\r\n') out.push(element('w:br'));
    else out.push(element('w:t', [textNode(part)], { 'xml:space': 'preserve' }));
  }
  return out;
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
