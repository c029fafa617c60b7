/*
 * Exercises the log channels end to end: each request goes through the guarded test registry to
 * the registered handler, and the assertions read the files left on disk. A temporary folder per
 * test holds the logs, user data and development data, and a fixed clock makes the dated file
 * names predictable. The last block checks the choice of logs folder as a pure path computation.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestIpc } from '../ipc/testing';
import { MemoryPlatform } from '../platform/memory';
import { testHostContext } from '../testing';
import { registerLogChannels } from './channels';
import { resolveLogsDir } from './logs-dir';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'logch-'));
});
// Also restores the console.error spy, so a silenced console does not carry over into later tests.
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const now = () => new Date('2025-06-01T10:00:00Z');

/**
 * The logs folder is only named here, not created, so tests that need it beforehand make it
 * themselves.
 */
function setup(opts: { isDev?: boolean; openPath?: (p: string) => Promise<string> } = {}) {
  const platform = new MemoryPlatform({ userData: join(dir, 'ud') });
  // Swaps the in-memory shell's method for one that fails; without the option the platform's own
  // recording version stays, which callsOf reads.
  if (opts.openPath) (platform.shell as { openPath: (p: string) => Promise<string> }).openPath = opts.openPath;
  const t = createTestIpc();
  const ctx = testHostContext({ userDataDir: join(dir, 'ud'), platform, ipc: t.ipc, isDev: opts.isDev ?? false, logsDir: join(dir, 'logs') });
  registerLogChannels(t.ipc, ctx, { devDataDir: join(dir, 'dev'), now });
  return { ...t, platform };
}

const socketFile = (user: string) => join(dir, 'logs', `socket_log_${user}_20250601.jsonl`);

describe('socket-log:write', () => {
  it('appends the records to the file of the first record\'s user, masked', async () => {
    const { invoke } = setup();
    // Only the first record picks the file: the second belongs to 'other' yet lands in the file of
    // Ab-12. Masking applies to each line, by key for the token and by pattern for the home path
    // and the e-mail.
    const lines = [JSON.stringify({ userId: 'Ab-12', ev: 'relay', token: 'tkn' }), JSON.stringify({ userId: 'other', f: '/home/anna/x' })];
    await expect(invoke('socket-log:write', lines)).resolves.toBeUndefined();
    await invoke('socket-log:write', [JSON.stringify({ userId: 'Ab-12', mail: 'anna@example.com' })]);
    expect(readFileSync(socketFile('Ab-12'), 'utf8')).toBe(
      '{"userId":"Ab-12","ev":"relay","token":"<redacted>"}\n{"userId":"other","f":"/home/<user>/x"}\n{"userId":"Ab-12","mail":"<email>"}\n',
    );
  });

  // The userId becomes part of a file name, so one that could leave the folder or is too long must
  // not be used. The batch is still kept, with its line unchanged, even when it is not JSON.
  it.each([
    ['no userId', JSON.stringify({ ev: 'x' })],
    ['a path separator in the userId', JSON.stringify({ userId: '../evil' })],
    ['a userId of 129 characters', JSON.stringify({ userId: 'a'.repeat(129) })],
    ['a first line that is not JSON', 'not json'],
  ])('writes a batch with %s to the "unknown" file', async (_label, first) => {
    const { invoke } = setup();
    await invoke('socket-log:write', [first]);
    expect(readFileSync(socketFile('unknown'), 'utf8')).toBe(`${first}\n`);
  });

  it('masks a relay record of the page whose raw frame holds a token and an e-mail', async () => {
    const { invoke } = setup();
    // The frame is JSON held as a string inside another JSON record, so its quotes are escaped in
    // the written line. Masking has to reach the token and e-mail in that form, while plain fields
    // such as action survive.
    const raw = JSON.stringify({ event: 'auth_session_revoked', data: { access_token: 'eyJhbGciOi.secret-part', email: 'lan@example.com' } });
    const record = JSON.stringify({ ts: '2025-06-01T10:00:00.000Z', userId: 'u7', src: 'RelaySSE', action: 'sse_handler_error', error: 'boom', raw });
    await invoke('socket-log:write', [record]);
    const written = readFileSync(socketFile('u7'), 'utf8');
    expect(written).not.toContain('secret-part');
    expect(written).not.toContain('lan@example.com');
    expect(written).toContain('"action":"sse_handler_error"');
  });

  it('rotates a socket log above 5 MiB', async () => {
    const { invoke } = setup();
    mkdirSync(join(dir, 'logs'));
    // One byte over the limit, 5,242,881 in all. The full file must move whole to the ".1" name,
    // and the new file then holds just the new record.
    writeFileSync(socketFile('u1'), 'x'.repeat(5 * 1024 * 1024 + 1));
    await invoke('socket-log:write', [JSON.stringify({ userId: 'u1' })]);
    expect(statSync(join(dir, 'logs', 'socket_log_u1_20250601.1.jsonl')).size).toBe(5 * 1024 * 1024 + 1);
    expect(readFileSync(socketFile('u1'), 'utf8')).toBe('{"userId":"u1"}\n');
  });

  it('loses only the lines of a failed write and still resolves', async () => {
    const { invoke } = setup();
    // A plain file where the folder should be makes the write fail whatever rights the test runs
    // with.
    writeFileSync(join(dir, 'logs'), 'not a folder');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(invoke('socket-log:write', ['{}'])).resolves.toBeUndefined();
    expect(error.mock.calls[0][0]).toBe('[socket-log] Write failed:');
  });
});

