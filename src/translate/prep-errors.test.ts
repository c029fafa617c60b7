import { describe, expect, it } from 'vitest';
import { categorizePrepError, ENGINE_CODE_CATEGORIES, PREP_ERROR_CATEGORIES } from './prep-errors';

describe('categorizePrepError', () => {
  it.each([
    ['', { timedOut: true }, 'cat_timeout'],
    ['[Errno 13] Permission denied', { timedOut: true }, 'cat_timeout'],
    ['[Errno 13] Permission denied: BadZipFile', {}, 'cat_file_locked'],
    ['EBUSY: resource busy or locked, being used by another process', {}, 'cat_file_locked'],
    ['File is not a zip file', {}, 'cat_file_unreadable'],
    ["No module named 'win32com'", {}, 'cat_no_doc_backend'],
    ['XMLSyntaxError: bad', {}, 'cat_file_unreadable'],
    [undefined, {}, 'cat_prep_failed'],
    ['something else', {}, 'cat_prep_failed'],
    // The engine's code decides before any text.
    ['The document is a Word 97-2003 file', { code: 'err_legacy_doc' }, 'cat_no_doc_backend'],
    ['Permission denied', { code: 'err_bad_zip' }, 'cat_file_unreadable'],
    ['whatever', { code: 'err_file_locked' }, 'cat_file_locked'],
    ['Permission denied', { code: 'err_unknown_to_us' }, 'cat_file_locked'],
    // A full disk is named as such, also when the truncated copy reads as a broken file or the write as a refusal.
    ["OSError: [Errno 28] No space left on device: '/p/originals/a.docx'", { code: 'err_disk_full' }, 'cat_disk_full'],
    ['ENOSPC: no space left on device, copyfile; File is not a zip file', {}, 'cat_disk_full'],
    ['There is not enough space on the disk. Permission denied', {}, 'cat_disk_full'],
    // An engine ended from outside is named so, not as a file to repair in Word.
    ['Process was ended by signal SIGKILL', {}, 'cat_engine_stopped'],
    ['Process was ended by signal SIGTERM', {}, 'cat_engine_stopped'],
    ['Process exited with code 1', {}, 'cat_prep_failed'],
  ] as const)('%j %j → %s', (text, options, category) => {
    expect(categorizePrepError(text, options)).toBe(category);
  });

  it('maps every failure code the engine names to a category', () => {
    const engineCodes = [
      'err_file_not_found', 'err_file_locked', 'err_file_unreadable', 'err_not_docx', 'err_bad_zip', 'err_password_protected',
      'err_legacy_doc', 'err_too_large', 'err_bad_xml', 'err_no_text', 'err_bad_args', 'err_disk_full',
    ];
    expect(Object.keys(ENGINE_CODE_CATEGORIES).sort()).toEqual([...engineCodes].sort());
    for (const category of Object.values(ENGINE_CODE_CATEGORIES)) expect(PREP_ERROR_CATEGORIES).toContain(category);
  });
});
