// What parsing a part will cost, read from its bytes before any tree is
// built: the parsed tree's memory grows with its elements and attributes and
// with the characters of its text and attribute values, not with the packed
// size, so a part that packs small can still unfold into more objects than a
// machine holds. One pass over the bytes, stopping as soon as the budget is
// spent; no text is decoded.
import { EngineFailure } from '../failure';

export interface MarkupBudget {
  /** Elements plus attributes still allowed. */
  nodes: number;
  /** Bytes of text and attribute values still allowed. */
  textBytes: number;
}

const LT = 0x3c; // <
const GT = 0x3e; // >
const EQ = 0x3d; // =
const QUOT = 0x22;
const APOS = 0x27;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;

/**
 * Spends the part's elements, attributes and text on `budget` (in place) and
 * refuses the part with `err_too_large` once either is exhausted.
 */
export function spendMarkupBudget(bytes: Uint8Array, budget: MarkupBudget, partName: string): void {
  let nodes = budget.nodes;
  let text = budget.textBytes;
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const lt = bytes.indexOf(LT, i);
    const textEnd = lt < 0 ? n : lt;
    text -= textEnd - i;
    if (text < 0 || lt < 0) break;
    const next = bytes[lt + 1];
    i = lt + 1;
    if (next === BANG || next === QUESTION) {
      // Comments, CDATA and declarations: their content counts as text.
      const gt = bytes.indexOf(GT, i);
      const end = gt < 0 ? n : gt + 1;
      text -= end - i;
      i = end;
      if (text < 0) break;
      continue;
    }
    if (next !== SLASH) nodes -= 1;
    // Inside a tag: count attributes and their quoted values.
    while (i < n) {
      const c = bytes[i] as number;
      if (c === GT) {
        i += 1;
        break;
      }
      if (c === EQ) nodes -= 1;
      if (c === QUOT || c === APOS) {
        const close = bytes.indexOf(c, i + 1);
        const end = close < 0 ? n : close;
        text -= end - i - 1;
        i = end + 1;
        continue;
      }
      i += 1;
    }
    if (nodes < 0 || text < 0) break;
  }
  budget.nodes = nodes;
  budget.textBytes = text;
  if (nodes < 0 || text < 0) {
    throw new EngineFailure(
      'err_too_large',
      `The document is too large to process: ${partName} holds more ${nodes < 0 ? 'elements and attributes' : 'text'} than the engine reads in one document`,
    );
  }
}
