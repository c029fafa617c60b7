/*
 * Checks the remembered bypasses and how changes of the state book drop them. Both the set and the
 * book are module state, so each test starts with an empty set and a book on p1 in translation.
 * The console.info spy also shows which reason was logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { stateBookDefaults, useStateBookStore } from './state-book';
import { forgetAllWarningBypasses, forgetProjectWarningBypasses, forgetWarningBypass, hasWarningBypass, rememberWarningBypass } from './warning-bypass';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  forgetAllWarningBypasses('dang_xuat');
  // The true replaces the whole state, so a delivery status set by an earlier test cannot linger.
  useStateBookStore.setState({ ...stateBookDefaults, projectId: 'p1', status: 'status_translating' }, true);
});

describe('warning-bypass memory', () => {
  it('remembers per user and project, ignores empty ids, and forgets by key, project or all', () => {
    rememberWarningBypass('u1', 'p1');
    rememberWarningBypass('u2', 'p1');
    rememberWarningBypass('u1', 'p2');
    rememberWarningBypass('', 'p3');
    expect(hasWarningBypass('u1', 'p1')).toBe(true);
    expect(hasWarningBypass('', 'p3')).toBe(false);
    forgetWarningBypass('u1', 'p2');
    expect(hasWarningBypass('u1', 'p2')).toBe(false);
    forgetProjectWarningBypasses('p1', 'dich_khac');
    expect(hasWarningBypass('u1', 'p1') || hasWarningBypass('u2', 'p1')).toBe(false);
    expect(console.info).toHaveBeenCalledWith('[VUOT-CANH-BAO] quen', 'p1', 'dich_khac');
  });

  it('a new result or a new delivery of the same project forgets by itself', () => {
    rememberWarningBypass('u1', 'p1');
    useStateBookStore.setState({ status: 'status_done' });
    expect(hasWarningBypass('u1', 'p1')).toBe(false);
    expect(console.info).toHaveBeenCalledWith('[VUOT-CANH-BAO] quen', 'p1', 'ket_qua_moi');

    // The status is already done here, so only the change to pending can trigger the second
    // forgetting.
    rememberWarningBypass('u1', 'p1');
    useStateBookStore.setState({ outputDeliveryStatus: 'pending' });
    expect(hasWarningBypass('u1', 'p1')).toBe(false);
    expect(console.info).toHaveBeenCalledWith('[VUOT-CANH-BAO] quen', 'p1', 'giao_tep_moi');
  });

  it('a change of project forgets nothing', () => {
    rememberWarningBypass('u1', 'p1');
    // Project and status change in one update. The ids are compared first, so p2 being done does
    // not count as a new result of p1.
    useStateBookStore.setState({ projectId: 'p2', status: 'status_done' });
    expect(hasWarningBypass('u1', 'p1')).toBe(true);
  });
});
