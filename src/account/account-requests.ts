// The account's own requests from the settings page: profile fields, the
// password change, a first password by code and the deletion. They go
// straight through the transport with the bearer token read at call time,
// not through the API client: a 401 here is reported like any other failed
// save or deletion and leaves the session as it is.
import { isRecord } from '../../common/is-record';
import { useAuthStore } from '../client/auth-store';
import { connectivityErrorMessage } from '../client/client-failure';
import { errorToMessage } from '../client/error-format';
import { accountApiBase, apiBase } from '../client/service-bases';
import { transportFetch } from '../client/transport';

class AccountRequestError extends Error {
  readonly code = 'account_request_refused';
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'AccountRequestError';
    this.status = status;
  }
}

/** One request; resolves with the parsed reply (null when unreadable), raises an error whose message is ready to show. */
export async function accountRequest(base: 'api' | 'account', method: string, path: string, body: unknown, unreadableText: string): Promise<unknown> {
  const token = useAuthStore.getState().accessToken;
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) };
  const response = await transportFetch((base === 'api' ? apiBase : accountApiBase) + path, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  let parsed: unknown = null;
  let readable = true;
  try {
    parsed = (await response.json()) as unknown;
  } catch {
    readable = false;
  }
  if (response.ok) return parsed;
  const detail = readable && isRecord(parsed) ? parsed.detail : unreadableText;
  throw new AccountRequestError(errorToMessage(detail) ?? `HTTP ${response.status}`, response.status);
}

/** The text of a failed request: the connection message, else the error's own, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  return connectivityErrorMessage(error) ?? (error instanceof Error && error.message ? error.message : fallback);
}

/** Turns a network failure or read time-out into an error carrying the connection message. */
export async function withConnectionMessage<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const message = connectivityErrorMessage(error);
    throw message ? new Error(message) : error;
  }
}

export const saveProfileFields = (fields: { full_name: string } | { phone: string | null }, unreadableText: string) =>
  accountRequest('api', 'PUT', '/auth/profile', fields, unreadableText) as Promise<Record<string, unknown> | null>;
