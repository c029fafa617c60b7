// Dates and times in the house style: two-digit day and month, four-digit
// year in the user's order, 24-hour times, all in one chosen zone.
import { usePrefsStore, type DateOrder } from '../../client/prefs-store';
import { canonicalTimeZone } from '../../client/time-zones';

export type DateInput = Date | string | number | null | undefined;

const NO_DATE = '—';

/**
 * The shared gate for the formatters that take a DateInput: empty text, null, undefined and
 * invalid dates become null, while the number 0 is a real date, the epoch. A valid Date passes
 * through as the same object.
 */
export function parseDateValue(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const formatCache = new Map<string, Intl.DateTimeFormat>();

/**
 * A formatter in the zone; a zone the platform refuses (a legacy value kept
 * from older settings) formats in the system zone instead of failing.
 */
function formatter(kind: 'date' | 'time' | 'seconds', zone: string | undefined): Intl.DateTimeFormat {
  // A missing zone is keyed as empty text and means the system zone.
  const key = `${kind}|${zone ?? ''}`;
  let f = formatCache.get(key);
  if (f) return f;
  const options: Intl.DateTimeFormatOptions =
    kind === 'date'
      ? { day: '2-digit', month: '2-digit', year: 'numeric' }
      : kind === 'time'
        ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
        : { second: '2-digit' };
  try {
    f = new Intl.DateTimeFormat('en-GB', { ...options, timeZone: zone });
  } catch {
    // Reached when the constructor throws for an unknown zone. The result is cached under the
    // refused zone's key, so the failure happens once per kind and zone.
    f = new Intl.DateTimeFormat('en-GB', options);
  }
  formatCache.set(key, f);
  return f;
}

function part(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((p) => p.type === type)?.value ?? '';
}

export function formatDateByOrder(date: Date, order: DateOrder | string | undefined, zone?: string): string {
  const parts = formatter('date', zone).formatToParts(date);
  const day = part(parts, 'day');
  const month = part(parts, 'month');
  const year = part(parts, 'year');
  // Only mdy puts the month first; any other order, undefined and ymd included, gives day first.
  return order === 'mdy' ? `${month}/${day}/${year}` : `${day}/${month}/${year}`;
}

export function formatTime24(date: Date, zone?: string): string {
  const parts = formatter('time', zone).formatToParts(date);
  const hour = part(parts, 'hour');
  // Some platforms print midnight as 24 even with the 0–23 cycle.
  return `${hour === '24' ? '00' : hour}:${part(parts, 'minute')}`;
}

/**
 * One seconds value serves both the zone's clock and the UTC clock, which holds where the zone's
 * offset is a whole number of minutes.
 */
function utcSeconds(date: Date): string {
  return String(date.getUTCSeconds()).padStart(2, '0');
}

export interface TimestampOptions {
  timeZone?: string;
  dateOrder?: DateOrder | string;
}

/**
 * An empty fallback is honoured, since the default dash applies only when the argument is
 * undefined. With no options the result uses the system zone and day-first order.
 */
export function formatTimestamp(value: DateInput, options: TimestampOptions = {}, fallback: string = NO_DATE): string {
  const date = parseDateValue(value);
  if (!date) return fallback;
  return `${formatTime24(date, options.timeZone)} · ${formatDateByOrder(date, options.dateOrder ?? 'dmy', options.timeZone)}`;
}

export function formatUtcStamp(value: DateInput, fallback: string = NO_DATE): string {
  const date = parseDateValue(value);
  if (!date) return fallback;
  // Order and zone are fixed here, so the stamp reads the same whatever the user's preferences
  // are.
  return `${formatDateByOrder(date, 'dmy', 'UTC')} ${formatTime24(date, 'UTC')}`;
}

const EXPLICIT_OFFSET = /[+-]\d{2}:\d{2}$/;

/** A service time without a zone is UTC. The result may be an invalid date. */
export function parseServerTimestamp(text: string): Date {
  if (/z/i.test(text) || EXPLICIT_OFFSET.test(text)) return new Date(text);
  // Without the Z, JavaScript would read a date-time text as local time and shift it by the
  // machine's offset.
  return new Date(`${text}Z`);
}

/**
 * undefined stands for the system zone and is what every mode but manual gives, even when a zone
 * is still stored.
 */
export function displayZoneFor(mode: string, zone: string): string | undefined {
  return mode === 'manual' && zone ? canonicalTimeZone(zone) : undefined;
}

export function resolveManualTimeZone(): string | undefined {
  // Reads the store once without subscribing; a component that has to follow later changes needs
  // useDateFormat.
  const { timezoneMode, timezone } = usePrefsStore.getState();
  return displayZoneFor(timezoneMode, timezone);
}

export interface DateFormatMembers {
  timeZone: string | undefined;
  formatDate(value: DateInput, fallback?: string): string;
  formatTime(value: DateInput, fallback?: string): string;
  formatDateTime(value: DateInput, fallback?: string): string;
  formatStamp(value: DateInput, fallback?: string): string;
  formatHover(value: DateInput, fallback?: string): string;
  formatHoverGiay(value: DateInput, fallback?: string): string;
  isSameDay(a: DateInput, b: DateInput): boolean;
}

/** The member set of `useDateFormat` for one zone and order. */
export function createDateFormat(timeZone: string | undefined, dateOrder: DateOrder | string): DateFormatMembers {
  const order = dateOrder === 'mdy' ? 'mdy' : 'dmy';
  // Wraps a plain Date formatter with the parsing and the fallback, so the functions passed to it
  // receive only valid dates.
  const withDate =
    (fn: (date: Date) => string) =>
    (value: DateInput, fallback: string = NO_DATE): string => {
      const date = parseDateValue(value);
      return date ? fn(date) : fallback;
    };
  const formatDate = withDate((d) => formatDateByOrder(d, order, timeZone));
  return {
    timeZone,
    formatDate,
    formatTime: withDate((d) => formatTime24(d, timeZone)),
    formatDateTime: withDate((d) => `${formatDateByOrder(d, order, timeZone)} ${formatTime24(d, timeZone)}`),
    formatStamp: withDate((d) => formatTimestamp(d, { timeZone, dateOrder: order })),
    formatHover: withDate((d) => `${formatDateByOrder(d, order, timeZone)} ${formatTime24(d, timeZone)} · UTC: ${formatUtcStamp(d)}`),
    formatHoverGiay: withDate((d) => {
      const s = utcSeconds(d);
      return `${formatDateByOrder(d, order, timeZone)} ${formatTime24(d, timeZone)}:${s} · UTC: ${formatUtcStamp(d)}:${s}`;
    }),
    isSameDay(a, b) {
      const da = parseDateValue(a);
      const db = parseDateValue(b);
      if (!da || !db) return false;
      // Compares the printed days in this zone: 23:30 UTC and 00:30 UTC an hour later are 06:30
      // and 07:30 of one day at UTC+7. An unreadable value equals nothing, not even another
      // unreadable one.
      return formatDate(da) === formatDate(db);
    },
  };
}
