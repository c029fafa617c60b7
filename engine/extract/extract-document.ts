// Turns a Word package into the segments of a translation job: one segment
// per paragraph that holds text, in reading order, with its section, heading
// and numbering fields and its tagged text.
import { createHash } from 'node:crypto';
import { basename } from 'node:path';
import type { ExtractedDocument, ExtractedSegment, SegmentContext, SegmentHeadingInfo } from '../../common/records';
import { EngineFailure } from '../failure';
import { recordTime } from '../local-time';
import type { DocxPackage } from '../docx/package';
import { readParagraphProps, StyleSheet } from '../docx/styles';
import { walkDocument, type ParagraphVisit } from '../docx/walk';
import { attr, firstChild, type XmlNode } from '../docx/xml';
import { matchHeading, type CanonicalHeading } from './headings';
import { buildTaggedText } from './tagged-text';
import { countWords } from './word-count';

export const EXTRACTION_VERSION = '2.0';
const DEFAULT_SECTION = 'body';

/**
 * The id depends on the bytes alone: equal files get equal ids, and the 12 hex digits keep 48 bits
 * of the hash.
 */
export function documentId(bytes: Uint8Array): string {
  return `doc_${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}`;
}

/**
 * Holds what the paragraph sets itself. An absent field means the style decides, so it must stay
 * distinct from 0, which is a real outline or numbering level.
 */
interface ParagraphProps {
  styleId?: string;
  outlineLevel?: number;
  numId?: string;
  numLevel?: number;
}

function paragraphProps(p: XmlNode): ParagraphProps {
  const pPr = firstChild(p, 'w:p', 'w:pPr');
  const props: ParagraphProps = {};
  if (!pPr) return props;
  const style = firstChild(pPr, 'w:pPr', 'w:pStyle');
  if (style) props.styleId = attr(style, 'w:val');
  readParagraphProps(pPr, props);
  return props;
}

export interface ExtractOptions {
  filename: string;
  docId: string;
  now?: Date;
}

/**
 * Visits paragraphs in reading order and carries the open section from one visit to the next, so a
 * heading governs what follows until another level 1 match. Throws EngineFailure when no paragraph
 * holds text.
 */
export function extractSegments(pkg: DocxPackage, options: ExtractOptions): ExtractedDocument {
  const styles = new StyleSheet(pkg);
  const segments: ExtractedSegment[] = [];
  const canonical: Record<string, string> = {};
  let section: CanonicalHeading | null = null;
  let totalWords = 0;

  walkDocument(pkg, (visit: ParagraphVisit) => {
    const tagged = buildTaggedText(visit.content.pieces);
    // Objects add nothing to the text, so a paragraph holding just a picture is dropped too.
    // Returning before anything is counted keeps the ordinals without gaps.
    if (tagged.text.trim() === '') return;

    const props = paragraphProps(visit.node);
    const outline = props.outlineLevel ?? styles.outlineLevel(props.styleId);
    const inBody = visit.story === 'body';
    // Cells are not matched, so a table cell reading Summary cannot switch the section; an outline
    // level can still make it a heading.
    const match = inBody && !visit.table ? matchHeading(tagged.text) : null;
    const isHeading = inBody && (match !== null || outline !== undefined);
    // Outline levels are zero-based: outline 0 gives level 1, outline 2 gives 3. Without one, the
    // matched heading's own level counts.
    const headingLevel = isHeading ? (outline !== undefined ? outline + 1 : match?.level ?? 1) : null;
    if (match) {
      // A level 2 match opens a section just when none is open, so 【発明の効果】 within a summary leaves
      // the section in place.
      if (match.level === 1 || section === null) section = match.type;
      if (canonical[match.type] === undefined) canonical[match.type] = tagged.text.trim();
    }

    // A numId of 0 is how Word switches off numbering that a style would give. It has to stay a
    // defined value here, or ?? would fall back to the style and mark the paragraph as numbered.
    const direct = props.numId !== undefined ? { numId: props.numId, level: props.numLevel ?? 0 } : undefined;
    const numbering = direct ?? styles.numbering(props.styleId);
    const level = numbering && numbering.numId !== '0' ? styles.numberingLevel(numbering.numId, numbering.level) : undefined;
    const hasNumbering = Boolean(numbering && numbering.numId !== '0' && level && level.format !== 'none');

    const sectionType = inBody ? section ?? DEFAULT_SECTION : visit.story;
    const activeHeading = inBody ? section : null;
    const styleName = styles.styleName(props.styleId) ?? null;
    const words = countWords(tagged.text);
    totalWords += words;

    // Spread into both the segment and its context_info, so the two cannot disagree.
    const heading: SegmentHeadingInfo = {
      is_heading: isHeading,
      heading_level: headingLevel,
      heading_type: match?.type ?? null,
      active_heading_type: activeHeading,
      has_auto_numbering: hasNumbering,
      style: styleName,
    };
    const context: SegmentContext = {
      doc_id: options.docId,
      story: visit.story,
      part: visit.part,
      paragraph_index: visit.index,
      in_textbox: visit.inTextbox,
      ...heading,
      tags: tagged.tags,
    };
    if (visit.table) context.table = visit.table;
    if (visit.noteId !== undefined) context.note_id = visit.noteId;
    if (hasNumbering && numbering && level) {
      context.numbering = { num_id: numbering.numId, level: numbering.level, format: level.format, text: level.text };
    }

    // The length is read before the push takes effect, so the first segment gets id 0 and ordinal
    // 0.
    segments.push({
      segment_id: String(segments.length),
      doc_id: options.docId,
      ordinal: segments.length,
      section_type: sectionType,
      source_text_original: tagged.text,
      source_text_tag: tagged.tagged,
      word_count: words,
      ...heading,
      context_info: context,
    });
  }, { bodyOnly: true });

  if (segments.length === 0) {
    throw new EngineFailure('err_no_text', 'The document contains no text to translate');
  }
  return {
    version: EXTRACTION_VERSION,
    doc_id: options.docId,
    metadata: {
      filename: options.filename,
      word_count: totalWords,
      segment_count: segments.length,
      doc_type: 'docx',
      created_at: recordTime(options.now ?? new Date()),
      doc_id: options.docId,
      canonical_headings: canonical,
    },
    segments,
  };
}

export function filenameOf(path: string): string {
  return basename(path);
}
