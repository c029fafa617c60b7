/*
 * Fixes when a job's status turns into a signal to the host, and when that signal is also
 * announced to the user. The decision is tested first as a function of the job, the ledger and the
 * surroundings, with the returned ledger fed into the next call where history matters. Publishing
 * is then tested end to end: the stores are filled, a stub bridge collects the payloads, and the
 * tests compare what was sent and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../common/channels';
import type { JobSignalPayload } from '../../common/records';
import { useAuthStore, type AuthUser } from '../client/auth-store';
import { usePrefsStore } from '../client/prefs-store';
import { useHydrationStore } from './hydration';
import {
  createEmptyLedger,
  decideJobSignal,
  loadLedger,
  markJobSignalHandled,
  publishJobSignal,
  resetJobSignalSent,
  setJobSignalRoute,
  stripFolderTimestamp,
  type JobSignalDecisionInput,
} from './job-os-signal';
import { stateBookDefaults, useStateBookStore, type StateBook } from './state-book';

/**
 * A running job in the background with toasts on, so each case names only what differs. The merge
 * is shallow: an override of sb replaces the whole object and must give all three fields.
 */
const base = (over: Partial<JobSignalDecisionInput> = {}): JobSignalDecisionInput => ({
  sb: { projectId: 'p1', status: 'status_translating', progress: 40 },
  ledger: createEmptyLedger(),
  hydrating: false,
  relevantScreenVisible: false,
  projectName: 'Patent A',
  toastEnabled: true,
  ...over,
});

describe('decideJobSignal', () => {
  it.each<[string, Partial<JobSignalDecisionInput>, Partial<{ signal: string; announce: boolean; flash: boolean; projectName: string | null }>]>([
    ['done in the background is announced with the name', { sb: { projectId: 'p1', status: 'status_done', progress: 100 } }, { signal: 'done', announce: true, flash: false, projectName: 'Patent A' }],
    ['done while the translate screen is in front is not', { sb: { projectId: 'p1', status: 'status_done', progress: 100 }, relevantScreenVisible: true }, { signal: 'done', announce: false }],
    ['done while hydrating is not', { sb: { projectId: 'p1', status: 'status_done', progress: 100 }, hydrating: true }, { signal: 'done', announce: false }],
    ['review flashes', { sb: { projectId: 'p1', status: 'status_waiting_review', progress: 30 } }, { signal: 'review', announce: true, flash: true }],
    ['toasts off: nothing is announced', { sb: { projectId: 'p1', status: 'status_failed', progress: 30 }, toastEnabled: false }, { signal: 'error', announce: false, projectName: null }],
    ['no project: none', { sb: { projectId: null, status: 'status_done', progress: 100 } }, { signal: 'none', announce: false }],
    ['a cancelled job: none', { sb: { projectId: 'p1', status: 'status_cancelled', progress: 10 } }, { signal: 'none' }],
  ])('%s', (_name, over, expected) => {
    // Matches only the fields a row lists, so a row that omits flash or projectName makes no claim
    // about it.
    expect(decideJobSignal(base(over)).request).toMatchObject(expected);
  });

  it('a final signal seen in front counts as announced and is never notified later', () => {
    const done = { projectId: 'p1', status: 'status_done', progress: 100 };
    const first = decideJobSignal(base({ sb: done, relevantScreenVisible: true }));
    expect(first.ledger.announced).toEqual(['done']);
    // This second call is back in the background with toasts on, where a fresh ledger would
    // announce. Only the ledger carried over from the first call can hold it back.
    expect(decideJobSignal(base({ sb: done, ledger: first.ledger })).request.announce).toBe(false);
  });

  it('toasts off leaves the final signal unannounced', () => {
    const { ledger } = decideJobSignal(base({ sb: { projectId: 'p1', status: 'status_done', progress: 100 }, toastEnabled: false }));
    // Unlike a signal seen in front, one silenced by the toast setting is not marked as announced.
    expect(ledger.announced).toEqual([]);
  });

  it('review, running, review announces twice', () => {
    let ledger = createEmptyLedger();
    const announces: boolean[] = [];
    // Each step passes its ledger to the next. Leaving the review opens a new round, so the second
    // review is announced again although the first already was, and the epoch has moved from 0 to
    // 1.
    for (const status of ['status_waiting_review', 'status_translating', 'status_waiting_review']) {
      const out = decideJobSignal(base({ sb: { projectId: 'p1', status, progress: 50 }, ledger }));
      announces.push(out.request.announce);
      ledger = out.ledger;
    }
    expect(announces).toEqual([true, false, true]);
    expect(ledger.epoch).toBe(1);
  });

  it('strips a leading folder stamp unless nothing would remain', () => {
    expect(stripFolderTimestamp('20260101_093000_Patent A')).toBe('Patent A');
    // A name that is nothing but a stamp comes back whole, so the user never sees an empty name.
    expect(stripFolderTimestamp('20260101_093000_')).toBe('20260101_093000_');
  });
});

