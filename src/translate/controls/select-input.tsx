// A plain drop-down list over {value, label} options that fills its width.
import type { SelectOption } from '../../jobs/output-settings';

export interface SelectInputProps {
  value: string;
  onChange(value: string): void;
  options: readonly SelectOption[];
  className?: string;
  id?: string;
  'aria-label'?: string;
  'data-testid'?: string;
}

/**
 * The remaining props are spread before `className`, `value` and `onChange`, so the settings made
 * here win over them. The empty default of `className` keeps the word "undefined" out of the class
 * list.
 */
export function SelectInput({ value, onChange, options, className = '', ...rest }: SelectInputProps) {
  return (
    <select {...rest} className={`w-full px-2 py-1 text-sm ${className}`} value={value} onChange={(e) => onChange(e.target.value)}>
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}
