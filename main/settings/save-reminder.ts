import type { SaveReminderRecord } from '../../common/records';

const MAX_TEXTS = 3;
const MAX_TEXT_LENGTH = 200;

/** The save-reminder record as it is returned and stored: strict flags and at most three short texts. */
export function normalizeSaveReminder(value: unknown): SaveReminderRecord {
  const r = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const luot = Array.isArray(r.luot)
    ? r.luot.filter((t): t is string => typeof t === 'string' && t.length >= 1 && t.length <= MAX_TEXT_LENGTH).slice(0, MAX_TEXTS)
    : [];
  return { daAn: r.daAn === true, quaNguong: r.quaNguong === true, luot };
}
