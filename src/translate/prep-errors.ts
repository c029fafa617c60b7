// Sorts a failed document preparation (the engine's extraction or project
// creation) into the few categories the preparation failure dialog has advice
// for. The engine names its failures with a code, so the code decides first;
// the message patterns are kept for failures without one (a crashed run, or
// another engine build whose texts carry the classic Python wording).

export const PREP_ERROR_CATEGORIES = ['cat_timeout', 'cat_engine_stopped', 'cat_disk_full', 'cat_file_locked', 'cat_no_doc_backend', 'cat_file_unreadable', 'cat_prep_failed'] as const;
export type PrepErrorCategory = (typeof PREP_ERROR_CATEGORIES)[number];

/** Every failure code the document engine answers with, and the advice that fits it. */
export const ENGINE_CODE_CATEGORIES: Readonly<Record<string, PrepErrorCategory>> = Object.freeze({
  err_disk_full: 'cat_disk_full',
  err_file_locked: 'cat_file_locked',
  err_legacy_doc: 'cat_no_doc_backend',
  err_file_not_found: 'cat_file_unreadable',
  err_file_unreadable: 'cat_file_unreadable',
  err_not_docx: 'cat_file_unreadable',
  err_bad_zip: 'cat_file_unreadable',
  err_bad_xml: 'cat_file_unreadable',
  err_password_protected: 'cat_file_unreadable',
  err_too_large: 'cat_prep_failed',
  err_no_text: 'cat_prep_failed',
  err_bad_args: 'cat_prep_failed',
});

// An engine ended from outside (the system short of memory, a user's task manager) says nothing about the
// document: the host names such an end by the signal that ended it.
const ENGINE_STOPPED = /^Process was ended by signal /;
// A full disk is told as such, whatever else the message names (a truncated copy reads as a broken file).
const DISK_FULL = [/enospc/i, /no space left on device/i, /not enough space on the disk/i, /errno 28\b/i, /edquot/i, /disk (is )?full/i];
const LOCKED = [/errno 13/i, /permission denied/i, /being used by another process/i, /ebusy/i, /eacces/i, /eperm/i, /sharingviolation/i];
const NO_DOC_BACKEND = [/no doc conversion backend/i, /docconversionerror/i, /no module named\s*['"]?(win32com|pywin32|libreoffice)/i];
const UNREADABLE = [
  /packagenotfounderror/i,
  /package not found/i,
  /no item named/i,
  /badzipfile/i,
  /not a zip/i,
  /couldn't find end of/i,
  /xmlsyntaxerror/i,
  /file is not a zip file/i,
];

export interface PrepErrorOptions {
  timedOut?: boolean;
  /** The engine's failure code (`error_type`), when it gave one. */
  code?: string | null;
}

export function categorizePrepError(text: string | null | undefined, options: PrepErrorOptions = {}): PrepErrorCategory {
  if (options.timedOut === true) return 'cat_timeout';
  const code = options.code ?? '';
  if (code && Object.hasOwn(ENGINE_CODE_CATEGORIES, code)) return ENGINE_CODE_CATEGORIES[code];
  const message = text ?? '';
  if (ENGINE_STOPPED.test(message)) return 'cat_engine_stopped';
  if (DISK_FULL.some((p) => p.test(message))) return 'cat_disk_full';
  if (LOCKED.some((p) => p.test(message))) return 'cat_file_locked';
  if (NO_DOC_BACKEND.some((p) => p.test(message))) return 'cat_no_doc_backend';
  if (UNREADABLE.some((p) => p.test(message))) return 'cat_file_unreadable';
  return 'cat_prep_failed';
}

export function isPrepErrorCategory(value: unknown): value is PrepErrorCategory {
  return typeof value === 'string' && (PREP_ERROR_CATEGORIES as readonly string[]).includes(value);
}
