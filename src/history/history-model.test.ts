/*
 * Pins down how live relay envelopes act on the history list. Envelopes go through relayEffect to
 * get an effect, and a patch effect is then applied with patchRows; the set of in-flight statuses
 * is compared in full.
 */
import { describe, expect, it } from 'vitest';
import { IN_FLIGHT_STATUSES, patchRows, relayEffect, type JobHistoryItem } from './history-model';

/**
 * A minimal valid row; each test overrides only the fields it cares about.
 */
const row = (fields: Partial<JobHistoryItem> = {}): JobHistoryItem => ({ project_id: 'p1', status: 'status_translating', ...fields });

describe('relayEffect', () => {
  it.each([
    ['progress patches its row', { channel: 'user:jobs', event: 'job_progress', data: { project_id: 'p1', progress_percentage: 42, status: 'status_translating' } }, 'patch'],
    ['the short progress name too', { channel: 'user:jobs', event: 'progress', data: { project_id: 'p1', progress_percentage: 5 } }, 'patch'],
    ['a heartbeat does nothing', { event: 'heartbeat', data: {} }, 'ignore'],
    ['another channel does nothing', { channel: 'user:termbase', event: 'job_deleted', data: { project_id: 'p1' } }, 'ignore'],
    ['an envelope without a channel does nothing', { event: 'job_deleted', data: { project_id: 'p1' } }, 'ignore'],
    ['job_deleted reloads', { channel: 'user:jobs', event: 'job_deleted', data: { project_id: 'p1' } }, 'reload'],
    ['an event without a name reloads', { channel: 'user:jobs', data: { project_id: 'p1' } }, 'reload'],
    ['an unknown event reloads', { channel: 'user:jobs', event: 'something_new', data: {} }, 'reload'],
  ])('%s', (_name, envelope, kind) => {
    // Only the kind is compared here; what a patch holds is checked in the next test.
    expect(relayEffect(envelope).kind).toBe(kind);
  });

  it('patches only the named row, keeping the list when no row matches', () => {
    const rows = [row(), row({ project_id: 'p2' })];
    const effect = relayEffect({ channel: 'user:jobs', event: 'job_progress', data: { project_id: 'p2', progress_percentage: 60 } });
    // The kind check narrows the union for TypeScript; for another kind the expression is false
    // and the assertion fails. The envelope's progress_percentage of 60 arrives as the row's
    // progress.
    expect(effect.kind === 'patch' && patchRows(rows, effect.projectId, effect.patch)[1]!.progress).toBe(60);
    // toBe compares identity: without a match the same array comes back, so a React state update
    // with it changes nothing.
    expect(patchRows(rows, 'p9', { progress: 1 })).toBe(rows);
  });
});

describe('IN_FLIGHT_STATUSES', () => {
  it('holds the statuses the service still keeps open, a failed job waiting for its retry among them', () => {
    // Sorted, so the order in the set doesn't matter, but adding or removing a status fails the
    // test.
    expect([...IN_FLIGHT_STATUSES].sort()).toEqual(
      ['status_created', 'status_exporting', 'status_failed', 'status_paused', 'status_preprocessing', 'status_term_review_stale', 'status_translating', 'status_waiting_review'],
    );
  });
});
