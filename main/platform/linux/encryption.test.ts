/*
 * Runs the Linux encryption against scripted secret-tool runners and a real temporary folder, so
 * the choice of key, the key file's mode and the checks on a blob are tested without a real
 * keyring. Keys are cached per instance, so a second instance over the same folder or keyring
 * plays a later process and has to find the key again. The runners differ in where they fail,
 * which decides whether the key file takes over.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY_FILE_NAME, createLinuxEncryption, type SecretToolRunner } from './encryption';

let dir: string;
// A key file outlives its instance, so each test needs a folder of its own.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'enc-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function, because dir changes before each test.
 */
const keyFile = () => join(dir, KEY_FILE_NAME);
const quiet = () => undefined;

/** A keyring that answers like secret-tool over a working Secret Service. */
function fakeKeyring() {
  const items = new Map<string, string>();
  const calls: string[][] = [];
  const run: SecretToolRunner = (args, input) => {
    calls.push(args);
    const [verb, ...rest] = args;
    // Dropping --label leaves the same attribute text for store and lookup, so a stored key is
    // found again.
    const attrs = rest.filter((a) => !a.startsWith('--')).join(' ');
    if (verb === 'lookup') {
      const v = items.get(attrs);
      // Status 1 without a start error reads as "no such item", after which a new key is stored.
      return v === undefined ? { status: 1, stdout: '' } : { status: 0, stdout: v };
    }
    if (verb === 'store') {
      items.set(attrs, input ?? '');
      return { status: 0, stdout: '' };
    }
    return { status: 2, stdout: '' };
  };
  return { run, items, calls };
}

/**
 * The start error ends the keyring attempt at the first lookup. noService looks like a missing
 * item at first, and is given up only when the store fails as well.
 */
const notInstalled: SecretToolRunner = () => ({ status: null, stdout: '', startError: { code: 'ENOENT', message: 'spawn secret-tool ENOENT' } });
const noService: SecretToolRunner = () => ({ status: 1, stdout: '' });

