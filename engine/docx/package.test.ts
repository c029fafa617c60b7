/*
 * Builds or loads document bytes, opens them through `openDocxBytes` and checks either what can be
 * read and written back or the failure code that comes out. Small documents are made in memory and
 * then damaged or given tighter limits; real ones come from the fixture folder. Refusals come at
 * two moments: container faults, such as a bad signature, checksum or size, throw at opening,
 * while malformed XML and spent markup budgets show only once `extractSegments` parses the parts.
 * The temporary directory is shared state, made before the tests and removed after them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractSegments } from '../extract/extract-document';
import { setRunText } from './edit';
import { DEFAULT_LIMITS } from './limits';
import { openDocxBytes } from './open';
import { walkDocument } from './walk';
import { expectRoundTrip, runsOf, segmentsOf } from './fixture-checks';
import { copyFixture, docxFiles, FIXTURE_DIR, makeDocx, p, tempDir, type TempDir } from './testing';

/**
 * Listed while the module loads, because `it.each` needs the names when tests are collected,
 * before `beforeAll` has run.
 */
const fixtures = docxFiles(FIXTURE_DIR);
let tmp: TempDir;
beforeAll(() => {
  tmp = tempDir();
});
afterAll(() => tmp.remove());

describe('writing a package back', () => {
  it.each(fixtures)('round-trips %s with the same text, runs and other entries', (name) => {
    expectRoundTrip(readFileSync(copyFixture(name, tmp.path)));
  });

  it('writes new text into a run and keeps its properties and the other runs', () => {
    const bytes = makeDocx({ body: '<w:p><w:r><w:rPr><w:b/><w:sz w:val="28"/></w:rPr><w:t>Hello</w:t></w:r><w:r><w:t xml:space="preserve"> to the whole wide world</w:t></w:r></w:p>' });
    const pkg = openDocxBytes(bytes, { allEntries: true });
    let first: Parameters<typeof setRunText>[0] | null = null;
    walkDocument(pkg, (v) => {
      // Every visited paragraph with a run overwrites `first`, so the last one would win; the body
      // here has just one.
      const piece = v.content.pieces[0];
      if (piece?.run) first = piece.run;
    });
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // still takes `first` for null. The text splits at the tab, so the single w:t becomes w:t,
    // w:tab, w:t in the same place, after the untouched w:rPr.
    setRunText(first as unknown as Parameters<typeof setRunText>[0], 'Xin chào <&>\tbạn');
    // `setRunText` changes only the parsed tree, so the part is handed back with `setXml` before
    // `toBytes`.
    pkg.setXml(pkg.mainPart);
    const out = openDocxBytes(pkg.toBytes());
    const doc = extractSegments(out, { filename: 'x.docx', docId: 'd' });
    expect(doc.segments[0]?.source_text_original).toBe('Xin chào <&>\tbạn to the whole wide world');
    // Only the tagged form escapes `<&>`; the original text keeps it raw. The tag records bold but
    // not the size, which is why the run's own properties are checked separately below.
    expect(doc.segments[0]?.source_text_tag).toBe('<g1>Xin chào &lt;&amp;&gt;\tbạn</g1> to the whole wide world');
    expect(doc.segments[0]?.context_info.tags).toEqual({ g1: { kind: 'format', b: true } });
    expect(runsOf(out)[0]).toContain('<w:rPr><w:b/><w:sz w:val="28"/></w:rPr>');
  });
});

