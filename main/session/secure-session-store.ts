// The page's signed-in session, kept in one file of the user-data folder and
// encrypted with the desktop layer's string encryption. The file starts with a
// short magic so that a foreign or damaged file is recognised and removed; the
// host never looks inside the session text and never logs it.
import type { PlatformEncryption } from '../platform/types';
import type { AtomicWriteOptions } from '../storage/atomic-write';
import { errorText } from '../../common/error-text';

export const SESSION_FILE_NAME = 'secure-auth.bin';
export const SESSION_MAGIC = Buffer.from('KVSA1', 'ascii');
/** Longest accepted session text, in UTF-16 code units. */
export const MAX_SESSION_LENGTH = 64 * 1024;
/** The session file may only be read by its owner. */
export const SESSION_FILE_MODE = 0o600;

export interface SecureSessionDeps {
  encryption: PlatformEncryption;
  /** The file's bytes, or null on any error (a missing file included). */
  readBytes(path: string): Buffer | null;
  writeFileAtomic(path: string, bytes: Uint8Array, options?: AtomicWriteOptions): Promise<true>;
  /** Deletes a file, ignoring every error. */
  deleteFile(path: string): void;
  warn(message: string): void;
}

/** A session text the host accepts: a non-empty text of at most 65,536 code units. */
export function isAcceptableSession(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= MAX_SESSION_LENGTH;
}

export class SecureSessionStore {
  constructor(private readonly deps: SecureSessionDeps) {}

  private available(): boolean {
    try {
      return this.deps.encryption.isEncryptionAvailable();
    } catch {
      return false;
    }
  }

  /** The stored session text, or null; a file that cannot be the session file is deleted. */
  load(path: string): string | null {
    const bytes = this.deps.readBytes(path);
    if (!bytes) return null;
    if (bytes.length < SESSION_MAGIC.length || !bytes.subarray(0, SESSION_MAGIC.length).equals(SESSION_MAGIC)) {
      this.deps.warn(`[secure-store] ${path}: sai định dạng — xoá`);
      this.deps.deleteFile(path);
      return null;
    }
    if (!this.available()) {
      // Kept for a later run in which the encryption works again.
      this.deps.warn('[secure-store] secure storage is not ready; the session file is kept and the user counts as signed out');
      return null;
    }
    try {
      return this.deps.encryption.decryptString(bytes.subarray(SESSION_MAGIC.length));
    } catch (err) {
      this.deps.warn(`[secure-store] giải mã hỏng (${errorText(err)}) — xoá tệp`);
      this.deps.deleteFile(path);
      return null;
    }
  }

  /** True when stored; false when the value is refused or the encryption is not available. Rejects when the file cannot be written. */
  async save(path: string, text: unknown): Promise<boolean> {
    if (!isAcceptableSession(text)) return false;
    if (!this.available()) {
      this.deps.warn('[secure-store] secure storage is not available; the session is not written to disk');
      return false;
    }
    let encrypted: Buffer;
    try {
      encrypted = this.deps.encryption.encryptString(text);
    } catch (err) {
      this.deps.warn(`[secure-store] encryption failed (${errorText(err)}); the session is not written to disk`);
      return false;
    }
    await this.deps.writeFileAtomic(path, Buffer.concat([SESSION_MAGIC, encrypted]), { mode: SESSION_FILE_MODE });
    return true;
  }

  /** Deletes the session file; a missing file or any error is ignored. */
  clear(path: string): void {
    this.deps.deleteFile(path);
  }
}
