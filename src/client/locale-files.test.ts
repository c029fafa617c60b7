// The text tables as files: a key given twice in one object parses without a
// word (the later one wins), so a second group of the same name hides the
// first. Every table is read as raw text and checked for that.
import { describe, expect, it } from 'vitest';
import { duplicateKeysOf } from './testing/locale-tables';

const raw = import.meta.glob<string>('../locales/**/*.json', { eager: true, query: '?raw', import: 'default' });
const tables = Object.keys(raw)
  .map((path) => path.replace('../locales/', ''))
  .sort();

describe('duplicateKeysOf', () => {
  it.each([
    ['no repeats', '{"a": {"b": "x"}, "c": ["{", {"b": 1}], "b": "}"}', []],
    ['a repeated group', '{"a": {"x": "1"}, "b": "2", "a": {"y": "3"}}', ['a']],
    ['a repeated key inside a group', '{"g": {"k": "1", "k": "2"}}', ['g.k']],
    ['keys spelt apart but equal', '{"k": 1, "\\u006b": 2}', ['k']],
    ['the same key in two groups', '{"g": {"k": 1}, "h": {"k": 2}}', []],
    ['objects in a list', '{"l": [{"k": 1}, {"k": 2, "k": 3}]}', ['l.k']],
    ['a key that looks like punctuation', '{"a\\"{": 1, "a\\"{": 2}', ['a"{']],
  ])('%s', (_label, text, expected) => {
    JSON.parse(text);
    expect(duplicateKeysOf(text)).toEqual(expected);
  });
});

describe('text table files', () => {
  it('finds the tables', () => {
    expect(tables.length).toBeGreaterThan(30);
  });

  it.each(tables)('%s gives no key twice in one object', (file) => {
    const text = raw[`../locales/${file}`]!;
    JSON.parse(text);
    expect(duplicateKeysOf(text), file).toEqual([]);
  });
});
