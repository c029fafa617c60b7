// The bilingual review document of a project: a table of No. / Source /
// Translation with one row per segment, the inline tags written as markers
// ([[g1]] … [[/g1]], [[x1]]) so a reviewer keeps them, and the project id in
// the document's core properties and in its first paragraph, so an edited copy
// can be matched to its project. The import reads the table back, applies the
// changed translations to the project's translation data and rebuilds the
// translated documents; the document chosen is untrusted and is opened with
// the same caps as any other.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { encodeStateSchema, OUTPUT_FILE, OUTPUT_FILE_PREDECESSOR, SOURCE_FILE, SOURCE_FILE_PREDECESSOR } from '../../common/state-schema';
import { isRecord } from '../../common/is-record';
import { openDocx } from '../docx/open';
import { readParagraph } from '../docx/runs';
import { childrenOf, escapeXml, firstChild, innerText, rootElement, tagOf, type XmlNode } from '../docx/xml';
import { EngineFailure, isEngineFailure } from '../failure';
import { DATA_DIR, readProjectData } from './project-data';
import { ORIGINALS_DIR, OUTPUTS_DIR, planDocuments, quickExport, writeNew } from './quick-export';

const ID_PREFIX = 'corvanta-project:';
const DEFAULT_TEXTS: Record<string, string> = { title: 'Bilingual review', col_no: 'No.', col_source: 'Source', col_translation: 'Translation' };

/** Tags to markers: what a reviewer sees and keeps in a cell. */
export function tagsToMarkers(tagged: string): string {
  return tagged
    .replace(/<(\/?)(g\d+)>|<(x\d+)\/>/g, (_m, slash: string, g: string | undefined, x: string | undefined) => (x ? `[[${x}]]` : `[[${slash}${g}]]`))
    .replace(/&lt;|&gt;|&amp;/g, (e) => (e === '&lt;' ? '<' : e === '&gt;' ? '>' : '&'));
}

/** Markers back to tags, the text's own <, > and & escaped again. */
export function markersToTags(text: string): string {
  return text
    .replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'))
    .replace(/\[\[(\/?)(g\d+)\]\]|\[\[(x\d+)\]\]/g, (_m, slash: string, g: string | undefined, x: string | undefined) => (x ? `<${x}/>` : `<${slash}${g}>`));
}

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

function cellXml(text: string, width: number, bold = false): string {
  const paras = text.split('\n').map((line) => `<w:p><w:r>${bold ? '<w:rPr><w:b/></w:rPr>' : ''}<w:t xml:space="preserve">${escapeXml(line)}</w:t></w:r></w:p>`);
  return `<w:tc><w:tcPr><w:tcW w:w="${width}" w:type="dxa"/></w:tcPr>${paras.join('')}</w:tc>`;
}

function reviewDocx(projectId: string, title: string, header: [string, string, string], rows: Array<[string, string, string]>): Uint8Array {
  const widths = [900, 4300, 4300];
  const tr = (cells: [string, string, string], bold = false) => `<w:tr>${cells.map((c, i) => cellXml(c, widths[i]!, bold)).join('')}</w:tr>`;
  const borders = '<w:tblBorders>' + ['top', 'left', 'bottom', 'right', 'insideH', 'insideV'].map((b) => `<w:${b} w:val="single" w:sz="4" w:space="0" w:color="999999"/>`).join('') + '</w:tblBorders>';
  const body =
    `<w:p><w:r><w:rPr><w:b/><w:sz w:val="32"/></w:rPr><w:t xml:space="preserve">${escapeXml(title)}</w:t></w:r></w:p>` +
    `<w:p><w:r><w:rPr><w:color w:val="999999"/><w:sz w:val="16"/></w:rPr><w:t>${escapeXml(ID_PREFIX + projectId)}</w:t></w:r></w:p>` +
    `<w:tbl><w:tblPr><w:tblW w:w="9500" w:type="dxa"/>${borders}</w:tblPr><w:tblGrid>${widths.map((w) => `<w:gridCol w:w="${w}"/>`).join('')}</w:tblGrid>${tr(header, true)}${rows.map((r) => tr(r)).join('')}</w:tbl>` +
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="1134" w:bottom="1134" w:left="1134" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>';
  const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  return zipSync({
    '[Content_Types].xml': strToU8(
      `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/></Types>`,
    ),
    '_rels/.rels': strToU8(
      `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/></Relationships>`,
    ),
    'docProps/core.xml': strToU8(
      `${DECL}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>${escapeXml(title)}</dc:title><dc:identifier>${escapeXml(ID_PREFIX + projectId)}</dc:identifier></cp:coreProperties>`,
    ),
    'word/document.xml': strToU8(`${DECL}<w:document ${W}><w:body>${body}</w:body></w:document>`),
  });
}

