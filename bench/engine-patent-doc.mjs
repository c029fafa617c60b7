// Generates a long patent-style Word document for the engine benchmarks: the
// usual section headings, numbered paragraphs of about 110 words with bold,
// italic, superscript and subscript runs, a data table every few pages, a
// header and a footer, and the revision attributes and language marks Word
// puts on every paragraph and run. Deterministic: the same pages give the
// same bytes.
import { strToU8, zipSync } from 'fflate';

/**
 * Every part that uses the w prefix opens its root element with these declarations. The
 * mc:Ignorable mark lets a reader that doesn't know w14 skip the paragraph ids instead of refusing
 * the part.
 */
const NS =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" mc:Ignorable="w14"';
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * Each piece but the last ends in a blank, so that the words on either side of a join stay apart.
 * A blank at the very end would add an empty word to the list.
 */
const WORDS = (
  'the a said first second layer substrate electrode configured to wherein comprising plurality of member portion ' +
  'surface formed between adjacent region thickness range composition polymer solution temperature pressure ' +
  'device unit signal control circuit terminal connected embodiment example method step providing heating ' +
  'cooling mixture ratio weight percent particle diameter average measured according invention present ' +
  'disclosed described herein shown figure respectively upper lower inner outer end side housing shaft'
).split(' ');

/**
 * Paired by index with SHARES, which adds up to 1. A heading without a share would get a count of
 * NaN, so its paragraph loop would not run.
 */
const SECTIONS = [
  'TECHNICAL FIELD',
  'BACKGROUND ART',
  'SUMMARY OF THE INVENTION',
  'BRIEF DESCRIPTION OF THE DRAWINGS',
  'DETAILED DESCRIPTION OF THE EMBODIMENTS',
  'EXAMPLES',
  'INDUSTRIAL APPLICABILITY',
  'CLAIMS',
  'ABSTRACT',
];
/** Share of the paragraphs each section gets; the description and examples make up most of a patent. */
const SHARES = [0.01, 0.05, 0.08, 0.03, 0.5, 0.2, 0.01, 0.1, 0.02];

const WORDS_PER_PAGE = 333;
const WORDS_PER_PARAGRAPH = 110;
/**
 * Counted on the running number that headings share with paragraphs, not on body paragraphs alone.
 */
const TABLE_EVERY_PARAGRAPHS = 30;

/**
 * A linear congruential generator with 32 bits of state. The largest product, about 7.1e15, stays
 * below 2^53, so plain number arithmetic is exact here; a much larger multiplier would lose low
 * bits. The result is at least 0 and below 1, which keeps an index made from it inside its list.
 */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Eight upper-case hex digits that repeat every 4096 numbers: 1 gives 00A10001, and so does 4097.
 */
const rsid = (n) => (0x00a10000 + (n % 4096)).toString(16).toUpperCase().padStart(8, '0');
/**
 * The text goes into the XML unescaped, so callers must not pass & or <. The preserve mark keeps
 * the blanks at the ends of runs, which are what separate words across runs. The schema wants
 * w:lang after the other properties used here.
 */
