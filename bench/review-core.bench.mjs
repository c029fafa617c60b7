// The term review's per-change work on a long list: grouping 10,000 rows into
// sections and duplicate clusters, one replace-all over all of them, and a
// whole find-and-replace pass (search, count the rows to change, replace).
// Each runs on a user action, so the goal is one frame (16 ms).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FRAME_MS, RUNS, loadPageModules, median } from './page-kit.mjs';

/**
 * The generated data leans on this value: 7919 shares no factor with 10,000, so the numbers in the
 * source terms never repeat.
 */
const ROWS = 10_000;

const loadReview = (dir) =>
  loadPageModules(
    dir,
    'review',
    `
        export { groupTermSections } from './src/review/sections';
        export { initialReviewState, termReviewReducer } from './src/review/review-reducer';
        export { countReplaceableRows, findMatches } from './src/review/review-find-host';`,
  );

/**
 * Builds the same rows on each call, so runs can be compared. Source numbers come out scrambled
 * (rows 0, 1, 2 get 0, 7919, 5838), while targets repeat, with only 8 × 13 = 104 distinct values.
 */
function rows() {
  const words = ['cổng', 'điện cực', 'lớp', 'màng', 'bán dẫn', 'tụ điện', 'máng', 'nguồn'];
  // Every tenth row carries a cluster mark, two rows to a cluster: rows 20 and 30 both get `c1`,
  // the first as `giu`, the second as `chua_giai`.
  return Array.from({ length: ROWS }, (_, i) => ({
    id: `t${i}`,
    source_term: `term ${(i * 7919) % ROWS} ${['gate', 'Layer', 'électrode', 'đèn'][i % 4]}`,
    target_term: `${words[i % words.length]} ${i % 13}`,
    domain: i % 50 === 0 ? 'patent' : 'electronics',
    in_my_termbase: i % 3 === 0,
    usage_count: i % 30,
    review_status: i % 5 === 0 ? 'approved' : 'needs_review',
    shape_risk: false,
    ...(i % 10 === 0 ? { kiem_trung: { co: i % 20 === 0 ? 'giu' : 'chua_giai', cum: `c${Math.floor(i / 20)}` } } : {}),
  }));
}


export default async function reviewCore() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-review-'));
  try {
    const { countReplaceableRows, findMatches, groupTermSections, initialReviewState, termReviewReducer } = await loadReview(dir);
    const terms = rows();
    // Both replace measures start from this one state on every run, which relies on the reducer
    // leaving its input unchanged; otherwise "điện" would grow to "điện tử tử" on a second run.
    const state = initialReviewState({ terms, useMyTermbase: true });
    // Passes all rows, though only the 2,500 with `i % 8` of 1 or 5 have "điện" in their target.
    const indices = terms.map((_, i) => i);
    // A missed goal is only printed; nothing is thrown.
    const report = (name, t) => console.log(`${name}: median ${t.toFixed(2)} ms over ${RUNS} runs (goal < ${FRAME_MS} ms, ${t < FRAME_MS ? 'met' : 'MISSED'})`);
    report(`groupTermSections, ${ROWS} rows`, median(() => groupTermSections(terms)));
    report(
      `REPLACE_ALL "điện" → "điện tử", ${ROWS} rows`,
      median(() => termReviewReducer(state, { type: 'REPLACE_ALL', indices, findText: 'điện', replaceText: 'điện tử', matchCase: false, useMyTermbase: true })),
    );
    report(
      `find and replace all "cổng" → "cửa", ${ROWS} rows`,
      median(() => {
        const matches = findMatches(terms, 'cổng', false, 'vietnamese');
        countReplaceableRows(terms, matches, 'cổng', 'cửa', false);
        const next = termReviewReducer(state, { type: 'REPLACE_ALL', indices: matches, findText: 'cổng', replaceText: 'cửa', matchCase: false, useMyTermbase: true });
        // Searches the replaced terms, so the pass includes a second search over the new list.
        findMatches(next.terms, 'cổng', false, 'vietnamese');
      }),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
