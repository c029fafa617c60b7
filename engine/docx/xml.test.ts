/*
 * Holds the XML reader and writer to one contract: values pass through a tree as written, and
 * input that is not well-formed fails with a single error code. Fixture parts are round-tripped
 * and compared with fast-xml-parser, then hand-written strings probe the edges. Decoding and
 * escaping are tested apart from parsing, because the tree holds raw values.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { expectXmlPartsRoundTrip } from './fixture-checks';
import { docxFiles, FIXTURE_DIR } from './testing';
import { decodeXml, escapeXml, parseXml, serializeXml } from './xml';

describe('xml parts', () => {
  it('serialises every XML part of every fixture back to the same characters', () => {
    let parts = 0;
    for (const file of docxFiles(FIXTURE_DIR)) parts += expectXmlPartsRoundTrip(readFileSync(join(FIXTURE_DIR, file)), file);
    // Without this floor the test would pass on an empty fixture directory, since the loop would
    // then check nothing.
    expect(parts).toBeGreaterThan(40);
  });

  it('reads every fixture part into the tree a general order-keeping parser gives', () => {
    // The reader is checked against a maintained parser set to keep order and raw values.
    const general = new XMLParser({
      preserveOrder: true, ignoreAttributes: false, attributeNamePrefix: '@_', parseTagValue: false, parseAttributeValue: false, trimValues: false,
      processEntities: false, commentPropName: '#comment', cdataPropName: '#cdata', ignoreDeclaration: false, ignorePiTags: false,
    });
    for (const file of docxFiles(FIXTURE_DIR)) {
      const parts = unzipSync(readFileSync(join(FIXTURE_DIR, file)), { filter: (f) => /\.(xml|rels)$/.test(f.name) });
      for (const [name, data] of Object.entries(parts)) {
        const xml = strFromU8(data).replace(/^\uFEFF/, '');
        // Comparing JSON text also compares the order of keys inside a node, which toEqual
        // ignores; the writer emits attributes in that order.
        expect(JSON.stringify(parseXml(xml, name)), `${file} ${name}`).toBe(JSON.stringify(general.parse(xml)));
      }
    }
    const edges = '<?xml version="1.0"?>\r\n<!--a--> <r x="1\r\n2"> t <e/>\n<![CDATA[c]]><?pi & ?><s:q  y = \'"\'></s:q ></r>\n';
    expect(parseXml(edges, 'p')).toEqual(general.parse(edges));
  });

  it('keeps values raw and decodes them on request', () => {
    const tree = parseXml('<a v="x &amp; &quot;y&quot;"><t>1 &lt; 2 &#x263A; &#233; &amp;amp;</t></a>', 't');
    expect(serializeXml(tree)).toBe('<a v="x &amp; &quot;y&quot;"><t>1 &lt; 2 &#x263A; &#233; &amp;amp;</t></a>');
    // Decoding is a single pass: "&amp;amp;" becomes "&amp;" and stops there, where a second pass
    // would leave a plain "&".
    expect(decodeXml('1 &lt; 2 &#x263A; &#233; &amp;amp;')).toBe('1 < 2 ☺ é &amp;');
    expect(escapeXml('a<b & "c">')).toBe('a&lt;b &amp; &quot;c&quot;&gt;');
  });

  it('refuses document type declarations, which can only carry entity attacks', () => {
    // Expanded, b would be three copies of the four-character a, so 12 characters, and further
    // levels would multiply that. parseXml refuses the declaration before it checks
    // well-formedness or builds a tree.
    const bomb = '<?xml version="1.0"?><!DOCTYPE d [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;">]><d>&b;</d>';
    expect(() => parseXml(bomb, 'word/document.xml')).toThrow(/XMLSyntaxError: word\/document.xml: document type/);
    const external = '<!DOCTYPE d SYSTEM "file:///etc/passwd"><d/>';
    expect(() => parseXml(external, 'p')).toThrow(expect.objectContaining({ code: 'err_bad_xml' }));
  });
  // parseXml can refuse at three points, and these cases fix only the shared outcome. Its DTD
  // check looks no further than the first element, so the DOCTYPE inside the root has to be caught
  // by a later step.
  it.each([
    ['an unclosed paragraph', '<w:p><w:r><w:t>open'],
    ['crossed elements', '<a><b></a></b>'],
    ['two root elements', '<a/><b/>'],
    ['text after the root', '<a/>junk'],
    ['no root element', '<?xml version="1.0"?>\r\n'],
    ['an undeclared entity', '<a>&nbsp;</a>'],
    ['a bare ampersand', '<a>fish & chips</a>'],
    ['a reference without its semicolon', '<a>&#x41 b</a>'],
    ['a reference to U+0000', '<a>x&#x0;y</a>'],
    ['a reference to a lone surrogate', '<a>&#xD800;</a>'],
    ['a decimal reference to a control character', '<a v="&#1;"/>'],
    ['a reference beyond Unicode', '<a>&#x110000;</a>'],
    ['a reference to U+FFFE', '<a>&#xFFFE;</a>'],
    ['a literal control character', '<a>x\u0001y</a>'],
    ['a literal lone surrogate', '<a>x\uDC00y</a>'],
    ['a repeated attribute', '<a b="1" b="2"/>'],
    ['an attribute without a value', '<a b/>'],
    ['an unquoted attribute value', '<a b=1/>'],
    ['attributes run together', '<a b="1"c="2"/>'],
    ['a "<" in an attribute value', '<a b="<"/>'],
    ['a name that starts with a digit', '<a><1b/></a>'],
    ['an end tag without a start tag', '<a/></a>'],
    ['text before the root', 'junk<a/>'],
    ['a declaration inside the root', '<a><!DOCTYPE b></a>'],
    ['an XML declaration after the start', '<a><?xml version="1.0"?></a>'],
    ['an unclosed comment', '<a><!-- b</a>'],
    ['an unclosed CDATA section', '<a><![CDATA[b</a>'],
    ['a name the tree cannot hold', '<a><__proto__/></a>'],
  ])('refuses %s as err_bad_xml', (_label, xml) => {
    expect(() => parseXml(xml, 'word/document.xml')).toThrow(expect.objectContaining({ code: 'err_bad_xml', message: expect.stringMatching(/^XMLSyntaxError: word\/document.xml: /) }));
  });

  it('accepts what XML allows: tab and line-end references, astral characters, and a literal "&" in CDATA and comments', () => {
    const xml = '<?xml version="1.0"?>\r\n<!-- a & b --><a v="&#x9;&#xA;&#13;">&#x1F600;\uD83D\uDE00<![CDATA[x & y < z]]><?pi & ?></a>\n';
    // The same character stands here once as a reference and once as a literal surrogate pair;
    // both spellings must come back as written.
    expect(serializeXml(parseXml(xml, 'p'))).toContain('&#x1F600;\uD83D\uDE00');
  });

  it('reads line ends as XML does and keeps white space only where the tree holds it', () => {
    const tree = parseXml('<?xml version="1.0"?>\r\n<!--c-->\r\n<a b="x\r\ny">1\r2\r\n</a>\r\n', 'p');
    // The first "\r\n" is added by the writer after the declaration; the "\n" behind it is a text
    // node kept before the comment. The breaks after the comment and after the root leave no
    // trace.
    expect(serializeXml(tree)).toBe('<?xml version="1.0"?>\r\n\n<!--c--><a b="x\ny">1\n2\n</a>');
  });

  it('never passes on a character XML forbids, in reading or in writing', () => {
    expect(decodeXml('a&#x0;b&#xD800;c&#1;d&#x1F600;')).toBe('abcd\u{1F600}');
    // A lone surrogate is dropped but a proper pair stays, so the pattern has to tell the two
    // apart.
    expect(escapeXml('a\u0000b\uD800c\uFFFF<d\uD83D\uDE00')).toBe('abc&lt;d\uD83D\uDE00');
  });
});
