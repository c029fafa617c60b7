// Local time stamps in the two forms project folders use.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** YYYYMMDD_HHMMSS in local time: the prefix of a project folder's name. */
export function folderStamp(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/** YYYY-MM-DDTHH:MM:SS.mmm000 in local time without zone, as project records store it. */
export function recordTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`;
}