describe('publishJobSignal', () => {
  const sent: JobSignalPayload[] = [];
  // The final true replaces the store's state and does not merge into it, so no field of an
  // earlier test's job lingers.
  const setBook = (fields: Partial<StateBook>) => useStateBookStore.setState({ ...stateBookDefaults, userId: 'u1', ...fields }, true);

  beforeEach(() => {
    // Emptied in place, because the tests and the stub bridge share this one array.
    sent.length = 0;
    localStorage.clear();
    resetJobSignalSent();
    // The stub records synchronously, so an assertion can follow directly after a publish.
    (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] = { jobSignal: { apply: (p: JobSignalPayload) => sent.push(p) } };
    useAuthStore.setState({ user: { id: 'u1', email: 'u1@example.test' } as AuthUser });
    // While hydrating a finished job is not announced, as the table above shows, so the
    // announcements expected below need this flag.
    useHydrationStore.getState().setHydrationComplete(true);
    usePrefsStore.setState({ jobSignalToastEnabled: true, jobSignalShowProjectName: false });
    setJobSignalRoute('/');
  });

  afterEach(() => {
    // Takes the stub off the window again, so nothing outside this group finds a bridge there.
    delete (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL];
  });

  it('sends on whole-percent changes only', () => {
    setBook({ projectId: 'p1', status: 'status_translating', progress: 41.2 });
    publishJobSignal();
    // 41.2 and 41.4 both round to 41, so the second publish sends nothing; 41.6 rounds to 42 and
    // goes out.
    setBook({ projectId: 'p1', status: 'status_translating', progress: 41.4 });
    publishJobSignal();
    expect(sent).toHaveLength(1);
    setBook({ projectId: 'p1', status: 'status_translating', progress: 41.6 });
    publishJobSignal();
    // The payload carries progress as a fraction of 1, hence the factor of 100.
    expect(sent.map((p) => Math.round((p.progress ?? 0) * 100))).toEqual([41, 42]);
  });

  it('after markJobSignalHandled("done") the signal is none, and a signed-out page sends one none', () => {
    setBook({ projectId: 'p1', status: 'status_done', progress: 100 });
    publishJobSignal();
    expect(sent.at(-1)).toMatchObject({ signal: 'done', announce: true });
    // No publish call follows, so the new payload shows that marking a signal as handled publishes
    // by itself.
    markJobSignalHandled('done');
    expect(sent.at(-1)).toMatchObject({ signal: 'none', announce: false });
    expect(loadLedger().handled).toEqual(['done']);

    // A running job first, so that the page has something live to withdraw when the user signs
    // out.
    setBook({ projectId: 'p1', status: 'status_translating', progress: 10 });
    publishJobSignal();
    useAuthStore.setState({ user: null });
    publishJobSignal();
    publishJobSignal();
    // The running signal directly before the none proves that the second signed-out publish sent
    // nothing; two would have filled both places. The none is compared in full, so it carries no
    // project or progress.
    expect(sent.slice(-2)).toEqual([expect.objectContaining({ signal: 'running' }), { signal: 'none', announce: false, flash: false }]);
  });

  it('tells the host a review is live even after the user dealt with it', () => {
    setBook({ projectId: 'p1', status: 'status_waiting_review', progress: 30 });
    publishJobSignal();
    markJobSignalHandled('review');
    // The signal itself is withdrawn, while reviewLive still tells the host that the job is
    // waiting.
    expect(sent.at(-1)).toMatchObject({ signal: 'none', reviewLive: true });
  });
});
