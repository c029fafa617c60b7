/*
 * Checks how reviewed terms become the rows sent for confirmation, and how the elapsed clock
 * treats a pause. The first suite pairs base rows by index with a longer panel list and a tick
 * map, then looks at which rows are sent and with which save and edit flags. The second drives the
 * clock with fake timers; its seconds live in the shared flow object between one start and the
 * next, so that object and the pause flag are reset before the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReviewTerm } from '../terms/review-term';
import { useStateBookStore } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { buildConfirmRows } from './job-controls';
import { flow } from './translation-flow';
import { startElapsedClock } from './use-translation-flow';

const term = (fields: Partial<ReviewTerm>): ReviewTerm => ({
  id: '0', source_term: 's', target_term: 't', domain: 'general', in_my_termbase: false, usage_count: 0, review_status: 'needs_review', shape_risk: false, ...fields,
});

describe('buildConfirmRows', () => {
  const base = [
    { term_id: 'a', source_term: 'gate', target_term: 'cổng', domain: 'general', review_status: 'approved', in_my_termbase: false, shape_risk: true, kiem_trung: { co: 'giu', cum: 'c' } },
    { term_id: 'b', source_term: 'layer', target_term: 'lớp', domain: 'general', review_status: 'needs_review', in_my_termbase: true },
    { term_id: 'c', source_term: 'film', target_term: 'màng', domain: 'general', review_status: 'needs_review', in_my_termbase: false },
  ];
  // The first three entries pair with the base rows by position; the remaining three exist only in
  // the panel and go through the rules for extra rows.
  const panel = [
    term({ source_term: 'gate', target_term: 'cổng', review_status: 'approved' }),
    term({ source_term: 'layer', target_term: 'tầng', in_my_termbase: true }),
    term({ source_term: 'film', target_term: 'màng' }),
    term({ source_term: 'thin film', target_term: 'màng mỏng', review_status: 'hidden', original_target_term: 'màng mỏng', original_domain: 'general' }),
    term({ source_term: 'thick film', target_term: 'màng dày mới', review_status: 'hidden', original_target_term: 'màng dày', original_domain: 'general', term_origin: 'related' }),
    term({ source_term: 'wafer', target_term: 'tấm', term_origin: 'user_added' }),
  ];
  // Keys are positions in the panel list. Position 3 is absent, which counts the same as the
  // explicit false at 2.
  const ticks = { 0: true, 1: true, 2: false, 4: true, 5: true };

  it('sends an approved, ticked, unedited system term without saving it, and marks a changed termbase target', () => {
    const rows = buildConfirmRows(base, panel, ticks, true);
    // "thin film" is missing because it is a hidden row whose target and domain equal its
    // originals; "thick film" is sent because its target was changed.
    expect(rows.map((r) => r.source_term)).toEqual(['gate', 'layer', 'film', 'thick film', 'wafer']);
    // Ticked at position 0, yet not saved: an approved term outside the user's termbase needs an
    // edit as well as a tick.
    expect(rows[0]).toMatchObject({ term_id: 'a', save_to_my_termbase: false, is_edited: false, target_term_changed: false });
    expect(rows[0]).not.toHaveProperty('shape_risk');
    expect(rows[0]).not.toHaveProperty('kiem_trung');
    expect(rows[1]).toMatchObject({ target_term: 'tầng', save_to_my_termbase: true, is_edited: true, target_term_changed: true });
    expect(rows[2]).toMatchObject({ save_to_my_termbase: false, is_edited: false });
    expect(rows[3]).toMatchObject({ term_origin: 'related', is_edited: true, save_to_my_termbase: true });
    expect(rows[4]).toEqual({ source_term: 'wafer', target_term: 'tấm', domain: 'general', term_origin: 'user_added', save_to_my_termbase: true, is_edited: true, target_term_changed: false });
  });

  it('saves nothing with My Termbase off', () => {
    expect(buildConfirmRows(base, panel, ticks, false).every((r) => r.save_to_my_termbase === false)).toBe(true);
  });
});

describe('elapsed clock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    // The flow object is module state and outlives a test, so leftover seconds would be added to
    // the next count.
    Object.assign(flow, { clockStart: null, frozenSeconds: 0, lastElapsedSeconds: 0 });
    useStateBookStore.setState({ isPaused: false });
  });
  afterEach(() => vi.useRealTimers());

  it('leaves out the 30 s of a pause', () => {
    // The returned function stops the clock, and each change of the paused argument needs a stop
    // and a new start. The count is 10 s running, 30 s paused and 5 s running, so 15 s are
    // expected.
    let stop = startElapsedClock('step_translating', false);
    vi.advanceTimersByTime(10_000);
    stop();
    stop = startElapsedClock('step_translating', true);
    vi.advanceTimersByTime(30_000);
    stop();
    stop = startElapsedClock('step_translating', false);
    vi.advanceTimersByTime(5_000);
    stop();
    expect(Math.round(flow.lastElapsedSeconds)).toBe(15);
    expect(Math.round(useTranslateStore.getState().elapsedTime)).toBe(15);
    // Starting the clock in the configuration step puts the displayed time back to 0.
    startElapsedClock('step_configuring', false);
    expect(useTranslateStore.getState().elapsedTime).toBe(0);
  });
});
