// Test helpers for the text tables: a table flattened to dotted keys, and the
// placeholder names a text holds.
import type { LocaleTable } from '../locale-registry';

export function flattenTable(table: LocaleTable | undefined, prefix = ''): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(table ?? {})) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out[path] = value;
    else Object.assign(out, flattenTable(value, path));
  }
  return out;
}

export const placeholdersOf = (text: string): string[] => [...text.matchAll(/\{\{\s*(\w+)/g)].map((m) => m[1]!).sort();
