// The format tool's settings record: the sibling of the translation output
// settings without the abbreviation field, keeping the document's own
// paragraph spacing and alignment by default. The host keeps it in its
// settings file; the page mirrors it in local storage.
import { isRecord } from '../../common/is-record';
import { getBridge } from '../bridge';
import { localStorageOrNull } from '../client/local-storage';
import { DEFAULT_MARGINS, DEFAULT_PAGE_NUMBERING, MARGIN_SIDES, ORIGINAL, type TranslationOutputSettings } from '../jobs/output-settings';

export type FormatSettings = Omit<TranslationOutputSettings, 'abbr_format'>;

export const FORMAT_MIRROR_KEY = 'corvanta_format_settings';
export const FORMAT_DEFAULT_KEY = 'format';

export const defaultFormatSettings: Readonly<FormatSettings> = Object.freeze({
  margins: Object.freeze({ ...DEFAULT_MARGINS }),
  font_name: 'Times New Roman',
  font_size: 14,
  line_spacing: 1.5,
  first_line_indent: 1,
  alignment: ORIGINAL,
  space_before: ORIGINAL,
  space_after: ORIGINAL,
  strip_bracket_numbers: true,
  strip_line_numbers: true,
  page_numbering: Object.freeze({ ...DEFAULT_PAGE_NUMBERING }),
  lengthUnit: 'cm',
}) as Readonly<FormatSettings>;

/** A full record from a partial one (or none): fields laid over the defaults, margins side by side. */
export function normalizeFormatSettings(record: unknown): FormatSettings {
  const given = isRecord(record) ? record : {};
  const base = structuredClone(defaultFormatSettings) as FormatSettings;
  const out = { ...base, ...given } as FormatSettings;
  const margins = { ...DEFAULT_MARGINS, ...(isRecord(given.margins) ? given.margins : {}) } as FormatSettings['margins'];
  // "original" goes for all four sides together; a record with some of them comes only from storage.
  const originals = MARGIN_SIDES.filter((side) => margins[side] === ORIGINAL);
  if (originals.length > 0 && originals.length < 4) for (const side of originals) margins[side] = DEFAULT_MARGINS[side];
  out.margins = margins;
  return out;
}

export type LoadOutcome = { kind: 'loaded'; settings: FormatSettings } | { kind: 'none' } | { kind: 'failed' };

/**
 * Host first, then the mirror. A host that fails to answer is not followed by
 * the mirror, and the caller must then not save over the stored record.
 */
export async function loadFormatSettings(): Promise<LoadOutcome> {
  try {
    const bridge = getBridge();
    if (bridge && typeof bridge.getFormatSettings === 'function') {
      const stored: unknown = await bridge.getFormatSettings();
      if (stored !== null && stored !== undefined) return { kind: 'loaded', settings: normalizeFormatSettings(stored) };
    }
    const text = localStorageOrNull()?.getItem(FORMAT_MIRROR_KEY);
    if (text) return { kind: 'loaded', settings: normalizeFormatSettings(JSON.parse(text)) };
    return { kind: 'none' };
  } catch (error) {
    console.warn('Failed to load format settings:', error);
    return { kind: 'failed' };
  }
}

/** The mirror, then the host; false when either refused (a host answer of failure included). */
export async function saveFormatSettings(settings: FormatSettings): Promise<boolean> {
  try {
    localStorageOrNull()?.setItem(FORMAT_MIRROR_KEY, JSON.stringify(settings));
    const bridge = getBridge();
    if (!bridge || typeof bridge.setFormatSettings !== 'function') return true;
    const answer: unknown = await bridge.setFormatSettings(settings as unknown as Record<string, unknown>);
    if (isRecord(answer) && answer.success === false) throw Object.assign(new Error(typeof answer.error === 'string' ? answer.error : 'The format settings were not saved'), { code: answer.code ?? 'SETTINGS_NOT_SAVED' });
    return true;
  } catch (error) {
    console.warn('Failed to save format settings:', error);
    return false;
  }
}

const CJK_NOTICE_MIN_COUNT = 100;
const CJK_NOTICE_MIN_SHARE = 0.1;

export function isCjkDocument(cjkCount: unknown, letterCount: unknown): boolean {
  if (typeof cjkCount !== 'number' || typeof letterCount !== 'number' || !Number.isFinite(cjkCount) || !Number.isFinite(letterCount) || letterCount <= 0) return false;
  return cjkCount >= CJK_NOTICE_MIN_COUNT && cjkCount / letterCount >= CJK_NOTICE_MIN_SHARE;
}
