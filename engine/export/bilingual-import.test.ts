/*
 * Tests how planImport merges a reviewed table into a project's translations, and how repairTags
 * settles markers a reviewer moved, broke or deleted. Table keys count from 1 and the segment ids
 * here from 0, so key 2 answers for segment "1". Cells carry markers in double square brackets,
 * while the plan's next map holds tags. Tracked changes and undecided emptied cells throw; lesser
 * problems come back as warnings beside a usable plan.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewRow } from './bilingual-read';
import { planImport, repairTags } from './bilingual-import';
import type { ProjectData } from './project-data';

const SOURCES = ['Alpha', '<g1>Bold</g1> text', 'Gamma <x1/>', 'Delta'];
const data: ProjectData = {
  segments: SOURCES.map((source_text_tag, i) => ({ segment_id: String(i), source_text_tag, context_info: {} })),
  metadata: {},
  // The last segment has no translation yet.
  translations: new Map([
    ['0', 'ALPHA'],
    ['1', '<g1>BOLD</g1> TEXT'],
    ['2', 'GAMMA <x1/>'],
  ]),
  targetLanguage: 'vi',
  sourceLanguage: 'en',
  projectId: 'p',
  output: {},
};

/** Rows as a reviewer leaves them: [key, translation, tracked?]. */
const rows = (...cells: Array<[string, string, boolean?]>): ReviewRow[] => cells.map(([key, translation, tracked], i) => ({ row: i + 1, key, source: '', translation, tracked: tracked === true }));
const untouched: Array<[string, string]> = [
  ['1', 'ALPHA'],
  ['2', '[[g1]]BOLD[[/g1]] TEXT'],
  ['3', 'GAMMA [[x1]]'],
  ['4', ''],
];

describe('planning an import', () => {
  // The fourth cell is empty because its segment has no translation, so it counts as imported and
  // needs no policy for emptied cells.
  it('changes nothing for an untouched table, a segment without a translation included', () => {
    expect(planImport(data, rows(...untouched), undefined)).toMatchObject({ imported: 4, changed: 0, warnings: [] });
  });

  it('warns about rows that name no segment, an unknown one or one twice, and about segments without a row', () => {
    const plan = planImport(data, rows(['', 'x'], ['abc', 'x'], ['9', 'x'], ['1', 'ALPHA!'], ['1', 'later'], ['2', '[[g1]]BOLD[[/g1]] TEXT']), undefined);
    expect(plan.warnings).toEqual([
      { code: 'warn_missing_key', row: 1 },
      { code: 'warn_bad_key', row: 2, key: 'abc' },
      { code: 'warn_out_of_range', row: 3, idx: 9 },
      { code: 'warn_dup_key', idx: 1, row: 5 },
      { code: 'warn_rows_missing', count: 2 },
    ]);
    // Rows 4 and 6 are the two imported; segments 3 and 4 have no row, hence the missing count of
    // 2. Of the two rows with key 1 the first wins, and "later" is discarded.
    expect(plan).toMatchObject({ imported: 2, changed: 1 });
    expect(plan.next.get('0')).toBe('ALPHA!');
  });

  it.each([
    ['a span left open loses its marker, the text stays', '[[g1]]BOLD TEXT', 'BOLD TEXT', true],
    ['an unknown marker is dropped', '[[g1]]BOLD[[/g1]] [[g7]]TEXT[[/g7]]', '<g1>BOLD</g1> TEXT', true],
    ['a span moved to other words is fine', 'TEXT [[g1]]BOLD[[/g1]]', 'TEXT <g1>BOLD</g1>', false],
    ['text that looks like markup stays text', '[[g1]]BOLD[[/g1]] <b> & TEXT', '<g1>BOLD</g1> &lt;b&gt; &amp; TEXT', false],
  ])('markers: %s', (_name, cell, stored, broken) => {
    const plan = planImport(data, rows(untouched[0]!, ['2', cell], untouched[2]!, untouched[3]!), undefined);
    expect(plan.next.get('1')).toBe(stored);
    expect(plan.warnings.some((w) => w.code === 'warn_marker_broken' && w.idx === 2 && w.row === 2)).toBe(broken);
  });

  // Using a look more often than the source does is accepted; nesting it is not. In the third case
  // the first closing marker ends the span after B, and the inner opening and last closing markers
  // are dropped.
  it.each([
    ['a look used twice, with an appended word', '[[g1]]A[[/g1]] B [[g1]]C[[/g1]] D', '<g1>A</g1> B <g1>C</g1> D', false],
    ['the look used a third time', '[[g1]]A[[/g1]] [[g1]]B[[/g1]] [[g1]]C[[/g1]]', '<g1>A</g1> <g1>B</g1> <g1>C</g1>', false],
    ['a span opened inside itself', '[[g1]]A [[g1]]B[[/g1]] C[[/g1]]', '<g1>A B</g1> C', true],
    ['a look the reviewer took away', 'A B C', 'A B C', true],
  ])('a row whose look stands twice in the source: %s', (_name, cell, stored, broken) => {
    const twice: ProjectData = { ...data, segments: [{ segment_id: '0', source_text_tag: '<g1>a</g1> b <g1>c</g1>', context_info: {} }], translations: new Map([['0', '<g1>A</g1> B <g1>C</g1>']]) };
    const plan = planImport(twice, rows(['1', cell]), undefined);
    expect(plan.next.get('0')).toBe(stored);
    expect(plan.warnings.some((w) => w.code === 'warn_marker_broken')).toBe(broken);
  });

  it('flags an object marker the reviewer deleted, but not one the translation never had', () => {
    // The third argument is the translation before the review: x1 stood there in the first call,
    // so its loss is flagged, while in the second it was already absent.
    expect(repairTags('GAMMA', 'Gamma <x1/>', 'GAMMA <x1/>').broken).toBe(true);
    expect(repairTags('GAMMA!', 'Gamma <x1/>', 'GAMMA').broken).toBe(false);
  });

  it('refuses emptied cells without a policy, then keeps or blanks them', () => {
    // A single space counts as emptied, like an empty string. Row 4 is empty too but had no
    // translation to lose, so the count is 2 and the numbers are 1 and 3.
    const emptied = rows(['1', ' '], untouched[1]!, ['3', ''], untouched[3]!);
    expect(() => planImport(data, emptied, undefined)).toThrow(expect.objectContaining({ code: 'err_empty_cells', extras: { error_params: { count: 2, stt: '1, 3' } } }));
    const kept = planImport(data, emptied, 'keep');
    expect(kept).toMatchObject({ changed: 0, warnings: [{ code: 'warn_empty_kept', count: 2 }] });
    const blanked = planImport(data, emptied, 'blank');
    expect(blanked).toMatchObject({ changed: 2, warnings: [{ code: 'warn_empty_blanked', count: 2 }] });
    expect([blanked.next.get('0'), blanked.next.get('2')]).toEqual(['', '']);
  });

  it('refuses tracked changes with their row numbers before anything else', () => {
    // Row 2 has neither key nor text, yet the tracked rows 1 and 3 decide the error, and only they
    // are listed.
    expect(() => planImport(data, rows(['1', 'ALPHA', true], ['', ''], ['3', 'x', true]), undefined)).toThrow(
      expect.objectContaining({ code: 'err_track_changes', extras: { error_params: { stt: '1, 3' } } }),
    );
  });
});
