// Hooks that bind the formatting helpers to the user's preferences.
import { useMemo } from 'react';
import { usePrefsStore } from '../../client/prefs-store';
import { createDateFormat, displayZoneFor, type DateFormatMembers } from './date-format';
import { formatNumber } from './number-format';

/**
 * Each selector subscribes to one preference, so other changes in the store do not re-render the
 * caller, and the memo returns the same object until one of the three changes.
 */
export function useDateFormat(): DateFormatMembers {
  const timezoneMode = usePrefsStore((s) => s.timezoneMode);
  const timezone = usePrefsStore((s) => s.timezone);
  const dateOrder = usePrefsStore((s) => s.dateOrder);
  return useMemo(() => createDateFormat(displayZoneFor(timezoneMode, timezone), dateOrder), [timezoneMode, timezone, dateOrder]);
}

export interface LocaleFormat {
  locale: string;
  number(value: number): string;
}

export function useLocaleFormat(): LocaleFormat {
  const locale = usePrefsStore((s) => s.appLanguage);
  // The object keeps its identity until the language changes, so it can serve as a hook
  // dependency.
  return useMemo(() => ({ locale, number: (value: number) => formatNumber(value, locale) }), [locale]);
}
