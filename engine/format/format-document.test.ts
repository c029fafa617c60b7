// The formatting run on real packages: each setting lands in the document's
// XML, "original" leaves a property as it was, and the text changes only
// where a paragraph number was asked to go.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDocxBytes } from '../docx/open';
import type { DocxPackage } from '../docx/package';
import { plainText, readParagraph } from '../docx/runs';
import { copyFixture, makeDocx, p, tempDir, type TempDir } from '../docx/testing';
import { walkDocument } from '../docx/walk';
import { strFromU8, unzipSync } from 'fflate';
import { formatDocument } from './format-document';
import { formatRequestOf } from './format-settings';

/**
 * Shared by the whole suite and unset until beforeAll has run, so anything that reads tmp.path,
 * such as fixture(), has to be called inside a test and not while the tests are being declared.
 */
let tmp: TempDir;
beforeAll(() => {
  tmp = tempDir();
});
afterAll(() => tmp.remove());

/**
 * Metric settings that change nearly everything at once. The file holds other units: 2 cm becomes
 * 2 / 2.54 × 1440 ≈ 1134 twentieths of a point, 14 pt becomes 28 half-points, and 1.5 lines
 * becomes 360 (240 to a line).
 */
const factory = {
  margins: { top: 2, bottom: 2, left: 2, right: 2 },
  font_name: 'Times New Roman',
  font_size: 14,
  line_spacing: 1.5,
  first_line_indent: 1,
  alignment: 'original',
  space_before: 'original',
  space_after: 'original',
  strip_bracket_numbers: true,
  strip_line_numbers: true,
  page_numbering: { enabled: true, position: 'footer', alignment: 'center', font_size: 14 },
  lengthUnit: 'cm',
};

/**
 * The neutral base: tests spread it and override one or two settings, so whatever differs in the
 * output comes from those alone.
 */
const allOriginal = {
  margins: { top: 'original', bottom: 'original', left: 'original', right: 'original' },
  font_name: 'original',
  font_size: 'original',
  line_spacing: 'original',
  first_line_indent: 'original',
  alignment: 'original',
  space_before: 'original',
  space_after: 'original',
  strip_bracket_numbers: false,
  strip_line_numbers: false,
  page_numbering: { enabled: false },
};

/** Formats and reopens, so every check reads what a reader of the file would read. */
function formatted(bytes: Uint8Array, settings: unknown): { pkg: DocxPackage; parts: Record<string, string> } {
  // formatDocument changes the package in place and returns nothing used here, so the bytes are
  // taken only after it has run. They are then read twice: unzipped into raw text by part name,
  // and reopened as a package for the text checks.
  const pkg = openDocxBytes(bytes, { allEntries: true });
  formatDocument(pkg, formatRequestOf(settings));
  const out = pkg.toBytes();
  const parts = Object.fromEntries(Object.entries(unzipSync(out)).filter(([n]) => /\.(xml|rels)$/.test(n)).map(([n, d]) => [n, strFromU8(d)]));
  return { pkg: openDocxBytes(out), parts };
}

/**
 * One string per paragraph visited, tabs as \t. The walk is not limited to the body, so paragraphs
 * of headers and footers are listed too.
 */
function texts(pkg: DocxPackage): string[] {
  const out: string[] = [];
  walkDocument(pkg, (v) => out.push(plainText(v.content.pieces)));
  return out;
}

const fixture = (name: string) => readFileSync(copyFixture(name, tmp.path));
/**
 * Top and bottom already stand at 1134, which is 2 cm; only the unequal left (1701) and right
 * (850) show that margins were rewritten. The 708 header and footer distances must survive.
 */
const SECT = '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/><w:lnNumType w:countBy="5"/><w:cols w:space="708"/></w:sectPr>';
/**
 * Each paragraph tests a different limit of number removal: a number in one run with its tab in
 * the next, a bracketed number in mid-sentence that must stay, the 【】 form, and a number in a
 * table cell, which is kept. There is no header or footer, so any footer in the output was added
 * by the formatting.
 */
const patent = makeDocx({
  styles: '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:asciiTheme="minorHAnsi" w:eastAsia="MS Mincho"/></w:rPr></w:rPrDefault></w:docDefaults>',
  body:
    '<w:p><w:pPr><w:spacing w:after="200"/><w:jc w:val="left"/></w:pPr><w:r><w:t>[0001]</w:t></w:r><w:r><w:tab/><w:t xml:space="preserve">The invention </w:t></w:r><w:r><w:t>relates to [0002] marks.</w:t></w:r></w:p>' +
    '<w:p><w:r><w:rPr><w:rFonts w:ascii="Arial" w:eastAsia="SimSun" w:hAnsi="Arial"/></w:rPr><w:t>【0003】本発明は装置に関する。</w:t></w:r></w:p>' +
    `<w:tbl><w:tr><w:tc>${p('[0004] cell')}</w:tc></w:tr></w:tbl>` +
    SECT,
});