describe('logs:openFolder', () => {
  it('creates the folder and opens it through the shell', async () => {
    const { invoke, platform } = setup();
    await expect(invoke('logs:openFolder')).resolves.toEqual({ success: true });
    expect(existsSync(join(dir, 'logs'))).toBe(true);
    expect(platform.callsOf('shell.openPath')).toEqual([[join(dir, 'logs')]]);
  });

  // The shell can report failure in two ways, by resolving to an error text or by rejecting; both
  // must reach the page as a normal answer with the message in error.
  it.each([
    ['the shell\'s error text', async () => 'no file manager', 'no file manager'],
    ['a shell that throws', async () => Promise.reject(new Error('PLATFORM_UNAVAILABLE: shell')), 'PLATFORM_UNAVAILABLE: shell'],
  ])('answers failure with %s', async (_label, openPath, error) => {
    const { invoke } = setup({ openPath });
    await expect(invoke('logs:openFolder')).resolves.toEqual({ success: false, error });
  });
});

describe('sbui-log:write', () => {
  it('writes state-book records in a development build only', async () => {
    const prod = setup();
    await prod.invoke('sbui-log:write', { userId: 'u1' });
    // The development folder was passed to the production setup too, so its absence shows that the
    // isDev flag decides.
    expect(existsSync(join(dir, 'dev'))).toBe(false);

    const dev = setup({ isDev: true });
    // With no userId at the top level, the one in before wins over the one in after, hence
    // sbui_u2.
    await dev.invoke('sbui-log:write', { before: { userId: 'u2' }, after: { userId: 'u3' }, p: 1 });
    // A userId with a slash falls back to "unknown" for the file name, but the record itself keeps
    // the value as sent.
    await dev.invoke('sbui-log:write', { userId: 'a/b' });
    expect(readFileSync(join(dir, 'dev', 'statebooks', 'sbui_u2.jsonl'), 'utf8')).toBe('{"before":{"userId":"u2"},"after":{"userId":"u3"},"p":1}\n');
    expect(readFileSync(join(dir, 'dev', 'statebooks', 'sbui_unknown.jsonl'), 'utf8')).toBe('{"userId":"a/b"}\n');
  });
});

describe('resolveLogsDir', () => {
  it('uses the user-data folder, or the development data folder two levels above the host script', () => {
    expect(resolveLogsDir({ isDev: false, userDataDir: '/u/data', hostScriptDir: '/app/dist/main' })).toBe('/u/data/logs');
    // Two levels above /app/dist/main is /app, and the user-data folder plays no part in this
    // case.
    expect(resolveLogsDir({ isDev: true, userDataDir: '/u/data', hostScriptDir: '/app/dist/main' })).toBe('/app/user_desktop data_dev/logs');
  });
});
