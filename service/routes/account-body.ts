// Small readers for the fields of account request bodies.
import { badRequest } from '../errors';
import { isRecord } from '../../common/is-record';

export { isRecord };

/** The body as a record; anything else is a 400. */
export function asRecord(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw badRequest('Request body must be a JSON object');
  return value;
}

/** A text field, absent when missing or null; a field of another type is a 400. */
export function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${key} must be a text`);
  return value;
}

export function requiredText(body: Record<string, unknown>, key: string): string {
  const value = optionalText(body, key);
  if (value === undefined || value.trim() === '') throw badRequest(`${key} is required`);
  return value;
}