describe('the formatting run', () => {
  it('writes margins, fonts, size, spacing and indent, and removes line numbers', () => {
    const { parts } = formatted(patent, factory);
    const doc = parts['word/document.xml']!;
    expect(doc).toContain('<w:pgMar w:top="1134" w:right="1134" w:bottom="1134" w:left="1134" w:header="708" w:footer="708" w:gutter="0"/>');
    expect(doc).not.toContain('w:lnNumType');
    // East Asian fonts stay; the Latin slots get the chosen font.
    expect(doc).toContain('<w:rFonts w:ascii="Times New Roman" w:eastAsia="SimSun" w:hAnsi="Times New Roman"/>');
    expect(doc).toContain('<w:sz w:val="28"/><w:szCs w:val="28"/>');
    // The 200 after the paragraph and the left alignment come from the source, since both are
    // "original" in the settings. The new indent must land between spacing and jc, because the
    // schema fixes the order of these children.
    expect(doc).toContain('<w:spacing w:after="200" w:line="360" w:lineRule="auto"/><w:ind w:firstLine="567"/><w:jc w:val="left"/>');
    // The styles' defaults: the theme font gives way to the named one, the East Asian font stays.
    expect(parts['word/styles.xml']).toContain('<w:rFonts w:eastAsia="MS Mincho" w:ascii="Times New Roman" w:hAnsi="Times New Roman"/>');
  });

  // Ruby base text goes from 21 to 28 half-points like any body run, while the run inside w:rt
  // keeps its 10.
  it('sizes a ruby base with the body and leaves the ruby text above it small', () => {
    const ruby = makeDocx({
      body: '<w:p><w:r><w:ruby><w:rubyPr><w:hps w:val="10"/></w:rubyPr><w:rt><w:r><w:rPr><w:sz w:val="10"/></w:rPr><w:t>かんじ</w:t></w:r></w:rt><w:rubyBase><w:r><w:rPr><w:sz w:val="21"/></w:rPr><w:t>漢字</w:t></w:r></w:rubyBase></w:ruby></w:r></w:p>',
    });
    const doc = formatted(ruby, factory).parts['word/document.xml']!;
    expect(doc).toMatch(/<w:rt><w:r><w:rPr><w:sz w:val="10"\/><\/w:rPr><w:t>かんじ/);
    expect(doc).toMatch(/<w:rubyBase><w:r><w:rPr>.*<w:sz w:val="28"\/>.*<w:t>漢字/);
  });

  it('removes paragraph numbers at the start of body paragraphs only, and changes no other text', () => {
    const { pkg } = formatted(patent, factory);
    // The closing '1' is the text of the added footer's page-number field, not of the body; with
    // numbering off, below, it is absent.
    expect(texts(pkg)).toEqual(['The invention relates to [0002] marks.', '本発明は装置に関する。', '[0004] cell', '1']);
    const { pkg: kept } = formatted(patent, allOriginal);
    expect(texts(kept)).toEqual(['[0001]\tThe invention relates to [0002] marks.', '【0003】本発明は装置に関する。', '[0004] cell']);
  });

  it('leaves every property as it was when all is "original"', () => {
    const { parts } = formatted(patent, allOriginal);
    const source = strFromU8(unzipSync(patent)['word/document.xml']!);
    // Only the line break Word writes after the declaration is added back.
    expect(parts['word/document.xml']!.replace('?>\r\n', '?>')).toBe(source);
  });

  // Spaces are written in twentieths of a point: 12 pt gives 240 and 6 pt gives 120. Zero is a
  // real value, written as w:before="0", whereas "original" leaves the source's 200.
  it.each([
    ['justify', 'both', 0, 12, '<w:spacing w:after="240" w:before="0"/>'],
    ['center', 'center', 6, 'original', '<w:spacing w:after="200" w:before="120"/>'],
  ])('sets alignment %s and spaces %s/%s pt', (alignment, jc, before, after, spacing) => {
    const { parts } = formatted(patent, { ...allOriginal, alignment, space_before: before, space_after: after });
    // The lazy match stops at the first closing w:pPr, so only the first paragraph's properties
    // are checked.
    const first = parts['word/document.xml']!.match(/<w:p>.*?<\/w:pPr>/)![0];
    expect(first).toContain(`<w:jc w:val="${jc}"/>`);
    expect(first).toContain(spacing);
  });

  it('replaces the page-number field of an existing footer and keeps its other text', () => {
    const { parts, pkg } = formatted(fixture('header-footer.docx'), { ...allOriginal, page_numbering: { enabled: true, position: 'footer', alignment: 'right', font_size: 10 } });
    const footer = parts['word/footer1.xml']!;
    // Exactly one match shows that the old field was replaced and not joined by a second.
    expect(footer.match(/PAGE/g)).toHaveLength(1);
    expect(footer).toContain('<w:jc w:val="right"/>');
    expect(footer).toContain('<w:sz w:val="20"/>');
    expect(texts(pkg)).toContain('Page ');
  });

  it('adds a footer with a page-number field to a document without one', () => {
    const { parts, pkg } = formatted(patent, { ...allOriginal, page_numbering: { enabled: true, position: 'footer', alignment: 'center', font_size: 14 } });
    const doc = parts['word/document.xml']!;
    const ref = /<w:footerReference w:type="default" r:id="(rIdCorvantaPn1)"\/>/.exec(doc);
    expect(ref).not.toBeNull();
    // The new footer hangs on a chain that must agree: the section's reference id, the
    // relationship with that id, its target part, and that part's content type.
    expect(parts['word/_rels/document.xml.rels']).toContain('Id="rIdCorvantaPn1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/footer" Target="footer1.xml"');
    expect(parts['[Content_Types].xml']).toContain('PartName="/word/footer1.xml"');
    expect(parts['word/footer1.xml']).toContain('<w:instrText xml:space="preserve"> PAGE </w:instrText>');
    expect(texts(pkg).at(-1)).toBe('1');
  });

  // Uses the full settings with only numbering turned off, so the other formatting still runs and
  // must not bring in a footer part by itself.
  it('keeps a document without page numbers that way when numbering is off', () => {
    const { parts } = formatted(fixture('paras-and-tables.docx'), { ...factory, page_numbering: { enabled: false } });
    expect(Object.keys(parts).some((n) => /footer/.test(n))).toBe(false);
  });
});
