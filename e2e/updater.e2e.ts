// The updater through the real app and the local service's update feed: an
// offered version is downloaded once the page reports an idle job, verified
// against the feed's SHA-512 and offered for restart; a package that does not
// match is discarded and nothing is ready.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, startLocalService, type AppHandle, type ServiceHandle } from './harness';
import { answerDialogs, englishMain, type DialogRequest } from './page-dialogs';

type State = { phase: string; version: string | null; restartAllowed: boolean; blockReason: string | null; revision: number };
type Bridge = {
  jobSignal: { apply(p: { signal: string; announce: boolean; flash: boolean; progress?: number }): void };
  updater: { getState(): Promise<State>; onState(cb: (s: State) => void): () => void; requestRestart(): Promise<void> };
};
declare const window: Window & { corvanta: Bridge; dialogs?: DialogRequest[] };

let service: ServiceHandle | null = null;
let app: AppHandle | null = null;

afterEach(async () => {
  await app?.stop();
  await service?.stop();
  app = null;
  service = null;
});

async function publish(s: ServiceHandle, body: unknown): Promise<void> {
  const reply = await fetch(`${s.apiOrigin}/api/v1/__test__/update-feed`, { method: 'POST', body: JSON.stringify(body) });
  expect(reply.status).toBe(200);
}

const state = (a: AppHandle) => a.page.evaluate(() => window.corvanta.updater.getState());

describe('updater', () => {
  it('downloads an offered update once the job is idle and offers the restart only while nothing blocks it', async () => {
    service = await startLocalService();
    await publish(service, { version: '9.1.0', size: 2_000_000 });
    app = await launchApp({ service });
    await app.waitForOutput(/\[updater\] có bản 9\.1\.0/);
    // Until the page reports its job, the download waits (the deferral itself is covered by the unit tests).
    await app.page.evaluate(() => window.corvanta.jobSignal.apply({ signal: 'done', announce: false, flash: false }));
    await app.waitForOutput(/tải xong 9\.1\.0 — chờ người dùng gật/, 40_000);
    expect(await state(app)).toMatchObject({ phase: 'ready', version: '9.1.0', restartAllowed: true, blockReason: null });
    expect(readdirSync(join(app.userData, 'updates'))).toEqual(['corvanta-9.1.0.pkg']);
    // The page's restart button asks first; Later keeps the update ready.
    await answerDialogs(app, 1);
    await app.page.evaluate(() => window.corvanta.updater.requestRestart());
    await app.waitForOutput(/người dùng chọn "Để sau" cho 9\.1\.0/);
    const ready = (await app.page.evaluate(() => window.dialogs!))[0]!;
    expect(ready.nut).toEqual(['Update and restart', 'Later']);
    expect(ready.chiTiet).toContain('9.1.0');
    expect((await state(app)).phase).toBe('ready');
    // A term review blocks the restart and says why.
    await app.page.evaluate(() => window.corvanta.jobSignal.apply({ signal: 'review', announce: false, flash: false }));
    await expect.poll(async () => (await state(app!)).blockReason).toBe('dang_duyet');
    expect((await state(app)).restartAllowed).toBe(false);
    await app.page.evaluate(() => window.corvanta.updater.requestRestart());
    await expect.poll(() => app!.page.evaluate(() => window.dialogs!.length)).toBe(2);
    const blocked = (await app.page.evaluate(() => window.dialogs!))[1]!;
    expect(blocked.noiDung).toBe(englishMain['updater.blocked.review']!.replaceAll('{{version}}', '9.1.0'));
  });

  it('discards a package that does not match the feed and reports the error', async () => {
    service = await startLocalService();
    await publish(service, { version: '9.2.0', size: 300_000, tamper: true });
    app = await launchApp({ service });
    await app.waitForOutput(/\[updater\] có bản 9\.2\.0/);
    await app.page.evaluate(() => window.corvanta.jobSignal.apply({ signal: 'none', announce: false, flash: false }));
    await app.waitForOutput(/\[updater\] lỗi: the downloaded package of 9\.2\.0 does not match the feed's SHA-512/, 40_000);
    expect((await state(app)).phase).toBe('none');
    const dir = join(app.userData, 'updates');
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });
});
