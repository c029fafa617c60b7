// The samples suite (`npm run test:samples`): Word documents saved by Microsoft
// Word, kept outside the repository in ../shared/fixtures/docx. The ordinary
// tests use the repository's own fixtures; these check the engine against
// files that no one on this project wrote.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExtractedDocument } from '../common/records';
import { bodyStructure, expectRoundTrip, expectXmlPartsRoundTrip, segmentsOf } from '../engine/docx/fixture-checks';
import { openDocx, openDocxBytes } from '../engine/docx/open';
import { expectEditedImport, importEdited } from '../engine/export/import-checks';
import { makeProjectIn } from '../engine/export/project-fixture';
import { quickExport } from '../engine/export/quick-export';
import { COPY_SETTINGS, expectSameCopies } from '../engine/format/copy-checks';
import { copyFixture, docxFiles, SAMPLES_DIR, tempDir, type TempDir } from '../engine/docx/testing';
import { documentId, extractSegments } from '../engine/extract/extract-document';

/**
 * Read while the tests are being collected, because it.each needs its table before a hook has run.
 * For the same reason the tables below read from SAMPLES_DIR and not from tmp, which is still
 * unset then.
 */
const samples = docxFiles(SAMPLES_DIR);
let tmp: TempDir;
beforeAll(() => {
  tmp = tempDir();
});
// The arrow puts off reading tmp until the hook runs; at collection time it is undefined.
afterAll(() => tmp.remove());

/**
 * Works on a copy in the temporary directory and derives the document id from the very bytes that
 * are parsed. Errors from the extraction pass through, which the test of the blank document relies
 * on.
 */
function extractFixture(name: string): ExtractedDocument {
  const bytes = readFileSync(copyFixture(name, tmp.path, SAMPLES_DIR));
  return extractSegments(openDocxBytes(bytes), { filename: name, docId: documentId(bytes) });
}

const texts = (doc: ExtractedDocument): string[] => doc.segments.map((s) => s.source_text_original);

describe('Word-made packages written back', () => {
  it.each(samples)('round-trips %s with the same text, runs and other entries', (name) => {
    expectRoundTrip(readFileSync(copyFixture(name, tmp.path, SAMPLES_DIR)));
  });

  it.each(samples)('serialises every XML part of %s back to the same characters', (name) => {
    // The number returned must be at least 4, so a run that returned 0 would fail even though
    // nothing threw.
    expect(expectXmlPartsRoundTrip(readFileSync(join(SAMPLES_DIR, name)), name)).toBeGreaterThan(3);
  });
});

describe('plain and formatted copies of Word-made documents written in one pass', () => {
  // Crosses each sample with each settings name: two samples and three settings would give six
  // cases. Only the name goes into the table, to keep the test title readable, and the settings
  // are looked up inside the test.
  it.each(samples.flatMap((name) => Object.keys(COPY_SETTINGS).map((s) => [name, s] as const)))('%s with %s: the same parts as formatting in place', async (name, settings) => {
    await expectSameCopies(readFileSync(join(SAMPLES_DIR, name)), COPY_SETTINGS[settings]!);
  });
});

