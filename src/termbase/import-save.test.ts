/*
 * Checks how import rows become batches and how those batches are sent, with plain objects for
 * terms and stub functions in place of the service. The planning tests pass rows through
 * planImportBatches and read back its updates, additions, skipped rows and row numbers. The
 * running tests hand batches to runImportBatches, whose `send` stub accepts, refuses or holds a
 * request, and compare totals, error lines and progress calls. One test joins both halves, so a
 * skipped row is followed from plan to result. The saved term and the context are shared; cases
 * spread the context into a new object rather than change it.
 */
import { describe, expect, it, vi } from 'vitest';
import { planImportBatches, recordByteBound, rowList, runImportBatches, type ImportBatch } from './import-save';
import type { ImportTerm } from './import/import-types';
import type { TermbaseTerm } from './termbase-term';

/**
 * Row numbers run two ahead of the index: term(0) is row 2, term(3) is row 5. The count of 7
 * differs from the starting count of 3, so a test can tell a kept count from a reset one.
 */
const term = (i: number, extra: Partial<ImportTerm> = {}): ImportTerm => ({
  rowIndex: i, sheetRow: i + 2, source_term: `valve ${i}`, target_term: `van ${i}`, domain: 'general', usage_count: 7, notes: '', lang_pair: 'en_vi', pair_source: 'user_pick', ...extra,
});
/**
 * The capital V matters: term(0) is "valve 0" and has to match this entry by identity, not by
 * exact text, to become an update of s1.
 */
const saved: TermbaseTerm[] = [{ id: 's1', source_term: 'Valve 0', target_term: 'van cũ', domain: 'general', lang_pair: 'en_vi', usage_count: 4, notes: 'kept' }];
const ctx = { terms: saved, newTerms: [] as TermbaseTerm[], fallbackPair: 'en_vi', keepTrust: false };

