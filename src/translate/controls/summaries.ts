// The one-line summaries a closed format card shows, built from the values it
// edits. Lengths are shown in the chosen unit; "original" is named as such.
import type { TFunction } from 'i18next';
import {
  lengthUnitConverter,
  MARGIN_SIDES,
  ORIGINAL,
  roundTo2,
  type LengthUnit,
  type Margins,
  type NumberOrOriginal,
  type PageNumbering,
  type ParagraphAlignment,
  type ScriptFont,
} from '../../jobs/output-settings';

/**
 * Sizes here are points and are printed as they are; only the margins go through the unit
 * conversion.
 */
export interface PageLayoutValues {
  font_name: string;
  font_size: NumberOrOriginal;
  margins: Margins;
}

export interface ParagraphValues {
  line_spacing: NumberOrOriginal;
  first_line_indent: NumberOrOriginal;
  space_before: NumberOrOriginal;
  space_after: NumberOrOriginal;
  alignment: ParagraphAlignment | string;
}

/**
 * Converts first and rounds afterwards, so the rounding applies to the number the reader sees.
 */
const shownLength = (cm: number, unit: LengthUnit): string => String(roundTo2(lengthUnitConverter(unit).toDisplay(cm)));

/**
 * Picks the shortest of three forms: all sides original, all sides the same number, or each side
 * spelled out.
 */
export function marginsSummary(t: TFunction, margins: Margins, unit: LengthUnit): string {
  const sides = MARGIN_SIDES.map((s) => margins[s]);
  if (sides.every((v) => v === ORIGINAL)) return t('controls.summary_margins_original');
  const first = sides[0];
  // Compares stored values, not rounded ones. Four sides of 2 give the even form; 2, 2, 2 and
  // `ORIGINAL` fall through to the form that lists each side.
  if (typeof first === 'number' && sides.every((v) => v === first)) return t('controls.summary_margins_even', { val: shownLength(first, unit), unit });
  const side = (v: NumberOrOriginal) => (v === ORIGINAL ? t('controls.summary_original') : shownLength(v, unit));
  return t('controls.summary_margins_sides', { left: side(margins.left), right: side(margins.right), top: side(margins.top), bottom: side(margins.bottom), unit });
}

/**
 * Builds two lines, such as "Arial + Foo · 12pt" above the margins, where "Foo" is the font of
 * `locked`. The line feed relies on the card keeping line breaks in its summary.
 */
export function pageLayoutSummary(t: TFunction, value: PageLayoutValues, unit: LengthUnit, locked?: Pick<ScriptFont, 'font'>): string {
  const font = value.font_name === ORIGINAL ? t('controls.summary_font_original') : value.font_name;
  const size = value.font_size === ORIGINAL ? t('controls.summary_size_original') : `${value.font_size}pt`;
  return `${font}${locked ? ` + ${locked.font}` : ''} · ${size}\n${marginsSummary(t, value.margins, unit)}`;
}

/**
 * The position and alignment values become part of the translation keys, so a new value of either
 * needs a matching `sum_pagenum_` or `sum_align_` text.
 */
export function pageNumberingSummary(t: TFunction, value: PageNumbering): string {
  if (!value.enabled) return t('controls.pagenum_summary_off');
  return `${t(`controls.sum_pagenum_${value.position}`)} · ${t(`controls.sum_align_${value.alignment}`)} · ${value.font_size}pt`;
}

/**
 * Alignments that have a `sum_para_align_` text. Another string is shown as it stands instead of
 * being looked up.
 */
const PARA_ALIGNS = ['justify', 'left', 'center', 'right', 'original'];

export function paragraphSummary(t: TFunction, value: ParagraphValues, unit: LengthUnit): string {
  const orig = t('controls.summary_original');
  // Tests for `ORIGINAL` rather than for a falsy value, so a spacing of 0 reads "0pt" and not as
  // original.
  const of = (v: NumberOrOriginal, show: (n: number) => string) => (v === ORIGINAL ? orig : show(v));
  return t('controls.summary_paragraph', {
    spacing: of(value.line_spacing, String),
    indent: of(value.first_line_indent, (n) => `${shownLength(n, unit)}${unit}`),
    before: of(value.space_before, (n) => `${n}pt`),
    after: of(value.space_after, (n) => `${n}pt`),
    align: PARA_ALIGNS.includes(value.alignment) ? t(`controls.sum_para_align_${value.alignment}`) : value.alignment,
  });
}

export function numberingSummary(t: TFunction, stripBracket: boolean, stripLine: boolean): string {
  // Dropping the empty strings keeps a lone item free of a stray " · "; with both flags off the
  // list is empty and the "keep all" text is used.
  const items = [stripBracket ? t('controls.sum_strip_bracket') : '', stripLine ? t('controls.sum_strip_line') : ''].filter(Boolean);
  return items.length ? t('controls.summary_strip', { items: items.join(' · ') }) : t('controls.summary_keep_all');
}
