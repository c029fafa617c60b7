/*
 * Checks extraction end to end: .docx fixtures and small packages built from XML snippets are
 * opened by openDocxBytes, passed to extractSegments, and judged by the segments that come back.
 * The fixture cases cover reading order, tags, numbering and the empty document. The snippet cases
 * isolate how runs become text and how headings hand their section to the paragraphs after them.
 * Many expectations compare whole lists, so a missing, doubled or misplaced segment fails the
 * case.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExtractedDocument } from '../../common/records';
import { openDocxBytes } from '../docx/open';
import { copyFixture, makeDocx, p, tempDir, type TempDir } from '../docx/testing';
import { documentId, extractSegments } from './extract-document';

/**
 * Assigned in beforeAll, so extractFixture works inside a test body but not while describe blocks
 * are being collected, when this is still undefined.
 */
let tmp: TempDir;
beforeAll(() => {
  tmp = tempDir();
});
afterAll(() => tmp.remove());

function extractFixture(name: string): ExtractedDocument {
  const bytes = readFileSync(copyFixture(name, tmp.path));
  return extractSegments(openDocxBytes(bytes), { filename: name, docId: documentId(bytes) });
}

function extractXml(spec: Parameters<typeof makeDocx>[0]): ExtractedDocument {
  return extractSegments(openDocxBytes(makeDocx(spec)), { filename: 't.docx', docId: 'doc_t' });
}

const texts = (doc: ExtractedDocument): string[] => doc.segments.map((s) => s.source_text_original);

describe('segments of the fixture documents', () => {
  it('reads a table nested in a cell in reading order, under the heading it follows', () => {
    const doc = extractFixture('paras-and-tables.docx');
    expect(texts(doc)).toEqual([
      'Technical field',
      'The invention relates to a heat exchanger for a vehicle.',
      'Part', 'Material', 'Housing', 'Aluminium alloy', 'Table', 'Inner cell',
      'Background',
      'Known exchangers lose heat at the joints.',
      'A bold claim word.',
    ]);
    // Depth counts table nesting: the four outer cells give 1, the two cells of the inner table 2.
    // Paragraphs outside a table have no table entry, which ?? turns into 0.
    expect(doc.segments.map((s) => s.context_info.table?.depth ?? 0)).toEqual([0, 0, 1, 1, 1, 1, 2, 2, 0, 0, 0]);
    // A heading belongs to the section it opens, and cells inherit the section around their table:
    // one heading, one paragraph and six cells make the eight entries before Background takes
    // over.
    expect(doc.segments.map((s) => s.section_type)).toEqual([...Array<string>(8).fill('technical_field'), 'background', 'background', 'background']);
  });

  it('sends the body only: headers and footers are not translated', () => {
    const doc = extractFixture('header-footer.docx');
    expect(doc.segments.map((s) => [s.context_info.story, s.source_text_original])).toEqual([
      ['body', 'Body text of the first page.'],
      ['body', 'More body text.'],
    ]);
  });

  it('keeps hyperlink text in place and tags the link with its target', () => {
    const [first] = extractFixture('hyperlinks.docx').segments;
    expect(first?.source_text_tag).toBe('See the <g1>published application</g1> for the drawings.');
    // The link is recorded as a relationship id, not as a URL. The number after rId belongs to the
    // fixture, so the prefix is enough.
    expect(first?.context_info.tags.g1).toMatchObject({ kind: 'format', style: 'Hyperlink', link: expect.stringMatching(/^rId/) });
  });

  it('names list numbering, marks the footnote reference, leaves the footnote and the comment out', () => {
    const doc = extractFixture('numbering-notes.docx');
    expect(texts(doc)).toEqual(['A device comprising a housing.', 'The device of claim 1, wherein the housing is sealed.', 'First point', 'A commented phrase']);
    expect(doc.segments[0]).toMatchObject({ has_auto_numbering: true, source_text_tag: 'A device comprising a housing.<x1/>' });
    // Level is zero-based, and text is the numbering pattern, where %1 stands for the current
    // number of the first level; the rendered number is not part of the segment text.
    expect(doc.segments[0]?.context_info.numbering).toMatchObject({ level: 0, format: 'decimal', text: '%1.' });
    expect(doc.segments[2]?.context_info.numbering).toMatchObject({ format: 'bullet' });
  });

  it('tags run formatting and keeps a picture as a placeholder', () => {
    const [emphasis] = extractFixture('font-props.docx').segments;
    // Underlined text carries no tag because it covers the most characters, 17 with its blank
    // against 15 for the small capitals, and so becomes the main look. Tag numbers skip it and
    // follow first appearance.
    expect(emphasis?.source_text_tag).toBe('<g1>Bold text, </g1><g2>italic text, </g2>underlined text, <g3>struck text, </g3><g4>small capitals.</g4>');
    expect(emphasis?.context_info.tags).toMatchObject({ g1: { b: true }, g2: { i: true }, g3: { strike: true }, g4: { smallCaps: true } });
    const [figure] = extractFixture('image.docx').segments;
    expect(figure?.source_text_tag).toBe('Figure 1 shows <x1/> the housing.');
    expect(figure?.context_info.tags).toEqual({ x1: { kind: 'drawing' } });
  });

  it('refuses a document without text', () => {
    expect(() => extractFixture('blank.docx')).toThrow(expect.objectContaining({ code: 'err_no_text' }));
  });
});

