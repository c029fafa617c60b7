import { describe, expect, it } from 'vitest';
import { jobStatusKey, patchRows, relayEffect, type JobHistoryItem } from './history-model';

const row = (fields: Partial<JobHistoryItem> = {}): JobHistoryItem => ({ project_id: 'p1', status: 'status_translating', ...fields });

describe('relayEffect', () => {
  it.each([
    ['progress patches its row', { channel: 'user:jobs', event: 'job_progress', data: { project_id: 'p1', progress_percentage: 42, status: 'status_translating' } }, 'patch'],
    ['the short progress name too', { event: 'progress', data: { project_id: 'p1', progress_percentage: 5 } }, 'patch'],
    ['a heartbeat does nothing', { event: 'heartbeat', data: {} }, 'ignore'],
    ['another channel does nothing', { channel: 'user:termbase', event: 'job_deleted', data: { project_id: 'p1' } }, 'ignore'],
    ['job_deleted reloads', { event: 'job_deleted', data: { project_id: 'p1' } }, 'reload'],
    ['an event without a name reloads', { data: { project_id: 'p1' } }, 'reload'],
    ['an unknown event reloads', { event: 'something_new', data: {} }, 'reload'],
  ])('%s', (_name, envelope, kind) => {
    expect(relayEffect(envelope).kind).toBe(kind);
  });

  it('patches only the named row, keeping the list when no row matches', () => {
    const rows = [row(), row({ project_id: 'p2' })];
    const effect = relayEffect({ event: 'job_progress', data: { project_id: 'p2', progress_percentage: 60 } });
    expect(effect.kind === 'patch' && patchRows(rows, effect.projectId, effect.patch)[1]!.progress).toBe(60);
    expect(patchRows(rows, 'p9', { progress: 1 })).toBe(rows);
  });
});

describe('jobStatusKey', () => {
  it.each([
    ['hung first', row({ hung_detected_at: 5, slot_state: 'waiting_resume' }), {}, 'status.hung'],
    ['a failed job with a hung mark is not hung', row({ status: 'status_failed', hung_detected_at: 5 }), {}, 'status.failed'],
    ['waiting to resume before waiting', row({ slot_state: 'waiting_resume' }), { waiting: true }, 'status.waiting_resume'],
    ['waiting for a slot from the live store', row(), { waiting: true }, 'status.waiting'],
    ['a stale review reads as awaiting review', row({ status: 'status_term_review_stale' }), {}, 'status.waiting_review'],
    ['expired', row({ status: 'status_expired' }), {}, 'status.expired'],
  ])('%s', (_name, r, live, key) => {
    expect(jobStatusKey(r, live)).toBe(key);
  });
});
