// The sections of the "symbols" group: numbers and units, abbreviations and
// figure references. Each is a format card whose summary shows while closed.
import { BookType, Image, Ruler } from 'lucide-react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { AppLink } from '../../ui/widgets';
import { SelectRow, ToggleSwitch } from '../controls/fields';
import { FormatSectionCard, type SectionCardFlags } from '../controls/section-card';
import { FIGURE_NOTATION_OPTIONS, figureNotationLabel, type AbbrFormat } from '../../jobs/output-settings';
import {
  decimalSample,
  decimalSeparatorFor,
  defaultUnitSystemFor,
  isDecimalConversionOn,
  isUnitSystemAuto,
  sameDecimalSeparator,
  unitConversionSample,
  type UnitSystem,
} from '../../terms/unit-conventions';

export interface PairProps {
  source: string;
  target: string;
}

export interface NumUnitValues {
  decimalSeparator: string;
  unitSystem: string;
  imperialEnabled: boolean;
}

/** The separator the samples use: the chosen one, or the target's while automatic. */
function sampleSeparator(chosen: string, target: string): string {
  // An empty choice falls through to the target's own sample. A target whose sample is "3,14"
  // gives a comma, and one with "3.14" gives a point.
  return chosen || (decimalSample(target).includes(',') ? ',' : '.');
}

/**
 * Builds the two-line text of the closed card: decimals first, units second. For English to
 * Vietnamese the samples read 3.14 → 3,14 and 2.5 inch → 2,5 insơ (6,35 cm).
 */
function numUnitSummary(t: TFunction, v: NumUnitValues, pair: PairProps, inchLabel?: string): string {
  const on = isDecimalConversionOn(v.decimalSeparator, pair.source);
  // Off is tested first. When conversion is on but both languages use the same separator, the text
  // says that nothing changes instead of showing two identical samples.
  const first = !on
    ? t('panels.sum_dec_norm_off')
    : sameDecimalSeparator(pair.source, pair.target)
      ? t('panels.sum_dec_norm_noop')
      : t('panels.sum_dec_norm_on', { tu: decimalSample(pair.source), den: decimalSample(pair.target) });
  // With imperial conversion off, the unit system has no effect, so no sample is worked out.
  if (!v.imperialEnabled) return `${first}\n${t('panels.sum_unit_off')}`;
  const sample = unitConversionSample(pair.source, pair.target, v.unitSystem, sampleSeparator(v.decimalSeparator, pair.target), inchLabel);
  // The key becomes part of the text's name, so a new unit system value also needs a
  // `panels.sum_unit_` text ending in that value.
  const key = isUnitSystemAuto(v.unitSystem) ? 'auto' : v.unitSystem;
  return `${first}\n${t(`panels.sum_unit_${key}`, { sample })}`;
}

/**
 * One labelled switch with its description beside it. The `testId` names the switch, and the
 * description gets the same name with "-desc" added. The label is also handed to the switch
 * itself.
 */
function Row({ label, desc, on, onClick, testId, indent }: { label: string; desc: string; on: boolean; onClick(): void; testId: string; indent?: boolean }) {
  return (
    <div className={`flex items-center justify-between gap-2 ${indent ? 'pl-4' : ''}`}>
      <span className="min-w-0">
        <span className="text-sm font-medium text-slate-700 dark:text-slate-200">
          {label}
          <sup className="ml-0.5 text-[10px]">*</sup>
        </span>{' '}
        <span className="text-xs text-slate-500 dark:text-slate-400" data-testid={`${testId}-desc`}>
          {desc}
        </span>
      </span>
      <ToggleSwitch on={on} onClick={onClick} label={label} testId={testId} />
    </div>
  );
}

/**
 * The three setters each write one choice. The component keeps no state, so what it shows changes
 * when new `value` props arrive.
 */
export interface NumUnitSectionProps extends PairProps {
  value: NumUnitValues;
  inchLabel?: string;
  card: SectionCardFlags;
  setDecimalSeparator(value: string): void;
  setUnitSystem(value: string): void;
  setImperialEnabled(value: boolean): void;
}

