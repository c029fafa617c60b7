/*
 * Covers what is remembered about a running job: the active-job record kept per user in browser
 * storage, its copy held by the host, and the run-slot state kept per project. The tests sign
 * users in and out by writing to the auth store directly, then save, load and clear through the
 * public functions. Storage is emptied before each test, but the signed-in user carries over, so
 * each test that saves or loads records signs in for itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore, type AuthUser } from '../client/auth-store';
import { appStartTime, clearActiveJob, isStaleActiveJob, loadActiveJob, loadActiveJobFor, saveActiveJob, type ActiveJobRecord } from './active-job-record';
import { parseSlotState, recordSlotState, useSlotStateStore } from './slot-state';

const signIn = (id: string | null) => useAuthStore.setState({ user: id ? ({ id, email: `${id}@example.test` } as AuthUser) : null });

/**
 * Builds a complete record that a test changes only where it matters. An explicit `projectId:
 * undefined` replaces the default 'p1', which is how a job without an id is made.
 */
function record(fields: Partial<ActiveJobRecord> = {}): ActiveJobRecord {
  return {
    projectFolderName: '20260101_000000_a',
    projectId: 'p1',
    status: 'status_translating',
    phase: 'phase_translating',
    step: 'step_translating',
    fileName: 'a.docx',
    filesInfo: [],
    startTime: Date.now(),
    projectPath: '/projects/20260101_000000_a',
    p1: 100,
    p2: 20,
    p3: 0,
    origin_device_id: 'd1',
    origin_device_name: 'desk',
    ...fields,
  };
}

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The mock also lets a test check the warning given when a save is skipped.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('active-job record', () => {
  it('is kept per user: B does not see what A saved', () => {
    signIn('a');
    saveActiveJob(record());
    signIn('b');
    expect(loadActiveJob()).toBeNull();
    signIn('a');
    // A's record is still there after B's session: switching users hides it and does not delete
    // it.
    expect(loadActiveJob()?.projectId).toBe('p1');
    clearActiveJob();
    expect(loadActiveJob()).toBeNull();
  });

  it('is neither saved nor read without a signed-in user', () => {
    signIn(null);
    saveActiveJob(record());
    expect(console.warn).toHaveBeenCalledWith('[ACTIVE_JOB] [80.1] Cannot save — no auth user, skipping');
    expect(loadActiveJob()).toBeNull();
    // Searches by prefix, so a record written under a key without a user id would be found too.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('corvanta_active_job'))).toEqual([]);
  });

  it('is found for its own project or without one, and unreadable text counts as none', () => {
    signIn('a');
    saveActiveJob(record());
    expect(loadActiveJobFor('p1')?.projectId).toBe('p1');
    expect(loadActiveJobFor('p2')).toBeNull();
    expect(loadActiveJobFor()?.projectId).toBe('p1');
    // The key is the prefix followed by the user id. Broken text must give null and not throw,
    // since a damaged entry would otherwise stop whoever loads the record.
    localStorage.setItem('corvanta_active_job_a', '{not json');
    expect(loadActiveJob()).toBeNull();
  });

  it('without a project id is stale only when saved before the application started', () => {
    expect(isStaleActiveJob({ projectId: undefined, startTime: appStartTime - 1 })).toBe(true);
    expect(isStaleActiveJob({ projectId: undefined, startTime: appStartTime + 1 })).toBe(false);
    // With a project id, even a start time of 0 is not stale; age counts only while the id is
    // missing.
    expect(isStaleActiveJob({ projectId: 'p1', startTime: 0 })).toBe(false);
    signIn('a');
    saveActiveJob(record({ projectId: undefined, startTime: appStartTime - 5 }));
    // The same old record is withheld when 'p1' is asked for but returned when no project is
    // named, so a caller of the second form has to check for staleness itself.
    expect(loadActiveJobFor('p1')).toBeNull();
    expect(loadActiveJobFor()).not.toBeNull();
  });
});

