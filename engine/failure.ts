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
