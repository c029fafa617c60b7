// The translated copy keeps each paragraph's structure: every mark and
// container stands at the same place in the translated words, field results
// stay in their fields, runs keep their text, and text the translation moves
// never lands in a container it was not in. One small generated document per
// case, and the same check over every fixture of the repository.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bodyStructure } from '../docx/fixture-checks';
import { openDocx, openDocxBytes } from '../docx/open';
import { plainText } from '../docx/runs';
import { walkDocument } from '../docx/walk';
import { FIXTURE_DIR, makeDocx, tempDir, type TempDir } from '../docx/testing';
import { serializeXml } from '../docx/xml';
import { extractSegments } from '../extract/extract-document';
import { ADDED, expectEditedImport, importEdited } from './import-checks';
import { makeProjectIn, upper } from './project-fixture';
import { quickExport } from './quick-export';

/**
 * Each test gets a directory of its own, removed again by afterEach, so every path that exportOf
 * or importEdited hands back is only good until the end of that test.
 */
let tmp: TempDir;
/**
 * Numbers the project directories inside tmp. It isn't reset between tests, and every use
 * increments it first, so a test that makes two projects gets two different directories. A
 * repeated number would make the plain mkdirSync in exportOf throw.
 */
let projects = 0;
beforeEach(() => {
  tmp = tempDir();
});
afterEach(() => tmp.remove());

/**
 * The text goes into the markup unescaped, so a caller must pass it XML-escaped. Without props the
 * w:rPr element is left out altogether, which gives the bare run form that many patterns below
 * look for. xml:space="preserve" is needed because many cases begin or end a run with a space,
 * such as 'See '.
 */