describe('planning an import', () => {
  it('updates saved identities, adds the rest once, and splits by count and by size', () => {
    const rows = [term(0), term(1), term(2), term(3, { source_term: 'valve 1.' }), term(4)];
    // With two terms per batch, row 2 (an update) and row 4 (an addition) fill the first one. Row
    // 3 loses to row 5, so it takes no place but is still listed where it was met. Row 5 then
    // opens the second batch and row 6 joins it.
    const batches = planImportBatches(rows, { ...ctx, maxTerms: 2 });
    expect(batches.map((b) => b.rows)).toEqual([[2, 3, 4], [5, 6]]);
    // toEqual would fail on an empty `notes` key, so this also pins that the row's blank note is
    // left out of the update.
    expect(batches[0]!.updates).toEqual([{ id: 's1', source_term: 'valve 0', target_term: 'van 0', domain: 'general' }]);
    // New terms start at the first confidence step unless the file's counts are kept.
    expect(batches[0]!.additions).toEqual([{ source_term: 'valve 2', target_term: 'van 2', domain: 'general', notes: '', usage_count: 3, lang_pair: 'en_vi' }]);
    // "valve 1." (the file's row 5) repeats "valve 1" (row 3): row 3 is counted in its batch, row 5 is sent.
    expect(batches[1]!.additions.map((a) => a.source_term)).toEqual(['valve 1.', 'valve 4']);
    expect(planImportBatches([term(5)], { ...ctx, keepTrust: true })[0]!.additions[0]!.usage_count).toBe(7);

    const long = Array.from({ length: 10 }, (_, i) => term(i + 10, { notes: 'n'.repeat(500) }));
    // One such addition is 615 characters of JSON, bounded at 615 * 3 + 1 = 1846 bytes. Two make
    // 3692 and fit into 4000, a third would make 5538, so the ten rows split into five batches.
    const bySize = planImportBatches(long, { ...ctx, maxBytes: 4000 });
    expect(bySize.length).toBeGreaterThan(1);
    // The planner adds up single records, while this text also has the array's brackets and
    // commas; the extra 3 bytes per addition make room for them.
    for (const b of bySize) expect(JSON.stringify(b.additions).length * 3).toBeLessThanOrEqual(4000 + 3 * b.additions.length);
  });

  it('of rows with one identity sends the one the review lets win, and reports rows repeating an unsaved new term as skipped', () => {
    const pending: TermbaseTerm[] = [{ id: 'new_1', source_term: 'Gasket', target_term: 'gioăng', domain: 'general', lang_pair: 'en_vi', usage_count: 1, notes: '' }];
    // In the review's order (by source): the file's rows 4 and 9 repeat each other, as do its rows 3 and 7, of a saved term.
    const rows = [
      term(6, { source_term: 'gasket', target_term: 'đệm' }),
      term(2, { source_term: 'seal', target_term: 'phớt cũ' }),
      term(7, { source_term: 'seal', target_term: 'phớt mới' }),
      term(1, { source_term: 'valve 0', target_term: 'van trước' }),
      term(5, { source_term: 'Valve 0', target_term: 'van sau' }),
    ];
    const cases: Array<[string, readonly ImportTerm[], Partial<{ additions: string[]; updates: string[]; skipped: number[]; rows: number }>]> = [
      ['the later of two new rows', rows.slice(1, 3), { additions: ['phớt mới'], rows: 2 }],
      ['the later of two rows updating a saved term', [rows[3]!, rows[4]!], { updates: ['van sau'], rows: 2 }],
      ['a row repeating an unsaved new term', [rows[0]!], { additions: [], skipped: [8], rows: 1 }],
    ];
    for (const [, input, want] of cases) {
      // The pending gasket is passed in all three cases, but only the last input has a row with
      // its identity. That row, number 8, is counted and skipped, and nothing is sent for it.
      const batches = planImportBatches(input, { ...ctx, newTerms: pending });
      const all = { additions: batches.flatMap((b) => b.additions.map((a) => a.target_term)), updates: batches.flatMap((b) => b.updates.map((u) => u.target_term)), skipped: batches.flatMap((b) => b.skipped ?? []), rows: batches.reduce((n, b) => n + b.rows.length, 0) };
      // toMatchObject looks only at the keys a case names, yet compares a named array in full, so
      // `additions: []` does demand that nothing was added.
      expect(all).toMatchObject(want);
    }
  });

  it('the run reports the skipped rows beside what the service took', async () => {
    const pending: TermbaseTerm[] = [{ id: 'new_1', source_term: 'gasket', target_term: 'gioăng', domain: 'general', lang_pair: 'en_vi', usage_count: 1, notes: '' }];
    // Both rows land in one batch: row 5 is skipped and row 6 is its single addition, so one
    // request goes out and row 5 must count as neither added nor failed.
    const batches = planImportBatches([term(3, { source_term: 'gasket' }), term(4)], { ...ctx, newTerms: pending });
    const result = await runImportBatches(batches, { send: async () => ({ added_count: 1 }), failedText: () => '', messageOf: () => '' });
    expect(result).toMatchObject({ added: 1, failed: 0, skipped: [5] });
  });

  it("sizes a row as its JSON text would, escapes and all, without writing it", () => {
    // The records cover the places where a quick count could drift from JSON.stringify: an empty
    // object (2 characters, bound 7), an undefined value that is left out, quotes, backslashes and
    // control characters, a surrogate pair that stays as it is beside a lone half written as a
    // six-character escape, and a negative fraction.
    const records = [
      {},
      { source_term: 'valve', target_term: 'van', domain: 'general', notes: '', usage_count: 3, lang_pair: 'en_vi' },
      { id: 's1', source_term: 'cổng "AND"', target_term: 'back\\slash', domain: 'general', notes: undefined },
      { source_term: 'tab\there\nline\u0001', target_term: '😀 mặt cười', domain: '', notes: 'lone \ud800 half', usage_count: -12.5 },
    ];
    for (const r of records) expect(recordByteBound(r)).toBe(JSON.stringify(r).length * 3 + 1);
  });

  it('a full file of 100,000 rows stays far below the service body limit per request', () => {
    const rows = Array.from({ length: 100_000 }, (_, i) => term(i, { source_term: `thuật ngữ ${i}`, target_term: 'đ'.repeat(200), notes: 'ghi chú '.repeat(60) }));
    // A term here is bounded at about 2,400 bytes, so 1000 of them stay below the 4 MiB default
    // and it is the count that closes the batches, 100 in all.
    const batches = planImportBatches(rows, { ...ctx, terms: [] });
    expect(batches.reduce((n, b) => n + b.additions.length, 0)).toBe(100_000);
    // Measured on the UTF-8 text of a body shaped like the one runImportBatches sends, wrapper
    // fields included, rather than on the planner's estimate.
    const largest = Math.max(...batches.map((b) => new TextEncoder().encode(JSON.stringify({ updates: b.updates, additions: b.additions, deletions: [], allow_upsert: true })).length));
    expect(largest).toBeLessThan(8 * 1048576);
  });
});

