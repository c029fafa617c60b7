/*
 * Runs the gate against an in-memory platform and recording stubs. Each test calls setup for a
 * fresh gate, so a refusal in one test cannot silence the next. Replies are pushed in with
 * emitResponse, and whenHandled is awaited before the dialogs are inspected.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../platform/memory';
import { mainText } from '../menu/texts';
import type { DialogSpec } from '../updater/dialog-port';
import { installVersionGate, readMinimumVersion } from './version-gate';

const ACCOUNT = 'http://127.0.0.1:4001';
const API = 'http://127.0.0.1:4002';

/**
 * The answer is the button index the fake dialog returns: 0 asks for an update check, and the
 * default 1 closes.
 */
async function setup(answer = 1) {
  const platform = new MemoryPlatform();
  const dialogs: DialogSpec[] = [];
  const checks: (string | null)[] = [];
  const logs: string[] = [];
  // The third address makes the URL parser throw, so it must drop out without failing the install.
  const gate = await installVersionGate({
    hooks: platform.requestHooks,
    serviceAddresses: [`${ACCOUNT}/api/v1`, `${API}/api/v1`, 'not an address'],
    version: '0.1.0',
    dialogs: {
      moHop: async (spec) => {
        dialogs.push(spec);
        return answer;
      },
    },
    userCheck: (min) => checks.push(min),
    log: (l) => logs.push(l),
  });
  return { platform, gate, dialogs, checks, logs };
}

describe('version gate', () => {
  it('adds the version header for the two service origins only', async () => {
    const { platform, logs } = await setup();
    // The /api/v1 paths are gone because the hook takes bare origins.
    expect(platform.callsOf('requestHooks.setExtraHeaders')).toEqual([[[ACCOUNT, API], { 'X-Corvanta-Client-Version': '0.1.0' }]]);
    expect(logs).toContain('[updater] cổng phiên bản đã gắn — gửi X-Corvanta-Client-Version: 0.1.0');
  });

  it('raises one dialog for the first refusal, with the minimum line, and checks for updates on choice 0', async () => {
    const { platform, gate, dialogs, checks, logs } = await setup(0);
    // Odd header case, padding and a second value together: the split at the comma and the trim
    // leave 0.3.0.
    platform.emitResponse({ url: `${API}/api/v1/projects`, status: 426, headers: { 'X-MINIMUM-Client-Version': ' 0.3.0 , 0.4.0' } });
    // The gate has already fired, so 0.5.0 must not reach the dialogs, checks or log.
    platform.emitResponse({ url: `${ACCOUNT}/api/v1/auth/me`, status: 426, headers: { 'x-minimum-client-version': '0.5.0' } });
    // The dialog opens from setImmediate, so without this wait the list would still be empty.
    await gate.whenHandled();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ kieu: 'warning', macDinh: 1, huy: 1, nguoiDungGoi: false, nut: [mainText('updater.too_old.check'), mainText('about.close')] });
    expect(dialogs[0]!.chiTiet).toBe(`${mainText('updater.too_old.detail')}\n\n${mainText('updater.too_old.min', { min: '0.3.0' })}`);
    expect(checks).toEqual(['0.3.0']);
    expect(logs.filter((l) => l.includes('426'))).toEqual(['[updater] máy chủ từ chối bản 0.1.0: 426 CLIENT_UPDATE_REQUIRED (sàn 0.3.0)']);
  });

  it('ignores refusals from other origins and other statuses; no minimum leaves the detail bare', async () => {
    const { platform, gate, dialogs, checks } = await setup(1);
    platform.emitResponse({ url: `${API}/api/v1/x`, status: 401, headers: {} });
    expect(gate.hasFired()).toBe(false);
    // A blank header trims to nothing and counts as no minimum, yet the refusal still raises the
    // dialog.
    platform.emitResponse({ url: `${API}/api/v1/x`, status: 426, headers: { 'x-minimum-client-version': '  ' } });
    await gate.whenHandled();
    expect(dialogs[0]!.chiTiet).toBe(mainText('updater.too_old.detail'));
    expect(checks).toEqual([]);
  });

  it.each([
    [{ 'X-Minimum-Client-Version': '1.0.0' }, '1.0.0'],
    [{ other: '1' }, null],
    [{ 'x-minimum-client-version': '' }, null],
  ])('readMinimumVersion(%j) = %s', (headers, want) => {
    expect(readMinimumVersion(headers)).toBe(want);
  });
});
