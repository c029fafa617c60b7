// A failure the user can act on. Commands print it as their JSON failure
// record; `code` is the record's `error_type`, so the host and the page can
// tell a locked file from a damaged one without reading the message.

export type FailureExtras = Record<string, unknown>;

export class EngineFailure extends Error {
  readonly code: string;
  readonly extras: FailureExtras;
  readonly exitCode: number;

  constructor(code: string, message: string, extras: FailureExtras = {}, exitCode = 1) {
    super(message);
    this.name = 'EngineFailure';
    this.code = code;
    this.extras = extras;
    this.exitCode = exitCode;
  }

  toRecord(): Record<string, unknown> {
    return { success: false, error: this.message, error_type: this.code, ...this.extras };
  }
}

export function isEngineFailure(err: unknown): err is EngineFailure {
  return err instanceof EngineFailure;
}

/** The named failure of a write the disk had no room for (ENOSPC, or the user's quota), else null. */
export function diskFullFailure(err: unknown, path?: string): EngineFailure | null {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code !== 'ENOSPC' && code !== 'EDQUOT') return null;
  const where = path ?? (err as NodeJS.ErrnoException).path;
  return new EngineFailure('err_disk_full', `No space left on device${where ? `: ${where}` : ''}`);
}
