// The page's relay and client-error records: one JSON-lines file per user and
// UTC day in the logs folder. The records are the page's; the host only picks
// the file by the first record's user id and masks secrets and user data, as
// it does for its own log.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SOCKET_LOG_ROTATE_BYTES, socketLogName, socketLogRotatedName } from './log-files';
import { maskRecordLine } from './mask';
import { rotateIfFull } from './rotate';

const USER_ID = /^[A-Za-z0-9-]{1,128}$/;

export function safeUserId(value: unknown): string {
  return typeof value === 'string' && USER_ID.test(value) ? value : 'unknown';
}

function userIdOf(line: unknown): string {
  if (typeof line !== 'string') return 'unknown';
  try {
    const record: unknown = JSON.parse(line);
    return record && typeof record === 'object' ? safeUserId((record as { userId?: unknown }).userId) : 'unknown';
  } catch {
    return 'unknown';
  }
}

export interface SocketLogOptions {
  logsDir: string;
  now?: () => Date;
}

/** Appends the page's lines to today's file of their user; a failure loses these lines only. */
export function writeSocketLog(lines: unknown, opts: SocketLogOptions): void {
  try {
    const list = Array.isArray(lines) ? lines.map((l) => (typeof l === 'string' ? l : String(l))) : [];
    if (list.length === 0) return;
    mkdirSync(opts.logsDir, { recursive: true });
    const at = (opts.now ?? (() => new Date()))();
    const userId = userIdOf(list[0]);
    const file = join(opts.logsDir, socketLogName(userId, at));
    rotateIfFull(file, join(opts.logsDir, socketLogRotatedName(userId, at)), SOCKET_LOG_ROTATE_BYTES);
    appendFileSync(file, `${list.map(maskRecordLine).join('\n')}\n`);
  } catch (err) {
    console.error('[socket-log] Write failed:', err);
  }
}

export interface StateBookLogOptions {
  devDataDir: string;
}

/** Development builds: one state-book transition per line, per user. */
export function writeStateBookLog(record: unknown, opts: StateBookLogOptions): void {
  try {
    const r = (record && typeof record === 'object' ? record : {}) as { userId?: unknown; before?: { userId?: unknown }; after?: { userId?: unknown } };
    const raw = r.userId ?? r.before?.userId ?? r.after?.userId;
    const folder = join(opts.devDataDir, 'statebooks');
    mkdirSync(folder, { recursive: true });
    appendFileSync(join(folder, `sbui_${safeUserId(raw)}.jsonl`), `${maskRecordLine(JSON.stringify(record) ?? 'null')}\n`);
  } catch (err) {
    console.error('[sbui-log] Write failed:', err);
  }
}
