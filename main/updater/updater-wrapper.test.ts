/*
 * Drives UpdaterWrapper through a hand-fed update client and a clock that moves only on request,
 * then checks the version and network-error helpers. Most cases call setup, which starts an
 * updater and records its logs, reports, state pushes and consent questions. A case then sends job
 * signals or client events, advances the clock and reads the published state or the client's
 * counters. Promise answers need a flush before they can be seen, while timers need clock.advance,
 * so the order of the two matters.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeUpdateClient } from './testing';
import type { PublishedUpdaterState, UpdaterReport } from './types';
import { UpdaterWrapper } from './updater-wrapper';
import { compareVersions } from './version-compare';
import { isNetworkError } from './network-error';
import { reportText } from './reports';

/**
 * Waits on a real timer, not the fake clock, so that settled promises such as a check's answer or
 * a consent reach their handlers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Returns an updater whose start check is over and whose job state is still unknown. With an
 * offer, that check has already found the version and deferred it, so nothing has been downloaded
 * yet. Consent defaults to yes.
 */
async function setup(opts: { offer?: string | null; consent?: boolean } = {}) {
  const clock = new FakeClock();
  const client = new FakeUpdateClient();
  client.offer = opts.offer ?? null;
  const logs: string[] = [];
  const reports: UpdaterReport[] = [];
  const pushes: PublishedUpdaterState[] = [];
  const asked: string[] = [];
  const updater = new UpdaterWrapper({ client, appVersion: '0.1.0', clock, log: (l) => logs.push(l) });
  updater.start({
    hoiApDung: async ({ version }) => {
      asked.push(version);
      return opts.consent ?? true;
    },
    bao: (r) => reports.push(r),
    doiMenu: () => undefined,
    phatTrangThai: (s) => pushes.push(s),
    coNutGiaoDien: true,
  });
  // Clears the start check's in-flight mark; without this wait a case's own check() would return
  // without asking the client.
  await flush();
  return { clock, client, logs, reports, pushes, asked, updater };
}


describe('job state', () => {
  it('counts an unknown job state as idle after 60 s and then downloads a deferred update', async () => {
    const { clock, client, logs, updater } = await setup({ offer: '0.2.0' });
    await flush();
    // Found before any job signal: deferred, and shown as nothing to see.
    expect(client.downloads).toBe(0);
    expect(updater.getState().phase).toBe('none');
    expect(updater.blockReason()).toBe('chua_ro');
    // Stops 1 ms short of the 60 s limit, so the next step proves the exact moment at which
    // unknown turns into none.
    clock.advance(59_999);
    expect(updater.getJobState()).toBe('unknown');
    clock.advance(1);
    expect(logs).toContain('[updater] quá hạn chờ tín hiệu job — coi như rảnh');
    expect(updater.getJobState()).toBe('none');
    // The timeout sets the job state through setJobState, which sees the deferred update and arms
    // a re-check 15 s later; that check finds 0.2.0 again and starts the download.
    clock.advance(15_000);
    expect(client.downloads).toBe(1);
    expect(updater.getState()).toMatchObject({ phase: 'downloading', version: '0.2.0' });
  });

  it('waits while a job runs, then downloads about 15 s after the job is done', async () => {
    const { clock, client, updater } = await setup();
    updater.setJobState('running');
    client.offer = '0.2.0';
    updater.check();
    await flush();
    // The same deferral was published as "none" in the case above; it shows as "waiting" here
    // because a job is known to be running.
    expect(updater.getState()).toMatchObject({ phase: 'waiting', version: '0.2.0' });
    // Time alone releases nothing: the 15 s re-check is armed by a job signal that makes the
    // machine idle.
    clock.advance(120_000);
    expect(client.downloads).toBe(0);
    updater.setJobState('done');
    clock.advance(14_999);
    expect(client.downloads).toBe(0);
    clock.advance(1);
    expect(client.downloads).toBe(1);
  });

  it('ignores a signal that is not a job state', async () => {
    const { updater } = await setup();
    updater.setJobState('none');
    // An unlisted signal is logged and dropped, so the earlier state stays in force.
    updater.setJobState('finished-ish');
    expect(updater.getJobState()).toBe('none');
  });
});

