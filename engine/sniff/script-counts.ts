// Counts CJK characters and letters over all text of a document, so that the
// format tool can tell a Chinese, Japanese or Korean document from others.
import type { DocxPackage } from '../docx/package';
import { plainText } from '../docx/runs';
import { walkDocument } from '../docx/walk';

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu;
const LETTER = /\p{L}/gu;

export function scriptCounts(pkg: DocxPackage): { cjk_count: number; letter_count: number } {
  let cjk = 0;
  let letters = 0;
  walkDocument(pkg, (visit) => {
    const text = plainText(visit.content.pieces);
    if (!text) return;
    cjk += text.match(CJK)?.length ?? 0;
    letters += text.match(LETTER)?.length ?? 0;
  });
  return { cjk_count: cjk, letter_count: letters };
}
