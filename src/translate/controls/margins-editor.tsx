// The four page margins around a small page picture, with one "Match
// original" box for all four and the cm/inch toggle. Margins are stored in
// centimetres; the unit only chooses what the fields show and take.
import { useTranslation } from 'react-i18next';
import { DEFAULT_MARGINS, lengthUnitConverter, MARGIN_SIDES, ORIGINAL, roundTo2, type LengthUnit, type MarginSide, type Margins } from '../../jobs/output-settings';
import { defaultControlStyles, type ControlStyles } from './control-styles';
import { NumberField, SegmentedChoice } from './fields';

export interface MarginsEditorProps {
  /**
   * In centimetres whatever lengthUnit says; each side is a number or the original marker.
   */
  margins: Margins;
  /**
   * Reported as a fresh copy when the shared box is unticked.
   */
  defaultMargins: Margins;
  lengthUnit: LengthUnit;
  onChange(margins: Margins): void;
  /**
   * Separate from onChange because a unit switch leaves the stored margins untouched.
   */
  onUnitChange(unit: LengthUnit): void;
  styles?: ControlStyles;
}

/**
 * One numeric side is enough to make this false. The box is then unticked and all four fields can
 * be edited, including those still at original.
 */
const allOriginal = (m: Margins): boolean => MARGIN_SIDES.every((side) => m[side] === ORIGINAL);

/**
 * Cells of a three by three grid whose middle cell holds the page picture. The class names are
 * written out whole because Tailwind finds them by scanning the source text, so names put together
 * at run time would get no styles.
 */
const PLACE: Record<MarginSide, string> = {
  top: 'col-start-2 row-start-1 justify-self-center',
  left: 'col-start-1 row-start-2 justify-self-end',
  right: 'col-start-3 row-start-2 justify-self-start',
  bottom: 'col-start-2 row-start-3 justify-self-center',
};

/**
 * Typing in one field replaces that side and copies the other three as stored, so a side at
 * original stays so until it is edited itself.
 */
export function MarginsEditor({ margins, defaultMargins, lengthUnit, onChange, onUnitChange, styles = defaultControlStyles }: MarginsEditorProps) {
  const { t } = useTranslation('format');
  const conv = lengthUnitConverter(lengthUnit);
  // Drives three things together: the tick, the disabled state of the fields and the dimmed page
  // picture.
  const original = allOriginal(margins);
  // Gives the number a field displays. A side at original still needs one, but that number is
  // display only and isn't reported until the user types.
  const shown = (side: MarginSide): number => {
    const v = margins[side];
    // Rounding comes after the conversion and never reaches the stored value: 2 cm gives 0.787 in
    // and shows as 0.79.
    return roundTo2(conv.toDisplay(v === ORIGINAL ? DEFAULT_MARGINS[side] as number : v));
  };
  return (
    <div className="space-y-2" data-testid="margins-editor">
      <div className="flex items-center justify-between gap-2">
        <span className={styles.label}>{t('controls.margins_label')}</span>
        <label className={`flex items-center gap-1 ${styles.muted}`}>
          <input
            type="checkbox"
            checked={original}
            onChange={(e) => onChange(e.target.checked ? { top: ORIGINAL, bottom: ORIGINAL, left: ORIGINAL, right: ORIGINAL } : { ...defaultMargins })}
            data-testid="margins-original"
          />
          {t('controls.original')}
        </label>
      </div>
      <div className="grid grid-cols-[1fr_auto_1fr] grid-rows-[auto_auto_auto] items-center gap-1">
        {MARGIN_SIDES.map((side) => (
          <NumberField
            key={side}
            className={`${PLACE[side]} ${styles.input}`}
            value={shown(side)}
            onValue={(typed) => onChange({ ...margins, [side]: conv.toCm(typed) })}
            min={0}
            max={10}
            step={0.1}
            disabled={original}
            aria-label={t(`controls.margin_${side}`)}
            title={t(`controls.margin_${side}`)}
            data-testid={`margin-${side}`}
          />
        ))}
        <div className={`col-start-2 row-start-2 h-16 w-12 justify-self-center rounded-sm border border-slate-400 bg-white dark:border-slate-500 dark:bg-slate-700 ${original ? 'opacity-40' : ''}`} aria-hidden />
      </div>
      <div className="flex justify-end">
        <SegmentedChoice
          value={lengthUnit}
          onPick={onUnitChange}
          title={t('controls.unit_title')}
          optionTestIdPrefix="length-unit-"
          options={[
            { value: 'cm', label: 'cm' },
            { value: 'inch', label: 'inch' },
          ]}
        />
      </div>
    </div>
  );
}
