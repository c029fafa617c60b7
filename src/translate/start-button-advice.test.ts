// The advice of a failed preparation tells the user which button to press
// again: in Vietnamese and Japanese (and in the English texts of our own) it
// names the start button by the label the configuration step shows.
import { describe, expect, it } from 'vitest';
import en from '../locales/en/translate.json';
import ja from '../locales/ja/translate.json';
import vi from '../locales/vi/translate.json';

type Table = { config: { start: string }; error: Record<string, string> };
const pressing = /nhấn|bấm|を押|press/i;
const advice = (table: Table) => Object.entries(table.error).filter(([, text]) => pressing.test(text));

describe('advice that says to press the start button', () => {
  it.each([
    ['vi', vi as Table],
    ['ja', ja as Table],
  ])('in %s names it as the button reads', (_language, table) => {
    const named = advice(table);
    expect(named.length).toBeGreaterThanOrEqual(5);
    for (const [key, text] of named) expect(text, key).toContain(table.config.start);
  });

  it.each(['cat_disk_full', 'cause_password_protected'])('in English, %s names it as the button reads', (key) => {
    expect((en as Table).error[key]).toContain((en as Table).config.start);
  });
});
