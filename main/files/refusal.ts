// The fixed forms of a refused file request: the error the page sees carries
// the channel and the reason, the log line carries the same but never the path
// (paths hold user and client names).

export interface HostLogger {
  info(message: string, ...rest: unknown[]): void;
  warn(message: string, ...rest: unknown[]): void;
  error(message: string, ...rest: unknown[]): void;
}

export const consoleLogger: HostLogger = {
  info: (message, ...rest) => console.info(message, ...rest),
  warn: (message, ...rest) => console.warn(message, ...rest),
  error: (message, ...rest) => console.error(message, ...rest),
};

export class FileAccessError extends Error {
  readonly code: string;
  readonly reason: string;
  constructor(channel: string, reason: string) {
    super(`[${channel}] blocked:${reason}`);
    this.name = 'FileAccessError';
    this.code = 'FILE_ACCESS_BLOCKED';
    this.reason = reason;
  }
}

export class BadArgumentError extends Error {
  readonly code = 'BAD_ARGUMENT';
  constructor(channel: string, what: string) {
    super(`[${channel}] ${what}`);
    this.name = 'BadArgumentError';
  }
}

export function logRefusal(log: HostLogger, channel: string, reason: string): void {
  log.warn(`[${channel}] refused (${reason})`);
}

/** Refusals of an open are logged without the extension that was refused. */
export function openRefusalLogReason(reason: string): string {
  if (reason === 'blocked_extension:(none)') return 'blocked_extension:none';
  if (reason.startsWith('blocked_extension:')) return 'blocked_extension';
  return reason;
}