const HEADER_ALIASES: ReadonlyArray<[string, string]> = [['header_no', 'col_no'], ['header_source', 'col_source'], ['header_target', 'col_translation']];

function texts(i18n: unknown): Record<string, string> {
  const strings = isRecord(i18n) && isRecord(i18n.strings) ? i18n.strings : {};
  const out = { ...DEFAULT_TEXTS };
  for (const key of Object.keys(DEFAULT_TEXTS)) if (typeof strings[key] === 'string' && strings[key] !== '') out[key] = strings[key] as string;
  // The page's text table names the column headers header_*; the col_* names stay for older callers.
  for (const [from, to] of HEADER_ALIASES) if (typeof strings[from] === 'string' && strings[from] !== '') out[to] = strings[from] as string;
  return out;
}

export async function bilingualExport(projectDir: string, options: { overwrite?: boolean; i18n?: unknown } = {}): Promise<{ success: true; output_file: string; segment_count: number }> {
  const data = await readProjectData(projectDir).catch((err: unknown) => {
    throw isEngineFailure(err) && err.code === 'err_data_missing' ? new EngineFailure('err_missing_data', err.message) : err;
  });
  const t = texts(options.i18n);
  const rows: Array<[string, string, string]> = data.segments.map((s, i) => [String(i + 1), tagsToMarkers(s.source_text_tag), tagsToMarkers(data.translations.get(s.segment_id) ?? '')]);
  const originals = existsSync(join(projectDir, ORIGINALS_DIR)) ? readdirSync(join(projectDir, ORIGINALS_DIR)).filter((n) => n.toLowerCase().endsWith('.docx')).sort() : [];
  const first = planDocuments(data, originals)[0]?.name ?? 'document.docx';
  const src = (data.sourceLanguage || 'src').toLowerCase();
  const tgt = (data.targetLanguage || 'tgt').toLowerCase();
  const stem = `${basename(first, extname(first))}_${src}_${tgt}`;
  const outputs = join(projectDir, OUTPUTS_DIR);
  mkdirSync(outputs, { recursive: true });
  let target = join(outputs, `${stem}.docx`);
  if (!options.overwrite) for (let n = 1; existsSync(target); n += 1) target = join(outputs, `${stem} (${n}).docx`);
  const bytes = reviewDocx(data.projectId, t.title!, [t.col_no!, t.col_source!, t.col_translation!], rows);
  if (options.overwrite && existsSync(target)) {
    const fresh = join(outputs, `.${basename(target)}.new-${process.pid}`);
    writeNew(fresh, bytes);
    renameSync(fresh, target);
  } else writeNew(target, bytes);
  return { success: true, output_file: target, segment_count: rows.length };
}

/** The project id a review document carries: its core properties first, then its first paragraphs. */
export function reviewDocumentProjectId(docPath: string): string | null {
  const pkg = openDocx(docPath);
  const core = pkg.xml('docProps/core.xml');
  const root = core ? rootElement(core) : null;
  const id = root ? firstChild(root.node, root.tag, 'dc:identifier') : undefined;
  const fromCore = id ? innerText(id, 'dc:identifier') : '';
  if (fromCore.startsWith(ID_PREFIX)) return fromCore.slice(ID_PREFIX.length);
  const main = pkg.xml(pkg.mainPart);
  const doc = main ? rootElement(main) : null;
  const body = doc ? firstChild(doc.node, doc.tag, 'w:body') : undefined;
  for (const p of body ? childrenOf(body, 'w:body').slice(0, 5) : []) {
    if (tagOf(p) !== 'w:p') continue;
    const line = readParagraph(p).pieces.map((x) => (x.kind === 'text' ? x.text : '')).join('').trim();
    if (line.startsWith(ID_PREFIX)) return line.slice(ID_PREFIX.length);
  }
  return null;
}

