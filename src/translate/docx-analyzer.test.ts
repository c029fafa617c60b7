/*
 * Checks the counts, the named failures and the file sorting of the .docx analysis. Most cases
 * build a small zip in memory with `docx` and `para`, analyze it and compare part of the result.
 * The fixture cases decode whole Word files from data URLs instead, taking expected word counts
 * from a JSON file and recounting paragraphs with an XML parser, so the scanner is not measured
 * against itself. The language is set to English before each test because error texts are compared
 * literally and one test switches it.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { XMLParser } from 'fast-xml-parser';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../client/i18n';
import fontProps from '../../fixtures/docx/font-props.docx?inline';
import numberingNotes from '../../fixtures/docx/numbering-notes.docx?inline';
import parasAndTables from '../../fixtures/docx/paras-and-tables.docx?inline';
import wordCounts from '../../fixtures/docx/word-counts.docx?inline';
import counts from '../../fixtures/word-counts.json';
import { analyzeDocx, analyzeDocxFile, countParagraphs, countWords, splitPickedFiles } from './docx-analyzer';

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

/**
 * Packs `body` unchanged into the main part. `extra` is spread last, so an entry with the same
 * name replaces the default one.
 */
function docx(body: string, extra: Record<string, Uint8Array> = {}): Uint8Array {
  const xml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document ${W}><w:body>${body}</w:body></w:document>`;
  return zipSync({ '[Content_Types].xml': strToU8('<Types/>'), 'word/document.xml': strToU8(xml), ...extra });
}

/**
 * Each argument becomes a run of its own. `xml:space="preserve"` stops the counter from trimming
 * blanks at a run's edges, and the text is not escaped, so callers write entities themselves.
 */
const para = (...runs: string[]) => `<w:p><w:pPr><w:pStyle w:val="Normal"/></w:pPr>${runs.map((r) => `<w:r><w:t xml:space="preserve">${r}</w:t></w:r>`).join('')}</w:p>`;

function bytesOfDataUrl(url: string): Uint8Array {
  const base64 = url.slice(url.indexOf(',') + 1);
  // `atob` returns one character per byte, so each char code is the byte itself.
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

beforeEach(async () => {
  await i18n.changeLanguage('en');
  // The failure cases log through `console.error`; the mock keeps that out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Han characters and kana count one word each, while Korean is split at blanks: "漢字語 word" is 3 +
// 1 = 4, but "한국어 문장" is 2.
describe('countWords', () => {
  it.each([
    ['', 0],
    ['   \t', 0],
    ['one two  three', 3],
    ['漢字語 word', 4],
    ['発明の名称は装置 two words', 10],
    ['25 mm', 2],
    ['한국어 문장', 2],
  ])('%j counts %i', (text, words) => {
    expect(countWords(text)).toBe(words);
  });
});

describe('countParagraphs', () => {
  it('counts w:p start tags only, never w:pPr, w:pStyle, w:proofErr or w:pgSz', () => {
    // The three are the paragraph with an attribute, the self-closing one and the one holding a
    // run.
    const xml = `<w:body><w:p w:rsidR="1"><w:pPr><w:pStyle w:val="a"/></w:pPr><w:proofErr w:type="x"/></w:p><w:p/><w:p><w:r><w:t>x</w:t></w:r></w:p><w:sectPr><w:pgSz w:w="1"/><w:pgMar w:top="1"/></w:sectPr></w:body>`;
    expect(countParagraphs(xml)).toBe(3);
  });
});

describe('analyzeDocx', () => {
  it('counts words of the non-blank paragraphs, with pages of 300 words', async () => {
    const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');
    expect(await analyzeDocx(docx(para(words(300))))).toMatchObject({ wordCount: 300, pageCount: 1, paragraphCount: 1 });
    // Pages round up: 150 + 151 = 301 words over 300 per page gives 2, while exactly 300 above
    // still fits on 1.
    expect(await analyzeDocx(docx(para(words(150)) + para(words(151))))).toMatchObject({ wordCount: 301, pageCount: 2, paragraphCount: 2 });
  });

  it('counts a Japanese paragraph of 600 kana and kanji as 600 words and 2 pages', async () => {
    // The phrase has 17 characters, so 50 copies make 850, enough to cut 600 from. None is a
    // blank, hence equal word and character counts.
    const text = '特許請求の範囲に記載されたカタカナ'.repeat(50).slice(0, 600);
    expect(text).toHaveLength(600);
    expect(await analyzeDocx(docx(para(text)))).toMatchObject({ wordCount: 600, pageCount: 2, charCount: 600 });
  });

  it('reads a tab, a break and a carriage return as one blank each, and decodes entities before counting', async () => {
    // The `w:tab` under `w:tabs` only defines a tab stop. Read as a blank it would raise this
    // paragraph's length from 5 to 6.
    const tabbed = '<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="720"/></w:tabs></w:pPr><w:r><w:t>a</w:t></w:r><w:r><w:tab/></w:r><w:r><w:t>b</w:t><w:br/><w:t>c</w:t></w:r></w:p>';
    const result = await analyzeDocx(docx(tabbed + para('R &amp; D', '&lt;tag&gt;&#x4E00;')));
    // "a b c" and "R & D<tag>一": & is a word only as a character, not as "&amp;".
    expect(result).toMatchObject({ wordCount: 3 + 4, charCount: 3 + 3 + 6, charCountWithSpaces: 5 + 1 + 11, paragraphCount: 2 });
  });

  it('gives an empty body 0 words and 1 page, counting its empty paragraphs', async () => {
    // Blank paragraphs add to `paragraphCount` but to no text total, not even a separating line
    // feed. The single page comes from the lower bound of 1.
    expect(await analyzeDocx(docx('<w:p/><w:p><w:pPr/></w:p><w:p><w:r><w:t> </w:t></w:r></w:p>'))).toMatchObject({
      wordCount: 0, charCount: 0, charCountWithSpaces: 0, pageCount: 1, paragraphCount: 3,
    });
  });

  it.each(counts.cases.map((c) => [c.case, c.body, c.words, c.paragraphs] as const))('%s (as the engine counts it)', async (_case, body, words, paragraphs) => {
    expect(await analyzeDocx(docx(body))).toMatchObject({ wordCount: words, paragraphCount: paragraphs });
  });

  // The cut-off zip keeps its opening signature, so it passes the header check and fails later.
  // Its message carries a detail from the unzipping, so only the code is compared.
  it.each([
    ['not a zip', strToU8('plain text, not a Word file'), 'not_zip', 'The file is not a Word document (.docx)'],
    ['a zip without the main part', zipSync({ 'word/styles.xml': strToU8('<x/>') }), 'no_document', 'No word/document.xml was found in the DOCX file'],
    ['a cut-off zip', docx(para('x '.repeat(5000))).slice(0, 200), 'bad_zip', undefined],
  ])('gives %s the empty record with a named error', async (_name, bytes, code, text) => {
    const result = await analyzeDocx(bytes);
    // A failure has 0 pages, unlike a readable but empty document, which has 1.
    expect(result).toMatchObject({ wordCount: 0, pageCount: 0, paragraphCount: 0, errorCode: code });
    if (text) expect(result.error).toBe(text);
  });

  it('stops a zip bomb at the unpacked-size cap without unpacking the rest', async () => {
    const bomb = zipSync({ 'word/document.xml': new Uint8Array(8 * 1048576).fill(0x20) }, { level: 9 });
    expect(bomb.byteLength).toBeLessThan(64 * 1024);
    // The file cap is raised to 1 GiB so that only the 1 MiB cap on the unpacked part can produce
    // `too_large`.
    const result = await analyzeDocx(bomb, { maxFileBytes: 1 << 30, maxDocumentXmlBytes: 1048576 });
    expect(result).toMatchObject({ errorCode: 'too_large', wordCount: 0 });
  });

  it('writes its error in the UI language', async () => {
    await i18n.changeLanguage('vi');
    expect((await analyzeDocx(zipSync({ a: strToU8('x') }))).error).toBe('Không tìm thấy word/document.xml trong file DOCX');
  });
});

describe('analyzeDocxFile', () => {
  it('refuses a file over the size cap without reading it', async () => {
    // Both ways of reading throw, so touching the content would give `read_failed` instead of
    // `too_large`.
    const huge = { size: 500 * 1048576, stream: () => { throw new Error('read'); }, arrayBuffer: () => { throw new Error('read'); } } as unknown as Blob;
    expect(await analyzeDocxFile(huge)).toMatchObject({ errorCode: 'too_large', wordCount: 0 });
  });

  it('reports a file that cannot be read', async () => {
    // The stream fails on its first pull, and the error must surface as `read_failed`, not as
    // `unknown` or a damaged zip.
    const broken = { size: 10, stream: () => new ReadableStream({ pull: (c) => c.error(new Error('EIO')) }) } as unknown as Blob;
    expect(await analyzeDocxFile(broken)).toMatchObject({ errorCode: 'read_failed', error: 'Could not read the file' });
  });

  it('reads a picked file', async () => {
    // Takes the path the in-memory cases skip: reading the file's chunks, then slicing its tail to
    // find the zip's end record.
    const file = new File([docx(para('three small words')) as BlobPart], 'a.docx');
    expect(await analyzeDocxFile(file)).toMatchObject({ wordCount: 3, pageCount: 1 });
  });
});

/** Paragraph start tags counted another way: an XML tree of the main part, every w:p wherever it stands. */
function independentParagraphs(bytes: Uint8Array): number {
  const xml = new TextDecoder().decode(unzipSync(bytes, { filter: (f) => f.name === 'word/document.xml' })['word/document.xml']);
  // `preserveOrder` yields nested arrays with one node per element, so repeated `w:p` siblings
  // stay separate nodes.
  const tree = new XMLParser({ preserveOrder: true, ignoreAttributes: true, trimValues: false }).parse(xml) as Node[];
  type Node = Record<string, unknown>;
  // The parser keeps attributes under ":@", so the other key is the element's name.
  const nameOf = (n: Node) => Object.keys(n).find((k) => k !== ':@') ?? '';
  let paragraphs = 0;
  const visit = (nodes: Node[]) => {
    for (const node of nodes) {
      const name = nameOf(node);
      const children = node[name];
      if (name === 'w:p') paragraphs++;
      // Descends into `w:p` as well, which finds paragraphs of text boxes nested in another
      // paragraph. Text nodes hold no array and end the descent.
      if (Array.isArray(children)) visit(children as Node[]);
    }
  };
  visit(tree);
  return paragraphs;
}

describe('on the Word fixtures', () => {
  it.each([
    ['paras-and-tables.docx', parasAndTables],
    ['numbering-notes.docx', numberingNotes],
    ['font-props.docx', fontProps],
    ['word-counts.docx', wordCounts],
  ])("%s: the engine's word count and every paragraph start tag", async (name, url) => {
    const bytes = bytesOfDataUrl(url);
    const result = await analyzeDocx(bytes);
    // Word counts are looked up by file name, so a new fixture also needs an entry in the JSON
    // file.
    expect({ paragraphs: result.paragraphCount, words: result.wordCount }).toEqual({ paragraphs: independentParagraphs(bytes), words: counts.documents[name as keyof typeof counts.documents] });
  });
});

describe('splitPickedFiles', () => {
  it('sorts by the lower-cased name, keeping the pick order', () => {
    const files = ['B.DOCX', 'old.doc', 'notes.txt', 'a.docx', 'x.DOC'].map((name) => ({ name }));
    const split = splitPickedFiles(files);
    // "B.DOCX" staying ahead of "a.docx" shows that groups are not sorted by name, and the names
    // keep their original case.
    expect([split.accepted, split.legacyDoc, split.other].map((l) => l.map((f) => f.name))).toEqual([['B.DOCX', 'a.docx'], ['old.doc', 'x.DOC'], ['notes.txt']]);
  });
});