describe('documents that are not usable', () => {
  const docx = readFileSync(join(FIXTURE_DIR, 'paras-and-tables.docx'));

  // Half a zip still starts with PK, so it passes the signature check and fails later, its
  // directory at the end being cut off. The two zips without a Word document pass that check too,
  // unlike the text file. The last two rows share the same eight leading bytes; only the UTF-16LE
  // stream name tells them apart.
  it.each([
    ['a damaged zip', docx.subarray(0, Math.floor(docx.length / 2)), 'err_bad_zip'],
    ['a text file', strToU8('just some notes'), 'err_not_docx'],
    ['a zip that holds no Word document', zipSync({ 'notes.txt': strToU8('x') }), 'err_not_docx'],
    ['a spreadsheet', zipSync({
      '[Content_Types].xml': strToU8('<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/></Types>'),
      '_rels/.rels': strToU8('<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="r" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>'),
      'xl/workbook.xml': strToU8('<workbook/>'),
    }), 'err_not_docx'],
    ['a password-protected document', Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...Buffer.from('..EncryptedPackage..', 'utf16le')]), 'err_password_protected'],
    ['a Word 97-2003 document', Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), 'err_legacy_doc'],
  ])('names %s', (_name, bytes, code) => {
    expect(() => openDocxBytes(bytes)).toThrow(expect.objectContaining({ code }));
  });

  it('refuses a part above the size cap and a highly compressed bomb before unpacking it', () => {
    const big = makeDocx({ body: p('x'.repeat(5000)) });
    expect(() => openDocxBytes(big, { limits: { ...DEFAULT_LIMITS, maxPartBytes: 4000 } })).toThrow(expect.objectContaining({ code: 'err_too_large' }));
    // 20 MiB lies above `RATIO_CHECK_FROM_BYTES` (16 MiB), so the ratio is checked, and below the
    // 256 MiB part cap, so that cap cannot be what refuses it.
    const bomb = makeDocx({ body: p(' '.repeat(20 * 1024 * 1024)) });
    expect(() => openDocxBytes(bomb, { limits: { ...DEFAULT_LIMITS, maxRatio: 100 } })).toThrow(/would unpack to/);
  });

  it('refuses an entry whose checksum fails, a part or a picture, instead of writing it on under a fresh one', () => {
    const stored = (name: string, data: string): Uint8Array => {
      const files = unzipSync(makeDocx({ body: p('Claim text') }));
      files[name] = strToU8(data);
      const zip = zipSync(Object.fromEntries(Object.entries(files).map(([n, d]) => [n, [d, { level: 0 }]])));
      const at = Buffer.from(zip).indexOf(data);
      // Level 0 stores the data verbatim, so it can be found in the zip. Flipping the lowest bit
      // turns the picture's fourth byte from D (0x44) into E (0x45): the length stays right and
      // only the checksum disagrees.
      zip[at + 3] ^= 1;
      return zip;
    };
    const picture = stored('word/media/image1.png', 'PNGDATA-PNGDATA-PNGDATA');
    expect(() => openDocxBytes(picture, { allEntries: true })).toThrow(expect.objectContaining({ code: 'err_bad_zip', message: expect.stringContaining('word/media/image1.png') }));
    const part = stored('word/extra.xml', '<?xml version="1.0"?><x>abcdefgh</x>');
    expect(() => openDocxBytes(part)).toThrow(expect.objectContaining({ code: 'err_bad_zip' }));
    expect(openDocxBytes(makeDocx({ body: p('Claim text') }), { allEntries: true }).has('word/document.xml')).toBe(true);
  });

  it('refuses an entry that unpacks to more or less than its directory declares, and reads a stored one', () => {
    const declaring = (delta: number): Uint8Array => {
      const zip = makeDocx({ body: p('Claim text '.repeat(50)) });
      const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
      // The main part's central directory record: its declared unpacked size, off by `delta`.
      const at = Buffer.from(zip).lastIndexOf('word/document.xml') - 46;
      // The last occurrence of the name is in the central directory, which follows all entry data.
      // A record's name starts 46 bytes in and its unpacked size is a little-endian 32-bit number
      // at offset 24. The view shares the zip's buffer, so this patches it in place.
      view.setUint32(at + 24, view.getUint32(at + 24, true) + delta, true);
      return zip;
    };
    for (const delta of [-10, 10]) expect(() => openDocxBytes(declaring(delta))).toThrow(expect.objectContaining({ code: 'err_bad_zip' }));
    const files = unzipSync(makeDocx({ body: p('Claim text') }));
    const stored = zipSync(Object.fromEntries(Object.entries(files).map(([n, d]) => [n, [d, { level: 0 }]])));
    expect(segmentsOf(openDocxBytes(stored))).toMatchObject({ segments: [{ source_text_original: 'Claim text' }] });
  });

  it('refuses a part that is not well-formed instead of reading what it can of it', () => {
    const bytes = makeDocx({ body: p('x') });
    const broken = '<?xml version="1.0"?><w:document xmlns:w="x"><w:body><w:p><w:r><w:t>open';
    // The later key replaces the main part. Opening must succeed here, outside the `expect`, since
    // the XML is parsed only by `extractSegments`.
    const pkg = openDocxBytes(zipSync({ ...unzipSync(bytes), 'word/document.xml': strToU8(broken) }));
    expect(() => extractSegments(pkg, { filename: 'x', docId: 'd' })).toThrow(expect.objectContaining({ code: 'err_bad_xml' }));
  });

  it.each([
    ['more elements and attributes', { maxNodes: 2000 }, p(...Array.from({ length: 800 }, () => 'word'))],
    ['more text', { maxTextBytes: 4000 }, p('x'.repeat(5000))],
    ['more text in attribute values', { maxTextBytes: 4000 }, `<w:p w:rsidR="${'0'.repeat(5000)}"><w:r><w:t>x</w:t></w:r></w:p>`],
  ])('refuses a document whose parts hold %s than one read may parse', (_label, limits, body) => {
    const pkg = openDocxBytes(makeDocx({ body }), { limits: { ...DEFAULT_LIMITS, ...limits } });
    expect(() => segmentsOf(pkg)).not.toThrow();
    // `segmentsOf` returns the failure code instead of throwing. This is the second read of the
    // same package, so the refusal must hold again.
    expect(segmentsOf(pkg)).toBe('err_too_large');
  });

  it('counts every part against one budget, and parses a document that fits', () => {
    const body = p(...Array.from({ length: 100 }, () => 'word'));
    // Each style costs three nodes, one element and two attributes, so 200 of them spend 600 of
    // the budget.
    const styles = Array.from({ length: 200 }, (_, i) => `<w:style w:type="paragraph" w:styleId="s${i}"/>`).join('');
    const alone = segmentsOf(openDocxBytes(makeDocx({ body }), { limits: { ...DEFAULT_LIMITS, maxNodes: 800 } }));
    expect(typeof alone).toBe('object');
    const fits = segmentsOf(openDocxBytes(makeDocx({ body, styles }), { limits: { ...DEFAULT_LIMITS, maxNodes: 2000 } }));
    expect(typeof fits).toBe('object');
    // The body alone fits in 800; with the styles part the same run goes over.
    expect(segmentsOf(openDocxBytes(makeDocx({ body, styles }), { limits: { ...DEFAULT_LIMITS, maxNodes: 800 } }))).toBe('err_too_large');
  });

  it('refuses entity declarations inside a part', () => {
    const bytes = makeDocx({ body: p('x') });
    // The zip itself is sound, so opening passes; the DOCTYPE is met when the main part is parsed.
    const pkg = openDocxBytes(zipSync({ ...unzipSync(bytes), 'word/document.xml': strToU8('<?xml version="1.0"?><!DOCTYPE w [<!ENTITY e SYSTEM "file:///etc/passwd">]><w:document xmlns:w="x"><w:body><w:p><w:r><w:t>&e;</w:t></w:r></w:p></w:body></w:document>') }));
    expect(() => extractSegments(pkg, { filename: 'x', docId: 'd' })).toThrow(expect.objectContaining({ code: 'err_bad_xml' }));
  });
});
