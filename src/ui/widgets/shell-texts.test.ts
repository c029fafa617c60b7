// The shell's own text tables hold the same keys and placeholders in every language.
import { describe, expect, it } from 'vitest';
import { localeResources } from '../../client/locale-registry';
import { flattenTable as flatten, placeholdersOf as placeholders } from '../../client/testing/locale-tables';

/**
 * Each pair names a namespace and, optionally, the key prefix to compare; null compares the whole
 * table.
 */
const TABLES: [string, string | null][] = [
  ['home', null],
  ['widgets', null],
  ['history', null],
  ['termbase', 'tips_reenable'],
  ['translate', null],
  ['chrome', null],
];

describe.each(TABLES)('texts %s %s', (namespace, group) => {
  const pick = (lang: string) => {
    const all = flatten(localeResources[lang]?.[namespace]);
    // The bare prefix test also admits suffixed keys, so 'tips_reenable', 'tips_reenable.x' and
    // 'tips_reenable_x' would all be kept.
    return Object.fromEntries(Object.entries(all).filter(([k]) => !group || k === group || k.startsWith(`${group}.`) || k.startsWith(group)));
  };
  const en = pick('en');

  it.each(['vi', 'ja'])('%s has every English key with the same placeholders', (lang) => {
    const other = pick(lang);
    // Two empty tables would compare as equal, and the test would pass without having checked
    // anything.
    expect(Object.keys(en).length).toBeGreaterThan(0);
    // Sorting makes the order irrelevant here. Equality works both ways, so a key that English
    // lacks fails as well as a missing one.
    expect(Object.keys(other).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of Object.entries(en)) expect(placeholders(other[key]), key).toEqual(placeholders(text));
  });
});

// The translation workflow's table is held to the stricter rules of its own
// construction: the same keys in the same order, identical plural families, and
// nothing left in English except the words that stay English on purpose.
describe('translate table', () => {
  const tables = Object.fromEntries(['en', 'ja', 'vi'].map((lang) => [lang, flatten(localeResources[lang]?.translate)]));
  const en = tables.en;

  /** Texts that are the same in every language, each with why. */
  const SAME_IN_EVERY_LANGUAGE: Record<string, string> = {
    'config.mode_auto': 'mode name shown as a product label',
    'config.mode_deep': 'mode name shown as a product label',
    'panels.hl_title': 'feature name of the highlight check',
    'review.group_existing': 'the feature name My Termbase stays English',
    'review.stat_existing': 'the feature name My Termbase stays English (Japanese keeps the same label)',
    'complete_terms.mytb_prefix': 'the feature name opens the pending save line in every language',
  };

  it.each(['ja', 'vi'])('%s holds the English keys in the English order', (lang) => {
    // Left unsorted on purpose of the check: `Object.keys` follows the table's own order, so a
    // moved key fails even when the sets of keys agree.
    expect(Object.keys(tables[lang])).toEqual(Object.keys(en));
  });

  it.each(['ja', 'vi'])('%s keeps every placeholder and translates every text but the fixed ones', (lang) => {
    // Collects the offending keys so that a failure lists them. An entry in the fixed list permits
    // a text equal to the English one but does not demand it.
    const leftInEnglish = Object.keys(en).filter((key) => tables[lang][key] === en[key] && !(key in SAME_IN_EVERY_LANGUAGE));
    expect(leftInEnglish).toEqual([]);
    for (const [key, text] of Object.entries(en)) expect(placeholders(tables[lang][key]), key).toEqual(placeholders(text));
  });

  it('holds whole plural families, with one text for both forms in Japanese and Vietnamese', () => {
    // The slice cuts the four characters of '_one', so 'wait.chip_one' gives 'wait.chip'. A key
    // counts as a family only if its '_other' partner exists too.
    const families = Object.keys(en)
      .filter((key) => key.endsWith('_one') && `${key.slice(0, -4)}_other` in en)
      .map((key) => key.slice(0, -4));
    // These four must be among the families found; more are allowed. It also keeps the loop below
    // from running over an empty list.
    expect(families).toEqual(expect.arrayContaining(['wait.chip', 'progress.pauses_left', 'complete.time_hour', 'config.doc_count']));
    for (const base of families) {
      for (const lang of ['ja', 'vi']) expect(tables[lang][`${base}_one`], base).toBe(tables[lang][`${base}_other`]);
    }
    // Keys that only look like plural forms stand alone.
    expect('config.reject_one' in en).toBe(false);
    expect('dialog.legacyenc_body_multi_other' in en).toBe(false);
  });

  it.each(['en', 'ja', 'vi'])('%s keeps the markup tags of the review texts and the English feature prefix', (lang) => {
    // Exactly one tag pair with some text inside is accepted: 'a <kho>b</kho> c' matches, while a
    // lost closing tag, an empty pair or any further '<' fails.
    expect(tables[lang]['review.save_nudge']).toMatch(/^[^<]*<kho>[^<]+<\/kho>[^<]*$/);
    expect(tables[lang]['review.mytb_policy']).toMatch(/^[^<]*<cs>[^<]+<\/cs>[^<]*$/);
    // The space after the colon is part of the expected text, so a translation that trims it
    // fails.
    expect(tables[lang]['complete_terms.mytb_prefix']).toBe('My Termbase: ');
  });

  it('writes the ellipsis as one character and quotes no web address', () => {
    for (const lang of ['en', 'ja', 'vi']) {
      for (const [key, text] of Object.entries(tables[lang])) {
        expect(text.includes('...'), `${lang} ${key}`).toBe(false);
        // An at sign alone passes; it fails only when word characters and then a dot follow it.
        expect(/https?:|www\.|@\w+\./.test(text), `${lang} ${key}`).toBe(false);
      }
    }
  });
});
