// String encryption of the desktop layer on Linux, bound to the current OS
// user. The 256-bit AES-GCM key lives in the user's Secret Service keyring
// (through `secret-tool`) when one answers; otherwise it is a random key made
// on first use in a file of the user-data folder that only the user may read.
// There is no built-in key: when neither place works, encryption reports that
// it is unavailable and the host keeps nothing encrypted on disk.
//
// Every encrypted blob names the key it was made with, so data written while
// the keyring was away still opens once the keyring answers again.
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PlatformError, type PlatformEncryption } from '../types';
import { errorCode, errorText } from '../../../common/error-text';

export const KEY_FILE_NAME = 'secure-auth.key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT_VERSION = 1;

/** Where a key came from; stored in each blob's header. */
export type KeySource = 'keyring' | 'file';
const SOURCE_BYTE: Record<KeySource, number> = { keyring: 0x6b /* k */, file: 0x66 /* f */ };
const HEADER_BYTES = 2;

/** The keyring item holding the key: looked up and stored by these attributes. */
export const KEYRING_ATTRIBUTES = ['application', 'corvanta', 'purpose', 'session-key'] as const;
const KEYRING_LABEL = 'Corvanta session key';
/** An unlock prompt of the keyring may take a moment; a keyring that never answers must not hold the host for long. */
const KEYRING_TIMEOUT_MS = 15_000;

export interface SecretToolResult {
  /** Exit status; null when the program could not be started or was stopped. */
  status: number | null;
  stdout: string;
  /** Set when the program could not be started at all (for example not installed). */
  startError?: { code?: string; message: string };
}

/** Runs `secret-tool` synchronously with `args`, giving `input` on its standard input. */
export type SecretToolRunner = (args: string[], input?: string) => SecretToolResult;

export const spawnSecretTool: SecretToolRunner = (args, input) => {
  const r = spawnSync('secret-tool', args, { input: input ?? '', encoding: 'utf8', timeout: KEYRING_TIMEOUT_MS, windowsHide: true });
  if (r.error) {
    const code = (r.error as NodeJS.ErrnoException).code;
    return { status: null, stdout: '', startError: { code, message: r.error.message } };
  }
  return { status: r.status, stdout: r.stdout ?? '' };
};

export interface LinuxEncryptionOptions {
  /** The user-data folder that holds the key file when the keyring does not answer. */
  userDataDir: string;
  secretTool?: SecretToolRunner;
  /** Tells why a key could not be had (no key material, only the reason). */
  warn?: (message: string) => void;
}

function parseKey(text: string): Buffer | null {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/]{43}=$/.test(trimmed)) return null;
  const key = Buffer.from(trimmed, 'base64');
  return key.length === KEY_BYTES ? key : null;
}

/** The keyring key: an existing one, else a new one stored there. Null when no keyring answers. */
class KeyringKey {
  private key: Buffer | null = null;
  /** Once the keyring is found missing or broken it is not asked again in this process. */
  private gaveUp = false;

  constructor(
    private readonly run: SecretToolRunner,
    private readonly warn: (message: string) => void,
  ) {}

  private lookup(): Buffer | null | 'unreachable' {
    const r = this.run(['lookup', ...KEYRING_ATTRIBUTES]);
    if (r.startError) return 'unreachable';
    if (r.status !== 0) return null;
    return parseKey(r.stdout);
  }

  get(create: boolean): Buffer | null {
    if (this.key) return this.key;
    if (this.gaveUp) return null;
    const found = this.lookup();
    if (found === 'unreachable') {
      this.gaveUp = true;
      this.warn('[secure-store] secret-tool could not be run; the key file in the user-data folder is used');
      return null;
    }
    if (found) return (this.key = found);
    if (!create) return null;
    const fresh = randomBytes(KEY_BYTES);
    const stored = this.run(['store', `--label=${KEYRING_LABEL}`, ...KEYRING_ATTRIBUTES], fresh.toString('base64'));
    if (stored.startError || stored.status !== 0) {
      this.gaveUp = true;
      this.warn('[secure-store] no Secret Service keyring answered; the key file in the user-data folder is used');
      return null;
    }
    // Read it back: a keyring that takes a secret but cannot return it is no keyring.
    const confirmed = this.lookup();
    if (confirmed === 'unreachable' || !confirmed || !confirmed.equals(fresh)) {
      this.gaveUp = true;
      this.warn('[secure-store] the keyring did not return the stored key; the key file in the user-data folder is used');
      return null;
    }
    return (this.key = confirmed);
  }
}

