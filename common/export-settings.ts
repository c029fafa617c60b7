// The settings file an export reads: the page writes it into the project's
// data folder right before it asks the engine for the translated documents,
// so the formatted copy follows the output-format and highlight settings the
// user has at that moment, and the engine needs nothing from the host.
export const EXPORT_SETTINGS_FILE = 'export_settings.json';
/**
 * The quick export's note in data/ of the pairs it has begun and not yet
 * finished: present from before the first pair is written until the last is
 * whole, so outputs without it are those of a finished export.
 */
export const EXPORT_PENDING_FILE = '.quick-export-pending.json';

export interface ExportSettingsRecord {
  /** The output-format settings (margins, font, spacing, page numbers …), as the host stores them. */
  output: Record<string, unknown> | null;
  /** The highlight settings; `untranslated.enabled` marks paragraphs left untranslated in the formatted copy. */
  highlight: Record<string, unknown> | null;
}
