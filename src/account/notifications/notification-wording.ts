// The client's own wording for two notification codes whose texts depend on
// the reader's clock (a maintenance window, an automatic close), and the
// date formats the centre shows. Anything that does not fit falls back to the
// service's text.
import { formatTimestamp, resolveManualTimeZone } from '../../ui/format';
import { usePrefsStore } from '../../client/prefs-store';
import type { InboxNotification } from './notification-record';

export interface LocalWording {
  title: string;
  body: string;
  /** A small-print line under the body (the window in the reference zone). */
  refLine?: string;
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

export interface WordingTexts {
  /** Texts of the `notifications` namespace. */
  t: Translate;
  /** Texts of the `support` namespace. */
  tSupport: Translate;
}

function parseDate(value: unknown): Date | null {
  if (typeof value !== 'string' || !value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function localTimeZoneName(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** UTC+7, UTC-3:30, UTC+10, UTC; "" for a zone the platform does not know. */
export function utcOffsetLabel(timeZone: string, at: Date): string {
  let name: string;
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' }).formatToParts(at);
    name = parts.find((p) => p.type === 'timeZoneName')?.value ?? '';
  } catch {
    return '';
  }
  if (!name) return '';
  const label = name.replace(/^GMT/, 'UTC').replace(/([+-])0(\d)/, '$1$2').replace(/:00$/, '');
  return /^UTC[+-]0$/.test(label) ? 'UTC' : label;
}

export function formatMaintenanceWindow(start: Date, end: Date, locale: string, timeZone?: string): string {
  const date = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', timeZone });
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone });
  const [startDate, endDate] = [date.format(start), date.format(end)];
  if (startDate === endDate) return `${startDate}, ${time.format(start)}–${time.format(end)}`;
  return `${startDate} ${time.format(start)} – ${endDate} ${time.format(end)}`;
}

/** The shell's stamp (time · date) in the user's chosen zone when set by hand, else the device's. */
export function formatNotificationDate(value: string | null | undefined): string {
  return formatTimestamp(value, { timeZone: resolveManualTimeZone(), dateOrder: usePrefsStore.getState().dateOrder }, '');
}

function autoCloseWording(n: InboxNotification, texts: WordingTexts): LocalWording | null {
  const at = parseDate(n.params.auto_close_at);
  const ref = typeof n.params.public_ref === 'string' ? n.params.public_ref.trim() : '';
  if (!at || !ref) return null;
  const moc = formatNotificationDate(n.params.auto_close_at as string);
  return { title: texts.tSupport('auto_close_reminder_title'), body: texts.tSupport('auto_close_reminder_body', { moc, ma: ref }) };
}

function maintenanceWording(n: InboxNotification, locale: string, texts: WordingTexts): LocalWording | null {
  const start = parseDate(n.params.start);
  const end = parseDate(n.params.end);
  if (!start || !end) return null;
  let range: string;
  try {
    range = formatMaintenanceWindow(start, end, locale);
  } catch {
    return null;
  }
  const wording: LocalWording = {
    title: texts.t('tpl_maintenance_title', { range }),
    body: texts.t('tpl_maintenance_body', { range, tz: texts.t('your_time') }),
  };
  const zone = typeof n.params.reference_timezone === 'string' ? n.params.reference_timezone.trim() : '';
  if (zone) {
    const refOffset = utcOffsetLabel(zone, start);
    // A zone this platform does not know cannot be formatted: no reference line then.
    if (refOffset && refOffset !== utcOffsetLabel(localTimeZoneName(), start)) {
      wording.refLine = texts.t('ref_time', { range: formatMaintenanceWindow(start, end, locale, zone), tz: `${zone} (${refOffset})` });
    }
  }
  return wording;
}

export function localNotificationText(n: InboxNotification, locale: string, texts: WordingTexts): LocalWording | null {
  if (n.schemaVersion !== 1) return null;
  if (n.code === 'support.case_auto_close_soon') return autoCloseWording(n, texts);
  if (n.code === 'maintenance_scheduled') return maintenanceWording(n, locale, texts);
  return null;
}
