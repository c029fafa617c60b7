// The reminder that rows can be ticked to be saved to My Termbase: shown for at
// most 3 runs, never again once hidden, never once My Termbase holds more than
// 500 entries. Kept per device by the host, or per user in local storage when
// the page runs without the host.
import type { SaveReminderRecord } from '../../common/records';
import { isRecord } from '../../common/is-record';
import { getBridge } from '../bridge';
import { localStorageOrNull } from '../client/local-storage';

/**
 * Applied when a record is read, merged or extended, so a longer stored list is cut to its first
 * three runs.
 */
const SAVE_REMINDER_MAX_SHOWS = 3;
const SAVE_REMINDER_TERMBASE_LIMIT = 500;
const LOCAL_KEY = 'corvanta_nhac_luu_kho_v1';
const TAG = '[nhac-luu-kho]';

/**
 * Turns whatever was stored into a complete record. A flag counts only when it is exactly true,
 * and unusable keys are removed before the cut, so ['a', 4, 'b', 'c'] keeps a, b and c.
 */
function normaliseReminder(value: unknown): SaveReminderRecord {
  if (!isRecord(value)) return { daAn: false, quaNguong: false, luot: [] };
  const luot = Array.isArray(value.luot) ? value.luot.filter((k): k is string => typeof k === 'string' && k !== '').slice(0, SAVE_REMINDER_MAX_SHOWS) : [];
  return { daAn: value.daAn === true, quaNguong: value.quaNguong === true, luot };
}

export const saveReminderLocalKey = (userId: string) => `${LOCAL_KEY}:${userId || '_'}`;

/**
 * Both functions must be present, otherwise the host is ignored and reads and writes both go to
 * localStorage.
 */
function hostStore() {
  const bridge = getBridge();
  return bridge && typeof bridge.getNhacLuuKho === 'function' && typeof bridge.setNhacLuuKho === 'function' ? bridge : null;
}

/**
 * Missing data, broken JSON and a storage that throws all end in a fresh record, so the caller
 * needs no error handling.
 */
export function readLocalReminder(userId: string): SaveReminderRecord {
  try {
    const text = localStorageOrNull()?.getItem(saveReminderLocalKey(userId));
    return normaliseReminder(text ? JSON.parse(text) : null);
  } catch (error) {
    console.warn(`${TAG} doc trang thai loi - coi nhu chua nhac`, error);
    return normaliseReminder(null);
  }
}

/**
 * The order of the runs matters too: the same keys in another order count as a difference.
 */
const sameRecord = (a: SaveReminderRecord, b: SaveReminderRecord) =>
  a.daAn === b.daAn && a.quaNguong === b.quaNguong && a.luot.length === b.luot.length && a.luot.every((k, i) => k === b.luot[i]);

/**
 * Joins the host record with the local one, so a dismissal or a passed threshold known to either
 * side holds. The local copy is left in place and is merged again on the next load.
 */
export async function loadSaveReminder(userId: string): Promise<SaveReminderRecord> {
  const local = readLocalReminder(userId);
  const host = hostStore();
  if (!host) return local;
  let stored: SaveReminderRecord;
  try {
    stored = normaliseReminder(await host.getNhacLuuKho());
  } catch (error) {
    console.warn(`${TAG} doc trang thai THEO MAY loi - dung trang thai localStorage`, error);
    // Returns without writing, so a host record that could not be read is not overwritten by the
    // local one.
    return local;
  }
  // A copy, because `stored` must stay as it was read for the comparison below. Host runs come
  // first and so survive the cut.
  const luot = [...stored.luot];
  for (const key of local.luot) if (!luot.includes(key)) luot.push(key);
  const merged: SaveReminderRecord = { daAn: stored.daAn || local.daAn, quaNguong: stored.quaNguong || local.quaNguong, luot: luot.slice(0, SAVE_REMINDER_MAX_SHOWS) };
  // Written only when the merge adds something to the host's record, and not awaited, so a slow
  // host does not delay the caller. The write catches its own errors.
  if (!sameRecord(merged, stored)) void writeSaveReminder(userId, merged);
  return merged;
}

async function writeSaveReminder(userId: string, record: SaveReminderRecord): Promise<void> {
  try {
    const host = hostStore();
    if (host) await host.setNhacLuuKho(record);
    else localStorageOrNull()?.setItem(saveReminderLocalKey(userId), JSON.stringify(record));
  } catch (error) {
    console.warn(`${TAG} ghi trang thai loi - chi nho toi khi dong man`, error);
  }
}

/**
 * Gives a re-run its own key, so it counts as a separate run: project P with run_number 2 becomes
 * P#r2, and without a numeric run_number it stays P.
 */
export function saveReminderRunKey(projectId: string | null | undefined, rerun: { run_number?: unknown } | null | undefined): string {
  if (!projectId) return '';
  return rerun && typeof rerun.run_number === 'number' ? `${projectId}#r${rerun.run_number}` : projectId;
}

/**
 * A run already in the list passes even when the list is full, so recording a run does not hide
 * the reminder during that same run.
 */
export function shouldShowSaveReminder(record: SaveReminderRecord, runKey: string): boolean {
  if (!runKey || record.daAn || record.quaNguong) return false;
  return record.luot.includes(runKey) || record.luot.length < SAVE_REMINDER_MAX_SHOWS;
}

/**
 * Hands back the new record at once while the write goes on; if the write fails, the caller's copy
 * still holds the change.
 */
function changed(userId: string, record: SaveReminderRecord): SaveReminderRecord {
  void writeSaveReminder(userId, record);
  return record;
}

/**
 * Returns the same object when the run is already counted or the list is full, so repeated calls
 * for one run cause no further writes.
 */
export function recordSaveReminderShown(userId: string, record: SaveReminderRecord, runKey: string): SaveReminderRecord {
  if (!runKey || record.luot.includes(runKey) || record.luot.length >= SAVE_REMINDER_MAX_SHOWS) return record;
  return changed(userId, { ...record, luot: [...record.luot, runKey] });
}

export function dismissSaveReminder(userId: string, record: SaveReminderRecord): SaveReminderRecord {
  return record.daAn ? record : changed(userId, { ...record, daAn: true });
}

/**
 * Once set, the flag is not cleared by any function here: a termbase that grows to 501 entries and
 * shrinks again stays without the reminder. A null total changes nothing.
 */
export function markSaveReminderThreshold(userId: string, record: SaveReminderRecord, termbaseTotal: number | null): SaveReminderRecord {
  if (record.quaNguong || termbaseTotal === null || termbaseTotal <= SAVE_REMINDER_TERMBASE_LIMIT) return record;
  return changed(userId, { ...record, quaNguong: true });
}

/**
 * Looks only at the current review, not at the stored record, so `shouldShowSaveReminder` has to
 * be asked as well. An unknown total (null) is not eligible.
 */
export function isSaveReminderEligible({ chiLuu, useMyTermbase, tongKho, soDongMoiLuuDuoc }: { chiLuu: boolean; useMyTermbase: boolean; tongKho: number | null; soDongMoiLuuDuoc: number }): boolean {
  return !chiLuu && useMyTermbase && tongKho !== null && tongKho <= SAVE_REMINDER_TERMBASE_LIMIT && soDongMoiLuuDuoc > 0;
}
