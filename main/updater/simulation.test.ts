/*
 * Checks how the simulation variables are read, then plays one failing download through the real
 * UpdaterWrapper. FakeClock holds the simulation's and the updater's timers, so the 30 s retry
 * passes at once. The real zero-delay timeouts in between let pending promise callbacks run, which
 * the fake clock does not do.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedUpdateClient, simulationFromEnv } from './simulation';
import { FakeClock } from './testing';
import { UpdaterWrapper } from './updater-wrapper';

describe('development simulations', () => {
  it.each([
    [{ CORVANTA_GIA_LAP_CAP_NHAT: '2.0.0' }, true, { kind: 'downloaded', version: '2.0.0' }],
    [{ CORVANTA_GIA_LAP_TAI: '2.0.0:thu_lai' }, true, { kind: 'thu_lai', version: '2.0.0' }],
    [{ CORVANTA_GIA_LAP_TAI: '2.0.0:bogus' }, true, null],
    [{ CORVANTA_GIA_LAP_CAP_NHAT: '2.0.0' }, false, null],
  ])('simulationFromEnv(%j, dev=%s)', (env, dev, want) => {
    expect(simulationFromEnv(env, dev)).toEqual(want);
  });

  it('a download that fails at 37 % retries after 30 s and then finishes; the consent only logs', async () => {
    const clock = new FakeClock();
    const logs: string[] = [];
    const client = new SimulatedUpdateClient({ kind: 'thu_lai', version: '2.0.0' }, clock, (l) => logs.push(l));
    const updater = new UpdaterWrapper({ client, appVersion: '1.0.0', clock, log: (l) => logs.push(l), consentOnlyLogs: true });
    updater.start({ hoiApDung: async () => true, bao: () => undefined, doiMenu: () => undefined, phatTrangThai: () => undefined, coNutGiaoDien: true });
    updater.setJobState('none');
    client.schedule(() => updater.check(), () => updater.setJobState('running'));
    // Lets the check made by start() settle; until then the updater ignores further checks, and
    // the simulation's own check at 3 s would be dropped.
    await new Promise((r) => setTimeout(r, 0));
    clock.advance(3000);
    await new Promise((r) => setTimeout(r, 0));
    // Steps come every 400 ms and add 7 %, so the sixth (42 %) is the first past 37 and fails 2.4
    // s into the download.
    clock.advance(5000);
    expect(updater.getState()).toMatchObject({ phase: 'retrying', retryDelaySec: 30 });
    clock.advance(30_000);
    await new Promise((r) => setTimeout(r, 0));
    clock.advance(10_000);
    expect(updater.getState().phase).toBe('ready');
    updater.requestRestart();
    await new Promise((r) => setTimeout(r, 0));
    // With consentOnlyLogs the wrapper writes this line itself and returns before it calls
    // quitAndInstall.
    expect(logs).toContain('[updater] giả lập — không thoát, không cài');
  });
});
