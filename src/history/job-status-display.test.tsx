/*
 * Checks how a job's status, reason and re-download failure turn into text. A stub translator
 * returns its keys, so most cases compare keys and numbers and do not depend on a language. The
 * inputs cover both full job rows and bare status strings, and the order in which competing marks
 * on one job are weighed.
 */
import { describe, expect, it } from 'vitest';
import type { JobHistoryItem } from './history-model';
import { actionableFeedbackText, isActionableJob, jobStatusDisplay, redownloadFailureText } from './job-status-display';

/**
 * Options are appended as JSON, so a case can also check the numbers handed to the translator.
 */
const t = (key: string, o?: Record<string, unknown>) => (o ? `${key}:${JSON.stringify(o)}` : key);
const job = (over: Partial<JobHistoryItem>): JobHistoryItem => ({ project_id: 'p1', status: 'status_done', ...over });

describe('jobStatusDisplay', () => {
  it.each([
    ['paused and hung reads stalled before waiting to resume', job({ status: 'status_paused', hung_detected_at: '2026-01-01', slot_state: 'waiting_resume' }), 'status.hung'],
    ['paused waiting to resume', job({ status: 'status_paused', slot_state: 'waiting_resume' }), 'status.waiting_resume'],
    ['created waiting for a slot', job({ status: 'status_created', waiting_for_slot: true }), 'status.waiting'],
    ['created bare text', 'status_created', 'status.created'],
    ['stale review reads awaiting review', 'status_term_review_stale', 'status.waiting_review'],
    ['hung mark on a done job is ignored', job({ hung_detected_at: 'x' }), 'status.done'],
    ['unknown status shows itself', 'status_weird', 'status_weird'],
  ])('%s', (_name, input, label) => {
    expect(jobStatusDisplay(input, t).label).toBe(label);
  });

  it('gives an unknown status the slate badge', () => {
    expect(jobStatusDisplay('status_weird', t).color).toContain('bg-slate-100');
  });
});

describe('actionableFeedbackText', () => {
  // The retry limit is 3: two retries used make the next one number 3, while three used leave no
  // reason and drop the job from the list. A missing count is taken as zero.
  it.each([
    [job({ status: 'status_translating', hung_detected_at: 'x' }), 'actionable.fb_hung', true],
    [job({ status: 'status_failed', retry_count: 2 }), 'actionable.fb_retry:{"n":3,"max":3}', true],
    [job({ status: 'status_failed', retry_count: 3 }), '', false],
    [job({ status: 'status_failed' }), 'actionable.fb_retry:{"n":1,"max":3}', true],
    [job({ status: 'status_term_review_stale' }), 'actionable.fb_stale', true],
    [job({ status: 'status_done' }), '', false],
  ])('%# reads %s', (row, text, actionable) => {
    expect(actionableFeedbackText(row, t)).toBe(text);
    expect(isActionableJob(row)).toBe(actionable);
  });
});

describe('redownloadFailureText', () => {
  // Both write failures share one key, and a reason without an entry gives undefined, not its own
  // name.
  it.each([
    ['file_lock', 'redownload_fail.khong_ghi_duoc'],
    ['read_only', 'redownload_fail.khong_ghi_duoc'],
    ['network', 'redownload_fail.network'],
    ['rate_limited', 'redownload_fail.rate_limited'],
    ['who_knows', undefined],
  ])('%s', (reason, text) => {
    expect(redownloadFailureText(reason, t)).toBe(text);
  });

  it('tells a project end in its own words', () => {
    // This wording does not come from t, so the case only asks for some visible text.
    expect(redownloadFailureText('project_expired', t)).toMatch(/\S/);
  });
});