describe('reading runs', () => {
  // Each row gives a title, the runs of one paragraph and the text they must yield. In the blanks
  // row the first w:t shrinks to x while the preserved one keeps both its blanks; the blank left
  // at the end shows that segment text is not trimmed. A w:vanish with w:val 0 switches hiding
  // off, which is why "back" survives.
  it.each([
    ['tabs, line breaks and non-breaking hyphens', '<w:r><w:t>a</w:t><w:tab/><w:t>b</w:t><w:br/><w:t>c</w:t><w:noBreakHyphen/><w:t>d</w:t></w:r>', 'a\tb\nc\u2011d'],
    ['blanks kept only where preserved', '<w:r><w:t> x </w:t><w:t xml:space="preserve"> y </w:t></w:r>', 'x y '],
    ['symbols of the Symbol font', '<w:r><w:t>T</w:t><w:sym w:font="Symbol" w:char="F0B1"/><w:t>1</w:t></w:r>', 'T±1'],
    ['entities', '<w:r><w:t>1 &lt; 2 &amp; &#x3B1;</w:t></w:r>', '1 < 2 & α'],
    ['field codes skipped, results kept', '<w:r><w:t xml:space="preserve">see </w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> REF _Ref1 \\h </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>Fig. 1</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>', 'see Fig. 1'],
    ['hidden text skipped', '<w:r><w:t xml:space="preserve">shown </w:t></w:r><w:r><w:rPr><w:vanish/></w:rPr><w:t>hidden</w:t></w:r><w:r><w:rPr><w:vanish w:val="0"/></w:rPr><w:t>back</w:t></w:r>', 'shown back'],
    ['soft hyphens kept as the character', '<w:r><w:t>hyph</w:t><w:softHyphen/><w:t>en</w:t></w:r>', 'hyph\u00aden'],
    ['a ruby base read, its ruby text left out', '<w:r><w:t xml:space="preserve">read </w:t></w:r><w:r><w:ruby><w:rubyPr/><w:rt><w:r><w:t>かんじ</w:t></w:r></w:rt><w:rubyBase><w:r><w:t>漢字</w:t></w:r></w:rubyBase></w:ruby></w:r>', 'read 漢字'],
    ['deleted changes skipped, inserted kept', '<w:r><w:t xml:space="preserve">keep </w:t></w:r><w:del><w:r><w:delText>gone </w:delText></w:r></w:del><w:ins><w:r><w:t>new</w:t></w:r></w:ins>', 'keep new'],
  ])('%s', (_name, runs, expected) => {
    expect(texts(extractXml({ body: `<w:p>${runs}</w:p>` }))).toEqual([expected]);
  });

  it('reads a text box after the paragraph holding it, once although Word stores it twice', () => {
    const box = '<w:txbxContent><w:p><w:r><w:t>in the box</w:t></w:r></w:p></w:txbxContent>';
    // Word writes a drawing for newer readers in mc:Choice and an older copy in mc:Fallback. Both
    // hold the same box, so reading both branches would list its text twice.
    const body = `<w:p><w:r><w:t>anchor</w:t></w:r><w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wps:txbx>${box}</wps:txbx></w:drawing></mc:Choice><mc:Fallback><w:pict>${box}</w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p>`;
    const doc = extractXml({ body });
    expect(texts(doc)).toEqual(['anchor', 'in the box']);
    expect(doc.segments[0]?.source_text_tag).toBe('anchor<x1/>');
    expect(doc.segments[1]?.context_info.in_textbox).toBe(true);
  });

  it('leaves out text hidden through its character or paragraph style, and reads a second body', () => {
    // MoreSecret sets no w:vanish itself and hides text through its w:basedOn link to Secret, so
    // the style chain has to be followed.
    const styles =
      '<w:style w:type="character" w:styleId="Secret"><w:rPr><w:vanish/></w:rPr></w:style><w:style w:type="character" w:styleId="MoreSecret"><w:basedOn w:val="Secret"/></w:style>' +
      '<w:style w:type="paragraph" w:styleId="HiddenPara"><w:rPr><w:vanish/></w:rPr></w:style>';
    // The third run shows that a direct w:vanish of 0 beats the hidden character style. The
    // snippet closes w:body and opens another midway, which puts the last paragraph into a second
    // body.
    const body =
      '<w:p><w:r><w:t xml:space="preserve">shown </w:t></w:r><w:r><w:rPr><w:rStyle w:val="MoreSecret"/></w:rPr><w:t>hidden</w:t></w:r><w:r><w:rPr><w:rStyle w:val="Secret"/><w:vanish w:val="0"/></w:rPr><w:t>back</w:t></w:r></w:p>' +
      '<w:p><w:pPr><w:pStyle w:val="HiddenPara"/></w:pPr><w:r><w:t>all hidden</w:t></w:r></w:p></w:body><w:body><w:p><w:r><w:t>second body</w:t></w:r></w:p>';
    expect(texts(extractXml({ styles, body }))).toEqual(['shown back', 'second body']);
  });

  it('keeps a footnote reference as an object tag and leaves the note itself out', () => {
    const doc = extractXml({
      body: '<w:p><w:r><w:t>claim</w:t></w:r><w:r><w:footnoteReference w:id="1"/></w:r></w:p>',
      footnotes: '<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:id="1"><w:p><w:r><w:t>the note</w:t></w:r></w:p></w:footnote>',
    });
    expect(texts(doc)).toEqual(['claim']);
    expect(doc.segments[0]?.context_info.tags).toEqual({ x1: { kind: 'footnote_ref', id: '1' } });
  });

  it('escapes the text\'s own angle brackets in the tagged form', () => {
    const doc = extractXml({ body: '<w:p><w:r><w:t xml:space="preserve">a &lt;b&gt; </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>bold</w:t></w:r></w:p>' });
    // The plain run is the main look with 6 characters against 4, counted before escaping. Its own
    // brackets come out as entities, so they cannot be mistaken for the g1 tag.
    expect(doc.segments[0]?.source_text_tag).toBe('a &lt;b&gt; <g1>bold</g1>');
    expect(doc.segments[0]?.context_info.tags).toEqual({ g1: { kind: 'format', b: true } });
  });
});

