// The four ready cards of the format controls, shared by the translate
// configuration panels and the format tool page. They hold no data: each shows
// the values it is given and reports every change at once.
import { AlignLeft, FileText, Hash, ListOrdered, Lock } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import {
  DEFAULT_MARGINS,
  DEFAULT_OUTPUT_SETTINGS,
  lengthUnitConverter,
  ORIGINAL,
  roundTo2,
  type LengthUnit,
  type Margins,
  type NumberOrOriginal,
  type PageNumbering,
  type ScriptFont,
} from '../../jobs/output-settings';
import { defaultControlStyles, type ControlStyles } from './control-styles';
import { NumberOrOriginalField, SelectRow, ToggleSwitch } from './fields';
import { MarginsEditor } from './margins-editor';
import { PageNumberingEditor } from './page-numbering-editor';
import { FormatSectionCard, type SectionCardFlags } from './section-card';
import { numberingSummary, pageLayoutSummary, pageNumberingSummary, paragraphSummary, type PageLayoutValues, type ParagraphValues } from './summaries';

/**
 * Passes the value types on, so a caller of the sections can import them from here as well.
 */
export type { PageLayoutValues, ParagraphValues };

/**
 * Turns a value that may be the original marker or undefined into a number. A stored 0 is kept,
 * which a plain || would lose: numberOr(0, 14) gives 0, numberOr(ORIGINAL, 14) gives 14.
 */
const numberOr = (v: NumberOrOriginal | undefined, fallback: number): number => (typeof v === 'number' ? v : fallback);

/**
 * The parent owns the open state: each section spreads card into its FormatSectionCard and keeps
 * no state of its own.
 */
interface CardProps {
  card: SectionCardFlags;
  styles?: ControlStyles;
}

export interface PageLayoutSectionProps extends CardProps {
  value: PageLayoutValues;
  /**
   * Used when a "Match original" box is unticked, to supply the number that replaces the marker. A
   * default that is itself the marker is replaced by a fixed number for the font size.
   */
  defaults: PageLayoutValues;
  /**
   * Carries only the field that changed, so the caller has to merge it into its own values. The
   * length unit comes through the same callback although it isn't a layout value; a caller that
   * merges blindly would store it among them.
   */
  onChange(changes: Partial<PageLayoutValues> & { lengthUnit?: LengthUnit }): void;
  lengthUnit: LengthUnit;
  /**
   * A font that is shown with a lock and can't be changed here. When office is present the text
   * names it, otherwise a generic sentence is used.
   */
  lockedScriptFont?: Pick<ScriptFont, 'font' | 'labelKey'> & { office?: string };
  fontScopeNote?: string;
}

/**
 * Font, size and margins each report their own patch through the same onChange. The typed size
 * isn't held to 8 to 72, since those bounds reach only the input's arrows.
 */
