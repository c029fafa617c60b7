// A searchable country picker: type to filter (accents, case and punctuation
// ignored, against the localised name, the English name and the code),
// arrows, Home and End to move, Enter to pick, Escape or Tab to close. The
// caller holds the chosen code.
import { ChevronDown, Search } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePrefsStore } from '../client/prefs-store';
import { useOutsidePress } from '../ui/widgets';
import { countryOptions, searchCountries, type SearchableCountry } from './country-options';

export interface CountryComboboxProps {
  value: string;
  /**
   * Gets the code of the picked option. The component keeps no copy, so the field goes on showing
   * the old name until the caller passes a new value.
   */
  onChon: (code: string) => void;
  disabled?: boolean;
  nhanTrong?: string;
  /**
   * Codes to leave out of the list, in either letter case.
   */
  loaiTru?: readonly string[];
  xoaSauKhiChon?: boolean;
  id?: string;
  testid?: string;
  className?: string;
}

/**
 * The input shows two different things: the query while open, the chosen option's name while
 * closed. Focus stays on the input throughout; the active row is just an index, announced through
 * aria-activedescendant, so row ids and that index must come from the same list.
 */
export function CountryCombobox({ value, onChon, disabled = false, nhanTrong, loaiTru, xoaSauKhiChon = false, id, testid = 'country-combobox', className = '' }: CountryComboboxProps) {
  const { t } = useTranslation('billing');
  const language = usePrefsStore((s) => s.appLanguage);
  // Joined into a string so that the memo below compares by content. A caller writing the array
  // inline passes a new array at each render, which would rebuild and sort the list every time.
  const excluded = (loaiTru ?? []).map((c) => c.toUpperCase()).join(',');
  const options = useMemo<SearchableCountry[]>(() => {
    const english = new Map(countryOptions('en').map((o) => [o.code, o.label]));
    // Splitting an empty string gives one empty entry, hence the separate case for no exclusions.
    const skip = new Set(excluded ? excluded.split(',') : []);
    return countryOptions(language)
      .filter((o) => !skip.has(o.code))
      .map((o) => ({ ...o, nhanEn: english.get(o.code) ?? o.code }));
  }, [language, excluded]);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Index into the shown list, not into all options; -1 means no row is active.
  const [active, setActive] = useState(-1);
  const root = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const listId = `${useId()}-ds`;
  const shown = open ? searchCountries(options, query) : options;

  // Clearing the query matters as much as hiding the list: the closed field falls back to the
  // chosen name, and the next search starts from the full list.
  const close = () => {
    setOpen(false);
    setQuery('');
    setActive(-1);
  };
  useOutsidePress(root, open, close);

  // Keeps the active row in view during keyboard moves. The optional call covers DOM environments
  // that do not implement scrollIntoView.
  useEffect(() => {
    if (!open || active < 0) return;
    document.getElementById(`${listId}-${active}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [active, open, listId]);

  const openList = () => {
    setOpen(true);
    setQuery('');
    // An index into the full list is valid here because the empty query set just above shows that
    // list in the same order. A value that is not in it gives -1.
    setActive(options.findIndex((o) => o.code === value));
  };

  const choose = (code: string) => {
    onChon(code);
    close();
    // Apart from the pick itself, this flag just takes focus off the field; without it the field
    // keeps focus and the user can go on typing.
    if (xoaSauKhiChon) field.current?.blur();
  };

  // Undefined for an empty, unknown or excluded code, in which case the closed field shows no
  // name.
  const selected = options.find((o) => o.code === value);
  return (
    <div
      ref={root}
      className="relative"
      onBlur={(e) => {
        // Focus moving inside the root keeps the list open. A null relatedTarget, when focus goes
        // to nothing focusable, counts as outside and closes it.
        if (open && !root.current?.contains(e.relatedTarget as Node | null)) close();
      }}
    >
      <Search aria-hidden="true" className="pointer-events-none absolute left-3 top-1/2 h-4 w-4 -translate-y-1/2 text-slate-500" />
      <input
        ref={field}
        id={id}
        role="combobox"
        aria-expanded={open}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={open && active >= 0 && shown[active] ? `${listId}-${active}` : undefined}
        autoComplete="off"
        spellCheck={false}
        disabled={disabled}
        value={open ? query : (selected?.label ?? '')}
        placeholder={value ? undefined : (nhanTrong ?? t('intl.country_search_ph'))}
        onMouseDown={() => {
          // Skipped while open, since opening again would wipe the query when the user clicks to
          // place the caret.
          if (!disabled && !open) openList();
        }}
        onChange={(e) => {
          setOpen(true);
          setQuery(e.target.value);
          // The old index would point at a different country in the newly filtered list, and Enter
          // would then pick it unasked.
          setActive(-1);
        }}
        onKeyDown={(e) => {
          if (disabled) return;
          // This is -1 when nothing matches, so the arrow and End branches test for an empty list
          // before using it.
          const last = shown.length - 1;
          if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
            e.preventDefault();
            // The first arrow opens the list on the chosen option and does not move yet.
            if (!open) return openList();
            if (shown.length === 0) return;
            const down = e.key === 'ArrowDown';
            // With three rows, last is 2: down from 2 gives 0 and up from 0 gives 2. From -1, down
            // starts at 0 and up at 2. The updater form keeps quick repeated keys from working on
            // an old index.
            setActive((i) => (i < 0 ? (down ? 0 : last) : down ? (i >= last ? 0 : i + 1) : i <= 0 ? last : i - 1));
          } else if (open && (e.key === 'Home' || e.key === 'End')) {
            // Taken over just while open; in the closed field Home and End still move the caret.
            e.preventDefault();
            setActive(shown.length === 0 ? -1 : e.key === 'Home' ? 0 : last);
          } else if (open && e.key === 'Enter') {
            e.preventDefault();
            // Index -1 yields undefined, so Enter picks nothing, yet its default is already
            // prevented and cannot submit a surrounding form.
            const option = shown[active];
            if (option) choose(option.code);
          } else if (open && e.key === 'Escape') {
            e.preventDefault();
            // Keeps a surrounding component, such as a dialog with its own Escape handler, from
            // reacting to the same key press.
            e.stopPropagation();
            close();
          } else if (open && e.key === 'Tab') {
            // The default is left alone so that focus moves on as usual.
            close();
          }
        }}
        className={`block h-11 w-full rounded-md border border-slate-300 bg-white pl-9 pr-9 text-slate-900 placeholder:text-slate-500 focus:border-primary-500 focus:outline-none focus:ring-2 focus:ring-primary-500/30 disabled:opacity-60 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100 dark:placeholder:text-slate-400 ${className}`}
        data-testid={testid}
      />
      <ChevronDown aria-hidden="true" className="pointer-events-none absolute right-3 top-1/2 h-4 w-4 -translate-y-1/2 text-slate-500" />
      {open && (
        <ul id={listId} role="listbox" className="absolute z-50 mt-1 max-h-64 w-full overflow-y-auto rounded-md border border-slate-200 bg-white py-1 text-sm shadow-lg dark:border-slate-700 dark:bg-slate-800" data-testid={`${testid}-ds`}>
          {shown.length === 0 ? (
            <li className="px-3 py-1.5 text-slate-500 dark:text-slate-400">{t('intl.country_no_match')}</li>
          ) : (
            shown.map((option, i) => (
              <li
                key={option.code}
                id={`${listId}-${i}`}
                role="option"
                aria-selected={option.code === value}
                className={`cursor-pointer px-3 py-1.5 ${option.code === value ? 'font-semibold' : ''} ${i === active ? 'bg-primary-50 text-primary-800 dark:bg-primary-500/20 dark:text-primary-100' : 'text-slate-800 dark:text-slate-200'}`}
                onMouseEnter={() => setActive(i)}
                onMouseDown={(e) => {
                  // The default action of a mouse press would take focus away from the field.
                  e.preventDefault();
                  choose(option.code);
                }}
                data-code={option.code}
              >
                {option.label}
              </li>
            ))
          )}
        </ul>
      )}
    </div>
  );
}
