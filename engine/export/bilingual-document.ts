// Writing the bilingual review document: a title, the project id (in the
// core properties and in the second line, which survives a re-save by another
// word processor), how to review and bring the file back, and the table of
// No. / Source / Translation with one row per segment. The texts come from the
// page's `doc` table in the user's language; English stands in for any missing.
import { strToU8, zipSync } from 'fflate';
import { isRecord } from '../../common/is-record';
import { escapeXml } from '../docx/xml';

/**
 * The project id follows this prefix directly, so id "p" gives "corvanta-project:p". Documents
 * already handed out keep the prefix they were written with, so a changed value applies to new
 * ones only.
 */
export const ID_PREFIX = 'corvanta-project:';

/**
 * The keys double as the list of what a payload may translate: reviewTexts copies over only keys
 * found here. A text asked for under a key that is absent comes out as the key itself.
 */
const DEFAULT_TEXTS: Record<string, string> = {
  title: 'BILINGUAL COPY',
  meta_project: 'Project: {{project}}',
  meta_languages: 'Language pair: {{src}} → {{tgt}}',
  sau_soat_tieu_de: 'After your review',
  sau_soat_mot: '1. Save this file as a Word document (.docx).',
  sau_soat_hai: '2. In Corvanta, open Bilingual review, and in “Create translation from a bilingual file” pick the project and this file.',
  sau_soat_ba: '3. Press “Create translation”.',
  section_guide: 'How to edit',
  guide_edit_target_only: 'Edit only the Translation column; the No. and Source columns must stay as they are.',
  guide_keep_structure: 'Do not add, remove or merge rows or columns.',
  guide_track_changes: 'Turn off Track Changes, or accept all changes before saving.',
  section_notes: 'Notes',
  note_text_only: 'Only the text is imported; formatting you apply in this table is not.',
  note_markers: 'Markers such as [[g1]] … [[/g1]] and [[x1]] stand for formatting and objects in the original; keep them unchanged around the same words.',
  note_formatting_dropped: 'Formatting of the original document is restored from the markers when the translation is rebuilt.',
  header_no: 'No.',
  header_source: 'Source',
  header_target: 'Translation',
};

const DEFAULT_LANGUAGE_NAMES: Record<string, string> = { en: 'English', vi: 'Vietnamese', fr: 'French', de: 'German', ja: 'Japanese', ko: 'Korean', zh: 'Chinese' };

export interface ReviewTexts {
  text(key: string, params?: Record<string, string>): string;
  languageName(code: string): string;
}

/** The texts of the `--i18n` payload `{locale, strings}`, placeholders filled here. */
export function reviewTexts(i18n: unknown): ReviewTexts {
  const strings = isRecord(i18n) && isRecord(i18n.strings) ? i18n.strings : {};
  const table: Record<string, string> = { ...DEFAULT_TEXTS };
  // An empty or non-string entry counts as missing, key by key, so a half-translated payload gives
  // a mixed document and not a failure.
  for (const key of Object.keys(DEFAULT_TEXTS)) if (typeof strings[key] === 'string' && strings[key] !== '') table[key] = strings[key] as string;
  const names: Record<string, unknown> = { ...DEFAULT_LANGUAGE_NAMES, ...(isRecord(strings.lang_names) ? strings.lang_names : {}) };
  return {
    // The replacement is a function, so a project name containing "$&" is inserted literally and
    // not read as a replacement pattern. Inserted values are not scanned again, and a placeholder
    // without a parameter stays visible as written.
    text: (key, params = {}) => (table[key] ?? key).replace(/\{\{\s*(\w+)\s*\}\}/g, (m, name: string) => params[name] ?? m),
    languageName: (code) => (typeof names[code] === 'string' && names[code] !== '' ? (names[code] as string) : code),
  };
}

/**
 * Declared once on the document root; the paragraph, cell and row fragments use the "w:" prefix
 * without declaring it and are valid only inside that root.
 */
const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * Column widths in twentieths of a point. They add up to 9500, the table width written in
 * reviewDocument, so the two have to change together.
 */
const WIDTHS = [900, 4300, 4300] as const;

/**
 * The text is escaped here, but runProps goes in as raw markup and must be well-formed XML from
 * the caller. The preserve attribute keeps leading and trailing spaces, which a word processor may
 * otherwise drop.
 */
function paragraph(text: string, runProps = ''): string {
  const rPr = runProps ? `<w:rPr>${runProps}</w:rPr>` : '';
  return `<w:p><w:r>${rPr}<w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`;
}

