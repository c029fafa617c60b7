// A searchable country picker: type to filter (accents and case ignored),
// arrows to move, Enter to pick, Escape to close. The empty value reads the
// caller's empty label.
import { ChevronDown } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { usePrefsStore } from '../client/prefs-store';
import { useOutsidePress } from '../shell/widgets';
import { countryName, countryOptions, foldSearchText } from './country-options';

/**
 * The picker is controlled: `value` is the country code to display, with an empty string standing
 * for no choice, and `onChon` receives the picked code. No selection is held inside, so a pick
 * shows only once the caller passes the new `value` back.
 */
export interface CountryComboboxProps {
  value: string;
  onChon: (code: string) => void;
  disabled?: boolean;
  nhanTrong: string;
  testid?: string;
}

/**
 * Caps filtered results only; an empty query shows the whole option list uncut.
 */
const MAX_SHOWN = 300;

export function CountryCombobox({ value, onChon, disabled = false, nhanTrong, testid = 'country-combobox' }: CountryComboboxProps) {
  const language = usePrefsStore((s) => s.appLanguage);
  // Naming and sorting every code is repeated only when the language changes, not on each
  // keystroke.
  const options = useMemo(() => countryOptions(language), [language]);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const listId = useId();

  // Ranks matches in two groups: labels that start with the query or a code equal to it, then
  // labels that merely contain it. Each group keeps the alphabetical order of `options`. In
  // English, "de" puts Denmark (prefix) and Germany (code DE) ahead of Bangladesh (contains "de").
  const shown = useMemo(() => {
    const folded = foldSearchText(query);
    if (!folded) return options;
    const starts = options.filter((o) => foldSearchText(o.label).startsWith(folded) || o.code.toLowerCase() === folded);
    const inside = options.filter((o) => !starts.includes(o) && foldSearchText(o.label).includes(folded));
    return [...starts, ...inside].slice(0, MAX_SHOWN);
  }, [options, query]);

  useOutsidePress(root, open, () => setOpen(false));

  // Keeps the highlighted row visible while arrows move it. The id must match the one given to
  // each list item, and `nearest` leaves the list still when the row is already in view.
  useEffect(() => {
    if (!open) return;
    document.getElementById(`${listId}-${active}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [active, open, listId]);

  const choose = (code: string) => {
    onChon(code);
    setOpen(false);
    setQuery('');
  };

  const label = value ? countryName(value, language) : '';
  return (
    <div ref={root} className="relative">
      <div className="relative">
        <input
          role="combobox"
          aria-expanded={open}
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={open && shown[active] ? `${listId}-${active}` : undefined}
          disabled={disabled}
          value={open ? query : label}
          placeholder={open ? label || nhanTrong : nhanTrong}
          onFocus={() => {
            setOpen(true);
            // Starts the highlight on the current choice. `findIndex` gives -1 when the value is
            // empty or filtered out, which becomes row 0.
            setActive(Math.max(0, shown.findIndex((o) => o.code === value)));
          }}
          onClick={() => setOpen(true)}
          onChange={(e) => {
            setQuery(e.target.value);
            // `active` is an index into the filtered list, so it returns to the first row whenever
            // the filter changes; an old index could lie past the end of a shorter list.
            setActive(0);
            setOpen(true);
          }}
          onKeyDown={(e) => {
            if (e.key === 'ArrowDown') {
              e.preventDefault();
              setOpen(true);
              // Stops at the last row instead of wrapping. With no matches this gives -1, where
              // `shown[active]` is undefined, so Enter picks nothing until typing resets the
              // index.
              setActive((i) => Math.min(shown.length - 1, i + 1));
            } else if (e.key === 'ArrowUp') {
              e.preventDefault();
              setActive((i) => Math.max(0, i - 1));
            } else if (e.key === 'Enter') {
              // Enter is taken over only when there is a row to pick; otherwise its default
              // action, such as submitting a form, goes ahead.
              if (open && shown[active]) {
                e.preventDefault();
                choose(shown[active].code);
              }
            } else if (e.key === 'Escape') {
              if (open) {
                // While the list is open, Escape closes just the list and doesn't reach handlers
                // further up, such as a surrounding dialog's. Once it is closed, Escape passes
                // through.
                e.stopPropagation();
                setOpen(false);
                setQuery('');
              }
            }
          }}
          className="block h-11 w-full rounded-md border border-slate-300 bg-white px-3 pr-9 text-slate-900 placeholder:text-slate-500 focus:border-primary-500 focus:outline-none focus:ring-2 focus:ring-primary-500/30 disabled:opacity-60 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100 dark:placeholder:text-slate-400"
          data-testid={testid}
        />
        <ChevronDown size={16} aria-hidden="true" className="pointer-events-none absolute right-3 top-1/2 -translate-y-1/2 text-slate-500" />
      </div>
      {open && !disabled && (
        <ul
          id={listId}
          role="listbox"
          className="absolute z-50 mt-1 max-h-64 w-full overflow-y-auto rounded-md border border-slate-200 bg-white py-1 text-sm shadow-lg dark:border-slate-700 dark:bg-slate-800"
          data-testid={`${testid}-list`}
        >
          {shown.map((option, i) => (
            <li
              key={option.code}
              id={`${listId}-${i}`}
              role="option"
              aria-selected={option.code === value}
              className={`cursor-pointer px-3 py-1.5 ${i === active ? 'bg-primary-50 text-primary-800 dark:bg-primary-500/20 dark:text-primary-100' : 'text-slate-800 dark:text-slate-200'}`}
              onMouseEnter={() => setActive(i)}
              onMouseDown={(e) => {
                // Picks on press rather than on click, and cancelling the default keeps focus in
                // the input.
                e.preventDefault();
                choose(option.code);
              }}
              data-code={option.code}
            >
              {option.label}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
