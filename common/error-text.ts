// What an error says, for logs and refusal records: one reading for every
// half, so a message is never worded one way here and another way there.

/** The message of an Error, else the thrown value as text. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The error's `code` when it carries a non-empty text one (Node's "ENOENT", ours "SETTINGS_NOT_SAVED"). */
export function errorCode(err: unknown): string | undefined {
  const code = err !== null && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code !== '' ? code : undefined;
}
