import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExtractedDocument } from '../../common/records';
import { openDocxBytes } from '../docx/open';
import { copyFixture, makeDocx, p, tempDir, type TempDir } from '../docx/testing';
import { documentId, extractSegments } from './extract-document';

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

describe('segments of real Word documents', () => {
  it('reads tables and a table nested in a cell in reading order, then headers and footers', () => {
    const doc = extractFixture('blk-paras-and-tables.docx');
    expect(texts(doc)).toEqual([
      'Lorem ipsum dolor sit amet, consectetur adipiscing elit.',
      'Text before',
      'Table',
      'Between',
      'Text after',
      'Donec semper facilisis metus finibus malesuada.',
      'Left-side',
      'Right-side',
      'Copyright',
      'Page-number',
    ]);
    const where = doc.segments.map((s) => [s.context_info.story, s.context_info.table?.depth ?? 0]);
    expect(where).toEqual([
      ['body', 0], ['body', 1], ['body', 2], ['body', 2], ['body', 1], ['body', 0],
      ['header', 1], ['header', 1], ['footer', 1], ['footer', 1],
    ]);
  });

  it('visits every cell of tables with merged cells', () => {
    const doc = extractFixture('tbl-cell-access.docx');
    expect(texts(doc).join('')).toBe('123456789' + '12346789' + '12345679' + '123469');
    expect(doc.segments[4]?.context_info.table).toEqual({ depth: 1, table: 0, row: 1, cell: 1 });
  });

  it('reads each header and footer once, first-page ones included', () => {
    expect(texts(extractFixture('hdr-header-footer.docx'))).toEqual([
      'section with header',
      'section without header of its own.',
      'Header for section-1',
      'Footer for section 1',
    ]);
    const doc = extractFixture('sct-first-page-hdrftr.docx');
    expect(doc.segments.filter((s) => s.section_type === 'header').map((s) => s.source_text_original)).toEqual([
      'Default (odd, primary) Header',
      'First Page Header (section 2)',
    ]);
  });

  it('keeps hyperlink text in place and tags each link with its target', () => {
    const doc = extractFixture('par-hyperlinks.docx');
    const three = doc.segments[2];
    expect(three?.source_text_original).toBe('Three hyperlinks: the first one here, the second one, and the third.');
    expect(three?.source_text_tag).toBe('Three hyperlinks: <g1>the first one</g1> here, the <g2>second one</g2>, and the <g3>third</g3>.');
    expect(three?.context_info.tags).toEqual({
      g1: { kind: 'format', style: 'Hyperlink', link: 'rId5' },
      g2: { kind: 'format', style: 'Hyperlink', link: 'rId6' },
      g3: { kind: 'format', style: 'Hyperlink', link: 'rId7' },
    });
  });

  it('takes the commented text and leaves the comments themselves out', () => {
    expect(texts(extractFixture('comments-rich-para.docx'))).toEqual([
      'Document text',
      'Some text worthy of note.',
      'Other document text.',
      'Other text worthy of note.',
      'Paragraph 5',
      'Paragraph 6',
      'Paragraph 7',
    ]);
  });

  it('names numbering inherited from a list style', () => {
    const [seg] = extractFixture('num-having-numbering-part.docx').segments;
    expect(seg?.has_auto_numbering).toBe(true);
    expect(seg?.context_info.numbering).toEqual({ num_id: '6', level: 0, format: 'decimal', text: '%1.' });
  });

  it('tags character styles and carries the fields the job files need', () => {
    const doc = extractFixture('run-char-style.docx');
    const seg = doc.segments[0];
    expect(seg?.source_text_tag).toBe(
      'First run having no directly-applied character style. <g1>Next run having Emphasis character style. </g1><g2>Last run having Strong style.</g2>',
    );
    expect(seg).toMatchObject({ segment_id: '0', doc_id: doc.doc_id, section_type: 'body', word_count: 18 });
    expect(doc.metadata).toMatchObject({ filename: 'run-char-style.docx', word_count: 18, segment_count: 1, doc_type: 'docx' });
    expect(doc.metadata.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}000$/);
  });

  it('marks a Heading-styled paragraph as a heading', () => {
    const [heading, body] = extractFixture('par-known-paragraphs.docx').segments;
    expect(heading).toMatchObject({ source_text_original: 'Heading Paragraph', is_heading: true, heading_level: 1 });
    expect(body).toMatchObject({ is_heading: false, heading_level: null });
  });

  it('refuses a document without text', () => {
    expect(() => extractFixture('doc-word-default-blank.docx')).toThrow(expect.objectContaining({ code: 'err_no_text' }));
  });
});

