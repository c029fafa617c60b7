// Texts of the error fallbacks. The app-level panel must render even when the
// translation layer is what failed, so it falls back to English.
import { i18n } from '../../client/i18n';
import { SUPPORT_EMAIL } from '../../client/support-contact';

const ENGLISH_APP_FALLBACK = {
  app_title: 'The app ran into a display problem',
  app_body: 'Any translation in progress keeps running on the server. Try again; if it still fails, reload the app.',
  retry: 'Try again',
  reload_app: 'Reload app',
  ref_label: 'Error code',
  copy_ref: 'Copy error code',
  copied: 'Copied',
  copy_failed: 'Could not copy — select the code and copy it',
  support_note: `Corvanta encountered an error and Support is unavailable. Email ${SUPPORT_EMAIL}. Note: do not send passwords or sensitive personal data.`,
} as const;

export type AppFallbackKey = keyof typeof ENGLISH_APP_FALLBACK;

/** A boundary text of the app panel: the translation when usable, else the English one. */
export function appFallbackText(key: AppFallbackKey): string {
  const full = `boundary.${key}`;
  try {
    const text: unknown = i18n.t(full, { ns: 'chrome', email: SUPPORT_EMAIL });
    if (typeof text === 'string' && text !== '' && text !== full && text !== key) return text;
  } catch {
    // the English text below
  }
  return ENGLISH_APP_FALLBACK[key];
}

export interface ReferenceBlockTexts {
  refLabel: string;
  copy: string;
  copied: string;
  copyFailed: string;
  note: string;
}