export function detectProjectId(docPath: string): { success: true; is_bilingual: boolean; project_id: string | null } {
  try {
    const id = reviewDocumentProjectId(docPath);
    return { success: true, is_bilingual: id !== null, project_id: id };
  } catch {
    return { success: true, is_bilingual: false, project_id: null };
  }
}

export async function checkProject(projectDir: string): Promise<{ success: true; co_ban_dich: boolean; co_cau_truc: boolean; thieu_goc: string[]; ten_goc: string[] }> {
  const data = join(projectDir, DATA_DIR);
  const has = (a: string, b: string) => existsSync(join(data, a)) || existsSync(join(data, b));
  const originals = existsSync(join(projectDir, ORIGINALS_DIR)) ? readdirSync(join(projectDir, ORIGINALS_DIR)).filter((n) => n.toLowerCase().endsWith('.docx')).sort() : [];
  let missing: string[] = [];
  if (has(SOURCE_FILE, SOURCE_FILE_PREDECESSOR) && has(OUTPUT_FILE, OUTPUT_FILE_PREDECESSOR)) {
    try {
      const names = planDocuments(await readProjectData(projectDir), originals).map((p) => p.name);
      missing = names.filter((n) => !originals.includes(n));
    } catch {
      missing = [];
    }
  }
  return { success: true, co_ban_dich: has(OUTPUT_FILE, OUTPUT_FILE_PREDECESSOR), co_cau_truc: has(SOURCE_FILE, SOURCE_FILE_PREDECESSOR), thieu_goc: missing, ten_goc: originals };
}

interface Row {
  row: number;
  no: number;
  translation: string;
  empty: boolean;
}

const cellText = (tc: XmlNode): string =>
  childrenOf(tc, 'w:tc')
    .filter((p) => tagOf(p) === 'w:p')
    .map((p) => readParagraph(p).pieces.map((x) => (x.kind === 'text' ? x.text : '')).join(''))
    .join('\n');

function readRows(docPath: string): Row[] {
  const pkg = openDocx(docPath);
  const main = pkg.xml(pkg.mainPart);
  const doc = main ? rootElement(main) : null;
  const body = doc ? firstChild(doc.node, doc.tag, 'w:body') : undefined;
  if (!body) throw new EngineFailure('err_parse', 'The review document has no body');
  const tables = childrenOf(body, 'w:body').filter((n) => tagOf(n) === 'w:tbl');
  const rows: Row[] = [];
  const tracked: number[] = [];
  const table = tables[0];
  if (!table) throw new EngineFailure('err_not_bilingual', 'The document holds no review table');
  const trs = childrenOf(table, 'w:tbl').filter((n) => tagOf(n) === 'w:tr');
  trs.forEach((tr, index) => {
    if (index === 0) return;
    const cells = childrenOf(tr, 'w:tr').filter((n) => tagOf(n) === 'w:tc');
    if (cells.length < 3) return;
    const hasTracked = (node: XmlNode): boolean => {
      const tag = tagOf(node);
      if (!tag) return false;
      if (tag === 'w:ins' || tag === 'w:del' || tag === 'w:moveFrom' || tag === 'w:moveTo') return true;
      const kids = node[tag];
      return Array.isArray(kids) && (kids as XmlNode[]).some(hasTracked);
    };
    const no = Number(cellText(cells[0]!).trim());
    if (hasTracked(tr)) tracked.push(Number.isFinite(no) ? no : index);
    const translation = cellText(cells[2]!);
    rows.push({ row: index, no, translation, empty: translation.trim() === '' });
  });
  if (tracked.length) throw new EngineFailure('err_track_changes', `The review document has tracked changes in rows ${tracked.join(', ')}: accept or reject them in Word, then import again`, { error_params: { stt: tracked.join(', ') } });
  return rows;
}

export interface ImportOptions {
  inspect?: boolean;
  emptyPolicy?: 'keep' | 'blank';
}

