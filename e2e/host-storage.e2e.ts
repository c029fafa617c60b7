// Host storage in the running app: a damaged settings file is served from its
// backup, kept as a corrupt copy and restored; the session file is written
// encrypted; the main log of the run holds its start line and no user folder
// or e-mail address in the clear.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, readMainLog, type AppHandle } from './harness';

/**
 * Covers the bridge calls used in this test. `loadSync` returns its text directly, while the
 * others answer with a promise.
 */
type Bridge = {
  getProjectsDir(): Promise<string>;
  getDeviceId(): Promise<string | undefined>;
  secureAuth: { save(text: unknown): Promise<boolean>; loadSync(): string | null; clear(): Promise<boolean> };
};
declare const window: Window & { corvanta: Bridge };

/**
 * Cut off inside a string, so it cannot be parsed as JSON. The kept copy is later compared with
 * this exact text.
 */
const DAMAGED = '{"projectsDir": "/half/written';
/**
 * The address and the token are distinctive on purpose of the later checks, which look for both in
 * the stored bytes and for the token in the log.
 */
const SESSION = '{"state":{"user":{"email":"e2e.user@example.com"},"accessToken":"tok-e2e-secret"},"version":0}';

let work: string;
let userData: string;
let app: AppHandle;

const mainLogText = () => readMainLog(userData);

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-storage-e2e-'));
  // A user folder and an e-mail address in the user-data path, so that log lines naming files must mask both.
  userData = join(work, 'home', 'alicebaker', 'alice.baker@example.com', 'Corvanta.AI');
  mkdirSync(userData, { recursive: true });
  // Both files must be on disk before the launch, so that the app meets the damaged one on its
  // first read.
  writeFileSync(join(userData, 'settings.json'), DAMAGED);
  writeFileSync(
    join(userData, 'settings.json.bak'),
    JSON.stringify({ projectsDir: join(work, 'Projects-from-backup'), deviceId: 'device-from-backup', deviceName: hostname() }, null, 2),
  );
  app = await launchApp({ userData });
});

afterAll(async () => {
  await app?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('host storage', () => {
  it('serves the backup, keeps the damaged copy and restores settings.json', async () => {
    await expect(app.page.evaluate(() => window.corvanta.getProjectsDir())).resolves.toBe(join(work, 'Projects-from-backup'));
    await expect(app.page.evaluate(() => window.corvanta.getDeviceId())).resolves.toBe('device-from-backup');
    // Exactly one copy is expected although two settings were read above: once the file is
    // restored, later reads must not set another copy aside.
    const copies = readdirSync(userData).filter((n) => /^settings\.json\.hong-[0-9a-f]{8}$/.test(n));
    expect(copies).toHaveLength(1);
    expect(readFileSync(join(userData, copies[0]!), 'utf8')).toBe(DAMAGED);
    // Reads the file from disk, not through the bridge, to show that the backup was written back.
    // Further keys are allowed.
    expect(JSON.parse(readFileSync(join(userData, 'settings.json'), 'utf8'))).toMatchObject({
      projectsDir: join(work, 'Projects-from-backup'),
      deviceId: 'device-from-backup',
    });
  });

  it('writes the session file encrypted behind its magic and hands it back synchronously', async () => {
    await expect(app.page.evaluate((s) => window.corvanta.secureAuth.save(s), SESSION)).resolves.toBe(true);
    const bytes = readFileSync(join(userData, 'secure-auth.bin'));
    // The first five bytes are readable and mark the format; neither the token nor the address may
    // appear as plain text anywhere in the file.
    expect(bytes.subarray(0, 5).toString('ascii')).toBe('KVSA1');
    expect(bytes.includes(Buffer.from('tok-e2e-secret'))).toBe(false);
    expect(bytes.includes(Buffer.from('e2e.user@example.com'))).toBe(false);
    await expect(app.page.evaluate(() => window.corvanta.secureAuth.loadSync())).resolves.toBe(SESSION);
    // Empty text is refused with false. The stored session must stay as it was, since the next
    // test still expects it.
    await expect(app.page.evaluate(() => window.corvanta.secureAuth.save(''))).resolves.toBe(false);
  });

  it('hands the stored session to the page of the next run at its start', async () => {
    await app.stop();
    // Starts on the same user data and depends on the session saved by the test before.
    app = await launchApp({ userData });
    await expect(app.page.evaluate(() => window.corvanta.secureAuth.loadSync())).resolves.toBe(SESSION);
  });

  it('keeps the start line in the main log and no user folder or e-mail address in the clear', async () => {
    const log = mainLogText();
    // The m flag lets ^ match at any line start, so the start line need not be the first in the
    // log.
    expect(log).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z LOG +\[main-log\] start v/m);
    // This entry is about a file under the user data path, which holds both the user folder and
    // the address. It shows that the log had something to mask, which gives the absence checks
    // below their meaning.
    expect(log).toContain('[n148] settings.json hỏng — đã giữ bản hỏng ở');
    expect(log).not.toContain('alicebaker');
    expect(log).not.toContain('alice.baker@example.com');
    expect(log).not.toContain('tok-e2e-secret');
  });
});
