// The settings side of a language change: the device preference. A failure is
// logged, never thrown, since no caller can do better than the current text.
import { usePrefsStore } from './prefs-store';

export function applyAppLanguage(language: string): void {
  try {
    usePrefsStore.getState().setAppLanguage(language);
  } catch (error) {
    console.warn('[299.46 A6] setAppLanguage failed:', error);
  }
}
