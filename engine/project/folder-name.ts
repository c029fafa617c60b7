// The name part of a new project folder, made safe to be one path segment on
// Windows and elsewhere whatever the user or the document's name holds.

const MAX_NAME_CHARS = 80;

/** A project folder being filled carries this name until it is renamed into place; the dot keeps it out of sight. */
export const PARTIAL_PREFIX = '.corvanta-partial-';

export function safeFolderName(wanted: string): string {
  let name = wanted
    .normalize('NFC')
    // The nine characters Windows refuses, control characters, and both slashes.
    .replace(/[<>:"/\\|?*\u0000-\u001f\u007f]/g, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_NAME_CHARS)
    // Windows drops trailing dots and blanks, which would make the folder differ from its record.
    .replace(/[. ]+$/, '');
  if (!name || /^\.+$/.test(name) || /^_+$/.test(name)) name = 'project';
  return name;
}

/** The project name from a document path: its file name without the extension. */
export function nameFromDocument(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}
