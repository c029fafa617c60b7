// Word counts as translation is billed: each CJK character counts as a word,
// other words are runs between blanks that hold a letter or a digit.

const CJK_CHAR = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu;
const WORD_CHAR = /[\p{L}\p{N}]/u;

export function countWords(text: string): number {
  let count = 0;
  for (const token of text.split(/\s+/)) {
    if (!token) continue;
    const cjk = token.match(CJK_CHAR);
    if (cjk) {
      count += cjk.length;
      const rest = token.replace(CJK_CHAR, ' ');
      for (const part of rest.split(' ')) if (part && WORD_CHAR.test(part)) count += 1;
    } else if (WORD_CHAR.test(token)) count += 1;
  }
  return count;
}
