// The two groups of the configuration panels as records: what each section
// owns, the factory values, the user's saved default laid over them, and how
// a record's values are applied back through the stores. Pure apart from the
// collapsed flags kept in local storage.
import { localStorageOrNull } from '../../client/local-storage';
import {
  DEFAULT_HIGHLIGHT_SETTINGS,
  DEFAULT_OUTPUT_SETTINGS,
  type HighlightMark,
  type HighlightSettings,
  type PanelGroupKey,
  type PanelSectionKey,
  type TranslationOutputSettings,
} from '../../jobs/output-settings';

/**
 * The choices of the symbols group that are applied through single-value setters rather than
 * through the output or highlight settings.
 */
export interface ContentChoices {
  decimalSeparator: string;
  unitSystem: string;
  imperialEnabled: boolean;
  abbrStyle: string;
  abbrExpansionCase: string;
}

/**
 * Gathers values from three places: the content choices, three output settings and the figure
 * notation style, which belongs to the highlight settings.
 */
export interface SymbolsRecord extends ContentChoices {
  abbr_format: string;
  strip_bracket_numbers: boolean;
  strip_line_numbers: boolean;
  figure_notation_style: string;
}

/**
 * Output fields keep their names here, while the highlight groups get short `hl_` names.
 * presentationRecord, SECTION_VALUES and applySection all rely on those names, so a rename has to
 * reach all three.
 */
export interface PresentationRecord {
  font_name: TranslationOutputSettings['font_name'];
  font_size: TranslationOutputSettings['font_size'];
  margins: TranslationOutputSettings['margins'];
  page_numbering: TranslationOutputSettings['page_numbering'];
  line_spacing: TranslationOutputSettings['line_spacing'];
  first_line_indent: TranslationOutputSettings['first_line_indent'];
  space_before: TranslationOutputSettings['space_before'];
  space_after: TranslationOutputSettings['space_after'];
  alignment: TranslationOutputSettings['alignment'];
  hl_decimal: HighlightMark;
  hl_imperial: HighlightMark;
  hl_abbr: HighlightMark;
  hl_untrans: { enabled: boolean };
}

export interface GroupRecords {
  symbols: SymbolsRecord;
  presentation: PresentationRecord;
}

/**
 * Names under which each group's saved default is kept. The stored key ends in this name, so
 * changing one leaves defaults that users already saved unread.
 */
export const GROUP_DEFAULT_KEYS: Readonly<Record<PanelGroupKey, string>> = Object.freeze({
  symbols: 'translate.symbols',
  presentation: 'translate.presentation',
});

/**
 * Which record fields belong to which section. `satisfies` makes the compiler demand an entry for
 * each section, but the field names are plain strings to it. A misspelled one would read undefined
 * on both sides in sectionAtDefault and count as equal.
 */
const SECTION_VALUES = Object.freeze({
  numunit: ['decimalSeparator', 'unitSystem', 'imperialEnabled'],
  abbr: ['abbrStyle', 'abbrExpansionCase', 'abbr_format'],
  figure: ['figure_notation_style'],
  numbering: ['strip_bracket_numbers', 'strip_line_numbers'],
  page: ['font_name', 'font_size', 'margins'],
  pagenum: ['page_numbering'],
  para: ['line_spacing', 'first_line_indent', 'space_before', 'space_after', 'alignment'],
  hl: ['hl_decimal', 'hl_imperial', 'hl_abbr', 'hl_untrans'],
} as const satisfies Record<PanelSectionKey, readonly string[]>);

/**
 * Flattens the three sources into one record that can be compared and saved. Settings without a
 * figure notation get the style 'fig'.
 */
export function symbolsRecord(content: ContentChoices, output: TranslationOutputSettings, highlight: HighlightSettings): SymbolsRecord {
  return {
    ...content,
    abbr_format: output.abbr_format,
    strip_bracket_numbers: output.strip_bracket_numbers,
    strip_line_numbers: output.strip_line_numbers,
    figure_notation_style: highlight.figure_notation?.style ?? 'fig',
  };
}

