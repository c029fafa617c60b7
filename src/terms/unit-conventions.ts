// How numbers and imperial units are written in each target language, and the
// preview line that shows the user what a choice does to a length of 2.5 inch.
// Languages outside the tables fall back as stated; nothing here fails.

const DECIMAL_SEPARATORS: Readonly<Record<string, '.' | ','>> = Object.freeze({
  en: '.',
  ja: '.',
  ko: '.',
  zh: '.',
  ar: '.',
  vi: ',',
  de: ',',
  fr: ',',
});

export type UnitSystem = 'imperial' | 'metric' | 'dual';

const DEFAULT_UNIT_SYSTEMS: Readonly<Record<string, UnitSystem>> = Object.freeze({
  en: 'imperial',
  vi: 'dual',
  ja: 'dual',
  zh: 'dual',
  de: 'dual',
  ko: 'metric',
  fr: 'metric',
  ar: 'metric',
});

const INCH_LABELS: Readonly<Record<string, string>> = Object.freeze({ vi: 'insơ', de: 'Zoll', fr: 'pouce', zh: '英寸' });

export const cjkUnitStyle = Object.freeze({ open: '（', close: '）', cm: '厘米' });

/**
 * Code point ranges in which a unit name starts that is joined to its number
 * without a blank (CJK, Hangul, compatibility ideographs, full-width forms,
 * and the supplementary ideograph planes). Shared with the termbase units tab.
 */
const UNIT_CJK_RANGES: readonly (readonly [number, number])[] = Object.freeze([
  [0x2e80, 0x9fff],
  [0xac00, 0xd7af],
  [0xf900, 0xfaff],
  [0xff00, 0xffef],
  [0x20000, 0x2ffff],
]);

const lang = (language: string | null | undefined): string => (language ?? '').trim().toLowerCase() || 'en';

const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined => (Object.hasOwn(table, key) ? table[key] : undefined);

export function decimalSeparatorFor(language: string | null | undefined): '.' | ',' {
  return own(DECIMAL_SEPARATORS, lang(language)) ?? '.';
}

/** The empty choice converts to the target's convention; choosing the source's own separator is off. */
export function isDecimalConversionOn(chosen: string | null | undefined, sourceLanguage: string | null | undefined): boolean {
  return (chosen ?? '') !== decimalSeparatorFor(sourceLanguage);
}

export function sameDecimalSeparator(sourceLanguage: string | null | undefined, targetLanguage: string | null | undefined): boolean {
  return decimalSeparatorFor(sourceLanguage) === decimalSeparatorFor(targetLanguage);
}

export function decimalSample(language: string | null | undefined): string {
  return decimalSeparatorFor(language) === ',' ? '3,14' : '3.14';
}

export function defaultUnitSystemFor(language: string | null | undefined): UnitSystem {
  return own(DEFAULT_UNIT_SYSTEMS, lang(language)) ?? 'dual';
}

export function isUnitSystemAuto(unitSystem: string | null | undefined): boolean {
  return !unitSystem;
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export function inchLabelFor(language: string | null | undefined, customLabel?: string | null): string {
  if (hasText(customLabel)) return customLabel;
  return own(INCH_LABELS, lang(language)) ?? 'in';
}

/** Whether a text starts (by its first code point) in the ranges joined without a blank. */
function startsInCjk(text: string | null | undefined): boolean {
  const cp = text ? text.codePointAt(0) : undefined;
  if (cp === undefined) return false;
  return UNIT_CJK_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi);
}

export function joinUnit(value: string, unitName: string): string {
  return startsInCjk(unitName) ? `${value}${unitName}` : `${value} ${unitName}`;
}

export function unitConversionSample(
  source: string | null | undefined,
  target: string | null | undefined,
  unitSystem: string | null | undefined,
  separator: string,
  customInchLabel?: string | null,
): string {
  const system = unitSystem || defaultUnitSystemFor(target);
  const zh = lang(target) === 'zh';
  const imperial = joinUnit(`2${separator}5`, inchLabelFor(target, customInchLabel));
  const metric = joinUnit(`6${separator}35`, zh ? cjkUnitStyle.cm : 'cm');
  const [open, close] = zh ? [cjkUnitStyle.open, cjkUnitStyle.close] : ['(', ')'];
  const converted = system === 'metric' ? metric : system === 'imperial' ? imperial : `${joinUnit(imperial, open)}${metric}${close}`;
  return `2${decimalSeparatorFor(source)}5 inch → ${converted}`;
}
