// Small readers for the loosely typed records clients send: each takes an
// unknown value and gives a plain typed one or a default, so stores never
// trust the shape of a request body.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { isRecord } from '../../common/is-record';
import { badRequest } from '../errors';

export type JsonRecord = Record<string, unknown>;

// The one record check, offered here beside the other field readers the routes use.
export { isRecord };

/** The body as a record; anything else is a 400. */
export function asRecord(value: unknown, what = 'body'): JsonRecord {
  if (!isRecord(value)) throw badRequest(`${what} must be a JSON object`);
  return value;
}

/** A text field, or the fallback when the value is missing, empty or not a text. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.length > 0 ? value : fallback;
}

export function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function wholeNumberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}

export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** A query parameter as a whole number within bounds, or the fallback. */
export function queryInt(raw: string | null, fallback: number, min: number, max: number): number {
  if (raw === null || !/^\d+$/.test(raw.trim())) return fallback;
  return Math.min(max, Math.max(min, Number(raw.trim())));
}

export function queryFlag(raw: string | null): boolean {
  return raw !== null && ['true', '1', 'yes'].includes(raw.trim().toLowerCase());
}

export const newId = (): string => randomUUID();
export const newToken = (): string => randomBytes(24).toString('base64url');
export const nowIso = (): string => new Date().toISOString();
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export function sha256Hex(...parts: (string | Buffer)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) {
    hash.update(part);
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** Parses a JSON column written by this service; a damaged value reads as the fallback. */
export function parseStored<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