describe('running an import', () => {
  // One addition per row, named after it, so a stub can tell which batch it got. `bytes` is
  // absent, which makes the runner work out the size itself.
  const batch = (rows: number[]): ImportBatch => ({ rows, updates: [], additions: rows.map((r) => ({ source_term: `t${r}`, target_term: 'x', domain: 'general', notes: '', usage_count: 3, lang_pair: 'en_vi' })) });
  const hooks = (send: (b: unknown) => Promise<unknown>) => ({
    send,
    onProgress: vi.fn(),
    failedText: (count: number, rows: string, message: string) => `${count} not imported (rows ${rows}): ${message}`,
    messageOf: (e: unknown) => (e instanceof Error ? e.message : 'failed'),
    isFinal: (e: unknown) => e instanceof Error && e.message === 'signed out',
  });

  it('a refused batch names its rows, the batches after it still go in, and progress follows each batch', async () => {
    let call = 0;
    const h = hooks(async () => {
      call += 1;
      // Batches are sent in order, so the second call is the one with rows 4, 5, 6 and 9.
      if (call === 2) throw new Error('Request body larger than 8388608 bytes');
      return { updated_count: 1, added_count: 1, addition_warnings: [{ source_term: `t${call}`, warnings: ['w'] }], warning_texts: { w: { en: { message: 'Check' } } } };
    });
    const result = await runImportBatches([batch([2, 3]), batch([4, 5, 6, 9]), batch([7])], h);
    expect(result).toMatchObject({ updated: 2, added: 2, failed: 4, errors: ['4 not imported (rows 4–6, 9): Request body larger than 8388608 bytes'] });
    expect(result.additionWarnings).toHaveLength(2);
    // The total counts rows, 2 + 4 + 1 = 7, and a refused batch moves the progress on as well.
    expect(h.onProgress.mock.calls).toEqual([[2, 7], [6, 7], [7, 7]]);
  });

  it('once signed out, every remaining batch counts as refused without a request', async () => {
    const send = vi.fn(async () => {
      throw new Error('signed out');
    });
    const result = await runImportBatches([batch([2]), batch([3, 4])], hooks(send));
    // The first batch travels alone until it is answered, so the failure comes before the second
    // is sent. The rows of both are then refused together, which gives one error line for 2–4
    // instead of two.
    expect(send).toHaveBeenCalledTimes(1);
    expect(result).toMatchObject({ failed: 3, errors: ['3 not imported (rows 2–4): signed out'] });
  });

  it('after the first batch, up to three go in at once within the byte cap, and refusals read in the file order', async () => {
    // Requests stay open until the test answers them by name, so it can choose the order of the
    // answers.
    const pending: Array<{ rows: string; answer: (ok: boolean) => void }> = [];
    let inFlight = 0;
    let most = 0;
    const h = hooks(
      (b) =>
        new Promise((resolve, reject) => {
          inFlight += 1;
          most = Math.max(most, inFlight);
          const rows = (b as { additions: { source_term: string }[] }).additions.map((a) => a.source_term).join();
          pending.push({ rows, answer: (ok) => { inFlight -= 1; if (ok) resolve({ added_count: 1 }); else reject(new Error(`no ${rows}`)); } });
        }),
    );
    const run = runImportBatches([2, 3, 4, 5, 6].map((r) => batch([r])), h);
    const answerWhenSent = async (rows: string, ok: boolean) => {
      // The runner sends a batch only when it has room, so the answer has to wait until that
      // request has shown up.
      await vi.waitFor(() => expect(pending.some((p) => p.rows === rows)).toBe(true));
      pending.find((p) => p.rows === rows)!.answer(ok);
    };
    await answerWhenSent('t2', true);
    // The four are t2, already answered, and t3 to t5, sent together once it went through; t6
    // waits for a free place.
    await vi.waitFor(() => expect(pending).toHaveLength(4));
    expect(inFlight).toBe(3);
    // The later batch answers first; its refusal is still listed after the earlier one's.
    await answerWhenSent('t4', false);
    await answerWhenSent('t3', false);
    await answerWhenSent('t5', true);
    await answerWhenSent('t6', true);
    const result = await run;
    expect(most).toBe(3);
    expect(result).toMatchObject({ added: 3, failed: 2, errors: ['1 not imported (rows 3): no t3', '1 not imported (rows 4): no t4'] });
    expect(h.onProgress.mock.calls.at(-1)).toEqual([5, 5]);

    // Batches whose bodies together pass the cap wait for room.
    const sizes: number[] = [];
    let open = 0;
    const small = hooks(async () => {
      open += 1;
      sizes.push(open);
      // Staying open for one more turn would let a second batch sent in the same pass find `open`
      // at 2.
      await Promise.resolve();
      open -= 1;
      return {};
    });
    // No two bodies fit into one byte together. A batch is still let through when nothing else is
    // in flight, otherwise the run would never end.
    await runImportBatches([2, 3, 4, 5].map((r) => batch([r])), small, { batches: 3, bytes: 1 });
    expect(Math.max(...sizes)).toBe(1);
  });

  it('lists rows as ranges, the first few only', () => {
    expect(rowList([9, 2, 3, 4, 7])).toBe('2–4, 7, 9');
    // Ten lone rows make ten ranges; eight are written and the ellipsis stands for 17 and 19.
    expect(rowList([1, 3, 5, 7, 9, 11, 13, 15, 17, 19])).toBe('1, 3, 5, 7, 9, 11, 13, 15, …');
  });
});