export async function bilingualImport(projectDir: string, docPath: string, options: ImportOptions = {}) {
  if (!existsSync(docPath)) throw new EngineFailure('err_file_not_found', `The review document does not exist: ${docPath}`);
  const data = await readProjectData(projectDir).catch((err: unknown) => {
    throw isEngineFailure(err) && err.code === 'err_data_missing' ? new EngineFailure('err_missing_data', err.message) : err;
  });
  const id = reviewDocumentProjectId(docPath);
  if (id === null) throw new EngineFailure('err_not_bilingual', 'The document is not a bilingual review document of Corvanta');
  if (data.projectId && id && id !== data.projectId) throw new EngineFailure('err_wrong_project', 'The review document belongs to another project', { error_params: { project_id: id } });
  const originals = existsSync(join(projectDir, ORIGINALS_DIR)) ? readdirSync(join(projectDir, ORIGINALS_DIR)) : [];
  for (const plan of planDocuments(data, originals)) {
    if (!originals.includes(plan.name)) throw new EngineFailure('err_missing_original', `Original DOCX not found: ${plan.name}`, { error_params: { filename: plan.name } });
  }
  const rows = readRows(docPath);
  const warnings: Array<{ code: string; row?: number; key?: string; idx?: number; count?: number }> = [];
  const empty = rows.filter((r) => r.empty && data.segments[r.no - 1]);
  if (empty.length && !options.emptyPolicy) {
    throw new EngineFailure('err_empty_cells', `${empty.length} translation cells are empty`, { error_params: { count: empty.length, stt: empty.map((r) => r.no).join(', ') } });
  }
  const next = new Map(data.translations);
  let changed = 0;
  let imported = 0;
  for (const r of rows) {
    const segment = data.segments[r.no - 1];
    if (!segment) {
      warnings.push({ code: 'warn_unknown_row', row: r.row, idx: r.no });
      continue;
    }
    imported += 1;
    if (r.empty && options.emptyPolicy === 'keep') continue;
    const target = r.empty ? '' : markersToTags(r.translation);
    const before = data.translations.get(segment.segment_id) ?? '';
    if (target === before) continue;
    const opened = (s: string) => (s.match(/<g\d+>|<x\d+\/>/g) ?? []).sort().join('');
    if (opened(target) !== opened(segment.source_text_tag)) warnings.push({ code: 'warn_tags_changed', row: r.row, idx: r.no });
    if (target === '') next.delete(segment.segment_id);
    else next.set(segment.segment_id, target);
    changed += 1;
  }
  if (options.inspect || changed === 0) return { success: true, imported_count: imported, changed_count: changed, warnings, output_files: [] as string[] };

  // The new translation data goes in beside the old one; the old comes back if the rebuild fails.
  const outputPath = join(projectDir, DATA_DIR, OUTPUT_FILE);
  const keep = `${outputPath}.before-import-${process.pid}`;
  const hadOutput = existsSync(outputPath);
  const segments = (Array.isArray(data.output.segments) ? data.output.segments : []).filter(isRecord).map((s) => {
    const sid = String(s.segment_id ?? '');
    const target = next.get(sid) ?? '';
    return { ...s, target_text: target, target_vi: target };
  });
  const fresh = `${outputPath}.new-${process.pid}`;
  writeFileSync(fresh, await encodeStateSchema({ ...data.output, segments }));
  if (hadOutput) renameSync(outputPath, keep);
  renameSync(fresh, outputPath);
  const before = new Set(existsSync(join(projectDir, OUTPUTS_DIR)) ? readdirSync(join(projectDir, OUTPUTS_DIR)) : []);
  try {
    const answer = await quickExport(projectDir);
    rmSync(keep, { force: true });
    return { success: true, imported_count: imported, changed_count: changed, warnings, output_files: answer.output_files };
  } catch (err) {
    for (const name of existsSync(join(projectDir, OUTPUTS_DIR)) ? readdirSync(join(projectDir, OUTPUTS_DIR)) : []) {
      if (!before.has(name)) rmSync(join(projectDir, OUTPUTS_DIR, name), { force: true });
    }
    rmSync(outputPath, { force: true });
    if (hadOutput) renameSync(keep, outputPath);
    throw err;
  }
}
