// The character-level faults a strict XML reader refuses, checked before the
// tree is read (xml-reader.ts checks the markup itself): entity references
// other than the five predefined ones (there is no DTD), and characters that
// XML 1.0 does not allow, written literally or as a character reference
// (&#x0;, a lone surrogate &#xD800;). A part with any of these is not Word's
// and is refused whole rather than half-read.

/** Characters outside XML 1.0's Char production: C0 controls but tab, LF, CR; U+FFFE, U+FFFF; unpaired surrogates. */
export const FORBIDDEN_XML_CHAR = /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// The same characters as one plain class (surrogates paired or not): a pass with it is several times faster
// than the exact pattern's lookarounds, and the exact pattern runs only on a part that has any of them.
const MAYBE_FORBIDDEN = /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF\uD800-\uDFFF]/;

/** True when `code` is a code point XML 1.0 allows in a document. */
export function isXmlChar(code: number): boolean {
  return (
    code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff)
  );
}

// Sections whose "&" is literal are skipped; every other "&" must open one of
// the predefined entities or a character reference, closed by ";".
const REFERENCE_SCAN = /<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>|&(?:#x([0-9a-fA-F]{1,8});|#([0-9]{1,9});|(?:amp|lt|gt|quot|apos);)?/g;

function lineCol(xml: string, offset: number): string {
  const before = xml.slice(0, offset);
  const line = before.split('\n').length;
  return `line ${line}, column ${offset - before.lastIndexOf('\n')}`;
}

/** The first character or reference fault of `xml`, or null. */
export function wellFormedFault(xml: string): string | null {
  const bad = MAYBE_FORBIDDEN.test(xml) ? FORBIDDEN_XML_CHAR.exec(xml) : null;
  if (bad) return `character U+${bad[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')} is not allowed in XML (${lineCol(xml, bad.index)})`;

  if (xml.indexOf('&') >= 0) {
    REFERENCE_SCAN.lastIndex = 0;
    for (let m = REFERENCE_SCAN.exec(xml); m; m = REFERENCE_SCAN.exec(xml)) {
      if (m[0][0] !== '&') continue;
      if (m[0] === '&') return `"&" that starts no known entity or character reference (${lineCol(xml, m.index)})`;
      const hex = m[1];
      const dec = m[2];
      if (hex !== undefined || dec !== undefined) {
        const code = hex !== undefined ? parseInt(hex, 16) : parseInt(dec!, 10);
        if (!isXmlChar(code)) return `character reference ${m[0]} names a character XML does not allow (${lineCol(xml, m.index)})`;
      }
    }
  }

  return null;
}
