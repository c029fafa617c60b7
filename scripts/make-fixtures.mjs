// Writes the Word documents under fixtures/docx/ that the tests read.
// They are made with the docx library (a maintained .docx writer), so the
// repository holds documents it wrote itself and every test runs from a clone.
// Run it again only to add or change a fixture: `node scripts/make-fixtures.mjs`,
// then commit the documents it writes. The Word-made samples in
// ../shared/fixtures/ are a separate suite (`npm run test:samples`).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import {
  AlignmentType,
  Document,
  ExternalHyperlink,
  Footer,
  FootnoteReferenceRun,
  Header,
  HeadingLevel,
  ImageRun,
  LevelFormat,
  Packer,
  PageNumber,
  Paragraph,
  Table,
  TableCell,
  TableRow,
  TextRun,
  Textbox,
  UnderlineType,
  WidthType,
  CommentRangeStart,
  CommentRangeEnd,
  CommentReference,
} from 'docx';
import { strToU8, zipSync } from 'fflate';

/**
 * The path is taken from this script's own URL, so the output lands in the same folder whatever
 * directory the command is run from. Using fileURLToPath also undoes percent-escapes, such as
 * those for spaces in a checkout path.
 */
const out = resolve(fileURLToPath(new URL('.', import.meta.url)), '../fixtures/docx');
// With recursive set, missing parent folders are created and an existing folder is no error, so
// repeated runs pass. It has to come first, because writeFileSync does not create directories.
mkdirSync(out, { recursive: true });

/**
 * Spread into each document built with the docx library; the hand-zipped word-counts.docx does not
 * carry it.
 */
const meta = { creator: 'Corvanta tests', title: 'Corvanta fixture', description: 'Test document written by scripts/make-fixtures.mjs' };
/**
 * Also the entry time of the hand-zipped document, so that file's timestamps do not follow the
 * clock. ZIP dates cannot go below 1980.
 */
const WHEN = new Date('2026-01-01T00:00:00Z'); // the comment's date, fixed

/**
 * children comes after the spread, so a children key in options would be overwritten by the single
 * text run. Paragraphs that need several runs or a link are built directly.
 */
const para = (text, options = {}) => new Paragraph({ ...options, children: [new TextRun(text)] });
/**
 * DXA is a twentieth of a point, so 3000 gives each cell 150 points.
 */
const cell = (children) => new TableCell({ width: { size: 3000, type: WidthType.DXA }, children });
/**
 * A string cell becomes one paragraph, while an array is used as the cell's content unchanged.
 * That second form is what allows nesting: the 'Housing' row passes a paragraph and another table
 * as one cell.
 */
const table = (rows) => new Table({ rows: rows.map((cells) => new TableRow({ children: cells.map((c) => cell(typeof c === 'string' ? [para(c)] : c)) })) });