/**
 * Nested values such as margins and the marks are passed on by reference, not copied. A missing
 * "untranslated" group is filled in as on, which matches how the highlight switches show it.
 */
export function presentationRecord(output: TranslationOutputSettings, highlight: HighlightSettings): PresentationRecord {
  return {
    font_name: output.font_name,
    font_size: output.font_size,
    margins: output.margins,
    page_numbering: output.page_numbering,
    line_spacing: output.line_spacing,
    first_line_indent: output.first_line_indent,
    space_before: output.space_before,
    space_after: output.space_after,
    alignment: output.alignment,
    hl_decimal: highlight.decimal_conversion,
    hl_imperial: highlight.imperial_units,
    hl_abbr: highlight.abbreviations,
    hl_untrans: highlight.untranslated ?? { enabled: true },
  };
}

/**
 * Factory values of the content choices, kept here beside the two default constants that cover the
 * output and highlight settings.
 */
const FACTORY_CONTENT: Readonly<ContentChoices> = Object.freeze({
  decimalSeparator: '',
  unitSystem: '',
  imperialEnabled: true,
  abbrStyle: '',
  abbrExpansionCase: 'source',
});

/**
 * The defaults are cloned first because the record builders pass nested objects through. Without
 * the clones, a change to a returned record's margins would reach the shared constants.
 */
export function factoryRecords(): GroupRecords {
  const output = structuredClone(DEFAULT_OUTPUT_SETTINGS) as TranslationOutputSettings;
  const highlight = structuredClone(DEFAULT_HIGHLIGHT_SETTINGS) as HighlightSettings;
  return { symbols: symbolsRecord({ ...FACTORY_CONTENT }, output, highlight), presentation: presentationRecord(output, highlight) };
}

/** The factory record with the user's saved one laid over it. */
export function effectiveDefault<G extends PanelGroupKey>(group: G, saved: unknown): GroupRecords[G] {
  // The overlay is shallow. A saved record with just `font_size: 11` keeps the factory values for
  // the other fields, but a saved `margins` object replaces the factory one whole. Null, arrays
  // and primitives are ignored.
  const factory = factoryRecords()[group];
  return saved && typeof saved === 'object' && !Array.isArray(saved) ? { ...factory, ...(saved as object) } : factory;
}

/**
 * Compares by JSON text, so nested objects match by content rather than identity. Their keys have
 * to come in the same order to count as equal.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Looks at the section's own fields, so whole group records can be passed in. With a current
 * font_size of 11 against a default of 14, 'page' is not at default while 'para' still can be.
 */
export function sectionAtDefault(section: PanelSectionKey, current: object, def: object): boolean {
  const c = current as Record<string, unknown>;
  const d = def as Record<string, unknown>;
  return SECTION_VALUES[section].every((key) => same(c[key], d[key]));
}

export const COLLAPSED_KEY = 'corvanta.translate.configPanelsCollapsed';

/**
 * True means collapsed.
 */
export type CollapsedFlags = Record<PanelGroupKey, boolean>;

/** Both groups collapse and open together: flags that disagree count as both collapsed. */
export function readCollapsed(): CollapsedFlags {
  const both = { symbols: true, presentation: true };
  try {
    const text = localStorageOrNull()?.getItem(COLLAPSED_KEY);
    if (!text) return both;
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object') return both;
    // A missing flag is filled in as collapsed. Stored `{ symbols: false }` therefore becomes
    // false and true, which disagree, and the next line falls back to both collapsed.
    const flags = { ...both, ...(parsed as Partial<CollapsedFlags>) };
    // The type check is needed beside the equality: two equal non-boolean values, such as 1 and 1,
    // would otherwise pass.
    return flags.symbols === flags.presentation && typeof flags.symbols === 'boolean' ? flags : both;
  } catch {
    return both;
  }
}

