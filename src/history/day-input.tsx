// A day field that reads and writes dd/mm/yyyy in every UI language, as the
// History page says its dates are shown. The browser's own date field takes
// its order from the browser's locale (mm/dd/yyyy here whatever the user's
// language), so the typed field is plain text; its calendar button opens the
// browser's picker on a hidden date field. The value is the ISO day
// (yyyy-mm-dd) or "" for none.
import { CalendarDays } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

/** "2026-03-07" → "07/03/2026"; anything else → "". */
export function isoToDayText(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/** "7/3/2026", "07.03.2026" or "07-03-2026" → "2026-03-07"; "" → ""; a day that does not exist → null. */
export function dayTextToIso(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(trimmed);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export interface DayInputProps {
  value: string;
  onChange(iso: string): void;
  label: string;
  pickLabel: string;
  className?: string;
  testId: string;
}

export function DayInput({ value, onChange, label, pickLabel, className, testId }: DayInputProps) {
  const { t } = useTranslation('history');
  const [draft, setDraft] = useState(() => isoToDayText(value));
  const [invalid, setInvalid] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  useEffect(() => {
    setDraft(isoToDayText(value));
    setInvalid(false);
  }, [value]);
  const commit = () => {
    const iso = dayTextToIso(draft);
    if (iso === null) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    if (iso !== value) onChange(iso);
    else setDraft(isoToDayText(value));
  };
  const openPicker = () => {
    const el = picker.current;
    if (!el) return;
    try {
      el.showPicker();
    } catch {
      el.focus();
    }
  };
  return (
    <span className="relative inline-flex items-center">
      <input
        type="text"
        inputMode="numeric"
        placeholder={t('filter.date_ph')}
        value={draft}
        onChange={(e) => setDraft(e.target.value)}
        onBlur={commit}
        onKeyDown={(e) => {
          if (e.key === 'Enter') commit();
        }}
        aria-label={label}
        aria-invalid={invalid || undefined}
        className={`w-32 pr-7 ${className ?? ''} ${invalid ? 'border-red-500' : ''}`}
        data-testid={testId}
      />
      <button type="button" className="absolute right-1 rounded p-0.5 text-slate-500 hover:text-slate-800 dark:hover:text-slate-100" title={pickLabel} aria-label={pickLabel} onClick={openPicker} data-testid={`${testId}-pick`}>
        <CalendarDays className="h-4 w-4" aria-hidden />
      </button>
      <input
        ref={picker}
        type="date"
        tabIndex={-1}
        aria-hidden
        value={value}
        onChange={(e) => onChange(e.target.value)}
        className="pointer-events-none absolute bottom-0 right-0 h-0 w-0 opacity-0"
      />
    </span>
  );
}
