// The one word rule of the system: the configuration step's estimate, the
// engine's extraction (which the service records) and the service's own
// fallback all count a text this way, so a document shows one count on every
// screen. Each CJK ideograph, hiragana or katakana character is a word; the
// rest of the text counts by its whitespace-separated pieces.

/** CJK unified ideographs, hiragana and katakana; Hangul and full-width forms are written with blanks and count as words. */
export function isCountedCjk(code: number): boolean {
  return (code >= 0x4e00 && code <= 0x9fff) || (code >= 0x3040 && code <= 0x309f) || (code >= 0x30a0 && code <= 0x30ff);
}

/** The white space of a regular expression's `\s`, tested by code so a count stays one pass without building strings. */
export function isWhiteSpace(code: number): boolean {
  return (
    code === 0x20 ||
    (code >= 0x09 && code <= 0x0d) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Words of a text: its CJK characters plus the non-empty pieces left between blanks once each of them is a blank. */
export function countWords(text: string | null | undefined): number {
  if (!text) return 0;
  let cjk = 0;
  let words = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isCountedCjk(code)) {
      cjk++;
      inWord = false;
    } else if (isWhiteSpace(code)) {
      inWord = false;
    } else if (!inWord) {
      words++;
      inWord = true;
    }
  }
  return cjk + words;
}