export function PageLayoutSection({ value, defaults, onChange, lengthUnit, lockedScriptFont, fontScopeNote, card, styles = defaultControlStyles }: PageLayoutSectionProps) {
  const { t } = useTranslation('format');
  // Built during rendering because the last label is translated. The two font names are also the
  // stored values and must not be translated.
  const fonts = [
    { value: 'Times New Roman', label: 'Times New Roman' },
    { value: 'Arial', label: 'Arial' },
    { value: ORIGINAL, label: t('controls.original') },
  ];
  // Without margins in the defaults a copy of the shared constant is used, so the constant object
  // itself isn't handed on. A shallow copy is enough, as each side holds a plain number or the
  // marker.
  const defaultMargins: Margins = defaults.margins ?? { ...DEFAULT_MARGINS };
  return (
    <FormatSectionCard
      {...card}
      icon={<FileText size={16} aria-hidden />}
      title={t('controls.page_layout_title')}
      summary={pageLayoutSummary(t, value, lengthUnit, lockedScriptFont)}
      testId="section-page"
    >
      <SelectRow label={t('controls.font_label')} value={value.font_name} onChange={(font_name) => onChange({ font_name })} options={fonts} styles={styles} testId="font-name" />
      {fontScopeNote ? <p className={styles.muted}>{fontScopeNote}</p> : null}
      {lockedScriptFont ? (
        <div className="flex items-center gap-2" title={t('controls.script_font_title')} data-testid="locked-script-font">
          <span className={`w-1/3 ${styles.label}`}>{t(`controls.script_font_${lockedScriptFont.labelKey}`)}</span>
          <span className={`flex flex-1 items-center gap-1 ${styles.muted}`}>
            <Lock size={12} aria-hidden />
            {lockedScriptFont.office
              ? t('controls.script_font_locked', { font: lockedScriptFont.font, office: lockedScriptFont.office })
              : t('controls.script_font_locked_generic', { font: lockedScriptFont.font })}
          </span>
        </div>
      ) : null}
      <NumberOrOriginalField
        label={t('controls.font_size_label')}
        value={value.font_size}
        onChange={(font_size) => onChange({ font_size })}
        defaultValue={numberOr(defaults.font_size, 14)}
        unit="pt"
        min={8}
        max={72}
        step={1}
        styles={styles}
        testId="font-size"
      />
      <MarginsEditor
        margins={value.margins}
        defaultMargins={defaultMargins}
        lengthUnit={lengthUnit}
        onChange={(margins) => onChange({ margins })}
        onUnitChange={(unit) => onChange({ lengthUnit: unit })}
        styles={styles}
      />
    </FormatSectionCard>
  );
}

export interface PageNumberingSectionProps extends CardProps {
  value: PageNumbering;
  /**
   * Unlike the other sections, this one reports the complete record, because the editor inside
   * already merges the change.
   */
  onChange(value: PageNumbering): void;
}

/**
 * styles has no default here: passing undefined on makes the editor's own default apply.
 */
export function PageNumberingSection({ value, onChange, card, styles }: PageNumberingSectionProps) {
  const { t } = useTranslation('format');
  return (
    <FormatSectionCard {...card} icon={<Hash size={16} aria-hidden />} title={t('controls.pagenum_title')} summary={pageNumberingSummary(t, value)} testId="section-pagenum">
      <PageNumberingEditor value={value} onChange={onChange} styles={styles} />
    </FormatSectionCard>
  );
}

export interface ParagraphSectionProps extends CardProps {
  value: ParagraphValues;
  defaults: ParagraphValues;
  /**
   * Holds one changed field per call, for example { first_line_indent: 2.54 }, and leaves the
   * merge to the caller.
   */
  onChange(changes: Partial<ParagraphValues>): void;
  /**
   * Affects the indent alone. The spaces before and after are in points whatever the unit, and
   * line spacing is shown without one.
   */
  lengthUnit: LengthUnit;
  /**
   * Adds the ** marker to the indent, both spaces and the alignment, and the note it refers to at
   * the end of the card. Line spacing gets no marker.
   */
  claimNote?: boolean;
}

/**
 * The indent's default goes through two fallbacks, first the shared settings and then 1, because
 * either may be the original marker. Without them, unticking the box could report the marker again
 * and the field would stay locked.
 */
