// Whether bytes that are not gzip may still be a project file's plain JSON:
// the first byte past blanks and a byte-order mark opens an object or a list.

const WHITESPACE_OR_BOM = new Set([0x20, 0x09, 0x0a, 0x0d, 0xef, 0xbb, 0xbf]);

export function looksLikeJson(bytes: Uint8Array): boolean {
  for (const b of bytes) {
    if (WHITESPACE_OR_BOM.has(b)) continue;
    return b === 0x7b || b === 0x5b;
  }
  return false;
}
