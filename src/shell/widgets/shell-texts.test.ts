// The shell's own text tables hold the same keys and placeholders in every language.
import { describe, expect, it } from 'vitest';
import { localeResources, type LocaleTable } from '../../client/locale-registry';

/**
 * Turns nested tables into dotted keys: { a: { b: 'x' } } becomes { 'a.b': 'x' }.
 */
function flatten(table: LocaleTable | undefined, prefix = ''): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(table ?? {})) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out[path] = value;
    else Object.assign(out, flatten(value, path));
  }
  return out;
}

/**
 * Sorted, because a translation may put its placeholders in another order; a repeated one counts
 * each time.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)/g)].map((m) => m[1]).sort();

/**
 * Namespace and key group; null takes the whole namespace.
 */
const TABLES: [string, string | null][] = [
  ['home', null],
  ['widgets', null],
  ['history', null],
  ['termbase', 'tips_reenable'],
  ['translate', 'wait'],
  ['translate', 'review'],
  ['chrome', 'conn'],
];

describe.each(TABLES)('texts %s %s', (namespace, group) => {
  const pick = (lang: string) => {
    const all = flatten(localeResources[lang]?.[namespace]);
    // The last test has no dot, so it also takes sibling keys that merely begin with the group's
    // name, such as `wait_more` for `wait`.
    return Object.fromEntries(Object.entries(all).filter(([k]) => !group || k === group || k.startsWith(`${group}.`) || k.startsWith(group)));
  };
  const en = pick('en');

  it.each(['vi', 'ja'])('%s has every English key with the same placeholders', (lang) => {
    const other = pick(lang);
    // Without this, a misspelt namespace or group would compare two empty tables and pass.
    expect(Object.keys(en).length).toBeGreaterThan(0);
    expect(Object.keys(other).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of Object.entries(en)) expect(placeholders(other[key]), key).toEqual(placeholders(text));
  });
});