/** The key file: raw key as base64 text, mode 0600, created on first use. */
class KeyFile {
  private key: Buffer | null = null;
  readonly path: string;

  constructor(
    userDataDir: string,
    private readonly warn: (message: string) => void,
  ) {
    this.path = join(userDataDir, KEY_FILE_NAME);
  }

  private read(): Buffer | null {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (err) {
      if (errorCode(err) === 'ENOENT') return null;
      throw err;
    }
    const key = parseKey(text);
    if (!key) return null;
    // Someone widened the file's mode: a key others can read is no secret, so narrow it again.
    if ((statSync(this.path).mode & 0o077) !== 0) chmodSync(this.path, 0o600);
    return key;
  }

  private write(key: Buffer, exclusive: boolean): void {
    const target = exclusive ? this.path : `${this.path}.tmp-${process.pid}`;
    const fd = openSync(target, exclusive ? 'wx' : 'w', 0o600);
    try {
      writeSync(fd, `${key.toString('base64')}\n`);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    if (!exclusive) {
      try {
        renameSync(target, this.path);
      } catch (err) {
        try {
          unlinkSync(target);
        } catch {
          /* nothing left to clean */
        }
        throw err;
      }
    }
  }

  get(create: boolean): Buffer | null {
    if (this.key) return this.key;
    try {
      const existing = this.read();
      if (existing) return (this.key = existing);
      if (!create) return null;
      mkdirSync(dirname(this.path), { recursive: true });
      const fresh = randomBytes(KEY_BYTES);
      let damaged = false;
      try {
        this.write(fresh, true);
      } catch (err) {
        if (errorCode(err) !== 'EEXIST') throw err;
        damaged = true;
      }
      if (damaged) {
        // A key file that holds no key cannot open anything; replace it whole.
        this.warn('[secure-store] the key file held no usable key and was replaced');
        this.write(fresh, false);
      }
      return (this.key = this.read());
    } catch (err) {
      this.warn(`[secure-store] key file unusable (${errorCode(err) ?? 'ERROR'}): ${errorText(err)}`);
      return null;
    }
  }
}

export function createLinuxEncryption(options: LinuxEncryptionOptions): PlatformEncryption {
  const warn = options.warn ?? ((m: string) => console.warn(m));
  const keyring = new KeyringKey(options.secretTool ?? spawnSecretTool, warn);
  const file = new KeyFile(options.userDataDir, warn);

  /** The key new data is encrypted with: the keyring's when it answers, else the key file's. */
  const preferred = (): { source: KeySource; key: Buffer } | null => {
    const k = keyring.get(true);
    if (k) return { source: 'keyring', key: k };
    const f = file.get(true);
    return f ? { source: 'file', key: f } : null;
  };

  const keyFor = (source: KeySource): Buffer | null => (source === 'keyring' ? keyring.get(false) : file.get(false));

  return {
    isEncryptionAvailable: () => preferred() !== null,

    encryptString(text: string): Buffer {
      const chosen = preferred();
      if (!chosen) throw new PlatformError('ENCRYPTION_UNAVAILABLE', 'no keyring and no usable key file for encryption');
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', chosen.key, iv);
      const header = Buffer.from([FORMAT_VERSION, SOURCE_BYTE[chosen.source]]);
      cipher.setAAD(header);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([header, iv, cipher.getAuthTag(), body]);
    },

    decryptString(data: Buffer): string {
      if (data.length < HEADER_BYTES + IV_BYTES + TAG_BYTES || data[0] !== FORMAT_VERSION) {
        throw new PlatformError('DECRYPT_FAILED', 'not data encrypted by this desktop layer');
      }
      const source = (Object.keys(SOURCE_BYTE) as KeySource[]).find((s) => SOURCE_BYTE[s] === data[1]);
      if (!source) throw new PlatformError('DECRYPT_FAILED', 'unknown key source');
      const key = keyFor(source);
      if (!key) throw new PlatformError('DECRYPT_FAILED', `the ${source} key is not available`);
      const iv = data.subarray(HEADER_BYTES, HEADER_BYTES + IV_BYTES);
      const tag = data.subarray(HEADER_BYTES + IV_BYTES, HEADER_BYTES + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAAD(data.subarray(0, HEADER_BYTES));
      decipher.setAuthTag(tag);
      try {
        return Buffer.concat([decipher.update(data.subarray(HEADER_BYTES + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        throw new PlatformError('DECRYPT_FAILED', 'the data was changed or made with another key');
      }
    },
  };
}