export function writeCollapsed(flags: CollapsedFlags): void {
  try {
    localStorageOrNull()?.setItem(COLLAPSED_KEY, JSON.stringify(flags));
  } catch {
    // The screen keeps working without the memory.
  }
}

/** Where a section's values are applied to: the translate store's setters and the two settings stores. */
export interface SectionSinks {
  setDecimalSeparator(value: string): void;
  setUnitSystem(value: string): void;
  setImperialEnabled(value: boolean): void;
  setAbbrStyle(value: string): void;
  setAbbrExpansionCase(value: string): void;
  /**
   * Takes just the changed fields, as does updateHighlight.
   */
  updateOutput(changes: Partial<TranslationOutputSettings>): void;
  updateHighlight(changes: Partial<HighlightSettings>): void;
}

function applySection(section: PanelSectionKey, values: object, sinks: SectionSinks): void {
  // The cast claims the fields of both groups, though callers may hold one group's record. The
  // section must belong to the record passed in, or undefined values are sent to the sinks.
  const v = values as SymbolsRecord & PresentationRecord;
  // There is no default branch, and the compiler does not ask for one in a void function. A new
  // section key needs its own case here, or applying it does nothing.
  switch (section) {
    case 'numunit':
      sinks.setDecimalSeparator(v.decimalSeparator);
      sinks.setUnitSystem(v.unitSystem);
      sinks.setImperialEnabled(v.imperialEnabled);
      return;
    // This section is split over two destinations: style and expansion case go to setters, the
    // arrangement goes to the output settings.
    case 'abbr':
      sinks.setAbbrStyle(v.abbrStyle);
      sinks.setAbbrExpansionCase(v.abbrExpansionCase);
      sinks.updateOutput({ abbr_format: v.abbr_format as TranslationOutputSettings['abbr_format'] });
      return;
    case 'figure':
      sinks.updateHighlight({ figure_notation: { style: v.figure_notation_style } });
      return;
    case 'numbering':
      sinks.updateOutput({ strip_bracket_numbers: v.strip_bracket_numbers, strip_line_numbers: v.strip_line_numbers });
      return;
    case 'page':
      sinks.updateOutput({ font_name: v.font_name, font_size: v.font_size, margins: v.margins });
      return;
    case 'pagenum':
      sinks.updateOutput({ page_numbering: v.page_numbering });
      return;
    case 'para':
      sinks.updateOutput({ line_spacing: v.line_spacing, first_line_indent: v.first_line_indent, space_before: v.space_before, space_after: v.space_after, alignment: v.alignment });
      return;
    case 'hl':
      sinks.updateHighlight({ decimal_conversion: v.hl_decimal, imperial_units: v.hl_imperial, abbreviations: v.hl_abbr, untranslated: v.hl_untrans });
      return;
  }
}

/** Several sections at once: their output and highlight changes go to the host as one save each. */
export function applySections(sections: readonly PanelSectionKey[], values: object, sinks: SectionSinks): void {
  // Null means that no section touched these settings, in which case no save is sent for them.
  let output: Partial<TranslationOutputSettings> | null = null;
  let highlight: Partial<HighlightSettings> | null = null;
  // Stands in for the real sinks while the sections run. The single-value setters are carried over
  // and take effect at once; the two update functions collect instead.
  const buffered: SectionSinks = {
    ...sinks,
    // Spreading null adds nothing, so the first change starts the object. Applying 'page' and then
    // 'para' leaves one object with the fields of both.
    updateOutput: (changes) => (output = { ...output, ...changes }),
    updateHighlight: (changes) => (highlight = { ...highlight, ...changes }),
  };
  for (const section of sections) applySection(section, values, buffered);
  if (output) sinks.updateOutput(output);
  if (highlight) sinks.updateHighlight(highlight);
}
