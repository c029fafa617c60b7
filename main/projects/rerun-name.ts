// The folder name of a re-run: a fresh local time stamp, the parent's project
// name and the run number. The page shows the planned name to the user and the
// clone must be made with exactly that name, so the rule is checked again when
// the clone is asked for.

const STAMP_PREFIX = /^\d{8}_\d{6}_/;
const TRAILING_RUN = /_R\d+$/;
const UNSAFE_CHARS = /[<>:"/\\|?*]/g;
export const MAX_TAIL_LENGTH = 80;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as YYYYMMDD_HHMMSS. */
export function localStamp(t: Date): string {
  return `${t.getFullYear()}${pad(t.getMonth() + 1)}${pad(t.getDate())}_${pad(t.getHours())}${pad(t.getMinutes())}${pad(t.getSeconds())}`;
}

/** The part after the time stamp: project name and run number, safe as a folder name. */
export function rerunTail(parentFolderName: string, runNumber: number): string {
  let base = parentFolderName.replace(STAMP_PREFIX, '').replace(TRAILING_RUN, '');
  if (base === '') base = 'project';
  let tail = `${base}_R${runNumber}`.replace(UNSAFE_CHARS, '_').trim().slice(0, MAX_TAIL_LENGTH);
  // Windows drops trailing blanks and dots from folder names; the cut may leave
  // some, and the folder would then not carry the name that was agreed.
  tail = tail.replace(/[. ]+$/, '');
  return tail === '' ? `project_R${runNumber}` : tail;
}

export function rerunFolderName(parentFolderName: string, runNumber: number, t: Date): string {
  return `${localStamp(t)}_${rerunTail(parentFolderName, runNumber)}`;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** True when `stamp` is YYYYMMDD_HHMMSS naming a real calendar day and clock time. */
export function isValidStamp(stamp: string): boolean {
  const m = /^(\d{4})(\d{2})(\d{2})_(\d{2})(\d{2})(\d{2})$/.exec(stamp);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) && hour <= 23 && minute <= 59 && second <= 59;
}

/**
 * True when `agreedName` is what the re-run rule gives for this parent and run
 * number at the moment its stamp names. The stamp is compared as written, not
 * converted to an instant and back: a name planned at any earlier time stays
 * valid, also across a daylight-saving change or a new time zone.
 */
export function followsRerunRule(agreedName: string, parentFolderName: string, runNumber: number): boolean {
  const stamp = agreedName.slice(0, 15);
  if (agreedName[15] !== '_' || !isValidStamp(stamp)) return false;
  return agreedName === `${stamp}_${rerunTail(parentFolderName, runNumber)}`;
}

/** Local time as YYYY-MM-DDTHH:MM:SS.mmm followed by three zeros, the project record's time form. */
export function localRecordTime(t: Date): string {
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}000`;
}
