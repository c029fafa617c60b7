// The per-run marker and the marked error lines the engine writes to its
// error output. Only a line carrying this run's marker counts, so document
// text or another program's output echoed by the engine cannot forge one.
import { randomBytes } from 'node:crypto';

const MARKER = /^[0-9a-f]{18}$/;

export function newMarker(): string {
  return randomBytes(9).toString('hex');
}

export function isValidMarker(marker: unknown): marker is string {
  return typeof marker === 'string' && MARKER.test(marker);
}

const VALUE_FORMS = {
  KVX_ERRTYPE: /^[A-Za-z0-9._]{1,200}$/,
  KVX_ERRFRAME: /^[A-Za-z0-9._]{1,80}:[0-9]{1,6}:[A-Za-z0-9._<>]{1,80}$/,
} as const;

export type MarkedKey = keyof typeof VALUE_FORMS;

/** The value of the first well-formed line `KEY[marker]: value` of this run, if any. */
export function readMarkedValue(errorOutput: string, key: MarkedKey, marker: string): string | undefined {
  if (!isValidMarker(marker)) return undefined;
  const prefix = `${key}[${marker}]:`;
  for (const rawLine of errorOutput.split('\n')) {
    const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
    if (!line.startsWith(prefix)) continue;
    const value = line.slice(prefix.length).replace(/^[ \t]+|[ \t]+$/g, '');
    if (VALUE_FORMS[key].test(value)) return value;
  }
  return undefined;
}