const run = (text, props = '') =>
  `<w:r w:rsidRPr="00B2C3D4"><w:rPr>${props}<w:lang w:val="en-US" w:eastAsia="ja-JP"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * The number n feeds only the ids, never the visible text. Without a style no w:pStyle is written
 * and the default paragraph style applies.
 */
const para = (n, inner, style) =>
  `<w:p w14:paraId="${rsid(n * 7)}" w14:textId="77777777" w:rsidR="${rsid(n)}" w:rsidRDefault="${rsid(n + 1)}"><w:pPr>${style ? `<w:pStyle w:val="${style}"/>` : ''}<w:spacing w:after="120" w:line="360" w:lineRule="auto"/><w:jc w:val="both"/></w:pPr>${inner}</w:p>`;

/**
 * Takes one draw from the shared generator per word, so a change in length shifts all text
 * generated later.
 */
function sentence(rand, words) {
  const out = [];
  for (let i = 0; i < words; i++) out.push(WORDS[Math.floor(rand() * WORDS.length)]);
  return out.join(' ');
}

/**
 * The label shows n, which headings use up too: the first heading takes 1, so the first paragraph
 * reads [0002]. The word counter stops the loop at 110 or more; from 109, a longest pass of 21 + 2
 * ends at 132.
 */
function bodyParagraph(n, rand) {
  // A numbered paragraph with a few formatted spans, as patent text has (units, formulae, terms).
  const parts = [run(`[${String(n).padStart(4, '0')}] `, '<w:b/>')];
  let words = 0;
  while (words < WORDS_PER_PARAGRAPH) {
    const len = 8 + Math.floor(rand() * 14);
    parts.push(run(`${sentence(rand, len)} `));
    words += len;
    // One draw picks the span: 0.1 gives H2O with a subscript, 0.3 gives 10 to the third Pa with a
    // superscript, 0.4 two italic words, and from 0.5 up there is none.
    const pick = rand();
    if (pick < 0.2) parts.push(run('H'), run('2', '<w:vertAlign w:val="subscript"/>'), run('O '));
    else if (pick < 0.35) parts.push(run('10'), run('3', '<w:vertAlign w:val="superscript"/>'), run(' Pa '));
    else if (pick < 0.5) parts.push(run(`${sentence(rand, 2)} `, '<w:i/>'));
    words += 2;
  }
  return para(n, parts.join(''));
}

/**
 * Six rows of four cells. The 15 cells outside the heading row and the label column take one draw
 * each, so a table also moves the generator on.
 */
function table(n, rand) {
  const rows = [];
  for (let r = 0; r < 6; r++) {
    const cells = [];
    for (let c = 0; c < 4; c++) {
      const text = r === 0 ? `Column ${c + 1}` : c === 0 ? `Sample ${n}-${r}` : (rand() * 100).toFixed(2);
      // The 24 cells get consecutive numbers from n * 31, and 31 is more than 24, so tables with
      // neighbouring n don't overlap before the ids wrap. A cell has to hold at least one
      // paragraph.
      cells.push(`<w:tc><w:tcPr><w:tcW w:w="2160" w:type="dxa"/></w:tcPr>${para(n * 31 + r * 4 + c, run(text, r === 0 ? '<w:b/>' : ''))}</w:tc>`);
    }
    rows.push(`<w:tr w:rsidR="${rsid(n + r)}">${cells.join('')}</w:tr>`);
  }
  return `<w:tbl><w:tblPr><w:tblStyle w:val="TableGrid"/><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid>${'<w:gridCol w:w="2160"/>'.repeat(4)}</w:tblGrid>${rows.join('')}</w:tbl>`;
}

/** The document's bytes and how many words its body holds, for about `pages` pages of text. */
export function patentDocument(pages) {
  // A single generator serves all sections and tables in block order, so the seed fixes the whole
  // text for a page count.
  const rand = rng(pages * 7919);
  // For 300 pages: 99,900 words / 110 gives 908 paragraphs.
  const paragraphs = Math.round((pages * WORDS_PER_PAGE) / WORDS_PER_PARAGRAPH);
  const blocks = [para(0, run('METHOD AND DEVICE FOR FORMING A LAYERED ELECTRODE', '<w:b/><w:sz w:val="32"/>'), 'Title')];
  let n = 1;
  SECTIONS.forEach((heading, i) => {
    blocks.push(para(n++, run(heading, '<w:b/>'), 'Heading1'));
    // At least one paragraph even where the share rounds to nothing: 10 pages make 30 paragraphs,
    // and 0.01 of that rounds to 0. At 300 pages the description gets 454.
    const count = Math.max(1, Math.round(paragraphs * SHARES[i]));
    for (let k = 0; k < count; k++) {
      blocks.push(bodyParagraph(n++, rand));
      // The number has already moved on, so the table follows paragraph 29, 59 and so on. If a
      // heading takes such a number, that table is left out.
      if (n % TABLE_EVERY_PARAGRAPHS === 0) blocks.push(table(n, rand));
    }
  });
  // Has to be the last child of the body. Its two r:id values must match those in
  // document.xml.rels. Sizes are in twentieths of a point: an A4 page with one-inch margins.
  const sect =
    '<w:sectPr><w:headerReference w:type="default" r:id="rIdHeader"/><w:footerReference w:type="default" r:id="rIdFooter"/><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
  const files = {
    '[Content_Types].xml': `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/><Override PartName="/word/header1.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml"/><Override PartName="/word/footer1.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.footer+xml"/></Types>`,
    '_rels/.rels': `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`,
    'word/_rels/document.xml.rels': `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rIdStyles" Type="${REL}/styles" Target="styles.xml"/><Relationship Id="rIdHeader" Type="${REL}/header" Target="header1.xml"/><Relationship Id="rIdFooter" Type="${REL}/footer" Target="footer1.xml"/></Relationships>`,
    'word/styles.xml': `${DECL}<w:styles ${NS}><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/><w:basedOn w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:pPr><w:outlineLvl w:val="0"/></w:pPr></w:style></w:styles>`,
    'word/header1.xml': `${DECL}<w:hdr ${NS}>${para(1, run('Attorney Docket No. 12345-678'))}</w:hdr>`,
    'word/footer1.xml': `${DECL}<w:ftr ${NS}>${para(2, run('Page'))}</w:ftr>`,
    'word/document.xml': `${DECL}<w:document ${NS}><w:body>${blocks.join('')}${sect}</w:body></w:document>`,
  };
  const zippable = Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)]));
  return zipSync(zippable, { level: 6 });
}
