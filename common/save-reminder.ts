// The save-reminder record as the host stores and returns it, and as the
// browser stand-in of the host keeps it: strict flags and at most three
// short texts. Both read a record through this one rule.
import { isRecord } from './is-record';
import type { SaveReminderRecord } from './records';

const MAX_TEXTS = 3;
const MAX_TEXT_LENGTH = 200;

export function normalizeSaveReminder(value: unknown): SaveReminderRecord {
  const r = isRecord(value) ? value : {};
  const luot = Array.isArray(r.luot)
    ? r.luot.filter((t): t is string => typeof t === 'string' && t.length >= 1 && t.length <= MAX_TEXT_LENGTH).slice(0, MAX_TEXTS)
    : [];
  return { daAn: r.daAn === true, quaNguong: r.quaNguong === true, luot };
}