/** A 2×2 PNG, made here so the image fixture needs no file from elsewhere. */
function tinyPng() {
  // Lookup table for the CRC-32 that PNG uses: entry n is the result of pushing byte n through
  // eight single-bit steps. For n = 128 the first seven steps only shift it down to 1, and the
  // eighth gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    // The shift must be unsigned, because XOR yields signed 32-bit numbers and >> would drag the
    // sign bit in from the left.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf) => {
    // The register starts with all bits set and is inverted at the end, as PNG readers expect;
    // leaving out either half gives checksums they reject.
    let c = 0xffffffff;
    // The low byte of the register, mixed with the input byte, picks the table entry, which stands
    // in for eight single-bit steps.
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // Without the final >>> 0 the value could be negative, and writeUInt32BE throws on negative
    // numbers.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    // The length counts the data alone, not the type or the checksum, so the empty IEND chunk
    // records 0.
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    // The checksum covers type and data but not the length, which is why those two are joined
    // first.
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // Bytes 10 to 12 (compression, filter and interlace method) stay at the zero that alloc gives
  // them, which means the standard methods and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(2, 0);
  ihdr.writeUInt32BE(2, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // Each row is a filter byte 0 followed by two RGB pixels, so 7 bytes a row and 14 in all: red
  // and blue above, green and white below. A change of size or colour type in the header must be
  // matched here.
  const rows = Buffer.from([0, 255, 0, 0, 0, 0, 255, 0, 0, 255, 0, 255, 255, 255]);
  // The eight signature bytes come first, IHDR must be the first chunk and IEND the last.
  // deflateSync is the right call because PNG wants the zlib wrapper, not raw deflate data.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Keys are the output file names, so adding an entry is enough to add a fixture. Ids must agree
 * within an entry: the 'claims' and 'points' references, footnote 1 and comment 0 each name
 * something defined in the same document. Run sizes are half-points, so 28 is 14 points.
 */
const fixtures = {
  // Headings, body paragraphs and a table holding a nested table.
  'paras-and-tables.docx': new Document({
    ...meta,
    sections: [
      {
        children: [
          new Paragraph({ heading: HeadingLevel.HEADING_1, children: [new TextRun('Technical field')] }),
          para('The invention relates to a heat exchanger for a vehicle.'),
          table([
            ['Part', 'Material'],
            ['Housing', [para('Aluminium alloy'), table([['Table'], ['Inner cell']])]],
          ]),
          new Paragraph({ heading: HeadingLevel.HEADING_1, children: [new TextRun('Background')] }),
          para('Known exchangers lose heat at the joints.'),
          new Paragraph({ children: [new TextRun('A '), new TextRun({ text: 'bold', bold: true }), new TextRun(' claim word.')] }),
          new Textbox({ style: { width: '200pt', height: '50pt' }, children: [para('Text in a box.')] }),
        ],
      },
    ],
  }),

  // Links inside paragraphs, between plain runs.
  'hyperlinks.docx': new Document({
    ...meta,
    sections: [
      {
        children: [
          new Paragraph({
            children: [
              new TextRun('See the '),
              new ExternalHyperlink({ link: 'https://example.com/patents', children: [new TextRun({ text: 'published application', style: 'Hyperlink' })] }),
              new TextRun(' for the drawings.'),
            ],
          }),
          new Paragraph({ children: [new ExternalHyperlink({ link: 'mailto:office@example.com', children: [new TextRun('office@example.com')] })] }),
          para('A paragraph without links.'),
        ],
      },
    ],
  }),

  // Run formatting: fonts, sizes, colours, emphasis, alignment.
  'font-props.docx': new Document({
    ...meta,
    sections: [
      {
        children: [
          new Paragraph({
            children: [
              new TextRun({ text: 'Bold text, ', bold: true }),
              new TextRun({ text: 'italic text, ', italics: true }),
              new TextRun({ text: 'underlined text, ', underline: { type: UnderlineType.SINGLE } }),
              new TextRun({ text: 'struck text, ', strike: true }),
              new TextRun({ text: 'small capitals.', smallCaps: true }),
            ],
          }),
          new Paragraph({
            alignment: AlignmentType.CENTER,
            children: [
              new TextRun({ text: 'Times New Roman at 14 points ', font: 'Times New Roman', size: 28 }),
              new TextRun({ text: 'in red ', color: 'FF0000' }),
              new TextRun({ text: 'highlighted yellow', highlight: 'yellow' }),
              new TextRun({ text: ' with a superscript', superScript: true }),
              new TextRun({ text: ' and a subscript.', subScript: true }),
            ],
          }),
          para('The last paragraph carries plain text so that the letter count passes one hundred letters easily.'),
        ],
      },
    ],
  }),

  // A section with default and first-page headers and footers.
  'header-footer.docx': new Document({
    ...meta,
    sections: [
      {
        properties: { titlePage: true },
        headers: { default: new Header({ children: [para('Running header')] }), first: new Header({ children: [para('First page header')] }) },
        footers: { default: new Footer({ children: [new Paragraph({ children: [new TextRun('Page '), new TextRun({ children: [PageNumber.CURRENT] })] })] }) },
        children: [para('Body text of the first page.'), para('More body text.')],
      },
    ],
  }),

  // Numbered and bulleted lists from a numbering part, a footnote and a comment.
  'numbering-notes.docx': new Document({
    ...meta,
    numbering: {
      config: [
        { reference: 'claims', levels: [{ level: 0, format: LevelFormat.DECIMAL, text: '%1.', alignment: AlignmentType.START }] },
        { reference: 'points', levels: [{ level: 0, format: LevelFormat.BULLET, text: '•', alignment: AlignmentType.START }] },
      ],
    },
    footnotes: { 1: { children: [para('A footnote about the claim.')] } },
    comments: { children: [{ id: 0, author: 'Reviewer', date: WHEN, children: [para('Check this term.')] }] },
    sections: [
      {
        children: [
          new Paragraph({ numbering: { reference: 'claims', level: 0 }, children: [new TextRun('A device comprising a housing.'), new FootnoteReferenceRun(1)] }),
          new Paragraph({ numbering: { reference: 'claims', level: 0 }, children: [new TextRun('The device of claim 1, wherein the housing is sealed.')] }),
          new Paragraph({ numbering: { reference: 'points', level: 0 }, children: [new TextRun('First point')] }),
          new Paragraph({ children: [new CommentRangeStart(0), new TextRun('A commented phrase'), new CommentRangeEnd(0), new TextRun({ children: [new CommentReference(0)] })] }),
        ],
      },
    ],
  }),

  // An inline picture between text runs.
  'image.docx': new Document({
    ...meta,
    sections: [
      {
        children: [
          new Paragraph({ children: [new TextRun('Figure 1 shows '), new ImageRun({ type: 'png', data: tinyPng(), transformation: { width: 40, height: 40 } }), new TextRun(' the housing.')] }),
        ],
      },
    ],
  }),

  // A document with no text at all.
  'blank.docx': new Document({ ...meta, sections: [{ children: [new Paragraph({})] }] }),
};

for (const [name, doc] of Object.entries(fixtures)) {
  // Documents are packed one at a time; if one fails, the script stops there and the files already
  // written stay.
  const bytes = await Packer.toBuffer(doc);
  writeFileSync(join(out, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}

// The word-count cases (fixtures/word-counts.json) in one document, written as
// raw WordprocessingML: hidden runs, field codes, tracked changes, a text box
// with its fallback copy and Symbol-font characters are beyond the docx
// library. An English lead paragraph keeps the source-language check sure.
{
  // Only the body of each case is used here. This read follows the loop, so a missing or malformed
  // JSON file stops the run after the library-made documents are written.
  const cases = JSON.parse(readFileSync(join(out, '../word-counts.json'), 'utf8')).cases;
  // An XML declaration must be the very first characters of a part, so nothing may be put before
  // it in the templates below.
  const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
  // Declared once on the root element so that case bodies can use these prefixes without declaring
  // them; a body with any other prefix must declare it itself. mc:Ignorable lets a reader that
  // does not know wps skip it, and may only name a declared prefix.
  const NS =
    'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
    'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape" ' +
    'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
    'xmlns:v="urn:schemas-microsoft-com:vml" xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math" mc:Ignorable="wps"';
  // This paragraph is real body text, so a count over the whole document includes its words on top
  // of the cases.
  const lead =
    '<w:p><w:r><w:t>The present invention relates to a heat exchanger for a vehicle, and more particularly to a housing that keeps the joints of the exchanger sealed against the coolant.</w:t></w:r></w:p>';
  const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  // The smallest package that opens: content types, a root relationship leading to
  // word/document.xml, an empty relationship part and the document itself. Bodies are joined in
  // case order without escaping, so each must be well-formed block-level XML; one bad body breaks
  // the whole document. The sectPr element has to stay last in the body.
  const bytes = zipSync({
    '[Content_Types].xml': strToU8(`${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`),
    '_rels/.rels': strToU8(`${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`),
    'word/_rels/document.xml.rels': strToU8(`${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"/>`),
    'word/document.xml': strToU8(`${DECL}<w:document ${NS}><w:body>${lead}${cases.map((c) => c.body).join('')}<w:sectPr/></w:body></w:document>`),
  }, { mtime: WHEN });
  writeFileSync(join(out, 'word-counts.docx'), bytes);
  console.log(`word-counts.docx: ${bytes.length} bytes`);
}