describe('reading runs', () => {
  it.each([
    ['tabs, line breaks and non-breaking hyphens', '<w:r><w:t>a</w:t><w:tab/><w:t>b</w:t><w:br/><w:t>c</w:t><w:noBreakHyphen/><w:t>d</w:t></w:r>', 'a\tb\nc\u2011d'],
    ['blanks kept only where preserved', '<w:r><w:t> x </w:t><w:t xml:space="preserve"> y </w:t></w:r>', 'x y '],
    ['symbols of the Symbol font', '<w:r><w:t>T</w:t><w:sym w:font="Symbol" w:char="F0B1"/><w:t>1</w:t></w:r>', 'T±1'],
    ['entities', '<w:r><w:t>1 &lt; 2 &amp; &#x3B1;</w:t></w:r>', '1 < 2 & α'],
    ['field codes skipped, results kept', '<w:r><w:t xml:space="preserve">see </w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> REF _Ref1 \\h </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>Fig. 1</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>', 'see Fig. 1'],
    ['deleted changes skipped, inserted kept', '<w:r><w:t xml:space="preserve">keep </w:t></w:r><w:del><w:r><w:delText>gone </w:delText></w:r></w:del><w:ins><w:r><w:t>new</w:t></w:r></w:ins>', 'keep new'],
  ])('%s', (_name, runs, expected) => {
    expect(texts(extractXml({ body: `<w:p>${runs}</w:p>` }))).toEqual([expected]);
  });

  it('reads a text box after the paragraph holding it, once although Word stores it twice', () => {
    const box = '<w:txbxContent><w:p><w:r><w:t>in the box</w:t></w:r></w:p></w:txbxContent>';
    const body = `<w:p><w:r><w:t>anchor</w:t></w:r><w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wps:txbx>${box}</wps:txbx></w:drawing></mc:Choice><mc:Fallback><w:pict>${box}</w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p>`;
    const doc = extractXml({ body });
    expect(texts(doc)).toEqual(['anchor', 'in the box']);
    expect(doc.segments[0]?.source_text_tag).toBe('anchor<x1/>');
    expect(doc.segments[1]?.context_info.in_textbox).toBe(true);
  });

  it('reads footnotes after the body and keeps their reference as an object tag', () => {
    const doc = extractXml({
      body: '<w:p><w:r><w:t>claim</w:t></w:r><w:r><w:footnoteReference w:id="1"/></w:r></w:p>',
      footnotes: '<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:id="1"><w:p><w:r><w:t>the note</w:t></w:r></w:p></w:footnote>',
    });
    expect(texts(doc)).toEqual(['claim', 'the note']);
    expect(doc.segments[0]?.context_info.tags).toEqual({ x1: { kind: 'footnote_ref', id: '1' } });
    expect(doc.segments[1]).toMatchObject({ section_type: 'footnote', context_info: { note_id: '1' } });
  });

  it('escapes the text\'s own angle brackets in the tagged form', () => {
    const doc = extractXml({ body: '<w:p><w:r><w:t xml:space="preserve">a &lt;b&gt; </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>bold</w:t></w:r></w:p>' });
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
    const body = ['Title of the invention', ...headings.flatMap((h, i) => [h, `Paragraph ${i}.`])].map((t) => p(t)).join('');
    const doc = extractXml({ body });
    const sections = doc.segments.filter((_, i) => i > 0 && i % 2 === 0).map((s) => s.section_type);
    const names = ['technical_field', 'background', 'summary', 'brief_description_of_drawings', 'detailed_description', 'examples', 'industrial_applicability', 'claims', 'abstract'];
    // Japanese filings name the background section "background art".
    expect(sections).toEqual(_lang === 'Japanese' ? names.map((n) => (n === 'background' ? 'background_art' : n)) : names);
    expect(doc.segments[0]?.section_type).toBe('body');
    expect(doc.segments[1]).toMatchObject({ is_heading: true, heading_type: sections[0] });
    expect(doc.metadata.canonical_headings[sections[0] as string]).toBe(headings[0]);
  });

  it('keeps a sub-heading in its section and a numbered claim paragraph out of the headings', () => {
    const doc = extractXml({ body: [p('【発明の概要】'), p('【発明が解決しようとする課題】'), p('【0001】'), p('本発明は…')].join('') });
    expect(doc.segments.map((s) => [s.section_type, s.is_heading])).toEqual([
      ['summary', true],
      ['summary', true],
      ['summary', false],
      ['summary', false],
    ]);
  });
});
