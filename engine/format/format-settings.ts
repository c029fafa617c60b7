// The format tool's settings as the engine reads them from the settings file.
// Whatever is missing, unreadable or "original" leaves that property of the
// document as it is; lengths arrive in centimetres, sizes and spaces in points.
import { readFileSync } from 'node:fs';
import { EngineFailure } from '../failure';

/**
 * Null and not 0 means "keep", because 0 is a real setting: a margin or indent of 0 is written to
 * the document. Numeric fields must therefore be compared with null, not tested for truth.
 */
export type Keep = null;

export interface FormatRequest {
  margins: { top: number | Keep; bottom: number | Keep; left: number | Keep; right: number | Keep };
  fontName: string | Keep;
  fontSize: number | Keep;
  lineSpacing: number | Keep;
  firstLineIndent: number | Keep;
  spaceBefore: number | Keep;
  spaceAfter: number | Keep;
  alignment: 'both' | 'left' | 'center' | 'right' | Keep;
  stripBracketNumbers: boolean;
  stripLineNumbers: boolean;
  pageNumbering: { position: 'footer' | 'header'; alignment: 'left' | 'center' | 'right'; fontSize: number } | Keep;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A finite number within the range, else "keep". */
function num(v: unknown, min: number, max: number): number | Keep {
  // Nothing is converted or clamped. The string "12" gives null, and so does a margin of 60 with a
  // range of 0 to 50; both bounds themselves are accepted.
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max ? v : null;
}

const FONTS = new Set(['Times New Roman', 'Arial']);
/**
 * The values are written unchanged into w:jc, where justified text is called "both".
 */
const ALIGN: Record<string, FormatRequest['alignment']> = { justify: 'both', left: 'left', center: 'center', right: 'right' };

/**
 * Each field is judged alone, so one bad value does not discard the others, and a record that is
 * an array or null gives a request that keeps everything.
 */
export function formatRequestOf(record: unknown): FormatRequest {
  const r = isRecord(record) ? record : {};
  const m = isRecord(r.margins) ? r.margins : {};
  const pn = isRecord(r.page_numbering) ? r.page_numbering : {};
  // Once numbering is enabled there is nothing to keep, so unusable details fall back to fixed
  // choices: centre, footer and 14 points. A font size of 0 fails the range check, becomes null
  // and ends as 14.
  const pnAlign = pn.alignment === 'left' || pn.alignment === 'right' ? pn.alignment : 'center';
  return {
    margins: { top: num(m.top, 0, 50), bottom: num(m.bottom, 0, 50), left: num(m.left, 0, 50), right: num(m.right, 0, 50) },
    fontName: typeof r.font_name === 'string' && FONTS.has(r.font_name) ? r.font_name : null,
    fontSize: num(r.font_size, 1, 1638),
    lineSpacing: num(r.line_spacing, 0.1, 100),
    firstLineIndent: num(r.first_line_indent, 0, 50),
    spaceBefore: num(r.space_before, 0, 1584),
    spaceAfter: num(r.space_after, 0, 1584),
    alignment: typeof r.alignment === 'string' ? (ALIGN[r.alignment] ?? null) : null,
    stripBracketNumbers: r.strip_bracket_numbers === true,
    stripLineNumbers: r.strip_line_numbers === true,
    pageNumbering:
      pn.enabled === true
        ? { position: pn.position === 'header' ? 'header' : 'footer', alignment: pnAlign, fontSize: num(pn.font_size, 1, 1638) ?? 14 }
        : null,
  };
}

/** Whether a request leaves every property of a document as it is (all "original", nothing stripped or numbered). */
export function changesNothing(req: FormatRequest): boolean {
  // A field added to FormatRequest must be tested here too, or a request that sets only that field
  // counts as changing nothing.
  const m = req.margins;
  return (
    m.top === null && m.bottom === null && m.left === null && m.right === null &&
    req.fontName === null && req.fontSize === null && req.lineSpacing === null && req.firstLineIndent === null &&
    req.spaceBefore === null && req.spaceAfter === null && req.alignment === null &&
    !req.stripBracketNumbers && !req.stripLineNumbers && req.pageNumbering === null
  );
}

export function readFormatRequest(path: string): FormatRequest {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    throw new EngineFailure('err_bad_args', `The settings file cannot be read: ${(err as Error).message}`);
  }
  // Parsing has its own try, so a failed read keeps the system's reason while bad syntax gets a
  // fixed message. Valid JSON of the wrong shape, such as [], does not fail here.
  try {
    return formatRequestOf(JSON.parse(text));
  } catch {
    throw new EngineFailure('err_bad_args', 'The settings file is not valid JSON');
  }
}
