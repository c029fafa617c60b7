/*
 * Checks that the early check gives the same rows and results as calling the import rules
 * directly, and that cancelling it rejects with an `AbortError`. The table then settles when an
 * early result may stand in for a new one, by changing one part of the shared `input` at a time.
 */
import { describe, expect, it } from 'vitest';
import { parseImportBytes } from './import-read';
import { checkImportFile, samePrecheckInput, startPrecheck, type PrecheckInput } from './import-precheck';
import { autoMapImportColumns, buildImportRows, validateImportRows } from './import-rules';

/**
 * Returns the key itself, so the results do not depend on any translation.
 */
const text = (key: string) => key;
const file = parseImportBytes(new TextEncoder().encode('English,Tiếng Việt,Lĩnh vực\nvalve,van,Cơ khí\nx,y,\nvalve,van điều tiết,Cơ khí\n'));
const input: PrecheckInput = { file, mapping: autoMapImportColumns(file.headers), choice: { mode: 'user_pick', pair: 'en_vi' }, existing: [], known: new Set(), text };

describe('the check started on the first step', () => {
  it('checks the rows as Next would, and a dropped one ends as cancelled', async () => {
    const built = buildImportRows(file.rows, input.mapping, input.choice, file.sheetRows);
    const expected = { built, results: validateImportRows(built, [], new Set(), text) };
    await expect(startPrecheck(input).result).resolves.toEqual(expected);
    await expect(checkImportFile(input)).resolves.toEqual(expected);
    const dropped = startPrecheck(input);
    dropped.cancel();
    await expect(dropped.result).rejects.toMatchObject({ name: 'AbortError' });
  });

  // Mapping and choice count as the same when their values match, even in new objects. The file
  // and the existing terms go by identity: a copied file or a new empty list already gives false.
  it.each<[string, Partial<PrecheckInput>, boolean]>([
    ['the same choices in new records', { mapping: { ...input.mapping }, choice: { mode: 'user_pick', pair: 'en_vi' } }, true],
    ['another column', { mapping: { ...input.mapping, domain: -1 } }, false],
    ['another pair', { choice: { mode: 'user_pick', pair: 'vi_en' } }, false],
    ['the pair from the file', { choice: { mode: 'from_file', fallbackPair: null } }, false],
    ['another file with the same rows', { file: { ...file } }, false],
    ['other terms in My Termbase', { existing: [] }, false],
  ])('answers for Next after %s: %s', (_, change, same) => expect(samePrecheckInput(input, { ...input, ...change })).toBe(same));
});
