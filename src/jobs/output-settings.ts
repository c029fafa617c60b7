// The look of the translated document and its highlight marks: the two
// records the host keeps in its settings file, their factory values, and the
// small tables the panels describe them with. Lengths are always stored in
// centimetres; `lengthUnit` only chooses what the controls show and take.

export type Original = 'original';
export const ORIGINAL: Original = 'original';

export type NumberOrOriginal = number | Original;

export interface Margins {
  top: NumberOrOriginal;
  bottom: NumberOrOriginal;
  left: NumberOrOriginal;
  right: NumberOrOriginal;
}

export type MarginSide = keyof Margins;
export const MARGIN_SIDES: readonly MarginSide[] = ['top', 'bottom', 'left', 'right'];

export type FontName = 'Times New Roman' | 'Arial' | Original;
export type ParagraphAlignment = 'justify' | 'left' | 'center' | 'right' | Original;
export type AbbrFormat = 'abbr-colon-en' | 'en-colon-abbr' | 'en-dash-abbr' | 'abbr-dash-en';
export type LengthUnit = 'cm' | 'inch';

export interface PageNumbering {
  enabled: boolean;
  position: 'footer' | 'header';
  alignment: 'left' | 'center' | 'right';
  font_size: number;
}

export interface TranslationOutputSettings {
  margins: Margins;
  font_name: FontName;
  font_size: NumberOrOriginal;
  line_spacing: NumberOrOriginal;
  first_line_indent: NumberOrOriginal;
  space_before: NumberOrOriginal;
  space_after: NumberOrOriginal;
  alignment: ParagraphAlignment;
  strip_bracket_numbers: boolean;
  strip_line_numbers: boolean;
  abbr_format: AbbrFormat;
  page_numbering: PageNumbering;
  lengthUnit: LengthUnit;
}

const freezeDeep = <T extends object>(record: T): T => {
  for (const value of Object.values(record)) if (typeof value === 'object' && value !== null) Object.freeze(value);
  return Object.freeze(record);
};

export const DEFAULT_MARGINS: Readonly<Margins> = Object.freeze({ top: 2, bottom: 2, left: 2, right: 2 });
export const DEFAULT_PAGE_NUMBERING: Readonly<PageNumbering> = Object.freeze({ enabled: true, position: 'footer', alignment: 'center', font_size: 14 });

export const DEFAULT_OUTPUT_SETTINGS: Readonly<TranslationOutputSettings> = freezeDeep({
  margins: { ...DEFAULT_MARGINS },
  font_name: 'Times New Roman',
  font_size: 14,
  line_spacing: 1.5,
  first_line_indent: 1,
  space_before: 0,
  space_after: 0,
  alignment: 'left',
  strip_bracket_numbers: true,
  strip_line_numbers: true,
  abbr_format: 'abbr-colon-en',
  page_numbering: { ...DEFAULT_PAGE_NUMBERING },
  lengthUnit: 'cm',
});

export interface HighlightMark {
  enabled: boolean;
  color: string;
}

export type FigureNotationStyle = 'fig' | 'hinh' | 'FIG';

export interface HighlightSettings {
  decimal_conversion: HighlightMark;
  imperial_units: HighlightMark;
  abbreviations: HighlightMark;
  untranslated?: { enabled: boolean };
  figure_notation: { style: string };
}

/** The one colour the page writes; the panels describe the marks as yellow. */
const HIGHLIGHT_COLOR = 'YELLOW';

export const DEFAULT_HIGHLIGHT_SETTINGS: Readonly<HighlightSettings> = freezeDeep({
  decimal_conversion: { enabled: true, color: HIGHLIGHT_COLOR },
  imperial_units: { enabled: true, color: HIGHLIGHT_COLOR },
  abbreviations: { enabled: false, color: HIGHLIGHT_COLOR },
  untranslated: { enabled: true },
  figure_notation: { style: 'fig' },
});

export interface SelectOption {
  value: string;
  label: string;
}

export const FIGURE_NOTATION_OPTIONS: readonly SelectOption[] = Object.freeze([
  { value: 'fig', label: 'Fig.' },
  { value: 'hinh', label: 'Hình' },
  { value: 'FIG', label: 'FIG.' },
]);

export function figureNotationLabel(options: readonly SelectOption[], value: string): string {
  return options.find((o) => o.value === value)?.label ?? value;
}

export const CONFIG_PANEL_GROUPS = Object.freeze({
  symbols: Object.freeze(['numunit', 'abbr', 'figure', 'numbering'] as const),
  presentation: Object.freeze(['page', 'pagenum', 'para', 'hl'] as const),
});

export type PanelGroupKey = keyof typeof CONFIG_PANEL_GROUPS;
export type PanelSectionKey = (typeof CONFIG_PANEL_GROUPS)[PanelGroupKey][number];

export interface ScriptFont {
  font: string;
  office: string;
  labelKey: 'zh' | 'ja' | 'ko';
}

/** The font the filing office requires for East Asian script, by target language. */
const SCRIPT_FONTS: Readonly<Record<string, Readonly<ScriptFont>>> = Object.freeze({
  zh: Object.freeze({ font: 'SimSun', office: 'CNIPA', labelKey: 'zh' }),
  ja: Object.freeze({ font: 'MS Mincho', office: 'JPO', labelKey: 'ja' }),
  ko: Object.freeze({ font: 'Batang', office: 'KIPO', labelKey: 'ko' }),
});

export function scriptFontFor(language: string | null | undefined): Readonly<ScriptFont> | undefined {
  const code = (language ?? '').trim().toLowerCase();
  return Object.hasOwn(SCRIPT_FONTS, code) ? SCRIPT_FONTS[code] : undefined;
}

const CM_PER_INCH = 2.54;

export interface LengthConverter {
  toDisplay(cm: number): number;
  toCm(value: number): number;
}

/** Inches are shown rounded to two decimals (halves up) and stored unrounded; centimetres pass unchanged. */
export const roundTo2 = (value: number): number => Math.round(value * 100) / 100;

export function lengthUnitConverter(unit: LengthUnit | string | undefined): LengthConverter {
  if (unit === 'inch') {
    return { toDisplay: (cm) => roundTo2(cm / CM_PER_INCH), toCm: (value) => value * CM_PER_INCH };
  }
  return { toDisplay: (cm) => cm, toCm: (value) => value };
}

/** Lays `changes` over `base` one level deep: a changed nested record replaces the old one whole. */
export function overlayOneLevel<T extends object>(base: T, changes: Partial<T> | null | undefined): T {
  return { ...base, ...(changes ?? {}) };
}
