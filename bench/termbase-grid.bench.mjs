// The My Termbase grid's work per user action on large termbases: building
// the display model at 5,000, 20,000 and 50,000 terms, one edit's update of
// the model and the shown list, a switch of the field filter, and a replace
// over 10,000 matching rows (search, replace, one undo step, new lists).
// An edit and a filter switch are goals of one frame (16 ms) at 50,000 terms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FRAME_MS, RUNS, loadPageModules, median } from './page-kit.mjs';

/**
 * Bundles the grid's own model, search and store modules, then times them on generated terms
 * without drawing anything. The first part builds models from nothing; the next two start from one
 * shared base model and shown list; the last drives a real store through a whole replace. Setup
 * stays outside the timed functions, except the store's reset, which each replace run needs.
 */
const loadGrid = (dir) =>
  loadPageModules(
    dir,
    'grid',
    `
        export { buildTermDisplayModel, filterTermDisplayList } from './src/termbase/display-model';
        export { findMatchingRows, replaceInTerm } from './src/termbase/find-replace';
        export { createTermbaseStore } from './src/termbase/termbase-store';`,
  );

const DOMAINS = ['electronics', 'chemistry', 'mechanical', 'general'];
const WORDS = ['cổng', 'điện cực', 'lớp', 'màng', 'bán dẫn', 'tụ điện'];
/**
 * The remainders fix the proportions later steps rely on: one row in ten is ja_vi, and two of the
 * six words contain "điện", so a third of the rows match the replace search.
 */
function terms(n) {
  return Array.from({ length: n }, (_, i) => ({
    id: `t${i}`,
    source_term: `term ${i} ${['gate', 'Layer', 'électrode', 'đèn'][i % 4]}`,
    target_term: `${WORDS[i % WORDS.length]} ${i % 97}`,
    domain: DOMAINS[i % 4],
    lang_pair: i % 10 === 0 ? 'ja_vi' : 'en_vi',
    usage_count: i % 30,
    notes: '',
  }));
}


export default async function termbaseGrid() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-termbase-'));
  try {
    const { buildTermDisplayModel, filterTermDisplayList, findMatchingRows, replaceInTerm, createTermbaseStore } = await loadGrid(dir);
    const report = (name, t, goal) => console.log(`${name}: median ${t.toFixed(2)} ms over ${RUNS} runs${goal ? ` (goal < ${FRAME_MS} ms, ${t < FRAME_MS ? 'met' : 'MISSED'})` : ''}`);
    const none = new Set();
    const noNew = [];
    for (const n of [5_000, 20_000, 50_000]) {
      const list = terms(n);
      const byId = new Map(list.map((t) => [t.id, t]));
      // The null last argument means no earlier model is handed over, so each run times a full
      // build.
      report(`build display model, ${n} terms`, median(() => buildTermDisplayModel(list, byId, noNew, none, new Map(), null)), false);
    }

    const list = terms(50_000);
    const byId = new Map(list.map((t) => [t.id, t]));
    const base = buildTermDisplayModel(list, byId, noNew, none, new Map(), null);
    const shown = filterTermDisplayList(base, 'en_vi', '', null, null);
    let k = 0;
    report(
      'one edit (model + shown list), 50000 terms',
      median(() => {
        // Each run edits one other term, t7 then t14, and starts again from base, so edits do not
        // pile up. Only the changes map differs from the inputs that built base.
        k += 1;
        const changes = new Map([[`t${(k * 7) % 50_000}`, { target_term: `edit ${k}` }]]);
        const model = buildTermDisplayModel(list, byId, noNew, none, changes, base);
        filterTermDisplayList(model, 'en_vi', '', null, shown);
      }),
      true,
    );
    let f = 0;
    report(
      'field filter switch, 50000 terms',
      median(() => {
        // Counting up before the lookup makes consecutive runs use different fields, chemistry
        // first and electronics fourth; the previous list passed in stays the unfiltered one.
        f += 1;
        filterTermDisplayList(base, 'en_vi', DOMAINS[f % 4], null, shown);
      }),
      true,
    );

    const many = terms(30_000);
    const tb = createTermbaseStore();
    report(
      'replace all over 10000 matches (30000 terms)',
      median(() => {
        // Reloading and discarding at the start of each run keeps one run's batch out of the next;
        // this reset is part of the measured time.
        tb.setLoaded(many, null, false);
        tb.discard();
        const s = tb.store.getState();
        const model = buildTermDisplayModel(s.terms, s.termsById, s.newTerms, s.deletedIds, s.localChanges, null);
        const rows = filterTermDisplayList(model, '', '', null, null).rows;
        const updates = [];
        for (const at of findMatchingRows(rows, 'điện', false, 'target')) {
          // Matches are indexes into the shown rows, not ids. Row 1 turns from "điện cực 1" into
          // "điện tử cực 1"; a null result adds no update.
          const text = replaceInTerm(rows[at].target_term, 'điện', 'điện tử', false);
          if (text !== null) updates.push({ id: rows[at].id, values: { target_term: text } });
        }
        // Two words in six over 30,000 terms give exactly 10,000 updates, so changing WORDS or the
        // row count means changing this number too.
        if (updates.length !== 10_000) throw new Error(`${updates.length} matches`);
        tb.applyTermFieldBatch(updates, 'batch');
        // The state is read again because s was taken before the batch; the earlier model goes in
        // as the one to update from.
        const after = tb.store.getState();
        const next = buildTermDisplayModel(after.terms, after.termsById, after.newTerms, after.deletedIds, after.localChanges, model);
        filterTermDisplayList(next, '', '', null, null);
      }),
      false,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
