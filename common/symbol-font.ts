// The characters a Word symbol element (w:sym) stands for. The engine writes
// them into a segment's text and the page's document analysis counts them the
// same way, so both read one text.

// Symbol font positions (U+F000 + code) of the characters patents use most.
const SYMBOL_FONT: Record<number, string> = (() => {
  const map: Record<number, string> = {};
  const upper = 'ΑΒΧΔΕΦΓΗΙϑΚΛΜΝΟΠΘΡΣΤΥςΩΞΨΖ';
  const lower = 'αβχδεφγηιϕκλμνοπθρστυϖωξψζ';
  for (let i = 0; i < 26; i++) {
    map[0x41 + i] = upper[i] ?? '';
    map[0x61 + i] = lower[i] ?? '';
  }
  Object.assign(map, {
    0x20: ' ', 0x22: '∀', 0x24: '∃', 0x27: '∋', 0x2b: '+', 0x2d: '−', 0x3c: '<', 0x3d: '=', 0x3e: '>',
    0xa3: '≤', 0xa5: '∞', 0xab: '↔', 0xac: '←', 0xad: '↑', 0xae: '→', 0xaf: '↓', 0xb0: '°', 0xb1: '±',
    0xb3: '≥', 0xb4: '×', 0xb5: '∝', 0xb6: '∂', 0xb7: '•', 0xb8: '÷', 0xb9: '≠', 0xba: '≡', 0xbb: '≈',
    0xc5: '⊕', 0xc6: '∅', 0xc7: '∩', 0xc8: '∪', 0xce: '∈', 0xd0: '∠', 0xd1: '∇', 0xd6: '√', 0xd7: '⋅',
    0xe5: '∑', 0xf2: '∫',
  });
  return map;
})();

export function symbolChar(font: string | undefined, code: string | undefined): string | null {
  const n = code ? parseInt(code, 16) : NaN;
  if (!Number.isFinite(n) || n < 0 || n > 0x10ffff) return null;
  const low = n >= 0xf000 ? n - 0xf000 : n;
  if (!font || /^symbol$/i.test(font)) return SYMBOL_FONT[low] ?? null;
  // Other symbol fonts (Wingdings…) have no text meaning.
  if (n >= 0xf000 && n <= 0xf0ff) return null;
  return String.fromCodePoint(n);
}
