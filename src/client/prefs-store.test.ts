/*
 * Checks how the preferences store builds its first state from local storage, the detected
 * language and the system zone, and what it writes back after a change. Each case first arranges
 * storage and mocks, then imports a fresh store, since the module reads all of these while it
 * loads. The hooks give each case empty storage and a silenced console.warn, whose recorded calls
 * some cases inspect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The store restores itself when its module loads, so each case loads a fresh copy.
async function freshStore() {
  // Without the reset, import would return the cached module, whose store still holds the state of
  // an earlier case.
  vi.resetModules();
  return (await import('./prefs-store')).usePrefsStore;
}

/**
 * Makes the platform report the given zone and keeps the other resolved options real. It must run
 * before freshStore, which reads the zone during import.
 */
function systemZone(zone: string) {
  // Taken before the spy is installed; looked up inside the mock it would be the mock itself and
  // recurse without end.
  const real = Intl.DateTimeFormat.prototype.resolvedOptions;
  vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
    return { ...real.call(this), timeZone: zone };
  });
}

let warn: { mock: { calls: unknown[][] } };
beforeEach(() => {
  localStorage.clear();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts back console.warn, resolvedOptions and navigator.language, so a faked zone or language
// cannot reach the next case.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('first start', () => {
  it('moves an old stored zone into manual mode and removes the old key', async () => {
    localStorage.setItem('corvanta_tx_timezone', 'Asia/Saigon');
    const state = (await freshStore()).getState();
    expect(state).toMatchObject({ timezoneMode: 'manual', timezone: 'Asia/Ho_Chi_Minh' });
    expect(localStorage.getItem('corvanta_tx_timezone')).toBeNull();
  });

  it('follows the system zone, canonicalised, without the old key', async () => {
    systemZone('Asia/Calcutta');
    expect((await freshStore()).getState()).toMatchObject({ timezoneMode: 'auto', timezone: 'Asia/Kolkata' });
  });

  // The old key is read and removed while the initial state is built, before persist merges the
  // stored record. Tokyo in manual mode is therefore only the starting value, and the stored Paris
  // in auto mode overwrites it.
  it('removes the old key even when stored preferences win', async () => {
    localStorage.setItem('corvanta_tx_timezone', 'Asia/Tokyo');
    localStorage.setItem('corvanta-prefs', JSON.stringify({ state: { timezoneMode: 'auto', timezone: 'Europe/Paris' }, version: 0 }));
    expect((await freshStore()).getState()).toMatchObject({ timezoneMode: 'auto', timezone: 'Europe/Paris' });
    expect(localStorage.getItem('corvanta_tx_timezone')).toBeNull();
  });

  it('starts with the detected language and the other defaults', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('vi-VN');
    expect((await freshStore()).getState()).toMatchObject({
      appLanguage: 'vi',
      dateOrder: 'dmy',
      jobSignalShowProjectName: false,
      jobSignalToastEnabled: true,
      setPasswordInviteDismissed: false,
      vungDuyetMoRong: false,
    });
  });
});

describe('restoring', () => {
  // All three make getItem return null, by different routes: version 1 differs from the expected
  // 0, a list is not accepted as the state record, and the cut-off text makes JSON.parse throw.
  it.each([
    ['version 1', JSON.stringify({ state: { dateOrder: 'mdy' }, version: 1 })],
    ['state a list', JSON.stringify({ state: [], version: 0 })],
    ['unreadable JSON', '{"state":'],
  ])('%s gives the defaults with one warning', async (_name, stored) => {
    localStorage.setItem('corvanta-prefs', stored);
    expect((await freshStore()).getState().dateOrder).toBe('dmy');
    // Only warnings with the storage tag are counted, so one from elsewhere cannot change the
    // result.
    const tagged = warn.mock.calls.filter((call) => String(call[0]).startsWith('[299.46 Store A1]'));
    expect(tagged).toHaveLength(1);
  });

  // This switch is on by default, so only a literal false turns it off; a missing value and the
  // text 'false' both read as true.
  it.each([
    [{}, true],
    [{ jobSignalToastEnabled: 'false' }, true],
    [{ jobSignalToastEnabled: false }, false],
  ])('jobSignalToastEnabled stored as %j reads %s', async (state, expected) => {
    localStorage.setItem('corvanta-prefs', JSON.stringify({ state, version: 0 }));
    expect((await freshStore()).getState().jobSignalToastEnabled).toBe(expected);
  });

  // The unsupported 'fr' falls back to the detected 'en', and the text 'yes' is not the literal
  // true, so it reads false. The zone is taken over as stored, with no check against a list.
  it('keeps only true for the off-by-default switches, a supported language, and an unlisted manual zone', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US');
    localStorage.setItem('corvanta-prefs', JSON.stringify({
      state: { appLanguage: 'fr', jobSignalShowProjectName: 'yes', vungDuyetMoRong: true, timezoneMode: 'manual', timezone: 'America/Phoenix' },
      version: 0,
    }));
    expect((await freshStore()).getState()).toMatchObject({
      appLanguage: 'en',
      jobSignalShowProjectName: false,
      vungDuyetMoRong: true,
      timezoneMode: 'manual',
      timezone: 'America/Phoenix',
    });
  });
});

describe('changes', () => {
  it('writes the persisted form after each change', async () => {
    const store = await freshStore();
    store.getState().setDateOrder('mdy');
    store.getState().dismissSetPasswordInvite();
    const saved = JSON.parse(localStorage.getItem('corvanta-prefs') ?? 'null');
    expect(saved.version).toBe(0);
    expect(saved.state).toMatchObject({ dateOrder: 'mdy', setPasswordInviteDismissed: true });
    // Sorted so that the order in which the fields are written does not matter. A newly persisted
    // field has to be added here too.
    expect(Object.keys(saved.state).sort()).toEqual([
      'appLanguage', 'dateOrder', 'jobSignalShowProjectName', 'jobSignalToastEnabled',
      'setPasswordInviteDismissed', 'timezone', 'timezoneMode', 'vungDuyetMoRong',
    ]);
  });

  it('ignores an unsupported language with the warning and accepts a supported one that is not offered', async () => {
    const store = await freshStore();
    // Read from the store instead of written as a constant, because the detected language depends
    // on where the tests run.
    const before = store.getState().appLanguage;
    store.getState().setAppLanguage('fr');
    expect(store.getState().appLanguage).toBe(before);
    expect(warn).toHaveBeenCalledWith('[299.46 K10] ignored invalid app language:', 'fr');
    store.getState().setAppLanguage('ja');
    expect(store.getState().appLanguage).toBe('ja');
  });
});