describe('network retries', () => {
  it('retries after 30, 60, 120, 300, 600 and 600 s and shows the delay while retrying', async () => {
    const { clock, client, updater } = await setup({ offer: '0.2.0' });
    updater.setJobState('none');
    // The start check left 0.2.0 deferred; asking again now starts the download at once instead of
    // 15 s after the idle signal.
    updater.check();
    await flush();
    expect(client.downloads).toBe(1);
    const delays: (number | null)[] = [];
    // Six rounds go one past the five delays in the table, which shows that the last one, 600 s,
    // repeats.
    for (let i = 0; i < 6; i += 1) {
      client.events.emit('error', Object.assign(new Error('net::ERR_CONNECTION_RESET'), { code: 'ECONNRESET' }));
      const state = updater.getState();
      expect(state.phase).toBe('retrying');
      delays.push(state.retryDelaySec);
      clock.advance((state.retryDelaySec ?? 0) * 1000);
      await flush();
      // One first download plus one for each failure so far: 2 after the first round, 7 after the
      // sixth.
      expect(client.downloads).toBe(i + 2);
    }
    // The delays grow because a restarted download takes over the failure count of the retrying
    // phase; starting again from 0 would give 30 each time.
    expect(delays).toEqual([30, 60, 120, 300, 600, 600]);
  });

  it('keeps the failed download\'s progress while retrying, and a finished download ends the retries', async () => {
    const { clock, client, updater } = await setup({ offer: '0.2.0' });
    updater.setJobState('none');
    updater.check();
    await flush();
    client.events.emit('download-progress', { percent: 40, transferred: 40, total: 100, bytesPerSecond: 10 });
    client.events.emit('error', Object.assign(new Error('net::ERR_CONNECTION_RESET'), { code: 'ECONNRESET' }));
    expect(updater.getState()).toMatchObject({ phase: 'retrying', version: '0.2.0', progress: { percent: 40 }, retryDelaySec: 30 });
    clock.advance(30_000);
    await flush();
    // The old figures stay visible during the wait but are dropped here, since the new download
    // has reported nothing yet.
    expect(updater.getState()).toMatchObject({ phase: 'downloading', progress: null, retryDelaySec: null });
    client.events.emit('update-downloaded', { version: '0.2.0' });
    // Runs past the longest retry delay, so a retry timer left alive would show up as a third
    // download.
    clock.advance(600_000);
    await flush();
    expect(client.downloads).toBe(2);
    expect(updater.getState()).toMatchObject({ phase: 'ready', version: '0.2.0', progress: null, retryDelaySec: null });
  });

  it('a non-network error ends the attempt without a retry', async () => {
    const { client, updater } = await setup({ offer: '0.2.0' });
    updater.setJobState('none');
    updater.check();
    await flush();
    // Neither the code nor the message matches the network pattern, so the updater leaves the
    // download and returns to "none".
    client.events.emit('error', Object.assign(new Error('sha512 checksum mismatch'), { code: 'ERR_UPDATE_CHECKSUM' }));
    expect(updater.getState()).toMatchObject({ phase: 'none', retryDelaySec: null });
  });
});

describe('restart', () => {
  // A running job or a review is named before engine runs are looked at, and an unknown job state
  // comes last.
  it.each([
    ['running', 0, 'dang_dich'],
    ['review', 0, 'dang_duyet'],
    ['none', 1, 'dang_xu_ly'],
    ['unknown', 0, 'chua_ro'],
  ] as const)('job %s with %i engine runs blocks the restart with %s', async (job, runs, reason) => {
    const { client, reports, asked, updater } = await setup();
    // The event alone makes the update ready, whatever phase came before, so no check or download
    // is needed here.
    client.events.emit('update-downloaded', { version: '0.2.0' });
    updater.setJobState(job);
    updater.setProcessingCount(runs);
    expect(updater.getState()).toMatchObject({ phase: 'ready', restartAllowed: false, blockReason: reason });
    updater.requestRestart();
    expect(reports).toEqual([{ loai: 'chua_khoi_dong_lai_duoc', phienBan: '0.2.0', lyDo: reason }]);
    // A blocked request ends in a report; the consent question is not asked at all.
    expect(asked).toEqual([]);
    expect(client.installs).toBe(0);
  });

  // Downloads wait only for a running or unknown job, while the restart rule also counts a review,
  // so the two answers differ here.
  it('a review does not stop the download but blocks the restart', async () => {
    const { client, updater } = await setup({ offer: '0.2.0' });
    updater.setJobState('review');
    updater.check();
    await flush();
    expect(client.downloads).toBe(1);
    client.events.emit('update-downloaded', { version: '0.2.0' });
    expect(updater.getState().blockReason).toBe('dang_duyet');
  });

  it('installs only after consent and when nothing blocks; Later keeps the update ready', async () => {
    const declined = await setup({ consent: false });
    declined.client.events.emit('update-downloaded', { version: '0.2.0' });
    declined.updater.setJobState('none');
    declined.updater.requestRestart();
    await flush();
    expect(declined.asked).toEqual(['0.2.0']);
    expect(declined.client.installs).toBe(0);
    expect(declined.updater.getState().phase).toBe('ready');
    // Declining does not discard the download: the menu still offers 0.2.0, and requestRestart may
    // ask again.
    expect(declined.updater.menuStatus()).toEqual({ loai: 'san_sang', phienBan: '0.2.0' });

    const agreed = await setup({ consent: true });
    agreed.client.events.emit('update-downloaded', { version: '0.2.0' });
    agreed.updater.setJobState('done');
    agreed.updater.requestRestart();
    await flush();
    expect(agreed.client.installs).toBe(1);
  });
});

