// Stand-in until the settings file store lands: a plain JSON file in the
// user-data folder. Replaced by the real store with its read states, backups,
// retries and write lock.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import type { AppSettings } from './types';

let settingsPath: string | null = null;

export function initSettings(userDataDir: string): void {
  settingsPath = join(userDataDir, 'settings.json');
}

function readRaw(): AppSettings {
  if (!settingsPath) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(settingsPath, 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as AppSettings) : {};
  } catch {
    return {};
  }
}

export function loadEffectiveSettings(): AppSettings {
  return readRaw();
}

/** Writes a shallow patch; true when the file was replaced. */
export function saveSettings(patch: Partial<AppSettings>): boolean {
  if (!settingsPath) return false;
  try {
    mkdirSync(dirname(settingsPath), { recursive: true });
    writeFileSync(settingsPath, JSON.stringify({ ...readRaw(), ...patch }, null, 2));
    return true;
  } catch {
    return false;
  }
}