export function NumUnitSection({ value, source, target, inchLabel, card, setDecimalSeparator, setUnitSystem, setImperialEnabled }: NumUnitSectionProps) {
  const { t } = useTranslation('translate');
  const pair = { source, target };
  // On or off is derived, not stored as a flag. Switching off stores the source language's own
  // separator, so for an English source the click writes "." and this check then reports off.
  const decimalOn = isDecimalConversionOn(value.decimalSeparator, source);
  // Leaving automatic stores the target's default system, so the select that then appears already
  // has a matching option chosen. For Vietnamese that is 'dual'.
  const auto = isUnitSystemAuto(value.unitSystem);
  // Worked out once, so that the samples of all three unit options use the same separator.
  const separator = sampleSeparator(value.decimalSeparator, target);
  // Takes the system as an argument because each option of the select shows its own result, not
  // that of the system now chosen.
  const sample = (system: UnitSystem) => unitConversionSample(source, target, system, separator, inchLabel);
  return (
    <FormatSectionCard {...card} icon={<Ruler size={16} aria-hidden />} title={t('panels.numunit_title')} summary={numUnitSummary(t, value, pair, inchLabel)} testId="section-numunit">
      <Row
        label={t('panels.decimal_label')}
        desc={
          !decimalOn
            ? t('panels.decimal_norm_off')
            : sameDecimalSeparator(source, target)
              ? t('panels.decimal_norm_noop')
              : t('panels.decimal_norm_on', { tu: decimalSample(source), den: decimalSample(target) })
        }
        on={decimalOn}
        onClick={() => setDecimalSeparator(decimalOn ? decimalSeparatorFor(source) : '')}
        testId="decimal-switch"
      />
      <Row
        label={t('panels.imperial_label')}
        desc={value.imperialEnabled ? t('panels.imperial_on') : t('panels.imperial_off')}
        on={value.imperialEnabled}
        onClick={() => setImperialEnabled(!value.imperialEnabled)}
        testId="imperial-switch"
      />
      {value.imperialEnabled ? (
        <div className="space-y-2">
          <Row
            indent
            label={t('panels.unit_label')}
            desc={auto ? t('panels.unit_auto_on') : t('panels.unit_auto_off')}
            on={auto}
            onClick={() => setUnitSystem(auto ? defaultUnitSystemFor(target) : '')}
            testId="unit-auto-switch"
          />
          {!auto ? (
            <div className="pl-4">
              <SelectRow
                label={t('panels.unit_label')}
                value={value.unitSystem}
                onChange={setUnitSystem}
                testId="unit-system"
                options={[
                  { value: 'dual', label: t('panels.unit_dual', { sample: sample('dual') }) },
                  { value: 'imperial', label: t('panels.unit_imperial', { sample: sample('imperial') }) },
                  { value: 'metric', label: t('panels.unit_metric', { sample: sample('metric') }) },
                ]}
              />
            </div>
          ) : null}
          <div className="pl-4">
            <AppLink to="/termbase?tab=units" className="text-xs text-cyan-700 hover:underline dark:text-cyan-300" data-testid="customize-units">
              {t('panels.customize_units')}
            </AppLink>
          </div>
        </div>
      ) : null}
    </FormatSectionCard>
  );
}

/**
 * The first two fields are content choices and the third is an output setting, which is why their
 * names are written differently.
 */
export interface AbbrValues {
  abbrStyle: string;
  abbrExpansionCase: string;
  abbr_format: string;
}

/**
 * A missing source counts as English. Case and outer spaces are ignored, so " EN " matches, but a
 * regional code such as "en-US" does not.
 */
const isEnglishSource = (source: string): boolean => !source || source.trim().toLowerCase() === 'en';

/**
 * Builds the sample shown both as the card's summary and at the foot of its body. The checks go
 * from widest to narrowest: a non-English source ignores all the choices, and the simple style
 * ignores arrangement and case.
 */
function abbrExample(v: AbbrValues, source: string): string {
  if (!isEnglishSource(source)) return 'central processing unit (CPU)';
  if (v.abbrStyle === 'simple') return 'nhiễu điện từ (EMI)';
  // Only 'title' capitalises the words; any other value gives the lower-case form.
  const full = v.abbrExpansionCase === 'title' ? 'Electromagnetic Interference' : 'electromagnetic interference';
  // With case 'title' and format 'en-dash-abbr', the result is "nhiễu điện từ (Electromagnetic
  // Interference - EMI)".
  const arranged: Record<string, string> = {
    'abbr-colon-en': `EMI: ${full}`,
    'en-colon-abbr': `${full}: EMI`,
    'en-dash-abbr': `${full} - EMI`,
    'abbr-dash-en': `EMI - ${full}`,
  };
  // An unknown format falls back to the abbreviation-first form with a colon, so the example never
  // shows undefined.
  return `nhiễu điện từ (${arranged[v.abbr_format] ?? arranged['abbr-colon-en']})`;
}

/**
 * Typed by AbbrFormat, so a new format does not compile until it has a label key. The key order is
 * also the order of the options in the select. A new format needs an entry in abbrExample's table
 * too, or its sample shows the fallback.
 */
