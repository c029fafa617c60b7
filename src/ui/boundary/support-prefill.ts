// Carries an error code, and optionally an exception type and a code
// location, from a failing screen to the support screen through the router's
// navigation state. Everything read back is checked against a strict form, so
// a crafted state cannot put arbitrary text into a support message.
import { ERROR_REFERENCE_PATTERN, PREP_ERROR_CODE_PATTERN } from '../errors';

export interface SupportPrefill {
  maLoi: string;
  loaiNgoaiLe?: string;
  khungGoi?: string;
}

const EXCEPTION_FORM = /^[A-Za-z][A-Za-z0-9._]{0,199}$/;
const FRAME_FORM = /^[A-Za-z0-9._]{1,80}:\d{1,6}:[A-Za-z0-9._<>]{1,80}$/;

const isErrorCode = (text: string): boolean => ERROR_REFERENCE_PATTERN.test(text) || PREP_ERROR_CODE_PATTERN.test(text);
const isExceptionType = (text: string): boolean => EXCEPTION_FORM.test(text);
const isCodeLocation = (text: string): boolean => FRAME_FORM.test(text);

export function makeSupportPrefill(code: string, exceptionType?: string, location?: string): SupportPrefill {
  const prefill: SupportPrefill = { maLoi: code };
  if (exceptionType) prefill.loaiNgoaiLe = exceptionType;
  if (location) prefill.khungGoi = location;
  return prefill;
}

function field(state: unknown, key: keyof SupportPrefill, accept: (text: string) => boolean): string {
  if (typeof state !== 'object' || state === null) return '';
  const value = (state as Record<string, unknown>)[key];
  return typeof value === 'string' && accept(value) ? value : '';
}

export const readPrefillCode = (state: unknown): string => field(state, 'maLoi', isErrorCode);
export const readPrefillException = (state: unknown): string => field(state, 'loaiNgoaiLe', isExceptionType);
export const readPrefillFrame = (state: unknown): string => field(state, 'khungGoi', isCodeLocation);

/** The opening lines of a support message that fit the budget, or the empty text. */
export function composeSupportHeader(
  code: string,
  codeLabel: string | null | undefined,
  exceptionType: string | null | undefined,
  exceptionLabel: string,
  budget: number,
  location?: string | null,
  locationLabel?: string | null,
): string {
  if (!code) return '';
  const candidates = codeLabel
    ? [`${codeLabel}: ${code}\n\n`, `${codeLabel}: ${code}`, `${code}\n\n`, code]
    : [`${code}\n\n`, code];
  const head = candidates.find((c) => c.length <= budget);
  if (head === undefined) return '';
  const extra: string[] = [];
  if (exceptionType && isExceptionType(exceptionType)) extra.push(`${exceptionLabel}: ${exceptionType}`);
  if (locationLabel && location && isCodeLocation(location)) extra.push(`${locationLabel}: ${location}`);
  if (extra.length === 0) return head;
  const stripped = head.replace(/\n+$/, '');
  for (let p = extra.length; p >= 1; p--) {
    const body = `${stripped}\n${extra.slice(0, p).join('\n')}`;
    for (const candidate of [`${body}\n\n`, body]) if (candidate.length <= budget) return candidate;
  }
  return head;
}

export interface SupportHeaderLabels {
  ma: string[];
  ngoaiLe: string[];
  khung: string[];
}

function labelled(line: string, labels: string[], accept: (text: string) => boolean): boolean {
  return labels.some((label) => line.startsWith(`${label}: `) && accept(line.slice(label.length + 2)));
}

/** The first line of a support message after the header lines, to title a request by. */
export function firstLineAfterSupportHeader(text: string, labels: SupportHeaderLabels): string {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l.length > 0);
  const first = lines[0];
  if (first === undefined) return '';
  if (!isErrorCode(first) && !labelled(first, labels.ma, isErrorCode)) return first;
  let i = 1;
  while (i < lines.length && (labelled(lines[i]!, labels.ngoaiLe, isExceptionType) || labelled(lines[i]!, labels.khung, isCodeLocation))) i++;
  return lines[i] ?? '';
}