describe('run-slot wait state', () => {
  // Both camelCase and snake_case fields are accepted. An unknown reason or a count such as -1 or
  // 1.5 becomes null while the state is kept, but an unknown state such as 'queued' rejects the
  // whole input.
  it.each([
    [{ slotState: 'yielded', reason: 'account_busy', runningAccount: 2 }, { slotState: 'yielded', lyDo: 'account_busy', running: 2, max: null }],
    [{ slot_state: 'holding', slot_wait_reason: 'server_busy', running_account: 1, max_running_account: 3 }, { slotState: 'holding', lyDo: 'server_busy', running: 1, max: 3 }],
    [{ slot_state: 'waiting_resume', reason: 'other', running_account: -1, max_running_account: 1.5 }, { slotState: 'waiting_resume', lyDo: null, running: null, max: null }],
    [{ slot_state: 'queued' }, null],
    [null, null],
  ])('parseSlotState(%o)', (input, expected) => {
    expect(parseSlotState(input)).toEqual(expected);
  });

  it('records a valid state under its project and removes it for an invalid one', () => {
    recordSlotState({ project_id: 'p1', slot_state: 'yielding' });
    expect(useSlotStateStore.getState().ds.p1?.slotState).toBe('yielding');
    // Without a project id there is no entry to change, so the one for p1 stays.
    recordSlotState({ slot_state: 'holding' });
    expect(Object.keys(useSlotStateStore.getState().ds)).toEqual(['p1']);
    // A state that cannot be parsed deletes the project's entry, so an outdated wait is not left
    // showing.
    recordSlotState({ project_id: 'p1', slot_state: 'unknown' });
    expect(useSlotStateStore.getState().ds).toEqual({});
  });
});

describe('the host copy of the active-job record', () => {
  it('stands in at start for a record the browser lost or holds older, keeps in step with saves, and never brings back a cleared one', () => {
    // No other test here uses this user id, so their saves and clears do not touch its key.
    signIn('u-host');
    localStorage.clear();
    const saved: Array<[string, string]> = [];
    const cleared: string[] = [];
    const newer = record({ projectId: 'p-new', startTime: 2_000 });
    (window as unknown as Record<string, unknown>).corvanta = {
      activeJobs: {
        // The first key differs from the user's only by an underscore and holds text that is not
        // JSON, so the record must be taken from the exact key.
        loadSync: () => ({ corvanta_active_job_u_host: 'x', ['corvanta_active_job_u-host']: JSON.stringify(newer) }),
        // The comma expression notes the call and then answers true.
        save: async (key: string, text: string) => (saved.push([key, text]), true),
        clear: async (key: string) => (cleared.push(key), true),
      },
    };
    try {
      // The browser lost the record in a crash: the host's copy stands in.
      expect(loadActiveJob()?.projectId).toBe('p-new');
      // The browser kept an older job's record: the newer one wins.
      localStorage.setItem('corvanta_active_job_u-host', JSON.stringify(record({ projectId: 'p-old', startTime: 1_000 })));
      // Start time 2000 in the host's copy beats 1000 in the browser's.
      expect(loadActiveJob()?.projectId).toBe('p-new');
      // A save in this run goes to both, and the browser's storage is the truth from then on.
      saveActiveJob(record({ projectId: 'p-now', startTime: 3_000 }));
      expect(saved.map(([k]) => k)).toEqual(['corvanta_active_job_u-host']);
      expect(loadActiveJob()?.projectId).toBe('p-now');
      clearActiveJob();
      expect(cleared).toEqual(['corvanta_active_job_u-host']);
      // The stub's `loadSync` would still hand out 'p-new', so null shows that a cleared record is
      // not restored from the host's copy.
      expect(loadActiveJob()).toBeNull();
    } finally {
      // Removed even when an expectation fails, so that later tests do not find a host.
      delete (window as unknown as Record<string, unknown>).corvanta;
    }
  });
});