describe('segments of Word-made documents', () => {
  it('reads tables and a table nested in a cell in reading order, and leaves headers and footers alone', () => {
    const doc = extractFixture('blk-paras-and-tables.docx');
    expect(texts(doc)).toEqual([
      'Lorem ipsum dolor sit amet, consectetur adipiscing elit.',
      'Text before',
      'Table',
      'Between',
      'Text after',
      'Donec semper facilisis metus finibus malesuada.',
    ]);
    // A segment outside a table has no table entry and counts as depth 0. The depths 0, 1, 2, 2,
    // 1, 0 show the nested table being read between the two texts of the cell around it, not after
    // them.
    const where = doc.segments.map((s) => [s.context_info.story, s.context_info.table?.depth ?? 0]);
    expect(where).toEqual([
      ['body', 0], ['body', 1], ['body', 2], ['body', 2], ['body', 1], ['body', 0],
    ]);
  });

  it('visits every cell of tables with merged cells', () => {
    const doc = extractFixture('tbl-cell-access.docx');
    // Each of the four strings starts again at 1. The first has all nine digits; the others lack
    // 5, then 8, then 5, 7 and 8. A cell visited twice or skipped would change the joined text.
    expect(texts(doc).join('')).toBe('123456789' + '12346789' + '12345679' + '123469');
    // Positions count from 0: the fifth segment, the digit 5, is in the middle of a three by three
    // table, so row 1 and cell 1 of table 0.
    expect(doc.segments[4]?.context_info.table).toEqual({ depth: 1, table: 0, row: 1, cell: 1 });
  });

  it('sends only the body of documents with headers and footers, first-page ones included', () => {
    expect(texts(extractFixture('hdr-header-footer.docx'))).toEqual(['section with header', 'section without header of its own.']);
    const doc = extractFixture('sct-first-page-hdrftr.docx');
    expect(doc.segments.filter((s) => s.section_type === 'header' || s.section_type === 'footer')).toEqual([]);
  });

  it('keeps hyperlink text in place and tags each link with its target', () => {
    const doc = extractFixture('par-hyperlinks.docx');
    const three = doc.segments[2];
    expect(three?.source_text_original).toBe('Three hyperlinks: the first one here, the second one, and the third.');
    // Taking the tags out of this string gives exactly the plain text above, and the tags are
    // numbered from 1 in reading order.
    expect(three?.source_text_tag).toBe('Three hyperlinks: <g1>the first one</g1> here, the <g2>second one</g2>, and the <g3>third</g3>.');
    // The link is the relationship id that the document's XML uses, not the address it leads to.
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
    // The level counts from 0, while the placeholder in the text counts from 1, so "%1." stands
    // for the number of level 0 followed by a full stop.
    expect(seg?.context_info.numbering).toEqual({ num_id: '6', level: 0, format: 'decimal', text: '%1.' });
  });

  it('tags character styles and carries the fields the job files need', () => {
    const doc = extractFixture('run-char-style.docx');
    const seg = doc.segments[0];
    // The first run has no character style and gets no tag. The space after "style." belongs to
    // the second run, so it stays inside g1.
    expect(seg?.source_text_tag).toBe(
      'First run having no directly-applied character style. <g1>Next run having Emphasis character style. </g1><g2>Last run having Strong style.</g2>',
    );
    // The runs hold 7, 6 and 5 words, 18 together, with "directly-applied" counted as one. The
    // document's total is the same because this is its only segment.
    expect(seg).toMatchObject({ segment_id: '0', doc_id: doc.doc_id, section_type: 'body', word_count: 18 });
    expect(doc.metadata).toMatchObject({ filename: 'run-char-style.docx', word_count: 18, segment_count: 1, doc_type: 'docx' });
    // Six decimals and no time zone: three digits of milliseconds padded with three zeros.
    expect(doc.metadata.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}000$/);
  });

  it('marks a Heading-styled paragraph as a heading', () => {
    const [heading, body] = extractFixture('par-known-paragraphs.docx').segments;
    expect(heading).toMatchObject({ source_text_original: 'Heading Paragraph', is_heading: true, heading_level: 1 });
    expect(body).toMatchObject({ is_heading: false, heading_level: null });
  });

  it('refuses a document without text', () => {
    // The call is wrapped in an arrow so that expect can catch the error; only its code is
    // compared, not its message.
    expect(() => extractFixture('doc-word-default-blank.docx')).toThrow(expect.objectContaining({ code: 'err_no_text' }));
  });
});

describe('translated copies of Word-made documents', () => {
  // Entries that begin with a quotation mark are upper-cased and the rest are left alone. With
  // this applied to both sides, a copy may differ from its original in the letter case of quoted
  // entries, but in nothing else.
  const upperStructure = (path: string): string[][] => bodyStructure(openDocx(path)).map((p) => p.map((t) => (t.startsWith('"') ? t.toUpperCase() : t)));
  // Shared by both tests below, so no two projects get the same directory name.
  let projects = 0;

  // Documents with text to translate (the others are refused before any export).
  const translatable = samples.filter((n) => typeof segmentsOf(openDocxBytes(readFileSync(join(SAMPLES_DIR, n)))) !== 'string');
  it.each(translatable)('%s keeps every mark at its offset and every field result in its field', async (name) => {
    const parent = join(tmp.path, `export-${++projects}`);
    // Not recursive, so it throws if the directory already exists.
    mkdirSync(parent);
    // The original is stored under its own name, which is where the comparison below reads it
    // back.
    const dir = await makeProjectIn(parent, { originals: { [name]: readFileSync(join(SAMPLES_DIR, name)) } });
    const answer = await quickExport(dir);
    expect(upperStructure(answer.mirror)).toEqual(upperStructure(join(dir, 'originals', name)));
  });

  it.each(translatable)('%s keeps them after an import of one edited row and of every row edited', async (name) => {
    const bytes = readFileSync(join(SAMPLES_DIR, name));
    // The predicate picks the edited rows by number: here row 1 alone, in the next call every row.
    // Each call gets a directory of its own and starts from the same bytes, so the second import
    // sees nothing of the first, and the label tells which of the two failed.
    expectEditedImport(await importEdited(join(tmp.path, `import-${++projects}`), bytes, (no) => no === 1, undefined, name), `${name}, one row`);
    expectEditedImport(await importEdited(join(tmp.path, `import-${++projects}`), bytes, () => true, undefined, name), `${name}, every row`);
  });
});