const r = (text: string, props = ''): string => `<w:r>${props ? `<w:rPr>${props}</w:rPr>` : ''}<w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * Builds a complex field: begin, instruction, separate, result and end, with the field characters
 * in runs of their own. The result parameter is run markup rather than plain text, so callers wrap
 * their words in r() first. Tests find a field's result by taking what stands between the separate
 * and end characters.
 */
const field = (instr: string, result: string): string =>
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${instr} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${result}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
/**
 * This field has a begin, an instruction and an end but no separate character, so it has no result
 * text. It stands in a sentence purely as a mark, and no translated word may land in it.
 */
const checkbox =
  '<w:r><w:fldChar w:fldCharType="begin"><w:ffData><w:name w:val="Check1"/><w:enabled/><w:checkBox><w:sizeAuto/><w:default w:val="0"/></w:checkBox></w:ffData></w:fldChar></w:r><w:r><w:instrText xml:space="preserve"> FORMCHECKBOX </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>';
/**
 * The note with id 1 is the one noteRef points to, so the two constants have to keep the same id.
 * The separator note has its own type and id -1.
 */
const footnotes =
  '<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:id="1"><w:p><w:r><w:t>Note.</w:t></w:r></w:p></w:footnote>';
const noteRef = '<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteReference w:id="1"/></w:r>';
/**
 * The run carries the Hyperlink character style, so linked words differ in look from the plain
 * text around them. That is why the translations below can address them as g1.
 */
const link = (text: string): string => `<w:hyperlink r:id="rIdLink"><w:r><w:rPr><w:rStyle w:val="Hyperlink"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r></w:hyperlink>`;

/** The body paragraphs' structure with every text upper-cased: what an upper-casing translation must give back. */
function upperStructure(path: string): string[][] {
  // Entries that begin with a quotation mark hold text and are upper-cased; the others stand for
  // marks and containers and stay exactly as they are. Upper-casing text that is already in
  // capitals changes nothing, so the same function serves for the source and for the output.
  return bodyStructure(openDocx(path)).map((p) => p.map((t) => (t.startsWith('"') ? t.toUpperCase() : t)));
}

/**
 * Runs one document through a whole project: the bytes become originals/case.docx, translate
 * supplies the translation of each tagged text, and quickExport writes the copy. Both returned
 * values are paths, so tests can reopen the source and the output and compare them.
 */
async function exportOf(bytes: Uint8Array, translate: (tagged: string) => string = upper): Promise<{ source: string; output: string }> {
  const parent = join(tmp.path, String(++projects));
  mkdirSync(parent);
  const dir = await makeProjectIn(parent, { originals: { 'case.docx': bytes }, translate });
  const answer = await quickExport(dir);
  return { source: join(dir, 'originals', 'case.docx'), output: answer.mirror };
}

/**
 * The part is parsed and serialized again, so the patterns in these tests match the serializer's
 * way of writing XML, not the bytes stored in the package.
 */
const bodyXml = (path: string): string => serializeXml(openDocx(path).xml('word/document.xml') ?? []);

// Marks and containers between runs of one look: an upper-casing translation keeps each at its offset.
const inPlace: Array<[string, string]> = [
  ['a field result', `<w:p>${r('See ')}${field('HYPERLINK \\l "ref1"', r('1'))}${r(' for details.')}</w:p>`],
  ['a merge field next to another field', `<w:p>${field('MERGEFIELD Name', r('«Name»'))}${r(' and ')}${field('MERGEFIELD City', r('«City»'))}</w:p>`],
  ['a bookmark', `<w:p>${r('The ')}<w:bookmarkStart w:id="0" w:name="claim"/>${r('first claim')}<w:bookmarkEnd w:id="0"/>${r(' reads so.')}</w:p>`],
  ['a comment range', `<w:p>${r('Keep ')}<w:commentRangeStart w:id="3"/>${r('this part')}<w:commentRangeEnd w:id="3"/>${r(' as is.')}<w:r><w:commentReference w:id="3"/></w:r></w:p>`],
  ['an inline content control', `<w:p>${r('Applicant: ')}<w:sdt><w:sdtPr><w:id w:val="7"/></w:sdtPr><w:sdtContent>${r('Acme Corp')}</w:sdtContent></w:sdt>${r(' of Osaka.')}</w:p>`],
  ['a tracked insertion', `<w:p>${r('The device ')}<w:ins w:id="4" w:author="A" w:date="2024-01-01T00:00:00Z">${r('quickly ')}</w:ins>${r('turns.')}</w:p>`],
  ['a tracked deletion', `<w:p>${r('The ')}<w:del w:id="5" w:author="A" w:date="2024-01-01T00:00:00Z"><w:r><w:delText xml:space="preserve">old </w:delText></w:r></w:del>${r('device turns.')}</w:p>`],
  ['a form checkbox mid-sentence', `<w:p>${r('Tick ')}${checkbox}${r(' when done.')}</w:p>`],
  ['a smart tag and a simple field', `<w:p>${r('Filed in ')}<w:smartTag w:uri="urn:x" w:element="place">${r('Tokyo')}</w:smartTag>${r(' on page ')}<w:fldSimple w:instr=" PAGE ">${r('3')}</w:fldSimple>${r('.')}</w:p>`],
  ['a space-only run after underline', `<w:p>${r('under', '<w:u w:val="single"/>')}${r(' ')}${r('next words here')}</w:p>`],
  ['a soft hyphen and a positional tab', `<w:p><w:r><w:t>hyph</w:t><w:softHyphen/><w:t>enated</w:t><w:ptab w:relativeTo="margin" w:alignment="right" w:leader="none"/><w:t>right</w:t></w:r></w:p>`],
  ['runs in a paragraph-level alternate rendering', `<w:p>${r('Before ')}<mc:AlternateContent><mc:Choice Requires="w14">${r('chosen', '<w:b/>')}${r(' words')}</mc:Choice><mc:Fallback>${r('fallback words')}</mc:Fallback></mc:AlternateContent>${r(' after.', '<w:i/>')}</w:p>`],
  ['a ruby base', `<w:p>${r('Read ')}<w:r><w:ruby><w:rubyPr><w:rubyAlign w:val="center"/><w:hps w:val="10"/></w:rubyPr><w:rt><w:r><w:rPr><w:sz w:val="10"/></w:rPr><w:t>かんじ</w:t></w:r></w:rt><w:rubyBase><w:r><w:t>漢字</w:t></w:r></w:rubyBase></w:ruby></w:r>${r(' aloud.')}</w:p>`],
];

describe('the translated copy keeps the paragraph structure', () => {
  it.each(inPlace)('%s: every mark at its offset, every run with its text', async (_name, body) => {
    const { source, output } = await exportOf(makeDocx({ body }));
    // Upper-casing leaves the length of these texts unchanged, so the marks of source and output
    // can be compared offset by offset.
    expect(upperStructure(output)).toEqual(upperStructure(source));
    // No run may be left with nothing in it, or with only its formatting. The inner lookahead
    // stops the match at the first closing w:rPr, so it can't stretch over several runs and report
    // a run that does have content.
    expect(bodyXml(output)).not.toMatch(/<w:r>(<w:rPr>(?:(?!<\/w:rPr>).)*<\/w:rPr>)?<\/w:r>/);
  });

  // The fixture list is read while the tests are being collected, so a .docx file added to the
  // directory gets its own test without any change here.
  it.each(readdirSync(FIXTURE_DIR).filter((f) => f.endsWith('.docx') && f !== 'blank.docx'))('%s keeps its structure', async (name) => {
    const { source, output } = await exportOf(readFileSync(join(FIXTURE_DIR, name)));
    expect(upperStructure(output)).toEqual(upperStructure(source));
  });

  it('keeps a field result in its field when the translation is longer', async () => {
    const body = `<w:p>${r('See ')}${field('HYPERLINK \\l "ref1"', r('1'))}${r(' for details.')}</w:p>`;
    // The translation carries no tags, so the only thing that ties it to the field is the figure
    // 1, which is also the field's result in the source.
    const { output } = await exportOf(makeDocx({ body }), () => 'Xem tài liệu 1 để biết thêm chi tiết.');
    // The pattern runs from the separate character straight to the end character with one run in
    // between, so it fails both when a neighbouring word slips into the field and when the result
    // is split or lost.
    expect(bodyXml(output)).toMatch(/separate"\/><\/w:r><w:r><w:t xml:space="preserve">1<\/w:t><\/w:r><w:r><w:fldChar w:fldCharType="end"/);
  });

  it('shares a longer translation over the runs of a bookmark at word starts, none left empty', async () => {
    const body = `<w:p>${r('The ')}<w:bookmarkStart w:id="0" w:name="claim"/>${r('first claim')}<w:bookmarkEnd w:id="0"/>${r(' reads so.')}</w:p>`;
    const { output } = await exportOf(makeDocx({ body }), () => 'Yêu cầu bảo hộ thứ nhất được đọc như vậy.');
    // The capture also accepts an empty text, so a run left without words shows up here as '' and
    // is caught by the loop below.
    const texts = [...bodyXml(output).matchAll(/<w:t xml:space="preserve">([^<]*)<\/w:t>/g)].map((m) => m[1]);
    expect(texts.join('')).toBe('Yêu cầu bảo hộ thứ nhất được đọc như vậy.');
    expect(texts).toHaveLength(3);
    for (const t of texts) expect(t).not.toBe('');
    // The bookmark's run has to begin with a word, so the space at the boundary belongs to the run
    // before it. Together with the joined text above, this shows that the words were cut between
    // words and that no space was lost.
    expect(texts[1]).toMatch(/^\S/);
  });
});

describe('text outside the first rendering', () => {
  it('translates a text box in both its renderings and the paragraphs of a second body', async () => {
    const box = '<w:txbxContent><w:p><w:r><w:t>in the box</w:t></w:r></w:p></w:txbxContent>';
    // The string closes the first w:body and opens a second one without closing it, because
    // makeDocx puts its own closing tag after whatever it is given. The same box markup is used in
    // the Choice and in the Fallback.
    const body = `<w:p><w:r><w:t>anchor</w:t></w:r><w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wps:txbx>${box}</wps:txbx></w:drawing></mc:Choice><mc:Fallback><w:pict>${box}</w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p></w:body><w:body>${r('second body')}`;
    // The second body holds a bare run at this point. The replacement wraps everything after the
    // new opening tag in a w:p, so that its text stands in a paragraph like the rest.
    const { output } = await exportOf(makeDocx({ body: body.replace(/<\/w:body><w:body>(.*)$/, '</w:body><w:body><w:p>$1</w:p>') }));
    const xml = bodyXml(output);
    // One match comes from the Choice and one from the Fallback. A count of one would mean that a
    // rendering kept the source text.
    expect(xml.match(/IN THE BOX/g)).toHaveLength(2);
    expect(xml).not.toContain('in the box');
    expect(xml).toContain('SECOND BODY');
  });
});

describe('a translation that turns every paragraph around', () => {
  /** The spans and objects of a tagged text in reverse order, the words of each reversed too. */
  const reverse = (tagged: string): string =>
    [...tagged.matchAll(/<g(\d+)>(.*?)<\/g\1>|<x\d+\/>|[^<]+/g)]
      .map((m) => (m[1] ? `<g${m[1]}>${m[2]!.split(' ').reverse().join(' ')}</g${m[1]}>` : m[0].startsWith('<') ? m[0] : m[0].split(' ').reverse().join(' ')))
      .reverse()
      .join('');
  // Collects the plain text of each visited paragraph in document order. It reads the file through
  // the same walker and piece reader as the engine, so marks and tags don't appear in the result.
  const visible = (path: string): string[] => {
    const out: string[] = [];
    walkDocument(openDocx(path), (v) => out.push(plainText(v.content.pieces)), { bodyOnly: true });
    return out;
  };
  const cases: Array<[string, Uint8Array]> = [
    ...inPlace.map(([name, body]): [string, Uint8Array] => [name, makeDocx({ body })]),
    ...readdirSync(FIXTURE_DIR)
      .filter((f) => f.endsWith('.docx') && f !== 'blank.docx')
      .map((f): [string, Uint8Array] => [f, readFileSync(join(FIXTURE_DIR, f))]),
  ];

  it.each(cases)('%s: every word of the translation once, in its order', async (_name, bytes) => {
    // The expected texts come from extracting the untouched bytes and applying the same reversal
    // that the export gets as its translation. The filename and docId only fill required options
    // and play no part in the comparison.
    const expected = extractSegments(openDocxBytes(bytes), { filename: 'x.docx', docId: 'd' }).segments.map((s) => {
      // For example, '<g1>a</g1> b <g1>c</g1>' is cut into three pieces and turned into
      // '<g1>c</g1> b <g1>a</g1>', which leaves 'c b a' once the tags are taken out. The tags must
      // go before the entities are decoded, or a literal < in the text would be taken for the
      // start of a tag.
      const text = reverse(s.source_text_tag).replace(/<[^>]*>/g, '');
      // The ampersand is decoded last. Done first, it would turn '&amp;lt;' into '&lt;' and then
      // into '<', although the document's text reads '&lt;'.
      return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
    });
    const { output } = await exportOf(bytes, reverse);
    // Paragraphs with nothing but white space are dropped from the output, so that the remaining
    // ones line up one to one with the extracted segments.
    expect(visible(output).filter((t) => t.trim() !== '')).toEqual(expected);
  });
});

describe('content controls bound to a document property', () => {
  // The prefixes ns0 and ns1 are deliberately not the dc and cp used in the property part below,
  // so the path can only be resolved by comparing namespace addresses. The store id is the one
  // that bound-controls.ts maps to docProps/core.xml.
  const bound = (xpath: string): string =>
    `<w:p><w:sdt><w:sdtPr><w:alias w:val="Title"/><w:dataBinding w:prefixMappings="xmlns:ns0='http://purl.org/dc/elements/1.1/' xmlns:ns1='http://schemas.openxmlformats.org/package/2006/metadata/core-properties' " w:xpath="${xpath}" w:storeItemID="{6C3C8BC8-F283-45AE-878A-BAB7291924A1}"/><w:text/></w:sdtPr><w:sdtContent><w:r><w:t>Rotating device</w:t></w:r></w:sdtContent></w:sdt></w:p>`;
  // The title holds the same words as the control, as in a document whose binding is up to date.
  // It is encoded because extra parts are handed over as bytes.
  const core = new TextEncoder().encode(
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Rotating device</dc:title></cp:coreProperties>',
  );

  it('writes the translated text into the property the control shows', async () => {
    // Both steps of the path are found, coreProperties first and title under it. The title has no
    // elements of its own, so its text is replaced and the binding can stay.
    const { output } = await exportOf(makeDocx({ body: bound('/ns1:coreProperties[1]/ns0:title[1]'), extra: { 'docProps/core.xml': core } }));
    expect(serializeXml(openDocx(output).xml('docProps/core.xml') ?? [])).toContain('<dc:title>ROTATING DEVICE</dc:title>');
    expect(bodyXml(output)).toContain('w:dataBinding');
  });

  it('unbinds a control whose property cannot be found, so that it shows its translation', async () => {
    // The first step of this path matches, but the part has no subject element, so resolving ends
    // in null and updateBoundControls takes the binding out of the control's properties.
    const { output } = await exportOf(makeDocx({ body: bound('/ns1:coreProperties[1]/ns0:subject[1]'), extra: { 'docProps/core.xml': core } }));
    expect(bodyXml(output)).not.toContain('w:dataBinding');
    expect(bodyXml(output)).toContain('ROTATING DEVICE');
    // The title must keep its source text: a path that finds nothing may not fall back to some
    // other property.
    expect(serializeXml(openDocx(output).xml('docProps/core.xml') ?? [])).toContain('<dc:title>Rotating device</dc:title>');
  });
});

describe('a translation that moves words', () => {
  it('puts plain text moved after a hyperlink outside the link', async () => {
    // In the source the plain words stand before the link, in the translation after it. The words
    // outside g1 therefore can't simply go back into the run they came from.
    const { output } = await exportOf(makeDocx({ body: `<w:p>${r('See ')}${link('the site')}</w:p>` }), () => '<g1>Trang web</g1> xem ngay bây giờ.');
    const xml = bodyXml(output);
    expect(xml).toMatch(/<w:hyperlink r:id="rIdLink"><w:r><w:rPr><w:rStyle w:val="Hyperlink"\/><\/w:rPr><w:t xml:space="preserve">Trang web<\/w:t><\/w:r><\/w:hyperlink>/);
    // A missing phrase gives -1 and fails the comparison as well, so this line also checks that
    // the plain words were written at all.
    expect(xml.indexOf('xem ngay')).toBeGreaterThan(xml.indexOf('</w:hyperlink>'));
  });

  it('carries the hyperlink along when the linked words move to the end', async () => {
    // The link opens the source paragraph but stands between 'Nó ở ' and the full stop in the
    // translation, so the container itself has to move and plain text is needed on both sides of
    // it.
    const { output } = await exportOf(makeDocx({ body: `<w:p>${link('Site')}${r(' is where it is.')}</w:p>` }), () => 'Nó ở <g1>trang</g1>.');
    const xml = bodyXml(output);
    const text = [...xml.matchAll(/<w:t xml:space="preserve">([^<]*)<\/w:t>/g)].map((m) => m[1]).join('');
    expect(text).toBe('Nó ở trang.');
    // If the link is gone, the empty string makes the next expectation fail with a readable
    // message instead of throwing on a null match.
    const inLink = /<w:hyperlink[^>]*>(.*?)<\/w:hyperlink>/.exec(xml)?.[1] ?? '';
    expect(inLink).toContain('trang');
    expect(inLink).not.toContain('Nó');
    expect(inLink).not.toContain('.');
  });

  it('keeps plain text out of a content control the styled words moved out of', async () => {
    const body = `<w:p><w:sdt><w:sdtPr><w:id w:val="9"/></w:sdtPr><w:sdtContent>${r('Name', '<w:b/>')}</w:sdtContent></w:sdt>${r(' signed it here.')}</w:p>`;
    // The bold look of the control's only run is what g1 stands for. The words before and after it
    // are new neighbours on both sides and have to stay outside w:sdtContent.
    const { output } = await exportOf(makeDocx({ body }), () => 'Người ký là <g1>Tên</g1> ở đây.');
    const xml = bodyXml(output);
    const inControl = /<w:sdtContent>(.*?)<\/w:sdtContent>/.exec(xml)?.[1] ?? '';
    expect(inControl).toContain('Tên');
    expect(inControl).not.toMatch(/Người|ở đây/);
    const text = [...xml.matchAll(/<w:t xml:space="preserve">([^<]*)<\/w:t>/g)].map((m) => m[1]).join('');
    expect(text).toBe('Người ký là Tên ở đây.');
  });

  it('puts text after a final note reference after it', async () => {
    const bytes = makeDocx({ body: `<w:p>${r('Claim text')}${noteRef}</w:p>`, footnotes });
    // x1 is the place of the note reference. The source has no text after the reference, so the
    // export has to make a run there rather than put all the words into the existing one.
    const { output } = await exportOf(bytes, () => 'Yêu cầu<x1/> văn bản thêm');
    const xml = bodyXml(output);
    expect(xml.indexOf('văn bản thêm')).toBeGreaterThan(xml.indexOf('w:footnoteReference'));
    expect(xml.indexOf('Yêu cầu')).toBeLessThan(xml.indexOf('w:footnoteReference'));
  });

  it('writes a look used twice into its runs in order and an appended word after them', async () => {
    const body = `<w:p>${r('a', '<w:b/>')}${r(' b ')}${r('c', '<w:b/>')}</w:p>`;
    const { source, output } = await exportOf(makeDocx({ body }), () => '<g1>A</g1> B <g1>C</g1> D');
    // Two runs of the same look share one tag number. This pins down the premise of the case: g1
    // occurs twice, so its number alone doesn't say which run a span belongs to.
    expect(extractSegments(openDocx(source), { filename: 'x.docx', docId: 'd' }).segments[0]?.source_text_tag).toBe('<g1>a</g1> b <g1>c</g1>');
    // Each run becomes a pair of its text and whether it is bold. The bold group is optional, so
    // plain runs are captured too and the order of all runs can be compared at once.
    const runs = [...bodyXml(output).matchAll(/<w:r>(<w:rPr><w:b\/><\/w:rPr>)?<w:t xml:space="preserve">([^<]*)<\/w:t><\/w:r>/g)].map((m) => [m[2], Boolean(m[1])]);
    expect(runs).toEqual([
      ['A', true],
      [' B ', false],
      ['C', true],
      [' D', false],
    ]);
  });

  it('leaves a space after an underlined word plain', async () => {
    const body = `<w:p>${r('under', '<w:u w:val="single"/>')}${r(' ')}${r('next words here')}</w:p>`;
    const { source, output } = await exportOf(makeDocx({ body }), () => '<g1>gạch</g1> chân các từ');
    // The plain space after the underlined word lies outside g1 although it is a run of its own,
    // so the underline must not spread to it when the translation is written.
    expect(extractSegments(openDocx(source), { filename: 'x.docx', docId: 'd' }).segments[0]?.source_text_tag).toBe('<g1>under</g1> next words here');
    expect(bodyXml(output)).toMatch(/<w:u w:val="single"\/><\/w:rPr><w:t xml:space="preserve">gạch<\/w:t>/);
  });
});

describe('an import of rows a reviewer edited keeps the paragraph structure', () => {
  const code = '<w:rStyle w:val="Code"/><w:rFonts w:ascii="Consolas" w:hAnsi="Consolas"/>';
  // A bookmark that starts and ends at the same point and holds no text. Placed at the end of a
  // paragraph, it shows whether added words go after the closing marks or in front of them.
  const goBack = '<w:bookmarkStart w:id="9" w:name="_GoBack"/><w:bookmarkEnd w:id="9"/>';
  const linkLook = '<w:rStyle w:val="Hyperlink"/>';
  // Words added at the end of the row, after everything it held: they go after the marks and containers that end it.
  const atEnd: Array<[string, string]> = [
    ['a merge field after another', `<w:p>${field('MERGEFIELD Fornavn', r('«Fornavn»'))}${r(' ')}${field('MERGEFIELD Efternavn', r('«Efternavn»'))}</w:p>`],
    ['a simple field', `<w:p>${r('See page ')}<w:fldSimple w:instr=" PAGE ">${r('3')}</w:fldSimple></w:p>`],
    ['a content control', `<w:p>${r('Applicant: ')}<w:sdt><w:sdtPr><w:id w:val="7"/></w:sdtPr><w:sdtContent>${r('Acme Corp')}</w:sdtContent></w:sdt></w:p>`],
    ['a comment range and its reference', `<w:p>${r('Keep ')}<w:commentRangeStart w:id="3"/>${r('this part')}<w:commentRangeEnd w:id="3"/><w:r><w:commentReference w:id="3"/></w:r></w:p>`],
    ['a bookmark', `<w:p>${r('The ')}<w:bookmarkStart w:id="0" w:name="claim"/>${r('first claim')}<w:bookmarkEnd w:id="0"/></w:p>`],
    ['a link that is the whole paragraph, split by proofing marks', `<w:p><w:hyperlink r:id="rIdLink">${r('the ', linkLook)}<w:proofErr w:type="spellStart"/>${r('site', linkLook)}<w:proofErr w:type="spellEnd"/>${goBack}</w:hyperlink></w:p>`],
    ['a smart tag', `<w:p>${r('Filed in ')}<w:smartTag w:uri="urn:x" w:element="place">${r('Tokyo')}</w:smartTag></w:p>`],
    ['a tracked insertion', `<w:p>${r('The device ')}<w:ins w:id="4" w:author="A" w:date="2024-01-01T00:00:00Z">${r('turns quickly')}</w:ins></w:p>`],
    // The added words keep the code's character style and font, not the paragraph's own (nor its indent's).
    ['a code line in a character style, split by proofing marks', `<w:p><w:proofErr w:type="spellStart"/>${r('npm', code)}<w:proofErr w:type="spellEnd"/>${r(' run test', code)}${goBack}</w:p>`],
    ['an indented code line, its indent longer than its code', `<w:p>${r('            ')}${r('return;', code)}</w:p>`],
  ];

  // The same for the marks of the export's table, which stand mid-sentence there.
  const midSentence = inPlace.map(([name, body]): [string, string] => [`${name}, mid-sentence`, body]);
  // The callback picks the rows to edit, here all of them. With no fourth argument, importEdited
  // adds the words of ADDED at the end of each picked row.
  it.each([...atEnd, ...midSentence])('%s: words added at the end of the row go after it', async (_name, body) => {
    const run = await importEdited(join(tmp.path, String(++projects)), makeDocx({ body, footnotes }), () => true);
    expectEditedImport(run);
  });

  it.each(readdirSync(FIXTURE_DIR).filter((f) => f.endsWith('.docx') && f !== 'blank.docx' && !f.startsWith('bilingual')))('%s after one row and after every row is edited', async (name) => {
    // The bytes are read once and used for two separate projects, so the second round starts from
    // the untouched document and not from the result of the first.
    const bytes = readFileSync(join(FIXTURE_DIR, name));
    // With only row 1 edited, the other rows come back as they were exported, which tests how
    // edited and unedited paragraphs stand side by side. The label tells the two rounds apart when
    // one fails.
    expectEditedImport(await importEdited(join(tmp.path, String(++projects)), bytes, (no) => no === 1), `${name}, one row`);
    expectEditedImport(await importEdited(join(tmp.path, String(++projects)), bytes, () => true), `${name}, every row`);
  });

  // Returns run texts in document order, still XML-escaped. Deleted text is in w:delText and so
  // isn't included.
  const texts = (path: string): string[] => [...bodyXml(path).matchAll(/<w:t xml:space="preserve">([^<]*)<\/w:t>/g)].map((m) => m[1]!);

  it('keeps both merge fields\' results in their fields and the added words after them', async () => {
    const body = atEnd[0]![1];
    const { output } = await importEdited(join(tmp.path, String(++projects)), makeDocx({ body }), () => true);
    // The added words need a run of their own between the field's end character and the end of the
    // paragraph. Inside the field they would be part of its result, which is replaced when the
    // field is updated.
    expect(bodyXml(output)).toMatch(/separate"\/><\/w:r><w:r><w:t xml:space="preserve">«EFTERNAVN»<\/w:t><\/w:r><w:r><w:fldChar w:fldCharType="end"\/><\/w:r><w:r><w:t xml:space="preserve"> edited<\/w:t><\/w:r><\/w:p>/);
    expect(texts(output)).toEqual(['«FORNAVN»', ' ', '«EFTERNAVN»', ADDED]);
  });

  // Two cross-references in one look: the cell's tag holds both results and the words between them.
  const references = `<w:p>${r('See ')}${field('REF _Ref1 \\h', r('Fig. 1', '<w:i/>'))}${r(' and ', '<w:i/>')}${field('REF _Ref2 \\h', r('Fig. 2', '<w:i/>'))}${r(' for the device.')}</w:p>`;
  it.each([
    ['a result edited inside the tag', 'FIG. 2[[/g1]]', 'FIG. 2A[[/g1]]', ['FIG. 1', 'FIG. 2A'], ' AND '],
    ['words added between the results', ' AND ', ' AND ALSO ', ['FIG. 1', 'FIG. 2'], ' AND ALSO '],
  ])('a row edited inside a tag that holds two field results: %s', async (_name, from, to, results, between) => {
    // The cell writes tags as [[g1]] and [[/g1]]. Including the closing tag in the search text
    // ties the edit to the second result, at the end of the span. If the text weren't found, the
    // row would stay unedited and the expected results wouldn't match.
    const { output } = await importEdited(join(tmp.path, String(++projects)), makeDocx({ body: references }), () => true, (cell) => cell.replace(from, to));
    const xml = bodyXml(output);
    // The texts between each separate and end character are joined, so a result may be spread over
    // several runs and still count as one.
    const inFields = [...xml.matchAll(/w:fldCharType="separate"\/><\/w:r>(.*?)<w:r><w:fldChar w:fldCharType="end"/g)].map((m) => [...m[1]!.matchAll(/<w:t xml:space="preserve">([^<]*)</g)].map((t) => t[1]).join(''));
    expect(inFields).toEqual(results);
    // Checking the whole sentence as well makes sure that the words outside the fields are neither
    // lost nor written twice.
    expect(texts(output).join('')).toBe(`SEE ${results[0]}${between}${results[1]} FOR THE DEVICE.`);
  });

  // Words changed mid-row: those that stay keep their runs, new ones join the words before them, outside the fields they end.
  const bookmarked = `<w:p>${r('The ')}<w:bookmarkStart w:id="0" w:name="claim"/>${r('first claim')}<w:bookmarkEnd w:id="0"/>${r(' reads so.')}</w:p>`;
  it.each([
    ['a word added after a bookmark', bookmarked, 'READS SO', 'READS ALSO SO', ['THE ', 'FIRST CLAIM', ' READS ALSO SO.'], ''],
    ['a word changed inside a bookmark', bookmarked, 'FIRST', 'SECOND', ['THE ', 'SECOND CLAIM', ' READS SO.'], ''],
    ['a word added between two merge fields', atEnd[0]![1], '» «', '» OG «', ['«FORNAVN»', ' OG ', '«EFTERNAVN»'], ''],
    ['a sign added right after a field result', atEnd[0]![1], '» «', '», «', ['«FORNAVN»', ',', ' ', '«EFTERNAVN»'], ''],
    ['a word added before the first merge field', atEnd[0]![1], '«FORNAVN»', 'KÆRE «FORNAVN»', ['KÆRE ', '«FORNAVN»', ' ', '«EFTERNAVN»'], '|'],
  ])('%s', async (_name, body, from, to, runs, lead) => {
    const { source, output } = await importEdited(join(tmp.path, String(++projects)), makeDocx({ body }), () => true, (cell) => cell.replace(from, to));
    expect(texts(output)).toEqual(runs);
    // Every mark and field character where it was among the text ("|"), a run added before them all aside.
    const marks = (path: string) => /<w:body>(.*)<\/w:body>/.exec(bodyXml(path))![1]!.replace(/<w:r>(?:(?!<\/w:r>).)*<w:t[^>]*>[^<]*<\/w:t><\/w:r>/g, '|').replace(/\|+/g, '|');
    // Each text run is reduced to '|' and neighbouring ones are merged, so a comma put before the
    // existing space run leaves the sequence as it was. 'KÆRE ' comes where the source had no
    // text, before the first field character, and adds a '|' of its own. The lead value puts that
    // same sign into the expected sequence.
    expect(marks(output)).toBe(marks(source).replace('<w:p>', `<w:p>${lead}`));
  });

  it('writes the edit into both renderings of a text box', async () => {
    const box = `<w:txbxContent><w:p>${r('in the ')}${r('box', '<w:b/>')}${goBack}</w:p><w:p>${r('second line')}</w:p></w:txbxContent>`;
    const body = `<w:p>${r('anchor')}<w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wps:txbx>${box}</wps:txbx></w:drawing></mc:Choice><mc:Fallback><w:pict>${box}</w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p>`;
    const { output } = await importEdited(join(tmp.path, String(++projects)), makeDocx({ body }), () => true);
    // Splitting at the Fallback tag gives one half for each rendering, so an edit written twice
    // into the same one can't pass for an edit in both.
    const [preferred, fallback] = bodyXml(output).split('<mc:Fallback>');
    for (const copy of [preferred!, fallback!]) {
      // This paragraph ends in text, so the added words join its last run. The other one ends in a
      // bookmark, so there they stand in a plain run after the marks, without the bold of the word
      // before.
      expect(copy).toContain(`>SECOND LINE${ADDED}<`);
      expect(copy).toMatch(/>BOX<\/w:t><\/w:r><w:bookmarkStart w:id="9" w:name="_GoBack"\/><w:bookmarkEnd w:id="9"\/><w:r><w:t xml:space="preserve"> edited</);
    }
  });
});
