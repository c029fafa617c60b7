// Opening a document file: read errors become the named failures the host
// retries on (locked) or the page explains (missing, not Word, encrypted).
import { readFileSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import { EngineFailure } from '../failure';
import { DocxPackage, type OpenOptions } from './package';

const OLE_MAGIC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
/** Stream name that Office writes into an encrypted (password-protected) package, as UTF-16LE. */
const ENCRYPTED_PACKAGE = Buffer.from('EncryptedPackage', 'utf16le');

export function readFailure(err: NodeJS.ErrnoException, path: string): EngineFailure {
  const code = err.code ?? '';
  if (code === 'ENOENT' || code === 'ENOTDIR') {
    return new EngineFailure('err_file_not_found', `FileNotFoundError: [Errno 2] No such file or directory: '${path}'`);
  }
  if (code === 'EBUSY') {
    return new EngineFailure(
      'err_file_locked',
      `PermissionError: [Errno 13] Permission denied: '${path}' (EBUSY: the file is being used by another process)`,
    );
  }
  if (code === 'EACCES' || code === 'EPERM') {
    return new EngineFailure('err_file_locked', `PermissionError: [Errno 13] Permission denied: '${path}' (${code})`);
  }
  if (code === 'ENOSPC' || code === 'EDQUOT') {
    return new EngineFailure('err_disk_full', `OSError: [Errno 28] No space left on device: '${path}'`);
  }
  if (code === 'EISDIR') {
    return new EngineFailure('err_not_docx', `PackageNotFoundError: Package not found: '${path}' is a folder`);
  }
  return new EngineFailure('err_file_unreadable', `OSError: cannot read '${path}': ${err.message}`);
}

/**
 * End-to-end tests run as root on Linux, where file locks are only advisory:
 * a document whose file name is CORVANTA_TEST_LOCKED_NAME reads as held open
 * by another program, as Word holds it on Windows. Unset outside those tests.
 */
function lockedForTests(path: string): boolean {
  const name = process.env.CORVANTA_TEST_LOCKED_NAME;
  return Boolean(name) && basename(path) === name;
}

export function readDocumentBytes(path: string, maxBytes = 2 * 1024 * 1024 * 1024 - 1): Uint8Array {
  try {
    if (lockedForTests(path)) throw Object.assign(new Error('resource busy or locked'), { code: 'EBUSY' });
    const st = statSync(path);
    if (st.isDirectory()) throw Object.assign(new Error('is a directory'), { code: 'EISDIR' });
    if (st.size > maxBytes) throw new EngineFailure('err_too_large', `The document is too large (${st.size} bytes)`);
    return readFileSync(path);
  } catch (err) {
    if (err instanceof EngineFailure) throw err;
    throw readFailure(err as NodeJS.ErrnoException, path);
  }
}

function startsWith(bytes: Uint8Array, magic: number[]): boolean {
  return bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
}

/** Turns file bytes into a package, naming what the file is when it is not a usable .docx. */
export function openDocxBytes(bytes: Uint8Array, options: OpenOptions = {}): DocxPackage {
  if (startsWith(bytes, OLE_MAGIC)) {
    if (Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).indexOf(ENCRYPTED_PACKAGE) >= 0) {
      throw new EngineFailure(
        'err_password_protected',
        'The document is password-protected (encrypted); remove the password in Word, save it and try again',
      );
    }
    throw new EngineFailure(
      'err_legacy_doc',
      'No DOC conversion backend: this is a Word 97-2003 document (.doc); save it as .docx in Word and try again',
    );
  }
  if (!startsWith(bytes, [0x50, 0x4b])) {
    throw new EngineFailure('err_not_docx', 'PackageNotFoundError: Package not found: the file is not a Word document (.docx)');
  }
  return DocxPackage.fromBytes(bytes, options);
}

export function openDocx(path: string, options: OpenOptions = {}): DocxPackage {
  return openDocxBytes(readDocumentBytes(path), options);
}
