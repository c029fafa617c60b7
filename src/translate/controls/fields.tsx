// The small fields of the format cards. A number field keeps what the user is
// typing while it is being typed and reports the number at once; its range
// and step bound only the arrows, so a typed value outside them is reported as
// typed, and an empty or unreadable entry as the field's fallback (0 unless
// a caller says otherwise).
import { useEffect, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ORIGINAL, type NumberOrOriginal, type SelectOption } from '../../jobs/output-settings';
import { defaultControlStyles, type ControlStyles } from './control-styles';
import { SelectInput } from './select-input';

function parseDecimal(text: string, fallback = 0): number {
  const n = Number.parseFloat(text.replace(',', '.'));
  return Number.isFinite(n) ? n : fallback;
}

export function parseWhole(text: string, fallback: number): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : fallback;
}

export interface NumberFieldProps {
  value: number;
  onValue(value: number): void;
  parse?: (text: string) => number;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  className?: string;
  id?: string;
  title?: string;
  'aria-label'?: string;
  'data-testid'?: string;
}

export function NumberField({ value, onValue, parse = (text) => parseDecimal(text), min, max, step, disabled, className = '', ...rest }: NumberFieldProps) {
  const [draft, setDraft] = useState(String(value));
  useEffect(() => {
    setDraft((current) => (parse(current) === value ? current : String(value)));
    // `parse` is a rule, not data: only a new value from outside resets the draft.
  }, [value]);
  return (
    <input
      {...rest}
      type="number"
      inputMode="decimal"
      className={`w-20 px-2 py-1 text-sm disabled:opacity-50 ${className}`}
      value={draft}
      min={min}
      max={max}
      step={step}
      disabled={disabled}
      onChange={(e) => {
        setDraft(e.target.value);
        onValue(parse(e.target.value));
      }}
    />
  );
}

function Marker({ marker }: { marker?: string }) {
  return marker ? <sup className="ml-0.5 text-[10px]">{marker}</sup> : null;
}

export interface NumberOrOriginalFieldProps {
  label: string;
  value: NumberOrOriginal;
  onChange(value: NumberOrOriginal): void;
  defaultValue: number;
  unit?: string;
  min?: number;
  max?: number;
  step?: number;
  marker?: string;
  styles?: ControlStyles;
  testId?: string;
  /** Shown value of a stored number (a length shown in another unit); unchanged by default. */
  toDisplay?: (stored: number) => number;
  /** Stored value of a typed number; unchanged by default. */
  fromDisplay?: (typed: number) => number;
}

export function NumberOrOriginalField({
  label,
  value,
  onChange,
  defaultValue,
  unit,
  min = 0,
  max = 100,
  step = 0.1,
  marker,
  styles = defaultControlStyles,
  testId,
  toDisplay = (v) => v,
  fromDisplay = (v) => v,
}: NumberOrOriginalFieldProps) {
  const { t } = useTranslation('format');
  const id = useId();
  const original = value === ORIGINAL;
  return (
    <div className="flex flex-wrap items-center gap-2" data-testid={testId}>
      <label htmlFor={id} className={`min-w-0 flex-1 truncate ${styles.label}`} title={label}>
        {label}
        <Marker marker={marker} />
      </label>
      <NumberField
        id={id}
        className={styles.input}
        value={toDisplay(original ? defaultValue : value)}
        onValue={(typed) => onChange(fromDisplay(typed))}
        min={min}
        max={max}
        step={step}
        disabled={original}
        data-testid={testId ? `${testId}-input` : undefined}
      />
      {unit ? <span className={styles.muted}>{unit}</span> : null}
      <label className={`flex items-center gap-1 ${styles.muted}`}>
        <input type="checkbox" checked={original} onChange={(e) => onChange(e.target.checked ? ORIGINAL : defaultValue)} data-testid={testId ? `${testId}-original` : undefined} />
        {t('controls.original')}
      </label>
    </div>
  );
}

export interface SelectRowProps {
  label: string;
  value: string;
  onChange(value: string): void;
  options: readonly SelectOption[];
  marker?: string;
  styles?: ControlStyles;
  testId?: string;
}

export function SelectRow({ label, value, onChange, options, marker, styles = defaultControlStyles, testId }: SelectRowProps) {
  const id = useId();
  return (
    <div className="flex items-center gap-2">
      <label htmlFor={id} className={`w-1/3 min-w-0 truncate ${styles.label}`} title={label}>
        {label}
        <Marker marker={marker} />
      </label>
      <div className="flex-1">
        <SelectInput id={id} className={styles.select} value={value} onChange={onChange} options={options} data-testid={testId} />
      </div>
    </div>
  );
}

export interface ToggleSwitchProps {
  on: boolean;
  onClick(): void;
  styles?: ControlStyles;
  label?: string;
  testId?: string;
  disabled?: boolean;
}

export function ToggleSwitch({ on, onClick, styles = defaultControlStyles, label, testId, disabled }: ToggleSwitchProps) {
  return (
    <button
      type="button"
      aria-pressed={on}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
      className={`relative inline-flex h-5 w-9 shrink-0 items-center rounded-full transition-colors disabled:opacity-50 ${on ? styles.switchOn : styles.switchOff}`}
    >
      <span className={`inline-block h-4 w-4 rounded-full bg-white shadow transition-transform ${on ? 'translate-x-4' : 'translate-x-0.5'}`} />
    </button>
  );
}

export interface SegmentedChoiceProps<T extends string> {
  value: string;
  options: readonly { value: T; label: string }[];
  onPick(value: T): void;
  testId?: string;
  title?: string;
  /** Test id of each button: the prefix followed by the option's value. */
  optionTestIdPrefix?: string;
}

/** A row of buttons of which the current one is pressed. */
export function SegmentedChoice<T extends string>({ value, options, onPick, testId, title, optionTestIdPrefix }: SegmentedChoiceProps<T>) {
  return (
    <div className="inline-flex overflow-hidden rounded-md border border-slate-300 dark:border-slate-600" role="group" title={title} data-testid={testId}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          aria-pressed={value === o.value}
          onClick={() => onPick(o.value)}
          data-testid={optionTestIdPrefix ? `${optionTestIdPrefix}${o.value}` : undefined}
          className={`px-2 py-0.5 text-xs ${value === o.value ? 'bg-cyan-600 text-white' : 'text-slate-600 dark:text-slate-300'}`}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}