export function ParagraphSection({ value, defaults, onChange, lengthUnit, claimNote, card, styles = defaultControlStyles }: ParagraphSectionProps) {
  const { t } = useTranslation('format');
  // The indent is stored in centimetres and converted at the edge of the field. Rounding to two
  // decimals happens only on the way out: 1 cm shows as 0.39 in, yet the stored 1 stays until the
  // user types. The arrow limit is given in the shown unit, 2 for inches and 5 for centimetres.
  const conv = lengthUnitConverter(lengthUnit);
  const marker = claimNote ? '**' : undefined;
  // ORIGINAL is an ordinary option here, so alignment needs no separate "Match original" box as
  // the number fields do.
  const aligns = [
    { value: 'justify', label: t('controls.opt_align_justify') },
    { value: 'left', label: t('controls.opt_align_left') },
    { value: 'center', label: t('controls.opt_align_center') },
    { value: 'right', label: t('controls.opt_align_right') },
    { value: ORIGINAL, label: t('controls.original') },
  ];
  return (
    <FormatSectionCard {...card} icon={<AlignLeft size={16} aria-hidden />} title={t('controls.paragraph_title')} summary={paragraphSummary(t, value, lengthUnit)} testId="section-para">
      <NumberOrOriginalField
        label={t('controls.line_spacing_label')}
        value={value.line_spacing}
        onChange={(line_spacing) => onChange({ line_spacing })}
        defaultValue={numberOr(defaults.line_spacing, 1.5)}
        min={1}
        max={3}
        step={0.1}
        styles={styles}
        testId="line-spacing"
      />
      <NumberOrOriginalField
        label={t('controls.first_line_indent_label')}
        marker={marker}
        value={value.first_line_indent}
        onChange={(first_line_indent) => onChange({ first_line_indent })}
        defaultValue={numberOr(defaults.first_line_indent, numberOr(DEFAULT_OUTPUT_SETTINGS.first_line_indent, 1))}
        toDisplay={(cm) => roundTo2(conv.toDisplay(cm))}
        fromDisplay={conv.toCm}
        unit={lengthUnit}
        min={0}
        max={lengthUnit === 'inch' ? 2 : 5}
        step={0.1}
        styles={styles}
        testId="first-line-indent"
      />
      {(['space_before', 'space_after'] as const).map((key) => (
        <NumberOrOriginalField
          key={key}
          label={t(`controls.${key}_label`)}
          marker={marker}
          value={value[key]}
          onChange={(v) => onChange({ [key]: v })}
          defaultValue={numberOr(defaults[key], 0)}
          unit="pt"
          min={0}
          max={72}
          step={1}
          styles={styles}
          testId={key.replace('_', '-')}
        />
      ))}
      <SelectRow label={t('controls.alignment_label')} marker={marker} value={value.alignment} onChange={(alignment) => onChange({ alignment })} options={aligns} styles={styles} testId="alignment" />
      {claimNote ? <p className={styles.muted}>{t('controls.claim_note')}</p> : null}
    </FormatSectionCard>
  );
}

export interface NumberingSectionProps extends CardProps {
  stripBracketNumbers: boolean;
  stripLineNumbers: boolean;
  /**
   * Each call names just the switch that was flipped; the absent key means no change, not false.
   */
  onChange(changes: { strip_bracket_numbers?: boolean; strip_line_numbers?: boolean }): void;
}

/**
 * The two switches are independent, and the summary is worked out from both flags as passed in.
 */
export function NumberingSection({ stripBracketNumbers, stripLineNumbers, onChange, card, styles = defaultControlStyles }: NumberingSectionProps) {
  const { t } = useTranslation('format');
  // A plain function called during rendering, not a component, so it must not use hooks. Each flip
  // reports the opposite of the flag from the current render, so the switch moves only once the
  // parent passes the new flag back.
  const row = (label: string, hint: string, on: boolean, flip: () => void, testId: string) => (
    <div className="flex items-center justify-between gap-2">
      <span>
        <span className={`block ${styles.label}`}>{label}</span>
        <span className={styles.muted}>{hint}</span>
      </span>
      <ToggleSwitch on={on} onClick={flip} styles={styles} label={label} testId={testId} />
    </div>
  );
  return (
    <FormatSectionCard {...card} icon={<ListOrdered size={16} aria-hidden />} title={t('controls.numbering_title')} summary={numberingSummary(t, stripBracketNumbers, stripLineNumbers)} testId="section-numbering">
      {row(t('controls.strip_bracket_label'), t('controls.strip_bracket_hint'), stripBracketNumbers, () => onChange({ strip_bracket_numbers: !stripBracketNumbers }), 'strip-bracket')}
      {row(t('controls.strip_line_label'), t('controls.strip_line_hint'), stripLineNumbers, () => onChange({ strip_line_numbers: !stripLineNumbers }), 'strip-line')}
    </FormatSectionCard>
  );
}
