// Reading a reviewed bilingual document back: the project id it names, and
// the rows of its review table as the reviewer left them (key cell, source
// and translation text), with the rows that still hold tracked changes and
// the number of comments. The document is untrusted: it is opened with the
// same caps as any other, and a file that cannot be read as Word is a parse
// failure the page explains, not a crash.
import { openDocx } from '../docx/open';
import type { DocxPackage } from '../docx/package';
import { readParagraph } from '../docx/runs';
import { childrenOf, firstChild, innerText, rootElement, tagOf, type XmlNode } from '../docx/xml';
import { EngineFailure, isEngineFailure } from '../failure';
import { ID_PREFIX } from './bilingual-document';

export interface ReviewRow {
  /** The row's place among the table's data rows, from 1 (the header row is not counted). */
  row: number;
  key: string;
  source: string;
  translation: string;
  tracked: boolean;
}

export interface ReviewDocumentContent {
  projectId: string | null;
  /** Null when the document holds no table of at least three columns. */
  rows: ReviewRow[] | null;
  comments: number;
}

/** Failures that mean the file is not a readable Word document; a locked or missing file keeps its own type. */
const UNREADABLE = new Set(['err_not_docx', 'err_bad_zip', 'err_bad_xml', 'err_too_large', 'err_file_unreadable', 'err_password_protected', 'err_legacy_doc']);

export function openReviewDocument(docPath: string): DocxPackage {
  try {
    return openDocx(docPath);
  } catch (err) {
    if (isEngineFailure(err) && UNREADABLE.has(err.code)) throw new EngineFailure('err_parse', err.message, { error_params: { cause: err.code } });
    throw err;
  }
}

function bodyOf(pkg: DocxPackage): XmlNode | undefined {
  const main = pkg.xml(pkg.mainPart);
  const doc = main ? rootElement(main) : null;
  return doc ? firstChild(doc.node, doc.tag, 'w:body') : undefined;
}

const paragraphText = (p: XmlNode): string => readParagraph(p).pieces.map((x) => (x.kind === 'text' ? x.text : '')).join('');

/** The project id from the core properties, else from the first lines of the body. */
function projectIdOf(pkg: DocxPackage, body: XmlNode | undefined): string | null {
  const core = pkg.xml('docProps/core.xml');
  const root = core ? rootElement(core) : null;
  const id = root ? firstChild(root.node, root.tag, 'dc:identifier') : undefined;
  const fromCore = id ? innerText(id, 'dc:identifier').trim() : '';
  if (fromCore.startsWith(ID_PREFIX)) return fromCore.slice(ID_PREFIX.length);
  for (const p of body ? childrenOf(body, 'w:body').slice(0, 6) : []) {
    if (tagOf(p) !== 'w:p') continue;
    const line = paragraphText(p).trim();
    if (line.startsWith(ID_PREFIX)) return line.slice(ID_PREFIX.length);
  }
  return null;
}

const TRACKED = new Set(['w:ins', 'w:del', 'w:moveFrom', 'w:moveTo', 'w:cellIns', 'w:cellDel', 'w:cellMerge']);

function hasTracked(node: XmlNode): boolean {
  const tag = tagOf(node);
  if (!tag) return false;
  if (TRACKED.has(tag)) return true;
  const kids = node[tag];
  return Array.isArray(kids) && (kids as XmlNode[]).some(hasTracked);
}

function cellText(tc: XmlNode): string {
  const lines: string[] = [];
  for (const child of childrenOf(tc, 'w:tc')) {
    const tag = tagOf(child);
    if (tag === 'w:p') lines.push(paragraphText(child));
    // A content control wrapping the cell's paragraphs (some editors add one).
    else if (tag === 'w:sdt') {
      const content = firstChild(child, tag, 'w:sdtContent');
      for (const p of content ? childrenOf(content, 'w:sdtContent') : []) if (tagOf(p) === 'w:p') lines.push(paragraphText(p));
    }
  }
  return lines.join('\n');
}

function tableRows(body: XmlNode): ReviewRow[] | null {
  for (const table of childrenOf(body, 'w:body')) {
    if (tagOf(table) !== 'w:tbl') continue;
    const trs = childrenOf(table, 'w:tbl').filter((n) => tagOf(n) === 'w:tr');
    const width = (tr: XmlNode) => childrenOf(tr, 'w:tr').filter((n) => tagOf(n) === 'w:tc').length;
    if (!trs[0] || width(trs[0]) < 3) continue;
    const rows: ReviewRow[] = [];
    trs.slice(1).forEach((tr, i) => {
      const cells = childrenOf(tr, 'w:tr').filter((n) => tagOf(n) === 'w:tc');
      if (cells.length < 3) return;
      rows.push({ row: i + 1, key: cellText(cells[0]!).trim(), source: cellText(cells[1]!), translation: cellText(cells[2]!), tracked: hasTracked(tr) });
    });
    return rows;
  }
  return null;
}

function commentCount(pkg: DocxPackage): number {
  const rel = pkg.rels(pkg.mainPart).find((r) => !r.external && r.type.endsWith('/comments'));
  const tree = rel ? pkg.xml(rel.target) : null;
  const root = tree ? rootElement(tree) : null;
  return root ? childrenOf(root.node, root.tag).filter((n) => tagOf(n) === 'w:comment').length : 0;
}

export function readReviewDocument(docPath: string, options: { idOnly?: boolean } = {}): ReviewDocumentContent {
  const pkg = openReviewDocument(docPath);
  const body = bodyOf(pkg);
  const projectId = projectIdOf(pkg, body);
  if (options.idOnly) return { projectId, rows: null, comments: 0 };
  return { projectId, rows: body ? tableRows(body) : null, comments: commentCount(pkg) };
}
