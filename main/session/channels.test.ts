/*
 * Runs the session channels against a real file in a temporary folder, with test doubles for the
 * bridge and the platform. A helper registers the channels; tests then put bytes on the disk or
 * save through a channel, and check the reply, the file and the snapshot value. Calling the helper
 * again over the same folder stands for a restart of the app. Console warnings are collected, so
 * tests can check what they leave out.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testHostContext } from '../testing';
import { createTestIpc } from '../ipc/testing';
import { MemoryPlatform } from '../platform/memory';
import { createLinuxEncryption } from '../platform/linux/encryption';
import type { PlatformEncryption } from '../platform/types';
import { registerSessionChannels } from './channels';
import { MAX_SESSION_LENGTH, SESSION_FILE_NAME } from './secure-session-store';

let dir: string;
let warnings: string[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'session-'));
  warnings = [];
  // Every argument is turned into text, so an error object passed beside the message is searched
  // for session text too.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const SESSION = '{"state":{"user":{"email":"anna@example.com"},"accessToken":"tok-123"},"version":0}';
/**
 * A keyring tool that cannot be started: no exit status, and a start error with ENOENT. The real
 * encryption then has to work without a keyring.
 */
const noKeyring = () => ({ status: null, stdout: '', startError: { code: 'ENOENT', message: 'not installed' } });

function setup(opts: { encryption?: PlatformEncryption; available?: boolean } = {}) {
  const platform = new MemoryPlatform({ userData: dir });
  if (opts.available === false) platform.encryptionAvailable = false;
  if (opts.encryption) (platform as { encryption: PlatformEncryption }).encryption = opts.encryption;
  const t = createTestIpc();
  registerSessionChannels(t.ipc, testHostContext({ userDataDir: dir, platform, ipc: t.ipc }));
  // load() asks for a fresh snapshot, which runs the load handler: a file written straight to the
  // disk after setup is seen, and a bad one is deleted by the call.
  return { ...t, file: join(dir, SESSION_FILE_NAME), load: () => t.ipc.syncSnapshot()['secure-auth:load'] };
}

