// Paragraph numbers typed at the start of a patent paragraph ([0001],
// 【0001】) with the blanks and tabs after them, removed across the runs
// that hold them. Nothing else of the paragraph changes.
import { childrenOf, element, innerText, tagOf, textNode, type XmlNode } from '../docx/xml';

const LEADING_NUMBER = /^[ \t\u3000]*[[【]\s*\d{3,6}\s*[\]】][ \t\u3000]*/;

/** Containers inside a paragraph whose runs are part of its visible text. */
const INLINE_CONTAINERS = new Set(['w:hyperlink', 'w:ins', 'w:smartTag', 'w:customXml', 'w:fldSimple']);

interface Piece {
  run: XmlNode;
  child: XmlNode;
  text: string;
}

// Every character a leading number and its blanks can be made of: what follows the first other one cannot change the match.
const NUMBER_CHARS = /^[\s\u3000[【\d\]】]*$/;

/** The text pieces of the paragraph in order, up to the first that holds a character no leading number has; true once there. */
function pieces(nodes: XmlNode[], out: Piece[]): boolean {
  for (const node of nodes) {
    const tag = tagOf(node);
    if (tag === 'w:r') {
      for (const child of childrenOf(node, 'w:r')) {
        const t = tagOf(child);
        if (t === 'w:t') {
          const text = innerText(child, 'w:t');
          out.push({ run: node, child, text });
          if (!NUMBER_CHARS.test(text)) return true;
        } else if (t === 'w:tab') out.push({ run: node, child, text: '\t' });
      }
    } else if (tag && INLINE_CONTAINERS.has(tag) && pieces(childrenOf(node, tag), out)) return true;
  }
  return false;
}

/**
 * Removes a leading paragraph number; true when one was there. `beforeChange` sees each run before its
 * children are replaced (a writer that still needs the run as it was keeps its old list).
 */
export function stripParagraphNumber(paragraph: XmlNode, beforeChange?: (run: XmlNode) => void): boolean {
  const list: Piece[] = [];
  pieces(childrenOf(paragraph, 'w:p'), list);
  const text = list.map((p) => p.text).join('');
  const match = LEADING_NUMBER.exec(text);
  if (!match) return false;
  let left = match[0].length;
  for (const piece of list) {
    if (left <= 0) break;
    const take = Math.min(left, piece.text.length);
    left -= take;
    const rest = piece.text.slice(take);
    beforeChange?.(piece.run);
    if (rest === '') piece.run['w:r'] = childrenOf(piece.run, 'w:r').filter((c) => c !== piece.child);
    else {
      const kept = element('w:t', [textNode(rest)], { 'xml:space': 'preserve' });
      piece.run['w:r'] = childrenOf(piece.run, 'w:r').map((c) => (c === piece.child ? kept : c));
    }
  }
  return true;
}
