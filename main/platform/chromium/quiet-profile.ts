// The browser profile of the app window is the app's, not a person's browsing
// profile: before each start its preferences switch off what the browser would
// otherwise offer inside the app (translating the page, saving passwords and
// addresses, restoring the last session after a crash).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Prefs = { [key: string]: unknown };

/** How the host writes a file whole (never half-written); the host passes its own in. */
export type WriteFileWhole = (path: string, bytes: Uint8Array) => Promise<unknown>;

/** What the app sets in the profile's preferences; everything else stays as the browser wrote it. */
export const QUIET_PREFERENCES: Prefs = {
  translate: { enabled: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  autofill: { profile_enabled: false, credit_card_enabled: false },
  // A killed run must not bring back a "Restore pages?" bubble.
  profile: { password_manager_enabled: false, exit_type: 'Normal', exited_cleanly: true },
  browser: { has_seen_welcome_page: true },
};

const isPlainRecord = (v: unknown): v is Prefs => typeof v === 'object' && v !== null && !Array.isArray(v);

export function mergePreferences(current: Prefs, wanted: Prefs): Prefs {
  const out: Prefs = { ...current };
  for (const [key, value] of Object.entries(wanted)) {
    const existing = out[key];
    out[key] = isPlainRecord(value) && isPlainRecord(existing) ? mergePreferences(existing, value) : value;
  }
  return out;
}

/** Writes the quiet preferences into the profile's Default/Preferences, keeping the rest of a readable file. */
export async function quietProfile(profileDir: string, writeFileWhole: WriteFileWhole): Promise<void> {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  let current: Prefs = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isPlainRecord(parsed)) current = parsed;
  } catch {
    /* first start, or a file the browser will rewrite anyway */
  }
  await writeFileWhole(file, Buffer.from(JSON.stringify(mergePreferences(current, QUIET_PREFERENCES))));
}
