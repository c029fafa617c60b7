/*
 * Follows a kept parent screen from its capture to its end: restored, dropped or never taken. Each
 * test puts the stores into the state of a child under review, then changes the state book, sends
 * the cancel event or calls the module directly, and checks whether the snapshot is still held.
 * The module keeps one snapshot and one watcher for the whole file, so the watcher is started once
 * and the snapshot is thrown away after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../client/auth-store';
import { loadActiveJob, saveActiveJob } from '../jobs/active-job-record';
import { socket } from '../jobs/socket';
import { resetStateBook, useStateBookStore } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { batDauGiuManHoanTat, boManCat, catManHoanTat, chupManHoanTat, coBanCatCho, dangKyKhiTraMan, ketThucCon, quyetSauTuChoi } from './kept-completed-screen';

const parentRecord = { projectFolderName: 'P', projectId: 'parent', status: 'status_done', phase: 'phase_completing', step: 'step_completed', fileName: 'a.docx', filesInfo: [], startTime: 1, projectPath: '/p', p1: 100, p2: 100, p3: 100 };

/** A delivered parent on screen, then the child's review opened on the slot, kept for it. */
function openChild(over: Record<string, unknown> = {}) {
  resetStateBook({ userId: 'u1', projectId: 'parent', step: 'step_completed', status: 'status_done', outputDeliveryStatus: 'done', ...over } as never);
  useTranslateStore.setState({ projectFolderName: 'Parent folder' } as never);
  saveActiveJob(parentRecord as never);
  // Has to be taken while the book still shows the parent; once the slot names the child, the
  // capture answers null.
  const kept = chupManHoanTat('child');
  useStateBookStore.setState({ projectId: 'child', step: 'step_term_review', status: 'status_waiting_review' });
  useTranslateStore.setState({ projectFolderName: 'Child folder' } as never);
  // Arming comes after the switch, because it is ignored unless the slot already holds the child.
  if (kept) catManHoanTat(kept);
  return kept;
}

beforeAll(() => batDauGiuManHoanTat());
beforeEach(() => {
  localStorage.clear();
  useAuthStore.setState({ user: { id: 'u1', email: 'u1@example.com', name: 'U' } } as never);
  for (const level of ['info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  // Clearing the stores does not reach the module's own variable, so an armed snapshot would
  // otherwise leak into the next test.
  boManCat('test');
  vi.restoreAllMocks();
});

describe('the kept completed screen', () => {
  it('keeps nothing while the parent delivery is pending, and the fallback then always runs', () => {
    expect(openChild({ outputDeliveryStatus: 'pending' })).toBeNull();
    const fallback = vi.fn();
    expect(ketThucCon('child', 'huy', fallback)).toBe('cau_hinh');
    expect(fallback).toHaveBeenCalledOnce();
  });

  it('brings the parent back when the child is cancelled with the relay event, listeners once', async () => {
    openChild();
    const listener = vi.fn();
    const stop = dangKyKhiTraMan(listener);
    useStateBookStore.setState({ projectId: null, status: 'status_cancelled', step: 'step_configuring' });
    // Must follow in the same turn. Emptying the book queued a microtask that drops the snapshot,
    // and only a restore made before it runs leaves it nothing to drop.
    socket.emit('job:cancelled', { project_id: 'child' });
    await Promise.resolve();
    stop();
    expect(useStateBookStore.getState()).toMatchObject({ projectId: 'parent', step: 'step_completed', userId: 'u1' });
    expect(useTranslateStore.getState().projectFolderName).toBe('Parent folder');
    expect(loadActiveJob()?.projectId).toBe('parent');
    expect(listener).toHaveBeenCalledExactlyOnceWith('parent', 'child', 'huy_sse');
    expect(coBanCatCho('child')).toBe(false);
  });

  it.each([
    ['the service takes the child on', { status: 'status_translating' }],
    ['the slot moves to another project', { projectId: 'third' }],
    ['the book empties without a cancel event', { projectId: null, status: 'status_cancelled' }],
  ])('drops the snapshot when %s', async (_name, patch) => {
    openChild();
    useStateBookStore.setState(patch as never);
    // The first two patches drop the snapshot at once; the third does so in a microtask, which
    // this lets run.
    await Promise.resolve();
    expect(coBanCatCho('child')).toBe(false);
  });

  it('ends a child only while the slot holds it, and a restore for another user falls back', () => {
    openChild();
    useStateBookStore.setState({ projectId: 'third' });
    const fallback = vi.fn();
    expect(ketThucCon('child', 'huy', fallback)).toBe('bo_qua');
    expect(fallback).not.toHaveBeenCalled();
    openChild();
    // The slot still names the child, so the call gets as far as the restore, which finds another
    // user, drops the snapshot and leaves the work to the fallback.
    useStateBookStore.setState({ userId: 'u2' });
    expect(ketThucCon('child', 'that_bai', fallback)).toBe('cau_hinh');
    expect(fallback).toHaveBeenCalledOnce();
  });

  it('after a refused cancel drops the snapshot only when the child is read as living', async () => {
    openChild();
    await quyetSauTuChoi('child', async () => {
      throw new Error('offline');
    });
    // A failed read says nothing about the child, so the parent's screen stays available.
    expect(coBanCatCho('child')).toBe(true);
    await quyetSauTuChoi('child', async () => 'con');
    expect(coBanCatCho('child')).toBe(false);
  });
});