const FORMAT_LABEL_KEYS: Record<AbbrFormat, string> = {
  'abbr-colon-en': 'panels.abbr_fmt_abbr_colon',
  'en-colon-abbr': 'panels.abbr_fmt_en_colon',
  'en-dash-abbr': 'panels.abbr_fmt_en_dash',
  'abbr-dash-en': 'panels.abbr_fmt_abbr_dash',
};

/**
 * `setAbbrFormat` takes the narrow format type while the value arrives as a plain string, so the
 * select's handler casts. That holds because its options are built from the keys of
 * FORMAT_LABEL_KEYS.
 */
export interface AbbrSectionProps {
  value: AbbrValues;
  source: string;
  card: SectionCardFlags;
  setAbbrStyle(value: string): void;
  setAbbrExpansionCase(value: string): void;
  setAbbrFormat(value: AbbrFormat): void;
}

export function AbbrSection({ value, source, card, setAbbrStyle, setAbbrExpansionCase, setAbbrFormat }: AbbrSectionProps) {
  const { t } = useTranslation('translate');
  // Decides the whole card: the selects, the summary and which of the card's flags are passed on.
  const english = isEnglishSource(source);
  // Computed for other sources as well, because the example line at the bottom is shown in both
  // cases.
  const example = abbrExample(value, source);
  // Another source direction has nothing to configure, so nothing to reset either.
  const flags: SectionCardFlags = english ? card : { open: card.open, onToggle: card.onToggle };
  // With an English source the summary is the example itself, so a closed card already shows the
  // effect of the choices. Arrangement and case are hidden under the simple style, since its
  // sample has no English expansion to arrange.
  return (
    <FormatSectionCard {...flags} icon={<BookType size={16} aria-hidden />} title={t('panels.abbr_title')} summary={english ? example : t('panels.abbr_nogloss_summary')} testId="section-abbr">
      {english ? (
        <>
          <SelectRow
            label={t('panels.abbr_style_label')}
            marker="*"
            value={value.abbrStyle}
            onChange={setAbbrStyle}
            testId="abbr-style"
            options={[
              { value: '', label: t('panels.abbr_style_auto') },
              { value: 'formal', label: t('panels.abbr_style_formal') },
              { value: 'simple', label: t('panels.abbr_style_simple') },
            ]}
          />
          {value.abbrStyle !== 'simple' ? (
            <>
              <SelectRow
                label={t('panels.abbr_arrange_label')}
                value={value.abbr_format}
                onChange={(v) => setAbbrFormat(v as AbbrFormat)}
                testId="abbr-format"
                options={(Object.keys(FORMAT_LABEL_KEYS) as AbbrFormat[]).map((f) => ({ value: f, label: t(FORMAT_LABEL_KEYS[f]) }))}
              />
              <SelectRow
                label={t('panels.abbr_case_label')}
                value={value.abbrExpansionCase}
                onChange={setAbbrExpansionCase}
                testId="abbr-case"
                options={[
                  { value: 'source', label: t('panels.abbr_case_source') },
                  { value: 'title', label: t('panels.abbr_case_title') },
                ]}
              />
            </>
          ) : null}
        </>
      ) : (
        <p className="text-xs text-slate-500 dark:text-slate-400">{t('panels.abbr_nogloss_note')}</p>
      )}
      <p className="text-xs text-slate-600 dark:text-slate-300" data-testid="abbr-example">
        {t('panels.example_prefix')}
        {example}
      </p>
    </FormatSectionCard>
  );
}

/**
 * `style` is the bare notation value. Wrapping it as the `figure_notation` group of the highlight
 * settings is left to whoever supplies `setStyle`.
 */
export interface FigureSectionProps {
  style: string;
  card: SectionCardFlags;
  setStyle(style: string): void;
}

export function FigureSection({ style, card, setStyle }: FigureSectionProps) {
  const { t } = useTranslation('translate');
  // The label is looked up once from the same options that fill the select, so the summary, the
  // chosen option and the numbered example use one wording.
  const label = figureNotationLabel(FIGURE_NOTATION_OPTIONS, style);
  return (
    <FormatSectionCard {...card} icon={<Image size={16} aria-hidden />} title={t('panels.figure_title')} summary={label} testId="section-figure">
      <SelectRow label={t('panels.figure_label')} value={style} onChange={setStyle} options={FIGURE_NOTATION_OPTIONS} testId="figure-style" />
      <p className="text-xs text-slate-600 dark:text-slate-300">
        {t('panels.example_prefix')}
        {label} 1, {label} 2
      </p>
    </FormatSectionCard>
  );
}