describe('session file', () => {
  it('round-trips through the real encryption: magic, owner-only mode, no clear text, snapshot renewed', async () => {
    const encryption = createLinuxEncryption({ userDataDir: dir, secretTool: noKeyring, warn: () => undefined });
    const t = setup({ encryption });
    expect(t.load()).toBeNull();
    await expect(t.invoke('secure-auth:save', SESSION)).resolves.toBe(true);
    const bytes = readFileSync(t.file);
    expect(bytes.subarray(0, 5).toString('ascii')).toBe('KVSA1');
    expect(bytes.includes(Buffer.from('tok-123'))).toBe(false);
    expect(bytes.includes(Buffer.from('anna@example.com'))).toBe(false);
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(t.file).mode & 0o777).toBe(0o600);
    expect(t.snapshot()['secure-auth:load']).toBe(SESSION);

    // A new run (a fresh registry over the same folder) reads it back.
    const next = setup({ encryption: createLinuxEncryption({ userDataDir: dir, secretTool: noKeyring }) });
    expect(next.load()).toBe(SESSION);
  });

  it.each([
    ['exactly 65,536 characters', 'a'.repeat(MAX_SESSION_LENGTH), true],
    ['65,537 characters', 'a'.repeat(MAX_SESSION_LENGTH + 1), false],
    ['the empty text', '', false],
    ['a number', 42, false],
    ['null', null, false],
    ['a record', { token: 't' }, false],
  ])('answers a session value of %s with %s, leaving a refused value off the disk', async (_label, value, accepted) => {
    const t = setup();
    writeFileSync(t.file, 'previous');
    await expect(t.invoke('secure-auth:save', value)).resolves.toBe(accepted);
    // Loading is left to the accepted case: 'previous' lacks the magic, so load() would delete the
    // very file the refused case has to find unchanged.
    if (accepted) expect(t.load()).toBe(value);
    else expect(readFileSync(t.file, 'utf8')).toBe('previous');
  });

  it.each([
    ['a foreign magic', Buffer.from('XXXXXenc:whatever')],
    ['fewer than five bytes', Buffer.from('KVS')],
    ['only the magic', Buffer.from('KVSA1')],
    ['an undecryptable body', Buffer.from('KVSA1garbage')],
  ])('deletes a session file with %s and reads as signed out', (_label, content) => {
    const t = setup();
    writeFileSync(t.file, content);
    // The first two contents fail the check of the magic; the last two pass it and fail in
    // decryption.
    expect(t.load()).toBeNull();
    expect(existsSync(t.file)).toBe(false);
    expect(warnings.some((w) => w.startsWith('[secure-store]'))).toBe(true);
  });

  it('deletes a tampered file made by the real encryption', async () => {
    const encryption = createLinuxEncryption({ userDataDir: dir, secretTool: noKeyring, warn: () => undefined });
    const t = setup({ encryption });
    await t.invoke('secure-auth:save', SESSION);
    const bytes = readFileSync(t.file);
    // Flips one bit in the encrypted body and leaves the magic as it was, so the decryption itself
    // has to notice the change.
    bytes[bytes.length - 1] ^= 0x01;
    writeFileSync(t.file, bytes);
    expect(t.load()).toBeNull();
    expect(existsSync(t.file)).toBe(false);
  });

  it('without encryption keeps an existing file, reads signed out and writes nothing', async () => {
    const t = setup({ available: false });
    // The magic has to be right here: load() checks it before it asks for the encryption, and
    // would delete a foreign file even without encryption.
    writeFileSync(t.file, Buffer.from('KVSA1enc:old'));
    expect(t.load()).toBeNull();
    await expect(t.invoke('secure-auth:save', SESSION)).resolves.toBe(false);
    expect(readFileSync(t.file, 'utf8')).toBe('KVSA1enc:old');
  });

  it('clear removes the file, answers true (also without a file) and renews the snapshot', async () => {
    const t = setup();
    await t.invoke('secure-auth:save', SESSION);
    await expect(t.invoke('secure-auth:clear')).resolves.toBe(true);
    expect(existsSync(t.file)).toBe(false);
    expect(t.snapshot()['secure-auth:load']).toBeNull();
    await expect(t.invoke('secure-auth:clear')).resolves.toBe(true);
  });

  it('a sign-out right after a save is not undone by the save still in flight', async () => {
    const t = setup();
    const saving = t.invoke('secure-auth:save', SESSION);
    // Sent before the save is awaited. Without the queue the clear could delete the file first,
    // and the save's write would then bring it back.
    const clearing = t.invoke('secure-auth:clear');
    await Promise.all([saving, clearing]);
    expect(existsSync(t.file)).toBe(false);
    expect(t.snapshot()['secure-auth:load']).toBeNull();
  });

  it('rejects with the write error when the file cannot be written', async () => {
    // The user-data folder lies below a path that is a plain file, so the write fails with
    // ENOTDIR. Unlike a failed encryption, which answers false, this error reaches the caller.
    const platform = new MemoryPlatform({ userData: join(dir, 'blocker', 'ud') });
    writeFileSync(join(dir, 'blocker'), 'a file where a folder should be');
    const t = createTestIpc();
    registerSessionChannels(t.ipc, testHostContext({ userDataDir: join(dir, 'blocker', 'ud'), platform, ipc: t.ipc }));
    await expect(t.invoke('secure-auth:save', SESSION)).rejects.toThrow(/^\[ENOTDIR\] writeFileAtomic /);
  });

  it('never puts the session text into a warning', async () => {
    const t = setup();
    writeFileSync(t.file, Buffer.from(`KVSA1${SESSION}`));
    t.load();
    await setup({ available: false }).invoke('secure-auth:save', SESSION);
    // Without a warning the next check would pass on an empty list and prove nothing.
    expect(warnings.length).toBeGreaterThan(0);
    expect(warnings.some((w) => w.includes('tok-123') || w.includes('anna@example.com'))).toBe(false);
  });
});
