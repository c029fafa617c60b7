// File names of the logs folder. Every date in them is a UTC date, so a new
// file starts at midnight UTC wherever the user is.

export function utcDateStamp(at: Date): string {
  const y = at.getUTCFullYear();
  const m = String(at.getUTCMonth() + 1).padStart(2, '0');
  const d = String(at.getUTCDate()).padStart(2, '0');
  return `${y}${m}${d}`;
}

export const mainLogName = (at: Date) => `main_${utcDateStamp(at)}.log`;
export const mainLogRotatedName = (at: Date) => `main_${utcDateStamp(at)}.1.log`;
export const MAIN_LOG_FILE = /^main_(\d{8})(?:\.1)?\.log$/;

export const socketLogName = (userId: string, at: Date) => `socket_log_${userId}_${utcDateStamp(at)}.jsonl`;
export const socketLogRotatedName = (userId: string, at: Date) => `socket_log_${userId}_${utcDateStamp(at)}.1.jsonl`;

export const MAIN_LOG_ROTATE_BYTES = 2 * 1024 * 1024;
export const SOCKET_LOG_ROTATE_BYTES = 5 * 1024 * 1024;
export const MAIN_LOG_KEEP_DAYS = 14;