describe('Linux string encryption', () => {
  it('keeps its key in the keyring when one answers, and writes no key file', () => {
    const keyring = fakeKeyring();
    const enc = createLinuxEncryption({ userDataDir: dir, secretTool: keyring.run, warn: quiet });
    // Asking is not passive: it already looks for a key and makes one if none exists.
    expect(enc.isEncryptionAvailable()).toBe(true);
    const blob = enc.encryptString('geheim');
    expect(existsSync(keyFile())).toBe(false);
    expect(keyring.items.size).toBe(1);
    // Another process of the same user finds the same key.
    const again = createLinuxEncryption({ userDataDir: dir, secretTool: keyring.run, warn: quiet });
    expect(again.decryptString(blob)).toBe('geheim');
  });

  it.each([
    ['secret-tool is not installed', notInstalled],
    ['no Secret Service answers', noService],
  ])('falls back to an owner-only key file when %s', (_label, run) => {
    // The folder 'fresh' does not exist yet, so making the key must create it too.
    const enc = createLinuxEncryption({ userDataDir: join(dir, 'fresh'), secretTool: run, warn: quiet });
    expect(enc.isEncryptionAvailable()).toBe(true);
    const blob = enc.encryptString('日本語 and tiếng Việt');
    const file = join(dir, 'fresh', KEY_FILE_NAME);
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The file holds 44 base64 characters and a newline, which decode to 32 bytes, the size of an
    // AES-256 key.
    expect(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64')).toHaveLength(32);
    const next = createLinuxEncryption({ userDataDir: join(dir, 'fresh'), secretTool: run, warn: quiet });
    expect(next.decryptString(blob)).toBe('日本語 and tiếng Việt');
  });

  it('makes a fresh key per user-data folder: no key is built in', () => {
    const a = createLinuxEncryption({ userDataDir: join(dir, 'a'), secretTool: notInstalled, warn: quiet });
    const b = createLinuxEncryption({ userDataDir: join(dir, 'b'), secretTool: notInstalled, warn: quiet });
    expect(() => b.decryptString(a.encryptString('x'))).toThrow(expect.objectContaining({ code: 'DECRYPT_FAILED' }));
  });

  it('still opens data made with the key file after the keyring starts answering', () => {
    const blob = createLinuxEncryption({ userDataDir: dir, secretTool: noService, warn: quiet }).encryptString('kept');
    const keyring = fakeKeyring();
    const later = createLinuxEncryption({ userDataDir: dir, secretTool: keyring.run, warn: quiet });
    // The blob's second byte names the key file as its source, so decrypting goes there although
    // new data now uses the keyring.
    expect(later.decryptString(blob)).toBe('kept');
    expect(later.decryptString(later.encryptString('new'))).toBe('new');
  });

  it('uses the key file when the keyring takes a key but does not give it back', () => {
    // The store succeeds but the lookup that reads the key back finds nothing, so the keyring is
    // given up before anything is encrypted with it.
    const forgetful: SecretToolRunner = (args) => (args[0] === 'store' ? { status: 0, stdout: '' } : { status: 1, stdout: '' });
    const enc = createLinuxEncryption({ userDataDir: dir, secretTool: forgetful, warn: quiet });
    expect(enc.decryptString(enc.encryptString('x'))).toBe('x');
    expect(existsSync(keyFile())).toBe(true);
  });

  it('narrows a key file someone made readable to others, and replaces one that holds no key', () => {
    createLinuxEncryption({ userDataDir: dir, secretTool: notInstalled, warn: quiet }).encryptString('x');
    chmodSync(keyFile(), 0o644);
    // A new instance is needed: the first has its key cached and would not read the file or check
    // its mode again. 0o644 & 0o077 is 0o044, not zero, so the mode is narrowed.
    const enc = createLinuxEncryption({ userDataDir: dir, secretTool: notInstalled, warn: quiet });
    expect(enc.isEncryptionAvailable()).toBe(true);
    expect(statSync(keyFile()).mode & 0o777).toBe(0o600);

    // This text does not parse as a key, and the exclusive create then fails because the file
    // exists; that leads to the warning and the replacement by rename.
    writeFileSync(keyFile(), 'not a key', { mode: 0o600 });
    const warnings: string[] = [];
    const replaced = createLinuxEncryption({ userDataDir: dir, secretTool: notInstalled, warn: (m) => warnings.push(m) });
    expect(replaced.decryptString(replaced.encryptString('y'))).toBe('y');
    expect(statSync(keyFile()).mode & 0o777).toBe(0o600);
    expect(warnings.some((w) => w.includes('replaced'))).toBe(true);
  });

  it('is unavailable only when neither the keyring nor a key file works', () => {
    // With a plain file in the middle of the path, the key file can be neither read nor created.
    writeFileSync(join(dir, 'blocker'), 'a file where the user-data folder should be');
    const enc = createLinuxEncryption({ userDataDir: join(dir, 'blocker', 'ud'), secretTool: notInstalled, warn: quiet });
    expect(enc.isEncryptionAvailable()).toBe(false);
    expect(() => enc.encryptString('x')).toThrow(expect.objectContaining({ code: 'ENCRYPTION_UNAVAILABLE' }));
    const withKeyring = createLinuxEncryption({ userDataDir: join(dir, 'blocker', 'ud'), secretTool: fakeKeyring().run, warn: quiet });
    // The keyring is asked first, so the unusable folder does not matter.
    expect(withKeyring.isEncryptionAvailable()).toBe(true);
  });

  // A blob is a format byte, a source byte, a 12-byte IV, a 16-byte tag and the body, so index 2 +
  // 12 = 14 is the first tag byte. The first two cases fail the GCM check, the third asks for a
  // keyring key that is not there, and the last is refused before a key is sought.
  it.each([
    ['a flipped body byte', (b: Buffer) => void (b[b.length - 1] ^= 1)],
    ['a flipped tag byte', (b: Buffer) => void (b[2 + 12] ^= 1)],
    ['a changed key-source byte', (b: Buffer) => void (b[1] = 0x6b)],
    ['an unknown format', (b: Buffer) => void (b[0] = 9)],
  ])('refuses data with %s', (_label, damage) => {
    const enc = createLinuxEncryption({ userDataDir: dir, secretTool: notInstalled, warn: quiet });
    const blob = enc.encryptString('payload');
    damage(blob);
    expect(() => enc.decryptString(blob)).toThrow(expect.objectContaining({ code: 'DECRYPT_FAILED' }));
  });

  it('never creates a key just to decrypt', () => {
    const enc = createLinuxEncryption({ userDataDir: dir, secretTool: notInstalled, warn: quiet });
    // At 42 bytes this passes the minimum of 2 + 12 + 16 = 30, and 0x66 names the key file, so the
    // call gets as far as asking for the key.
    const blob = Buffer.concat([Buffer.from([1, 0x66]), Buffer.alloc(40)]);
    expect(() => enc.decryptString(blob)).toThrow(expect.objectContaining({ code: 'DECRYPT_FAILED' }));
    expect(existsSync(keyFile())).toBe(false);
  });
});