describe('user checks', () => {
  it('reports a minimum the feed cannot meet, and only the first report of that check', async () => {
    const { client, reports, updater } = await setup({ offer: null });
    await flush();
    expect(reports).toEqual([]); // the start check reports nothing
    client.offer = '0.2.0';
    updater.setJobState('none');
    // The feed's 0.2.0 is below the wanted 0.3.0, which is reported first and uses up the user
    // check. The download of 0.2.0 still starts, but its own report finds no user check left and
    // is not shown.
    updater.userCheckNow('0.3.0');
    await flush();
    expect(reports).toEqual([{ loai: 'chua_co_ban_dat_san' }]);
  });

  it('reports the progress of a running download', async () => {
    const { client, reports, updater } = await setup({ offer: '0.2.0' });
    updater.setJobState('none');
    updater.check();
    await flush();
    client.events.emit('download-progress', { percent: 99.7, transferred: 12_345_678, total: 12_400_000, bytesPerSecond: -5 });
    // During a download the answer comes straight from the current state without a new check, so
    // no flush is needed.
    updater.userCheckNow();
    expect(reports).toHaveLength(1);
    const text = reportText(reports[0]!, (k, p) => `${k} ${JSON.stringify(p)}`, 'en');
    expect(text).toBe('updater.check.downloading_progress {"version":"0.2.0","percent":99,"done":"12.3","total":"12.4"}');
    // A negative speed is replaced with 0 before the state is published.
    expect(updater.getState().progress).toMatchObject({ bytesPerSecond: 0 });
  });

  it('answers "development" when the client is inactive', async () => {
    const { client, reports, updater } = await setup();
    client.offer = 'inactive';
    updater.userCheckNow();
    // An inactive client answers null without any event, so this report comes from the check's
    // promise and needs the flush.
    await flush();
    expect(reports).toEqual([{ loai: 'ban_phat_trien' }]);
  });
});

describe('progress pushes', () => {
  it('pushes progress at most once a second', async () => {
    const { clock, client, pushes, updater } = await setup({ offer: '0.2.0' });
    updater.setJobState('none');
    updater.check();
    await flush();
    // Leaves out the pushes made by the phase changes before the first progress event.
    const base = pushes.length;
    // Events come at 0 to 900 ms. The first is pushed at once, the second arms a timer for the
    // 1000 ms mark, and the rest only replace the stored progress, so the timer sends 10 %.
    for (let i = 1; i <= 10; i += 1) {
      client.events.emit('download-progress', { percent: i, transferred: i, total: 100, bytesPerSecond: 1 });
      clock.advance(100);
    }
    // one at once, one when the first second was over
    expect(pushes.length - base).toBe(2);
    expect(pushes.at(-1)!.progress?.percent).toBe(10);
    // The revision rises by one with each push, starting at 1, so the recorded pushes must read 1,
    // 2, 3 and so on without a gap.
    expect(pushes.map((p) => p.revision)).toEqual(pushes.map((_, i) => i + 1));
  });
});

describe('helpers', () => {
  // Parts compare as numbers (10 is above 9), a missing or non-numeric part counts as 0, a leading
  // "v" is ignored, and a pre-release ranks below its release.
  it.each([
    ['1.2.3', '1.2.3', 0],
    ['v1.2.3', '1.2.3', 0],
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.0.0', '1.0.0-beta', 1],
    ['1.0.0-alpha', '1.0.0-beta', -1],
    ['1.x.0', '1.0.0', 0],
  ])('compareVersions(%s, %s) = %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });

  // A status can come as a field or inside the message; in a message the number counts only after
  // the word "status", as in "status 502".
  it.each([
    [{ statusCode: 503 }, true],
    [{ statusCode: 404 }, false],
    [{ message: 'getaddrinfo ENOTFOUND updates.example' }, true],
    [{ message: 'Request timed out' }, true],
    [{ message: 'HTTP status 502 from feed' }, true],
    [{ message: 'status 404' }, false],
    [{ message: 'sha512 checksum mismatch' }, false],
  ])('isNetworkError(%j) = %s', (err, want) => {
    expect(isNetworkError(err)).toBe(want);
  });
});
