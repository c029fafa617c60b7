/*
 * Checks the phrase matching, the edit proposal and the timed service lookup by calling their
 * functions directly, without rendering a component. Rows come from `reviewRow` with only the
 * fields a case needs, and the proposal cases share one set of variant rules. One case chains the
 * marking steps: the phrase list and the exclusions built from the same rows both go into
 * `findContainingPhrases`. The lookup cases run on fake timers, so the delay can be stepped up to
 * its exact edge and a reply can be held back until after a cancel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scheduleRelatedLookup } from './related-lookup';
import {
  containmentExclusions,
  editedPhraseList,
  estimateRelatedPanelHeight,
  findContainingPhrases,
  makeRelatedProposal,
  proposalRows,
  tokenizePhrase,
} from './related-phrases';
import { reviewRow } from './review-fixtures';
import { parseVariantRules } from './spelling-variants';

describe('tokenizePhrase', () => {
  // Folding is naive, which is why "bus" becomes "bu"; row and phrase go through the same folding,
  // so they still meet. "glasses" matches the "ses" ending and loses two letters, while "ss" is
  // too short and is kept. The hyphen is neither letter nor digit, so it splits "heat-sink".
  it.each([
    ['Batteries and BOXES', true, ['battery', 'and', 'box']],
    ['glasses bus ss', true, ['glass', 'bu', 'ss']],
    ['brushes, watches; cells', true, ['brush', 'watch', 'cell']],
    ['Zellen und Batterien', false, ['zellen', 'und', 'batterien']],
    ['heat-sink 2', true, ['heat', 'sink', '2']],
  ])('%j (english %s)', (text, english, tokens) => expect(tokenizePhrase(text, english)).toEqual(tokens));
});

describe('findContainingPhrases', () => {
  const none = new Set<string>();
  // Ids follow the position, so `r1` in an expected record means the second source.
  const rows = (...sources: string[]) => sources.map((s, i) => reviewRow({ id: `r${i}`, source_term: s }));

  // "heat sinks" folds to heat + sink, whose joined run equals "heatsink", while "category" stays
  // one token and never equals "cat". German "zellen" keeps its ending and differs from "zelle";
  // the row "Zelle" equals the phrase once lower-cased and is skipped as exact. "zh-CN" is cut to
  // "zh" before the substring languages are consulted.
  it.each<[string, string | undefined, string[], string[], Record<string, string[]>]>([
    ['English folds plurals', 'EN', ['heat sinks', 'battery pack'], ['heatsink', 'batteries'], { r0: ['heatsink'], r1: ['batteries'] }],
    ['a missing code reads English', undefined, ['lithium batteries'], ['battery'], { r0: ['battery'] }],
    ['German tokens are not folded', 'de', ['die Zellen', 'Zelle'], ['zelle'], {}],
    ['an exact source is not containment', 'en', ['gate', 'gate electrode'], ['gate'], { r1: ['gate'] }],
    ['Japanese by substring', 'ja', ['半導体基板', '基板'], ['基板'], { r0: ['基板'] }],
    ['Chinese with a region', 'zh-CN', ['散热器组件'], ['散热器'], { r0: ['散热器'] }],
    ['words inside words do not count in English', 'en', ['category'], ['cat'], {}],
  ])('%s', (_name, language, sources, phrases, expected) => {
    // A row without a hit has no entry in the map at all, so an empty record means nothing was
    // marked.
    expect(Object.fromEntries(findContainingPhrases(rows(...sources), phrases, language, none))).toEqual(expected);
  });

  it('skips hidden and excluded rows, and lists the terms of edited and added rows once, in code-unit order', () => {
    const list = [
      reviewRow({ id: 'a', source_term: ' gate ' }),
      reviewRow({ id: 'b', source_term: 'Drain', term_origin: 'user_added' }),
      reviewRow({ id: 'c', source_term: 'gate oxide', review_status: 'hidden' }),
      reviewRow({ id: 'd', source_term: 'gate oxide layer' }),
      reviewRow({ id: 'e', source_term: 'gate', domain: 'patent' }),
    ];
    // Picks rows a and e by index; b gets in through its `term_origin` alone. The trimmed " gate "
    // of a and the "gate" of e collapse into one phrase, and "Drain" sorts first because capitals
    // have lower code units.
    const edited = (idx: number) => idx === 0 || idx === 4;
    const phrases = editedPhraseList(list, edited);
    expect(phrases).toEqual(['Drain', 'gate']);
    const excluded = containmentExclusions(list, edited);
    // Hidden row c is not among the exclusions; `findContainingPhrases` skips it by its status,
    // which leaves d as the one marked row.
    expect([...excluded]).toEqual(['a', 'b', 'e']);
    expect(Object.fromEntries(findContainingPhrases(list, phrases, 'en', excluded))).toEqual({ d: ['gate'] });
  });
});

describe('the related-edit proposal', () => {
  const rules = parseVariantRules({
    phien_ban: 1,
    nguon: { ngu: 'en', co_dau_cach: true, bo_hoa_thuong: true, ky_tu_noi: ['-'] },
    dich: { ngu: 'vi', co_dau_cach: true, bo_hoa_thuong: true, ky_tu_noi: [] },
    nhom_cach_viet: [],
  });

  it('needs variant rules and a non-blank value, and keeps the loaded wording unless the edit only respelled it', () => {
    const list = [reviewRow({ source_term: 'valve', target_term: 'Van' })];
    expect(makeRelatedProposal(list, 0, 'van', 'cửa', 'van', null)).toBeNull();
    expect(makeRelatedProposal(list, 0, 'van', '  ', 'van', rules)).toBeNull();
    // "cửa" is no variant of the loaded "van", so `cu` is the loaded wording. Here `before` is
    // also "van"; the next case passes a different `before` to tell the two apart.
    expect(makeRelatedProposal(list, 0, 'van', 'cửa', 'van', rules)?.cu).toBe('van');
    // The second edit only changes case: the loaded target is a variant of the new value.
    expect(makeRelatedProposal(list, 0, 'cửa', 'VAN', 'van', rules)?.cu).toBe('cửa');
  });

  it('puts source matches on top and target-only matches below, keeping case, and never patent rows', () => {
    const list = [
      reviewRow({ source_term: 'valve', target_term: 'cửa' }),
      reviewRow({ source_term: 'check valve', target_term: 'Van một chiều' }),
      reviewRow({ source_term: 'relief device', target_term: 'thiết bị xả van' }),
      reviewRow({ source_term: 'valve seat', target_term: 'đế', domain: 'patent' }),
      reviewRow({ source_term: 'pipe', target_term: 'ống', review_status: 'hidden', related_contains: ['Valve '] }),
      reviewRow({ source_term: 'pump', target_term: 'bơm' }),
    ];
    // Row 0 is the edited one and is left out by its index. Row 4 has no "valve" in its source and
    // is matched through `related_contains`, where "Valve " is trimmed and lower-cased first.
    const proposal = makeRelatedProposal(list, 0, 'van', 'cửa', 'van', rules);
    const { tren, duoi } = proposalRows(list, { 1: true }, proposal!, rules!, true);
    // The save map ticks index 1 only. Row 4 is listed although its target holds no "van": a
    // source match is enough, and the proposal is then null.
    expect(tren.map((r) => [r.origIdx, r.de_xuat, r.luu, r.nhan])).toEqual([
      [1, 'Cửa một chiều', true, undefined],
      [4, null, false, 'cum_an'],
    ]);
    expect(duoi.map((r) => [r.origIdx, r.de_xuat])).toEqual([[2, 'thiết bị xả cửa']]);
    expect(proposalRows(list, {}, proposal!, rules!, false).tren[0].khoaLuu).toBe(true);
    // Twelve rows are capped at ten: 100 base, 30 fixed for the side, 10 × 30 for rows and 30 for
    // the more button, 460 in all. The empty side adds nothing.
    expect(estimateRelatedPanelHeight(12, 0)).toBe(100 + 30 + 300 + 30);
  });
});

describe('the service lookup', () => {
  afterEach(() => vi.useRealTimers());

  it('asks 600 ms after the last change, merges the reply as hidden rows, and drops a cancelled reply', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(async () => [{ source_term: 'gate oxide', target_term: 'ôxít cổng', contains: ['gate'], term_origin: 'system' }, { nope: 1 }]);
    const onRows = vi.fn();
    const cancel = scheduleRelatedLookup(['gate'], fetch, onRows);
    // One millisecond short of the delay, so the next single step must be what fires the request.
    // The async advance also lets the reply's promise callbacks run.
    await vi.advanceTimersByTimeAsync(599);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledWith(['gate']);
    expect(onRows).toHaveBeenCalledWith([
      expect.objectContaining({ id: 'related_gate oxide', review_status: 'hidden', domain: 'general', related_contains: ['gate'], original_target_term: 'ôxít cổng' }),
    ]);
    cancel();

    let answer: (rows: unknown[]) => void = () => undefined;
    const slow = vi.fn(() => new Promise<unknown[]>((resolve) => (answer = resolve)));
    const late = scheduleRelatedLookup(['x'], slow, onRows);
    await vi.advanceTimersByTimeAsync(600);
    // The timer has already fired, so clearing it does nothing here; the `live` flag alone has to
    // drop the reply.
    late();
    answer([{ source_term: 'x y', target_term: 'z' }]);
    await vi.runAllTimersAsync();
    // `onRows` is shared with the first lookup, so the one call counted is that lookup's.
    expect(onRows).toHaveBeenCalledTimes(1);
  });

  it('only logs a failed lookup', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const onRows = vi.fn();
    // The cancel function is not called, so the lookup is still live when the rejection arrives
    // and the warning is logged.
    scheduleRelatedLookup(['gate'], async () => Promise.reject(new Error('offline')), onRows);
    await vi.advanceTimersByTimeAsync(600);
    expect(onRows).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[299.46] related-phrases failed', expect.any(Error));
    warn.mockRestore();
  });
});