/**
 * Splitting an empty string still yields one line, so an empty translation gets one empty
 * paragraph; a table cell without a paragraph is not valid in WordprocessingML.
 */
function cell(text: string, width: number, bold: boolean): string {
  // A line break inside a segment becomes a paragraph of its own in the cell; the reader joins them back.
  const paras = text.split('\n').map((line) => paragraph(line, bold ? '<w:b/>' : ''));
  return `<w:tc><w:tcPr><w:tcW w:w="${width}" w:type="dxa"/></w:tcPr>${paras.join('')}</w:tc>`;
}

/**
 * A header row is marked to repeat at the top of each page the table runs onto, and its cells are
 * bold. The three-element tuple keeps the index within WIDTHS.
 */
function row(cells: readonly [string, string, string], header = false): string {
  const trPr = header ? '<w:trPr><w:tblHeader/></w:trPr>' : '';
  return `<w:tr>${trPr}${cells.map((c, i) => cell(c, WIDTHS[i]!, header)).join('')}</w:tr>`;
}

/**
 * Each row holds number, source and translation in that order. Cells are written as given apart
 * from escaping and line splitting, so numbering and the conversion of tags to markers must be
 * done before the rows arrive here.
 */
export interface ReviewDocumentSpec {
  projectId: string;
  projectName: string;
  sourceLanguage: string;
  targetLanguage: string;
  rows: ReadonlyArray<readonly [string, string, string]>;
  texts: ReviewTexts;
}

export function reviewDocument(spec: ReviewDocumentSpec): Uint8Array {
  const { texts: t } = spec;
  const idLine = ID_PREFIX + spec.projectId;
  const heading = (key: string) => paragraph(t.text(key), '<w:b/>');
  const note = (key: string) => paragraph(t.text(key), '<w:sz w:val="20"/>');
  const borders = '<w:tblBorders>' + ['top', 'left', 'bottom', 'right', 'insideH', 'insideV'].map((b) => `<w:${b} w:val="single" w:sz="4" w:space="0" w:color="999999"/>`).join('') + '</w:tblBorders>';
  // Built as one array joined once: a 300-page patent has thousands of rows.
  const parts: string[] = [
    paragraph(t.text('title'), '<w:b/><w:sz w:val="32"/>'),
    paragraph(idLine, '<w:color w:val="999999"/><w:sz w:val="16"/>'),
    paragraph(t.text('meta_project', { project: spec.projectName })),
    paragraph(t.text('meta_languages', { src: t.languageName(spec.sourceLanguage), tgt: t.languageName(spec.targetLanguage) })),
    heading('section_guide'),
    note('guide_edit_target_only'),
    note('guide_keep_structure'),
    note('guide_track_changes'),
    heading('section_notes'),
    note('note_text_only'),
    note('note_markers'),
    note('note_formatting_dropped'),
    heading('sau_soat_tieu_de'),
    note('sau_soat_mot'),
    note('sau_soat_hai'),
    note('sau_soat_ba'),
    `<w:tbl><w:tblPr><w:tblW w:w="9500" w:type="dxa"/>${borders}</w:tblPr><w:tblGrid>${WIDTHS.map((w) => `<w:gridCol w:w="${w}"/>`).join('')}</w:tblGrid>`,
    row([t.text('header_no'), t.text('header_source'), t.text('header_target')], true),
  ];
  for (const r of spec.rows) parts.push(row(r));
  // Section properties have to be the last child of the body. The page is 11906 wide with margins
  // of 1134 on both sides, which leaves 9638 for the 9500-wide table.
  parts.push('</w:tbl>', '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="1134" w:bottom="1134" w:left="1134" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>');
  // The entries refer to one another by name: a renamed part also needs its Override in the
  // content types and its Target in the relationships changed, or a word processor cannot find it.
  // strToU8 yields UTF-8, matching the encoding that DECL states.
  return zipSync({
    '[Content_Types].xml': strToU8(
      `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/></Types>`,
    ),
    '_rels/.rels': strToU8(
      `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/></Relationships>`,
    ),
    'docProps/core.xml': strToU8(
      `${DECL}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>${escapeXml(t.text('title'))}</dc:title><dc:identifier>${escapeXml(idLine)}</dc:identifier></cp:coreProperties>`,
    ),
    'word/document.xml': strToU8(`${DECL}<w:document ${W}><w:body>${parts.join('')}</w:body></w:document>`),
  });
}
