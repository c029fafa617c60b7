/*
 * Checks that English count texts from two namespaces switch between singular and plural, looking
 * each key up once with 1 and once with 2.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { i18n } from '../client/i18n';

beforeAll(async () => {
  await i18n.changeLanguage('en');
  // Both namespaces must be loaded before the lookups, because i18next can't find a key in a
  // namespace it hasn't loaded.
  await i18n.loadNamespaces(['history', 'bilingual']);
});

describe('count texts of the History and bilingual pages', () => {
  it.each([
    ['history', 'tfoot.projects_unit', {}, 'project', 'projects'],
    ['history', 'toast.permanent_deleted_n', {}, 'Permanently deleted 1 project', 'Permanently deleted 2 projects'],
    ['history', 'batchbar.restore_n', {}, 'Restore 1 item', 'Restore 2 items'],
    ['history', 'loadmore.more', {}, 'Load 1 more project', 'Load 2 more projects'],
    ['bilingual', 'segments', {}, '1 segment', '2 segments'],
    ['bilingual', 'changed', {}, '1 segment edited', '2 segments edited'],
  ])('%s %s agrees with its count', (ns, key, extra, one, two) => {
    // i18next picks the plural form by count; n passes the same number as a plain interpolation
    // value.
    expect(i18n.t(key, { ns, n: 1, count: 1, ...extra })).toBe(one);
    expect(i18n.t(key, { ns, n: 2, count: 2, ...extra })).toBe(two);
  });
});
