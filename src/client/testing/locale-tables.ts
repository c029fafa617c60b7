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

/**
 * The dotted paths of keys that appear twice in one object of a JSON text.
 * `JSON.parse` keeps the last of two equal keys without a word, so a second
 * group of the same name silently replaces the first; only the raw text shows it.
 * The text must be valid JSON (parse it first).
 */
export function duplicateKeysOf(text: string): string[] {
  const found: string[] = [];
  // One frame per open object or array: the keys seen so far (objects only) and the path to it.
  const frames: { keys: Set<string> | null; path: string }[] = [];
  let pendingKey: string | null = null;
  let expectKey = false;
  const token = /"(?:[^"\\]|\\.)*"|[{}[\],:]/g;
  for (const [tok] of text.matchAll(token)) {
    const top = frames.at(-1);
    if (tok === '{' || tok === '[') {
      const path = top?.keys ? (top.path ? `${top.path}.${pendingKey}` : (pendingKey ?? '')) : (top?.path ?? '');
      frames.push({ keys: tok === '{' ? new Set() : null, path });
      expectKey = tok === '{';
    } else if (tok === '}' || tok === ']') {
      frames.pop();
      expectKey = false;
    } else if (tok === ',') {
      expectKey = Boolean(top?.keys);
    } else if (tok !== ':' && expectKey && top?.keys) {
      const key = JSON.parse(tok) as string;
      if (top.keys.has(key)) found.push(top.path ? `${top.path}.${key}` : key);
      top.keys.add(key);
      pendingKey = key;
      expectKey = false;
    }
  }
  return found;
}

/**
 * The literal keys `t('…')` calls of the given source files name within the
 * table's own groups that the table does not hold (a plural key counts by its
 * forms). A key of a group the table has not is another namespace's, and left out.
 */
export function keysMissingFrom(table: LocaleTable | undefined, sources: readonly string[]): string[] {
  const flat = flattenTable(table);
  const groups = new Set(Object.keys(table ?? {}));
  const missing = new Set<string>();
  for (const source of sources) {
    for (const [, key] of source.matchAll(/\bt\(\s*'([A-Za-z0-9_.]+)'/g)) {
      const group = key!.includes('.') ? key!.slice(0, key!.indexOf('.')) : key!;
      if (!groups.has(group)) continue;
      if (flat[key!] === undefined && flat[`${key}_one`] === undefined && flat[`${key}_other`] === undefined) missing.add(key!);
    }
  }
  return [...missing].sort();
}