describe('patent sections', () => {
  it.each([
    ['English', ['TECHNICAL FIELD', 'BACKGROUND OF THE INVENTION', 'SUMMARY', 'BRIEF DESCRIPTION OF THE DRAWINGS', 'DETAILED DESCRIPTION', 'EXAMPLES', 'INDUSTRIAL APPLICABILITY', 'What is claimed is:', 'ABSTRACT']],
    ['Japanese', ['【技術分野】', '【背景技術】', '【発明の概要】', '【図面の簡単な説明】', '【発明を実施するための形態】', '【実施例】', '【産業上の利用可能性】', '【書類名】特許請求の範囲', '【書類名】要約書']],
    ['Vietnamese', ['Lĩnh vực kỹ thuật', 'Tình trạng kỹ thuật của sáng chế', 'Bản chất kỹ thuật của sáng chế', 'Mô tả vắn tắt các hình vẽ', 'Mô tả chi tiết sáng chế', 'Ví dụ thực hiện sáng chế', 'Khả năng áp dụng công nghiệp', 'Yêu cầu bảo hộ', 'Tóm tắt']],
  ])('recognises %s headings and gives each following paragraph its section', (_lang, headings) => {
    // Puts the title at index 0, then a heading and its paragraph by turns: headings fall on odd
    // indexes, their paragraphs on even ones from 2.
    const body = ['Title of the invention', ...headings.flatMap((h, i) => [h, `Paragraph ${i}.`])].map((t) => p(t)).join('');
    const doc = extractXml({ body });
    const sections = doc.segments.filter((_, i) => i > 0 && i % 2 === 0).map((s) => s.section_type);
    const names = ['technical_field', 'background', 'summary', 'brief_description_of_drawings', 'detailed_description', 'examples', 'industrial_applicability', 'claims', 'abstract'];
    // Japanese filings name the background section "background art".
    expect(sections).toEqual(_lang === 'Japanese' ? names.map((n) => (n === 'background' ? 'background_art' : n)) : names);
    expect(doc.segments[0]?.section_type).toBe('body');
    expect(doc.segments[1]).toMatchObject({ is_heading: true, heading_type: sections[0] });
    // The metadata keeps the heading as the document wrote it, for example TECHNICAL FIELD under
    // technical_field, not the normalised form used for matching.
    expect(doc.metadata.canonical_headings[sections[0] as string]).toBe(headings[0]);
  });

  it('keeps a sub-heading in its section and a numbered claim paragraph out of the headings', () => {
    // The second heading is a level 2 entry of the summary, so the section stays. 【0001】 has the
    // same brackets but stands in no heading table; it counts as ordinary text and keeps the
    // section too.
    const doc = extractXml({ body: [p('【発明の概要】'), p('【発明が解決しようとする課題】'), p('【0001】'), p('本発明は…')].join('') });
    expect(doc.segments.map((s) => [s.section_type, s.is_heading])).toEqual([
      ['summary', true],
      ['summary', true],
      ['summary', false],
      ['summary', false],
    ]);
  });
});
