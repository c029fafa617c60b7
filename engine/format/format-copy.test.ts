import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { docxFiles, FIXTURE_DIR, makeDocx } from '../docx/testing';
import { COPY_SETTINGS, expectSameCopies } from './copy-checks';

/** What the format tool treats apart: typed numbers over several runs, runs and paragraphs without properties, empty properties, a section break in a paragraph, tables, text boxes, deleted text, ruby, comments. */
const EDGES = makeDocx({
  styles: '<w:docDefaults><w:rPrDefault><w:rPr><w:lang w:val="en-US"/></w:rPr></w:rPrDefault></w:docDefaults>',
  headers: { rIdH: '<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>' },
  body:
    '<!-- kept --><w:p><w:r><w:t xml:space="preserve">[00</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">01] </w:t><w:tab/><w:t>First</w:t></w:r></w:p>' +
    '<w:p><w:pPr/></w:p><w:p/><w:p><w:pPr><w:spacing w:beforeLines="2" w:after="100"/><w:ind w:hanging="200"/></w:pPr><w:r><w:t>【0002】Second</w:t></w:r></w:p>' +
    '<w:p><w:pPr><w:sectPr><w:headerReference w:type="default" r:id="rIdH"/><w:pgMar w:top="1000" w:bottom="1000" w:left="1000" w:right="1000" w:header="0" w:footer="0" w:gutter="0"/><w:lnNumType w:countBy="1"/></w:sectPr></w:pPr><w:r><w:rPr><w:rFonts w:asciiTheme="minorHAnsi" w:eastAsia="MS Mincho"/><w:sz w:val="20"/><w:highlight w:val="cyan"/></w:rPr><w:t>Break</w:t></w:r></w:p>' +
    '<w:tbl><w:tr><w:tc><w:p><w:r><w:t>[0003] in a cell</w:t></w:r></w:p></w:tc></w:tr></w:tbl>' +
    '<w:p><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><w:txbxContent><w:p><w:r><w:t>[0004] boxed</w:t></w:r></w:p></w:txbxContent></wp:inline></w:drawing></w:r><w:r/></w:p>' +
    '<w:p><w:del w:id="1" w:author="a"><w:r><w:delText>gone</w:delText></w:r></w:del><w:r><w:ruby><w:rt><w:r><w:t>ふり</w:t></w:r></w:rt><w:rubyBase><w:r><w:t>振</w:t></w:r></w:rubyBase></w:ruby></w:r></w:p>',
});

/** Sections where Word does not put them: in a table's paragraph, in deleted text, and an earlier form of one kept as a tracked change. */
const ODD_SECTIONS = makeDocx({
  body:
    '<w:tbl><w:tr><w:tc><w:p><w:pPr><w:sectPr><w:pgMar w:top="10" w:bottom="10" w:left="10" w:right="10" w:header="0" w:footer="0" w:gutter="0"/></w:sectPr></w:pPr><w:r><w:t>【0001】cell</w:t></w:r></w:p></w:tc></w:tr></w:tbl>' +
    '<w:p><w:del w:id="2" w:author="a"><w:r><w:sectPr/></w:r></w:del><w:r><w:t>[0002] after</w:t></w:r></w:p>' +
    '<w:sectPr><w:lnNumType w:countBy="5"/><w:sectPrChange w:id="3" w:author="a"><w:sectPr><w:lnNumType w:countBy="1"/></w:sectPr></w:sectPrChange></w:sectPr>',
});

/** A main part whose root declares no relationship prefix, and a body without sections: page numbers bring both. */
const BARE_ROOT = makeDocx({
  body: '',
  extra: {
    'word/document.xml': Buffer.from(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>[0001] Only</w:t></w:r></w:p></w:body></w:document>',
    ),
  },
});

describe('the plain and formatted copies written in one pass', () => {
  const cases = [
    ...docxFiles(FIXTURE_DIR).map((name) => [name, readFileSync(join(FIXTURE_DIR, name))] as const),
    ['edge cases', EDGES] as const,
    ['odd sections', ODD_SECTIONS] as const,
    ['a bare root', BARE_ROOT] as const,
  ];
  it.each(cases.flatMap(([name, bytes]) => Object.keys(COPY_SETTINGS).map((s) => [name, s, bytes] as const)))('%s with %s: the same parts as formatting in place', async (_name, settings, bytes) => {
    await expectSameCopies(bytes, COPY_SETTINGS[settings]!);
  });
});
